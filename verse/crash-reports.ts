// Crash reports into the log, bounded: each address may report `crashBurst` at once and
// `crashPerMinute` after that (the rest get a 429), and the same report again within `foldMs`
// adds no line of its own but a count, written once the window closes. So a page caught in a
// loop of errors costs the log a few lines a minute, however fast it reports.
import { Buckets, type Limits } from './limits';
import type { Log } from './log';

const FOLD_MAX = 500;

export class CrashReports {
  private buckets: Buckets;
  /** Lines logged within the window, with how many more came since. */
  private recent = new Map<string, { at: number; more: number }>();
  /** Refusals per address within the window, counted from the first. */
  private refused = new Map<string, { at: number; n: number }>();
  private timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly log: Log,
    private readonly limits: Pick<Limits, 'crashBurst' | 'crashPerMinute' | 'foldMs'>,
    private readonly clock: () => number = Date.now,
  ) {
    this.buckets = new Buckets(limits.crashBurst, limits.crashPerMinute, clock);
    this.timer = setInterval(() => this.fold(false), Math.max(50, limits.foldMs / 4));
    this.timer.unref();
  }

  /** Whether the address may report now; when not, the seconds it should wait. */
  admit(addr: string): true | number {
    const answer = this.buckets.admit(addr);
    if (answer === true) return true;
    const r = this.refused.get(addr);
    if (r) r.n += 1;
    else if (this.refused.size < FOLD_MAX) this.refused.set(addr, { at: this.clock(), n: 1 });
    return answer;
  }

  /** One report, already cut to size and quoted onto one line. */
  report(line: string): void {
    const seen = this.recent.get(line);
    if (seen) {
      seen.more += 1;
      return;
    }
    this.log.line(`crash ${line}`);
    if (this.recent.size < FOLD_MAX) this.recent.set(line, { at: this.clock(), more: 0 });
  }

  /** Writes the counts of windows that have closed (all of them when `all`). */
  fold(all: boolean): void {
    const now = this.clock();
    for (const [line, seen] of this.recent) {
      if (!all && now - seen.at < this.limits.foldMs) continue;
      if (seen.more > 0) this.log.line(`crash repeated ${seen.more} more times within ${this.limits.foldMs / 1000} s: ${line}`);
      this.recent.delete(line);
    }
    for (const [addr, r] of this.refused) {
      if (!all && now - r.at < this.limits.foldMs) continue;
      this.log.line(`crash reports refused past the limit of ${this.limits.crashPerMinute} a minute: ${r.n} from ${addr}`);
      this.refused.delete(addr);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.fold(true);
  }
}
