// Frame time in Chromium of the field renderer's four views, each on a fixed scene of its own
// (e2e/pages/scene.ts): the system view on 300 bodies, 10 effects, 40 news items and a
// neighbourhood of 30 stars and 3 black holes; the planet view on 20 nearby bodies and 3 moons;
// the neighbourhood view on its 30 stars with planets and 3 black holes; the galaxy view on its
// 2600 arm points, 60 systems and 40 news items; and of the escape screen's picture (trapped and
// meteor) and the rogue screen's (amid those 30 stars and 3 holes). Each is timed without CPU
// throttling and at 4× (the DevTools protocol's CPU throttling), and prints the JavaScript time
// per frame (median, p95) with the ratio of p95 to its target (4 ms unthrottled, 12 ms at 4×) and
// to the 16.7 ms frame budget. The system view and the play screens' pictures are timed again
// with the paint forced inside the timed section. Last, the system view is timed on scenes of
// the same mix with more or fewer bodies (BENCH_BODIES, a comma list: 100, 300, 1000 and 3000 by
// default), with how much a frame grows per 100 bodies from each count to the next: a cost that
// grows faster than the bodies shows there first.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { VIEW, type ViewIndex } from '../src/app/view';
import { launchBrowser, newPage } from '../e2e/browser';
import { staticServer } from '../e2e/static';
import { buildFieldPage } from '../e2e/pages/build';
import { SCENE_BODIES, type PlayScene } from '../e2e/pages/scene';
import { PHONE, openBenchScene, quantile } from './phone-page';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
// With the paint forced a frame takes far longer (software raster of the whole surface in
// headless Chromium), so fewer frames keep the run short; the spread is still well sampled.
const FORCED_FRAMES = Math.max(20, Math.round(FRAMES / 5));
const WARMUP = 120;
const BUDGET_MS = 16.7;
const TARGETS: Record<number, number> = { 1: 4, 4: 12 };
// WEXLUME_BENCH_QUICK=1 skips the slow forced-paint runs while iterating; the default runs all.
const QUICK = process.env.WEXLUME_BENCH_QUICK === '1';
// WEXLUME_BENCH_BODIES_ONLY=1 runs only the body counts, for iterating on how the system view scales.
const BODIES_ONLY = process.env.WEXLUME_BENCH_BODIES_ONLY === '1';
const BODY_COUNTS = (process.env.BENCH_BODIES ?? '100,300,1000,3000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

const fmt = (ms: number): string => ms.toFixed(2);

/** What one run draws: a view of the field, or a play screen's picture. */
type Drawn = ViewIndex | PlayScene;
/** Each run: what it draws, its title, and whether it is timed with the paint forced as well. */
const DRAWN: readonly [Drawn, string, boolean][] = [
  [VIEW.SYSTEM, 'field renderer, system view: 300 bodies, 10 effects, 40 news, 30 stars, 3 black holes', true],
  [VIEW.PLANET, 'field renderer, planet view: 20 nearby bodies, 3 moons', false],
  [VIEW.NEIGHBOURHOOD, 'field renderer, neighbourhood view: 30 stars with planets, 3 black holes, 40 news', false],
  [VIEW.GALAXY, 'field renderer, galaxy view: 2600 arm points, 60 systems, 40 news', false],
  ['trapped', 'escape screen, trapped: the core in cross-section, a tap every 0.5 s', true],
  ['meteor', 'escape screen, meteor: the flight between two bodies', true],
  ['rogue', 'rogue screen: 30 stars with their planets, 3 black holes, rings, trail, heading', true],
];

function timeFrames(page: Page, drawn: Drawn, frames: number, force: boolean): Promise<number[]> {
  if (typeof drawn === 'number') return page.evaluate(([n, f]) => window.field.measure(n, f), [frames, force] as [number, boolean]);
  return page.evaluate(([k, n, f]) => window.field.measurePlay(k, n, f), [drawn, frames, force] as [PlayScene, number, boolean]);
}

interface Figures {
  median: number;
  p95: number;
}

/**
 * Median and p95 of the JavaScript time of what `drawn` draws, in a fresh page at CPU `rate`,
 * with `bodies` in the system view's scene. A fresh page for each run: reading pixels back makes
 * Chromium keep the canvas in main memory from then on, which would slow every later run that
 * does not.
 */
async function run(browser: Browser, url: string, drawn: Drawn, rate: number, force: boolean, errors: string[], bodies = SCENE_BODIES): Promise<Figures> {
  const page = await newPage(browser, PHONE);
  page.on('pageerror', (e) => errors.push(e.message));
  await openBenchScene(page, url, { view: typeof drawn === 'number' ? drawn : VIEW.SYSTEM, bodies });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Headless Chromium rasterises in software, which at thousands of bodies takes far longer than
  // the frame's JavaScript (0.4 s a frame at 3000): fewer frames there keep the run short.
  const fewer = Math.min(1, SCENE_BODIES / bodies);
  await timeFrames(page, drawn, force ? 10 : Math.max(40, Math.round(WARMUP * fewer)), force);
  const times = await timeFrames(page, drawn, force ? FORCED_FRAMES : Math.max(100, Math.round(FRAMES * fewer)), force);
  await page.context().close();
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

const ratios = (p95: number, target: number): string =>
  `p95/target(${target} ms) ${(p95 / target).toFixed(2)} | p95/budget(${BUDGET_MS} ms) ${(p95 / BUDGET_MS).toFixed(2)}`;

/**
 * The system view on scenes of the same mix with each of `counts` bodies, at 1× and 4×, and the
 * growth from each count to the next: ms per 100 bodies added, and the fold of the median
 * against the fold of the bodies.
 */
async function byBodyCount(browser: Browser, url: string, counts: readonly number[], errors: string[]): Promise<void> {
  console.log(
    `field renderer, system view by body count: the scene's mix with ${counts.join(', ')} bodies in the system` +
      ` (above ${SCENE_BODIES} bodies, frames in proportion fewer, at least 100)`,
  );
  for (const rate of [1, 4]) {
    const target = TARGETS[rate] as number;
    const got: Figures[] = [];
    for (const n of counts) {
      const f = await run(browser, url, VIEW.SYSTEM, rate, false, errors, n);
      got.push(f);
      console.log(`  ${String(n).padStart(5)} bodies, CPU ${rate}×: median ${fmt(f.median)} ms, p95 ${fmt(f.p95)} ms | ${ratios(f.p95, target)}`);
    }
    for (let i = 1; i < counts.length; i++) {
      const [n0, n1] = [counts[i - 1] as number, counts[i] as number];
      const [a, b] = [got[i - 1] as Figures, got[i] as Figures];
      const per100 = (x: number, y: number): string => fmt(((y - x) * 100) / (n1 - n0));
      console.log(
        `  ${n0} → ${n1} bodies, CPU ${rate}×: median ${per100(a.median, b.median)} ms and p95 ${per100(a.p95, b.p95)} ms per 100 bodies;` +
          ` median ×${(b.median / a.median).toFixed(2)} for ×${(n1 / n0).toFixed(2)} the bodies`,
      );
    }
  }
}

async function main(): Promise<void> {
  const dir = await buildFieldPage(join('bench', 'out', 'field-page'));
  const server = await staticServer(dir, '/', { isolated: true });
  const browser = await launchBrowser();
  let worst = 0;
  try {
    console.log(`${FRAMES} frames each (${FORCED_FRAMES} with the paint forced), 412 × 915 at pixel ratio 2.5`);
    const errors: string[] = [];
    for (const [drawn, title, forced] of BODIES_ONLY ? [] : DRAWN) {
      console.log(title);
      for (const force of QUICK || !forced ? [false] : [false, true]) {
        for (const rate of [1, 4]) {
          const { median, p95 } = await run(browser, server.url, drawn, rate, force, errors);
          const target = TARGETS[rate] as number;
          if (!force) worst = Math.max(worst, p95 / target);
          console.log(`  CPU ${rate}×${force ? ', paint forced' : '             '}: median ${fmt(median)} ms, p95 ${fmt(p95)} ms | ${ratios(p95, target)}`);
        }
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!BODIES_ONLY) console.log(`  worst ratio of p95 JavaScript time to its target: ${worst.toFixed(2)} (at most 1 meets the targets)`);
    if (BODY_COUNTS.length > 0) await byBodyCount(browser, server.url, BODY_COUNTS, errors);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
