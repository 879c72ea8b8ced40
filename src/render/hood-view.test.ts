/*
 * Tests the neighbourhood chart by what it paints: each case draws single frames into a recording
 * context, then reads back circles, texts, strokes and rectangles with their positions and
 * colours. The scene is reset before each case, and `draw` passes its chart and zoom through the
 * shared `state` that the view reads. Expected pixels follow from the centre (200, 400) and the
 * scale `C`, multiplied by the zoom where a case changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { VIEW } from '../app/view';
import type { BlackHole, NeighbourStar, Neighbourhood } from '../net/wire';
import { drawHoodView } from './hood-view';
import { OTHER_PLAYER } from './painters';
import { RecordingGradient } from './recording-context';
import { clock, frameAt, setUpScene, system, texts } from './test-scene';

// 400 × 800 at z 1: the centre at (200, 400), c = (200 − 8) / 60 = 3.2 px per AU.
const C = 3.2;

beforeEach(() => {
  setUpScene();
  state.view = VIEW.NEIGHBOURHOOD;
  // An empty system is enough: `drawHoodView` itself takes only the star's kind and label from it.
  state.sys = system([]);
});

/**
 * The place (3000, −4000) lies exactly 5000 AU from the Maw, so the unit vector towards it has the
 * round parts 0.6 and 0.8 used below.
 */
function hood(stars: NeighbourStar[] = [], holes: BlackHole[] = [], extra: Partial<Neighbourhood> = {}): Neighbourhood {
  return { id: 'S1', x: 3000, y: -4000, now: clock.t, stars, holes, at: clock.ms, prev: null, ...extra };
}

/**
 * The state must be filled before the view runs. The zoom is set on every call, so one draw's zoom
 * does not carry into the next.
 */
function draw(h: Neighbourhood | null, z = 1) {
  state.hood = h;
  state.cam[VIEW.NEIGHBOURHOOD].z = z;
  const f = frameAt();
  drawHoodView(f);
  return f.ctx;
}

/**
 * Positions joined as strings, so two frames can be compared for whether a lens moved any speck.
 */
const dust = (rec: ReturnType<typeof draw>) => rec.ops('fillRect').map((c) => c.args.slice(0, 2).join());

