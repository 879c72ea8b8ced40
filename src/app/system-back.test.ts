// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBridgePlugins } from '../net/bridge';
import { setCurrent, type Screen } from './router';
import { duringIntro, systemBack, watchSystemBack } from './system-back';

// The mounted screen and the bridge plugins are module state that outlives a test. Without this
// reset the "before the first screen" case could find a screen left mounted.
afterEach(() => {
  setCurrent(null);
  setBridgePlugins(null);
});

/**
 * Mounts a screen directly, without a render; a `back` in the argument is what gives it a way
 * back.
 */
const mountedWith = (screen: Partial<Screen>): void => setCurrent({ key: 'k', screen: { el: document.createElement('main'), ...screen } });

describe('the system Back', () => {
  it.each<[string, Partial<Screen> | null, 'back' | 'leave']>([
    ['a screen with a way back takes it', { back: () => undefined }, 'back'],
    ['a screen without one leaves the app', {}, 'leave'],
    ['before the first screen it leaves the app', null, 'leave'],
  ])('%s', (_, screen, taken) => {
    const back = vi.fn();
    const leave = vi.fn();
    // The table's `back` only marks that the screen has one; the spy replaces it so that calls can
    // be counted. A null row mounts nothing.
    if (screen) mountedWith(screen.back ? { back } : screen);
    systemBack(leave);
    expect([back.mock.calls.length, leave.mock.calls.length]).toEqual(taken === 'back' ? [1, 0] : [0, 1]);
  });

  it('while the launch or the splash plays is a key press on the window, and nothing else', async () => {
    const keys: string[] = [];
    const heard = (ev: KeyboardEvent): void => void keys.push(ev.key);
    const below = vi.fn();
    window.addEventListener('keydown', heard);
    document.addEventListener('keydown', below);
    const back = vi.fn();
    const leave = vi.fn();
    mountedWith({ back });
    // The promise executor runs at once, so `end` already holds the resolver when `duringIntro`
    // starts counting.
    let end: () => void = () => undefined;
    const played = duringIntro(new Promise<void>((ok) => (end = ok)));
    systemBack(leave);
    expect(keys).toEqual(['GoBack']);
    expect([back, leave, below].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);

    end();
    // `played` is the promise that `finally` returned, so the count is back to 0 before the next
    // Back is sent.
    await played;
    systemBack(leave);
    expect(keys).toEqual(['GoBack']);
    expect(back).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', heard);
    document.removeEventListener('keydown', below);
  });

  it("is answered through the shell's app plugin: without a way back the app goes to the background", async () => {
    const handlers: Record<string, () => void> = {};
    const minimizeApp = vi.fn(async () => undefined);
    setBridgePlugins({
      App: {
        addListener: (event: string, handler: () => void) => {
          handlers[event] = handler;
          return Promise.resolve({ remove: async () => undefined });
        },
        minimizeApp,
      },
    });
    // The plugins must be in place first, because this call subscribes through them. Its
    // `watching` flag is module state that the teardown does not reset.
    watchSystemBack();
    mountedWith({});
    handlers.backButton!();
    expect(minimizeApp).toHaveBeenCalledTimes(1);
    const back = vi.fn();
    mountedWith({ back });
    handlers.backButton!();
    expect(back).toHaveBeenCalledTimes(1);
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });
});
