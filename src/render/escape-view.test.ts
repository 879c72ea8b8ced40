/*
 * Checks the escape picture by drawing it on a recording context and reading back what was asked
 * of it. Each test builds a player holding a core or a meteor record, passes it to drawEscape with
 * a frame, then looks in two places: the painter spy for bodies, and the frame's recorder for
 * paths, strokes, clips and text. The spy is shared by the whole file and emptied before each
 * test, while each frame brings its own recorder. Bodies are picked out by paint order: absorber
 * then core when trapped, and body behind, star, then meteor in flight.
 */
import { labelsRecord } from './labels';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { CoreRecord, MeteorRecord, Player } from '../net/wire';
import { drawEscape } from './escape-view';
import { OTHER_PLAYER, ROCK_SHAPE, paintBody } from './painters';
import type * as Painters from './painters';
import { RecordingContext } from './recording-context';
import type { SurfaceFrame } from './surface';

// The painters draw as they do; the spy records what the picture asked of them.
vi.mock('./painters', async (actual) => {
  const real = await actual<typeof Painters>();
  // The real module is spread in first, so the colours and shapes the tests compare with are the
  // ones the picture uses; only paintBody is wrapped, and it still draws through to the recorder.
  return { ...real, paintBody: vi.fn(real.paintBody) };
});
const painted = vi.mocked(paintBody);

const W = 400;
const H = 300;
const ROSE = exampleConfig.colours.planet.ROSE;
const OCHRE = exampleConfig.colours.star.OCHRE;

// The picture reads its colours and the core's starting mass from the shared configuration while
// drawing, so that must be set before any test draws.
beforeAll(() => setConfig(exampleConfig));
beforeEach(() => {
  // Without this, calls() would still hold the bodies of earlier tests and its fixed indexes would
  // point at those.
  painted.mockClear();
});

function frame(t = 1000, reduced = false): SurfaceFrame & { rec: RecordingContext } {
  const rec = new RecordingContext();
  return { ctx: rec as unknown as CanvasRenderingContext2D, rec, w: W, h: H, ratio: 1, ms: 0, t, reduced, labels: labelsRecord() };
}

function you(extra: Partial<Player>): Player {
  return { id: 'p1', callsign: 'ME', state: 'core', colourPlanet: 'ROSE', colourStar: 'OCHRE', ...extra };
}

const core = (extra: Partial<CoreRecord> = {}): CoreRecord => ({ absorber: 'ORION', absorberMass: 60, progress: 0, kg: 1e15, expires: 0, absorbed: 1, ...extra });
/**
 * The flight lasts 100 units from 1000, so a frame at t = 1025 is a quarter of the way along.
 */
const meteor = (extra: Partial<MeteorRecord> = {}): MeteorRecord => ({ depart: 1000, arrive: 1100, target: 'VEGA', kg: 1e15, vinf: 20, radiusKm: 3, ...extra });

/** The painter calls as (x, y, r, colour, mass, shape). */
const calls = () => painted.mock.calls.map(([, x, y, r, colour, o]) => ({ x, y, r, colour, mass: o?.mass, star: o?.star, shape: o?.shape }));

describe('the trapped picture', () => {
  it('paints the absorber in cross-section inside its clip, with four rings, and the core rising with its progress', () => {
    const f = frame();
    drawEscape(f, { you: you({ core: core({ progress: 0.5 }) }), glow: 0 });
    // R is 300 × 0.42 = 126, which puts the half-risen core at y = 150 − 0.5 × 126 × 0.98 = 88.26.
    const R = Math.min(W, H) * 0.42;
    expect(calls()).toEqual([
      { x: W / 2, y: H / 2, r: R, colour: OTHER_PLAYER, mass: 60, star: undefined, shape: undefined },
      { x: W / 2, y: H / 2 - 0.5 * R * 0.98, r: 7.5, colour: ROSE, mass: 1, star: undefined, shape: ROCK_SHAPE },
    ]);
    expect(f.rec.ops('clip')[0]?.path).toEqual([{ op: 'arc', x: W / 2, y: H / 2, r: R, a0: 0, a1: 2 * Math.PI }]);
    const rings = f.rec.circles().filter((c) => c.paint === '#00000055');
    expect(rings.map((c) => c.r)).toEqual([1, 2, 3, 4].map((k) => (R * k) / 5));
    // Everything inside the clip is undone before the core, which may rise past the edge.
    expect(f.rec.depth).toBe(0);
  });

  it('draws a core of an absorber with no mass as a 10 M⊕ world', () => {
    // An explicit undefined in the spread replaces the helper's default of 60, which is what
    // brings the fallback mass into play.
    drawEscape(frame(), { you: you({ core: core({ absorberMass: undefined, absorber: undefined }) }), glow: 0 });
    expect(calls()[0]?.mass).toBe(10);
  });

  it.each([
    // glow, core radius, halo radius at progress 0: a tap adds 4 px to the core and 10 to its halo.
    [0, 5, 13],
    [1, 9, 27],
    [0.86, 5 + 4 * 0.86, 5 + 4 * 0.86 + 8 + 10 * 0.86],
  ])('at glow %s the core is %s px with a halo of %s px', (glow, r, halo) => {
    const f = frame();
    drawEscape(f, { you: you({ core: core() }), glow });
    expect(calls()[1]?.r).toBeCloseTo(r, 12);
    expect(f.rec.circles().find((c) => c.paint === '#c39a9333')?.r).toBeCloseTo(halo, 12);
  });
});

