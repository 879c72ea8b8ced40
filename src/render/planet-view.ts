// The planet view: the close-up round the player's own body.
// Until it is built it shows the backdrop.
import type { ClientState } from '../app/state';
import type { FieldRenderer } from './renderer';

export function drawPlanetView(r: FieldRenderer, _ctx: CanvasRenderingContext2D, _st: ClientState, _t: number): void {
  r.backdrop();
}
