/*
 * Draws the rogue screen onto a RecordingContext and reads back the circles, texts and strokes,
 * picked out by colour. Expected positions are worked out with the same pxPerAu that drawRogue
 * uses, about the centre C, so the tests check placement rather than the scale itself. The body
 * and hole painters are wrapped in spies that still draw, and their recorded calls are emptied
 * before each test.
 */
import { labelsRecord } from './labels';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flightDiskRadiusAu, setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { Neighbourhood, Player, RogueRecord } from '../net/wire';
import { OTHER_PLAYER, paintBody, paintHole } from './painters';
import type * as Painters from './painters';
import { RecordingContext } from './recording-context';
import { RINGS_AU, TRAIL_NUMBERS, drawRogue, pxPerAu } from './rogue-view';
import type { SurfaceFrame } from './surface';

// Vitest lifts this call above the imports, so rogue-view gets the wrapped painters too; the
// wrappers run the real code, so what they draw still lands in the recording.
vi.mock('./painters', async (actual) => {
  const real = await actual<typeof Painters>();
  return { ...real, paintBody: vi.fn(real.paintBody), paintHole: vi.fn(real.paintHole) };
});
const bodies = vi.mocked(paintBody);
const holes = vi.mocked(paintHole);

const W = 400;
const H = 600;
const C = { x: W / 2, y: H / 2 };
const V = exampleConfig.v2.galaxy.flatSpeedAuPerSec;

beforeAll(() => setConfig(exampleConfig));
beforeEach(() => {
  bodies.mockClear();
  holes.mockClear();
});

function frame(t = 1000, reduced = false): SurfaceFrame & { rec: RecordingContext } {
  const rec = new RecordingContext();
  return { ctx: rec as unknown as CanvasRenderingContext2D, rec, w: W, h: H, ratio: 1, ms: 0, t, reduced, labels: labelsRecord() };
}

/** At (300, 0) from the Maw, moving with the stream there (straight down the screen) plus a kick. */
function rogue(kick: [number, number] = [0, 0], extra: Partial<RogueRecord> = {}): RogueRecord {
  return { x: 300, y: 0, vx: kick[0], vy: V + kick[1], since: 0, from: 'ARDEN', ...extra };
}

function you(ro: RogueRecord | undefined, mass?: number): Player {
  // Without a mass the key is left out, and drawRogue then takes 1 for the player's glyph while
  // drawHood takes 0 when it compares planets.
  return { id: 'p1', callsign: 'ME', state: 'rogue', colourPlanet: 'ROSE', colourStar: 'OCHRE', ...(mass === undefined ? {} : { mass }), ...(ro ? { rogue: ro } : {}) };
}

/** A flight neighbourhood centred 2 AU left of the player: one star with two planets, one hole. */
function flightHood(id = 'flight'): Neighbourhood {
  return {
    id,
    x: 298,
    y: 0,
    now: 1000,
    stars: [
      [
        'VEGA',
        5,
        0,
        4,
        'pulsar',
        1,
        [
          [1, 0, 0, 0, 1000, 100, 0, 3, 0],
          [2, 0, 0, 0, 1000, 100, 0, 0.5, 1],
        ],
      ],
    ],
    holes: [[2, 3, 12, 0.5]],
    at: 0,
    prev: null,
  };
}

/**
 * The default trail is a new array for each call; drawRogue writes into it, so a shared one would
 * carry positions from test to test.
 */
const scene = (y: Player | null, hood: Neighbourhood | null = null, zoom = 1, trail: number[] = []) => ({ you: y, hood, zoom, trail });

