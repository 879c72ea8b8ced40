// A new universe from a seed: star systems on rings around the Maw, each with its star, disk,
// drifters, debris belt, comets, a giant with moons and wanderers; wild stars between them and
// a few black holes sweeping against the stream.
import { config } from '../../src/model/config';
import { makeBody } from './bodies';
import { between, intBetween, pick, starName, stepRng, type Rng } from './rand';
import type { SimSystem, Universe } from './types';

export const SYSTEM_COUNT = 16;
/** The sim clock of a new universe: well clear of 0, which a reader may take for "absent". */
export const CLOCK_START = 100_000;
export const DISK_CAP = 40;
const HOLE_COUNT = 6;

export function createUniverse(seed: number, wallNow: number): Universe {
  const u: Universe = {
    version: 1,
    seed: seed >>> 0,
    t: CLOCK_START,
    step: 0,
    wall0: Math.floor(wallNow) - CLOCK_START,
    nextId: 1,
    systems: [],
    wild: [],
    holes: [],
    players: {},
    accounts: {},
    tokens: {},
    news: [],
    starsBorn: [],
    novaCount: 0,
    eventNo: 0,
  };
  // Step -1 is the universe's making; steps 0, 1, ... are its history.
  const rng = stepRng(u.seed, -1);
  const g = config.v2.galaxy;
  const used = new Set<string>();
  for (let i = 0; i < SYSTEM_COUNT; i++) {
    let label = starName(rng);
    while (used.has(label)) label = starName(rng) + '-' + intBetween(rng, 2, 9);
    used.add(label);
    const ring = spawnRing(rng);
    const r = g.coreRadiusAu + ring * g.ringSpacingAu;
    const ang = between(rng, -Math.PI, Math.PI);
    const sys = makeSystem(u, rng, `s${i + 1}`, label, ring, r * Math.cos(ang), r * Math.sin(ang));
    u.systems.push(sys);
    // A handful of wild stars around each system keep its neighbourhood from being empty.
    const near = intBetween(rng, 3, 7);
    for (let k = 0; k < near; k++) {
      const d = between(rng, 6, g.hoodAu * 0.95);
      const th = between(rng, -Math.PI, Math.PI);
      u.wild.push({
        label: starName(rng),
        x0: sys.x0 + d * Math.cos(th),
        y0: sys.y0 + d * Math.sin(th),
        solarMass: between(rng, 0.1, 2.5),
        kind: rng() < 0.08 ? 'pulsar' : rng() < 0.1 ? 'remnant' : 'wild_star',
      });
    }
  }
  for (let k = 0; k < 400; k++) {
    const r = between(rng, g.coreRadiusAu * 1.1, g.coreRadiusAu + 60 * g.ringSpacingAu);
    const th = between(rng, -Math.PI, Math.PI);
    u.wild.push({ label: starName(rng), x0: r * Math.cos(th), y0: r * Math.sin(th), solarMass: between(rng, 0.1, 3), kind: 'wild_star' });
  }
  // Between the rings, as many to a ring as the systems meet them.
  for (let k = 0; k < HOLE_COUNT; k++) {
    const ring = intBetween(rng, 1, g.spawnRingMax - 1) + 0.5;
    const r = g.coreRadiusAu + ring * g.ringSpacingAu;
    const th = between(rng, -Math.PI, Math.PI);
    u.holes.push({ x0: r * Math.cos(th), y0: r * Math.sin(th), solarMass: between(rng, 5, 30), reachAu: 14, retro: true });
  }
  return u;
}

/**
 * A ring for a new system, spread evenly over the area of the rings where new players are placed
 * (1 to `spawnRingMax`): the galaxy view shows its systems across the disc, not crowded about the
 * Maw, and every system is one a new player may be placed in.
 */
function spawnRing(rng: Rng): number {
  const g = config.v2.galaxy;
  const inner = g.coreRadiusAu + g.ringSpacingAu;
  const outer = g.coreRadiusAu + g.spawnRingMax * g.ringSpacingAu;
  const r = Math.sqrt(between(rng, inner * inner, outer * outer));
  return Math.min(g.spawnRingMax, Math.max(1, Math.round((r - g.coreRadiusAu) / g.ringSpacingAu)));
}

