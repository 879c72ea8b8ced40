// The screen router. Exactly one screen fills the app root; which one is never stored as such but
// computed as a key from the state, the modal queue, the user's route and the halt reason. An
// unchanged key only refreshes the mounted screen; a new key builds and mounts the screen for it.
//
// The page's entry hands the router its screen table (`useScreens`), built once from the screens
// in src/screens/index.ts, so no screen imports another through the router and no import fills
// the table as a side effect. A key part with no builder in the table gives the waiting screen.
//
// For tests and inspection the mounted screen element carries its key in `data-screen`, so a
// browser test can wait for `[data-screen="orbit"]` without reaching into the program.
import { getToken } from '../net/storage';
import type { LedgerData } from '../net/wire';
import { guardPresses } from '../ui/press-guard';
import { appRoot, make, mount, textEl, waitingScreen } from '../ui/toolkit';
import { halt, modalQueue, route, setRoute, state } from './state';

export type { ModalEntry } from './state';

/** What every screen builder returns (or only its element, which the router wraps). */
export interface Screen {
  el: HTMLElement;
  /** Refresh from the current state; called when the key is unchanged and by some handlers. */
  update?: () => void;
  /** Show a server error code on this screen instead of a toast. */
  err?: (code: string) => void;
  /** Receive the leaderboard. */
  board?: (data: LedgerData) => void;
  /**
   * What a Back means here: what the screen's back button does, or first closing what it has
   * open over itself (a confirmation panel cancels). A screen without it has no way back, and
   * the phone's system Back there leaves the app (see system-back.ts).
   */
  back?: () => void;
}

/** "dismiss", "back", "orbit", or a screen key to open ("rules", "board", "settings", "account"). */
export type Navigate = (word: string) => void;

/**
 * Builds the screen for a full key; listed per key part (the text before the first ":").
 * Builders that need the rest of the key (the halt reason, the queue head's event) read it from
 * the key or from the state; builders that navigate are handed `navigate` by the table.
 */
export type ScreenBuilder = (key: string) => Screen | HTMLElement;

/** The builder for each key part. */
export type ScreenTable = ReadonlyMap<string, ScreenBuilder>;

let builders: ScreenTable = new Map();

/** The mounted screen and the key it was built for. */
export interface Mounted {
  key: string;
  screen: Screen;
}

let mounted: Mounted | null = null;

/** The mounted screen and its key, or null before the first render. */
export function current(): Mounted | null {
  return mounted;
}
/** Replaces the record of the mounted screen; null forgets it, as before the first render (tests). */
export function setCurrent(c: Mounted | null): void {
  mounted = c;
}

/** Takes the table the screens are built from, whole; the page's entry hands it in once. */
export function useScreens(table: ScreenTable): void {
  builders = table;
}

export const WAIT_TITLE = 'Reaching the verse';
export const WAIT_LINE = 'One moment.';
export const BANNER_LABEL = 'Connection lost';
export const BANNER_TEXT = ' The verse kept going without you. Reconnecting…';

/** The key for the present state; the first rule that applies wins. */
export function screenKey(): string {
  if (halt !== null) return `halt:${halt}`;
  if (getToken() === null) return route === 'rules' ? 'rules' : 'signin';
  if (route === 'rules') return 'rules';
  if (state.needCallsign) return 'spawn';
  const you = state.you;
  if (!you) return 'wait';
  const head = modalQueue[0];
  if (head) {
    const evId = (head.ev as { id?: unknown }).id;
    return `${head.kind}:${evId === undefined || evId === null ? '' : String(evId)}`;
  }
  if (route !== null) return route;
  switch (you.state) {
    case 'alive':
      return 'orbit';
    case 'core':
    case 'meteor':
      return 'escape';
    case 'rogue':
      return 'rogue';
    case 'dead': {
      const id = state.death?.id;
      return `destroyed:${id === undefined || id === null ? '' : String(id)}`;
    }
    default:
      return 'wait';
  }
}

export function keyPart(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i);
}

export function buildScreen(key: string): Screen {
  const build = builders.get(keyPart(key));
  const made = build ? build(key) : waitingScreen(WAIT_TITLE, WAIT_LINE);
  return made instanceof HTMLElement ? { el: made } : made;
}

/** Brings the mounted screen in line with the state. Synchronous: build and mount finish here. */
export function render(): void {
  const key = screenKey();
  if (mounted && mounted.key === key) {
    mounted.screen.update?.();
    return;
  }
  const built = buildScreen(key);
  built.el.setAttribute('data-screen', key);
  mounted = { key, screen: built };
  mount(appRoot(), built.el);
  // Presses meant for the screen before it are not taken by this one.
  guardPresses(built.el);
  refreshBanner();
}

/** Takes the mounted screen's way back; false when it has none (or nothing is mounted yet). */
export function goBack(): boolean {
  const back = mounted?.screen.back;
  if (!back) return false;
  back();
  return true;
}

export function navigate(word: string): void {
  if (word === 'dismiss') modalQueue.shift();
  else if (word === 'back' || word === 'orbit') setRoute(word === 'back' && route === 'account' ? 'settings' : null);
  else setRoute(word);
  render();
}

let banner: HTMLElement | null = null;
let bannerSize: ResizeObserver | null = null;

/**
 * Shows the connection-lost banner while a signed-in player's link is down, else removes it.
 * The banner takes its own row at the top of the root: the screen below starts under it (the
 * root's class "banner-on" and its height in "--banner-h"), so it never covers a control, a
 * back button or a ritual's first line, and follows the banner's height as its text wraps.
 */
export function refreshBanner(): void {
  banner?.remove();
  banner = null;
  bannerSize?.disconnect();
  bannerSize = null;
  const show = getToken() !== null && !state.link.up && Boolean(state.you) && halt === null;
  if (!show) {
    const root = document.getElementById('app');
    root?.classList.remove('banner-on');
    root?.style.removeProperty('--banner-h');
    return;
  }
  const root = appRoot();
  const el = make('div', { class: 'banner small', role: 'status' }, textEl('lbl failed', BANNER_LABEL, 'span'), BANNER_TEXT);
  banner = el;
  root.append(el);
  const fit = (): void => root.style.setProperty('--banner-h', `${el.offsetHeight}px`);
  fit();
  root.classList.add('banner-on');
  if (typeof ResizeObserver === 'function') {
    bannerSize = new ResizeObserver(fit);
    bannerSize.observe(el);
  }
}
