// The system view: the player's star system on the radial scale (system-scale.ts), with the
// neighbourhood round it (system-neighbours.ts), its streams, orbits (system-orbits.ts), star and
// bodies, the close passes between them (close-passes.ts), the effects of game events
// (effects.ts), the news, the moons and, over everything, the black holes.
import { NO_DASH } from './canvas';
import { shownMass } from '../app/state';
import { TAU, clampOrLow, config, fmtMass, starType, toSolar, type Polar } from '../model';
import { flag, type Body, type Id, type StarSystem } from '../net/wire';
import { backdrop } from './backdrop';
import { drawClosePasses } from './close-passes';
import { drawEffects } from './effects';
import { reportFrameFault } from './frame-fault';
import type { Frame, Trail } from './frame';
import { drawLabel } from './labels';
import { sweepUnseen } from './kept';
import { hoodPos, where, whereInto } from './motion';
import { newsMarks } from './news';
import { defaultColour, defaultPlanetColour } from './colour-tables';
import {
  DRIFTER_GREYS,
  OTHER_PLAYER,
  ROCK_SHAPE,
  halo,
  offSurface,
  paintBody,
  paintHole,
  paintReach,
  textOnSurface,
  type PaintOptions,
} from './painters';
import { drawGalacticOrbit, drawNeighbours, type Hood } from './system-neighbours';
import { drawOrbits } from './system-orbits';
import {
  CAND,
  DEBRIS,
  OWN,
  drawnAt,
  frameOf,
  has,
  kappa,
  rho,
  toScreen,
  type Scratch,
  type SystemFrame,
} from './system-scale';
import { COMET_HEAD, COMET_TAIL, COMET_TAIL_END, DEBRIS_DOT, DRIFTER_TRAIL, FIELD_BRIGHT, FIELD_DANGER, FIELD_FAINT, FIELD_LABEL, FIELD_OWN, METEOR_TRAIL, OTHER_TRAIL, OWN_TRAIL, PULSAR, REMNANT, ROCK, STREAM, WARM_STAR } from '../ui/palette';

// The system view's sizes, in screen pixels unless named otherwise.
/** Black holes farther than this from the system's centre, in AU, are not drawn. */
const HOLE_CUT_AU = 16;
/** A hole's drawn radius as a share of its reach on the scale, and the least it is drawn at. */
const HOLE_REACH_SHARE = 0.9;
const HOLE_MIN_PX = 5;
/** How far the backdrop's stars bend round a hole, in hole radii. */
const HOLE_LENS_RADII = 6;
/** From a hole's edge down to its name. */
const HOLE_LABEL_GAP = 16;
/** A meteor stream: its dash and gap, and the arcs across its width it is drawn with. */
const STREAM_DASH = [1, 5];
const STREAM_ARCS = 5;
/** The star: its consuming reach on the scale held within these; a remnant's; a dying star's swell. */
const STAR_MIN_PX = 6;
const STAR_MAX_PX = 70;
const REMNANT_PX = 5;
const DYING_SWELL = 1.12;
/** A dying star's colour changes this many times a second. */
const DYING_BLINKS = 6;
/** From the star's edge down to its label, and out to the player's halo round it. */
const STAR_LABEL_GAP = 14;
const STAR_HALO_GAP = 8;
/** A comet's tail: at most this long, this long at 1 AU (longer nearer, counted from 0.08 AU), this wide. */
const TAIL_MAX_PX = 70;
const TAIL_PX_AT_1AU = 14;
const TAIL_NEAREST_AU = 0.08;
const TAIL_WIDTH = 3;
/** A comet's head. */
const COMET_HEAD_PX = 2.5;
/** What a comet and a meteor count as for the moons' and the passes' spacing. */
const SMALL_GLYPH_PX = 3;
/** Points kept in a trail: a meteor's, a drifter's, every other body's. */
const METEOR_TRAIL_POINTS = 14;
const DRIFTER_TRAIL_POINTS = 4;
const TRAIL_POINTS = 9;
/** A glyph's radius as a share of its body's size on the scale. */
const GLYPH_SHARE = 0.8;
/** A belt's dot, a meteor's glyph (and its least), the others' glyph, and the player's least. */
const BELT_MIN_PX = 1.2;
const BELT_MAX_PX = 20;
const METEOR_LEAST_PX = 2.5;
const GLYPH_MIN_PX = 2;
const GLYPH_MAX_PX = 46;
const OWN_MIN_PX = 4;
/** The player's halo reaches at least this far past its glyph. */
const OWN_HALO_GAP = 4;
/** From a glyph's top up to its label. */
const LABEL_GAP = 6;
/** A nameless body's mass shows from this zoom when it has 0.01 M⊕ or more, and from the next for all. */
const MASS_LABEL_ZOOM = 3;
const MASS_LABEL_LEAST = 0.01;
const ALL_MASS_LABEL_ZOOM = 6;
/** A moon's gap past its parent's glyph, and its dot. */
const MOON_GAP = 5;
const MOON_PX = 1.5;
/** News marks: their reach as a share of the scale's unit, and their size. */
const NEWS_REACH_SHARE = 0.25;
const NEWS_MARK_PX = 16;

