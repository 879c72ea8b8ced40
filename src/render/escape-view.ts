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
  const core = 5 + 5 * p + 4 * g;
  return { core, halo: core + 8 + 10 * g };
}

function drawTrapped(f: SurfaceFrame, you: Player, g: number): void {
  const { ctx, w, h } = f;
  const core = you.core!;
  const R = Math.min(w, h) * 0.42;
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
  for (let k = 1; k <= 4; k++) {
    ctx.beginPath();
    ctx.arc(cx, cy, (R * k) / 5, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();

  const p = clampOrLow(core.progress, 0, 1);
  const y = cy - p * R * 0.98;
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
  const behind = w * 0.14;
  const ahead = w * 0.86;
  const y = h * 0.55;

  ctx.setLineDash([3, 5]);
  ctx.strokeStyle = ORBIT;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(behind, y);
  ctx.lineTo(ahead, y);
  ctx.stroke();
  ctx.setLineDash(NO_DASH);

  paintBody(ctx, behind, y, 22, OTHER_PLAYER, { mass: 30 });
  paintBody(ctx, ahead, y, 16, config.colours.star.OCHRE ?? WARM_STAR, { mass: 40_000, star: true });

  ctx.fillStyle = FIELD_LABEL;
  endLabel(f, you.core ? (you.core.absorber ?? LARGER_BODY) : 'BEHIND YOU', behind, y + 40);
  endLabel(f, nameOr(met.target, 'AHEAD'), ahead, y + 40);

  const x = behind + 26 + (ahead - behind - 50) * p;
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
