// The player's own commands over real sockets, against a verse that keeps a state file: the
// ledger, preferences that survive a restart, abandoning, deleting for good, and colours only
// for an account signed in through the account service.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exampleConfig } from '../src/model/config.fixture';
import { readStateFiles } from '../e2e/verse';
import { hashToken } from './account';
import { joined, joinedWithToken, testVerse, TestSocket, type Msg, type TestVerse } from './test-kit';

/**
 * A new directory for each run, so the first start finds no universe left by an earlier one.
 */
const stateFile = join(mkdtempSync(join(tmpdir(), 'verse-state-')), 'universe.json');
/**
 * Reassigned by the tests that restart the verse, so later tests run on the restarted one, with
 * the players that earlier tests left in it.
 */
let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({ seed: 5, state: stateFile });
});
// The arrow reads v when it runs, so it closes the verse started last, not the first.
afterAll(() => v.close());

const PREFS = { alerts: { threat: false, absorbed: true, leader: true }, haptics: false, sound: false, reduceMotion: true };

/**
 * Signs in on a new socket, so what the welcome holds was kept for the player and not for an
 * earlier connection.
 */
async function welcomeFor(verse: TestVerse, token: string): Promise<Msg> {
  const s = new TestSocket(verse.url);
  await s.hello(token);
  const w = await s.type('welcome');
  s.close();
  return w;
}

