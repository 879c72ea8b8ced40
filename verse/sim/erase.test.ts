import { describe, expect, it } from 'vitest';
import { setConfig } from '../../src/model/config';
import { exampleConfig } from '../../src/model/config.fixture';
import { accountKey, hashToken, issueToken } from '../account';
import { Durable } from '../durable';
import { silentLog } from '../log';
import { addBots } from './bots';
import { fire } from './control-paths';
import { createUniverse } from './create';
import { DELETED_NAME, deletePlayer } from './erase';
import { ledger } from './ledger';
import { newPlayer, placeBody } from './players';
import { stepRng } from './rand';
import { SIM_STEPS } from './sim';
import type { SimPlayer } from './types';
import { World } from './world';

setConfig(exampleConfig);

const pusher = { sendRawTo: () => 0 };

function universe(): World {
  const w = new World(createUniverse(21, 1_700_000_000), { steps: SIM_STEPS });
  addBots(w, 10);
  return w;
}

/** A human in orbit with a developer and a Brindlecote account; gives their token hashes. */
function human(w: World, callsign: string): { p: SimPlayer; hashes: string[] } {
  const p = newPlayer(w, callsign, false);
  placeBody(w, p, w.u.systems[0]!, stepRng(2, w.u.nextId), 0.11);
  const hashes: string[] = [];
  for (const [via, name] of [['dev', callsign.toLowerCase()], ['bc', `${callsign.toLowerCase()}-bc`]] as const) {
    const key = accountKey(via, name);
    hashes.push(hashToken(issueToken(new Durable(w, silentLog), key, via)));
    w.u.accounts[key]!.player = p.id;
  }
  return { p, hashes };
}

describe('deleting a player', () => {
  it('leaves nothing in the universe that names them or lets them back in, and keeps everyone else', () => {
    const w = universe();
    const { p, hashes } = human(w, 'ZQXDELME');
    const other = human(w, 'KEEPER');
    // A life that leaves traces: a star of their own (the roll, the news, a system named after
    // them), burnt out and back in orbit round the remnant.
    fire(w, pusher, p, 'ignition', {}, w.u.t);
    fire(w, pusher, p, 'burnout', {}, w.u.t);
    // The other player is away and hears of them; their core sits inside them.
    other.p.away.push(
      { id: 1, type: 'absorb', at: 0, data: { by: p.id, victim: other.p.id, byName: 'ZQXDELME', victimName: 'KEEPER', taken: 1 } },
      { id: 2, type: 'threat', at: 0, data: { name: 'ZQXDELME', ratio: 2, eta: 30, kind: 'PLAYER' } },
    );
    other.p.core = { absorber: 'ZQXDELME', progress: 0, kg: 1, expires: 100, absorbed: 1 };
    const before = JSON.stringify(w.u);
    expect(before).toContain('ZQXDELME');
    expect(before).toContain(`"${p.id}"`);

    deletePlayer(w, p);
    const after = JSON.stringify(w.u);
    expect(after).not.toContain('ZQXDELME');
    expect(after).not.toContain(`"${p.id}"`);
    for (const h of hashes) expect(after).not.toContain(h);

    // Their place on the roll of stars stays, under the placeholder.
    expect(w.u.starsBorn.map((r) => r.name)).toEqual([DELETED_NAME]);
    expect(ledger(w, other.p).stars).toEqual([expect.objectContaining({ no: 1, name: DELETED_NAME })]);
    expect(other.p.away.map((e) => e.data)).toEqual([
      { by: DELETED_NAME, victim: other.p.id, byName: DELETED_NAME, victimName: 'KEEPER', taken: 1 },
      { name: DELETED_NAME, ratio: 2, eta: 30, kind: 'PLAYER' },
    ]);
    expect(other.p.core.absorber).toBe(DELETED_NAME);
    // Everyone else is as they were: their player, accounts and tokens.
    expect(w.player(other.p.id)).toBe(other.p);
    for (const h of other.hashes) expect(w.u.tokens[h]).toBeDefined();
    expect(ledger(w, other.p).largest.some((r) => r.name === 'KEEPER')).toBe(true);
  });

  it('scrubs a callsign that spells a kind or a colour only where it names the player', () => {
    const w = universe();
    const { p } = human(w, 'METEOR');
    const other = human(w, 'WATCHER').p;
    other.colourPlanet = 'ROSE';
    other.away.push({ id: 1, type: 'threat', at: 0, data: { name: 'METEOR', ratio: 3, eta: 10, kind: 'METEOR' } });
    deletePlayer(w, p);
    expect(other.away[0]!.data).toEqual({ name: DELETED_NAME, ratio: 3, eta: 10, kind: 'METEOR' });
    expect(w.playerByCallsign('METEOR')).toBeUndefined();
  });
});
