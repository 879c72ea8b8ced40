/*
 * Checks where news is placed and which marks are drawn for it at a given age. The scene has an
 * own system and one star, "X", and `item` makes news close enough to snap onto it. `marks` runs
 * `newsMarks` on a recording context and returns the circles and texts drawn, with the style in
 * force at each call, so the tests compare radii, opacity and places with values worked out by
 * hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { config } from '../model';
import { NEWS_COLOURS } from '../feedback/headlines';
import type { NewsItem } from '../net/wire';
import { newsAt, newsMarks } from './news';
import { clock, frameAt, setUpScene, system } from './test-scene';

beforeEach(() => {
  setUpScene();
  state.sys = system([]);
  // The star "X" lies 3 AU to the right of the centre; news there snaps onto it.
  state.hood = { id: 'S1', x: 5000, y: 0, now: clock.t, stars: [['X', 3, 0, 1, 'wild_star', 0]], holes: [], at: clock.ms, prev: null };
});

/**
 * The place is about 3.2 AU right of the centre and 0.1 down, roughly 0.22 AU from the star, well
 * within the 1.5 AU snap. The negative age used further down puts the news in the future.
 */
function item(kind: string, age: number, extra: Partial<NewsItem> = {}): NewsItem {
  return { kind, sys: 'S9', label: 'X', x: 5003.2, y: 0.1, at: clock.t - age, got: 0, ...extra };
}

/**
 * Ten pixels per AU from an origin of 100, 100: the star at 3, 0 lands on 130, 100, and its word
 * 12 px higher at 88.
 */
const toScreen = (p: { x: number; y: number }) => ({ x: 100 + 10 * p.x, y: 100 + 10 * p.y });

function marks(...items: NewsItem[]) {
  // A 400 × 800 surface: marks wholly off it are left out.
  const f = frameAt(400, 800);
  const rec = f.ctx;
  state.news = items;
  newsMarks(f, toScreen, (k) => 10 * k, 16);
  return {
    rings: rec.circles().map((c) => ({ r: c.r, x: c.x, y: c.y, alpha: c.call.style.globalAlpha, width: c.call.style.lineWidth, paint: c.paint })),
    words: rec.texts(),
  };
}

describe('newsAt', () => {
  it('snaps to a star of the same label, gives the centre for the own system, and nothing without a neighbourhood', () => {
    const f = frameAt();
    expect(newsAt(f, item('flare', 1))).toEqual({ x: 3, y: 0 });
    expect(newsAt(f, item('flare', 1, { sys: 'S1' }))).toEqual({ x: 0, y: 0 });
    // The star with the same label is 7 AU away, too far to snap, so the drifted place itself
    // comes back. The drift is why it is compared only loosely.
    const far = newsAt(f, item('flare', 1, { x: 5010 }));
    expect(far?.x).toBeCloseTo(10, 1);
    state.hood = null;
    expect(newsAt(f, item('flare', 1))).toBeNull();
  });
});

describe('newsMarks', () => {
  // At age 1 the ring is 1 / 2.5 = 0.4 of the way, so its radius is 4 + 26 * 0.4 = 14.4 and its
  // opacity 0.6. Words last while the age is below 14, so 13.9 shows one and 14 does not.
  it.each([
    ['a fresh flare: ring and word', 'flare', 1, [{ r: 4 + 26 * 0.4, alpha: 0.6, width: 2 }], 'FLARE'],
    ['after 2.5 s the word alone', 'flare', 3, [], 'FLARE'],
    ['torn news says so', 'torn', 13.9, [], 'TORN OPEN'],
    ['swallowed news says so', 'swallowed', 5, [], 'SWALLOWED'],
    ['after 14 s nothing of a flare', 'flare', 14, [], null],
  ])('%s', (_n, kind, age, rings, word) => {
    const got = marks(item(kind, age));
    expect(got.rings.map(({ r, alpha, width }) => ({ r, alpha, width }))).toEqual(
      rings.map((x) => ({ r: expect.closeTo(x.r, 9), alpha: expect.closeTo(x.alpha, 9), width: x.width })),
    );
    for (const ring of got.rings) expect([ring.x, ring.y, ring.paint]).toEqual([130, 100, NEWS_COLOURS[kind]]);
    expect(got.words.map((w) => [w.text, w.x, w.y])).toEqual(word ? [[word, 130, 88]] : []);
  });

  it('grows the shock ring of a nova until its reach', () => {
    const { shockSpeedAuPerSec: v, novaRangeAu: reach } = config.v2.weather;
    // Halfway through its reach the shock is still travelling; the cap of 39 keeps the news inside
    // the 40 s window. The age must also be past 2.5 s, or the opening ring would be recorded too.
    const age = Math.min(39, reach / v / 2);
    const { rings } = marks(item('nova', age));
    const travelled = v * age;
    expect(rings.map((x) => [x.width, x.r])).toEqual([[1, expect.closeTo(Math.max(1, 10 * travelled), 9)]]);
    expect(rings[0]?.alpha).toBeCloseTo(0.5 * (1 - travelled / reach), 9);
  });

  it('leaves unmarked the own system, news older than 40 s or not yet begun, and news beyond maxAu', () => {
    // The second item is too old and the third has not begun. The last has no star of its label to
    // snap to and lies 20 AU out, beyond the limit of 16.
    const got = marks(
      item('flare', 1, { sys: 'S1' }),
      item('flare', 40.5),
      item('flare', -1),
      item('flare', 1, { label: 'Y', x: 5020 }),
    );
    expect(got.rings).toEqual([]);
    expect(got.words).toEqual([]);
  });

  it('draws nothing of a mark wholly off the surface, and the rest as ever', () => {
    // 15 AU left of the centre lands 50 px left of the surface; a word of one letter stays off it.
    const off = item('x', 1, { label: undefined, x: 4985, y: 0 });
    expect(marks(off)).toEqual({ rings: [], words: [] });
    const got = marks(off, item('flare', 1));
    expect(got.rings.map((c) => c.x)).toEqual([130]);
    expect(got.words.map((w) => w.text)).toEqual(['FLARE']);
  });

  // A kind named like a property every object has is a kind like any other.
  it.each(['quake', 'constructor', 'toString', '__proto__'])('draws %s, a kind without a colour or word of its own, by name in #c9bab0', (kind) => {
    // A plain lookup of "constructor" in the table of words would find an inherited function; only
    // the table's own keys may count, so the kind's name in capitals is drawn.
    expect(marks(item(kind, 1)).words).toMatchObject([{ text: kind.toUpperCase(), colour: '#c9bab0' }]);
  });
});
