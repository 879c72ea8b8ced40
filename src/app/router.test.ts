// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setToken } from '../net/storage';
import type { AwayReport, GameEvent, Player } from '../net/wire';
import { appRoot as root, freshPage } from './page.fixture';
import { BANNER_LABEL, BANNER_TEXT, current, navigate, refreshBanner, render, screenKey, useScreens } from './router';
import { modalQueue, route, setHalt, setRoute, state } from './state';

/**
 * By default a living player, whose key is "orbit" when no earlier rule applies; a case overrides
 * just the fields it is about.
 */
function player(over: Partial<Player> = {}): Player {
  return { id: 'p1', callsign: 'NOVA', state: 'alive', body: 7, mass: 1, colourPlanet: 'teal', colourStar: 'gold', ...over };
}
const event = (id: number, type = 'ignite'): GameEvent => ({ id, type, at: 0, data: {} }) as GameEvent;
const away: AwayReport = { seconds: 60, log: [] };

/**
 * The full keys screens were built for, in order, and how often a mounted one was refreshed
 * instead.
 */
let builds: string[];
let updates: number;

beforeEach(() => {
  // The token gets every test past the sign-in rule; a case that needs a signed-out page removes
  // it itself.
  freshPage('tok');
  builds = [];
  updates = 0;
  // Counting stand-ins for the screens of the page's table.
  const stand = (key: string) => {
    // The builder is found by the part before the colon but is handed the whole key, so
    // "destroyed:" and "destroyed:42" are recorded as different builds.
    builds.push(key);
    return { el: document.createElement('main'), update: () => (updates += 1) };
  };
  // Parts left out here, such as "wait", "signin", "rules" and "escape", get the router's waiting
  // screen.
  useScreens(new Map(['orbit', 'destroyed', 'board', 'settings', 'account', 'ignition', 'offline'].map((part) => [part, stand])));
});

describe('screenKey', () => {
  type Setup = () => void;
  // Several rows set up more than one condition at once, to pin which rule comes first. With the
  // route "board" and an ignition with id 9 queued, the queue is asked before the route, so the
  // key is "ignition:9". An entry without an id still keeps its colon, as in "offline:".
  it.each<[string, Setup, string]>([
    ['signed in, no player yet', () => {}, 'wait'],
    ['signed out', () => setToken(null), 'signin'],
    ['signed out with the manual open', () => (setToken(null), setRoute('rules')), 'rules'],
    ['the manual over play', () => ((state.you = player()), setRoute('rules')), 'rules'],
    ['callsign asked while an old player is held', () => ((state.you = player()), (state.needCallsign = true)), 'spawn'],
    ['alive', () => (state.you = player()), 'orbit'],
    ['core', () => (state.you = player({ state: 'core' })), 'escape'],
    ['meteor', () => (state.you = player({ state: 'meteor' })), 'escape'],
    ['rogue', () => (state.you = player({ state: 'rogue' })), 'rogue'],
    ['dead before its death event', () => (state.you = player({ state: 'dead' })), 'destroyed:'],
    ['dead with its death event', () => ((state.you = player({ state: 'dead' })), (state.death = event(42, 'death'))), 'destroyed:42'],
    ['an unknown player state', () => (state.you = player({ state: 'odd' as never })), 'wait'],
    ['a route over play', () => ((state.you = player()), setRoute('board')), 'board'],
    ['a ritual over a route', () => ((state.you = player()), setRoute('board'), modalQueue.push({ kind: 'ignition', ev: event(9) })), 'ignition:9'],
    ['an away report has no id', () => ((state.you = player()), modalQueue.push({ kind: 'offline', ev: away })), 'offline:'],
    ['a halt wins over everything', () => ((state.you = player()), (state.needCallsign = true), setRoute('rules'), setHalt('replaced')), 'halt:replaced'],
    ['a halt wins even signed out', () => (setToken(null), setHalt('update')), 'halt:update'],
  ])('%s → %s', (_name, setup, key) => {
    // Setups only change state and storage; screenKey computes the key from them without a render.
    setup();
    expect(screenKey()).toBe(key);
  });
});

