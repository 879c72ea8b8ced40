/*
 * Runs the renderer against a recording canvas and checks what reaches it. The loop tests drive
 * start, runFrames and stop through a manual clock, so frames happen only when a test asks for
 * them; the draw tests paint single frames at the scene's time. All of them set the shared app
 * state directly, so the scene is set up and the list of crash reports emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory could run before an ordinary const was
 * initialised; vi.hoisted lifts this one as well.
 */
const crash = vi.hoisted(() => ({ sent: [] as string[] }));
// Only reportCrash is replaced; the rest of the module stays real.
vi.mock('../net/http', async (orig) => ({
  ...(await orig<object>()),
  reportCrash: (text: string) => void crash.sent.push(text),
}));

import { manualClock, type ManualClock } from '../app/clock.fixture';
import { state } from '../app/state';
import type { ViewIndex } from '../app/view';
import { backdrop } from './backdrop';
import { body, clock, drawAt, frameAt, makeRenderer, player, rhoFor, setUpScene, system } from './test-scene';

beforeEach(() => {
  setUpScene();
  crash.sent.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('construction', () => {
  it('scatters 70 dust triples from the generator seeded with 7, in the order u, v, k', () => {
    const { r } = makeRenderer();
    expect(r.dust).toHaveLength(70);
    // The count would survive a change of seed or of draw order; these values would not.
    expect(r.dust[0]?.[0]).toBeCloseTo(0.011704753153026104, 15);
    expect(r.dust[0]?.[1]).toBeCloseTo(0.06195825757458806, 15);
    expect(r.dust[0]?.[2]).toBeCloseTo(0.97690763277933, 14);
    expect(r.me).toEqual({ x: -999, y: -999, r: 10 });
  });
});

describe('the frame loop', () => {
  let frames: ManualClock;
  // The manual clock keeps two times: t is the server's, which moves bodies, and at is the
  // animation frame's timestamp, which ages effects.
  beforeEach(() => (frames = manualClock(clock.t, clock.ms)));
  const looped = () => makeRenderer(400, 800, { clock: frames });

  it('draws a frame per animation frame and ends by itself once the surface leaves the page', () => {
    const { r, rec, canvas } = looped();
    const onFrame = vi.fn();
    r.onFrame = onFrame;
    r.start();
    frames.runFrames();
    frames.runFrames();
    expect(onFrame).toHaveBeenCalledTimes(2);
    // Each frame requests the next, so exactly one request waits after two frames.
    expect(frames.pending).toBe(1);
    // The request already made still fires, but that frame must draw nothing, request nothing and
    // leave raf at 0. Calling stop afterwards must do no harm.
    canvas.connected = false;
    rec.clear();
    frames.runFrames();
    expect(rec.calls).toEqual([]);
    expect(frames.pending).toBe(0);
    expect(r.raf).toBe(0);
    r.stop();
    expect(onFrame).toHaveBeenCalledTimes(2);
  });

  it('stop cancels the pending request', () => {
    const { r } = looped();
    r.start();
    r.stop();
    expect(frames.pending).toBe(0);
  });

  it("draws each frame at its animation frame's timestamp and at the server time read then", () => {
    const { r } = looped();
    state.you = player(1);
    state.sys = system([body(1, 1, { period: 100 })]);
    // At 2100 ms old the flare outlives the first frame; the 100 ms added below make it 2200, and
    // it goes.
    state.fx.push({ kind: 'flare', at: frames.at - 2100 });
    r.start();
    frames.runFrames();
    // Keeps the first frame's object, so this relies on each frame assigning a new me; one changed
    // in place would make both differences 0.
    const first = r.me;
    expect(state.fx).toHaveLength(1);
    // A quarter turn later on the server's clock, and past the flare's life on the frame's.
    frames.t += 25;
    frames.at += 100;
    frames.runFrames();
    expect(state.fx).toHaveLength(0);
    // With 25 of a period of 100 gone, the body moves from angle 0 to a quarter turn: x falls by
    // the orbit's radius and y, which grows downwards, rises by it.
    expect(first.x - r.me.x).toBeCloseTo(rhoFor(400, 800)(1), 6);
    expect(r.me.y - first.y).toBeCloseTo(rhoFor(400, 800)(1), 6);
  });

  it('reports a frame that throws once and goes on to the next frame', () => {
    const { r, rec } = looped();
    state.you = player(1);
    // A record no shape check lets through: its list of bodies cannot even be read.
    const sys = system([body(1, 1)]);
    state.sys = sys;
    Object.defineProperty(sys, 'bodies', {
      configurable: true,
      get: () => {
        throw new Error('unreadable bodies');
      },
    });
    r.start();
    // All three frames fail the same way, yet one report is sent, one request still waits and
    // every save has its restore.
    for (let i = 0; i < 3; i++) frames.runFrames();
    expect(frames.pending).toBe(1);
    expect(crash.sent).toHaveLength(1);
    expect(crash.sent[0]).toMatch(/unreadable bodies/);
    expect(rec.depth).toBe(0);
    // The record mended, the next frame draws through.
    state.sys = system([body(1, 1), body(2, 1.5)]);
    const onFrame = vi.fn();
    r.onFrame = onFrame;
    frames.runFrames();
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
    // Counts assignments, not just changes of value: on a real canvas, setting width clears the
    // bitmap and resets the context even when the number is the same.
    Object.defineProperty(canvas, 'width', {
      get: () => width,
      set: (v: number) => {
        width = v;
        sets += 1;
      },
    });
    drawAt(r);
    drawAt(r);
    // 401.5 × 2.5 = 1003.75, stored as 1004 whole pixels, while r.w keeps the displayed 401.5.
    expect(width).toBe(1004);
    expect(canvas.height).toBe(750);
    expect(sets).toBe(1);
    expect([r.w, r.h]).toEqual([401.5, 300]);
    expect(rec.ops('setTransform').at(-1)?.args).toEqual([2.5, 0, 0, 2.5, 0, 0]);
    // The clear is given in backing store pixels, the drawing after it in displayed ones under the
    // 2.5 scale.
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
    drawAt(r);
    // The system view's star label; the planet view names the star too, with its distance.
    const starLabel = rec.texts().some((t) => t.text.startsWith('VEGA') && t.text.endsWith('M☉'));
    expect(starLabel).toBe(system_);
    // Every view starts from the dust.
    expect(rec.ops('fillRect').length).toBeGreaterThanOrEqual(70);
  });

  it('drops expired effects in every view, not only in the system view', () => {
    const { r } = makeRenderer();
    state.view = 2;
    // Aged 2200 and 100 ms, so only the second is left.
    state.fx.push({ kind: 'flare', at: clock.ms - 2200 }, { kind: 'flare', at: clock.ms - 100 });
    drawAt(r);
    expect(state.fx).toHaveLength(1);
  });

  it('lenses the dust away from a lens, but not points within 1 px of its centre or beyond 5 radii', () => {
    const f = frameAt(400, 800);
    const rec = f.ctx;
    backdrop(f);
    // Positions without a lens, the baseline for the lensed run; the first two arguments of
    // fillRect are x and y.
    const plain = rec.ops('fillRect').map((c) => c.args.slice(0, 2));
    const [u, v] = f.dust[0] as [number, number, number];
    expect(plain[0]).toEqual([Math.round(u * 400), Math.round(v * 800)]);
    rec.clear();
    // A lens right on the first point, one 30 px beside it, one far away.
    backdrop(f, [
      [u * 400, v * 800, 10],
      [u * 400 + 30, v * 800, 10],
    ]);
    const lensed = rec.ops('fillRect').map((c) => c.args.slice(0, 2));
    // Within 1 px of the first lens, so not moved by it; then pushed left by the second.
    expect(lensed[0]).toEqual([Math.round(u * 400 - 35 / 30), Math.round(v * 800)]);
    // The lenses reach 5 × 10 = 50 px and the second sits 30 px to the side, so nothing beyond 80
    // px of the first point should move; 100 leaves a margin.
    const far = lensed.filter((p, i) => Math.hypot((p[0] as number) - u * 400, (p[1] as number) - v * 800) > 100 && i > 0);
    for (const p of far) expect(plain).toContainEqual(p);
  });
});
