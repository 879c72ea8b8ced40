// Moons round players: a player heavy enough now and then catches a small drifter into orbit
// round its body, a player with moons may have one pulled away, and a moon can be given on
// demand (the control interface). Eating a moon is a player's command (actions.ts).
import { findBody, hillRadius, makeBody, removeBody } from './bodies';
import { massOf } from './players';
import { between, stepRng, type Rng } from './rand';
import type { SimBody, SimPlayer, SimSystem } from './types';
import type { World } from './world';

/** A body needs this many M⊕ to hold a moon, and holds at most this many. */
export const MOON_HOST_MIN = 0.3;
export const MOONS_MAX = 3;
/** A caught drifter is at most this share of its host's mass. */
const CATCH_SHARE = 0.2;
/** A host with moons loses one this often, instead of catching another. */
const LOSE_CHANCE = 0.25;
/**
 * Moons circle between these shares of their host's reach (its Hill radius, with the
 * configuration's boost): outside the contact circle, which lies at `contactHill` of it, and
 * inside the reach, where the host's gravity holds them.
 */
const ORBIT_SHARE: readonly [number, number] = [0.45, 0.85];

export function moonsOf(sys: SimSystem, host: SimBody): SimBody[] {
  return sys.bodies.filter((b) => b.parent === host.id);
}

/**
 * A moon of `mass` M⊕ set circling the player's body, told to the player by a `moon` sky event;
 * null when the player has no body in orbit to hold it.
 */
export function addMoon(world: World, sys: SimSystem, p: SimPlayer, mass: number, rng: Rng): SimBody | null {
  if (p.state !== 'alive' || p.star) return null;
  const host = findBody(sys, p.body);
  if (!host) return null;
  const reach = hillRadius(host, sys.star.mass);
  const a = reach * between(rng, ORBIT_SHARE[0], ORBIT_SHARE[1]);
  const moon = makeBody(world.u, sys, rng, { kind: 'planet', parent: host.id, a, e: 0, mass, period: between(rng, 60, 240) }, world.u.t);
  world.emit(p, 'sky', { kind: 'moon', mass });
  world.touch(p);
  return moon;
}

/** The simulation's own moons, now and then: one player of the system catches or loses one. */
export function moonWeather(world: World, sys: SimSystem, rng: Rng): void {
  const hosts = world.playersIn(sys).filter((p) => p.state === 'alive' && !p.star && massOf(world, p) >= MOON_HOST_MIN);
  if (hosts.length === 0) return;
  const p = hosts[Math.floor(rng() * hosts.length)]!;
  const body = findBody(sys, p.body);
  if (!body) return;
  const mine = moonsOf(sys, body);
  if (mine.length > 0 && rng() < LOSE_CHANCE) {
    removeBody(sys, mine[0]!.id);
    world.emit(p, 'sky', { kind: 'moonlost' });
    return;
  }
  if (mine.length >= MOONS_MAX) return;
  const drifter = sys.bodies.find((b) => b.kind === 'drifter' && b.parent === undefined && b.mass < body.mass * CATCH_SHARE);
  if (!drifter) return;
  removeBody(sys, drifter.id);
  addMoon(world, sys, p, drifter.mass, rng);
}

/** A moon given on demand (the control interface): its id and every moon of the body, or null without a body in orbit. */
export function giveMoon(world: World, p: SimPlayer, mass: number): { moon: number; moons: number[] } | null {
  const sys = world.system(p.sys);
  if (!sys) return null;
  const moon = addMoon(world, sys, p, mass, stepRng(world.u.seed ^ 0x3007, world.u.eventNo));
  if (!moon) return null;
  return { moon: moon.id, moons: sys.bodies.filter((b) => b.parent === moon.parent).map((b) => b.id) };
}
