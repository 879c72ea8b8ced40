// The planet view: the close-up round the player's own body. The body sits in the middle; round
// it its reach (where its gravity outweighs the star's) and the smaller contact circle, the line
// of its orbit, the light of its star, the bodies that come near on a linear scale and its moons,
// which the view hands the orbit screen (`moons`) so a press held on one can eat it.
//
// The scale follows the reach: the reach circle is always 0.62·R0·z pixels, so a heavier body
// makes everything round it look closer rather than itself look bigger.
import { NO_DASH } from './canvas';
import { shownMass } from '../app/state';
import { VIEW } from '../app/view';
import { TAU, clamp, config, fmtMass, glyphRadius, hillFactor, hillReach, nameOr, type Polar } from '../model';
import { flag, type Body, type Id } from '../net/wire';
import { backdrop } from './backdrop';
import type { Frame } from './frame';
import { drawLabel } from './labels';
import { whereInto } from './motion';
import { defaultPlanetColour } from './colour-tables';
import { DRIFTER_GREYS, OTHER_PLAYER, ROCK_SHAPE, offSurface, paintBody, textOnSurface } from './painters';
import { COMET_HEAD, CONTACT_RING, FIELD_BRIGHT, FIELD_DANGER, FIELD_FAINT, FIELD_LABEL, FIELD_LIGHT, FIELD_OWN, ORBIT, OWN_ORBIT, REACH_RING, ROCK, STAR_LIGHT, STAR_LIGHT_END, WARM_STAR } from '../ui/palette';

// The planet view's sizes, in screen pixels unless named otherwise.
/** The field's radius R0 lies this far inside the shorter half of the surface. */
const EDGE_PX = 14;
/** The reach circle's radius as a share of R0 at zoom 1, and the player's glyph as a share of the reach. */
const REACH_SHARE = 0.62;
const GLYPH_SHARE = 0.2;
/** The player's glyph is drawn within these. */
const GLYPH_MIN_PX = 8;
const GLYPH_MAX_PX = 60;
/** A swallow's ring: how long it lasts, how far it spreads past the glyph, and its width. */
const SWALLOW_MS = 1300;
const SWALLOW_SPREAD_PX = 40;
const SWALLOW_WIDTH = 2;
const REACH_DASH = [3, 4];
/** The star's label: at this share of R0 towards the star, kept this far from the sides, the top and the bottom. */
const STAR_LABEL_SHARE = 0.96;
const STAR_LABEL_SIDE = 70;
const STAR_LABEL_TOP = 16;
const STAR_LABEL_BOTTOM = 10;
/** The starlight's middle lies this many R0 beyond the player towards the star, and it reaches this many R0. */
const LIGHT_AT_R0 = 1.6;
const LIGHT_REACH_R0 = 1.4;
/** From the contact ring down to its name, and from the reach ring up to its figure. */
const CONTACT_LABEL_GAP = 12;
const REACH_LABEL_GAP = 6;
/** The moons' hint line's height above the bottom edge. */
const HINT_LINE_UP = 58;
/** A comet's head and the gap up to its name; a meteor's glyph and the gap up to its name. */
const COMET_PX = 3;
const COMET_LABEL_GAP = 8;
const METEOR_PX = 5;
const METEOR_LABEL_GAP = 10;
/** Another body is drawn at this share of its contact radius, within these (a belt's least is smaller). */
const NEAR_SHARE = 0.8;
const BELT_MIN_PX = 2;
const NEAR_MIN_PX = 4;
const NEAR_MAX_PX = 40;
/** A moon's glyph: its glyph radius times this, and at least this. */
const MOON_SCALE = 1.2;
const MOON_MIN_PX = 4;
/** From a body's or a moon's top up to its label. */
const LABEL_GAP = 6;

const has = (v: unknown): boolean => v !== undefined && v !== null;

/** Where bodies are read into, so a frame allocates no position per body. */
const pos: Polar = { r: 0, angle: 0 };

/** The name a body near the player goes by: its own, or what it is. */
function nearName(b: Body): string {
  if (b.name) return b.name;
  if (b.tag === 'wanderer') return 'WANDERER';
  if (b.tag === 'belt') return 'DEBRIS';
  if (b.tag === 'companion') return 'GIANT';
  return 'DRIFTER';
}

