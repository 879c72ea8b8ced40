// A clock run by hand, for tests: server time and monotonic time are plain numbers the test sets,
// and animation frames wait until the test runs them.
import type { Clock } from './clock';

export interface ManualClock extends Clock {
  /** Server seconds `now` answers. */
  t: number;
  /** Monotonic ms `ms` answers, and the timestamp frames run at. */
  at: number;
  /** Frame requests not yet run or withdrawn. */
  readonly pending: number;
  /** Runs the frames requested so far, at `at`; a frame they request waits for the next call. */
  runFrames(): void;
}

export function manualClock(t = 1000, at = 100_000): ManualClock {
  const queue = new Map<number, (ms: number) => void>();
  let next = 1;
  return {
    t,
    at,
    now() {
      return this.t;
    },
    ms() {
      return this.at;
    },
    frame(cb) {
      queue.set(next, cb);
      return next++;
    },
    cancelFrame(id) {
      queue.delete(id);
    },
    get pending() {
      return queue.size;
    },
    runFrames() {
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb(this.at);
    },
  };
}
