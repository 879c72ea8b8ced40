// Players meet on the verse as it ships: its own configuration, seed 1 and the default bots.
import { describe, expect, it } from 'vitest';
import { setConfig } from '../src/model/config';
import type { GameEvent } from '../src/net/wire';
import { CHANGES } from './changes';
import { configDocument } from './config';
import { DEFAULT_BOTS } from './server';
import { findBody } from './sim/bodies';
import { addBots } from './sim/bots';
import { createUniverse } from './sim/create';
import { abandon, kill, MEET_CAP, PLACE_MAX_AU, playerSystem } from './sim/players';
import { stepRng } from './sim/rand';
import { SIM_STEPS } from './sim/sim';
import { advanceTo } from './sim/step';
import type { SimBody, SimPlayer } from './sim/types';
import { QUIET_HOOKS, World } from './sim/world';

// Must run before any universe is made, because the sim reads its numbers from the config.
// startVerse would install it, but these tests build their world without a server.
setConfig(configDocument('http://127.0.0.1'));

/**
 * The seed and the start time are both fixed, so each call begins from the same universe. The
 * event hook records who was told what, in order; the other hooks stay quiet.
 */
function freshVerse(): { w: World; events: [string, GameEvent][] } {
  const events: [string, GameEvent][] = [];
  const w = new World(createUniverse(1, 1_700_000_000), { steps: SIM_STEPS, hooks: { ...QUIET_HOOKS, event: (p, ev) => events.push([p.callsign, ev]) } });
  addBots(w, DEFAULT_BOTS);
  return { w, events };
}

function join(w: World, callsign: string): SimPlayer {
  const p = CHANGES.join(w, { account: `dev:${callsign}`, via: 'dev', callsign });
  w.connect(p);
  return p;
}

const playersAt = (w: World, sys: string): SimPlayer[] => w.playersIn(w.system(sys)!);
const bodyOf = (w: World, p: SimPlayer): SimBody | undefined => findBody(playerSystem(w, p)!, p.body);

describe('placement on a fresh verse', () => {
  it('puts two players who join one after the other in one system, in view of a phone', () => {
    const { w } = freshVerse();
    const a = join(w, 'ALPHA');
    const b = join(w, 'BRAVO');
    expect(b.sys).toBe(a.sys);
    for (const p of [a, b]) {
      const body = bodyOf(w, p)!;
      // a(1 + e) is the farthest the orbit gets from its star: with a = 10 and e = 0.1 it is 11
      // AU. The whole orbit has to fit, not just its average distance.
      expect(body.a * (1 + body.e)).toBeLessThanOrEqual(PLACE_MAX_AU);
    }
    // Bots fill their own systems up to the cap before opening another.
    for (const s of w.u.systems) expect(w.playersIn(s).length).toBeLessThanOrEqual(MEET_CAP);
  });

  it.each([
    ['a system of bots with a seat free takes them', true],
    ['with no seat free elsewhere, an empty system', false],
  ])('after a respawn, never the system just left: %s', (_name, seatFree) => {
    const { w } = freshVerse();
    const a = join(w, 'ALPHA');
    join(w, 'BRAVO');
    const left = a.sys;
    // Full systems other than the one ALPHA is about to leave. The test needs at least one, or
    // there would be no seat to free.
    const bots = w.u.systems.filter((s) => s.id !== left && playersAt(w, s.id).length === MEET_CAP);
    expect(bots.length).toBeGreaterThan(0);
    const freed = bots[0]!;
    // One death takes this system from MEET_CAP to one below it, which makes it the place the
    // respawn must choose.
    if (seatFree) kill(w, playersAt(w, freed.id)[0]!, 'collision', {});
    // Backdates the body to 61 s old, as abandoning is for bodies at least a minute old.
    a.created = w.u.t - 61;
    expect(abandon(w, a, stepRng(1, 99))).toBeNull();
    expect(a.sys).not.toBe(left);
    if (seatFree) expect(a.sys).toBe(freed.id);
    else expect(playersAt(w, a.sys).map((p) => p.callsign)).toEqual(['ALPHA']);
  });
});

describe('an hour of seed 1', () => {
  /** An hour with two people, keeping for every body that lives through it the most its elements moved from where they began. */
  function hour(): { w: World; events: [string, GameEvent][]; moved: Map<string, [number, number, number]>; people: SimPlayer[] } {
    const { w, events } = freshVerse();
    const people = [join(w, 'ALPHA'), join(w, 'BRAVO')];
    const start = new Map<string, SimBody>();
    const moved = new Map<string, [number, number, number]>();
    // Covers the bots as well as the two people. The copy holds the elements as they were at the
    // start, whatever the run does to the live body.
    for (const p of Object.values(w.u.players)) {
      const b = p.state === 'alive' ? bodyOf(w, p) : undefined;
      if (b) start.set(p.id, { ...b });
    }
    // Sixty steps of 60 s make the hour. Looking each minute catches an orbit that swings away and
    // comes back, which a single look at the end would miss.
    for (let minute = 0; minute < 60; minute++) {
      advanceTo(w, w.u.t + 60);
      for (const [pid, was] of start) {
        const p = w.u.players[pid]!;
        const now = p.state === 'alive' && !p.star ? bodyOf(w, p) : undefined;
        // A body that met its end, or was swallowed, has changed beyond any measure.
        if (!now || now.id !== was.id) {
          // Dropped for good, even if the player respawns, since a new body has no start to be
          // measured from. Deleting from a Map while looping over it is allowed.
          start.delete(pid);
          moved.delete(pid);
          continue;
        }
        // Sine and cosine bring the difference into -π to π before it is measured, so crossing
        // zero is no jump: from 0.1 to 2π - 0.1 counts as 0.2 rad, about 0.032 of a turn.
        const turn = Math.abs(Math.atan2(Math.sin(now.w - was.w), Math.cos(now.w - was.w))) / (2 * Math.PI);
        const da = Math.abs(now.a - was.a) / was.a;
        // The floor of 0.001 avoids dividing by zero for a circular orbit: from e = 0 to 0.00002
        // counts as 0.02.
        const de = Math.abs(now.e - was.e) / Math.max(was.e, 1e-3);
        const m = moved.get(pid) ?? [0, 0, 0];
        moved.set(pid, [Math.max(m[0], da), Math.max(m[1], de), Math.max(m[2], turn)]);
      }
    }
    return { w, events, moved, people };
  }

  it('bends every orbit, brings bodies of the players’ system into contact, and runs the same twice', () => {
    const { w, events, moved } = hour();
    const kept = moved.size;
    // A body is listed if any one of its three measures stayed at 1% or less, with its callsign
    // and numbers so that a failure says which.
    const still = [...moved].filter(([, m]) => !m.every((x) => x > 0.01)).map(([pid, m]) => `${w.u.players[pid]!.callsign} ${m.join(' ')}`);
    expect(still).toEqual([]);
    // Keeps the check above from passing on an empty map: of at most 26 bodies followed, more than
    // 12 must last the hour.
    expect(kept).toBeGreaterThan(DEFAULT_BOTS / 2);
    // What the people in the system saw of contacts there: a body taken in by another.
    const swallows = events.filter(([who, ev]) => who === 'ALPHA' && ev.type === 'sky' && (ev.data as { kind?: string }).kind === 'swallow');
    expect(swallows.length).toBeGreaterThanOrEqual(1);
    const again = hour().w;
    // Compares the whole universe as text, so a random draw outside the seed or a reading of the
    // wall clock would show up as a difference.
    expect(JSON.stringify(again.u)).toBe(JSON.stringify(w.u));
  });
});
