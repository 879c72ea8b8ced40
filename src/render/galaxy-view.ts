// The galaxy view: the whole galaxy round the Maw. A spiral of points in the configured number
// of arms turns as a rigid pattern; over it the core, the player's place and galactic orbit with
// its lap time, every other system of the galaxy map with a label kept clear of the others, and
// the news of the last five minutes with their headlines.
import { NO_DASH } from './canvas';
import { VIEW } from '../app/view';
import { headline, newsColour } from '../feedback/headlines';
import { TAU, clamp, config, galacticDrift, nameOr, seededRandom } from '../model';
import { backdrop } from './backdrop';
import type { Frame } from './frame';
import { drawLabel } from './labels';
import { OTHER_PLAYER, paintHole, planetColour, textOnSurface } from './painters';
import { FIELD_BRIGHT, FIELD_FAINT, FIELD_LABEL, GALAXY_ARM_INNER, GALAXY_ARM_OUTER, GALAXY_GLOW, GALAXY_GLOW_END, GALAXY_PATH, GALAXY_SYSTEM_RING } from '../ui/palette';

const ORBIT_DASH = [2, 5];

export const ARM_POINTS = 2600;
const ARM_SEED = 11;
/** Galaxy maps of at most this many systems are labelled at every zoom; larger ones from LABEL_ZOOM. */
const LABEL_ALL = 14;
const LABEL_ZOOM = 2.5;
/** A label moves down by LABEL_STEP while one already placed lies within these distances. */
const LABEL_CLEAR_X = 120;
const LABEL_CLEAR_Y = 12;
const LABEL_STEP = 13;
const NEWS_SECONDS = 300;
const NEWS_RING_SECONDS = 3;
const HEADLINE_SECONDS = 20;
const FLARE_HEADLINE_ZOOM = 2;
// The galaxy view's sizes, in screen pixels unless named otherwise.
/** The galaxy's radius lies this far inside the shorter half of the surface. */
const EDGE_PX = 10;
/** An arm's star: a square this wide. */
const ARM_DOT_PX = 1.2;
/** The core's glow reaches this many core radii. */
const GLOW_CORE_RADII = 2.4;
/** The Maw, and from its centre down to its name. */
const MAW_PX = 5;
const MAW_LABEL_GAP = 24;
/** The player's ring and dot, and from its centre up to "YOU ARE HERE". */
const YOU_RING_PX = 6;
const YOU_DOT_PX = 2.5;
const YOU_LABEL_GAP = 12;
/** The distance line's and the count line's heights above the bottom edge. */
const DISTANCE_LINE_UP = 72;
const COUNT_LINE_UP = 58;
/** Another system's dot (larger with more than one player), its ring, and the gap down to its label. */
const SYSTEM_DOT_PX = 2.2;
const CROWDED_DOT_PX = 3;
const SYSTEM_RING_PX = 5;
const SYSTEM_LABEL_GAP = 16;
/** Labels' middles are kept this far from the sides: a system's, a headline's. */
const SYSTEM_LABEL_SIDE = 70;
const HEADLINE_SIDE = 90;
/** A news mark: a fresh one's ring grows from 2 px by 14; then a flare's ring, another's; its dot; its faintest. */
const FRESH_RING_PX = 2;
const FRESH_RING_GROWTH_PX = 14;
const FLARE_RING_PX = 2;
const NEWS_RING_PX = 4;
const NEWS_DOT_PX = 1.2;
const NEWS_LEAST_ALPHA = 0.15;
const NEWS_ALPHA = 0.7;
/** From a news mark up to its headline. */
const HEADLINE_GAP = 10;

/**
 * The arm points as offsets from the centre in AU before the pattern turns, the inner ones
 * (within three core radii, drawn brighter) first, and how many of those there are.
 */
export interface Arms {
  x: Float64Array;
  y: Float64Array;
  inner: number;
}

/** The galaxy's drawn radius in AU: the core and sixty rings beyond the last spawn ring. */
export function galaxyRadius(): number {
  const g = config.v2.galaxy;
  return g.coreRadiusAu + (g.spawnRingMax + 60) * g.ringSpacingAu;
}

/**
 * The spiral-arm points: for each, from the generator seeded with 11, a distance, an arm and a
 * scatter, on a logarithmic spiral of the configured pitch per arm.
 */
export function armPoints(): { rho: number[]; phi: number[] } {
  const g = config.v2.galaxy;
  const Rg = galaxyRadius();
  const rnd = seededRandom(ARM_SEED);
  const pitch = Math.tan((g.armPitchDeg * Math.PI) / 180);
  const rho: number[] = [];
  const phi: number[] = [];
  for (let i = 0; i < ARM_POINTS; i++) {
    const r = g.coreRadiusAu + rnd() * (Rg - g.coreRadiusAu);
    const k = Math.floor(rnd() * g.arms);
    rho.push(r);
    phi.push(Math.log(r / g.coreRadiusAu) / pitch + (k * TAU) / g.arms + (rnd() - 0.5));
  }
  return { rho, phi };
}

