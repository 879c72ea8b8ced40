// The field's four views in real Chromium against the local verse, reached as a player would
// (join, then the view key "v"): a screenshot of each for people to look at, each view's own
// marks found in what its frame drew, and a moon held in the planet view through the orbit
// screen's own pointer wiring until the verse swallows it.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setConfig, type ServerConfig } from '../src/model/config';
import { fmtMass } from '../src/model/format';
import { glyphRadius } from '../src/model/physics';
import { watchField } from './field-log';
import { browserSuite, settled } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();

beforeAll(async () => {
  mkdirSync('e2e/out', { recursive: true });
  setConfig((await (await fetch(`${suite.verse.url.replace(/\/+$/, '')}/config`)).json()) as ServerConfig);
});

declare global {
  interface Window {
    __toasts: string[];
    __sent: { t: string; moon?: unknown }[];
  }
}

/** Every toast the page shows and every message it sends, kept for the test. */
function watchPage(): void {
  window.__toasts = [];
  window.__sent = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) window.__toasts.push(n.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') window.__sent.push(JSON.parse(data) as { t: string });
    return send.call(this, data);
  };
}

const texts = (page: Page): Promise<{ text: string; x: number; y: number }[]> => page.evaluate(() => window.__field.texts);

/** Waits until the field's frames draw a text that passes `match`, then for a few frames more. */
async function drawn(page: Page, match: string): Promise<void> {
  await page.waitForFunction((m) => window.__field.texts.some((t) => t.text.startsWith(m)), match, { timeout: 10_000 });
  await settled(page);
}

describe('the field views in Chromium', () => {
  it('shows each view, and a moon held for 600 ms in the planet view is eaten', async () => {
    const context = await suite.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    await context.addInitScript(watchField);
    await context.addInitScript(watchPage);
    // The page's clock runs as a real one until the moon is held, where the test holds it still.
    await context.clock.install();
    const { page, callsign } = await newPlayer(context, suite.verse);
    const canvas = page.locator('[data-screen="orbit"] canvas');
    const viewKey = page.locator('.viewkey');

    // The system view first, as a new player sees it, then each wider view and round to the planet.
    await drawn(page, 'YOUR STAR');
    await canvas.screenshot({ path: 'e2e/out/view-system.png' });
    const sys = (await suite.verse.control.player(callsign)).sys!;

    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · NEIGHBOURHOOD');
    await drawn(page, `YOU · ${sys.label}`);
    const hood = (await texts(page)).map((t) => t.text);
    expect(hood).toEqual(expect.arrayContaining(['5 AU', '10 AU', expect.stringMatching(/^THE MAW · \d+ AU$/)]));
    expect(hood).not.toContain('CHARTING THE NEIGHBOURHOOD');
    await canvas.screenshot({ path: 'e2e/out/view-neighbourhood.png' });

    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · GALAXY');
    await drawn(page, 'YOU ARE HERE');
    const galaxy = (await texts(page)).map((t) => t.text);
    expect(galaxy).toEqual(expect.arrayContaining(['THE MAW', expect.stringMatching(/^\d+ AU FROM THE MAW · ONE LAP EVERY \d+\.\d H$/)]));
    expect(galaxy.some((t) => / OTHER WORLDS? ON THE MAP$|^NO ONE ELSE IS OUT THERE YET$/.test(t))).toBe(true);
    await canvas.screenshot({ path: 'e2e/out/view-galaxy.png' });

    // A moon caught round the player's body: the verse tells the player, and the planet view draws it.
    const mass = 0.05;
    const { moon } = await suite.verse.control.moon(callsign, mass);
    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · PLANET');
    await expect.poll(() => page.evaluate(() => window.__toasts)).toContain(`A MOON · ${mass.toFixed(3)} M⊕ NOW CIRCLES YOU`);
    await drawn(page, 'HOLD A MOON TO SWALLOW IT');
    expect((await texts(page)).map((t) => t.text)).toEqual(expect.arrayContaining(['CONTACT', expect.stringMatching(/^YOUR REACH · \d+\.\d MAU$/)]));
    await canvas.screenshot({ path: 'e2e/out/view-planet.png' });

    // The moon lies under its label: centred 6 px above its glyph.
    const label = (await texts(page)).find((t) => t.text === `MOON · ${fmtMass(mass)} M⊕`)!;
    expect(label).toBeDefined();
    const box = (await canvas.boundingBox())!;
    const x = box.x + label.x;
    const y = box.y + label.y + 6 + Math.max(4, 1.2 * glyphRadius(mass));
    const before = (await suite.verse.control.player(callsign)).mass;

    // Lifting at 400 ms sends nothing; holding 600 ms sends one eat for this moon. The hold is the
    // page's own 600 ms timer, so the page's clock stands still over the presses and the test moves
    // it on: a loaded machine can then neither stretch the short press past the hold nor cut the
    // long one short.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(400);
    await page.mouse.up();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.__sent.filter((m) => m.t === 'eat'))).toEqual([]);
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.up();
    await page.clock.resume();
    await expect.poll(() => page.evaluate(() => window.__sent.filter((m) => m.t === 'eat'))).toEqual([{ t: 'eat', moon }]);
    await expect.poll(() => page.evaluate(() => window.__toasts)).toContain(`MOON SWALLOWED · +${mass.toFixed(3)} M⊕`);

    // The verse took the moon out of the system and its mass into the player's (with the taps the presses made).
    const after = await suite.verse.control.player(callsign);
    expect(after.sys!.bodies.some((b) => b.id === moon)).toBe(false);
    expect(after.mass).toBeGreaterThanOrEqual(before + mass - 1e-9);
    await page.waitForFunction(() => !window.__field.texts.some((t) => t.text === 'HOLD A MOON TO SWALLOW IT'), undefined, { timeout: 10_000 });
  });
});
