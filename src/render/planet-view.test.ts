/*
 * Draws the planet view of small made-up systems and checks the recorded circles, texts and
 * gradients. A scene is given through the shared state (view, camera, player, system, effects),
 * which has to be filled before the frame is drawn; the results are read from the frame's
 * recording context and from the glyph position and moon list left on the frame. Expected
 * positions come from one scale: the player's reach in AU always spans the same number of pixels
 * at a given zoom and surface size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { VIEW } from '../app/view';
import { config, fmtMass } from '../model';
import type { Body } from '../net/wire';
import { DRIFTER_GREYS, OTHER_PLAYER } from './painters';
import { drawPlanetView } from './planet-view';
import { RecordingGradient, type RecordingContext } from './recording-context';
import { body, clock, drawAt, frameAt, makeRenderer, player, setUpScene, system, texts } from './test-scene';

// The player's body (id 1) sits 1 AU out at angle 0, so the star lies to the left (−x).
beforeEach(() => {
  setUpScene();
  state.view = VIEW.PLANET;
});

/**
 * Puts the player's body in the system first, at 1 AU. The mass goes to the player record and not
 * to that body, and an id that fits no body, or 'star', gives a player without a world.
 */
function scene(bodies: Body[], opts: { mass?: number; z?: number; w?: number; h?: number; you?: number | string } = {}) {
  state.cam[VIEW.PLANET].z = opts.z ?? 1;
  state.you = player(opts.you ?? 1, { mass: opts.mass ?? 1 });
  state.predicted = 0;
  state.sys = system([body(1, 1), ...bodies]);
  const f = frameAt(opts.w ?? 400, opts.h ?? 800);
  drawPlanetView(f);
  return f;
}

/** The reach in AU of a body of m M⊕ at 1 AU round the scene's star. */
const reachAu = (m: number): number => Math.cbrt((config.v2.nbody.gravityBoost * m) / (3 * 333_000));

/**
 * Matches the centre within 1e-9, so rings round the player are not mixed with circles drawn about
 * other points.
 */
const stroked = (rec: RecordingContext, x: number, y: number) =>
  rec.circles().filter((c) => c.how === 'stroke' && Math.abs(c.x - x) < 1e-9 && Math.abs(c.y - y) < 1e-9);
/** Bodies painted in a planet's lit fill: centre, radius and colour. */
const painted = (rec: RecordingContext) =>
  rec
    .ops('fill')
    .filter((c) => c.style.fillStyle instanceof RecordingGradient && c.style.fillStyle.stops[1]?.[0] === 0.7)
    .map((c) => {
      // The stop at 0.7 picks out litFill: a star's disc has its second stop at 0.45 and the glows
      // have theirs at 1. A body drawn as a polygon has no arc and would make this throw, so use
      // the helper only for round bodies.
      const arc = c.path?.find((p) => p.op === 'arc') as { x: number; y: number; r: number };
      return { x: arc.x, y: arc.y, r: arc.r, colour: (c.style.fillStyle as RecordingGradient).stops[0]?.[1] };
    });

describe('geometry', () => {
  it.each([1, 2, 8])('at z 1 on 400 × 800 the reach is about 115 px and the glyph 23 px for %s M⊕', (mass) => {
    const f = scene([], { mass });
    const reach = 0.62 * 186;
    // This dash is the one halo sets, with radius max(r + 5, reach): here 28.06 against 115.32, so
    // the ring shows the reach itself.
    const dashed = f.ctx.circles().find((c) => c.how === 'stroke' && c.call.style.dash.join() === '3,4');
    expect(dashed?.r).toBeCloseTo(reach, 9);
    expect(reach).toBeCloseTo(115.3, 1);
    expect(f.me).toEqual({ x: 200, y: 400, r: expect.closeTo(23.06, 2) });
    // toContain compares exactly, with no tolerance, so the view has to arrive at the very same
    // floating-point product.
    expect(stroked(f.ctx, 200, 400).map((c) => c.r)).toContain(config.v2.nbody.contactHill * reach);
    // The label grows with the mass although the pixels do not: 8 M⊕ reads twice the figure of 1
    // M⊕, as the cube root of 8 is 2.
    expect(texts(f.ctx)).toContain(`YOUR REACH · ${(reachAu(mass) * 1000).toFixed(1)} MAU`);
  });

  it('doubling the mass widens the reach by the cube root of 2 and brings every neighbour closer by as much', () => {
    const near = body(2, 1.02, { name: 'NEAR' });
    // The neighbour is 0.02 AU away, or 0.02 × 115.32 / reach pixels, so a wider reach brings it
    // closer. If it were not painted, both offsets would be −200 and their ratio 1, which fails
    // the check.
    const offset = (mass: number): number => (painted(scene([near], { mass }).ctx).find((p) => p.colour === DRIFTER_GREYS[0])?.x ?? 0) - 200;
    expect(offset(1) / offset(2)).toBeCloseTo(Math.cbrt(2), 9);
    expect(reachAu(2) / reachAu(1)).toBeCloseTo(Math.cbrt(2), 12);
  });

  it.each([
    ['held at its cap of 60 at z 4', 400, 800, 4, 60],
    ['held at its floor of 8 on 300 px at z 0.4', 300, 800, 0.4, 8],
  ])('the glyph is %s', (_n, w, h, z, r) => {
    // Four times the 23.06 of zoom 1 would be about 92, well over the cap.
    expect(scene([], { w, h, z }).me.r).toBe(r);
  });

  it('names the star with the distance towards it, and its light comes from that side', () => {
    const f = scene([]);
    // The space before AU matters: the reach label ends in MAU and must not be found instead.
    expect(f.ctx.texts().find((t) => t.text.endsWith(' AU'))).toMatchObject({ text: 'VEGA · 1.00 AU', x: 70, colour: '#d4b07a' });
    // The light has to be the first radial gradient made in the frame; one created earlier would
    // be read in its place. Its centre is 200 − 297.6 = −97.6, beyond the left edge and level with
    // the player.
    const light = f.ctx.ops('createRadialGradient')[0]?.args as number[];
    expect(light.slice(0, 2)).toEqual([200 - 1.6 * 186, 400]);
  });
});

