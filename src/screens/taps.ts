// Accretion taps. The server decides what a tap really yields; the client rate-limits taps in
// fixed windows of the monotonic clock, counts them on the link (which sends them in batches),
// and at once shows the predicted mass so the body visibly grows under the finger. The moment of
// a tap is read by the input event that carries it and handed in.
import { shownMass, state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { cues } from '../feedback/sound';
import { config, tapGain } from '../model';
import { toast } from '../ui/toolkit';
import { diskLeft } from './hud';

export const DISK_EMPTY = 'THE DISK IS EMPTY';

/** One per tapping screen: the window it is in and the taps admitted in it. */
export interface TapWindow {
  index: number;
  count: number;
}

export function tapWindow(): TapWindow {
  return { index: 0, count: 0 };
}

/**
 * The rule every tapping screen shares: windows are fixed slices of the monotonic clock of
 * `tapBatchMs` each, holding at most `tapsPerWindow` taps. An admitted tap is counted on the
 * link at once; from then on it reaches the server's batch whatever the screen does with it.
 */
export function admitTap(win: TapWindow, nowMs: number): boolean {
  const g = config.growth;
  const w = Math.floor(nowMs / g.tapBatchMs);
  if (w !== win.index) {
    win.index = w;
    win.count = 0;
  }
  if (win.count >= g.tapsPerWindow) return false;
  win.count += 1;
  state.link.tap();
  return true;
}

/** What became of a tap, for the caller and for tests. */
export type TapOutcome = 'ignored' | 'dropped' | 'empty' | 'grew';

/**
 * One tap on the orbit screen at monotonic `nowMs` and server time `now`. Everything the player
 * sees happens inside this call (and so inside the input event): the prediction, the sound, the
 * pulse and the screen's update.
 *
 * The gain is capped by the disk less what the player's unconfirmed taps already took from it,
 * the same figure the disk meter shows: otherwise every tap on a nearly empty disk would predict
 * the same last bit again, and the display would run ahead of a disk that is gone.
 */
export function accreteTap(win: TapWindow, field: HTMLElement, update: () => void, nowMs: number, now: number): TapOutcome {
  const you = state.you;
  if (!you || you.state !== 'alive' || !state.sys) return 'ignored';
  if (!admitTap(win, nowMs)) return 'dropped';
  const m = shownMass();
  const gain = Math.min(tapGain(m), diskLeft(state, now));
  if (!(gain > 0)) {
    toast(field, DISK_EMPTY);
    return 'empty';
  }
  state.predicted = m + gain;
  state.taps += 1;
  if (state.prefs.haptics) haptic('light');
  cues.tap(m);
  update();
  return 'grew';
}
