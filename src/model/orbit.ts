// Two-body motion between server updates: where a body is on its conic at a given time, the
// outline of that conic, and the turn of galactic positions about the centre. Every drawn body
// goes through `keplerElementsInto` on every frame, so it allocates nothing and its loops are capped.
import { config } from './config';
import { TAU as TWO_PI } from './math';

/** A position about the parent star: distance in AU and angle in radians (clockwise on screen). */
export interface Polar {
  r: number;
  angle: number;
}

/**
 * A conic orbit with every element filled in: the wire leaves some out, and whoever reads them
 * (the client smoothing between updates, the verse moving its bodies) holds them in this form.
 */
export interface OrbitElements {
  a: number;
  e: number;
  w: number;
  phase: number;
  epoch: number;
  period: number;
  retro: boolean;
}

/**
 * An elements record of its own class, for records written on every frame. An object literal
 * of these seven names shares its hidden class with the program's other such literals, and
 * theirs had come to keep numbers boxed: each number written into one was a new allocation,
 * five a body and frame (70 KB of a 1000-body frame's 157 KB of garbage). Its own class, begun
 * with fractions, keeps them stored as plain numbers and written in place.
 */
export class OrbitRecord implements OrbitElements {
  a = 0.5;
  e = 0.5;
  w = 0.5;
  phase = 0.5;
  epoch = 0.5;
  period = 1.5;
  retro = false;
}

// 2π with its last 20 bits cleared, and the rest: k·TWO_PI_HI is exact for |k| below 2²⁰.
const TWO_PI_HI = Math.floor(TWO_PI * 2 ** 30) / 2 ** 30;
const TWO_PI_LO = TWO_PI - TWO_PI_HI;
const TOLERANCE = 1e-12;
const ELLIPTIC_STEPS = 50;
const HYPERBOLIC_STEPS = 60;

// What keplerInto hands its elements on in.
const loose = new OrbitRecord();

/**
 * `keplerElementsInto` for elements held loose, as the verse's bodies keep them: writes the
 * body's position at server time `t` into `out` and returns `out`. A period of 0 or none counts
 * as one second. The field fills an `OrbitRecord` and calls `keplerElementsInto` itself.
 */
export function keplerInto(
  out: Polar,
  a: number,
  e: number,
  w: number,
  phase: number,
  epoch: number,
  period: number | null | undefined,
  retro: boolean | null | undefined,
  t: number,
): Polar {
  const el = loose;
  el.a = a;
  el.e = e;
  el.w = w;
  el.phase = phase;
  el.epoch = epoch;
  el.period = period ? period : 1;
  el.retro = retro ? true : false;
  return keplerElementsInto(out, el, t);
}

/**
 * Writes the body's position at server time `t` into `out` and returns `out`, for elements held
 * in a record, as the field keeps them for every body. A retrograde orbit is the mirror image of
 * the prograde one about the periapsis direction; a period of 0 counts as one second. Neither
 * solver is inlined into the frame's loop, and a number handed to a call that is not inlined is
 * boxed anew: read here from the record, the elements cost nothing to hand over.
 */
export function keplerElementsInto(out: Polar, el: OrbitElements, t: number): Polar {
  const a = el.a;
  const e = el.e;
  const w = el.w;
  const retro = el.retro;
  const P = el.period ? el.period : 1;
  const M = el.phase + (TWO_PI * (t - el.epoch)) / P;

  if (e < 1e-6) {
    out.r = a;
    out.angle = retro ? w - M : w + M;
    return out;
  }

  if (e > 1) {
    const H = solveHyperbolic(e, M);
    const nu = 2 * Math.atan(Math.sqrt((e + 1) / (e - 1)) * Math.tanh(H / 2));
    out.r = a * (e * Math.cosh(H) - 1);
    out.angle = retro ? w - nu : w + nu;
    return out;
  }

  solved[0] = M;
  const sign = solveElliptic(e);
  const sinE = solved[0] as number;
  const cosE = solved[1] as number;
  // ν from sin E and cos E directly: the same angle as 2·atan2(√(1+e)·sin(E/2), √(1−e)·cos(E/2)),
  // without three more trigonometric calls per body and frame. The sign restores the mirrored half.
  const nu = sign * Math.atan2(Math.sqrt((1 - e) * (1 + e)) * sinE, cosE - e);
  out.r = a * (1 - e * cosE);
  out.angle = retro ? w - nu : w + nu;
  return out;
}

