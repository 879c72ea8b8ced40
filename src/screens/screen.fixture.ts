// A screen under test: the state and timers a tapping screen starts from, and the ways a test
// finds its parts and presses them. Happy-dom lays nothing out, so pictures draw on recording
// surfaces and the clock is run by hand.
import { vi } from 'vitest';
import { manualClock, type ManualClock } from '../app/clock.fixture';
import { resetState, state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { Player } from '../net/wire';

/**
 * Resets the state to `you` under the example configuration, with no taps sent, and fakes the
 * timers the screen waits on (frames come from the clock). The clock stands at server time `now`.
 */
export function setUpScreen(you: Player, now: number): ManualClock {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setConfig(exampleConfig);
  resetState();
  state.you = you;
  state.link.taps = 0;
  return manualClock(now, 100_000);
}

/** Takes the screen off the page and undoes the spies and the fake timers. */
export function tearDownScreen(): void {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** The element `sel` finds under `root`; a missing one fails the test by its selector. */
export function query<T extends Element = HTMLElement>(root: Element, sel: string): T {
  const found = root.querySelector<T>(sel);
  if (!found) throw new Error(`no ${sel}`);
  return found;
}

/** A finger coming down on `target`; the event, to see whether the screen took it. */
export function press(target: Element, id = 1, [x, y]: [number, number] = [50, 50]): PointerEvent {
  const ev = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: id, clientX: x, clientY: y });
  target.dispatchEvent(ev);
  return ev;
}
