// The launch sequence and the app splash in real Chromium against the local verse: a cold start
// plays the launch, then the splash, then the sign-in screen; a reload in the same tab plays
// neither; a key press fades the launch at once; reduced motion shows the still pictures. The
// launch's frames are drawn from t alone, on a blank page holding only the component.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { axeFindings } from './a11y';
import { browserSuite } from './harness';
import { staticServer, type StaticServer } from './static';
import { buildLaunchPage, LAUNCH_MODULE, RAIN_PICTURE, type RainPicture } from './pages/launch';

const suite = browserSuite();
let launchSite: StaticServer;

beforeAll(async () => {
  launchSite = await staticServer(await buildLaunchPage('e2e/out/launch-page'));
});
afterAll(async () => {
  await launchSite?.close();
});

interface Mark {
  what: string;
  at: number;
}
type Recorded = Window & { marks: Mark[] };

/**
 * A cold page that notes, on the page's own clock, when the launch overlay shows and goes, when
 * the splash comes and goes, when the sign-in screen mounts and when a key is pressed; and
 * everything that went wrong: failed requests, error responses, console errors, policy
 * violations, uncaught errors.
 */
async function watchedPage(opts: BrowserContextOptions = {}): Promise<{ page: Page; faults: string[] }> {
  const page = await suite.newPage(opts);
  const faults: string[] = [];
  page.on('requestfailed', (r) => faults.push(`failed ${r.url()}`));
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' || /Content.Security.Policy/i.test(m.text())) faults.push(`console ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`error ${e.message}`));
  await page.addInitScript(() => {
    const marks: { what: string; at: number }[] = [];
    (window as unknown as { marks: typeof marks }).marks = marks;
    const mark = (what: string) => marks.push({ what, at: performance.now() });
    const shown: Record<string, boolean> = {};
    const look = () => {
      const bcl = document.querySelector<HTMLElement>('.bcl');
      const now: Record<string, boolean> = {
        launch: bcl !== null && bcl.style.visibility !== 'hidden',
        splash: document.querySelector('.splash') !== null,
        signin: document.querySelector('[data-screen="signin"]') !== null,
      };
      for (const [k, v] of Object.entries(now)) {
        if (v !== (shown[k] ?? false)) mark(`${k} ${v ? 'on' : 'off'}`);
        shown[k] = v;
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    addEventListener('keydown', () => mark('key'), true);
    document.addEventListener('securitypolicyviolation', (e) => mark(`violation ${e.violatedDirective} ${e.blockedURI}`));
  });
  return { page, faults };
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as Recorded).marks);
const at = (marks: Mark[], what: string) => marks.find((m) => m.what === what)?.at ?? Number.NaN;
/** How long the launch or the splash stayed, from its marks. */
const stayed = (marks: Mark[], what: string) => at(marks, `${what} off`) - at(marks, `${what} on`);
function expectBetween(ms: number, least: number, most: number): void {
  expect(ms).toBeGreaterThan(least);
  expect(ms).toBeLessThan(most);
}
const signIn = (page: Page) => page.locator('[data-screen="signin"]').waitFor({ timeout: 30_000 });

describe('a cold start', () => {
  it('plays the launch for at most 4.95 s, then the splash, then shows sign-in; a reload plays neither', async () => {
    const { page, faults } = await watchedPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(suite.verse.url);

    // The splash as the browser runs its style rules: each line drawn in from its moment over
    // 0.5 s, each lamp popping over 0.28 s, the words fading in from 2.4 s.
    await page.locator('.splash').waitFor({ timeout: 15_000 });
    const splash = await page.evaluate(() => {
      const timing = (el: Element) => {
        const effect = el.getAnimations()[0]?.effect as KeyframeEffect | undefined;
        const t = effect?.getComputedTiming();
        return [t?.delay, t?.duration, effect?.getKeyframes()[0]?.easing];
      };
      const lines = [...document.querySelectorAll('.splash-line')];
      const lamps = [...document.querySelectorAll('.splash-lamp')];
      const words = [...document.querySelectorAll('.splash-fade')];
      const found = { lines: lines.map(timing), lamps: lamps.map(timing), words: words.map(timing) };
      // Seek every animation to a moment and read what is drawn then.
      const anims = document.getAnimations();
      const seek = (ms: number) => anims.forEach((a) => (a.pause(), (a.currentTime = ms)));
      const offset = (el: Element) => Number.parseFloat(getComputedStyle(el).strokeDashoffset);
      seek(420);
      const line0Start = offset(lines[0]!);
      seek(920);
      const line0End = offset(lines[0]!);
      seek(1740 + 0.6 * 280);
      const lamp0Peak = [getComputedStyle(lamps[0]!).opacity, getComputedStyle(lamps[0]!).transform];
      seek(3000);
      const finished = [...lines.map(offset), ...[...lamps, ...words].map((e) => Number(getComputedStyle(e).opacity))];
      anims.forEach((a) => a.play());
      return { ...found, line0Start, line0End, lamp0Peak, finished };
    });
    const ease = 'cubic-bezier(0.45, 0.1, 0.25, 1)';
    expect(splash.lines).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => [420 + 180 * i, 500, ease]));
    expect(splash.lamps).toEqual([0, 1, 2].map((i) => [1740 + 60 * i, 280, ease]));
    expect(splash.words).toEqual([0, 1].map(() => [2400, 600, 'ease']));
    expect(splash.line0Start).toBeCloseTo(Math.hypot(85, 147), 2);
    expect(splash.line0End).toBe(0);
    expect(splash.lamp0Peak).toEqual(['1', 'matrix(1.15, 0, 0, 1.15, 0, 0)']);
    expect(splash.finished).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1]);

    await signIn(page);
    const marks = await marksOf(page);
    expect(marks.map((m) => m.what)).toEqual(['launch on', 'launch off', 'splash on', 'splash off', 'signin on']);
    // 4.95 s from the call, the wait for the stylesheet and the font (at most 0.4 s) included:
    // the overlay is seen for the rest of it and never longer.
    expectBetween(stayed(marks, 'launch'), 4500, 5000);
    // The verse's splash stays 3.6 s, so the name (fully in at 3.0 s) is seen whole.
    expectBetween(stayed(marks, 'splash'), 3550, 4100);
    expect(asked.filter((p) => p.includes('brindlecote-launch/')).sort()).toEqual(
      ['index.js', 'launch.css', 'syne-mono-latin-400-normal.woff2'].map((f) => `/launch/brindlecote-launch/${f}`).sort(),
    );

    // A reload in the same tab is a warm start.
    await page.reload();
    await signIn(page);
    await page.waitForTimeout(300);
    expect((await marksOf(page)).map((m) => m.what)).toEqual(['signin on']);
    expect(faults).toEqual([]);
  });

  it('fades the launch within 0.15 s of a key press, then goes on', async () => {
    const { page, faults } = await watchedPage();
    await page.goto(suite.verse.url);
    await page.waitForFunction(() => (window as unknown as Recorded).marks.some((m) => m.what === 'launch on'), null, { timeout: 10_000 });
    await page.waitForTimeout(1000);
    await page.keyboard.press('Space');
    await signIn(page);
    const marks = await marksOf(page);
    expect(marks.map((m) => m.what)).toEqual(['launch on', 'key', 'launch off', 'splash on', 'splash off', 'signin on']);
    // The fade is 0.15 s; the overlay goes at the first animation frame after it.
    expect(at(marks, 'launch off') - at(marks, 'key')).toBeLessThan(150 + 60);
    expect(faults).toEqual([]);
  });

  it('under reduced motion shows the still launch for 400 ms and the finished splash', async () => {
    const { page, faults } = await watchedPage({ reducedMotion: 'reduce' });
    await page.goto(suite.verse.url);
    await page.waitForFunction(() => (window as unknown as Recorded).marks.some((m) => m.what === 'launch on'), null, { timeout: 10_000 });
    const still = await page.evaluate(() => ({
      typed: document.querySelector('.bcl-ty')?.textContent,
      caret: document.querySelector<HTMLElement>('.bcl-car')?.style.opacity,
      opacity: document.querySelector<HTMLElement>('.bcl')?.style.opacity,
    }));
    expect(still).toEqual({ typed: 'Brindlecote', caret: '0', opacity: '' });
    await page.locator('.splash').waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await signIn(page);
    const marks = await marksOf(page);
    expect(marks.map((m) => m.what)).toEqual(['launch on', 'launch off', 'splash on', 'splash off', 'signin on']);
    expectBetween(stayed(marks, 'launch'), 395, 650);
    // The reduced-motion stay of the reference configuration.
    expectBetween(stayed(marks, 'splash'), 1150, 1700);
    expect(faults).toEqual([]);
  });
});

