// Signed-in pages for browser tests. A token comes from the verse's developer sign-in and is put
// where the client's storage reads it (the web flavour keeps `wx.token` in localStorage) before
// any of the page's scripts run. The session is marked warm, so the launch sequence and the app
// splash are skipped unless a test asks for a cold start.
import type { Page } from 'playwright-core';

export interface VerseLike {
  url: string;
}

/** Where a page comes from: a browser context, or the test file's suite (a context per page). */
export interface PageSource {
  newPage(): Promise<Page>;
}

export interface SessionOptions {
  /** Play the launch sequence and the splash as on a first start in the session. */
  cold?: boolean;
  /** Path (and query) to open, relative to the verse's address. */
  path?: string;
}

function base(verse: VerseLike): string {
  return verse.url.replace(/\/+$/, '');
}

let names = 0;

/** A fresh session token from the verse's developer sign-in. */
export async function devToken(verse: VerseLike, name = `tester${++names}`): Promise<string> {
  const res = await fetch(`${base(verse)}/auth/dev`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!res.ok) throw new Error(`developer sign-in refused (${res.status})`);
  const body = (await res.json()) as { token?: unknown };
  if (typeof body.token !== 'string' || body.token === '') throw new Error('developer sign-in gave no token');
  return body.token;
}

/** Stores the token in the page's storage before its scripts run, on every load. */
export async function putToken(page: Page, token: string, opts: SessionOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ token, warm }) => {
      localStorage.setItem('wx.token', token);
      if (warm) sessionStorage.setItem('wx.warm', '1');
    },
    { token, warm: !opts.cold },
  );
}

/**
 * Opens the page signed in as a fresh developer account (name optional). The page has no
 * player yet: the router shows the callsign screen once the verse asks for one.
 */
export async function signedInPage(
  target: PageSource,
  verse: VerseLike,
  name?: string,
  opts: SessionOptions = {},
): Promise<Page> {
  return (await signedIn(target, verse, name, opts)).page;
}

async function signedIn(target: PageSource, verse: VerseLike, name?: string, opts: SessionOptions = {}): Promise<{ page: Page; token: string }> {
  const token = await devToken(verse, name);
  const page = await target.newPage();
  await putToken(page, token, opts);
  await page.goto(`${base(verse)}/${(opts.path ?? '').replace(/^\/+/, '')}`);
  return { page, token };
}

let callsigns = 0;

/** A callsign the verse accepts: 3 to 16 of A–Z, 0–9 and "_", unique within this run. */
export function freshCallsign(prefix = 'P'): string {
  const tail = `${process.pid % 1000}_${++callsigns}`;
  return `${prefix}${tail}`.toUpperCase().slice(0, 16);
}

/**
 * A signed-in page whose player has joined the verse with a callsign, through the page's own
 * callsign screen, and is at play (the router's key "orbit"). The session token comes along
 * for tests that look for it where it must not be.
 */
export async function newPlayer(
  target: PageSource,
  verse: VerseLike,
  callsign: string = freshCallsign(),
  opts: SessionOptions = {},
): Promise<{ page: Page; callsign: string; token: string }> {
  const { page, token } = await signedIn(target, verse, callsign.toLowerCase(), opts);
  await joinAs(page, callsign);
  return { page, callsign, token };
}

/** Chooses the callsign on the page's callsign screen and waits for play. */
export async function joinAs(page: Page, callsign: string): Promise<void> {
  const spawn = page.locator('[data-screen="spawn"]');
  await spawn.waitFor({ timeout: 15_000 });
  await spawn.locator('input').first().fill(callsign);
  await spawn.locator('input').first().press('Enter');
  await page.locator('[data-screen="orbit"]').waitFor({ timeout: 15_000 });
}
