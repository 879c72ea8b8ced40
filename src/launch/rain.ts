// The rain surface: falling columns of characters, the seeking heads that lock the seal's cells
// as they pass, the dark patch under the plate, and the locked seal itself. Every call draws
// the whole surface anew from t; the lists it fills are scratch space, emptied each frame.
import * as T from './timeline';
import { GLYPHS, NO_GLOW, PLATE_SHADE } from './look';
import { eased, through, type Hash } from './math';
import type { Layout, PlacedCell } from './layout';
import { paintNext, picture, sealFirst, RAIN_LOOKS, SEAL_CHARS, SEAL_LOOKS, stamp, surface, type Atlas, type Look, type Row } from './atlas';

/** The parts of a 2D context the rain uses. */
export type RainContext = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillText'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillStyle'
  | 'shadowColor'
  | 'shadowBlur'
  | 'globalAlpha'
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'createRadialGradient'
  | 'drawImage'
  | 'imageSmoothingEnabled'
>;

const SETTLE_D = T.settle[1] - T.settle[0];

/** How far the rain has fallen by t, in natural seconds of full-speed fall. */
export function fallen(t: number): number {
  const [a, b] = T.settle;
  if (t <= a) return t;
  if (t <= b) {
    const u = t - a;
    return a + u - ((1 - T.speedRest) * u * u) / (2 * SETTLE_D);
  }
  return a + (SETTLE_D * (1 + T.speedRest)) / 2 + (t - b) * T.speedRest;
}

/** The index in GLYPHS of the character of full-window cell k at t. */
export function glyphAt(H: Hash, k: number, t: number): number {
  const tick = Math.floor(20 * t);
  const phase = Math.floor(120 * H(k, 7));
  const n = Math.floor((tick + phase) / 120);
  return Math.floor(48 * H(k, n + 11));
}

/** The character of full-window cell k at t: it changes every 6 natural seconds, at its own phase. */
export function glyph(H: Hash, k: number, t: number): string {
  return GLYPHS[glyphAt(H, k, t)] as string;
}

/** The rain's opacity at t: it fades in, then settles to its resting brightness. */
export function rainAlpha(t: number): number {
  return through(t, T.rainIn) * (1 - (1 - T.rainRest) * eased(t, T.settle));
}

/** The five lists a frame's rain cells are sorted into, in the order they are painted. */
export const FAR = 0;
export const NEAR = 1;
export const HEAD = 2;
export const SEEK_NEAR = 3;
export const SEEK_HEAD = 4;

// Scratch lists of full-window cell indices, reused by every frame (each empties them first).
const lists: number[][] = [[], [], [], [], []];

/** Sorts the visible rain cells at t into the five lists; locked seal cells are left out. */
export function sortRain(L: Layout, H: Hash, t: number, rainA: number): readonly (readonly number[])[] {
  const { C, R, lockAt } = L;
  for (const list of lists) list.length = 0;
  const push = (list: number, k: number): void => {
    if (t < (lockAt[k] as number)) lists[list]?.push(k);
  };
  if (rainA > 0) {
    const y0 = fallen(t);
    const span = R + 40;
    for (let c = 0; c < C; c++) {
      const v = (0.2 + 0.55 * H(c, 1)) * 20;
      const pos = H(c, 2) * span + v * y0;
      const cycle = Math.floor(pos / span);
      // The head's row: the column wraps every span rows, starting 6 rows above the window.
      const y = pos - cycle * span - 6;
      const len = 6 + 22 * H(c, 3 * cycle + 3);
      const last = Math.min(R - 1, Math.floor(y));
      for (let r = Math.max(0, Math.ceil(y - len)); r <= last; r++) {
        const d = y - r;
        push(d < 1 ? HEAD : d < 0.4 * len ? NEAR : FAR, r * C + c);
      }
    }
  }
  for (const col of L.seekCols) {
    const y = -10 + (t - col.start) * T.seekRate;
    if (y < -10 || y > L.Hc + 12) continue;
    const cc = col.c + L.oc;
    if (cc < 0 || cc >= C) continue;
    const len = 3 + 7 * H(col.c + 1000, 6);
    for (let rr = Math.ceil(y - len); rr <= Math.floor(y); rr++) {
      const r = rr + L.or;
      if (r >= 0 && r < R) push(y - rr < 1 ? SEEK_HEAD : SEEK_NEAR, r * C + cc);
    }
  }
  return lists;
}