function massLabel(s: Scratch, kind: string, m: number, make: (mass: string) => string, frame: number): string {
  let byMass = s.labels.get(kind);
  if (!byMass) s.labels.set(kind, (byMass = new Map()));
  let label = byMass.get(m);
  if (label === undefined) byMass.set(m, (label = { text: make(fmtMass(m)), seen: frame }));
  label.seen = frame;
  return label.text;
}

const wandererText = (s: string): string => `WANDERER · ${s} M⊕`;
const giantText = (s: string): string => `GIANT · ${s} M⊕`;
const massText = (s: string): string => `${s} M⊕`;
const retroText = (s: string): string => `${s} M⊕ · RETROGRADE`;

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

/** Draws one frame of the system view. */
export function drawSystemView(fr: Frame): void {
  const f = frameOf(fr);
  // A surface too small for the scale (2.3 AU would land at or behind the star) draws nothing.
  if (!(f.d > 0)) return;
  const { ctx, st, t } = fr;
  const sys = st.sys;
  const you = st.you;

  // Star point, shifted under follow so that the player's body stays put.
  const ownId = you?.body;
  const ownBody = sys && you && has(ownId) ? sys.bodies.find((b) => b.id === ownId) : undefined;
  if (st.follow && ownBody) {
    const p = where(fr, ownBody, t);
    const k = rho(f, p.r);
    // A body with no place on the scale leaves the star where it is.
    if (Number.isFinite(k)) {
      f.cx -= k * Math.cos(p.angle);
      f.cy -= k * Math.sin(p.angle);
    }
  }

  // Black holes: placed now for the backdrop's lenses, painted last.
  const hood = sys && st.hood && st.hood.id === sys.id ? st.hood : null;
  const holes: [number, number, number][] = [];
  if (hood) {
    for (let i = 0; i < hood.holes.length; i++) {
      const hp = hoodPos(fr, 'holes', i);
      if (Math.hypot(hp.x, hp.y) > HOLE_CUT_AU) continue;
      const sp = toScreen(f, hp);
      const v = HOLE_REACH_SHARE * rho(f, (hood.holes[i] as [number, number, number, number])[3]);
      // At least 5 px, also for a reach that has no place on the scale.
      holes.push([sp.x, sp.y, v > HOLE_MIN_PX ? v : HOLE_MIN_PX]);
    }
  }

  // The backdrop, bent round the holes.
  backdrop(fr, holes.map(([x, y, v]) => [x, y, HOLE_LENS_RADII * v] as const));
  if (!sys || !you) return;

  ctx.lineWidth = 1;
  f.sc.grads.ratio = fr.ratio;

  const scene: Scene = { f, fr, sys, ownId: you.body, hood, holes, starPx: 0 };
  // Each layer on its own: one that throws on a record it cannot draw is reported once and the
  // layers after it are still drawn, so one bad record never blanks the rest of the field.
  for (const layer of LAYERS) {
    try {
      layer(scene);
    } catch (err) {
      reportFrameFault(err);
      // A layer that stopped half-way can leave its dash, opacity, width or transform behind.
      ctx.setLineDash(NO_DASH);
      ctx.globalAlpha = 1;
      ctx.lineWidth = 1;
      ctx.setTransform(fr.ratio, 0, 0, fr.ratio, 0, 0);
    }
  }
}

