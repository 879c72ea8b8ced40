// The screen for an app the server no longer accepts.
import { STORE_URL } from '../app/settings';
import { openExternal } from '../net/bridge';
import { button, make, para, textEl } from '../ui/toolkit';

/** A screen of one centred column, opening with a flexible spacer. */
export function centred(...children: HTMLElement[]): HTMLElement {
  return make(
    'main',
    { class: 'screen' },
    make('div', { class: 'scroll center' }, make('div', { class: 'grow' }), ...children),
  );
}

/** There is no way back from here inside the app: only a newer app will be let in. */
export function updateScreen(): HTMLElement {
  return centred(
    textEl('lbl working', 'Update needed'),
    textEl('h1', 'The verse has moved on.', 'h1'),
    para(
      'small',
      'This version of the app is older than the server accepts. Get the current one from the Brindlecote Store; your planet is where you left it.',
    ),
    make('div', { class: 'grow' }),
    button('Open the Brindlecote Store', 'primary', () => openExternal(STORE_URL)),
  );
}
