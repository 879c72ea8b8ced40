// The player's preferences between the settings screen, the server and the page. The server
// keeps them and sends its copy with every welcome; a choice made while the link is down cannot
// reach it, so it is held as pending and sent once the link is up, and the welcome's older copy
// does not undo it. Whatever the preferences become, the page follows at once (motion included).
import type { Preferences, PreferencesPatch } from '../net/wire';
import { REDUCE_KEY } from './settings';
import { state } from './state';

export type Switchable = 'haptics' | 'sound' | 'reduceMotion';

/** A choice made here that the server has not been sent yet. */
let pending = false;

/** Whether a choice waits for the link (tests, inspection). */
export function prefsPending(): boolean {
  return pending;
}

/**
 * Sets the document's "reduce" class and the stored mirror from the motion preference, so the
 * two never drift from it, whichever way it changed. (Drawing loops ask `motionReduced`, which
 * reads the mirror and the system's setting together.)
 */
export function applyMotionChoice(prefs: Preferences): void {
  document.documentElement.classList.toggle('reduce', prefs.reduceMotion);
  try {
    globalThis.localStorage?.setItem(REDUCE_KEY, prefs.reduceMotion ? '1' : '0');
  } catch {
    // A refused store keeps the choice for this run only; the server still holds it.
  }
}

function sendPrefs(): boolean {
  if (!state.link.up) return false;
  state.link.send({ t: 'prefs', prefs: { ...state.prefs, alerts: { ...state.prefs.alerts } } });
  return true;
}

/** One switch moved: the state first, then the server (or pending until the link is up), then the page. */
export function choosePreference(key: Switchable, value: boolean): void {
  state.prefs[key] = value;
  pending = !sendPrefs();
  applyMotionChoice(state.prefs);
}

/**
 * The welcome's copy. With a choice pending, the local record is the newer one and goes to the
 * server instead; otherwise the copy is merged in by `merge` and takes effect at once.
 */
export function welcomePrefs(copy: PreferencesPatch | null, merge: (prefs: Preferences, patch: PreferencesPatch) => void): void {
  if (pending) pending = !sendPrefs();
  else if (copy !== null) merge(state.prefs, copy);
  applyMotionChoice(state.prefs);
}

/** Forgets a pending choice, as a fresh program start would (tests). */
export function resetPrefs(): void {
  pending = false;
}
