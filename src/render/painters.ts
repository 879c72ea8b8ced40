// The painters every drawing surface of the app shares (the field, the rogue, escape and account
// screens), and the field's fixed colours. Painters take any 2D context and leave its fill,
// stroke and width as they set them; callers set what they draw next.
import { NO_DASH } from './canvas';
import { config } from '../model/config';
import { TAU } from '../model/math';
import type { ShapePoint } from '../net/wire';
import { ACCRETION_ARC, BLACK, BROWN_GLOW, BROWN_GLOW_END, FIELD_BRIGHT, GIANT_BANDS, HALO_INNER, HOLE_FACE, HOLE_LIGHT, HOLE_LIGHT_CLEAR, HOLE_RIM, OTHER_PLAYER, PULSAR, REACH_RING, REMNANT, STAR_CORE, WARM_STAR } from '../ui/palette';
import { hasOwn } from '../model/own';

// The painters hand on the two body colours the views pick beside the painters' own.
export { DRIFTER_GREYS, OTHER_PLAYER } from '../ui/palette';
/** The irregular outline of meteors: (angle from straight up, clockwise; radius factor). */
export const ROCK_SHAPE: readonly ShapePoint[] = [
  [0, 1],
  [1.3, 0.8],
  [2.4, 0.95],
  [3.6, 0.75],
  [4.9, 0.9],
];


/** What the painters fall back to when neither a colour nor its fall-back can be used. */
const NEUTRAL = FIELD_BRIGHT;

/** True for "#rrggbb", the one form the painters can append opacity digits to. */
export function isPaintColour(c: unknown): c is string {
  return typeof c === 'string' && c.length === 7 && /^#[0-9a-fA-F]{6}$/.test(c);
}

function usable(colour: string, fallback: string | undefined): string {
  return isPaintColour(colour) ? colour : isPaintColour(fallback) ? fallback : NEUTRAL;
}

export function starColour(kind: string | undefined): string {
  if (kind === 'pulsar') return PULSAR;
  if (kind === 'remnant') return REMNANT;
  const stars = config.colours.star;
  return (kind === 'player_star' ? stars.EMBER : stars.OCHRE) ?? WARM_STAR;
}

/**
 * A player's planet colour by its name. A name the palette does not hold (or none), or one whose
 * value is no colour the painters can use, takes the default planet colour, else the other
 * players' colour.
 */
export function planetColour(name: string | null | undefined): string {
  const colours = config.colours;
  const table = colours.planet;
  const own = typeof name === 'string' && hasOwn(table, name) ? table[name] : undefined;
  if (isPaintColour(own)) return own;
  const fallback = hasOwn(table, colours.defaults.planet) ? table[colours.defaults.planet] : undefined;
  return isPaintColour(fallback) ? fallback : OTHER_PLAYER;
}

export interface PaintOptions {
  /** M⊕; decides the star form, the brown-dwarf glow and the bands. */
  mass?: number;
  /** Paint as a star whatever the mass. */
  star?: boolean;
  shape?: readonly ShapePoint[] | null;
  /**
   * The colour of the body's category, painted in place of a colour that is not "#rrggbb" (a
   * record's colour comes from the wire); the field's neutral colour when this is no better.
   */
  fallback?: string;
  /**
   * Gradients kept from frame to frame. With it the body is painted as a unit disc about the
   * origin and moved and scaled into place by the transform, so one gradient per colour serves
   * every body of that colour at any size and place. The context's transform must then be a
   * plain scale by `cache.ratio`, and is left so.
   */
  cache?: GradientCache;
}

/** The unit gradients of one colour, made on first use. */
interface ColourGradients {
  /** Whether the colour can be painted at all, decided once when it is first seen. */
  ok: boolean;
  glow?: CanvasGradient;
  disc?: CanvasGradient;
  lit?: CanvasGradient;
}

/**
 * Unit gradients by colour (and the one brown-dwarf glow). They do not depend on size or place,
 * so the set stays as small as the palette; the bound only guards against a stream of odd colours.
 */
export interface GradientCache {
  ratio: number;
  byColour: Map<string, ColourGradients>;
  brown: CanvasGradient | null;
  /** The unit forms the cached gradients fill, made on first use. */
  forms: UnitForms | null;
}

/**
 * The unit body's outlines, kept with the gradients: filling a kept path builds no path for
 * each body, and leaves the context's own path empty, so the transform can be put back at once.
 */
interface UnitForms {
  glow: Path2D;
  disc: Path2D;
  brown: Path2D;
  /** Outlines of shaped bodies, for as long as their shape lives. */
  shapes: WeakMap<readonly ShapePoint[], Path2D>;
}

function unitDisc(r: number): Path2D {
  const p = new Path2D();
  p.arc(0, 0, r, 0, TAU);
  return p;
}

function formsOf(cache: GradientCache): UnitForms {
  return (cache.forms ??= { glow: unitDisc(2.6), disc: unitDisc(1), brown: unitDisc(2), shapes: new WeakMap() });
}

