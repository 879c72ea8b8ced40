// The neighbourhood view: the chart of the stars and black holes round the player's star.
// Until it is built it shows the backdrop.
import { backdrop } from './backdrop';
import type { Frame } from './frame';

export function drawHoodView(f: Frame): void {
  backdrop(f);
}
