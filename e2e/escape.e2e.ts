// The escape and rogue screens in real Chromium against the local verse: a swallowed player taps
// out of its core, flies as a meteor, is caught and plays on; a player thrown out of its system
// drifts, its figures moving, until a star takes it in; a player swallowed while away breaks out
// from the away report to the escape screen, and a core given up respawns the player.
// Each stage is read from the page, and each screen is checked with axe-core and for 44 x 44 px
// targets.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setConfig, type ServerConfig } from '../src/model/config';
import { fmtKg } from '../src/model/format';
import { againstRotation } from '../src/model/orbit';
import type { RogueRecord } from '../src/net/wire';
import { expectAccessible } from './a11y';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();
let cfg: ServerConfig;

beforeAll(async () => {
  cfg = (await (await fetch(`${suite.verse.url.replace(/\/+$/, '')}/config`)).json()) as ServerConfig;
  setConfig(cfg);
});

async function join(): Promise<{ page: Page; callsign: string }> {
  const context = await suite.newContext({ reducedMotion: 'reduce' });
  return newPlayer(context, suite.verse);
}

const reach = (page: Page, key: string): Promise<void> => page.locator(`[data-screen^="${key}"]`).waitFor({ timeout: 15_000 });
/** The escape screen's column, one text per child, in order. */
const column = (page: Page): Promise<string[]> => page.locator('[data-screen="escape"] .scroll > *').allInnerTexts();
const zoneName = (page: Page): Promise<string | null> => page.locator('.tapzone').getAttribute('aria-label');
const figures = (page: Page): Promise<string[]> => page.locator('[data-screen="rogue"] .stat .num').allInnerTexts();

/** m:ss as seconds. */
const seconds = (mss: string): number => {
  const [m, s] = mss.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

describe('breaking out in Chromium', () => {
  it('a swallowed player taps out of the core, flies as a meteor, is caught and is back in orbit', async () => {
    const { page, callsign } = await join();
    const control = suite.verse.control;
    await control.swallow(callsign);
    await reach(page, 'escape');
    const core = (await control.player(callsign)).you.core!;
    const absorber = core.absorber!;
    expect((await column(page)).slice(0, 2)).toEqual([expect.stringMatching(new RegExp(`^ABSORBED BY ${absorber} · [\\d.,]+ M⊕$`)), 'Break out.']);
    expect(await zoneName(page)).toBe('Tap to pull your core together');
    const giveUp = page.getByRole('button', { name: 'Give up the core · respawn fresh' });
    expect(await giveUp.isVisible()).toBe(true);
    await expectAccessible(page, 'the escape screen, trapped');

    // A few taps short of breaking out; the page's own taps take it the rest of the way.
    const near = core.escapeKg! / (1 + cfg.breakout.gainPerTap) ** 4;
    await control.setState(callsign, 'core', { core: { kg: near } });
    await page.locator('.kv', { hasText: fmtKg(near) }).waitFor();
    const zone = page.locator('.tapzone');
    for (let i = 0; i < 6; i++) await zone.click();
    await page.locator('h1', { hasText: "You're a meteor." }).waitFor({ timeout: 15_000 });
    const met = (await control.player(callsign)).you.meteor!;
    expect(met.kg).toBeGreaterThanOrEqual(core.escapeKg!);
    const texts = await column(page);
    expect(texts[0]).toMatch(/^EJECTED AT \d+\.\d KM\/S$/);
    expect(texts[2]).toContain(`or let ${met.target} catch you.`);
    expect(texts[7]).toMatch(new RegExp(`^${met.target}\\. Closest pass in \\d+:\\d\\d\\. Its gravity catches you into a safe orbit\\.$`));
    expect(await zoneName(page)).toBe('Tap to sweep up rock and dust');
    expect(await giveUp.isVisible()).toBe(false);
    await expectAccessible(page, 'the escape screen, a meteor');

    // The closest pass: the target catches it, the round screen says so, and play follows.
    await control.advance(met.arrive - met.depart);
    await reach(page, 'round:');
    expect(await page.locator('h1').innerText()).toBe(`Caught by ${met.target}.`);
    await page.getByRole('button', { name: 'Return to orbit' }).click();
    await reach(page, 'orbit');
    expect((await control.player(callsign)).you.state).toBe('alive');
  });

  it('a player made rogue reads where it was cast out of, its speed and time adrift moving, and is later caught', async () => {
    const { page, callsign } = await join();
    const control = suite.verse.control;
    const from = (await control.player(callsign)).sys!.label;
    await control.rogue(callsign);
    await reach(page, 'rogue');
    expect(await page.locator('.head').innerText()).toBe(`CAST OUT OF ${from} · NOTHING STEERS YOU`);

    // Kicked straight out from the galaxy's centre, a little further out than the throw left it,
    // the body falls behind the turning stream, so its speed against the stream grows as it drifts.
    const ro = (await control.player(callsign)).you.rogue!;
    const r = Math.hypot(ro.x, ro.y);
    const v = cfg.v2.galaxy.flatSpeedAuPerSec;
    const kick = 0.004;
    const [x, y] = [ro.x + (5 * ro.x) / r, ro.y + (5 * ro.y) / r];
    await control.setState(callsign, 'rogue', { rogue: { x, y, vx: (-v * y + kick * x) / r, vy: (v * x + kick * y) / r, since: ro.since } });
    // The speed shown is the verse's record against the rotation, whichever beat the page is on.
    const speedOf = (rec: RogueRecord): string => (Math.hypot(...againstRotation(rec.x, rec.y, rec.vx, rec.vy)) * 1731.5).toFixed(1);
    const showsRecord = async (): Promise<boolean> => {
      const [info, shown] = await Promise.all([control.player(callsign), figures(page)]);
      return shown[1] === speedOf(info.you.rogue!);
    };
    await expect.poll(showsRecord, { timeout: 5000 }).toBe(true);
    const before = await figures(page);
    await expectAccessible(page, 'the rogue screen');

    await control.advance(300);
    await expect.poll(async () => seconds((await figures(page))[2]!) - seconds(before[2]!), { timeout: 5000 }).toBeGreaterThanOrEqual(300);
    await expect.poll(showsRecord, { timeout: 5000 }).toBe(true);
    expect(Number((await figures(page))[1])).toBeGreaterThan(Number(before[1]));
    // Still adrift until the longest drift is over; then the nearest star takes it in.
    expect(await page.locator('.head').innerText()).toBe(`CAST OUT OF ${from} · NOTHING STEERS YOU`);
    await control.advance(300);
    await reach(page, 'orbit');
    expect((await control.player(callsign)).you.state).toBe('alive');
  });

  it('an away report of a swallowed player breaks out to the escape screen, where giving up the core respawns the player', async () => {
    const { page, callsign } = await join();
    const control = suite.verse.control;
    await control.swallow(callsign);
    await control.away(callsign, { seconds: 3600, absorbed: true });
    await reach(page, 'offline:');
    await page.getByRole('button', { name: 'Break out' }).click();
    await reach(page, 'escape');
    expect((await column(page))[1]).toBe('Break out.');
    await page.getByRole('button', { name: 'Give up the core · respawn fresh' }).click();
    await reach(page, 'orbit');
    const info = await control.player(callsign);
    expect([info.you.state, info.you.core]).toEqual(['alive', undefined]);
  });
});