/** The arms as the view draws them, built on the renderer's first galaxy frame and kept for its life. */
function armsOf(f: Frame): Arms {
  let arms = f.cache.get('galaxy') as Arms | undefined;
  if (arms) return arms;
  const { rho, phi } = armPoints();
  const core3 = 3 * config.v2.galaxy.coreRadiusAu;
  const order = rho.map((_, i) => i).sort((a, b) => Number(rho[b]! < core3) - Number(rho[a]! < core3) || a - b);
  arms = { x: new Float64Array(ARM_POINTS), y: new Float64Array(ARM_POINTS), inner: 0 };
  order.forEach((i, j) => {
    arms!.x[j] = rho[i]! * Math.cos(phi[i]!);
    arms!.y[j] = rho[i]! * Math.sin(phi[i]!);
    if (rho[i]! < core3) arms!.inner++;
  });
  f.cache.set('galaxy', arms);
  return arms;
}

/** Draws one frame of the galaxy view. */
export function drawGalaxyView(f: Frame): void {
  const { ctx, st, w, h, t } = f;
  const g = config.v2.galaxy;
  const cam = st.cam[VIEW.GALAXY];
  const z = cam.z;
  const gx = w / 2 + cam.x;
  const gy = h / 2 + cam.y;
  const s = ((Math.min(w, h) / 2 - EDGE_PX) / galaxyRadius()) * z;

  backdrop(f);

  // The arms turn at the angular speed of the stars at the co-rotation radius.
  const omega = f.reduced ? 0 : (g.flatSpeedAuPerSec / g.corotationAu) * t;
  const cw = Math.cos(omega) * s;
  const sw = Math.sin(omega) * s;
  const arms = armsOf(f);
  const ax = arms.x;
  const ay = arms.y;
  ctx.fillStyle = GALAXY_ARM_OUTER;
  for (let i = 0; i < ARM_POINTS; i++) {
    if (i === arms.inner) ctx.fillStyle = GALAXY_ARM_INNER;
    const px = ax[i] as number;
    const py = ay[i] as number;
    const x = gx + px * cw - py * sw;
    const y = gy + px * sw + py * cw;
    if (x < -2 || y < -2 || x > w || y > h) continue;
    ctx.fillRect(x, y, ARM_DOT_PX, ARM_DOT_PX);
  }

  // The core's glow, the Maw itself and its name.
  const glow = GLOW_CORE_RADII * g.coreRadiusAu * s;
  if (glow > 0 && Number.isFinite(glow)) {
    const grad = ctx.createRadialGradient(gx, gy, 0, gx, gy, glow);
    grad.addColorStop(0, GALAXY_GLOW);
    grad.addColorStop(1, GALAXY_GLOW_END);
    ctx.fillStyle = grad;
    ctx.beginPath();
    ctx.arc(gx, gy, glow, 0, TAU);
    ctx.fill();
  }
  paintHole(ctx, gx, gy, MAW_PX);
  ctx.fillStyle = FIELD_LABEL;
  drawLabel(f, 'THE MAW', gx, gy + MAW_LABEL_GAP, true);

  // The player: the neighbourhood's centre as received.
  const hood = st.hood;
  let youX = Number.NaN;
  let youY = Number.NaN;
  const D = hood ? Math.hypot(hood.x, hood.y) : Number.NaN;
  // A place that is not a number marks nothing, and takes no label's place.
  if (hood && Number.isFinite(D)) {
    youX = gx + hood.x * s;
    youY = gy + hood.y * s;
    ctx.setLineDash(ORBIT_DASH);
    ctx.strokeStyle = GALAXY_PATH;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(gx, gy, D * s, 0, TAU);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    ctx.strokeStyle = FIELD_BRIGHT;
    ctx.beginPath();
    ctx.arc(youX, youY, YOU_RING_PX, 0, TAU);
    ctx.stroke();
    ctx.fillStyle = planetColour(st.you?.colourPlanet ?? 'ROSE');
    ctx.beginPath();
    ctx.arc(youX, youY, YOU_DOT_PX, 0, TAU);
    ctx.fill();
    ctx.fillStyle = FIELD_BRIGHT;
    drawLabel(f, 'YOU ARE HERE', youX, youY - YOU_LABEL_GAP, true);
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, `${Math.round(D)} AU FROM THE MAW · ONE LAP EVERY ${lapHours(D).toFixed(1)} H`, w / 2, h - DISTANCE_LINE_UP, true);
  }

  // The count line takes its place before the systems' labels, which keep clear of it.
  const gal = st.gal;
  if (gal) {
    const others = otherWorlds(gal, st.sys?.id);
    ctx.fillStyle = FIELD_FAINT;
    drawLabel(f, others > 0 ? `${others} OTHER ${others === 1 ? 'WORLD' : 'WORLDS'} ON THE MAP` : 'NO ONE ELSE IS OUT THERE YET', w / 2, h - COUNT_LINE_UP, true);
    drawSystems(f, gal, s, gx, gy, Number.isFinite(youX + youY) ? [youX, youY - YOU_LABEL_GAP] : []);
  }
  drawNews(f, s, gx, gy);
}

