// Orbits that change: every ten seconds each system's bodies pull on one another and passing
// black holes raise tides on them, drifters and debris lose speed and fall inward, and the disk
// sheds new drifters. Between these moments a body moves on its conic exactly as the client
// draws it (the star's pull alone), so the pulls are applied as kicks to the velocity at the
// moment, and the body's elements are written anew from where it is and how fast it goes: the
// client learns the new elements from the orbit revision, and its own formulas carry the body on
// until the next kick. It is the kick-and-drift way of an n-body integrator, with the drift done
// by the Kepler solve the client already runs.
import { config } from '../../src/model/config';
import { contactRadius, makeBody } from './bodies';
import { holeXY, systemXY } from './galaxy';
import { keplerInto, type Polar } from './model';
import { diskNow } from './players';
import { between, type Rng } from './rand';
import type { SimBody, SimSystem } from './types';
import type { World } from './world';

/** Seconds between two kicks of one system; systems take their turns a step apart. */
export const PULL_EVERY = 10;

/**
 * The pull μ = GM of one solar mass, AU³/s², on the verse's own time scale (1 AU about a solar
 * mass in 600 s); a body of m Earth masses pulls with μ·m / `solarMassInEarth`.
 */
const MU_SOLAR = ((2 * Math.PI) / 600) ** 2;

/**
 * Masses pull this many times harder than they weigh: enough that the giant stirs the inner
 * orbits within the hour, and a heavy player bends what passes it. It is not the configuration's
 * `gravityBoost` (which sets the reach the client draws, 200 on this verse): pulls that strong
 * would make the giant a fifth of its star and tear its system apart.
 */
export const PULL_BOOST = 100;

/**
 * No body pulls harder than this share of its star: the kicks treat every pull as a small
 * correction to the star's, which a body near the star's own weight (a player about to ignite)
 * is not, and uncapped it would fling its system's orbits out of it.
 */
export const PULL_MAX_SHARE = 0.05;

/** Drifters and debris lose this share of their speed per second: their orbits shrink by e every 1 / (2·DRAG) s (1.4 h). */
export const DRAG_PER_SEC = 1e-4;

/**
 * Planets feel the disk's torque and migrate inward, faster the fuller the disk: their orbits
 * shrink by e every `MIGRATE_SEC` at a full disk (about 3 % an hour; half that at an empty one,
 * for the gas the star keeps feeding in), down to the disk's inner
 * edge at `MIGRATE_STOP_AU`, inside which the star has cleared the gas and the drift stops.
 */
export const MIGRATE_SEC = 30 * 3600;
export const MIGRATE_STOP_AU = 0.5;

/**
 * A body that takes in another keeps the momentum of both: its orbit bends towards the
 * other's. Called before the masses change.
 */
export function mergeOrbits(into: SimBody, other: SimBody, t: number): void {
  if (!free(into) || !free(other)) return;
  const m1 = Math.max(0, into.mass);
  const m2 = Math.max(0, other.mass);
  if (m1 + m2 <= 0) return;
  const mu = muOf(into);
  stateOf(into, t, mu, sv);
  const { x, y } = sv;
  let vx = sv.vx * m1;
  let vy = sv.vy * m1;
  stateOf(other, t, muOf(other), sv);
  vx = (vx + sv.vx * m2) / (m1 + m2);
  vy = (vy + sv.vy * m2) / (m1 + m2);
  setState(into, t, mu, x, y, vx, vy);
}

/** The disk sheds a drifter about this often in a system that holds players, seconds (a range). */
export const SHED_SEC: readonly [number, number] = [45, 120];
/** Drifters (debris apart) a system holds at most; the disk sheds none beyond it. */
export const DRIFTERS_MAX = 24;

const polar: Polar = { r: 0, angle: 0 };
let X = new Float64Array(64);
let Y = new Float64Array(64);
let VX = new Float64Array(64);
let VY = new Float64Array(64);
let GM = new Float64Array(64);
let SOFT = new Float64Array(64);
let MU = new Float64Array(64);