/** Per list, its look (of RAIN_LOOKS, and its row in the atlas): the seeking lists take those of near and head. */
const RAIN_ROW = [0, 1, 2, 1, 2];

/** The plate's dark patch: a soft ellipse under the name window, fading in with it. */
function paintPatch(ctx: RainContext, L: Layout, t: number, dx = 0, dy = 0): void {
  const a = through(t, T.pocketIn);
  if (a <= 0) return;
  const { rx, ry } = patchSize(L);
  ctx.save();
  ctx.setTransform(L.dpr, 0, 0, L.dpr, dx, dy);
  ctx.globalAlpha = a;
  ctx.translate(L.vw / 2, L.plateTop + L.plateH / 2);
  ctx.scale(1, ry / rx);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  g.addColorStop(0, PLATE_SHADE[0]);
  g.addColorStop(0.6, PLATE_SHADE[1]);
  g.addColorStop(1, PLATE_SHADE[2]);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

const patchSize = (L: Layout): { rx: number; ry: number } => ({ rx: Math.max(0.75 * L.vw, 160), ry: Math.max(0.9 * L.plateH, 60) });

/** A picture drawn once and copied whole, and where it goes, in device pixels. */
export interface Picture {
  readonly image: CanvasImageSource;
  readonly x: number;
  readonly y: number;
}

/**
 * The patch once it has faded in: always the same, so drawn once, as a frame draws it, onto a
 * surface of its own (moved by whole device pixels) that frames then copy whole.
 */
export function patchPicture(L: Layout): Picture | null {
  const { rx, ry } = patchSize(L);
  const cy = L.plateTop + L.plateH / 2;
  const x = Math.max(0, Math.floor((L.vw / 2 - rx) * L.dpr));
  const y = Math.max(0, Math.floor((cy - ry) * L.dpr));
  const made = surface(Math.min(Math.round(L.vw * L.dpr), Math.ceil((L.vw / 2 + rx) * L.dpr)) - x, Math.min(Math.round(L.vh * L.dpr), Math.ceil((cy + ry) * L.dpr)) - y);
  if (!made) return null;
  paintPatch(made[1] as RainContext, L, T.pocketIn[1], -x, -y);
  return { image: picture(made[0]), x, y };
}

/**
 * Clears the surface and draws the rain, the seeking heads and the patch at t: from the atlas
 * when there is one, else as text.
 */
export function drawRain(ctx: RainContext, L: Layout, H: Hash, t: number, atlas: Atlas | null = null, under: Under | null = null, patch: Picture | null = null): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.round(L.vw * L.dpr), Math.round(L.vh * L.dpr));
  const rainA = rainAlpha(t);
  const anyLock = t >= T.seekStart;
  const lists = sortRain(L, H, t, rainA);
  const glyphOf = (k: number): number => glyphAt(H, k, t);
  // Unseen while the rain's opacity is 0, the surface beneath is left as it is.
  if (atlas && under && rainA > 0) keep(under, atlas, L, lists, glyphOf);
  if (rainA <= 0 && !anyLock) return;
  const sA = anyLock ? Math.max(rainA, 1 - 0.4 * through(t, T.settle)) : 0;
  const put = cellPut(ctx, L, atlas);
  // The seeking heads' lists have an opacity of their own.
  const alphaOf = (list: number): number => (list >= SEEK_NEAR ? sA : rainA);
  lists.forEach((cells, list) => {
    const alpha = alphaOf(list);
    if (alpha <= 0 || (atlas && under && list < HEAD)) return;
    const i = RAIN_ROW[list] as number;
    look(ctx, atlas, RAIN_LOOKS[i] as Look);
    ctx.globalAlpha = alpha;
    for (const k of cells) put(k, glyphOf(k), GLYPHS, atlas?.rain[i]);
  });
  ctx.shadowBlur = 0;
  ctx.shadowColor = NO_GLOW;
  ctx.globalAlpha = 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (patch && t >= T.pocketIn[1]) ctx.drawImage(patch.image, patch.x, patch.y);
  else paintPatch(ctx, L, t);
}


