/*
 * Checks orbit positions, drawn orbit paths and the galactic drift against the geometry and
 * equations they must satisfy, not against stored results. The position tests generate orbits,
 * solve them through `at`, turn the returned angle back into an anomaly and put that into Kepler's
 * equation. Fixed cases then cover the circle, the near-parabolic range, periods and path ends.
 * Only the drift tests install the configuration first.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from './config';
import { exampleConfig } from './config.fixture';
import { galacticDrift, keplerInto, keplerPosition, orbitPath, type Polar } from './orbit';

const TAU = 2 * Math.PI;
/**
 * The fixed seed makes each run draw the same cases, so a failure can be repeated.
 */
const RUNS = { numRuns: 3000, seed: 20240601 };

/** An angle brought into (−π, π]. */
function norm(x: number): number {
  // The remainder keeps the sign of `x` and lies within one turn either way, so one correction is
  // enough: 3π/2 becomes −π/2, and −π becomes π.
  const y = x % TAU;
  return y > Math.PI ? y - TAU : y <= -Math.PI ? y + TAU : y;
}

/** True anomaly of a position: the angle from the periapsis direction, mirrored when retrograde. */
function trueAnomaly(p: Polar, w: number, retro: boolean): number {
  // On a retrograde orbit the angle falls as the body moves on, so with w = 0.5 an angle of 0.2
  // means a true anomaly of 0.3.
  return norm(retro ? w - p.angle : p.angle - w);
}

/**
 * Comparing points avoids the question of which whole turn an angle was reported in.
 */
function cartesian(p: Polar): [number, number] {
  return [p.r * Math.cos(p.angle), p.r * Math.sin(p.angle)];
}

// Positions solved at time t = epoch with period 1 carry exactly the mean anomaly `M`.
const at = (a: number, e: number, w: number, M: number, retro = false): Polar => keplerPosition(a, e, w, M, 0, 1, retro, 0);

const semiMajor = fc.double({ min: 0.05, max: 50, noNaN: true });
const angle = fc.double({ min: -10, max: 10, noNaN: true });
/**
 * The thin band just below 1 gets a branch of its own; in one wide range it would be drawn too
 * rarely. The lower bound is where the ellipse takes over from the circle.
 */
const ellipticE = fc.oneof(fc.double({ min: 1e-6, max: 0.99, noNaN: true }), fc.double({ min: 0.99, max: 1 - 1e-6, noNaN: true }));
const meanAnomaly = fc.double({ min: -1e4, max: 1e4, noNaN: true });
/**
 * The same split on the other side of the parabola, for eccentricities just above 1.
 */
const hyperbolicE = fc.oneof(
  fc.double({ min: 1.000001, max: 1.01, noNaN: true }),
  fc.double({ min: 1.01, max: 50, noNaN: true }),
);
// |M| spread over seven decades, so small and huge anomalies are both well covered.
const hyperbolicM = fc.tuple(fc.double({ min: -4, max: 4, noNaN: true }), fc.boolean()).map(([lg, neg]) => (neg ? -1 : 1) * 10 ** lg);

