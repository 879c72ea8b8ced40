// The system view's neighbourhood layer: the neighbour stars with their planets' orbits, and
// the player's star's own path round the galaxy, bending towards the Maw at its centre.
import { NO_DASH } from './canvas';
import type { ClientState } from '../app/state';
import { TAU, clampOrLow, config, glyphRadius, nameOr, orbitPath, type Polar } from '../model';
import { flag } from '../net/wire';
import { drawLabel } from './labels';
import { hoodPos, neighbourPlanetInto } from './motion';
import { OTHER_PLAYER, offSurface, paintBody, starColour, textOnSurface, type PaintOptions } from './painters';
import { INNER_AU, rho, toScreen, type SystemFrame } from './system-scale';
import { DRIFTER, FIELD_LABEL, FIELD_OWN, GALACTIC_PATH, NEIGHBOUR_ORBIT } from '../ui/palette';

const GALACTIC_DASH = [2, 7];

export type Hood = NonNullable<ClientState['hood']>;

/**
 * Neighbour stars with their planets. `t`, the server time, comes as the view got it: read back
 * from the frame record it would be boxed anew for each call it is handed to.
 */
export function drawNeighbours(f: SystemFrame, hood: Hood, t: number): void {
  const { fr, ctx, sc } = f;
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
    const sp = hoodPos(fr, 'stars', i);
    const D = Math.hypot(sp.x, sp.y);
    const sq = toScreen(f, sp);
    const planets = star[6];
    if (planets) {
      for (const pl of planets) {
        // Read by index: destructuring the tuple runs the array iterator, which allocates.
        const a = pl[0];
        const e = pl[1];
        const pw = pl[2];
        const epoch = pl[4];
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
        const kp = neighbourPlanetInto(spot, pl, when ? epoch : t);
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
        const dotColour = mine ? OTHER_PLAYER : DRIFTER;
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
      const label = players > 0 ? `${nameOr(star[0], 'STAR')} · ${players}` : nameOr(star[0], 'STAR');
      if (textOnSurface(f, label, sq.x, sq.y + 22)) {
        if (fill !== FIELD_LABEL) ctx.fillStyle = fill = FIELD_LABEL;
        drawLabel(fr, label, sq.x, sq.y + 22);
      }
    }
  }
}

export function drawGalacticOrbit(f: SystemFrame, hood: Hood): void {
  const { fr, ctx, w, h, d, lin, cx, cy } = f;
  const G = Math.hypot(hood.x, hood.y);
  // At the galactic centre itself there is no direction to draw.
  if (!(G > 0)) return;
  const tx = -hood.y / G;
  const ty = hood.x / G;
  const mx = -hood.x / G;
  const my = -hood.y / G;
  const B = Math.max(w, h);
  ctx.setLineDash(GALACTIC_DASH);
  ctx.strokeStyle = GALACTIC_PATH;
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
  ctx.fillStyle = FIELD_OWN;
  ctx.beginPath();
  ctx.moveTo(ax + 9 * tx, ay + 9 * ty);
  ctx.lineTo(ax - 4 * ty, ay + 4 * tx);
  ctx.lineTo(ax + 4 * ty, ay - 4 * tx);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = FIELD_LABEL;
  drawLabel(fr, "YOUR STAR'S ORBIT", cx + 0.7 * d * tx - 14 * mx, cy + 0.7 * d * ty - 14 * my, true);
  drawLabel(fr, `THE MAW · ${Math.round(G)} AU`, clampOrLow(cx + 1.05 * d * mx, 60, w - 60), clampOrLow(cy + 1.05 * d * my, 14, h - 8), true);
}
