// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE, VERSION } from '../app/settings';
import { resetCommands } from '../app/command';
import { resetState, state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import { setBridgePlugins } from '../net/bridge';
import { heldStorage } from '../net/held-storage.fixture';
import { getToken, loadSecrets, resetStorageMemory } from '../net/storage';
import type { Player } from '../net/wire';
import { typedConfirms } from './confirm';
import { ABANDON_TEXT_NO_BODY, ABANDON_TEXT_YOUNG, DELETE_TEXT, abandonText, settingsScreen } from './settings';
import { afterTurn } from '../ui/turn.fixture';

/**
 * Server time as the mocked link tells it. build() sets `created` to NOW - 600 = 4400, so the
 * default body is 600 s old, well past the 60 s under which the abandon text changes.
 */
const NOW = 5000;
let sent: Record<string, unknown>[];

// Stored keys and the class on the root element belong to the page and outlive a test, so both are
// cleared here; a `reduce` class left over would spoil the next check of it.
beforeEach(() => {
  setConfig(exampleConfig);
  resetState();
  localStorage.clear();
  document.documentElement.className = '';
  sent = [];
  vi.spyOn(state.link, 'now').mockReturnValue(NOW);
  // Messages land in `sent` in the order they are sent. The callback looks the variable up at each
  // call, so it fills the array made for the current test.
  vi.spyOn(state.link, 'send').mockImplementation((msg) => void sent.push(msg as Record<string, unknown>));
  state.link.up = true;
  resetCommands();
});
// The page is emptied because one test counts alert dialogs over the whole document. Stubbed
// globals (matchMedia, open, location) need their own undoing, as restoring mocks does not put
// them back.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The player goes into the state before the screen is built, since settingsScreen reads it once
 * for the delete word and returns only a waiting screen without it. Overrides are spread last, so
 * an explicit `callsign: undefined` does replace ORBITER.
 */
function build(you: Partial<Player> = {}) {
  state.you = { id: 'p7', callsign: 'ORBITER', state: 'alive', mass: 2.5, colourPlanet: 'TEAL', colourStar: 'OCHRE', created: NOW - 600, ...you };
  state.predicted = 2.5;
  const navigate = vi.fn();
  const { el, update, back } = settingsScreen(navigate);
  // The screen must be in the document, or focus() would do nothing and the activeElement checks
  // would fail.
  document.body.append(el);
  // Matches the whole text, so "Abandon" finds the panel's confirm button and not "Abandon
  // planet". It searches anew at each call, which lets it find buttons of a panel opened after the
  // build.
  const byText = (text: string): HTMLButtonElement => {
    const b = Array.from(el.querySelectorAll('button')).find((x) => x.textContent === text);
    if (!b) throw new Error(`no button ${text}`);
    return b;
  };
  // In the order of the screen's SWITCHES table: 0 is haptics, 1 is sound, 2 is reduce motion.
  const switches = Array.from(el.querySelectorAll<HTMLButtonElement>('[role="switch"]'));
  const panel = () => el.querySelector<HTMLElement>('[role="alertdialog"]');
  return { el, update, back: back!, navigate, byText, switches, panel };
}

describe('settings switches', () => {
  it.each([
    // switch index, starting preferences, what is sent, wx.reduce and the class afterwards
    [0, { reduceMotion: false }, { haptics: false, sound: true, reduceMotion: false }, '0'],
    [1, { reduceMotion: true }, { haptics: true, sound: false, reduceMotion: true }, '1'],
    [2, { reduceMotion: false }, { haptics: true, sound: true, reduceMotion: true }, '1'],
    [2, { reduceMotion: true }, { haptics: true, sound: true, reduceMotion: false }, '0'],
  ])('switch %i from %j sends the whole record %j and leaves wx.reduce %s', (i, start, prefs, stored) => {
    // Set before build(), because a switch takes its starting position from the preferences when
    // the screen is made.
    Object.assign(state.prefs, start);
    // Even where the system asks for reduced motion, the class follows the choice alone.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const { switches } = build();
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', start.reduceMotion ? 'true' : 'false']);
    switches[i]!.click();
    // The whole record goes out, including the alerts, which have no switch here. In the second
    // row only sound is pressed, yet reduceMotion: true travels with it.
    expect(sent).toEqual([{ t: 'prefs', prefs: { alerts: { threat: true, absorbed: true, leader: false }, ...prefs } }]);
    expect(state.prefs).toMatchObject(prefs);
    // The mirror is checked after haptics and sound presses too; storage began empty, so a key
    // never written would read null and not '0'.
    expect(localStorage.getItem('wx.reduce')).toBe(stored);
    expect(document.documentElement.classList.contains('reduce')).toBe(stored === '1');
  });

  it('changes the state, the class and the mirror even while the link is down', () => {
    // Puts the real send back, so nothing is recorded in `sent` and the checks rest on what the
    // press changes locally.
    vi.mocked(state.link.send).mockRestore();
    const { switches } = build();
    switches[2]!.click();
    expect(state.prefs.reduceMotion).toBe(true);
    expect(localStorage.getItem('wx.reduce')).toBe('1');
    expect(document.documentElement.classList.contains('reduce')).toBe(true);
  });
});

describe('abandon', () => {
  it.each([
    [false, 600, ABANDON_TEXT_NO_BODY],
    [true, 30, ABANDON_TEXT_YOUNG],
    [true, 59.9, ABANDON_TEXT_YOUNG],
    [true, 60, "Your body of 2.500 M⊕ is destroyed and you start again at 0.11 M⊕ around a new star. This can't be undone."],
  ])('alive %s, %d s old: %s', (alive, age, text) => {
    // The minimum age is left to its default, read from the configuration at the call. The test is
    // "less than": 59.9 is still young and 60 is not. Being alive is checked first, so 600 s
    // without a body gives the no-body text.
    expect(abandonText(alive, age, 2.5)).toBe(text);
  });

  it('on a body 30 s old shows the under-a-minute text, still offers Abandon, and confirming goes back to orbit', () => {
    // Created at 4970, the body is 30 s old. Age only picks the panel's text; confirming sends the
    // command all the same.
    const { byText, panel, navigate } = build({ created: NOW - 30 });
    byText('Abandon planet').click();
    expect(panel()?.textContent).toContain(ABANDON_TEXT_YOUNG);
    expect(document.activeElement).toBe(byText('Abandon'));
    byText('Abandon').click();
    expect(sent).toEqual([{ t: 'abandon' }]);
    expect(panel()).toBeNull();
    expect(navigate).toHaveBeenCalledWith('orbit');
  });

  it('is disabled for a player who is not alive; cancel closes the panel and hands the focus back to its opener', () => {
    const { byText, panel } = build({ state: 'dead' });
    expect(byText('Abandon planet').disabled).toBe(true);
    // A scripted click() does not move the focus as a real press can, so the opener is focused by
    // hand to give the panel something to hand it back to.
    byText('Delete account').focus();
    byText('Delete account').click();
    expect(panel()).not.toBeNull();
    byText('Cancel').focus();
    byText('Cancel').click();
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(byText('Delete account'));
  });

  it.each(['Abandon planet', 'Delete account'])('Escape inside the %s panel closes it as Cancel does', (opener) => {
    const { byText, panel } = build();
    byText(opener).focus();
    byText(opener).click();
    // The first control in the panel: the text field when deleting, the confirm button when
    // abandoning, which has no field.
    const inside = panel()!.querySelector<HTMLElement>('input, button')!;
    expect(document.activeElement).toBe(inside);
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(byText(opener));
    expect(sent).toEqual([]);
  });

  it.each(['Abandon planet', 'Delete account'])("the screen's Back cancels the open %s panel first, then goes to orbit", (opener) => {
    const { byText, panel, back, navigate } = build();
    byText(opener).focus();
    byText(opener).click();
    // The first call finds a panel to cancel and stops there; the second finds none and navigates.
    // Comparing the full call list proves there was just one navigation.
    back();
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(byText(opener));
    expect(navigate).not.toHaveBeenCalled();
    back();
    expect(navigate.mock.calls).toEqual([['orbit']]);
    expect(sent).toEqual([]);
  });
});

describe('delete account', () => {
  it.each([
    ['orbiter ', true],
    ['  ORBITER', true],
    ['ORBITE', false],
    ['ORBITERS', false],
    ['', false],
  ])('typing %j confirms ORBITER: %s', (typed, ok) => {
    // Case and outer spaces are forgiven, but a prefix, an extra letter or nothing at all is
    // refused.
    expect(typedConfirms(typed, 'ORBITER')).toBe(ok);
  });

  it('sends the callsign once it is typed and keeps the panel open; a mismatch does nothing', () => {
    const { byText, panel } = build();
    byText('Delete account').click();
    const field = panel()!.querySelector('input')!;
    expect(panel()!.getAttribute('aria-labelledby')).toBeTruthy();
    expect(field.getAttribute('aria-label')).toBe('Type ORBITER to confirm');
    expect(panel()!.textContent).toContain(DELETE_TEXT);
    expect(document.activeElement).toBe(field);
    const why = () => panel()!.querySelector('[role="alert"]')!.textContent;
    expect(why()).toBe('');
    byText('Delete my account').click();
    expect(why()).toBe('Nothing typed yet. Type ORBITER to confirm.');
    field.value = 'ORBITE';
    byText('Delete my account').click();
    expect(sent).toEqual([]);
    expect(field.value).toBe('ORBITE');
    // The button says why it did nothing, and the field is marked and has the focus again.
    expect(why()).toBe('That is not ORBITER. Type ORBITER to confirm.');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field);
    // Setting `value` from script fires no input event, so one is sent by hand to stand for
    // typing, which clears the complaint.
    field.dispatchEvent(new Event('input'));
    expect(why()).toBe('');
    field.value = 'orbiter ';
    byText('Delete my account').click();
    // What is sent is the word from the record, not the typed "orbiter ". Confirming does not
    // close this panel, unlike the abandon one.
    expect(sent).toEqual([{ t: 'delete', confirm: 'ORBITER' }]);
    expect(panel()).not.toBeNull();
    // Another panel replaces this one.
    byText('Abandon planet').click();
    expect(panel()!.querySelector('input')).toBeNull();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });
});

