// The neighbourhood view: a linear chart of the stars and black holes round the player's star,
// scaled so that the neighbourhood's radius fits the shorter half of the surface, with the
// neighbours' planets, the direction of the Maw, news marks and whether the star lies in a
// spiral arm. It draws whatever neighbourhood the state holds, whichever system it is round.
import { VIEW } from '../app/view';
import { TAU, clamp, config, nameOr, type Polar } from '../model';
import { flag } from '../net/wire';
import { backdrop } from './backdrop';
import { NO_DASH } from './canvas';
import type { Frame, Vec } from './frame';
import { drawLabel } from './labels';
import { hoodPos, neighbourPlanetInto } from './motion';
import { newsMarks } from './news';
import { OTHER_PLAYER, offSurface, paintBody, paintHole, starColour, textOnSurface, type PaintOptions } from './painters';
import { DISTANCE_RING, DRIFTER, FIELD_BRIGHT, FIELD_DANGER, FIELD_FAINT, FIELD_LABEL, MAW_LINE, NEIGHBOUR_PLANET_ORBIT, REACH_RING } from '../ui/palette';

// The neighbourhood view's sizes, in screen pixels unless named otherwise.
/** The neighbourhood's radius lies this far inside the shorter half of the surface. */
const EDGE_PX = 8;
/** The distance rings round the player's star, in AU, and from a ring up to its figure. */
const RINGS_AU = [5, 10];
const RING_LABEL_GAP = 4;
const RING_DASH = [2, 6];
const MAW_DASH = [2, 7];
const YOU_DASH = [3, 4];
/** Planets of neighbour stars are drawn from this zoom; their orbits at every zoom. */
const PLANET_ZOOM = 2.5;
/** A wild star with nobody there is named only this near (AU). */
const WILD_LABEL_AU = 3.5;
/** Black holes farther than this share of the neighbourhood's radius are not drawn (they still lens). */
const HOLE_SHARE = 1.2;
const LENS_PX = 26;
/** A charted hole, and from its centre down to its name. */
const HOLE_PX = 6;
const HOLE_LABEL_GAP = 22;
/** The player's star, the dashed ring round it, and from its centre down to "YOU". */
const OWN_STAR_PX = 6;
const YOU_RING_PX = 13;
const YOU_LABEL_GAP = 28;
/** News marks are drawn out to this many neighbourhood radii. */
const NEWS_REACH_HOODS = 3;
/** The spiral-arm line's height above the bottom edge. */
const ARM_LINE_UP = 58;
/** The Maw's label: at this share of the radius towards it, kept this far from the sides, the top and the bottom. */
const MAW_LABEL_SHARE = 0.95;
const MAW_LABEL_SIDE = 60;
const MAW_LABEL_TOP = 14;
const MAW_LABEL_BOTTOM = 8;
/** A neighbour star's glyph: this radius, and as much again times the square root of its solar masses. */
const STAR_GLYPH_PX = 1.6;
/** A neighbour planet's orbit is drawn at least this wide; its dot, a player's and another's. */
const PLANET_ORBIT_MIN_PX = 1;
const PLAYER_PLANET_PX = 2.5;
const PLANET_PX = 1.5;
/** From a neighbour star's edge down to its name. */
const STAR_LABEL_GAP = 13;

const starPaint: PaintOptions = { star: true };
const spot: Polar = { r: 0, angle: 0 };

/** Draws one frame of the neighbourhood view. */
export function drawHoodView(f: Frame): void {
  const { ctx, st, w, h, t } = f;
  const cam = st.cam[VIEW.NEIGHBOURHOOD];
  const z = cam.z;
  const cx = w / 2 + cam.x;
  const cy = h / 2 + cam.y;
  const hoodAu = config.v2.galaxy.hoodAu;
  const c = ((Math.min(w, h) / 2 - EDGE_PX) / hoodAu) * z;
  const hood = st.hood;

  // Every hole lenses the dust, drawn or not.
  const lenses: [number, number, number][] = [];
  if (hood) {
    for (let i = 0; i < hood.holes.length; i++) {
      const p = hoodPos(f, 'holes', i);
      lenses.push([cx + p.x * c, cy + p.y * c, LENS_PX]);
    }
  }
  backdrop(f, lenses);

  // Distance rings.
  ctx.lineWidth = 1;
  ctx.setLineDash(RING_DASH);
  ctx.strokeStyle = DISTANCE_RING;
  for (const n of RINGS_AU) {
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, n * c), 0, TAU);
    ctx.stroke();
  }
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = FIELD_FAINT;
  for (const n of RINGS_AU) drawLabel(f, `${n} AU`, cx, cy - n * c - RING_LABEL_GAP, true);

  if (!hood) {
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, 'CHARTING THE NEIGHBOURHOOD', cx, cy, true);
    return;
  }

  drawMaw(f, hood.x, hood.y, cx, cy);
  drawStars(f, c, z, cx, cy, t);

  // Black holes near enough to chart.
  for (let i = 0; i < hood.holes.length; i++) {
    const p = hoodPos(f, 'holes', i);
    if (!(Math.hypot(p.x, p.y) <= HOLE_SHARE * hoodAu)) continue;
    const x = cx + p.x * c;
    const y = cy + p.y * c;
    paintHole(ctx, x, y, HOLE_PX);
    ctx.fillStyle = FIELD_DANGER;
    drawLabel(f, `BLACK HOLE · ${Math.round((hood.holes[i] as readonly number[])[2] as number)} M☉`, x, y + HOLE_LABEL_GAP, true);
  }

  // The player's star, ringed, at the centre.
  const sys = st.sys;
  if (sys) paintBody(ctx, cx, cy, OWN_STAR_PX, starColour(sys.star.kind), starPaint);
  ctx.setLineDash(YOU_DASH);
  ctx.strokeStyle = REACH_RING;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, YOU_RING_PX, 0, TAU);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = FIELD_BRIGHT;
  drawLabel(f, sys?.label ? `YOU · ${sys.label}` : 'YOU', cx, cy + YOU_LABEL_GAP, true);

  newsMarks(
    f,
    (p: Vec) => ({ x: cx + p.x * c, y: cy + p.y * c }),
    (au) => au * c,
    NEWS_REACH_HOODS * hoodAu,
  );

  if (flag(hood.arm)) {
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, 'IN A SPIRAL ARM · BUSIER SKIES', w / 2, h - ARM_LINE_UP, true);
  }
}

