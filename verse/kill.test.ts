// The verse as its own process, killed with SIGKILL at random moments while a client taps, and
// started again on the same files, twenty times over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startVerse, type RunningVerse } from '../e2e/verse';
import { setConfig } from '../src/model/config';
import { exampleConfig } from '../src/model/config.fixture';
import { tapGain } from './sim/model';
import { TestSocket, type Msg } from './test-kit';

const KILLS = 20;
// The tap gain the verse applies is the model's, under the configuration it serves.
setConfig(exampleConfig);
const dir = mkdtempSync(join(tmpdir(), 'verse-kill-'));
let verse: RunningVerse | undefined;
afterAll(async () => {
  await verse?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Seeded, so a failure can be run again exactly: its seed is in the message. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * How many taps take a mass from `from` to `to` with an unbounded disk, or 0 when no whole
 * number of taps does (the change came from something else, and counts for nothing).
 */
function tapsBetween(from: number, to: number): number {
  let m = from;
  for (let k = 1; k <= 40; k++) {
    m += tapGain(m);
    if (Math.abs(m - to) <= 1e-9 * to) return k;
    if (m > to) return 0;
  }
  return 0;
}

/** A signed-in socket that taps steadily and counts the taps its messages have shown it. */
class Tapper {
  readonly s: TestSocket;
  body: unknown;
  mass = 0;
  shown = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(url: string) {
    this.s = new TestSocket(url);
    this.s.ws.on('message', (d) => this.read(JSON.parse(d.toString()) as Msg));
  }

  private read(m: Msg): void {
    let mass: number | undefined;
    if (m.t === 'you') {
      this.body = m.body;
      mass = m.mass as number;
    } else if (m.t === 'm') {
      mass = (m.b as [unknown, number][]).find(([id]) => id === this.body)?.[1];
    }
    if (mass === undefined || mass === this.mass) return;
    if (this.mass > 0) this.shown += tapsBetween(this.mass, mass);
    this.mass = mass;
  }

  /** Taps at a third of what the verse admits, so every tap sent is admitted. */
  start(): void {
    this.timer = setInterval(() => {
      if (this.s.ws.readyState === this.s.ws.OPEN) this.s.send({ t: 'tap', n: 1 });
    }, 75);
  }

  stop(): void {
    clearInterval(this.timer);
    this.s.close();
  }
}

describe('the verse killed again and again', () => {
  it('loses no tap a client was shown, leaves nobody online, and still gives the away report', { timeout: 180_000 }, async () => {
    const seed = Date.now() % 100_000;
    const random = generator(seed);
    const state = join(dir, 'universe.json');
    verse = await startVerse({ state, args: ['--snapshot-sec', '0.4', '--bots', '6'] });
    const token = await verse.control.token('kill test');
    const first = new Tapper(verse.url);
    await first.s.hello(token);
    await first.s.type('need_callsign');
    first.s.send({ t: 'join', callsign: 'ENDURES' });
    await first.s.welcomed();
    // A disk that never runs dry, so every tap's gain is the tap gain.
    await verse.control.setDisk('ENDURES', 1e9, 1e9);
    first.stop();

    let shown = 0;
    for (let kill = 1; kill <= KILLS; kill++) {
      const why = `kill ${kill} of run ${seed}`;
      const tapper = new Tapper(verse.url);
      await tapper.s.hello(token);
      await tapper.s.type('welcome');
      tapper.start();
      // Anywhere from while it starts and writes its first snapshot to a few snapshots later.
      await new Promise((r) => setTimeout(r, random() * 1500));
      await verse.kill();
      tapper.stop();
      shown += tapper.shown;

      await verse.restart();
      const back = await verse.control.player('ENDURES');
      expect(back.online, why).toBe(0);
      expect(back.admittedTaps, why).toBeGreaterThanOrEqual(shown);
    }
    expect(shown).toBeGreaterThan(KILLS);

    // Killed while connected, back, and away for two minutes: the return is reported.
    await verse.control.advance(120);
    const returning = new TestSocket(verse.url);
    await returning.hello(token);
    const away = await returning.type('away');
    // The control moves the sim clock in whole steps from the last one, up to a second short.
    expect(away.seconds as number).toBeGreaterThanOrEqual(119);
    returning.close();
  });
});
