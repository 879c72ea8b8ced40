// The running universe: its records, its clock and who is told when something happens. The
// simulation advances in whole one-second steps of the sim clock; a live verse maps the wall
// clock onto the sim clock, a benchmark or test simply asks for more steps.
import type { EventType, GameEvent, NewsRecord } from '../../src/net/wire';
import type { Rng } from './rand';
import type { SimPlayer, SimSystem, Universe } from './types';

export interface WorldHooks {
  /** A game event for a player who has a socket open. */
  event(p: SimPlayer, ev: GameEvent): void;
  /** A news item for everyone connected. */
  news(item: NewsRecord): void;
  /** The server ends a player's sessions (a deletion, an unlink). */
  kick(p: SimPlayer, why: string): void;
  /** The ticker is taken over by a star's birth or a supernova. */
  takeover(kind: string, no: number, name: string): void;
}

/** Hooks that tell nobody: a world with no one connected (a test, a benchmark). */
export const QUIET_HOOKS: WorldHooks = Object.freeze({ event: () => undefined, news: () => undefined, kick: () => undefined, takeover: () => undefined });

/** A piece of the simulation that runs in every step; a world runs the ones it was given, in order. */
export type StepPart = (world: World, rng: Rng) => void;

/** What a world is made with: the steps it runs and whom it tells. */
export interface WorldParts {
  /** The simulation's pieces, run in order in every step; none, and the world stands still. */
  steps: readonly StepPart[];
  hooks?: WorldHooks;
}

/** Away reports keep the most recent events only. */
export const AWAY_LOG_MAX = 40;
const NEWS_MAX = 40;

export class World {
  u: Universe;
  readonly steps: readonly StepPart[];
  readonly hooks: WorldHooks;
  private bySys = new Map<string, SimSystem>();
  /**
   * Sockets open per player. Kept in memory only, never in the universe: a universe read back
   * after a crash or a restart starts with everyone offline.
   */
  private online = new Map<string, number>();

  constructor(u: Universe, parts: WorldParts) {
    this.u = u;
    this.steps = parts.steps;
    this.hooks = parts.hooks ?? QUIET_HOOKS;
    this.reindex();
  }

  replace(u: Universe): void {
    this.u = u;
    this.online.clear();
    this.reindex();
  }

  reindex(): void {
    this.bySys.clear();
    for (const s of this.u.systems) this.bySys.set(s.id, s);
  }

  system(id: string): SimSystem | undefined {
    return this.bySys.get(id);
  }

  addSystem(s: SimSystem): void {
    this.u.systems.push(s);
    this.bySys.set(s.id, s);
  }

  player(id: string): SimPlayer | undefined {
    return this.u.players[id];
  }

  isOnline(p: SimPlayer): boolean {
    return (this.online.get(p.id) ?? 0) > 0;
  }

  /** Players with a socket open, and how many. */
  onlinePlayers(): ReadonlyMap<string, number> {
    return this.online;
  }

  /** Sets the sockets open as a snapshot found them, to replay the journal after it. */
  restoreOnline(counts: Record<string, number>): void {
    this.online.clear();
    for (const [pid, n] of Object.entries(counts)) if (this.u.players[pid]) this.online.set(pid, n);
  }

  /** One more socket open for the player; gives how many are open now. */
  connect(p: SimPlayer): number {
    const n = (this.online.get(p.id) ?? 0) + 1;
    this.online.set(p.id, n);
    return n;
  }

  /** A player who is no more has no sockets to count. */
  forgetOnline(pid: string): void {
    this.online.delete(pid);
  }

  /** One socket fewer (a player never goes below none); gives how many are still open. */
  disconnect(pid: string): number {
    const n = Math.max(0, (this.online.get(pid) ?? 0) - 1);
    if (n === 0) this.online.delete(pid);
    else this.online.set(pid, n);
    return n;
  }

  playerByCallsign(callsign: string): SimPlayer | undefined {
    for (const p of Object.values(this.u.players)) if (p.callsign === callsign) return p;
    return undefined;
  }

  /** Tells a player of an event: live when connected, else into the away report. */
  emit<K extends EventType>(p: SimPlayer, type: K, data: Record<string, unknown>, at = this.u.t): GameEvent {
    const ev = { id: ++this.u.eventNo, type, at, data } as unknown as GameEvent;
    if (p.bot) return ev;
    if (this.isOnline(p)) this.hooks.event(p, ev);
    else {
      p.away.push(ev);
      if (p.away.length > AWAY_LOG_MAX) p.away.splice(0, p.away.length - AWAY_LOG_MAX);
    }
    return ev;
  }

  /** Tells every human player in a system. */
  emitSystem(sys: SimSystem, type: EventType, data: (p: SimPlayer) => Record<string, unknown> | null): void {
    for (const p of this.playersIn(sys)) {
      if (p.bot) continue;
      const d = data(p);
      if (d) this.emit(p, type, d);
    }
  }

  playersIn(sys: SimSystem): SimPlayer[] {
    const out: SimPlayer[] = [];
    for (const b of sys.bodies) {
      if (b.pid === undefined) continue;
      const p = this.u.players[b.pid];
      if (p) out.push(p);
    }
    if (sys.star.pid !== undefined) {
      const p = this.u.players[sys.star.pid];
      if (p) out.push(p);
    }
    return out;
  }

  news(kind: string, sys: SimSystem | undefined, x: number, y: number, label?: string): void {
    const item: NewsRecord = { kind, x, y, at: this.u.t };
    if (sys) item.sys = sys.id;
    if (label !== undefined) item.label = label;
    this.u.news.push(item);
    if (this.u.news.length > NEWS_MAX) this.u.news.splice(0, this.u.news.length - NEWS_MAX);
    this.hooks.news(item);
  }

  touch(p: SimPlayer): void {
    p.rev++;
  }
}
