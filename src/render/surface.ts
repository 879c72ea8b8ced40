// A drawing surface of a screen's own (the escape and rogue screens): redrawn on every animation
// frame while it is on the page, sized each frame to its box at the device pixel ratio, cleared,
// and handed to a draw function with the frame's moment. The loop owns the clock reading: the
// draw function gets the animation frame's timestamp and the server time read once for the
// frame, and reads no clock of its own.
import { liveClock, type Clock } from '../app/clock';
import { motionReduced } from '../app/settings';
import { frameFailed, startFrame } from './canvas';
import { labelsRecord, resetLabels, type Box, type Labels } from './labels';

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
  /** The controls over the surface and the fixed texts placed this frame (labels.ts). */
  readonly labels: Labels;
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
    this.f = { ctx, w: 0, h: 0, ratio: 1, ms: 0, t: 0, reduced: false, labels: labelsRecord() };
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

  /** What the controls over the surface cover, in its layout pixels; said on layout changes. */
  cover(boxes: readonly Box[]): void {
    this.f.labels.covered = boxes;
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
      frameFailed(this.ctx, err);
    }
    if (!this.ended) this.raf = this.clock.frame(this.tick);
  };

  /** One frame at monotonic `ms` and server time `t`. */
  draw(ms: number, t: number, reduced: boolean = motionReduced()): void {
    const f = this.f;
    startFrame(this.canvas, this.ctx, f);
    f.ms = ms;
    f.t = t;
    f.reduced = reduced;
    resetLabels(f.labels);
    this.paint(f);
  }
}

/** What a screen with a surface of its own takes from outside: its clock, and its surface's loop. */
export interface SurfaceDeps {
  clock: Clock;
  /** Makes the loop for the screen's canvas; one on that canvas and clock unless given. */
  surface?: (canvas: HTMLCanvasElement, draw: SurfaceDraw) => SurfaceLoop;
}

/** The screen's loop as its dependencies make it. */
export function surfaceFor(canvas: HTMLCanvasElement, draw: SurfaceDraw, deps: SurfaceDeps): SurfaceLoop {
  return deps.surface ? deps.surface(canvas, draw) : new SurfaceLoop(canvas, draw, { clock: deps.clock });
}