describe('the meteor picture', () => {
  const behind = W * 0.14;
  const ahead = W * 0.86;
  const y = H * 0.55;

  it.each([
    ['a quarter of the way', 1025, false, 0.25],
    ['midway under reduced motion, whatever the time', 1090, true, 0.5],
    ['at the start before departure', 900, false, 0],
    ['at the end after arrival', 1200, false, 1],
  ])('puts the meteor %s', (_name, t, reduced, p) => {
    // With ends at x = 56 and 344, the meteor runs from 82 to 320: a quarter of the way is 82 +
    // 238 × 0.25 = 141.5. Times outside the flight are clamped to those ends.
    drawEscape(frame(t, reduced), { you: you({ state: 'meteor', meteor: meteor() }), glow: 0 });
    const m = calls()[2]!;
    expect([m.x, m.y]).toEqual([behind + 26 + (ahead - behind - 50) * p, y]);
    expect(m).toMatchObject({ colour: ROSE, mass: 1, shape: ROCK_SHAPE, r: 4 + 1.6 * Math.log10(2) });
  });

  it.each([
    ['its target', 'VEGA', 'VEGA'],
    ['AHEAD without a target', '', 'AHEAD'],
  ])('paints the body behind and the star ahead, labelled BEHIND YOU and %s', (_name, target, label) => {
    const f = frame();
    drawEscape(f, { you: you({ state: 'meteor', meteor: meteor({ target }) }), glow: 0 });
    // The names sit exactly under their bodies only while half their width plus 4 px fits in the
    // 56 px to the edge; a longer one would be moved inwards.
    expect(f.rec.texts().map((tx) => [tx.text, tx.x, tx.y, tx.colour])).toEqual([
      ['BEHIND YOU', behind, y + 40, '#937f6d'],
      [label, ahead, y + 40, '#937f6d'],
    ]);
    expect(calls().slice(0, 2)).toEqual([
      { x: behind, y, r: 22, colour: OTHER_PLAYER, mass: 30, star: undefined, shape: undefined },
      { x: ahead, y, r: 16, colour: OCHRE, mass: 40_000, star: true, shape: undefined },
    ]);
    // The track is stroked before any body is painted, so it is the first stroke recorded.
    const track = f.rec.ops('stroke')[0]!;
    expect([track.style.dash, track.style.strokeStyle, track.path]).toEqual([
      [3, 5],
      '#41282899',
      [
        { op: 'moveTo', x: behind, y },
        { op: 'lineTo', x: ahead, y },
      ],
    ]);
  });

  it('grows the meteor with its mass, at most 8 px, and 3 px more at full glow', () => {
    // The mass term would be about 1.6 × 15 = 24 px here, well past its cap of 8.
    drawEscape(frame(), { you: you({ state: 'meteor', meteor: meteor({ kg: 1e30 }) }), glow: 1 });
    expect(calls()[2]?.r).toBe(4 + 8 + 3);
  });
});

it('leaves the surface clear for a player neither trapped nor a meteor', () => {
  const f = frame();
  // The choice of picture rests on the core and meteor records, not on the state's name, and this
  // player has neither.
  drawEscape(f, { you: you({ state: 'alive' }), glow: 1 });
  drawEscape(f, { you: null, glow: 1 });
  expect(f.rec.calls).toEqual([]);
});

it.each([
  ['its own colour', 'ROSE', ROSE],
  ['the default planet colour for a name the palette lacks', 'NOSUCH', exampleConfig.colours.planet.TEAL],
])('paints the core in %s', (_name, colourPlanet, colour) => {
  drawEscape(frame(), { you: you({ colourPlanet, core: core() }), glow: 0 });
  expect(calls()[1]?.colour).toBe(colour);
});
