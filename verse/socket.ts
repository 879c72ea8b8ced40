// The live link's transport at /ws: one JSON object per text frame. Every frame is checked
// before it is handed to the command dispatch; malformed, unknown, oversized and too frequent
// frames are dropped and the socket goes on. The hub owns the sockets and their sessions, sends
// what the dispatch and the cadence ask, and runs the cadence on each beat. It bounds what one
// client can hold: sockets per address, and the time a socket may stay without a `hello`. It
// pings every socket and closes one that stops answering (see LIVENESS), and a socket it has
// replaced or closed is deaf from then on: whatever reaches it late is dropped unread, so a
// client that sends its taps again on a new socket never has them counted twice.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { GameEvent, KickReason, NewsRecord, ServerMessage } from '../src/net/wire';
import type { AccountService } from './account';
import { MACHINE_CLOCK, type Clock } from './clock';
import { carryOut, type Change, type ChangeKind, type Outcome, type Return } from './changes';
import { handleCommand } from './commands';
import { NotKept, type Durable } from './durable';
import { FLOOD_DROPS, FRAME_BURST, FRAME_MAX, FRAMES_PER_SEC, LIMITS, LIVENESS, type Limits } from './limits';
import type { Log } from './log';
import { Session, type Hub, type Takeover } from './session';
import type { SimPlayer } from './sim/types';
import type { World } from './sim/world';
import { refresh, refreshAll } from './updates';

/** ws itself closes a socket whose frame passes this, far above FRAME_MAX. */
const MAX_PAYLOAD = 64 * 1024;
/** The close reason of a socket that could not become a player's while changes are refused. */
export const NOT_KEPT_REASON = 'the verse cannot keep changes now';
/** How long a star's birth or a supernova holds the ticker, sim seconds. */
const TAKEOVER_SEC = 20;

export interface HubOptions {
  durable: Durable;
  accounts: AccountService;
  log: Log;
  /** Live sim-clock seconds, fractional. */
  now: () => number;
  minVer?: string;
  /** Takes a snapshot at once; absent when the universe lives in memory only. */
  persist?: () => void;
  limits?: Pick<Limits, 'helloMs' | 'socketsPerAddress'>;
  liveness?: { pingMs: number; quietMs: number };
  /** What the pings and the wait for a hello run on; the machine's by default. */
  clock?: Clock;
}

export class SocketHub implements Hub {
  readonly world: World;
  readonly accounts: AccountService;
  readonly log: Log;
  readonly minVer: string | undefined;
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  private all = new Set<Session>();
  private byPlayer = new Map<string, Set<Session>>();
  /** Sockets per address, counted from the upgrade until the socket is gone. */
  private perAddress = new Map<string, number>();
  private held: Takeover | null = null;
  private readonly limits: Pick<Limits, 'helloMs' | 'socketsPerAddress'>;
  private readonly clock: Clock;
  private readonly stopPinger: () => void;
  private readonly quietMs: number;

  constructor(private readonly o: HubOptions) {
    this.world = o.durable.world;
    this.accounts = o.accounts;
    this.log = o.log;
    this.minVer = o.minVer;
    this.limits = o.limits ?? LIMITS;
    this.clock = o.clock ?? MACHINE_CLOCK;
    const liveness = o.liveness ?? LIVENESS;
    this.quietMs = liveness.quietMs;
    this.stopPinger = this.clock.every(liveness.pingMs, () => this.checkLiveness());
  }

  /** Closes every socket that has been quiet too long, and pings the rest. */
  private checkLiveness(): void {
    const now = this.clock.now();
    for (const s of [...this.all]) {
      if (now - s.heardAt > this.quietMs) {
        // Not even a close frame: a socket this quiet would not pass it on. Its close event
        // takes the player offline.
        this.log.line('socket: no answer to pings; closed');
        s.ws.terminate();
        continue;
      }
      try {
        s.ws.ping();
      } catch {
        // A socket closing meanwhile is let go by its own close.
      }
    }
  }

  change<K extends ChangeKind>(c: Change<K>): Outcome<K> {
    return this.o.durable.apply(c);
  }

  now(): number {
    return this.o.now();
  }

  persist(): void {
    this.o.persist?.();
  }

