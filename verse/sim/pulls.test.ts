/*
 * Checks the orbit arithmetic in two layers. First stateOf and setState are run as a pair, turning
 * elements into position and velocity and back; then pullSystem, which is built on them, kicks
 * systems of a single body, so that drag or a black hole's tide can be seen without pulls between
 * bodies.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../src/model/config';
import { configDocument } from '../config';
import { bodyXY, orbitalPeriod } from './bodies';
import { DRAG_PER_SEC, pullSystem, setState, stateOf } from './pulls';
import type { SimBody, SimSystem } from './types';

setConfig(configDocument('http://127.0.0.1'));

const SUN = 332500;

/**
 * The period follows from the axis unless the case gives its own, so a case that changes only the
 * axis still has a matching orbit.
 */
function body(over: Partial<SimBody>): SimBody {
  const a = over.a ?? 1.2;
  return { id: 1, kind: 'planet', a, e: 0.1, w: 0.7, phase: 1.1, epoch: 1000, period: orbitalPeriod(a, SUN), retro: false, mass: 0.11, orev: 0, ...over };
}

const sv = { x: 0, y: 0, vx: 0, vy: 0 };
/**
 * The same n²·a³ that pullSystem takes from a body's period; setState needs it to keep the law of
 * periods.
 */
const mu = (b: SimBody): number => ((2 * Math.PI) / b.period) ** 2 * b.a ** 3;

describe('elements to a moment and back', () => {
  it.each([
    ['a near circle', { e: 0.001 }],
    ['an ellipse', { e: 0.3, phase: -2.5 }],
    ['a comet', { e: 0.93, a: 5, period: orbitalPeriod(5, SUN) }],
    ['a retrograde ellipse', { e: 0.4, retro: true, phase: 2.9 }],
  ])('%s: with its own velocity written back, it goes on where it would have', (_name, over) => {
    const was = body(over);
    const now = { ...was };
    const t = 1234.5;
    stateOf(now, t, mu(now), sv);
    expect(setState(now, t, mu(was), sv.x, sv.y, sv.vx, sv.vy)).toBe(true);
    // Phase and epoch are left out because setState moves the epoch from 1000 to 1234.5 and the
    // phase with it; the positions below show that the two still agree.
    expect([now.a, now.e, now.retro, now.period]).toEqual([expect.closeTo(was.a, 9), expect.closeTo(was.e, 9), was.retro, expect.closeTo(was.period, 6)]);
    expect(now.orev).toBe(1);
    for (const later of [t, t + 97, t + 1000]) {
      const p = { x: 0, y: 0 };
      const q = { x: 0, y: 0 };
      bodyXY(was, later, p);
      bodyXY(now, later, q);
      expect(Math.hypot(p.x - q.x, p.y - q.y), `at ${later}`).toBeLessThan(1e-8);
    }
  });

  it('refuses a velocity that would free the body of its star, and leaves it as it was', () => {
    const b = body({});
    const copy = { ...b };
    stateOf(b, 2000, mu(b), sv);
    // Half as fast again is 2.25 times the kinetic energy. Even at the far end of an orbit with e
    // = 0.1, where that energy is 0.45 of the star's pull to overcome, it comes to 1.01 and the
    // body is free.
    expect(setState(b, 2000, mu(b), sv.x, sv.y, sv.vx * 1.5, sv.vy * 1.5)).toBe(false);
    // The whole body is compared, so the orbit revision must not move either.
    expect(b).toEqual(copy);
  });
});

describe('a kick of a system', () => {
  it('keeps a drifter in place at the moment, and its drag shrinks the orbit', () => {
    const drifter = body({ id: 2, kind: 'drifter', mass: 0.01, e: 0.05 });
    const sys = { star: { id: 9, mass: SUN, kind: 'star' }, bodies: [drifter], disk: 40, diskAt: 0, diskCap: 40 } as unknown as SimSystem;
    const before = { x: 0, y: 0 };
    bodyXY(drifter, 5000, before);
    const a0 = drifter.a;
    // One kick of 10 s keeps 1 - 0.0001 · 10 = 0.999 of the speed. Only the velocity changes, so
    // the position at that moment must hold.
    pullSystem(sys, 5000, 10);
    const after = { x: 0, y: 0 };
    bodyXY(drifter, 5000, after);
    expect(Math.hypot(before.x - after.x, before.y - after.y)).toBeLessThan(1e-9);
    // The orbit shrinks at twice the rate the speed is lost (to first order).
    expect((a0 - drifter.a) / a0).toBeCloseTo(2 * DRAG_PER_SEC * 10, 4);
  });
});

describe('a passing black hole', () => {
  it('stretches the orbits of a system it nears, and leaves the star where it is', () => {
    // Every run starts from an equal, fresh body and takes 60 kicks. The planet also migrates in
    // the disk, so runs are compared with the calm one, not with the starting orbit.
    const kick = (tides: Parameters<typeof pullSystem>[3]): SimBody => {
      const b = body({ id: 3, e: 0.02 });
      const sys = { star: { id: 9, mass: SUN, kind: 'star' }, bodies: [b], disk: 40, diskAt: 0, diskCap: 40 } as unknown as SimSystem;
      for (let t = 5000; t < 5600; t += 10) pullSystem(sys, t, 10, tides);
      return b;
    };
    const calm = kick([]);
    // The hole stands still 14 AU from the star, with the pull of 20 solar masses.
    const torn = kick([{ x: 14, y: 0, mu: ((2 * Math.PI) / 600) ** 2 * 20 }]);
    expect(Math.abs(torn.e - calm.e)).toBeGreaterThan(0.002);
    // Far away, the tide is the same on the body and the star: no pull to speak of.
    const far = kick([{ x: 1e6, y: 0, mu: ((2 * Math.PI) / 600) ** 2 * 20 }]);
    expect(Math.abs(far.e - calm.e)).toBeLessThan(1e-9);
  });
});
