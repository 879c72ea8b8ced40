/*
 * Runs the painters against a recording context and compares the fills, strokes, gradients and
 * rectangles it collected with numbers worked out from the painters' factors. Many cases go
 * through one helper that paints a body of radius 10 at (100, 50), so a factor such as 2.6 reads
 * directly as 26. The cached and the plain way of painting are held to the same result, and
 * paintReach to the extent of what paintBody draws. Mass thresholds come from the shared
 * configuration, which is set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config, setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { ShapePoint } from '../net/wire';
import { RecordingContext, RecordingGradient } from './recording-context';
import { ROCK_SHAPE, gradientCache, paintBody, paintHole, paintReach, starColour } from './painters';

/**
 * The cast through unknown switches off type checking, so a context method that a painter newly
 * calls must also exist on the recorder, or the tests fail only when run.
 */
const ctxOf = (rec: RecordingContext) => rec as unknown as CanvasRenderingContext2D;

// Cloned, so that a change to the configuration in one test cannot reach the fixture and through
// it the next test.
beforeEach(() => setConfig(structuredClone(exampleConfig)));

/**
 * Takes the path without a cache, where coordinates are the body's own. The depth check covers the
 * save and restore that paintBody puts round the clipped bands.
 */
function paint(mass: number, opts: { star?: boolean; shape?: ShapePoint[] } = {}): RecordingContext {
  const rec = new RecordingContext();
  paintBody(ctxOf(rec), 100, 50, 10, '#aabbcc', { mass, ...opts });
  expect(rec.depth).toBe(0);
  return rec;
}

/**
 * One entry per fill, in painting order: the first stop of a gradient or the plain colour. That is
 * enough to tell the layers apart, as a star's glow starts with the body's colour and its disc
 * with '#fff6e6'.
 */
const firstStops = (rec: RecordingContext): string[] =>
  rec.ops('fill').map((c) => (c.style.fillStyle instanceof RecordingGradient ? (c.style.fillStyle.stops[0]?.[1] ?? '') : String(c.style.fillStyle)));

describe('paintBody', () => {
  it('paints the star form by the flag or by a mass at or above starAt, and nothing more', () => {
    const starAt = config.ignition.starAt;
    // The third case has a shape as well: the star form is chosen before the shape is looked at,
    // so it still gives two circles.
    for (const rec of [paint(1, { star: true }), paint(starAt), paint(starAt, { shape: [...ROCK_SHAPE] })]) {
      expect(firstStops(rec)).toEqual(['#aabbcc66', '#fff6e6']);
      const [glow, disc] = rec.circles();
      expect([glow?.r, disc?.r]).toEqual([26, 10]);
      const g = disc?.paint as RecordingGradient;
      // The inner circle is moved by 0.3 r up and left: 100 − 3 = 97, 50 − 3 = 47, with radius 0.1
      // × 10 = 1.
      expect(g.args).toEqual([97, 47, 1, 100, 50, 10]);
      expect(g.stops).toEqual([
        [0, '#fff6e6'],
        [0.45, '#aabbcc'],
        [1, '#aabbcccc'],
      ]);
      expect(rec.ops('fillRect')).toHaveLength(0);
    }
  });

  it('lights a planet from the upper left, with the dim red glow from brownDwarfAt', () => {
    const bd = config.ignition.brownDwarfAt;
    const planet = paint(1);
    const lit = planet.circles()[0]?.paint as RecordingGradient;
    // The offset is 0.45 × 10 = 4.5 and the outer radius 1.3 × 10 = 13. The body ends at 10, so
    // its dark side never reaches the full black of the last stop.
    expect(lit.args).toEqual([95.5, 45.5, 1, 100, 50, 13]);
    expect(lit.stops).toEqual([
      [0, '#aabbcc'],
      [0.7, '#aabbcc'],
      [1, '#000000'],
    ]);
    expect(firstStops(paint(bd))).toEqual(['#a4463a55', '#aabbcc']);
    expect(paint(bd).circles()[0]?.r).toBe(20);
  });

  it.each([
    ['below 50 M⊕', 49.9, undefined, 0],
    ['unshaped from 50 M⊕', 50, undefined, 2],
    ['with an empty shape', 50, [], 2],
    ['just below starAt', -1, undefined, 2],
    ['shaped', 50, [...ROCK_SHAPE], 0],
    ['with a shape of two points', 50, [[0, 1], [1, 1]], 0],
  ] as [string, number, ShapePoint[] | undefined, number][])('bands a body %s: %i rectangles', (_n, mass, shape, bands) => {
    // The table is built before beforeEach has set the configuration, so a negative mass marks the
    // case whose real mass, starAt − 1, is worked out here.
    const m = mass < 0 ? config.ignition.starAt - 1 : mass;
    const rec = paint(m, shape ? { shape } : {});
    const rects = rec.ops('fillRect');
    // An empty shape counts as none and keeps the bands, while two points count as a shape and
    // lose them, although both bodies are drawn as circles.
    expect(rects).toHaveLength(bands);
    if (bands) {
      expect(rec.ops('clip')).toHaveLength(1);
      // With r = 10 the bands start at 50 − 3.5 = 46.5 and 50 + 2 = 52, and are 2.2 and 3 high.
      // They span the full width of 20, so without the clip they would stick out past the round
      // edge.
      expect(rects.map((c) => c.args)).toEqual([
        [90, 46.5, 20, 2.2],
        [90, 52, 20, 3],
      ]);
      expect(rects[0]?.style.fillStyle).toBe('#00000033');
    }
  });

  it('draws shapes of three or more points as a polygon from straight up, and shorter ones as circles', () => {
    const tri = paint(1, { shape: [[0, 1], [Math.PI / 2, 0.8], [Math.PI, 1]] }).ops('fill')[0]?.path ?? [];
    expect(tri.map((p) => p.op)).toEqual(['moveTo', 'lineTo', 'lineTo', 'closePath']);
    const [a, b, c] = tri as { x: number; y: number }[];
    // Points lie at 1.25 × 10 = 12.5 times their factor. Angle 0 gives y = 50 − 12.5 = 37.5, and a
    // quarter turn with factor 0.8 gives x = 100 + 10 = 110. The cosine of a right angle is not
    // exactly 0 in floating point, hence the tolerance.
    expect(a?.x).toBeCloseTo(100, 12);
    expect(a?.y).toBeCloseTo(37.5, 12);
    expect(b?.x).toBeCloseTo(110, 12);
    expect(b?.y).toBeCloseTo(50, 12);
    expect(c?.y).toBeCloseTo(62.5, 12);
    for (const shape of [[[0, 1]], [[0, 1], [2, 1]]] as ShapePoint[][]) {
      expect(paint(1, { shape }).circles().map((cc) => cc.r)).toEqual([10]);
    }
  });
});

