/*
 * Draws system scenes onto a recording canvas and checks the recorded circles, paths, texts and
 * styles against geometry worked out from the radial scale. Tests fill the shared state and clock,
 * which the drawing reads, and then draw either through a one-call frame helper or through a
 * renderer they keep when several frames must share its caches and trails. State, clock and crash
 * memory are shared by the tests, so they are set up anew before each one. On the default 400 ×
 * 800 surface at zoom 1 the star point is (200, 406) and 2.3 AU spans 190 px, numbers that many
 * expectations rest on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that already exist by
 * then; vi.hoisted creates this record early enough.
 */
const crash = vi.hoisted(() => ({ sent: [] as string[] }));
// The real module is spread in first and only the crash report is replaced, so other code that
// imports from it keeps working while reports land in crash.sent.
vi.mock('../net/http', async (orig) => ({
  ...(await orig<object>()),
  reportCrash: (text: string) => void crash.sent.push(text),
}));

import { resetCrashMemory } from '../app/crash';
import { state } from '../app/state';
import { config, orbitPath, toSolar } from '../model';
import type { Body, NeighbourPlanet, Neighbourhood, StarSystem } from '../net/wire';
import { DRIFTER_GREYS, OTHER_PLAYER } from './painters';
import { RecordingGradient, type RecordingContext } from './recording-context';
import {
  body,
  clock,
  drawAt,
  makeRenderer,
  orbitRadii,
  planets,
  player,
  rhoFor,
  setUpScene,
  STAR_X as CX,
  STAR_Y as CY,
  system,
  systemFrame as frame,
  texts,
} from './test-scene';

beforeEach(() => {
  setUpScene();
  // A message already reported is not sent again, and that memory outlives a renderer. Without the
  // reset, a crash in one test could silence the same crash in a later one.
  resetCrashMemory();
  crash.sent.length = 0;
});

describe('geometry', () => {
  it('puts distances on the radial scale with its knee at 2.3 AU', () => {
    // With d = 400 / 2 − 10 = 190, 1 AU gives 190 · (1 / 2.3)^0.6 ≈ 115.3 and 0.23 AU gives 190 ·
    // 0.1^0.6 ≈ 47.7. Past the knee, 10 AU gives 190 · (1 + 0.62 · (1 − e^−2.2)) ≈ 294.7, and 1000
    // AU comes up against the limit of 307.8.
    const rec = frame([body(1, 2.3), body(2, 1), body(3, 0.23), body(4, 10), body(5, 1000)]);
    const radii = orbitRadii(rec);
    expect(radii[0]).toBeCloseTo(190, 9);
    expect(radii[1]).toBeCloseTo(115.3, 1);
    expect(radii[2]).toBeCloseTo(47.7, 1);
    expect(radii[3]).toBeCloseTo(294.7, 1);
    expect(radii[4]).toBeLessThanOrEqual(1.62 * 190);
    // The bodies sit on their outlines.
    planets(rec).forEach((p, i) => expect(p.x - CX).toBeCloseTo(radii[i] as number, 9));
  });

  it('keeps the player fixed under follow while the system turns past', () => {
    const { r } = makeRenderer();
    // The camera offset moves the star point from (200, 406) to (210, 386). Under follow the
    // player's body must stand at that point instead of the star.
    state.cam[1] = { z: 1, x: 10, y: -20 };
    state.follow = true;
    state.you = player(1);
    state.sys = system([body(1, 1, { period: 100 }), body(2, 2)]);
    // With a period of 100 these times are a quarter turn apart, so the body's own place differs
    // widely between the frames while its place on the screen must not.
    for (const dt of [0, 25, 50]) {
      clock.t = 1000 + dt;
      drawAt(r);
      expect(r.me.x).toBeCloseTo(210, 9);
      expect(r.me.y).toBeCloseTo(386, 9);
    }
    // A player who is the star is never shifted.
    state.you = player('star');
    drawAt(r);
    expect([r.me.x, r.me.y]).toEqual([210, 386]);
  });
});

