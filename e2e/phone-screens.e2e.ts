// The screens around play, held as a phone holds them (390 x 844 at 3x and 320 x 568 at 2x, both
// touch), in real Chromium against the local verse: two long toasts close together each inside
// the window and clear of each other (also sideways and in a desktop window); with the link down,
// the back buttons of settings, account and the ledger are what lies at their centre and a tap
// leaves, and a ritual's top line lies below the banner; a double tap on the first of two queued
// rituals leaves the second showing; a 40-row away report opens at its headline with the ticker
// at full height; and a cold start shows the splash's name fully before the splash ends. Each
// screen is checked with axe-core and for 44 px targets, and saved to e2e/out/ to be looked at.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { browserSuite, settled } from './harness';
import { newPlayer } from './session';
import type { AwayEntry } from './verse';

const suite = browserSuite();

const OUT = resolve(import.meta.dirname, 'out');
mkdirSync(OUT, { recursive: true });

const PHONES = [
  ['390x844', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }],
  ['320x568', { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 }],
] as const;

const phone = (size: BrowserContextOptions): BrowserContextOptions => ({ ...size, hasTouch: true, isMobile: true, reducedMotion: 'reduce' });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(OUT, `phone-${name}.png`) });
}

const reach = (page: Page, key: string): Promise<void> => page.locator(`[data-screen^="${key}"]`).waitFor({ timeout: 15_000 });

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  /** Whether the text fits its box (nothing clipped). */
  fits: boolean;
}

/** Two toasts on screen at once, as the page laid them out at the first moment both were there. */
function twoToasts(page: Page): Promise<Box[]> {
  return page
    .waitForFunction(
      () => {
        const toasts = [...document.querySelectorAll<HTMLElement>('.toast')];
        if (toasts.length < 2) return null;
        return toasts.map((t) => {
          const r = t.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height, text: t.textContent ?? '', fits: t.scrollWidth <= t.clientWidth + 1 };
        });
      },
      null,
      { polling: 'raf', timeout: 10_000 },
    )
    .then((h) => h.jsonValue() as Promise<Box[]>);
}

/** Whether the back button is what a finger at its centre meets, and taps it to leave. */
async function backLeaves(page: Page, name: string, from: string, to: string): Promise<void> {
  const back = page.getByRole('button', { name });
  await back.waitFor();
  const hit = await back.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && el.contains(top);
  });
  expect(hit, `${name} on ${from} lies under something`).toBe(true);
  await back.tap();
  await reach(page, to);
  expect(await page.locator(`[data-screen="${from}"]`).count()).toBe(0);
}

/** The same toasts on a phone held sideways and in a desktop window (the 480 px column). */
const OTHERS = [
  ['915x412', { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.6, hasTouch: true, isMobile: true, reducedMotion: 'reduce' }],
  ['1280x800', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, reducedMotion: 'reduce' }],
] as const;

const ALL: readonly (readonly [string, BrowserContextOptions & { viewport: { width: number; height: number } }])[] = [
  ...PHONES.map(([size, o]) => [size, phone(o) as BrowserContextOptions & { viewport: { width: number; height: number } }] as const),
  ...OTHERS,
];

describe.each(ALL)('toasts at %s', (size, options) => {
  it('two long toasts, the second while the first shows, lie inside the window and clear of each other', async () => {
    const context = await suite.newContext(options);
    const { page, callsign } = await newPlayer(context, suite.verse);
    const control = suite.verse.control;
    const both = twoToasts(page);
    await control.event(callsign, 'sky', { kind: 'shock', what: 'supernova', from: 'ANDROMEDA_PRIME', disk: 2.4 });
    // The second comes once the first is up, and so within its 900 ms.
    await page.locator('.toast').first().waitFor();
    await control.event(callsign, 'exchange', { from: 'CASSIOPEIA_VII', to: 'BETELGEUSE_NINE' });
    const toasts = await both;
    await shot(page, `${size}-toasts`);
    const width = options.viewport.width;
    for (const t of toasts) {
      expect(t.x, t.text).toBeGreaterThanOrEqual(0);
      expect(t.x + t.w, t.text).toBeLessThanOrEqual(width);
      expect(t.fits, `${t.text} is clipped`).toBe(true);
    }
    const [a, b] = toasts as [Box, Box];
    const apart = a.y + a.h <= b.y || b.y + b.h <= a.y || a.x + a.w <= b.x || b.x + b.w <= a.x;
    expect(apart, JSON.stringify(toasts)).toBe(true);
    // The newer one nearest the anchor, the older above it.
    expect(a.y + a.h).toBeLessThanOrEqual(b.y);
  });
});

