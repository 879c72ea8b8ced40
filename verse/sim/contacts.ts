// Every step in every system: where each body is, what the star consumes, which bodies touch
// (within the contact radius, a share of the Hill radius) and who absorbs whom, by mass.
import { config } from '../../src/model/config';
import { bodyXY, contactRadius, removeBody } from './bodies';
import { swallow } from './escape';
import { systemXY } from './galaxy';
import { kill } from './players';
import { mergeOrbits } from './pulls';
import type { Rng } from './rand';
import type { SimBody, SimPlayer, SimSystem } from './types';
import type { World } from './world';

const xy = { x: 0, y: 0 };
let X = new Float64Array(64);
let Y = new Float64Array(64);
let R = new Float64Array(64);
let C = new Float64Array(64);
const order: number[] = [];

function grow(n: number): void {
  if (X.length >= n) return;
  const size = Math.max(n, X.length * 2);
  X = new Float64Array(size);
  Y = new Float64Array(size);
  R = new Float64Array(size);
  C = new Float64Array(size);
}

export function effectiveMass(b: SimBody): number {
  return b.mass * (1 + config.supernova.resiliencePerNova * (b.novae ?? 0));
}

function describe(b: SimBody): string {
  if (b.name) return b.name;
  if (b.kind === 'rock') return 'A METEOR';
  if (b.kind === 'comet') return 'A COMET';
  if (b.tag === 'wanderer') return 'A WANDERER';
  if (b.kind === 'drifter') return 'A DRIFTER';
  return 'A WORLD';
}

function ownerOf(world: World, b: SimBody): SimPlayer | undefined {
  return b.pid === undefined ? undefined : world.u.players[b.pid];
}

/** Resolves one contact; returns the body that is gone. */
function resolve(world: World, sys: SimSystem, a: SimBody, b: SimBody): SimBody | null {
  // a is the heavier by effective mass.
  const pa = ownerOf(world, a);
  const pb = ownerOf(world, b);
  const t = world.u.t;
  const ea = effectiveMass(a);
  const eb = effectiveMass(b);
  if (pa && pb && Math.abs(ea - eb) / Math.max(ea, eb) <= 0.01) {
    // Two players of one weight break each other.
    kill(world, pa, 'tie', { by: pb.callsign });
    kill(world, pb, 'tie', { by: pa.callsign });
    return null;
  }
  if (pb) {
    const taken = b.mass;
    if (pa && world.isOnline(pb)) {
      // A player at the controls is not swallowed by another: the smaller breaks, and the
      // larger loses half of itself for it. Only a player who is away is taken whole.
      const loss = a.mass * 0.5;
      kill(world, pb, 'collision', { by: pa.callsign, ratio: a.mass / Math.max(1e-9, b.mass) });
      a.mass -= loss;
      world.emit(pa, 'collision', { kind: 'pvp', winner: pa.id, loss });
      world.touch(pa);
      return b;
    }
    if (pa || (a.kind === 'planet' && a.mass >= 1)) {
      const absorberMass = a.mass + taken;
      mergeOrbits(a, b, t);
      const data = {
        by: pa ? pa.id : a.id,
        victim: pb.id,
        byName: pa ? pa.callsign : describe(a),
        victimName: pb.callsign,
        absorberMass,
        taken,
      };
      a.mass = absorberMass;
      if (pa) {
        world.emit(pa, 'absorb', data);
        world.touch(pa);
      }
      world.emit(pb, 'absorb', data);
      swallow(world, pb, { name: data.byName, mass: absorberMass - taken, ...(pa ? { pid: pa.id } : {}), bodyId: a.id }, t);
      const [gx, gy] = systemXY(sys, t);
      world.news('swallowed', sys, gx, gy, pb.callsign);
      swallowFx(world, sys, a.id, taken);
      return b;
    }
    const ratio = a.mass / Math.max(1e-9, b.mass);
    if (ratio >= 2) {
      kill(world, pb, 'collision', { by: describe(a), ratio });
      return b;
    }
    const loss = Math.min(b.mass * 0.3, a.mass * 0.5);
    b.mass -= loss;
    if (a.kind === 'rock' || a.kind === 'comet') world.emit(pb, 'sky', { kind: 'strike', loss, what: a.kind === 'comet' ? 'comet' : 'meteor' });
    else world.emit(pb, 'collision', { kind: 'drifter_hit', loss });
    world.touch(pb);
    removeBody(sys, a.id);
    return a;
  }
  const gain = b.mass;
  mergeOrbits(a, b, world.u.t);
  a.mass += gain;
  if (pa) {
    if (b.kind === 'rock' || b.kind === 'comet') world.emit(pa, 'sky', { kind: 'strike', gain, what: b.kind === 'comet' ? 'comet' : 'meteor' });
    else world.emit(pa, 'collision', { kind: 'drifter_absorbed', gain });
    world.touch(pa);
  }
  swallowFx(world, sys, a.id, gain);
  return b;
}

