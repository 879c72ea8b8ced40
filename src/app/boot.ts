// Start-up: from an empty window to the first real screen. It never gives up (the configuration
// is fetched until it arrives), never shows a half-started app (only waiting screens appear
// before the configuration), and hands a returning sign-in's code to the sign-in code without
// letting it linger in the address bar.
import { DEV, NATIVE, motionReduced, serverBase } from './settings';
import { state, halt } from './state';
import { render } from './router';
import { handleAuthReturn } from './auth-return';
import { guardSignInReturn, markSignInReturn } from './return-history';
import { reportOnce } from './crash';
import { duringIntro, watchSystemBack } from './system-back';
import { checkConfig, setConfig } from '../model/config';
import { fetchConfig } from '../net/http';
import { onAppResume, onAppUrlOpen } from '../net/bridge';
import { getToken, loadSecrets } from '../net/storage';
import { appRoot, mount, waitingScreen } from '../ui/toolkit';

export const WARM_KEY = 'wx.warm';
/** Waits between configuration attempts: 1 s, doubling, at most 15 s. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 15_000;
/** The launch component, relative to the page's base address. */
export const LAUNCH_PATH = 'launch/brindlecote-launch/index.js';
// A launch that loads but never ends must not hold start-up: it gets this much beyond its own
// ceiling. Loading gets a bound of its own for the same reason.
const LAUNCH_LOAD_LIMIT_MS = 10_000;
const LAUNCH_GRACE_MS = 2000;

export function nextRetryMs(previous: number): number {
  return Math.min(MAX_RETRY_MS, previous * 2);
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Resolves with the promise, or with undefined once `ms` have passed, whichever is first. */
function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((ok) => (timer = setTimeout(() => ok(undefined), ms)));
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

interface LaunchModule {
  NATURAL_MS?: unknown;
  playLaunch?: (opts: { maxMs: number; once: string }) => unknown;
}

/**
 * Plays the maker's launch sequence at its natural speed, at most once per session. Every
 * failure, in loading or in playing, is swallowed: it completes as if the sequence had played.
 */
export async function playMakerLaunch(): Promise<void> {
  try {
    const url = new URL(LAUNCH_PATH, document.baseURI).href;
    const mod = (await within(import(/* @vite-ignore */ url) as Promise<LaunchModule>, LAUNCH_LOAD_LIMIT_MS)) ?? {};
    if (typeof mod.playLaunch !== 'function') return;
    const natural = typeof mod.NATURAL_MS === 'number' && mod.NATURAL_MS >= 0 ? mod.NATURAL_MS : 0;
    await within(Promise.resolve(mod.playLaunch({ maxMs: natural, once: 'wexlume' })), natural + LAUNCH_GRACE_MS);
  } catch {
    // The launch is an extra: a build without it (the development server serves none), a failed
    // load or a fault while it plays all go on to the splash as if it had played.
  }
}

function sessionFlag(key: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(key) ?? null;
  } catch {
    // A refused read counts as absent: at worst the launch plays once more.
    return null;
  }
}

function setSessionFlag(key: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(key, value);
  } catch {
    // Per-session storage is optional.
  }
}

/**
 * What start-up uses; tests replace parts of it. The splash is a screen and the handlers are wired
 * to the event reactions, so the page's entry hands those two in.
 */
export interface BootParts {
  fetchConfig: () => Promise<unknown>;
  playMakerLaunch: () => Promise<void>;
  playAppSplash: (root: HTMLElement) => Promise<void>;
  wireHandlers: () => void;
  handleAuthReturn: (address: string) => Promise<void>;
  render: () => void;
  /** Where a refused configuration, or a phone shell that would not load, is reported. */
  report: (text: string) => void;
  /** Hands the phone shell's plugins to the bridge; phone builds only. */
  installPhoneShell: () => Promise<void>;
}

/**
 * Loads the phone code and hands its plugins to the bridge. Only phone builds reach the import,
 * so the web page's bundle carries none of it.
 */
async function installPhoneShell(): Promise<void> {
  // NATIVE's own test, written out: the build leaves the import (and the phone code) out only
  // when the condition before it is a constant within this file.
  const flavour: unknown = import.meta.env.WEXLUME_FLAVOR;
  if (typeof flavour !== 'string' || flavour === '' || flavour === 'web') return;
  const { installCapacitorPlugins } = await import('../net/capacitor');
  installCapacitorPlugins();
}

const realParts: Omit<BootParts, 'playAppSplash' | 'wireHandlers'> = {
  fetchConfig: () => fetchConfig(serverBase()),
  playMakerLaunch,
  handleAuthReturn,
  render,
  report: reportOnce,
  installPhoneShell,
};

function showWaiting(title: string, line = ''): void {
  mount(appRoot(), waitingScreen(title, line));
}

