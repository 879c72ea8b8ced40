// Start-up in real Chromium against a game server that is not there at first. The page is built
// with SERVER set to an address of its own and served from a plain static server on that
// address; once the page has loaded, the static server goes away, so nothing answers the page's
// requests. The page must keep waiting ("The verse isn't answering") and never show a sign-in or
// play screen, then go on to the sign-in screen by itself once a verse starts on that address.
// (Page and server share one origin, as in production, so no cross-origin rules get in the way.)
import { mkdir, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Request } from 'playwright-core';
import { browserSuite, settled } from './harness';
import { staticServer, type StaticServer } from './static';

const OUT = 'e2e/out/boot';
/** Builds the page with SERVER set to the given address, into its own folder. */
async function buildFor(server: string): Promise<void> {
  const before = process.env.WEXLUME_SERVER;
  process.env.WEXLUME_SERVER = server;
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.WEXLUME_SERVER;
    else process.env.WEXLUME_SERVER = before;
  }
}

const suite = browserSuite({ verse: false });
let site: StaticServer;

beforeAll(async () => {
  site = await staticServer(OUT);
  await buildFor(`http://127.0.0.1:${site.port}`);
});
afterAll(async () => {
  await site?.close();
});

describe('start-up while the verse is not answering', () => {
  it('waits, shows no real screen, and goes on to sign-in once the verse starts', async () => {
    const page = await suite.newPage();
    // Every screen key the router mounts, recorded in the page from the very first mutation.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenScreens: string[] }).seenScreens = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-screen]')) {
          const key = el.getAttribute('data-screen') ?? '';
          if (!seen.includes(key)) seen.push(key);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // Configuration requests that have come to an end: refused, or answered by the static
    // server before it went (with a 404, as it holds no /config).
    let configEnded = 0;
    const ended = (r: Request): void => {
      if (r.url().endsWith('/config')) configEnded += 1;
    };
    page.on('requestfailed', ended);
    page.on('requestfinished', ended);

    await page.goto(`http://127.0.0.1:${site.port}/`, { waitUntil: 'load' });
    await site.close();
    await page.getByText("The verse isn't answering").waitFor({ timeout: 10_000 });
    await expect(page.getByText('Trying again shortly.').isVisible()).resolves.toBe(true);
    // Three attempts (at 0, 1 and 3 s) fail, and still nothing but waiting shows.
    await expect.poll(() => configEnded, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens)).toEqual([]);

    await suite.startVerse({ port: site.port });
    await page.locator('[data-screen="signin"]').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens)).toEqual(['signin']);
    await expect(page.getByText("The verse isn't answering").count()).resolves.toBe(0);
  });
});

describe('the maker launch', () => {
  // A stand-in component in the built folder records how it was asked to play.
  const STAND_IN = `export const NATURAL_MS = 4950;
export async function playLaunch(opts) {
  (window.launchCalls ??= []).push(opts);
  throw new Error('the stand-in fails on purpose');
}
`;

  it('loads relative to the page on a cold start only, at natural speed, and survives its failure', async () => {
    await mkdir(`${OUT}/launch/brindlecote-launch`, { recursive: true });
    await writeFile(`${OUT}/launch/brindlecote-launch/index.js`, STAND_IN);
    const deep = await staticServer(OUT, '/deep/path/');
    try {
      const page = await suite.newPage();
      const asked: string[] = [];
      const faults: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('brindlecote-launch')) asked.push(new URL(r.url()).pathname);
        if (r.url().endsWith('/crash')) faults.push(r.postData() ?? '');
      });
      page.on('pageerror', (e) => faults.push(e.message));
      await page.goto(deep.url);
      await page.getByText("The verse isn't answering").waitFor({ timeout: 10_000 });
      await expect.poll(() => page.evaluate(() => (window as unknown as { launchCalls?: unknown[] }).launchCalls)).toEqual([
        { maxMs: 4950, once: 'wexlume' },
      ]);
      expect(asked).toEqual(['/deep/path/launch/brindlecote-launch/index.js']);

      // A reload in the same session is a warm start: nothing is loaded or played. Start-up
      // decides on the launch before it asks for the configuration, whose failure shows here.
      await page.reload();
      await page.getByText("The verse isn't answering").waitFor({ timeout: 10_000 });
      await settled(page);
      expect(asked).toHaveLength(1);
      // The stand-in's failure was swallowed: no crash report, no uncaught error.
      expect(faults).toEqual([]);
    } finally {
      await deep.close();
    }
  });
});
