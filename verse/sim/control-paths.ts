// What the control interface can make happen to a player, each through the simulation's own
// code: states set with their records, and the event sequences of a body's life.
import { config } from '../../src/model/config';
import type { EventType } from '../../src/net/wire';
import { findBody, orbitalPeriod, reepoch } from './bodies';
import { eject, land, swallow, throwOut, catchRogue } from './escape';
import { EARTH_KG, coreProgress, kill, massOf, placeBody, playerSystem, setMass, chooseSystem } from './players';
import { stepRng, type Rng } from './rand';
import { burnout, ignite, startDying, supernova, supernovaMass } from './stars';
import type { PlayerState, SimPlayer } from './types';
import type { World } from './world';

/**
 * Brings a player into a chosen state or plays a named sequence, first running whatever earlier
 * stages the player has not reached. `setState` and `fire` share a chain of ensure helpers: a
 * meteor is made from a core, a core or a star from a living body, and a living body by placing
 * the player in a system. A helper whose stage is already reached changes nothing, while a stage
 * run on the way, such as the eject, still emits its own event.
 */
export type Sequence =
  | 'ignition'
  | 'supernova'
  | 'burnout'
  | 'roundout'
  | 'capture'
  | 'away'
  | 'threat'
  | 'dying'
  | 'death'
  | 'swallow'
  | 'eject'
  | 'rogue'
  | 'caught'
  | 'event';

/** The control interface's unchecked send (a made-up away log need not be of the catalogue). */
export interface Pusher {
  sendRawTo(pid: string, msg: Record<string, unknown>): number;
}

function rngFor(world: World): Rng {
  // The same seed, step and event number give the same draws, so a repeated run repeats itself. At
  // step 2 with 5 events the second argument is 67.
  return stepRng(world.u.seed ^ 0xc0c0, world.u.step * 31 + world.u.eventNo);
}

function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Zero and negative numbers pass; NaN, infinities and numeric strings take the fallback.
 */
function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function ensureAlive(world: World, p: SimPlayer, rng: Rng): void {
  if (p.state !== 'alive') placeBody(world, p, playerSystem(world, p) ?? chooseSystem(world, rng, undefined, !p.bot), rng, Math.max(0.11, p.mass));
}

function ensureStar(world: World, p: SimPlayer, rng: Rng, t: number): void {
  ensureAlive(world, p, rng);
  if (!p.star) {
    setMass(world, p, config.ignition.starAt);
    ignite(world, p, rng, t);
  }
}

/**
 * Goes through life first, because `swallow` takes its absorbed mass from the living body and
 * removes that body from its system.
 */
function ensureCore(world: World, p: SimPlayer, rng: Rng, t: number): void {
  if (p.state === 'core') return;
  ensureAlive(world, p, rng);
  const sys = playerSystem(world, p)!;
  const giant = sys.bodies.find((b) => b.tag === 'companion');
  // With no companion left in the system, a made-up absorber of mass 200 stands in, so the core
  // still gets an absorber mass and an escape speed.
  swallow(world, p, { name: giant?.name ?? 'A GIANT', mass: giant?.mass ?? 200 }, t);
}

function ensureMeteor(world: World, p: SimPlayer, rng: Rng, t: number): void {
  if (p.state === 'meteor') return;
  ensureCore(world, p, rng, t);
  // `eject` does not test the core's mass, so a fresh core flies out at once and the meteor
  // carries its light starting mass.
  eject(world, p, t);
}

/** Sets a player's state, with the given record fields over sensible defaults. */
export function setState(world: World, p: SimPlayer, body: Record<string, unknown>, t: number): void {
  const state = body.state as PlayerState;
  const rng = rngFor(world);
  const mass = typeof body.mass === 'number' ? body.mass : undefined;
  switch (state) {
    case 'alive':
      ensureAlive(world, p, rng);
      if (mass !== undefined) setMass(world, p, mass);
      break;
    case 'dead':
      if (p.state !== 'dead') kill(world, p, typeof body.cause === 'string' ? body.cause : 'collision', {});
      break;
    case 'core': {
      ensureCore(world, p, rng, t);
      const given = obj(body.core);
      // Laid over the existing record, so fields not given keep their values, including those of a
      // core the player was already in.
      Object.assign(p.core!, given);
      // A core given its mass but no progress is as far along as that mass puts it.
      if (given.progress === undefined) p.core!.progress = coreProgress(p.core!);
      // The player's mass is in Earth masses and the core's in kilograms; the two must be brought
      // back in step after the overlay.
      p.mass = p.core!.kg / EARTH_KG;
      break;
    }
    case 'meteor':
      ensureMeteor(world, p, rng, t);
      Object.assign(p.meteor!, obj(body.meteor));
      p.mass = p.meteor!.kg / EARTH_KG;
      break;
    case 'rogue':
      // `throwOut` returns without effect unless the player is alive and in a system, so someone
      // already adrift is placed in orbit again and starts a new drift.
      ensureAlive(world, p, rng);
      throwOut(world, p, rng, t);
      Object.assign(p.rogue!, obj(body.rogue));
      // Set directly, since a drifting player has no body; `catchRogue` later places the body with
      // this mass.
      if (mass !== undefined) p.mass = mass;
      break;
    default:
      throw new Error(`unknown state ${String(state)}`);
  }
  world.touch(p);
}