describe('render', () => {
  it('mounts the waiting screen for a part without a builder, marked with its key', () => {
    render();
    const el = root().querySelector('[data-screen]')!;
    expect(el.getAttribute('data-screen')).toBe('wait');
    // The title and the line are separate texts, so textContent joins them with no space between.
    expect(el.textContent).toBe('Reaching the verseOne moment.');
  });

  it('only updates the mounted screen while the key stays, and rebuilds when it changes', () => {
    state.you = player();
    render();
    const first = current()!.screen.el;
    // A new player object with another mass still gives the key "orbit", so the same element must
    // stay mounted.
    state.you = player({ mass: 3 });
    render();
    expect(builds).toEqual(['orbit']);
    // The first render builds and does not call update; only the second one does.
    expect(updates).toBe(1);
    expect(root().firstElementChild).toBe(first);

    // The player record can say dead before the death event is held. The key is "destroyed:" until
    // then and gains the event's id afterwards, which counts as a new key and builds the screen
    // again.
    state.you = player({ state: 'dead' });
    render();
    state.death = event(42, 'death');
    render();
    expect(builds).toEqual(['orbit', 'destroyed:', 'destroyed:42']);
  });
});

describe('navigate', () => {
  it('puts an away report before a waiting ritual and returns to the open ledger after both', () => {
    state.you = player();
    navigate('board');
    // Changing the queue does not render by itself, so both entries are in place before the render
    // below picks the head.
    modalQueue.push({ kind: 'ignition', ev: event(9) });
    modalQueue.unshift({ kind: 'offline', ev: away });
    render();
    const keys = [current()!.key];
    // Dismissing shifts the head off the queue and leaves the route alone, which is why "board"
    // shows again once both entries are gone.
    navigate('dismiss');
    keys.push(current()!.key);
    navigate('dismiss');
    keys.push(current()!.key);
    navigate('dismiss'); // an empty queue: nothing changes but it renders
    keys.push(current()!.key);
    expect(keys).toEqual(['offline:', 'ignition:9', 'board', 'board']);
  });

  // The last column is the route expected afterwards, where null means no screen is open over
  // play. Back leads from the account screen to the settings, while "orbit" clears the route from
  // there too.
  it.each([
    ['back from the account screen', 'account', 'back', 'settings'],
    ['the account screen’s own button', 'account', 'settings', 'settings'],
    ['back from the settings screen', 'settings', 'back', null],
    ['orbit from the account screen', 'account', 'orbit', null],
    ['back from the manual', 'rules', 'back', null],
  ])('%s', (_name, from, word, want) => {
    state.you = player();
    // The route is set without a render, so the screen checked below is the one navigate mounts.
    setRoute(from);
    navigate(word);
    // The imported route is a live binding and shows the value navigate has just set.
    expect(route).toBe(want);
    // Without a route, the living player's own screen is the one that fills the page.
    expect(current()!.key).toBe(want ?? 'orbit');
  });
});

describe('the connection banner', () => {
  const banner = () => root().querySelector('.banner');

  it('shows on a drop with its exact text and goes when the link is up again', () => {
    // The banner needs a token, a player, no halt and a link that is down. The page was set up
    // with the token, and the player is added here.
    state.you = player();
    render();
    const b = banner()!;
    expect(b.getAttribute('role')).toBe('status');
    expect(b.className).toBe('banner small');
    expect(b.querySelector('.lbl.failed')!.textContent).toBe(BANNER_LABEL);
    expect(b.textContent).toBe('Connection lost The verse kept going without you. Reconnecting…');
    // The text follows the label's span directly, so its leading space is what keeps the two
    // apart.
    expect(BANNER_TEXT.startsWith(' ')).toBe(true);
    // The screen is laid out below the banner's row rather than under it.
    expect(root().classList.contains('banner-on')).toBe(true);
    // The height is measured from the element, so the check is on the form of the value and not on
    // a number.
    expect(root().style.getPropertyValue('--banner-h')).toMatch(/^\d+px$/);
    state.link.up = true;
    // A render with an unchanged key only updates the screen and does not touch the banner, so a
    // change of the link needs this call.
    refreshBanner();
    expect(banner()).toBeNull();
    expect(root().classList.contains('banner-on')).toBe(false);
    state.link.up = false;
    refreshBanner();
    expect(root().querySelectorAll('.banner')).toHaveLength(1);
  });

  // Each row takes away one condition the banner needs. The link is kept across resets and is
  // still down from the test before, so the missing condition is what hides the banner.
  it.each<[string, () => void]>([
    ['without a player', () => {}],
    ['without a token', () => ((state.you = player()), setToken(null))],
    ['while halted', () => ((state.you = player()), setHalt('replaced'))],
  ])('is not shown %s', (_name, setup) => {
    setup();
    render();
    expect(banner()).toBeNull();
  });
});
