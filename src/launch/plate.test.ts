/*
 * Samples plateState just before and after the moments when the caret, the typed count and the
 * house line's spacing change.
 */
import { describe, expect, it } from 'vitest';
import { plateState } from './plate';

describe('the plate', () => {
  it.each([
    // t, caret shown: steady from 2.30 while the 11 letters are typed (to 3.375), then half a second on, half off
    [2.29, false],
    [2.3, true],
    [3.0, true],
    [3.8, true],
    [3.9, false],
    [4.3, false],
    [4.4, true],
  ])('caret at t = %f: %s', (t, shown) => {
    expect(plateState(t, false, 11).caret).toBe(shown);
  });

  it('hides the caret in the still picture, with the name typed and both lines in', () => {
    // With 18 letters typing ends at about 3.9, where the caret would otherwise be on, so its
    // absence comes from the still flag.
    expect(plateState(3.9, true, 18)).toEqual({ pocket: 1, typed: 18, caret: false, cap: 1, capSpacing: 0.42, addr: 1 });
  });

  it('types one letter per 0.075 s from 2.55', () => {
    // At 2.63, 0.08 / 0.075 floors to 1, plus 1 gives 2 letters; at 3.5 the count is capped at 11.
    expect([2.549, 2.55, 2.62, 2.63, 3.374, 3.5].map((t) => plateState(t, false, 11).typed)).toEqual([0, 1, 1, 2, 11, 11]);
  });

  it('settles the house line from 0.6 em to 0.42 em', () => {
    expect([plateState(3.0, false, 1).capSpacing, plateState(3.45, false, 1).capSpacing]).toEqual([0.6, 0.42]);
  });
});
