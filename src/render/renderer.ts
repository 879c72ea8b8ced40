// The play field: one drawing surface redrawn on every animation frame while it is on the page.
// The renderer owns the loop, the surface's size and the caches; the views are free functions
// of (renderer, context, state, time) that read the client state and draw.
import { pruneEffects, state, type ClientState } from '../app/state';
import { reportOnce } from '../app/crash';
import { motionReduced } from '../app/settings';
import { keplerInto, seededRandom, type Polar } from '../model';
import type { Body, Id, NewsItem } from '../net/wire';
import { newsAt, newsMarks, type Vec } from './news';
import { drawSystemView } from './system-view';
import { drawPlanetView } from './planet-view';
import { drawHoodView } from './hood-view';
import { drawGalaxyView } from './galaxy-view';

export type { Vec } from './news';

/** The orbit elements `where` smooths between, read with their defaults. */
export interface Elements {
  a: number;
  e: number;
  w: number;
  phase: number;
  epoch: number;
  period: number;
  retro: boolean;
}

/** A body's smoothing record: the elements in use, those before the last change, and when. */
export interface Held {
  el: Elements;
  from?: Elements;
  /** Monotonic ms of the last change; 0 until one. */
  at: number;
}

export interface Glyph {
  x: number;
  y: number;
  r: number;
}

export interface MoonMark {
  id: Id;
  x: number;
  y: number;
  mass: number;
}

/** A trail: screen points as drawn, x and y interleaved, and the frame it was last extended. */
export interface Trail {
  pts: number[];
  seen: number;
}

export type View = (r: FieldRenderer, ctx: CanvasRenderingContext2D, st: ClientState, t: number) => void;

const HELD_MAX = 400;
const BLEND_MS = 350;
const JUMP_AU = 0.35;
// Above this the backing store would cost more memory and fill time than the eye can use.
const MAX_RATIO = 2.5;
const FONT = '11px "Syne Mono", monospace';

function elementsOf(b: Body): Elements {
  return {
    a: b.a ?? 0,
    e: b.e ?? 0,
    w: b.w ?? 0,
    phase: b.phase ?? 0,
    epoch: b.epoch ?? 0,
    period: b.period || 1,
    retro: Boolean(b.retro),
  };
}

/** "{message} @ {file}:{line}", the form start-up reports uncaught errors in. */
export function frameErrorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const stack = err instanceof Error && typeof err.stack === 'string' ? err.stack : '';
  // The first frame of the stack that names a place: "at f (file:line:col)" or "f@file:line:col".
  const m = /(?:\(|@|at )((?:[a-z]+:\/\/|\/)[^\s)]*?):(\d+):\d+\)?/i.exec(stack);
  return m ? `${message} @ ${m[1]}:${m[2]}` : `${message} @ :0`;
}

