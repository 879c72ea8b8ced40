// The plate at t: the name window fading in, the name typed letter by letter with its caret,
// then the house line settling into its spacing and the address line fading in.
import * as T from './timeline';
import { curve, ramp } from './math';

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
  const c = curve(ramp(t, T.capIn[0], T.capIn[1]));
  return {
    pocket: curve(ramp(t, T.pocketIn[0], T.pocketIn[1])),
    typed,
    caret,
    cap: c,
    capSpacing: 0.42 + 0.18 * (1 - c),
    addr: curve(ramp(t, T.addrIn[0], T.addrIn[1])),
  };
}