describe('a new player record on the settings screen', () => {
  it('redraws the account line, the link state and the abandon button from it', () => {
    const { el, update, byText } = build({ linked: true });
    // A new object takes the old record's place, and update() must read it from the state, not
    // from the one held since the build.
    state.you = { ...state.you!, linked: false, state: 'dead' };
    update?.();
    expect(byText('Colours · not linked ›')).toBeTruthy();
    expect(byText('Abandon planet').disabled).toBe(true);
    state.you = { ...state.you!, callsign: undefined as unknown as string };
    update?.();
    expect(el.textContent).toContain('Signed in with your Brindlecote account.');
    expect(el.textContent).not.toMatch(/undefined|null/);
  });

  it('asks a record without a callsign to type the player id to delete, and sends that', () => {
    const { el, byText, panel } = build({ callsign: undefined as unknown as string, id: 'p7' });
    expect(el.textContent).not.toMatch(/undefined|null/);
    byText('Delete account').click();
    expect(panel()!.textContent).toContain('Type p7 to confirm.');
    expect(panel()!.textContent).not.toMatch(/undefined|null/);
    const field = panel()!.querySelector('input')!;
    // Typed in the other case on purpose: P7 is accepted for p7, and the id goes out as the record
    // has it.
    field.value = 'P7';
    byText('Delete my account').click();
    expect(sent).toEqual([{ t: 'delete', confirm: 'p7' }]);
  });
});

