// The settings and account screens in real Chromium against the local verse, played as a new
// user would: the gear opens settings, a preference survives a reload because the verse keeps
// it, abandoning starts the player again, deleting really deletes, and an account signed in
// through the account service picks a colour that the field then draws.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exampleConfig } from '../src/model/config.fixture';
import { expectAccessible } from './a11y';
import { browserSuite } from './harness';
import { freshCallsign, joinAs, newPlayer } from './session';
import { readStateFiles } from './verse';

/**
 * The state file gets a temporary directory of its own for this run, because readStateFiles joins
 * every file there whose name starts with "universe.json". The delete test searches that text, so
 * files from another run must not be mixed in.
 */
const stateFile = join(mkdtempSync(join(tmpdir(), 'wexlume-settings-')), 'universe.json');
const suite = browserSuite({ verse: { state: stateFile } });
beforeAll(() => mkdirSync('e2e/out', { recursive: true }));

/**
 * The page must be at play, since the gear is looked for inside the orbit screen. The returned
 * locator is looked up afresh on each use, but a reload leaves the settings screen, so tests call
 * this again afterwards.
 */
async function openSettings(page: Page) {
  await page.locator('[data-screen="orbit"]').getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('[data-screen="settings"]');
  await settings.waitFor();
  return settings;
}

/**
 * Takes the "#rrggbb" form only: the slices start after the "#", so "#ff8000" gives [255, 128, 0].
 * A short form such as "#abc" yields NaN in the last place, and glyphShows would then answer false
 * for it.
 */
const hex = (c: string): number[] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** Whether the field's canvas shows this colour (within a few levels) around the player's glyph. */
function glyphShows(page: Page, colour: string): Promise<boolean> {
  // The callback runs inside the browser and cannot reach hex or anything else in this module, so
  // the colour is converted here and handed over as `want`.
  return page.evaluate((want) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-screen="orbit"] canvas')!;
    const planet = document.querySelector<HTMLElement>('[data-screen="orbit"] button.planet')!;
    // The planet button is placed in CSS pixels while getImageData counts the canvas's own pixels.
    // A canvas 1600 pixels wide shown at 800 gives a ratio of 2, so a left of 200px reads at x =
    // 400.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const x = Math.round(parseFloat(planet.style.left) * ratio);
    const y = Math.round(parseFloat(planet.style.top) * ratio);
    // A 7 by 7 square centred on the glyph, four bytes (red, green, blue, alpha) to a pixel.
    const px = canvas.getContext('2d')!.getImageData(x - 3, y - 3, 7, 7).data;
    for (let i = 0; i < px.length; i += 4) {
      // The three channel differences are summed, so being off by 4, 4 and 4 still matches while
      // 13, 0 and 0 does not. One matching pixel is enough, and alpha is ignored.
      if (Math.abs(px[i]! - want[0]!) + Math.abs(px[i + 1]! - want[1]!) + Math.abs(px[i + 2]! - want[2]!) <= 12) return true;
    }
    return false;
  }, hex(colour));
}

