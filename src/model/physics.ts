// Physical figures of a body, from its mass and the server's constants. Pure arithmetic: each
// reads only its arguments and `config`, and none of them fails.
import { config, type ClassRow } from './config';

/** Radius in Earth radii. The pieces meet with small jumps on purpose (2^0.28 ≈ 1.2142 vs 1.21 at 2 M⊕). */
export function radiusOf(m: number): number {
  const { brownDwarfAt, starAt } = config.ignition;
  if (m < 2) return Math.pow(m, 0.28);
  if (m < brownDwarfAt) return Math.min(1.21 * Math.pow(m / 2, 0.59), 11);
  if (m < starAt) return 11;
  return 0.1 * config.constants.solarRadiusInEarth * Math.pow(m / starAt, 0.88);
}

/**
 * Surface gravity in multiples of Earth's. A massless body has no radius either; it answers 0
 * rather than 0/0, so a figure shown for it reads as a number.
 */
export function surfaceGravity(m: number): number {
  const r = radiusOf(m);
  return r === 0 ? 0 : m / (r * r);
}

/** Escape velocity in km/s; 0 for a massless body, like `surfaceGravity`. */
export function escapeVelocity(m: number): number {
  const r = radiusOf(m);
  return r === 0 ? 0 : config.constants.vEscEarthKms * Math.sqrt(m / r);
}

/** Speed left far away when a body leaves at `ejectSpeedFactor` times the escape speed v. */
export function excessSpeed(v: number): number {
  const f = config.breakout.ejectSpeedFactor;
  return v * Math.sqrt(f * f - 1);
}

/** The last class row whose lower bound is not above m; the first row when none is. */
export function classOf(m: number): ClassRow {
  const rows = config.classes;
  let found = rows[0] as ClassRow;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as ClassRow;
    if (row.from <= m) found = row;
  }
  return found;
}

/** The first class row above m, or undefined at the top. */
export function nextClass(m: number): ClassRow | undefined {
  const rows = config.classes;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as ClassRow;
    if (row.from > m) return row;
  }
  return undefined;
}

/** Mass one accretion tap adds, M⊕ (the caller caps it by the disk). */
export function tapGain(m: number): number {
  const { tapEpsilon, tapExponent } = config.growth;
  return tapEpsilon * Math.pow(m, tapExponent);
}

/** Radius in km of a sphere of `kg` at the meteor rock density. */
export function roundRadiusKm(kg: number): number {
  return Math.cbrt((3 * kg) / (4 * Math.PI * config.breakout.meteorDensityKgM3)) / 1000;
}

/** Fuel burnt per server second by a star of mass m, M⊕/s. */
export function burnRate(m: number): number {
  const { fuelFraction, lifetimeAtIgnitionDays, burnExponent } = config.starFuel;
  const s = config.ignition.starAt;
  return ((fuelFraction * s) / (lifetimeAtIgnitionDays * 86400)) * Math.pow(m / s, burnExponent);
}

/** Fuel left at server time `now`, burnt at the current mass since the report at `fuelAt`. */
export function fuelNow(fuel: number, fuelAt: number, m: number, now: number): number {
  return Math.max(0, fuel - burnRate(m) * (now - fuelAt));
}

/**
 * Solar masses from which a star goes supernova instead of burning out. No configuration key
 * carries it: the app's texts name it, so the server must use the same.
 */
export const SUPERNOVA_SOLAR = 8;

/**
 * The part of a body's contact reach that depends on its star alone, gravityBoost / (3·M★), for
 * `hillReach`; a star of no recorded mass counts as 1 M⊕.
 */
export function hillFactor(starMass: number | undefined): number {
  return config.v2.nbody.gravityBoost / (3 * (starMass || 1));
}

/**
 * Contact reach in AU: the share `contactHill` of the Hill radius of a body of m M⊕ at r AU,
 * contactHill·r·∛(k·m), with k the star's `hillFactor`. Two bodies within it are in contact.
 */
export function hillReach(r: number, m: number, k: number): number {
  return config.v2.nbody.contactHill * r * Math.cbrt(k * m);
}

export function toSolar(m: number): number {
  return m / config.constants.solarMassInEarth;
}

export function starType(m: number): string {
  const s = toSolar(m);
  if (s < 0.45) return 'RED DWARF';
  if (s < 0.8) return 'ORANGE DWARF';
  if (s < 1.04) return 'YELLOW DWARF';
  if (s < 1.4) return 'WHITE STAR';
  return 'BLUE-WHITE STAR';
}

/** Label state classes of the toolkit, which colour a label by meaning. */
export type SizeClass = 'working' | 'done' | 'failed';
export type SizeVerdict = readonly [label: 'EVEN' | 'PREY' | 'THREAT', cls: SizeClass];

/** What `sizeUp` looks at in a body: any record with a mass, and a nova count and owner if known. */
export interface SizedBody {
  mass: number;
  novae?: number | null;
  pid?: unknown;
}

// Shared answers, so labelling every neighbour on every frame allocates nothing.
const EVEN: SizeVerdict = Object.freeze(['EVEN', 'working'] as const);
const PREY: SizeVerdict = Object.freeze(['PREY', 'done'] as const);
const THREAT: SizeVerdict = Object.freeze(['THREAT', 'failed'] as const);

/**
 * A neighbour against the player, both weighted for the novae they survived. Within one per
 * cent (bound included) a player's body is "EVEN"; a body nobody owns is then still "PREY".
 */
export function sizeUp(body: SizedBody, myMass: number, myNovae?: number | null): SizeVerdict {
  const k = config.supernova.resiliencePerNova;
  const mine = myMass * (1 + k * (myNovae ?? 0));
  const theirs = body.mass * (1 + k * (body.novae ?? 0));
  const top = Math.max(mine, theirs);
  // Two zero masses count as outside the band (0/0 would otherwise decide it).
  if (top !== 0 && Math.abs(mine - theirs) / top <= 0.01) {
    return body.pid !== undefined && body.pid !== null ? EVEN : PREY;
  }
  return theirs > mine ? THREAT : PREY;
}

/** On-screen glyph radius in layout pixels, for a planet (default) or a star. */
export function glyphRadius(m: number, star = false): number {
  if (star) return Math.min(30, 13 + 4 * Math.log10(1 + 10 * toSolar(m)));
  return Math.min(15, Math.max(2.5, 2 + 2.4 * Math.pow(radiusOf(m), 0.75)));
}