describe('keplerPosition, elliptic', () => {
  it('lies on the ellipse r = p / (1 + e·cos ν) and solves Kepler’s equation for the wrapped M', () => {
    fc.assert(
      fc.property(semiMajor, ellipticE, angle, meanAnomaly, fc.boolean(), (a, e, w, M, retro) => {
        const p = at(a, e, w, M, retro);
        const nu = trueAnomaly(p, w, retro);
        expect(p.r / ((a * (1 - e * e)) / (1 + e * Math.cos(nu)))).toBeCloseTo(1, 9);
        // The half-angle relation between true and eccentric anomaly, written with `atan2` so that
        // nothing is divided by zero at apoapsis, where cos(ν / 2) vanishes.
        const E = 2 * Math.atan2(Math.sqrt(1 - e) * Math.sin(nu / 2), Math.sqrt(1 + e) * Math.cos(nu / 2));
        // E comes back within one turn while M may span many, so the residual is wrapped. The
        // tolerance grows with |M| because a large anomaly has fewer digits left after whole turns
        // are taken off.
        expect(Math.abs(norm(E - e * Math.sin(E) - M))).toBeLessThan(1e-9 * Math.max(1, Math.abs(M)));
      }),
      RUNS,
    );
  });

  it('solves Kepler’s equation as closely as bisecting it to the last bit does', () => {
    // The equation is increasing in E, so halving [0, π] until the ends meet finds the root
    // of the computed function to rounding: an independent answer to hold the solver to.
    const bisected = (e: number, m: number): number => {
      // The root stays bracketed: at 0 the function is −m, at π it is π − m, and m lies between 0
      // and π.
      let lo = 0;
      let hi = Math.PI;
      for (;;) {
        const mid = 0.5 * (lo + hi);
        // A midpoint equal to one end means no double lies between the two, so the loop ends
        // without a tolerance.
        if (mid === lo || mid === hi) return mid;
        if (mid - e * Math.sin(mid) - m < 0) lo = mid;
        else hi = mid;
      }
    };
    fc.assert(
      // Up to e = 0.99: closer to 1, reading E back from the angle loses more than is tested here.
      fc.property(fc.oneof(fc.double({ min: 1e-6, max: 0.9, noNaN: true }), fc.double({ min: 0.9, max: 0.99, noNaN: true })), fc.double({ min: -Math.PI, max: Math.PI, noNaN: true }), (e, M) => {
        const nu = trueAnomaly(at(1, e, 0, M), 0, false);
        const E = 2 * Math.atan2(Math.sqrt(1 - e) * Math.sin(nu / 2), Math.sqrt(1 + e) * Math.cos(nu / 2));
        // Kepler's equation is odd, so the root for −M is the negated root for M and bisecting the
        // positive half is enough.
        const want = Math.sign(M) * bisected(e, Math.abs(M));
        // An error in E is an error in M times the slope 1 − e·cos E; stopping a step short of
        // the tolerance shows up here as 1e-13 and more.
        expect(Math.abs(norm(E - want)) * (1 - e * Math.cos(want))).toBeLessThan(2e-14);
      }),
      RUNS,
    );
  });

  it('gives the same position for M and M + 2πk', () => {
    fc.assert(
      fc.property(semiMajor, ellipticE, angle, fc.double({ min: -10, max: 10, noNaN: true }), fc.integer({ min: -1000, max: 1000 }), (a, e, w, M, k) => {
        // Two solves a whole number of turns apart must land on one point; the distance is divided
        // by `a` to make the bound independent of orbit size.
        const [x1, y1] = cartesian(at(a, e, w, M));
        const [x2, y2] = cartesian(at(a, e, w, M + TAU * k));
        // M + 2πk carries its own rounding, which the fast periapsis passage of a very eccentric
        // orbit magnifies by up to √((1 + e) / (1 − e)).
        expect(Math.hypot(x1 - x2, y1 - y2) / a).toBeLessThan(1e-9 * Math.sqrt((1 + e) / (1 - e)));
      }),
      RUNS,
    );
  });

  it('mirrors M and −M about the periapsis direction, and a retrograde orbit likewise', () => {
    fc.assert(
      fc.property(semiMajor, ellipticE, angle, meanAnomaly, (a, e, w, M) => {
        const plus = at(a, e, w, M);
        const minus = at(a, e, w, -M);
        const retro = at(a, e, w, M, true);
        // Exact equality: the sign of M and the direction of travel may change the angle but not
        // one bit of the radius.
        expect(minus.r).toBe(plus.r);
        // The two offsets from periapsis must cancel. Near apoapsis their sum can be a full turn
        // instead of zero, hence the wrapping.
        expect(norm(minus.angle - w + (plus.angle - w))).toBeCloseTo(0, 12);
        expect(retro.r).toBe(plus.r);
        expect(norm(retro.angle - w + (plus.angle - w))).toBeCloseTo(0, 12);
      }),
      RUNS,
    );
  });

  it('is at periapsis for phase 0 at the epoch and at apoapsis for phase π', () => {
    fc.assert(
      fc.property(semiMajor, ellipticE, angle, fc.double({ min: -1e6, max: 1e6, noNaN: true }), (a, e, w, epoch) => {
        // The time equals the epoch, so no time has passed and the phase alone sets the position,
        // whatever the period.
        const peri = keplerPosition(a, e, w, 0, epoch, 3600, false, epoch);
        expect(peri.r).toBeCloseTo(a * (1 - e), 12);
        // Newton stops within 1e-12 of E = 0, which a very eccentric orbit stretches in angle.
        expect(peri.angle).toBeCloseTo(w, 12);
        const apo = keplerPosition(a, e, w, Math.PI, epoch, 3600, false, epoch);
        expect(apo.r / (a * (1 + e))).toBeCloseTo(1, 12);
        // Apoapsis may be reported half a turn to either side of `w`; wrapping accepts both.
        expect(norm(apo.angle - w - Math.PI)).toBeCloseTo(0, 9);
      }),
      RUNS,
    );
  });

  it('uses the ellipse from e = 1e-6 on and stays finite at e = 1', () => {
    // A circle would give exactly `a`. The ellipse gives about 1 − 1e-6·cos 1 = 0.99999946, so
    // inequality shows which branch ran.
    expect(at(1, 1e-6, 0, 1).r).not.toBe(1);
    expect(at(1, 1e-6, 0, 1).r).toBeCloseTo(1, 5);
    for (const M of [0, 1e-9, 0.1, 1, Math.PI, -2, 1e5]) {
      const p = at(2, 1, 0.5, M);
      expect(Number.isFinite(p.r) && Number.isFinite(p.angle)).toBe(true);
      expect(p.r).toBeGreaterThanOrEqual(0);
      // The limit is the apoapsis distance a·(1 + e), here 2·2 = 4.
      expect(p.r).toBeLessThanOrEqual(4);
    }
  });
});

