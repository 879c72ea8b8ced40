// The play field: one drawing surface redrawn on every animation frame while it is on the page.
// The renderer owns the loop, the surface's size, the caches and the clock: each frame it reads
// the animation frame's timestamp and the server time once, fills the frame record (frame.ts)
// and hands it to the view for the state's `view`. Views are free functions of that record.
import { liveClock, type Clock } from '../app/clock';
import { motionReduced } from '../app/settings';
import { pruneEffects, state, type ClientState } from '../app/state';
import { VIEW, type ViewIndex } from '../app/view';
import type { Id } from '../net/wire';
import { dustScatter } from './backdrop';
import { fitSurface, frameFailed, startFrame } from './canvas';
import { frameRecord, noGlyph, type Dust, type Frame, type Glyph, type MoonMark, type Trail, type View } from './frame';
import { drawGalaxyView } from './galaxy-view';
import { HeldStore } from './held';
import { labelsRecord, resetLabels, type Box } from './labels';
import { drawHoodView } from './hood-view';
import { drawPlanetView } from './planet-view';
import { drawSystemView } from './system-view';

/** The view drawn for each value of the state's `view`. */
const VIEWS: Readonly<Record<ViewIndex, View>> = {
  [VIEW.PLANET]: drawPlanetView,
  [VIEW.SYSTEM]: drawSystemView,
  [VIEW.NEIGHBOURHOOD]: drawHoodView,
  [VIEW.GALAXY]: drawGalaxyView,
};

export interface FieldOptions {
  /** The state drawn; the app's own by default. */
  st?: ClientState;
  /** The clocks and animation frames; the app's own by default. */
  clock?: Clock;
  /** The surface's 2D context; the canvas's own by default. */
  context?: CanvasRenderingContext2D | null;
}

export class FieldRenderer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  raf = 0;
  w = 0;
  h = 0;
  /** Device pixels per layout pixel, as applied by the last `size`. */
  ratio = 1;
  readonly dust: readonly Dust[] = dustScatter();
  readonly trails = new Map<Id, Trail>();
  readonly held = new HeldStore();
  /** Caches that views keep between frames, so they live and die with the renderer. */
  readonly cache = new Map<string, unknown>();
  /** Where the field's texts may go: the controls' boxes and this frame's fixed texts. */
  readonly labels = labelsRecord();
  /** The player's glyph and moons as the last frame drew them. */
  me: Glyph = noGlyph();
  moons: MoonMark[] = [];
  onFrame: () => void = () => {};
  /** Frames drawn so far. */
  frameNo = 0;
  private readonly st: ClientState;
  private readonly clock: Clock;
  /** The record handed to the views, refilled every frame. */
  private readonly f: Frame;

  constructor(canvas: HTMLCanvasElement, opts: FieldOptions = {}) {
    this.canvas = canvas;
    const ctx = opts.context === undefined ? canvas.getContext('2d') : opts.context;
    if (!ctx) throw new Error('no 2D context');
    this.ctx = ctx;
    this.st = opts.st ?? state;
    this.clock = opts.clock ?? liveClock;
    this.f = { ...frameRecord(ctx, this.st, this.dust), trails: this.trails, held: this.held, cache: this.cache, labels: this.labels };
  }

  start(): void {
    if (this.raf === 0) this.raf = this.clock.frame(this.tick);
  }

  stop(): void {
    if (this.raf !== 0) this.clock.cancelFrame(this.raf);
    this.raf = 0;
  }

  private readonly tick = (ms: number): void => {
    this.raf = 0;
    // Off the page: draw nothing and ask for no more frames, so the loop ends by itself.
    if (!this.canvas.isConnected) return;
    try {
      this.draw(ms, this.clock.now());
    } catch (err) {
      frameFailed(this.ctx, err);
    }
    this.raf = this.clock.frame(this.tick);
  };

  /**
   * What the controls laid over the field cover, in the field's layout pixels. The screen says
   * so on every layout change, not every frame; the frames after keep their texts clear of it.
   */
  cover(boxes: readonly Box[]): void {
    this.labels.covered = boxes;
  }

  size(): void {
    fitSurface(this.canvas, this.ctx, this);
  }

  /**
   * One frame at monotonic `ms` and server time `t`, the moment every view and helper of the
   * frame reads. The reduced-motion preference costs a media match per query, so it is read
   * once here (or given) rather than once per body.
   */
  draw(ms: number, t: number, reduced: boolean = motionReduced()): void {
    startFrame(this.canvas, this.ctx, this);
    this.frameNo += 1;
    const st = this.st;
    const f = this.f;
    f.t = t;
    f.ms = ms;
    f.reduced = reduced;
    f.w = this.w;
    f.h = this.h;
    f.ratio = this.ratio;
    f.no = this.frameNo;
    f.me = noGlyph();
    f.moons = [];
    resetLabels(f.labels);
    // Expired effects leave the list before any view draws, so it stays bounded in every view.
    pruneEffects(st.fx, ms);
    try {
      (VIEWS[st.view] ?? drawSystemView)(f);
    } finally {
      this.me = f.me;
      this.moons = f.moons;
    }
    this.onFrame();
  }
}