describe('what is shown', () => {
  it.each([
    ['the star', 'star', ['YOU ARE THE STAR. LOOK AT YOUR SYSTEM.']],
    ['a body not in the system', 99, ['NO WORLD TO LOOK AT']],
  ])('a player who is %s sees only one line', (_n, you, lines) => {
    const f = scene([body(5, 1.01)], { you });
    expect(texts(f.ctx)).toEqual(lines);
    // Far off the surface, so that no glyph position is left over when there is no world to show.
    expect(f.me.x).toBe(-999);
  });

  it('draws a body only while its distance on the screen is within the longer side, comets and meteors included', () => {
    // Panned up so the player sits 10 px from the top: bodies 790 and 810 px below it are both
    // near the surface's lower edge, but only the first is within 800 px of the player.
    state.cam[VIEW.PLANET].y = -390;
    const px = (0.62 * 186) / reachAu(1);
    // Places a body exactly d pixels from the player, at right angles to the line to the star.
    // Seen from the star it is at (1, d / px) AU, which gives the distance by hypot and the angle
    // by atan2.
    const below = (id: number, d: number, extra: Partial<Body>): Body => body(id, Math.hypot(1, d / px), { w: Math.atan2(d / px, 1), ...extra });
    state.you = player(1);
    state.sys = system([
      body(1, 1),
      below(2, 790, { kind: 'comet' }),
      below(3, 810, { kind: 'comet' }),
      below(4, 790, { kind: 'rock' }),
      below(5, 810, { kind: 'rock' }),
      below(6, 790, { name: 'IN' }),
      below(7, 810, { name: 'OUT' }),
    ]);
    const f = frameAt();
    drawPlanetView(f);
    // Comets and meteors are labelled by kind alone; the named body also shows its mass.
    expect(texts(f.ctx).filter((t) => /COMET|METEOR|IN|OUT/.test(t))).toEqual(['COMET', 'METEOR', `IN · ${fmtMass(1)}`]);
  });

  it('labels bodies by name or kind with their mass and no unit, other players always in their grey-blue', () => {
    // KIRA brings a colour of her own, which must give way to the one for other players. She takes
    // no grey either, so the four bodies after her run through the two greys twice.
    const f = scene([
      body(2, 1.01, { name: 'KIRA', pid: 'p2', colour: '#ff0000' }),
      body(3, 1.01, { tag: 'companion', mass: 120 }),
      body(4, 0.99, { tag: 'wanderer', mass: 3 }),
      body(5, 0.99, { tag: 'belt', mass: 0.002 }),
      body(6, 1.02, { kind: 'drifter', mass: 0.04 }),
    ]);
    const labels = f.ctx.texts().filter((t) => t.text.includes(' · ') && !t.text.includes('AU') && !t.text.includes('MAU'));
    expect(labels.map((t) => [t.text, t.colour])).toEqual([
      [`KIRA · ${fmtMass(1)}`, '#937f6d'],
      [`GIANT · ${fmtMass(120)}`, '#937f6d'],
      [`WANDERER · ${fmtMass(3)}`, '#d4936a'],
      [`DEBRIS · ${fmtMass(0.002)}`, '#937f6d'],
      [`DRIFTER · ${fmtMass(0.04)}`, '#937f6d'],
    ]);
    // Greys in turn for the bodies of no player; the player's own body last, in its colour.
    expect(painted(f.ctx).map((p) => p.colour)).toEqual([OTHER_PLAYER, DRIFTER_GREYS[0], DRIFTER_GREYS[1], DRIFTER_GREYS[0], DRIFTER_GREYS[1], config.colours.planet.TEAL]);
  });
});

