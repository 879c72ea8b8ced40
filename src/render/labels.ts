// Where the field's texts go: each is drawn at the place its view gives it unless a control laid
// over the field (the view key, the zoom keys, the threat chip, the hint...) or a fixed text
// already placed this frame would cover it; then it moves to the nearest free place near its
// anchor, or is left out when none is near enough. The screens hand the rectangles their controls
// cover on every layout change; the placer is reset at the start of each frame.
//
// The common case costs nothing: a moving body's label with no control over the field is drawn
// where it stands without measuring it. Only fixed texts are measured every frame (a handful),
// and widths are kept by text.

/** A box in the field's layout pixels: left, top, right, bottom. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Labels {
  /** What the controls over the field cover, as the screen last said. */
  covered: readonly Box[];
  /** Boxes of the fixed texts placed this frame, four numbers each; the first `nfixed` count. */
  fixed: number[];
  nfixed: number;
  /** Text widths at the field's font, by text. */
  widths: Map<string, number>;
  /** Where the last successful placement put its text (its anchor, as fillText takes it). */
  x: number;
  y: number;
}

/** The field's 11 px font reaches about this far above and below the baseline. */
export const ASCENT = 9;
export const DESCENT = 3;
/** Space kept between a moved text and what it moved away from. */
const GAP = 2;
/** A text moves at most this far from its anchor; farther, it is left out. */
export const MAX_SHIFT = 72;
/** Vertical steps tried first: a label's own line above or below. */
const STEP = 13;
const WIDTHS_KEPT = 512;

export function labelsRecord(): Labels {
  return { covered: [], fixed: [], nfixed: 0, widths: new Map(), x: 0, y: 0 };
}

/** Forgets this frame's fixed texts; done by the renderer before each frame. */
export function resetLabels(l: Labels): void {
  l.nfixed = 0;
}

/** The width of a text at the context's font, measured once per text. */
export function textWidth(l: Labels, ctx: CanvasRenderingContext2D, text: string): number {
  let w = l.widths.get(text);
  if (w === undefined) {
    if (l.widths.size >= WIDTHS_KEPT) l.widths.clear();
    w = ctx.measureText(text).width;
    l.widths.set(text, w);
  }
  return w;
}

/** True when the box (x0, y0)–(x1, y1) overlaps b. */
export function meets(x0: number, y0: number, x1: number, y1: number, b: Box): boolean {
  return x0 < b.x1 && x1 > b.x0 && y0 < b.y1 && y1 > b.y0;
}

/** True when the box (x0, y0)–(x1, y1) meets no control and no fixed text placed so far. */
function free(l: Labels, x0: number, y0: number, x1: number, y1: number): boolean {
  const cov = l.covered;
  for (let i = 0; i < cov.length; i++) if (meets(x0, y0, x1, y1, cov[i] as Box)) return false;
  const fx = l.fixed;
  for (let i = 0; i < l.nfixed * 4; i += 4) {
    if (x0 < (fx[i + 2] as number) && x1 > (fx[i] as number) && y0 < (fx[i + 3] as number) && y1 > (fx[i + 1] as number)) return false;
  }
  return true;
}

/**
 * Finds a place for a text centred on x with its baseline at y, of width `tw`, on a surface of
 * w × h. Sets `l.x`, `l.y` and returns true when there is one: the anchor itself when it is free,
 * else the nearest free candidate within MAX_SHIFT that lies wholly on the surface.
 */
export function placeBox(l: Labels, tw: number, x: number, y: number, w: number, h: number): boolean {
  const half = tw / 2;
  if (free(l, x - half, y - ASCENT, x + half, y + DESCENT)) {
    l.x = x;
    l.y = y;
    return true;
  }
  let best = Infinity;
  let bx = 0;
  let by = 0;
  const tryAt = (cx: number, cy: number): void => {
    const d = Math.hypot(cx - x, cy - y);
    if (!(d < best) || d > MAX_SHIFT) return;
    if (cx - half < 0 || cx + half > w || cy - ASCENT < 0 || cy + DESCENT > h) return;
    if (!free(l, cx - half, cy - ASCENT, cx + half, cy + DESCENT)) return;
    best = d;
    bx = cx;
    by = cy;
  };
  // Its own line above or below, then beside or past each obstacle near it.
  for (let k = 1; k * STEP <= MAX_SHIFT; k++) {
    tryAt(x, y - k * STEP);
    tryAt(x, y + k * STEP);
  }
  const side = (b: Box): void => {
    const left = b.x0 - GAP - half;
    const right = b.x1 + GAP + half;
    const above = b.y0 - GAP - DESCENT;
    const below = b.y1 + GAP + ASCENT;
    tryAt(left, y);
    tryAt(right, y);
    tryAt(x, above);
    tryAt(x, below);
    tryAt(left, above);
    tryAt(right, above);
    tryAt(left, below);
    tryAt(right, below);
  };
  const near = (b: Box): boolean => b.x0 < x + half + MAX_SHIFT && b.x1 > x - half - MAX_SHIFT && b.y0 < y + MAX_SHIFT && b.y1 > y - MAX_SHIFT;
  for (const b of l.covered) if (near(b)) side(b);
  const fx = l.fixed;
  for (let i = 0; i < l.nfixed * 4; i += 4) {
    const b = { x0: fx[i] as number, y0: fx[i + 1] as number, x1: fx[i + 2] as number, y1: fx[i + 3] as number };
    if (near(b)) side(b);
  }
  if (best === Infinity) return false;
  l.x = bx;
  l.y = by;
  return true;
}

/** Keeps the box of a fixed text placed at (x, y), so later fixed texts keep clear of it. */
function keepFixed(l: Labels, tw: number, x: number, y: number): void {
  const o = l.nfixed++ * 4;
  const fx = l.fixed;
  fx[o] = x - tw / 2;
  fx[o + 1] = y - ASCENT;
  fx[o + 2] = x + tw / 2;
  fx[o + 3] = y + DESCENT;
}

/** What a view needs to place a text: the context, the surface's size and the placer. */
export interface LabelSurface {
  readonly ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
  readonly labels: Labels;
}

/**
 * Draws a text (centred, in the fill in force) at (x, y) or the nearest free place, keeping clear
 * of the controls; returns whether it was drawn. A fixed text also keeps clear of the fixed texts
 * placed before it this frame, and those after it keep clear of it.
 */
export function drawLabel(f: LabelSurface, text: string, x: number, y: number, fixed = false): boolean {
  const l = f.labels;
  if (!fixed && l.covered.length === 0) {
    f.ctx.fillText(text, x, y);
    return true;
  }
  const tw = textWidth(l, f.ctx, text);
  // A fixed text whose anchor lies on the surface but whose words run past a side (a ring's
  // label near the edge of a narrow phone) is drawn whole, slid in along its line.
  if (fixed && x >= 0 && x <= f.w && tw <= f.w) x = Math.min(Math.max(x, tw / 2), f.w - tw / 2);
  if (!placeBox(l, tw, x, y, f.w, f.h)) return false;
  if (fixed) keepFixed(l, tw, l.x, l.y);
  f.ctx.fillText(text, l.x, l.y);
  return true;
}

/** The part of a box that lies over a w × h surface at (left, top) of the page, in its pixels; null when none does. */
export function boxOver(r: { left: number; top: number; right: number; bottom: number }, left: number, top: number, w: number, h: number): Box | null {
  const x0 = Math.max(0, r.left - left);
  const y0 = Math.max(0, r.top - top);
  const x1 = Math.min(w, r.right - left);
  const y1 = Math.min(h, r.bottom - top);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}
