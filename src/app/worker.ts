// The web page's service worker, registered once the page has loaded (the entry waits for
// start-up's first real screen too) so it never competes with the first screen for the network. The worker lies beside the page (the build writes it there)
// and governs the page's folder, so the app works from any sub-path. Nothing here takes a new
// worker into use: it waits, by the browser's own rule, until no page of the old build is open.
// Only the web flavour's entry imports this module.

/** The worker's file, relative to the page's base address. */
export const WORKER_PATH = 'sw.js';

/** Registers the worker where the browser can run one; a refusal leaves the page as it was. */
export function registerWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  // A worker needs a secure context: https, or the machine itself (localhost, 127.0.0.1).
  if (container === undefined || !globalThis.isSecureContext) return;
  const register = (): void => {
    const base = document.baseURI;
    container
      .register(new URL(WORKER_PATH, base).href, { scope: new URL('./', base).href, updateViaCache: 'none' })
      .catch(() => {
        // Private windows and some embedded browsers refuse workers; the page runs without one.
      });
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