/** The body's position at server time `t`, as a new record. */
export function keplerPosition(
  a: number,
  e: number,
  w: number,
  phase: number,
  epoch: number,
  period: number | null | undefined,
  retro: boolean | null | undefined,
  t: number,
): Polar {
  return keplerInto({ r: 0, angle: 0 }, a, e, w, phase, epoch, period, retro, t);
}

// The elliptic solver's M going in, and sin E and cos E (for |M|) coming out, in place of
// arguments and results: a number handed to or from a call the compiler does not inline is
// boxed anew, and the solver runs for every body on every frame. A typed array's slots are
// written in place, so solving allocates nothing.
const solved = new Float64Array(2);

// sin and cos of the floating-point π, so a clamp to π is evaluated as if computed there.
const SIN_PI = Math.sin(Math.PI);
const COS_PI = Math.cos(Math.PI);

// Below this step size, sin and cos are carried through a step by the angle-difference
// formulas with short Taylor series for sin δ and cos δ, taking only the terms a step of that
// size needs (the first term left out is below 1e-18). Larger steps call the library: a long
// series is a chain of dependent multiplications that costs as much as the two calls.
const SMALL_STEP = 0.15;
// Carried values are exact only to about 1e-16 in absolute terms, and a flat slope near the
// periapsis of a very eccentric orbit turns that into an error in E of 1e-16 / slope; there the
// library's values, exact relative to sin E itself, are taken instead.
const FLAT = 0.01;
const S3 = -1 / 6;
const S5 = 1 / 120;
const S7 = -1 / 5040;
const S9 = 1 / 362880;
const C2 = -1 / 2;
const C4 = 1 / 24;
const C6 = -1 / 720;
const C8 = 1 / 40320;
const S11 = -1 / 39916800;
const C10 = -1 / 3628800;
const C12 = 1 / 479001600;

/**
 * Solves E − e·sin E = M for 1e-6 ≤ e ≤ 1, M taken from `solved[0]`, leaving sin E and cos E of
 * the solution for |M| in `solved` and returning the sign of the wrapped M (−1, 0 or 1; the
 * solution is mirrored for M < 0).
 * Solved on [0, π], starting from π for high eccentricities: f is convex there, so Newton's
 * iterates approach from the right and, with the clamp, never leave [0, π].
 *
 * Trigonometric calls are most of the cost of a frame's orbits. Newton's steps shrink fast,
 * so once a step is small the new sin and cos come from the old ones, and a last step that is
 * sure to meet the tolerance is worked out from the one before; the iterates are Newton's own
 * up to rounding.
 */
function solveElliptic(e: number): number {
  const M = solved[0] as number;
  // M − 2π·k for the nearest whole k: the value the truncated remainder and its ±2π correction
  // give, in [−π, π] up to rounding, without their unpredictable branches. 2π is taken in two
  // parts, so that k times the first is exact and the long laps of M lose no digits.
  const k = Math.floor(M / TWO_PI + 0.5);
  const wrapped = M - k * TWO_PI_HI - k * TWO_PI_LO;
  const sign = Math.sign(wrapped);
  const m = Math.abs(wrapped);
  let E: number;
  let s: number;
  let c: number;
  if (e < 0.8) {
    E = m;
    s = Math.sin(m);
    c = Math.cos(m);
  } else {
    E = Math.PI;
    s = SIN_PI;
    c = COS_PI;
  }
  for (let i = 0; i < ELLIPTIC_STEPS; i++) {
    const slope = 1 - e * c;
    const d = (E - e * s - m) / slope;
    E -= d;
    if (E < 0) {
      E = 0;
      s = 0;
      c = 1;
    } else if (E > Math.PI) {
      E = Math.PI;
      s = SIN_PI;
      c = COS_PI;
    } else if (d < SMALL_STEP && d > -SMALL_STEP && slope > FLAT) {
      // sin(E − δ) and cos(E − δ); Newton's steps shrink quadratically, so most need a term or two.
      const x = d * d;
      let sd: number;
      let cd: number;
      if (x < 4e-12) {
        sd = d;
        cd = 1 + x * C2;
      } else if (x < 3.6e-7) {
        sd = d + d * x * S3;
        cd = 1 + x * (C2 + x * C4);
      } else if (x < 2.5e-3) {
        const x2 = x * x;
        sd = d + d * x * (S3 + x * S5 + x2 * (S7 + x * S9));
        cd = 1 + x * (C2 + x * C4 + x2 * (C6 + x * C8));
      } else {
        const x2 = x * x;
        sd = d + d * x * (S3 + x * S5 + x2 * (S7 + x * S9 + x2 * S11));
        cd = 1 + x * (C2 + x * C4 + x2 * (C6 + x * C8 + x2 * (C10 + x * C12)));
      }
      const s0 = s;
      s = s0 * cd - c * sd;
      c = c * cd + s0 * sd;
      if (x < 1e-12 && x >= 1e-24) {
        // Once a step is this small, Newton's next one is e·sin E·δ² / (2·slope) to within a
        // millionth of itself. When that is below the tolerance the loop would take it and
        // stop; it is taken here without a full pass.
        const next = x * s * ((0.5 * e) / slope);
        if (next < TOLERANCE) {
          // Only sin E and cos E leave the loop, so E itself is not stepped.
          const s1 = s;
          s = s1 - c * next;
          c += s1 * next;
          break;
        }
      }
    } else {
      s = Math.sin(E);
      c = Math.cos(E);
    }
    if (d < TOLERANCE && d > -TOLERANCE) break;
  }
  solved[0] = s;
  solved[1] = c;
  return sign;
}

