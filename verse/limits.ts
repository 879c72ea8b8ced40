// What one client may cost the verse, in one place: how long a connection may take to say
// who it is, how many sockets one address may hold, how often it may report a crash or sign in,
// and how many session tokens an account keeps.
// Every limit has a clear answer: a status code, a close reason, or one folded log line.

export interface Limits {
  /** A socket that sends no `hello` within this is closed. */
  helloMs: number;
  /** Live-link sockets one address may hold at once; past it the upgrade gets a 429. */
  socketsPerAddress: number;
  /** An HTTP connection must finish its request's headers within this, and be active at all. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** Crash reports per address: this many at once, refilled at `crashPerMinute`. */
  crashBurst: number;
  crashPerMinute: number;
  /** Identical crash lines within this are folded into one with a count. */
  foldMs: number;
  /**
   * Sign-ins per address (`/auth/dev` and the account service's approvals together): this many
   * at once, refilled at `signInPerMinute`. Each one adds to the universe for good.
   */
  signInBurst: number;
  signInPerMinute: number;
}

/** A request body larger than this is answered 413. */
export const BODY_LIMIT = 16 * 1024;
/** A live-link frame larger than this is dropped unread. */
export const FRAME_MAX = 8 * 1024;
/** Per socket: a bucket of FRAME_BURST frames refilled at FRAMES_PER_SEC; frames past it are dropped. */
export const FRAMES_PER_SEC = 30;
export const FRAME_BURST = 60;
/** A socket that keeps flooding after this many dropped frames is closed. */
export const FLOOD_DROPS = 5000;

/**
 * A client that vanished without closing (a phone gone silent, an app killed) is found with the
 * WebSocket protocol's own pings, which browsers answer by themselves whatever the page is doing.
 * `pingMs`: every socket is pinged this often.
 * `quietMs`: one that has brought neither a pong nor a frame for this long is closed, so its
 * player is shown offline and gets an away report on return. Below the client's own 20 s, so a
 * client that gave a silent socket up finds it closed here too, and what it sent into the silence
 * never arrives late beside what it sends again.
 */
export const LIVENESS = { pingMs: 5000, quietMs: 12_000 };

export const LIMITS: Limits = {
  helloMs: 10_000,
  socketsPerAddress: 64,
  headersMs: 10_000,
  requestMs: 30_000,
  crashBurst: 20,
  crashPerMinute: 20,
  foldMs: 60_000,
  signInBurst: 30,
  signInPerMinute: 30,
};

/** Session tokens kept per account: a new one past this makes the oldest stop working. */
export const TOKENS_PER_ACCOUNT = 8;

/** Per-key buckets: `burst` at most, refilled at `perMinute`; keys whose bucket is full again are let go. */
export class Buckets {
  private held = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes one from the key's bucket; false when it is empty. */
  take(key: string): boolean {
    const now = this.clock();
    const b = this.held.get(key) ?? { level: this.burst, at: now };
    b.level = Math.min(this.burst, b.level + ((now - b.at) / 60_000) * this.perMinute);
    b.at = now;
    if (b.level < 1) {
      this.held.set(key, b);
      return false;
    }
    b.level -= 1;
    this.held.set(key, b);
    if (this.held.size > 1000) this.prune(now);
    return true;
  }

  /** Takes one, or gives the seconds until the key may try again. */
  admit(key: string): true | number {
    return this.take(key) ? true : Math.max(1, this.waitSec(key));
  }

  /** Seconds until the key may try again. */
  waitSec(key: string): number {
    const b = this.held.get(key);
    if (!b || b.level >= 1) return 0;
    return Math.ceil(((1 - b.level) / this.perMinute) * 60);
  }

  private prune(now: number): void {
    for (const [k, b] of this.held) if (b.level + ((now - b.at) / 60_000) * this.perMinute >= this.burst) this.held.delete(k);
  }
}
