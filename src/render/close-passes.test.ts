// Close passes in the system view: which pairs are ringed and named, and, in crowds of every
// spread, that the rings are exactly those a test of every pair gives.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { config, seededRandom } from '../model';
import type { Body } from '../net/wire';
import { body, planets, rhoFor, setUpScene, systemFrame as frame, texts } from './test-scene';

beforeEach(setUpScene);

describe('close passes', () => {
  const pair = (a: Partial<Body>, b: Partial<Body>): Body[] => [body(1, 1, a), body(2, 1, { phase: 0.01, ...b })];
  const debris = { tag: 'belt' };
  it.each([
    ['debris and debris', pair(debris, debris), 1, false, false],
    ['debris and a body', pair(debris, {}), 1, true, false],
    ['debris and the own body', pair(debris, {}), 2, true, true],
    ['two bodies', pair({}, {}), 1, true, true],
    ['two bodies far apart', [body(1, 1), body(2, 2, { phase: 3 })], 1, false, false],
  ])('%s', (_n, bodies, you, ring, words) => {
    const rec = frame(bodies, { you, z: 2.5 });
    const rings = rec.circles().filter((c) => c.paint === '#b7958c99');
    expect(rings.length).toBe(ring ? 1 : 0);
    if (ring) expect(rings[0]?.call.style.dash).toEqual([2, 3]);
    expect(texts(rec).includes('CLOSE PASS')).toBe(words);
  });
});

describe('close passes in a crowd', () => {
  // Each crowd: its seed, zoom, bodies, the heaviest body's mass (as a power of ten; from about
  // 10^3 a body is too heavy for the bounds that spare the exact test), the share of the bodies
  // packed into one narrow ring, and the camera's pan.
  it.each([
    [1, 1, 160, 2.5, 0, 0],
    [2, 1, 160, 2.5, 0, 0],
    [3, 3, 160, 2.5, 0, 0],
    [4, 0.6, 160, 2.5, 0, 0],
    [5, 1, 400, 4.2, 0.6, 0],
    [6, 2, 400, 2, 0.8, 140],
    [7, 0.6, 300, 3, 0.5, -90],
  ] as const)('rings exactly the pairs a test of every pair would (crowd %i)', (seed, z, n, heaviest, packed, pan) => {
    const { contactHill: cH, gravityBoost } = config.v2.nbody;
    const hillK = (gravityBoost ?? 1) / (3 * 333_000);
    const rnd = seededRandom(seed);
    const bodies: Body[] = [];
    for (let i = 1; i <= n; i++) {
      const debris = i % 3 === 0;
      const a = packed > 0 && rnd() < packed ? 0.9 + rnd() * 0.2 : rnd() < 0.1 ? 5 + rnd() * 40 : 0.2 + rnd() * 4;
      const mass = debris ? 0.0005 + rnd() * 0.01 : Math.pow(10, -3 + rnd() * (heaviest + 3));
      bodies.push(body(i, a, { mass, phase: rnd() * 6.28, ...(debris ? { tag: 'belt' } : {}) }));
    }
    // The scale of a 400 × 800 surface at zoom 3z, on a surface large enough to hold every
    // glyph: the glyphs are read back from what is painted, and nothing off the surface is.
    const W = 6000;
    const zoom = (190 * 3 * z) / (W / 2 - 10);
    state.cam[1].x = pan;
    state.cam[1].y = -pan / 2;
    const rec = frame(bodies, { z: zoom, w: W, h: W });
    const rho = rhoFor(W, W, zoom);
    const kappa = (r: number, m: number): number => {
      const s = cH * r * Math.cbrt(hillK * m);
      return (rho(r + s) - rho(Math.max(0, r - s))) / 2;
    };
    // Glyphs in body order: debris dots are plain fills, the others lit ones.
    const dots = rec.circles().filter((c) => c.how === 'fill' && c.paint === '#837f73');
    const lit = planets(rec);
    let nd = 0;
    let nl = 0;
    const glyphs = bodies.map((b) => {
      const g = b.tag === 'belt' ? dots[nd++] : lit[nl++];
      return { x: g?.x ?? NaN, y: g?.y ?? NaN, r: g?.r ?? NaN, a: b.a ?? 0, m: b.mass, debris: b.tag === 'belt' };
    });
    const want: string[] = [];
    glyphs.forEach((p, i) =>
      glyphs.slice(i + 1).forEach((q) => {
        if (p.debris && q.debris) return;
        const gap = Math.hypot(q.x - p.x, q.y - p.y);
        if (gap <= p.r + q.r + 3 || gap <= 2.4 * kappa((p.a + q.a) / 2, p.m + q.m)) {
          want.push([(p.x + q.x) / 2, (p.y + q.y) / 2, gap / 2 + Math.max(p.r, q.r) + 5].map((v) => v.toFixed(3)).join());
        }
      }),
    );
    const got = rec
      .circles()
      .filter((c) => c.paint === '#b7958c99')
      .map((c) => [c.x, c.y, c.r].map((v) => v.toFixed(3)).join());
    expect(want.length).toBeGreaterThan(0);
    expect(got).toEqual(want);
  });
});