export function makeSystem(u: Universe, rng: Rng, id: string, label: string, sector: number, x0: number, y0: number): SimSystem {
  const M = config.constants.solarMassInEarth;
  const sys: SimSystem = {
    id,
    label,
    sector,
    x0,
    y0,
    star: { id: u.nextId++, mass: Math.round(between(rng, 0.3, 1.6) * M), kind: 'star' },
    bodies: [],
    disk: DISK_CAP * between(rng, 0.5, 1),
    diskAt: u.t,
    diskCap: DISK_CAP,
    rev: 1,
    nextComet: u.t + between(rng, 120, 900),
    nextMeteor: u.t + between(rng, 60, 600),
    nextFlare: u.t + between(rng, 300, 1800),
    nextWanderer: u.t + between(rng, 900, 3600),
  };
  populate(u, sys, rng);
  return sys;
}

/** The natural bodies of a system. */
export function populate(u: Universe, sys: SimSystem, rng: Rng): void {
  const t = u.t;
  const drifters = intBetween(rng, 10, 16);
  for (let i = 0; i < drifters; i++) {
    makeBody(u, sys, rng, { kind: 'drifter', a: between(rng, 0.4, 4.2), e: between(rng, 0, 0.25), mass: between(rng, 0.004, 0.06) }, t);
  }
  const belt = intBetween(rng, 8, 12);
  for (let i = 0; i < belt; i++) {
    makeBody(u, sys, rng, { kind: 'drifter', tag: 'belt', a: between(rng, 2.3, 2.8), e: between(rng, 0, 0.04), mass: between(rng, 0.001, 0.008) }, t);
  }
  for (let i = 0, n = intBetween(rng, 1, 3); i < n; i++) addComet(u, sys, rng, t);
  const giant = makeBody(
    u,
    sys,
    rng,
    { kind: 'planet', tag: 'companion', name: `${sys.label} ${pick(rng, ['MAJOR', 'PRIME', 'GRAND', 'VAST'])}`, a: between(rng, 5, 7.5), e: between(rng, 0.01, 0.08), mass: between(rng, 60, 320) },
    t,
  );
  for (let i = 0, n = intBetween(rng, 1, 3); i < n; i++) {
    makeBody(u, sys, rng, { kind: 'planet', parent: giant.id, a: between(rng, 0.08, 0.25), e: 0, mass: between(rng, 0.005, 0.05), period: between(rng, 120, 480) }, t);
  }
  for (let i = 0, n = intBetween(rng, 1, 2); i < n; i++) addWanderer(u, sys, rng, t);
}

export function addComet(u: Universe, sys: SimSystem, rng: Rng, t: number): void {
  makeBody(u, sys, rng, { kind: 'comet', a: between(rng, 3, 8), e: between(rng, 0.8, 0.95), mass: between(rng, 0.0005, 0.004), retro: rng() < 0.3 }, t);
}

export function addWanderer(u: Universe, sys: SimSystem, rng: Rng, t: number): number {
  const mass = between(rng, 0.3, 4);
  makeBody(u, sys, rng, { kind: 'planet', tag: 'wanderer', a: between(rng, 2, 5), e: between(rng, 0.35, 0.7), mass, retro: rng() < 0.5 }, t);
  return mass;
}

/** A meteor on a hyperbolic pass: in from beyond the system, through periapsis, and out again. */
export function addMeteor(u: Universe, sys: SimSystem, rng: Rng, t: number, mass?: number): number {
  const e = between(rng, 1.2, 2);
  const a = between(rng, 0.4, 2.5);
  const period = 200 * Math.pow(a, 1.5);
  // Start where the mean anomaly brings it in from about 8 AU and leave it the same way.
  const Mout = 6;
  const body = makeBody(u, sys, rng, { kind: 'rock', a, e, mass: mass ?? between(rng, 0.001, 0.3), phase: -Mout, period, retro: rng() < 0.5 }, t);
  body.expires = t + (2 * Mout * period) / (2 * Math.PI);
  return body.mass;
}
