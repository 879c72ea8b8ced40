// The live link: the one WebSocket session with the game server. It says hello, keeps the
// server's clock, decides when the session counts as up, reconnects with back-off, pings, batches
// taps, and hands each incoming message to the handlers registered for its type.
//
// One live socket at any time. A `connect` while a socket is current, or while a reconnection
// waits, closes the earlier socket and cancels the waiting reconnection. The earlier socket's
// handlers are detached before it is closed, so its late open, message or close events cannot
// act on the link; and since that socket had not been closed by the server, the link's own
// bookkeeping for it (going down) happens right here instead of in its ignored close event.
// Callers (the foreground rule, a completed sign-in, the halt screen's reconnect) thus always
// end with exactly one session, introduced with the newest token.
//
// A phone network may go silent without closing anything: the socket stays open and nothing
// arrives. The link therefore watches its socket: one that brings no frame for SILENCE_MS is
// treated as lost, as if it had closed. Taps sent into such a silence may never have arrived,
// so they are sent again on the next socket; the server drops what reaches it late on the
// socket it has since replaced (or closed for not answering its pings), so nothing counts twice.
import { config, configLoaded } from '../model/config';
import { deviceId, getToken, setToken } from './storage';
import type { ClientMessage, ServerMessageMap, ServerType } from './wire';
import { checkMessage } from './wire-check';

export const PING_MS = 30_000;
export const MAX_BACKOFF_MS = 15_000;
/**
 * A socket that brings no frame for this long is taken for lost. A healthy server sends a
 * signed-in player's updates four times a second, the neighbourhood every 3 s and the galaxy
 * every 10 s, so its longest regular gap is 10 s, and usually a quarter of a second. Twice the
 * galaxy's gap leaves a busy server and a slow phone network room (a radio waking, a pause in
 * either program) without ever cutting a healthy session, and still shows the banner well
 * before a player gives up on a frozen field.
 */
export const SILENCE_MS = 20_000;
/** How often the silence is looked at; the loss is noticed at most this late. */
const SILENCE_CHECK_MS = 1000;
/**
 * A socket that closes after this long without a frame had stopped delivering before it closed:
 * the taps sent into that quiet are sent again, as after a silence the link noticed itself.
 */
const QUIET_BEFORE_LOSS_MS = 2000;
/** Kick reasons after which the session token is worthless and is removed. */
const TOKEN_ENDING = new Set(['auth', 'deleted', 'unlinked']);

/** The reconnection delay after `retry` failed attempts since the last open. */
export function backoffMs(retry: number): number {
  return Math.min(MAX_BACKOFF_MS, 500 * 2 ** retry);
}

/** The socket address for a server base: its leading "http" becomes "ws" (https → wss), then "/ws". */
export function socketAddress(base: string): string {
  return base.replace(/^http/i, 'ws') + '/ws';
}

/** The part of a WebSocket the link uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = new (url: string) => SocketLike;

/**
 * What the link is told by whoever makes it: where the server is, how the client introduces
 * itself, and where its failures go. The build settings and the crash hook belong to the
 * application, which hands them in here.
 */
export interface LinkOptions {
  /** The server base the socket address is made from, asked at every connect. */
  base: () => string;
  /** Sent as `ver` in hello. */
  version: string;
  /** Sent as `flavor` in hello. */
  flavor: string;
  /** Where failures of a frame, a handler or the status callback go. */
  report: (text: string) => void;
  /** Defaults to the platform's WebSocket, looked up at connect time. */
  WebSocket?: SocketFactory;
  /** The tap window and cap; defaults to the server configuration's `growth`. */
  growth?: () => { tapBatchMs: number; tapsPerWindow: number };
}

type Handler<K extends ServerType> = (msg: ServerMessageMap[K]) => void;
type AnyHandler = (msg: never) => void;

const OPEN = 1;

function errorText(where: string, err: unknown): string {
  if (err instanceof Error) return `${where}: ${err.stack ?? err.message}`;
  return `${where}: ${String(err)}`;
}

export class Link {
  ws: SocketLike | null = null;
  taps = 0;
  retry = 0;
  closed = false;
  /** Server seconds minus monotonic seconds. */
  offset = 0;
  up = false;
  /**
   * Taps sent on the current socket since it last brought a frame: the ones a silence may have
   * swallowed. Kept until the next frame confirms the socket is alive.
   */
  unconfirmed = 0;
  /** Taps to send again after a silent socket was given up; sent with the fresh ones, a window's worth at a time. */
  owed = 0;
  onStatus: (up: boolean) => void = () => {};

  private readonly handlers = new Map<string, AnyHandler[]>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** Monotonic ms of the current socket's last sign of life: made, opened, or a frame. */
  private heardAt = 0;
  /**
   * Whether the current socket's silence counts. The server streams updates only to a player's
   * session; while the account has no player yet (choosing a callsign) it may rightly say
   * nothing for minutes, so the watch rests from "need_callsign" until a "welcome".
   */
  private watching = true;
  private readonly opts: LinkOptions;