/** Draws one frame of the planet view. */
export function drawPlanetView(f: Frame): void {
  const { ctx, st, w, h, t } = f;
  const cam = st.cam[VIEW.PLANET];
  const z = cam.z;
  const cx = w / 2 + cam.x;
  const cy = h / 2 + cam.y;

  backdrop(f);
  const sys = st.sys;
  const you = st.you;
  if (!sys || !you) return;
  const ownId = you.body;
  const own = has(ownId) ? sys.bodies.find((b) => b.id === ownId) : undefined;
  if (!own) {
    ctx.fillStyle = FIELD_LABEL;
    ctx.fillText(has(ownId) && sys.star.id === ownId ? 'YOU ARE THE STAR. LOOK AT YOUR SYSTEM.' : 'NO WORLD TO LOOK AT', cx, cy);
    return;
  }

  // Geometry: the body's place about the star, its reach k (the Hill radius) and the scale A.
  whereInto(pos, f, own, t);
  const r = pos.r;
  const theta = pos.angle;
  const ox = r * Math.cos(theta);
  const oy = r * Math.sin(theta);
  const m = shownMass(st);
  const hf = hillFactor(sys.star.mass);
  const k = r * Math.cbrt(hf * m);
  const R0 = Math.min(w, h) / 2 - EDGE_PX;
  const reachPx = REACH_SHARE * R0 * z;
  const A = reachPx / k;
  // A body at the star itself, or of no mass, has no reach to scale by: the circles keep their
  // sizes (they do not depend on it) but nothing else can be placed.
  const scaled = Number.isFinite(A) && A > 0;
  const ux = -Math.cos(theta);
  const uy = -Math.sin(theta);

  // The direction of the orbit, across the body.
  ctx.strokeStyle = OWN_ORBIT;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(cx + uy * w, cy - ux * w);
  ctx.lineTo(cx - uy * w, cy + ux * w);
  ctx.stroke();

  // The star's name and distance, towards the star.
  ctx.fillStyle = FIELD_LIGHT;
  drawLabel(
    f,
    `${nameOr(sys.star.name || sys.label, 'YOUR STAR')} · ${r.toFixed(2)} AU`,
    clamp(cx + STAR_LABEL_SHARE * R0 * ux, STAR_LABEL_SIDE, w - STAR_LABEL_SIDE),
    clamp(cy + STAR_LABEL_SHARE * R0 * uy, STAR_LABEL_TOP, h - STAR_LABEL_BOTTOM),
    true,
  );

  // Starlight from beyond the edge of the field, on the star's side.
  const lx = cx + LIGHT_AT_R0 * R0 * ux;
  const ly = cy + LIGHT_AT_R0 * R0 * uy;
  if (Number.isFinite(lx + ly) && R0 > 0) {
    const light = ctx.createRadialGradient(lx, ly, 0, lx, ly, LIGHT_REACH_R0 * R0);
    light.addColorStop(0, STAR_LIGHT);
    light.addColorStop(1, STAR_LIGHT_END);
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, w, h);
  }

  // Reach and contact.
  const contactPx = config.v2.nbody.contactHill * reachPx;
  const ringPx = Math.max(0, reachPx);
  ctx.setLineDash(REACH_DASH);
  ctx.strokeStyle = REACH_RING;
  ctx.beginPath();
  ctx.arc(cx, cy, ringPx, 0, TAU);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.strokeStyle = CONTACT_RING;
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, contactPx), 0, TAU);
  ctx.stroke();
  ctx.fillStyle = FIELD_FAINT;
  drawLabel(f, 'CONTACT', cx, cy + contactPx + CONTACT_LABEL_GAP, true);
  ctx.fillStyle = FIELD_LABEL;
  drawLabel(f, `YOUR REACH · ${(k * 1000).toFixed(1)} MAU`, cx, cy - ringPx - REACH_LABEL_GAP, true);

  if (scaled) drawNear(f, sys.bodies, own.id, ox, oy, hf, A, cx, cy);
  const moons = scaled ? drawMoons(f, sys.bodies, own.id, A, cx, cy) : 0;

  // The player's glyph, its swallow rings, and the body itself over its moons.
  const b = clamp(GLYPH_SHARE * reachPx, GLYPH_MIN_PX, GLYPH_MAX_PX);
  f.me = { x: cx, y: cy, r: b };
  for (const e of st.fx) {
    if (e.kind !== 'swallow' || e.id !== own.id) continue;
    const p = (f.ms - e.at) / SWALLOW_MS;
    if (!(p >= 0 && p < 1)) continue;
    ctx.globalAlpha = 1 - p;
    ctx.strokeStyle = FIELD_LIGHT;
    ctx.lineWidth = SWALLOW_WIDTH;
    ctx.beginPath();
    ctx.arc(cx, cy, b + SWALLOW_SPREAD_PX * p, 0, TAU);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  ctx.lineWidth = 1;
  const planet = defaultPlanetColour();
  paintBody(ctx, cx, cy, b, own.colour ?? planet, { mass: m, shape: own.shape, fallback: planet });

  if (moons > 0) {
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, 'HOLD A MOON TO SWALLOW IT', w / 2, h - HINT_LINE_UP, true);
  }
}