describe('keplerPosition, hyperbolic', () => {
  it('converges for |M| up to 1e4 and e from 1.000001 to 50: on the branch and solving M = e·sinh H − H', () => {
    fc.assert(
      fc.property(semiMajor, hyperbolicE, angle, hyperbolicM, fc.boolean(), (a, e, w, M, retro) => {
        const p = at(a, e, w, M, retro);
        expect(Number.isFinite(p.r) && Number.isFinite(p.angle)).toBe(true);
        const nu = trueAnomaly(p, w, retro);
        // The distance p in r = p / (1 + e·cos ν), with the sign turned round from the ellipse
        // because e² exceeds 1.
        const semiLatus = a * (e * e - 1);
        // Near the asymptote 1 + e·cos ν is a small difference, so the check loosens with r / p.
        expect(Math.abs(p.r / (semiLatus / (1 + e * Math.cos(nu))) - 1)).toBeLessThan(1e-9 + 1e-13 * (p.r / semiLatus));
        // sinh H from the position itself (its distance along the minor axis), then Kepler's equation.
        const sinhH = (p.r * Math.sin(nu)) / (a * Math.sqrt(e * e - 1));
        // Nothing is wrapped here: a hyperbolic passage happens once, so M has no period and the
        // residual must vanish as it stands.
        const residual = e * sinhH - Math.asinh(sinhH) - M;
        expect(Math.abs(residual)).toBeLessThan(1e-9 * Math.max(1, Math.abs(M)));
      }),
      RUNS,
    );
  });

  // With e = 1.000001 and M = 1e-4, that start gives H near 1e-4, where the slope e·cosh H − 1 is
  // only about 1e-6. The first Newton step is then about 100, while the root lies near 0.084.
  it.each([1.000001, 1.00001, 1.0001])('converges near e = 1 where plain Newton from asinh(M / e) runs away (e = %d)', (e) => {
    for (let lg = -4; lg <= -1; lg += 0.05) {
      const M = 10 ** lg;
      const p = at(1, e, 0, M);
      // With a = 1 and w = 0 the reported angle is the true anomaly itself, so sinh H follows
      // directly from the height above the axis.
      const sinhH = (p.r * Math.sin(p.angle)) / Math.sqrt(e * e - 1);
      expect(Math.abs(e * sinhH - Math.asinh(sinhH) - M)).toBeLessThan(1e-10);
    }
  });

  it('is at periapsis a·(e − 1) for M = 0, mirrors for −M, and recedes without bound as |M| grows', () => {
    const peri = at(2, 1.5, 0.3, 0);
    // The periapsis distance is 2·(1.5 − 1) = 1.
    expect(peri.r).toBeCloseTo(1, 12);
    expect(peri.angle).toBeCloseTo(0.3, 12);
    expect(at(2, 1.5, 0.3, -5).r).toBe(at(2, 1.5, 0.3, 5).r);
    expect(at(2, 1.5, 0.3, -5).angle - 0.3).toBeCloseTo(-(at(2, 1.5, 0.3, 5).angle - 0.3), 12);
    let last = 0;
    // Each radius must exceed the one before, so a solver that stalled or hit a ceiling at large M
    // would fail.
    for (const M of [0.1, 1, 10, 100, 1e3, 1e4, 1e6]) {
      const r = at(2, 1.5, 0, M).r;
      expect(r).toBeGreaterThan(last);
      last = r;
    }
  });
});

