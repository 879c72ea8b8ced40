// Making and placing bodies: the conic elements they move on and where that puts them.
import { config } from '../../src/model/config';
import { hillFactor, hillReach, keplerInto, type Polar } from './model';
import { between, type Rng } from './rand';
import type { SimBody, SimSystem, Universe } from './types';

/**
 * The verse's own time scale: a body 1 AU from a star of one solar mass goes round in ten
 * minutes, so orbits visibly turn while someone plays. Kepler's third law keeps the ratios.
 */
export const SECONDS_PER_AU_ORBIT = 600;

export function orbitalPeriod(a: number, starMass: number): number {
  const solar = Math.max(0.05, starMass / config.constants.solarMassInEarth);
  return (SECONDS_PER_AU_ORBIT * Math.pow(a, 1.5)) / Math.sqrt(solar);
}

export function newId(u: Universe): number {
  return u.nextId++;
}

export interface BodyInit {
  kind: string;
  tag?: string;
  parent?: number;
  a: number;
  e: number;
  mass: number;
  pid?: string;
  name?: string;
  colour?: string;
  retro?: boolean;
  phase?: number;
  w?: number;
  period?: number;
}

export function makeBody(u: Universe, sys: SimSystem, rng: Rng, init: BodyInit, t: number): SimBody {
  const body: SimBody = {
    id: newId(u),
    kind: init.kind,
    a: init.a,
    e: init.e,
    w: init.w ?? between(rng, -Math.PI, Math.PI),
    phase: init.phase ?? between(rng, -Math.PI, Math.PI),
    epoch: t,
    period: init.period ?? orbitalPeriod(init.a, sys.star.mass),
    retro: init.retro ?? false,
    mass: init.mass,
    orev: 0,
  };
  if (init.tag !== undefined) body.tag = init.tag;
  if (init.parent !== undefined) body.parent = init.parent;
  if (init.pid !== undefined) body.pid = init.pid;
  if (init.name !== undefined) body.name = init.name;
  if (init.colour !== undefined) body.colour = init.colour;
  sys.bodies.push(body);
  sys.rev++;
  return body;
}

/** Position about the star in AU, (x, y) with y down, from the client's own orbit formula. */
const polar: Polar = { r: 0, angle: 0 };

export function bodyXY(b: SimBody, t: number, out: { x: number; y: number }): void {
  keplerInto(polar, b.a, b.e, b.w, b.phase, b.epoch, b.period, b.retro, t);
  out.x = polar.r * Math.cos(polar.angle);
  out.y = polar.r * Math.sin(polar.angle);
}

/** The distance a body's reach is taken at: its orbit's size, or a(e − 1) on a hyperbolic pass. */
const reachDistance = (b: SimBody): number => (b.e > 1 ? b.a * (b.e - 1) : b.a);

/** Contact radius: a share of the Hill radius, as the planet view draws the CONTACT circle. */
export function contactRadius(b: SimBody, starMass: number): number {
  return hillReach(reachDistance(b), b.mass, hillFactor(starMass));
}

/**
 * The Hill radius in AU, with the configuration's boost: the reach within which the body holds
 * a moon, of which its contact circle is the share `contactHill`.
 */
export function hillRadius(b: SimBody, starMass: number): number {
  return reachDistance(b) * Math.cbrt(hillFactor(starMass) * b.mass);
}

/** Re-expresses a body's orbit from time t so its position now stays put while its elements change. */
export function reepoch(b: SimBody, t: number): void {
  const P = b.period || 1;
  b.phase = b.phase + (2 * Math.PI * (t - b.epoch)) / P;
  // A mean anomaly on a hyperbola is not an angle and must not be wrapped.
  if (b.e <= 1) b.phase = Math.atan2(Math.sin(b.phase), Math.cos(b.phase));
  b.epoch = t;
}

export function removeBody(sys: SimSystem, id: number): SimBody | undefined {
  const i = sys.bodies.findIndex((b) => b.id === id);
  if (i < 0) return undefined;
  const [gone] = sys.bodies.splice(i, 1);
  // Moons of a body that is gone go with it.
  for (let j = sys.bodies.length - 1; j >= 0; j--) if (sys.bodies[j]!.parent === id) sys.bodies.splice(j, 1);
  sys.rev++;
  return gone;
}

export function findBody(sys: SimSystem, id: number | undefined): SimBody | undefined {
  if (id === undefined) return undefined;
  for (const b of sys.bodies) if (b.id === id) return b;
  return undefined;
}
