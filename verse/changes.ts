// Every way the universe changes from outside the simulation's own steps, and the steps
// themselves, as plain records. The live verse writes each record to the journal before it
// carries it out (see durable.ts); after a crash the same records are carried out again, in the
// same order, on the last snapshot. The simulation is deterministic for its records, so the
// universe read back is the universe that ran, down to the last change a client was shown.
//
// A record holds what the change needs and nothing it could look up: the sim time it happened
// at, the player's id, an account already checked. Anything outside the universe (a socket, a
// pending sign-in code, the wall clock) is settled before the record is made.
import type { Preferences } from '../src/net/wire';
import { TOKENS_PER_ACCOUNT } from './limits';
import { checkPrefs, eatMoon, link, setColour, unlink } from './sim/actions';
import { addBots } from './sim/bots';
import { fire, orbitNear, setState, type Pusher, type Sequence } from './sim/control-paths';
import { createUniverse } from './sim/create';
import { giveMoon } from './sim/moons';
import { deletePlayer } from './sim/erase';
import { abandon, chooseSystem, newPlayer, placeBody, playerSystem, setDisk, spawn, SPAWN_MASS, tap } from './sim/players';
import { stepRng } from './sim/rand';
import { advanceTo } from './sim/step';
import type { GameEvent } from '../src/net/wire';
import type { SimPlayer } from './sim/types';
import type { World } from './sim/world';

/** What a change may do beyond the universe: the control interface's unchecked sends. */
export type Outbox = Pusher;

/** What a player missed while away, as found on their return. */
export interface Return {
  /** Sim seconds since their last socket closed; 0 when it never closed or one is still open. */
  awaySec: number;
  missed: GameEvent[];
  absorbed: boolean;
}

function player<T>(w: World, pid: string, f: (p: SimPlayer) => T): T | null {
  const p = w.player(pid);
  return p ? f(p) : null;
}

/**
 * The kinds of change and how each is carried out. To add one: a record type here, its handler
 * returning what the caller needs, and a call of `durable.apply({ k: '…', … })` where it happens,
 * before anything of it is sent. A kind that removes a person's data also goes in FORGETTING.
 */
