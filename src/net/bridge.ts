// The phone bridge: in a phone build, start-up hands this module the shell's plugins once, keyed
// by plugin name (`setBridgePlugins`, from the phone code in ./capacitor.ts); the web flavour
// hands none, so every lookup gives undefined and callers fall back to what a plain page can do.
// Nothing on the page can plant plugins of its own: they are never read from a global.
//
// The plugins the client uses and the calls it makes on them (all asynchronous; a rejected call
// is a failure of an optional service and is ignored by the caller unless said otherwise):
//   "Haptics"        impact({ style: 'LIGHT' | 'HEAVY' })
//   "Browser"        open({ url }), close()                       (the in-app browser)
//   "App"            addListener('appUrlOpen', (ev: { url }) => void)   (app-link delivery)
//                    addListener('resume', () => void)                   (back in the foreground)
//                    addListener('backButton', () => void)               (Android's system Back)
//                    minimizeApp()                                       (to the background)
//   "SecureStorage"  get({ key }) → { value: string | null }, set({ key, value }), remove({ key })

import { hasOwn } from '../model/own';

export type BridgePlugin = Record<string, unknown>;

export interface HapticsPlugin {
  impact(opts: { style: 'LIGHT' | 'HEAVY' }): Promise<unknown>;
}

export interface BrowserPlugin {
  open(opts: { url: string }): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface AppPlugin {
  addListener(event: 'appUrlOpen', handler: (ev: { url: string }) => void): unknown;
  /** Once the page listens for 'backButton', the shell leaves a Back to it and does nothing of its own. */
  addListener(event: 'resume' | 'backButton', handler: () => void): unknown;
  minimizeApp?(): Promise<unknown>;
}

export interface SecureStoragePlugin {
  get(opts: { key: string }): Promise<{ value: string | null | undefined } | null | undefined>;
  set(opts: { key: string; value: string }): Promise<unknown>;
  remove(opts: { key: string }): Promise<unknown>;
}

let plugins: Readonly<Record<string, unknown>> | null = null;

/** Hands over the shell's plugins (null: none, as in the web flavour). */
export function setBridgePlugins(given: Readonly<Record<string, unknown>> | null): void {
  plugins = given;
}

/** The bridge's plugin of that name, or undefined (always undefined in the web flavour). */
export function bridgePlugin(name: string): BridgePlugin | undefined {
  const plugin = plugins !== null && hasOwn(plugins, name) ? plugins[name] : undefined;
  return typeof plugin === 'object' && plugin !== null ? (plugin as BridgePlugin) : undefined;
}

function hasMethods(p: BridgePlugin | undefined, ...names: string[]): boolean {
  return p !== undefined && names.every((n) => typeof p[n] === 'function');
}

/** The plugin only when it offers every call the client makes on it. */
export function hapticsPlugin(): HapticsPlugin | undefined {
  const p = bridgePlugin('Haptics');
  return hasMethods(p, 'impact') ? (p as unknown as HapticsPlugin) : undefined;
}

export function browserPlugin(): BrowserPlugin | undefined {
  const p = bridgePlugin('Browser');
  return hasMethods(p, 'open', 'close') ? (p as unknown as BrowserPlugin) : undefined;
}

export function appPlugin(): AppPlugin | undefined {
  const p = bridgePlugin('App');
  return hasMethods(p, 'addListener') ? (p as unknown as AppPlugin) : undefined;
}

export function secureStoragePlugin(): SecureStoragePlugin | undefined {
  const p = bridgePlugin('SecureStorage');
  return hasMethods(p, 'get', 'set', 'remove') ? (p as unknown as SecureStoragePlugin) : undefined;
}

// Only ordinary web addresses are opened: an address from elsewhere (the configuration, a
// setting) must never run script in the page through a javascript: or data: address.
function openable(address: string): string | null {
  try {
    const url = new URL(address, globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens an outside address: in the in-app browser above the app when the bridge offers one;
 * otherwise, with `sameWindow`, by navigating this page away; otherwise in a new window that
 * has no access back to this page.
 */
export function openExternal(address: string, sameWindow = false): void {
  const url = openable(address);
  if (url === null) return;
  const browser = browserPlugin();
  if (browser) {
    void Promise.resolve(browser.open({ url })).catch(() => undefined);
    return;
  }
  if (sameWindow) {
    globalThis.location.assign(url);
    return;
  }
  globalThis.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Hands every app-link address the phone delivers to the handler, after closing the in-app
 * browser that brought the user back (a failure to close is ignored). Does nothing without the
 * bridge's app plugin, as in the web flavour.
 */
export function onAppUrlOpen(handler: (address: string) => void | Promise<void>): void {
  const app = appPlugin();
  if (!app) return;
  const subscribed = app.addListener('appUrlOpen', (ev) => {
    const browser = browserPlugin();
    if (browser) {
      try {
        void Promise.resolve(browser.close()).catch(() => undefined);
      } catch {
        // Nothing to close, or it refused: the return is handled all the same.
      }
    }
    void handler(String(ev?.url ?? ''));
  });
  // A shell that cannot subscribe delivers nothing; that is no crash of the page's.
  void Promise.resolve(subscribed).catch(() => undefined);
}

/**
 * Calls the handler each time the phone brings the app back to the foreground, and says whether
 * it could subscribe: without the bridge's app plugin (the web flavour) the page's own
 * visibility is the only sign.
 */
export function onAppResume(handler: () => void): boolean {
  return onAppEvent('resume', handler);
}

/**
 * Calls the handler for each system Back of the phone (Android's back key or gesture), which the
 * shell then leaves to the page alone; says whether it could subscribe. Without the bridge's app
 * plugin (the web flavour) nothing subscribes, and the browser's own Back keeps its rules.
 */
export function onSystemBack(handler: () => void): boolean {
  return onAppEvent('backButton', handler);
}

/** Subscribes the handler to one of the app plugin's events; says whether it could. */
function onAppEvent(event: 'resume' | 'backButton', handler: () => void): boolean {
  const app = appPlugin();
  if (!app) return false;
  try {
    void Promise.resolve(app.addListener(event, () => handler())).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Sends the app to the background, as a Back on an app's first screen does; nothing without the shell. */
export function minimizeApp(): void {
  const app = appPlugin();
  if (typeof app?.minimizeApp !== 'function') return;
  try {
    void Promise.resolve(app.minimizeApp()).catch(() => undefined);
  } catch {
    // The app stays in front: Back did nothing, as before the page listened.
  }
}
