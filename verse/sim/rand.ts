// Random draws for the simulation. Every sim step gets its own generator, seeded from the
// universe's seed and the step's number, so a universe read back from the state file goes on
// exactly as it would have without the restart, and one seed always gives the same history.
import { seededRandom } from './model';

export interface Rng {
  (): number;
}

export function stepRng(seed: number, step: number): Rng {
  return seededRandom((seed ^ Math.imul(step + 1, 0x9e3779b1)) >>> 0);
}

export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

export function intBetween(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

const FIRST = ['VEL', 'OR', 'CAS', 'TAR', 'MIR', 'SEL', 'KOR', 'AN', 'DRA', 'LUM', 'PHA', 'ZEN', 'IRI', 'NOX', 'HEL', 'QUA'];
const LAST = ['ANE', 'ION', 'ESS', 'ARA', 'UNE', 'IX', 'OS', 'ETH', 'ORA', 'IS', 'ANT', 'EON'];

export function starName(rng: Rng): string {
  return pick(rng, FIRST) + pick(rng, LAST);
}

const BOT_A = ['DUST', 'GRIT', 'CINDER', 'PEBBLE', 'ROCK', 'ORB', 'SHARD', 'CRUMB', 'NODE', 'KNOT', 'MOTE', 'SPECK'];
const BOT_B = ['HOUND', 'EATER', 'KING', 'WALKER', 'SEEKER', 'RIDER', 'TOOTH', 'BORN', 'WISP', 'MAW'];

export function botCallsign(rng: Rng, n: number): string {
  return `${pick(rng, BOT_A)}${pick(rng, BOT_B)}_${n}`.slice(0, 16);
}
