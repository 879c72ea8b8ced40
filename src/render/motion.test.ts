/*
 * Checks where the renderer puts bodies, neighbouring stars and neighbour planets at a given time,
 * against positions worked out independently. Orbit updates pass through records held on the
 * frame, which turn a small change into a 350 ms glide and leave a large one as a jump. The tests
 * advance the frame's clock and number by hand, since glides and extrapolation depend on the first
 * and the keeping of entries on the second. A plain-map model of the smoothing rule is run beside
 * the real store through random frames, and the two must agree exactly after every call.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { OrbitRecord, keplerElementsInto, keplerPosition, type Polar } from '../model';
import type { Body, Id, NeighbourPlanet, Neighbourhood } from '../net/wire';
import type { Elements, Held } from './frame';
import { hoodPos, planetElementsInto, where } from './motion';
import { clock, frameAt, setUpScene } from './test-scene';

/**
 * Positions are compared as x and y because an angle can differ by a whole turn for the same
 * point, and because the glide is a straight line in x and y, not in radius and angle.
 */
function cart(p: { r: number; angle: number }): [number, number] {
  return [p.r * Math.cos(p.angle), p.r * Math.sin(p.angle)];
}

/**
 * The unsmoothed reference: the orbit's own position at t, with omitted elements read as 0 and a
 * period of 0 or none read as 1.
 */
function kepler(b: Body, t: number): [number, number] {
  const p = keplerPosition(b.a ?? 0, b.e ?? 0, b.w ?? 0, b.phase ?? 0, b.epoch ?? 0, b.period || 1, Boolean(b.retro), t);
  return cart(p);
}

beforeEach(() => setUpScene());

describe('where', () => {
  const T = 1000;
  // At T the body is 100 past its epoch in a period of 400, a quarter turn along a circle of
  // radius 1. Tests override only the elements they are about.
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
    // The new phase nearly makes up for the later epoch: 50/400 of a turn is 0.785 rad, plus 0.8
    // gives 1.585, against 1.571 before. The gap is then about 0.025, well inside the 0.35 limit
    // for a glide.
    const after = slow({ a: 1.02, epoch: 950, phase: 0.8 });
    const old = kepler(before, T);
    const neu = kepler(after, T);
    expect(Math.hypot(neu[0] - old[0], neu[1] - old[1])).toBeLessThan(0.35);
    // Each s is d * d * (3 - 2 * d) with d = ms / 350: 87.5 ms gives d = 0.25 and s = 0.15625. The
    // 900 ms row shows that s stays at 1 once the glide is over.
    const cases: [ms: number, s: number][] = [
      [0, 0],
      [87.5, 0.25 * 0.25 * (3 - 0.5)],
      [175, 0.5],
      [262.5, 0.75 * 0.75 * (3 - 1.5)],
      [350, 1],
      [900, 1],
    ];
    // The glide starts at the call that first sees the new elements, which is the 0 ms row, so the
    // rows must run in this order. Later calls with the same elements must not start it again.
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
    // The radii alone are 0.6 apart, so the gap is over 0.35 wherever the two bodies stand on
    // their circles.
    const far = slow({ a: 1.6, epoch: 901 });
    expect(cart(where(f, far, T))).toEqual(kepler(far, T));

    const f2 = frameAt();
    where(f2, slow(), T);
    // Only a and epoch are compared with the record, so none of these changes starts a glide, and
    // the body is drawn straight from the elements it brings.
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
    // A changed body replaces its record instead of adding one, so the count stays at the limit of
    // 400.
    for (let id = 1; id <= 400; id++) where(f, slow({ id, ...nudged }), T);
    expect(f.held.size).toBe(400);
    // The record that goes past the limit is dropped with the others, so the size is 0 and not 1.
    where(f, slow({ id: 401 }), T);
    expect(f.held.size).toBe(0);
    // Mid-glide, neither the bodies seen before nor new ones blend: no record keeps its glide.
    f.ms += 100;
    // Body 1 changes a and epoch once more, which would glide had its old record survived. With
    // the 450 new bodies the limit is passed a second time on the way, and still each is drawn as
    // on first sight.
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
    // Under reduced motion the time passed in is ignored: the expected place is the one at the
    // body's epoch, 900, not at T.
    expect(cart(where(f, b, T))).toEqual(kepler(b, 900));
    expect(f.held.size).toBe(0);
  });
});

/**
 * The smoothing rule as a plain map that is emptied whole past 400 records, with the blend: the
 * behaviour the store must keep, call for call.
 */
