// The planet view: the close-up round the player's own body.
// Until it is built it shows the backdrop.
import { backdrop } from './backdrop';
import type { Frame } from './frame';

export function drawPlanetView(f: Frame): void {
  backdrop(f);
}
