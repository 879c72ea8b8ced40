import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock('../app/settings', async (orig) => ({
  ...(await orig<object>()),
  motionReduced: () => motion.reduced,
}));
const crash = vi.hoisted(() => ({ sent: [] as string[] }));
vi.mock('../net/http', async (orig) => ({
  ...(await orig<object>()),
  reportCrash: (text: string) => void crash.sent.push(text),
}));

import { state } from '../app/state';
import type { ViewIndex } from '../app/view';
import { keplerPosition } from '../model';
import type { Body, Neighbourhood } from '../net/wire';
import { body, clock, makeRenderer, player, setUpScene, system } from './test-scene';

function cart(p: { r: number; angle: number }): [number, number] {
  return [p.r * Math.cos(p.angle), p.r * Math.sin(p.angle)];
}

function kepler(b: Body, t: number): [number, number] {
  const p = keplerPosition(b.a ?? 0, b.e ?? 0, b.w ?? 0, b.phase ?? 0, b.epoch ?? 0, b.period || 1, Boolean(b.retro), t);
  return cart(p);
}

beforeEach(() => {
  setUpScene();
  motion.reduced = false;
  crash.sent.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('construction', () => {
  it('scatters 70 dust triples from the generator seeded with 7, in the order u, v, k', () => {
    const { r } = makeRenderer();
    expect(r.dust).toHaveLength(70);
    expect(r.dust[0]?.[0]).toBeCloseTo(0.011704753153026104, 15);
    expect(r.dust[0]?.[1]).toBeCloseTo(0.06195825757458806, 15);
    expect(r.dust[0]?.[2]).toBeCloseTo(0.97690763277933, 14);
    expect(r.me).toEqual({ x: -999, y: -999, r: 10 });
  });
});

describe('where', () => {
  const T = 1000;
  const slow = (extra: Partial<Body> = {}): Body => ({ id: 1, kind: 'planet', mass: 1, a: 1, e: 0, w: 0, phase: 0, epoch: 900, period: 400, ...extra });

  it('uses the elements as they are on first sight, without a blend', () => {
    const { r } = makeRenderer();
    const b = slow();
    expect(cart(r.where(b, T))).toEqual(kepler(b, T));
    expect(r.held.get(1)).toMatchObject({ at: 0 });
  });

  it('glides over 350 ms on the smoothstep when a and epoch change a little', () => {
    const { r } = makeRenderer();
    const before = slow();
    r.where(before, T);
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
    const changedAt = clock.ms;
    for (const [ms, s] of cases) {
      clock.ms = changedAt + ms;
      const [x, y] = cart(r.where(after, T));
      expect(x).toBeCloseTo(old[0] + (neu[0] - old[0]) * s, 12);
      expect(y).toBeCloseTo(old[1] + (neu[1] - old[1]) * s, 12);
    }
  });

  it('shows a change of more than 0.35 AU, or of other elements only, as a jump', () => {
    const { r } = makeRenderer();
    r.where(slow(), T);
    const far = slow({ a: 1.6, epoch: 901 });
    expect(cart(r.where(far, T))).toEqual(kepler(far, T));

    const { r: r2 } = makeRenderer();
    r2.where(slow(), T);
    for (const change of [{ e: 0.2 }, { w: 1 }, { phase: 2 }, { period: 300 }, { retro: true }]) {
      const b = slow(change);
      expect(cart(r2.where(b, T))).toEqual(kepler(b, T));
    }
    // Unnoticed: the held elements stay those first seen.
    expect(r2.held.get(1)?.el).toMatchObject({ e: 0, w: 0, phase: 0 });
    expect(r2.held.get(1)?.from).toBeUndefined();
  });

  it('empties the cache when the 401st body is seen, and then blends nothing until the next change', () => {
    const { r } = makeRenderer();
    for (let id = 1; id <= 400; id++) r.where(slow({ id }), T);
    expect(r.held.size).toBe(400);
    r.where(slow({ id: 401 }), T);
    expect(r.held.size).toBe(0);
    const moved = slow({ a: 1.02, epoch: 950 });
    expect(cart(r.where(moved, T))).toEqual(kepler(moved, T));
  });

  it('does not smooth moons, nor anything under reduced motion, which sits at its epoch', () => {
    const { r } = makeRenderer();
    const moon = slow({ parent: 5 });
    expect(cart(r.where(moon, T))).toEqual(kepler(moon, T));
    expect(r.held.size).toBe(0);
    motion.reduced = true;
    const b = slow();
    expect(cart(r.where(b, T))).toEqual(kepler(b, 900));
    expect(r.held.size).toBe(0);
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
    const { r } = makeRenderer();
    state.hood = hood(stars, prev, now, prevNow);
    clock.ms += later;
    for (const kind of ['stars', 'holes'] as const) {
      const p = r.hoodPos(kind, 0);
      expect(p.x).toBeCloseTo(want.x, 12);
      expect(p.y).toBeCloseTo(want.y, 12);
    }
  });

  it('does not extrapolate under reduced motion', () => {
    const { r } = makeRenderer();
    state.hood = hood([[1, 2]], [[0, 1]], 10, 9);
    clock.ms += 500;
    motion.reduced = true;
    expect(r.hoodPos('stars', 0)).toEqual({ x: 1, y: 2 });
  });
});

describe('the frame loop', () => {
  let queue: Map<number, FrameRequestCallback>;
  let next: number;
  beforeEach(() => {
    queue = new Map();
    next = 1;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      queue.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  function runFrame(): void {
    const [id, cb] = [...queue][0] ?? [];
    if (id === undefined || !cb) throw new Error('no frame requested');
    queue.delete(id);
    cb(clock.ms);
  }

  it('draws a frame per animation frame and ends by itself once the surface leaves the page', () => {
    const { r, rec, canvas } = makeRenderer();
    const onFrame = vi.fn();
    r.onFrame = onFrame;
    r.start();
    runFrame();
    runFrame();
    expect(onFrame).toHaveBeenCalledTimes(2);
    expect(queue.size).toBe(1);
    canvas.connected = false;
    rec.clear();
    runFrame();
    expect(rec.calls).toEqual([]);
    expect(queue.size).toBe(0);
    expect(r.raf).toBe(0);
    r.stop();
    expect(onFrame).toHaveBeenCalledTimes(2);
  });

  it('stop cancels the pending request', () => {
    const { r } = makeRenderer();
    r.start();
    r.stop();
    expect(queue.size).toBe(0);
  });

  it('reports a frame that throws once and goes on to the next frame', () => {
    const { r, rec } = makeRenderer();
    state.you = player(1);
    // A record the server should never send: the glyph size comes out not a number.
    state.sys = system([body(1, 1), body(2, 1.5, { mass: Number.NaN })]);
    r.start();
    for (let i = 0; i < 3; i++) runFrame();
    expect(queue.size).toBe(1);
    expect(crash.sent).toHaveLength(1);
    expect(crash.sent[0]).toMatch(/non-finite/);
    expect(rec.depth).toBe(0);
    // The record mended, the next frame draws through.
    state.sys.bodies[1] = body(2, 1.5);
    const onFrame = vi.fn();
    r.onFrame = onFrame;
    runFrame();
    expect(onFrame).toHaveBeenCalledTimes(1);
    expect(crash.sent).toHaveLength(1);
  });
});

describe('draw', () => {
  it('caps the pixel ratio at 2.5 and resizes the backing store only on a change', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const { r, canvas, rec } = makeRenderer(401.5, 300);
    let sets = 0;
    let width = 0;
    Object.defineProperty(canvas, 'width', {
      get: () => width,
      set: (v: number) => {
        width = v;
        sets += 1;
      },
    });
    r.draw();
    r.draw();
    expect(width).toBe(1004);
    expect(canvas.height).toBe(750);
    expect(sets).toBe(1);
    expect([r.w, r.h]).toEqual([401.5, 300]);
    expect(rec.ops('setTransform').at(-1)?.args).toEqual([2.5, 0, 0, 2.5, 0, 0]);
    expect(rec.ops('clearRect').at(-1)?.args).toEqual([0, 0, 1004, 750]);
    vi.unstubAllGlobals();
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    // Not a view the type allows; a state poked from outside still draws the system.
    [7, true],
  ])('view %i draws the system view: %s', (view, system_) => {
    const { r, rec } = makeRenderer();
    state.you = player(1);
    state.sys = system([body(1, 1)]);
    state.view = view as ViewIndex;
    r.draw();
    const starLabel = rec.texts().some((t) => t.text.startsWith('VEGA'));
    expect(starLabel).toBe(system_);
    // Every view starts from the dust.
    expect(rec.ops('fillRect').length).toBeGreaterThanOrEqual(70);
  });

  it('drops expired effects in every view, not only in the system view', () => {
    const { r } = makeRenderer();
    state.view = 2;
    state.fx.push({ kind: 'flare', at: clock.ms - 2200 }, { kind: 'flare', at: clock.ms - 100 });
    r.draw();
    expect(state.fx).toHaveLength(1);
  });

  it('lenses the dust away from a lens, but not points within 1 px of its centre or beyond 5 radii', () => {
    const { r, rec } = makeRenderer(400, 800);
    r.size();
    r.backdrop();
    const plain = rec.ops('fillRect').map((c) => c.args.slice(0, 2));
    const [u, v] = r.dust[0] as [number, number, number];
    expect(plain[0]).toEqual([Math.round(u * 400), Math.round(v * 800)]);
    rec.clear();
    // A lens right on the first point, one 30 px beside it, one far away.
    r.backdrop([
      [u * 400, v * 800, 10],
      [u * 400 + 30, v * 800, 10],
    ]);
    const lensed = rec.ops('fillRect').map((c) => c.args.slice(0, 2));
    // Within 1 px of the first lens, so not moved by it; then pushed left by the second.
    expect(lensed[0]).toEqual([Math.round(u * 400 - 35 / 30), Math.round(v * 800)]);
    const far = lensed.filter((p, i) => Math.hypot((p[0] as number) - u * 400, (p[1] as number) - v * 800) > 100 && i > 0);
    for (const p of far) expect(plain).toContainEqual(p);
  });
});
