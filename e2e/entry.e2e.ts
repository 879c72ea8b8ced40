// The entry screens as a new player meets them, in real Chromium against the local verse: the
// account sign-in round trip through the verse's stand-in account page, the callsign and its
// refusals, the field manual and back, a second page taking the player over, reconnecting, and
// the update screen. Every screen is checked with axe-core and for 44 x 44 px targets.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { browserSuite } from './harness';
import { freshCallsign, newPlayer, putToken } from './session';

const suite = browserSuite();

/**
 * The key must match the whole attribute, and the quotes let keys with a colon, such as
 * halt:replaced, stand in the selector. The locator looks the element up afresh at each use, so
 * one made before a screen opens still works after it has closed and opened again.
 */
const screenOf = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);

/** A page of a new visitor: nothing stored, the launch sequence already seen this session. */
async function visitor(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await suite.newPage(viewport ? { viewport } : {});
  // This must come before goto: an init script runs ahead of the page's own scripts, and again on
  // each later navigation, so the mark is already set when start-up reads the session.
  await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
  await page.goto(suite.verse.url);
  await screenOf(page, 'signin').waitFor({ timeout: 15_000 });
  return page;
}

/**
 * A key that was never set, or has been removed, reads as null, which is how the tests tell that
 * nothing is stored.
 */
async function stored(page: Page): Promise<{ token: string | null; pkce: string | null }> {
  return page.evaluate(() => ({ token: localStorage.getItem('wx.token'), pkce: localStorage.getItem('wx.pkce') }));
}

/** From the sign-in screen to the stand-in account page, and Approve or Deny there. */
async function atAccountService(page: Page, decision: 'Approve' | 'Deny', seen?: (page: Page) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Brindlecote' }).click();
  const name = page.getByLabel('Account name');
  await name.waitFor({ timeout: 10_000 });
  // The caller's checks run here because the click below leaves the account page.
  await seen?.(page);
  // The last six digits of the clock keep names apart between runs: at 1700000123456 ms the name
  // is pilot123456. They come round again after 1000 seconds.
  await name.fill(`pilot${Date.now() % 1_000_000}`);
  // Nothing here waits for the way back, so each caller waits for the screen it expects.
  await page.getByRole('button', { name: decision }).click();
}

