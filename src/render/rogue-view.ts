// The rogue screen's picture: the drifting body at the centre, the stars, planets and holes of
// its "flight" neighbourhood around it, distance rings, the trail it leaves and its heading
// against the galaxy's rotation. A free function of the frame and the scene; the trail is the
// one thing it writes, one position per frame.
import { NO_DASH } from './canvas';
import { config, flightDiskRadiusAu } from '../model/config';
import { TAU } from '../model/math';
import { againstRotation, type Polar } from '../model/orbit';
import { flag, type Neighbourhood, type Player } from '../net/wire';
import { OTHER_PLAYER, paintBody, paintHole, planetColour, type GradientCache } from './painters';
import { drawLabel } from './labels';
import { neighbourPlanetInto } from './motion';
import type { SurfaceFrame } from './surface';
import { DISTANCE_RING, DRIFTER, FIELD_BRIGHT, FIELD_DANGER, FIELD_FAINT, FIELD_LABEL, NEIGHBOUR_PLANET_ORBIT, PULSAR, REACH_RING, REMNANT, ROGUE_STAR_RING, ROGUE_TRAIL, WARM_STAR } from '../ui/palette';

/** The trail holds this many numbers: 120 positions, x and y interleaved. */
export const TRAIL_NUMBERS = 240;
/** AU from the centre to 8 px inside the nearer edge, at zoom 1. */
export const SPAN_AU = 6;
export const RINGS_AU: readonly number[] = [1, 4, 12];
const HEADING_PX = 34;
// The rogue view's other sizes, in screen pixels.
/** SPAN_AU reaches this far inside the nearer edge. */
const EDGE_PX = 8;
/** The distance rings' dash and gap, and from a ring up to its figure. */
const RING_DASH = [2, 6];
const RING_LABEL_GAP = 4;
/** The player's glyph, and the dashed ring round it. */
const YOU_PX = 8;
const YOU_RING_PX = 16;
const YOU_DASH = [3, 4];
/** A neighbour planet's orbit is drawn at least this wide; its dot: a player's, one of more than 1 M⊕, a lighter one. */
const PLANET_ORBIT_MIN_PX = 1;
const PLAYER_PLANET_PX = 2.5;
const HEAVY_PLANET_PX = 2.2;
const PLANET_PX = 1.4;
/** A star's glyph: this radius, and as much again times the square root of its solar masses; down to its name. */
const STAR_GLYPH_PX = 3;
const STAR_LABEL_GAP = 20;
/** A black hole, and from its centre down to its name. */
const HOLE_PX = 6;
const HOLE_LABEL_GAP = 22;

export interface RogueScene {
  you: Player | null;
  hood: Neighbourhood | null;
  /** The screen's zoom: 1 shows SPAN_AU from the centre. */
  zoom: number;
  /** Galactic AU, x and y interleaved, oldest first; extended by every frame drawn. */
  trail: number[];
  /** Gradients kept from frame to frame; the frame's transform is a plain scale by its ratio. */
  grads?: GradientCache;
}

/** Pixels per AU at this zoom on a w × h surface. */
export function pxPerAu(w: number, h: number, zoom: number): number {
  return (Math.min(w, h) / 2 - EDGE_PX) / (SPAN_AU / zoom);
}

