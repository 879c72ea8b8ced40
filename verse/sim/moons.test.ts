/*
 * Drives moonWeather by hand on one player in the first system and looks at the moons and events
 * that result. The host function builds the world, clears the other players out of the system and
 * hands back the live body, so the reach and mass limits are measured on the very object the moons
 * circle.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import type { GameEvent } from '../../src/net/wire';
import { findBody, hillRadius } from './bodies';
import { createUniverse } from './create';
import { MOONS_MAX, moonWeather, moonsOf } from './moons';
import { newPlayer, placeBody, setMass } from './players';
import { stepRng } from './rand';
import { QUIET_HOOKS, World } from './world';

setConfig(exampleConfig);

/** A human of `mass` M⊕ in orbit in the first system, its events collected. */
function host(mass: number) {
  const events: GameEvent[] = [];
  // No steps: the moons are caught by hand here.
  const w = new World(createUniverse(3, 1_700_000_000), { steps: [], hooks: { ...QUIET_HOOKS, event: (_p, ev) => events.push(ev) } });
  const p = newPlayer(w, 'HOST', false);
  w.connect(p);
  const sys = w.u.systems[0]!;
  placeBody(w, p, sys, stepRng(1, 1), 0.11);
  // Must follow placeBody: setMass finds the body through the player's body id, and writes the
  // mass on both the body and the player.
  setMass(w, p, mass);
  // Only this player can catch: every other player leaves the system.
  for (const b of sys.bodies) if (b.pid !== undefined && b.pid !== p.id) delete b.pid;
  return { w, p, sys, events, body: findBody(sys, p.body)! };
}

describe('moons', () => {
  it('a heavy enough player catches light drifters into orbit inside its reach, outside contact, at most three', () => {
    const { w, sys, events, body } = host(2);
    // Each call has its own random stream. A call may also pull a moon away, so the count can fall
    // as well as rise.
    for (let i = 0; i < 60; i++) moonWeather(w, sys, stepRng(9, i));
    // A lost moon is a sky event too, told apart by its kind.
    const caught = events.filter((e) => e.type === 'sky' && (e.data as { kind: string }).kind === 'moon');
    expect(caught.length).toBeGreaterThan(0);
    const moons = moonsOf(sys, body);
    expect(moons.length).toBeGreaterThan(0);
    expect(moons.length).toBeLessThanOrEqual(MOONS_MAX);
    const reach = hillRadius(body, sys.star.mass);
    for (const m of moons) {
      expect(m.a).toBeGreaterThan(exampleConfig.v2.nbody.contactHill * reach);
      expect(m.a).toBeLessThan(reach);
      // For this host of 2 M⊕ the limit is 0.4 M⊕.
      expect(m.mass).toBeLessThan(0.2 * body.mass);
    }
  });

  it('a player too light holds none', () => {
    // 0.2 M⊕ is under MOON_HOST_MIN (0.3), so moonWeather finds no host and returns before it
    // moves a body or sends an event.
    const { w, sys, events, body } = host(0.2);
    for (let i = 0; i < 30; i++) moonWeather(w, sys, stepRng(9, i));
    expect(moonsOf(sys, body)).toEqual([]);
    expect(events).toEqual([]);
  });
});