describe('orbits', () => {
  // The limit is inclusive: drawOrbits skips a belt body while z < 2.5, so 2.4 gives no outline
  // and 2.5 gives one.
  it('draws debris orbits from z 2.5 only', () => {
    const debris = body(1, 1, { tag: 'belt' });
    expect(orbitRadii(frame([debris], { z: 2.4 }))).toEqual([]);
    expect(orbitRadii(frame([debris], { z: 2.5 }))).toHaveLength(1);
  });

  it('draws e 0.0005 as a circle while the body moves on its ellipse', () => {
    const a = 1;
    // Below the 0.001 at which drawOrbits stops using an arc, yet large enough to tell the body's
    // true distance, 0.9995 AU, from the circle's 1 AU.
    const e = 0.0005;
    const rec = frame([body(1, a, { e })]);
    const rho = rhoFor(400, 800);
    // Exact equality holds because the outline's radius is rho of the semi-major axis itself, with
    // no sampling of points in between.
    expect(orbitRadii(rec)).toEqual([rho(a)]);
    // Phase 0 at the epoch: periapsis, a little inside the circle.
    expect(planets(rec)[0]?.x).toBeCloseTo(CX + rho(a * (1 - e)), 9);
  });

  it('draws an ellipse through 97 points, moved to the star point, dashed for comets', () => {
    // A first frame is never steady, since the last star point starts as NaN and NaN equals
    // nothing. These ellipses therefore take the branch that strokes a path about the origin under
    // a shifted transform, and the points expected below include that shift.
    const rec = frame([body(1, 1, { e: 0.2, w: 0 }), body(2, 1, { e: 0.2, kind: 'comet' })]);
    // 96 steps give 97 points because both ends of the outline are sampled; that length picks the
    // ellipses out of all other strokes. They come in body order, so the solid one is first.
    const [ellipse, comet] = rec.ops('stroke').filter((c) => (c.path?.length ?? 0) === 97);
    const first = ellipse?.path?.[0] as { x: number; y: number };
    // The first sample is the apoapsis, at angle w − π.
    expect(first.x).toBeCloseTo(CX - rhoFor(400, 800)(1.2), 9);
    // With w = 0 the long axis is horizontal, so the apoapsis at 1 · (1 + 0.2) = 1.2 AU lies about
    // 128.6 px left of the star point and level with it.
    expect(first.y).toBeCloseTo(CY, 9);
    expect(ellipse?.style.strokeStyle).toBe('#41282899');
    expect(ellipse?.style.dash).toEqual([]);
    expect(comet?.style.strokeStyle).toBe('#9fb0b340');
    expect(comet?.style.dash).toEqual([4, 6]);
  });
});

describe('the star', () => {
  // The expected star radius: the consume distance on the scale, held between 6 and 70 px. It is
  // worked out for zoom 1 on the default surface, so it fits only scenes drawn that way.
  const K = (): number => Math.min(70, Math.max(6, rhoFor(400, 800)(config.v2.nbody.starConsumeAu)));
  // The pale first gradient stop marks a star's glyph, and the match on x sets the system's own
  // star apart from those drawn to its side. Only x is compared, so a neighbour star straight
  // above or below would match as well.
  const disc = (rec: RecordingContext) =>
    rec.circles().find((c) => c.how === 'fill' && c.x === CX && c.paint instanceof RecordingGradient && c.paint.stops[0]?.[1] === '#fff6e6');

  // The first two moments are a sixth of a second apart and must show opposite blink colours. The
  // third repeats the first moment with reduced motion, so only that setting can account for the
  // steady colour.
  it.each([
    ['blinks red while dying', 1000 + 1.05 / 6, false, '#e07a62'],
    ['blinks back', 1000 + 0.05 / 6, false, '#d4936a'],
    ['stays steady under reduced motion', 1000 + 1.05 / 6, true, '#d4936a'],
  ])('a dying star %s, drawn 1.12 times larger and labelled DYING', (_n, t, reduced, colour) => {
    clock.reduced = reduced;
    clock.t = t;
    const { r, rec } = makeRenderer();
    state.you = player(null);
    state.sys = system([], { dying: t + 30 });
    drawAt(r);
    const d = disc(rec);
    expect(d?.r).toBeCloseTo(K() * 1.12, 9);
    expect((d?.paint as RecordingGradient).stops[1]).toEqual([0.45, colour]);
    const label = rec.texts().find((x) => x.text.includes('DYING'));
    expect(label).toMatchObject({ text: `VEGA · DYING · ${toSolar(333_000).toFixed(2)} M☉`, colour: '#e07a62', x: CX });
    // The label's distance is taken from K and not from the enlarged disc, so it stays put when
    // the star swells to 1.12 K.
    expect(label?.y).toBeCloseTo(CY + K() + 14, 9);
  });

  // The radius of 5 lies below the lower limit of 6 that K keeps, so a remnant's size cannot come
  // from K, although its label offset still does.
  it('draws a remnant at radius 5 with its label still K + 14 below, and a living star by type', () => {
    const { r, rec } = makeRenderer();
    state.you = player(null);
    state.sys = system([], { dying: 900 });
    state.sys.star = { id: 'star', mass: 333_000, kind: 'remnant' };
    drawAt(r);
    expect(disc(rec)?.r).toBe(5);
    const label = rec.texts().find((x) => x.text.includes('WHITE DWARF'));
    expect(label?.text).toBe(`VEGA · WHITE DWARF · ${toSolar(333_000).toFixed(2)} M☉`);
    expect(label?.y).toBeCloseTo(CY + K() + 14, 9);
    expect(label?.colour).toBe('#937f6d');

    // Clearing leaves only the second frame's calls to search, so a match cannot come from the
    // remnant's frame. The renderer is the same one, which also shows that its caches do not hold
    // on to the old kind of star.
    rec.clear();
    state.sys.star = { id: 'star', mass: 333_000, kind: 'star', name: 'SOL' };
    drawAt(r);
    expect(texts(rec)).toContain(`SOL · YELLOW DWARF · ${toSolar(333_000).toFixed(2)} M☉`);
    expect(disc(rec)?.r).toBeCloseTo(K(), 9);
  });

  // The star is not in the list of bodies, so the player's point and radius have to come from the
  // star's own glyph: the star point and K.
  it('puts me on the star when the player is the star', () => {
    const { r } = makeRenderer();
    state.you = player('star');
    state.sys = system([body(1, 1)]);
    drawAt(r);
    expect(r.me.x).toBe(CX);
    expect(r.me.y).toBe(CY);
    expect(r.me.r).toBeCloseTo(K(), 9);
  });
});