describe.each(PHONES)('a phone at %s', (size, screenSize) => {

  it('leaves settings, account and the ledger by their back buttons while the link is down', async () => {
    const verse = await suite.startVerse();
    const context = await suite.newContext(phone(screenSize));
    const { page } = await newPlayer(context, verse);
    await verse.stop();
    await page.locator('#app > .banner').waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Settings' }).tap();
    await reach(page, 'settings');
    await shot(page, `${size}-settings-offline`);
    await expectAccessible(page, 'the settings screen without a link');
    await page.getByRole('button', { name: /^Colours/ }).tap();
    await reach(page, 'account');
    await shot(page, `${size}-account-offline`);
    await expectAccessible(page, 'the account screen without a link');
    await backLeaves(page, 'Back to settings', 'account', 'settings');
    await backLeaves(page, 'Back to orbit', 'settings', 'orbit');

    await page.locator('button.ticker').tap();
    await reach(page, 'board');
    await shot(page, `${size}-ledger-offline`);
    await expectAccessible(page, 'the ledger without a link');
    await backLeaves(page, 'Back to orbit', 'board', 'orbit');
  });

  it('keeps a ritual\u2019s top line below the banner while the link is down', async () => {
    const verse = await suite.startVerse();
    const context = await suite.newContext(phone(screenSize));
    const { page, callsign } = await newPlayer(context, verse);
    await verse.control.ignition(callsign);
    await reach(page, 'ignition:');
    await verse.stop();
    const banner = page.locator('#app > .banner');
    await banner.waitFor({ timeout: 10_000 });
    const [under, top] = await Promise.all([banner.boundingBox(), page.locator('[data-screen^="ignition:"] .lbl.working').boundingBox()]);
    await shot(page, `${size}-ignition-offline`);
    expect(top!.y).toBeGreaterThanOrEqual(under!.y + under!.height);
  });

  it('a double tap on the first of two queued rituals leaves the second showing', async () => {
    const context = await suite.newContext(phone(screenSize));
    const { page, callsign } = await newPlayer(context, suite.verse);
    await suite.verse.control.supernova(callsign);
    await reach(page, 'ignition:');
    const burn = page.getByRole('button', { name: 'Burn' });
    // Pressable once the screen has been shown for its first moments.
    await expect.poll(() => page.locator('[data-screen^="ignition:"]').getAttribute('aria-disabled')).toBeNull();
    await expectAccessible(page, 'the ignition screen');
    await burn.scrollIntoViewIfNeeded();
    const box = (await burn.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await reach(page, 'starend:');
    // Past the new screen's deaf moments (it says so by dropping aria-disabled) and a frame on,
    // nothing was queued to dismiss it.
    await expect.poll(() => page.locator('[data-screen^="starend:"]').getAttribute('aria-disabled')).toBeNull();
    await settled(page);
    expect(await page.locator('[data-screen^="starend:"]').count()).toBe(1);
    await shot(page, `${size}-starend-after-double-tap`);
    await expectAccessible(page, 'the star-end screen');
  });

  it('opens a 40-row away report at its headline, its button focused and its ticker full height', async () => {
    const context = await suite.newContext(phone(screenSize));
    const { page, callsign } = await newPlayer(context, suite.verse);
    const log: AwayEntry[] = Array.from({ length: 40 }, (_, i) => ({
      type: 'collision',
      ago: 7000 - i * 150,
      data: { kind: 'drifter_absorbed', gain: 0.001 * (i + 1) },
    }));
    await suite.verse.control.away(callsign, { seconds: 7200, log });
    await reach(page, 'offline:');
    await expect.poll(() => page.locator('.log > .t').count()).toBe(40);
    const seen = await page.evaluate(() => {
      const inView = (el: Element | null): boolean => {
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      };
      const screenEl = document.querySelector('[data-screen^="offline:"]')!;
      return {
        over: inView(screenEl.querySelector('.lbl.subtle')),
        headline: inView(screenEl.querySelector('h1')),
        firstRow: inView(screenEl.querySelector('.log > :nth-child(2)')),
        focused: document.activeElement?.textContent ?? '',
        bar: screenEl.querySelector('.bar')!.getBoundingClientRect().height,
      };
    });
    await shot(page, `${size}-away-40`);
    expect(seen).toEqual({ over: true, headline: true, firstRow: true, focused: 'Resume orbit', bar: expect.closeTo(78, 0) });
    await expectAccessible(page, 'the away screen with 40 rows');
  });
});

describe('a cold start on a phone', () => {
  it('shows the splash name at full opacity before the splash ends', async () => {
    const context = await suite.newContext({ ...phone(PHONES[0][1]), reducedMotion: 'no-preference' });
    const page = await context.newPage();
    await page.goto(suite.verse.url);
    // The name and the house line fully in while the splash still stands.
    await page.waitForFunction(
      () => {
        const words = [...document.querySelectorAll('.splash .splash-fade')];
        return words.length === 2 && words.every((w) => getComputedStyle(w).opacity === '1');
      },
      null,
      { polling: 'raf', timeout: 20_000 },
    );
    await shot(page, 'splash-name');
    expect(await page.locator('.splash .display').innerText()).toBe('WEXLUME');
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 20_000 });
  });
});