/** The unit outline of a body of this shape; shapes too short to draw are discs. */
function unitOutline(forms: UnitForms, shape: readonly ShapePoint[] | null | undefined): Path2D {
  if (!shape || shape.length < 3) return forms.disc;
  let p = forms.shapes.get(shape);
  if (!p) {
    p = new Path2D();
    shapePath(p, 0, 0, 1, shape);
    forms.shapes.set(shape, p);
  }
  return p;
}

const CACHE_COLOURS = 256;

export function gradientCache(): GradientCache {
  return { ratio: 1, byColour: new Map(), brown: null, forms: null };
}

function coloursOf(cache: GradientCache, colour: string): ColourGradients {
  let g = cache.byColour.get(colour);
  if (!g) {
    if (cache.byColour.size >= CACHE_COLOURS) cache.byColour.clear();
    cache.byColour.set(colour, (g = { ok: isPaintColour(colour) }));
  }
  return g;
}

function starGlow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0.2 * r, x, y, 2.6 * r);
  g.addColorStop(0, colour + '66');
  g.addColorStop(1, colour + '00');
  return g;
}

function starDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): CanvasGradient {
  const g = ctx.createRadialGradient(x - 0.3 * r, y - 0.3 * r, 0.1 * r, x, y, r);
  g.addColorStop(0, STAR_CORE);
  g.addColorStop(0.45, colour);
  g.addColorStop(1, colour + 'cc');
  return g;
}

function brownGlow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, 0.6 * r, x, y, 2 * r);
  g.addColorStop(0, BROWN_GLOW);
  g.addColorStop(1, BROWN_GLOW_END);
  return g;
}

