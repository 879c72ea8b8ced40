// The system view: the player's star system on a radial scale that gives the crowded inner
// system most of the screen (linear-ish to 2.3 AU, then saturating towards 1.62 times that).
import { EFFECT_LIFE_MS, pruneEffects, shownMass, type ClientState } from '../app/state';
import { config, fmtMass, glyphRadius, keplerInto, orbitPath, starType, toSolar, type Polar } from '../model';
import { flag, type Body, type Id, type NeighbourPlanet } from '../net/wire';
import {
  DRIFTER_GREYS,
  INNER_AU,
  OTHER_PLAYER,
  ROCK_SHAPE,
  gradientCache,
  paintBody,
  paintHole,
  offSurface,
  paintReach,
  starColour,
  textOnSurface,
  type GradientCache,
  type PaintOptions,
} from './painters';
import type { FieldRenderer, Trail } from './renderer';
import type { Vec } from './news';

const TAU = Math.PI * 2;
const HOLE_CUT_AU = 16;

/** An orbit outline, valid while its elements and the scale hold. */
interface Outline {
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

/** A neighbour planet's outline as offsets from its star in AU, x and y interleaved. */
interface HoodOutline {
  a: number;
  e: number;
  w: number;
  retro: boolean;
  xy: Float64Array;
  /** The farthest point from the star, AU. */
  reach: number;
}

/** What one frame collects about the bodies it drew, kept on the renderer and reused. */
interface Scratch {
  outlines: Map<Id, Outline>;
  /** The star point of the last frame. */
  lastCx: number;
  lastCy: number;
  hoodOrbits: WeakMap<NeighbourPlanet, HoodOutline>;
  grads: GradientCache;
  /** Label texts by mass, per kind of label: fmtMass is costly enough to matter at 300 bodies. */
  labels: Map<string, Map<number, string>>;
  /** Where each body drawn sits in px, py and pr, by id, and the frame that drew it. */
  drawn: Map<Id, { frame: number; i: number }>;
  px: number[];
  py: number[];
  pr: number[];
  /** Pass candidates, CAND numbers each: x, y, glyph radius, mass, r, q, bound, flags. */
  cand: Float64Array;
  /** Candidate numbers in order of x, and the close pairs found (i·n + j, i < j). */
  ord: number[];
  /** Left ends of the candidates' bounds across, by candidate number. */
  keys: Float64Array;
  /** The candidates in that order, bodies and debris apart. */
  ordA: Int32Array;
  ordB: Int32Array;
  close: number[];
  /** The frame record every step reads, refilled each frame. */
  f: SystemFrame | null;
}

/**
 * What every step of one frame reads: the surface, the scale, the star point and the server
 * time. One record per renderer, refilled each frame: its numbers are written in place, where
 * numbers handed from step to step as arguments would each be boxed anew.
 */
interface SystemFrame {
  r: FieldRenderer;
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
  /** Contact Hill factor and boost / (3·star mass), for reach κ. */
  cH: number;
  hillK: number;
  /** Candidates for close passes collected this frame. */
  ncand: number;
  /** Whether the close-pass bounds hold, and (1.2·d)^10 for the per-pair bound. */
  bounded: boolean;
  fifth: number;
}

const CAND = 8;
const DEBRIS = 1;
const OWN = 2;
// A hundredth of a pixel to spare at a bound's end, so rounding never drops a pair on the edge.
const SPARE = 0.01;
const NO_DASH: number[] = [];
const ORBIT_DASH = [4, 6];
const GALACTIC_DASH = [2, 7];
const STREAM_DASH = [1, 5];
const PASS_DASH = [2, 3];
const NEIGHBOUR_ORBIT = '#41282880';
const NEIGHBOUR_LABEL = '#937f6d';
const COMET_HEAD = '#e6eef6';
const DEBRIS_DOT = '#837f73';

function scratchOf(r: FieldRenderer): Scratch {
  let s = r.cache.get('system') as Scratch | undefined;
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
      ord: [],
      keys: new Float64Array(256),
      ordA: new Int32Array(256),
      ordB: new Int32Array(256),
      close: [],
      f: null,
    };
    r.cache.set('system', s);
  }
  return s;
}