describe('bodies', () => {
  it('gives other players their colour unless it is the default, and drifters the greys in turn', () => {
    const def = config.colours.planet[config.colours.defaults.planet] as string;
    const rec = frame(
      [
        body(1, 1, { pid: 'A', colour: def }),
        body(2, 1.2, { pid: 'B' }),
        body(3, 1.4, { pid: 'C', colour: '#123456' }),
        body(4, 1.6),
        body(5, 1.8, { kind: 'drifter' }),
        body(6, 2.0),
        body(7, 2.2),
      ],
      { you: 7 },
    );
    // The greys are dealt out by counting the bodies without an owner, whether or not their kind
    // is drifter: bodies 4, 5 and 6 get the first, the second and the first again.
    expect(planets(rec).map((p) => p.colour)).toEqual([
      OTHER_PLAYER,
      OTHER_PLAYER,
      '#123456',
      DRIFTER_GREYS[0],
      DRIFTER_GREYS[1],
      DRIFTER_GREYS[0],
      def,
    ]);
  });

  // The wanted texts are those that depend on zoom. Below 3 there are none, from 3 masses of 0.02
  // and 0.05 appear, and 0.005 still waits at 3 but is there at 6. Named, wanderer and companion
  // labels are expected at each of these zooms.
  it.each([
    [2.9, []],
    [3, ['0.020 M⊕', '0.050 M⊕ · RETROGRADE']],
    [6, ['0.005 M⊕', '0.020 M⊕', '0.050 M⊕ · RETROGRADE']],
  ])('labels masses at z %s', (z, want) => {
    const rec = frame(
      [
        body(1, 1, { mass: 0.005 }),
        body(2, 1.1, { mass: 0.02 }),
        body(3, 1.2, { mass: 0.05, retro: 1 }),
        body(4, 1.3, { mass: 0.5, name: 'KEPLER' }),
        body(5, 1.4, { mass: 2, tag: 'wanderer', e: 1.5 }),
        body(6, 1.5, { mass: 300, tag: 'companion' }),
        body(7, 1.6, { mass: 9 }),
      ],
      // Wide enough that the bodies to the star's right stay on the surface at every zoom.
      { z, you: 7, w: 2000, h: 400 },
    );
    // The star's label and close-pass marks are dropped, as they say nothing about the mass
    // limits. The player's own body 7, of mass 9, is absent from the wanted list, so a label on it
    // would fail the test.
    const labels = texts(rec).filter((t) => !t.startsWith('VEGA') && t !== 'CLOSE PASS');
    // Labels are drawn in body order, and the wanted list is sorted into that order by each text's
    // beginning. The helper can stand below its use because function declarations are hoisted.
    expect(labels).toEqual(['KEPLER', 'WANDERER · 2.000 M⊕', 'GIANT · 300.0 M⊕', ...want].sort((a, b) => order(a) - order(b)));
    function order(t: string): number {
      return ['0.005', '0.020', '0.050', 'KEPLER', 'WANDERER', 'GIANT'].findIndex((p) => t.startsWith(p));
    }
  });

  it('keeps trails of nine points, none under reduced motion, and drops those of bodies gone', () => {
    const { r } = makeRenderer();
    state.you = player(null);
    state.sys = system([body(1, 1, { period: 100 }), body(2, 1.5, { kind: 'rock', period: 100 }), body(3, 2, { tag: 'belt' })]);
    // Twenty frames half a second apart are more than a trail holds, so the lengths checked
    // afterwards are the caps and not the number of frames drawn.
    for (let i = 0; i < 20; i++) {
      clock.t += 0.5;
      drawAt(r);
    }
    // Points are stored as x and y in turn, so 18 numbers are nine points. The rock keeps a longer
    // trail of 14 points, and belt debris has none.
    expect(r.trails.get(1)?.pts).toHaveLength(18);
    expect(r.trails.get(2)?.pts).toHaveLength(28);
    expect(r.trails.has(3)).toBe(false);
    // Removes body 2 from the list; the next draw must drop its trail without touching that of
    // body 1.
    state.sys.bodies.splice(1, 1);
    drawAt(r);
    expect([...r.trails.keys()]).toEqual([1]);
    clock.reduced = true;
    drawAt(r);
    expect(r.trails.size).toBe(0);
  });

  it('paints no glyph, trail, label or moon of a body wholly off the surface', () => {
    const { r, rec } = makeRenderer(400, 800);
    state.cam[1].z = 2;
    state.you = player(null);
    // At zoom 2, 2.3 AU lies 380 px right of the centre, 180 px past the edge.
    state.sys = system([
      body(1, 2.3, { name: 'FAR', period: 100 }),
      body(2, 0.5, { name: 'NEAR', period: 100 }),
      body(3, 0.01, { parent: 1 }),
      body(4, 0.01, { parent: 2 }),
    ]);
    // Trails need several frames to form, while clearing the recorder each time leaves only the
    // last frame to count.
    for (let i = 0; i < 3; i++) {
      clock.t += 0.5;
      rec.clear();
      drawAt(r);
    }
    expect(texts(rec).filter((t) => t !== 'VEGA' && !t.startsWith('VEGA'))).toEqual(['NEAR']);
    expect(planets(rec)).toHaveLength(1);
    // No body here is a comet, so a stroke in this colour is a trail and not an orbit outline. The
    // single one belongs to NEAR.
    expect(rec.ops('stroke').filter((c) => c.style.strokeStyle === '#9fb0b340')).toHaveLength(1);
    expect(rec.circles().filter((c) => c.paint === '#c9bab0' && c.r === 1.5)).toHaveLength(1);
    // Three frames gave three points of two numbers each: the trail of a body off the surface is
    // still recorded, only not painted, so it is complete when the body comes into sight.
    expect(r.trails.get(1)?.pts).toHaveLength(6);
  });

  it('draws moons beside parents that were drawn, and none beside a parent that was not', () => {
    // Phase 0 puts the moon straight to the right of its parent, 5 px beyond the edge of the
    // glyph. Body 3 names a parent that is not in the list, so it has no place to be drawn.
    const rec = frame([body(1, 1), { ...body(2, 0.01, { parent: 1 }), phase: 0 }, body(3, 0.01, { parent: 99 })]);
    const dots = rec.circles().filter((c) => c.paint === '#c9bab0' && c.r === 1.5);
    expect(dots).toHaveLength(1);
    const parent = planets(rec)[0] as { x: number; y: number; r: number };
    expect(dots[0]?.x).toBeCloseTo(parent.x + parent.r + 5, 9);
  });
});

