// The play field's texts against the controls laid over it, in real Chromium against the local
// verse, on the phones the game is made for and a desktop window: every view of the orbit
// screen, and the escape and rogue screens' pictures. A text of the field may not lie under a
// control (the keys, the threat chip, the heads-up display's foot, the hint's and news line's
// words) by more than a quarter of its box, and the views' fixed texts may not meet each other.
// A new player sees their planet or the "YOU" marker pointing to it at once, and the marker
// brings the body into view. A screenshot of each view at each size goes to e2e/out/.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { watchField } from './field-log';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();

beforeAll(() => {
  mkdirSync('e2e/out', { recursive: true });
});

const SIZES: { name: string; opts: BrowserContextOptions }[] = [
  { name: '390x844', opts: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true } },
  { name: '320x568', opts: { viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } },
  { name: '915x412', opts: { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.6, hasTouch: true, isMobile: true } },
  { name: '1280x800', opts: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
];

/** The texts every view keeps in a place of its own; moving labels of bodies and stars are not among them. */
const FIXED = [
  /^THE MAW\b/,
  /^YOU ARE HERE$/,
  / AU FROM THE MAW · ONE LAP EVERY /,
  / ON THE MAP$|^NO ONE ELSE IS OUT THERE YET$/,
  /^YOUR STAR'S ORBIT$/,
  /^YOUR REACH · /,
  /^CONTACT$/,
  /^HOLD A MOON TO SWALLOW IT$/,
  /^IN A SPIRAL ARM/,
  /^YOU · /,
  /^\d+ AU$/,
  /^BLACK HOLE/,
  / M☉$/,
  / AU$/,
  /^(NOVA|SUPERNOVA|TORN OPEN|SWALLOWED)$/,
];

declare global {
  interface Window {
    __hood: { x: number; y: number; now: number } | null;
  }
}

/** Keeps the last neighbourhood the verse sent, for news placed near the player. */
function watchHood(): void {
  window.__hood = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        const m = JSON.parse(e.data) as { t?: string; id?: string; x: number; y: number; now: number };
        if (m.t === 'hood' && m.id !== 'flight') window.__hood = { x: m.x, y: m.y, now: m.now };
      });
    }
  };
}

interface Finding {
  covered: string[];
  overlaps: string[];
  texts: number;
}

/**
 * The current screen's last frame against its controls, measured in the page: the share of each
 * text's box a control covers, and every pair of fixed texts that meet.
 */
async function layoutFindings(page: Page): Promise<Finding> {
  return page.evaluate((fixedSources) => {
    const fixed = fixedSources.map((s) => new RegExp(s));
    const screen = document.querySelector('[data-screen]')!;
    const canvas = screen.querySelector('canvas')!;
    const c = canvas.getBoundingClientRect();
    type B = { x0: number; y0: number; x1: number; y1: number; what: string };
    const controls: B[] = [];
    const add = (r: DOMRect, what: string): void => {
      const b = { x0: Math.max(0, r.left - c.left), y0: Math.max(0, r.top - c.top), x1: Math.min(c.width, r.right - c.left), y1: Math.min(c.height, r.bottom - c.top), what };
      if (b.x1 > b.x0 && b.y1 > b.y0) controls.push(b);
    };
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('button, .chip, .hud'))) {
      if (el.matches('.planet, .tapzone') || el.closest('[hidden]') || el.closest('.hud, .chip') !== el && el.closest('.hud, .chip')) continue;
      add(el.getBoundingClientRect(), el.getAttribute('aria-label') ?? el.className);
    }
    // The hint's and the news line's words: they cover the field's texts as controls do, and
    // are themselves texts that no control may cover.
    const keys = controls.slice();
    const lines: (B & { text: string })[] = [];
    for (const line of Array.from(screen.querySelectorAll<HTMLElement>('.hint, .newsline'))) {
      if (line.closest('[hidden]') || getComputedStyle(line).visibility === 'hidden') continue;
      const words = document.createRange();
      words.selectNodeContents(line);
      for (const r of Array.from(words.getClientRects())) {
        const before = controls.length;
        add(r, `${line.className} "${line.textContent}"`);
        if (controls.length > before) lines.push({ ...controls[before]!, text: line.textContent ?? '' });
      }
    }
    const texts = window.__field.texts
      .map((t) => ({ ...t, x0: t.x - t.w / 2, x1: t.x + t.w / 2, y0: t.y - 9, y1: t.y + 3 }))
      .filter((t) => t.x1 > 0 && t.x0 < c.width && t.y1 > 0 && t.y0 < c.height);
    const area = (a: { x0: number; y0: number; x1: number; y1: number }, b: { x0: number; y0: number; x1: number; y1: number }): number =>
      Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)) * Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));
    const covered: string[] = [];
    for (const t of texts) {
      const own = (t.x1 - t.x0) * (t.y1 - t.y0);
      for (const k of controls) {
        const share = area(t, k) / own;
        if (share > 0.25) covered.push(`"${t.text}" at (${t.x.toFixed(0)}, ${t.y.toFixed(0)}) ${(100 * share).toFixed(0)}% under ${k.what}`);
      }
    }
    for (const t of lines) {
      const own = (t.x1 - t.x0) * (t.y1 - t.y0);
      for (const k of keys) {
        const share = area(t, k) / own;
        if (share > 0.25) covered.push(`line "${t.text}" ${(100 * share).toFixed(0)}% under ${k.what}`);
      }
    }
    const pinned = [...texts.filter((t) => fixed.some((p) => p.test(t.text))), ...lines];
    const overlaps: string[] = [];
    for (let i = 0; i < pinned.length; i++)
      for (let j = i + 1; j < pinned.length; j++) {
        const a = pinned[i]!;
        const b = pinned[j]!;
        if (area(a, b) > 0) overlaps.push(`"${a.text}" meets "${b.text}"`);
      }
    return { covered, overlaps, texts: texts.length };
  }, FIXED.map((p) => p.source));
}

