// What the browser benchmarks share: the phone-sized page they run on, opening the field page
// on the fixed benchmark scene, and the quantiles they print.
import type { Page } from 'playwright-core';
import { VIEW, type ViewIndex } from '../src/app/view';

/** A phone-sized surface at a phone's pixel ratio (the renderer caps it at 2.5). */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/** Opens the field page served at `url` and fills its state with the benchmark scene of a view (the system view's unless given). */
export async function openBenchScene(page: Page, url: string, view: ViewIndex = VIEW.SYSTEM): Promise<void> {
  await page.goto(`${url}field.html`);
  await page.waitForFunction(() => 'field' in window);
  await page.evaluate((v) => {
    window.field.setConfig();
    window.field.mount();
    window.field.benchScene(v);
  }, view);
}

/** The q-quantile of ascending numbers, NaN when there are none. */
export function quantile(sorted: readonly number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}