describe('effects', () => {
  it('shows a swallow for its first 1320 ms only, and drops every effect at 2200 ms', () => {
    // The ages lie on either side of the 1320 ms limit and exactly on 2200 ms, which shows that an
    // effect is dropped at that age and not after it. At 1340 ms it is no longer drawn but still
    // in the list.
    for (const [age, drawn, kept] of [
      [1300, true, true],
      [1340, false, true],
      [2200, false, false],
    ] as const) {
      state.fx.length = 0;
      state.fx.push({ kind: 'swallow', id: 2, at: clock.ms - age, text: '+0.100 M⊕' });
      const rec = frame([body(1, 1), body(2, 2)]);
      const ring = rec.circles().find((c) => c.paint === '#d4b07a');
      expect(Boolean(ring)).toBe(drawn);
      expect(texts(rec).includes('+0.100 M⊕')).toBe(drawn);
      expect(state.fx.length).toBe(kept ? 1 : 0);
      if (ring) {
        // The swallow's progress runs from 0 to 1 over 1320 ms. At 1300 ms it is about 0.985, so
        // the ring has grown to about 28.6 px and nearly faded out.
        const u = age / 1320;
        expect(ring.r).toBeCloseTo(5 + 24 * u, 9);
        expect(ring.call.style.globalAlpha).toBeCloseTo(1 - u, 9);
        expect(ring.x).toBeCloseTo(planets(rec)[1]?.x as number, 9);
      }
    }
  });

  it('grows a flare ring for the whole 2200 ms and sweeps a shock through the middle halfway', () => {
    // The shock travels straight down the screen, so its front is a horizontal line. At 1100 of
    // 2200 ms it crosses y = 400, the middle of the surface, and not the star point at 406.
    state.fx.push({ kind: 'flare', at: clock.ms - 2000 }, { kind: 'shock', at: clock.ms - 1100, dx: 0, dy: 1 });
    const rec = frame([]);
    const flare = rec.circles().find((c) => c.paint === '#d4b07a');
    const K = Math.min(70, Math.max(6, rhoFor(400, 800)(config.v2.nbody.starConsumeAu)));
    expect(flare?.r).toBeCloseTo(K + rhoFor(400, 800)(0.9) * (2000 / 2200), 9);
    const shock = rec.ops('stroke').find((c) => c.style.strokeStyle === '#e07a62');
    const [p, q] = shock?.path as { x: number; y: number }[];
    // Through the middle of the surface, across the direction of travel.
    expect([(p!.x + q!.x) / 2, p!.y, q!.y]).toEqual([200, 400, 400]);
    expect(shock?.style.lineWidth).toBe(4);
    expect(shock?.style.globalAlpha).toBeCloseTo(0.55, 9);
  });
});