  get count(): number {
    return this.all.size;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = req.socket.remoteAddress ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.socketsPerAddress) {
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.perAddress.set(address, held + 1);
    socket.once('close', () => {
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, n);
    });
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, address));
  }

  takeover(): Takeover | null {
    return this.held;
  }

  setTakeover(kind: string, no: number, name: string): void {
    this.held = { kind, no, name, until: this.now() + TAKEOVER_SEC };
    for (const s of this.all) s.tickerAt = -Infinity;
  }

  private attach(ws: WebSocket, address: string): void {
    const s = new Session(ws);
    s.address = address;
    s.tokensAt = this.now();
    this.all.add(s);
    s.heardAt = this.clock.now();
    ws.on('pong', () => (s.heardAt = this.clock.now()));
    // A socket that never says who it is would hold its place for good.
    const cancelSilent = this.clock.after(this.limits.helloMs, () => {
      if (s.helloDone || s.closed) return;
      ws.close(1008, 'no hello');
      this.clock.after(2000, () => ws.terminate());
    });
    ws.on('message', (data, isBinary) => this.receive(s, data, isBinary));
    ws.on('close', () => {
      cancelSilent();
      this.detach(s);
    });
    ws.on('error', () => undefined);
  }

  bind(s: Session, p: SimPlayer): Return | null {
    const back = this.change({ k: 'enter', pid: p.id, now: this.now() });
    if (!back) return null;
    s.player = p;
    let set = this.byPlayer.get(p.id);
    if (!set) this.byPlayer.set(p.id, (set = new Set()));
    set.add(s);
    return back;
  }

  private detach(s: Session): void {
    if (s.closed) return;
    s.closed = true;
    this.all.delete(s);
    const p = s.player;
    if (!p) return;
    const set = this.byPlayer.get(p.id);
    set?.delete(s);
    if (set && set.size === 0) this.byPlayer.delete(p.id);
    // A deleted player's sockets close with no record: the journal keeps nothing of them after.
    if (!this.world.player(p.id)) return;
    const leave: Change<'leave'> = { k: 'leave', pid: p.id, now: this.now() };
    try {
      this.change(leave);
    } catch (err) {
      // The socket is gone whatever the journal says; the player is not left online for it.
      if (!(err instanceof NotKept)) throw err;
      carryOut(this.world, leave, this);
    }
  }

  send(s: Session, msg: ServerMessage): void {
    this.write(s, msg);
  }

  sendText(s: Session, text: string): void {
    if (s.closed || s.ws.readyState !== s.ws.OPEN) return;
    s.ws.send(text);
  }

  /** Unchecked: whatever object is given, stamped like any other message. */
  private write(s: Session, msg: object): void {
    if (s.closed || s.ws.readyState !== s.ws.OPEN) return;
    s.ws.send(JSON.stringify({ ...msg, now: this.now() }));
  }

  kick(s: Session, why: KickReason): void {
    this.send(s, { t: 'kick', why });
    this.detach(s);
    // The kick goes out first; the close follows it on the same socket.
    s.ws.close(1000, why);
  }

  kickPlayer(pid: string, why: KickReason, only?: (s: Session) => boolean): void {
    for (const s of [...(this.byPlayer.get(pid) ?? [])]) if (!only || only(s)) this.kick(s, why);
  }

  private admit(s: Session): boolean {
    const now = this.now();
    s.tokens = Math.min(FRAME_BURST, s.tokens + (now - s.tokensAt) * FRAMES_PER_SEC);
    s.tokensAt = now;
    if (s.tokens < 1) return false;
    s.tokens -= 1;
    return true;
  }

  private receive(s: Session, data: RawData, isBinary: boolean): void {
    // Replaced or closed: a frame still on its way (sent into a silence, say) is dropped unread.
    if (s.closed) return;
    s.heardAt = this.clock.now();
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (isBinary || size > FRAME_MAX || !this.admit(s)) {
      if (++s.dropped > FLOOD_DROPS) s.ws.close(1008, 'flood');
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString());
    } catch {
      s.dropped++;
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (typeof m.t !== 'string') return;
    try {
      handleCommand(this, s, m);
    } catch (err) {
      // One bad command must not take the verse down with it. A change the journal refused
      // has been told of once already; a socket it left without a player is told why, and its
      // client tries again later.
      if (!(err instanceof NotKept)) this.log.line(`socket: ${m.t} failed: ${(err as Error).message}`);
      else if (!s.player) s.ws.close(1013, NOT_KEPT_REASON);
    }
  }

  /** A game event for a player, on each of their sockets. */
  deliver(p: SimPlayer, ev: GameEvent): void {
    for (const s of this.byPlayer.get(p.id) ?? []) {
      // The player record goes first so the reaction sees the state the event speaks of.
      refresh(this, s, false, true);
      this.send(s, { t: 'ev', ...ev });
    }
  }

  /** The four-a-second beat: each session gets its "m" (or a fresh "sys") and what is due. */
  pulse(): void {
    refreshAll(this, this.all);
  }

  broadcastNews(item: NewsRecord): void {
    for (const s of this.all) if (s.player) this.send(s, { t: 'news', ...item });
  }

  /**
   * Sends any object at all to the player's sessions, unchecked, and gives how many got it: the
   * control interface's way of putting a hand-made or malformed message in front of a client.
   * Nothing else uses it.
   */
  sendRawTo(pid: string, msg: Record<string, unknown>): number {
    let n = 0;
    for (const s of this.byPlayer.get(pid) ?? []) {
      this.write(s, msg);
      n++;
    }
    return n;
  }

  /** A universe made anew knows none of the old players: every session reconnects and finds out. */
  closeSessionsForReset(): void {
    for (const s of [...this.all]) this.kick(s, 'gone');
  }

  closeAll(): void {
    this.stopPinger();
    for (const s of [...this.all]) {
      this.detach(s);
      s.ws.terminate();
    }
    this.wss.close();
  }
}
