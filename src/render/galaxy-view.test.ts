/*
 * Runs the galaxy view against a recording canvas and checks what lands on it: the arm points, the
 * player's mark, the other systems with their stacked labels, and the news marks. Each test writes
 * the shared `state` and `clock`, draws, then picks calls out of the recording by colour, radius,
 * width or dash, so a changed size or tint in the view can empty a filter here. Expected places
 * come from the AU scale `S` and the surface's middle at (200, 400).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { VIEW } from '../app/view';
import { NEWS_COLOURS } from '../feedback/headlines';
import { config, galacticDrift, seededRandom } from '../model';
import type { GalaxySystem, NewsItem } from '../net/wire';
import { ARM_POINTS, armPoints, drawGalaxyView, galaxyRadius } from './galaxy-view';
import { OTHER_PLAYER } from './painters';
import type { RecordingContext } from './recording-context';
import { clock, drawAt, frameAt, makeRenderer, player, setUpScene, system } from './test-scene';

// 400 × 800 at z 1: the Maw at (200, 400), s = 190 / 2200 px per AU.
const S = 190 / 2200;

// The baseline puts the player 1000 AU from the Maw on the x axis, which is 86.4 px right of it at
// z 1. `now` and `at` take the scene's current clock, so they must be read after `setUpScene`.
beforeEach(() => {
  setUpScene();
  state.view = VIEW.GALAXY;
  state.you = player(1);
  state.sys = system([]);
  state.hood = { id: 'S1', x: 1000, y: 0, now: clock.t, stars: [], holes: [], at: clock.ms, prev: null };
});

/**
 * Zoom has to be set before the view runs, since scale, label thresholds and flare headlines are
 * read from the camera during the call.
 */
function draw(z = 1) {
  state.cam[VIEW.GALAXY].z = z;
  const f = frameAt();
  drawGalaxyView(f);
  return f.ctx;
}

const texts = (rec: RecordingContext) => rec.texts();
/**
 * An arm's star is recognised by its exact width of 1.2 px, which keeps other rectangles out of
 * the count; the number must follow the view's dot size.
 */
const armRects = (rec: RecordingContext) => rec.ops('fillRect').filter((c) => c.args[2] === 1.2);

describe('the spiral arms', () => {
  // The order of draws matters: distance, arm, scatter for each point. Three numbers taken here
  // from an equally seeded generator therefore predict the first point, and a second call must
  // give the same points because it seeds afresh.
  it('are 2600 points from the generator seeded with 11, on logarithmic spirals of the configured pitch', () => {
    const g = config.v2.galaxy;
    expect(galaxyRadius()).toBe(2200);
    const rnd = seededRandom(11);
    const [u1, u2, u3] = [rnd(), rnd(), rnd()];
    const { rho, phi } = armPoints();
    expect(rho).toHaveLength(ARM_POINTS);
    expect(rho[0]).toBe(g.coreRadiusAu + u1 * (2200 - g.coreRadiusAu));
    const k = Math.floor(u2 * g.arms);
    expect(phi[0]).toBeCloseTo(Math.log(rho[0]! / g.coreRadiusAu) / Math.tan((g.armPitchDeg * Math.PI) / 180) + (k * 2 * Math.PI) / g.arms + u3 - 0.5, 12);
    expect(armPoints()).toEqual({ rho, phi });
  });

  // The drift expected at the end spans 1200 s because the map's `now` stays put while the clock
  // advances twice by 600 s.
  it('turn at the co-rotation speed, and stand still under reduced motion while the systems still drift', () => {
    state.gal = { systems: [[500, 0, 1, 'RING 2', 'FAR', 'S7']], now: clock.t };
    const { r, rec } = makeRenderer();
    const frame = () => {
      rec.clear();
      drawAt(r);
      return { arms: armRects(rec).map((c) => c.args.slice(0, 2) as number[]), sys: rec.circles().find((c) => c.paint === OTHER_PLAYER) };
    };
    // All 2600 points are on the surface at z 1: the galaxy's radius takes 190 px of the 200 px
    // available, so no point is skipped and index 0 is the same star in both frames.
    const before = frame();
    expect(before.arms).toHaveLength(ARM_POINTS);
    clock.t += 600;
    const turned = frame();
    // Each point turned about the Maw by ω·600 s.
    const w = (config.v2.galaxy.flatSpeedAuPerSec / config.v2.galaxy.corotationAu) * 600;
    // Taking off the Maw's place (200, 400) leaves offsets whose angles can be compared.
    const [x0, y0] = before.arms[0]!.map((v, i) => v - (i === 0 ? 200 : 400)) as [number, number];
    const [x1, y1] = turned.arms[0]!.map((v, i) => v - (i === 0 ? 200 : 400)) as [number, number];
    expect(Math.atan2(y1, x1) - Math.atan2(y0, x0)).toBeCloseTo(w, 9);
    clock.reduced = true;
    const still = frame();
    clock.t += 600;
    const stillLater = frame();
    expect(stillLater.arms).toEqual(still.arms);
    const [dx, dy] = galacticDrift(500, 0, 1200);
    expect([stillLater.sys?.x, stillLater.sys?.y]).toEqual([expect.closeTo(200 + dx * S, 9), expect.closeTo(400 + dy * S, 9)]);
  });
});

