// The system view's radial scale and its frame record. The scale gives the crowded inner system
// most of the screen: near-linear to 2.3 AU, then saturating towards 1.62 times that, so even
// the farthest body stays on the surface. The record carries what every step of one system frame
// reads (the surface, the scale, the star point, the moment) and what the steps hand on to each
// other (where each body was drawn, the close-pass candidates).
import { VIEW } from '../app/view';
import { config, hillFactor, hillReach } from '../model';
import type { Id, NeighbourPlanet } from '../net/wire';
import type { Frame, Vec } from './frame';
import type { Seen } from './kept';
import { nearPairs, type NearPairs } from './near-pairs';
import { gradientCache, type GradientCache } from './painters';


/** Numbers per close-pass candidate in `cand`, and its flags. */
export const CAND = 9;
export const DEBRIS = 1;
export const OWN = 2;

/** An orbit outline, valid while its elements and the scale hold. */
export interface Outline extends Seen {
  a: number;
  e: number;
  w: number;
  retro: boolean;
  d: number;
  /** An ellipse's points about the star in pixels, x and y interleaved; null for a circle. */
  xy: Float64Array | null;
  /** The points as a path about the origin, for a moving star point. */
  rel: Path2D | null;
  /** The outline as drawn about the star point (ax, ay), for a still one. */
  abs: Path2D | null;
  ax: number;
  ay: number;
}

/** A body drawn: its index in the frame's px, py and pr, valid in the frame it was seen. */
interface DrawnAt extends Seen {
  i: number;
}

/** A label's text, kept while frames show it. */
interface LabelText extends Seen {
  text: string;
}

/** A neighbour planet's outline as offsets from its star in AU, x and y interleaved. */
export interface HoodOutline {
  a: number;
  e: number;
  w: number;
  retro: boolean;
  xy: Float64Array;
  /** The farthest point from the star, AU. */
  reach: number;
}

/** What one frame collects about the bodies it drew, kept in the frame's cache and reused. */
export interface Scratch {
  outlines: Map<Id, Outline>;
  /** The star point of the last frame. */
  lastCx: number;
  lastCy: number;
  hoodOrbits: WeakMap<NeighbourPlanet, HoodOutline>;
  grads: GradientCache;
  /** Label texts by mass, per kind of label: fmtMass is costly enough to matter at 300 bodies. */
  labels: Map<string, Map<number, LabelText>>;
  /** Where each body drawn sits in px, py and pr, by id, and the frame that drew it. */
  drawn: Map<Id, DrawnAt>;
  px: number[];
  py: number[];
  pr: number[];
  /** Pass candidates, CAND numbers each: x, y, glyph radius, mass, r, q, bound, flags, distance from the star point. */
  cand: Float64Array;
  /** The candidates' bound discs and the grid that finds those that meet. */
  near: NearPairs;
  /** The close pairs found (i·n + j, i < j): the first `nclose`. */
  close: Float64Array;
  nclose: number;
  /** What the grid hands each pair it finds, made once. */
  tryPair: ((i: number, j: number) => void) | null;
  /** The frame record every step reads, refilled each frame. */
  f: SystemFrame | null;
}

/**
 * What every step of one frame reads: the surface, the scale, the star point and the server
 * time. One record per renderer (in its cache), refilled each frame: its numbers are written in
 * place, where numbers handed from step to step as arguments would each be boxed anew.
 */
export interface SystemFrame {
  /** The frame the renderer handed the view. */
  fr: Frame;
  ctx: CanvasRenderingContext2D;
  sc: Scratch;
  /** Server time, read once for the frame. */
  t: number;
  /** The monotonic clock at the frame's start, ms. */
  nowMs: number;
  frame: number;
  reduced: boolean;
  w: number;
  h: number;
  z: number;
  /** The scale: 2.3 AU lands this many pixels from the star. */
  d: number;
  /** Pixels per AU of the scale's linear stand-in, for distances far out. */
  lin: number;
  /** The star point. */
  cx: number;
  cy: number;
  /** Contact Hill factor and the star's `hillFactor`, for reach κ. */
  cH: number;
  hillK: number;
  /** Candidates for close passes collected this frame. */
  ncand: number;
  /** Whether the close-pass bounds hold, and (1.2·d)^10 for the per-pair bound. */
  bounded: boolean;
  fifth: number;
}

