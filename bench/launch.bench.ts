// The launch sequence's frame in Chromium on a 390 × 844 page at device pixel ratio 3 (the
// component caps its surface at 2), without CPU throttling and at 4× (the DevTools protocol's
// CPU throttling): the JavaScript time of `frame(t)` on each animation frame as t runs from 0 to
// 4.6 at natural speed, median and p95, against 4 ms and 12 ms. Then the component's size as
// shipped, gzipped (level 9), its font aside: the script, its stylesheet, and the two together
// against 6 KiB.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPage } from '../e2e/browser';
import { staticServer } from '../e2e/static';
import { buildLaunchPage, LAUNCH_MODULE } from '../e2e/pages/launch';
import { LAUNCH_DIR } from '../vite.launch';
import { quantile } from './phone-page';

const PAGE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const TARGETS: Record<number, number> = { 1: 4, 4: 12 };
const SIZE_TARGET = 6 * 1024;
const RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 3);

const fmt = (ms: number): string => ms.toFixed(2);

async function main(): Promise<void> {
  const dir = await buildLaunchPage(join('bench', 'out', 'launch-page'));
  const server = await staticServer(dir, '/', { isolated: true });
  const browser = await launchBrowser();
  let worst = 0;
  try {
    console.log(`launch frame: t from 0 to 4.6 at natural speed, one frame per animation frame, ${RUNS} runs; 390 × 844 at pixel ratio 3`);
    for (const rate of [1, 4]) {
      const page = await newPage(browser, PAGE);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(server.url);
      await page.evaluate(`import('${LAUNCH_MODULE}').then((m) => { window.launch = m; })`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await page.evaluate(async (runs) => {
        type Scene = { frame: (t: number) => void; destroy: () => void };
        const launch = (window as unknown as { launch: { createLaunch: (o: object) => Scene } }).launch;
        await document.fonts.load('16px "bcl Syne Mono"');
        const scene = launch.createLaunch({});
        const out: number[] = [];
        // The first run warms the page up and is not kept.
        for (let run = 0; run <= runs; run++) {
          const t0 = await new Promise<number>((ok) => requestAnimationFrame(ok));
          for (;;) {
            const now = await new Promise<number>((ok) => requestAnimationFrame(ok));
            const t = Math.min(4.6, (now - t0) / 1000);
            const start = performance.now();
            scene.frame(t);
            if (run > 0) out.push(performance.now() - start);
            if (t >= 4.6) break;
          }
        }
        scene.destroy();
        return out;
      }, RUNS);
      await page.context().close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
      const sorted = [...times].sort((a, b) => a - b);
      const p95 = quantile(sorted, 0.95);
      const target = TARGETS[rate] as number;
      worst = Math.max(worst, p95 / target);
      console.log(
        `  CPU ${rate}×: ${sorted.length} frames, median ${fmt(quantile(sorted, 0.5))} ms, p95 ${fmt(p95)} ms, max ${fmt(sorted.at(-1) ?? NaN)} ms` +
          ` | p95/target(${target} ms) ${(p95 / target).toFixed(2)}`,
      );
    }

    const shipped = join(dir, LAUNCH_DIR);
    const gz = async (f: string) => {
      const body = await readFile(join(shipped, f));
      return { raw: body.length, gz: gzipSync(body, { level: 9 }).length };
    };
    const [js, css] = await Promise.all([gz('index.js'), gz('launch.css')]);
    const size = js.gz + css.gz;
    console.log(
      `  size, font aside: script index.js ${js.raw} B, ${js.gz} B gzipped; stylesheet launch.css ${css.raw} B, ${css.gz} B gzipped;` +
        ` together ${size} B gzipped | size/target(6 KiB) ${(size / SIZE_TARGET).toFixed(2)}`,
    );
    worst = Math.max(worst, size / SIZE_TARGET);
    console.log(`  worst ratio to its target: ${worst.toFixed(2)} (at most 1 meets the targets)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