/**
 * Hyperbolic anomaly H of e·sinh H − H = M, for e > 1, by Newton's method from asinh(M / e).
 *
 * Plain Newton from that start can fail: close to e = 1 the slope e·cosh H − 1 is nearly 0 at
 * the start, the first step flies far out (even past where sinh overflows), and coming back
 * costs about one unit of H per step, far beyond any cap. So the root is kept in a bracket,
 * for |M|, between the start (a lower bound, as e·sinh H = M + H ≥ M) and the smaller of
 * asinh(M / (e − 1)) and ∛(6M / e) (both upper bounds, as e·sinh H − H is at least
 * (e − 1)·sinh H and at least e·H³/6). A Newton step that would leave the bracket is replaced
 * by its midpoint. Where plain Newton stays inside, the iterates are exactly its own.
 */
function solveHyperbolic(e: number, M: number): number {
  // The equation is odd in H, so solve for |M| and restore the sign.
  const sign = M < 0 ? -1 : 1;
  const m = Math.abs(M);
  let lo = Math.asinh(m / e);
  let hi = Math.min(Math.asinh(m / (e - 1)), Math.cbrt((6 * m) / e));
  if (hi < lo) hi = lo;
  let H = lo;
  for (let i = 0; i < HYPERBOLIC_STEPS; i++) {
    const f = e * Math.sinh(H) - H - m;
    if (f < 0) lo = H;
    else hi = H;
    let next = H - f / (e * Math.cosh(H) - 1);
    // Also catches a NaN step, once sinh and cosh overflow for an enormous |M|.
    if (!(next >= lo && next <= hi)) next = 0.5 * (lo + hi);
    const delta = H - next;
    H = next;
    if (Math.abs(delta) < TOLERANCE) break;
  }
  return sign * H;
}

/**
 * The outline of an orbit as `count` + 1 polar points. An ellipse runs from apoapsis round to
 * apoapsis, so it closes; a hyperbola runs from the cut-off radius on one arm through periapsis
 * to the cut-off on the other.
 */
export function orbitPath(a: number, e: number, w: number, retro: boolean | null | undefined, count = 96, cutoff = 6): Array<[number, number]> {
  const p = a * Math.abs(1 - e * e);
  let f = Math.PI;
  if (e >= 1) {
    const q = Math.min(1, Math.max(-1, (p / cutoff - 1) / e));
    f = Math.acos(q);
  }
  const points: Array<[number, number]> = new Array(count + 1);
  for (let i = 0; i <= count; i++) {
    const nu = -f + (2 * f * i) / count;
    points[i] = [p / (1 + e * Math.cos(nu)), retro ? w - nu : w + nu];
  }
  return points;
}

/**
 * A galactic position (AU about the Maw) `dt` server seconds later. Every star circles at the
 * same linear speed (a flat rotation curve), so inner positions turn faster; the centre stays.
 */
export function galacticDrift(x: number, y: number, dt: number): [number, number] {
  const r = Math.sqrt(x * x + y * y);
  if (r === 0) return [x, y];
  const theta = Math.atan2(y, x) + (config.v2.galaxy.flatSpeedAuPerSec / r) * dt;
  return [r * Math.cos(theta), r * Math.sin(theta)];
}

/**
 * A galactic velocity (AU per server second) at (x, y) less the flat rotation's there: how fast
 * a body moves against the stars around it. The centre itself does not turn.
 */
export function againstRotation(x: number, y: number, vx: number, vy: number): [number, number] {
  const r = Math.sqrt(x * x + y * y);
  if (r === 0) return [vx, vy];
  const k = config.v2.galaxy.flatSpeedAuPerSec / r;
  return [vx + k * y, vy - k * x];
}