describe('keplerPosition, circular and timing', () => {
  // Fifty of 200 seconds is a quarter turn, added to the phase of 0.4 and then applied forwards or
  // backwards from w = 1.3.
  it.each([
    ['prograde', false, 1.3 + 0.4 + TAU * (50 / 200)],
    ['retrograde', true, 1.3 - 0.4 - TAU * (50 / 200)],
  ])('a circle below e = 1e-6 is at w ± M without wrapping (%s)', (_name, retro, want) => {
    for (const e of [0, 9.99e-7]) {
      const p = keplerPosition(3, e, 1.3, 0.4, 100, 200, retro, 150);
      expect(p.r).toBe(3);
      expect(p.angle).toBeCloseTo(want, 12);
    }
    // After 1000 periods the angle must still count all 1000 turns; wrapping it to one turn would
    // fail here.
    expect(keplerPosition(3, 0, 0, 0, 0, 1, retro, 1000).angle).toBeCloseTo(retro ? -1000 * TAU : 1000 * TAU, 6);
  });

  it.each([0, undefined, null])('takes a period of %s as one second', (period) => {
    // With a period of one second, the 0.25 s since the epoch amount to a quarter turn, so any
    // other substitute period would move the body elsewhere.
    const one = keplerPosition(1, 0.3, 0, 0.2, 10, 1, false, 10.25);
    expect(keplerPosition(1, 0.3, 0, 0.2, 10, period, false, 10.25)).toEqual(one);
  });

  it('writes into the caller’s record and returns it', () => {
    // Neither −1 is a possible radius here nor the expected angle, so a field left unwritten would
    // show.
    const out: Polar = { r: -1, angle: -1 };
    expect(keplerInto(out, 1, 0.5, 0, 1, 0, 1, false, 0)).toBe(out);
    expect(out).toEqual(keplerPosition(1, 0.5, 0, 1, 0, 1, false, 0));
  });
});

