// Start-up on the oldest web views the page is built for (Safari 15.0, Chrome 87), as far as
// today's Chromium can play one: every call those web views lack is taken away before the page's
// first script (see old-webview.ts), and a cold start must still play the launch and the splash
// and reach the sign-in screen, with no error on the way. What cannot be taken away, a pattern
// they cannot parse, is looked for in the built scripts, the packages' code included.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { LATER_CALLS, oldWebViewScript, takenAway } from './old-webview';

const suite = browserSuite();

describe('start-up on an old web view', () => {
  it('plays the launch and the splash and reaches sign-in without the calls added after Safari 15.0 and Chrome 87', async () => {
    const page = await suite.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const faults: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') faults.push(m.text());
    });
    await page.addInitScript({ content: oldWebViewScript() });
    // What start-up showed, noted as it happened.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { seen: Set<string> }).seen = seen;
      new MutationObserver(() => {
        const bcl = document.querySelector<HTMLElement>('.bcl');
        if (bcl && bcl.style.visibility !== 'hidden') seen.add('launch');
        if (document.querySelector('.splash')) seen.add('splash');
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await page.goto(suite.verse.url);
    await page.locator('[data-screen="signin"]').waitFor({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Sign in with Brindlecote' }).isVisible()).resolves.toBe(true);

    expect(await page.evaluate(() => [...(window as unknown as { seen: Set<string> }).seen].sort())).toEqual(['launch', 'splash']);
    // The page really ran without them: those this Chromium has were all taken away.
    const taken = await takenAway(page);
    expect(taken).toEqual(expect.arrayContaining(['Object.hasOwn', 'Array.prototype.at', 'structuredClone', 'Array.prototype.findLast']));
    expect(LATER_CALLS).toEqual(expect.arrayContaining(taken));
    expect(await page.evaluate(() => typeof (Object as { hasOwn?: unknown }).hasOwn)).toBe('undefined');
    expect(faults).toEqual([]);
    await page.screenshot({ path: 'e2e/out/old-webview-signin.png' });
  });

  it('ships no pattern with a look behind, which Safari before 16.4 refuses with the whole script', async () => {
    const files = (await readdir('dist', { recursive: true })).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(1);
    for (const f of files) {
      const code = await readFile(join('dist', f), 'utf8');
      expect(code.match(/\(\?<[=!]/g) ?? [], f).toEqual([]);
    }
  });
});