/** What the system view's layers draw from, this frame. */
interface Scene {
  f: SystemFrame;
  fr: Frame;
  sys: StarSystem;
  ownId: Id | null | undefined;
  hood: Hood | null;
  /** Black holes on the screen: x, y and the drawn radius. */
  holes: [number, number, number][];
  /** The star's drawn radius, which the effects ring. */
  starPx: number;
}

/** Neighbour stars with their planets. */
function neighboursLayer(s: Scene): void {
  if (s.hood) drawNeighbours(s.f, s.hood, s.fr.t);
}

/** The star's galactic orbit and the Maw. */
function galacticOrbitLayer(s: Scene): void {
  if (s.hood) drawGalacticOrbit(s.f, s.hood);
}

/** Meteor streams. */
function streamsLayer(s: Scene): void {
  drawStreams(s.f, s.sys.streams ?? []);
}

/** Orbits of the bodies round the star. */
function orbitsLayer(s: Scene): void {
  drawOrbits(s.f, s.sys.bodies, s.ownId);
}

/** The star. */
function starLayer(s: Scene): void {
  s.starPx = drawStar(s.f, s.sys, s.ownId);
}

/** Bodies round the star. */
function bodiesLayer(s: Scene): void {
  drawBodies(s.f, s.sys.bodies, s.ownId, s.fr.t);
}

/** Close passes. */
function closePassesLayer(s: Scene): void {
  drawClosePasses(s.f);
}

/** Effects: ignitions, flares and the rest, round the star. */
function effectsLayer(s: Scene): void {
  drawEffects(s.f, s.fr.st.fx, s.sys.star.id, s.starPx);
}

/** News marks. */
function newsLayer(s: Scene): void {
  const f = s.f;
  newsMarks(
    s.fr,
    (p) => toScreen(f, p),
    (k) => k * f.lin * NEWS_REACH_SHARE,
    NEWS_MARK_PX,
  );
}

/** Moons, round the parents drawn this frame. */
function moonsLayer(s: Scene): void {
  drawMoons(s.f, s.sys.bodies);
}

/** Forgets the trails of bodies that are gone. */
function goneTrailsLayer(s: Scene): void {
  // forEach, not entries: each entry read by destructuring would be a new pair, and over 3000
  // trails forEach took 31-34 µs a frame where for-of over the entries took 56-57 µs.
  const frame = s.f.frame;
  s.fr.trails.forEach((tr, id, trails) => {
    if (tr.seen !== frame) trails.delete(id);
  });
}

/** Black holes, over everything. */
function holesLayer(s: Scene): void {
  const ctx = s.f.ctx;
  for (const [x, y, v] of s.holes) {
    paintHole(ctx, x, y, v);
    ctx.fillStyle = FIELD_DANGER;
    drawLabel(s.fr, 'BLACK HOLE', x, y + v + HOLE_LABEL_GAP, true);
  }
}

/** The layers over the backdrop, in the order they are drawn. */
const LAYERS: readonly ((s: Scene) => void)[] = [
  neighboursLayer,
  galacticOrbitLayer,
  streamsLayer,
  orbitsLayer,
  starLayer,
  bodiesLayer,
  closePassesLayer,
  effectsLayer,
  newsLayer,
  moonsLayer,
  goneTrailsLayer,
  holesLayer,
];

function drawStreams(f: SystemFrame, streams: NonNullable<StarSystem['streams']>): void {
  if (streams.length === 0) return;
  const ctx = f.ctx;
  ctx.setLineDash(STREAM_DASH);
  ctx.strokeStyle = STREAM;
  for (const s of streams) {
    // A stream reaching inside the star has no place on the scale.
    if (!(s.r1 >= 0 && s.r2 >= 0)) continue;
    for (let k = 0; k <= STREAM_ARCS; k++) {
      ctx.beginPath();
      ctx.arc(f.cx, f.cy, rho(f, s.r1 + ((s.r2 - s.r1) * k) / STREAM_ARCS), s.angle - s.width / 2, s.angle + s.width / 2);
      ctx.stroke();
    }
  }
  ctx.setLineDash(NO_DASH);
}

