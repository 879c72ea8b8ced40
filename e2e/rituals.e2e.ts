// The turning points of a body's life in real Chromium against the local verse, each brought
// about through the verse's control interface: a death by collision and the way back, a star's
// ignition and its end (supernova and burnout, with the coin minted for it), a meteor caught and
// one rounded out, and the report of an absence, both handed over and lived through. Each ritual
// screen is checked with axe-core and for 44 x 44 px targets, and its main button has the focus.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fmtCoin, fmtMass } from '../src/model/format';
import { expectAccessible } from './a11y';
import { browserSuite } from './harness';
import { newPlayer, signedInPage } from './session';

const suite = browserSuite();

type Frame = { t: string; type?: string; data?: Record<string, unknown> } & Record<string, unknown>;

interface Player {
  page: Page;
  callsign: string;
  /** The events and away reports the page received, in order. */
  frames: Frame[];
}

/** Where the frames a context's pages receive are gathered. */
function gather(frames: Frame[]) {
  return (page: Page): void => {
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        if (typeof f.payload !== 'string') return;
        const m = JSON.parse(f.payload) as Frame;
        if (m.t === 'ev' || m.t === 'away') frames.push(m);
      }),
    );
  };
}

/** A joined player at play, with motion reduced so the entrances do not hold the checks up. */
async function join(): Promise<Player> {
  const context = await suite.newContext({ reducedMotion: 'reduce' });
  const frames: Frame[] = [];
  context.on('page', gather(frames));
  const { page, callsign } = await newPlayer(context, suite.verse);
  return { page, callsign, frames };
}

/** The mounted screen whose key begins so (a key is "{kind}:{id}"). */
async function reach(page: Page, key: string): Promise<void> {
  await page.locator(`[data-screen^="${key}"]`).waitFor({ timeout: 15_000 });
}

const focused = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.textContent ?? null);
const textsOf = (page: Page, sel: string): Promise<string[]> => page.locator(sel).allInnerTexts();

/** Checks the ritual screen, then presses its focused main button. */
async function passRitual(page: Page, name: string, button: string): Promise<void> {
  await expectAccessible(page, name);
  expect(await focused(page)).toBe(button);
  await page.getByRole('button', { name: button }).click();
}