export function drawRogue(f: SurfaceFrame, scene: RogueScene): void {
  const ro = scene.you?.rogue;
  if (!ro || !scene.you) return;
  const { ctx, w, h } = f;
  const cx = w / 2;
  const cy = h / 2;
  const k = pxPerAu(w, h, scene.zoom);
  const grads = scene.grads;
  if (grads) grads.ratio = f.ratio;

  // Distance rings about the player.
  ctx.setLineDash(RING_DASH);
  ctx.strokeStyle = DISTANCE_RING;
  ctx.lineWidth = 1;
  for (const n of RINGS_AU) {
    ctx.beginPath();
    ctx.arc(cx, cy, n * k, 0, TAU);
    ctx.stroke();
  }
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = FIELD_FAINT;
  for (const n of RINGS_AU) drawLabel(f, `${n} AU`, cx, cy - n * k - RING_LABEL_GAP, true);

  const hood = scene.hood && scene.hood.id === 'flight' ? scene.hood : null;
  if (hood) drawHood(f, hood, ro.x - hood.x, ro.y - hood.y, k, scene);

  // The trail, drawn about where the player is now.
  const trail = scene.trail;
  trail.push(ro.x, ro.y);
  if (trail.length > TRAIL_NUMBERS) trail.splice(0, trail.length - TRAIL_NUMBERS);
  ctx.strokeStyle = ROGUE_TRAIL;
  ctx.beginPath();
  for (let i = 0; i < trail.length; i += 2) {
    const x = cx + ((trail[i] as number) - ro.x) * k;
    const y = cy + ((trail[i + 1] as number) - ro.y) * k;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();

  // The heading against the stream; at rest in the stream it has no length.
  const [rx, ry] = againstRotation(ro.x, ro.y, ro.vx, ro.vy);
  const len = Math.hypot(rx, ry) || 1;
  ctx.strokeStyle = FIELD_BRIGHT;
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + (rx / len) * HEADING_PX, cy + (ry / len) * HEADING_PX);
  ctx.stroke();

  const you = scene.you;
  paintBody(ctx, cx, cy, YOU_PX, planetColour(you.colourPlanet), { mass: you.mass ?? 1, shape: you.shape ?? null, ...(grads ? { cache: grads } : {}) });
  ctx.setLineDash(YOU_DASH);
  ctx.strokeStyle = REACH_RING;
  ctx.beginPath();
  ctx.arc(cx, cy, YOU_RING_PX, 0, TAU);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
}

function starFill(kind: string): string {
  if (kind === 'pulsar') return PULSAR;
  if (kind === 'remnant') return REMNANT;
  return config.colours.star.OCHRE ?? WARM_STAR;
}

/** The neighbourhood's stars with their disks and planets, and its black holes. */
function drawHood(f: SurfaceFrame, hood: Neighbourhood, ox: number, oy: number, k: number, scene: RogueScene): void {
  const { ctx, w, h } = f;
  const cx = w / 2;
  const cy = h / 2;
  const disk = flightDiskRadiusAu() * k;
  const myMass = scene.you?.mass ?? 0;
  const at: Polar = { r: 0, angle: 0 };
  const starPaint = { star: true, mass: 1, ...(scene.grads ? { cache: scene.grads } : {}) };
  for (const star of hood.stars) {
    const [label, sx, sy, solarMass, kind, , planets] = star;
    const px = cx + (sx - ox) * k;
    const py = cy + (sy - oy) * k;
    ctx.strokeStyle = ROGUE_STAR_RING;
    ctx.beginPath();
    ctx.arc(px, py, disk, 0, TAU);
    ctx.stroke();
    for (const pl of planets ?? []) {
      const [a, , , , epoch, , , mass, isPlayer] = pl;
      ctx.strokeStyle = NEIGHBOUR_PLANET_ORBIT;
      ctx.beginPath();
      ctx.arc(px, py, Math.max(PLANET_ORBIT_MIN_PX, a * k), 0, TAU);
      ctx.stroke();
      neighbourPlanetInto(at, pl, f.reduced ? epoch : f.t);
      const mine = flag(isPlayer);
      ctx.fillStyle = mine ? OTHER_PLAYER : mass > myMass ? FIELD_DANGER : DRIFTER;
      ctx.beginPath();
      ctx.arc(px + at.r * Math.cos(at.angle) * k, py + at.r * Math.sin(at.angle) * k, mine ? PLAYER_PLANET_PX : mass > 1 ? HEAVY_PLANET_PX : PLANET_PX, 0, TAU);
      ctx.fill();
    }
    paintBody(ctx, px, py, STAR_GLYPH_PX + STAR_GLYPH_PX * Math.sqrt(Math.max(0, solarMass)), starFill(kind), starPaint);
    ctx.fillStyle = FIELD_LABEL;
    drawLabel(f, label, px, py + STAR_LABEL_GAP);
  }
  for (const [hx, hy] of hood.holes) {
    const px = cx + (hx - ox) * k;
    const py = cy + (hy - oy) * k;
    paintHole(ctx, px, py, HOLE_PX);
    ctx.fillStyle = FIELD_DANGER;
    drawLabel(f, 'BLACK HOLE', px, py + HOLE_LABEL_GAP, true);
  }
}
