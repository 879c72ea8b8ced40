// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerWorker } from './worker';

// Puts back the real `navigator` and `isSecureContext`, which the tests replace globally.
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call is recorded before the refusal is thrown, so a refused attempt still counts. As
 * `register` is async, the throw reaches the caller as a rejected promise.
 */
function fakeContainer(refuse = false) {
  const calls: { url: string; opts: RegistrationOptions | undefined }[] = [];
  const register = async (url: string, opts?: RegistrationOptions) => {
    calls.push({ url, opts });
    if (refuse) throw new DOMException('refused', 'SecurityError');
    return {};
  };
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  return calls;
}

describe('registering the worker', () => {
  it('registers the worker beside the page, governing the page folder, from a sub-path too', async () => {
    // The query string checks that resolving `sw.js` and `./` against the base drops it from both
    // the file and the scope.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('http://127.0.0.1:8787/games/wexlume/?code=abc');
    vi.stubGlobal('isSecureContext', true);
    const calls = fakeContainer();
    registerWorker();
    // On a page already complete, registration has run by now; otherwise it waits for this event.
    if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
    expect(calls).toEqual([
      { url: 'http://127.0.0.1:8787/games/wexlume/sw.js', opts: { scope: 'http://127.0.0.1:8787/games/wexlume/', updateViaCache: 'none' } },
    ]);
  });

  it('leaves an insecure page without a worker, and a refusal without a fault', async () => {
    vi.stubGlobal('isSecureContext', false);
    const none = fakeContainer();
    registerWorker();
    // The insecure page returned before adding a load listener, so this event must trigger
    // nothing.
    window.dispatchEvent(new Event('load'));
    expect(none).toEqual([]);

    vi.stubGlobal('isSecureContext', true);
    const refused = fakeContainer(true);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    registerWorker();
    window.dispatchEvent(new Event('load'));
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener has to stay on for a moment.
    await new Promise((ok) => setTimeout(ok, 10));
    process.off('unhandledRejection', unhandled);
    expect(refused.length).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