/**
 * An input has no text of its own, so it is told by its id; anything else gives its text. With
 * nothing focused the active element is the body, whose long text matches no expected value.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el instanceof HTMLInputElement ? `input#${el.id}` : (el?.textContent ?? '');
  });
}

describe('the entry screens in Chromium', () => {
  it('takes a new player from sign-in through the callsign to play', async () => {
    // This player exists only to hold a callsign. Closing its page does not free the name, and the
    // refusal further down depends on that.
    const taken = await newPlayer(suite, suite.verse, freshCallsign('TK'));
    await taken.page.close();

    const page = await visitor();
    await expectAccessible(page, 'the sign-in screen');
    expect(await focusedText(page)).toBe('Sign in with Brindlecote');

    await atAccountService(page, 'Approve');
    const spawn = screenOf(page, 'spawn');
    await spawn.waitFor({ timeout: 15_000 });
    // The code has been traded for a token and the pending record is gone.
    expect(await stored(page)).toEqual({ token: expect.any(String), pkce: null });
    expect(new URL(page.url()).search).toBe('');
    expect(await focusedText(page)).toBe('input#callsign');

    const field = page.getByLabel('Callsign');
    const alert = spawn.getByRole('alert');
    // Two characters, one short of the least allowed.
    await field.fill('ab');
    await field.press('Enter');
    await expect(alert.textContent()).resolves.toBe('Use 3–16 letters, numbers or _.');

    // The same callsign in lower case must still count as taken.
    await field.fill(taken.callsign.toLowerCase());
    await page.getByRole('button', { name: 'Enter the void' }).click();
    // The alert may still hold the message about length, so wait for the exact new text instead of
    // reading it once.
    await page.waitForFunction(() => document.querySelector('[role="alert"]')?.textContent === 'That callsign is taken.');
    // The field keeps what was typed, shown in capitals.
    await expect(field.inputValue()).resolves.toBe(taken.callsign.toLowerCase());
    await expectAccessible(page, 'the callsign screen with an error');

    // Spaces around the callsign and lower-case letters must not stop it from being accepted.
    await field.fill(`  ${freshCallsign('NEW').toLowerCase()} `);
    await field.press('Enter');
    await screenOf(page, 'orbit').waitFor({ timeout: 15_000 });
  });

  it('returns to sign-in at its bare address with nothing stored when the account service is denied, its page fitting a phone', async () => {
    const page = await visitor({ width: 390, height: 844 });
    await atAccountService(page, 'Deny', async (at) => {
      // Content that spills sideways makes scrollWidth exceed the window: a 420 px element on this
      // 390 px page would give 420 against 390.
      const widths = await at.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
      expect(widths[0]).toBe(widths[1]);
    });
    // The app clears its own query, so the error may be gone before it can be seen; either address
    // will do.
    await page.waitForURL((u) => u.searchParams.get('error') === 'access_denied' || u.search === '', { timeout: 10_000 });
    await screenOf(page, 'signin').waitFor({ timeout: 15_000 });
    expect((await stored(page)).token).toBeNull();
    // The refusal's state is off the address bar too.
    expect(new URL(page.url()).search).toBe('');
  });

  it('opens the field manual from sign-in with the way back to start, and returns', async () => {
    const page = await visitor();
    await page.getByRole('button', { name: 'Read the field manual' }).click();
    const rules = screenOf(page, 'rules');
    await rules.waitFor();
    const back = rules.getByRole('button', { name: 'Back to start' });
    await expect(back.count()).resolves.toBe(2);
    await expect(rules.locator('button.back').textContent()).resolves.toBe('Start');
    // One heading per section, so adding or removing a level-two heading in the manual changes
    // this number.
    await expect(rules.getByRole('heading', { level: 2 }).allTextContents()).resolves.toHaveLength(10);
    await expectAccessible(page, 'the field manual');
    await rules.locator('button.back').click();
    await screenOf(page, 'signin').waitFor();
    await page.getByRole('button', { name: 'Read the field manual' }).click();
    await rules.waitFor();
    // The first return used the button with the back class; this one takes the last of the two, so
    // both ways out are tried.
    await back.last().click();
    await screenOf(page, 'signin').waitFor();
  });

  it('hands the player over to a newer page, and takes it back with Reconnect here', async () => {
    const { page: first } = await newPlayer(suite, suite.verse, freshCallsign('TWO'));
    // The token alone makes the second page the same player. An empty one would fail at the next
    // line, not later as a missing screen.
    const token = (await stored(first)).token ?? '';
    expect(token).not.toBe('');

    const second = await suite.newPage();
    // Stored before the page loads, so that it opens straight into play without a sign-in.
    await putToken(second, token);
    await second.goto(suite.verse.url);
    await screenOf(second, 'orbit').waitFor({ timeout: 15_000 });

    const halted = screenOf(first, 'halt:replaced');
    await halted.waitFor({ timeout: 15_000 });
    await expect(halted.locator('.lbl').textContent()).resolves.toBe('Signal handed over');
    await expect(halted.locator('p').textContent()).resolves.toBe(
      'This player is open somewhere else. The newest connection wins.',
    );
    await expectAccessible(first, 'the halt screen');

    // Reconnecting makes the first page the newest connection, so the second is halted in its
    // turn, as the end of this test checks.
    await first.getByRole('button', { name: 'Reconnect here' }).click();
    await screenOf(first, 'orbit').waitFor({ timeout: 15_000 });
    // From play the manual leads back to orbit.
    await first.getByRole('button', { name: 'Field manual' }).click();
    const rules = screenOf(first, 'rules');
    await rules.waitFor();
    await expect(rules.getByRole('button', { name: 'Back to orbit' }).count()).resolves.toBe(2);
    await rules.getByRole('button', { name: 'Back to orbit' }).last().click();
    await screenOf(first, 'orbit').waitFor();
    await screenOf(second, 'halt:replaced').waitFor({ timeout: 15_000 });
  });

  it('shows the update screen when the verse no longer accepts this app', async () => {
    const { page, callsign } = await newPlayer(suite, suite.verse, freshCallsign('OLD'));
    await suite.verse.control.kick(callsign, 'update');
    const update = screenOf(page, 'halt:update');
    await update.waitFor({ timeout: 15_000 });
    await expect(update.locator('.h1').textContent()).resolves.toBe('The verse has moved on.');
    await expectAccessible(page, 'the update screen');
    // Start listening before the click and await only afterwards; otherwise the popup could open
    // before anything is waiting for it.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open the Brindlecote Store' }).click();
    await (await popup).close();
  });
});
