// The orbit screen in real Chromium against the local verse, played as a new user would: join,
// tap, look around with the wheel, fingers and keys, meet a threat and a news item, and check
// that the screen is accessible and quiet where it should be.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { setConfig, type ServerConfig } from '../src/model/config';
import { fmtMass } from '../src/model/format';
import { tapGain } from '../src/model/physics';
import { axeFindings, smallTargets } from './a11y';
import { browserSuite, settled } from './harness';
import { newPlayer } from './session';

const suite = browserSuite();
let cfg: ServerConfig;

beforeAll(async () => {
  cfg = (await (await fetch(`${suite.verse.url.replace(/\/+$/, '')}/config`)).json()) as ServerConfig;
  setConfig(cfg);
});

/** A joined player in a touch-capable page with the haptic pulses counted. */
async function join(
  opts: { reduce?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext; callsign: string; tapsSent: number[]; orbitsAt: number[] }> {
  const context = await suite.newContext({ hasTouch: true });
  // The `n` of every tap message the page sends, in order.
  const tapsSent: number[] = [];
  // When a system record or new orbits arrived (the verse's pulls change orbits every 10 s).
  const orbitsAt: number[] = [];
  context.on('page', (p) =>
    p.on('websocket', (ws) => {
      ws.on('framesent', (f) => {
        const msg = typeof f.payload === 'string' ? (JSON.parse(f.payload) as { t?: string; n?: number }) : {};
        if (msg.t === 'tap' && typeof msg.n === 'number') tapsSent.push(msg.n);
      });
      ws.on('framereceived', (f) => {
        const msg = typeof f.payload === 'string' ? (JSON.parse(f.payload) as { t?: string; o?: unknown }) : {};
        if (msg.t === 'sys' || (msg.t === 'm' && msg.o !== undefined)) orbitsAt.push(Date.now());
      });
    }),
  );
  await context.addInitScript((reduce) => {
    // Without the phone bridge a light pulse is an 8 ms vibration: one per admitted tap that grew.
    const w = window as unknown as { __pulses: number[] };
    w.__pulses = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: number | number[]) => {
        w.__pulses.push(typeof p === 'number' ? p : -1);
        return true;
      },
    });
    // The blank page a new page starts on has no storage of its own to set.
    if (reduce && location.protocol === 'http:') localStorage.setItem('wx.reduce', '1');
  }, opts.reduce ?? false);
  const { page, callsign } = await newPlayer(context, suite.verse);
  await page.locator('[data-screen="orbit"] .stat .num').first().waitFor();
  return { page, context, callsign, tapsSent, orbitsAt };
}

const massText = (page: Page): Promise<string> => page.locator('.stat .num').first().innerText();
const pulses = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __pulses: number[] }).__pulses.filter((p) => p === 8).length);
const viewKey = (page: Page): Promise<string> => page.locator('.viewkey').innerText();

const sum = (ns: readonly number[]): number => ns.reduce((a, n) => a + n, 0);

