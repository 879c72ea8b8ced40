// What only a real browser shows about the page and its stylesheet: capitals by class, the
// hidden attribute winning, target sizes, motion switched off, the column width, and that the
// built page opens under any sub-path without reaching another origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness';
import { staticServer, type StaticServer } from './static';

/**
 * With verse set to false the harness starts only Chromium, and reading suite.verse would throw;
 * the tests below load their pages from the static server instead.
 */
const suite = browserSuite({ verse: false });
let site: StaticServer;

beforeAll(async () => {
  site = await staticServer('dist', '/deep/sub/path/');
});
afterAll(async () => {
  // The hook also runs when beforeAll failed, and site is then still undefined; the optional call
  // keeps a second error from joining the first.
  await site?.close();
});

/** Opens the built page and puts a few toolkit-classed elements on it, outside the app root. */
async function openWithSamples(page: Page): Promise<void> {
  await page.goto(site.url);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'samples';
    const lbl = document.createElement('div');
    lbl.className = 'lbl';
    lbl.id = 'lbl';
    lbl.textContent = 'Mass';
    const cam = document.createElement('button');
    cam.className = 'camkey';
    cam.id = 'cam';
    // The class and the hidden attribute both bear on display here, so the computed value shows
    // which of them wins.
    cam.hidden = true;
    cam.textContent = '+';
    const btn = document.createElement('button');
    btn.className = 'btn wide';
    btn.id = 'btn';
    btn.textContent = 'Go';
    const live = document.createElement('div');
    // The animation test counts over the whole document, so whatever this element's classes
    // animate is included there, though no test looks it up by id.
    live.className = 'lbl working live';
    live.id = 'live';
    live.textContent = 'Reaching the verse';
    box.append(lbl, cam, btn, live);
    document.body.append(box);
  });
}

describe('the page and its stylesheet in Chromium', () => {
  it('opens under a sub-path with its own title, font and colours, and no errors', async () => {
    const page = await suite.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so errors logged during loading are caught. Chromium's own
    // message for a request that failed is let through. Uncaught exceptions do not arrive here as
    // console messages; the harness gathers those and fails the test in its afterEach.
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    await openWithSamples(page);
    expect(await page.title()).toBe('Wexlume');
    const look = await page.evaluate(() => ({
      bg: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      font: getComputedStyle(document.body).fontFamily,
      fontReady: document.fonts.check('15px "Syne Mono"'),
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      root: document.querySelectorAll('#app').length,
    }));
    expect(look.bg).toBe('rgb(2, 2, 2)');
    expect(look.scheme).toBe('dark');
    expect(look.font).toContain('Syne Mono');
    expect(look.fontReady).toBe(true);
    expect(look.viewport).toContain('user-scalable=no');
    expect(look.csp).toContain("script-src 'self'");
    expect(look.root).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows labels in capitals, hides hidden camera keys, and keeps buttons 44 px tall', async () => {
    const page = await suite.newPage();
    await openWithSamples(page);
    const got = await page.evaluate(() => {
      const lbl = document.getElementById('lbl')!;
      // textContent gives the characters as written, while innerText gives them as rendered, with
      // text-transform applied: "Mass" in the document reads back as "MASS".
      return {
        text: lbl.textContent,
        shown: lbl.innerText,
        camDisplay: getComputedStyle(document.getElementById('cam')!).display,
        btnHeight: document.getElementById('btn')!.getBoundingClientRect().height,
      };
    });
    expect(got.text).toBe('Mass');
    expect(got.shown).toBe('MASS');
    expect(got.camDisplay).toBe('none');
    expect(got.btnHeight).toBeGreaterThanOrEqual(44);
  });

  it('runs no animation under the reduce class or the system preference', async () => {
    // Finished and paused animations stay out of the count, and running CSS transitions are in it
    // as well as keyframe animations.
    const running = (page: Page) =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

    const page = await suite.newPage();
    await openWithSamples(page);
    // Something must be moving first, or the zero after the class is added would prove nothing.
    expect(await running(page)).toBeGreaterThan(0);
    await page.evaluate(() => document.documentElement.classList.add('reduce'));
    expect(await running(page)).toBe(0);

    // Reduced motion is set per context, hence a second page. It never gets the reduce class, so
    // its zero comes from the media preference alone.
    const calm = await suite.newPage({ reducedMotion: 'reduce' });
    await openWithSamples(calm);
    expect(await running(calm)).toBe(0);
  });

  it('is a centred 480 px column on a large web window and full width in the phone build', async () => {
    const page = await suite.newPage();
    await openWithSamples(page);
    // Measures afresh on each call. toJSON turns the rectangle into a plain object that survives
    // the trip out of the page.
    const box = () => page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().toJSON());
    const web = (await box()) as DOMRect;
    expect(web.width).toBe(480);
    // 1024 is the harness's default viewport width, so the margin on the left is (1024 - 480) / 2
    // = 272 px.
    expect(web.left).toBe((1024 - 480) / 2);
    await page.evaluate(() => document.documentElement.classList.add('native'));
    const phone = (await box()) as DOMRect;
    expect(phone.width).toBe(1024);
  });

  it('asks nothing of any origin but its own', async () => {
    const page = await suite.newPage();
    const foreign: string[] = [];
    // Listening starts before the page opens, so its first requests count too. A data: URL carries
    // its content inline and reaches no origin.
    page.on('request', (r) => {
      if (!r.url().startsWith(site.origin) && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    await openWithSamples(page);
    // Waits for the network to fall quiet, so requests made after the fonts have loaded are also
    // seen before the list is checked.
    await page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
  });
});
