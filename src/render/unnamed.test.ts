// The field's texts when the server leaves names out: a system without a label, a star, a
// neighbour or a galaxy system without a name, a meteor without a target. Each falls back to
// the word for what it is; "undefined" and "null" are never drawn.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { VIEW } from '../app/view';
import type { GalaxySystem, NeighbourStar, StarSystem } from '../net/wire';
import { drawEscape } from './escape-view';
import { drawGalaxyView } from './galaxy-view';
import { drawHoodView } from './hood-view';
import { labelsRecord } from './labels';
import { drawPlanetView } from './planet-view';
import { RecordingContext } from './recording-context';
import { body, clock, frameAt, player, setUpScene, system } from './test-scene';

/**
 * Typed as a string so that records can leave a name out where the wire types require one.
 */
const nothing = undefined as unknown as string;
/**
 * Matched anywhere in a text and case-sensitively. NaN and Infinity are included because
 * arithmetic on a missing value would show up as one of them.
 */
const BAD = /undefined|null|NaN|Infinity/;

beforeEach(() => {
  // Must come first: it resets the state that the next two lines fill, and the clock from which
  // body() takes its epoch.
  setUpScene();
  state.you = player(1);
  // system() spreads the extras over its defaults one level deep, so this star replaces the
  // default one whole and has to repeat its mass and colour.
  state.sys = system([body(1, 1)], { label: nothing, star: { id: 'star', mass: 333_000, kind: 'star', colour: '#d4936a', name: nothing } } as Partial<StarSystem>);
});

function drawn(view: number, draw: (f: ReturnType<typeof frameAt>) => void): string[] {
  state.view = view as typeof state.view;
  const f = frameAt();
  draw(f);
  return f.ctx.texts().map((t) => t.text);
}

describe('names left out', () => {
  it('the planet view names the star by its kind', () => {
    const texts = drawn(VIEW.PLANET, drawPlanetView);
    expect(texts.some((t) => t.startsWith('YOUR STAR · '))).toBe(true);
    expect(texts.filter((t) => BAD.test(t))).toEqual([]);
  });

  it('the neighbourhood view writes YOU alone and a nameless neighbour as a star', () => {
    const star = [nothing, 3, 2, 1, 'star', 2] as unknown as NeighbourStar;
    // Taken at the clock's own ms with no previous snapshot, so no time has passed between the
    // record and the frame.
    state.hood = { id: 'S1', x: 3000, y: -4000, now: clock.t, stars: [star], holes: [], at: clock.ms, prev: null };
    const texts = drawn(VIEW.NEIGHBOURHOOD, drawHoodView);
    expect(texts).toContain('YOU');
    expect(texts).toContain('STAR · 2');
    expect(texts.filter((t) => BAD.test(t))).toEqual([]);
  });

  it('the galaxy view labels a nameless system as a system, without an empty caption', () => {
    state.hood = { id: 'S1', x: 1000, y: 0, now: clock.t, stars: [], holes: [], at: clock.ms, prev: null };
    // The third value separates the two labels expected below: 3 gives "+2", while 1 adds no
    // count.
    state.gal = {
      systems: [[500, 0, 1, nothing, nothing, 'S7'], [-500, 0, 3, 'RING 4', null, 'S8']] as unknown as GalaxySystem[],
      now: clock.t,
    };
    const texts = drawn(VIEW.GALAXY, drawGalaxyView);
    // Other texts and any order are accepted, but each entry must match a whole text, so a
    // "SYSTEM" with a dangling separator would fail.
    expect(texts).toEqual(expect.arrayContaining(['SYSTEM', 'SYSTEM +2 · RING 4']));
    expect(texts.filter((t) => BAD.test(t))).toEqual([]);
  });

  it('the meteor picture names what lies ahead when the target is not sent', () => {
    const rec = new RecordingContext();
    // The frame's t equals the meteor's departure, so the picture is drawn at the very start of a
    // flight of 100.
    const f = { ctx: rec as unknown as CanvasRenderingContext2D, w: 400, h: 300, ratio: 1, ms: 0, t: 1000, reduced: false, labels: labelsRecord() };
    const met = { depart: 1000, arrive: 1100, target: nothing, kg: 1e15, vinf: 20, radiusKm: 3 };
    drawEscape(f, { you: player(null, { state: 'meteor', meteor: met }), glow: 0 });
    const texts = rec.texts().map((t) => t.text);
    expect(texts).toContain('AHEAD');
    expect(texts.filter((t) => BAD.test(t))).toEqual([]);
  });
});
