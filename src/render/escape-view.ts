// The escape screen's picture. Trapped: the body that swallowed the player in cross-section, with
// the core rising through it as it is pulled together. Meteor: the flight from the body behind to
// the one ahead, the meteor on its way between them. A free function of the frame and the player.
import { NO_DASH } from './canvas';
import { config } from '../model/config';
import { nameOr } from '../model/format';
import { TAU, clampOrLow } from '../model/math';
import type { Player } from '../net/wire';
import { OTHER_PLAYER, ROCK_SHAPE, paintBody, planetColour } from './painters';
import { textWidth } from './labels';
import type { SurfaceFrame } from './surface';
import { ESCAPE_CORE, ESCAPE_OUTLINE, FIELD_LABEL, ORBIT, WARM_STAR } from '../ui/palette';

// The escape pictures' sizes, in screen pixels unless named otherwise.
/** The absorber's disc as a share of the shorter side, and the rings across it (the outermost is its edge). */
const ABSORBER_SHARE = 0.42;
const ABSORBER_RINGS = 5;
/** How far up the absorber's radius the core climbs at full progress. */
const CORE_CLIMB = 0.98;
/** The core: its radius at no progress, what progress and a tap's glow add; its halo's gap and what the glow adds. */
const CORE_PX = 5;
const CORE_PROGRESS_PX = 5;
const CORE_GLOW_PX = 4;
const HALO_GAP_PX = 8;
const HALO_GLOW_PX = 10;
/** The meteor's track: its two ends as shares of the width, and its height as a share of the height. */
const TRACK_BEHIND = 0.14;
const TRACK_AHEAD = 0.86;
const TRACK_HEIGHT = 0.55;
const TRACK_DASH = [3, 5];
/** The body left behind and the star ahead, and from their centres down to their names. */
const BEHIND_PX = 22;
const AHEAD_PX = 16;
const END_LABEL_GAP = 40;
/** The meteor starts this far past the body behind and stops this far short of the star's centre. */
const METEOR_START_PX = 26;
const METEOR_SPAN_CUT_PX = 50;

/** The absorber's name where the core record carries none. */
export const LARGER_BODY = 'A LARGER BODY';

export interface EscapeScene {
  you: Player | null;
  /** The core's glow after a tap, 1 at the tap and fading towards 0. */
  glow: number;
}

/** Draws the state the player is in; a player neither trapped nor a meteor leaves the surface clear. */
export function drawEscape(f: SurfaceFrame, scene: EscapeScene): void {
  const you = scene.you;
  if (!you) return;
  if (you.core) drawTrapped(f, you, scene.glow);
  else if (you.meteor) drawMeteor(f, you, scene.glow);
}

/** The core's radius on screen, and its halo's, at progress p and glow g. */
export function coreRadii(p: number, g: number): { core: number; halo: number } {
  const core = CORE_PX + CORE_PROGRESS_PX * p + CORE_GLOW_PX * g;
  return { core, halo: core + HALO_GAP_PX + HALO_GLOW_PX * g };
}

function drawTrapped(f: SurfaceFrame, you: Player, g: number): void {
  const { ctx, w, h } = f;
  const core = you.core!;
  const R = Math.min(w, h) * ABSORBER_SHARE;
  const cx = w / 2;
  const cy = h / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, TAU);
  ctx.clip();
  // The picture needs a mass to choose the body's form; a nameless mass draws as a 10 M⊕ world.
  paintBody(ctx, cx, cy, R, OTHER_PLAYER, { mass: core.absorberMass ?? 10 });
  ctx.strokeStyle = ESCAPE_OUTLINE;
  ctx.lineWidth = 1;
  for (let k = 1; k < ABSORBER_RINGS; k++) {
    ctx.beginPath();
    ctx.arc(cx, cy, (R * k) / ABSORBER_RINGS, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();

  const p = clampOrLow(core.progress, 0, 1);
  const y = cy - p * R * CORE_CLIMB;
  const r = coreRadii(p, g);
  ctx.fillStyle = ESCAPE_CORE;
  ctx.beginPath();
  ctx.arc(cx, y, r.halo, 0, TAU);
  ctx.fill();
  paintBody(ctx, cx, y, r.core, planetColour(you.colourPlanet), { mass: 1, shape: ROCK_SHAPE });
}

/** How far along its track the meteor is drawn: midway under reduced motion. */
export function meteorProgress(depart: number, arrive: number, t: number, reduced: boolean): number {
  if (reduced) return 0.5;
  return clampOrLow((t - depart) / Math.max(1, arrive - depart), 0, 1);
}

function drawMeteor(f: SurfaceFrame, you: Player, g: number): void {
  const { ctx, w, h } = f;
  const met = you.meteor!;
  const p = meteorProgress(met.depart, met.arrive, f.t, f.reduced);
  const behind = w * TRACK_BEHIND;
  const ahead = w * TRACK_AHEAD;
  const y = h * TRACK_HEIGHT;

  ctx.setLineDash(TRACK_DASH);
  ctx.strokeStyle = ORBIT;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(behind, y);
  ctx.lineTo(ahead, y);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);

  paintBody(ctx, behind, y, BEHIND_PX, OTHER_PLAYER, { mass: 30 });
  paintBody(ctx, ahead, y, AHEAD_PX, config.colours.star.OCHRE ?? WARM_STAR, { mass: 40_000, star: true });

  ctx.fillStyle = FIELD_LABEL;
  endLabel(f, you.core ? (you.core.absorber ?? LARGER_BODY) : 'BEHIND YOU', behind, y + END_LABEL_GAP);
  endLabel(f, nameOr(met.target, 'AHEAD'), ahead, y + END_LABEL_GAP);

  const x = behind + METEOR_START_PX + (ahead - behind - METEOR_SPAN_CUT_PX) * p;
  paintBody(ctx, x, y, meteorRadius(met.kg, g), planetColour(you.colourPlanet), { mass: 1, shape: ROCK_SHAPE });
}

/**
 * A name under one end of the flight, kept whole on the surface: a long name under a body near
 * the edge of a narrow phone's picture moves in rather than run off it.
 */
function endLabel(f: SurfaceFrame, text: string, x: number, y: number): void {
  const half = textWidth(f.labels, f.ctx, text) / 2 + 4;
  f.ctx.fillText(text, half * 2 >= f.w ? f.w / 2 : Math.min(Math.max(x, half), f.w - half), y);
}

/** The meteor glyph's radius: larger the more it has swept up since it was a bare core. */
export function meteorRadius(kg: number, g: number): number {
  return 4 + Math.min(8, 1.6 * Math.log10(kg / config.breakout.coreStartKg + 1)) + 3 * g;
}
