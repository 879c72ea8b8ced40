// The neighbourhood view: the chart of the stars and black holes round the player's star.
// Until it is built it shows the backdrop.
import type { ClientState } from '../app/state';
import type { FieldRenderer } from './renderer';

export function drawHoodView(r: FieldRenderer, _ctx: CanvasRenderingContext2D, _st: ClientState, _t: number): void {
  r.backdrop();
}