/** Paints the star and its label; returns its radius on the screen. */
function drawStar(f: SystemFrame, sys: StarSystem, ownId: Id | null | undefined): number {
  const { fr, ctx, cx, cy, t } = f;
  const star = sys.star;
  const K = clampOrLow(rho(f, config.v2.nbody.starConsumeAu), STAR_MIN_PX, STAR_MAX_PX);
  const ttd = sys.dying !== undefined && sys.dying !== null && sys.dying > t ? sys.dying - t : 0;
  const dying = ttd > 0;
  const colours = config.colours;
  let starCol: string;
  const defaultStar = defaultColour(colours.star, colours.defaults.star);
  if (star.kind === 'remnant') starCol = REMNANT;
  else if (star.kind === 'pulsar') starCol = PULSAR;
  else if (dying) starCol = !f.reduced && Math.floor(DYING_BLINKS * t) % 2 !== 0 ? FIELD_DANGER : WARM_STAR;
  else starCol = star.colour ?? defaultStar;
  paintBody(ctx, cx, cy, (star.kind === 'remnant' ? REMNANT_PX : K) * (dying ? DYING_SWELL : 1), starCol, {
    star: true,
    mass: star.mass,
    fallback: defaultStar,
    cache: f.sc.grads,
  });
  const solar = toSolar(star.mass).toFixed(2);
  const kind = star.kind === 'remnant' ? 'WHITE DWARF' : star.kind === 'pulsar' ? 'PULSAR' : dying ? 'DYING' : starType(star.mass);
  // A system or star without a name shows its kind and mass alone.
  const name = star.kind === 'remnant' || star.kind === 'pulsar' ? sys.label : star.name || sys.label;
  const starLabel = name ? `${name} · ${kind} · ${solar} M☉` : `${kind} · ${solar} M☉`;
  ctx.fillStyle = dying ? FIELD_DANGER : FIELD_LABEL;
  drawLabel(fr, starLabel, cx, cy + K + STAR_LABEL_GAP, true);
  if (has(ownId) && star.id === ownId) {
    fr.me = { x: cx, y: cy, r: K };
    halo(ctx, cx, cy, K, K + STAR_HALO_GAP);
  }
  return K;
}

/** The stroke and fill the bodies' loop last set, so that it sets a colour only when it changes. */
interface Pen {
  /** The trail colour in force: only trails, comet tails and the halo stroke in the loop. */
  trail: string;
  /** The fill in force from a dot of the loop; painting a body or a label changes it. */
  dot: string;
}

const pen: Pen = { trail: '', dot: '' };

/** A comet at (x, y): its tail away from the star along (ux, uy), rr AU out, and its head. */
function drawComet(f: SystemFrame, pen: Pen, x: number, y: number, ux: number, uy: number, rr: number): void {
  const ctx = f.ctx;
  const len = Math.min(TAIL_MAX_PX, TAIL_PX_AT_1AU / Math.max(rr, TAIL_NEAREST_AU));
  const ex = x + ux * len;
  const ey = y + uy * len;
  // The tail of width 3 and the head lie within len/2 + 3 of the tail's middle.
  if (offSurface(f, (x + ex) / 2, (y + ey) / 2, len / 2 + 4)) return;
  const tail = ctx.createLinearGradient(x, y, ex, ey);
  tail.addColorStop(0, COMET_TAIL);
  tail.addColorStop(1, COMET_TAIL_END);
  ctx.strokeStyle = tail;
  pen.trail = '';
  ctx.lineWidth = TAIL_WIDTH;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(ex, ey);
  ctx.stroke();
  ctx.lineWidth = 1;
  if (pen.dot !== COMET_HEAD) ctx.fillStyle = pen.dot = COMET_HEAD;
  ctx.beginPath();
  ctx.arc(x, y, COMET_HEAD_PX, 0, TAU);
  ctx.fill();
}