describe('the rest of the settings screen', () => {
  it('shows the account line, the link state, the id and the version, and opens the pages', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const { el, byText, navigate } = build({ linked: true });
    expect(el.textContent).toContain('Signed in with your Brindlecote account as ORBITER.');
    expect(el.textContent).toContain('PLAYER ID p7');
    expect(el.querySelector('.house')?.textContent).toBe(`Wexlume ${VERSION} · A Brindlecote Assembly specimen`);
    byText('Colours · linked ›').click();
    expect(navigate).toHaveBeenLastCalledWith('account');
    el.querySelector<HTMLButtonElement>('button.back')!.click();
    expect(navigate).toHaveBeenLastCalledWith('orbit');
    byText('Privacy').click();
    byText('Terms').click();
    // SITE may be the page's own origin (empty), which the opener makes a whole address.
    const whole = (path: string): string => new URL(`${SITE}${path}`, location.href).href;
    expect(open.mock.calls.map((c) => c[0])).toEqual([whole('/privacy/'), whole('/terms/')]);
  });

  it("signs out: the token goes, the link closes, and the app reloads once the phone's secure storage has let it go", async () => {
    const secure = heldStorage('remove', 'T');
    setBridgePlugins({ SecureStorage: secure.plugin });
    try {
      // Loads the token through the plugin set just above, so the order matters: sign-out then has
      // a stored secret to remove.
      await loadSecrets();
      const reload = vi.fn();
      // Replaces location with a plain copy whose reload is a mock, so the page under test is not
      // really reloaded.
      vi.stubGlobal('location', { ...window.location, reload });
      const close = vi.spyOn(state.link, 'close');
      const { byText } = build({ linked: false });
      expect(byText('Colours · not linked ›')).toBeTruthy();
      byText('Sign out').click();
      // Neither the token in memory nor the link waits for the secure storage: both are dealt with
      // by the time the click returns, while the removal is still held.
      expect(getToken()).toBeNull();
      expect(close).toHaveBeenCalledTimes(1);
      // Held in the secure storage's removal: nothing but its release may lead on to the reload.
      await vi.waitFor(() => expect(secure.waiting()).toBeGreaterThan(0));
      // Gives a reload that did not wait for the removal the chance to show itself before the
      // check that none came.
      await afterTurn();
      expect(reload).not.toHaveBeenCalled();
      secure.release();
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(secure.done).toEqual(['wx.token']);
    } finally {
      // The afterEach hook does not undo the plugins or the loaded secrets, so they are reset here
      // even when a check fails.
      setBridgePlugins(null);
      resetStorageMemory();
    }
  });
});
