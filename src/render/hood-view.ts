// The neighbourhood view: a linear chart of the stars and black holes round the player's star,
// scaled so that the neighbourhood's radius fits the shorter half of the surface, with the
// neighbours' planets, the direction of the Maw, news marks and whether the star lies in a
// spiral arm. It draws whatever neighbourhood the state holds, whichever system it is round.
import { NO_DASH } from './canvas';
import { VIEW } from '../app/view';
import { OrbitRecord, TAU, clamp, config, keplerElementsInto, nameOr, type Polar } from '../model';
import { flag } from '../net/wire';
import { backdrop } from './backdrop';
import type { Frame, Vec } from './frame';
import { drawLabel } from './labels';
import { hoodPos, planetElementsInto } from './motion';
import { newsMarks } from './news';
import { OTHER_PLAYER, offSurface, paintBody, paintHole, starColour, textOnSurface, type PaintOptions } from './painters';
import { DISTANCE_RING, DRIFTER, FIELD_BRIGHT, FIELD_DANGER, FIELD_FAINT, FIELD_LABEL, MAW_LINE, NEIGHBOUR_PLANET_ORBIT, REACH_RING } from '../ui/palette';

/** The neighbour planet's elements, read from its tuple for the solver, one record for all. */
const planetEl = new OrbitRecord();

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
  const c = ((Math.min(w, h) / 2 - 8) / hoodAu) * z;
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

  // Distance rings at 5 and 10 AU.
  ctx.lineWidth = 1;
  ctx.setLineDash(RING_DASH);
  ctx.strokeStyle = DISTANCE_RING;
  for (const n of [5, 10]) {
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, n * c), 0, TAU);
    ctx.stroke();
  }
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = FIELD_FAINT;
  drawLabel(f, '5 AU', cx, cy - 5 * c - 4, true);
  drawLabel(f, '10 AU', cx, cy - 10 * c - 4, true);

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
    paintHole(ctx, x, y, 6);
    ctx.fillStyle = FIELD_DANGER;
    drawLabel(f, `BLACK HOLE · ${Math.round((hood.holes[i] as readonly number[])[2] as number)} M☉`, x, y + 22, true);
  }

  // The player's star, ringed, at the centre.
  const sys = st.sys;
  if (sys) paintBody(ctx, cx, cy, 6, starColour(sys.star.kind), starPaint);
  ctx.setLineDash(YOU_DASH);
  ctx.strokeStyle = REACH_RING;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, 13, 0, TAU);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = FIELD_BRIGHT;
  drawLabel(f, sys?.label ? `YOU · ${sys.label}` : 'YOU', cx, cy + 28, true);

  newsMarks(
    f,
    (p: Vec) => ({ x: cx + p.x * c, y: cy + p.y * c }),
    (au) => au * c,
    3 * hoodAu,
  );

  if (flag(hood.arm)) {
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, 'IN A SPIRAL ARM · BUSIER SKIES', w / 2, h - 58, true);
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
  const R = Math.min(w, h) / 2 - 8;
  ctx.fillStyle = FIELD_LABEL;
  drawLabel(f, `THE MAW · ${Math.round(G)} AU`, clamp(w / 2 - (0.95 * R * gx) / G, 60, w - 60), clamp(h / 2 - (0.95 * R * gy) / G, 14, h - 8), true);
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
    const g = 1.6 + 1.6 * Math.sqrt(Math.max(0, star[3]));
    // A star that cannot be placed or sized is left out; the rest of the chart still draws.
    if (!Number.isFinite(sx + sy + g)) continue;
    const planets = star[6];
    if (planets) {
      for (const pl of planets) {
        const a = pl[0];
        const orbit = Math.max(1, a * c);
        if (!offSurface(f, sx, sy, orbit + 1)) {
          ctx.strokeStyle = NEIGHBOUR_PLANET_ORBIT;
          ctx.beginPath();
          ctx.arc(sx, sy, orbit, 0, TAU);
          ctx.stroke();
        }
        if (z < PLANET_ZOOM) continue;
        const epoch = pl[4];
        const kp = keplerElementsInto(spot, planetElementsInto(planetEl, pl), f.reduced ? epoch : t);
        const x = sx + kp.r * Math.cos(kp.angle) * c;
        const y = sy + kp.r * Math.sin(kp.angle) * c;
        const mine = flag(pl[8]);
        const dot = mine ? 2.5 : 1.5;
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
      if (textOnSurface(f, label, sx, sy + g + 13)) {
        ctx.fillStyle = players > 0 ? FIELD_BRIGHT : FIELD_LABEL;
        drawLabel(f, label, sx, sy + g + 13);
      }
    }
  }
}
