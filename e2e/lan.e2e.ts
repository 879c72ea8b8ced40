// Playing from another device on the same network: the page comes over plain http from an
// address other than localhost, which the browser does not count as a secure context, so it
// offers neither crypto.randomUUID nor crypto.subtle. Chromium is told that a made-up host name
// is 127.0.0.1, the verse's address. Through the page's own sign-in button and the stand-in
// account service, then the callsign screen, to the orbit screen and taps the verse admits; and
// afterwards Back never returns to the account service's pages.
import { describe, expect, it } from 'vitest';
import { browserSuite, settled } from './harness';
import { freshCallsign } from './session';

const HOST = 'wexlume-lan.test';
// The verse answers a made-up name only when told to, as against a page rebinding its own.
const suite = browserSuite({ browserArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`], verse: { args: ['--allowed-host', HOST] } });

describe('a page that is not a secure context', () => {
  it('signs in through the account service, joins, taps, and Back after the sign-in stays in the game', async () => {
    const { verse } = suite;
    const base = `http://${HOST}:${verse.port}`;
    const page = await suite.newPage({ hasTouch: true });
    const pages: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) pages.push(new URL(f.url()).pathname);
    });
    await page.goto(`${base}/`);
    await page.locator('[data-screen="signin"]').waitFor();
    await expect(
      page.evaluate(() => [isSecureContext, typeof crypto.subtle, typeof (crypto as { randomUUID?: unknown }).randomUUID]),
    ).resolves.toEqual([false, 'undefined', 'undefined']);

    await page.getByRole('button', { name: 'Sign in with Brindlecote' }).click();
    await page.getByLabel('Account name').fill(`lan${Date.now() % 100000}`);
    await page.getByRole('button', { name: 'Approve' }).click();

    const callsign = freshCallsign('LAN');
    const spawn = page.locator('[data-screen="spawn"]');
    await spawn.waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(`${base}/`);
    await spawn.locator('input').first().fill(callsign);
    await spawn.locator('input').first().press('Enter');
    await page.locator('[data-screen="orbit"] .stat .num').first().waitFor({ timeout: 15_000 });

    // A new screen marks itself aria-disabled while it still ignores presses.
    await page.locator('[data-screen="orbit"]:not([aria-disabled])').waitFor();
    const box = (await page.locator('.fieldwrap canvas').boundingBox())!;
    for (let i = 0; i < 5; i++) await page.mouse.click(box.x + 40 + i * 3, box.y + 60);
    await expect.poll(async () => (await verse.control.player(callsign)).admittedTaps, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(pages).toContain('/account/authorize');

    // Back, twice: the page stays on play at its bare address and no account page comes back.
    const seen = pages.length;
    for (let i = 0; i < 2; i++) {
      await page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
      await settled(page);
    }
    expect(page.url()).toBe(`${base}/`);
    await page.locator('[data-screen="orbit"]').waitFor();
    expect(pages.slice(seen).filter((p) => p.startsWith('/account'))).toEqual([]);
  });
});
