// Pairs of discs that overlap, found through a uniform grid over the discs' boxes, so only discs
// near each other are tried: the work grows with the discs and their overlaps rather than with
// the square of the discs. The system view's close passes use it to offer only the pairs whose
// bounds meet to their exact test.
//
// Each disc is entered in every cell its box covers, and a pair is offered in one cell only: the
// one that holds the low corner of where the two boxes meet. Two discs that overlap have boxes
// that meet, and so share that cell. A disc whose box would cover a great many cells (a bound
// that cannot be taken, or one far wider than the rest) is tried against every other disc
// instead, as is every disc when no grid can be laid over them.

/** The discs of one search and the grid's buffers, reused from search to search. */
export interface NearPairs {
  /** Centres and radii. */
  x: Float64Array;
  y: Float64Array;
  r: Float64Array;
  /** Quiet discs: a pair of two is never offered. */
  quiet: Uint8Array;
  /** Each disc's first and last column and row of cells; c0 is -1 for a wide disc, and c1 its place among the wide. */
  c0: Int32Array;
  c1: Int32Array;
  r0: Int32Array;
  r1: Int32Array;
  /** The wide discs. */
  wide: Int32Array;
  /** Per cell: where its discs start in `items`, and where its quiet ones start. */
  start: Int32Array;
  split: Int32Array;
  next: Int32Array;
  /** The discs of every cell, cell by cell, the others before the quiet. */
  items: Int32Array;
}

/** A box covering more cells than this is wide. */
const WIDE_CELLS = 64;
/** Cells at most this many per disc, and this many more: enough for a grid of fine cells. */
const CELLS_PER_DISC = 4;
const CELLS_SPARE = 256;
/**
 * Pixels added to each side of a box before it is put in cells, so that two boxes that only
 * touch, after rounding, still share a cell.
 */
const SPARE = 0.01;

export function nearPairs(): NearPairs {
  return {
    x: new Float64Array(0),
    y: new Float64Array(0),
    r: new Float64Array(0),
    quiet: new Uint8Array(0),
    c0: new Int32Array(0),
    c1: new Int32Array(0),
    r0: new Int32Array(0),
    r1: new Int32Array(0),
    wide: new Int32Array(0),
    start: new Int32Array(0),
    split: new Int32Array(0),
    next: new Int32Array(0),
    items: new Int32Array(0),
  };
}

/** Makes room for n discs, keeping none; the caller then fills x, y, r and quiet for 0..n-1. */
export function roomFor(g: NearPairs, n: number): void {
  if (g.x.length >= n) return;
  const size = Math.max(2 * n, 256);
  g.x = new Float64Array(size);
  g.y = new Float64Array(size);
  g.r = new Float64Array(size);
  g.quiet = new Uint8Array(size);
  g.c0 = new Int32Array(size);
  g.c1 = new Int32Array(size);
  g.r0 = new Int32Array(size);
  g.r1 = new Int32Array(size);
  g.wide = new Int32Array(size);
}

/**
 * Calls `visit(i, j)` once for every pair of the n discs, two quiet discs aside, whose distance
 * is not more than the sum of their radii (a radius that is not a number, or infinite, meets
 * every disc). The order of the visits is not defined.
 */
