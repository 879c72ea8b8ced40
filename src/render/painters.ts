// The painters every drawing surface of the app shares (the field, the rogue, escape and account
// screens), and the field's fixed colours. Painters take any 2D context and leave its fill,
// stroke and width as they set them; callers set what they draw next.
import { config } from '../model/config';
import type { ShapePoint } from '../net/wire';

/** The knee of the system view's radial scale, in AU. */
export const INNER_AU = 2.3;
/** Other players' bodies and map markers. */
export const OTHER_PLAYER = '#9fb0b3';
/** Given in turn, in drawing order, to the bodies that belong to no player. */
export const DRIFTER_GREYS: readonly string[] = ['#5f6a6b', '#837f73'];
/** The irregular outline of meteors: (angle from straight up, clockwise; radius factor). */
export const ROCK_SHAPE: readonly ShapePoint[] = [
  [0, 1],
  [1.3, 0.8],
  [2.4, 0.95],
  [3.6, 0.75],
  [4.9, 0.9],
];

const TAU = Math.PI * 2;

export function starColour(kind: string | undefined): string {
  if (kind === 'pulsar') return '#a9b3c6';
  if (kind === 'remnant') return '#dfe6ee';
  const stars = config.colours.star;
  return (kind === 'player_star' ? stars.EMBER : stars.OCHRE) ?? '#d4936a';
}

export interface PaintOptions {
  /** M⊕; decides the star form, the brown-dwarf glow and the bands. */
  mass?: number;
  /** Paint as a star whatever the mass. */
  star?: boolean;
  shape?: readonly ShapePoint[] | null;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

function outline(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, shape: readonly ShapePoint[] | null | undefined): void {
  ctx.beginPath();
  if (shape && shape.length >= 3) {
    // Shape angles count from straight up, turning clockwise.
    const k = 1.25 * r;
    for (let i = 0; i < shape.length; i++) {
      const p = shape[i] as ShapePoint;
      const a = p[0] - Math.PI / 2;
      const px = x + k * p[1] * Math.cos(a);
      const py = y + k * p[1] * Math.sin(a);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
  } else {
    ctx.arc(x, y, r, 0, TAU);
  }
}

/**
 * Paints a planet, star or shaped body. `colour` must be "#rrggbb": opacity digits are appended
 * to it for the glows.
 */
export function paintBody(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  colour: string,
  opts: PaintOptions = {},
): void {
  const mass = opts.mass ?? 0;
  const { starAt, brownDwarfAt } = config.ignition;

  if (opts.star || mass >= starAt) {
    const glow = ctx.createRadialGradient(x, y, 0.2 * r, x, y, 2.6 * r);
    glow.addColorStop(0, colour + '66');
    glow.addColorStop(1, colour + '00');
    ctx.fillStyle = glow;
    disc(ctx, x, y, 2.6 * r);
    ctx.fill();
    const body = ctx.createRadialGradient(x - 0.3 * r, y - 0.3 * r, 0.1 * r, x, y, r);
    body.addColorStop(0, '#fff6e6');
    body.addColorStop(0.45, colour);
    body.addColorStop(1, colour + 'cc');
    ctx.fillStyle = body;
    disc(ctx, x, y, r);
    ctx.fill();
    return;
  }

  if (mass >= brownDwarfAt) {
    const glow = ctx.createRadialGradient(x, y, 0.6 * r, x, y, 2 * r);
    glow.addColorStop(0, '#a4463a55');
    glow.addColorStop(1, '#a4463a00');
    ctx.fillStyle = glow;
    disc(ctx, x, y, 2 * r);
    ctx.fill();
  }

  // Lit from the upper left.
  const lit = ctx.createRadialGradient(x - 0.45 * r, y - 0.45 * r, 0.1 * r, x, y, 1.3 * r);
  lit.addColorStop(0, colour);
  lit.addColorStop(0.7, colour);
  lit.addColorStop(1, '#000000');
  ctx.fillStyle = lit;
  outline(ctx, x, y, r, opts.shape);
  ctx.fill();

  // Gas giants get bands; a shaped body (even one whose shape is too short to draw) does not.
  const unshaped = !opts.shape || opts.shape.length === 0;
  if (unshaped && mass >= 50 && mass < starAt) {
    ctx.save();
    ctx.clip();
    ctx.fillStyle = '#00000033';
    ctx.fillRect(x - r, y - 0.35 * r, 2 * r, 0.22 * r);
    ctx.fillRect(x - r, y + 0.2 * r, 2 * r, 0.3 * r);
    ctx.restore();
  }
}

/** Paints a black hole: a faint ring of light, the dark disc, its rim and an accretion arc. */
export function paintHole(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  const light = ctx.createRadialGradient(x, y, r, x, y, 3.2 * r);
  light.addColorStop(0, '#c9bab000');
  light.addColorStop(0.35, '#c9bab022');
  light.addColorStop(1, '#c9bab000');
  ctx.fillStyle = light;
  disc(ctx, x, y, 3.2 * r);
  ctx.fill();
  ctx.fillStyle = '#000';
  disc(ctx, x, y, r);
  ctx.fill();
  ctx.strokeStyle = '#e6d8cdcc';
  ctx.lineWidth = 1;
  disc(ctx, x, y, r + 1.5);
  ctx.stroke();
  ctx.strokeStyle = '#a46f6766';
  ctx.beginPath();
  ctx.arc(x, y, 1.9 * r, -0.6, 2.4);
  ctx.stroke();
}
