/*
 * Checks the vector seal's timing functions against hand-worked instants, with no page needed.
 */
import { describe, expect, it } from 'vitest';
import { lampMoment, lampState, strokeOffset, vectorOpacity } from './vector';

describe('the vector seal', () => {
  it('lights the six lamps at their moments, node by node', () => {
    // Node 1 waits for the end of stroke 3: 0.1 + 3 × 0.16 + 0.92 × 0.55 = 1.086.
    expect([0, 1, 2, 3, 4, 5].map((n) => Number(lampMoment(n).toFixed(3)))).toEqual([0.1, 1.086, 1.246, 0.606, 1.406, 0.926]);
  });

  it.each([
    // d after the moment: opacity, scale, halo
    [-0.001, 0, 0, 0],
    [0, 1, 0, 0],
    [0.042, 1, 1.125, 0.75],
    [0.056, 1, 1.5, 0.693],
    [0.14, 1, 1, 0.35],
    [1, 1, 1, 0.35],
  ])('pops a lamp %f s after its moment', (d, opacity, scale, halo) => {
    // Node 0 lights at 0.1, as stroke 0 starts. At d = 0.042 the pop is 0.3 through, where the
    // halo peaks; the scale peaks later, at 0.4.
    const s = lampState(0, 0.1 + d);
    expect(s.opacity).toBe(opacity);
    expect(s.scale).toBeCloseTo(scale, 3);
    expect(s.halo).toBeCloseTo(halo, 3);
  });

  it('grows each stroke over 0.55 s and fades the layer out from 1.45 to 2.55', () => {
    const offsets = (t: number) => [0, 1, 2, 3, 4, 5].map((i) => strokeOffset(i, t));
    expect(offsets(0.1)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(strokeOffset(0, 0.65)).toBe(0);
    // The last stroke starts at 0.9 and ends at 1.45.
    expect(offsets(1.46)).toEqual([0, 0, 0, 0, 0, 0]);
    expect([vectorOpacity(1.45), vectorOpacity(2.55)]).toEqual([1, 0]);
  });
});
