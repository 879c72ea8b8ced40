// Accessibility checks for browser tests: axe-core run inside the page (serious and critical
// findings only), and a measure of every pressable control against the 44 x 44 px minimum.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

export interface SmallTarget {
  /** A short description: tag, classes and accessible name or text. */
  what: string;
  width: number;
  height: number;
}

/**
 * Findings accepted on purpose, each on one kind of element only. The ticker is a button whose
 * visible text is a departure board scrolling one cell per step: no fixed name can contain a
 * moving 64-cell window of it, so it carries a stable spoken name instead (what it says, and
 * where pressing it leads), and its cells are hidden from assistive technology.
 */
export const ACCEPTED: readonly { id: string; selector: string }[] = [
  { id: 'label-content-name-mismatch', selector: 'button.ticker' },
];

let axeSource: string | undefined;

function axeScript(): string {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy (which
  // forbids inline scripts) does not block it and the page under test stays unchanged.
  axeSource ??= readFileSync(resolve(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Runs axe-core on the page (or under `within`) and returns its serious and critical findings. */
export async function axeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeScript());
  return page.evaluate(async ({ scope, accepted }) => {
    interface AxeResult {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }).axe;
    const result = await axe.run(scope ?? document, { resultTypes: ['violations'] });
    const acceptedAt = (id: string, target: string): boolean =>
      accepted.some((a) => a.id === id && document.querySelector(target)?.matches(a.selector) === true);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')).filter((t) => !acceptedAt(v.id, t)),
      }))
      .filter((v) => v.targets.length > 0);
  }, { scope: within ?? null, accepted: ACCEPTED });
}

/**
 * Every visible pressable control (buttons, links, fields, anything with a pressable role or
 * a tab stop) whose box is smaller than `min` px in either direction.
 */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((limit) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Not laid out (hidden, display none) or not drawn: nothing a finger could press.
      if (box.width === 0 && box.height === 0) continue;
      if (style.visibility === 'hidden' || el.closest('[hidden]')) continue;
      // Sub-pixel layout can round a 44 px box to 43.99.
      if (box.width + 0.5 >= limit && box.height + 0.5 >= limit) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      const cls = el.className && typeof el.className === 'string' ? `.${el.className.trim().replace(/\s+/g, '.')}` : '';
      out.push({ what: `${el.tagName.toLowerCase()}${cls} "${name}"`, width: box.width, height: box.height });
    }
    return out;
  }, min);
}

/** Both checks at once, as one readable failure naming the screen. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const [findings, small] = await Promise.all([axeFindings(page), smallTargets(page)]);
  const lines: string[] = [];
  for (const f of findings) lines.push(`axe ${f.impact} ${f.id}: ${f.help} at ${f.targets.join(', ')}`);
  for (const s of small) lines.push(`too small (${s.width.toFixed(1)} x ${s.height.toFixed(1)}): ${s.what}`);
  if (lines.length > 0) throw new Error(`${screenName} is not accessible:\n  ${lines.join('\n  ')}`);
}
