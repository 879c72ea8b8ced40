// The rain's and the seal's characters rasterised once per layout, each in every colour and glow
// a frame paints it in, on one offscreen surface; a frame then copies them to their cells, as a
// terminal does, instead of shaping and blurring one character of text per cell. Text lands on a
// quarter of a device pixel across and on a whole one down; each entry is drawn at each of the
// four quarters, and a copy lands on whole pixels where the text itself would have gone, so the
// picture is the one the text gives and the same t always gives the same pixels.
import { COL, GLYPHS } from './look';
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

/** One look's row of the atlas: where it lies and where the text's origin is in each entry. */
export interface Row {
  readonly y: number;
  /** Width and height of one entry, in device pixels. */
  readonly w: number;
  readonly h: number;
  /** The text's origin (left, alphabetic baseline) within an entry. */
  readonly ox: number;
  readonly oy: number;
  /** Draws the row's entries, on first use (a row costs a few milliseconds); null once drawn. */
  paint: (() => void) | null;
}

/** Quarters of a device pixel across at which entries are drawn. */
const PHASES = 4;

export interface Atlas {
  readonly image: HTMLCanvasElement;
  /** From a line's middle, where the text is placed, down to its baseline, in device pixels. */
  readonly base: number;

  readonly rain: readonly Row[];
  readonly seal: readonly Row[];
}

export type AtlasContext = Pick<
  CanvasRenderingContext2D,
    | 'setTransform'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillStyle'
  | 'shadowColor'
  | 'shadowBlur'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
>;

/** A fresh offscreen surface with its 2D context, or null where the page gives none. */
export function surface(): [HTMLCanvasElement, CanvasRenderingContext2D] | null {
  try {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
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
  const made = surface();
  if (made === null) return null;
  const [image, ctx]: [HTMLCanvasElement, AtlasContext] = made;
  const em = L.fs * L.dpr;
  // Room for a character's ink about its origin: it may start a little left of it and reach
  // up and down from the middle; then the glow's reach, three of its deviations (half the blur).
  const left = Math.ceil(0.15 * em);
  const inkW = Math.ceil(0.9 * em);
  const up = Math.ceil(0.95 * em);
  const down = Math.ceil(0.45 * em);
  let y = 0;
  let width = 0;
  // Each row is drawn within its own box, so the rows' glows never meet whatever order they
  // are drawn in.
  const paintRow = (row: Row, lk: Look, chars: readonly string[]): void => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(0, row.y, width, row.h);
    ctx.clip();
    ctx.setTransform(L.dpr, 0, 0, L.dpr, 0, 0);
    ctx.font = L.font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = lk.colour;
    ctx.shadowColor = lk.glow ?? 'rgba(0,0,0,0)';
    ctx.shadowBlur = lk.blur;
    for (let e = 0; e < chars.length * PHASES; e++) {
      const x = e * row.w + row.ox + (e % PHASES) / PHASES;
      ctx.fillText(chars[Math.floor(e / PHASES)] as string, x / L.dpr, (row.y + row.oy) / L.dpr);
    }
    ctx.restore();
  };
  const rowsOf = (looks: readonly Look[], chars: readonly string[]): Row[] =>
    looks.map((lk) => {
      const pad = Math.ceil(1.6 * lk.blur) + 2;
      const row: Row = {
        y,
        w: inkW + 2 * pad,
        h: up + down + 2 * pad,
        ox: pad + left,
        oy: pad + up,
        paint: () => ((row.paint = null), paintRow(row, lk, chars)),
      };
      y += row.h;
      width = Math.max(width, chars.length * PHASES * row.w);
      return row;
    });
  const rain = rowsOf(RAIN_LOOKS, GLYPHS);
  const seal = rowsOf(SEAL_LOOKS, SEAL_CHARS);
  image.width = width;
  image.height = y;
  ctx.setTransform(L.dpr, 0, 0, L.dpr, 0, 0);
  ctx.font = L.font;
  ctx.textBaseline = 'middle';
  const base = -ctx.measureText('X').alphabeticBaseline * L.dpr;
  return { image, base, rain, seal };
}

/** The parts of a 2D context a copy from the atlas uses. */
export type StampContext = Pick<CanvasRenderingContext2D, 'drawImage'>;

/**
 * Copies character j of a row to where text placed at (x, y) (left, middle; device pixels)
 * would go: across to the nearest quarter pixel, its baseline down to the nearest pixel.
 * The context's transform is the identity.
 */
export function stamp(ctx: StampContext, atlas: Atlas, row: Row, j: number, x: number, y: number): void {
  row.paint?.();
  const q = Math.round(x * PHASES);
  const phase = q % PHASES;
  const e = j * PHASES + phase;
  ctx.drawImage(atlas.image, e * row.w, row.y, row.w, row.h, (q - phase) / PHASES - row.ox, Math.round(y + atlas.base) - row.oy, row.w, row.h);
}