/**
 * The glowless rain (far and near) on a surface of its own beneath the other, which keeps its
 * picture from frame to frame: a frame rewrites only the cells whose character or look changed
 * (a hundred or two, of the two thousand shown), and the page fades the surface as a whole by
 * the rain's opacity. Each cell is copied cut to its own box, and a box emptied is cleared
 * whole; the boxes tile, so the picture depends on t alone.
 */
export interface Under {
  readonly ctx: RainContext;
  /** Per full-window cell, what its box holds: -1 nothing, else look × 48 + glyph. */
  readonly held: Int16Array;
  /** Per full-window cell, the last pass that wanted it written. */
  readonly seen: Uint32Array;
  pass: number;
  /** Every cell whose box may hold something. */
  cells: number[];
  /** The cells' edges in device pixels: xs per column, ys per row, one more each. */
  readonly xs: Int32Array;
  readonly ys: Int32Array;
  /** The cells of the rain's first moment are written. */
  warm: boolean;
}

export const makeUnder = (ctx: RainContext, L: Layout): Under => {
  const n = L.C * L.R;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.round(L.vw * L.dpr), Math.round(L.vh * L.dpr));
  const edges = (count: number, size: number): Int32Array => Int32Array.from({ length: count + 1 }, (_, i) => Math.round(i * size * L.dpr));
  return { ctx, held: new Int16Array(n).fill(-1), seen: new Uint32Array(n), pass: 0, cells: [], xs: edges(L.C, L.cw), ys: edges(L.R, L.lh), warm: false };
};

/** Brings the surface beneath up to date, at most `most` cells of it; gives whether it is. */
function keep(u: Under, atlas: Atlas, L: Layout, lists: readonly (readonly number[])[], glyphOf: (k: number) => number, most = Infinity): boolean {
  const { ctx, held, seen, xs, ys } = u;
  const pass = ++u.pass;
  const next: number[] = [];
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = 1;
  const put = (k: number, w: number): void => {
    held[k] = w;
    const c = k % L.C;
    const r = (k - c) / L.C;
    const x0 = xs[c] as number;
    const y0 = ys[r] as number;
    const x1 = xs[c + 1] as number;
    const y1 = ys[r + 1] as number;
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    if (w >= 0) stamp(ctx, atlas, atlas.rain[w >= 48 ? 1 : 0] as Row, w % 48, c * L.cw * L.dpr, (r * L.lh + L.lh / 2) * L.dpr, x0, y0, x1, y1);
  };
  let done = true;
  for (const i of [FAR, NEAR]) {
    for (const k of lists[i] ?? []) {
      const w = i * 48 + glyphOf(k);
      seen[k] = pass;
      next.push(k);
      if (w === held[k]) continue;
      if (most-- <= 0) done = false;
      else put(k, w);
    }
  }
  // Boxes no longer wanted are cleared; kept in the list while one is left unwritten.
  for (const k of u.cells) {
    if (seen[k] === pass || (held[k] as number) < 0) continue;
    if (most-- <= 0) {
      done = false;
      next.push(k);
    } else put(k, -1);
  }
  u.cells = next;
  return done;
}

/** Text only: the colour and glow to write in; copies from the atlas carry their own. */
function look(ctx: RainContext, atlas: Atlas | null, { colour, glow, blur }: Look): void {
  if (atlas) return;
  ctx.fillStyle = colour;
  ctx.shadowColor = glow ?? NO_GLOW;
  ctx.shadowBlur = blur;
}

/**
 * How a frame puts character j of chars in full-window cell k: as a copy of its entry in the
 * atlas row, under the identity transform; else as text, left-aligned and centred in the cell's
 * height, in the rain's font and scale.
 */