describe('the player', () => {
  it('is marked with its galactic orbit and a lap time of 2π·D / v / 3600 hours, and not at all before the neighbourhood', () => {
    const rec = draw();
    const lap = (2 * Math.PI * 1000) / config.v2.galaxy.flatSpeedAuPerSec / 3600;
    expect(texts(rec).map((t) => t.text)).toContain(`1000 AU FROM THE MAW · ONE LAP EVERY ${lap.toFixed(1)} H`);
    expect(texts(rec).find((t) => t.text === 'YOU ARE HERE')).toMatchObject({ x: 200 + 1000 * S, y: 400 - 12 });
    expect(rec.circles().find((c) => c.call.style.dash.join() === '2,5')?.r).toBeCloseTo(1000 * S, 9);
    expect(rec.circles().find((c) => c.r === 2.5)?.paint).toBe(config.colours.planet.ROSE);

    // Without a neighbourhood there is no ring, dot, distance line or "YOU ARE HERE", while the
    // arms and the Maw do not depend on it.
    state.hood = null;
    const none = draw();
    expect(none.texts().map((t) => t.text)).toEqual(['THE MAW']);
    expect(armRects(none)).toHaveLength(ARM_POINTS);
  });
});

describe('other systems', () => {
  const sys = (x: number, y: number, players: number, name: string, id = name): GalaxySystem => [x, y, players, 'RING 4', name, id];
  const labels = () => texts(draw()).filter((t) => t.colour === OTHER_PLAYER);

  // Both limits are inclusive: 14 systems are labelled at any zoom, 15 need z 2.5 or more.
  it.each([
    [14, 1, 14],
    [15, 1, 0],
    [15, 2.5, 15],
  ])('a map of %s systems at z %s shows %s labels', (n, z, shown) => {
    // At z 1 the systems lie 200 AU, about 17.3 px, apart, beyond the 12 px within which labels
    // push each other down.
    state.gal = { systems: Array.from({ length: n }, (_, i) => sys(-1500, -1500 + 200 * i, 1, `N${i}`)), now: clock.t };
    expect(texts(draw(z)).filter((t) => t.colour === OTHER_PLAYER)).toHaveLength(shown);
  });

  // A, B and C share one spot, so each wants y 416. B finds A there and moves to 429; C passes
  // 416, then 429, and ends at 442. The suffix counts players beyond the first, so 3 players read
  // "+2".
  it('stacks labels that would share a place 13 px apart, below YOU ARE HERE, and leaves out the own system', () => {
    state.gal = {
      systems: [sys(1000, 0, 1, 'MINE', 'S1'), sys(1000, 0, 3, 'A'), sys(1000, 0, 1, 'B'), sys(1000, 0, 2, 'C')],
      now: clock.t,
    };
    // YOU ARE HERE sits at y 388; the first label would start at 416, clear of it, the next ones stack.
    expect(labels().map((t) => [t.text, t.y])).toEqual([
      ['A +2 · RING 4', 416],
      ['B · RING 4', 429],
      ['C +1 · RING 4', 442],
    ]);
    // A label that would overlap YOU ARE HERE starts below it.
    state.gal = { systems: [sys(1000, -28 / S, 1, 'UP')], now: clock.t };
    // The dot is at y 372 and its label would start 16 px lower, at 388, exactly where "YOU ARE
    // HERE" stands; one step of 13 gives 401.
    expect(labels().map((t) => t.y)).toEqual([expect.closeTo(401, 9)]);
  });

  it.each([
    [[1], '1 OTHER WORLD ON THE MAP'],
    [[2, 1], '3 OTHER WORLDS ON THE MAP'],
    [[0], 'NO ONE ELSE IS OUT THERE YET'],
  ])('players %j read %s', (counts, line) => {
    // The own system's 5 players must stay out of the sum, so counts of 2 and 1 read 3.
    state.gal = { systems: [sys(0, 900, 5, 'MINE', 'S1'), ...counts.map((n, i) => sys(0, -900 + 100 * i, n, `O${i}`))], now: clock.t };
    // The count line is found by its height, 58 px above the bottom of an 800 px surface.
    expect(texts(draw()).find((t) => t.y === 742)?.text).toBe(line);
  });
});

