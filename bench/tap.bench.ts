// Time of one accretion tap on the orbit screen in Chromium against the local verse: from the
// dispatch of the pointer-down on the field to the end of its handlers, which includes the
// prediction, the tone, the pulse and the screen's whole update. Taps are spaced so each one is
// admitted (the rate window would drop most of a tight loop). Prints the median and p95 without
// CPU throttling and at 4×, and the ratio of p95 to its target (2 ms, 6 ms at 4×): a tap must
// show its effect inside its input event, well within one frame.
//
// Serves the built page in dist/ (run `npx vite build` first).
import { launchBrowser } from '../e2e/browser';
import { newPlayer } from '../e2e/session';
import { startVerse } from '../e2e/verse';
import { PHONE, quantile } from './phone-page';

const TAPS = Number(process.env.BENCH_TAPS ?? 200);
const TARGETS: Record<number, number> = { 1: 2, 4: 6 };

async function main(): Promise<void> {
  const verse = await startVerse({});
  const browser = await launchBrowser();
  let worst = 0;
  try {
    const context = await browser.newContext(PHONE);
    const { page, callsign } = await newPlayer(context, verse);
    // A disk far larger than the taps can take, so every tap grows and updates the screen.
    await verse.control.setDisk(callsign, 900, 1000);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    console.log(`orbit screen, one tap from pointer-down to the end of its handlers; ${TAPS} taps each`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await page.evaluate(async (n) => {
        const canvas = document.querySelector('.fieldwrap canvas') as HTMLElement;
        const box = canvas.getBoundingClientRect();
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const init = { bubbles: true, cancelable: true, pointerId: 1, clientX: box.left + 30, clientY: box.top + 30 };
          const t0 = performance.now();
          canvas.dispatchEvent(new PointerEvent('pointerdown', init));
          out.push(performance.now() - t0);
          canvas.dispatchEvent(new PointerEvent('pointerup', init));
          // 10 taps per 250 ms window at most: 30 ms apart keeps every one admitted.
          await new Promise((r) => setTimeout(r, 30));
        }
        return out;
      }, TAPS);
      const sorted = [...times].sort((a, b) => a - b);
      const median = quantile(sorted, 0.5);
      const p95 = quantile(sorted, 0.95);
      const target = TARGETS[rate] as number;
      worst = Math.max(worst, p95 / target);
      console.log(
        `  CPU ${rate}×: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms | p95/target(${target} ms) ${(p95 / target).toFixed(2)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const info = await verse.control.player(callsign);
    console.log(`  the verse admitted ${info.admittedTaps} taps; the player's mass is now ${info.mass.toFixed(3)} M⊕`);
    console.log(`  worst ratio of p95 to its target: ${worst.toFixed(2)} (at most 1 meets the targets)`);
  } finally {
    await browser.close();
    await verse.stop();
  }
}

await main();
