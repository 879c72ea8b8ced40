// Two people on one fresh verse, in real Chromium on a 390 px phone: they are placed in one
// system and each sees the other in the system view; then, with the larger player's body brought
// within reach through the control interface, the verse's own contact breaks the smaller, which
// sees the destroyed ritual, while the larger feels the blow and loses half of itself.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { watchField } from './field-log';
import { browserSuite, settled } from './harness';
import { newPlayer } from './session';

const suite = browserSuite({ verse: { seed: 1 } });

beforeAll(() => {
  mkdirSync('e2e/out', { recursive: true });
});

type Frame = { t: string; type?: string; data?: Record<string, unknown> };

declare global {
  interface Window {
    __events: Frame[];
  }
}

/** The events the page's live link receives, kept for the test. */
function watchPage(): void {
  window.__events = [];
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const m = JSON.parse(e.data) as Frame;
        if (m.t === 'ev') window.__events.push(m);
      });
    }
  };
}

async function phonePlayer(): Promise<{ page: Page; callsign: string }> {
  const context = await suite.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, reducedMotion: 'reduce' });
  await context.addInitScript(watchField);
  await context.addInitScript(watchPage);
  return newPlayer(context, suite.verse);
}

/** Waits until the field draws the system view's label of another player's body: its name, with its mass when there is room. */
async function sees(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.__field.texts.some((t) => t.text === n || t.text.startsWith(`${n} · `)), name, { timeout: 15_000 });
  await settled(page);
}

const eventsOf = (page: Page, type: string): Promise<Frame[]> => page.evaluate((ty) => window.__events.filter((e) => e.type === ty), type);

describe('two players meeting on one verse', () => {
  it('are placed together, see each other, and one breaks against the other', async () => {
    const control = suite.verse.control;
    const big = await phonePlayer();
    const small = await phonePlayer();
    const [bigInfo, smallInfo] = await Promise.all([control.player(big.callsign), control.player(small.callsign)]);
    expect(smallInfo.sys?.id).toBe(bigInfo.sys?.id);

    await control.setState(big.callsign, 'alive', { mass: 5 });
    await Promise.all([sees(big.page, small.callsign), sees(small.page, big.callsign)]);
    await big.page.screenshot({ path: 'e2e/out/meet-big-sees-small.png' });
    await small.page.screenshot({ path: 'e2e/out/meet-small-sees-big.png' });

    // The smaller body just inside the larger one's orbit, within its reach: the next steps meet.
    await control.orbit(small.callsign, big.callsign);
    for (let i = 0; i < 30 && (await control.player(small.callsign)).you.state === 'alive'; i++) await control.advance(1);
    expect((await control.player(small.callsign)).you.state).toBe('dead');

    // The smaller: the destroyed ritual, saying who broke it and how much larger they were.
    await small.page.locator('[data-screen^="destroyed:"]:not([data-screen="destroyed:"])').waitFor({ timeout: 15_000 });
    const why = await small.page.locator('.small.muted').allInnerTexts();
    expect(why).toEqual([expect.stringMatching(new RegExp(`^${big.callsign} hit you at [0-9.,]+× your mass\\. They lost half of everything for it\\.$`))]);
    await small.page.screenshot({ path: 'e2e/out/meet-small-destroyed.png' });

    // The larger: the blow arrives, half its mass goes, and the broken one leaves its system view.
    await big.page.waitForFunction(() => window.__events.some((e) => e.type === 'collision' && e.data?.kind === 'pvp'), null, { timeout: 15_000 });
    const [hit] = await eventsOf(big.page, 'collision');
    const left = (await control.player(big.callsign)).mass;
    expect(hit!.data).toMatchObject({ kind: 'pvp', loss: expect.closeTo(left, 1) as unknown });
    await big.page.waitForFunction((n) => !window.__field.texts.some((t) => t.text === n || t.text.startsWith(`${n} · `)), small.callsign, { timeout: 15_000 });
    await big.page.screenshot({ path: 'e2e/out/meet-big-after.png' });

    // Back in play, the smaller starts round another star than the one it broke at.
    await small.page.getByRole('button', { name: 'Respawn at a new star' }).click();
    await small.page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
    expect((await control.player(small.callsign)).sys?.id).not.toBe(bigInfo.sys?.id);
  });
});
