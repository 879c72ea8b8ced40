// Screens that let go, in real Chromium against the local verse: a player on a phone (touch, no
// keyboard) goes from the orbit screen to the field manual and back forty times. Every orbit
// screen left behind must let go of the page's document and window and of its canvas at once,
// not at a next key press that never comes.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();

const TRIPS = 40;

/** Keeps a weak reference to every canvas the page makes, so the live ones can be counted. */
function watchCanvases(): void {
  const made: WeakRef<HTMLCanvasElement>[] = [];
  (window as unknown as { __canvases: WeakRef<HTMLCanvasElement>[] }).__canvases = made;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
    const el = create.call(this, tag, opts);
    if (el instanceof HTMLCanvasElement) made.push(new WeakRef(el));
    return el;
  } as typeof create;
}

/** Listeners on the document and the window, as the browser itself lists them. */
async function pageListeners(cdp: CDPSession): Promise<string[]> {
  const out: string[] = [];
  for (const expression of ['document', 'window']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    out.push(...listeners.map((l) => `${expression} ${l.type}`));
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  return out.sort();
}

/** Canvases still alive after the garbage is collected. */
async function liveCanvases(page: Page, cdp: CDPSession): Promise<number> {
  // Twice: a weak reference read in a task is held to the end of it.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => (window as unknown as { __canvases: WeakRef<HTMLCanvasElement>[] }).__canvases.filter((r) => r.deref() !== undefined).length);
}

describe('screens that let go', () => {
  it(`holds one orbit screen's listeners and canvas after ${TRIPS} trips to the field manual and back`, async () => {
    const context = await suite.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await context.addInitScript(watchCanvases);
    const { page } = await newPlayer(context, suite.verse);
    await page.locator('[data-screen="orbit"] canvas').waitFor();
    const cdp = await context.newCDPSession(page);
    const listeners = await pageListeners(cdp);
    const canvases = await liveCanvases(page, cdp);
    expect(canvases).toBe(1);

    for (let i = 0; i < TRIPS; i++) {
      await page.getByRole('button', { name: 'Field manual' }).tap();
      await page.locator('[data-screen="rules"]').waitFor();
      await page.getByRole('button', { name: 'Back to orbit' }).first().tap();
      await page.locator('[data-screen="orbit"] canvas').waitFor();
    }
    const after = { keydown: (await pageListeners(cdp)).filter((l) => l.endsWith(' keydown')).length, canvases: await liveCanvases(page, cdp) };
    expect(after).toEqual({ keydown: listeners.filter((l) => l.endsWith(' keydown')).length, canvases: 1 });
    expect(await pageListeners(cdp)).toEqual(listeners);
  });
});