describe('the ritual screens in Chromium', () => {
  it('a player destroyed by a collision sees why and what the body came to, again after a reload, and respawns', async () => {
    const { page, callsign, frames } = await join();
    const control = suite.verse.control;
    await control.event(callsign, 'collision', { kind: 'drifter_absorbed', gain: 0.01 });
    await control.event(callsign, 'collision', { kind: 'drifter_absorbed', gain: 0.01 });
    // Three minutes of this life, less a little for the time the steps above took.
    await control.advance(170);
    const mass = (await control.player(callsign)).mass;
    await control.death(callsign, 'collision', { by: 'A WANDERER', ratio: 3.2 });
    await page.locator('[data-screen^="destroyed:"]:not([data-screen="destroyed:"])').waitFor({ timeout: 15_000 });

    const death = frames.find((f) => f.type === 'death')!;
    expect(await textsOf(page, '.small.muted')).toEqual(['A WANDERER hit you at 3.2× your mass. They lost half of everything for it.']);
    expect(await textsOf(page, '.figure .num')).toEqual([fmtMass(Math.max(0.11, mass)), '2', '3']);
    expect(await textsOf(page, '.minted')).toEqual([expect.stringContaining(`${fmtCoin(death.data!.wexMilli as number)} WEX`)]);
    await expectAccessible(page, 'the destroyed screen');
    expect(await focused(page)).toBe('Respawn at a new star');

    // After a reload the event is gone; the player record still says how the body ended.
    await page.reload();
    await reach(page, 'destroyed:');
    expect(await textsOf(page, '.small.muted')).toEqual(['Something larger hit you and came out the heavier.']);
    expect(await page.locator('.minted').count()).toBe(0);
    await expectAccessible(page, 'the destroyed screen after a reload');
    await page.getByRole('button', { name: 'Respawn at a new star' }).click();
    await reach(page, 'orbit');
    expect((await control.player(callsign)).you.state).toBe('alive');
  });

  it.each([
    ['supernova', '.h1', 'You went supernova.'],
    ['burnout', '.lbl.failed', 'BURNOUT'],
  ] as const)('a %s follows its ignition with the coin minted for the star, then play', async (end, sel, title) => {
    const { page, callsign, frames } = await join();
    await suite.verse.control[end](callsign);
    await reach(page, 'ignition:');
    expect(await textsOf(page, '.lbl.working')).toEqual([expect.stringMatching(/^STAR NO\. \d{2,} · SINCE LAUNCH$/)]);
    await passRitual(page, 'the ignition screen', 'Burn');

    await reach(page, 'starend:');
    const death = frames.find((f) => f.type === 'death' && f.data?.cause === end)!;
    expect(await textsOf(page, sel)).toEqual([title]);
    expect(await textsOf(page, '.cap.done')).toEqual([`MINTED · ${fmtCoin(death.data!.wexMilli as number)} WEX for the star you were.`]);
    await passRitual(page, `the ${end} screen`, 'Back into orbit');
    await reach(page, 'orbit');
  });

  it('an away report of an hour goes first, then a capture and a round-out in their order, then play', async () => {
    const { page, callsign } = await join();
    const control = suite.verse.control;
    await control.capture(callsign);
    await control.roundout(callsign);
    await control.away(callsign, {
      seconds: 3725,
      log: [
        { type: 'collision', ago: 3000, data: { kind: 'drifter_absorbed', gain: 0.012 } },
        { type: 'sky', ago: 1800, data: { kind: 'comet' } },
        { type: 'sky', ago: 1200, data: { kind: 'blackhole', solar: 12, dist: 9.46 } },
        { type: 'exchange', ago: 600, data: { from: 'VELANE', to: 'ORION' } },
      ],
    });
    await reach(page, 'offline:');
    const shown = Date.now();
    expect(await textsOf(page, '.lbl.subtle')).toContain('WHILE YOU WERE AWAY · 1H 2M');
    const cells = await textsOf(page, '.log > *');
    expect(cells.filter((_, i) => i % 2 === 1)).toEqual([
      'A drifter fell into your pull. +0.012 M⊕.',
      'A black hole of 12 M☉ passed 9.5 AU from your star.',
      'A passing star pulled you from VELANE to ORION.',
    ]);
    // Each line at the local time it happened: so long before the clock on the wall now.
    const times = cells.filter((_, i) => i % 2 === 0);
    [3000, 1200, 600].forEach((ago, i) => {
      const hhmm = (ms: number): string => new Date(ms).toTimeString().slice(0, 5);
      expect([hhmm(shown - ago * 1000 - 60_000), hhmm(shown - ago * 1000), hhmm(shown - ago * 1000 + 60_000)]).toContain(times[i]);
    });
    await passRitual(page, 'the away screen', 'Resume orbit');

    await reach(page, 'round:');
    expect(await textsOf(page, '.lbl.done')).toEqual(['CAPTURED']);
    await passRitual(page, 'the capture screen', 'Return to orbit');
    await page.locator('[data-screen^="round:"] .lbl.done', { hasText: 'HYDROSTATIC EQUILIBRIUM' }).waitFor();
    expect(await textsOf(page, '.h1')).toEqual(['Round again.']);
    await passRitual(page, 'the round-out screen', 'Return to orbit');
    await reach(page, 'orbit');
  });

  it('a player who was away for an hour gets the report of what reached them meanwhile', async () => {
    const { page, callsign } = await join();
    const control = suite.verse.control;
    await page.context().close();
    await expect.poll(async () => (await control.player(callsign)).online).toBe(0);
    // The sim clock runs in whole steps, so the absence the verse measures is this within a second.
    await control.advance(3750);

    const frames: Frame[] = [];
    const context = await suite.newContext({ reducedMotion: 'reduce' });
    context.on('page', gather(frames));
    const back = await signedInPage(context, suite.verse, callsign.toLowerCase());
    await reach(back, 'offline:');
    const report = frames.find((f) => f.t === 'away')! as Frame & { seconds: number; log: unknown[] };
    expect(Math.abs(report.seconds - 3750)).toBeLessThanOrEqual(2);
    // The hour's comets and meteors at least reached the player: the verse logged the absence.
    expect(report.log.length).toBeGreaterThan(0);
    // What of it speaks of the player is listed, a row per line with its time, else nothing came close.
    const cells = await textsOf(back, '.log > *');
    if (cells.length === 1) expect(cells).toEqual(['Nothing came close.']);
    else {
      expect(cells.length % 2).toBe(0);
      expect(cells.length / 2).toBeLessThanOrEqual(report.log.length + 1);
      for (let i = 0; i < cells.length; i += 2) expect(cells[i]).toMatch(/^(\d\d:\d\d|NOW)$/);
    }
    expect((await textsOf(back, '.lbl.subtle'))[0]).toMatch(/^WHILE YOU WERE AWAY · 1H 2M$/);
    await expectAccessible(back, 'the away screen after an absence');
    await back.locator('[data-screen="offline:"] button.btn.primary').click();
    await back.locator('[data-screen]:not([data-screen="offline:"])').waitFor();
  });
});