/** Waits for a few frames drawn after now, so the field shows the state just set. */
async function freshFrames(page: Page, n = 4): Promise<void> {
  const seen = await page.evaluate(() => window.__field.frames);
  await page.waitForFunction((k) => window.__field.frames >= k, seen + n, { timeout: 15_000 });
}

async function checkView(page: Page, size: string, view: string): Promise<void> {
  await freshFrames(page);
  // The controls' boxes reach the field on a layout change: one more frame drawn with them.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await freshFrames(page, 2);
  const found = await layoutFindings(page);
  await page.screenshot({ path: `e2e/out/field-${size}-${view}.png` });
  expect(found.texts, `${view} at ${size} drew no text`).toBeGreaterThan(0);
  expect(found.covered, `${view} at ${size}: texts under controls`).toEqual([]);
  expect(found.overlaps, `${view} at ${size}: fixed texts over each other`).toEqual([]);
}

/** Whether the player's planet button lies on the field, or the "YOU" marker shows. */
async function planetFindable(page: Page): Promise<{ onField: boolean; marker: boolean }> {
  return page.evaluate(() => {
    const c = document.querySelector('.fieldwrap canvas')!.getBoundingClientRect();
    const p = document.querySelector('.planet')!.getBoundingClientRect();
    const x = p.left + p.width / 2;
    const y = p.top + p.height / 2;
    const marker = document.querySelector<HTMLElement>('.edgemark')!;
    return { onField: x >= c.left && x <= c.right && y >= c.top && y <= c.bottom, marker: !marker.hidden && marker.getBoundingClientRect().width >= 44 };
  });
}

describe('the field keeps its texts clear of its controls', () => {
  it.each(SIZES)('at $name', async ({ name, opts }) => {
    const context = await suite.newContext(opts);
    await context.addInitScript(watchField);
    await context.addInitScript(watchHood);
    const { page, callsign } = await newPlayer(context, suite.verse);
    const control = suite.verse.control;
    const viewKey = page.locator('.viewkey');

    // At once: the planet on the field, or the marker pointing to it; and either is exclusive.
    await freshFrames(page);
    const start = await planetFindable(page);
    expect(start.onField || start.marker, `at ${name} the new player's planet is neither on the field nor marked`).toBe(true);
    expect(start.onField && start.marker).toBe(false);

    // As a new player first sees it: the hint over the field, no threat yet.
    await checkView(page, name, 'system-start');

    // A threat shows the chip, and news near the player puts a headline by "YOU ARE HERE".
    await control.threat(callsign, { name: 'GOLIATH', ratio: 4.2, eta: 600 });
    await page.locator('.chip:not([hidden])').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => window.__hood !== null, undefined, { timeout: 10_000 });
    const hood = (await page.evaluate(() => window.__hood))!;
    const news = (kind: string, dx: number, dy: number) =>
      control.send(callsign, { t: 'news', kind, label: 'NEARSTAR', x: hood.x + dx, y: hood.y + dy, at: hood.now, now: hood.now });
    await news('nova', 1.5, 0.5);

    await checkView(page, name, 'system');
    await expectAccessible(page, `the orbit screen at ${name}`);
    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · NEIGHBOURHOOD');
    await checkView(page, name, 'neighbourhood');
    // Zoomed in, "THE MAW" is still clear of the keys.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await checkView(page, name, 'neighbourhood-zoomed');
    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · GALAXY');
    await news('supernova', 0.3, -0.2);
    await checkView(page, name, 'galaxy');
    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · PLANET');
    await control.moon(callsign, 0.05);
    await page.waitForFunction(() => window.__field.texts.some((t) => t.text.startsWith('MOON · ')), undefined, { timeout: 10_000 });
    await checkView(page, name, 'planet');

    // Back in the system view, zoomed in until the body leaves the field: the marker shows,
    // and pressing it brings the body back into view.
    await page.keyboard.press('v');
    await expect.poll(() => viewKey.innerText()).toBe('VIEW · SYSTEM');
    for (let i = 0; i < 8 && !(await planetFindable(page)).marker; i++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await freshFrames(page, 2);
    }
    expect((await planetFindable(page)).marker, `at ${name} the marker never showed`).toBe(true);
    await checkView(page, name, 'system-marker');
    await expectAccessible(page, `the orbit screen with its marker at ${name}`);
    await page.getByRole('button', { name: 'Bring your planet into view: YOU' }).click();
    await expect.poll(() => page.locator('.camkey.wide').innerText()).toBe('FOLLOWING YOU');
    await freshFrames(page);
    expect(await planetFindable(page)).toEqual({ onField: true, marker: false });

    // Swallowed, then flying out as a meteor: the escape screen's picture.
    await control.swallow(callsign);
    await page.locator('[data-screen="escape"]').waitFor({ timeout: 15_000 });
    await control.eject(callsign);
    await page.locator('h1', { hasText: "You're a meteor." }).waitFor({ timeout: 15_000 });
    await checkView(page, name, 'escape-meteor');

    // Another player thrown out of its system: the rogue screen.
    const second = await suite.newContext(opts);
    await second.addInitScript(watchField);
    const other = await newPlayer(second, suite.verse);
    await control.rogue(other.callsign);
    await other.page.locator('[data-screen="rogue"]').waitFor({ timeout: 15_000 });
    await checkView(other.page, name, 'rogue');
    await expectAccessible(other.page, `the rogue screen at ${name}`);
  });
});
