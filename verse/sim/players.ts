// A player's life in orbit: joining, a body to live in, taps against the disk, death and
// respawn, abandoning. The escape paths (core, meteor, drift) and a star's life are beside it.
import { config } from '../../src/model/config';
import type { CoreRecord, Preferences } from '../../src/net/wire';
import { findBody, makeBody, removeBody } from './bodies';
import { between, type Rng } from './rand';
import { tapGain } from './model';
import type { SimPlayer, SimSystem } from './types';
import type { World } from './world';

export const SPAWN_MASS = 0.11;
export const EARTH_KG = 5.972e24;

export function defaultPrefs(): Preferences {
  return { alerts: { threat: true, absorbed: true, leader: false }, haptics: true, sound: true, reduceMotion: false };
}

export function newPlayer(world: World, callsign: string, bot: boolean): SimPlayer {
  const u = world.u;
  const id = `p${u.nextId++}`;
  const p: SimPlayer = {
    id,
    callsign,
    bot,
    state: 'dead',
    sys: u.systems[0]!.id,
    mass: 0,
    star: false,
    novae: 0,
    fuel: 0,
    fuelAt: 0,
    colourPlanet: config.colours.defaults.planet,
    colourStar: config.colours.defaults.star,
    linked: false,
    canUnlink: false,
    created: u.t,
    prefs: defaultPrefs(),
    admittedTaps: 0,
    tapBudget: config.growth.tapsPerWindow,
    tapWindowAt: 0,
    away: [],
    awayAbsorbed: false,
    rev: 1,
  };
  u.players[id] = p;
  return p;
}

/** A system with players takes newcomers until it holds this many; only then is an empty one opened. */
export const MEET_CAP = 6;

/**
 * The farthest a new planet's orbit reaches, AU: the default system view of a 390 px phone (the
 * radial scale's knee at 2.3 AU at 10 px in from the field's side) shows 2.2 AU with room for the
 * glyph, so a newcomer starts in view.
 */
export const PLACE_MAX_AU = 2.2;

/**
 * The system a new body goes to, never the one named by `avoid` (the system just left) nor one
 * whose star is dying while another will do. Players are brought together: a system that already holds players and has
 * room (fewer than `MEET_CAP`) comes first, the one with the most people in it for a person and
 * the one with the most players for a bot (so bots refill their own systems and leave the seats
 * beside people to people), the seed breaking ties; only when none has room, an empty one.
 */
export function chooseSystem(world: World, rng: Rng, avoid?: string, human = false): SimSystem {
  let open = world.u.systems.filter((s) => s.star.pid === undefined && s.star.kind !== 'remnant' && s.dying === undefined && s.id !== avoid);
  if (open.length === 0) open = world.u.systems.slice();
  let best: SimSystem[] = [];
  let bestScore = -1;
  const empty: SimSystem[] = [];
  let fewest: SimSystem[] = [];
  let fewestN = Infinity;
  for (const s of open) {
    let n = 0;
    let people = 0;
    for (const b of s.bodies) {
      if (b.pid === undefined) continue;
      n++;
      if (world.u.players[b.pid]?.bot === false) people++;
    }
    if (n === 0) empty.push(s);
    if (n < fewestN) {
      fewestN = n;
      fewest = [s];
    } else if (n === fewestN) fewest.push(s);
    if (n === 0 || n >= MEET_CAP) continue;
    const score = human ? people * MEET_CAP + n : n;
    if (score > bestScore) {
      bestScore = score;
      best = [s];
    } else if (score === bestScore) best.push(s);
  }
  if (best.length === 0) best = empty.length > 0 ? empty : fewest;
  return best[Math.floor(rng() * best.length)]!;
}

/** How far from a person's orbit a newcomer to their system is placed, AU (a range). */
export const NEAR_AU: readonly [number, number] = [0.06, 0.16];

/**
 * A new planet's orbit: a near circle whose apoapsis stays within `PLACE_MAX_AU`. In a system
 * where a person already plays, beside one of them (the seed choosing whom and on which side),
 * so the two orbits come to cross as the pulls stretch them.
 */