function scratchOf(fr: Frame): Scratch {
  let s = fr.cache.get('system') as Scratch | undefined;
  if (!s) {
    s = {
      outlines: new Map(),
      lastCx: Number.NaN,
      lastCy: Number.NaN,
      hoodOrbits: new WeakMap(),
      grads: gradientCache(),
      labels: new Map(),
      drawn: new Map(),
      px: [],
      py: [],
      pr: [],
      cand: new Float64Array(CAND * 256),
      near: nearPairs(),
      close: new Float64Array(256),
      nclose: 0,
      tryPair: null,
      f: null,
    };
    fr.cache.set('system', s);
  }
  return s;
}


export function has(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The knee of the radial scale, in AU. */
export const INNER_AU = 2.3;

/** The scale's steepest slope past the knee, in units of d per AU: rho's derivative at 2.3 AU. */
export const KNEE_SLOPE = 0.62 / 3.5;

/** Pixels from the star point for x AU from the star: near-linear to 2.3 AU, then saturating. */
export function rho(f: SystemFrame, x: number): number {
  const d = f.d;
  return x <= INNER_AU ? d * Math.pow(x / INNER_AU, 0.6) : d * (1 + 0.62 * (1 - Math.exp(-(x - INNER_AU) / 3.5)));
}

/** The reach κ in pixels of a body of mass m at rr AU: its contact Hill radius on the scale. */
export function kappa(f: SystemFrame, rr: number, m: number): number {
  const s = hillReach(rr, m, f.hillK);
  return (rho(f, rr + s) - rho(f, Math.max(0, rr - s))) / 2;
}

/** A point in AU about the star, on the screen. */
export function toScreen(f: SystemFrame, p: Vec): Vec {
  const dist = Math.sqrt(p.x * p.x + p.y * p.y);
  if (dist === 0) return { x: f.cx, y: f.cy };
  const k = rho(f, dist) / dist;
  return { x: f.cx + p.x * k, y: f.cy + p.y * k };
}

/** The index of a body drawn this frame in px, py and pr, or -1. */
export function drawnAt(f: SystemFrame, id: Id): number {
  const at = f.sc.drawn.get(id);
  return at && at.seen === f.frame ? at.i : -1;
}

/** Fills the system frame record for this frame; the star point before follow. */
export function frameOf(fr: Frame): SystemFrame {
  const sc = scratchOf(fr);
  const { ctx, st } = fr;
  const f = (sc.f ??= {
    fr,
    ctx,
    sc,
    t: 0,
    nowMs: 0,
    frame: 0,
    reduced: false,
    w: 0,
    h: 0,
    z: 1,
    d: 0,
    lin: 0,
    cx: 0,
    cy: 0,
    cH: 0,
    hillK: 0,
    ncand: 0,
    bounded: false,
    fifth: 0,
  });
  f.fr = fr;
  f.ctx = ctx;
  f.t = fr.t;
  f.nowMs = fr.ms;
  f.frame = fr.no;
  f.reduced = fr.reduced;
  f.w = fr.w;
  f.h = fr.h;
  const cam = st.cam[VIEW.SYSTEM];
  f.z = cam.z;
  f.d = (Math.min(fr.w, fr.h) / 2 - 10) * cam.z;
  f.lin = f.d / INNER_AU;
  f.cH = config.v2.nbody.contactHill;
  f.hillK = hillFactor(st.sys?.star.mass);
  f.cx = fr.w / 2 + cam.x;
  f.cy = fr.h / 2 + 6 + cam.y;
  f.ncand = 0;
  return f;
}
