// The launch sequence in Chromium on a 390 × 844 page at device pixel ratio 3 (the component
// caps its surface at 2) and on a 1920 × 1080 window at 1, each without CPU throttling and at 4×
// (the DevTools protocol's CPU throttling):
// - the JavaScript time of `frame(t)` on each animation frame as t runs from 0 to 4.6 at natural
//   speed, median and p95, against 4 ms at 1× and 12 ms at 4×;
// - a real play (`playLaunch` at its natural length): the frames per second the page painted
//   and its longest main-thread task (the long-task entries, 50 ms and over), against no task
//   over 100 ms at 4×;
// then the component's size as shipped, gzipped (level 9), its font aside: the script, its
// stylesheet, and the two together against 7 KiB.
//
// BENCH_LAUNCH_BASE names another build of the launch page (say, of the main branch, made with
// `buildLaunchPage`): it is measured too, interleaved with this one on every round, so a busy
// machine weighs on both alike. BENCH_LAUNCH_ROUNDS rounds (3) of BENCH_LAUNCH_RUNS timelines
// (2) each; the figures are the medians over the rounds.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from '../e2e/browser';
import { staticServer, type StaticServer } from '../e2e/static';
import { buildLaunchPage, LAUNCH_MODULE } from '../e2e/pages/launch';
import { LAUNCH_DIR } from '../vite.launch';
import { quantile } from './phone-page';

const WINDOWS = [
  { name: '390 × 844 @3', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: '1920 × 1080 @1', viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
];
const RATES = [1, 4];
const P95_TARGET: Record<number, number> = { 1: 4, 4: 12 };
const TASK_TARGET_MS = 100;
const SIZE_TARGET = 7 * 1024;
const RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 2);
const ROUNDS = Number(process.env.BENCH_LAUNCH_ROUNDS ?? 3);
const BASE = process.env.BENCH_LAUNCH_BASE;

interface Figures {
  median: number;
  p95: number;
  fps: number;
  /** The longest task of the play, 0 when none reached 50 ms. */
  longest: number;
  longTasks: number;
}

// The page's side, as text: a function handed over from here would carry the bundler's helpers.
const FRAME_TIMES = `(async (runs) => {
  const launch = window.launch;
  await document.fonts.load('16px "bcl Syne Mono"');
  const scene = launch.createLaunch({});
  const out = [];
  // The first run warms the page up and is not kept.
  for (let run = 0; run <= runs; run++) {
    const t0 = await new Promise((ok) => requestAnimationFrame(ok));
    for (;;) {
      const now = await new Promise((ok) => requestAnimationFrame(ok));
      const t = Math.min(4.6, (now - t0) / 1000);
      const start = performance.now();
      scene.frame(t);
      if (run > 0) out.push(performance.now() - start);
      if (t >= 4.6) break;
    }
  }
  scene.destroy();
  return out;
})`;

const REAL_PLAY = `(async () => {
  const launch = window.launch;
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  let frames = 0;
  let counting = true;
  const count = () => { if (!counting) return; frames++; requestAnimationFrame(count); };
  const start = performance.now();
  requestAnimationFrame(count);
  await launch.playLaunch({ maxMs: launch.NATURAL_MS });
  counting = false;
  const seconds = (performance.now() - start) / 1000;
  await new Promise((ok) => setTimeout(ok, 0));
  observer.disconnect();
  return { fps: frames / seconds, longest: Math.max(0, ...tasks), longTasks: tasks.length };
})()`;

async function measure(browser: Browser, server: StaticServer, win: (typeof WINDOWS)[number], rate: number): Promise<Figures> {
  const page = await newPage(browser, { viewport: win.viewport, deviceScaleFactor: win.deviceScaleFactor });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(server.url);
    await page.evaluate(`import('${LAUNCH_MODULE}').then((m) => { window.launch = m; })`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times = (await page.evaluate(`${FRAME_TIMES}(${RUNS})`)) as number[];
    const play = (await page.evaluate(REAL_PLAY)) as Pick<Figures, 'fps' | 'longest' | 'longTasks'>;
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const sorted = [...times].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), ...play };
  } finally {
    await page.context().close();
  }
}