function grow(n: number): void {
  if (X.length >= n) return;
  const size = Math.max(n, X.length * 2);
  X = new Float64Array(size);
  Y = new Float64Array(size);
  VX = new Float64Array(size);
  VY = new Float64Array(size);
  GM = new Float64Array(size);
  SOFT = new Float64Array(size);
  MU = new Float64Array(size);
}

/** Bodies on a bound conic about the star take part; moons and hyperbolic passes do not. */
function free(b: SimBody): boolean {
  return b.parent === undefined && b.e < 1 && b.a > 0;
}

/** The star's pull on the body, μ, as its own period says: n²·a³. */
function muOf(b: SimBody): number {
  const n = (2 * Math.PI) / (b.period || 1);
  return n * n * b.a * b.a * b.a;
}

/** Where the body is and how fast it goes at t, about the star (y down, as the views draw). */
export function stateOf(b: SimBody, t: number, mu: number, out: { x: number; y: number; vx: number; vy: number }): void {
  keplerInto(polar, b.a, b.e, b.w, b.phase, b.epoch, b.period, b.retro, t);
  const r = polar.r;
  const th = polar.angle;
  const nu = b.retro ? b.w - th : th - b.w;
  const p = Math.max(1e-9, b.a * (1 - b.e * b.e));
  const k = Math.sqrt(mu / p);
  const vr = k * b.e * Math.sin(nu);
  const vt = k * (1 + b.e * Math.cos(nu)) * (b.retro ? -1 : 1);
  const c = Math.cos(th);
  const s = Math.sin(th);
  out.x = r * c;
  out.y = r * s;
  out.vx = vr * c - vt * s;
  out.vy = vr * s + vt * c;
}

/**
 * Writes the body's elements from its position and velocity at t, keeping its law of periods
 * (μ). Returns false, changing nothing, when the velocity would free it of the star.
 */
export function setState(b: SimBody, t: number, mu: number, x: number, y: number, vx: number, vy: number): boolean {
  const r = Math.hypot(x, y);
  const v2 = vx * vx + vy * vy;
  const energy = v2 / 2 - mu / r;
  if (!(energy < 0) || r === 0) return false;
  const a = -mu / (2 * energy);
  const rv = x * vx + y * vy;
  const ex = ((v2 - mu / r) * x - rv * vx) / mu;
  const ey = ((v2 - mu / r) * y - rv * vy) / mu;
  const e = Math.hypot(ex, ey);
  if (!(e < 0.99)) return false;
  const h = x * vy - y * vx;
  const retro = h < 0;
  const w = e < 1e-9 ? (b.retro === retro ? b.w : 0) : Math.atan2(ey, ex);
  const th = Math.atan2(y, x);
  const geo = th - w;
  const nu = retro ? -geo : geo;
  const E = 2 * Math.atan2(Math.sqrt(1 - e) * Math.sin(nu / 2), Math.sqrt(1 + e) * Math.cos(nu / 2));
  const M = E - e * Math.sin(E);
  b.a = a;
  b.e = e;
  b.w = w;
  b.retro = retro;
  b.phase = Math.atan2(Math.sin(M), Math.cos(M));
  b.epoch = t;
  b.period = 2 * Math.PI * Math.sqrt((a * a * a) / mu);
  b.orev++;
  return true;
}

const sv = { x: 0, y: 0, vx: 0, vy: 0 };

/** A black hole near a system: where it is from the star, AU, and its pull μ, AU³/s². */
export interface Tide {
  x: number;
  y: number;
  mu: number;
}

/** Black holes within twice their reach of the system, each as the tide it raises there. */
export function tidesAt(world: World, sys: SimSystem, t: number): Tide[] {
  const out: Tide[] = [];
  const [sx, sy] = systemXY(sys, t);
  for (const h of world.u.holes) {
    const [hx, hy] = holeXY(h, t);
    const x = hx - sx;
    const y = hy - sy;
    if (Math.hypot(x, y) <= 2 * h.reachAu) out.push({ x, y, mu: MU_SOLAR * h.solarMass });
  }
  return out;
}

/**
 * One kick of a system: every pair's pull, the tide of passing black holes (their pull on the
 * body less their pull on the star), the drag on drifters and debris, new elements.
 */
