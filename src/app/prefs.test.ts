// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergePrefs } from './handlers';
import { choosePreference, prefsPending, resetPrefs, welcomePrefs } from './prefs';
import { resetState, state } from './state';

let sent: unknown[];

beforeEach(() => {
  resetState();
  resetPrefs();
  localStorage.clear();
  // The class sits on the document element, which outlives a test, so it is cleared by hand.
  document.documentElement.className = '';
  sent = [];
  // resetState keeps the same link object, so the replaced send is the one that the preferences
  // code calls. It looks up the variable at each call and so fills the current test's array.
  vi.spyOn(state.link, 'send').mockImplementation((m) => void sent.push(m));
});

describe('preferences across the link', () => {
  it('a choice made while the link is down survives the welcome and is sent then', () => {
    // The link keeps its up flag through resetState, so a test that depends on it sets it first.
    state.link.up = false;
    choosePreference('sound', false);
    expect(sent).toEqual([]);
    expect(prefsPending()).toBe(true);
    state.link.up = true;
    // The server's copy still says sound on: the newer local choice wins and goes to it.
    welcomePrefs({ sound: true, haptics: true, reduceMotion: false }, mergePrefs);
    expect(state.prefs.sound).toBe(false);
    // With a choice pending, the welcome's copy is not merged at all; the whole local record is
    // sent, sound off included.
    expect(sent).toEqual([{ t: 'prefs', prefs: expect.objectContaining({ sound: false }) }]);
    expect(prefsPending()).toBe(false);
    // Once sent, the next welcome's copy is the server's word again.
    welcomePrefs({ sound: true }, mergePrefs);
    expect(state.prefs.sound).toBe(true);
  });

  it("a welcome's preferences take effect at once: reduce motion reduces motion", () => {
    // A patch may name a single switch. The class and the stored mirror are then set from the
    // merged record.
    welcomePrefs({ reduceMotion: true }, mergePrefs);
    expect(document.documentElement.classList.contains('reduce')).toBe(true);
    expect(localStorage.getItem('wx.reduce')).toBe('1');
    welcomePrefs({ reduceMotion: false }, mergePrefs);
    expect(document.documentElement.classList.contains('reduce')).toBe(false);
  });

  it('a choice made while up is sent at once and leaves nothing pending', () => {
    state.link.up = true;
    choosePreference('haptics', false);
    expect(sent).toHaveLength(1);
    expect(prefsPending()).toBe(false);
  });
});