/** The bodies round the star near enough to the player to be on the field, on the linear scale. */
function drawNear(f: Frame, bodies: readonly Body[], ownId: Id, ox: number, oy: number, hf: number, A: number, cx: number, cy: number): void {
  const { ctx, w, h, t } = f;
  const far = Math.max(w, h);
  let grey = 0;
  for (const b of bodies) {
    if (b.id === ownId || has(b.parent)) continue;
    whereInto(pos, f, b, t);
    const rb = pos.r;
    const dx = (rb * Math.cos(pos.angle) - ox) * A;
    const dy = (rb * Math.sin(pos.angle) - oy) * A;
    // Too far to be on the field, or nowhere at all.
    if (!(Math.sqrt(dx * dx + dy * dy) <= far)) continue;
    const x = cx + dx;
    const y = cy + dy;
    if (b.kind === 'comet') {
      ctx.fillStyle = COMET_HEAD;
      ctx.beginPath();
      ctx.arc(x, y, COMET_PX, 0, TAU);
      ctx.fill();
      drawLabel(f, 'COMET', x, y - COMET_LABEL_GAP);
    } else if (b.kind === 'rock') {
      paintBody(ctx, x, y, METEOR_PX, ROCK, { mass: 1, shape: ROCK_SHAPE });
      ctx.fillStyle = FIELD_DANGER;
      drawLabel(f, 'METEOR', x, y - METEOR_LABEL_GAP);
    } else {
      // Its contact radius on this scale.
      const R = clamp(NEAR_SHARE * hillReach(rb, b.mass, hf) * A, b.tag === 'belt' ? BELT_MIN_PX : NEAR_MIN_PX, NEAR_MAX_PX);
      const colour = has(b.pid) ? OTHER_PLAYER : (DRIFTER_GREYS[grey++ % DRIFTER_GREYS.length] as string);
      if (!offSurface(f, x, y, 2.6 * R + 1)) paintBody(ctx, x, y, R, colour, { mass: b.mass, shape: b.shape });
      const label = `${nearName(b)} · ${fmtMass(b.mass)}`;
      if (textOnSurface(f, label, x, y - R - LABEL_GAP)) {
        ctx.fillStyle = b.tag === 'wanderer' ? WARM_STAR : FIELD_LABEL;
        drawLabel(f, label, x, y - R - LABEL_GAP);
      }
    }
  }
}

/** The player's moons on their orbits, each handed on in `moons`; returns how many were drawn. */
function drawMoons(f: Frame, bodies: readonly Body[], ownId: Id, A: number, cx: number, cy: number): number {
  const { ctx, t } = f;
  let n = 0;
  for (const b of bodies) {
    if (!has(b.parent) || b.parent !== ownId) continue;
    const epoch = b.epoch ?? 0;
    const turn = (TAU * ((f.reduced ? epoch : t) - epoch)) / (b.period || 1);
    const angle = (b.phase ?? 0) + (flag(b.retro) ? -turn : turn);
    const rho = (b.a ?? 0) * A;
    const x = cx + rho * Math.cos(angle);
    const y = cy + rho * Math.sin(angle);
    // A moon that cannot be placed is left out, and so cannot be held either.
    if (!Number.isFinite(x + y) || !(rho >= 0)) continue;
    ctx.strokeStyle = ORBIT;
    ctx.beginPath();
    ctx.arc(cx, cy, rho, 0, TAU);
    ctx.stroke();
    const R = Math.max(MOON_MIN_PX, MOON_SCALE * glyphRadius(b.mass));
    paintBody(ctx, x, y, R, FIELD_BRIGHT, { mass: b.mass });
    ctx.fillStyle = FIELD_OWN;
    drawLabel(f, `MOON · ${fmtMass(b.mass)} M⊕`, x, y - R - LABEL_GAP);
    f.moons.push({ id: b.id, x, y, mass: b.mass });
    n++;
  }
  return n;
}