function swallowFx(world: World, sys: SimSystem, id: number, gain: number): void {
  world.emitSystem(sys, 'sky', () => ({ kind: 'swallow', id, gain }));
}

/** The star consumes what comes within `starConsumeAu`. */
function consume(world: World, sys: SimSystem, b: SimBody): void {
  const p = ownerOf(world, b);
  const starName = sys.star.name ?? sys.label;
  if (p) {
    kill(world, p, 'collision', { decay: true, byStar: true, by: starName, ratio: sys.star.mass / Math.max(1e-9, b.mass) });
    return;
  }
  removeBody(sys, b.id);
  sys.star.mass += b.mass;
  if (sys.star.pid !== undefined) {
    const star = world.u.players[sys.star.pid];
    if (star) {
      star.fuel += config.starFuel.fuelFraction * b.mass;
      world.emit(star, 'collision', { kind: 'drifter_absorbed', gain: b.mass });
      world.touch(star);
    }
  }
  if (b.kind === 'comet' || b.kind === 'rock') {
    world.emitSystem(sys, 'sky', () => ({ kind: 'sungrazer', what: b.kind === 'comet' ? 'comet' : 'meteor' }));
  }
}

export function stepContacts(world: World, _rng: Rng): void {
  const t = world.u.t;
  const consumeAu = config.v2.nbody.starConsumeAu;
  for (const sys of world.u.systems) {
    // Meteors that have passed through are gone.
    for (let i = sys.bodies.length - 1; i >= 0; i--) {
      const b = sys.bodies[i]!;
      if (b.expires !== undefined && t >= b.expires) removeBody(sys, b.id);
    }
    // Contacts remove bodies from the system as they happen; the indices below stay on this copy.
    const bodies = sys.bodies.slice();
    const n = bodies.length;
    grow(n);
    let maxC = 0;
    order.length = 0;
    for (let i = 0; i < n; i++) {
      const b = bodies[i]!;
      if (b.parent !== undefined) continue;
      bodyXY(b, t, xy);
      X[i] = xy.x;
      Y[i] = xy.y;
      R[i] = Math.hypot(xy.x, xy.y);
      C[i] = contactRadius(b, sys.star.mass);
      if (C[i]! > maxC) maxC = C[i]!;
      order.push(i);
    }
    const gone = new Set<SimBody>();
    for (const i of order) if (R[i]! < consumeAu) gone.add(bodies[i]!);
    // Sweep by distance from the star: only bodies whose distances differ by less than the
    // largest contact radius can touch.
    order.sort((i, j) => R[i]! - R[j]!);
    for (let k = 0; k < order.length; k++) {
      const i = order[k]!;
      const bi = bodies[i]!;
      if (gone.has(bi)) continue;
      for (let l = k + 1; l < order.length; l++) {
        const j = order[l]!;
        if (R[j]! - R[i]! > maxC) break;
        const bj = bodies[j]!;
        if (gone.has(bj)) continue;
        const reach = Math.max(C[i]!, C[j]!);
        const dx = X[i]! - X[j]!;
        const dy = Y[i]! - Y[j]!;
        if (dx * dx + dy * dy > reach * reach) continue;
        const [a, b] = effectiveMass(bi) >= effectiveMass(bj) ? [bi, bj] : [bj, bi];
        const lost = resolve(world, sys, a, b);
        if (lost) gone.add(lost);
        else {
          gone.add(a);
          gone.add(b);
        }
        if (gone.has(bi)) break;
      }
    }
    // Bodies that touched are already handled; those left inside the star's reach are consumed.
    for (const i of order) {
      const b = bodies[i];
      if (b && R[i]! < consumeAu && sys.bodies.includes(b)) consume(world, sys, b);
    }
    for (const b of gone) if (sys.bodies.includes(b) && b.pid === undefined) removeBody(sys, b.id);
  }
}

