// A disk that fills up under a running verse: the state files are written through a function
// that takes only as many bytes as there is room for, as a full filesystem does, then fails.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NOT_KEPT_REASON } from './socket';
import type { WriteFn } from './store';
import { joinedWithToken, testVerse, TestSocket, type Msg } from './test-kit';

const root = mkdtempSync(join(tmpdir(), 'verse-full-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A disk with `room` bytes left: a write past it is cut short, and one with none left fails. */
function disk(): { write: WriteFn; room: number } {
  const d = {
    room: Infinity,
    write: ((fd, buf, offset, length) => {
      if (d.room <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      const n = Math.min(length, d.room);
      d.room -= n;
      return writeSync(fd, buf, offset, n);
    }) as WriteFn,
  };
  return d;
}

/** Every journal line of the state files reads as a whole record. */
function journalLines(state: string): string[] {
  const dir = join(state, '..');
  const lines: string[] = [];
  for (const f of readdirSync(dir).filter((n) => n.includes('.journal-')).sort()) {
    const text = readFileSync(join(dir, f), 'utf8');
    expect(text === '' || text.endsWith('\n'), f).toBe(true);
    for (const line of text.split('\n').filter((l) => l !== '')) lines.push(line);
  }
  for (const line of lines) expect(() => JSON.parse(line) as unknown, line).not.toThrow();
  return lines;
}

const lastYou = (s: TestSocket): Msg => s.got.filter((m) => m.t === 'you').at(-1)!;

describe('a full disk', () => {
  it('refuses what it cannot journal whole, keeps the live session, and carries on when room comes back', async () => {
    const state = join(root, 'a', 'universe.json');
    const d = disk();
    const v = await testVerse({ state, snapshotSec: 3600, stateWrite: d.write });
    const { s, token } = await joinedWithToken(v, 'ALPHA');
    s.send({ t: 'tap', n: 3 });
    await s.settled();
    const pid = lastYou(s).id as string;
    const before = v.world.player(pid)!.admittedTaps;
    expect(before).toBeGreaterThan(0);
    const snapshotBefore = readFileSync(state, 'utf8');

    // Room for a few bytes only: the next record is taken in part, then nothing more.
    d.room = 7;
    for (let i = 0; i < 5; i++) s.send({ t: 'tap', n: 2 });
    await s.settled();
    expect(v.world.player(pid)!.admittedTaps).toBe(before);
    expect(lines(v.lines, /journal cannot be written/)).toBe(1);
    journalLines(state);

    // A snapshot with no room is never put in place of the good one.
    v.snapshot();
    expect(readFileSync(state, 'utf8')).toBe(snapshotBefore);
    expect(existsSync(`${state}.tmp`)).toBe(false);
    expect(lines(v.lines, /snapshot failed/)).toBe(1);

    // The same player signing in again on a new socket is turned away with a reason, and the
    // session they have goes on untouched.
    const again = new TestSocket(v.url);
    const closed = new Promise<[number, string]>((ok) => again.ws.once('close', (code, why) => ok([code, why.toString()])));
    await again.hello(token);
    expect(await closed).toEqual([1013, NOT_KEPT_REASON]);
    expect(again.got.map((m) => m.t)).not.toContain('welcome');
    await s.settled();
    expect(s.closed).toBe(false);
    expect(s.got.map((m) => m.t)).not.toContain('kick');

    // Room again: the next change is journaled and carried out with no one doing anything.
    d.room = Infinity;
    s.send({ t: 'tap', n: 4 });
    await s.settled();
    const after = v.world.player(pid)!.admittedTaps;
    expect(after).toBeGreaterThan(before);
    const third = new TestSocket(v.url);
    await third.hello(token);
    await third.welcomed();
    await s.type('kick');
    await third.settled();

    const live = JSON.stringify(v.world.u);
    const shownMass = lastYou(third).mass;
    await v.crash();
    journalLines(state);

    // Started again on the same files: the universe that ran, down to the last change shown.
    const back = await testVerse({ state, snapshotSec: 3600 });
    try {
      expect(back.world.player(pid)!.admittedTaps).toBe(after);
      expect(back.world.player(pid)!.mass).toBeGreaterThanOrEqual(shownMass as number);
      const u = JSON.parse(live) as { players: Record<string, { admittedTaps: number }> };
      expect(u.players[pid]!.admittedTaps).toBe(after);
    } finally {
      await back.close();
    }
  });

  it('never renames a snapshot into place that the disk took only part of', async () => {
    const state = join(root, 'b', 'universe.json');
    const d = disk();
    const v = await testVerse({ state, snapshotSec: 3600, stateWrite: d.write });
    await joinedWithToken(v, 'BRAVO');
    v.snapshot();
    const good = readFileSync(state, 'utf8');
    // Room for the journal, not for a whole snapshot; twice, so the previous one is at risk too.
    for (let i = 0; i < 2; i++) {
      d.room = Math.floor(good.length / 2);
      v.snapshot();
      expect(readFileSync(state, 'utf8')).toBe(good);
      expect(existsSync(`${state}.tmp`)).toBe(false);
    }
    d.room = Infinity;
    const live = JSON.stringify(v.world.u);
    await v.crash();
    const back = await testVerse({ state, snapshotSec: 3600 });
    try {
      // Everyone online when it stopped is sent away as it starts; the rest is as it ran.
      for (const p of Object.values(back.world.u.players)) delete p.leftAt;
      expect(JSON.stringify(back.world.u.players)).toBe(JSON.stringify((JSON.parse(live) as { players: unknown }).players));
    } finally {
      await back.close();
    }
  });
});

function lines(log: string[], re: RegExp): number {
  return log.filter((l) => re.test(l)).length;
}