function placeOrbit(world: World, p: SimPlayer, sys: SimSystem, rng: Rng): { a: number; e: number } {
  const e = between(rng, 0, 0.03);
  const hi = PLACE_MAX_AU / (1 + e);
  const beside: number[] = [];
  for (const b of sys.bodies) {
    const other = b.pid === undefined || b.pid === p.id ? undefined : world.u.players[b.pid];
    if (other && !other.bot && b.e < 1) beside.push(b.a);
  }
  if (p.bot || beside.length === 0) return { a: between(rng, 0.6, hi), e };
  const near = beside[Math.floor(rng() * beside.length)]!;
  const gap = between(rng, NEAR_AU[0], NEAR_AU[1]);
  const a = near + (rng() < 0.5 ? -gap : gap);
  return { a: Math.min(hi, Math.max(0.6, a)), e };
}

/** Puts the player into a fresh body in orbit. */
export function placeBody(world: World, p: SimPlayer, sys: SimSystem, rng: Rng, mass: number): void {
  const body = makeBody(
    world.u,
    sys,
    rng,
    { kind: 'planet', ...placeOrbit(world, p, sys, rng), mass, pid: p.id, name: p.callsign, colour: config.colours.planet[p.colourPlanet] },
    world.u.t,
  );
  if (p.shape) body.shape = p.shape;
  if (p.novae > 0) body.novae = p.novae;
  p.state = 'alive';
  p.sys = sys.id;
  p.body = body.id;
  p.mass = mass;
  p.star = false;
  p.created = world.u.t;
  delete p.core;
  delete p.meteor;
  delete p.rogue;
  world.touch(p);
}

export function spawn(world: World, p: SimPlayer, rng: Rng): void {
  if (p.state === 'alive') return;
  if (p.state !== 'dead') kill(world, p, 'absorbed', {});
  placeBody(world, p, chooseSystem(world, rng, p.sys, !p.bot), rng, SPAWN_MASS);
  world.emit(p, 'respawn', {});
}

export function playerSystem(world: World, p: SimPlayer): SimSystem | undefined {
  return world.system(p.sys);
}

/** The player's mass now: the body's while in orbit, the star's while a star. */
export function massOf(world: World, p: SimPlayer): number {
  const sys = playerSystem(world, p);
  if (p.state === 'alive' && sys) {
    if (p.star) return sys.star.mass;
    const b = findBody(sys, p.body);
    if (b) return b.mass;
  }
  return p.mass;
}

export function setMass(world: World, p: SimPlayer, m: number): void {
  const sys = playerSystem(world, p);
  p.mass = m;
  if (p.state === 'alive' && sys) {
    if (p.star) sys.star.mass = m;
    else {
      const b = findBody(sys, p.body);
      if (b) b.mass = m;
    }
  }
}

/** The disk as the client computes it: regrown since it was measured, up to its cap. */
export function diskNow(sys: SimSystem, now: number): number {
  if (sys.disk >= sys.diskCap) return sys.disk;
  return Math.min(sys.diskCap, sys.disk + (config.growth.diskRegenPerHour * (now - sys.diskAt)) / 3600);
}

export function setDisk(sys: SimSystem, now: number, disk: number): void {
  sys.disk = Math.max(0, disk);
  sys.diskAt = now;
}

/** A batch timer that fires a little late may bring two windows' taps close together. */
export const TAP_BURST_WINDOWS = 2;

/**
 * Admits at most `tapsPerWindow` taps per message and, over time, no more than `tapsPerWindow`
 * per `tapBatchMs` (a bucket that holds two windows' worth, so an honest client's timer jitter
 * costs it nothing), whatever the messages claim. Each admitted tap grows the player by the
 * tap gain, capped by what the disk still holds. Returns the taps admitted.
 */
