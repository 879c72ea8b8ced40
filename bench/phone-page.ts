// What the browser benchmarks share: the phone-sized page they run on, opening the field page
// on the fixed benchmark scene, and the quantiles they print.
import type { Page } from 'playwright-core';
import { VIEW, type ViewIndex } from '../src/app/view';

/** A phone-sized surface at a phone's pixel ratio (the renderer caps it at 2.5). */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/**
 * Opens the field page served at `url` and fills its state with the benchmark scene of a view
 * (the system view's unless given), with its default 300 bodies in the system unless given;
 * pinned, the scene is made at a fixed moment, for frames drawn with `drawPinned`.
 */
export async function openBenchScene(page: Page, url: string, opts: { view?: ViewIndex; bodies?: number; pinned?: boolean } = {}): Promise<void> {
  await page.goto(`${url}field.html`);
  await page.waitForFunction(() => 'field' in window);
  await page.evaluate(
    ([v, n, p]) => {
      window.field.setConfig();
      window.field.mount();
      window.field.benchScene(v, n, p);
    },
    [opts.view ?? VIEW.SYSTEM, opts.bodies, opts.pinned ?? false] as [ViewIndex, number | undefined, boolean],
  );
}

/** The q-quantile of ascending numbers, NaN when there are none. */
export function quantile(sorted: readonly number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? Number.NaN;
}