  constructor(opts: LinkOptions) {
    this.opts = opts;
  }

  on<K extends ServerType>(type: K, handler: Handler<K>): this {
    const list = this.handlers.get(type) ?? [];
    list.push(handler as AnyHandler);
    this.handlers.set(type, list);
    return this;
  }

  /** The server's clock in fractional seconds. */
  now(): number {
    return performance.now() / 1000 + this.offset;
  }

  connect(): void {
    this.closed = false;
    this.cancelWaiting();
    this.dropCurrent();

    const Ctor = this.opts.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
    const base = this.opts.base();
    let ws: SocketLike;
    try {
      if (!Ctor) throw new Error('no WebSocket on this platform');
      ws = new Ctor(socketAddress(base));
    } catch (err) {
      // A socket that cannot even be made is a loss like any other: retry with back-off.
      this.report(errorText('link: cannot open socket', err));
      this.scheduleReconnect();
      this.startTimers();
      return;
    }
    this.ws = ws;
    this.heardAt = performance.now();
    this.watching = true;
    this.unconfirmed = 0;
    ws.onopen = () => this.opened(ws);
    ws.onmessage = (ev) => this.received(ws, ev.data);
    ws.onclose = () => this.lost(ws);
    // Every failure ends in a close, which does the work; the handler only keeps the platform
    // from treating the error as unhandled.
    ws.onerror = () => {};
    this.startTimers();
  }

  close(): void {
    this.closed = true;
    // A reconnection left waiting would clear `closed` again and bring the session back.
    this.cancelWaiting();
    try {
      this.ws?.close();
    } catch {
      // The close event still arrives, or the socket was never usable; nothing to undo.
    }
  }

  send(msg: ClientMessage): void {
    this.write(msg);
  }