/** Moves the body's trail on to (x, y) and strokes it: a meteor's longest, a drifter's shortest. */
function drawTrail(f: SystemFrame, pen: Pen, b: Body, own: boolean, x: number, y: number): void {
  const { fr, ctx, frame } = f;
  const meteor = b.kind === 'rock';
  let tr: Trail | undefined = fr.trails.get(b.id);
  if (!tr) fr.trails.set(b.id, (tr = { pts: [], seen: frame }));
  tr.seen = frame;
  const keep = 2 * (meteor ? METEOR_TRAIL_POINTS : b.kind === 'drifter' ? DRIFTER_TRAIL_POINTS : TRAIL_POINTS);
  const pts = tr.pts;
  advanceTrail(pts, keep, x, y);
  if (pts.length < 4 || trailOffSurface(f, pts)) return;
  const trailColour = meteor ? METEOR_TRAIL : own ? OWN_TRAIL : b.kind === 'drifter' ? DRIFTER_TRAIL : OTHER_TRAIL;
  if (trailColour !== pen.trail) ctx.strokeStyle = pen.trail = trailColour;
  ctx.beginPath();
  ctx.moveTo(pts[0] as number, pts[1] as number);
  for (let j = 2; j < pts.length; j += 2) ctx.lineTo(pts[j] as number, pts[j + 1] as number);
  ctx.stroke();
}

/** Moves a trail on to the body's new point (x, y), keeping its last `keep` numbers. */
function advanceTrail(pts: number[], keep: number, x: number, y: number): void {
  // A full trail moves its points down by one in place and writes the new one last: pushing and
  // cutting back would make the array grow its store and shed it again every frame, and
  // copyWithin took 2.3-2.6 ms a frame for 1000 trails of 14 points where this loop took 39-43 µs.
  if (pts.length >= keep) {
    const from = pts.length - keep + 2;
    for (let j = 0; j < keep - 2; j++) pts[j] = pts[j + from] as number;
    pts[keep - 2] = x;
    pts[keep - 1] = y;
    // Setting the length is a call into the engine even when it does not change: set on every
    // trail it made the same 1000 trails take 106-120 µs.
    if (pts.length > keep) pts.length = keep;
  } else {
    pts.push(x, y);
  }
}

/**
 * The label over another's body at (x, ly), when it has one: its name, a wanderer's or a giant's
 * mass, or, zoomed in, its mass and whether it goes round backwards.
 */
function drawBodyLabel(f: SystemFrame, b: Body, m: number, x: number, ly: number): void {
  const { sc, z, frame } = f;
  let label = '';
  let labelColour = FIELD_FAINT;
  if (b.name) {
    label = b.name;
    labelColour = FIELD_OWN;
  } else if (b.tag === 'wanderer') {
    label = massLabel(sc, 'wanderer', m, wandererText, frame);
    labelColour = WARM_STAR;
  } else if (b.tag === 'companion') {
    label = massLabel(sc, 'giant', m, giantText, frame);
  } else if (z >= MASS_LABEL_ZOOM && (m >= MASS_LABEL_LEAST || z >= ALL_MASS_LABEL_ZOOM)) {
    const retro = flag(b.retro);
    label = massLabel(sc, retro ? 'retro' : 'mass', m, retro ? retroText : massText, frame);
  }
  if (label !== '' && textOnSurface(f, label, x, ly)) {
    f.ctx.fillStyle = labelColour;
    drawLabel(f.fr, label, x, ly);
  }
}

/**
 * Bodies round the star, each with its trail and label. Every body drawn is recorded with
 * where it sits, for effects and moons, and bodies and debris become close-pass candidates.
 * `t` is handed on as for the neighbour stars.
 */