/** Fetches the configuration until a readable, well-formed document arrives, and holds it. */
async function loadConfig(fetchDoc: () => Promise<unknown>, report: (text: string) => void): Promise<void> {
  let wait = FIRST_RETRY_MS;
  for (;;) {
    const doc: unknown = await fetchDoc().catch(() => null);
    // A document that lacks a key the client reads, or carries one of the wrong type, is
    // refused like an unreadable one rather than left to fail somewhere later; but unlike an
    // outage it is reported, by its first faulty field (once: the text is the same each time).
    const checked = doc === null ? null : checkConfig(doc);
    if (typeof checked === 'string') report(`configuration refused: ${checked}`);
    else if (checked !== null) {
      setConfig(checked);
      return;
    }
    showWaiting("The verse isn't answering", 'Trying again shortly.');
    await sleep(wait);
    wait = nextRetryMs(wait);
  }
}

function bareAddress(): string {
  return globalThis.location.pathname;
}

/** The start-up sequence; runs once per program start, after the crash hooks are installed. */
export async function boot(overrides: Partial<BootParts> & Pick<BootParts, 'playAppSplash' | 'wireHandlers'>): Promise<void> {
  const parts: BootParts = { ...realParts, ...overrides };
  const root = document.documentElement;
  root.classList.toggle('reduce', motionReduced());
  root.classList.toggle('native', NATIVE);

  showWaiting('Reaching the verse');

  const cold = sessionFlag(WARM_KEY) === null;
  setSessionFlag(WARM_KEY, '1');

  // A returning sign-in: the address is kept here and the address bar is reduced to the bare
  // path at once, so the code is neither shown nor readable by anything else while start-up
  // waits for the server; and Back is kept from the account service's pages behind it.
  const opened = globalThis.location.href;
  const query = new URL(opened).searchParams;
  const returning = query.has('code');
  // A sign-in the player refused comes back with its state and no code: there is nothing to
  // complete, but its state leaves the address bar all the same, and Back the account service.
  if (returning || query.has('state')) markSignInReturn(bareAddress());
  guardSignInReturn();

  // Without its shell a phone build still runs, on the page's own fall-backs.
  const shell = parts.installPhoneShell().catch((err: unknown) => parts.report(`phone shell: ${String(err)}`));
  // The phone's Back is answered from the first moment the shell is there, the launch included.
  void shell.then(watchSystemBack);
  const secrets = shell.then(loadSecrets);
  // A cold start plays the launch and the splash; a return from the account service does not.
  const intro = cold && !returning;
  const launch = intro ? duringIntro(parts.playMakerLaunch()) : Promise.resolve();

  await loadConfig(parts.fetchConfig, parts.report);
  // The launch fades out onto the page and the splash starts on the same dark ground: held
  // dark beneath the fade, the page shows nothing between them (the waiting screen would).
  if (intro) appRoot().replaceChildren();
  await launch;
  if (intro) await duringIntro(parts.playAppSplash(appRoot()));

  parts.wireHandlers();
  if (DEV) (globalThis as Record<string, unknown>).__wx = state;
  // Watched from here, before anything that may still fail (the sign-in return, the first
  // render): a start-up that stops short must still reconnect when the player comes back.
  await shell;
  watchForeground();

  await secrets;
  if (returning) await parts.handleAuthReturn(opened);
  onAppUrlOpen((address) => parts.handleAuthReturn(address));

  // A sign-in completed just now has already connected; a second connect would only replace
  // that socket.
  if (getToken() !== null && state.link.ws === null) state.link.connect();
  parts.render();
}

let watchingForeground = false;

function watchForeground(): void {
  if (watchingForeground) return;
  watchingForeground = true;
  // The network is back: a link waiting out its back-off tries again now.
  globalThis.addEventListener?.('online', onOnline);
  // And gone: the banner shows at once rather than after the silence rule's 20 s.
  globalThis.addEventListener?.('offline', onOffline);
  // A phone says so itself when the app comes back; only a plain page goes by its visibility.
  if (onAppResume(onForeground)) return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onForeground();
  });
}

/**
 * Back in the foreground: reconnect a signed-in player whose link is down at once, back-off or
 * not, unless a halt screen is showing (the player decides there). A move to the background
 * leaves the link alone.
 */
export function onForeground(): void {
  if (getToken() !== null && !state.link.up && halt === null) state.link.wake();
}

/**
 * Back online: as the foreground, and a link still counted up whose socket went quiet while the
 * network was gone is replaced at once rather than waited out (see `Link.wake`).
 */
export function onOnline(): void {
  if (getToken() !== null && halt === null) state.link.wake();
}

/** Gone offline: the link gives up its socket now and waits for the network (see `Link.offline`). */
export function onOffline(): void {
  if (getToken() !== null) state.link.offline();
}