describe('orbitPath', () => {
  it('closes an ellipse at apoapsis with count + 1 points, all between periapsis and apoapsis', () => {
    const pts = orbitPath(2, 0.5, 0.7, false);
    // Without a count the path has 96 steps. With a = 2 and e = 0.5 the radius runs from 3 in to 1
    // at the middle point and back to 3.
    expect(pts).toHaveLength(97);
    const [r0, a0] = pts[0]!;
    const [rn, an] = pts[96]!;
    expect(r0).toBeCloseTo(3, 12);
    expect(rn).toBeCloseTo(3, 12);
    expect(norm(a0 - 0.7 - Math.PI)).toBeCloseTo(0, 12);
    // The ends are the same point but may be a full turn apart in angle, so the difference is
    // wrapped.
    expect(norm(an - a0)).toBeCloseTo(0, 12);
    expect(pts[48]![0]).toBeCloseTo(1, 12);
    for (const [r] of pts) {
      expect(r).toBeGreaterThanOrEqual(1 - 1e-12);
      expect(r).toBeLessThanOrEqual(3 + 1e-12);
    }
    expect(orbitPath(2, 0.5, 0.7, false, 10)).toHaveLength(11);
  });

  it('draws a hyperbola from the cut-off on one arm through periapsis to the cut-off on the other', () => {
    // The last two arguments are the step count and the cut-off radius; an even count puts point
    // 24 exactly on periapsis, at 1·(2 − 1) = 1.
    const pts = orbitPath(1, 2, 0, false, 48, 6);
    expect(pts).toHaveLength(49);
    expect(pts[0]![0]).toBeCloseTo(6, 9);
    expect(pts[48]![0]).toBeCloseTo(6, 9);
    expect(pts[24]).toEqual([1, 0]);
    for (const [r] of pts) expect(r).toBeLessThanOrEqual(6 + 1e-9);
    expect(pts[0]![1]).toBeCloseTo(-pts[48]![1], 12);
  });

  it('collapses onto periapsis when the periapsis lies beyond the cut-off', () => {
    // Periapsis is at 10·0.5 = 5, outside the cut-off of 2, so no arc can be drawn and each point
    // must stay finite at periapsis.
    const pts = orbitPath(10, 1.5, 0.2, false, 8, 2);
    for (const [r, ang] of pts) {
      expect(r).toBeCloseTo(5, 12);
      expect(ang).toBeCloseTo(0.2, 12);
    }
  });

  it('runs the other way round for a retrograde orbit', () => {
    const pro = orbitPath(2, 0.3, 0.5, false, 12);
    const retro = orbitPath(2, 0.3, 0.5, true, 12);
    pro.forEach(([r, ang], i) => {
      // Points correspond index by index: equal radii, with angles mirrored about w = 0.5.
      expect(retro[i]![0]).toBe(r);
      expect(retro[i]![1] - 0.5).toBeCloseTo(-(ang - 0.5), 12);
    });
  });
});

describe('galacticDrift', () => {
  // The expected turn uses the example's speed, so that document has to be the installed one.
  // Installing it before each test works because repeated calls are allowed under the test runner.
  beforeEach(() => setConfig(exampleConfig));
  const v = exampleConfig.v2.galaxy.flatSpeedAuPerSec;

  it('keeps the radius and turns by v·dt / r, so inner positions turn faster', () => {
    fc.assert(
      fc.property(fc.double({ min: -5000, max: 5000, noNaN: true }), fc.double({ min: -5000, max: 5000, noNaN: true }), fc.double({ min: -1e5, max: 1e5, noNaN: true }), (x, y, dt) => {
        const r = Math.hypot(x, y);
        // Drops positions close to the centre, where v·dt / r grows so large that the compared
        // angles lose digits, and the centre itself, where it is undefined.
        fc.pre(r > 1);
        const [nx, ny] = galacticDrift(x, y, dt);
        expect(Math.hypot(nx, ny) / r).toBeCloseTo(1, 12);
        // For example, at r = 100 a `dt` of 1000 turns the position by 0.02·1000 / 100 = 0.2
        // radians.
        expect(norm(Math.atan2(ny, nx) - Math.atan2(y, x) - (v * dt) / r)).toBeCloseTo(0, 9);
      }),
      { numRuns: 1000, seed: 7 },
    );
  });

  it('leaves a position alone for dt = 0 and the centre for any dt', () => {
    const [x, y] = galacticDrift(300, -400, 0);
    expect(x).toBeCloseTo(300, 12);
    expect(y).toBeCloseTo(-400, 12);
    // The centre has radius zero, so the turn rate v / r must not turn the result into NaN.
    expect(galacticDrift(0, 0, 1e6)).toEqual([0, 0]);
  });
});