function massLabel(s: Scratch, kind: string, m: number, make: (mass: string) => string): string {
  let byMass = s.labels.get(kind);
  if (!byMass) s.labels.set(kind, (byMass = new Map()));
  let text = byMass.get(m);
  if (text === undefined) {
    if (byMass.size > 2000) byMass.clear();
    text = make(fmtMass(m));
    byMass.set(m, text);
  }
  return text;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** The colour named as the default in a colour table, or the first colour there is. */
function defaultColour(table: Record<string, string>, name: string): string {
  return table[name] ?? Object.values(table)[0] ?? '#c9bab0';
}

function has(v: unknown): boolean {
  return v !== undefined && v !== null;
}

const wandererText = (s: string): string => `WANDERER · ${s} M⊕`;
const giantText = (s: string): string => `GIANT · ${s} M⊕`;
const massText = (s: string): string => `${s} M⊕`;
const retroText = (s: string): string => `${s} M⊕ · RETROGRADE`;

/** The scale's steepest slope past the knee, in units of d per AU: rho's derivative at 2.3 AU. */
const KNEE_SLOPE = 0.62 / 3.5;

/** Pixels from the star point for x AU from the star: near-linear to 2.3 AU, then saturating. */
function rho(f: SystemFrame, x: number): number {
  const d = f.d;
  return x <= INNER_AU ? d * Math.pow(x / INNER_AU, 0.6) : d * (1 + 0.62 * (1 - Math.exp(-(x - INNER_AU) / 3.5)));
}

/** The reach κ in pixels of a body of mass m at rr AU: its contact Hill radius on the scale. */
function kappa(f: SystemFrame, rr: number, m: number): number {
  const s = f.cH * rr * Math.cbrt(f.hillK * m);
  return (rho(f, rr + s) - rho(f, Math.max(0, rr - s))) / 2;
}

/** A point in AU about the star, on the screen. */
function toScreen(f: SystemFrame, p: Vec): Vec {
  const dist = Math.sqrt(p.x * p.x + p.y * p.y);
  if (dist === 0) return { x: f.cx, y: f.cy };
  const k = rho(f, dist) / dist;
  return { x: f.cx + p.x * k, y: f.cy + p.y * k };
}

/**
 * True when a trail of width one through these points misses the surface entirely. The margin
 * holds a miter join at a sharp turn, which reaches five pixels past its point at width one.
 */
function trailOffSurface(f: SystemFrame, pts: readonly number[]): boolean {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let j = 0; j < pts.length; j += 2) {
    const x = pts[j] as number;
    const y = pts[j + 1] as number;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  // A point that is not a number leaves the box empty and the trail is drawn as it always was.
  if (!(x0 <= x1 && y0 <= y1)) return false;
  return x1 + 6 < 0 || x0 - 6 > f.w || y1 + 6 < 0 || y0 - 6 > f.h;
}

/** The index of a body drawn this frame in px, py and pr, or -1. */
function drawnAt(f: SystemFrame, id: Id): number {
  const at = f.sc.drawn.get(id);
  return at && at.frame === f.frame ? at.i : -1;
}

/** Fills the renderer's frame record for this frame; the star point before follow. */
function frameOf(r: FieldRenderer, ctx: CanvasRenderingContext2D, st: ClientState, t: number): SystemFrame {
  const sc = scratchOf(r);
  const f = (sc.f ??= {
    r,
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
  f.r = r;
  f.ctx = ctx;
  f.t = t;
  f.nowMs = r.clock();
  f.frame = r.frameNo;
  f.reduced = r.reduced();
  f.w = r.w;
  f.h = r.h;
  const cam = st.cam[1];
  f.z = cam.z;
  f.d = (Math.min(r.w, r.h) / 2 - 10) * cam.z;
  f.lin = f.d / INNER_AU;
  const nbody = config.v2.nbody;
  f.cH = nbody.contactHill;
  const sys = st.sys;
  const mStar = sys && sys.star.mass ? sys.star.mass : 1;
  f.hillK = (nbody.gravityBoost ?? 1) / (3 * mStar);
  f.cx = r.w / 2 + cam.x;
  f.cy = r.h / 2 + 6 + cam.y;
  f.ncand = 0;
  return f;
}

export function drawSystemView(r: FieldRenderer, ctx: CanvasRenderingContext2D, st: ClientState, t: number): void {
  const f = frameOf(r, ctx, st, t);
  const sys = st.sys;
  const you = st.you;

  // Star point, shifted under follow so that the player's body stays put.
  const ownId = you?.body;
  const ownBody = sys && you && has(ownId) ? sys.bodies.find((b) => b.id === ownId) : undefined;
  if (st.follow && ownBody) {
    const p = r.where(ownBody, t);
    const k = rho(f, p.r);
    f.cx -= k * Math.cos(p.angle);
    f.cy -= k * Math.sin(p.angle);
  }

  // 1. Black holes, for the lenses now and painted last.
  const hood = sys && st.hood && st.hood.id === sys.id ? st.hood : null;
  const holes: [number, number, number][] = [];
  if (hood) {
    for (let i = 0; i < hood.holes.length; i++) {
      const hp = r.hoodPos('holes', i);
      if (Math.hypot(hp.x, hp.y) > HOLE_CUT_AU) continue;
      const sp = toScreen(f, hp);
      const reach = (hood.holes[i] as [number, number, number, number])[3];
      holes.push([sp.x, sp.y, Math.max(5, 0.9 * rho(f, reach))]);
    }
  }

  // 2. Backdrop.
  r.backdrop(holes.map(([x, y, v]) => [x, y, 6 * v] as const));
  if (!sys || !you) return;

  ctx.lineWidth = 1;
  f.sc.grads.ratio = r.ratio;

  // 3. Neighbour stars with their planets.
  if (hood) drawNeighbours(f, hood, t);
  // 4. The star's galactic orbit and the Maw.
  if (hood) drawGalacticOrbit(f, hood);
  // 5. Meteor streams.
  drawStreams(f, sys.streams ?? []);
  // 6. Orbits of the bodies round the star.
  drawOrbits(f, sys.bodies, ownId);
  // 7. The star.
  const K = drawStar(f, sys, ownId);
  // 8. Bodies round the star.
  drawBodies(f, sys.bodies, ownId, t);
  // 9. Close passes.
  drawClosePasses(f);
  // 10. Effects; expired ones leave the list.
  drawEffects(f, st, sys.star.id, K);
  // 11. News marks.
  const lin = f.lin;
  r.newsMarks(
    (p) => toScreen(f, p),
    (k) => k * lin * 0.25,
    16,
    t,
  );
  // 12. Moons, round the parents drawn this frame.
  drawMoons(f, sys.bodies);
  // 13. Trails of bodies that are gone.
  // forEach, not entries: each entry read by destructuring would be a new pair.
  const frame = f.frame;
  r.trails.forEach((tr, id, trails) => {
    if (tr.seen !== frame) trails.delete(id);
  });
  // 14. Black holes, over everything.
  for (const [x, y, v] of holes) {
    paintHole(ctx, x, y, v);
    ctx.fillStyle = '#e07a62';
    ctx.fillText('BLACK HOLE', x, y + v + 16);
  }
}

type Hood = NonNullable<ClientState['hood']>;

/**
 * Neighbour stars with their planets. `t`, the server time, comes as the view got it: read back
 * from the frame record it would be boxed anew for each call it is handed to.
 */
function drawNeighbours(f: SystemFrame, hood: Hood, t: number): void {
  const { r, ctx, sc } = f;
  const cx = f.cx;
  const cy = f.cy;
  const d = f.d;
  const spot: Polar = { r: 0, angle: 0 };
  const starPaint: PaintOptions = { star: true, cache: sc.grads };
  const solarMass = config.constants.solarMassInEarth;
  const when = f.reduced;
  // The styles this loop last set; a star's paint changes the fill, so it forgets it there.
  let stroke = '';
  let fill = '';
  for (let i = 0; i < hood.stars.length; i++) {
    const star = hood.stars[i];
    if (!star) continue;
    const sp = r.hoodPos('stars', i);
    const D = Math.hypot(sp.x, sp.y);
    const sq = toScreen(f, sp);
    const planets = star[6];
    if (planets) {
      for (const pl of planets) {
        // Read by index: destructuring the tuple runs the array iterator, which allocates.
        const a = pl[0];
        const e = pl[1];
        const pw = pl[2];
        const phase = pl[3];
        const epoch = pl[4];
        const period = pl[5];
        const retro = pl[6];
        const isPlayer = pl[8];
        const back = flag(retro);
        // The outline's offsets from its star, in AU, kept for as long as the tuple lives.
        let o = sc.hoodOrbits.get(pl);
        if (!o || o.a !== a || o.e !== e || o.w !== pw || o.retro !== back) {
          const pts = orbitPath(a, e, pw, back, 48);
          const xy = new Float64Array(pts.length * 2);
          let reach = 0;
          pts.forEach(([pr, pa], j) => {
            xy[2 * j] = pr * Math.cos(pa);
            xy[2 * j + 1] = pr * Math.sin(pa);
            reach = Math.max(reach, Math.abs(pr));
          });
          o = { a, e, w: pw, retro: back, xy, reach };
          sc.hoodOrbits.set(pl, o);
        }
        // An outline wholly off the surface is not stroked. Its points lie within `reach`
        // of the star, so at least D − reach from the centre, where the scale stretches no
        // distance by more than rho(x)/x at x = D − reach (rho is concave).
        const inner = D - o.reach;
        const hidden = inner > 0 && offSurface(f, sq.x, sq.y, (rho(f, inner) / inner) * o.reach + 1);
        if (!hidden) {
          const xy = o.xy;
          if (stroke !== NEIGHBOUR_ORBIT) ctx.strokeStyle = stroke = NEIGHBOUR_ORBIT;
          ctx.beginPath();
          for (let j = 0; j < xy.length; j += 2) {
            const px = sp.x + (xy[j] as number);
            const py = sp.y + (xy[j + 1] as number);
            const dist = Math.sqrt(px * px + py * py);
            // The scale written out as in rho: a call left out of line here would box two
            // numbers for each of some three thousand points a frame.
            const k =
              dist === 0
                ? 0
                : (dist <= INNER_AU ? d * Math.pow(dist / INNER_AU, 0.6) : d * (1 + 0.62 * (1 - Math.exp(-(dist - INNER_AU) / 3.5)))) / dist;
            if (j === 0) ctx.moveTo(cx + px * k, cy + py * k);
            else ctx.lineTo(cx + px * k, cy + py * k);
          }
          ctx.stroke();
        }
        const kp = keplerInto(spot, a, e, pw, phase, epoch, period || 1, back, when ? epoch : t);
        // On the screen as toScreen would put it, without a new record for each planet.
        const qx = sp.x + kp.r * Math.cos(kp.angle);
        const qy = sp.y + kp.r * Math.sin(kp.angle);
        const qd = Math.sqrt(qx * qx + qy * qy);
        const qk = qd === 0 ? 0 : rho(f, qd) / qd;
        const x = cx + qx * qk;
        const y = cy + qy * qk;
        const mine = flag(isPlayer);
        const dot = mine ? 2.5 : 1.5;
        if (offSurface(f, x, y, dot + 1)) continue;
        const dotColour = mine ? OTHER_PLAYER : '#837f73';
        if (fill !== dotColour) ctx.fillStyle = fill = dotColour;
        ctx.beginPath();
        ctx.arc(x, y, dot, 0, TAU);
        ctx.fill();
      }
    }
    const radius = Math.max(2, glyphRadius(star[3] * solarMass, true) * (D < 4 ? 0.7 : 0.3));
    // The glow reaches 2.6 radii.
    if (!offSurface(f, sq.x, sq.y, 2.6 * radius + 1)) {
      ctx.globalAlpha = Math.max(0.25, 1 - D / 16);
      paintBody(ctx, sq.x, sq.y, radius, starColour(star[4]), starPaint);
      fill = '';
      ctx.globalAlpha = 1;
    }
    const players = star[5];
    if (D < 5 || players > 0) {
      const label = players > 0 ? `${star[0]} · ${players}` : star[0];
      if (textOnSurface(f, label, sq.x, sq.y + 22)) {
        if (fill !== NEIGHBOUR_LABEL) ctx.fillStyle = fill = NEIGHBOUR_LABEL;
        ctx.fillText(label, sq.x, sq.y + 22);
      }
    }
  }
}

function drawGalacticOrbit(f: SystemFrame, hood: Hood): void {
  const { ctx, w, h, d, lin, cx, cy } = f;
  const G = Math.hypot(hood.x, hood.y);
  // At the galactic centre itself there is no direction to draw.
  if (!(G > 0)) return;
  const tx = -hood.y / G;
  const ty = hood.x / G;
  const mx = -hood.x / G;
  const my = -hood.y / G;
  const B = Math.max(w, h);
  ctx.setLineDash(GALACTIC_DASH);
  ctx.strokeStyle = '#b7958c40';
  ctx.beginPath();
  for (let j = -40; j <= 40; j++) {
    const s = (j / 40) * B;
    const q = (s * s) / (2 * G * lin);
    const x = cx + s * tx + q * mx;
    const y = cy + s * ty + q * my;
    if (j === -40) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  const ax = cx + 0.92 * d * tx;
  const ay = cy + 0.92 * d * ty;
  ctx.fillStyle = '#b7958c';
  ctx.beginPath();
  ctx.moveTo(ax + 9 * tx, ay + 9 * ty);
  ctx.lineTo(ax - 4 * ty, ay + 4 * tx);
  ctx.lineTo(ax + 4 * ty, ay - 4 * tx);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#937f6d';
  ctx.fillText("YOUR STAR'S ORBIT", cx + 0.7 * d * tx - 14 * mx, cy + 0.7 * d * ty - 14 * my);
  ctx.fillText(`THE MAW · ${Math.round(G)} AU`, clamp(cx + 1.05 * d * mx, 60, w - 60), clamp(cy + 1.05 * d * my, 14, h - 8));
}

function drawStreams(f: SystemFrame, streams: NonNullable<NonNullable<ClientState['sys']>['streams']>): void {
  if (streams.length === 0) return;
  const ctx = f.ctx;
  ctx.setLineDash(STREAM_DASH);
  ctx.strokeStyle = '#b7958c40';
  for (const s of streams) {
    for (let k = 0; k <= 5; k++) {
      ctx.beginPath();
      ctx.arc(f.cx, f.cy, rho(f, s.r1 + ((s.r2 - s.r1) * k) / 5), s.angle - s.width / 2, s.angle + s.width / 2);
      ctx.stroke();
    }
  }
  ctx.setLineDash(NO_DASH);
}

function drawOrbits(f: SystemFrame, bodies: readonly Body[], ownId: Id | null | undefined): void {
  const { ctx, sc, cx, cy, d } = f;
  const steady = cx === sc.lastCx && cy === sc.lastCy;
  sc.lastCx = cx;
  sc.lastCy = cy;
  let lastOrbit = '';
  let dashOn = false;
  for (const b of bodies) {
    if (has(b.parent)) continue;
    const debris = b.tag === 'belt';
    if (debris && f.z < 2.5) continue;
    const own = b.id === ownId;
    const retro = flag(b.retro);
    const comet = b.kind === 'comet' || b.kind === 'rock';
    const wanderer = b.tag === 'wanderer';
    const orbitColour = own
      ? '#b7958c59'
      : wanderer
        ? '#d4936a80'
        : comet
          ? '#9fb0b340'
          : retro
            ? '#5a3a5a99'
            : '#41282899';
    // Only this loop strokes here, so a colour already in force need not be parsed again.
    if (orbitColour !== lastOrbit) ctx.strokeStyle = lastOrbit = orbitColour;
    const dashed = comet || wanderer;
    // Dashed orbits often come together: the dash stays in force until a solid one follows.
    if (dashed !== dashOn) {
      dashOn = dashed;
      ctx.setLineDash(dashed ? ORBIT_DASH : NO_DASH);
    }
    const a = b.a ?? 0;
    const e = b.e ?? 0;
    const ow = b.w ?? 0;
    const circle = e < 0.001;
    let o = sc.outlines.get(b.id);
    if (!o || o.a !== a || o.e !== e || o.w !== ow || o.retro !== retro || o.d !== d) {
      let xy: Float64Array | null = null;
      if (!circle) {
        const pts = orbitPath(a, e, ow, retro, 96);
        xy = new Float64Array(pts.length * 2);
        pts.forEach(([pr, pa], j) => {
          const k = rho(f, pr);
          (xy as Float64Array)[2 * j] = k * Math.cos(pa);
          (xy as Float64Array)[2 * j + 1] = k * Math.sin(pa);
        });
      }
      if (sc.outlines.size > 1000) sc.outlines.clear();
      o = { a, e, w: ow, retro, d, xy, rel: null, abs: null, ax: 0, ay: 0 };
      sc.outlines.set(b.id, o);
    }
    if (o.abs && o.ax === cx && o.ay === cy) {
      ctx.stroke(o.abs);
    } else if (steady) {
      // The star point held still since the last frame: keep the outline where it is drawn.
      const path = new Path2D();
      if (o.xy) {
        const xy = o.xy;
        path.moveTo(cx + (xy[0] as number), cy + (xy[1] as number));
        for (let j = 2; j < xy.length; j += 2) path.lineTo(cx + (xy[j] as number), cy + (xy[j + 1] as number));
      } else {
        path.arc(cx, cy, rho(f, a), 0, TAU);
      }
      o.abs = path;
      o.ax = cx;
      o.ay = cy;
      ctx.stroke(path);
    } else if (o.xy) {
      // A moving camera: one outline about the origin, moved to the star point by the transform.
      if (!o.rel) {
        const xy = o.xy;
        o.rel = new Path2D();
        o.rel.moveTo(xy[0] as number, xy[1] as number);
        for (let j = 2; j < xy.length; j += 2) o.rel.lineTo(xy[j] as number, xy[j + 1] as number);
      }
      const k = f.r.ratio;
      ctx.setTransform(k, 0, 0, k, k * cx, k * cy);
      ctx.stroke(o.rel);
      ctx.setTransform(k, 0, 0, k, 0, 0);
    } else {
      ctx.beginPath();
      ctx.arc(cx, cy, rho(f, a), 0, TAU);
      ctx.stroke();
    }
  }
  if (dashOn) ctx.setLineDash(NO_DASH);
}

/** Paints the star and its label; returns its radius on the screen. */
function drawStar(f: SystemFrame, sys: NonNullable<ClientState['sys']>, ownId: Id | null | undefined): number {
  const { r, ctx, cx, cy, t } = f;
  const star = sys.star;
  const K = clamp(rho(f, config.v2.nbody.starConsumeAu), 6, 70);
  const ttd = sys.dying !== undefined && sys.dying !== null && sys.dying > t ? sys.dying - t : 0;
  const dying = ttd > 0;
  const colours = config.colours;
  let starCol: string;
  if (star.kind === 'remnant') starCol = '#dfe6ee';
  else if (star.kind === 'pulsar') starCol = '#a9b3c6';
  else if (dying) starCol = !f.reduced && Math.floor(6 * t) % 2 !== 0 ? '#e07a62' : '#d4936a';
  else starCol = star.colour ?? defaultColour(colours.star, colours.defaults.star);
  paintBody(ctx, cx, cy, (star.kind === 'remnant' ? 5 : K) * (dying ? 1.12 : 1), starCol, {
    star: true,
    mass: star.mass,
    cache: f.sc.grads,
  });
  const solar = toSolar(star.mass).toFixed(2);
  const starLabel =
    star.kind === 'remnant'
      ? `${sys.label} · WHITE DWARF · ${solar} M☉`
      : star.kind === 'pulsar'
        ? `${sys.label} · PULSAR · ${solar} M☉`
        : `${star.name ?? sys.label} · ${dying ? 'DYING' : starType(star.mass)} · ${solar} M☉`;
  ctx.fillStyle = dying ? '#e07a62' : '#937f6d';
  ctx.fillText(starLabel, cx, cy + K + 14);
  if (has(ownId) && star.id === ownId) {
    r.me = { x: cx, y: cy, r: K };
    r.halo(cx, cy, K, K + 8);
  }
  return K;
}

/**
 * Bodies round the star, each with its trail and label. Every body drawn is recorded with
 * where it sits, for effects and moons, and bodies and debris become close-pass candidates.
 * `t` is handed on as for the neighbour stars.
 */
function drawBodies(f: SystemFrame, bodies: readonly Body[], ownId: Id | null | undefined, t: number): void {
  const { r, ctx, sc, cx, cy, z, frame } = f;
  const drawn = sc.drawn;
  if (drawn.size > 2000) drawn.clear();
  let ndrawn = 0;
  let ncand = 0;
  const colours = config.colours;
  const planetTable = colours.planet;
  const defaultPlanet = defaultColour(planetTable, colours.defaults.planet);
  const defaultPlanetLc = defaultPlanet.toLowerCase();
  const pos: Polar = { r: 0, angle: 0 };
  let grey = 0;
  // The trail colour in force: only trails, comet tails and the halo stroke in this loop.
  let lastTrail = '';
  // The fill in force from a dot of this loop; painting a body or a label changes it.
  let lastDot = '';
  // Painter options filled in per body, rather than a new record for each of hundreds.
  const bodyPaint: PaintOptions = { mass: 0, shape: null, cache: sc.grads };
  const rockPaint: PaintOptions = { mass: 1, shape: ROCK_SHAPE, cache: sc.grads };
  const px = sc.px;
  const py = sc.py;
  const pr = sc.pr;
  for (const b of bodies) {
    if (has(b.parent)) continue;
    r.whereInto(pos, b, t);
    const rr = pos.r;
    const kr = rho(f, rr);
    const ux = Math.cos(pos.angle);
    const uy = Math.sin(pos.angle);
    const x = cx + kr * ux;
    const y = cy + kr * uy;
    // Entries are reused from frame to frame, stamped with the frame that drew them, so
    // recording allocates nothing once the bodies have been seen.
    let at = drawn.get(b.id);
    if (!at) drawn.set(b.id, (at = { frame: 0, i: 0 }));
    const i = ndrawn++;
    at.frame = frame;
    at.i = i;
    px[i] = x;
    py[i] = y;
    // What the body offers as a close-pass candidate, if it is one: its glyph radius, the mass
    // the pass is judged by and its flags.
    let cand = false;
    let candJ = 0;
    let candM = 0;
    let candFlags = 0;

    if (b.kind === 'comet') {
      pr[i] = 3;
      const len = Math.min(70, 14 / Math.max(rr, 0.08));
      // Away from the star: along the body's own direction from it.
      const ex = x + ux * len;
      const ey = y + uy * len;
      // The tail of width 3 and the head lie within len/2 + 3 of the tail's middle.
      if (!offSurface(f, (x + ex) / 2, (y + ey) / 2, len / 2 + 4)) {
        const tail = ctx.createLinearGradient(x, y, ex, ey);
        tail.addColorStop(0, '#c9d6e6cc');
        tail.addColorStop(1, '#c9d6e600');
        ctx.strokeStyle = tail;
        lastTrail = '';
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(ex, ey);
        ctx.stroke();
        ctx.lineWidth = 1;
        if (lastDot !== COMET_HEAD) ctx.fillStyle = lastDot = COMET_HEAD;
        ctx.beginPath();
        ctx.arc(x, y, 2.5, 0, TAU);
        ctx.fill();
      }
    } else if (b.tag === 'belt') {
      const dot = clamp(0.8 * kappa(f, rr, b.mass), 1.2, 20);
      pr[i] = dot;
      if (!offSurface(f, x, y, dot + 1)) {
        if (lastDot !== DEBRIS_DOT) ctx.fillStyle = lastDot = DEBRIS_DOT;
        ctx.beginPath();
        ctx.arc(x, y, dot, 0, TAU);
        ctx.fill();
      }
      cand = true;
      candJ = dot;
      candM = b.mass;
      candFlags = DEBRIS;
    } else {
      const own = b.id === ownId;
      const meteor = b.kind === 'rock';
      const m = own ? shownMass() : b.mass;

      if (!f.reduced) {
        let tr: Trail | undefined = r.trails.get(b.id);
        if (!tr) r.trails.set(b.id, (tr = { pts: [], seen: frame }));
        tr.seen = frame;
        const keep = 2 * (meteor ? 14 : b.kind === 'drifter' ? 4 : 9);
        const pts = tr.pts;
        // A full trail moves its points down by one in place and writes the new one last: pushing
        // and cutting back would make the array grow its store and shed it again every frame, and
        // the library's copyWithin is far slower than this short loop.
        if (pts.length >= keep) {
          const from = pts.length - keep + 2;
          for (let j = 0; j < keep - 2; j++) pts[j] = pts[j + from] as number;
          pts[keep - 2] = x;
          pts[keep - 1] = y;
          // Setting the length is a call into the engine even when it does not change.
          if (pts.length > keep) pts.length = keep;
        } else {
          pts.push(x, y);
        }
        if (pts.length >= 4 && !trailOffSurface(f, pts)) {
          const trailColour = meteor ? '#e07a6266' : own ? '#b7958c66' : b.kind === 'drifter' ? '#837f7340' : '#9fb0b340';
          if (trailColour !== lastTrail) ctx.strokeStyle = lastTrail = trailColour;
          ctx.beginPath();
          ctx.moveTo(pts[0] as number, pts[1] as number);
          for (let j = 2; j < pts.length; j += 2) ctx.lineTo(pts[j] as number, pts[j + 1] as number);
          ctx.stroke();
        }
      }

      const k = kappa(f, rr, m);
      lastDot = '';
      if (meteor) {
        pr[i] = 3;
        const R = Math.max(2.5, clamp(0.8 * k, 2, 46));
        if (!offSurface(f, x, y, paintReach(R, rockPaint) + 1)) paintBody(ctx, x, y, R, '#b19a98', rockPaint);
      } else {
        const J = clamp(0.8 * k, own ? 4 : 2, 46);
        pr[i] = J;
        cand = true;
        candJ = J;
        candM = m;
        candFlags = own ? OWN : 0;
        let colour: string;
        if (own) {
          r.me = { x, y, r: J };
          r.halo(x, y, J, Math.max(J + 4, k));
          lastTrail = '';
          colour = b.colour ?? defaultPlanet;
        } else if (has(b.pid)) {
          colour = b.colour && b.colour.toLowerCase() !== defaultPlanetLc ? b.colour : OTHER_PLAYER;
        } else {
          colour = DRIFTER_GREYS[grey++ % DRIFTER_GREYS.length] as string;
        }
        bodyPaint.mass = m;
        bodyPaint.shape = b.shape;
        // A body wholly off the surface is not painted; the player's own always is.
        if (own || !offSurface(f, x, y, paintReach(J, bodyPaint) + 1)) paintBody(ctx, x, y, J, colour, bodyPaint);

        if (!own) {
          const ly = y - J - 6;
          let label = '';
          let labelColour = '#737078';
          if (b.name) {
            label = b.name;
            labelColour = '#b7958c';
          } else if (b.tag === 'wanderer') {
            label = massLabel(sc, 'wanderer', m, wandererText);
            labelColour = '#d4936a';
          } else if (b.tag === 'companion') {
            label = massLabel(sc, 'giant', m, giantText);
          } else if (z >= 3 && (m >= 0.01 || z >= 6)) {
            const retro = flag(b.retro);
            label = massLabel(sc, retro ? 'retro' : 'mass', m, retro ? retroText : massText);
          }
          if (label !== '' && textOnSurface(f, label, x, ly)) {
            ctx.fillStyle = labelColour;
            ctx.fillText(label, x, ly);
          }
        }
      }
    }

    if (cand) {
      if ((ncand + 1) * CAND > sc.cand.length) {
        const more = new Float64Array(sc.cand.length * 2);
        more.set(sc.cand);
        sc.cand = more;
      }
      const c = sc.cand;
      const o = ncand++ * CAND;
      c[o] = x;
      c[o + 1] = y;
      c[o + 2] = candJ;
      c[o + 3] = candM;
      c[o + 4] = rr;
      c[o + 7] = candFlags;
    }
  }
  f.ncand = ncand;
}

/**
 * Close passes, over every pair of candidates but two debris.
 *
 * The exact test needs a cube root and two scale lookups per pair, which for hundreds of
 * bodies costs more than the rest of the frame; two bounds skip the pairs it would reject,
 * so what is drawn does not change. The scale is concave with rho(0) = 0 and below
 * d·(x/2.3)^0.6, so the reach B of a pair is at most rho(2S)/2 <= d/2·(2S/2.3)^0.6, where
 * 2S <= cH·(r_i + r_j)·(q_i + q_j) with q = cbrt(boost·m / 3M): the cube root of a sum is
 * at most the sum of the cube roots. The cross terms split by r_i·q_j <= (λ·r_i² + q_j²/λ)/2
 * for any λ > 0, so the product is at most u_i + u_j with u = r·q + (λ·r² + q²/λ)/2; with
 * x^0.6 subadditive, 2.4·B and J_i + J_j + 3 are both below g_i + g_j with a bound g per
 * body. λ is the ratio of the frame's q to its r, which keeps the bounds of typical bodies
 * tight while one far wanderer only widens its own.
 */
function drawClosePasses(f: SystemFrame): void {
  const { ctx, sc, d, cH, hillK } = f;
  const ncand = f.ncand;
  const c = sc.cand;
  let sumQ = 0;
  let sumR = 0;
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const m = c[o + 3] as number;
    const rr = c[o + 4] as number;
    // The cube-root factor of the Hill radius; -1 where no bound can be taken.
    const q = m >= 0 && rr >= 0 && Number.isFinite(m) && Number.isFinite(rr) ? Math.cbrt(hillK * m) : -1;
    c[o + 5] = q;
    if (q < 0) continue;
    sumQ += q;
    sumR += rr;
  }
  const ratio = sumQ / sumR;
  const lambda = sumQ > 0 && sumR > 0 && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const bounded = d > 0 && cH >= 0 && hillK >= 0;
  f.bounded = bounded;
  f.fifth = Math.pow(1.2 * d, 10);
  const c1 = (1.2 * d) / Math.pow(INNER_AU, 0.6);
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    const q = c[o + 5] as number;
    const rr = c[o + 4] as number;
    const u = rr * q + (lambda * rr * rr + (q * q) / lambda) / 2;
    c[o + 6] = bounded && q >= 0 ? c1 * Math.pow(cH * u, 0.6) + (c[o + 2] as number) + 1.5 : Infinity;
  }
  // Pairs further apart across than their two bounds cannot pass, so each candidate's bound
  // is an interval of x; with the intervals in order of their left ends each candidate is tried
  // only against those whose intervals start before its own ends.
  const close = sc.close;
  close.length = 0;
  if (sc.keys.length < ncand) sc.keys = new Float64Array(2 * ncand);
  const keys = sc.keys;
  let finite = true;
  for (let i = 0; i < ncand; i++) {
    const o = i * CAND;
    keys[i] = (c[o] as number) - (c[o + 6] as number);
    if (!Number.isFinite(keys[i] as number) || !Number.isFinite(c[o + 1] as number)) finite = false;
  }
  // Bodies move little between frames, so last frame's order is nearly sorted and an
  // insertion sort puts it right in about one pass.
  const ord = sc.ord;
  if (ord.length !== ncand || !finite) {
    ord.length = ncand;
    for (let i = 0; i < ncand; i++) ord[i] = i;
  }
  if (finite) {
    for (let a = 1; a < ncand; a++) {
      const i = ord[a] as number;
      const k = keys[i] as number;
      let b = a - 1;
      while (b >= 0 && (keys[ord[b] as number] as number) > k) {
        ord[b + 1] = ord[b] as number;
        b--;
      }
      ord[b + 1] = i;
    }
  }
  // Two debris never make a pass, and the belt puts many side by side: bodies and debris are
  // kept apart, in the same order, so the sweep never walks along debris for another debris.
  if (sc.ordA.length < ncand) {
    sc.ordA = new Int32Array(2 * ncand);
    sc.ordB = new Int32Array(2 * ncand);
  }
  const A = sc.ordA;
  const B = sc.ordB;
  let nA = 0;
  let nB = 0;
  for (let a = 0; a < ncand; a++) {
    const i = ord[a] as number;
    if ((c[i * CAND + 7] as number) & DEBRIS) B[nB++] = i;
    else A[nA++] = i;
  }
  // Each body against the bodies after it and the debris whose intervals start at or after its
  // own; unsorted (a point or a bound off the number line) means every pair is tried.
  let from = 0;
  for (let a = 0; a < nA; a++) {
    const i = A[a] as number;
    sweep(f, i, A, a + 1, nA, finite);
    if (finite) while (from < nB && (keys[B[from] as number] as number) < (keys[i] as number)) from++;
    sweep(f, i, B, finite ? from : 0, nB, finite);
  }
  // Each debris against the bodies whose intervals start after its own.
  if (finite) {
    from = 0;
    for (let b = 0; b < nB; b++) {
      const i = B[b] as number;
      while (from < nA && (keys[A[from] as number] as number) <= (keys[i] as number)) from++;
      sweep(f, i, A, from, nA, true);
    }
  }
  // Drawn in the order of the bodies, as a plain pass over the pairs would.
  close.sort((p, q) => p - q);
  ctx.setLineDash(PASS_DASH);
  for (const pair of close) {
    const oi = Math.floor(pair / ncand) * CAND;
    const oj = (pair % ncand) * CAND;
    const xi = c[oi] as number;
    const yi = c[oi + 1] as number;
    const ji = c[oi + 2] as number;
    const jj = c[oj + 2] as number;
    const fi = c[oi + 7] as number;
    const fj = c[oj + 7] as number;
    const dx = (c[oj] as number) - xi;
    const dy = (c[oj + 1] as number) - yi;
    const gap = Math.sqrt(dx * dx + dy * dy);
    const mx = (xi + (c[oj] as number)) / 2;
    const my = (yi + (c[oj + 1] as number)) / 2;
    const big = Math.max(ji, jj);
    ctx.strokeStyle = '#b7958c99';
    ctx.beginPath();
    ctx.arc(mx, my, gap / 2 + big + 5, 0, TAU);
    ctx.stroke();
    if (!((fi | fj) & DEBRIS) || (fi | fj) & OWN) {
      ctx.fillStyle = '#b7958c';
      ctx.fillText('CLOSE PASS', mx, my + gap / 2 + big + 18);
    }
  }
  ctx.setLineDash(NO_DASH);
}

/**
 * Offers candidate i the candidates list[start..n) in turn, up to the first whose interval
 * starts past the end of i's when `sorted`. Pairs further apart than their two bounds are
 * turned away here, as the exact test would turn them away first: most pairs the sweep offers
 * end there, and a call for each would cost more than the test. Only whole numbers are handed
 * in, so a call kept out of line boxes nothing.
 */
function sweep(f: SystemFrame, i: number, list: Int32Array, start: number, n: number, sorted: boolean): void {
  const c = f.sc.cand;
  const keys = f.sc.keys;
  const oi = i * CAND;
  const xi = c[oi] as number;
  const yi = c[oi + 1] as number;
  const gi = c[oi + 6] as number;
  const end = xi + gi + SPARE;
  for (let b = start; b < n; b++) {
    const j = list[b] as number;
    if (sorted && (keys[j] as number) > end) break;
    const oj = j * CAND;
    const dx = (c[oj] as number) - xi;
    const dy = (c[oj + 1] as number) - yi;
    const lim = gi + (c[oj + 6] as number);
    if (!(dx * dx + dy * dy > lim * lim)) tryPair(f, i, j);
  }
}

/** Records the pair of candidates i and j, in either order, when they pass close. */
function tryPair(f: SystemFrame, i: number, j: number): void {
  const lo = i < j ? i : j;
  const hi = i < j ? j : i;
  if (closePair(f, lo, hi)) f.sc.close.push(lo * f.ncand + hi);
}

/** The exact test for the pair i < j; the sweep never offers two debris. */
function closePair(f: SystemFrame, i: number, j: number): boolean {
  const c = f.sc.cand;
  const oi = i * CAND;
  const oj = j * CAND;
  const dx = (c[oj] as number) - (c[oi] as number);
  const dy = (c[oj + 1] as number) - (c[oi + 1] as number);
  const g2 = dx * dx + dy * dy;
  const lim = (c[oi + 6] as number) + (c[oj + 6] as number);
  if (g2 > lim * lim) return false;
  const touch = (c[oi + 2] as number) + (c[oj + 2] as number) + 3;
  if (g2 <= touch * touch) return true;
  const ri = c[oi + 4] as number;
  const rj = c[oj + 4] as number;
  const qi = c[oi + 5] as number;
  const qj = c[oj + 5] as number;
  // The same bound for this pair alone: gap > 1.2·d·X^0.6, squared and raised to the
  // fifth power to stay clear of roots.
  const rr = (ri + rj) / 2;
  if (f.bounded && qi >= 0 && qj >= 0) {
    const X = (f.cH * (ri + rj) * (qi + qj)) / INNER_AU;
    const X3 = X * X * X;
    if (g2 * g2 * g2 * g2 * g2 > f.fifth * X3 * X3) return false;
    // Past the knee the scale rises by at most d·0.62/3.5 per AU, so when the pair's whole
    // span rr ± S lies there its reach is at most S times that, with S = cH·rr·(q_i + q_j) as
    // above: far pairs are turned away without the cube root and two exponentials. The margins
    // cover the rounding of the exact test many times over.
    const S = f.cH * rr * (qi + qj) * (1 + 1e-9);
    if (rr - S > INNER_AU) {
      const reach = 2.4 * f.d * (S * KNEE_SLOPE * (1 + 1e-9) + 1e-9);
      if (g2 > reach * reach) return false;
    }
  }
  return Math.sqrt(g2) <= 2.4 * kappa(f, rr, (c[oi + 3] as number) + (c[oj + 3] as number));
}

/** Swallows, flares and shocks, after the list has shed the expired ones. */
function drawEffects(f: SystemFrame, st: ClientState, starId: Id, K: number): void {
  const { ctx, sc, w, h, cx, cy, nowMs } = f;
  const fx = st.fx;
  pruneEffects(fx, nowMs);
  for (const e of fx) {
    const age = nowMs - e.at;
    // An effect stamped ahead of the clock has not begun; drawing it would need negative sizes.
    if (age < 0) continue;
    const v = age / EFFECT_LIFE_MS;
    if (e.kind === 'swallow') {
      if (v > 0.6) continue;
      let x: number;
      let y: number;
      if (e.id === starId) {
        x = cx;
        y = cy;
      } else {
        const at = drawnAt(f, e.id);
        if (at < 0) continue;
        x = sc.px[at] as number;
        y = sc.py[at] as number;
      }
      const u = v / 0.6;
      ctx.globalAlpha = 1 - u;
      ctx.strokeStyle = '#d4b07a';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(x, y, 5 + 24 * u, 0, TAU);
      ctx.stroke();
      if (e.text) {
        ctx.fillStyle = '#d4b07a';
        ctx.fillText(e.text, x, y - 12 - 14 * u);
      }
    } else if (e.kind === 'flare') {
      ctx.globalAlpha = 0.8 * (1 - v);
      ctx.strokeStyle = '#d4b07a';
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.arc(cx, cy, K + rho(f, 0.9) * v, 0, TAU);
      ctx.stroke();
    } else if (e.kind === 'shock') {
      const dx = e.dx ?? 1;
      const dy = e.dy ?? 0;
      const L = Math.hypot(w, h);
      const o = (v - 0.5) * L;
      const fx0 = w / 2 + dx * o;
      const fy0 = h / 2 + dy * o;
      ctx.globalAlpha = 0.55 * (1 - Math.abs(v - 0.5));
      ctx.strokeStyle = '#e07a62';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(fx0 + dy * L, fy0 - dx * L);
      ctx.lineTo(fx0 - dy * L, fy0 + dx * L);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.lineWidth = 1;
  }
}

/** Moons, round the parents drawn this frame. */
function drawMoons(f: SystemFrame, bodies: readonly Body[]): void {
  const { ctx, sc, t } = f;
  ctx.fillStyle = '#c9bab0';
  for (const b of bodies) {
    if (!has(b.parent)) continue;
    const at = drawnAt(f, b.parent as Id);
    if (at < 0) continue;
    const period = b.period || 1;
    const turn = (TAU * ((f.reduced ? (b.epoch ?? 0) : t) - (b.epoch ?? 0))) / period;
    const ang = (b.phase ?? 0) + (flag(b.retro) ? -turn : turn);
    const dist = (sc.pr[at] as number) + 5;
    const x = (sc.px[at] as number) + dist * Math.cos(ang);
    const y = (sc.py[at] as number) + dist * Math.sin(ang);
    if (offSurface(f, x, y, 2.5)) continue;
    ctx.beginPath();
    ctx.arc(x, y, 1.5, 0, TAU);
    ctx.fill();
  }
}
