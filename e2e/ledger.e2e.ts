// The ledger in real Chromium against the local verse, reached as a player would: the ticker on
// the orbit screen opens it, the player's own row is outlined, and it follows the verse live.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();
beforeAll(() => mkdirSync('e2e/out', { recursive: true }));

/** Counts the board requests the page sends over its live link. */
function countBoards(page: Page): { n: number } {
  const seen = { n: 0 };
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string' && (JSON.parse(f.payload) as { t?: string }).t === 'board') seen.n += 1;
    }),
  );
  return seen;
}

describe('the ledger in Chromium', () => {
  it('opens from the ticker with the player outlined, follows their taps within 5 s, and goes back to orbit', async () => {
    const context = await suite.newContext();
    // The page's clock runs as a real one; the test moves it on by hand to prove the ledger's timer ended.
    await context.clock.install();
    const pages: { n: number }[] = [];
    context.on('page', (p) => pages.push(countBoards(p)));
    const { page, callsign } = await newPlayer(context, suite.verse);
    const boards = pages[0]!;

    await page.locator('[data-screen="orbit"] button.ticker').click();
    const ledger = page.locator('[data-screen="board"]');
    const mine = ledger.locator('.lrow.you', { hasText: callsign });
    await mine.waitFor();
    expect(boards.n).toBe(1);
    const before = await mine.locator(':scope > :last-child').innerText();
    await ledger.screenshot({ path: 'e2e/out/ledger-screen.png' });
    await expectAccessible(page, 'the ledger');

    // The player's taps reach the verse while the ledger is up; the next request shows them.
    const { admitted, mass } = await suite.verse.control.tap(callsign, 10);
    expect(admitted).toBeGreaterThan(0);
    const t0 = Date.now();
    await expect.poll(() => mine.locator(':scope > :last-child').innerText(), { timeout: 6000, interval: 100 }).not.toBe(before);
    expect(Date.now() - t0).toBeLessThanOrEqual(5500);
    expect(await mine.locator(':scope > :last-child').innerText()).toBe(`${mass.toFixed(3)} M⊕`);

    // A tab switch asks for nothing; the stars tab shows its roll and the supernova count.
    const sent = boards.n;
    await ledger.getByRole('tab', { name: 'Stars born' }).click();
    await expect.poll(() => ledger.getByRole('tab', { name: 'Stars born' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => ledger.locator('[role="tabpanel"]').innerText()).toMatch(/STARS BORN SINCE LAUNCH · \d+/);
    expect(boards.n).toBe(sent);
    await expectAccessible(page, 'the ledger, stars born');

    await ledger.getByRole('button', { name: 'Back to orbit' }).click();
    await page.locator('[data-screen="orbit"]').waitFor();
    // Off the page, the ledger's timer asks no more: past its 5 s on the page's clock, the ledger
    // opened again asks once, at once, and its answer shows, so anything sent before it has been
    // counted. One request more than before, not two.
    const left = boards.n;
    await page.clock.runFor(5600);
    await page.locator('[data-screen="orbit"] button.ticker').click();
    await mine.waitFor();
    expect(boards.n).toBe(left + 1);
  });
});
