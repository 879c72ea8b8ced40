// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, useScreens } from '../app/router';
import { halt, setHalt, state } from '../app/state';
import { STORE_URL } from '../app/settings';
import { haltScreen } from './halt';

/**
 * Gives the non-empty texts of the scroll area's direct children in document order, a button by
 * its label. Spacers such as the empty `grow` div drop out, so the lists compare words and their
 * order, not layout.
 */
function texts(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.scroll > *'))
    .map((n) => n.textContent ?? '')
    .filter((t) => t !== '');
}

describe('haltScreen', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    // A fresh `#app` for each test, so a screen rendered by an earlier one cannot satisfy a later
    // lookup.
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  });

  // Only `update` and `replaced` have a case of their own; any other reason falls through to the
  // closed-link line, which is why `gone` and `maintenance` share it.
  it.each([
    ['replaced', 'This player is open somewhere else. The newest connection wins.'],
    ['gone', 'The link to the verse closed.'],
    ['maintenance', 'The link to the verse closed.'],
  ])('for %s says the signal was handed over and why', (reason, line) => {
    expect(texts(haltScreen(reason))).toEqual(['Signal handed over', line, 'Reconnect here']);
  });

  it('for update is the update screen, whose button opens the store page', () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const el = haltScreen('update');
    expect(el.classList.contains('screen')).toBe(true);
    expect(texts(el)).toEqual([
      'Update needed',
      'The verse has moved on.',
      'This version of the app is older than the server accepts. Get the current one from the Brindlecote Store; your planet is where you left it.',
      'Open the Brindlecote Store',
    ]);
    el.querySelector('button')?.click();
    expect(opened).toHaveBeenCalledWith(new URL(STORE_URL).href, '_blank', 'noopener,noreferrer');
  });

  it('reconnects here: clears the halt, connects and renders the screen for the state', () => {
    const connect = vi.spyOn(state.link, 'connect').mockImplementation(() => undefined);
    // The factory is handed the whole key: cutting `halt:` off `halt:replaced` leaves the reason
    // `replaced`.
    useScreens(new Map([['halt', (key: string) => haltScreen(key.slice('halt:'.length))]]));
    setHalt('replaced');
    render();
    const root = document.getElementById('app') as HTMLElement;
    expect(root.firstElementChild?.getAttribute('data-screen')).toBe('halt:replaced');
    (root.querySelector('button') as HTMLButtonElement).click();
    // `halt` is a live import binding, so it reads the value `setHalt(null)` stored during the
    // click.
    expect(halt).toBeNull();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(root.firstElementChild?.getAttribute('data-screen')).not.toBe('halt:replaced');
  });
});
