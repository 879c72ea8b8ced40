// The live link's server side at /ws: one JSON object per text frame, `hello` first, then the
// commands of a signed-in player. Every frame is checked before it is acted on; malformed,
// unknown, oversized and too frequent frames are dropped and the socket goes on.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { config } from '../src/model/config';
import type { GameEvent, NewsRecord, ServerMessage } from '../src/net/wire';
import { hashToken, type AccountService } from './account';
import type { Log } from './log';
import { checkPrefs, deletePlayer, eatMoon, link, setColour, unlink } from './sim/actions';
import { abandon, newPlayer, placeBody, chooseSystem, spawn, tap } from './sim/players';
import { stepRng } from './sim/rand';
import type { SimPlayer, TokenEntry } from './sim/types';
import { galaxyMap, hoodFor, ledger, massMessage, playerRecord, systemRecord, ticker } from './sim/views';
import type { World } from './sim/world';

/** Frames above this are dropped unread; ws itself closes a socket past MAX_PAYLOAD. */
export const FRAME_MAX = 8 * 1024;
const MAX_PAYLOAD = 64 * 1024;
/** Per socket: a bucket of 60 frames refilled at 30 a second. */
const RATE_PER_SEC = 30;
const RATE_BURST = 60;
/** A socket that keeps flooding after this many dropped frames is closed. */
const DROP_LIMIT = 5000;
const AWAY_MIN_SEC = 60;
const HOOD_EVERY_SEC = 3;
const GAL_EVERY_SEC = 10;
const TICKER_EVERY_SEC = 5;
const RECENT_NEWS_SEC = 600;

