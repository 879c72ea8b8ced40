// The web page's weight and its start on a slow network. The weight: every file the page and
// the launch component load, and the service worker, gzipped at level 9 (fonts and icons
// aside), against 40 KiB. The start: a signed-in player opens the page in Chromium with a
// profile on disk under the DevTools protocol's network emulation (400 ms round trips, 50 KB/s
// each way), first with nothing cached, then again in a new tab once the worker is installed.
// Each visit is a cold start of the game (a new tab's session), so the launch sequence and the
// splash play both times: their durations are printed apart from the time to the first screen
// (the waiting screen, the first thing the page draws) and to the orbit screen.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, launchBrowser, newPage } from '../e2e/browser';
import { devToken, freshCallsign, joinAs, putToken } from '../e2e/session';
import { startVerse } from '../e2e/verse';
import { LAUNCH_DIR } from '../vite.launch';

const OUT = join('bench', 'out', 'load');
const WEIGHT_TARGET = 40 * 1024;
const SLOW = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Mark {
  what: string;
  at: number;
}

const gz = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length;

async function weigh(dir: string): Promise<number> {
  const files = (await readdir(dir, { recursive: true })).map(String);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const lazy = files.filter((f) => f.startsWith('assets/') && f.endsWith('.js') && !named.includes(f));
  const groups: [string, string[]][] = [
    ['page (html, script, stylesheet)', ['index.html', ...named]],
    ['launch (script, stylesheet)', [`${LAUNCH_DIR}/index.js`, `${LAUNCH_DIR}/launch.css`]],
    ['service worker', ['sw.js', 'manifest.webmanifest']],
  ];
  let total = 0;
  for (const [name, list] of groups) {
    const sizes = await Promise.all(list.map((f) => gz(join(dir, f))));
    const sum = sizes.reduce((a, b) => a + b, 0);
    total += sum;
    console.log(`  ${name}: ${sum} B gzipped (${list.map((f, i) => `${f} ${sizes[i]}`).join(', ')})`);
  }
  const lazySizes = await Promise.all(lazy.map((f) => gz(join(dir, f))));
  console.log(`  loaded only where needed, not counted: ${lazy.map((f, i) => `${f} ${lazySizes[i]} B`).join(', ') || 'none'}`);
  console.log(`  whole client: ${total} B gzipped | weight/target(40 KiB) ${(total / WEIGHT_TARGET).toFixed(2)}`);
  return total;
}

/**
 * Notes on the page's clock when the first screen, the launch, the splash and play show. Given
 * as text: tsx wraps named functions in a helper the page does not have.
 */
const WATCH = `
  const marks = [];
  window.marks = marks;
  const shown = {};
  new MutationObserver(() => {
    const bcl = document.querySelector('.bcl');
    const now = {
      screen: (document.getElementById('app')?.childElementCount ?? 0) > 0,
      launch: bcl !== null && bcl.style.visibility !== 'hidden',
      splash: document.querySelector('.splash') !== null,
      orbit: document.querySelector('[data-screen="orbit"]') !== null,
    };
    for (const [k, v] of Object.entries(now)) {
      if (v !== (shown[k] ?? false)) marks.push({ what: k + (v ? ' on' : ' off'), at: performance.now() });
      shown[k] = v;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
`;

async function visit(context: BrowserContext, url: string, token: string, label: string): Promise<void> {
  const page = await context.newPage();
  await putToken(page, token, { cold: true });
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('[data-screen="orbit"]').waitFor({ timeout: 120_000 });
  const marks = (await page.evaluate('window.marks')) as Mark[];
  const at = (what: string): number => marks.find((m) => m.what === what)?.at ?? Number.NaN;
  const fcp = (await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN")) as number;
  const launch = at('launch off') - at('launch on');
  const splash = at('splash off') - at('splash on');
  const orbit = at('orbit on');
  const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `  ${label}: first screen at ${s(at('screen on'))} (first paint ${s(fcp)}), launch from ${s(at('launch on'))} for ${s(launch)},` +
      ` splash for ${s(splash)}, orbit screen at ${s(orbit)}; without the launch and splash ${s(orbit - launch - splash)}`,
  );
  // The worker finishes installing before the next visit, as it would between two starts.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.close();
}

async function main(): Promise<void> {
  await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  console.log('web bundle weight, gzipped at level 9, fonts and icons aside:');
  await weigh(OUT);

  const verse = await startVerse({ dist: OUT });
  const profile = await mkdtemp(join(tmpdir(), 'wx-bench-profile-'));
  let context: BrowserContext | undefined;
  try {
    // The player is made in a browser of its own, so the measured profile starts empty.
    const callsign = freshCallsign('B');
    const token = await devToken(verse, callsign.toLowerCase());
    const browser = await launchBrowser();
    const setup = await newPage(browser);
    await putToken(setup, token);
    await setup.goto(verse.url);
    await joinAs(setup, callsign);
    await browser.close();

    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    console.log('start on a slow network (400 ms round trips, 50 KB/s), 390 × 844, times from the start of the navigation:');
    await visit(context, verse.url, token, 'cold visit (nothing cached)');
    await visit(context, verse.url, token, 'warm visit (worker installed)');
  } finally {
    await context?.close();
    await verse.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
