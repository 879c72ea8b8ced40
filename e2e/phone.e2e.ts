// The phone build in real Chromium under an emulated Android host (see android-shell.ts): the
// page runs at the app's own origin over Capacitor's own native bridge, whose plugin calls a fake
// shell records and answers. A player signs in through the in-app browser and the app-link
// return, plays against the real verse over the link the app opens from its origin, and feels
// taps and a black hole's threat as haptic impacts. The system Back goes back where a screen has
// a way back, cancels a confirmation panel, skips the launch, and elsewhere sends the app to the
// background; those tests run on a web view as old as the app allows (see old-webview.ts). The web
// page, built as usual, carries none of the phone code.
import { randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { APP_RETURN } from '../phone';
import { ANDROID_ORIGIN, emitPluginEvent, emulateAndroid, pluginCalls, pressBack, secureItems, type PluginCall } from './android-shell';
import { browserSuite } from './harness';
import { oldWebViewScript } from './old-webview';
import { startSignIn } from './pending-signin';
import { freshCallsign, joinAs } from './session';

const OUT = 'e2e/out/phone';
const suite = browserSuite();

/** Builds the phone flavour against the file's verse, into its own folder. */
async function buildPhone(server: string): Promise<void> {
  const before = { flavour: process.env.WEXLUME_FLAVOR, server: process.env.WEXLUME_SERVER };
  process.env.WEXLUME_FLAVOR = 'free';
  process.env.WEXLUME_SERVER = server;
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  } finally {
    for (const [name, value] of [['WEXLUME_FLAVOR', before.flavour], ['WEXLUME_SERVER', before.server]] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

beforeAll(async () => {
  await buildPhone(suite.verse.url.replace(/\/+$/, ''));
});

async function scripts(dir: string): Promise<string> {
  const files = (await readdir(dir, { recursive: true })).filter((f) => f.endsWith('.js'));
  return (await Promise.all(files.map((f) => readFile(join(dir, f), 'utf8')))).join('\n');
}

const named = (calls: PluginCall[], plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method);
const TOKEN_ITEM = 'capacitor-storage_wx.token';

/** Approves a sign-in at the verse's account service as the in-app browser would; the address it sends the user to. */
async function approve(authorize: URL): Promise<string> {
  const approval = new URLSearchParams(authorize.searchParams);
  approval.set('decision', 'approve');
  // A new account each time, so the verse asks it for a callsign.
  approval.set('name', `phone ${randomBytes(4).toString('hex')}`);
  const answer = await fetch(`${authorize.origin}${authorize.pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: approval.toString(),
    redirect: 'manual',
  });
  return answer.headers.get('location') ?? '';
}

/**
 * A phone at the app's origin with a new player signed in and on the orbit screen, the sign-in
 * delivered as the address the app was launched with. Its web view is as old as the app allows
 * (the calls added since are taken away), so the plugins and the screens run as they would there.
 */
async function playingPhone(): Promise<Page> {
  const { verifier, state, authorize } = await startSignIn(`${suite.verse.url}config`, { origin: ANDROID_ORIGIN });
  const launchUrl = await approve(authorize);
  const context = await suite.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  await emulateAndroid(context, OUT, { secure: { 'capacitor-storage_wx.pkce': JSON.stringify({ verifier, state, at: Date.now() }) }, launchUrl });
  const page = await context.newPage();
  await page.addInitScript({ content: oldWebViewScript() });
  await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
  await page.goto(`${ANDROID_ORIGIN}/`);
  // Start-up in the emulated shell may take longer than joinAs waits for the spawn screen.
  await page.locator('[data-screen="spawn"]').waitFor({ timeout: 30_000 });
  await joinAs(page, freshCallsign('BK'));
  return page;
}

/** The key of the screen on show. */
const screenOn = (page: Page) => page.locator('[data-screen]').first().getAttribute('data-screen');

/** What the page keeps in its own storage, every key and value. */
function pageStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
}

describe('the phone build under an Android host', () => {
  it('signs in through the in-app browser and the app link, keeps the token in the secure storage, and plays from the app origin', async () => {
    const context = await suite.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    await emulateAndroid(context, OUT);
    const page = await context.newPage();
    // A warm start: the launch and the splash are not what this test is about.
    await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
    await page.goto(`${ANDROID_ORIGIN}/`);
    const signIn = page.getByRole('button', { name: 'Sign in with Brindlecote' });
    await signIn.waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => location.origin)).toBe(ANDROID_ORIGIN);
    // Subscribed at start-up: app-link returns, the phone's word that the app is back, and its system Back.
    const subscribed = named(await pluginCalls(page), 'App', 'addListener').map((c) => c.options.eventName);
    expect(subscribed.sort()).toEqual(['appUrlOpen', 'backButton', 'resume']);

    await signIn.click();
    await expect.poll(async () => named(await pluginCalls(page), 'Browser', 'open').length).toBe(1);
    const opened = new URL(String(named(await pluginCalls(page), 'Browser', 'open')[0]!.options.url));
    expect(`${opened.origin}${opened.pathname}`).toBe(`${suite.verse.url.replace(/\/+$/, '')}/account/authorize`);
    expect(opened.searchParams.get('redirect_uri')).toBe(APP_RETURN);
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
    // The pending sign-in went to the secure storage too, never to the page's storage.
    expect(Object.keys(await secureItems(page))).toContain('capacitor-storage_wx.pkce');
    expect(await pageStorage(page)).not.toContain(opened.searchParams.get('state')!);

    // The user approves in the in-app browser; the account service sends it to the app link.
    const returned = await approve(opened);
    expect(returned.startsWith(`${APP_RETURN}?`)).toBe(true);

    expect(await emitPluginEvent(page, 'App', 'appUrlOpen', { url: returned })).toBe(true);
    const spawn = page.locator('[data-screen="spawn"]');
    await spawn.waitFor({ timeout: 15_000 });
    const calls = await pluginCalls(page);
    const close = calls.findIndex((c) => c.plugin === 'Browser' && c.method === 'close');
    const stored = calls.findIndex((c) => c.method === 'internalSetItem' && c.options.prefixedKey === TOKEN_ITEM);
    expect(close).toBeGreaterThan(-1);
    expect(stored).toBeGreaterThan(close);
    const token = (await secureItems(page))[TOKEN_ITEM] ?? '';
    expect(token.length).toBeGreaterThan(20);
    const own = await pageStorage(page);
    expect(own).not.toContain(token);
    expect(own).not.toContain('wx.token');
    // The device id is kept in both stores.
    const device = await page.evaluate(() => localStorage.getItem('wx.device'));
    expect((await secureItems(page))['capacitor-storage_wx.device']).toBe(device);

    // The callsign screen came over the live link, which the verse let the app's origin open.
    const callsign = freshCallsign('PH');
    await spawn.locator('input').first().fill(callsign);
    await spawn.locator('input').first().press('Enter');
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
    expect((await suite.verse.control.player(callsign)).online).toBe(1);

    await suite.verse.control.setDisk(callsign, 2, 4);
    const impacts = async () => named(await pluginCalls(page), 'Haptics', 'impact').map((c) => c.options.style);
    const canvas = page.locator('.fieldwrap canvas');
    const box = (await canvas.boundingBox())!;
    await expect
      .poll(async () => {
        await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
        return impacts();
      })
      .toContain('LIGHT');
    expect(await impacts()).not.toContain('HEAVY');
    await suite.verse.control.threat(callsign, { name: 'THE MAW', ratio: 1e6, eta: 120, kind: 'BLACK HOLE' });
    await expect.poll(impacts).toContain('HEAVY');
  });

  it('completes a sign-in whose return had to start the app afresh, from the address it was launched with', async () => {
    // The phone let the app go while the user was at the account service: the pending sign-in
    // is in the key store, and the return arrives as the launch address, not as an event.
    const { verifier, state, authorize } = await startSignIn(`${suite.verse.url}config`, { origin: ANDROID_ORIGIN });
    const launchUrl = await approve(authorize);
    const context = await suite.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    const pending = JSON.stringify({ verifier, state, at: Date.now() });
    await emulateAndroid(context, OUT, { secure: { 'capacitor-storage_wx.pkce': pending }, launchUrl });
    const page = await context.newPage();
    await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
    await page.goto(`${ANDROID_ORIGIN}/`);
    await page.locator('[data-screen="spawn"]').waitFor({ timeout: 15_000 });
    const items = await secureItems(page);
    expect(items[TOKEN_ITEM]?.length).toBeGreaterThan(20);
    expect(items).not.toHaveProperty('capacitor-storage_wx.pkce');
  });

  it('answers the system Back: a screen goes back, a panel cancels, the orbit screen sends the app to the background', async () => {
    const page = await playingPhone();
    const minimized = async () => named(await pluginCalls(page), 'App', 'minimizeApp').length;
    // Subscribed, so the app plugin leaves every press to the page.
    expect(named(await pluginCalls(page), 'App', 'addListener').map((c) => c.options.eventName)).toContain('backButton');

    // Settings: Back does what its back button does.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-screen="settings"]').waitFor();
    expect(await pressBack(page)).toBe('page');
    await page.locator('[data-screen="orbit"]').waitFor();

    // A confirmation panel: Back cancels it and the screen stays; a second Back leaves the screen.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Abandon planet' }).click();
    const panel = page.getByRole('alertdialog');
    await panel.waitFor();
    await page.screenshot({ path: 'e2e/out/phone-back-panel.png' });
    await pressBack(page);
    await panel.waitFor({ state: 'detached' });
    expect(await screenOn(page)).toBe('settings');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Abandon planet');
    await pressBack(page);
    await page.locator('[data-screen="orbit"]').waitFor();

    // The field manual and the account screen go back as their buttons do.
    await page.getByRole('button', { name: 'Field manual' }).click();
    await page.locator('[data-screen="rules"]').waitFor();
    await pressBack(page);
    await page.locator('[data-screen="orbit"]').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Colours/ }).click();
    await page.locator('[data-screen="account"]').waitFor();
    await pressBack(page);
    await page.locator('[data-screen="settings"]').waitFor();
    await pressBack(page);
    await page.locator('[data-screen="orbit"]').waitFor();
    expect(await minimized()).toBe(0);

    // The orbit screen has no way back: the app goes to the background, and stays where it was.
    expect(await pressBack(page)).toBe('page');
    await expect.poll(minimized).toBe(1);
    expect(await screenOn(page)).toBe('orbit');
  });

  it('skips the launch at a system Back, as a key press does, without leaving the app', async () => {
    const context = await suite.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    await emulateAndroid(context, OUT);
    const page = await context.newPage();
    await page.addInitScript({ content: oldWebViewScript() });
    // When the launch shows and goes, on the page's own clock.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { marks: typeof marks }).marks = marks;
      new MutationObserver(() => {
        const bcl = document.querySelector<HTMLElement>('.bcl');
        if (bcl && bcl.style.visibility !== 'hidden') marks.shown ??= performance.now();
        if (!bcl && marks.shown !== undefined) marks.gone ??= performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await page.goto(`${ANDROID_ORIGIN}/`);
    await page.waitForFunction(() => (window as unknown as { marks: { shown?: number } }).marks.shown !== undefined, null, { timeout: 20_000 });
    // Once the page listens (the shell's plugins load beside the launch), a Back skips it.
    await expect.poll(async () => named(await pluginCalls(page), 'App', 'addListener').some((c) => c.options.eventName === 'backButton')).toBe(true);
    const pressed = await page.evaluate(() => performance.now());
    expect(await pressBack(page)).toBe('page');
    await page.waitForFunction(() => (window as unknown as { marks: { gone?: number } }).marks.gone !== undefined, null, { timeout: 10_000 });
    const { shown, gone } = await page.evaluate(() => (window as unknown as { marks: { shown: number; gone: number } }).marks);
    // Played whole it stays 4.95 s; skipped, it fades in 0.15 s.
    expect(gone - pressed).toBeLessThan(1500);
    expect(gone - shown).toBeLessThan(4000);
    await page.locator('[data-screen="signin"]').waitFor({ timeout: 20_000 });
    expect(named(await pluginCalls(page), 'App', 'minimizeApp')).toEqual([]);
  });

  it('leaves the phone code out of the web page', async () => {
    const web = await scripts('dist');
    const phone = await scripts(OUT);
    // The name of the native bridge's global appears in Capacitor's code alone.
    expect(phone).toContain('androidBridge');
    expect(web).not.toContain('androidBridge');
  });
});