export function compareVersions(a: string, b: string): number | null {
  const pa = /^(\d+)\.(\d+)\.(\d+)/.exec(a);
  const pb = /^(\d+)\.(\d+)\.(\d+)/.exec(b);
  if (!pa || !pb) return null;
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface HubOptions {
  world: World;
  accounts: AccountService;
  log: Log;
  /** Live sim-clock seconds, fractional. */
  now: () => number;
  minVer?: string;
}

class Session {
  player?: SimPlayer;
  token?: TokenEntry;
  tokenHash?: string;
  helloDone = false;
  closed = false;
  sentYou = -1;
  sentSys = '';
  sentSysRev = -1;
  orbits = new Map<number, number>();
  hoodAt = -Infinity;
  galAt = -Infinity;
  tickerAt = -Infinity;
  tickerText = '';
  tokens = RATE_BURST;
  tokensAt = 0;
  dropped = 0;
  constructor(readonly ws: WebSocket) {}
}

export class SocketHub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  private sessions = new Set<Session>();
  private byPlayer = new Map<string, Set<Session>>();
  private takeover: { no: number; kind: string; name: string; until: number } | null = null;

  constructor(private readonly o: HubOptions) {
    this.bindWorld();
  }

  /** Hooks the world's deliveries to the sockets. */
  bindWorld(): void {
    this.o.world.hooks = {
      event: (p, ev) => this.deliver(p, ev),
      news: (item) => this.broadcastNews(item),
      kick: (p, why) => this.kickPlayer(p.id, why),
    };
  }

  get count(): number {
    return this.sessions.size;
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  setTakeover(kind: string, no: number, name: string): void {
    this.takeover = { kind, no, name, until: this.o.now() + 20 };
    for (const s of this.sessions) s.tickerAt = -Infinity;
  }

  private attach(ws: WebSocket): void {
    const s = new Session(ws);
    s.tokensAt = this.o.now();
    this.sessions.add(s);
    ws.on('message', (data, isBinary) => this.receive(s, data, isBinary));
    ws.on('close', () => this.detach(s));
    ws.on('error', () => undefined);
  }

  private detach(s: Session): void {
    if (s.closed) return;
    s.closed = true;
    this.sessions.delete(s);
    const p = s.player;
    if (!p) return;
    const set = this.byPlayer.get(p.id);
    set?.delete(s);
    if (set && set.size === 0) this.byPlayer.delete(p.id);
    p.online = Math.max(0, p.online - 1);
    if (p.online === 0) {
      p.leftAt = this.o.now();
      p.away = [];
      p.awayAbsorbed = false;
    }
  }

  private send(s: Session, msg: ServerMessage | Record<string, unknown>): void {
    if (s.closed || s.ws.readyState !== s.ws.OPEN) return;
    s.ws.send(JSON.stringify({ ...msg, now: this.o.now() }));
  }

  private sendRaw(s: Session, text: string): void {
    if (s.closed || s.ws.readyState !== s.ws.OPEN) return;
    s.ws.send(text);
  }

  private kick(s: Session, why: string): void {
    this.send(s, { t: 'kick', why });
    this.detach(s);
    // The kick goes out first; the close follows it on the same socket.
    s.ws.close(1000, why);
  }

  kickPlayer(pid: string, why: string, only?: (s: Session) => boolean): void {
    for (const s of [...(this.byPlayer.get(pid) ?? [])]) if (!only || only(s)) this.kick(s, why);
  }

  private admit(s: Session): boolean {
    const now = this.o.now();
    s.tokens = Math.min(RATE_BURST, s.tokens + (now - s.tokensAt) * RATE_PER_SEC);
    s.tokensAt = now;
    if (s.tokens < 1) return false;
    s.tokens -= 1;
    return true;
  }

  private receive(s: Session, data: RawData, isBinary: boolean): void {
    if (s.closed) return;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (isBinary || size > FRAME_MAX || !this.admit(s)) {
      if (++s.dropped > DROP_LIMIT) s.ws.close(1008, 'flood');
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
      this.handle(s, m);
    } catch (err) {
      // One bad command must not take the verse down with it.
      this.o.log.line(`socket: ${m.t} failed: ${(err as Error).message}`);
    }
  }

  private handle(s: Session, m: Record<string, unknown>): void {
    if (m.t === 'hello') return this.hello(s, m);
    if (!s.helloDone) return;
    if (m.t === 'ping') return;
    if (m.t === 'join') return this.join(s, m);
    const p = s.player;
    if (!p || !this.o.world.player(p.id)) return;
    const world = this.o.world;
    const now = this.o.now();
    let err: string | null = null;
    switch (m.t) {
      case 'tap':
        if (typeof m.n === 'number' && Number.isFinite(m.n) && m.n >= 1) tap(world, p, m.n, now);
        return;
      case 'eat':
        err = eatMoon(world, p, m.moon);
        break;
      case 'spawn':
        if (p.state === 'alive') return;
        spawn(world, p, stepRng(world.u.seed ^ 0x5eed, world.u.step * 7 + p.admittedTaps));
        return;
      case 'board':
        this.send(s, { t: 'board', ...ledger(world, p) });
        return;
      case 'prefs': {
        const prefs = checkPrefs(m.prefs);
        if (!prefs) err = 'bad_prefs';
        else p.prefs = prefs;
        break;
      }
      case 'abandon':
        err = abandon(world, p);
        break;
      case 'delete':
        if (m.confirm !== p.callsign) err = 'confirm_mismatch';
        else {
          deletePlayer(world, p);
          this.kickPlayer(p.id, 'deleted');
          return;
        }
        break;
      case 'colour':
        err = setColour(world, p, m);
        break;
      case 'unlink': {
        const out = unlink(world, p);
        if ('error' in out) err = out.error;
        else this.kickPlayer(p.id, 'unlinked', (x) => x.tokenHash !== undefined && out.revoked.has(x.tokenHash));
        break;
      }
      case 'link': {
        if (m.client !== 'android') err = 'link_failed';
        else if (p.linked) err = 'already_linked';
        else {
          const name = this.o.accounts.redeem(m.code, m.verifier);
          err = name === null ? 'link_failed' : link(world, p, name);
        }
        break;
      }
      default:
        return;
    }
    if (err !== null) this.send(s, { t: 'err', code: err });
  }

  private hello(s: Session, m: Record<string, unknown>): void {
    if (s.helloDone) return;
    s.helloDone = true;
    const min = this.o.minVer;
    if (min) {
      const cmp = typeof m.ver === 'string' ? compareVersions(m.ver, min) : null;
      if (cmp === null || cmp < 0) return this.kick(s, 'update');
    }
    const token = typeof m.token === 'string' ? m.token : '';
    const hash = token === '' ? '' : hashToken(token);
    const entry = hash === '' ? undefined : this.o.world.u.tokens[hash];
    if (!entry) return this.kick(s, 'auth');
    s.token = entry;
    s.tokenHash = hash;
    const pid = this.o.world.u.accounts[entry.account]?.player;
    const p = pid === undefined ? undefined : this.o.world.player(pid);
    if (!p) return this.send(s, { t: 'need_callsign' });
    this.enter(s, p);
  }

  private join(s: Session, m: Record<string, unknown>): void {
    if (!s.token || s.player) return;
    const world = this.o.world;
    const c = config.callsign;
    const callsign = typeof m.callsign === 'string' ? m.callsign.trim().toUpperCase() : '';
    if (callsign.length < c.min || callsign.length > c.max || !new RegExp(c.pattern).test(callsign)) {
      return this.send(s, { t: 'err', code: 'callsign_refused' });
    }
    if (world.playerByCallsign(callsign)) return this.send(s, { t: 'err', code: 'callsign_taken' });
    const p = newPlayer(world, callsign, false);
    p.linked = s.token.via === 'bc';
    const acc = world.u.accounts[s.token.account] ?? (world.u.accounts[s.token.account] = {});
    acc.player = p.id;
    const rng = stepRng(world.u.seed ^ 0x101, world.u.nextId);
    placeBody(world, p, chooseSystem(world, rng), rng, 0.11);
    this.enter(s, p);
  }

  /** The session belongs to this player from now on: the welcome sequence, then updates. */
  private enter(s: Session, p: SimPlayer): void {
    // One live session per player: an earlier one is told it was replaced.
    this.kickPlayer(p.id, 'replaced');
    s.player = p;
    let set = this.byPlayer.get(p.id);
    if (!set) this.byPlayer.set(p.id, (set = new Set()));
    set.add(s);
    const now = this.o.now();
    const wasAway = p.online === 0 && p.leftAt !== undefined ? now - p.leftAt : 0;
    const missed = p.away;
    const absorbed = p.awayAbsorbed;
    p.online++;
    p.away = [];
    p.awayAbsorbed = false;
    this.send(s, { t: 'welcome', prefs: p.prefs });
    this.refresh(s, true);
    const world = this.o.world;
    for (const n of world.u.news) if (now - n.at <= RECENT_NEWS_SEC) this.send(s, { t: 'news', ...n });
    if (wasAway >= AWAY_MIN_SEC) {
      this.send(s, { t: 'away', seconds: Math.round(wasAway), log: missed, absorbed });
    } else {
      for (const ev of missed) this.send(s, { t: 'ev', ...ev });
    }
  }

  private deliver(p: SimPlayer, ev: GameEvent): void {
    for (const s of this.byPlayer.get(p.id) ?? []) {
      // The player record goes first so the reaction sees the state the event speaks of.
      this.refresh(s, false, true);
      this.send(s, { t: 'ev', ...ev });
    }
  }

  /** Sends what a client needs anew: the player, the system and, on their cadences, the rest. */
  refresh(s: Session, all: boolean, onlyYou = false): void {
    const p = s.player;
    if (!p || s.closed) return;
    const world = this.o.world;
    if (!world.player(p.id)) return;
    if (all || s.sentYou !== p.rev) {
      s.sentYou = p.rev;
      this.send(s, { t: 'you', ...playerRecord(world, p) });
    }
    if (onlyYou) return;
    const sys = p.state === 'rogue' ? undefined : world.system(p.sys);
    if (sys) {
      if (all || s.sentSys !== sys.id || s.sentSysRev !== sys.rev) {
        s.sentSys = sys.id;
        s.sentSysRev = sys.rev;
        s.orbits.clear();
        for (const b of sys.bodies) s.orbits.set(b.id, b.orev);
        this.send(s, { t: 'sys', ...systemRecord(sys) });
      } else {
        this.send(s, massMessage(sys, s.orbits));
      }
    }
    const now = this.o.now();
    if (all || now - s.hoodAt >= HOOD_EVERY_SEC) {
      s.hoodAt = now;
      const hood = hoodFor(world, p);
      if (hood) this.send(s, { t: 'hood', ...hood });
    }
    if (all || now - s.galAt >= GAL_EVERY_SEC) {
      s.galAt = now;
      this.send(s, { t: 'gal', ...galaxyMap(world) });
    }
    if (all || now - s.tickerAt >= TICKER_EVERY_SEC) {
      s.tickerAt = now;
      const tk = this.takeover && this.takeover.until > now ? this.takeover : null;
      const info = ticker(world, tk ? { no: tk.no, kind: tk.kind, name: tk.name } : undefined);
      const text = JSON.stringify(info);
      if (all || text !== s.tickerText) {
        s.tickerText = text;
        this.sendRaw(s, JSON.stringify({ t: 'ticker', ...info, now }));
      }
    }
  }

  /** The four-a-second beat: each session gets its "m" (or a fresh "sys") and what is due. */
  pulse(): void {
    for (const s of this.sessions) this.refresh(s, false);
  }

  private broadcastNews(item: NewsRecord): void {
    for (const s of this.sessions) if (s.player) this.send(s, { t: 'news', ...item });
  }

  /** Any message to a player's sessions (the control interface). */
  sendTo(pid: string, msg: Record<string, unknown>): number {
    let n = 0;
    for (const s of this.byPlayer.get(pid) ?? []) {
      this.send(s, msg);
      n++;
    }
    return n;
  }

  /** A universe made anew knows none of the old players: every session reconnects and finds out. */
  closeSessionsForReset(): void {
    for (const s of [...this.sessions]) this.kick(s, 'gone');
  }

  closeAll(): void {
    for (const s of [...this.sessions]) {
      this.detach(s);
      s.ws.terminate();
    }
    this.wss.close();
  }
}
