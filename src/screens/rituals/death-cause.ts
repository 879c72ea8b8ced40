// The sentence that explains a death, from the death event's data (or the stand-by record the
// destroyed screen makes when the event itself is not held).
import type { DeathData } from '../../net/wire';
import { flag } from '../../net/wire';

/** Who to name when the data names nobody. */
const SOMEONE = 'Something larger';

export function deathCause(d: DeathData): string {
  const by = typeof d.by === 'string' && d.by !== '' ? d.by : SOMEONE;
  const ratio = typeof d.ratio === 'number' && Number.isFinite(d.ratio) ? d.ratio : 0;
  switch (d.cause) {
    case 'abandon':
      return 'You let it go. The verse took it back.';
    case 'restart':
      return 'The universe was rebuilt around a galaxy. Everything began again, you included.';
    case 'tie':
      return `${by} matched you to within a percent. Neither of you came out of it.`;
    case 'ttl':
      return 'Your core went cold after thirty days. There was nothing left to pull together.';
    case 'collision':
      if (flag(d.hole)) return 'A black hole crossed your orbit. Nothing negotiates with that.';
      if (flag(d.decay)) return `Your orbit decayed into ${by}. Stars do not negotiate.`;
      if (ratio === 0) {
        if (flag(d.byStar)) return `${by} was the heavier star. Stars do not negotiate.`;
        // No ratio to write (the stand-by record has none): say what is known.
        return `${by} hit you and came out the heavier.`;
      }
      return `${by} hit you at ${ratio.toFixed(1)}× your mass. They lost half of everything for it.`;
    default:
      return 'The verse took it back.';
  }
}