export function tap(world: World, p: SimPlayer, n: number, now: number): number {
  const g = config.growth;
  const perSec = g.tapsPerWindow / (g.tapBatchMs / 1000);
  const cap = g.tapsPerWindow * TAP_BURST_WINDOWS;
  p.tapBudget = Math.min(cap, p.tapBudget + Math.max(0, now - p.tapWindowAt) * perSec);
  p.tapWindowAt = now;
  const admitted = Math.max(0, Math.min(Math.floor(n), g.tapsPerWindow, Math.floor(p.tapBudget)));
  if (admitted === 0) return 0;
  p.tapBudget -= admitted;
  p.admittedTaps += admitted;
  const sys = playerSystem(world, p);
  switch (p.state) {
    case 'alive': {
      if (!sys) return admitted;
      let m = massOf(world, p);
      let disk = diskNow(sys, now);
      for (let i = 0; i < admitted; i++) {
        const gain = Math.min(tapGain(m), disk);
        m += gain;
        disk -= gain;
      }
      setDisk(sys, now, disk);
      setMass(world, p, m);
      world.touch(p);
      break;
    }
    case 'core':
    case 'meteor': {
      const rec = p.core ?? p.meteor;
      if (!rec) break;
      rec.kg *= Math.pow(1 + config.breakout.gainPerTap, admitted);
      p.mass = rec.kg / EARTH_KG;
      if (p.core) p.core.progress = coreProgress(p.core);
      world.touch(p);
      break;
    }
    case 'rogue': {
      // Out between the stars there is only thin gas: a twentieth of the gain, no disk.
      let m = p.mass;
      for (let i = 0; i < admitted; i++) m += tapGain(m) * 0.05;
      p.mass = m;
      world.touch(p);
      break;
    }
    case 'dead':
      break;
  }
  return admitted;
}

/**
 * How far a core has been pulled together: 0 at the starting mass, 1 at `escapeKg`, on a log
 * scale, since every tap multiplies the core's mass by the same factor.
 */
export function coreProgress(core: CoreRecord): number {
  const start = config.breakout.coreStartKg;
  const span = Math.log((core.escapeKg ?? 0) / start);
  if (!(span > 0)) return 1;
  return Math.max(0, Math.min(1, Math.log(core.kg / start) / span));
}

/** Coin paid for a body that ends: `perEarthMass` for each Earth mass, in thousandths. */
export function wexMilliFor(mass: number): number {
  return Math.round(mass * config.wexcoin.perEarthMass * 1000);
}

/** Ends the player's body: the death event, the coin, and the player dead until they respawn. */
export function kill(world: World, p: SimPlayer, cause: string, extra: Record<string, unknown>): void {
  const mass = massOf(world, p);
  const sys = playerSystem(world, p);
  if (sys && p.state === 'alive') {
    if (p.star) {
      delete sys.star.pid;
      sys.star.kind = 'remnant';
      sys.rev++;
    } else if (p.body !== undefined) removeBody(sys, p.body);
  }
  world.emit(p, 'death', { cause, mass, wexMilli: wexMilliFor(mass), ...extra });
  p.state = 'dead';
  p.mass = mass;
  p.star = false;
  p.lastDeath = cause;
  delete p.body;
  delete p.core;
  delete p.meteor;
  delete p.rogue;
  if (p.bot) p.nextAct = world.u.t + 30 + (p.callsign.length % 7) * 10;
  world.touch(p);
}

/**
 * Abandoning: the body is destroyed (refused for one younger than `minBodyAgeSec`) and the
 * player starts again at the spawn mass around another star. Returns the refusal code or null.
 */
export function abandon(world: World, p: SimPlayer, rng: Rng): string | null {
  if (p.state !== 'alive') return 'not_alive';
  if (world.u.t - p.created < config.abandon.minBodyAgeSec) return 'too_young';
  const left = p.sys;
  kill(world, p, 'abandon', {});
  placeBody(world, p, chooseSystem(world, rng, left, !p.bot), rng, SPAWN_MASS);
  world.emit(p, 'respawn', {});
  return null;
}
