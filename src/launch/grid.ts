// The glowless rain (the far and near looks) kept as a picture of the whole window's grid, one
// half a look: each cell holds a copy of its character's atlas entry cut to the cell's own box,
// written when a frame first needs it there or its character has changed. A frame then copies
// each trail as one run of cells instead of one copy a cell. A cell's pixels are those of its
// own entry whatever was written before, so the picture still depends on t alone.
import { surface, type Atlas, type Row } from './atlas';
import type { Layout } from './layout';

export interface Grid {
  readonly image: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Height of one half, in device pixels. */
  readonly h: number;
  /** Per look, per full-window cell, the character its box holds (-1: none yet). */
  readonly held: readonly Int16Array[];
  /** The boxes the rain's first frame needs are written. */
  warm: boolean;
}

export function makeGrid(L: Layout): Grid | null {
  const made = surface();
  if (made === null) return null;
  const [image, ctx] = made;
  const h = Math.round(L.R * L.lh * L.dpr);
  image.width = Math.round(L.C * L.cw * L.dpr);
  image.height = 2 * h;
  ctx.imageSmoothingEnabled = false;
  return { image, ctx, h, held: [0, 1].map(() => new Int16Array(L.C * L.R).fill(-1)), warm: false };
}

/** Where column c starts across, and row r down, in device pixels: the cells' boxes tile. */
const bx = (L: Layout, c: number): number => Math.round(c * L.cw * L.dpr);
const by = (L: Layout, r: number): number => Math.round(r * L.lh * L.dpr);

/** Writes character j of look i (0 far, 1 near) in cell k's box, cut from its atlas entry. */
function hold(grid: Grid, atlas: Atlas, L: Layout, i: number, k: number, j: number): void {
  const row = atlas.rain[i] as Row;
  row.paint?.();
  const c = k % L.C;
  const r = (k - c) / L.C;
  // As a copy of the entry would land for text placed in this cell (see stamp).
  const q = Math.round(c * L.cw * L.dpr * 4);
  const phase = q % 4;
  const dx = (q - phase) / 4 - row.ox;
  const dy = Math.round((r * L.lh + L.lh / 2) * L.dpr + atlas.base) - row.oy;
  const x0 = bx(L, c);
  const y0 = by(L, r);
  const w = bx(L, c + 1) - x0;
  const h = by(L, r + 1) - y0;
  const top = i * grid.h + y0;
  grid.ctx.clearRect(x0, top, w, h);
  grid.ctx.drawImage(atlas.image, (j * 4 + phase) * row.w + x0 - dx, row.y + y0 - dy, w, h, x0, top, w, h);
  (grid.held[i] as Int16Array)[k] = j;
}

/**
 * Brings the grid's boxes up to date for a list of glowless cells in look i, at most `most` of
 * them; gives how many needed it. Done for every list before any copy is taken: a surface
 * written after a copy was read is copied whole.
 */
export function holdAll(grid: Grid, atlas: Atlas, L: Layout, i: number, cells: readonly number[], glyph: (k: number) => number, most = Infinity): number {
  const held = grid.held[i] as Int16Array;
  let n = 0;
  for (const k of cells) {
    const j = glyph(k);
    if (held[k] === j) continue;
    if (n++ >= most) break;
    hold(grid, atlas, L, i, k, j);
  }
  return n;
}

/** Copies a list of glowless cells in look i to the surface (identity transform), a run of cells down a column at a time. */
export function copyRuns(ctx: Pick<CanvasRenderingContext2D, 'drawImage'>, grid: Grid, L: Layout, i: number, cells: readonly number[]): void {
  for (let n = 0; n < cells.length; ) {
    const first = cells[n] as number;
    let last = first;
    while (cells[++n] === last + L.C) last += L.C;
    const c = first % L.C;
    const y0 = by(L, (first - c) / L.C);
    const x0 = bx(L, c);
    const w = bx(L, c + 1) - x0;
    const h = by(L, (last - c) / L.C + 1) - y0;
    ctx.drawImage(grid.image, x0, i * grid.h + y0, w, h, x0, y0, w, h);
  }
}