/** The local line of the star's galactic orbit through the centre, and the Maw's direction at the edge. */
function drawMaw(f: Frame, gx: number, gy: number, cx: number, cy: number): void {
  const { ctx, w, h } = f;
  const G = Math.hypot(gx, gy);
  // At the galactic centre itself there is no direction to draw.
  if (!(G > 0 && Number.isFinite(G))) return;
  const tx = -gy / G;
  const ty = gx / G;
  const L = 2 * Math.max(w, h);
  ctx.setLineDash(MAW_DASH);
  ctx.strokeStyle = MAW_LINE;
  ctx.beginPath();
  ctx.moveTo(cx - tx * L, cy - ty * L);
  ctx.lineTo(cx + tx * L, cy + ty * L);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  // From the middle of the surface, not the panned centre: the label marks the direction whatever the pan.
  const R = Math.min(w, h) / 2 - EDGE_PX;
  ctx.fillStyle = FIELD_LABEL;
  drawLabel(f, `THE MAW · ${Math.round(G)} AU`, clamp(w / 2 - (MAW_LABEL_SHARE * R * gx) / G, MAW_LABEL_SIDE, w - MAW_LABEL_SIDE), clamp(h / 2 - (MAW_LABEL_SHARE * R * gy) / G, MAW_LABEL_TOP, h - MAW_LABEL_BOTTOM), true);
}

/** Neighbour stars with their planets' orbits (and the planets themselves from z 2.5) and labels. */
function drawStars(f: Frame, c: number, z: number, cx: number, cy: number, t: number): void {
  const { ctx } = f;
  const stars = f.st.hood?.stars ?? [];
  for (let i = 0; i < stars.length; i++) {
    const star = stars[i];
    if (!star) continue;
    const p = hoodPos(f, 'stars', i);
    const sx = cx + p.x * c;
    const sy = cy + p.y * c;
    const g = STAR_GLYPH_PX + STAR_GLYPH_PX * Math.sqrt(Math.max(0, star[3]));
    // A star that cannot be placed or sized is left out; the rest of the chart still draws.
    if (!Number.isFinite(sx + sy + g)) continue;
    const planets = star[6];
    if (planets) {
      for (const pl of planets) {
        const a = pl[0];
        const orbit = Math.max(PLANET_ORBIT_MIN_PX, a * c);
        if (!offSurface(f, sx, sy, orbit + 1)) {
          ctx.strokeStyle = NEIGHBOUR_PLANET_ORBIT;
          ctx.beginPath();
          ctx.arc(sx, sy, orbit, 0, TAU);
          ctx.stroke();
        }
        if (z < PLANET_ZOOM) continue;
        const epoch = pl[4];
        const kp = neighbourPlanetInto(spot, pl, f.reduced ? epoch : t);
        const x = sx + kp.r * Math.cos(kp.angle) * c;
        const y = sy + kp.r * Math.sin(kp.angle) * c;
        const mine = flag(pl[8]);
        const dot = mine ? PLAYER_PLANET_PX : PLANET_PX;
        if (!Number.isFinite(x + y) || offSurface(f, x, y, dot + 1)) continue;
        ctx.fillStyle = mine ? OTHER_PLAYER : DRIFTER;
        ctx.beginPath();
        ctx.arc(x, y, dot, 0, TAU);
        ctx.fill();
      }
    }
    if (!offSurface(f, sx, sy, 2.6 * g + 1)) paintBody(ctx, sx, sy, g, starColour(star[4]), starPaint);
    const players = star[5];
    if (players > 0 || star[4] !== 'wild_star' || Math.hypot(p.x, p.y) < WILD_LABEL_AU) {
      const label = players > 0 ? `${nameOr(star[0], 'STAR')} · ${players}` : nameOr(star[0], 'STAR');
      if (textOnSurface(f, label, sx, sy + g + STAR_LABEL_GAP)) {
        ctx.fillStyle = players > 0 ? FIELD_BRIGHT : FIELD_LABEL;
        drawLabel(f, label, sx, sy + g + STAR_LABEL_GAP);
      }
    }
  }
}
