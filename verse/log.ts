// The verse's log: one line per entry on standard output. Secrets never reach it: tokens, codes
// and verifiers are not passed to these functions anywhere.
export interface Log {
  line(text: string): void;
}

export const consoleLog: Log = {
  line(text) {
    process.stdout.write(`${new Date().toISOString()} ${text}\n`);
  },
};

export const silentLog: Log = { line: () => undefined };

// Control characters (C0, DEL, C1), the line and paragraph separators, and the marks and
// overrides that reorder text on a terminal: a client's text must not break a line in two, nor
// make it read as something else.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with every character that could break or reorder a log line written as \uXXXX. */
function escapeLine(text: string): string {
  return text.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A log that escapes every line it is given before it is written. */
export function escaping(log: Log): Log {
  return { line: (text) => log.line(escapeLine(text)) };
}

/**
 * One kind of line that may come often (a client hanging up mid-request): the first one of a
 * window starts it, and when the window closes a single line gives how many there were.
 */
export class FoldedLine {
  private n = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly log: Log,
    private readonly text: (n: number, windowSec: number) => string,
    private readonly windowMs = 60_000,
  ) {}

  add(): void {
    this.n += 1;
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.windowMs);
    this.timer.unref();
  }

  /** Writes the count now, if there is one (at the window's end, or as the verse stops). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.n > 0) this.log.line(this.text(this.n, this.windowMs / 1000));
    this.n = 0;
  }
}
