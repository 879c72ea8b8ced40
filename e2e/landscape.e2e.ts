// A phone held sideways (915 × 412) in real Chromium against the local verse: every screen a
// player reaches fits or scrolls, so each of its controls and texts can be brought into view by
// a scroll the player can make; the orbit screen keeps at least half the height for the field,
// its nearby list can be scrolled into view, and the hint lies clear of the star's label.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { watchField } from './field-log';
import { browserSuite, settled } from './harness';
import { freshCallsign, joinAs, signedInPage } from './session';

const suite = browserSuite();
beforeAll(() => mkdirSync('e2e/out', { recursive: true }));

const SIDEWAYS = { viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

/**
 * The controls and texts of the mounted screen that no scroll the player can make brings wholly
 * into the window. Each is scrolled into view as a browser would for a focus or a find; a box
 * that only a scroll of something the player cannot scroll (overflow hidden) brought in counts
 * as out of reach, and that scroll is undone.
 */
function outOfReach(): string[] {
  const out: string[] = [];
  const screen = document.querySelector('#app > [data-screen]');
  if (!screen) return ['no screen'];
  const name = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  for (const el of Array.from(screen.querySelectorAll('*'))) {
    // Decoration, the ticker's cells (clipped by design, spoken by its label), text for screen
    // readers only, and the planet target, which follows the glyph wherever it is drawn.
    if (el.closest('[aria-hidden="true"], .sr, .glass, .planet, .toast')) continue;
    const control = el.matches('button, input, a[href], [role="listitem"], [tabindex]');
    const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (!control && !text) continue;
    const before = el.getBoundingClientRect();
    if (before.width === 0 || before.height === 0) continue;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    let reach = r.top >= -1 && r.left >= -1 && r.bottom <= innerHeight + 1 && r.right <= innerWidth + 1;
    for (let a: Element | null = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const userY = a === document.scrollingElement || ['auto', 'scroll'].includes(s.overflowY);
      const userX = a === document.scrollingElement || ['auto', 'scroll'].includes(s.overflowX);
      if ((!userY && a.scrollTop !== 0) || (!userX && a.scrollLeft !== 0)) {
        reach = false;
        a.scrollTop = 0;
        a.scrollLeft = 0;
      }
    }
    if (!reach) out.push(name(el));
  }
  return out;
}

async function screenOf(page: Page): Promise<string> {
  return (await page.locator('#app > [data-screen]').getAttribute('data-screen')) ?? '';
}

/** Waits for the screen, lets it settle, and gives what of it is out of reach. */
async function reach(page: Page, key: string): Promise<string[]> {
  await page.locator(`#app > [data-screen^="${key}"]`).waitFor();
  await settled(page);
  return page.evaluate(outOfReach);
}

describe('a phone held sideways', () => {
  it('sees the whole orbit screen: the field keeps half the height, the nearby list scrolls into view, the hint is clear of the star label', async () => {
    const context = await suite.newContext(SIDEWAYS);
    await context.addInitScript(watchField);
    const page = await signedInPage(context, suite.verse);
    await joinAs(page, freshCallsign('L'));
    expect(await reach(page, 'orbit')).toEqual([]);

    const field = (await page.locator('.fieldwrap').boundingBox())!;
    expect(field.height).toBeGreaterThanOrEqual(412 / 2);

    const nearby = page.locator('.nearby');
    await nearby.scrollIntoViewIfNeeded();
    const box = (await nearby.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(412);
    const rows = page.locator('.nearby [role="listitem"]');
    if ((await rows.count()) > 0) {
      await rows.last().scrollIntoViewIfNeeded();
      const last = (await rows.last().boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(412);
    }
    await page.screenshot({ path: 'e2e/out/orbit-landscape.png' });

    // The hint and the star's label, drawn 14 px under the star's disc, do not meet.
    await page.waitForFunction(() => window.__field.texts.some((t) => t.text.endsWith(' M☉')));
    const hint = (await page.locator('.hint').boundingBox())!;
    const star = await page.evaluate(() => window.__field.texts.find((t) => t.text.endsWith(' M☉'))!);
    const canvas = (await page.locator('.fieldwrap canvas').boundingBox())!;
    // The label's line, 11 px type on its baseline; its width is not measured, so its whole row counts.
    const labelTop = canvas.y + star.y - 11;
    const labelBottom = canvas.y + star.y + 3;
    expect(hint.y >= labelBottom || hint.y + hint.height <= labelTop, `hint ${JSON.stringify(hint)} label at ${canvas.y + star.y}`).toBe(true);
  });

  it('sees every other screen a player reaches whole, or scrolls to it', async () => {
    const context = await suite.newContext(SIDEWAYS);
    const { verse } = suite;
    const fresh = await context.newPage();
    await fresh.goto(verse.url);
    const seen: Record<string, string[]> = { signin: await reach(fresh, 'signin') };
    await fresh.getByRole('button', { name: 'Read the field manual' }).click();
    seen.manual = await reach(fresh, 'rules');

    const page = await signedInPage(context, verse);
    seen.callsign = await reach(page, 'spawn');
    const callsign = freshCallsign('L');
    await joinAs(page, callsign);
    await page.locator('[data-screen="orbit"]').waitFor();

    await page.getByRole('button', { name: 'Settings' }).click();
    seen.settings = await reach(page, 'settings');
    await page.getByRole('button', { name: /^Colours/ }).click();
    seen.account = await reach(page, 'account');
    await page.getByRole('button', { name: 'Back to settings' }).click();
    await page.locator('[data-screen="settings"]').waitFor();
    await page.getByRole('button', { name: 'Back to orbit' }).first().click();
    await page.locator('[data-screen="orbit"] .ticker').click();
    seen.ledger = await reach(page, 'board');
    await page.getByRole('button', { name: /^Back to/ }).first().click();
    await page.locator('[data-screen="orbit"]').waitFor();

    const dismiss = async (): Promise<void> => {
      await page.locator('#app > [data-screen] button.btn.primary').first().click();
    };
    await verse.control.ignition(callsign);
    seen.ignition = await reach(page, 'ignition');
    await dismiss();
    await verse.control.away(callsign, { seconds: 3 * 3600 });
    seen.away = await reach(page, 'offline');
    await dismiss();
    await verse.control.swallow(callsign);
    seen.core = await reach(page, 'escape');
    await verse.control.eject(callsign);
    await expect.poll(() => page.locator('.escape, [data-screen="escape"]').first().innerText()).toMatch(/meteor/i);
    seen.meteor = await reach(page, 'escape');
    await verse.control.roundout(callsign);
    seen.round = await reach(page, 'round');
    await dismiss();
    await verse.control.rogue(callsign);
    seen.rogue = await reach(page, 'rogue');
    await verse.control.death(callsign);
    seen.destroyed = await reach(page, 'destroyed');

    expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
    expect(await screenOf(page)).toMatch(/^destroyed/);
  });
});
