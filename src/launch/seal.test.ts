import { describe, expect, it } from 'vitest';
import { DRAW, LAMP_AT, SIGIL, rasterise } from './seal';

const at = (cells: ReturnType<typeof rasterise>, r: number, c: number) => cells.find((x) => x.r === r && x.c === c);

describe('the seal as character cells', () => {
  it('rasterise(24, 12): 66 cells, nodes where they belong, strokes by their slope', () => {
    const cells = rasterise(24, 12);
    expect(cells).toHaveLength(66);
    // The six nodes, in SIGIL's order, each "(@)" and all three marked as node cells.
    const nodes = [
      [2, 4],
      [2, 12],
      [5, 20],
      [9, 19],
      [10, 11],
      [6, 4],
    ] as const;
    expect(cells.filter((c) => c.ch === '@')).toHaveLength(6);
    for (const [r, c] of nodes) {
      expect([-1, 0, 1].map((d) => at(cells, r, c + d))).toMatchObject([
        { ch: '(', node: true },
        { ch: '@', node: true },
        { ch: ')', node: true },
      ]);
    }
    // Lines 0 and 1 are the steep diagonals; lines 2 (about 25.6°) and 4 (about 154.4°) are
    // shallow, drawn with "/" and stepped by columns: a cell in each column they cross, where
    // stepping by rows would leave only five.
    expect(at(cells, 4, 8)?.ch).toBe('\\');
    expect(at(cells, 8, 6)?.ch).toBe('/');
    const along = (x1: number, y1: number, x2: number, y2: number) => {
      const [a, b, dx, dy] = [(x1 * 23) / 500, (y1 * 11) / 500, ((x2 - x1) * 23) / 500, ((y2 - y1) * 11) / 500];
      const n = Math.round(Math.abs(dx));
      return Array.from({ length: n + 1 }, (_, j) => at(cells, Math.round(b + (dy * j) / n), Math.round(a + (dx * j) / n)));
    };
    for (const line of [along(80, 260, 400, 100), along(440, 230, 100, 400)]) {
      expect(new Set(line.map((c) => c?.c)).size).toBeGreaterThanOrEqual(15);
      expect(line.every((c) => c?.node || c?.ch === '/' || c?.ch === 'X')).toBe(true);
    }
    // Cells come in the order their places were first put, and no place twice: line 0's first
    // cell, replaced by node 0's "@", keeps the first place.
    expect(new Set(cells.map((c) => c.r * 24 + c.c)).size).toBe(66);
    expect(cells[0]).toMatchObject({ r: 2, c: 4, ch: '@' });
  });

  it('rasterise(40, 19): 106 cells, two of them "X" where the two diagonals meet', () => {
    const cells = rasterise(40, 19);
    expect(cells).toHaveLength(106);
    expect(cells.filter((c) => c.ch === 'X')).toHaveLength(2);
  });

  it('ignores cells outside the grid', () => {
    // At the least sizes the nodes' brackets at the edges still fall inside; nothing strays out.
    for (const [w, h] of [
      [24, 12],
      [7, 3],
    ]) {
      for (const c of rasterise(w as number, h as number)) {
        expect(c.c >= 0 && c.c < (w as number) && c.r >= 0 && c.r < (h as number)).toBe(true);
      }
    }
  });

  it('draws lines 2 to 5 backwards and lights each lamp where its stroke passes its node', () => {
    expect(DRAW.slice(2).map((d) => [d.x1, d.y1] as const)).toEqual(SIGIL.lines.slice(2).map((l) => [l.x2, l.y2] as const));
    LAMP_AT.forEach(([s, f], node) => {
      const d = DRAW[s]!;
      expect(f === 0 ? { x: d.x1, y: d.y1 } : { x: d.x2, y: d.y2 }).toEqual({ ...SIGIL.nodes[node] });
    });
  });
});