const med = (xs: number[]): number => quantile([...xs].sort((a, b) => a - b), 0.5);
const fmt = (ms: number): string => ms.toFixed(2);

async function sizeOf(dir: string): Promise<{ js: number; css: number; jsRaw: number; cssRaw: number }> {
  const gz = async (f: string) => {
    const body = await readFile(join(dir, LAUNCH_DIR, f));
    return { raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  };
  const [js, css] = await Promise.all([gz('index.js'), gz('launch.css')]);
  return { js: js.gz, css: css.gz, jsRaw: js.raw, cssRaw: css.raw };
}

async function main(): Promise<void> {
  const dir = await buildLaunchPage(join('bench', 'out', 'launch-page'));
  const builds = [{ name: 'this', dir }, ...(BASE ? [{ name: 'base', dir: BASE }] : [])];
  const servers = await Promise.all(builds.map((b) => staticServer(b.dir, '/', { isolated: true })));
  const browser = await launchBrowser();
  let worst = 0;
  try {
    console.log(
      `launch: frame(t) for t from 0 to 4.6 at natural speed, ${RUNS} timelines, then a real play; ${ROUNDS} rounds, medians` +
        (BASE ? `; this build against the base build ${BASE}, interleaved` : ''),
    );
    const got = new Map<string, Figures[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const win of WINDOWS) {
        for (const rate of RATES) {
          // Alternate which build goes first, so neither always meets the warmer machine.
          const order = round % 2 === 0 ? builds.map((_, i) => i) : builds.map((_, i) => builds.length - 1 - i);
          for (const i of order) {
            const key = `${builds[i]!.name}|${win.name}|${rate}`;
            got.set(key, [...(got.get(key) ?? []), await measure(browser, servers[i]!, win, rate)]);
          }
        }
      }
    }
    for (const win of WINDOWS) {
      for (const rate of RATES) {
        for (const b of builds) {
          const all = got.get(`${b.name}|${win.name}|${rate}`) ?? [];
          const f = (k: keyof Figures) => med(all.map((x) => x[k]));
          const target = P95_TARGET[rate] as number;
          const taskRatio = f('longest') / TASK_TARGET_MS;
          const line =
            `  ${b.name.padEnd(4)} ${win.name.padEnd(15)} CPU ${rate}×: frame median ${fmt(f('median'))} ms, p95 ${fmt(f('p95'))} ms` +
            ` | p95/target(${target} ms) ${(f('p95') / target).toFixed(2)}; play ${f('fps').toFixed(1)} frames/s,` +
            ` longest task ${f('longest') > 0 ? `${f('longest').toFixed(0)} ms` : 'under 50 ms'} (${f('longTasks')} of 50 ms and over)` +
            (rate === 4 ? ` | longest/target(${TASK_TARGET_MS} ms) ${taskRatio.toFixed(2)}` : '');
          console.log(line);
          if (b.name === 'this') worst = Math.max(worst, f('p95') / target, rate === 4 ? taskRatio : 0);
        }
      }
    }
    for (const b of builds) {
      const s = await sizeOf(b.dir);
      const size = s.js + s.css;
      console.log(
        `  ${b.name.padEnd(4)} size, font aside: script index.js ${s.jsRaw} B, ${s.js} B gzipped; stylesheet launch.css ${s.cssRaw} B,` +
          ` ${s.css} B gzipped; together ${size} B gzipped | size/target(7 KiB) ${(size / SIZE_TARGET).toFixed(2)}`,
      );
      if (b.name === 'this') worst = Math.max(worst, size / SIZE_TARGET);
    }
    console.log(`  worst ratio to its target: ${worst.toFixed(2)} (at most 1 meets the targets)`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

await main();