export function forEachNearPair(g: NearPairs, n: number, visit: (i: number, j: number) => void): void {
  const { x, y, r, quiet, c0, c1, r0, r1, wide } = g;
  // The box round all discs that can be placed in cells, and their mean radius.
  let X0 = Infinity;
  let X1 = -Infinity;
  let Y0 = Infinity;
  let Y1 = -Infinity;
  let sumR = 0;
  let placed = 0;
  for (let i = 0; i < n; i++) {
    const xi = x[i] as number;
    const yi = y[i] as number;
    const ri = (r[i] as number) + SPARE;
    const lo = xi - ri;
    const hi = xi + ri;
    const top = yi - ri;
    const bottom = yi + ri;
    // No finite box: wide.
    if (!(ri >= 0 && hi - lo < Infinity && bottom - top < Infinity)) {
      c0[i] = -1;
      continue;
    }
    c0[i] = 0;
    if (lo < X0) X0 = lo;
    if (hi > X1) X1 = hi;
    if (top < Y0) Y0 = top;
    if (bottom > Y1) Y1 = bottom;
    sumR += ri;
    placed++;
  }
  // Cells about as wide as a mean box, so most boxes cover from one to four, and no more cells
  // than the discs can fill.
  let size = placed > 0 ? (2 * sumR) / placed : 1;
  const spanX = X1 - X0;
  const spanY = Y1 - Y0;
  let cols = 0;
  let rows = 0;
  if (placed > 0 && spanX < Infinity && spanY < Infinity && size > 0 && size < Infinity) {
    const most = CELLS_PER_DISC * placed + CELLS_SPARE;
    const area = (spanX / size + 1) * (spanY / size + 1);
    if (area > most) size *= Math.sqrt(area / most);
    cols = Math.floor(spanX / size) + 1;
    rows = Math.floor(spanY / size) + 1;
    // Rounding may leave a few more than asked for; twice as many is still bounded by the discs.
    while (cols * rows > 2 * most) {
      size *= 1.5;
      cols = Math.floor(spanX / size) + 1;
      rows = Math.floor(spanY / size) + 1;
    }
  } else {
    // No grid can be laid: every disc is tried against every other.
    for (let i = 0; i < n; i++) c0[i] = -1;
  }
  const cells = cols * rows;
  if (g.start.length < cells + 1) {
    const room = Math.max(2 * cells + 1, 1024);
    g.start = new Int32Array(room);
    g.split = new Int32Array(room);
    g.next = new Int32Array(room);
  }
  const { start, split, next } = g;
  start.fill(0, 0, cells + 1);

  // The cells each disc covers, counted per cell; too many make it wide.
  let nwide = 0;
  let total = 0;
  for (let i = 0; i < n; i++) {
    if ((c0[i] as number) < 0) {
      c1[i] = nwide;
      wide[nwide++] = i;
      continue;
    }
    const xi = x[i] as number;
    const yi = y[i] as number;
    const ri = (r[i] as number) + SPARE;
    const a0 = Math.floor((xi - ri - X0) / size);
    const a1 = Math.min(cols - 1, Math.floor((xi + ri - X0) / size));
    const b0 = Math.floor((yi - ri - Y0) / size);
    const b1 = Math.min(rows - 1, Math.floor((yi + ri - Y0) / size));
    if ((a1 - a0 + 1) * (b1 - b0 + 1) > WIDE_CELLS) {
      c0[i] = -1;
      c1[i] = nwide;
      wide[nwide++] = i;
      continue;
    }
    c0[i] = a0;
    c1[i] = a1;
    r0[i] = b0;
    r1[i] = b1;
    for (let b = b0; b <= b1; b++) {
      for (let a = a0; a <= a1; a++) {
        const k = b * cols + a + 1;
        start[k] = (start[k] as number) + 1;
      }
    }
    total += (a1 - a0 + 1) * (b1 - b0 + 1);
  }
  for (let k = 0; k < cells; k++) start[k + 1] = (start[k + 1] as number) + (start[k] as number);
  if (g.items.length < total) g.items = new Int32Array(Math.max(2 * total, 1024));
  const items = g.items;
  // Each cell's discs, the others first and then the quiet, so a cell's pairs start only from
  // the others and two quiet discs are never walked past each other.
  next.set(start.subarray(0, cells), 0);
  for (let pass = 0; pass < 2; pass++) {
    const want = pass;
    for (let i = 0; i < n; i++) {
      if ((c0[i] as number) < 0 || (quiet[i] as number) !== want) continue;
      const a0 = c0[i] as number;
      const a1 = c1[i] as number;
      const b1 = r1[i] as number;
      for (let b = r0[i] as number; b <= b1; b++) {
        for (let a = a0; a <= a1; a++) {
          const k = b * cols + a;
          const at = next[k] as number;
          items[at] = i;
          next[k] = at + 1;
        }
      }
    }
    if (pass === 0) split.set(next.subarray(0, cells), 0);
  }

  // Every cell: each of its other discs against the discs after it, where the cell is the pair's.
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const k = row * cols + col;
      const s0 = start[k] as number;
      const sp = split[k] as number;
      const e = start[k + 1] as number;
      for (let p = s0; p < sp; p++) {
        const i = items[p] as number;
        const ci = c0[i] as number;
        const ri0 = r0[i] as number;
        const xi = x[i] as number;
        const yi = y[i] as number;
        const gi = r[i] as number;
        for (let q = p + 1; q < e; q++) {
          const j = items[q] as number;
          const cj = c0[j] as number;
          const rj0 = r0[j] as number;
          if ((ci > cj ? ci : cj) !== col || (ri0 > rj0 ? ri0 : rj0) !== row) continue;
          const dx = (x[j] as number) - xi;
          const dy = (y[j] as number) - yi;
          const lim = gi + (r[j] as number);
          if (!(dx * dx + dy * dy > lim * lim)) visit(i, j);
        }
      }
    }
  }

  // The wide discs against every disc in cells, and against the wide after them (c1 holds a
  // wide disc's place among them).
  for (let w = 0; w < nwide; w++) {
    const i = wide[w] as number;
    const xi = x[i] as number;
    const yi = y[i] as number;
    const gi = r[i] as number;
    const qi = quiet[i] as number;
    for (let j = 0; j < n; j++) {
      if ((c0[j] as number) < 0 && (c1[j] as number) <= w) continue;
      if (qi && quiet[j]) continue;
      const dx = (x[j] as number) - xi;
      const dy = (y[j] as number) - yi;
      const lim = gi + (r[j] as number);
      if (!(dx * dx + dy * dy > lim * lim)) visit(i, j);
    }
  }
}
