// A sign-in round trip in real Chromium through the verse's stand-in account service: the page
// comes back with ?code=…&state=…, trades the code for a session token, and afterwards shows its
// bare path. No console message and no crash report may carry the code, the verifier or the
// token, not even a crash whose own message contains the token.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, settled } from './harness';
import { freshVerifier, startSignIn } from './pending-signin';

const suite = browserSuite();

interface Watch {
  console: string[];
  crashes: string[];
  addresses: string[];
}

/** Records every console message, every crash report body and every address the page shows. */
function watch(page: Page): Watch {
  const w: Watch = { console: [], crashes: [], addresses: [] };
  page.on('console', (m) => w.console.push(m.text()));
  page.on('pageerror', (e) => w.console.push(`${e.message}\n${e.stack ?? ''}`));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/crash') w.crashes.push(r.postData() ?? '');
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) w.addresses.push(f.url());
  });
  return w;
}

/**
 * Leaves a pending sign-in in the page's storage, approves it at the stand-in account service,
 * and waits for the return to the page. Gives the verifier and the address that came back.
 */
async function signInAt(page: Page, opts: { spoilVerifier?: boolean } = {}): Promise<{ verifier: string; returned: string }> {
  const base = suite.verse.url.replace(/\/+$/, '');
  const { verifier, state, authorize } = await startSignIn(`${base}/config`);
  const stored = opts.spoilVerifier ? freshVerifier() : verifier;
  await page.evaluate(
    (rec) => localStorage.setItem('wx.pkce', JSON.stringify(rec)),
    { verifier: stored, state, at: Date.now() },
  );
  await page.goto(authorize.href);
  await page.getByLabel('Account name').fill(`pilot${Date.now() % 100000}`);
  // The page drops the code from its address at once, so the return is read off the request.
  const [back] = await Promise.all([
    page.waitForRequest((r) => r.isNavigationRequest() && /[?&]code=/.test(r.url())),
    page.getByRole('button', { name: 'Approve' }).click(),
  ]);
  return { verifier: stored, returned: back.url() };
}

/** A page on a warm start: the launch and the splash have tests of their own, and cost seconds here. */
async function warmPage(): Promise<Page> {
  const page = await suite.newPage();
  await page.addInitScript(() => sessionStorage.setItem('wx.warm', '1'));
  return page;
}

function leaks(w: Watch, secrets: string[]): string[] {
  const texts = [...w.console, ...w.crashes];
  return secrets.filter((s) => s !== '' && texts.some((t) => t.includes(s)));
}

describe('signing in through the account service', () => {
  it('stores a token, shows the bare path, and leaks no secret to the console or a crash report', async () => {
    const { verse } = suite;
    const page = await warmPage();
    const w = watch(page);
    await page.goto(verse.url);
    await page.locator('[data-screen="signin"]').waitFor();

    const { verifier, returned } = await signInAt(page);
    const code = new URL(returned).searchParams.get('code') ?? '';
    expect(code).not.toBe('');

    // Signed in: the router leaves the sign-in screen for the callsign or waiting screen.
    await page.locator('[data-screen="spawn"], [data-screen="wait"]').first().waitFor({ timeout: 15_000 });
    const after = await page.evaluate(() => ({
      token: localStorage.getItem('wx.token'),
      pending: localStorage.getItem('wx.pkce'),
      href: location.href,
    }));
    expect(after.token).toMatch(/^.{16,}$/);
    expect(after.pending).toBeNull();
    expect(after.href).toBe(new URL('/', verse.url).href);

    // Let what the page still had queued run, and its console messages arrive, before looking.
    await settled(page);
    expect(leaks(w, [code, verifier, after.token ?? ''])).toEqual([]);
    expect(w.addresses.filter((a) => a.startsWith(verse.url)).at(-1)).toBe(after.href);

    // A fault whose own message carries the token is reported with the token cut out. (The
    // browser's own console line for the uncaught error is the test's doing, so the console was
    // checked before it.)
    suite.expectPageErrors(/^fault near /);
    const reported = page.waitForRequest((r) => new URL(r.url()).pathname === '/crash');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error(`fault near ${localStorage.getItem('wx.token')}`);
      });
    });
    const crash = JSON.parse((await reported).postData() ?? '{}') as { text?: string };
    expect(crash.text).toContain('fault near [redacted]');

    for (const body of w.crashes) expect(body).not.toContain(after.token!);
    for (const secret of [code, verifier, after.token ?? '']) expect(verse.output()).not.toContain(secret);
  });

  it('stores no token when the exchange is refused, and stays on the sign-in screen without a word', async () => {
    const { verse } = suite;
    const page = await warmPage();
    const w = watch(page);
    await page.goto(verse.url);
    await page.locator('[data-screen="signin"]').waitFor();

    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/brindlecote');
    const { verifier, returned } = await signInAt(page, { spoilVerifier: true });
    const code = new URL(returned).searchParams.get('code') ?? '';
    expect(code).not.toBe('');
    expect((await refused).status()).toBe(401);
    await page.locator('[data-screen="signin"]').waitFor({ timeout: 15_000 });
    await settled(page);
    const after = await page.evaluate(() => ({ token: localStorage.getItem('wx.token'), href: location.href }));
    expect(after.token).toBeNull();
    expect(after.href).toBe(new URL('/', verse.url).href);
    await expect(page.locator('.toast').count()).resolves.toBe(0);
    expect(leaks(w, [code, verifier])).toEqual([]);
  });
});
