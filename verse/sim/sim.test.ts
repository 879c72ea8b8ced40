/*
 * Runs seeded universes through the real step list and checks the records and events that come
 * out. The helpers build a world with forty bots and, where needed, one connected player whose
 * events go into an array. Tests then either advance the clock with `advanceTo` or fire a sequence
 * or abandon a body directly, with the clock standing still. Since each step draws from a
 * generator made of seed and step number, outcomes repeat from run to run. The config is module
 * state shared by all tests and must be set before a universe is made.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import type { GameEvent } from '../../src/net/wire';
import { bodyXY } from './bodies';
import { addBots } from './bots';
import { fire } from './control-paths';
import { createUniverse } from './create';
import { abandon, massOf, newPlayer, placeBody, playerSystem } from './players';
import { stepRng } from './rand';
import { SIM_STEPS } from './sim';
import { advanceTo } from './step';
import { QUIET_HOOKS, World, type WorldHooks } from './world';

// The star code reads `config` whenever it runs, so this stands at module level, ahead of the test
// bodies.
setConfig(exampleConfig);

/**
 * The start time is a fixed number, not the real clock, so two universes of one seed can be
 * compared whole.
 */
function universe(seed: number, hooks: WorldHooks = QUIET_HOOKS): World {
  const w = new World(createUniverse(seed, 1_700_000_000), { steps: SIM_STEPS, hooks });
  addBots(w, 40);
  return w;
}

/** A human in orbit in a universe of `seed`, whose events are collected. */
function human(seed: number, callsign = 'HUMAN'): { w: World; events: GameEvent[]; p: ReturnType<typeof newPlayer> } {
  const events: GameEvent[] = [];
  // `QUIET_HOOKS` is frozen, so it is copied and only `event` replaced; news, kicks and takeovers
  // still go nowhere.
  const w = universe(seed, { ...QUIET_HOOKS, event: (_p, ev) => events.push(ev) });
  const p = newPlayer(w, callsign, false);
  // Without an open socket `emit` would put the events in `p.away`, and the array would stay
  // empty.
  w.connect(p);
  placeBody(w, p, w.u.systems[0]!, stepRng(1, 1), 0.11);
  return { w, events, p };
}

const pusher = { sendRawTo: () => 0 };

