/*
 * Checks the ledger against small universes filled with bots and hand-placed players. Each case
 * builds its own world with no steps, so masses and ranks stay as the test set them until ledger
 * reads them. People are added after the bots, with masses chosen to fix where they land in the
 * order.
 */
import { describe, expect, it } from 'vitest';
import { setConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import { addBots } from './bots';
import { createUniverse } from './create';
import { LEDGER_ROWS, ledger } from './ledger';
import { kill, massOf, newPlayer, placeBody, setMass } from './players';
import { stepRng } from './rand';
import { World } from './world';

setConfig(exampleConfig);

function world(bots: number): World {
  const w = new World(createUniverse(8, 1_700_000_000), { steps: [] });
  addBots(w, bots);
  return w;
}

/**
 * The body goes straight into the second system, without chooseSystem and its cap on players. The
 * id is taken first, so nextId differs for each person and so does the seed of their orbit.
 */
function human(w: World, callsign: string, mass: number) {
  const p = newPlayer(w, callsign, false);
  placeBody(w, p, w.u.systems[1]!, stepRng(3, w.u.nextId), mass);
  return p;
}

describe('the ledger', () => {
  it('ranks the top 100 of the living by mass, and gives a player far below their own rank', () => {
    const w = world(130);
    const me = human(w, 'SMALL', 0.0001);
    // kill leaves the mass of 1e6 on the dead player's record, so GONE would head the list if the
    // ranking went by mass alone.
    kill(w, human(w, 'GONE', 1e6), 'abandon', {});
    const data = ledger(w, me);
    expect(data.largest).toHaveLength(LEDGER_ROWS);
    expect(data.largest.map((r) => r.rank)).toEqual(Array.from({ length: LEDGER_ROWS }, (_, i) => i + 1));
    const masses = data.largest.map((r) => r.mass);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(masses).toEqual([...masses].sort((a, b) => b - a));
    expect(data.largest.some((r) => r.you || r.name === 'GONE')).toBe(false);
    // 130 living bots are heavier, so SMALL is 131st; the dead GONE takes no rank.
    expect(data.you).toEqual({ rank: 131, name: 'SMALL', cls: 'Dust', mass: 0.0001 });
  });

  it('marks the player in the list, with the novae of those who have any', () => {
    const w = world(5);
    const me = human(w, 'BIG', 500);
    me.novae = 2;
    setMass(w, me, 900);
    const data = ledger(w, me);
    expect(data.largest[0]).toEqual({ rank: 1, name: 'BIG', cls: 'Gas giant', mass: massOf(w, me), novae: 2, you: true });
    expect(data.largest.slice(1).every((r) => r.novae === undefined && r.you === undefined)).toBe(true);
    expect(data.you?.rank).toBe(1);
  });

  it('rolls every star born, newest first, and counts the supernovae', () => {
    const w = world(0);
    for (let no = 1; no <= 25; no++) w.u.starsBorn.push({ no, name: `STAR${no}`, wall: 1_700_000_000 + no });
    w.u.novaCount = 3;
    const data = ledger(w, human(w, 'ME', 1));
    expect(data.stars?.map((s) => s.no)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(data.novae).toBe(3);
    // The universe keeps its stars oldest first, and ledger must reverse a copy: reversed in
    // place, the first entry would be 25.
    expect(w.u.starsBorn[0]!.no).toBe(1);
  });
});
