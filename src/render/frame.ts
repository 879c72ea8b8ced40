// The frame record: what the field renderer hands a view for one frame.
//
// A view is a free function `(f: Frame) => void`, one exported entry per file with its private
// helpers beneath it. It draws on `f.ctx` what `f.st` holds at the frame's moment (`f.t` in
// server seconds, `f.ms` on the monotonic clock) and reads no clock and no renderer of its own;
// the one global it reads is the server's configuration, set once at start-up. What must outlast the frame (trails, smoothing records, the dust, a
// view's own caches) lives in the record's kept parts, which the renderer owns and hands in
// again every frame; a view writes nothing else back but its outputs `me` and `moons`.
//
// The renderer refills one record per frame, so a test can build one with `frameRecord`, set the
// moment it wants and call a view, or a helper such as `where`, with it directly.
import type { ClientState } from '../app/state';
import type { Id } from '../net/wire';
import { HeldStore } from './held';
import { labelsRecord, type Labels } from './labels';

/** A point or an offset, in pixels or AU as the name of its holder says. */
export interface Vec {
  x: number;
  y: number;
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

export type { Elements, Held } from './held';

/** One grain of the backdrop's dust: (u, v) its place as shares of the surface, k its shade. */
export type Dust = readonly [u: number, v: number, k: number];

export interface Frame {
  readonly ctx: CanvasRenderingContext2D;
  /** The state drawn. */
  st: ClientState;
  /** Server seconds, read once for the frame. */
  t: number;
  /** Monotonic ms of the frame: the animation frame's timestamp. */
  ms: number;
  /** Reduced motion, read once for the frame. */
  reduced: boolean;
  /** The surface's size in layout pixels, and device pixels per layout pixel. */
  w: number;
  h: number;
  ratio: number;
  /** Frames drawn so far, this one included; marks what this frame touched. */
  no: number;

  // Kept from frame to frame, owned by the renderer.
  readonly dust: readonly Dust[];
  /** The system view's trails by body id. */
  readonly trails: Map<Id, Trail>;
  /** `where`'s smoothing records by body id; at most 400. */
  readonly held: HeldStore;
  /** Caches a view keeps between frames, by the view's own key. */
  readonly cache: Map<string, unknown>;
  /**
   * Where the controls over the field lie, as the screen last said, and the fixed texts placed
   * so far this frame: views draw their texts through it (labels.ts) so none lands under a control.
   */
  readonly labels: Labels;

  // Outputs, reset before the view draws.
  /** The player's glyph as drawn; (−999, −999, 10) when none was. */
  me: Glyph;
  /** The player's moons as drawn (planet view); empty otherwise. */
  moons: MoonMark[];
}

/** A view: draws one frame from its record. */
export type View = (f: Frame) => void;

/** `me` of a frame that drew no glyph of the player. */
export function noGlyph(): Glyph {
  return { x: -999, y: -999, r: 10 };
}

/** A frame record on `ctx` with nothing kept yet, at time 0 on a surface of no size. */
export function frameRecord(ctx: CanvasRenderingContext2D, st: ClientState, dust: readonly Dust[] = []): Frame {
  return {
    ctx,
    st,
    t: 0,
    ms: 0,
    reduced: false,
    w: 0,
    h: 0,
    ratio: 1,
    no: 0,
    dust,
    trails: new Map(),
    held: new HeldStore(),
    cache: new Map(),
    labels: labelsRecord(),
    me: noGlyph(),
    moons: [],
  };
}