describe('settings in Chromium', () => {
  it('the gear opens settings; sound switched off stays off after a reload, kept by the verse', async () => {
    const { page, callsign } = await newPlayer(suite, suite.verse);
    const settings = await openSettings(page);
    await settings.screenshot({ path: 'e2e/out/settings-screen.png' });
    await expectAccessible(page, 'the settings screen');
    const sound = settings.getByRole('switch', { name: 'Sound' });
    expect(await sound.getAttribute('aria-checked')).toBe('true');
    await sound.click();
    expect(await sound.getAttribute('aria-checked')).toBe('false');
    // Reloading before the verse holds the change could bring back the old value, so the test
    // waits for the server's record first.
    await expect.poll(async () => (await suite.verse.control.player(callsign)).prefs.sound).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('wx.reduce'))).toBe('0');

    await page.reload();
    const again = await openSettings(page);
    expect(await again.getByRole('switch', { name: 'Sound' }).getAttribute('aria-checked')).toBe('false');
    // A switch nobody touched must still be on, which tells a kept preference from a reload that
    // turned everything off.
    expect(await again.getByRole('switch', { name: 'Haptics on tap and impact' }).getAttribute('aria-checked')).toBe('true');
  });

  it('abandon, confirmed, brings the player back at 0.11 M⊕', async () => {
    const { page, callsign } = await newPlayer(suite, suite.verse);
    const first = await suite.verse.control.player(callsign);
    await suite.verse.control.advance(61);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Abandon planet' }).click();
    const panel = settings.getByRole('alertdialog', { name: 'Abandon planet' });
    await expect.poll(() => panel.innerText()).toContain('is destroyed and you start again at 0.11 M⊕ around a new star');
    await panel.getByRole('button', { name: 'Abandon' }).click();
    await page.locator('[data-screen="orbit"]').waitFor();
    // The orbit screen alone does not prove a new start, as it was also shown before abandoning.
    // Once the body's id differs from the first, the record read next belongs to the new planet.
    await expect.poll(async () => (await suite.verse.control.player(callsign)).you.body).not.toBe(first.you.body);
    const now = await suite.verse.control.player(callsign);
    expect(now.you.state).toBe('alive');
    expect(now.mass).toBe(0.11);
    await expect.poll(() => page.locator('[data-screen="orbit"] .stat .num').first().innerText()).toBe('0.110');
  });

  it('delete with the callsign typed ends on the sign-in screen and leaves nothing of the player in the state file', async () => {
    const { page, callsign, token } = await newPlayer(suite, suite.verse);
    const id = String((await suite.verse.control.player(callsign)).you.id);
    // The verse journals the player at once, so the files have something to lose.
    await expect.poll(() => readStateFiles(stateFile).includes(callsign), { timeout: 8000 }).toBe(true);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Delete account' }).click();
    const panel = settings.getByRole('alertdialog', { name: 'Delete account' });
    const field = panel.getByRole('textbox', { name: `Type ${callsign} to confirm` });
    // One character short, so "P321_4" is typed as "P321_": the button must not go through, and
    // the panel stays open.
    await field.fill(callsign.slice(0, -1));
    await panel.getByRole('button', { name: 'Delete my account' }).click();
    expect(await panel.isVisible()).toBe(true);
    // The same callsign in lower case with a trailing space must be accepted, so the match may not
    // depend on case or outer spaces.
    await field.fill(`${callsign.toLowerCase()} `);
    await panel.getByRole('button', { name: 'Delete my account' }).click();
    await page.locator('[data-screen="signin"]').waitFor();
    // The session's init script stores the token again on every load, so this also relies on the
    // page reaching the sign-in screen without reloading.
    expect(await page.evaluate(() => localStorage.getItem('wx.token'))).toBeNull();

    const saved = readStateFiles(stateFile);
    const hash = createHash('sha256').update(token, 'utf8').digest('hex');
    // The quotes keep a short id from matching inside a longer one: "12" is not found in "123".
    for (const gone of [`"${id}"`, callsign, hash]) expect(saved).not.toContain(gone);
  });

  it('an account signed in through the account service picks a planet colour, and the field draws the body in it', async () => {
    // newPlayer is no use here: it signs in with a developer account, whose colours are locked.
    // The warm mark it would have set is therefore set by hand.
    const page = await suite.newPage();
    await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
    await page.goto(suite.verse.url);
    await page.getByRole('button', { name: 'Sign in with Brindlecote' }).click();
    await page.getByLabel('Account name').fill(`painter${Date.now() % 100000}`);
    await page.getByRole('button', { name: 'Approve' }).click();
    const callsign = freshCallsign('PAINT');
    await joinAs(page, callsign);
    const { planet, defaults } = exampleConfig.colours;
    // Seeing the default colour first proves that glyphShows finds the planet, so the change to
    // rose later means something.
    await expect.poll(() => glyphShows(page, planet[defaults.planet]!), { timeout: 10_000 }).toBe(true);

    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Colours · linked ›' }).click();
    const account = page.locator('[data-screen="account"]');
    await account.waitFor();
    expect(await account.getByRole('button', { name: 'Manage your Brindlecote account' }).isVisible()).toBe(true);
    const rose = account.getByRole('group', { name: 'planet colour' }).getByRole('button', { name: 'rose planet' });
    expect(await rose.getAttribute('aria-pressed')).toBe('false');
    await rose.click();
    await expect.poll(() => rose.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => account.locator('.preview-line').innerText()).toBe('PLANET · ROSE  /  STAR · OCHRE');
    await account.screenshot({ path: 'e2e/out/account-screen.png' });
    await expectAccessible(page, 'the account screen');

    await account.getByRole('button', { name: 'Back to settings' }).click();
    // glyphShows reads elements inside the orbit screen and throws when they are missing, so the
    // test walks back there before sampling.
    await page.locator('[data-screen="settings"]').getByRole('button', { name: 'Back to orbit' }).click();
    await page.locator('[data-screen="orbit"]').waitFor();
    await expect.poll(() => glyphShows(page, planet.ROSE!), { timeout: 10_000 }).toBe(true);
    // Checked once, and only after rose has appeared: a canvas not yet drawn would also lack the
    // default colour and pass for the wrong reason.
    expect(await glyphShows(page, planet[defaults.planet]!)).toBe(false);
  });

  it('a developer account is not linked: the colours are locked and the account screen offers the sign-in', async () => {
    const { page } = await newPlayer(suite, suite.verse);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Colours · not linked ›' }).click();
    const account = page.locator('[data-screen="account"]');
    await account.waitFor();
    expect(await account.getByRole('button', { name: 'rose planet' }).isDisabled()).toBe(true);
    expect(await account.getByText('Planet colour · locked').count()).toBe(1);
    expect(await account.getByRole('button', { name: 'I have one · sign in' }).isVisible()).toBe(true);
    await expectAccessible(page, 'the account screen, not linked');
  });
});
