import { describe, expect, it } from 'vitest';
import { config, flightDiskRadiusAu, setConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import type { GameEvent } from '../../src/net/wire';
import { addBots } from './bots';
import { fire } from './control-paths';
import { createUniverse } from './create';
import { LONGEST_DRIFT_SEC } from './escape';
import { systemXY } from './galaxy';
import { newPlayer, placeBody, tap } from './players';
import { stepRng } from './rand';
import { SIM_STEPS } from './sim';
import { advanceTo, stepOnce } from './step';
import type { SimPlayer } from './types';
import { hoodFor } from './views';
import { QUIET_HOOKS, World } from './world';

setConfig(exampleConfig);

const pusher = { sendRawTo: () => 0 };

/** A human at the controls in a small universe, with the events it hears (sky chatter left out). */
function human(): { w: World; p: SimPlayer; heard: () => GameEvent[] } {
  const events: GameEvent[] = [];
  const w = new World(createUniverse(4, 1_700_000_000), { steps: SIM_STEPS, hooks: { ...QUIET_HOOKS, event: (_p, ev) => events.push(ev) } });
  addBots(w, 10);
  const p = newPlayer(w, 'HUMAN', false);
  w.connect(p);
  placeBody(w, p, w.u.systems[0]!, stepRng(1, 1), 0.5);
  return { w, p, heard: () => events.filter((e) => e.type !== 'sky' && e.type !== 'threat') };
}

/** Taps at the most the verse admits, a full window's worth every `tapBatchMs`, for `windows` windows or until `done`. */
function tapWindows(w: World, p: SimPlayer, windows: number, done: () => boolean = () => false): void {
  const g = config.growth;
  for (let i = 1; i <= windows && !done(); i++) tap(w, p, g.tapsPerWindow, w.u.t + (i * g.tapBatchMs) / 1000);
}

/** The nearest system centre to the rogue, in AU. */
function nearestDisk(w: World, p: SimPlayer): number {
  const ro = p.rogue!;
  return Math.min(...w.u.systems.map((s) => Math.hypot(...(([x, y]) => [x - ro.x, y - ro.y])(systemXY(s, w.u.t)))));
}

describe('breaking out', () => {
  it('a swallowed player taps the core together, blows out as a meteor bound for a target and is caught on arrival', () => {
    const { w, p, heard } = human();
    fire(w, pusher, p, 'swallow', {}, w.u.t);
    const core = p.core!;
    expect(p.state).toBe('core');
    expect(core).toMatchObject({ absorber: expect.any(String), progress: 0, kg: config.breakout.coreStartKg, absorbed: 0.5 });
    expect(core.escapeKg).toBeGreaterThan(core.kg);
    expect(core.expires).toBeGreaterThan(w.u.t);

    // Taps raise the core's mass by the tap share each and its progress with it.
    tapWindows(w, p, 1);
    expect(p.admittedTaps).toBe(config.growth.tapsPerWindow);
    expect(core.kg / config.breakout.coreStartKg).toBeCloseTo((1 + config.breakout.gainPerTap) ** p.admittedTaps, 9);
    expect(core.progress).toBeGreaterThan(0);
    tapWindows(w, p, 100, () => core.progress >= 1);
    expect(core.progress).toBe(1);
    expect(p.state).toBe('core');

    // The next step finds the core heavy enough: out it flies.
    stepOnce(w);
    const met = p.meteor!;
    expect(p.state).toBe('meteor');
    expect(heard().map((e) => e.type)).toEqual(['eject']);
    expect(met.depart).toBe(w.u.t);
    expect(met.arrive).toBeGreaterThan(met.depart);
    expect(met.target).not.toBe('');
    expect(met.kg).toBe(core.kg);

    advanceTo(w, met.arrive);
    expect(p.state).toBe('alive');
    expect(heard().map((e) => [e.type, (e.data as { label?: string }).label])).toEqual([
      ['eject', undefined],
      ['capture', met.target],
    ]);
  });

  it('a core goes cold thirty days after the swallowing; left alone till then, the player is dead', () => {
    const { w, p, heard } = human();
    fire(w, pusher, p, 'swallow', {}, w.u.t);
    expect(p.core!.expires - w.u.t).toBe(30 * 86_400);
    // A month of steps is too long for a test: the same expiry, brought near.
    p.core!.expires = w.u.t + 30;
    advanceTo(w, p.core!.expires);
    expect(p.state).toBe('dead');
    expect(heard().map((e) => [e.type, (e.data as { cause?: string }).cause])).toEqual([
      ['core_expired', undefined],
      ['death', 'ttl'],
    ]);
  });
});

describe('adrift', () => {
  it('a body thrown out starts clear of its disk, heading away, with a flight neighbourhood about it', () => {
    const { w, p, heard } = human();
    fire(w, pusher, p, 'rogue', {}, w.u.t);
    expect(p.state).toBe('rogue');
    expect(p.rogue!.since).toBe(w.u.t);
    const start = nearestDisk(w, p);
    expect(start).toBeGreaterThan(flightDiskRadiusAu());
    // The disk it left no longer holds it: a minute on it is still adrift, and further out.
    advanceTo(w, w.u.t + 60);
    expect(p.state).toBe('rogue');
    expect(nearestDisk(w, p)).toBeGreaterThan(start);
    const hood = hoodFor(w, p)!;
    expect(hood).toMatchObject({ id: 'flight', x: p.rogue!.x, y: p.rogue!.y });
    expect(hood.stars.length).toBeGreaterThan(0);
    expect(heard().map((e) => e.type)).toEqual(['rogue']);
  });

  it.each([
    ['drifting into a disk is held by that star at once', true, 1],
    ['never meeting a disk is taken in by the nearest star after the longest drift', false, LONGEST_DRIFT_SEC],
  ])('a body %s', (_name, intoDisk, seconds) => {
    const { w, p, heard } = human();
    fire(w, pusher, p, 'rogue', {}, w.u.t);
    const other = w.u.systems[5]!;
    if (intoDisk) {
      // Put it just inside another system's disk, moving with the stream there.
      const [x, y] = systemXY(other, w.u.t + 1);
      Object.assign(p.rogue!, { x: x - p.rogue!.vx + 0.5, y: y - p.rogue!.vy });
    }
    advanceTo(w, w.u.t + seconds - 1);
    expect(p.state).toBe('rogue');
    stepOnce(w);
    expect(p.state).toBe('alive');
    const caught = heard().find((e) => e.type === 'caught')!;
    if (intoDisk) expect(caught.data).toEqual({ label: other.label });
    expect(p.sys).toBe(w.u.systems.find((s) => s.label === (caught.data as { label: string }).label)!.id);
  });
});
