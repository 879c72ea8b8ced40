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

/** One look's row of the atlas: where the text's origin is in each entry, and its pictures. */
export interface Row {
  /** Width and height of one entry, in device pixels. */
  readonly w: number;
  readonly h: number;
  /** The text's origin (left, alphabetic baseline) within an entry. */
  readonly ox: number;
  readonly oy: number;
  /**
   * Per quarter of a pixel across, the row's entries side by side; each drawn on first use, or
   * ahead of it one at a time (a quarter of a row costs a few milliseconds on a slow phone).
   */
  readonly parts: (CanvasImageSource | undefined)[];
  readonly paint: (phase: number) => CanvasImageSource;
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
export function surface(w: number, h: number): [Surface, CanvasRenderingContext2D] | null {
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

/** A surface's picture to copy from: a bitmap where the surface can hand one over. */
export const picture = (canvas: Surface): CanvasImageSource => ('transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas);

/**
 * The atlas for a layout, or null where no offscreen surface can be drawn on (the frame then
 * writes each character as text). Its pictures are drawn later, a part at a time.
 */
export function makeAtlas(L: Layout): Atlas | null {
  const probe = surface(1, 1);
  if (!probe) return null;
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
  // The seal's rows hold each character with its glow and then once more without, as a frame
  // writing text draws a seal cell's two passes; a copy from them stands for both.
  const rowsOf = (looks: readonly Look[], chars: readonly string[], twice = false): Row[] =>
    looks.map((lk) => {
      const pad = Math.ceil(1.6 * lk.blur) + 2;
      const w = inkW + 2 * pad;
      const h = up + down + 2 * pad;
      const row: Row = {
        w,
        h,
        ox: pad + left,
        oy: pad + up,
        parts: [],
        paint: (phase) => {
          // Where no surface can be had any more, the part stays empty: its cells go blank.
          const made = surface(chars.length * w, h) ?? probe;
          const ctx: AtlasContext = made[1];
          setUp(ctx);
          ctx.fillStyle = lk.colour;
          ctx.shadowColor = lk.glow ?? NO_GLOW;
          ctx.shadowBlur = lk.blur;
          const put = (): void => chars.forEach((ch, e) => ctx.fillText(ch, (e * w + row.ox + phase / PHASES) / L.dpr, row.oy / L.dpr));
          put();
          ctx.shadowColor = NO_GLOW;
          if (twice) put();
          return (row.parts[phase] = picture(made[0]));
        },
      };
      return row;
    });
  const ctx: AtlasContext = probe[1];
  setUp(ctx);
  ctx.textBaseline = 'middle';
  const base = -ctx.measureText('X').alphabeticBaseline * L.dpr;
  return { base, rain: rowsOf(RAIN_LOOKS, GLYPHS), seal: rowsOf(SEAL_LOOKS.filter((lk) => lk.glow), SEAL_CHARS, true) };
}

/** The seal's rows in the order the frames first need them: the flash's, then the others. */
export const sealFirst = (atlas: Atlas): Row[] => [...atlas.seal.slice(2), ...atlas.seal.slice(0, 2)];

/** Draws the next part of these rows not yet drawn; false when none is left. */
export function paintNext(rows: readonly Row[]): boolean {
  for (const row of rows) for (let phase = 0; phase < PHASES; phase++) if (!row.parts[phase]) return !!row.paint(phase);
  return false;
}

/** The parts of a 2D context a copy from the atlas uses. */
export type StampContext = Pick<CanvasRenderingContext2D, 'drawImage'>;

/**
 * Copies character j of a row to where text placed at (x, y) (left, middle; device pixels)
 * would go: across to the nearest quarter pixel, its baseline down to the nearest pixel; given
 * a box from (x0, y0) to (x1, y1), only the part within it. The copy lands on whole pixels.
 */
export function stamp(ctx: StampContext, atlas: Atlas, row: Row, j: number, x: number, y: number, x0?: number, y0 = 0, x1 = 0, y1 = 0): void {
  const q = Math.round(x * PHASES);
  const phase = q % PHASES;
  const dx = (q - phase) / PHASES - row.ox;
  const dy = Math.round(y + atlas.base) - row.oy;
  const image = row.parts[phase] ?? row.paint(phase);
  if (x0 === undefined) ctx.drawImage(image, j * row.w, 0, row.w, row.h, dx, dy, row.w, row.h);
  else ctx.drawImage(image, j * row.w + x0 - dx, y0 - dy, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
}
