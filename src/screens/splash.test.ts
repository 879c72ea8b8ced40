// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exampleConfig } from '../model/config.fixture';
import { setConfig, type ServerConfig } from '../model/config';
import { playAppSplash } from './splash';

/**
 * Checks when the splash appears, when it may be skipped and that it ends once, all on fake
 * timers. Each test calls `start`, moves the clock with `wait` and reads two signs of the end: the
 * count in `ended` and whether the splash is still under `root`. The configuration must be set
 * before `start`.
 */
let root: HTMLElement;

/**
 * Works on a deep copy, because assigning into `splash` would otherwise change the example
 * configuration shared with other tests.
 */
function configure(splash: Partial<ServerConfig['splash']>): void {
  const doc = structuredClone(exampleConfig) as ServerConfig;
  Object.assign(doc.splash, splash);
  setConfig(doc);
}

/** Starts the splash; `ended` counts its completions. */
function start() {
  const out = { ended: 0 };
  void playAppSplash(root).then(() => void out.ended++);
  return out;
}
const splash = () => root.querySelector<HTMLElement>('.splash');
/**
 * The async form also lets promise callbacks run, so `wait(0)` after a press is enough for `ended`
 * to be counted.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const key = () => dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
/**
 * Does nothing once the splash is gone, so a late tap is harmless to the test.
 */
const tap = () => splash()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  root = document.createElement('div');
  document.body.replaceChildren(root);
  configure({ appSplashSec: 2.4, reducedMotionStillSec: 1.2, appSplashUnskippableSec: 0.6 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the app splash', () => {
  it('lies over the root as its last child with the sigil, the name and the house line', () => {
    root.appendChild(document.createElement('main'));
    start();
    expect(root.lastElementChild).toBe(splash());
    expect(splash()?.querySelector('svg')?.getAttribute('aria-label')).toBe('Wexlume');
    expect(splash()?.querySelectorAll('line')).toHaveLength(7);
    expect(splash()?.querySelectorAll('circle')).toHaveLength(3);
    expect(splash()?.textContent).toBe('WexlumeBrindlecote Assembly');
  });

  it.each([
    ['a key press', key],
    ['a tap on the splash', tap],
  ])('ignores %s in its unskippable time and ends at one after it', async (_, press) => {
    const early = start();
    await wait(500);
    press();
    await wait(0);
    expect(splash()).not.toBeNull();
    // 500 + 1899 = 2399 ms, one short of the 2.4 s stay, so the early press neither ended the
    // splash nor shortened it.
    await wait(1899);
    expect(early.ended).toBe(0);
    await wait(1);
    expect([early.ended, splash()]).toEqual([1, null]);

    const late = start();
    // Exactly 0.6 s: the first moment at which a press counts.
    await wait(600);
    press();
    await wait(0);
    expect([late.ended, splash()]).toEqual([1, null]);
  });

  it('cannot be skipped when its unskippable time is as long as its stay', async () => {
    configure({ appSplashSec: 1, appSplashUnskippableSec: 1 });
    const out = start();
    // Presses at 100, 200 and so on up to 900 ms, all inside the one-second unskippable time; the
    // next 100 ms end the stay.
    for (let i = 0; i < 9; i++) {
      await wait(100);
      key();
    }
    expect(out.ended).toBe(0);
    await wait(100);
    expect(out.ended).toBe(1);
  });

  it('stays for the reduced-motion time when reduced motion is chosen in the app', async () => {
    localStorage.setItem('wx.reduce', '1');
    const out = start();
    await wait(1199);
    expect(out.ended).toBe(0);
    await wait(1);
    expect(out.ended).toBe(1);
  });

  it('ends once: later presses and its own timer after a skip complete nothing again', async () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const out = start();
    await wait(700);
    key();
    tap();
    // Reaches 3700 ms, well past the 2400 ms at which the splash would have ended by itself.
    await wait(3000);
    key();
    await wait(0);
    expect(out.ended).toBe(1);
    // A single removal of the key listener shows that the ending ran once, which the count alone
    // could not, since a promise settles only once.
    expect(removed.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
  });
});
