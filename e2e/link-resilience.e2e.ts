// The live link on a bad network, in real Chromium against the local verse: a network that goes
// silent without closing (a proxy of the test's own freezes every connection), the browser going
// offline and back, a verse stopped and started again while a preference changes, a reload on a
// ritual screen, commands pressed with no signal, and linking an account from the web page.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, WebSocket } from 'playwright-core';
import { startFreezeProxy } from './freeze-proxy';
import { browserSuite, settled } from './harness';
import { devToken, freshCallsign, joinAs, putToken } from './session';
import type { RunningVerse } from './verse';

const dir = mkdtempSync(join(tmpdir(), 'wexlume-resilience-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const suite = browserSuite();
beforeAll(() => mkdirSync('e2e/out', { recursive: true }));

const BANNER = '#app > .banner';

/** The page's sockets as they open and close, and every frame each has sent. */
interface SocketLog {
  all: WebSocket[];
  open(): number;
  sent: Record<string, unknown>[];
  /** When each welcome arrived, and when a socket closed. */
  welcomes: number[];
  /** Player records received that say the player is linked. */
  linkedRecords: number;
}

function logSockets(page: Page): SocketLog {
  const closed = new Set<WebSocket>();
  const log: SocketLog = { all: [], open: () => log.all.filter((w) => !closed.has(w)).length, sent: [], welcomes: [], linkedRecords: 0 };
  page.on('websocket', (ws) => {
    log.all.push(ws);
    ws.on('close', () => closed.add(ws));
    ws.on('framereceived', (f) => {
      if (typeof f.payload !== 'string') return;
      if (f.payload.startsWith('{"t":"welcome"')) log.welcomes.push(Date.now());
      if (f.payload.startsWith('{"t":"you"') && f.payload.includes('"linked":true')) log.linkedRecords += 1;
    });
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string') log.sent.push(JSON.parse(f.payload) as Record<string, unknown>);
    });
  });
  return log;
}

/** How many taps the page has sent, on every socket it has had. */
const tapsSent = (log: SocketLog): number => log.sent.reduce((n, m) => n + (m.t === 'tap' && typeof m.n === 'number' ? m.n : 0), 0);

/** Counts the sockets the page makes, those that never open among them (an init script). */
function countSocketsMade(): void {
  const Real = WebSocket;
  let made = 0;
  (window as unknown as { __socketsMade: () => number }).__socketsMade = () => made;
  window.WebSocket = class extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      made += 1;
    }
  };
}

/** One tap on the field, as a finger's press and release. */
async function tap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = document.querySelector('.fieldwrap canvas') as HTMLElement;
    canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7 }));
    canvas.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7 }));
  });
}

async function openSettings(page: Page) {
  await page.locator('[data-screen="orbit"]').getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('[data-screen="settings"]');
  await settings.waitFor();
  return settings;
}

/** A player joined through the page at `url` (the verse's, or a proxy's in front of it). */
async function joinAt(context: BrowserContext, verse: RunningVerse, url: string): Promise<{ page: Page; callsign: string; sockets: SocketLog }> {
  const callsign = freshCallsign('R');
  const token = await devToken(verse, callsign.toLowerCase());
  const page = await context.newPage();
  const sockets = logSockets(page);
  await putToken(page, token);
  await page.goto(url);
  await joinAs(page, callsign);
  return { page, callsign, sockets };
}