describe('the neighbourhood in the system view', () => {
  // A neighbourhood that belongs to the test system, unless a test overrides a field. The spread
  // comes last, so the given fields win.
  function hood(extra: Partial<Neighbourhood>): Neighbourhood {
    return { id: 'S1', x: 0, y: 5000, now: clock.t, stars: [], holes: [], at: clock.ms, prev: null, ...extra };
  }

  it('neither draws nor lenses by a black hole 16.5 AU away, and dims a star there to 0.25', () => {
    // The rectangles of a frame without any neighbourhood serve as the reference. If the far hole
    // bent anything, their arguments would differ in the second frame.
    const plain = frame([]).ops('fillRect').map((c) => c.args);
    state.hood = hood({ holes: [[16.5, 0, 10, 0.5]], stars: [['FAR', 0, 16.5, 1, 'wild_star', 0]] });
    const rec = frame([]);
    expect(rec.ops('fillRect').map((c) => c.args)).toEqual(plain);
    expect(texts(rec)).not.toContain('BLACK HOLE');
    // The system's own star has the same x and the same gradient, so the match goes by height:
    // 16.5 AU lies about 306 px below the star point, well past the 200 px asked for.
    const glyph = rec.circles().find((c) => c.y > CY + 200 && c.paint instanceof RecordingGradient && c.paint.stops[0]?.[1] === '#fff6e6');
    expect(glyph?.call.style.globalAlpha).toBe(0.25);
    // Far and without players: no label.
    expect(texts(rec)).not.toContain('FAR');
  });

  it('leaves out neighbour stars and planet orbits that lie wholly off the surface', () => {
    const planet: NeighbourPlanet = [0.5, 0.1, 0, 0, clock.t, 100, 0, 1, 0];
    // Both stars are 15 AU away, about 305 px on the scale. To the right that passes the edge, 200
    // px from the star point, but downwards the surface reaches 394 px, so only ON can be seen.
    state.hood = hood({ stars: [['OFF', 15, 0, 1, 'wild_star', 3, [planet]], ['ON', 0, 15, 1, 'wild_star', 3, [planet]]] });
    const rec = frame([]);
    const outlines = rec.ops('stroke').filter((c) => c.style.strokeStyle === '#41282880');
    expect(outlines).toHaveLength(1);
    for (const p of outlines[0]?.path ?? []) if (p.op !== 'closePath') expect(p.y).toBeGreaterThan(CY + 200);
    expect(texts(rec)).toEqual(expect.arrayContaining(['ON · 3']));
    expect(texts(rec)).not.toContain('OFF · 3');
  });

  it("puts a neighbour planet's outline on the view's radial scale, on both sides of its knee", () => {
    // The outline's points are scaled by a copy of the scale written out in the loop, for speed.
    const planet: NeighbourPlanet = [0.9, 0.4, 0.7, 0, clock.t, 100, 0, 1, 0];
    // The planet stays 0.54 to 1.26 AU from its star. Round IN, 2 AU out, the outline crosses the
    // knee, from at most 1.46 AU on the near side to at least 2.54 on the far side. Round OUT,
    // about 6.08 AU away, it stays beyond 4.8 AU, wholly on the saturating part.
    state.hood = hood({ stars: [['IN', 0, 2, 1, 'wild_star', 1, [planet]], ['OUT', -6, 1, 1, 'wild_star', 1, [planet]]] });
    const rec = frame([]);
    const rho = rhoFor(400, 800);
    const outlines = rec.ops('stroke').filter((c) => c.style.strokeStyle === '#41282880');
    expect(outlines).toHaveLength(2);
    const offsets = orbitPath(0.9, 0.4, 0.7, false, 48).map(([r, a]) => [r * Math.cos(a), r * Math.sin(a)] as const);
    [[0, 2], [-6, 1]].forEach(([sx, sy], i) => {
      const pts = (outlines[i]?.path ?? []).filter((p) => p.op === 'moveTo' || p.op === 'lineTo') as { x: number; y: number }[];
      expect(pts).toHaveLength(offsets.length);
      offsets.forEach(([ox, oy], j) => {
        const x = (sx as number) + ox;
        const y = (sy as number) + oy;
        // The scale applies to the distance from the system's own star, so the planet's offset is
        // added to its star's position first and the sum is scaled, as toScreen does.
        const k = rho(Math.hypot(x, y)) / Math.hypot(x, y);
        expect(pts[j]?.x).toBeCloseTo(CX + x * k, 9);
        expect(pts[j]?.y).toBeCloseTo(CY + y * k, 9);
      });
    });
  });

  it('draws a near black hole last, lensing the dust, and ignores a neighbourhood of another system', () => {
    state.hood = hood({ holes: [[3, 0, 10, 0.5]], stars: [['NEAR', 2, 0, 1, 'wild_star', 2]] });
    const rec = frame([body(1, 1)]);
    expect(texts(rec).at(-1)).toBe('BLACK HOLE');
    expect(texts(rec)).toContain('NEAR · 2');
    const last = rec.ops('fill').at(-1);
    expect(last?.style.fillStyle).toBe('#000');
    // The hole is the same and only the system id differs, so its absence is due to the mismatch.
    state.hood = hood({ id: 'OTHER', holes: [[3, 0, 10, 0.5]] });
    expect(texts(frame([body(1, 1)]))).not.toContain('BLACK HOLE');
  });

  it("bends the star's orbit towards the Maw and labels both", () => {
    state.hood = hood({});
    const rec = frame([]);
    // Centre at (0, 5000): motion along (−1, 0), the Maw straight up the screen.
    const orbit = rec.texts().find((t) => t.text === "YOUR STAR'S ORBIT");
    expect(orbit?.x).toBeCloseTo(CX - 0.7 * 190, 9);
    expect(orbit?.y).toBeCloseTo(CY + 14, 9);
    const maw = rec.texts().find((t) => t.text === 'THE MAW · 5000 AU');
    expect(maw?.x).toBeCloseTo(CX, 9);
    expect(maw?.y).toBeCloseTo(CY - 1.05 * 190, 9);
    // The curve is found by its count of 81 points, and its dash tells it from the dashed comet
    // and wanderer orbits.
    const curve = rec.ops('stroke').find((c) => c.path?.length === 81);
    expect(curve?.style.dash).toEqual([2, 7]);
  });
});