  /** `send`, telling whether the message went onto an open socket. */
  private write(msg: ClientMessage): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return false;
    try {
      ws.send(JSON.stringify(msg));
      return true;
    } catch {
      // A socket that fails while sending is closing; its close event does the bookkeeping.
      return false;
    }
  }

  /**
   * The network is back (the browser says it is online, or the app returns to the foreground):
   * a link that is down and not ended by request tries again now rather than at the end of its
   * back-off, which starts over. A link that counts as up but has brought nothing for a while
   * is on a socket the old network took with it: replaced at once, its unconfirmed taps owed.
   */
  wake(): void {
    if (this.closed) return;
    if (this.up) {
      if (performance.now() - this.heardAt < QUIET_BEFORE_LOSS_MS) return;
      this.oweUnconfirmed();
    }
    // A socket still being made may have been started while the network was gone and hang for
    // good: a fresh one replaces it.
    this.retry = 0;
    this.connect();
  }

  /**
   * The browser says the network is gone: the socket can carry nothing now, and a close may
   * never come through (Chromium's offline mode holds it open), so it is given up at once as
   * after a silence, its unconfirmed taps owed; `wake` brings it back when the network returns.
   */
  offline(): void {
    if (this.closed || !this.ws) return;
    this.giveUp();
  }

  tap(): void {
    this.taps = Math.min(this.taps + 1, this.limits().tapsPerWindow);
  }

  private limits(): { tapBatchMs: number; tapsPerWindow: number } {
    if (this.opts.growth) return this.opts.growth();
    // Start-up connects only once the configuration is in; these stand-ins only keep a stray
    // early tap or connect from throwing.
    return configLoaded() ? config.growth : { tapBatchMs: 250, tapsPerWindow: 1 };
  }

  private report(text: string): void {
    try {
      this.opts.report(text);
    } catch {
      // Reporting is best effort; it must never take the link down with it.
    }
  }

  private opened(ws: SocketLike): void {
    if (ws !== this.ws) return;
    this.heardAt = performance.now();
    this.retry = 0;
    this.send({ t: 'hello', token: getToken(), ver: this.opts.version, flavor: this.opts.flavor, device: deviceId() });
  }

  private received(ws: SocketLike, data: unknown): void {
    if (ws !== this.ws) return;
    this.heardAt = performance.now();
    this.unconfirmed = 0;
    this.dispatch(data);
  }

  /**
   * One incoming frame, as the current socket delivers it: parsed, then delivered. Never throws:
   * every failure is reported and the frame skipped. Public, like `deliver`, so the message
   * benchmark and the handler tables drive the same path a socket does.
   */
  dispatch(data: unknown): void {
    let raw: unknown;
    try {
      raw = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      // The parser's message quotes the frame: one fixed text, so a stream of bad frames is one
      // fault and not one report per frame.
      this.report('link: frame is not JSON');
      return;
    }
    this.deliver(raw);
  }

  /**
   * A parsed message: the link's own rules applied, then checked and handled. The rules (the
   * clock, coming up, a kick ending the session) are read off the message as it came, so a
   * record the check refuses still moves the clock, still brings the link up, and a kick still
   * stops the reconnection: none of that depends on the parts that may be broken.
   */
  deliver(raw: unknown): void {
    this.ownRules(raw);
    const checked = checkMessage(raw, (why) => this.report(`link: dropped from a message: ${why}`));
    if (typeof checked === 'string') {
      this.report(`link: message refused: ${checked}`);
      return;
    }
    const msg = checked;
    const list = this.handlers.get(msg.t);
    if (!list) return;
    // A copy: a handler that registers another must not change this message's run.
    for (const h of [...list]) {
      try {
        (h as (m: typeof msg) => void)(msg);
      } catch (err) {
        this.report(errorText(`link: handler for "${msg.t}" failed`, err));
      }
      // A handler may have replaced the socket (a kick screen reconnecting at once); the rest of
      // this message still belongs to the session it arrived on, so keep going.
    }
  }

  private ownRules(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null) return;
    const { t, now, why } = raw as { t?: unknown; now?: unknown; why?: unknown };
    if (typeof now === 'number' && Number.isFinite(now)) this.offset = now - performance.now() / 1000;
    if (t === 'welcome' || t === 'need_callsign') {
      this.watching = t === 'welcome';
      this.up = true;
      this.tell(true);
    }
    if (t === 'kick') {
      // Any reason but "gone" ends the session, a reason that is no text among them.
      this.closed = why !== 'gone';
      // Removed before any handler runs, so the kick's handler already finds the token gone.
      if (typeof why === 'string' && TOKEN_ENDING.has(why)) void setToken(null);
    }
  }

  private lost(ws: SocketLike): void {
    if (ws !== this.ws) return;
    this.ws = null;
    if (performance.now() - this.heardAt >= QUIET_BEFORE_LOSS_MS) this.oweUnconfirmed();
    this.goDown();
    if (!this.closed) this.scheduleReconnect();
  }

  /** The current socket has said nothing for too long: given up like a closed one. */
  private silent(): void {
    const ws = this.ws;
    if (!ws || !this.watching || performance.now() - this.heardAt < SILENCE_MS) return;
    // Not reported: a silent network is the phone's condition, not the program's fault.
    this.giveUp();
  }

  /**
   * Gives the current socket up for a new one, its unconfirmed taps owed. Orphaned first: on a
   * silent network its close may take a minute to come, or come at once.
   */
  private giveUp(): void {
    this.oweUnconfirmed();
    this.dropCurrent();
    if (!this.closed) this.scheduleReconnect();
  }

  private oweUnconfirmed(): void {
    this.owed += this.unconfirmed;
    this.unconfirmed = 0;
  }

  private goDown(): void {
    if (!this.up) return;
    this.up = false;
    this.tell(false);
  }

  private tell(up: boolean): void {
    try {
      this.onStatus(up);
    } catch (err) {
      this.report(errorText('link: status callback failed', err));
    }
  }

  private scheduleReconnect(): void {
    this.cancelWaiting();
    const wait = backoffMs(this.retry);
    this.retry += 1;
    this.waiting = setTimeout(() => {
      this.waiting = null;
      this.connect();
    }, wait);
  }

  private cancelWaiting(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }

  /** Orphans the current socket: detached first so none of its later events reach the link. */
  private dropCurrent(): void {
    const old = this.ws;
    if (!old) return;
    this.ws = null;
    old.onopen = null;
    old.onmessage = null;
    old.onclose = null;
    old.onerror = () => {};
    try {
      old.close();
    } catch {
      // Closing a socket that is still connecting may throw on some platforms; it is orphaned anyway.
    }
    this.goDown();
  }

  private startTimers(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.pinger !== null) clearInterval(this.pinger);
    if (this.watchdog !== null) clearInterval(this.watchdog);
    const { tapBatchMs } = this.limits();
    this.timer = setInterval(() => this.sendTaps(), tapBatchMs);
    this.pinger = setInterval(() => this.send({ t: 'ping' }), PING_MS);
    this.watchdog = setInterval(() => this.silent(), SILENCE_CHECK_MS);
  }

  /**
   * One window's report: the fresh taps, topped up from those owed after a silence, never more
   * than a window carries (the server admits no more per message). Only onto an open socket: a
   * closing one would swallow the count before its close arrives.
   */
  private sendTaps(): void {
    if (this.taps + this.owed === 0 || !this.up || this.ws?.readyState !== OPEN) return;
    const cap = this.limits().tapsPerWindow;
    const n = Math.min(cap, this.taps + this.owed);
    if (!this.write({ t: 'tap', n })) return;
    const fromOwed = Math.max(0, n - this.taps);
    this.owed -= fromOwed;
    this.taps -= n - fromOwed;
    this.unconfirmed += n;
  }
}