describe('the rogue picture', () => {
  it('without a flight neighbourhood draws only the rings, the trail, the heading and the player', () => {
    // The second hood has the same star and hole as a flight one, so it is only the id that keeps
    // them out of the picture.
    for (const hood of [null, flightHood('S-7')]) {
      const f = frame();
      bodies.mockClear();
      drawRogue(f, scene(you(rogue([0.001, 0])), hood));
      const k = pxPerAu(W, H, 1);
      // At zoom 1 the scale is (200 − 8) / 6 = 32 px per AU, so the rings have radii 32, 128 and
      // 384.
      expect(f.rec.circles().filter((c) => c.paint === '#41282880').map((c) => [c.x, c.y, c.r])).toEqual(RINGS_AU.map((n) => [C.x, C.y, n * k]));
      expect(f.rec.texts().map((t) => [t.text, t.y])).toEqual(RINGS_AU.map((n) => [`${n} AU`, C.y - n * k - 4]));
      expect(bodies.mock.calls.map(([, x, y, r]) => [x, y, r])).toEqual([[C.x, C.y, 8]]);
      expect(holes).not.toHaveBeenCalled();
      expect(f.rec.circles().filter((c) => c.paint === '#c9bab0b3').map((c) => [c.r, c.call.style.dash])).toEqual([[16, [3, 4]]]);
    }
  });

  it.each([
    ['at their epoch', 1000, false],
    ['a quarter period on, under reduced motion', 1025, true],
  ])('draws the flight neighbourhood about the player (planets %s): disks, orbits, planets by threat, the star by kind, labels, holes', (_name, t, reduced) => {
    // Reduced motion places planets at their epoch, so t = 1025 must give the same picture as t =
    // 1000.
    const f = frame(t, reduced);
    const k = pxPerAu(W, H, 2);
    drawRogue(f, scene(you(rogue(), 1), flightHood(), 2));
    // The hood's centre lies 2 AU left of the player, so its star at +5 AU is 3 AU to the right.
    const P = { x: C.x + 3 * k, y: C.y };
    const circle = (paint: string) => f.rec.circles().filter((c) => c.paint === paint).map((c) => [c.x, c.y, c.r]);
    expect(circle('#b7958c33')).toEqual([[P.x, P.y, flightDiskRadiusAu() * k]]);
    expect(circle('#41282866')).toEqual([
      [P.x, P.y, k],
      [P.x, P.y, 2 * k],
    ]);
    // At their epoch with phase 0 and w 0, both planets sit at periapsis, to the right of the star.
    expect(circle('#e07a62')).toEqual([[P.x + k, P.y, 2.2]]);
    expect(circle(OTHER_PLAYER)).toEqual([[P.x + 2 * k, P.y, 2.5]]);
    // The hood is drawn before the player, so the star is the first paintBody call; its 4 solar
    // masses give 3 + 3 × √4 = 9 px.
    expect(bodies.mock.calls[0]).toEqual([f.ctx, P.x, P.y, 3 + 3 * 2, '#a9b3c6', expect.objectContaining({ star: true, mass: 1 })]);
    expect(holes).toHaveBeenCalledWith(f.ctx, C.x, C.y + 3 * k, 6);
    expect(f.rec.texts().slice(3).map((t) => [t.text, t.x, t.y, t.colour])).toEqual([
      ['VEGA', P.x, P.y + 20, '#937f6d'],
      ['BLACK HOLE', C.x, C.y + 3 * k + 22, '#e07a62'],
    ]);
  });

  it.each([
    ['moving with the rotation has no heading', [0, 0], [C.x, C.y]],
    ['kicked outward heads right', [0.004, 0], [C.x + 34, C.y]],
    ['kicked against the stream heads up', [0, -0.01], [C.x, C.y - 34]],
  ] as const)('a body %s', (_name, kick, end) => {
    const f = frame();
    drawRogue(f, scene(you(rogue([...kick]))));
    const heading = f.rec.ops('stroke').find((c) => c.style.strokeStyle === '#c9bab0')!;
    const [from, to] = heading.path as { x: number; y: number }[];
    expect([from?.x, from?.y]).toEqual([C.x, C.y]);
    // Any heading is stretched or shrunk to 34 px, so the unkicked case holds only if the
    // difference from the stream is exactly zero; drawRogue then divides by 1 instead.
    expect(to?.x).toBeCloseTo(end[0], 9);
    expect(to?.y).toBeCloseTo(end[1], 9);
  });

  it('keeps a trail of the last 120 positions, drawn about where the player is now', () => {
    const trail: number[] = [];
    const ro = rogue();
    const k = pxPerAu(W, H, 1);
    let f = frame();
    for (let i = 0; i < 130; i++) {
      // A fresh frame for each draw, so the strokes examined below are the last one's alone.
      f = frame();
      ro.x = 300 + i * 0.01;
      drawRogue(f, scene(you(ro), null, 1, trail));
    }
    expect(trail.length).toBe(TRAIL_NUMBERS);
    // Of 130 positions the first ten, i = 0 to 9, have been dropped, so the oldest left is x =
    // 300.1.
    expect(trail.slice(0, 2)).toEqual([300 + 10 * 0.01, 0]);
    const line = f.rec.ops('stroke').find((c) => c.style.strokeStyle === '#b7958c80')!.path!;
    expect(line).toHaveLength(120);
    expect(line[119]).toEqual({ op: 'lineTo', x: C.x, y: C.y });
    // The oldest point lies 1.19 AU behind the player: 200 − 1.19 × 32 = 161.92.
    expect((line[0] as { x: number }).x).toBeCloseTo(C.x - 119 * 0.01 * k, 9);
  });

  it('draws nothing for a player without a rogue record', () => {
    const f = frame();
    drawRogue(f, scene(you(undefined), flightHood()));
    expect(f.rec.calls).toEqual([]);
  });
});
