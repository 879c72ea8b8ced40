// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropsClick, FRESH_MS, guardPresses } from './press-guard';

/**
 * With `upAt` at -Infinity the time since the last release comes out as Infinity, which never fits
 * the 500 ms window, so only the screen's own age can drop a click here.
 */
const idle = { downAt: -Infinity, began: -Infinity, upAt: -Infinity };

describe('a new screen and the presses it takes', () => {
  // The screen mounted at 1000 ms: it is seen from 1350 ms on.
  it.each([
    ['a key activation in the first 350 ms', 1200, false, idle, true],
    ['a tap in the first 350 ms (a double tap\u2019s second)', 1349, true, { downAt: 1300, began: 1300, upAt: 1340 }, true],
    ['a press begun on the old screen, let go on the new one', 1600, true, { downAt: 900, began: 900, upAt: 1590 }, true],
    ['a press begun while the screen was new', 1400, true, { downAt: 1340, began: 1340, upAt: 1395 }, true],
    ['a press begun once the screen was seen', 1400, true, { downAt: 1360, began: 1360, upAt: 1395 }, false],
    ['a key activation once the screen was seen', 1350, false, { downAt: 900, began: 900, upAt: 1340 }, false],
    ['a pointer click long after any press (assistive technology)', 5000, true, { downAt: 900, began: 900, upAt: 950 }, false],
  ])('%s', (_name, at, fromPointer, p, dropped) => {
    // The mount time is fixed at 1000. In the third row 1600 - 1590 is 10 ms, so the click belongs
    // to a press begun at 900, before 1350, and is dropped. In the last row 5000 - 950 is 4050 ms,
    // past the 500 ms window, so the equally old press no longer counts.
    expect(dropsClick(at, 1000, fromPointer, p)).toBe(dropped);
  });

  afterEach(() => vi.useRealTimers());

  it('drops the user\u2019s clicks, not a script\u2019s, and is marked not pressable meanwhile', () => {
    // Faked before `guardPresses` runs, so that its timeout for lifting aria-disabled lands on the
    // fake clock.
    vi.useFakeTimers();
    // The guard reads its time from `t`, apart from the fake timers; both have to be moved on by
    // hand.
    let t = 0;
    const el = document.createElement('main');
    const btn = document.createElement('button');
    const pressed = vi.fn();
    btn.addEventListener('click', pressed);
    el.append(btn);
    document.body.append(el);
    guardPresses(el, () => t);
    const userClick = (): void => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 });
      // A dispatched event is untrusted and the guard would let it through, so an own property
      // stands in for the flag.
      Object.defineProperty(ev, 'isTrusted', { value: true });
      btn.dispatchEvent(ev);
    };
    expect(el.getAttribute('aria-disabled')).toBe('true');
    t = 100;
    userClick();
    // Untrusted, so it passes the guard and is the one call counted below; the user's click before
    // it was stopped in the capture phase.
    btn.click();
    expect(pressed).toHaveBeenCalledTimes(1);
    // Exactly 350 is the first moment a click is taken, since the comparison with the end of the
    // period is strict.
    t = FRESH_MS;
    vi.advanceTimersByTime(FRESH_MS);
    expect(el.hasAttribute('aria-disabled')).toBe(false);
    userClick();
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});
