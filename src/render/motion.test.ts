import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { keplerPosition } from '../model';
import type { Body, Neighbourhood } from '../net/wire';
import { hoodPos, where } from './motion';
import { clock, frameAt, setUpScene } from './test-scene';

function cart(p: { r: number; angle: number }): [number, number] {
  return [p.r * Math.cos(p.angle), p.r * Math.sin(p.angle)];
}

function kepler(b: Body, t: number): [number, number] {
  const p = keplerPosition(b.a ?? 0, b.e ?? 0, b.w ?? 0, b.phase ?? 0, b.epoch ?? 0, b.period || 1, Boolean(b.retro), t);
  return cart(p);
}

beforeEach(() => setUpScene());

describe('where', () => {
  const T = 1000;
  const slow = (extra: Partial<Body> = {}): Body => ({ id: 1, kind: 'planet', mass: 1, a: 1, e: 0, w: 0, phase: 0, epoch: 900, period: 400, ...extra });

  it('uses the elements as they are on first sight, without a blend', () => {
    const f = frameAt();
    const b = slow();
    expect(cart(where(f, b, T))).toEqual(kepler(b, T));
    expect(f.held.get(1)).toMatchObject({ at: 0 });
  });

  it('glides over 350 ms on the smoothstep when a and epoch change a little', () => {
    const f = frameAt();
    const before = slow();
    where(f, before, T);
    const after = slow({ a: 1.02, epoch: 950, phase: 0.8 });
    const old = kepler(before, T);
    const neu = kepler(after, T);
    expect(Math.hypot(neu[0] - old[0], neu[1] - old[1])).toBeLessThan(0.35);
    const cases: [ms: number, s: number][] = [
      [0, 0],
      [87.5, 0.25 * 0.25 * (3 - 0.5)],
      [175, 0.5],
      [262.5, 0.75 * 0.75 * (3 - 1.5)],
      [350, 1],
      [900, 1],
    ];
    const changedAt = f.ms;
    for (const [ms, s] of cases) {
      f.ms = changedAt + ms;
      const [x, y] = cart(where(f, after, T));
      expect(x).toBeCloseTo(old[0] + (neu[0] - old[0]) * s, 12);
      expect(y).toBeCloseTo(old[1] + (neu[1] - old[1]) * s, 12);
    }
  });

  it('shows a change of more than 0.35 AU, or of other elements only, as a jump', () => {
    const f = frameAt();
    where(f, slow(), T);
    const far = slow({ a: 1.6, epoch: 901 });
    expect(cart(where(f, far, T))).toEqual(kepler(far, T));

    const f2 = frameAt();
    where(f2, slow(), T);
    for (const change of [{ e: 0.2 }, { w: 1 }, { phase: 2 }, { period: 300 }, { retro: true }]) {
      const b = slow(change);
      expect(cart(where(f2, b, T))).toEqual(kepler(b, T));
    }
    // Unnoticed: the held elements stay those first seen.
    expect(f2.held.get(1)?.el).toMatchObject({ e: 0, w: 0, phase: 0 });
    expect(f2.held.get(1)?.from).toBeUndefined();
  });

  it('empties the cache when the 401st body is seen, and then blends nothing until the next change', () => {
    const f = frameAt();
    for (let id = 1; id <= 400; id++) where(f, slow({ id }), T);
    // Every body changes a little and starts to glide.
    f.ms += 100;
    const nudged = { a: 1.02, epoch: 950, phase: 0.8 };
    for (let id = 1; id <= 400; id++) where(f, slow({ id, ...nudged }), T);
    expect(f.held.size).toBe(400);
    where(f, slow({ id: 401 }), T);
    expect(f.held.size).toBe(0);
    // Mid-glide, neither the bodies seen before nor new ones blend: no record keeps its glide.
    f.ms += 100;
    for (const b of [slow({ a: 1.03, epoch: 955, phase: 0.8 }), ...Array.from({ length: 450 }, (_, i) => slow({ id: 500 + i, ...nudged }))]) {
      expect(cart(where(f, b, T))).toEqual(kepler(b, T));
    }
  });

  it('does not smooth moons, nor anything under reduced motion, which sits at its epoch', () => {
    const f = frameAt();
    const moon = slow({ parent: 5 });
    expect(cart(where(f, moon, T))).toEqual(kepler(moon, T));
    expect(f.held.size).toBe(0);
    f.reduced = true;
    const b = slow();
    expect(cart(where(f, b, T))).toEqual(kepler(b, 900));
    expect(f.held.size).toBe(0);
  });
});

describe('hoodPos', () => {
  function hood(stars: number[][], prevStars: number[][] | null, now: number, prevNow: number): Neighbourhood {
    const mk = (list: number[][], n: number): Neighbourhood => ({
      id: 'S1',
      x: 1000,
      y: 0,
      now: n,
      stars: list.map(([x, y]) => ['A', x ?? 0, y ?? 0, 1, 'wild_star', 0]),
      holes: list.map(([x, y]) => [x ?? 0, y ?? 0, 10, 0.5]),
      at: clock.ms,
      prev: null,
    });
    const h = mk(stars, now);
    if (prevStars) h.prev = mk(prevStars, prevNow);
    return h;
  }

  it.each([
    ['extrapolates along the line from the previous snapshot', [[1, 2]], [[0, 1]], 10, 9, 500, { x: 1.5, y: 2.5 }],
    ['keeps going past the next expected snapshot', [[1, 2]], [[0, 1]], 10, 9, 2000, { x: 3, y: 4 }],
    ['treats snapshots closer than 0.2 s as 0.2 s apart', [[1, 0]], [[0, 0]], 10, 9.9, 100, { x: 1.5, y: 0 }],
    ['shows a snapshot whose prev has another length as it is', [[1, 2]], [[0, 1], [5, 5]], 10, 9, 500, { x: 1, y: 2 }],
    ['shows a first snapshot as it is', [[1, 2]], null, 10, 9, 500, { x: 1, y: 2 }],
  ])('%s', (_name, stars, prev, now, prevNow, later, want) => {
    const f = frameAt();
    state.hood = hood(stars, prev, now, prevNow);
    f.ms += later;
    for (const kind of ['stars', 'holes'] as const) {
      const p = hoodPos(f, kind, 0);
      expect(p.x).toBeCloseTo(want.x, 12);
      expect(p.y).toBeCloseTo(want.y, 12);
    }
  });

  it('does not extrapolate under reduced motion', () => {
    const f = frameAt();
    state.hood = hood([[1, 2]], [[0, 1]], 10, 9);
    f.ms += 500;
    f.reduced = true;
    expect(hoodPos(f, 'stars', 0)).toEqual({ x: 1, y: 2 });
  });
});