describe('one bad record never stops the frame', () => {
  const defPlanet = (): string => config.colours.planet[config.colours.defaults.planet] as string;
  const defStar = (): string => config.colours.star[config.colours.defaults.star] as string;
  const starDisc = (rec: RecordingContext) =>
    rec.circles().find((c) => c.how === 'fill' && c.x === CX && c.paint instanceof RecordingGradient && c.paint.stops[0]?.[1] === '#fff6e6');

  /**
   * The player (1), another player (2), a drifter (3) and a body (4) with a moon (5) and a
   * swallow on it, a stream and a near black hole: what later steps draw shows the frame got there.
   */
  function scene(change: (sys: StarSystem) => void = () => {}): RecordingContext {
    state.hood = { id: 'S1', x: 0, y: 5000, now: clock.t, stars: [], holes: [[3, 0, 10, 0.5]], at: clock.ms, prev: null };
    // Each call adds one more swallow to the shared list. A test that builds several scenes has to
    // empty the list in between, or laterSteps finds more than the one ring it expects.
    state.fx.push({ kind: 'swallow', id: 4, at: clock.ms - 100, text: '' });
    const { r, rec } = makeRenderer();
    state.you = player(1);
    const sys = system(
      [
        body(1, 1),
        body(2, 1.3, { pid: 'B', colour: '#123456' }),
        body(3, 1.6, { kind: 'drifter' }),
        body(4, 1.9),
        { ...body(5, 0.01, { parent: 4 }), phase: 0 },
      ],
      { streams: [{ r1: 1, r2: 1.5, angle: 0, width: 0.5 }] },
    );
    // Runs after the neighbourhood and the system are built and before the draw, so a test can
    // spoil either of them here.
    change(sys);
    state.sys = sys;
    drawAt(r);
    return rec;
  }

  /** What the steps after the bodies drew: the moon, the swallow and the black hole, over all. */
  function laterSteps(rec: RecordingContext): void {
    expect(rec.circles().filter((c) => c.paint === '#c9bab0' && c.r === 1.5)).toHaveLength(1);
    expect(rec.circles().filter((c) => c.paint === '#d4b07a')).toHaveLength(1);
    expect(texts(rec).at(-1)).toBe('BLACK HOLE');
  }

  // None of these is a hash sign with six hex digits, the form of '#123456', which the scene shows
  // painted as given.
  const BAD = ['red', '#abc', '#aabbccdd', 'ROSE', ''];
  it.each([
    ...BAD.map((c) => ['the player', c] as const),
    ...BAD.map((c) => ['another player', c] as const),
    ...BAD.map((c) => ['the star', c] as const),
  ])('%s in %j is painted in its default colour', (who, colour) => {
    const rec = scene((sys) => {
      if (who === 'the star') sys.star.colour = colour;
      else (sys.bodies[who === 'the player' ? 0 : 1] as Body).colour = colour;
    });
    // In body order: the player, the other player, the drifter and the body that belongs to nobody.
    const other = who === 'another player' ? OTHER_PLAYER : '#123456';
    expect(planets(rec).map((p) => p.colour)).toEqual([defPlanet(), other, DRIFTER_GREYS[0], DRIFTER_GREYS[1]]);
    expect((starDisc(rec)?.paint as RecordingGradient).stops[1]).toEqual([0.45, who === 'the star' ? defStar() : '#d4936a']);
    laterSteps(rec);
  });

  it.each([
    ['an ellipse of negative size', { a: -1, e: 0.3 }],
    ['a circle of negative size', { a: -1, e: 0 }],
  ])('a body on %s is left out and the others are drawn', (_n, orbit) => {
    // The bad body goes in between the player and the other bodies, so a loop that stopped at it
    // would lose those after it. Both shapes are tried because outlines are built differently for
    // each; the scale raises x / 2.3 to the power 0.6, which is NaN for a negative distance.
    const rec = scene((sys) => sys.bodies.splice(1, 0, body(9, 1, { ...orbit, name: 'LOST' })));
    expect(planets(rec)).toHaveLength(4);
    expect(texts(rec)).not.toContain('LOST');
    laterSteps(rec);
  });

  it('draws a black hole of no reach at 5 px and leaves out a stream inside the star', () => {
    state.hood = null;
    const rec = scene((sys) => (sys.streams = [{ r1: -1, r2: 1, angle: 0, width: 1 }]));
    // Colour and dash together pick out the stream's strokes.
    expect(rec.ops('stroke').filter((c) => c.style.strokeStyle === '#b7958c40' && c.style.dash.join() === '1,5')).toHaveLength(0);
    state.fx.length = 0;
    const holed = scene(() => {
      (state.hood as Neighbourhood).holes = [[3, 0, 10, -1]];
    });
    expect(holed.circles().find((c) => c.paint === '#000')?.r).toBe(5);
  });

  it('reports a step that throws once, tidies the context and draws the steps after it', () => {
    // Each round has a new renderer but the same error, so the single report expected at the end
    // shows that the memory of reported crashes lies outside the renderer.
    for (let i = 0; i < 3; i++) {
      const rec = scene((sys) => {
        const stream = { r2: 1.5, angle: 0, width: 0.5 } as { r1: number; r2: number; angle: number; width: number };
        // A getter that throws lets the step fail in the middle of its work, when it reads r1, and
        // not before it has begun. drawOrbits assumes that no dash is in force when it starts, so
        // a dash left behind by the failed step would show in the player's solid orbit.
        Object.defineProperty(stream, 'r1', {
          get: () => {
            throw new Error('unreadable stream');
          },
        });
        sys.streams = [stream];
      });
      expect(planets(rec)).toHaveLength(4);
      // The stream's dash was in force when it threw; the orbits after it are solid again.
      expect(rec.ops('stroke').find((c) => c.style.strokeStyle === '#b7958c59')?.style.dash).toEqual([]);
      laterSteps(rec);
      state.fx.length = 0;
    }
    expect(crash.sent).toHaveLength(1);
    expect(crash.sent[0]).toMatch(/^unreadable stream @ /);
  });

  // The scale is half the shorter side less 10 px: −2.5 for a width of 15, 0 for a height of 20
  // and −10 for an empty surface. None leaves a positive size to draw with.
  it.each([
    [15, 800],
    [400, 20],
    [0, 0],
  ])('a surface of %i × %i px draws nothing', (w, h) => {
    const rec = frame([body(1, 1)], { you: 1, w, h });
    expect(rec.calls.filter((c) => ['fill', 'stroke', 'fillText', 'fillRect'].includes(c.op))).toEqual([]);
  });
});

