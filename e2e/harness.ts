// One lifecycle for every browser test file: Chromium and (unless told otherwise) a verse started
// once for the file, a fresh context for every page a test asks for, and one watcher of uncaught
// page errors. Whatever a test does or fails at, its contexts are closed after it, and the
// browser and every verse the file started are stopped after the file; a test that left an
// uncaught page error behind fails, unless it said it expected that error.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startVerse, type RunningVerse, type VerseStartOptions } from './verse';

export interface BrowserSuiteOptions {
  /** The file's verse and its options; false for none. A verse with the control interface by default. */
  verse?: VerseStartOptions | false;
  /** Further Chromium flags for the file's browser. */
  browserArgs?: readonly string[];
}

export interface BrowserSuite {
  readonly browser: Browser;
  /** The file's verse (throws when the file asked for none). */
  readonly verse: RunningVerse;
  /** A context of its own, 1024 × 768 unless told otherwise, closed after the test. */
  newContext(opts?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a context of its own, closed after the test. */
  newPage(opts?: BrowserContextOptions): Promise<Page>;
  /** Another verse, stopped after the file (a test may stop it sooner). */
  startVerse(opts?: VerseStartOptions): Promise<RunningVerse>;
  /** The current test provokes uncaught page errors matching this on purpose. */
  expectPageErrors(pattern: RegExp): void;
}

/** Registers the file's hooks; call once at the top of a browser test file. */
export function browserSuite(opts: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let verse: RunningVerse | undefined;
  const verses: RunningVerse[] = [];
  let contexts: BrowserContext[] = [];
  let errors: string[] = [];
  let expected: RegExp[] = [];

  const startTracked = async (o: VerseStartOptions = {}): Promise<RunningVerse> => {
    const v = await startVerse(o);
    verses.push(v);
    return v;
  };

  beforeAll(async () => {
    const wanted = opts.verse ?? {};
    [browser, verse] = await Promise.all([launchBrowser(opts.browserArgs), wanted === false ? undefined : startTracked(wanted)]);
  });

  afterEach(async () => {
    const open = contexts;
    const seen = errors;
    const allowed = expected;
    contexts = [];
    errors = [];
    expected = [];
    // Closed before the errors are read, so one that was still on its way is counted, and
    // counted for the test whose page raised it.
    await Promise.allSettled(open.map((c) => c.close()));
    expect(
      seen.filter((e) => !allowed.some((p) => p.test(e))),
      'uncaught page errors',
    ).toEqual([]);
  });

  afterAll(async () => {
    const results = await Promise.allSettled([browser?.close(), ...verses.map((v) => v.stop())]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  });

  const suite: BrowserSuite = {
    get browser(): Browser {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get verse(): RunningVerse {
      if (!verse) throw new Error(opts.verse === false ? 'this file started no verse' : 'the verse starts in beforeAll');
      return verse;
    },
    async newContext(o = {}) {
      const context = await suite.browser.newContext({ viewport: { width: 1024, height: 768 }, ...o });
      contexts.push(context);
      const mine = errors;
      context.on('page', (page) => page.on('pageerror', (e) => mine.push(e.message)));
      return context;
    },
    async newPage(o = {}) {
      return (await suite.newContext(o)).newPage();
    },
    startVerse: startTracked,
    expectPageErrors(pattern) {
      expected.push(pattern);
    },
  };
  return suite;
}

/**
 * Resolves once the page has drawn its next frame and run the task queued after it: what the page
 * had queued by now has run, and its console messages and page errors from before have arrived.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
}
