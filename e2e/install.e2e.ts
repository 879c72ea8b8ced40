// The web page as an installed app, in real Chromium with a profile on disk (service workers and
// their caches live in the profile): Chromium finds it installable; once its worker controls the
// page, a start without the network shows the game's own waiting screen and reaches play by
// itself when the network returns; the cache holds the build's files and none of the live
// answers; a new build's worker waits while a page of the old build runs, takes over at the next
// start and removes the old build's caches; and the phone build carries no worker.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './browser';
import { browserSuite } from './harness';
import { devToken, freshCallsign, joinAs, putToken } from './session';
import { LIVE_PATHS, MANIFEST_FILE, WORKER_FILE, workerBuild } from '../vite.pwa';

const OUT = 'e2e/out/install';
const suite = browserSuite();

const open: { context: BrowserContext; dir: string; errors: string[] }[] = [];

/** Chromium with a profile of its own in a temporary folder, removed after the test. */
async function persistentContext(): Promise<{ context: BrowserContext; errors: string[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'wx-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const errors: string[] = [];
  context.on('page', (p) => p.on('pageerror', (e) => errors.push(e.message)));
  for (const p of context.pages()) p.on('pageerror', (e) => errors.push(e.message));
  open.push({ context, dir, errors });
  return { context, errors };
}

afterEach(async () => {
  const all = open.splice(0);
  await Promise.allSettled(all.map((o) => o.context.close()));
  await Promise.allSettled(all.map((o) => rm(o.dir, { recursive: true, force: true })));
  expect(all.flatMap((o) => o.errors), 'uncaught page errors').toEqual([]);
});

/** Builds the page into `dir`, with the environment given for this build only. */
async function buildInto(dir: string, env: Record<string, string>): Promise<void> {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function filesOf(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
}

/** Every address in the page's caches, as paths, with the caches' names. */
function cached(page: Page): Promise<{ names: string[]; paths: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const paths: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    return { names, paths };
  });
}

const workerReady = (page: Page): Promise<unknown> => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
const controlled = (page: Page): Promise<boolean> => page.evaluate(() => navigator.serviceWorker.controller !== null);
/** The page's own script: which build the running page is. */
const pageScript = (page: Page): Promise<string> => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');
/** Every file of the page's origin the page has loaded. */
const loaded = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin)
      .map((u) => u.pathname.slice(1)),
  );

describe('the installed web app', () => {
  it('is installable, starts offline on its own waiting screen and plays when the network returns; caches no live answer', { timeout: 150_000 }, async () => {
    const { context } = await persistentContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await putToken(page, await devToken(suite.verse));
    await page.goto(suite.verse.url);
    await joinAs(page, freshCallsign('I'));
    await workerReady(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
    expect(manifest).toBe(new URL(MANIFEST_FILE, suite.verse.url).href);

    await page.reload();
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 20_000 });
    expect(await controlled(page)).toBe(true);

    // What the page asked the server for (its configuration, its crash log's address) is not in
    // the cache, and every file the build wrote for the page is.
    await page.evaluate(() => fetch('/config').then((r) => r.text()));
    const { paths } = await cached(page);
    const built = (await filesOf('dist')).filter((f) => /\.(html|js|css|woff2|png|svg|webmanifest)$/.test(f) && f !== WORKER_FILE);
    expect(paths.map((p) => p.slice(1)).sort()).toEqual(built.sort());
    for (const must of ['index.html', 'launch/brindlecote-launch/index.js', 'launch/brindlecote-launch/launch.css', 'launch/brindlecote-launch/syne-mono-latin-400-normal.woff2']) {
      expect(built).toContain(must);
    }
    expect(paths.filter((p) => LIVE_PATHS.test(p))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    expect(page.url()).toBe(suite.verse.url);
    // The game's own screen, from the cached page, waiting for the verse with its back-off.
    await page.getByText("The verse isn't answering").waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-screen="orbit"]').count()).toBe(0);
    await page.screenshot({ path: `${OUT}-offline.png` });

    await context.setOffline(false);
    await page.locator('[data-screen="orbit"]').waitFor({ timeout: 40_000 });
  });
});