export class FieldRenderer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  raf = 0;
  w = 0;
  h = 0;
  /** Device pixels per layout pixel, as applied by the last `size`. */
  ratio = 1;
  readonly dust: [number, number, number][] = [];
  readonly trails = new Map<Id, Trail>();
  arms: [number, number][] | null = null;
  me: Glyph = { x: -999, y: -999, r: 10 };
  moons: MoonMark[] = [];
  onFrame: () => void = () => {};
  readonly held = new Map<Id, Held>();
  /** Frames drawn so far; marks which trails were extended this frame. */
  frameNo = 0;
  /** Caches that views keep on the renderer, so they live and die with it. */
  readonly cache = new Map<string, unknown>();
  private readonly pos2: Polar = { r: 0, angle: 0 };
  /** Reduced motion as read once at the start of the frame being drawn; null between frames. */
  private frameReduced: boolean | null = null;
  /** The monotonic clock as read at the start of the frame being drawn; null between frames. */
  private frameMs: number | null = null;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    this.ctx = ctx;
    const rnd = seededRandom(7);
    for (let i = 0; i < 70; i++) this.dust.push([rnd(), rnd(), rnd()]);
  }

  start(): void {
    if (this.raf === 0) this.raf = requestAnimationFrame(this.frame);
  }

  stop(): void {
    if (this.raf !== 0) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  private readonly frame = (): void => {
    this.raf = 0;
    // Off the page: draw nothing and ask for no more frames, so the loop ends by itself.
    if (!this.canvas.isConnected) return;
    try {
      this.draw();
    } catch (err) {
      reportOnce(frameErrorText(err));
      // A throw can leave saves, dashes or opacity behind; start the next frame clean.
      this.ctx.reset?.();
      this.ctx.setLineDash([]);
      this.ctx.globalAlpha = 1;
    }
    this.raf = requestAnimationFrame(this.frame);
  };

  size(): void {
    const ratio = Math.min(MAX_RATIO, globalThis.devicePixelRatio || 1);
    const box = this.canvas.getBoundingClientRect();
    const bw = Math.round(box.width * ratio);
    const bh = Math.round(box.height * ratio);
    // Setting either dimension clears and reallocates the backing store: only on a change.
    if (this.canvas.width !== bw || this.canvas.height !== bh) {
      this.canvas.width = bw;
      this.canvas.height = bh;
    }
    this.w = box.width;
    this.h = box.height;
    this.ratio = ratio;
    this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  /** One frame. Reads the server time once and hands it to the view. */
  draw(): void {
    const ctx = this.ctx;
    this.size();
    // The last frame's path is let go first: a new transform would carry it through.
    ctx.beginPath();
    // The whole backing store, in device pixels: (0, 0, w, h) can fall half a pixel short of a
    // rounded store and leave a stale row, and only a clear of the whole surface lets the
    // browser drop the previous frame's drawing instead of painting over it.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.font = FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.globalAlpha = 1;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    this.me = { x: -999, y: -999, r: 10 };
    this.moons = [];
    this.frameNo += 1;
    const st = state;
    const t = st.link.now();
    // The preference query costs a media match per call: once per frame, not once per body.
    this.frameReduced = motionReduced();
    const ms = performance.now();
    this.frameMs = ms;
    try {
      const v = st.view;
      const view: View = v === 3 ? drawGalaxyView : v === 2 ? drawHoodView : v === 0 ? drawPlanetView : drawSystemView;
      view(this, ctx, st, t);
    } finally {
      // The system view prunes effects itself; this keeps the list bounded in every view, and
      // in a system frame that ended early.
      pruneEffects(st.fx, ms);
      this.frameReduced = null;
      this.frameMs = null;
    }
    this.onFrame();
  }

  /** The dust backdrop, pushed outwards around each lens (x, y, radius in pixels). */
  backdrop(lenses: readonly (readonly [number, number, number])[] = []): void {
    const ctx = this.ctx;
    const w = this.w;
    const h = this.h;
    let last = '';
    // Indexed loops: taking the triples apart with iterators costs an allocation per step.
    const dust = this.dust;
    for (let i = 0; i < dust.length; i++) {
      const p = dust[i] as [number, number, number];
      let x = p[0] * w;
      let y = p[1] * h;
      const k = p[2];
      for (let j = 0; j < lenses.length; j++) {
        const lens = lenses[j] as readonly [number, number, number];
        const lx = lens[0];
        const ly = lens[1];
        const lr = lens[2];
        const dx = x - lx;
        const dy = y - ly;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d >= 1 && d <= 5 * lr) {
          const push = (lr * lr * 0.35) / d;
          x += (dx / d) * push;
          y += (dy / d) * push;
        }
      }
      const c = k > 0.6 ? '#c9bab01c' : '#937f6d1c';
      if (c !== last) ctx.fillStyle = last = c;
      ctx.fillRect(Math.round(x), Math.round(y), 1, 1);
    }
  }

  /** The dashed ring round the player's glyph, and its faint solid edge. */
  halo(x: number, y: number, r: number, reach: number): void {
    const ctx = this.ctx;
    ctx.setLineDash([3, 4]);
    ctx.strokeStyle = '#c9bab0b3';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(x, y, Math.max(r + 5, reach), 0, Math.PI * 2);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.strokeStyle = '#c9bab040';
    ctx.beginPath();
    ctx.arc(x, y, r + 3, 0, Math.PI * 2);
    ctx.stroke();
  }

  /**
   * Where a top-level body is drawn at server time `now`. When the server replaces its orbit
   * the body glides for 350 ms from where the old elements put it to where the new ones do,
   * both moving on, unless the two lie so far apart that it really jumped.
   */
  where(body: Body, now: number): Polar {
    return this.whereInto({ r: 0, angle: 0 }, body, now);
  }

  /** `where`, written into `out` so the per-frame path allocates nothing. */
  /** Reduced motion now: the frame's reading inside a frame, else asked afresh. */
  reduced(): boolean {
    return this.frameReduced ?? motionReduced();
  }

  /** Monotonic ms now: one reading for the whole frame inside a frame, else the clock. */
  clock(): number {
    return this.frameMs ?? performance.now();
  }

  whereInto(out: Polar, body: Body, now: number): Polar {
    const reduced = this.reduced();
    const a = body.a ?? 0;
    const e = body.e ?? 0;
    const w = body.w ?? 0;
    const phase = body.phase ?? 0;
    const epoch = body.epoch ?? 0;
    const period = body.period || 1;
    const retro = Boolean(body.retro);
    if (reduced || (body.parent !== undefined && body.parent !== null)) {
      return keplerInto(out, a, e, w, phase, epoch, period, retro, reduced ? epoch : now);
    }
    let rec = this.held.get(body.id);
    if (!rec) {
      rec = { el: elementsOf(body), at: 0 };
      this.held.set(body.id, rec);
      if (this.held.size > HELD_MAX) this.held.clear();
    } else if (rec.el.epoch !== epoch || rec.el.a !== a) {
      rec.from = rec.el;
      rec.el = elementsOf(body);
      rec.at = this.clock();
    }
    const d = (this.clock() - rec.at) / BLEND_MS;
    const from = rec.from;
    keplerInto(out, a, e, w, phase, epoch, period, retro, now);
    if (!from || d >= 1) return out;
    const old = keplerInto(this.pos2, from.a, from.e, from.w, from.phase, from.epoch, from.period, from.retro, now);
    const ox = old.r * Math.cos(old.angle);
    const oy = old.r * Math.sin(old.angle);
    const nx = out.r * Math.cos(out.angle);
    const ny = out.r * Math.sin(out.angle);
    const gx = nx - ox;
    const gy = ny - oy;
    if (gx * gx + gy * gy > JUMP_AU * JUMP_AU) return out;
    const s = d * d * (3 - 2 * d);
    const x = ox + gx * s;
    const y = oy + gy * s;
    out.r = Math.sqrt(x * x + y * y);
    out.angle = Math.atan2(y, x);
    return out;
  }

  /**
   * A neighbour star ("stars") or black hole ("holes") now, relative to the neighbourhood's
   * centre: the snapshot's place carried on along the line from the previous snapshot.
   */
  hoodPos(kind: 'stars' | 'holes', i: number): Vec {
    const hood = state.hood;
    if (!hood) return { x: 0, y: 0 };
    const list = hood[kind];
    const at = kind === 'stars' ? 1 : 0;
    const entry = list[i] as readonly unknown[] | undefined;
    if (!entry) return { x: 0, y: 0 };
    const x = entry[at] as number;
    const y = entry[at + 1] as number;
    const prevList = hood.prev?.[kind];
    if (!hood.prev || !prevList || prevList.length !== list.length || this.reduced()) return { x, y };
    const before = prevList[i] as readonly unknown[];
    const px = before[at] as number;
    const py = before[at + 1] as number;
    // Snapshots closer than 0.2 s would turn jitter into wild speeds.
    const span = Math.max(0.2, hood.now - hood.prev.now);
    const f = (this.clock() - hood.at) / 1000 / span;
    return { x: x + (x - px) * f, y: y + (y - py) * f };
  }

  /** Where a news item happened, in AU from the neighbourhood's centre; null when unknown. */
  newsAt(item: NewsItem, t: number = state.link.now()): Vec | null {
    return newsAt(this, item, t);
  }

  /** Rings, shock rings and words for the news of the last 40 seconds. */
  newsMarks(toScreen: (p: Vec) => Vec, auToPixels: (au: number) => number, maxAu: number, t: number = state.link.now()): void {
    newsMarks(this, toScreen, auToPixels, maxAu, t);
  }
}