describe('texts of records without names', () => {
  it('shows no "undefined", "null" or "NaN": a nameless system shows its star by kind and mass', () => {
    const solar = toSolar(333_000).toFixed(2);
    for (const [star, want] of [
      [{ id: 'star', mass: 333_000, kind: 'star' }, `YELLOW DWARF · ${solar} M☉`],
      [{ id: 'star', mass: 333_000, kind: 'remnant' }, `WHITE DWARF · ${solar} M☉`],
      [{ id: 'star', mass: 333_000, kind: 'pulsar', name: 'NAMED' }, `PULSAR · ${solar} M☉`],
      [{ id: 'star', mass: 333_000, kind: 'star', name: '' }, `YELLOW DWARF · ${solar} M☉`],
    ] as const) {
      state.hood = { id: 'S1', x: 0, y: 5000, now: clock.t, stars: [['NEAR', 2, 0, 1, 'wild_star', 0]], holes: [[3, 0, 10, 0.5]], at: clock.ms, prev: null };
      const { r, rec } = makeRenderer();
      state.cam[1].z = 6;
      state.you = player(1);
      // The last body's name is null and not merely missing, as a decoded record may have it,
      // hence the cast past the declared type. The system's label is removed too, so the star's
      // text has no system name to begin with.
      state.sys = system([body(1, 0.2), body(2, 0.21, { tag: 'wanderer' }), body(3, 0.22, { tag: 'companion' }), body(4, 0.23, { name: null as unknown as string })], {
        label: undefined,
        star: { ...star },
      });
      drawAt(r);
      // The list must hold a text equal to the whole string, so a leading separator or a name in
      // front would fail. The pulsar row shows that its own name is not put in the label.
      expect(texts(rec)).toContain(want);
      for (const t of texts(rec)) expect(t).not.toMatch(/undefined|null|NaN/);
    }
  });
});