describe('a new build', () => {
  const A = `${OUT}/a`;
  const B = `${OUT}/b`;
  beforeAll(async () => {
    // Two builds that differ in their scripts, hence in every hashed name and in the worker.
    await buildInto(A, { WEXLUME_SITE: 'https://a.wexlume.example' });
    await buildInto(B, { WEXLUME_SITE: 'https://b.wexlume.example' });
  }, 120_000);

  it('waits while a page of the old one runs, takes over at the next start and removes the old caches', async () => {
    const [buildA, buildB] = await Promise.all([workerBuild(A), workerBuild(B)]);
    expect(buildA).not.toBeNull();
    expect(buildB).not.toBe(buildA);
    const scriptOf = async (dir: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(await readFile(join(dir, 'index.html'), 'utf8'))?.[1];
    const [scriptA, scriptB] = await Promise.all([scriptOf(A), scriptOf(B)]);
    const filesA = new Set(await filesOf(A));

    const old = await suite.startVerse({ dist: A });
    const { context } = await persistentContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(old.url);
    await workerReady(page);
    await page.reload();
    expect(await controlled(page)).toBe(true);

    // The same origin now serves the new build.
    await old.stop();
    const next = await suite.startVerse({ dist: B, port: old.port });
    expect(next.url).toBe(old.url);
    await page.reload();
    // The browser checks the worker at the page's start and installs the new one beside it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null)), { timeout: 30_000 })
      .toBe('installed');
    expect((await cached(page)).names.map((n) => /wexlume-(\w+)-precache/.exec(n)?.[1]).sort()).toEqual([buildA, buildB].sort());
    // The running page is the old build throughout: its script, and every file it loaded.
    await page.reload();
    expect(`./${scriptA}`).toBe(await pageScript(page));
    await page.waitForLoadState('load');
    // Files, that is: the configuration the page asked for is an answer of the live server.
    const files = (await loaded(page)).filter((f) => !LIVE_PATHS.test(`/${f}`));
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => !filesA.has(f))).toEqual([]);

    // The next start, once no page of the old build is open, is the new build, alone.
    await page.close();
    // With the old build's last page gone the browser hands the registration to the waiting
    // worker; a page opened in the same instant may still get the old one, a build whole all the
    // same. The next start is the one after the hand-over.
    const handedOver = async (): Promise<boolean> => {
      for (const w of context.serviceWorkers()) {
        const done = await w
          .evaluate(() => {
            const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
            return r.waiting === null && r.active?.state === 'activated';
          })
          .catch(() => false);
        if (done) return true;
      }
      return false;
    };
    await expect.poll(handedOver, { timeout: 15_000 }).toBe(true);
    const fresh = await context.newPage();
    await fresh.goto(next.url);
    expect(await pageScript(fresh)).toBe(`./${scriptB}`);
    expect(await controlled(fresh)).toBe(true);
    await expect
      .poll(async () => (await cached(fresh)).names.map((n) => /wexlume-(\w+)-precache/.exec(n)?.[1]), { timeout: 15_000 })
      .toEqual([buildB]);
    const { paths } = await cached(fresh);
    expect(paths).toContain(`/${scriptB}`);
    expect(paths).not.toContain(`/${scriptA}`);
  }, 150_000);
});

describe('the phone build', () => {
  it('has no worker, no manifest and no registration in its bundle', async () => {
    const dir = `${OUT}/phone`;
    await buildInto(dir, { WEXLUME_FLAVOR: 'free', WEXLUME_SERVER: suite.verse.url.replace(/\/+$/, '') });
    const files = await filesOf(dir);
    expect(files).not.toContain(WORKER_FILE);
    expect(files).not.toContain(MANIFEST_FILE);
    const scripts = (await Promise.all(files.filter((f) => f.endsWith('.js')).map((f) => readFile(join(dir, f), 'utf8')))).join('\n');
    expect(scripts).not.toMatch(/serviceWorker|sw\.js/);
    expect(await readFile(join(dir, 'index.html'), 'utf8')).not.toMatch(/rel="manifest"/);
    // The web build, for contrast, does register one.
    const web = (await Promise.all((await filesOf('dist')).filter((f) => f.startsWith('assets/') && f.endsWith('.js')).map((f) => readFile(join('dist', f), 'utf8')))).join('\n');
    expect(web).toMatch(/serviceWorker/);
  }, 120_000);
});