describe('one bad record', () => {
  // The unplaceable system still adds its 2 players to the count, giving 3 with the other one,
  // though it gets no dot or label.
  it('a system, a news item or a player place that is not a number is left out; the rest is drawn', () => {
    state.hood = { ...state.hood!, x: Number.NaN };
    state.gal = { systems: [[Number.NaN, 0, 2, 'RING 1', 'LOST', 'S8'], [600, 0, 1, 'RING 2', 'SEEN', 'S9']], now: clock.t };
    state.news = [{ kind: 'nova', x: Number.NaN, y: 0, at: clock.t - 1, got: 0, label: 'LOST' }];
    const got = texts(draw()).map((t) => t.text);
    expect(got).toEqual(['THE MAW', '3 OTHER WORLDS ON THE MAP', 'SEEN · RING 2']);
  });
});

describe('news', () => {
  const news = (kind: string, age: number): NewsItem => ({ kind, sys: 'S9', label: 'ORIN', x: -1000, y: 0, at: clock.t - age, got: 0 });
  // Rings and dots share the news tint and are told apart by stroke against fill; a ring's alpha
  // is read from the style recorded with its call.
  function marks(item: NewsItem, z = 1) {
    state.news = [item];
    const rec = draw(z);
    const tint = NEWS_COLOURS[item.kind];
    return {
      rings: rec.circles().filter((c) => c.how === 'stroke' && c.paint === tint).map((c) => [c.r, c.call.style.globalAlpha]),
      dots: rec.circles().filter((c) => c.how === 'fill' && c.paint === tint).length,
      headline: rec.texts().find((t) => t.colour === tint)?.text ?? null,
    };
  }

  // A fresh ring at 1.5 s is 2 + 14 · 1.5 / 3 = 9 px at full alpha. From 3 s alpha falls as 0.7 ·
  // (1 − age / 300), so at 290 s it would be about 0.023 and the floor of 0.15 holds instead.
  it.each([
    ['a fresh supernova grows its ring', 'supernova', 1.5, 1, [[9, 1]], 1, 'ORIN DIED IN A SUPERNOVA'],
    ['a supernova of 10 s fades', 'supernova', 10, 1, [[4, 0.7 * (1 - 10 / 300)]], 1, 'ORIN DIED IN A SUPERNOVA'],
    ['a flare after 3 s: a faint ring, no dot, no headline at z 1', 'flare', 5, 1, [[2, 0.7 * (1 - 5 / 300)]], 0, null],
    ['the same flare at z 2 has its headline', 'flare', 5, 2, [[2, 0.7 * (1 - 5 / 300)]], 0, 'ORIN FLARED'],
    ['a headline is gone after 20 s', 'nova', 20, 1, [[4, 0.7 * (1 - 20 / 300)]], 1, null],
    ['an old mark keeps 0.15', 'nova', 290, 1, [[4, 0.15]], 1, null],
    ['nothing after 300 s', 'nova', 300.5, 1, [], 0, null],
  ])('%s', (_n, kind, age, z, rings, dots, headline) => {
    const got = marks(news(kind, age), z);
    expect(got.rings).toEqual(rings.map(([r, a]) => [expect.closeTo(r!, 9), expect.closeTo(a!, 9)]));
    expect(got.dots).toBe(dots);
    expect(got.headline).toBe(headline);
  });
});
