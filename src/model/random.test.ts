/*
 * Pins the seeded generator to exact outputs, so that a change to its arithmetic fails here.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

describe('seededRandom (mulberry32)', () => {
  it.each([
    [1, [0.6270739405881613]],
    [7, [0.011704753153026104, 0.06195825757458806, 0.97690763277933]],
  ])('seed %d yields the published sequence', (seed, want) => {
    const next = seededRandom(seed);
    expect(want.map(() => next())).toEqual(want);
  });

  it('takes the seed as an unsigned 32-bit value', () => {
    const a = seededRandom(-1);
    const b = seededRandom(0xffffffff);
    // Conversion with >>> 0 drops the bits above 32, so this seed becomes 7, just as -1 becomes
    // 0xffffffff.
    const c = seededRandom(2 ** 32 + 7);
    const d = seededRandom(7);
    for (let i = 0; i < 5; i++) {
      expect(a()).toBe(b());
      expect(c()).toBe(d());
    }
  });

  it('stays in [0, 1) and is independent per generator', () => {
    const g = seededRandom(11);
    const h = seededRandom(11);
    for (let i = 0; i < 10000; i++) {
      const x = g();
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
    }
    // h has not been drawn from yet; state shared with g would have moved it 10000 steps on.
    expect(h()).toBe(seededRandom(11)());
  });
});