describe('the neighbourhood view', () => {
  it('before the neighbourhood is known: the dust, the 5 and 10 AU rings and CHARTING THE NEIGHBOURHOOD', () => {
    const rec = draw(null);
    expect(rec.circles().map((c) => [c.r, c.paint, c.call.style.dash])).toEqual([
      [5 * C, '#41282880', [2, 6]],
      [10 * C, '#41282880', [2, 6]],
    ]);
    expect(rec.texts().map((t) => [t.text, t.x, t.y])).toEqual([
      ['5 AU', 200, 400 - 5 * C - 4],
      ['10 AU', 200, 400 - 10 * C - 4],
      ['CHARTING THE NEIGHBOURHOOD', 200, 400],
    ]);
    // The view calls no `fillRect` of its own on this path, so these all come from the backdrop.
    expect(rec.ops('fillRect')).toHaveLength(70);
  });

  // 3.4 and 3.6 AU straddle the 3.5 AU naming limit for empty wild stars. Players, or another kind
  // of star, lift that limit.
  it.each([
    ['a wild star with nobody there, 3.4 AU out', ['W', 3.4, 0, 1, 'wild_star', 0], 'W', '#937f6d'],
    ['a wild star with nobody there, 3.6 AU out', ['W', 0, 3.6, 1, 'wild_star', 0], null, null],
    ['a wild star with two players', ['W', 30, 0, 1, 'wild_star', 2], 'W · 2', '#c9bab0'],
    ['a pulsar far out', ['P', -40, 0, 1, 'pulsar', 0], 'P', '#937f6d'],
  ] as [string, NeighbourStar, string | null, string | null][])('labels %s: %s', (_n, star, label, colour) => {
    const rec = draw(hood([star]));
    // Mass 1 gives g = 3.2 px, which puts the label 16.2 px below the star.
    const g = 1.6 + 1.6 * Math.sqrt(star[3]);
    const got = rec.texts().filter((t) => t.text.startsWith(star[0]));
    expect(got.map((t) => [t.text, t.colour, t.x, t.y])).toEqual(label ? [[label, colour, 200 + star[1] * C, 400 + star[2] * C + g + 13]] : []);
  });

  it('draws a neighbour planet from z 2.5 only, its orbit at every zoom', () => {
    const star: NeighbourStar = ['N', 5, 0, 1, 'star', 1, [
      [0.5, 0, 0, 0, clock.t, 100, 0, 1, 1],
      [0.8, 0, 0, 0, clock.t, 100, 0, 1, 0],
    ]];
    for (const [z, dots] of [[2.4, []], [2.5, [[2.5, OTHER_PLAYER], [1.5, '#837f73']]]] as const) {
      const rec = draw(hood([star]), z);
      const c = C * z;
      const orbits = rec.circles().filter((o) => o.paint === '#41282866');
      expect(orbits.map((o) => o.r)).toEqual([expect.closeTo(0.5 * c, 9), expect.closeTo(0.8 * c, 9)]);
      // The star's g is 3.2 px at either zoom, so a limit of 3 px keeps the planet dots of 2.5 and
      // 1.5 px and passes over its disc.
      expect(rec.circles().filter((o) => o.how === 'fill' && typeof o.paint === 'string' && o.r < 3).map((o) => [o.r, o.paint])).toEqual(dots);
    }
  });

  // With a radius of 60 AU the cut falls at 72 AU. The hole at 75 AU is past it, yet at 240 px
  // below the centre it is still on the surface, where its lens reaches visible dust.
  it('leaves out a black hole beyond 1.2 neighbourhood radii, but its lens still bends the dust', () => {
    const plain = dust(draw(hood()));
    const far = draw(hood([], [[0, 75, 12, 0.5]]));
    const near = draw(hood([], [[0, 60, 12.4, 0.5]]));
    expect(dust(far)).not.toEqual(plain);
    expect(texts(far).filter((t) => t.startsWith('BLACK HOLE'))).toEqual([]);
    expect(texts(near).filter((t) => t.startsWith('BLACK HOLE'))).toEqual(['BLACK HOLE · 12 M☉']);
    expect(near.circles().some((o) => o.how === 'fill' && o.paint === '#000' && o.r === 6 && o.y === 400 + 60 * C)).toBe(true);
  });

  it('marks the player at the centre, the Maw at the edge towards it, the line of the galactic orbit and the arm', () => {
    const rec = draw(hood([], [], { arm: 1 }));
    // The star: glow and disc about the centre in the default star colour, and the dashed ring.
    expect(rec.circles().some((o) => o.x === 200 && o.y === 400 && o.r === 6 && o.paint instanceof RecordingGradient)).toBe(true);
    expect(rec.circles().find((o) => o.r === 13)?.call.style.dash).toEqual([3, 4]);
    // The Maw lies the other way from the centre's galactic place (3000, −4000): left and down.
    const R = 192;
    const byText = new Map(rec.texts().map((t) => [t.text, t]));
    // This comes to about (90.6, 545.9), inside the clamped margins, so the direction is tested
    // unclamped.
    expect(byText.get('THE MAW · 5000 AU')).toMatchObject({ x: 200 - 0.95 * R * 0.6, y: 400 + 0.95 * R * 0.8 });
    expect(byText.get('YOU · VEGA')).toMatchObject({ x: 200, y: 428, colour: '#c9bab0' });
    expect(byText.get('IN A SPIRAL ARM · BUSIER SKIES')).toMatchObject({ x: 200, y: 742 });
    // The dash pattern singles out the orbit line; its half length is twice the longer side, 2 ×
    // 800.
    const line = rec.ops('stroke').find((c) => c.style.dash.join() === '2,7')?.path as { x: number; y: number }[];
    // Along the direction of motion (−y, x)/G = (0.8, 0.6), 1600 px either side.
    expect(line.map((p) => [p.x, p.y])).toEqual([
      [expect.closeTo(200 - 1600 * 0.8, 9), expect.closeTo(400 - 1600 * 0.6, 9)],
      [expect.closeTo(200 + 1600 * 0.8, 9), expect.closeTo(400 + 1600 * 0.6, 9)],
    ]);
    expect(texts(draw(hood()))).not.toContain('IN A SPIRAL ARM · BUSIER SKIES');
  });

  it('leaves out a star or hole that cannot be placed and charts the rest', () => {
    // LOST has no usable place, while KEPT has one but its mass makes g NaN, so both are skipped.
    // The hole's distance is NaN, which fails the `<=` test.
    const rec = draw(hood([['LOST', Number.NaN, 0, 1, 'star', 0], ['KEPT', 4, 0, Number.NaN, 'star', 0], ['SEEN', 5, 0, 1, 'star', 0]], [[Number.NaN, 1, 5, 1]]));
    expect(texts(rec).filter((t) => /^(LOST|KEPT|SEEN|BLACK HOLE)/.test(t))).toEqual(['SEEN']);
  });
});
