/*
 * Pins the rain's timing functions to worked values, then checks how they combine with a real
 * layout. Seed 7 fixes the hash behind every glyph, so the expected characters hold for that seed.
 * The lists from sortRain are refilled by its next call, so each instant is flattened before the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { fallen, glyph, rainAlpha, sealKind, sortRain } from './rain';
import { layout, type PlacedCell } from './layout';
import { hasher } from './math';

const H = hasher(7);

describe('the rain', () => {
  it('falls continuously as it slows: fallen(3.25) is 3.04 by both formulas', () => {
    expect(fallen(2.55)).toBe(2.55);
    expect(fallen(3.25)).toBeCloseTo(3.04, 12);
    // Just past 3.25 the resting formula takes over: 2.55 + 0.7 × 1.4 / 2 = 3.04, matching 3.25 −
    // 0.21 from the slowing one.
    expect(fallen(3.25 + 1e-9)).toBeCloseTo(3.04, 8);
    expect(fallen(4.25) - fallen(3.25)).toBeCloseTo(0.4, 12);
  });

  it.each([
    [0, 'T'],
    [0.149, 'T'],
    [0.15, '0'],
    [6.149, '0'],
  ])('seed 7, cell 0 at t = %f shows %s', (t, ch) => {
    // With phase 117, tick 3 (t = 0.15) makes 120 and starts the next character.
    expect(Math.floor(120 * H(0, 7))).toBe(117);
    expect(glyph(H, 0, t)).toBe(ch);
  });

  it('changes cell 0 again at t = 6.15, its next tick of 120', () => {
    expect(glyph(H, 0, 6.15)).not.toBe(glyph(H, 0, 6.149));
  });

  it('fades in, settles to 0.36 and never draws a locked seal cell', () => {
    expect([rainAlpha(0.95), rainAlpha(1.45), rainAlpha(3.25)]).toEqual([0, 1, 0.36]);
    const L = layout(H, { vw: 390, vh: 844, dpr: 2, caption: 'x', address: '' });
    for (const t of [1.5, 2.0, 2.6, 3.9]) {
      const drawn = sortRain(L, H, t, rainAlpha(t)).flat();
      // An empty frame would pass the next check vacuously.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((k) => t >= (L.locked.get(k)?.lock ?? Infinity))).toEqual([]);
    }
  });

  it('shows a cell locked at 2.0 as a flash until 2.24, then as seal or node', () => {
    const cell = (node: boolean, ch: string): PlacedCell => ({ r: 0, c: 0, k: 0, ch, node, lock: 2 });
    expect([1.999, 2, 2.239, 2.24].map((t) => sealKind(cell(false, '/'), t))).toEqual([null, 'flash', 'flash', 'seal']);
    expect([sealKind(cell(true, '@'), 2.3), sealKind(cell(true, '('), 2.3)]).toEqual(['node', 'seal']);
  });
});
