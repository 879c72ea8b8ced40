// The phone's system Back (Android's back key or gesture). Once the page listens for it the shell
// does nothing of its own, so the page answers every press, in one place: while the launch or the
// app splash plays, Back skips it as a key press does; otherwise the mounted screen takes its way
// back (its back button, or cancelling an open confirmation panel); and where there is no way
// back (the orbit screen, sign-in, a waiting screen) the app goes to the background, as Android
// apps do on their first screen. The web page never subscribes: the browser's Back keeps its rules.
import { minimizeApp, onSystemBack } from '../net/bridge';
import { goBack } from './router';

let playing = 0;

/** Counts the launch or the splash as playing until the promise settles; gives the promise. */
export function duringIntro<T>(played: Promise<T>): Promise<T> {
  playing += 1;
  return played.finally(() => {
    playing -= 1;
  });
}

/**
 * Answers one system Back. The launch is a component of its own that any key press skips, and the
 * splash a press after its unskippable time: both hear a Back as such a press, on the window where
 * they listen (the page's other key handlers listen on the document and below, which an event on
 * the window never reaches).
 */
export function systemBack(leave: () => void = minimizeApp): void {
  if (playing > 0) {
    globalThis.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack' }));
    return;
  }
  if (!goBack()) leave();
}

let watching = false;

/** Answers the phone's system Back from now on; does nothing without the shell (the web page). */
export function watchSystemBack(): void {
  if (watching) return;
  watching = onSystemBack(() => systemBack());
}
