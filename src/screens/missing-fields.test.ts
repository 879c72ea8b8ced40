// @vitest-environment happy-dom
// Records that carry only what the message check requires: no screen shows "undefined", "null"
// or "NaN" for a field that was left out, in a text or in a spoken name.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../app/page.fixture';
import { liveClock } from '../app/clock';
import { current, navigate, render, useScreens } from '../app/router';
import { modalQueue, setRoute, state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { AwayReport, GameEvent, LedgerData, Player, StarSystem, TickerInfo } from '../net/wire';
import { RecordingContext } from '../render/recording-context';
import { screenTable } from './index';

/**
 * Whole words in this exact case only: "undefined M⊕" matches, while "nullify" or "NULL" does not,
 * so ordinary words that contain one of these do not fail a test.
 */
const BAD = /\b(?:undefined|null|NaN)\b/;

/** Every text shown on the page and every spoken name or placeholder. */
function shown(root: Element): string[] {
  const out: string[] = [];
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent) out.push(n.textContent);
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const a of ['aria-label', 'placeholder', 'title']) {
      const v = el.getAttribute(a);
      if (v) out.push(`${a}: ${v}`);
    }
  }
  return out;
}

// What the check requires of each record, and nothing more.
const bare = {
  // The casts let a record compile without the fields its type asks for. Functions rather than
  // shared objects give each test a fresh record, so one test's changes cannot reach the next.
  you: (): Player => ({ id: 'me', state: 'alive', body: 'b1' }) as Player,
  sys: (): StarSystem =>
    ({
      id: 's1',
      star: { id: 'st', mass: 333_000 },
      bodies: [
        { id: 'b1', mass: 1 },
        { id: 'b2', mass: 2 },
      ],
      disk: 1,
      diskAt: 0,
      diskCap: 2,
    }) as StarSystem,
};

// Events reach the screens with their data, as the handlers give it: {} when none came.
const ev = (type: string): GameEvent => ({ type, data: {} }) as GameEvent;

beforeAll(() => {
  setConfig(exampleConfig);
  useScreens(screenTable({ navigate, clock: liveClock }));
  // The page under test lays nothing out and draws nothing; the field draws on a recording.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    return new RecordingContext(this);
  } as unknown as HTMLCanvasElement['getContext'];
});
beforeEach(() => {
  // Only the timers are faked; Date, performance and animation frames stay real, so moving the
  // timers on does not move the time of day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  freshPage('token');
  setRoute(null);
  // An imported binding cannot be reassigned, so the shared array is emptied in place; a modal
  // left by one test could otherwise take the place of the next test's screen.
  modalQueue.length = 0;
  state.you = bare.you();
  state.sys = bare.sys();
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('screens with the optional fields left out', () => {
  it.each<[string, Partial<TickerInfo> | null]>([
    ['no ticker record', null],
    ['a supernova takeover with no name or number', { takeover: { kind: 'supernova' } as TickerInfo['takeover'] }],
    ['a star born with nothing more', { takeover: {} as TickerInfo['takeover'] }],
    ['a largest body with a name alone', { name: 'ORBITER' }],
  ])('the orbit screen with %s', (_n, ticker) => {
    state.ticker = ticker as TickerInfo | null;
    state.threat = { name: '', ratio: 2, until: 1e12, kind: '' };
    render();
    const el = current()?.screen.el as HTMLElement;
    // Makes sure the texts checked are the orbit screen's; another screen could pass the loop
    // below without showing any ticker or threat.
    expect(el.dataset.screen).toBe('orbit');
    // One second covers two of the orbit screen's 500 ms refreshes, so texts written after the
    // first render are checked too.
    vi.advanceTimersByTime(1000);
    for (const t of shown(el)) expect(t).not.toMatch(BAD);
  });

  // Each entry brings up its screen through the state alone: a route, a flag, the player's own
  // state or a queued modal. Where the player changes, it is replaced by a copy of the bare record
  // with at most the part that the new state calls for.
  it.each<[string, () => void]>([
    ['settings', () => setRoute('settings')],
    ['account', () => setRoute('account')],
    ['the ledger', () => setRoute('board')],
    ['the field manual', () => setRoute('rules')],
    ['the callsign screen', () => (state.needCallsign = true)],
    ['the core screen', () => (state.you = { ...bare.you(), state: 'core', core: { progress: 0.5, kg: 1e15, expires: 1e6, absorbed: 1 } })],
    ['the meteor screen', () => (state.you = { ...bare.you(), state: 'meteor', meteor: { depart: 0, arrive: 60, kg: 1e16, vinf: 20, radiusKm: 3 } as Player['meteor'] })],
    ['the rogue screen', () => (state.you = { ...bare.you(), state: 'rogue', rogue: { x: 100, y: 0, vx: 0, vy: 0.01, since: 0 } })],
    ['the destroyed screen', () => ((state.you = { ...bare.you(), state: 'dead' }), (state.death = ev('death')))],
    ['the ignition screen', () => modalQueue.push({ kind: 'ignition', ev: ev('ignite') })],
    ['the supernova screen', () => modalQueue.push({ kind: 'starend', ev: ev('supernova') })],
    ['the burnout screen', () => modalQueue.push({ kind: 'starend', ev: ev('burnout') })],
    ['the capture screen', () => modalQueue.push({ kind: 'round', ev: ev('capture') })],
    ['the round-out screen', () => modalQueue.push({ kind: 'round', ev: ev('roundout') })],
    [
      'the away screen',
      () =>
        modalQueue.push({
          kind: 'offline',
          ev: { seconds: 3600, log: ['absorb', 'collision', 'exchange', 'rogue', 'caught', 'sky', 'death', 'burnout', 'ignite'].map((t) => ev(t)) } as AwayReport,
        }),
    ],
  ])('%s', (_n, arrange) => {
    arrange();
    render();
    const screen = current()?.screen;
    // Only a screen with a board method takes this answer; for the rest the optional call does
    // nothing. The ledger is bare as well: a row with a mass alone, and a star with no fields.
    screen?.board?.({ largest: [{ mass: 1 }], you: { rank: 120, mass: 1 }, stars: [{}] } as LedgerData);
    screen?.update?.();
    // The whole body is searched, so text placed outside the screen's own element counts too.
    for (const t of shown(document.body)) expect(t).not.toMatch(BAD);
  });
});
