// What every drawing surface redrawn frame by frame does alike (the field and the escape and
// rogue screens' pictures): fitting the backing store to the box at the device pixel ratio,
// starting a frame on a clear surface in the app's font, and getting over a frame that threw.
import { reportFrameFault } from './frame-fault';

/** The solid line: handed to setLineDash, one array for every call, so that no frame makes one. */
export const NO_DASH: number[] = [];
// Above this the backing store would cost more memory and fill time than the eye can use.
export const MAX_RATIO = 2.5;
export const SURFACE_FONT = '11px "Syne Mono", monospace';

/** A surface's size in layout pixels and its device pixels per layout pixel, as last fitted. */
export interface Fit {
  w: number;
  h: number;
  ratio: number;
}

/** Sizes the backing store to the canvas's box and sets the transform to draw in box pixels. */
export function fitSurface(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, fit: Fit): void {
  const ratio = Math.min(MAX_RATIO, globalThis.devicePixelRatio || 1);
  const box = canvas.getBoundingClientRect();
  const bw = Math.round(box.width * ratio);
  const bh = Math.round(box.height * ratio);
  // Setting either dimension clears and reallocates the backing store: only on a change.
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  fit.w = box.width;
  fit.h = box.height;
  fit.ratio = ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/** Fits the surface and clears it whole, with the frame's starting style in force. */
export function startFrame(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, fit: Fit): void {
  fitSurface(canvas, ctx, fit);
  // The last frame's path is let go first: a new transform would carry it through.
  ctx.beginPath();
  // The whole backing store, in device pixels: (0, 0, w, h) can fall half a pixel short of a
  // rounded store and leave a stale row, and only a clear of the whole surface lets the
  // browser drop the previous frame's drawing instead of painting over it.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(fit.ratio, 0, 0, fit.ratio, 0, 0);
  ctx.font = SURFACE_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.globalAlpha = 1;
  ctx.lineWidth = 1;
  ctx.setLineDash(NO_DASH);
}

/** A frame threw: reported once, and the context left clean for the next frame. */
export function frameFailed(ctx: CanvasRenderingContext2D, err: unknown): void {
  reportFrameFault(err);
  // A throw can leave saves, dashes or opacity behind.
  ctx.reset?.();
  ctx.setLineDash(NO_DASH);
  ctx.globalAlpha = 1;
}
