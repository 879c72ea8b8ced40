// The system view's orbit outlines, round the star, for every body without a parent. An outline
// is made once and kept while its elements and the scale hold; while the star point holds still
// it is kept where it is drawn, and while the camera moves it is moved there by the transform.
import { NO_DASH } from './canvas';
import { TAU, orbitPath } from '../model';
import { flag, type Body, type Id } from '../net/wire';
import { sweepUnseen } from './kept';
import { has, rho, type SystemFrame } from './system-scale';
import { COMET_ORBIT, ORBIT, OWN_ORBIT, RETRO_ORBIT, WANDERER_ORBIT } from '../ui/palette';

const ORBIT_DASH = [4, 6];

/**
 * The outlines of the bodies round the star, stroked by kind (the player's own, wanderers,
 * comets and meteors dashed, retrograde bodies, the rest); debris only from zoom 2.5.
 */
export function drawOrbits(f: SystemFrame, bodies: readonly Body[], ownId: Id | null | undefined): void {
  const { ctx, sc, cx, cy, d } = f;
  const steady = cx === sc.lastCx && cy === sc.lastCy;
  sc.lastCx = cx;
  sc.lastCy = cy;
  const frame = f.frame;
  let used = 0;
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
      ? OWN_ORBIT
      : wanderer
        ? WANDERER_ORBIT
        : comet
          ? COMET_ORBIT
          : retro
            ? RETRO_ORBIT
            : ORBIT;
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
    // An orbit of negative size has no place on the scale, nor does its body.
    if (!(a >= 0)) continue;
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
      o = { a, e, w: ow, retro, d, xy, rel: null, abs: null, ax: 0, ay: 0, seen: frame };
      sc.outlines.set(b.id, o);
    }
    o.seen = frame;
    used++;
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
      const k = f.fr.ratio;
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
  // Outlines of bodies gone, or no longer drawn, go once they outnumber those drawn.
  sweepUnseen(sc.outlines, frame, used);
}
