/*
 * Runs layout on three window sizes with one hash of seed 7 and one caption, and checks the font,
 * grid and plate sizes, then how the seal cells are indexed and timed. The empty address leaves
 * its line out of the block that is centred, which moves the seal's top row.
 */
import { describe, expect, it } from 'vitest';
import { layout } from './layout';
import { hasher } from './math';

const H = hasher(7);
const input = { caption: 'Brindlecote Assembly', address: '' };

describe('the layout for a window', () => {
  it('390 × 844 at 3 device pixels per pixel', () => {
    // S is 0.56 × 390 = 218.4, and 218.4 / 33 = 6.6 is raised to the smallest font, 8. The seal
    // then spans round(218.4 / 4.4) = 50 columns.
    const L = layout(H, { vw: 390, vh: 844, dpr: 3, ...input });
    expect(L).toMatchObject({ dpr: 2, fs: 8, W: 50, Hc: 24, C: 90, R: 93, nameF: 26, capF: 11, gap: 14, or: 28, oc: 19 });
    for (const [key, value] of [
      ['cw', 4.4],
      ['lh', 9.2],
      ['pocketH', 55.6],
      ['plateTop', 499.4],
    ] as const) {
      expect(L[key]).toBeCloseTo(value, 9);
    }
    expect([Math.round(L.vw * L.dpr), Math.round(L.vh * L.dpr)]).toEqual([780, 1688]);
  });

  it('1920 × 1080 at 1', () => {
    const L = layout(H, { vw: 1920, vh: 1080, dpr: 1, ...input });
    expect(L).toMatchObject({ dpr: 1, fs: 15, cw: 8.25, lh: 17.3, W: 60, Hc: 29, nameF: 44, capF: 16, gap: 30 });
  });

  it('places every seal cell in the full grid and locks it when its column’s head reaches its row', () => {
    const L = layout(H, { vw: 390, vh: 844, dpr: 3, ...input });
    expect(L.cells.length).toBeGreaterThan(100);
    for (const cell of L.cells) {
      expect(cell.k).toBe((cell.r + L.or) * L.C + cell.c + L.oc);
      const col = L.seekCols.find((s) => s.c === cell.c);
      // The NaN makes a cell without a seek column fail here.
      expect(cell.lock).toBeCloseTo((col?.start ?? NaN) + (cell.r + 10) / 46, 12);
      expect(L.locked.get(cell.k)).toBe(cell);
      expect(L.lockAt[cell.k]).toBe(cell.lock);
    }
    expect(new Set(L.seekCols.map((s) => s.c)).size).toBe(L.seekCols.length);
    expect(L.seekCols.every((s) => s.start >= 1.15 && s.start < 2.1)).toBe(true);
  });

  it('keeps the seal in the grid on a window narrower than the seal’s least width', () => {
    // The seal keeps its least 24 columns in a 15-column grid, so oc is -5 and cells left of
    // column 5 must be dropped.
    const L = layout(H, { vw: 60, vh: 400, dpr: 0, ...input });
    expect(L.dpr).toBe(1);
    expect(L.cells.every((c) => c.k % L.C === c.c + L.oc)).toBe(true);
  });
});