export const CHANGES = {
  /** The sim clock runs its whole steps up to `t`. */
  run: (w: World, c: { t: number }) => advanceTo(w, c.t),

  /**
   * A session token was issued; only its hash is kept. An account keeps its newest
   * TOKENS_PER_ACCOUNT (older ones stop working), and tokens of accounts that are gone go, so
   * signing in again and again cannot grow the universe without bound.
   */
  token: (w: World, c: { hash: string; account: string; via: 'bc' | 'dev' }) => {
    const { tokens, accounts } = w.u;
    tokens[c.hash] = { account: c.account, via: c.via };
    if (!accounts[c.account]) accounts[c.account] = {};
    const own: string[] = [];
    for (const [hash, t] of Object.entries(tokens)) {
      if (!Object.hasOwn(accounts, t.account)) delete tokens[hash];
      else if (t.account === c.account) own.push(hash);
    }
    // Kept in the order they were issued, the JSON of the files included.
    for (const hash of own.slice(0, Math.max(0, own.length - TOKENS_PER_ACCOUNT))) delete tokens[hash];
  },

  /** A new player for an account, with a callsign already checked, placed in orbit. */
  join: (w: World, c: { account: string; via: 'bc' | 'dev'; callsign: string }): SimPlayer => {
    const p = newPlayer(w, c.callsign, false);
    p.linked = c.via === 'bc';
    const acc = w.u.accounts[c.account] ?? (w.u.accounts[c.account] = {});
    acc.player = p.id;
    const rng = stepRng(w.u.seed ^ 0x101, w.u.nextId);
    placeBody(w, p, chooseSystem(w, rng, undefined, true), rng, SPAWN_MASS);
    return p;
  },

  /** A socket became the player's: what they missed is handed over and cleared. */
  enter: (w: World, c: { pid: string; now: number }): Return | null =>
    player(w, c.pid, (p) => {
      const awaySec = !w.isOnline(p) && p.leftAt !== undefined ? c.now - p.leftAt : 0;
      const out: Return = { awaySec, missed: p.away, absorbed: p.awayAbsorbed };
      w.connect(p);
      p.away = [];
      p.awayAbsorbed = false;
      return out;
    }),

  /** One of the player's sockets closed; with the last one the time away starts. */
  leave: (w: World, c: { pid: string; now: number }) => {
    if (w.disconnect(c.pid) > 0) return;
    player(w, c.pid, (p) => {
      p.leftAt = c.now;
      p.away = [];
      p.awayAbsorbed = false;
    });
  },

  tap: (w: World, c: { pid: string; n: number; now: number }) => player(w, c.pid, (p) => tap(w, p, c.n, c.now)),
  eat: (w: World, c: { pid: string; moon: unknown }) => player(w, c.pid, (p) => eatMoon(w, p, c.moon)),
  spawn: (w: World, c: { pid: string }) =>
    player(w, c.pid, (p) => {
      if (p.state !== 'alive') spawn(w, p, stepRng(w.u.seed ^ 0x5eed, w.u.step * 7 + p.admittedTaps));
    }),
  prefs: (w: World, c: { pid: string; prefs: Preferences }) =>
    player(w, c.pid, (p) => {
      // Checked again, so a damaged record cannot put a malformed one in the universe.
      const prefs = checkPrefs(c.prefs);
      if (prefs) p.prefs = prefs;
    }),
  abandon: (w: World, c: { pid: string }) => player(w, c.pid, (p) => abandon(w, p, stepRng(w.u.seed ^ 0xab4d, w.u.step * 7 + p.admittedTaps))),
  /** The player and every trace of them; their sockets close after, with no record of their own. */
  delete: (w: World, c: { pid: string }) =>
    player(w, c.pid, (p) => {
      deletePlayer(w, p);
      w.forgetOnline(c.pid);
    }),
  colour: (w: World, c: { pid: string; planet?: unknown; star?: unknown }) =>
    player(w, c.pid, (p) => {
      const msg: Record<string, unknown> = {};
      if ('planet' in c) msg.planet = c.planet;
      if ('star' in c) msg.star = c.star;
      return setColour(w, p, msg);
    }),
  unlink: (w: World, c: { pid: string }) => player(w, c.pid, (p) => unlink(w, p)),
  /** A Brindlecote account, its code already redeemed, bound to the player. */
  link: (w: World, c: { pid: string; name: string }) => player(w, c.pid, (p) => link(w, p, c.name)),

  // The control interface's changes (tests only).
  disk: (w: World, c: { pid: string; disk: number; cap?: number; now: number }) =>
    player(w, c.pid, (p) => {
      const sys = playerSystem(w, p);
      if (!sys) return null;
      if (c.cap !== undefined) sys.diskCap = c.cap;
      setDisk(sys, c.now, c.disk);
      sys.rev++;
      return sys;
    }),
  /** A moon of `mass` M⊕ caught at once round the player's body; null when it has none in orbit. */
  moon: (w: World, c: { pid: string; mass: number }) => player(w, c.pid, (p) => giveMoon(w, p, c.mass)),
  /** The player's body put just inside another's orbit and behind it, to catch it up. */
  orbit: (w: World, c: { pid: string; near: string; gap: number; lag: number; now: number }) =>
    player(w, c.pid, (p) => {
      const near = w.player(c.near);
      return near ? orbitNear(w, p, near, c.gap, c.lag, c.now) : 'no such player';
    }),
  state: (w: World, c: { pid: string; body: Record<string, unknown>; now: number }) =>
    player(w, c.pid, (p) => setState(w, p, c.body, c.now)),
  fire: (w: World, c: { pid: string; seq: string; body: Record<string, unknown>; now: number }, out: Outbox) =>
    player(w, c.pid, (p) => fire(w, out, p, c.seq as Sequence, c.body, c.now)),
  /** A universe made anew from a seed, with its bots. */
  reset: (w: World, c: { seed: number; wall0: number; bots: number }) => {
    w.replace(createUniverse(c.seed, c.wall0));
    addBots(w, c.bots);
  },
};

export type ChangeKind = keyof typeof CHANGES;
type Handler<K extends ChangeKind> = (typeof CHANGES)[K];
export type Change<K extends ChangeKind = ChangeKind> = { [P in K]: { k: P } & Parameters<Handler<P>>[1] }[K];
export type Outcome<K extends ChangeKind> = ReturnType<Handler<K>>;

/** Changes after which no copy of the universe from before them may be kept (see store.ts). */
export const FORGETTING: ReadonlySet<ChangeKind> = new Set<ChangeKind>(['delete', 'reset']);

export function isChange(v: unknown): v is Change {
  return typeof v === 'object' && v !== null && typeof (v as { k?: unknown }).k === 'string' && Object.hasOwn(CHANGES, (v as { k: string }).k);
}

/** Carries a change out on the world; nothing is written anywhere. */
export function carryOut<K extends ChangeKind>(w: World, c: Change<K>, out: Outbox): Outcome<K> {
  const handler = CHANGES[c.k] as unknown as (w: World, c: Change<K>, out: Outbox) => Outcome<K>;
  return handler(w, c, out);
}