describe('the seam from the launch to the splash', () => {
  it('shows no waiting screen through the launch fade or after it, until the splash is on', async () => {
    const { page, faults } = await watchedPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // On every animation frame and every change: what the page would show beneath the
    // overlay while it fades or once it is gone, until the splash covers the app.
    await page.addInitScript(() => {
      const seam = { fading: 0, between: 0, waiting: [] as string[] };
      (window as unknown as { seam: typeof seam }).seam = seam;
      let launched = false;
      const look = (when: string) => {
        const bcl = document.querySelector<HTMLElement>('.bcl');
        if (bcl) launched = true;
        if (!launched || document.querySelector('.splash')) return;
        const opacity = bcl ? Number(bcl.style.opacity || '1') : 0;
        if (opacity >= 1) return;
        if (bcl) seam.fading++;
        else seam.between++;
        const text = document.getElementById('app')?.textContent ?? '';
        if (text.trim() !== '') seam.waiting.push(`${when}: ${text.trim()} (overlay ${bcl ? opacity.toFixed(2) : 'gone'})`);
      };
      const frame = () => {
        look('frame');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new MutationObserver(() => look('change')).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await page.goto(suite.verse.url);
    await page.locator('.splash').waitFor({ timeout: 15_000 });
    const seam = await page.evaluate(() => (window as unknown as { seam: { fading: number; between: number; waiting: string[] } }).seam);
    // The fade was seen, over several frames, and nothing but the dark page beneath it.
    expect(seam.fading).toBeGreaterThan(3);
    expect(seam.waiting).toEqual([]);
    await page.screenshot({ path: 'e2e/out/launch-seam-splash.png' });
    expect(faults).toEqual([]);
  });
});

describe('the launch frames', () => {
  it('give the same pixels for the same t, drawn twice and in another order', async () => {
    const page = await suite.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.goto(launchSite.url);
    // Imported by the page itself: a function handed to evaluate would have its import rewritten here.
    await page.evaluate(`import('${LAUNCH_MODULE}').then((m) => { window.launch = m; })`);
    await page.evaluate(RAIN_PICTURE);
    const hashes = await page.evaluate(async () => {
      type Scene = { root: HTMLElement; frame: (t: number) => void };
      const { launch, rainPicture } = window as unknown as { launch: { createLaunch: (o: object) => Scene }; rainPicture: RainPicture };
      await document.fonts.load('16px "bcl Syne Mono"');
      const scene = launch.createLaunch({});
      const picture = rainPicture(scene);
      const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const draw = async (t: number) => {
        const pixels = picture(t).data;
        // The vector seal and the plate are the page's elements: their serialised state counts too.
        const dom = new TextEncoder().encode(new XMLSerializer().serializeToString(scene.root));
        return `${hex(await crypto.subtle.digest('SHA-256', pixels))}:${hex(await crypto.subtle.digest('SHA-256', dom))}`;
      };
      const out: Record<string, string[]> = {};
      // Jumps both ways, so that what the atlas and the surface beneath hold from earlier frames differs.
      for (const t of [0.5, 1.3, 2.0, 2.6, 3.9, 3.9, 2.6, 2.0, 0.5, 1.3, 2.0, 2.6]) (out[t] ??= []).push(await draw(t));
      return out;
    });
    for (const t of ['0.5', '1.3', '2', '2.6', '3.9']) {
      expect(hashes[t]!.length).toBeGreaterThanOrEqual(2);
      expect(new Set(hashes[t]).size).toBe(1);
    }
    expect(new Set(Object.values(hashes).map((h) => h[0])).size).toBe(5);

    // The overlay is one labelled image to assistive technology; its parts are hidden from it.
    expect(await axeFindings(page)).toEqual([]);
  });
});