/** A night's worth of what reaches a player, each event at its share of the absence before `t`. */
const AWAY_LOG = (t: number, seconds: number): { type: EventType; at: number; data: Record<string, unknown> }[] =>
  (
    [
      [0.15, 'sky', { kind: 'strike', gain: 0.004, what: 'comet' }],
      [0.3, 'collision', { kind: 'drifter_absorbed', gain: 0.012 }],
      [0.45, 'sky', { kind: 'blackhole', solar: 12, dist: 9.5 }],
      [0.6, 'sky', { kind: 'comet' }],
      [0.7, 'exchange', { from: 'VELANE', to: 'ORION' }],
      [0.85, 'collision', { kind: 'drifter_hit', loss: 0.02 }],
    ] as const
  ).map(([share, type, data]) => ({ type, at: t - seconds * (1 - share), data: { ...data } }));
export function fire(world: World, pusher: Pusher, p: SimPlayer, seq: Sequence, body: Record<string, unknown>, t: number): unknown {
  const rng = rngFor(world);
  switch (seq) {
    case 'ignition':
      ensureAlive(world, p, rng);
      if (p.star) throw new Error('already a star');
      setMass(world, p, config.ignition.starAt);
      ignite(world, p, rng, t);
      return null;
    case 'supernova':
      ensureStar(world, p, rng, t);
      setMass(world, p, supernovaMass());
      supernova(world, p, rng, t);
      return null;
    case 'burnout':
      ensureStar(world, p, rng, t);
      p.fuel = 0;
      p.fuelAt = t;
      burnout(world, p, rng);
      return null;
    case 'roundout':
      ensureMeteor(world, p, rng, t);
      p.meteor!.kg = Math.max(p.meteor!.kg, config.breakout.hydrostaticMassKg);
      land(world, p, 'roundout', rng);
      return null;
    case 'capture':
      ensureMeteor(world, p, rng, t);
      land(world, p, 'capture', rng);
      return null;
    case 'swallow':
      ensureCore(world, p, rng, t);
      return null;
    case 'eject':
      ensureMeteor(world, p, rng, t);
      return null;
    case 'rogue':
      ensureAlive(world, p, rng);
      throwOut(world, p, rng, t);
      return null;
    case 'caught':
      if (p.state !== 'rogue') {
        ensureAlive(world, p, rng);
        throwOut(world, p, rng, t);
      }
      catchRogue(world, p, playerSystem(world, p) ?? chooseSystem(world, rng, undefined, !p.bot), rng);
      return null;
    case 'death':
      ensureAlive(world, p, rng);
      kill(world, p, typeof body.cause === 'string' ? body.cause : 'collision', { by: 'A WANDERER', ratio: 3.2, ...obj(body.data) });
      return null;
    case 'dying': {
      const sys = playerSystem(world, p);
      if (!sys) throw new Error('the player has no system');
      startDying(world, sys, t, num(body.inSec, 120));
      return { dying: sys.dying };
    }
    case 'threat': {
      const sys = playerSystem(world, p);
      const me = massOf(world, p);
      const heavier = sys?.bodies.filter((b) => b.mass > me && b.pid !== p.id).sort((a, b) => a.mass - b.mass)[0];
      const data = {
        name: heavier?.name ?? '',
        ratio: heavier ? heavier.mass / me : 2,
        eta: 45,
        kind: heavier?.kind === 'rock' ? 'METEOR' : heavier?.tag === 'wanderer' ? 'WANDERER' : 'DRIFTER',
        ...obj(body.data),
      };
      world.emit(p, 'threat', data, t);
      return null;
    }
    case 'away': {
      // A report as the player would get on return: given events (each at `at`, or `ago`
      // seconds before now), or a night's worth spread over the absence.
      const seconds = num(body.seconds, 3600);
      const given: Record<string, unknown>[] = Array.isArray(body.log) ? (body.log as Record<string, unknown>[]) : AWAY_LOG(t, seconds);
      const log = given.map((e) => ({ id: ++world.u.eventNo, type: String(e.type), at: typeof e.ago === 'number' ? t - e.ago : num(e.at, t), data: obj(e.data) }));
      const report = { seconds, log, absorbed: body.absorbed === true };
      pusher.sendRawTo(p.id, { t: 'away', ...report });
      return { report };
    }
    case 'event': {
      const type = body.type;
      if (typeof type !== 'string') throw new Error('type is required');
      world.emit(p, type as EventType, obj(body.data), t);
      return null;
    }
    default:
      throw new Error(`unknown sequence ${String(seq)}`);
  }
}


/**
 * Puts the player's body on the orbit of `near`'s body (in the same system), `gap` AU inside it
 * and `lag` radians behind, so the simulation's own steps bring the two together: the inner
 * body goes round faster and catches up. Gives the refusal, or null.
 */
export function orbitNear(world: World, p: SimPlayer, near: SimPlayer, gap: number, lag: number, t: number): string | null {
  const sys = playerSystem(world, p);
  if (p.state !== 'alive' || p.star || near.state !== 'alive' || near.star || !sys || near.sys !== p.sys) return 'both must be planets of one system';
  const me = findBody(sys, p.body);
  const them = findBody(sys, near.body);
  if (!me || !them || them.e >= 1 || !(them.a - gap > 0.1)) return 'no orbit to join';
  reepoch(them, t);
  them.orev++;
  Object.assign(me, { a: them.a - gap, e: them.e, w: them.w, retro: them.retro, epoch: t, phase: them.phase + (them.retro ? lag : -lag) });
  me.period = orbitalPeriod(me.a, sys.star.mass);
  me.orev++;
  return null;
}