describe('paintBody with what it cannot paint', () => {
  it.each([
    ['a name', 'red', '#123456', '#123456'],
    ['three digits', '#abc', '#123456', '#123456'],
    ['eight digits', '#aabbccdd', undefined, '#c9bab0'],
    ['a palette name', 'ROSE', 'no colour either', '#c9bab0'],
    ['no text', '', '#123456', '#123456'],
    ['capital digits', '#AABBCC', '#123456', '#AABBCC'],
  ])('paints a colour in %s as its fall-back, with or without the cache', (_n, colour, fallback, want) => {
    for (const cache of [undefined, gradientCache()]) {
      // Both forms share one cache, so the second round finds the refused colour already entered
      // as not ok and must still end at the fall-back.
      for (const star of [false, true]) {
        const rec = new RecordingContext();
        paintBody(ctxOf(rec), 10, 10, 5, colour, { mass: 1, star, ...(fallback ? { fallback } : {}), ...(cache ? { cache } : {}) });
        const stops = rec.ops('fill').flatMap((c) => (c.style.fillStyle instanceof RecordingGradient ? c.style.fillStyle.stops : []));
        // Cutting to seven characters drops the opacity digits. A star then leaves two stops from
        // its glow and two from its disc once the fixed '#fff6e6' is filtered out; a planet leaves
        // two and its black rim.
        expect(stops.map(([, c]) => c.slice(0, 7)).filter((c) => c !== '#fff6e6')).toEqual(star ? [want, want, want, want] : [want, want, '#000000']);
      }
    }
  });

  it.each([
    ['no radius', 10, 10, 0],
    ['a negative radius', 10, 10, -3],
    ['a place that is no number', Number.NaN, 10, 5],
    ['an infinite radius', 10, 10, Infinity],
  ])('paints nothing of a body with %s, and no black hole either', (_n, x, y, r) => {
    for (const cache of [undefined, gradientCache()]) {
      const rec = new RecordingContext();
      paintBody(ctxOf(rec), x, y, r, '#aabbcc', { mass: 1, ...(cache ? { cache } : {}) });
      paintHole(ctxOf(rec), x, y, r);
      // Not even a transform may be recorded: the guard has to come before the cached path's
      // setTransform, or a refused body would still touch the context.
      expect(rec.calls).toEqual([]);
    }
  });
});