export function pullSystem(sys: SimSystem, t: number, dt: number, tides: readonly Tide[] = []): void {
  const bodies = sys.bodies;
  const n = bodies.length;
  grow(n);
  const starMass = sys.star.mass;
  const migration = (0.5 / MIGRATE_SEC) * (0.5 + 0.5 * Math.min(1, diskNow(sys, t) / Math.max(1e-9, sys.diskCap)));
  for (let i = 0; i < n; i++) {
    const b = bodies[i]!;
    if (!free(b)) {
      GM[i] = 0;
      continue;
    }
    const mu = muOf(b);
    MU[i] = mu;
    stateOf(b, t, mu, sv);
    X[i] = sv.x;
    Y[i] = sv.y;
    VX[i] = sv.vx;
    VY[i] = sv.vy;
    GM[i] = (MU_SOLAR * Math.min(PULL_BOOST * b.mass, PULL_MAX_SHARE * starMass)) / config.constants.solarMassInEarth;
    // Softened to the puller's contact radius: within it the bodies have met, not passed.
    const c = contactRadius(b, starMass);
    SOFT[i] = c * c + 1e-8;
  }
  for (let i = 0; i < n; i++) {
    if (GM[i] === 0) continue;
    let ax = 0;
    let ay = 0;
    for (let j = 0; j < n; j++) {
      if (j === i || GM[j] === 0) continue;
      const dx = X[j]! - X[i]!;
      const dy = Y[j]! - Y[i]!;
      const d2 = dx * dx + dy * dy + SOFT[j]!;
      const f = GM[j]! / (d2 * Math.sqrt(d2));
      ax += f * dx;
      ay += f * dy;
    }
    for (const h of tides) {
      const dx = h.x - X[i]!;
      const dy = h.y - Y[i]!;
      const d3 = Math.pow(dx * dx + dy * dy, 1.5);
      const r3 = Math.pow(h.x * h.x + h.y * h.y, 1.5);
      ax += h.mu * (dx / d3 - h.x / r3);
      ay += h.mu * (dy / d3 - h.y / r3);
    }
    const b = bodies[i]!;
    let vx = VX[i]! + ax * dt;
    let vy = VY[i]! + ay * dt;
    // Drag slows a body along its path; the orbit shrinks at twice the rate the speed is lost.
    const drag = b.kind === 'drifter' ? DRAG_PER_SEC : b.kind === 'planet' && b.tag !== 'companion' && b.a > MIGRATE_STOP_AU ? migration : 0;
    if (drag > 0) {
      const keep = 1 - drag * dt;
      vx *= keep;
      vy *= keep;
    }
    setState(b, t, MU[i]!, X[i]!, Y[i]!, vx, vy);
  }
}

/** The disk sheds a drifter among the players' orbits, where it falls in across them. */
function shed(world: World, sys: SimSystem, rng: Rng, t: number): void {
  let drifters = 0;
  let people = false;
  for (const b of sys.bodies) {
    if (b.kind === 'drifter' && b.tag === undefined) drifters++;
    if (b.pid !== undefined) people = true;
  }
  sys.nextShed = t + between(rng, SHED_SEC[0], SHED_SEC[1]);
  if (!people || drifters >= DRIFTERS_MAX) return;
  makeBody(world.u, sys, rng, { kind: 'drifter', a: between(rng, 0.8, 2.6), e: between(rng, 0.05, 0.25), mass: between(rng, 0.004, 0.03) }, t);
}

export function stepPulls(world: World, rng: Rng): void {
  const u = world.u;
  const t = u.t;
  const systems = u.systems;
  for (let i = 0; i < systems.length; i++) {
    const sys = systems[i]!;
    if ((u.step + i) % PULL_EVERY === 0) pullSystem(sys, t, PULL_EVERY, tidesAt(world, sys, t));
    if (sys.nextShed === undefined) sys.nextShed = t + between(rng, SHED_SEC[0], SHED_SEC[1]);
    else if (t >= sys.nextShed) shed(world, sys, rng, t);
  }
}