/** Hours for a star D AU from the Maw to go once round it at the flat rotation's speed. */
export function lapHours(D: number): number {
  return (TAU * D) / config.v2.galaxy.flatSpeedAuPerSec / 3600;
}

/** Players on the map outside the player's own system, placed or not. */
function otherWorlds(gal: NonNullable<Frame['st']['gal']>, own: unknown): number {
  let n = 0;
  for (const sys of gal.systems) if (own === undefined || sys[5] !== own) n += sys[2];
  return n;
}

/** Other systems of the galaxy map, drifted to now, with labels stacked clear of each other. */
function drawSystems(f: Frame, gal: NonNullable<Frame['st']['gal']>, s: number, gx: number, gy: number, taken: number[]): void {
  const { ctx, st, w, t } = f;
  const own = st.sys?.id;
  const labelled = gal.systems.length <= LABEL_ALL || st.cam[VIEW.GALAXY].z >= LABEL_ZOOM;
  const dt = t - gal.now;
  for (const sys of gal.systems) {
    if (own !== undefined && sys[5] === own) continue;
    const players = sys[2];
    const [x, y] = galacticDrift(sys[0], sys[1], dt);
    const qx = gx + x * s;
    const qy = gy + y * s;
    // A system that cannot be placed still counts its players, but is not drawn.
    if (!Number.isFinite(qx + qy)) continue;
    ctx.fillStyle = OTHER_PLAYER;
    ctx.beginPath();
    ctx.arc(qx, qy, players > 1 ? CROWDED_DOT_PX : SYSTEM_DOT_PX, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = GALAXY_SYSTEM_RING;
    ctx.beginPath();
    ctx.arc(qx, qy, SYSTEM_RING_PX, 0, TAU);
    ctx.stroke();
    if (!labelled) continue;
    let ly = qy + SYSTEM_LABEL_GAP;
    for (let i = 0; i < taken.length; i += 2) {
      if (Math.abs((taken[i] as number) - qx) < LABEL_CLEAR_X && Math.abs((taken[i + 1] as number) - ly) < LABEL_CLEAR_Y) {
        ly += LABEL_STEP;
        // Moved: every place already passed may now be in the way.
        i = -2;
      }
    }
    taken.push(qx, ly);
    const name = players > 1 ? `${nameOr(sys[4], 'SYSTEM')} +${players - 1}` : nameOr(sys[4], 'SYSTEM');
    const label = typeof sys[3] === 'string' && sys[3] !== '' ? `${name} · ${sys[3]}` : name;
    const lx = clamp(qx, SYSTEM_LABEL_SIDE, w - SYSTEM_LABEL_SIDE);
    if (textOnSurface(f, label, lx, ly)) {
      ctx.fillStyle = OTHER_PLAYER;
      drawLabel(f, label, lx, ly, true);
    }
  }
}

/** News of the last five minutes where it happened, drifted on; headlines for the first twenty seconds. */
function drawNews(f: Frame, s: number, gx: number, gy: number): void {
  const { ctx, st, w, t } = f;
  const z = st.cam[VIEW.GALAXY].z;
  const own = st.sys?.id;
  for (const item of st.news) {
    const age = t - item.at;
    if (!(age >= 0 && age <= NEWS_SECONDS)) continue;
    const [x, y] = galacticDrift(item.x, item.y, age);
    const nx = gx + x * s;
    const ny = gy + y * s;
    if (!Number.isFinite(nx + ny)) continue;
    const colour = newsColour(item.kind);
    const flare = item.kind === 'flare';
    const fresh = age < NEWS_RING_SECONDS;
    const alpha = fresh ? 1 : Math.max(NEWS_LEAST_ALPHA, NEWS_ALPHA * (1 - age / NEWS_SECONDS));
    ctx.globalAlpha = alpha;
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(nx, ny, fresh ? FRESH_RING_PX + FRESH_RING_GROWTH_PX * (age / NEWS_RING_SECONDS) : flare ? FLARE_RING_PX : NEWS_RING_PX, 0, TAU);
    ctx.stroke();
    if (fresh || !flare) {
      ctx.beginPath();
      ctx.arc(nx, ny, NEWS_DOT_PX, 0, TAU);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    if (age < HEADLINE_SECONDS && (!flare || z >= FLARE_HEADLINE_ZOOM)) {
      const text = headline(item, own);
      if (text !== '') drawLabel(f, text, clamp(nx, HEADLINE_SIDE, w - HEADLINE_SIDE), ny - HEADLINE_GAP, true);
    }
  }
  ctx.globalAlpha = 1;
}
