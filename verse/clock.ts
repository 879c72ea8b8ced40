// The verse's sense of time: a monotonic clock in milliseconds and the timers that run on it (the
// beat, the snapshots, the pings, a socket's wait for its hello). A running verse uses the
// machine's; a test hands in a ManualClock and moves it by hand, so it waits for no real time.

export interface Clock {
  /** Monotonic milliseconds from an arbitrary start. */
  now(): number;
  /**
   * Calls `f` every `ms`, kept to whole multiples of `ms` from now so it does not drift the way
   * a repeating timer does; a call that came late is not made up twice. Gives the stop.
   */
  every(ms: number, f: () => void): () => void;
  /** Calls `f` once, `ms` from now. Gives the cancel. */
  after(ms: number, f: () => void): () => void;
}

/**
 * The machine's clock. Its timers hold no process open: the verse's listening socket does,
 * and a verse that is closed stops them.
 */
export const MACHINE_CLOCK: Clock = {
  now: () => performance.now(),
  every(ms, f) {
    const start = performance.now();
    let n = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const arm = (): void => {
      timer = setTimeout(run, Math.max(0, start + (n + 1) * ms - performance.now()));
      timer.unref();
    };
    const run = (): void => {
      try {
        f();
      } finally {
        n = Math.max(n + 1, Math.floor((performance.now() - start) / ms));
        if (!stopped) arm();
      }
    };
    arm();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  },
  after(ms, f) {
    const timer = setTimeout(f, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

interface Due {
  at: number;
  /** 0 for a timer that runs once. */
  every: number;
  f: () => void;
  live: boolean;
}

/** A clock that stands still until `advance` moves it, running what falls due on the way. */
export class ManualClock implements Clock {
  private t = 0;
  private timers: Due[] = [];

  now(): number {
    return this.t;
  }

  every(ms: number, f: () => void): () => void {
    return this.add({ at: this.t + ms, every: ms, f, live: true });
  }

  after(ms: number, f: () => void): () => void {
    return this.add({ at: this.t + ms, every: 0, f, live: true });
  }

  /** Moves the clock on by `ms`, running each timer due on the way at its own time, in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: Due | undefined;
      for (const d of this.timers) if (d.live && d.at <= end && (!next || d.at < next.at)) next = d;
      if (!next) break;
      this.t = next.at;
      if (next.every > 0) next.at += next.every;
      else next.live = false;
      next.f();
    }
    this.timers = this.timers.filter((d) => d.live);
    this.t = end;
  }

  private add(d: Due): () => void {
    this.timers.push(d);
    return () => {
      d.live = false;
    };
  }
}
