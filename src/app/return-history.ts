// After a sign-in that came back to this page, the history entries behind it are the account
// service's pages: Back from play must never land on them. The return's own entry is marked and
// a plain entry for the same address is pushed over it; a Back that reaches the mark is answered
// with a plain entry again, so Back there does nothing. The mark lives in the history entry
// itself, so it holds across reloads (sign-out, a developer sign-in) and across a Back that
// reloads the page: every start honours it.

const MARK = 'wxSignInReturn';

function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function standOver(): void {
  history.pushState(null, '', location.pathname);
}

/**
 * Replaces the address of a returning sign-in by its bare path without a new history entry (so
 * the code is off the address bar), marks that entry, and stands a plain entry over it.
 */
export function markSignInReturn(path: string): void {
  history.replaceState({ [MARK]: true }, '', path);
  standOver();
}

let guarding = false;

/** From now on, a Back onto a marked entry goes nowhere. */
export function guardSignInReturn(target: Window = window): void {
  if (!guarding) {
    guarding = true;
    target.addEventListener('popstate', (ev) => {
      if (marked(ev.state)) standOver();
    });
  }
  if (marked(history.state)) standOver();
}