describe('the live link on a bad network', () => {
  it('notices a frozen network, comes back on one socket after the thaw, and loses no tap', async () => {
    const { verse } = suite;
    const proxy = await startFreezeProxy(verse.port);
    try {
      const context = await suite.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, reducedMotion: 'reduce' });
      const { page, callsign, sockets } = await joinAt(context, verse, proxy.url);
      // A disk that holds every tap, so each one shows in the mass.
      await verse.control.setDisk(callsign, 50, 50);
      const admitted = async (): Promise<number> => (await verse.control.player(callsign)).admittedTaps;
      const before = await verse.control.player(callsign);
      let taps = 0;

      proxy.freeze();
      const frozenAt = Date.now();
      // Tapping on into the silence, one tap a window apart (the next after the page has sent the
      // last), until the page says it is lost. A tap the page holds once it has given the socket
      // up is sent on the next one.
      const banner = page.locator(BANNER);
      const sentOrLost = async (before: number): Promise<boolean> => tapsSent(sockets) > before || (await banner.count()) > 0;
      while ((await banner.count()) === 0) {
        expect(Date.now() - frozenAt, 'the banner within 25 s of the freeze').toBeLessThan(25_000);
        const before = tapsSent(sockets);
        await tap(page);
        taps += 1;
        await expect.poll(() => sentOrLost(before), { timeout: 25_000, interval: 50 }).toBe(true);
      }
      const bannerAfter = Date.now() - frozenAt;
      await page.screenshot({ path: 'e2e/out/link-frozen-390.png' });
      // The verse, pinging the frozen socket in vain, has shown the player offline by now.
      await expect.poll(async () => (await verse.control.player(callsign)).online, { timeout: 15_000 }).toBe(0);
      expect(await admitted()).toBe(before.admittedTaps);

      proxy.thaw();
      const thawedAt = Date.now();
      await banner.waitFor({ state: 'detached', timeout: 20_000 });
      const upAfter = Date.now() - thawedAt;
      for (let i = 0; i < 10; i++) {
        const sent = tapsSent(sockets);
        await tap(page);
        taps += 1;
        await expect.poll(() => tapsSent(sockets), { timeout: 10_000, interval: 50 }).toBeGreaterThan(sent);
      }
      // Every tap, those sent into the silence included, counted once: the count the verse reaches,
      // and still holds once the sockets from before the thaw are closed. A socket's close comes
      // after every frame it carried and ends only when the verse answers it, so by then anything
      // late the frozen socket still held has reached the verse.
      await expect.poll(admitted, { timeout: 15_000 }).toBe(before.admittedTaps + taps);
      await expect.poll(() => sockets.open(), { timeout: 10_000 }).toBe(1);
      expect(await admitted()).toBe(before.admittedTaps + taps);
      const after = await verse.control.player(callsign);
      expect(after.mass).toBeGreaterThan(before.mass);
      expect(after.online).toBe(1);
      console.log(`frozen: banner after ${bannerAfter} ms; up ${upAfter} ms after the thaw; ${taps} taps; ${sockets.all.length} sockets in all`);
      expect(upAfter).toBeLessThan(20_000);
    } finally {
      await proxy.stop();
    }
  });

  it('10 s offline, then online: the link is up again within 3 s, without waiting out its back-off', async () => {
    const proxy = await startFreezeProxy(suite.verse.port);
    try {
      const context = await suite.newContext();
      await context.addInitScript(countSocketsMade);
      const { page, sockets } = await joinAt(context, suite.verse, proxy.url);
      const welcomed = sockets.welcomes.length;
      const made = (): Promise<number> => page.evaluate(() => (window as unknown as { __socketsMade: () => number }).__socketsMade());
      // The network goes: the browser says so, and the connection is gone with it (the proxy
      // cuts it and refuses new ones, whatever the browser's own emulation lets through).
      const offAt = Date.now();
      await context.setOffline(true);
      proxy.cut();
      await page.locator(BANNER).waitFor({ timeout: 5000 });
      // Four attempts in the dark, 0.5, 1, 2 and 4 s apart: the back-off now waits 8 s for the next.
      const cutAt = await made();
      await expect.poll(made, { timeout: 20_000, interval: 100 }).toBeGreaterThanOrEqual(cutAt + 4);
      // The outage a player meets is the scenario's 10 s, inside the 8 s wait that began at 7.5 s.
      await page.waitForFunction((until) => Date.now() >= until, offAt + 10_000, { timeout: 15_000 });
      proxy.restore();
      const online = Date.now();
      await context.setOffline(false);
      await expect.poll(() => sockets.welcomes.length, { timeout: 3000, interval: 50 }).toBe(welcomed + 1);
      const upAfter = sockets.welcomes.at(-1)! - online;
      await page.locator(BANNER).waitFor({ state: 'detached', timeout: 1000 });
      await expect.poll(() => sockets.open(), { timeout: 10_000 }).toBe(1);
      console.log(`offline ${online - offAt} ms: up ${upAfter} ms after online`);
      expect(upAfter).toBeLessThan(3000);
    } finally {
      await proxy.stop();
    }
  });

  it('pressing delete with no signal says NO SIGNAL and sends nothing', async () => {
    const verse = await suite.startVerse({ state: join(dir, 'nosignal.json') });
    const context = await suite.newContext({ viewport: { width: 320, height: 568 }, hasTouch: true });
    const { page, callsign, sockets } = await joinAt(context, verse, verse.url);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Delete account' }).click();
    const panel = settings.getByRole('alertdialog', { name: 'Delete account' });
    await panel.getByRole('textbox', { name: `Type ${callsign} to confirm` }).fill(callsign);
    await verse.stop();
    await page.locator(BANNER).waitFor({ timeout: 5000 });
    const confirm = panel.getByRole('button', { name: 'Delete my account' });
    await confirm.click();
    await confirm.click();
    const toast = page.locator('.toast', { hasText: 'NO SIGNAL' });
    await toast.first().waitFor({ timeout: 2000 });
    await page.screenshot({ path: 'e2e/out/link-no-signal-320.png' });
    await settled(page);
    expect(sockets.sent.filter((m) => m.t === 'delete')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('wx.token'))).not.toBeNull();
  });
});

