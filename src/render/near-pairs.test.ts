/*
 * Compares the grid search with a plain test of every pair over crowds chosen to strain it: dense,
 * scattered, coincident, touching, and with radii or places that give no box. Both sides turn
 * their pairs into sorted "i,j" strings with the smaller index first, because the search promises
 * neither an order of visits nor which disc comes first.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../model';
import { forEachNearPair, nearPairs, roomFor } from './near-pairs';

type Disc = [x: number, y: number, r: number, quiet: boolean];

/** The pairs (i < j) a test of every pair finds: the discs meet, and not both are quiet. */
function everyPair(discs: readonly Disc[]): string[] {
  const out: string[] = [];
  discs.forEach(([x, y, r, quiet], i) =>
    discs.slice(i + 1).forEach(([x2, y2, r2, quiet2], k) => {
      if (quiet && quiet2) return;
      const lim = r + r2;
      // The negated comparison makes NaN count as meeting, as in the search. The sum is squared,
      // so two radii of -1 reach as far as two of 1.
      if (!((x2 - x) ** 2 + (y2 - y) ** 2 > lim * lim)) out.push(`${i},${i + 1 + k}`);
    }),
  );
  return out.sort();
}

function found(discs: readonly Disc[], g = nearPairs()): string[] {
  roomFor(g, discs.length);
  discs.forEach(([x, y, r, quiet], i) => {
    g.x[i] = x;
    g.y[i] = y;
    g.r[i] = r;
    g.quiet[i] = quiet ? 1 : 0;
  });
  const out: string[] = [];
  // A cell lists its other discs before its quiet ones, and wide discs come first in their pairs,
  // so i may be the larger index.
  forEachNearPair(g, discs.length, (i, j) => out.push(i < j ? `${i},${j}` : `${j},${i}`));
  return out.sort();
}

describe('forEachNearPair', () => {
  const scatter = (seed: number, n: number, disc: (rnd: () => number, i: number) => Disc): Disc[] => {
    const rnd = seededRandom(seed);
    return Array.from({ length: n }, (_, i) => disc(rnd, i));
  };
  it.each<[string, Disc[]]>([
    ['a crowd of small discs, a third quiet', scatter(1, 400, (rnd, i) => [rnd() * 600, rnd() * 900, 1 + rnd() * 8, i % 3 === 0])],
    ['a dense ring with a few wide discs', scatter(2, 300, (rnd, i) => [300 + 200 * Math.cos(i), 450 + 200 * Math.sin(i), i % 50 === 0 ? 400 : 2 + rnd() * 3, i % 2 === 0])],
    ['discs far apart across many screens', scatter(3, 200, (rnd) => [(rnd() - 0.5) * 1e6, (rnd() - 0.5) * 1e6, rnd() * 5e4, false])],
    ['every disc on one point', scatter(4, 60, (_rnd, i) => [10, 10, i % 4, i % 2 === 0])],
    [
      'radii and places that give no box',
      scatter(5, 120, (rnd, i) => [rnd() * 300, i === 7 ? Number.NaN : rnd() * 300, [Number.NaN, Infinity, -1][i % 9] ?? 3 + rnd() * 10, i % 5 === 0]),
    ],
    ['pairs that only touch', Array.from({ length: 40 }, (_, i): Disc => [i * 0.3 + 0.1, 7.7, 0.15, false])],
    ['no discs', []],
    ['a lone disc', [[1, 1, 1, false]]],
  ])('visits each pair of %s once, exactly as a test of every pair finds them', (_name, discs) => {
    // A pair offered in more than one shared cell would appear twice here.
    const got = found(discs);
    expect(new Set(got).size).toBe(got.length);
    expect(got).toEqual(everyPair(discs));
  });

  it('gives the same pairs on buffers used before for more discs', () => {
    // 500 discs leave room for 1000, which the search for 80 keeps. Old discs and cell counts
    // beyond the new ones must not leak into its pairs.
    const g = nearPairs();
    const big = scatter(6, 500, (rnd) => [rnd() * 400, rnd() * 400, rnd() * 6, false]);
    found(big, g);
    const small = big.slice(0, 80);
    expect(found(small, g)).toEqual(everyPair(small));
  });
});
