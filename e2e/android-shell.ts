// An emulated Android host for the phone build, in real Chromium. The app's own origin
// (https://localhost) is served from a built folder, and before the page's first script the same
// script runs that the Android shell injects at document start: Capacitor's globals, its native
// bridge (node_modules/@capacitor/android's native-bridge.js, unchanged) and the headers of the
// plugins the Android project includes, read from those plugins' own Java sources. Beneath the
// bridge sits a fake `androidBridge`, the object the shell's web-message listener provides: it
// records every plugin call the page makes, answers it as the plugin would (the secure storage
// keeps its items in a map), and lets a test deliver plugin events such as an app-link return, or
// press the system Back.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGINS } from '../phone';
import { CONTENT_TYPES, safeRelative } from '../verse/static';

/** Where the Android shell serves the page from. */
export const ANDROID_ORIGIN = APP_ORIGINS[0]!;

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface MethodHeader {
  name: string;
  rtype?: string;
}

// Every plugin has these from Capacitor's Plugin base class: listeners are kept callbacks.
const BASE_METHODS: MethodHeader[] = [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' }];

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? javaFiles(p) : p.endsWith('.java') ? [p] : [];
  });
}

/** The plugin headers the shell would send: each plugin in the Android project, by its sources. */
export function pluginHeaders(): { name: string; methods: MethodHeader[] }[] {
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+\/android)'\)/g)].map((m) => m[1]!);
  return dirs.map((dir) => {
    const source = javaFiles(join(dir, 'src', 'main')).map((f) => readFileSync(f, 'utf8')).join('\n');
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
    if (!name) throw new Error(`no plugin name in ${dir}`);
    const methods = [...source.matchAll(/@PluginMethod(\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g)].map((m) => {
      const kind = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(m[1] ?? '')?.[1] ?? 'PROMISE';
      return kind === 'NONE' ? { name: m[2]! } : { name: m[2]!, rtype: kind.toLowerCase() };
    });
    return { name, methods: [...BASE_METHODS, ...methods] };
  });
}

// Runs in the page before anything else: the fake web-message listener object. Plain script
// text, as it reaches the page untouched by the test's own compiler.
const FAKE_ANDROID_BRIDGE = `((given) => {
  const calls = [];
  // The key store outlives the app: a test may start the app with items already in it.
  const store = { ...given.secure };
  const listeners = {};
  const bridge = {
    onmessage: null,
    postMessage(json) {
      const msg = JSON.parse(json);
      if (msg.type === 'js.error' || msg.pluginId === 'Console') return;
      calls.push({ plugin: msg.pluginId, method: msg.methodName, options: msg.options });
      const answer = (data) =>
        setTimeout(() => bridge.onmessage && bridge.onmessage({
          data: JSON.stringify({ callbackId: msg.callbackId, pluginId: msg.pluginId, methodName: msg.methodName, save: false, success: true, data }),
        }));
      const key = String(msg.options.prefixedKey ?? '');
      switch (msg.pluginId + '.' + msg.methodName) {
        case 'SecureStorage.internalGetItem':
          return answer({ data: key in store ? store[key] : null });
        case 'SecureStorage.internalSetItem':
          store[key] = String(msg.options.data);
          return answer({});
        case 'SecureStorage.internalRemoveItem': {
          const had = key in store;
          delete store[key];
          return answer({ success: had });
        }
        case 'App.getLaunchUrl':
          return answer(given.launchUrl ? { url: given.launchUrl } : {});
        case 'App.addListener':
        case 'Browser.addListener':
          // Kept, as the shell keeps such a call alive: events answer it later, again and again.
          listeners[msg.pluginId + ':' + msg.options.eventName] = msg.callbackId;
          return;
        default:
          return answer({});
      }
    },
  };
  window.androidBridge = bridge;
  window.__shell = {
    calls,
    store,
    emit(plugin, event, data) {
      const callbackId = listeners[plugin + ':' + event];
      if (!callbackId || !bridge.onmessage) return false;
      bridge.onmessage({ data: JSON.stringify({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data }) });
      return true;
    },
    // The system Back as the app plugin takes it: to the page's listener when it has one, and
    // then nothing else; without one, back in the web view's history if it can go back.
    back() {
      const canGoBack = history.length > 1;
      if (window.__shell.emit('App', 'backButton', { canGoBack })) return 'page';
      if (canGoBack) history.back();
      return 'shell';
    },
  };
})`;

/** How the app is started: what the key store holds already, the address it is opened with. */
export interface AppStart {
  secure?: Record<string, string>;
  launchUrl?: string;
}

/** The shell's document-start script, in the shell's order, over the fake bridge. */
export function shellScript(start: AppStart = {}): string {
  const nativeBridge = readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8');
  return [
    `${FAKE_ANDROID_BRIDGE}(${JSON.stringify({ secure: start.secure ?? {}, launchUrl: start.launchUrl ?? '' })});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(ANDROID_ORIGIN)};`,
    nativeBridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

/** Serves `dir` as the app's own origin in this context and runs the shell's script on each page. */
export async function emulateAndroid(context: BrowserContext, dir: string, start: AppStart = {}): Promise<void> {
  await context.route(`${ANDROID_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const rel = safeRelative(path.endsWith('/') ? `${path}index.html` : path);
    if (rel === null) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(join(dir, rel));
      return route.fulfill({ status: 200, body, contentType: CONTENT_TYPES[extname(rel)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  // Chromium asks before a page it sees as a public site reaches loopback addresses, and a page
  // answered by the route has no address of its own; a web view asks nothing of the kind.
  await context.grantPermissions(['local-network-access'], { origin: ANDROID_ORIGIN });
  await context.addInitScript({ content: shellScript(start) });
}

/** Every plugin call the page has made so far. */
export function pluginCalls(page: Page): Promise<PluginCall[]> {
  return page.evaluate(() => (window as unknown as { __shell: { calls: PluginCall[] } }).__shell.calls);
}

/** What the secure-storage plugin holds, by the plugin's own (prefixed) keys. */
export function secureItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...(window as unknown as { __shell: { store: Record<string, string> } }).__shell.store }));
}

/** Delivers a plugin event as the shell does; false when the page never subscribed to it. */
export function emitPluginEvent(page: Page, plugin: string, event: string, data: unknown): Promise<boolean> {
  return page.evaluate(
    ({ plugin, event, data }) => (window as unknown as { __shell: { emit(p: string, e: string, d: unknown): boolean } }).__shell.emit(plugin, event, data),
    { plugin, event, data },
  );
}

/**
 * Presses the system Back; says who took it: "page" when the page listens for it (the app
 * plugin then does nothing of its own), "shell" when the plugin handled it itself.
 */
export function pressBack(page: Page): Promise<'page' | 'shell'> {
  return page.evaluate(() => (window as unknown as { __shell: { back(): 'page' | 'shell' } }).__shell.back());
}
