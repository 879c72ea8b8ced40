// The "YOU" marker of the system view: when the player's body lies outside the field, a key at
// the field's edge in the body's direction points to it, so a player whose planet is off the
// scale always has something to press to find it. Where it goes is a plain function of the glyph
// as last drawn, the field's size and the boxes of the other controls over the field.
import { meets, type Box } from '../render/labels';

/** The marker's size in layout pixels: a finger's 44 px high, wide enough for an arrow and "YOU". */
export const MARKER_W = 64;
export const MARKER_H = 44;
/** Room kept between the marker and the field's edge. */
const EDGE_GAP = 6;
/** How far apart the places tried along the edge are, when the first is taken. */
const SLIDE_STEP = 6;

export interface MarkerPlace {
  /** The marker's centre in field pixels. */
  x: number;
  y: number;
  /** The direction from the marker to the body, radians clockwise from the right. */
  angle: number;
}

/** The part of the field a glyph can be seen in: its whole width, from `top` (below what covers its top) down. */
export interface FieldArea {
  w: number;
  h: number;
  top: number;
}

/** True when a glyph centred at (x, y) can be seen on the field. */
export function inView(a: FieldArea, x: number, y: number): boolean {
  return x >= 0 && x <= a.w && y >= a.top && y <= a.h;
}

function meetsAny(x: number, y: number, covered: readonly Box[]): boolean {
  const x0 = x - MARKER_W / 2;
  const x1 = x + MARKER_W / 2;
  const y0 = y - MARKER_H / 2;
  const y1 = y + MARKER_H / 2;
  return covered.some((b) => meets(x0, y0, x1, y1, b));
}

/**
 * Where the marker goes for a glyph at (x, y), or null when the glyph is in view (or nowhere).
 * It lies where the line from the field's middle to the body leaves the band along the field's
 * edge; when another control is there it slides along the edge to the nearest free place (and
 * stays put if the whole edge is taken).
 */
export function markerPlace(a: FieldArea, x: number, y: number, covered: readonly Box[]): MarkerPlace | null {
  if (!Number.isFinite(x + y) || inView(a, x, y)) return null;
  const L = MARKER_W / 2 + EDGE_GAP;
  const R = a.w - MARKER_W / 2 - EDGE_GAP;
  const T = a.top + MARKER_H / 2 + EDGE_GAP;
  const B = a.h - MARKER_H / 2 - EDGE_GAP;
  // A field too small for the marker has no edge to put it on.
  if (!(R > L && B > T)) return null;
  const mx = (L + R) / 2;
  const my = (T + B) / 2;
  const dx = x - mx;
  const dy = y - my;
  // The first side of the band the ray from the middle meets.
  const kx = dx > 0 ? (R - mx) / dx : dx < 0 ? (L - mx) / dx : Infinity;
  const ky = dy > 0 ? (B - my) / dy : dy < 0 ? (T - my) / dy : Infinity;
  const k = Math.min(kx, ky);
  let px = mx + k * dx;
  let py = my + k * dy;
  if (meetsAny(px, py, covered)) {
    const found = slide(L, T, R, B, px, py, covered);
    if (found) [px, py] = found;
  }
  return { x: px, y: py, angle: Math.atan2(y - py, x - px) };
}

/** The point at distance s along the band's edge, clockwise from its top left corner. */
function along(L: number, T: number, R: number, B: number, s: number): [number, number] {
  const w = R - L;
  const h = B - T;
  const p = 2 * (w + h);
  s = ((s % p) + p) % p;
  if (s < w) return [L + s, T];
  if (s < w + h) return [R, T + (s - w)];
  if (s < 2 * w + h) return [R - (s - w - h), B];
  return [L, B - (s - 2 * w - h)];
}

/** Where (x, y) on the band's edge lies along it, as `along` counts. */
function offset(L: number, T: number, R: number, B: number, x: number, y: number): number {
  const w = R - L;
  const h = B - T;
  if (Math.abs(y - T) < 1e-6) return x - L;
  if (Math.abs(x - R) < 1e-6) return w + (y - T);
  if (Math.abs(y - B) < 1e-6) return w + h + (R - x);
  return 2 * w + h + (B - y);
}

function slide(L: number, T: number, R: number, B: number, x: number, y: number, covered: readonly Box[]): [number, number] | null {
  const s0 = offset(L, T, R, B, x, y);
  const half = R - L + (B - T);
  for (let d = SLIDE_STEP; d <= half; d += SLIDE_STEP) {
    for (const s of [s0 - d, s0 + d]) {
      const p = along(L, T, R, B, s);
      if (!meetsAny(p[0], p[1], covered)) return p;
    }
  }
  return null;
}

/** The marker's box at a place, for the field's texts to keep clear of. */
export function markerBox(p: MarkerPlace): Box {
  return { x0: p.x - MARKER_W / 2, y0: p.y - MARKER_H / 2, x1: p.x + MARKER_W / 2, y1: p.y + MARKER_H / 2 };
}
