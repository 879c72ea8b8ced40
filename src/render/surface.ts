// A drawing surface of a screen's own (the escape and rogue screens): redrawn on every animation
// frame while it is on the page, sized each frame to its box at the device pixel ratio, cleared,
// and handed to a draw function with the frame's moment. The loop owns the clock reading: the
// draw function gets the animation frame's timestamp and the server time read once for the
// frame, and reads no clock of its own.
import { liveClock, type Clock } from '../app/clock';
import { reportOnce } from '../app/crash';
import { motionReduced } from '../app/settings';
import { frameErrorText } from './renderer';

// Above this the backing store would cost more memory and fill time than the eye can use.
const MAX_RATIO = 2.5;
const FONT = '11px "Syne Mono", monospace';

/** One frame of a surface: where to draw and the moment drawn. */
export interface SurfaceFrame {
  readonly ctx: CanvasRenderingContext2D;
  /** The surface's size in layout pixels; drawing is in these units. */
  w: number;
  h: number;
  /** Device pixels per layout pixel. */
  ratio: number;
  /** Monotonic ms: the animation frame's timestamp. */
  ms: number;
  /** Server seconds, read once for the frame. */
  t: number;
  /** Reduced motion, read once for the frame. */
  reduced: boolean;
}

export type SurfaceDraw = (f: SurfaceFrame) => void;

export interface SurfaceOptions {
  clock?: Clock;
  /** The surface's 2D context; the canvas's own by default. */
  context?: CanvasRenderingContext2D | null;
}

export class SurfaceLoop {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  private readonly paint: SurfaceDraw;
  private readonly clock: Clock;
  private readonly f: SurfaceFrame;
  private raf = 0;
  private ended = false;

  constructor(canvas: HTMLCanvasElement, paint: SurfaceDraw, opts: SurfaceOptions = {}) {
    const ctx = opts.context === undefined ? canvas.getContext('2d') : opts.context;
    if (!ctx) throw new Error('no 2D context');
    this.canvas = canvas;
    this.ctx = ctx;
    this.paint = paint;
    this.clock = opts.clock ?? liveClock;
    this.f = { ctx, w: 0, h: 0, ratio: 1, ms: 0, t: 0, reduced: false };
  }

  /**
   * Starts the loop. It ends by itself at the first frame that finds the surface off the page;
   * its screen also stops it as soon as the screen leaves, so no frame is left waiting.
   */
  start(): void {
    if (this.raf === 0 && !this.ended) this.raf = this.clock.frame(this.tick);
  }

  stop(): void {
    this.ended = true;
    if (this.raf !== 0) this.clock.cancelFrame(this.raf);
    this.raf = 0;
  }

  /** Whether a frame is asked for. */
  get running(): boolean {
    return this.raf !== 0;
  }

  private readonly tick = (ms: number): void => {
    this.raf = 0;
    if (!this.canvas.isConnected) {
      this.ended = true;
      return;
    }
    try {
      this.draw(ms, this.clock.now());
    } catch (err) {
      reportOnce(frameErrorText(err));
      // A throw can leave saves, dashes or opacity behind; start the next frame clean.
      this.ctx.reset?.();
      this.ctx.setLineDash([]);
      this.ctx.globalAlpha = 1;
    }
    if (!this.ended) this.raf = this.clock.frame(this.tick);
  };

  /** One frame at monotonic `ms` and server time `t`. */
  draw(ms: number, t: number, reduced: boolean = motionReduced()): void {
    const { ctx, canvas, f } = this;
    const ratio = Math.min(MAX_RATIO, globalThis.devicePixelRatio || 1);
    const box = canvas.getBoundingClientRect();
    const bw = Math.round(box.width * ratio);
    const bh = Math.round(box.height * ratio);
    // Setting either dimension reallocates the backing store: only on a change.
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
    }
    ctx.beginPath();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.globalAlpha = 1;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    f.w = box.width;
    f.h = box.height;
    f.ratio = ratio;
    f.ms = ms;
    f.t = t;
    f.reduced = reduced;
    this.paint(f);
  }
}
