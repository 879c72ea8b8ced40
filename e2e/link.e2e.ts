// The live link in real Chromium against the local verse: a signed-in page reaches play, loses
// the verse, shows the connection banner while its reconnection attempts back off, and clears the
// banner by itself once the verse is back on the same port with the same universe. The banner
// is opaque over the ticker that moves beneath it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const BANNER = 'Connection lost The verse kept going without you. Reconnecting…';

// Removed after the suite's own hooks have stopped the verse (after-hooks run last first), so
// its last save does not make the folder again.
const dir = mkdtempSync(join(tmpdir(), 'wexlume-link-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const suite = browserSuite({ verse: false });

describe('the live link in Chromium', () => {
  it('reaches orbit, shows the banner while the verse is gone, backs off, and recovers by itself', async () => {
    const universe = join(dir, 'universe.json');
    const verse = await suite.startVerse({ state: universe });
    const port = verse.port;
    const { page } = await newPlayer(suite, verse);
    // The router marks the mounted screen with its key.
    expect(await page.locator('#app > [data-screen]').getAttribute('data-screen')).toBe('orbit');
    await expect.poll(() => page.locator('.banner').count()).toBe(0);

    // Every socket the page opens from here on, refused or not, with the moment it was made.
    const attempts: number[] = [];
    page.on('websocket', () => attempts.push(Date.now()));

    const stopping = Date.now();
    await verse.stop();
    const stopped = Date.now();
    const banner = page.locator('#app > .banner');
    await banner.waitFor({ timeout: 5000 });
    expect(await banner.textContent()).toBe(BANNER);
    expect(await banner.getAttribute('role')).toBe('status');
    expect(await banner.locator('.lbl.failed').textContent()).toBe('Connection lost');
    // Opaque over the ticker: while its cells step on beneath, the banner's pixels stay the same.
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    const cells = page.locator('.ticker .cells');
    const before = { shot: await banner.screenshot(), cells: await cells.textContent() };
    await expect.poll(() => cells.textContent()).not.toBe(before.cells);
    expect((await banner.screenshot()).equals(before.shot)).toBe(true);

    // Refused at once on loopback, so after the first try 500 ms after the loss, the attempts
    // come 1000 and 2000 ms apart.
    await expect.poll(() => attempts.length, { timeout: 8000, interval: 100 }).toBeGreaterThanOrEqual(3);
    expect(attempts[0]!).toBeGreaterThanOrEqual(stopping + 450);
    expect(attempts[0]!).toBeLessThan(stopped + 1100);
    const gaps = [attempts[1]! - attempts[0]!, attempts[2]! - attempts[1]!];
    for (const [gap, want] of gaps.map((g, i) => [g, [1000, 2000][i]!] as const)) {
      expect(gap, `gaps ${gaps.join(', ')} ms`).toBeGreaterThanOrEqual(want - 50);
      expect(gap, `gaps ${gaps.join(', ')} ms`).toBeLessThan(want + 600);
    }
    expect(await banner.count()).toBe(1);

    // The verse returns; the next attempt, 4000 ms after the third, gets through.
    await suite.startVerse({ port, state: universe });
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(attempts.length).toBe(4);
    const last = attempts[3]! - attempts[2]!;
    expect(last).toBeGreaterThanOrEqual(3950);
    expect(last).toBeLessThan(4600);
    expect(await page.locator('#app > [data-screen]').getAttribute('data-screen')).toBe('orbit');
  });
});