describe('moons', () => {
  // Parent 1 makes it a moon of the player's body; extra comes last, so a case can override any
  // field.
  const moon = (id: number, a: number, extra: Partial<Body> = {}): Body => ({ ...body(id, a), parent: 1, period: 100, ...extra });

  it('draws each moon on its orbit, hands it on for the hold, and shows the hint only while there is one', () => {
    const k = reachAu(1);
    const A = (0.62 * 186) / k;
    const moons = [moon(8, 0.5 * k, { mass: 0.02 }), moon(9, 0.7 * k, { retro: true })];
    // A quarter of the period of 100, set before the scene is drawn because positions follow the
    // clock.
    clock.t += 25;
    // The orbits are 0.5 and 0.7 of the reach, or 57.66 and 80.72 pixels, which puts the moons at
    // y = 457.66 and 319.28.
    const f = scene(moons);
    // A quarter turn after the epoch: the first moon below the body, the retrograde one above.
    expect(f.moons).toEqual([
      { id: 8, x: expect.closeTo(200, 9), y: expect.closeTo(400 + 0.5 * k * A, 9), mass: 0.02 },
      { id: 9, x: expect.closeTo(200, 9), y: expect.closeTo(400 - 0.7 * k * A, 9), mass: 1 },
    ]);
    expect(stroked(f.ctx, 200, 400).filter((c) => c.paint === '#41282899').map((c) => c.r)).toEqual([
      expect.closeTo(0.5 * k * A, 9),
      expect.closeTo(0.7 * k * A, 9),
    ]);
    expect(texts(f.ctx)).toContain(`MOON · ${fmtMass(0.02)} M⊕`);
    expect(f.ctx.texts().at(-1)).toMatchObject({ text: 'HOLD A MOON TO SWALLOW IT', x: 200, y: 742 });
    // The player's body is painted over its moons.
    expect(painted(f.ctx).at(-1)).toMatchObject({ x: 200, y: 400 });

    // The same moon round another body is not the player's to swallow, so the hint stays away.
    expect(texts(scene([{ ...moon(8, 0.5 * k), parent: 3 }]).ctx)).not.toContain('HOLD A MOON TO SWALLOW IT');
  });

  it('leaves the list of moons empty in every other view', () => {
    const { r } = makeRenderer();
    state.you = player(1);
    state.sys = system([body(1, 1), moon(8, 0.01)]);
    state.view = VIEW.PLANET;
    drawAt(r);
    // The planet view is drawn first to fill the list. The same renderer then draws the others, so
    // a view that failed to empty it would still show moon 8.
    expect(r.moons.map((m) => m.id)).toEqual([8]);
    for (const v of [VIEW.SYSTEM, VIEW.NEIGHBOURHOOD, VIEW.GALAXY]) {
      state.view = v;
      drawAt(r);
      expect(r.moons).toEqual([]);
    }
  });
});

describe('swallow rings', () => {
  it.each([
    [0, 23.06, 1],
    [650, 43.06, 0.5],
    [1299, 63.03, 0.0008],
    [1300, null, 0],
  ])('%s ms after a swallow the ring has radius %s', (age, r, alpha) => {
    // The ring grows by 40 pixels and fades evenly over 1300 ms: at 650 ms it is 23.06 + 20 =
    // 43.06 with opacity 0.5. The second effect belongs to another body and must add no ring.
    state.fx = [
      { kind: 'swallow', at: clock.ms - age, id: 1, text: '+0.1 M⊕' },
      { kind: 'swallow', at: clock.ms, id: 2, text: '' },
    ];
    const rings = scene([]).ctx.circles().filter((c) => c.paint === '#d4b07a');
    expect(rings.map((c) => [c.r, c.call.style.globalAlpha, c.call.style.lineWidth])).toEqual(
      r === null ? [] : [[expect.closeTo(r, 1), expect.closeTo(alpha, 3), 2]],
    );
  });
});

describe('one bad record', () => {
  it('a body at the star itself has no scale: the circles, the glyph and the body, nothing placed', () => {
    state.you = player(1);
    // At distance 0 from the star there is no pixels-per-AU scale, so neither the neighbour nor
    // the moon can be placed. The glyph keeps its size, which depends on the surface and not on
    // that scale.
    state.sys = system([body(1, 0), body(2, 1), { ...body(3, 0.01), parent: 1 }]);
    const f = frameAt();
    drawPlanetView(f);
    expect(f.me.r).toBeCloseTo(23.06, 2);
    expect(f.moons).toEqual([]);
    expect(painted(f.ctx)).toHaveLength(1);
  });

  it('an own colour the painters cannot take falls back to the default planet colour', () => {
    state.you = player(1);
    state.sys = system([body(1, 1, { colour: 'red' })]);
    const f = frameAt();
    drawPlanetView(f);
    // The player's own body is painted last, so the last entry is the one whose colour was
    // refused.
    expect(painted(f.ctx).at(-1)?.colour).toBe(config.colours.planet.TEAL);
  });
});
