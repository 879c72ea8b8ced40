// The callsign screen: the server has answered hello with need_callsign and waits for a name.
import type { Navigate, Screen } from '../app/router';
import { state } from '../app/state';
import { tickerBar } from '../feedback/ticker';
import { config } from '../model/config';
import { button, make, para, screen } from '../ui/toolkit';
import { titleBlock } from './signin';
import { hasOwn } from '../model/own';

export const BAD_CALLSIGN = 'Use 3–16 letters, numbers or _.';

const ERR_TEXT: Readonly<Record<string, string>> = {
  callsign_taken: 'That callsign is taken.',
  callsign_refused: "That callsign isn't allowed. Pick another.",
};

export function callsignErrText(code: string): string {
  return hasOwn(ERR_TEXT, code) ? ERR_TEXT[code]! : "That callsign didn't work. Try another.";
}

/**
 * The callsign to send for what was typed, or null when it is refused locally. The server's
 * pattern is used as a search exactly as given: it anchors itself if it means the whole text.
 */
export function checkCallsign(typed: string, rules: { min: number; pattern: string }): string | null {
  const callsign = typed.trim().toUpperCase();
  if (Array.from(callsign).length < rules.min) return null;
  let re: RegExp | null;
  try {
    re = new RegExp(rules.pattern);
  } catch {
    // A pattern this browser cannot compile must not lock every new player out: the server
    // checks the callsign again and refuses it with an error code if it is wrong.
    re = null;
  }
  if (re && !re.test(callsign)) return null;
  return callsign;
}

export function callsignScreen(navigate: Navigate): Screen {
  const bar = tickerBar(null);
  const { min, max, pattern } = config.callsign;
  const field = make('input', {
    id: 'callsign',
    class: 'field',
    type: 'text',
    maxlength: max,
    autocomplete: 'off',
    autocapitalize: 'characters',
    autocorrect: 'off',
    spellcheck: 'false',
    enterkeyhint: 'go',
    'aria-describedby': 'callsign-help',
    autofocus: true,
  });
  // role=alert makes a screen reader speak each new text as soon as it is set.
  const error = make('div', { class: 'cap failed', role: 'alert' });
  const submit = (): void => {
    const callsign = checkCallsign(field.value, { min, pattern });
    if (callsign === null) {
      error.textContent = BAD_CALLSIGN;
      return;
    }
    error.textContent = '';
    // Nothing is disabled while the answer is on its way: every press asks again.
    state.link.send({ t: 'join', callsign });
  };
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      submit();
    }
  });
  const el = screen(
    '',
    bar.el,
    make(
      'div',
      { class: 'scroll center' },
      ...titleBlock(),
      make('div', { class: 'grow' }),
      make(
        'div',
        { class: 'stack', css: { alignSelf: 'stretch' } },
        make('label', { class: 'lbl subtle', for: 'callsign' }, 'Callsign'),
        field,
        // The help line also describes the field for assistive technology.
        make('p', { class: 'cap subtle', id: 'callsign-help' }, '3–16 letters, numbers or _. Everyone in the verse will see it.'),
        error,
        button('Enter the void', 'primary', submit),
        button('Read the field manual', 'secondary', () => navigate('rules')),
      ),
      para(
        'cap subtle',
        'You start at 0.11 M⊕, about Mars, around a random star. The universe does not end, and it does not pause when you leave.',
      ),
    ),
  );
  return {
    el,
    update: bar.refresh,
    err: (code: string) => {
      error.textContent = callsignErrText(code);
    },
  };
}
