// A player's life as a star: ignition at `starAt`, fuel burning by the client's own law, and
// the end (supernova from 8 M☉, else burnout), each with its coin, events and news. Also the
// death of a system's own star and the flares and shocks stars send out.
import { config } from '../../src/model/config';
import type { ShapePoint } from '../../src/net/wire';
import { makeBody, removeBody } from './bodies';
import { populate } from './create';
import { systemXY } from './galaxy';
import { fuelNow, galacticDrift, SUPERNOVA_SOLAR } from './model';
import { massOf, placeBody, playerSystem, wexMilliFor, setDisk, diskNow } from './players';
import { throwOut } from './escape';
import { between, intBetween, type Rng } from './rand';
import type { SimPlayer, SimSystem } from './types';
import type { World } from './world';

export function supernovaMass(): number {
  return SUPERNOVA_SOLAR * config.constants.solarMassInEarth;
}

/** The player's body lights: it leaves its system as the star of a system of its own. */
export function ignite(world: World, p: SimPlayer, rng: Rng, t: number): void {
  const old = playerSystem(world, p);
  if (!old || p.state !== 'alive' || p.star) return;
  const mass = massOf(world, p);
  if (p.body !== undefined) removeBody(old, p.body);
  const [ox, oy] = systemXY(old, t);
  const th = between(rng, -Math.PI, Math.PI);
  const d = between(rng, 15, 40);
  // Positions are kept as they stood at sim time 0, so turn the new one back by t.
  const [x0, y0] = galacticDrift(ox + d * Math.cos(th), oy + d * Math.sin(th), -t);
  const u = world.u;
  const sys: SimSystem = {
    id: `s${u.nextId++}`,
    label: p.callsign,
    sector: old.sector,
    x0,
    y0,
    star: { id: u.nextId++, mass, kind: 'star', pid: p.id, name: p.callsign, colour: config.colours.star[p.colourStar] ?? '#e0a040' },
    bodies: [],
    disk: 10,
    diskAt: t,
    diskCap: 40,
    rev: 1,
    nextComet: t + 600,
    nextMeteor: t + 300,
    nextFlare: t + 1800,
    nextWanderer: t + 3600,
    litBy: p.id,
  };
  populate(world.u, sys, rng);
  world.addSystem(sys);
  p.sys = sys.id;
  p.body = sys.star.id;
  p.star = true;
  p.mass = mass;
  p.fuel = config.starFuel.fuelFraction * mass;
  p.fuelAt = t;
  const no = u.starsBorn.length + 1;
  u.starsBorn.push({ no, name: p.callsign, wall: u.wall0 + Math.floor(t), ...(p.novae ? { novae: p.novae } : {}) });
  world.emit(p, 'ignite', { starNo: no });
  const [x, y] = systemXY(sys, t);
  world.news('ignition', sys, x, y, p.callsign);
  world.hooks.takeover('star', no, p.callsign);
  world.touch(p);
}

function endStar(world: World, p: SimPlayer, sys: SimSystem, kind: 'remnant' | 'pulsar', solar: number): void {
  delete sys.star.pid;
  sys.star.kind = kind;
  sys.star.mass = Math.round(solar * config.constants.solarMassInEarth);
  sys.rev++;
  p.star = false;
  p.state = 'dead';
  delete p.body;
}

export function burnout(world: World, p: SimPlayer, rng: Rng): void {
  const sys = playerSystem(world, p);
  if (!sys || !p.star) return;
  const mass = massOf(world, p);
  const remnant = Math.min(mass * 0.5, config.ignition.starAt * 0.9);
  // The star burning out is the player's latest: a player who lit before holds earlier numbers too.
  const starNo = world.u.starsBorn.findLast((r) => r.name === p.callsign)?.no ?? world.u.starsBorn.length;
  // The coin comes first, in its own death event; the star-end event follows it.
  world.emit(p, 'death', { cause: 'burnout', wexMilli: wexMilliFor(mass), mass });
  world.emit(p, 'burnout', { mass, remnant, starNo });
  endStar(world, p, sys, 'remnant', 0.6);
  p.lastDeath = 'burnout';
  placeBody(world, p, sys, rng, remnant);
}

