// Being swallowed and breaking out: a core inside the absorber, a meteor flying out, and the
// landing (rounded out by its own gravity, or caught by a star). Also a body thrown out of its
// system drifting between the stars until one catches it.
import { config, flightDiskRadiusAu } from '../../src/model/config';
import { removeBody } from './bodies';
import { escapeVelocity, excessSpeed, roundRadiusKm } from './model';
import { EARTH_KG, massOf, placeBody, setMass, kill, playerSystem } from './players';
import { between, type Rng } from './rand';
import { systemXY } from './galaxy';
import type { SimPlayer, SimSystem } from './types';
import type { World } from './world';

/** A core goes cold this long after the swallowing: thirty days, as the destroyed screen tells the player. */
export const CORE_TTL_SEC = 30 * 86_400;
/** A core breaks out at this multiple of its starting mass. */
export const ESCAPE_FACTOR = 50;
export const METEOR_FLIGHT_SEC = 90;
/**
 * A drifting body is held by the first star whose disk it enters (the flight disk radius), or
 * by the nearest one after the longest drift.
 */
export const LONGEST_DRIFT_SEC = 600;
/** A body thrown out starts this far beyond the rim of the disk it left, in shares of its radius. */
const THROWN_CLEAR = 0.05;

export interface Absorber {
  name: string;
  mass: number;
  pid?: string;
  bodyId?: number;
}

/** The player is swallowed whole; the core survives inside the absorber. */
export function swallow(world: World, p: SimPlayer, by: Absorber, t: number): void {
  const taken = massOf(world, p);
  const sys = playerSystem(world, p);
  if (sys && p.body !== undefined) {
    removeBody(sys, p.body);
  }
  const absorberMass = by.mass + taken;
  const start = config.breakout.coreStartKg;
  p.state = 'core';
  delete p.body;
  p.core = {
    absorber: by.name,
    absorberMass,
    progress: 0,
    kg: start,
    escapeKg: start * ESCAPE_FACTOR,
    vesc: escapeVelocity(absorberMass),
    expires: t + CORE_TTL_SEC,
    absorbed: taken,
  };
  p.mass = start / EARTH_KG;
  if (!world.isOnline(p)) p.awayAbsorbed = true;
  world.touch(p);
}

/** Enough core mass: the absorber can no longer hold it and it blows out as a meteor. */
export function eject(world: World, p: SimPlayer, t: number): void {
  const core = p.core;
  if (!core) return;
  const sys = playerSystem(world, p);
  world.emit(p, 'eject', {});
  p.state = 'meteor';
  p.meteor = {
    depart: t,
    arrive: t + METEOR_FLIGHT_SEC,
    target: sys ? sys.label : '',
    kg: core.kg,
    vinf: excessSpeed(core.vesc ?? 0),
    radiusKm: roundRadiusKm(core.kg),
  };
  world.touch(p);
}

function reclaimFrom(world: World, p: SimPlayer): number {
  const core = p.core;
  if (!core) return 0;
  const want = config.breakout.reclaimFraction * core.absorbed;
  // The share won back comes out of the absorber, when it is still there to give it.
  for (const other of Object.values(world.u.players)) {
    if (other !== p && other.callsign === core.absorber && other.state === 'alive') {
      const m = massOf(world, other);
      const got = Math.min(want, m * 0.5);
      setMass(world, other, m - got);
      world.touch(other);
      return got;
    }
  }
  return want;
}

/** The meteor comes to rest as a planet again: "roundout" under its own gravity, else "capture". */
export function land(world: World, p: SimPlayer, how: 'roundout' | 'capture', rng: Rng): void {
  const met = p.meteor;
  if (!met) return;
  const sys = playerSystem(world, p) ?? world.u.systems[0]!;
  const reclaim = reclaimFrom(world, p);
  const mass = met.kg / EARTH_KG + reclaim;
  placeBody(world, p, sys, rng, mass);
  if (how === 'roundout') world.emit(p, 'roundout', reclaim > 0 ? { mass, reclaim, label: sys.label } : { mass, reclaim });
  else world.emit(p, 'capture', { label: sys.label, mass, reclaim });
}

/** Thrown out of the system: the body drifts between the stars. */
export function throwOut(world: World, p: SimPlayer, rng: Rng, t: number): void {
  const sys = playerSystem(world, p);
  if (!sys || p.state !== 'alive') return;
  const mass = massOf(world, p);
  if (p.body !== undefined) {
    removeBody(sys, p.body);
  }
  const [cx, cy] = systemXY(sys, t);
  const r = Math.hypot(cx, cy) || 1;
  const v = config.v2.galaxy.flatSpeedAuPerSec;
  // Moving with the stream, plus a kick of a few km/s in a random direction. The body starts
  // just past the rim of the disk it was thrown from, heading away: inside it, that disk would
  // hold it again at the next step.
  const kick = between(rng, 0.002, 0.006);
  const th = between(rng, -Math.PI, Math.PI);
  const out = flightDiskRadiusAu() * (1 + THROWN_CLEAR);
  const x = cx + out * Math.cos(th);
  const y = cy + out * Math.sin(th);
  p.state = 'rogue';
  p.star = false;
  delete p.body;
  p.mass = mass;
  p.rogue = { x, y, vx: (-v * cy) / r + kick * Math.cos(th), vy: (v * cx) / r + kick * Math.sin(th), since: t, from: sys.label };
  world.emit(p, 'rogue', { from: sys.label });
  world.touch(p);
}

export function catchRogue(world: World, p: SimPlayer, sys: SimSystem, rng: Rng): void {
  placeBody(world, p, sys, rng, p.mass);
  world.emit(p, 'caught', { label: sys.label });
}

export function stepEscapes(world: World, rng: Rng): void {
  const t = world.u.t;
  const hyd = config.breakout.hydrostaticMassKg;
  for (const p of Object.values(world.u.players)) {
    if (p.state === 'core' && p.core) {
      if (p.core.kg >= (p.core.escapeKg ?? Infinity)) eject(world, p, t);
      else if (t >= p.core.expires) {
        world.emit(p, 'core_expired', {});
        kill(world, p, 'ttl', { by: p.core.absorber ?? '' });
      } else if (p.bot) {
        p.core.kg *= 1.3;
      }
    } else if (p.state === 'meteor' && p.meteor) {
      p.meteor.radiusKm = roundRadiusKm(p.meteor.kg);
      if (p.meteor.kg >= hyd) land(world, p, 'roundout', rng);
      else if (t >= p.meteor.arrive) land(world, p, 'capture', rng);
    } else if (p.state === 'rogue' && p.rogue) {
      const ro = p.rogue;
      ro.x += ro.vx;
      ro.y += ro.vy;
      let best: SimSystem | undefined;
      let bestD = Infinity;
      for (const s of world.u.systems) {
        const [x, y] = systemXY(s, t);
        const dd = Math.hypot(x - ro.x, y - ro.y);
        if (dd < bestD) {
          bestD = dd;
          best = s;
        }
      }
      if (best && (bestD < flightDiskRadiusAu() || t - ro.since >= LONGEST_DRIFT_SEC)) catchRogue(world, p, best, rng);
      else world.touch(p);
    }
  }
}