function cellPut(ctx: RainContext, L: Layout, atlas: Atlas | null): (k: number, j: number, chars: readonly string[], row?: Row) => void {
  if (atlas) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Copies land on whole pixels at their own size: a plain copy.
    ctx.imageSmoothingEnabled = false;
  } else {
    ctx.setTransform(L.dpr, 0, 0, L.dpr, 0, 0);
    ctx.font = L.font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
  }
  const s = atlas ? L.dpr : 1;
  return (k, j, chars, row) => {
    const col = k % L.C;
    const x = col * L.cw * s;
    const y = (((k - col) / L.C) * L.lh + L.lh / 2) * s;
    if (atlas && row) stamp(ctx, atlas, row, j, x, y);
    else ctx.fillText(chars[j] as string, x, y);
  };
}

/**
 * One step of what the rain's frames would otherwise make all at once (a long task on a slow
 * phone): a part of the rain's atlas, then, before the rain, the cells beneath for its first
 * moment, a few hundred at a time, then a part of the seal's atlas; false when nothing is left.
 */
export function warmRain(L: Layout, H: Hash, atlas: Atlas, under: Under, before: boolean): boolean {
  if (paintNext(atlas.rain)) return true;
  // Once the rain shows, its frames keep the cells beneath up to date themselves.
  if (!under.warm && !before) under.warm = true;
  if (under.warm) return paintNext(sealFirst(atlas));
  const t = T.rainIn[0] + 0.02;
  under.warm = keep(under, atlas, L, sortRain(L, H, t, 1), (k) => glyphAt(H, k, t), 200);
  return true;
}

export type SealKind = 'seal' | 'node' | 'flash';

/** What a seal cell shows at t, or null before it locks. A new lock flashes for 0.24 s. */
export function sealKind(cell: PlacedCell, t: number): SealKind | null {
  if (cell.lock > t) return null;
  if (t - cell.lock < T.flash) return 'flash';
  return cell.node && cell.ch === '@' ? 'node' : 'seal';
}

/** The kinds in the order they are drawn; kind i's looks are SEAL_LOOKS 2i (with its glow) and 2i + 1. */
const KINDS: readonly SealKind[] = ['seal', 'node', 'flash'];

/**
 * The seal once every cell has locked and flashed: always the same picture, so it is drawn
 * once, as the frames draw it, onto a surface of its own that a frame then copies whole.
 */
export function sealPicture(L: Layout, atlas: Atlas): Picture | null {
  const t = T.hold;
  const ys = L.cells.map((cell) => Math.floor(cell.k / L.C) * L.lh * L.dpr);
  const xs = L.cells.map((cell) => (cell.k % L.C) * L.cw * L.dpr);
  const pad = Math.max(...atlas.seal.map((row) => row.w + row.h));
  const x = Math.floor(Math.min(...xs)) - pad;
  const y = Math.floor(Math.min(...ys)) - pad;
  const made = surface(Math.ceil(Math.max(...xs)) - x + pad, Math.ceil(Math.max(...ys)) - y + pad);
  if (!made) return null;
  const ctx = made[1] as RainContext;
  drawSeal(ctx, L, t, atlas, -x, -y);
  return { image: picture(made[0]), x, y };
}

/**
 * Draws the locked seal cells over the rain, each kind with its glow and again without; from
 * the finished picture once there is one. (dx, dy) moves every copy by whole device pixels.
 */
export function drawSeal(ctx: RainContext, L: Layout, t: number, atlas: Atlas | null = null, dx = 0, dy = 0, done: Picture | null = null): void {
  if (done && t >= L.sealDone) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return ctx.drawImage(done.image, done.x, done.y);
  }
  const put = cellPut(ctx, L, atlas);
  if (atlas) ctx.setTransform(1, 0, 0, 1, dx, dy);
  KINDS.forEach((kind, i) => {
    const shown = L.cells.filter((cell) => sealKind(cell, t) === kind);
    // From the atlas, one copy a cell holds both passes.
    for (const n of atlas ? [2 * i] : [2 * i, 2 * i + 1]) {
      look(ctx, atlas, SEAL_LOOKS[n] as Look);
      for (const cell of shown) put(cell.k, SEAL_CHARS.indexOf(cell.ch), SEAL_CHARS, atlas?.seal[i]);
    }
  });
  ctx.shadowBlur = 0;
}
