/*
 * Runs a verse in-process against state files in a temporary directory, crashes or closes it, and
 * checks what the files then hold. `busyVerse` builds up a history of snapshots and journal
 * records, and `recover` rebuilds a world from the files by loading a snapshot and replaying the
 * records, with no server started. In between, a case may spoil, extend or remove a file. The live
 * universe has to be serialised before the crash and the files touched after it. The deletion
 * cases search the raw text of the files instead of comparing universes.
 */
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { hashToken } from './account';
import { Durable } from './durable';
import type { Log } from './log';
import { SIM_STEPS } from './sim/sim';
import { World } from './sim/world';
import { UniverseStore } from './store';
import { joined, testVerse, TestSocket, type TestVerse } from './test-kit';

const root = mkdtempSync(join(tmpdir(), 'verse-store-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;

/**
 * The first call gives `v1/universe.json` under `root`, the second `v2/universe.json`. The
 * directory does not exist yet; `UniverseStore.open` makes it. Cases list that directory and read
 * what they find as state files, so nothing else should be put there.
 */
function newState(): string {
  return join(root, `v${++dirs}`, 'universe.json');
}

/** The universe the state files hold, read back as a starting verse reads it. */
function recover(file: string, lines: string[] = []): World {
  const log: Log = { line: (t) => lines.push(t) };
  // Without `begin` no new segment is opened, so `close` returns at once. This is still not a pure
  // read: `open` cuts an incomplete last record out of its segment.
  const { store, recovered } = UniverseStore.open(file, log);
  store.close();
  if (!recovered) throw new Error('nothing to recover');
  const world = new World(recovered.universe, { steps: SIM_STEPS });
  // Has to come before the replay: the records follow the snapshot, so they must run with the
  // sockets that were open when it was taken.
  world.restoreOnline(recovered.online);
  new Durable(world, log).replay(recovered.records);
  return world;
}

/** A second of taps: four beats, each after its taps were handled, so the sim clock runs a step. */
const taps = async (clock: ManualClock, sockets: TestSocket[], n: number): Promise<void> => {
  for (let i = 0; i < 4; i++) {
    for (const s of sockets) s.send({ t: 'tap', n });
    // The reply to `settled` shows that the taps this socket sent before it were handled.
    // Advancing the clock earlier could put a tap on the other side of a sim step.
    for (const s of sockets) await s.settled();
    clock.advance(250);
  }
};

/**
 * A verse that has lived a little, in three stretches with a snapshot between each: players
 * joined, tapped, chose, abandoned, left and were deleted, and the sim clock ran, both with and
 * without the control interface. The last stretch is in the journal only; the one before it
 * in the journal and the latest snapshot.
 */
async function busyVerse(state: string): Promise<TestVerse> {
  const clock = new ManualClock();
  const v = await testVerse({ state, snapshotSec: 3600, seed: 7, time: clock });
  const a = await joined(v, 'ALPHA');
  const b = await joined(v, 'BRAVO');
  await taps(clock, [a, b], 2);
  v.snapshot();

  a.send({ t: 'prefs', prefs: { alerts: { threat: false, absorbed: true, leader: true }, haptics: false, sound: true, reduceMotion: true } });
  await v.post('/control/disk', { player: 'BRAVO', disk: 3, cap: 9 });
  await v.post('/control/advance', { seconds: 75 });
  await taps(clock, [a, b], 3);
  v.snapshot();

  b.send({ t: 'abandon' });
  const c = await joined(v, 'CHARLIE');
  c.send({ t: 'delete', confirm: 'CHARLIE' });
  await c.type('kick');
  // ALPHA comes back on a new sign-in, which hands the player over from the old socket.
  const again = new TestSocket(v.url);
  // `joined` signs in under the callsign in lower case, so the name `alpha` leads back to the
  // existing player and the reply is `welcome`, not `need_callsign`.
  await again.hello(await v.devToken('alpha'));
  await again.type('welcome');
  again.send({ t: 'prefs', prefs: { alerts: { threat: true, absorbed: false, leader: true }, haptics: true, sound: false, reduceMotion: false } });
  await taps(clock, [again], 1);
  const bravo = v.world.playerByCallsign('BRAVO')!.id;
  b.close();
  await b.waitClosed();
  // The client seeing its socket closed does not mean the verse has dealt with it yet. Callers
  // read the online players right after this returns, so BRAVO must be gone from them first.
  await expect.poll(() => v.world.onlinePlayers().has(bravo)).toBe(false);
  return v;
}

describe('the state files', () => {
  it('give back, after a crash, the universe that was running, snapshots and journal together', async () => {
    const state = newState();
    const v = await busyVerse(state);
    const live = JSON.stringify(v.world.u);
    // Sorted on both sides, so the comparison is about who is online and not the order they were
    // added in.
    const online = [...v.world.onlinePlayers()].sort();
    await v.crash();
    const back = recover(state);
    expect(JSON.stringify(back.u)).toBe(live);
    expect([...back.onlinePlayers()].sort()).toEqual(online);
    // Equality alone would also hold for two universes without players; this shows the history
    // really was there.
    expect(Object.values(back.u.players).map((p) => p.callsign)).toEqual(expect.arrayContaining(['ALPHA', 'BRAVO']));
    // The journal holds what came after the older snapshot only.
    expect(readdirSync(join(state, '..')).filter((f) => f.includes('.journal-')).length).toBeLessThanOrEqual(2);
  });

  // The first two fail to parse. The third parses and names a segment, but its empty universe has
  // no `version` of 1, so `checkUniverse` turns it down.
  it.each([
    ['cut short', (f: string) => truncateSync(f, Math.floor(readFileSync(f).length / 2))],
    ['empty', (f: string) => writeFileSync(f, '')],
    ['not a universe', (f: string) => writeFileSync(f, '{"format":"wexlume-universe","journal":3,"universe":{}}')],
  ])('fall back to the previous snapshot and the journal when the latest is %s, with one line saying so', async (_name, spoil) => {
    const state = newState();
    const v = await busyVerse(state);
    const live = JSON.stringify(v.world.u);
    await v.crash();
    // Spoils the latest snapshot in place. `.prev` is a different file by then, so it stays
    // readable.
    spoil(state);
    const lines: string[] = [];
    expect(JSON.stringify(recover(state, lines).u)).toBe(live);
    expect(lines).toEqual([expect.stringMatching(/^the state file .* (is damaged|is missing).*previous snapshot/)]);
  });

  it('leave out a last record cut short by the kill, and refuse to start over files they cannot read', async () => {
    const state = newState();
    const v = await busyVerse(state);
    const live = JSON.stringify(v.world.u);
    await v.crash();
    const dir = join(state, '..');
    // Segment numbers are padded to six digits, so sorting by name puts the newest last.
    const last = readdirSync(dir).filter((f) => f.includes('.journal-')).sort().at(-1)!;
    // No newline at the end, as when a write stops midway. `open` finds the fragment as the final
    // line of the last segment and truncates just after the last newline.
    appendFileSync(join(dir, last), '{"k":"tap","pid":"p1","n":');
    const lines: string[] = [];
    expect(JSON.stringify(recover(state, lines).u)).toBe(live);
    expect(lines).toEqual([expect.stringMatching(/cut short/)]);

    // Both snapshots are now unreadable while journal segments exist, so `open` throws instead of
    // treating the directory as new.
    writeFileSync(state, '{');
    writeFileSync(`${state}.prev`, '');
    await expect(testVerse({ state })).rejects.toThrow(/cannot be read .*move the files away/);
  });

  it('refuse to start when a journal segment is gone, naming it', async () => {
    const state = newState();
    const v = await busyVerse(state);
    await v.crash();
    const dir = join(state, '..');
    const first = readdirSync(dir).filter((f) => f.includes('.journal-')).sort()[0]!;
    rmSync(join(dir, first));
    await expect(testVerse({ state })).rejects.toThrow(new RegExp(`journal segment .*${first} is missing`));
  });

  it('cut a record left out at a start from its segment, so a later fallback reads the segment whole', async () => {
    const state = newState();
    const v = await busyVerse(state);
    await v.crash();
    const dir = join(state, '..');
    const last = readdirSync(dir).filter((f) => f.includes('.journal-')).sort().at(-1)!;
    const whole = readFileSync(join(dir, last), 'utf8');
    appendFileSync(join(dir, last), '{"k":"tap","pid":"p1","n":');
    const clock = new ManualClock();
    const again = await testVerse({ state, snapshotSec: 3600, time: clock });
    // The restarted verse journals into a later segment, so this one should match its old text
    // exactly.
    expect(readFileSync(join(dir, last), 'utf8')).toBe(whole);
    const a = new TestSocket(again.url);
    await a.hello(await again.devToken('alpha'));
    await a.type('welcome');
    await taps(clock, [a], 2);
    const live = JSON.stringify(again.world.u);
    await again.crash();
    // The latest snapshot lost: the previous one and every segment since, the mended one among them.
    writeFileSync(state, '');
    const lines: string[] = [];
    expect(JSON.stringify(recover(state, lines).u)).toBe(live);
    // The fallback itself logs that the state file `is damaged (it is empty)`, which this pattern
    // lets through; it catches the messages about a damaged journal.
    expect(lines.filter((l) => /damaged at|lost/.test(l))).toEqual([]);
  });

  it('forget a deleted player at the start after a stop between the deletion and its snapshot', async () => {
    const state = newState();
    const v = await testVerse({ state, snapshotSec: 3600 });
    await joined(v, 'GONE_SOON');
    v.snapshot();
    // The second snapshot moves the first to `.prev`, so both files now hold the player and both
    // must be rewritten.
    v.snapshot();
    const pid = v.world.playerByCallsign('GONE_SOON')!.id;
    v.hub.change({ k: 'delete', pid });
    await v.crash();
    const again = await testVerse({ state, snapshotSec: 3600 });
    // Another crash, not a close, so the erasing must have been done by the start itself.
    await again.crash();
    const dir = join(state, '..');
    const left = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
    expect(left).not.toContain('GONE_SOON');
  });

  it('keep nothing of a deleted player once the next snapshot is written', async () => {
    const state = newState();
    const v = await testVerse({ state, snapshotSec: 3600 });
    const token = await v.devToken('forget me');
    const s = new TestSocket(v.url);
    await s.hello(token);
    await s.type('need_callsign');
    s.send({ t: 'join', callsign: 'FORGET_ME' });
    const pid = (await s.type('you')).id as string;
    // Written down at once, and still there in the snapshot taken at the stop.
    const files = (): string => {
      const dir = join(state, '..');
      return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
    };
    expect(files()).toContain('FORGET_ME');
    await v.close();

    const again = await testVerse({ state, snapshotSec: 3600 });
    try {
      const s2 = new TestSocket(again.url);
      await s2.hello(token);
      await s2.type('welcome');
      s2.send({ t: 'delete', confirm: 'FORGET_ME' });
      await s2.type('kick');
      await again.close();
    } finally {
      // Closes the verse even if a step above failed; after a success this is a second close,
      // which must do no harm.
      await again.close();
    }
    const left = files();
    // The quotes around the id keep `p1` from matching inside `p12`.
    for (const trace of ['FORGET_ME', 'forget me', `"${pid}"`, hashToken(token)]) expect(left, trace).not.toContain(trace);
  });
});
