// Build settings, fixed when the page is built. Vite hands over the WEXLUME_* environment
// variables through import.meta.env (see envPrefix in vite.config.ts); unit tests see the same
// variables, so a test can build a phone flavour by setting WEXLUME_FLAVOR before it runs.

const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function flag(name: string): boolean {
  return env[name] === '1';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Read by its full name, which the build replaces with the value itself, so that NATIVE is a
// constant there and the phone code behind it is left out of the web page altogether.
const flavour: unknown = import.meta.env.WEXLUME_FLAVOR;
/** "web" is the plain web page; every other value is a phone build. */
export const FLAVOR: string = typeof flavour === 'string' && flavour !== '' ? flavour : 'web';
/** Base address of the game server; empty means the page's own origin at run time. */
export const SERVER: string = trimSlash(text('WEXLUME_SERVER', ''));
export const VERSION = '2.0.0';
export const DEV: boolean = flag('WEXLUME_DEV');
export const PREVIEW: boolean = flag('WEXLUME_PREVIEW');
export const NATIVE: boolean = FLAVOR !== 'web';
/**
 * Base of the product's web pages (privacy, terms). Without WEXLUME_SITE it is the game server:
 * the local verse serves stand-ins of them, and an empty SERVER makes the addresses the page's
 * own, as with the server itself.
 */
export const SITE: string = trimSlash(text('WEXLUME_SITE', SERVER));
export const ACCOUNT_DOMAIN: string = text('WEXLUME_ACCOUNT_DOMAIN', 'account.brindlecote.example');
export const STORE_URL: string = text('WEXLUME_STORE_URL', 'https://brindlecote.example/store/#wexlume');

/**
 * The game server's base address as used at run time: the built-in SERVER, or the origin the
 * page was served from, so one build works wherever it is served.
 */
export function serverBase(): string {
  return SERVER !== '' ? SERVER : trimSlash(globalThis.location?.origin ?? '');
}

/** Persistent storage's mirror of the reduced-motion choice: "1" chosen, "0" not. */
export const REDUCE_KEY = 'wx.reduce';

// The query object is live: its `matches` follows the system setting, so holding it keeps
// every answer fresh while sparing drawing loops a new query per frame.
let reduceQuery: MediaQueryList | null | undefined;

function systemQuery(): MediaQueryList | null {
  if (reduceQuery === undefined) {
    try {
      reduceQuery = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
    } catch {
      // A window without media queries has no system preference to honour.
      reduceQuery = null;
    }
  }
  return reduceQuery;
}

/**
 * Asked afresh on every call, never cached: drawing loops call it each frame so a change of the
 * system preference (or of the stored choice) reaches them at once.
 */
export function motionReduced(): boolean {
  if (systemQuery()?.matches) return true;
  try {
    return globalThis.localStorage?.getItem(REDUCE_KEY) === '1';
  } catch {
    // Storage that refuses to answer counts as no choice made.
    return false;
  }
}