describe('player commands', () => {
  it('answers the ledger with the player ranked and marked', async () => {
    const s = await joined(v, 'RANKED');
    s.send({ t: 'board' });
    const board = await s.type('board');
    const you = board.you as { rank: number; name: string };
    expect(you.name).toBe('RANKED');
    const rows = board.largest as { rank: number; name: string; you?: boolean }[];
    // The player's own row in the list has to agree with the separate `you` summary.
    expect(rows.find((r) => r.you)).toMatchObject({ rank: you.rank, name: 'RANKED' });
    expect(Array.isArray(board.stars)).toBe(true);
    expect(typeof board.novae).toBe('number');
    s.close();
  });

  it('keeps the preferences with the player: back in the welcome, and after a restart from the state file', async () => {
    const { s, token } = await joinedWithToken(v, 'PREFER');
    // One wrong field is enough to have the whole message refused.
    s.send({ t: 'prefs', prefs: { ...PREFS, sound: 'no' } });
    expect((await s.type('err')).code).toBe('bad_prefs');
    s.send({ t: 'prefs', prefs: PREFS });
    await s.settled();
    s.close();
    expect((await welcomeFor(v, token)).prefs).toEqual(PREFS);

    // The first welcome shows only that the running verse remembers. Closing takes a last
    // snapshot, and the next start reads the universe back from the same file, where the seed no
    // longer matters.
    await v.close();
    v = await testVerse({ seed: 5, state: stateFile });
    expect((await welcomeFor(v, token)).prefs).toEqual(PREFS);
  });

  it('abandoning a body a minute old destroys it and starts the player again at 0.11 M⊕ round another star', async () => {
    const s = await joined(v, 'QUITTER');
    const first = (await s.type('you')) as Msg & { sys?: string; body: number };
    const firstSys = ((await s.type('sys')) as Msg & { id: string }).id;
    // Moves the universe on by just over the minute, without the test waiting for it.
    await v.post('/control/advance', { seconds: 61 });
    // Emptied so that the events listed below are those that came after the abandon, not from the
    // join or the minute's run.
    s.got.length = 0;
    s.send({ t: 'abandon' });
    // The new body's id tells the fresh start from any update still about the old one.
    const back = await s.next((m) => m.t === 'you' && m.state === 'alive' && m.body !== first.body);
    expect(back.mass).toBe(0.11);
    // Exactly these two events, in this order, must have arrived by the time the player is alive
    // again. A respawn carries no cause, hence the undefined.
    const evs = s.got.filter((m) => m.t === 'ev').map((m) => [m.type, (m.data as { cause?: string }).cause]);
    expect(evs).toEqual([
      ['death', 'abandon'],
      ['respawn', undefined],
    ]);
    const sys = (await s.next((m) => m.t === 'sys')) as Msg & { id: string; bodies: { id: number; pid?: string }[] };
    expect(sys.id).not.toBe(firstSys);
    // The new system must list the new body under the player's own id, so the client can find
    // itself there.
    expect(sys.bodies.some((b) => b.id === back.body && b.pid === back.id)).toBe(true);
    s.close();
  });

  it('deletes on the right callsign at once from the universe and the state file, and the token no longer works', async () => {
    const { s, token } = await joinedWithToken(v, 'LEAVING_NOW');
    const you = await s.type('you');
    s.close();
    // A restart saves the player into the file first, so the file has something to lose.
    await v.close();
    // Without this the checks after the deletion could pass on a file that never held the player.
    // The file holds the token's hash, so that is what to look for.
    expect(readStateFiles(stateFile)).toContain(hashToken(token));
    v = await testVerse({ seed: 5, state: stateFile });
    const back = new TestSocket(v.url);
    await back.hello(token);
    await back.type('ticker');
    // The callsign must match in case too. The refusal leaves the player in place, as the right
    // one then works on the same socket.
    back.send({ t: 'delete', confirm: 'leaving_now' });
    expect((await back.type('err')).code).toBe('confirm_mismatch');
    back.send({ t: 'delete', confirm: 'LEAVING_NOW' });
    expect((await back.type('kick')).why).toBe('deleted');
    // Read straight after the kick, with no restart between, so the files must have been rewritten
    // by the time the player is told.
    const saved = readStateFiles(stateFile);
    // The id is looked for with its quotes, as a whole JSON string, so that it can't match part of
    // something longer.
    for (const gone of ['LEAVING_NOW', `"${String(you.id)}"`, hashToken(token)]) expect(saved).not.toContain(gone);

    const again = new TestSocket(v.url);
    await again.hello(token);
    expect((await again.type('kick')).why).toBe('auth');
    // The same developer name signs in as someone new.
    const fresh = new TestSocket(v.url);
    await fresh.hello(await v.devToken('leaving_now'));
    await fresh.type('need_callsign');
    fresh.close();
  });

  it('eats a moon of its own body: the moon leaves the system and its mass joins the player; any other id is no moon', async () => {
    const s = await joined(v, 'MOONEATER');
    const you = (await s.type('you')) as Msg & { body: number; mass: number };
    const sys = (await s.type('sys')) as Msg & { bodies: { id: number; parent?: number }[] };
    // A moon of some other body in this system, to be refused below. There may be none, and then
    // -1 takes its place.
    const notMine = sys.bodies.find((b) => b.parent !== undefined && b.parent !== you.body);
    const given = (await (await v.post('/control/moon', { player: 'MOONEATER', mass: 0.05 })).json()) as { moon: number };
    const ev = (await s.next((m) => m.t === 'ev' && (m.data as { kind?: string }).kind === 'moon')) as Msg;
    expect(ev.data).toEqual({ kind: 'moon', mass: 0.05 });
    // Waits until the moon is seen circling the player's body, so that its absence later means it
    // was eaten and not that it had yet to show.
    await s.next((m) => m.t === 'sys' && (m.bodies as { id: number; parent?: number }[]).some((b) => b.id === given.moon && b.parent === you.body));

    s.got.length = 0;
    s.send({ t: 'eat', moon: given.moon });
    expect((await s.next((m) => m.t === 'ev')).data).toEqual({ kind: 'mooneaten', gain: 0.05 });
    const after = (await s.next((m) => m.t === 'you')) as Msg & { mass: number };
    // Compared to nine decimals because adding fractions such as 0.05 in floating point is not
    // exact.
    expect(after.mass).toBeCloseTo(you.mass + 0.05, 9);
    await s.next((m) => m.t === 'sys' && !(m.bodies as { id: number }[]).some((b) => b.id === given.moon));
    // The moon already eaten, another body's moon and an id that is no number all get the same
    // code. The messages are cleared each turn so that one refusal can't answer for the next.
    for (const moon of [given.moon, notMine?.id ?? -1, 'x']) {
      s.got.length = 0;
      s.send({ t: 'eat', moon });
      expect((await s.type('err')).code).toBe('no_moon');
    }
    expect((await (await v.post('/control/moon', { player: 'MOONEATER', mass: -1 })).json()).error).toMatch(/mass/);
    s.close();
  });

  it('takes a colour only from an account signed in through the account service, and draws the body in it', async () => {
    const dev = await joined(v, 'DEVCOLOUR');
    // ROSE is a real colour, as the linked account shows below, so this refusal is about the
    // account and not the name.
    dev.send({ t: 'colour', planet: 'ROSE' });
    expect((await dev.type('err')).code).toBe('not_linked');
    dev.close();

    // Belongs with the code_challenge below, which under S256 is the base64url SHA-256 of this
    // text. Change one and the other must change with it, or the code can't be exchanged for a
    // token.
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    const body = new URLSearchParams({
      client_id: exampleConfig.brindlecoteAccount.androidClientId,
      redirect_uri: `${v.base}/`,
      response_type: 'code',
      scope: 'profile',
      state: 's',
      code_challenge_method: 'S256',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      decision: 'approve',
      name: 'painter-bc',
    });
    // The redirect is not followed, because the code is in its Location header and following it
    // would give the page there instead.
    const res = await fetch(`${v.base}/account/authorize`, { method: 'POST', body, redirect: 'manual' });
    const code = new URL(res.headers.get('location')!).searchParams.get('code');
    const { token } = (await (await v.post('/auth/brindlecote', { client: 'android', code, verifier })).json()) as { token: string };
    const s = new TestSocket(v.url);
    await s.hello(token);
    await s.type('need_callsign');
    s.send({ t: 'join', callsign: 'PAINTER' });
    const you = await s.type('you');
    expect(you).toMatchObject({ linked: true, canUnlink: false });
    await s.welcomed();
    s.send({ t: 'colour', planet: 'NOPE' });
    expect((await s.type('err')).code).toBe('bad_colour');
    s.send({ t: 'colour', planet: 'ROSE' });
    await s.next((m) => m.t === 'you' && m.colourPlanet === 'ROSE');
    // The player's own state holds the colour's name, while the system sent to clients carries the
    // value the config gives for that name. Both have to change.
    const sys = (await s.next((m) => m.t === 'sys' && (m.bodies as { id: unknown; colour?: string }[]).some((b) => b.id === you.body && b.colour === exampleConfig.colours.planet.ROSE))) as Msg;
    expect(sys).toBeDefined();
    s.send({ t: 'colour', star: 'AZURE' });
    await s.next((m) => m.t === 'you' && m.colourStar === 'AZURE');
    s.send({ t: 'unlink' });
    // Passes over the earlier bad_colour, which may still be among the messages received, to reach
    // the answer to unlink. It agrees with canUnlink: false above.
    expect((await s.next((m) => m.t === 'err' && m.code !== 'bad_colour')).code).toBe('cannot_unlink');
    s.close();
  });
});
