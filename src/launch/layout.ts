// The launch's layout for one overlay size: the rain's font and grid, where the seal's grid sits
// in it, when each seal cell locks, and the plate's sizes. It is computed only at creation and
// on resize; a frame reads it and never recomputes it.
import * as T from './timeline';
import { ADVANCE, LINE } from './look';
import { clamp, type Hash } from './math';
import { rasterise, type SealCell } from './seal';

export interface PlacedCell extends SealCell {
  /** Index in the full-window grid. */
  k: number;
  /** Natural time at which the cell locks. */
  lock: number;
}

export interface SeekColumn {
  c: number;
  start: number;
}

export interface Layout {
  vw: number;
  vh: number;
  dpr: number;
  fs: number;
  cw: number;
  lh: number;
  W: number;
  Hc: number;
  C: number;
  R: number;
  or: number;
  oc: number;
  /** The seal cells that fall inside the full-window grid. */
  cells: PlacedCell[];
  locked: Map<number, PlacedCell>;
  /** Per full-window cell, the time it locks (Infinity for cells outside the seal). */
  lockAt: Float64Array;
  /** From here on every seal cell has locked and flashed: the seal no longer changes. */
  sealDone: number;
  seekCols: SeekColumn[];
  plateTop: number;
  /** The plate's height: pocket, house line and address line with their gaps. */
  plateH: number;
  pocketH: number;
  nameF: number;
  capF: number;
  gap: number;
  font: string;
}

export interface LayoutInput {
  vw: number;
  vh: number;
  /** Device pixels per pixel as the display reports it (0 or absent: none). */
  dpr: number;
  caption: string;
  address: string;
}

/** Syne Mono under the launch's own family name, then the system's monospace fonts. */
export const FONT_FAMILY = '"bcl Syne Mono", "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace';

export function layout(H: Hash, input: LayoutInput): Layout {
  const vw = Math.max(1, input.vw);
  const vh = Math.max(1, input.vh);
  const dpr = Math.min(2, input.dpr > 0 ? input.dpr : 1);
  const S = Math.min(0.56 * vw, 0.46 * vh);
  const fs = Math.round(2 * clamp(S / (ADVANCE * 60), 8, 15)) / 2;
  const cw = fs * ADVANCE;
  const lh = Math.round(10 * fs * LINE) / 10;
  const W = Math.max(24, Math.round(S / cw));
  const Hc = Math.max(12, Math.round((W * cw) / lh));
  const C = Math.ceil(vw / cw) + 1;
  const R = Math.ceil(vh / lh) + 1;
  const nameF = Math.round(clamp(0.1 * S, 26, 44));
  const capF = Math.round(2 * clamp(0.032 * S, 11, 17)) / 2;
  const gap = Math.round(clamp(0.06 * S, 14, 30));
  const pocketH = 1.6 * nameF + 14;
  const hasCap = input.caption !== '';
  const hasAddr = input.address !== '';
  const block = Hc * lh + 1.5 * gap + pocketH + gap + 1.4 * capF + (hasAddr ? 1.4 * capF + 0.55 * gap : 0);
  const top = Math.max(lh, (vh - block) / 2);
  const or = Math.round(top / lh);
  const oc = Math.round((vw - W * cw) / 2 / cw);
  const plateTop = (or + Hc) * lh + 1.5 * gap;
  // As the stylesheet lays the plate out: the pocket, then each shown line with its gap (the
  // address is raised by 0.45 gap and set 1.05 times larger).
  const plateH = pocketH + (hasCap ? gap + 1.4 * capF : 0) + (hasAddr ? (hasCap ? 0.55 : 1) * gap + 1.47 * capF : 0);

  const lockAt = new Float64Array(C * R).fill(Infinity);
  const locked = new Map<number, PlacedCell>();
  const cells: PlacedCell[] = [];
  const seekCols: SeekColumn[] = [];
  for (const cell of rasterise(W, Hc)) {
    const start = T.seekStart + H(cell.c + 1000, 5) * T.seekSpread;
    if (!seekCols.some((col) => col.c === cell.c)) seekCols.push({ c: cell.c, start });
    const row = cell.r + or;
    const col = cell.c + oc;
    // On a window narrower than the seal's least width a cell can fall outside the grid, where
    // its index would name a cell of another row.
    if (row < 0 || row >= R || col < 0 || col >= C) continue;
    const placed: PlacedCell = { ...cell, k: row * C + col, lock: start + (cell.r + 10) / T.seekRate };
    cells.push(placed);
    locked.set(placed.k, placed);
    lockAt[placed.k] = placed.lock;
  }

  return {
    vw,
    vh,
    dpr,
    fs,
    cw,
    lh,
    W,
    Hc,
    C,
    R,
    or,
    oc,
    cells,
    locked,
    lockAt,
    sealDone: Math.max(0, ...cells.map((cell) => cell.lock)) + T.flash,
    seekCols,
    plateTop,
    plateH,
    pocketH,
    nameF,
    capF,
    gap,
    font: `${fs}px ${FONT_FAMILY}`,
  };
}