describe('paintBody with a gradient cache', () => {
  it('paints the same shapes and gradients where the plain painter does, and reuses the gradients', () => {
    const cases: [number, { star?: boolean; shape?: ShapePoint[] }][] = [
      [1, {}],
      [config.ignition.brownDwarfAt, {}],
      [60, {}],
      [1, { star: true }],
      [1, { shape: [...ROCK_SHAPE] }],
    ];
    for (const [mass, opts] of cases) {
      const plain = new RecordingContext();
      plain.setTransform(2, 0, 0, 2, 0, 0);
      paintBody(ctxOf(plain), 30, 40, 6, '#aabbcc', { mass, ...opts });
      const cached = new RecordingContext();
      cached.setTransform(2, 0, 0, 2, 0, 0);
      const cache = gradientCache();
      // Must match the scale set on the context, because paintBody replaces the transform with one
      // built from the ratio: here scale 2 × 6 = 12 and origin (60, 80).
      cache.ratio = 2;
      paintBody(ctxOf(cached), 30, 40, 6, '#aabbcc', { mass, ...opts, cache });
      // A unit disc under the cached transform and a disc of radius 6 under scale 2 agree only
      // once the transform is applied. Gradient numbers are rounded to nine decimals, since the
      // two ways multiply in a different order.
      const shapes = (rec: RecordingContext) =>
        rec.calls
          .filter((c) => c.path || c.op === 'fillRect')
          .map((c) => ({ op: c.op, path: c.path, args: c.args, grad: c.style.fillStyle instanceof RecordingGradient ? c.style.fillStyle.args.map((v) => Math.round(v * 1e9) / 1e9) : c.style.fillStyle }));
      expect(shapes(cached)).toEqual(shapes(plain));
      expect(cached.ops('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
      cached.clear();
      // Another place with the same colour and cache: unit gradients hold no position, so none may
      // be made again.
      paintBody(ctxOf(cached), 90, 10, 6, '#aabbcc', { mass, ...opts, cache });
      expect(cached.ops('createRadialGradient')).toHaveLength(0);
    }
  });
});

describe('paintReach', () => {
  it.each([
    ['a planet', 1, {}, 10],
    ['a brown dwarf, to its glow', -2, {}, 20],
    ['a star, to its glow', -1, {}, 26],
    ['a star by the flag', 1, { star: true }, 26],
    ['a meteor, to its furthest point', 1, { shape: [...ROCK_SHAPE] }, 12.5],
    ['a shape reaching twice out', 1, { shape: [[0, 1], [2, 2], [4, 0.5]] }, 25],
    ['a shape too short to draw', 1, { shape: [[0, 3], [2, 3]] }, 10],
    ['a shape with a factor that is no number', 1, { shape: [[0, 1], [2, Number.NaN], [4, 1]] }, Infinity],
  ] as [string, number, { star?: boolean; shape?: ShapePoint[] }, number][])('bounds what paintBody paints of %s', (_n, mass, opts, want) => {
    // The marks −1 and −2 become the configured thresholds here, for the same reason as in the
    // bands table.
    const m = mass === -1 ? config.ignition.starAt : mass === -2 ? config.ignition.brownDwarfAt : mass;
    // The rock's largest factor is 1, so it reaches 1.25 × 10 = 12.5. A factor that is not a
    // number gives Infinity, and the later point cannot lower it again.
    expect(paintReach(10, { mass: m, ...opts })).toBeCloseTo(want, 12);
  });
});

describe('paintHole', () => {
  it('paints the ring of light, the disc, its rim and the accretion arc', () => {
    const rec = new RecordingContext();
    paintHole(ctxOf(rec), 10, 20, 5);
    // The glow is 3.2 × 5 = 16, while the rim lies a fixed 1.5 outside the disc at any size. The
    // open accretion arc is not among the circles and is checked apart.
    const circles = rec.circles().map((c) => [c.how, c.r, c.how === 'fill' && c.paint instanceof RecordingGradient ? 'glow' : c.paint]);
    expect(circles).toEqual([
      ['fill', 16, 'glow'],
      ['fill', 5, '#000'],
      ['stroke', 6.5, '#e6d8cdcc'],
    ]);
    const arc = rec.ops('stroke')[1]?.path?.[0];
    expect(arc).toEqual({ op: 'arc', x: 10, y: 20, r: 9.5, a0: -0.6, a1: 2.4 });
    expect(rec.ops('stroke')[1]?.style.strokeStyle).toBe('#a46f6766');
  });
});

describe('starColour', () => {
  it.each([
    ['pulsar', '#a9b3c6'],
    ['remnant', '#dfe6ee'],
    ['player_star', 'EMBER'],
    ['wild_star', 'OCHRE'],
    ['anything', 'OCHRE'],
  ])('%s', (kind, want) => {
    const named = config.colours.star[want];
    // Palette names are looked up in the configuration; a literal colour is no key there and
    // stands for itself.
    expect(starColour(kind)).toBe(named ?? want);
  });
});