/** Where an element's box is once it is still: the same in two frames running. */
async function stillBox(el: Locator): Promise<{ x: number; y: number }> {
  for (;;) {
    const a = (await el.boundingBox())!;
    await settled(el.page());
    const b = (await el.boundingBox())!;
    if (a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height) return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
}

/** Waits in the page until a tap window has just begun, so a burst of taps falls inside one. */
async function atWindowStart(page: Page): Promise<void> {
  await page.evaluate(async (ms) => {
    const into = performance.now() % ms;
    await new Promise((r) => setTimeout(r, ms - into + 5));
  }, cfg.growth.tapBatchMs);
}

describe('the orbit screen in Chromium', () => {
  it('a tap shows its gain within its own event, the display never falls back, and a burst is capped per window', async () => {
    const { page, callsign, tapsSent } = await join();
    const { verse } = suite;
    // The verse decides the disk; make it small enough that one tap shows in its figures.
    await verse.control.setDisk(callsign, 2, 4);
    await expect.poll(() => page.locator('.meter .cap').innerText()).toMatch(/^2\.\d{3} \/ 4\.000 M⊕$/);
    expect(await massText(page)).toBe('0.110');

    const seen = await page.evaluate(() => {
      const num = document.querySelector('.stat .num') as HTMLElement;
      const meter = document.querySelector('.meter .cap') as HTMLElement;
      const fill = document.querySelector('.meter .fill') as HTMLElement;
      const canvas = document.querySelector('.fieldwrap canvas') as HTMLElement;
      const box = canvas.getBoundingClientRect();
      const before = { mass: num.textContent, meter: meter.textContent, fill: parseFloat(fill.style.width) };
      canvas.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          cancelable: true,
          pointerId: 7,
          isPrimary: true,
          clientX: box.left + box.width / 3,
          clientY: box.top + box.height / 3,
        }),
      );
      // Same task as the dispatch: no frame, timer or message has run in between.
      const after = { mass: num.textContent, meter: meter.textContent, fill: parseFloat(fill.style.width) };
      canvas.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7 }));
      return { before, after };
    });
    const gain = tapGain(0.11);
    expect(seen.after.mass).toBe(fmtMass(0.11 + gain));
    // The figures are rounded to 0.001 M⊕; the fill is near exact, but the meter before the tap
    // is as the last refresh (at most 500 ms earlier) left it, and the disk has regrown since.
    const disk = (t: string | null): number => Number((t ?? '').split(' / ')[0]);
    expect(Math.abs(disk(seen.before.meter) - disk(seen.after.meter) - gain)).toBeLessThanOrEqual(0.001);
    const regrown = (cfg.growth.diskRegenPerHour * 0.5) / 3600;
    const drop = ((seen.before.fill - seen.after.fill) / 100) * 4;
    expect(drop).toBeGreaterThan(gain - regrown - 1e-5);
    expect(drop).toBeLessThan(gain + 1e-5);

    // Steady taps for three seconds while the verse's masses come back: the figure only rises.
    await page.evaluate(() => {
      const w = window as unknown as { __masses: string[] };
      w.__masses = [];
      const num = document.querySelector('.stat .num') as HTMLElement;
      new MutationObserver(() => w.__masses.push(num.textContent ?? '')).observe(num, { childList: true, characterData: true, subtree: true });
    });
    const box = (await page.locator('.fieldwrap canvas').boundingBox())!;
    for (let i = 0; i < 30; i++) {
      await page.mouse.move(box.x + 40 + i, box.y + 60);
      await page.mouse.down();
      await page.mouse.up();
      await page.waitForTimeout(100);
    }
    const masses = await page.evaluate(() => (window as unknown as { __masses: string[] }).__masses.map(Number));
    expect(masses.length).toBeGreaterThan(5);
    for (let i = 1; i < masses.length; i++) expect(masses[i]!).toBeGreaterThanOrEqual(masses[i - 1]!);

    // Forty taps in one window: the screen admits tapsPerWindow, and so many reach the verse.
    // First every steady tap the screen counted is sent, and admitted by the verse.
    const admitted = async (): Promise<number> => (await verse.control.player(callsign)).admittedTaps;
    await expect.poll(() => sum(tapsSent)).toBe(await pulses(page));
    await expect.poll(admitted).toBe(sum(tapsSent));
    const before = await admitted();
    const pulsesBefore = await pulses(page);
    const sentBefore = tapsSent.length;
    await atWindowStart(page);
    await page.evaluate(() => {
      const canvas = document.querySelector('.fieldwrap canvas') as HTMLElement;
      for (let i = 0; i < 40; i++) {
        canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 100 + i }));
        canvas.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 100 + i }));
      }
    });
    expect((await pulses(page)) - pulsesBefore).toBe(cfg.growth.tapsPerWindow);
    await expect.poll(() => sum(tapsSent.slice(sentBefore))).toBe(cfg.growth.tapsPerWindow);
    await expect.poll(async () => (await admitted()) - before).toBe(cfg.growth.tapsPerWindow);
    expect(Math.max(...tapsSent.slice(sentBefore))).toBeLessThanOrEqual(cfg.growth.tapsPerWindow);
  });

  it('answers Space, the wheel, a pinch, "v" and the centre key', async () => {
    // Reduced motion draws every orbit at its epoch, so the player's glyph holds still.
    const { page, context } = await join({ reduce: true });
    const planet = page.locator('.planet');

    await planet.focus();
    const p0 = await pulses(page);
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect((await pulses(page)) - p0).toBe(2);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('planet');

    // The wheel zooms about the pointer: the glyph moves away from it by the zoom ratio.
    const centreOf = async (): Promise<{ x: number; y: number }> => {
      const b = (await planet.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const g0 = await stillBox(planet);
    const field = (await page.locator('.fieldwrap canvas').boundingBox())!;
    const px = field.x + field.width * 0.3;
    const py = field.y + field.height * 0.4;
    await page.mouse.move(px, py);
    await page.mouse.wheel(0, -200);
    const ratio = Math.exp(0.0016 * 200);
    await expect
      .poll(async () => {
        const g1 = await centreOf();
        return Math.hypot(g1.x - (px + (g0.x - px) * ratio), g1.y - (py + (g0.y - py) * ratio));
      })
      .toBeLessThan(4);
    expect(await viewKey(page)).toBe('VIEW · SYSTEM');

    // Back to rest, then two fingers spread far apart step in to the planet view.
    await page.keyboard.press('0');
    const cdp = await context.newCDPSession(page);
    const cx = field.x + field.width / 2;
    const cy = field.y + field.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - d, y: cy, id: 1 },
                { x: cx + d, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 8);
    for (let d = 12; d <= 200; d += 8) await touch('touchMove', d);
    await touch('touchEnd', 0);
    await expect.poll(() => viewKey(page)).toBe('VIEW · PLANET');

    // "v" steps through the views and wraps round.
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('v');
      names.push(await viewKey(page));
    }
    expect(names).toEqual(['VIEW · SYSTEM', 'VIEW · NEIGHBOURHOOD', 'VIEW · GALAXY', 'VIEW · PLANET']);
    await page.keyboard.press('v');

    // The centre key in the system view at rest follows, then lets go.
    await page.keyboard.press('0');
    const centre = page.locator('.camkey.wide');
    await expect.poll(() => centre.innerText()).toBe('FOLLOW ME');
    const labels: string[] = [];
    for (let i = 0; i < 2; i++) {
      await centre.click();
      labels.push(await centre.innerText());
    }
    expect(labels).toEqual(['FOLLOWING YOU', 'FOLLOW ME']);
  });

  it('shows a dying star in the threat chip, counting down, and a news item for 12 s', async () => {
    const { page, callsign } = await join();
    const chip = page.locator('.chip');
    expect(await chip.isHidden()).toBe(true);
    const { verse } = suite;
    await verse.control.dyingStar(callsign, 95);
    await chip.waitFor({ state: 'visible', timeout: 5000 });
    const first = await chip.innerText();
    expect(first).toMatch(/^THREAT · YOUR STAR IS DYING · 1:3[0-5]$/);
    expect(await chip.locator('.failed').innerText()).toBe('THREAT');
    await expect.poll(() => chip.innerText(), { timeout: 4000 }).not.toBe(first);

    const you = await verse.control.player(callsign);
    await verse.control.send(callsign, { t: 'news', kind: 'nova', sys: you.sys?.id ?? null, label: 'HOME', x: 0, y: 0, at: 0 });
    const line = page.locator('.newsline');
    await line.waitFor({ state: 'visible', timeout: 5000 });
    const shownAt = Date.now();
    expect(await line.innerText()).toBe('NOVA AT YOUR STAR');
    expect(await line.getAttribute('class')).toBe('newsline cap near');
    // In the galaxy view the line stands clear of the view's own lines 72 and 58 px above the foot.
    await page.keyboard.press('v');
    await page.keyboard.press('v');
    await expect.poll(() => viewKey(page)).toBe('VIEW · GALAXY');
    const fieldBox = (await page.locator('.fieldwrap').boundingBox())!;
    const lineBox = (await line.boundingBox())!;
    expect(fieldBox.y + fieldBox.height - (lineBox.y + lineBox.height)).toBeGreaterThan(80);
    await page.keyboard.press('v');
    await page.keyboard.press('v');
    await line.waitFor({ state: 'hidden', timeout: 15_000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(11_000);
    expect(shownFor).toBeLessThan(13_500);
  });

  it('shows a threat event with its countdown and hides the hint', async () => {
    const { page, callsign } = await join();
    await suite.verse.control.threat(callsign, { name: 'BIG ONE', ratio: 4.2, eta: 90, kind: 'METEOR' });
    const chip = page.locator('.chip');
    await chip.waitFor({ state: 'visible', timeout: 5000 });
    expect(await chip.innerText()).toMatch(/^THREAT · METEOR INBOUND · 4\.2× YOU · 1:[23]\d$/);
    expect(await page.locator('.hint').isHidden()).toBe(true);
  });

  it('on a small phone, upright or sideways, the view key, the camera keys and a threat chip never cover each other', async () => {
    for (const viewport of [{ width: 320, height: 568 }, { width: 568, height: 320 }]) {
      const context = await suite.newContext({ viewport, hasTouch: true });
      const { page, callsign } = await newPlayer(context, suite.verse);
      await suite.verse.control.threat(callsign, { name: 'A VERY LONG NAME INDEED', ratio: 14.2, eta: 90, kind: 'DRIFTER' });
      await page.locator('.chip').waitFor({ state: 'visible', timeout: 5000 });
      for (let view = 0; view < 4; view++) {
        const covered = await page.evaluate(() => {
          const boxes = [...document.querySelectorAll('.fieldwrap .viewkey, .fieldwrap .camkey, .fieldwrap .chip')]
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.height > 0);
          const out: string[] = [];
          for (const [i, a] of boxes.entries())
            for (const b of boxes.slice(i + 1)) {
              const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
              const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
              if (x > 0 && y > 0) out.push(`${a.el.className} / ${b.el.className}`);
            }
          return out;
        });
        expect(covered, `${viewport.width} × ${viewport.height}, ${await viewKey(page)}`).toEqual([]);
        await page.keyboard.press('v');
      }
      await context.close();
    }
  });

  it('is accessible, every control at least 44 px, and steady play leaves the nearby list alone', async () => {
    const { page, callsign, orbitsAt } = await join();
    // The list is filled once the system is in; steady play must leave it alone from here.
    await page.locator('.nearby .inner > *').first().waitFor();
    // Newcomers share a system: heavier than them (0.11 M⊕), the taps below turn none of their
    // rows from EVEN to PREY.
    await suite.verse.control.setState(callsign, 'alive', { mass: 3 });
    await expect.poll(() => massText(page)).toMatch(/^3\./);
    // The ticker is shared by several screens and answers for its own name (its visible cells
    // scroll, its spoken label stays put); everything else here is this screen's.
    const findings = (await axeFindings(page)).filter((f) => !f.targets.every((t) => t === '.ticker'));
    expect(findings.map((f) => `${f.impact} ${f.id} at ${f.targets.join(', ')}`)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    for (const view of ['v', 'v', 'v', 'v']) {
      await page.keyboard.press(view);
      expect(await smallTargets(page)).toEqual([]);
    }

    await page.evaluate(() => {
      const w = window as unknown as { __churn: number };
      w.__churn = 0;
      const inner = document.querySelector('.nearby .inner') as HTMLElement;
      new MutationObserver((records) => (w.__churn += records.length)).observe(inner, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
    const box = (await page.locator('.fieldwrap canvas').boundingBox())!;
    // Taps, in windows of a second: the list may follow orbits the verse changed (every 10 s),
    // so only the windows no new orbits reached are counted, and three of them must be still.
    let still = 0;
    for (let window = 0; window < 12 && still < 3; window++) {
      await page.evaluate(() => ((window as unknown as { __churn: number }).__churn = 0));
      const from = Date.now();
      while (Date.now() < from + 1000) {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
        await page.waitForTimeout(150);
      }
      const churn = await page.evaluate(() => (window as unknown as { __churn: number }).__churn);
      const to = Date.now();
      if (orbitsAt.some((t) => t >= from - 500 && t <= to)) continue;
      expect(churn).toBe(0);
      still++;
    }
    expect(still).toBe(3);
  });
});
