// Short news headlines for the orbit screen's news line and the galaxy view, and the colour
// each kind of news is drawn in.
import { state } from '../app/state';
import type { NewsItem } from '../net/wire';
import { NEWS_COLOURS, NEWS_OTHER } from '../ui/palette';
import { hasOwn } from '../model/own';

export { NEWS_COLOURS, NEWS_OTHER };

/** The kind's colour; a kind named like a property every object has ("constructor") is not listed. */
export function newsColour(kind: string): string {
  return hasOwn(NEWS_COLOURS, kind) ? NEWS_COLOURS[kind]! : NEWS_OTHER;
}

/**
 * The headline for one news item. `ownSys` is the id of the player's system; it defaults to
 * the state's so callers need not pass it, and tests can.
 */
export function headline(item: NewsItem, ownSys: unknown = state.sys?.id): string {
  const own = item.sys !== undefined && item.sys !== null && ownSys !== undefined && item.sys === ownSys;
  const star = own ? 'YOUR STAR' : (item.label ?? 'A STAR');
  switch (item.kind) {
    case 'flare':
      return `${star} FLARED`;
    case 'nova':
      return `NOVA AT ${star}`;
    case 'supernova':
      return `${star} DIED IN A SUPERNOVA`;
    case 'torn':
      return `A BLACK HOLE TORE ${star} OPEN`;
    case 'swallowed':
      return `A BLACK HOLE SWALLOWED ${star}`;
    case 'wanderer':
      return `A WANDERER IS FALLING THROUGH ${own ? 'YOUR SYSTEM' : star}`;
    case 'ignition':
      // The new star's own label, even in the player's own system.
      return `A NEW STAR LIT · ${item.label ?? ''}`;
    default:
      return '';
  }
}
