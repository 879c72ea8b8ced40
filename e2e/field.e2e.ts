// The field's system view in real Chromium against the local verse, reached as a player would
// (join, then play on the orbit screen): a screenshot for people to look at, a sanity check of
// what one frame draws, bad records drawn round without a fault, and Chromium's own 2D context
// held to the rules the unit tests' recording context follows.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StarSystem } from '../src/net/wire';
import { CANVAS_CASES, canvasOutcome, type CanvasCase } from '../src/render/canvas-rules';
import { watchField } from './field-log';
import { browserSuite } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();
beforeAll(() => mkdirSync('e2e/out', { recursive: true }));

async function player(): Promise<{ page: Page; callsign: string }> {
  const context = await suite.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  await context.addInitScript(watchField);
  return newPlayer(context, suite.verse);
}

/** The crash reports the verse has logged so far (each line is stamped, then "crash {json}"). */
const crashes = (): string[] => suite.verse.output().split('\n').filter((l) => / crash \{/.test(l));

const frames = (page: Page): Promise<number> => page.evaluate(() => window.__field.frames);

const topLevel = (sys: StarSystem) => sys.bodies.filter((x) => x.parent === undefined || x.parent === null);

/**
 * Top-level bodies whose whole orbit lies within 2.3 AU of the star: at zoom 1, with no pan, that
 * is inside the surface wherever on the orbit they are. Bodies wholly off the surface are not
 * painted, so only these are sure to be.
 */
const alwaysOnSurface = (sys: StarSystem): number =>
  topLevel(sys).filter((x) => (x.e ?? 0) < 1 && (x.a ?? 0) * (1 + (x.e ?? 0)) <= 2.3).length;

describe('the system view in Chromium', () => {
  it('draws the star, orbits, bodies and labels, and the star is there at its point', async () => {
    const { page, callsign } = await player();
    const info = await suite.verse.control.player(callsign);
    const sys = info.sys as StarSystem;
    expect(sys.bodies.length).toBeGreaterThan(0);
    // The system has arrived once the star's label is drawn; a few frames later it is all there.
    await page.waitForFunction(() => window.__field.texts.some((t) => t.text.endsWith(' M☉')), undefined, { timeout: 10_000 });
    const drawn = await frames(page);
    await page.waitForFunction((n) => window.__field.frames > n + 10, drawn, { timeout: 10_000 });
    await page.locator('[data-screen="orbit"] canvas').screenshot({ path: 'e2e/out/field-system.png' });
    await page.screenshot({ path: 'e2e/out/field-orbit-screen.png' });

    const seen = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-screen="orbit"] canvas')!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const log = window.__field;
      const star = log.texts.find((t) => t.text.endsWith(' M☉'))!;
      // The star sits 6 px below the middle (no pan, no follow for a new player).
      const at = { x: box.width / 2, y: box.height / 2 + 6 };
      const px = [...canvas.getContext('2d')!.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data];
      return { star, at, px, texts: log.texts.map((t) => t.text), strokes: log.strokes, fills: log.fills };
    });
    // The star's label is centred under the star.
    expect(seen.star.x).toBeCloseTo(seen.at.x, 6);
    expect(seen.star.y - seen.at.y).toBeGreaterThanOrEqual(20);
    expect(seen.star.y - seen.at.y).toBeLessThanOrEqual(84);
    expect(seen.star.text.startsWith(`${sys.star.name ?? sys.label} · `)).toBe(true);
    // Not the background: the star's disc is bright and opaque there.
    const [r, g, b, a] = seen.px as [number, number, number, number];
    expect(a).toBeGreaterThan(200);
    expect(Math.max(r, g, b)).toBeGreaterThan(120);
    // An orbit per body round the star at least, and a glyph for each that cannot be off the surface.
    expect(seen.strokes).toBeGreaterThanOrEqual(topLevel(sys).length);
    expect(seen.fills).toBeGreaterThanOrEqual(Math.max(1, alwaysOnSurface(sys)));
  });

  it('draws round bodies it cannot paint or place, with no crash report', async () => {
    const { page, callsign } = await player();
    await page.waitForFunction(() => window.__field.frames > 10);
    const { verse } = suite;
    const sys = (await verse.control.player(callsign)).sys as StarSystem;
    // Records that pass the message check: a colour that is no colour (the painter appends
    // opacity digits to it), one in a palette name, and a body on an orbit of negative size.
    const bad = {
      ...sys,
      bodies: [
        { id: 'bad-1', kind: 'planet', a: 1.3, e: 0, mass: 1, pid: 'someone', colour: 'not-a-colour' },
        { id: 'bad-2', kind: 'planet', a: 1.1, e: 0, mass: 1, pid: 'other', colour: 'ROSE' },
        { id: 'bad-3', kind: 'planet', a: -1, e: 0.4, mass: 1, name: 'NOWHERE' },
        ...sys.bodies,
      ],
    };
    const before = crashes().length;
    expect(await verse.control.send(callsign, { ...bad, t: 'sys' })).toBeGreaterThan(0);
    const at = await frames(page);
    await page.waitForFunction((n) => window.__field.frames > n + 30, at, { timeout: 10_000 });
    // The two bodies in colours that are no colours are painted (in the other players' colour),
    // and so is every body after them; the one that has no place is not, nor is its label.
    await page.waitForFunction((n) => window.__field.fills >= n, 2 + Math.max(1, alwaysOnSurface(sys)), { timeout: 5000 });
    expect(await page.evaluate(() => window.__field.texts.some((t) => t.text === 'NOWHERE'))).toBe(false);
    expect(await page.evaluate(() => window.__field.texts.some((t) => t.text.endsWith(' M☉')))).toBe(true);
    expect(crashes().length).toBe(before);
  });

  it('a real 2D context refuses what the recording context of the unit tests refuses', async () => {
    const page = await suite.newPage();
    await page.addScriptTag({ content: `window.__outcome = ${canvasOutcome.toString()};` });
    const got = await page.evaluate((cases) => {
      const run = (window as unknown as { __outcome: typeof canvasOutcome }).__outcome;
      const ctx = document.createElement('canvas').getContext('2d')!;
      return cases.map((c) => run(ctx, c));
    }, CANVAS_CASES as CanvasCase[]);
    // A call the real context drops leaves nothing to read back; only settings show it.
    const want = CANVAS_CASES.map((c) => ('call' in c && c.expect === 'drop' ? 'ok' : c.expect));
    expect(CANVAS_CASES.map((c, i) => `${c.what}: ${got[i]}`)).toEqual(CANVAS_CASES.map((c, i) => `${c.what}: ${want[i]}`));
  });
});