function plainWhere(held: Map<Id, Held>, b: Body, t: number, ms: number): Polar {
  const el: Elements = { a: b.a ?? 0, e: b.e ?? 0, w: b.w ?? 0, phase: b.phase ?? 0, epoch: b.epoch ?? 0, period: b.period || 1, retro: Boolean(b.retro) };
  let rec = held.get(b.id);
  if (!rec) {
    rec = { el, at: 0 };
    held.set(b.id, rec);
    // Clearing comes after the insertion, so the newcomer's record goes too. The local rec still
    // serves this call, and having no from it gives the plain position.
    if (held.size > 400) held.clear();
  } else if (rec.el.epoch !== el.epoch || rec.el.a !== el.a) {
    // A glide starts from the previous elements, not from the blended point last shown, so a
    // change in mid-glide starts over from the orbit that was being approached.
    rec = { el, from: rec.el, at: ms };
    held.set(b.id, rec);
  }
  const now = keplerPosition(el.a, el.e, el.w, el.phase, el.epoch, el.period, el.retro, t);
  const d = (ms - rec.at) / 350;
  if (!rec.from || d >= 1) return now;
  const f = rec.from;
  const [ox, oy] = cart(keplerPosition(f.a, f.e, f.w, f.phase, f.epoch, f.period, f.retro, t));
  const [nx, ny] = cart(now);
  const [gx, gy] = [nx - ox, ny - oy];
  // Beyond 0.35 the record keeps its from, but the blend is skipped. The gap is measured anew on
  // each call, as both orbits move on with t.
  if (gx * gx + gy * gy > 0.35 * 0.35) return now;
  const s = d * d * (3 - 2 * d);
  const [x, y] = [ox + gx * s, oy + gy * s];
  // Results are compared bit for bit, so the form of this arithmetic matters: Math.hypot could
  // round the last digit differently from this square root.
  return { r: Math.sqrt(x * x + y * y), angle: Math.atan2(y, x) };
}

