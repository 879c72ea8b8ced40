// The clocks, in one record handed to whatever needs the time. Only the owner of a moment reads
// it (the field's animation frame, an input event, a screen's refresh tick) and hands the reading
// down; nothing beneath asks the clock again. Tests hand in a clock of their own and so draw or
// refresh any moment without patching globals.
import { state } from './state';

export interface Clock {
  /** Server seconds now, on the live link's clock. */
  now(): number;
  /** Monotonic ms now. */
  ms(): number;
  /** Asks for one animation frame; the callback gets the frame's timestamp in monotonic ms. */
  frame(cb: (ms: number) => void): number;
  /** Withdraws a request `frame` returned. */
  cancelFrame(id: number): void;
}

/** The app's own clocks: the link's server time, the page's monotonic clock and its frames. */
export const liveClock: Clock = {
  now: () => state.link.now(),
  ms: () => performance.now(),
  frame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
};