function drawBodies(f: SystemFrame, bodies: readonly Body[], ownId: Id | null | undefined, t: number): void {
  const { fr, ctx, sc, cx, cy, frame } = f;
  const drawn = sc.drawn;
  let ndrawn = 0;
  let ncand = 0;
  const defaultPlanet = defaultPlanetColour();
  const defaultPlanetLc = defaultPlanet.toLowerCase();
  const pos: Polar = { r: 0, angle: 0 };
  let grey = 0;
  pen.trail = '';
  pen.dot = '';
  // Painter options filled in per body, rather than a new record for each of hundreds.
  const bodyPaint: PaintOptions = { mass: 0, shape: null, fallback: defaultPlanet, cache: sc.grads };
  const rockPaint: PaintOptions = { mass: 1, shape: ROCK_SHAPE, cache: sc.grads };
  const px = sc.px;
  const py = sc.py;
  const pr = sc.pr;
  for (const b of bodies) {
    if (has(b.parent)) continue;
    whereInto(pos, fr, b, t);
    const rr = pos.r;
    const kr = rho(f, rr);
    const ux = Math.cos(pos.angle);
    const uy = Math.sin(pos.angle);
    const x = cx + kr * ux;
    const y = cy + kr * uy;
    // A body the scale cannot place (a negative distance, elements that are no numbers) is left
    // out: not drawn, not recorded, no trail and no pass.
    if (!(x - x === 0 && y - y === 0)) continue;
    // Entries are reused from frame to frame, stamped with the frame that drew them, so
    // recording allocates nothing once the bodies have been seen.
    let at = drawn.get(b.id);
    if (!at) drawn.set(b.id, (at = { seen: 0, i: 0 }));
    const i = ndrawn++;
    at.seen = frame;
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
      pr[i] = SMALL_GLYPH_PX;
      drawComet(f, pen, x, y, ux, uy, rr);
    } else if (b.tag === 'belt') {
      const dot = clampOrLow(GLYPH_SHARE * kappa(f, rr, b.mass), BELT_MIN_PX, BELT_MAX_PX);
      pr[i] = dot;
      if (!offSurface(f, x, y, dot + 1)) {
        if (pen.dot !== DEBRIS_DOT) ctx.fillStyle = pen.dot = DEBRIS_DOT;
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
      const m = own ? shownMass(fr.st) : b.mass;

      if (!f.reduced) drawTrail(f, pen, b, own, x, y);

      const k = kappa(f, rr, m);
      pen.dot = '';
      if (meteor) {
        pr[i] = SMALL_GLYPH_PX;
        const R = Math.max(METEOR_LEAST_PX, clampOrLow(GLYPH_SHARE * k, GLYPH_MIN_PX, GLYPH_MAX_PX));
        if (!offSurface(f, x, y, paintReach(R, rockPaint) + 1)) paintBody(ctx, x, y, R, ROCK, rockPaint);
      } else {
        const J = clampOrLow(GLYPH_SHARE * k, own ? OWN_MIN_PX : GLYPH_MIN_PX, GLYPH_MAX_PX);
        pr[i] = J;
        cand = true;
        candJ = J;
        candM = m;
        candFlags = own ? OWN : 0;
        let colour: string;
        if (own) {
          fr.me = { x, y, r: J };
          halo(ctx, x, y, J, Math.max(J + OWN_HALO_GAP, k));
          pen.trail = '';
          colour = b.colour ?? defaultPlanet;
          bodyPaint.fallback = defaultPlanet;
        } else if (has(b.pid)) {
          colour = b.colour && b.colour.toLowerCase() !== defaultPlanetLc ? b.colour : OTHER_PLAYER;
          bodyPaint.fallback = OTHER_PLAYER;
        } else {
          colour = DRIFTER_GREYS[grey++ % DRIFTER_GREYS.length] as string;
        }
        bodyPaint.mass = m;
        bodyPaint.shape = b.shape;
        // A body wholly off the surface is not painted; the player's own always is.
        if (own || !offSurface(f, x, y, paintReach(J, bodyPaint) + 1)) paintBody(ctx, x, y, J, colour, bodyPaint);

        if (!own) drawBodyLabel(f, b, m, x, y - J - LABEL_GAP);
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
  // Records and label texts of bodies gone, or of masses no longer shown, go once they
  // outnumber those of this frame.
  sweepUnseen(drawn, frame, ndrawn);
  sc.labels.forEach((byMass) => sweepUnseen(byMass, frame, ndrawn));
}

/** Moons, round the parents drawn this frame. */
function drawMoons(f: SystemFrame, bodies: readonly Body[]): void {
  const { ctx, sc, t } = f;
  ctx.fillStyle = FIELD_BRIGHT;
  for (const b of bodies) {
    if (!has(b.parent)) continue;
    const at = drawnAt(f, b.parent as Id);
    if (at < 0) continue;
    const period = b.period || 1;
    const turn = (TAU * ((f.reduced ? (b.epoch ?? 0) : t) - (b.epoch ?? 0))) / period;
    const ang = (b.phase ?? 0) + (flag(b.retro) ? -turn : turn);
    const dist = (sc.pr[at] as number) + MOON_GAP;
    const x = (sc.px[at] as number) + dist * Math.cos(ang);
    const y = (sc.py[at] as number) + dist * Math.sin(ang);
    if (offSurface(f, x, y, MOON_PX + 1)) continue;
    ctx.beginPath();
    ctx.arc(x, y, MOON_PX, 0, TAU);
    ctx.fill();
  }
}