function litFill(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string): CanvasGradient {
  const g = ctx.createRadialGradient(x - 0.45 * r, y - 0.45 * r, 0.1 * r, x, y, 1.3 * r);
  g.addColorStop(0, colour);
  g.addColorStop(0.7, colour);
  g.addColorStop(1, BLACK);
  return g;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/** The polygon of a shape of three or more points, on the context's path or a kept one. */
function shapePath(path: CanvasPath, x: number, y: number, r: number, shape: readonly ShapePoint[]): void {
  // Shape angles count from straight up, turning clockwise.
  const k = 1.25 * r;
  for (let i = 0; i < shape.length; i++) {
    const p = shape[i] as ShapePoint;
    const a = p[0] - Math.PI / 2;
    const px = x + k * p[1] * Math.cos(a);
    const py = y + k * p[1] * Math.sin(a);
    if (i === 0) path.moveTo(px, py);
    else path.lineTo(px, py);
  }
  path.closePath();
}

function outline(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, shape: readonly ShapePoint[] | null | undefined): void {
  ctx.beginPath();
  if (shape && shape.length >= 3) shapePath(ctx, x, y, r, shape);
  else ctx.arc(x, y, r, 0, TAU);
}

/**
 * Paints a planet, star or shaped body. Opacity digits are appended to `colour` for the glows,
 * so one that is not "#rrggbb" is painted as `opts.fallback`. A body with no place or no size
 * is not painted: a real context throws on a gradient built from such numbers.
 */
export function paintBody(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  colour: string,
  opts: PaintOptions = {},
): void {
  if (!(r > 0) || !Number.isFinite(x + y + r)) return;
  const cache = opts.cache;
  if (!cache) {
    paintForm(ctx, x, y, r, usable(colour, opts.fallback), opts);
    return;
  }
  // A unit body about the origin; the transform scales it to r and puts it at (x, y). The
  // path is emptied first: a new transform carries any path still open through it, which
  // costs more than the drawing itself. The unit body fills kept paths only, so the path is
  // still empty when the transform is put back.
  const k = cache.ratio;
  ctx.beginPath();
  ctx.setTransform(k * r, 0, 0, k * r, k * x, k * y);
  paintUnit(ctx, colour, opts, cache);
  ctx.setTransform(k, 0, 0, k, 0, 0);
}

const STAR = 1;
const BROWN = 2;
const BANDS = 4;

/** Which form a body of this mass and shape takes: the star form, or the glow and the bands. */
function formOf(opts: PaintOptions): number {
  const mass = opts.mass ?? 0;
  const { starAt, brownDwarfAt } = config.ignition;
  if (opts.star === true || mass >= starAt) return STAR;
  // Gas giants get bands; a shaped body (even one whose shape is too short to draw) does not.
  const unshaped = !opts.shape || opts.shape.length === 0;
  return (mass >= brownDwarfAt ? BROWN : 0) | (unshaped && mass >= 50 ? BANDS : 0);
}

/**
 * How far from its centre paintBody paints a body of radius r: its glow, or the furthest point
 * of its shape. Infinite when a shape's factor is not a number, so nothing is taken as unseen.
 */
export function paintReach(r: number, opts: PaintOptions): number {
  const form = formOf(opts);
  if (form & STAR) return 2.6 * r;
  let reach = form & BROWN ? 2 * r : r;
  const shape = opts.shape;
  if (shape && shape.length >= 3) {
    for (let i = 0; i < shape.length; i++) {
      const k = Math.abs((shape[i] as ShapePoint)[1]) * 1.25 * r;
      if (!(k <= reach)) reach = Number.isNaN(k) ? Infinity : k;
    }
  }
  return reach;
}

/** A drawing surface's size in CSS pixels. */
export interface Surface {
  w: number;
  h: number;
}

/** True when a disc of radius `rad` about (x, y) misses the surface entirely. */
export function offSurface(s: Surface, x: number, y: number, rad: number): boolean {
  return x + rad < 0 || x - rad > s.w || y + rad < 0 || y - rad > s.h;
}

/**
 * False only for a text that surely misses the surface: at most 1 em per character either
 * side of its centre and 1 em above its baseline, more than any glyph of the field's font takes.
 */
export function textOnSurface(s: Surface, text: string, x: number, y: number): boolean {
  const half = text.length * 11;
  return !(x + half < 0 || x - half > s.w || y + 11 < 0 || y - 11 > s.h);
}

/** The body's form at (x, y) with radius r, its gradients made for this one body. */
function paintForm(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour: string, opts: PaintOptions): void {
  const form = formOf(opts);
  if (form & STAR) {
    ctx.fillStyle = starGlow(ctx, x, y, r, colour);
    disc(ctx, x, y, 2.6 * r);
    ctx.fill();
    ctx.fillStyle = starDisc(ctx, x, y, r, colour);
    disc(ctx, x, y, r);
    ctx.fill();
    return;
  }
  if (form & BROWN) {
    ctx.fillStyle = brownGlow(ctx, x, y, r);
    disc(ctx, x, y, 2 * r);
    ctx.fill();
  }
  // Lit from the upper left.
  ctx.fillStyle = litFill(ctx, x, y, r, colour);
  outline(ctx, x, y, r, opts.shape);
  ctx.fill();
  if (form & BANDS) {
    ctx.save();
    ctx.clip();
    bands(ctx, x, y, r);
    ctx.restore();
  }
}

/**
 * The unit body about the origin, with the kept gradients and outlines. Whole numbers, not the
 * body's place: a computed number is boxed anew for each canvas call that can throw.
 */
function paintUnit(ctx: CanvasRenderingContext2D, colour: string, opts: PaintOptions, cache: GradientCache): void {
  const form = formOf(opts);
  const forms = formsOf(cache);
  let set = coloursOf(cache, colour);
  if (!set.ok) {
    colour = usable(colour, opts.fallback);
    set = coloursOf(cache, colour);
  }
  if (form & STAR) {
    ctx.fillStyle = set.glow ??= starGlow(ctx, 0, 0, 1, colour);
    ctx.fill(forms.glow);
    ctx.fillStyle = set.disc ??= starDisc(ctx, 0, 0, 1, colour);
    ctx.fill(forms.disc);
    return;
  }
  if (form & BROWN) {
    ctx.fillStyle = cache.brown ??= brownGlow(ctx, 0, 0, 1);
    ctx.fill(forms.brown);
  }
  ctx.fillStyle = set.lit ??= litFill(ctx, 0, 0, 1, colour);
  const shape = unitOutline(forms, opts.shape);
  ctx.fill(shape);
  if (form & BANDS) {
    ctx.save();
    ctx.clip(shape);
    bands(ctx, 0, 0, 1);
    ctx.restore();
  }
}

function bands(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.fillStyle = GIANT_BANDS;
  ctx.fillRect(x - r, y - 0.35 * r, 2 * r, 0.22 * r);
  ctx.fillRect(x - r, y + 0.2 * r, 2 * r, 0.3 * r);
}

/** Paints a black hole: a faint ring of light, the dark disc, its rim and an accretion arc. */
export function paintHole(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  if (!(r > 0) || !Number.isFinite(x + y + r)) return;
  const light = ctx.createRadialGradient(x, y, r, x, y, 3.2 * r);
  light.addColorStop(0, HOLE_LIGHT_CLEAR);
  light.addColorStop(0.35, HOLE_LIGHT);
  light.addColorStop(1, HOLE_LIGHT_CLEAR);
  ctx.fillStyle = light;
  disc(ctx, x, y, 3.2 * r);
  ctx.fill();
  ctx.fillStyle = HOLE_FACE;
  disc(ctx, x, y, r);
  ctx.fill();
  ctx.strokeStyle = HOLE_RIM;
  ctx.lineWidth = 1;
  disc(ctx, x, y, r + 1.5);
  ctx.stroke();
  ctx.strokeStyle = ACCRETION_ARC;
  ctx.beginPath();
  ctx.arc(x, y, 1.9 * r, -0.6, 2.4);
  ctx.stroke();
}

/** The dashed ring round the player's glyph, and its faint solid edge. */
export function halo(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, reach: number): void {
  ctx.setLineDash([3, 4]);
  ctx.strokeStyle = REACH_RING;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(x, y, Math.max(r + 5, reach), 0, TAU);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.strokeStyle = HALO_INNER;
  ctx.beginPath();
  ctx.arc(x, y, r + 3, 0, TAU);
  ctx.stroke();
}
