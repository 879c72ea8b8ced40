/*
 * Pins the seeded hash to exact outputs and checks the shape and limits of the easing curve, ramp
 * and clamp. A changed hash would alter every pseudo-random choice for a given seed.
 */
import { describe, expect, it } from 'vitest';
import { clamp, curve, hasher, ramp } from './math';

describe('the seeded hash', () => {
  const H = hasher(7);
  it.each([
    [0, 0, 0.3224919065833092, 0x528ed460],
    [1, 0, 0.29218140337616205, 0x4acc6684],
    [0, 1, 0.4896037213038653, 0x7d56ab63],
    [1000, 5, 0.13898384966887534, 0x23947211],
  ])('H(%i, %i) with seed 7 is %f', (a, b, value, bits) => {
    // Exact equality holds because the hash divides a 32-bit integer by a power of two, which
    // loses nothing.
    expect(H(a, b)).toBe(value);
    expect(H(a, b) * 2 ** 32).toBe(bits);
  });

  it('depends on the seed and wraps seeds to 32 bits', () => {
    expect(hasher(8)(0, 0)).not.toBe(H(0, 0));
    expect(hasher(7 + 2 ** 32)(5, 9)).toBe(H(5, 9));
  });
});

describe('the easing curve', () => {
  it.each([
    [-1, 0],
    [0, 0],
    [0.25, 0.2153],
    [0.5, 0.7524],
    [0.75, 0.9573],
    [1, 1],
    [2, 1],
  ])('curve(%f) ≈ %f', (x, y) => {
    expect(curve(x)).toBeCloseTo(y, 4);
  });

  it('rises monotonically', () => {
    let last = 0;
    // A step of 1/256 is exact in binary, so the loop does reach x = 1.
    for (let x = 0; x <= 1; x += 1 / 256) {
      const y = curve(x);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });

  it('ramps and clamps to [0, 1] unless told otherwise', () => {
    expect([ramp(0.5, 1, 2), ramp(1.25, 1, 2), ramp(3, 1, 2)]).toEqual([0, 0.25, 1]);
    expect([clamp(-1), clamp(7, 8, 15), clamp(16, 8, 15)]).toEqual([0, 8, 15]);
  });
});
