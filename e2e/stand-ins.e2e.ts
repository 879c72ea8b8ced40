// The settings' Privacy and Terms in real Chromium on a 390 px phone: a page the verse serves
// opens the verse's own stand-ins, and each leads back to the game.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();

describe('the stand-in pages in Chromium', () => {
  it.each([
    ['Privacy', 'privacy'],
    ['Terms', 'terms'],
  ])('settings’ %s opens the verse’s stand-in, whose link goes back to the game', async (name, path) => {
    mkdirSync('e2e/out', { recursive: true });
    const context = await suite.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const { page } = await newPlayer(context, suite.verse);
    await page.locator('[data-screen="orbit"]').getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator('[data-screen="settings"]');
    await settings.waitFor();
    // The wait is set up before the click, since a page event that fired earlier would be missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), settings.getByRole('button', { name }).click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${suite.verse.url.replace(/\/+$/, '')}/${path}/`);
    await expect.poll(() => opened.getByRole('heading', { level: 1 }).innerText()).toBe(name);
    const back = opened.getByRole('link', { name: 'Back to the game' });
    const box = (await back.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await opened.screenshot({ path: `e2e/out/stand-in-${path}.png` });
    // putToken added its script to the first page only. This one finds `wx.token` in the
    // localStorage that same-origin pages of a context share, so it reaches "orbit" without
    // another sign-in.
    await back.click();
    await opened.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
  });
});
