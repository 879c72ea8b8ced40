// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state';
import { config, setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import { callsignScreen, checkCallsign } from './callsign';

/**
 * Anchored at both ends and upper case only. Lower-case input still passes, because checkCallsign
 * upper-cases the text before testing it.
 */
const SERVER_PATTERN = '^[A-Z0-9_]+$';

describe('checkCallsign', () => {
  // Each row is the typed text, the pattern and the result. "  nova_7  " is trimmed to six
  // characters, upper-cased and then matched; "---" is long enough at three but holds no letter
  // for the pattern to find.
  it.each([
    ['  nova_7  ', SERVER_PATTERN, 'NOVA_7'],
    ['ABC', SERVER_PATTERN, 'ABC'],
    ['ab', SERVER_PATTERN, null],
    // Short after trimming is refused whatever the pattern admits.
    ['  ab   ', '.*', null],
    ['bad name', SERVER_PATTERN, null],
    ['hyphen-ok', SERVER_PATTERN, null],
    // No anchors are added: an unanchored pattern only needs to be found somewhere.
    ['x-y-z', '[A-Z]', 'X-Y-Z'],
    ['---', '[A-Z]', null],
    // A pattern the browser cannot compile leaves the check to the server.
    ['abc', '([', 'ABC'],
  ])('%j against %s gives %j', (typed, pattern, want) => {
    expect(checkCallsign(typed, { min: 3, pattern })).toBe(want);
  });
});

describe('callsignScreen', () => {
  // Once is enough: the tests here only read the configuration.
  beforeAll(() => {
    setConfig(exampleConfig);
  });
  beforeEach(() => {
    // Undoes the spy that the previous build() put on the shared link, so each test records only
    // its own messages.
    vi.restoreAllMocks();
    // The screen's ticker beats on an interval; a real one could fire after the page is torn down.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The screen is never attached to the document, so elements are looked up from its root and
  // events are dispatched on them directly.
  function build() {
    const sent: unknown[] = [];
    vi.spyOn(state.link, 'send').mockImplementation((msg: unknown) => {
      sent.push(msg);
      return true as never;
    });
    const navigate = vi.fn();
    const s = callsignScreen(navigate);
    const field = s.el.querySelector('input') as HTMLInputElement;
    const error = s.el.querySelector('[role="alert"]') as HTMLElement;
    const enter = Array.from(s.el.querySelectorAll('button')).find((b) => b.textContent === 'Enter the void');
    return { s, sent, navigate, field, error, enter: enter as HTMLButtonElement };
  }

  it('refuses locally, then sends the cleaned callsign on Enter and clears the error at once', () => {
    const { sent, field, error, enter } = build();
    // Two characters fall short of the minimum, so submit shows the error and returns before
    // anything is sent.
    field.value = 'ab';
    enter.click();
    expect(error.textContent).toBe('Use 3–16 letters, numbers or _.');
    expect(sent).toEqual([]);
    field.value = ' comet_9 ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sent).toEqual([{ t: 'join', callsign: 'COMET_9' }]);
    expect(error.textContent).toBe('');
    // Nothing is disabled while waiting: another press sends again.
    enter.click();
    // The cleaned name is never written back to the field, so the second press cleans the same
    // typed text again and sends an equal message.
    expect(sent).toHaveLength(2);
    expect(enter.disabled).toBe(false);
  });

  // The last two codes are names that every plain object inherits. A bare lookup in the error
  // table would return something inherited instead of a sentence, so callsignErrText checks for
  // own keys first.
  it.each([
    ['callsign_taken', 'That callsign is taken.'],
    ['callsign_refused', "That callsign isn't allowed. Pick another."],
    ['rate_limited', "That callsign didn't work. Try another."],
    ['constructor', "That callsign didn't work. Try another."],
    ['__proto__', "That callsign didn't work. Try another."],
  ])('shows the server error %s as a sentence and keeps the typed text', (code, text) => {
    const { s, field, error } = build();
    field.value = 'TAKEN';
    s.err?.(code);
    expect(error.textContent).toBe(text);
    expect(field.value).toBe('TAKEN');
  });

  it('sets up the field from the configuration and opens the manual', () => {
    const { s, navigate, field } = build();
    expect(field.maxLength).toBe(config.callsign.max);
    expect(field.hasAttribute('autofocus')).toBe(true);
    // Follows aria-describedby to the element it names. The "none" fallback keeps the selector
    // valid, so a missing attribute fails on the text below and not on a syntax error.
    const help = s.el.querySelector(`#${field.getAttribute('aria-describedby') ?? 'none'}`);
    expect(help?.textContent).toBe('3–16 letters, numbers or _. Everyone in the verse will see it.');
    const label = s.el.querySelector('label');
    expect(label?.getAttribute('for')).toBe(field.id);
    Array.from(s.el.querySelectorAll('button'))
      .find((b) => b.textContent === 'Read the field manual')
      ?.click();
    expect(navigate).toHaveBeenCalledWith('rules');
  });
});
