// The sign-in screen, shown while no session token is stored.
import type { Navigate } from '../app/router';
import { restartProgram } from '../app/restart';
import { ACCOUNT_DOMAIN, DEV, PREVIEW, serverBase } from '../app/settings';
import { devSignIn } from '../net/http';
import { startSignIn } from '../net/signin';
import { button, make, para, screen, textEl } from '../ui/toolkit';

export const HOUSE_LINE = 'A Brindlecote Assembly specimen';
/** Shown when this page cannot hold a sign-in while the player is away at the account service. */
export const SIGN_IN_UNAVAILABLE =
  "Sign-in can't start in this browser: it won't keep the sign-in while you are away. Allow this site to store data, then try again.";
export const TAGLINE = 'You are a planet. Grow, or be eaten.';

/** The maker's line and the product's name, shared with the callsign screen. */
export function titleBlock(): HTMLElement[] {
  return [
    textEl('house', HOUSE_LINE),
    make('div', { class: 'display', role: 'heading', 'aria-level': 1 }, 'Wexlume'),
    para('body muted', TAGLINE),
  ];
}

/**
 * A button's sign-in, with the line that says so where this page cannot sign in (role=alert
 * speaks its text as soon as it is set). Shared by every screen that starts a sign-in.
 */
export function signInAction(link = false): { start: () => void; failure: HTMLElement } {
  const failure = make('div', { class: 'cap failed', role: 'alert' });
  const start = (): void => {
    failure.textContent = '';
    void startSignIn(link).then((started) => {
      if (!started) failure.textContent = SIGN_IN_UNAVAILABLE;
    });
  };
  return { start, failure };
}

export function signInScreen(navigate: Navigate): HTMLElement {
  const { start: signIn, failure } = signInAction();
  return screen(
    '',
    make(
      'div',
      { class: 'scroll center' },
      make('div', { class: 'grow' }),
      ...titleBlock(),
      make('div', { class: 'grow' }),
      PREVIEW ? textEl('lbl working', 'Preview of Wexlume 2') : null,
      PREVIEW
        ? para('small', 'This is a separate universe for trying the new build. Nothing here counts: no Wexcoin, and it will be thrown away.')
        : null,
      para('small', 'Wexlume runs on your Brindlecote account. Sign in, or make one. It is free and takes a minute.'),
      make(
        'div',
        { class: 'stack', css: { alignSelf: 'stretch' } },
        button('Sign in with Brindlecote', 'primary', signIn, { autofocus: true }),
        button('Read the field manual', 'secondary', () => navigate('rules')),
        failure,
      ),
      para(
        'cap subtle',
        `The game receives your Brindlecote member id and nothing else. Your email stays with ${ACCOUNT_DOMAIN.toLowerCase()}.`,
      ),
      DEV ? devControls() : null,
    ),
  );
}

/** Developer builds sign in by name, skipping the account service. */
export function devControls(): HTMLElement {
  const field = make('input', {
    class: 'field',
    type: 'text',
    placeholder: 'dev name',
    'aria-label': 'Developer sign-in name',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const go = (): void => {
    // The name goes as typed: developers may want lower case or spaces on purpose.
    const name = field.value;
    if (name === '') return;
    // A network failure is left unhandled on purpose: the crash reporter hears about it.
    void devSignIn(serverBase(), name).then((ok) => (ok ? restartProgram() : undefined));
  };
  return make('div', { class: 'stack', css: { alignSelf: 'stretch' } }, button('Developer sign-in', '', go), field);
}
