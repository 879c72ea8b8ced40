// The galaxy view: the whole galaxy round the Maw.
// Until it is built it shows the backdrop.
import type { ClientState } from '../app/state';
import type { FieldRenderer } from './renderer';

export function drawGalaxyView(r: FieldRenderer, _ctx: CanvasRenderingContext2D, _st: ClientState, _t: number): void {
  r.backdrop();
}
