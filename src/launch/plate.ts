// The plate at t: the name window fading in, the name typed letter by letter with its caret,
// then the house line settling into its spacing and the address line fading in.
import * as T from './timeline';
import { eased } from './math';

export interface PlateState {
  pocket: number;
  /** How many of the name's characters are shown. */
  typed: number;
  caret: boolean;
  cap: number;
  /** The house line's letter spacing, in ems. */
  capSpacing: number;
  addr: number;
}

/** The caret shows from 0.25 s before typing; once the name is typed it blinks half a second on, half off. */
export function plateState(t: number, still: boolean, letters: number): PlateState {
  const typed = t < T.typeStart ? 0 : Math.min(letters, Math.floor((t - T.typeStart) / T.typeStep) + 1);
  const typedEnd = T.typeStart + letters * T.typeStep;
  const caret = !still && t >= T.typeStart - 0.25 && (t < typedEnd || Math.floor((t - typedEnd) / 0.5) % 2 === 0);
  const c = eased(t, T.capIn);
  return {
    pocket: eased(t, T.pocketIn),
    typed,
    caret,
    cap: c,
    capSpacing: 0.42 + 0.18 * (1 - c),
    addr: eased(t, T.addrIn),
  };
}
