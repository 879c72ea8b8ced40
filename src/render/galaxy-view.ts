// The galaxy view: the whole galaxy round the Maw.
// Until it is built it shows the backdrop.
import { backdrop } from './backdrop';
import type { Frame } from './frame';

export function drawGalaxyView(f: Frame): void {
  backdrop(f);
}