export function supernova(world: World, p: SimPlayer, rng: Rng, t: number): void {
  const sys = playerSystem(world, p);
  if (!sys || !p.star) return;
  const mass = massOf(world, p);
  p.novae += 1;
  const points = p.novae + 2;
  const shape: ShapePoint[] = [];
  for (let i = 0; i < points; i++) shape.push([(2 * Math.PI * i) / points, between(rng, 0.75, 1.1)]);
  p.shape = shape;
  const novaNo = ++world.u.novaCount;
  const planets = intBetween(rng, 3, 6);
  world.emit(p, 'death', { cause: 'supernova', wexMilli: wexMilliFor(mass), mass });
  world.emit(p, 'supernova', { novae: p.novae, points, novaNo, planets });
  endStar(world, p, sys, 'pulsar', 1.4);
  for (let i = 0; i < planets; i++) makeBody(world.u, sys, rng, { kind: 'planet', a: between(rng, 0.5, 6), e: between(rng, 0, 0.2), mass: between(rng, 0.5, 20) }, t);
  p.lastDeath = 'supernova';
  placeBody(world, p, sys, rng, config.supernova.rebirthMassMe);
  const [x, y] = systemXY(sys, t);
  world.news('supernova', sys, x, y, p.callsign);
  world.hooks.takeover('supernova', novaNo, p.callsign);
  shockFrom(world, sys, 'supernova', config.v2.weather.supernovaRangeAu, t);
}

/** A nova's or supernova's shock: every orbit in range is shoved and their disks fed. */
export function shockFrom(world: World, src: SimSystem, what: string, range: number, t: number): void {
  const [sx, sy] = systemXY(src, t);
  for (const sys of world.u.systems) {
    if (sys === src) continue;
    const [x, y] = systemXY(sys, t);
    const d = Math.hypot(x - sx, y - sy);
    if (d > range || d === 0) continue;
    const disk = 2 * (1 - d / range);
    setDisk(sys, t, Math.min(sys.diskCap, diskNow(sys, t) + disk));
    for (const b of sys.bodies) {
      if (b.parent !== undefined || b.e >= 1) continue;
      b.phase += (2 * Math.PI * (t - b.epoch)) / (b.period || 1);
      b.epoch = t;
      b.e = Math.min(0.6, b.e + 0.02 * (1 - d / range));
      b.orev++;
    }
    world.emitSystem(sys, 'sky', () => ({ kind: 'shock', dx: (x - sx) / d, dy: (y - sy) / d, what, from: src.label, disk }));
  }
}

/** The system's star starts to die; at `dying` it is gone and every body there is loose. */
export function startDying(world: World, sys: SimSystem, t: number, inSec: number): void {
  sys.dying = t + inSec;
  sys.rev++;
  world.emitSystem(sys, 'sky', () => ({ kind: 'dying' }));
}

export function reprieve(world: World, sys: SimSystem): void {
  if (sys.dying === undefined) return;
  delete sys.dying;
  sys.rev++;
  world.emitSystem(sys, 'sky', () => ({ kind: 'reprieve' }));
}

export function starDeath(world: World, sys: SimSystem, rng: Rng, t: number): void {
  delete sys.dying;
  sys.star.kind = 'remnant';
  sys.star.mass = Math.round(0.5 * config.constants.solarMassInEarth);
  sys.rev++;
  for (const p of world.playersIn(sys)) {
    world.emit(p, 'sky', { kind: 'stardeath' });
    throwOut(world, p, rng, t);
  }
}

/** Every step: stars burn, heavy planets light, dying stars die. */
export function stepStars(world: World, rng: Rng): void {
  const t = world.u.t;
  const starAt = config.ignition.starAt;
  for (const p of Object.values(world.u.players)) {
    if (p.state !== 'alive') continue;
    if (p.star) {
      const m = massOf(world, p);
      if (m >= supernovaMass()) supernova(world, p, rng, t);
      else if (fuelNow(p.fuel, p.fuelAt, m, t) <= 0) burnout(world, p, rng);
    } else if (massOf(world, p) >= starAt) ignite(world, p, rng, t);
  }
  for (const sys of world.u.systems) {
    if (sys.dying !== undefined && t >= sys.dying) starDeath(world, sys, rng, t);
  }
}

