// The rain's and the seal's characters rasterised once per layout, each in every colour and glow
// a frame paints it in, a row of entries per look on an offscreen surface of its own, handed over
// as a bitmap once drawn; a frame then copies them to their cells, as a terminal does, instead
// of shaping and blurring one character of text per cell. Text lands on a quarter of a device
// pixel across and on a whole one down; each entry is drawn at each of the four quarters, and a
// copy lands on whole pixels where the text itself would have gone, so the picture is the one
// the text gives and the same t always gives the same pixels.
import { COL, GLYPHS, NO_GLOW } from './look';
import type { Layout } from './layout';

/** A colour with its glow (a shadow of its own colour and blur; none: no shadow). */
export interface Look {
  readonly colour: string;
  readonly glow: string | null;
  readonly blur: number;
}

export const SEAL_CHARS: readonly string[] = [...'-|\\/X(@)'];

const look = (colour: string, glow: string | null = null, blur = 0): Look => ({ colour, glow, blur });

/** The rain's three looks, in the order of the rain's lists: far, near, head. */
export const RAIN_LOOKS: readonly Look[] = [look(COL.far), look(COL.near), look(COL.head, COL.headGlow, 6)];
/** The seal's looks: per kind (seal, node, flash), with its glow and then without. */
export const SEAL_LOOKS: readonly Look[] = [
  look(COL.seal, COL.sealGlow, 9),
  look(COL.seal),
  look(COL.node, COL.nodeGlow, 12),
  look(COL.node),
  look(COL.flash, COL.flashGlow, 14),
  look(COL.flash),
];

/** One look's row of the atlas: its picture, and where the text's origin is in each entry. */
export interface Row {
  /** The row's entries, side by side; drawn on first use (a row costs a few milliseconds). */
  image: CanvasImageSource;
  /** Width and height of one entry, in device pixels. */
  readonly w: number;
  readonly h: number;
  /** The text's origin (left, alphabetic baseline) within an entry. */
  readonly ox: number;
  readonly oy: number;
  /** Draws the row's entries; null once drawn. */
  paint: (() => void) | null;
}

/** Quarters of a device pixel across at which entries are drawn. */
const PHASES = 4;

export interface Atlas {
  /** From a line's middle, where the text is placed, down to its baseline, in device pixels. */
  readonly base: number;

  readonly rain: readonly Row[];
  readonly seal: readonly Row[];
}

export type AtlasContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'fillText' | 'measureText' | 'font' | 'textBaseline' | 'fillStyle' | 'shadowColor' | 'shadowBlur'
>;

type Surface = HTMLCanvasElement | OffscreenCanvas;

/**
 * A fresh offscreen surface of w × h with its 2D context, or null where the page gives none. An
 * OffscreenCanvas where there is one: its picture is handed over as a bitmap once drawn, and a
 * copy from a bitmap is a plain one, where one from a canvas takes a snapshot of it each time.
 */
function surface(w: number, h: number): [Surface, CanvasRenderingContext2D] | null {
  try {
    const canvas: Surface = typeof OffscreenCanvas === 'undefined' ? document.createElement('canvas') : new OffscreenCanvas(w, h);
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    return ctx ? [canvas, ctx] : null;
  } catch {
    return null;
  }
}

/**
 * The atlas for a layout, or null where no offscreen surface can be drawn on (the frame then
 * writes each character as text).
 */
export function makeAtlas(L: Layout): Atlas | null {
  const em = L.fs * L.dpr;
  // Room for a character's ink about its origin: it may start a little left of it and reach
  // up and down from the middle; then the glow's reach, three of its deviations (half the blur).
  const left = Math.ceil(0.15 * em);
  const inkW = Math.ceil(0.9 * em);
  const up = Math.ceil(0.95 * em);
  const down = Math.ceil(0.45 * em);
  const setUp = (ctx: AtlasContext): void => {
    ctx.setTransform(L.dpr, 0, 0, L.dpr, 0, 0);
    ctx.font = L.font;
  };
  const rowsOf = (looks: readonly Look[], chars: readonly string[]): Row[] | null => {
    const rows: Row[] = [];
    for (const lk of looks) {
      const pad = Math.ceil(1.6 * lk.blur) + 2;
      const w = inkW + 2 * pad;
      const h = up + down + 2 * pad;
      const made = surface(chars.length * PHASES * w, h);
      if (made === null) return null;
      const [canvas, ctx]: [Surface, AtlasContext] = made;
      const row: Row = {
        image: canvas,
        w,
        h,
        ox: pad + left,
        oy: pad + up,
        paint: () => {
          row.paint = null;
          setUp(ctx);
          ctx.fillStyle = lk.colour;
          ctx.shadowColor = lk.glow ?? NO_GLOW;
          ctx.shadowBlur = lk.blur;
          for (let e = 0; e < chars.length * PHASES; e++) ctx.fillText(chars[Math.floor(e / PHASES)] as string, (e * w + row.ox + (e % PHASES) / PHASES) / L.dpr, row.oy / L.dpr);
          if ('transferToImageBitmap' in canvas) row.image = canvas.transferToImageBitmap();
        },
      };
      rows.push(row);
    }
    return rows;
  };
  const rain = rowsOf(RAIN_LOOKS, GLYPHS);
  const seal = rowsOf(SEAL_LOOKS, SEAL_CHARS);
  const probe = surface(1, 1);
  if (!rain || !seal || !probe) return null;
  const ctx: AtlasContext = probe[1];
  setUp(ctx);
  ctx.textBaseline = 'middle';
  const base = -ctx.measureText('X').alphabeticBaseline * L.dpr;
  return { base, rain, seal };
}

/** The parts of a 2D context a copy from the atlas uses. */
export type StampContext = Pick<CanvasRenderingContext2D, 'drawImage'>;

/**
 * Copies character j of a row to where text placed at (x, y) (left, middle; device pixels)
 * would go: across to the nearest quarter pixel, its baseline down to the nearest pixel; given
 * a box [x0, y0, x1, y1], only the part within it. The context's transform is the identity.
 */
export function stamp(ctx: StampContext, atlas: Atlas, row: Row, j: number, x: number, y: number, box?: readonly number[]): void {
  row.paint?.();
  const q = Math.round(x * PHASES);
  const phase = q % PHASES;
  const dx = (q - phase) / PHASES - row.ox;
  const dy = Math.round(y + atlas.base) - row.oy;
  const [x0, y0, x1, y1] = box ?? [dx, dy, dx + row.w, dy + row.h];
  ctx.drawImage(row.image, (j * PHASES + phase) * row.w + x0! - dx, y0! - dy, x1! - x0!, y1! - y0!, x0!, y0!, x1! - x0!, y1! - y0!);
}