describe('the simulation', () => {
  it('is deterministic for a seed, and a universe read back from its JSON goes on the same way', () => {
    const a = universe(11);
    const b = universe(11);
    advanceTo(a, a.u.t + 900);
    advanceTo(b, b.u.t + 400);
    // The bots are part of the JSON, so they are not added again. The step count is too: 400 steps
    // here and 500 more draw the same generators as the 900 of `a`.
    const c = new World(JSON.parse(JSON.stringify(b.u)) as typeof b.u, { steps: SIM_STEPS });
    advanceTo(c, c.u.t + 500);
    expect(JSON.stringify(c.u)).toBe(JSON.stringify(a.u));
    const other = universe(12);
    advanceTo(other, other.u.t + 900);
    // Only the systems are compared, because the universe also records its seed and would differ
    // by that alone.
    expect(JSON.stringify(other.u.systems)).not.toBe(JSON.stringify(a.u.systems));
    // Bots grew by tapping while nobody was connected.
    expect(Object.values(a.u.players).some((p) => p.admittedTaps > 0)).toBe(true);
  });

  it('keeps at least 12 systems on rings, each with its star, drifters, belt, comets, a giant with moons and wanderers', () => {
    const w = universe(5);
    expect(w.u.systems.length).toBeGreaterThanOrEqual(12);
    for (const s of w.u.systems) {
      // The key is kind, tag and moon mark: an untagged moon gives "planet//moon", a belt drifter
      // "drifter/belt/".
      const kinds = new Set(s.bodies.map((b) => `${b.kind}/${b.tag ?? ''}/${b.parent === undefined ? '' : 'moon'}`));
      for (const k of ['drifter//', 'drifter/belt/', 'comet//', 'planet/companion/', 'planet//moon', 'planet/wanderer/']) {
        expect(kinds.has(k), `${s.label} ${k}`).toBe(true);
      }
      // Below 1 the orbit is a closed ellipse. `every` also passes on an empty list, but the loop
      // above has already required a comet.
      expect(s.bodies.filter((b) => b.kind === 'comet').every((b) => b.e > 0.5 && b.e < 1)).toBe(true);
    }
  });

  it('resolves a contact by mass: the heavier absorbs the lighter', () => {
    const { w, p, events } = human(3);
    const sys = playerSystem(w, p)!;
    const me = sys.bodies.find((b) => b.pid === p.id)!;
    // A drifter placed on the player's own orbit, a hair behind it.
    const drifter = { ...me, id: 999_999, kind: 'drifter', mass: 0.01, phase: me.phase - 1e-4, orev: 0 };
    // The copy carries the player's id, and `playersIn` would list the player twice if it stayed.
    delete (drifter as { pid?: string }).pid;
    delete (drifter as { name?: string }).name;
    sys.bodies.push(drifter);
    const before = massOf(w, p);
    advanceTo(w, w.u.t + 1);
    expect(sys.bodies.some((b) => b.id === 999_999)).toBe(false);
    // 0.11 and 0.01 have no exact binary form, so the sum is compared to nine decimals.
    expect(massOf(w, p)).toBeCloseTo(before + 0.01, 9);
    expect(events.find((e) => e.type === 'collision')?.data).toMatchObject({ kind: 'drifter_absorbed', gain: 0.01 });
  });

  // The columns are the title, whether the smaller player has a socket open, and the event types
  // each side must get, in order.
  it.each([
    ['at the controls breaks, and the larger loses half', 1, ['death'], ['collision']],
    ['away is swallowed whole', 0, ['absorb'], ['absorb']],
  ])('a smaller player %s', (_name, online, smallGets, bigGets) => {
    const got: [string, GameEvent][] = [];
    const w = universe(4, { ...QUIET_HOOKS, event: (p, ev) => got.push([p.callsign, ev]) });
    const big = newPlayer(w, 'BIG', false);
    const small = newPlayer(w, 'SMALL', false);
    w.connect(big);
    if (online) w.connect(small);
    const sys = w.u.systems[0]!;
    placeBody(w, big, sys, stepRng(1, 1), 3);
    placeBody(w, small, sys, stepRng(1, 2), 1);
    const a = sys.bodies.find((b) => b.pid === big.id)!;
    const b = sys.bodies.find((x) => x.pid === small.id)!;
    // The smaller body takes the larger one's orbit, trailing by 1e-4 radians, so they touch
    // within one step. Epoch is copied with phase because phase is counted from it; id, mass and
    // owner stay its own.
    Object.assign(b, { a: a.a, e: a.e, w: a.w, period: a.period, epoch: a.epoch, retro: a.retro, phase: a.phase - 1e-4 });
    advanceTo(w, w.u.t + 1);
    // Away, the smaller one's events go to its report: they are read from there.
    const types = (name: string) => [...got.filter(([n]) => n === name).map(([, e]) => e), ...(name === 'SMALL' ? small.away : [])].map((e) => e.type).filter((t) => t !== 'sky' && t !== 'threat');
    expect(types('SMALL')).toEqual(smallGets);
    expect(types('BIG')).toEqual(bigGets);
    if (online) {
      expect(small.state).toBe('dead');
      expect(got.find(([, e]) => e.type === 'death')![1].data).toMatchObject({ cause: 'collision', by: 'BIG', ratio: 3 });
      // Masses 3 and 1 give the ratio 3; the winner loses half of its 3, which is 1.5, and keeps
      // 1.5. Against an away player it gains the whole 1 instead and ends at 4.
      expect(got.find(([n, e]) => n === 'BIG' && e.type === 'collision')![1].data).toEqual({ kind: 'pvp', winner: big.id, loss: 1.5 });
      expect(massOf(w, big)).toBe(1.5);
    } else expect([small.state, massOf(w, big)]).toEqual(['core', 4]);
  });

  it('spreads its systems over the rings where new players are placed, not about the Maw alone', () => {
    const g = exampleConfig.v2.galaxy;
    for (const seed of [1, 2, 3, 4, 5]) {
      const rings = createUniverse(seed, 1_700_000_000).systems.map((s) => {
        expect(Math.hypot(s.x0, s.y0)).toBeCloseTo(g.coreRadiusAu + s.sector * g.ringSpacingAu, 6);
        return s.sector;
      });
      expect(Math.min(...rings)).toBeGreaterThanOrEqual(1);
      expect(Math.max(...rings)).toBeLessThanOrEqual(g.spawnRingMax);
      // A lower bound on the outermost ring: systems crowded on the inner rings would pass the two
      // checks above but not this one.
      expect(Math.max(...rings), `seed ${seed}`).toBeGreaterThan(0.75 * g.spawnRingMax);
    }
  });

  it('moves bodies on the conic elements it sends', () => {
    const w = universe(3);
    const b = w.u.systems[0]!.bodies.find((x) => x.kind === 'comet')!;
    const at = { x: 0, y: 0 };
    bodyXY(b, b.epoch, at);
    // At the epoch with phase 0 a body is at periapsis; elsewhere between periapsis and apoapsis.
    const r = Math.hypot(at.x, at.y);
    // With a = 10 and e = 0.8, for example, the distance must lie between 2 and 18; 1e-9 allows
    // for rounding.
    expect(r).toBeGreaterThanOrEqual(b.a * (1 - b.e) - 1e-9);
    expect(r).toBeLessThanOrEqual(b.a * (1 + b.e) + 1e-9);
  });

  it.each([
    ['supernova', ['ignite', 'death', 'supernova']],
    ['burnout', ['ignite', 'death', 'burnout']],
    ['roundout', ['eject', 'roundout']],
    ['capture', ['eject', 'capture']],
  ])('fires the %s sequence with its coin first', (seq, types) => {
    const { w, p, events } = human(4);
    fire(w, pusher, p, seq as never, {}, w.u.t);
    // The clock does not advance here, so no step can mix other events in, and the list must match
    // exactly.
    expect(events.map((e) => e.type)).toEqual(types);
    const death = events.find((e) => e.type === 'death');
    if (death) {
      expect(death.data).toMatchObject({ cause: seq });
      expect((death.data as { wexMilli: number }).wexMilli).toBeGreaterThan(0);
    }
    // `endStar` leaves the player dead without a body; `placeBody` afterwards is what puts them
    // back in orbit.
    expect(p.state).toBe('alive');
  });

  it('names the star that burned out by its own number, for a player who lit a star before', () => {
    const { w, p, events } = human(4);
    fire(w, pusher, p, 'burnout', {}, w.u.t);
    fire(w, pusher, p, 'burnout', {}, w.u.t);
    const lit = events.filter((e) => e.type === 'ignite').map((e) => (e.data as { starNo: number }).starNo);
    const burnt = events.filter((e) => e.type === 'burnout').map((e) => (e.data as { starNo: number }).starNo);
    expect(lit).toEqual([1, 2]);
    // Both stars stand in `starsBorn` under one callsign, so `burnout` has to search from the end;
    // the first match would give 1 twice.
    expect(burnt).toEqual(lit);
  });

  it('hands over an away report whose log lies inside the absence, made up or given', () => {
    const { w, p } = human(4);
    const t = w.u.t;
    const sent: Record<string, unknown>[] = [];
    const to = { sendRawTo: (_pid: string, msg: Record<string, unknown>) => sent.push(msg) };
    fire(w, to, p, 'away', { seconds: 600 }, t);
    // `ago` counts back from the moment of the report, so 30 comes out as `at: t - 30`.
    fire(w, to, p, 'away', { seconds: 90, log: [{ type: 'caught', ago: 30, data: { label: 'VEGA' } }] }, t);
    const [night, given] = sent as { seconds: number; log: GameEvent[] }[];
    expect(night!.log.length).toBeGreaterThan(3);
    expect(night!.log.every((e) => e.at > t - 600 && e.at < t)).toBe(true);
    expect(given).toMatchObject({ t: 'away', seconds: 90, log: [{ type: 'caught', at: t - 30, data: { label: 'VEGA' } }], absorbed: false });
  });

  it('refuses to abandon a body younger than a minute; after that the player starts again at 0.11 M⊕ round another star', () => {
    const { w, p, events } = human(4);
    const rng = stepRng(4, 4);
    expect(abandon(w, p, rng)).toBe('too_young');
    advanceTo(w, w.u.t + 61);
    // System and body are noted first, because `abandon` overwrites both on the player's record.
    const left = p.sys;
    const oldBody = p.body;
    expect(abandon(w, p, rng)).toBeNull();
    // The 61 steps before may have brought other events, so only the last two are looked at.
    expect(events.slice(-2).map((e) => [e.type, (e.data as { cause?: string }).cause])).toEqual([
      ['death', 'abandon'],
      ['respawn', undefined],
    ]);
    expect(p).toMatchObject({ state: 'alive', mass: 0.11, created: w.u.t });
    expect(p.sys).not.toBe(left);
    expect(p.body).not.toBe(oldBody);
    expect(w.system(left)!.bodies.some((b) => b.pid === p.id)).toBe(false);
    expect(massOf(w, p)).toBe(0.11);
    // A new body is too young to abandon in its turn.
    expect(abandon(w, p, rng)).toBe('too_young');
  });
});