describe('the smoothing records', () => {
  const T = 1000;
  /** What happens to a body's orbit before a call: a glide, a jump, a change that goes unnoticed. */
  type Change = 'none' | 'glide' | 'jump' | 'quiet';
  // A jump adds 1 to a, more than the 0.35 limit. A quiet change alters only the phase, so the
  // record keeps the old one, and a later glide of that body is measured from there: half a radian
  // at radius 1 is a gap of about 0.49, which shows as a jump.
  const changed = (b: Body, c: Change): Body => {
    if (c === 'glide') return { ...b, a: (b.a ?? 0) + 0.01, epoch: (b.epoch ?? 0) + 1 };
    if (c === 'jump') return { ...b, a: (b.a ?? 0) + 1 };
    if (c === 'quiet') return { ...b, phase: (b.phase ?? 0) + 0.5 };
    return b;
  };
  // A frame draws a run of consecutive ids, so runs that move on leave bodies behind and bring
  // new ones, and some bodies again, changed; a few calls are moons, which keep no record.
  const frame = fc.record({
    gap: fc.integer({ min: 1, max: 3 }),
    dt: fc.integer({ min: 0, max: 400 }),
    from: fc.integer({ min: 1, max: 350 }),
    // Few bodies after many is when entries of bodies gone are swept out.
    count: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 300, max: 650 })),
    extra: fc.array(fc.tuple(fc.integer({ min: 1, max: 1000 }), fc.constantFrom<Change>('none', 'glide', 'jump', 'quiet'), fc.boolean()), { maxLength: 30 }),
  });

  it('glide and jump as a plain map emptied past 400 records does, with the same size, through any frames', () => {
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 8 }), (frames) => {
        const f = frameAt();
        const plain = new Map<Id, Held>();
        const orbits = new Map<number, Body>();
        // Only changed bodies are stored in orbits, so a change lasts into later frames while the
        // rest are made afresh from their id.
        const orbit = (id: number): Body => orbits.get(id) ?? { id, kind: 'planet', mass: 1, a: 1 + id / 1000, e: id % 3 === 0 ? 0.2 : 0, w: 0, phase: id, epoch: 900, period: 400 };
        // Mismatches are gathered and checked once: an expect per call would be most of the time.
        const wrong: string[] = [];
        const call = (b: Body): void => {
          const got = where(f, b, T);
          // Moons bypass the model and are expected at their plain position. The size check below
          // still runs for them, which shows they add no record.
          const want = b.parent === undefined ? plainWhere(plain, b, T, f.ms) : keplerPosition(b.a ?? 0, b.e ?? 0, b.w ?? 0, b.phase ?? 0, b.epoch ?? 0, b.period || 1, Boolean(b.retro), T);
          if (!Object.is(got.r, want.r) || !Object.is(got.angle, want.angle)) wrong.push(`body ${b.id} at ${f.ms} ms drawn at ${got.r}, ${got.angle}, not ${want.r}, ${want.angle}`);
          if (f.held.size !== plain.size) wrong.push(`size ${f.held.size} after body ${b.id}, not ${plain.size}`);
        };
        // Compares just the elements, the glide's start and its time, so other fields on a stored
        // record don't count. Two missing records are equal.
        const same = (x: Held | undefined, y: Held | undefined): boolean => JSON.stringify(x && [x.el, x.from, x.at]) === JSON.stringify(y && [y.el, y.from, y.at]);
        for (const { gap, dt, from, count, extra } of frames) {
          // Frame numbers may skip, and dt runs from 0 to 400 ms, so a frame can fall at the same
          // instant as the last or after a whole glide.
          f.no += gap;
          f.ms += dt;
          for (let id = from; id < from + count; id++) call(orbit(id));
          for (const [id, change, moon] of extra) {
            const b = changed(orbit(id), change);
            orbits.set(id, b);
            // The moon takes a negative id so that it can't be mistaken for the body it is copied
            // from. The change stays in orbits, so the body itself shows it when next drawn.
            call(moon ? { ...b, id: -id, parent: id } : b);
          }
          // Runs end at 350 + 650 - 1 = 999 at the latest and extras at 1000, so this covers each
          // id that can have a record.
          for (let id = 1; id <= 1000; id++) if (!same(f.held.get(id), plain.get(id))) wrong.push(`record of body ${id} after frame ${f.no}`);
          expect(wrong.slice(0, 3)).toEqual([]);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('keeps entries for about the bodies a frame draws, however many come and go', () => {
    const f = frameAt();
    // The cases share one store and run in order, so the last begins with what 1000 new bodies a
    // frame left behind.
    const cases: [what: string, bodies: (k: number) => number[], most: number][] = [
      ['the same 1000 bodies', () => Array.from({ length: 1000 }, (_, i) => i), 1000],
      ['1000 new bodies every frame', (k) => Array.from({ length: 1000 }, (_, i) => 1000 * k + i), 3 * 1000 + 400],
      ['then 10 bodies', () => Array.from({ length: 10 }, (_, i) => i), 400 + 3 * 10 + 400],
    ];
    for (const [what, bodies, most] of cases) {
      let stored = 0;
      for (let k = 0; k < 30; k++) {
        f.no += 1;
        for (const id of bodies(k)) where(f, { id, kind: 'planet', mass: 1, a: 1, epoch: 900, period: 400 }, T);
        // The first two frames of each case are not counted, which gives the store time to let go
        // of the case before.
        if (k >= 2) stored = Math.max(stored, f.held.stored);
      }
      expect(stored, what).toBeLessThanOrEqual(most);
    }
    expect(f.held.stored).toBeLessThanOrEqual(400 + 10 + 2 * 10);
  });
});

describe('hoodPos', () => {
  function hood(stars: number[][], prevStars: number[][] | null, now: number, prevNow: number): Neighbourhood {
    // Stars and holes get the same coordinates, so one expected point serves both kinds.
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

  // The first row moves 1 in 1 s, so 0.5 s later x is 1 + 0.5 = 1.5. In the third the gap of 0.1 s
  // counts as 0.2, a speed of 5 instead of 10, so 0.1 s adds 0.5.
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

describe('a neighbour planet read from its tuple', () => {
  // The tuple holds period before retro, the reverse of an orbit update: a slip puts the planet
  // on the wrong side of its star.
  it.each<[string, NeighbourPlanet]>([
    ['prograde, eccentric', [2, 0.3, 0.5, 1, 10, 40, 0, 1, 0]],
    ['retrograde', [3, 0.1, 2, 0.2, 5, 90, 1, 2, 1]],
    ['a period of 0, as one second', [1.5, 0.6, 0, 0, 0, 0, 0, 1, 0]],
  ])('%s: where the loose elements put it', (_, pl) => {
    // Both sides are given the raw tuple, a period of 0 included, so they must also agree on how
    // that is read.
    const got = keplerElementsInto({ r: 0, angle: 0 }, planetElementsInto(new OrbitRecord(), pl), 123.4);
    const want = keplerPosition(pl[0], pl[1], pl[2], pl[3], pl[4], pl[5], pl[6] === 1, 123.4);
    expect(got.r).toBeCloseTo(want.r, 12);
    expect(got.angle).toBeCloseTo(want.angle, 12);
  });
});