describe('nothing chosen or earned lost to a drop or a reload', () => {
  it('a preference switched with the verse stopped survives its restart, on the screen and in the verse', async () => {
    const verse = await suite.startVerse({ state: join(dir, 'prefs.json') });
    const context = await suite.newContext();
    const { page, callsign } = await joinAt(context, verse, verse.url);
    expect((await verse.control.player(callsign)).prefs.sound).toBe(true);
    const settings = await openSettings(page);
    await verse.stop();
    await page.locator(BANNER).waitFor({ timeout: 5000 });
    const sound = settings.getByRole('switch', { name: 'Sound' });
    await sound.click();
    expect(await sound.getAttribute('aria-checked')).toBe('false');
    await suite.startVerse({ port: verse.port, state: join(dir, 'prefs.json') });
    const control = verse.control;
    await page.locator(BANNER).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await control.player(callsign)).prefs.sound, { timeout: 5000 }).toBe(false);
    // Built afresh from what the page now holds, after the welcome.
    await page.getByRole('button', { name: 'Orbit' }).click();
    const again = await openSettings(page);
    expect(await again.getByRole('switch', { name: 'Sound' }).getAttribute('aria-checked')).toBe('false');
  });

  it('a reload on the ignition screen shows it and the star-end behind it again once; dismissed, a reload does not', async () => {
    const context = await suite.newContext({ reducedMotion: 'reduce' });
    const { page, callsign } = await joinAt(context, suite.verse, suite.verse.url);
    // An ignition, then the star's end with its coin, queued behind it.
    await suite.verse.control.supernova(callsign);
    const ignition = page.locator('[data-screen^="ignition:"]');
    await ignition.waitFor({ timeout: 15_000 });
    const key = await ignition.getAttribute('data-screen');
    const minted = (await page.evaluate(() => sessionStorage.getItem('wx.rituals'))) ?? '';
    expect(minted).toContain('"starend"');
    await page.reload();
    await ignition.waitFor({ timeout: 15_000 });
    expect(await ignition.getAttribute('data-screen')).toBe(key);
    await page.getByRole('button', { name: 'Burn' }).click();
    const starEnd = page.locator('[data-screen^="starend:"]');
    await starEnd.waitFor({ timeout: 15_000 });
    expect(await starEnd.locator('.cap.done').innerText()).toMatch(/^MINTED · \S+ WEX for the star you were\.$/);
    await page.getByRole('button', { name: 'Back into orbit' }).click();
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
    await page.reload();
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await ignition.count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('wx.rituals'))).toBeNull();
  });

  it('linking from the web page keeps the developer-signed-in player, its id and mass, and ends linked', async () => {
    const { verse } = suite;
    const context = await suite.newContext();
    const { page, callsign, sockets } = await joinAt(context, verse, verse.url);
    const before = await verse.control.player(callsign);
    expect(before.you.linked).toBe(false);
    const token = await page.evaluate(() => localStorage.getItem('wx.token'));
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: /^Colours · not linked/ }).click();
    await page.locator('[data-screen="account"]').getByRole('button', { name: 'I have one · sign in' }).click();
    await page.getByLabel('Account name').fill(`linker${Date.now() % 100000}`);
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(async () => (await verse.control.player(callsign)).you.linked, { timeout: 15_000 }).toBe(true);
    const after = await verse.control.player(callsign);
    expect(after.you.id).toBe(before.you.id);
    expect(after.you.callsign).toBe(callsign);
    expect(after.mass).toBeCloseTo(before.mass, 6);
    expect(await page.evaluate(() => localStorage.getItem('wx.token'))).toBe(token);
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
    // The settings screen shows the player record it was built with: the linked one, once here.
    await expect.poll(() => sockets.linkedRecords, { timeout: 10_000 }).toBeGreaterThan(0);
    const again = await openSettings(page);
    await again.getByRole('button', { name: /^Colours · linked/ }).click();
    await page.locator('[data-screen="account"]').getByText('Linked', { exact: true }).waitFor();
  });
});
