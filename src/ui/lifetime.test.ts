// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { every, leaveNow, listenWhile, onLeave, watchedCount } from './lifetime';

// The document's mutation observers get their records in a microtask queued at the first mutation,
// so one queued after it runs once the lifetime observer has swept.
const flush = (): Promise<void> => Promise.resolve();

// The watched map and its observer are module state shared by these tests, so the page is emptied
// after each one.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('onLeave', () => {
  it('runs once when the element or a container of it is taken off the page, not before', async () => {
    const root = document.createElement('div');
    const screenEl = document.createElement('main');
    root.append(screenEl);
    document.body.append(root);
    const direct = vi.fn();
    const nested = vi.fn();
    onLeave(root, direct);
    onLeave(screenEl, nested);

    // Additions give mutation records without removed nodes, so the sweep has nothing to run.
    screenEl.append(document.createElement('span'));
    document.body.append(document.createElement('p'));
    await flush();
    expect(direct).not.toHaveBeenCalled();
    expect(nested).not.toHaveBeenCalled();

    // Only root is removed directly; screenEl is found because the removed node contains it.
    document.body.replaceChildren(document.createElement('main'));
    await flush();
    expect(direct).toHaveBeenCalledTimes(1);
    expect(nested).toHaveBeenCalledTimes(1);
    // The sweep deleted both entries before running them, so a further removal finds nothing to
    // call.
    document.body.replaceChildren();
    await flush();
    expect(direct).toHaveBeenCalledTimes(1);
    expect(watchedCount()).toBe(0);
  });

  it('catches an element mounted and replaced before the observer ran', async () => {
    const el = document.createElement('main');
    const leave = vi.fn();
    onLeave(el, leave);
    // Both changes happen before the observer's microtask. By then the element is disconnected,
    // and the removal record still names it.
    document.body.append(el);
    document.body.replaceChildren();
    await flush();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('runs every clean-up even when one throws', async () => {
    const el = document.createElement('main');
    document.body.append(el);
    const later = vi.fn();
    const reported = vi.fn();
    // runAll hands a caught error to the global reportError if there is one, so the stub receives
    // it.
    vi.stubGlobal('reportError', reported);
    onLeave(el, () => {
      throw new Error('clean-up failed');
    });
    // Registered second on the same element, so it runs after the one that throws and shows that
    // the loop goes on.
    onLeave(el, later);
    leaveNow(el);
    expect(later).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(new Error('clean-up failed'));
    vi.unstubAllGlobals();
    el.remove();
  });
});

describe('every and listenWhile', () => {
  it('stop ticking and listening as soon as the screen leaves, with no tick or key needed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const el = document.createElement('main');
    document.body.append(el);
    const tick = vi.fn();
    const key = vi.fn();
    every(el, 10, tick);
    listenWhile(el, document, 'keydown', key);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // At 10 ms a tick, 35 ms covers the ticks at 10, 20 and 30, hence three.
    vi.advanceTimersByTime(35);
    const ticks = tick.mock.calls.length;
    expect(ticks).toBe(3);

    el.remove();
    await flush();
    // The clock has not moved since the removal, so the interval was cleared by the observer and
    // not by its own next tick.
    expect(vi.getTimerCount()).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    vi.advanceTimersByTime(35);
    expect(key).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(ticks);
  });

  // An unmounted element gives the observer no removal to notice; the first tick, at 10 ms, finds
  // it disconnected and stops the interval without calling tick.
  it('ends a timer whose element was never put on the page at its first tick', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    every(document.createElement('main'), 10, tick);
    vi.advanceTimersByTime(100);
    expect(tick).not.toHaveBeenCalled();
  });
});
