// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPage } from '../../app/page.fixture';
import { liveClock } from '../../app/clock';
import { navigate, render, screenKey, useScreens } from '../../app/router';
import { modalQueue, state } from '../../app/state';
import { setConfig } from '../../model/config';
import { exampleConfig } from '../../model/config.fixture';
import { setToken } from '../../net/storage';
import type { AwayReport, GameEvent, Player, StarSystem } from '../../net/wire';
import { screenTable } from '../index';
import { awayScreen } from './away';
import { destroyedScreen } from './destroyed';
import { ignitionScreen } from './ignition';
import { roundScreen } from './round';
import { starEndScreen } from './star-end';

/**
 * The cast lets a test give only the data fields its screen reads. The `id` becomes the part after
 * the colon in a router key such as "ignition:11", so tests that queue several events pass
 * distinct ones. `at` is 0, a finite number, so a log row would be stamped from it unless the test
 * sets another time.
 */
const ev = (type: string, data: object = {}, id: unknown = 1): GameEvent => ({ id, type, at: 0, data }) as GameEvent;
/**
 * "dead" is the starting state because the router test of the destroyed screen depends on it.
 * Tests of a living or swallowed player replace the whole record with a changed copy.
 */
const you: Player = { id: 'me', callsign: 'NOVA', state: 'dead', colourPlanet: 'teal', colourStar: 'gold' };
/**
 * The destroyed screen only checks that a system is held: without one, `lifeMinutes` answers 0
 * whatever the clock says.
 */
const sys = { id: 's1', label: 'VEGA', sector: 1, star: { id: 'st', mass: 1, kind: 'star' }, bodies: [], disk: 0, diskAt: 0, diskCap: 1 } as StarSystem;

/** The texts of the screen's elements of these classes, in order. */
const texts = (el: HTMLElement, sel: string): string[] => Array.from(el.querySelectorAll(sel), (n) => (n.textContent ?? '').trim());
/**
 * Buttons come back in document order, which is what lets the tests destructure them by position.
 */
const buttons = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLButtonElement>('button.btn'));

// The screens read the config while they are being built, for example the WEX rate and the
// hydrostatic mass, so it has to be set before the first builder runs.
beforeAll(() => setConfig(exampleConfig));
beforeEach(() => {
  // Every ritual screen carries a ticker stepping on an interval. Those built here and never put
  // on the page would step on after the test (and after the page itself is gone, failing the
  // run); faked, their timers end with the test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  freshPage();
  // Each test starts from its own shallow copy, set after the page is reset, so replacing a field
  // at the top level cannot leak into the next test.
  state.you = { ...you };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the destroyed screen', () => {
  // Peak is the larger of the life's 5.5 and the event's 4.2. The body lived 1150 − 1000 = 150
  // seconds, which is 2.5 minutes, and halves round up to 3.
  it('shows the held death: its sentence, the peak, absorbed, minutes and the minted row', () => {
    state.death = ev('death', { cause: 'collision', by: 'A WANDERER', ratio: 3.2, mass: 4.2, wexMilli: 4200 });
    state.life = { body: 7, peak: 5.5, absorbed: 3, since: 1000 };
    state.sys = sys;
    const el = destroyedScreen(vi.fn(), 1150);
    expect(texts(el, '.small.muted')).toEqual(['A WANDERER hit you at 3.2× your mass. They lost half of everything for it.']);
    expect(texts(el, '.figure')).toEqual(['Peak M⊕5.500', 'Absorbed3', 'Minutes3']);
    expect(texts(el, '.minted')).toEqual(['Minted4.200 WEX']);
    expect(el.querySelector('.minted .led.cool.on')).not.toBeNull();
    expect(texts(el, '.tile .cap.subtle')).toEqual(['1 WEX for each Earth mass you held, paid to your Brindlecote wallet.']);
    expect(el.classList.contains('ritual')).toBe(true);
  });

  // With no last death on record the cause falls back to "collision". That stand-by record has no
  // ratio and no star flag, so the sentence is the one that states no multiple of mass.
  it.each([
    ['ttl', 'Your core went cold after thirty days. There was nothing left to pull together.'],
    [undefined, 'Something larger hit you and came out the heavier.'],
  ])('without the event, reads the last death %s from the player record, with no minted row', (lastDeath, sentence) => {
    if (lastDeath) state.you = { ...you, lastDeath };
    state.life = { body: 0, peak: 0.8, absorbed: 0, since: 1000 };
    // 4000 seconds have passed since the life began, which would read as 67 minutes if a system
    // were held; the expected 0 therefore comes from the missing system alone.
    const el = destroyedScreen(vi.fn(), 5000);
    expect(texts(el, '.small.muted')).toEqual([sentence]);
    // No system held: the minutes are not known.
    expect(texts(el, '.figure')).toEqual(['Peak M⊕0.800', 'Absorbed0', 'Minutes0']);
    expect(el.querySelector('.minted')).toBeNull();
  });

  // The respawn button neither disables itself nor navigates: two presses send two requests, and
  // the only navigation recorded is the manual's.
  it('asks to respawn as often as pressed, opens the manual, and focuses the respawn', () => {
    const send = vi.spyOn(state.link, 'send').mockImplementation(() => undefined);
    const go = vi.fn();
    const el = destroyedScreen(go, 0);
    const [respawn, manual] = buttons(el);
    expect([respawn!.textContent, respawn!.hasAttribute('autofocus'), manual!.textContent]).toEqual(['Respawn at a new star', true, 'Field manual']);
    respawn!.click();
    respawn!.click();
    manual!.click();
    expect(send.mock.calls).toEqual([[{ t: 'spawn' }], [{ t: 'spawn' }]]);
    expect(go.mock.calls).toEqual([['rules']]);
  });
});

describe('the queued ritual screens', () => {
  // Each row wraps its builder in a function, hence the double call in the test body. The expected
  // lines are matched as substrings, so a row may quote just part of a sentence. In the last two
  // rows the closing line follows the reclaim and not the event type: a capture with reclaim 0
  // shows the radius and five decimals (0.0123456 becomes 0.01235), while a round-out with 0.2 won
  // back names the system it orbits.
  it.each([
    ['ignition', () => ignitionScreen, ev('ignite', { starNo: 3 }), ['Star No. 03 · since launch', 'You are a star now.'], 'Burn'],
    [
      'a supernova',
      () => starEndScreen,
      ev('supernova', { points: 5, novaNo: 7, planets: 4, wexMilli: 1500 }),
      ['Supernova No. 07 · your THIRD', 'You went supernova.', '5 points. One more each time you go supernova.', '+30%. You hold against bodies up to 30% heavier than you.', '1.000 M⊕, orbiting the pulsar.', 'MINTED · 1.500 WEX for the star you were.'],
      'Back into orbit',
    ],
    [
      'a burnout',
      () => starEndScreen,
      ev('burnout', { mass: 53200, remnant: 13300, starNo: 140, wexMilli: 0 }),
      ['Burnout', 'You burned out.', 'Your hydrogen ran dry at 0.16 M☉. What was left collapsed into a cinder, cold and dense, still turning.', '13,300 M⊕. You play as a planet again.', 'Star No. 140 stays on the ledger.'],
      'Back into orbit',
    ],
    [
      'a capture',
      () => roundScreen,
      ev('capture', { label: 'ORION', mass: 0.0123456, reclaim: 0 }),
      ['Captured', 'Caught by ORION.', "ORION pulled you into a safe orbit, and its tide rounded you off. You're a planet with a pull of your own. Keep growing.", 'R 200 KM · CERES-CLASS · 0.01235 M⊕'],
      'Return to orbit',
    ],
    [
      'a round-out with mass won back',
      () => roundScreen,
      ev('roundout', { label: 'ORION', mass: 1.25, reclaim: 0.2 }),
      ['Hydrostatic equilibrium', 'Round again.', 'At 1.0×10²⁰ kg your own gravity pulls you into a sphere.', 'You took back 0.200 M⊕ from the one who swallowed you.', '1.250 M⊕ · ORBITING ORION'],
      'Return to orbit',
    ],
  ])('%s: its texts, and its one focused button dismisses', (_name, builder, event, lines, label) => {
    const go = vi.fn();
    const el = builder()(go, event);
    const shown = el.textContent ?? '';
    for (const line of lines) expect(shown).toContain(line);
    // An empty `rest` proves there is exactly one button, so dismissing is the single way on from
    // these screens.
    const [only, ...rest] = buttons(el);
    expect([only!.textContent, only!.hasAttribute('autofocus'), rest]).toEqual([label, true, []]);
    only!.click();
    expect(go.mock.calls).toEqual([['dismiss']]);
  });

  // The supernova leaves `wexMilli` out altogether and the round-out passes an explicit 0, so both
  // an absent and a zero amount are covered.
  it('hides the minted line without a coin, and the taking-back line without a reclaim', () => {
    expect(starEndScreen(vi.fn(), ev('supernova', { points: 3 })).textContent).not.toContain('MINTED');
    const round = roundScreen(vi.fn(), ev('roundout', { mass: 0.5, reclaim: 0 })).textContent;
    expect(round).not.toContain('took back');
    expect(round).toContain('CERES-CLASS · 0.50000 M⊕');
  });
});

describe('the away screen', () => {
  // 10:01:00 local time on the wall clock while the server's clock reads 5000.
  const clock = { wallMs: new Date(2024, 0, 1, 10, 1, 0).getTime(), server: 5000 };
  // The default of 3725 seconds is one whole hour with 125 seconds over, shown as "1H 2M"; the
  // last 5 seconds are dropped.
  const report = (over: Partial<AwayReport> = {}): AwayReport => ({ seconds: 3725, log: [], ...over });
  // Times and texts are flat siblings inside the log, so each event adds two strings here, while
  // the empty-log message is a single one.
  const rows = (el: HTMLElement) => texts(el, '.log > *');

  it('tells the length, and stamps each line with the local time it happened', () => {
    // The comet yields no log line, so three events make two rows. That is also why its `at` can
    // stay 0.
    const log = [ev('collision', { kind: 'drifter_absorbed', gain: 0.01 }), ev('sky', { kind: 'comet' }), ev('rogue', { from: 'VEGA' })];
    // 90 seconds before 10:01:00 is 09:59:30, and the seconds are cut off, giving "09:59". The
    // clock is built from local time and read back as local time, so the result does not depend on
    // the machine's time zone.
    log[0]!.at = 4910; // 90 server seconds before now
    log[2]!.at = 5000;
    const { el } = awayScreen(vi.fn(), report({ log }), clock);
    expect(texts(el, '.lbl.subtle')[0]).toBe('While you were away · 1H 2M');
    expect(texts(el, '.h1')).toEqual(['Still turning.']);
    expect(rows(el)).toEqual(['09:59', 'A drifter fell into your pull. +0.010 M⊕.', '10:01', 'Thrown clear of VEGA. Adrift.']);
    expect(texts(el, '.log > .done, .log > .working')).toHaveLength(2);
    expect(buttons(el).map((b) => b.textContent)).toEqual(['Resume orbit']);
  });

  // 59 seconds is not yet a whole minute, so it reads "0H 0M". An absorbed report adds its own NOW
  // row even to an empty log, which keeps the "Nothing came close." message away.
  it.each([
    [report({ seconds: 59 }), '0H 0M', ['Nothing came close.'], 'Resume orbit'],
    [report({ absorbed: true }), '1H 2M', ['NOW', 'Your core is still in there.'], 'Break out'],
  ])('an empty log %j', (r, length, lines, label) => {
    // The absorber's name comes from the player record, not from the report, so it must be in the
    // state before the screen is built.
    state.you = { ...you, state: 'core', core: { absorber: 'ORION', progress: 0, kg: 1, expires: 0, absorbed: 1 } };
    const { el } = awayScreen(vi.fn(), r, clock);
    expect(texts(el, '.lbl.subtle')[0]).toBe(`While you were away · ${length}`);
    expect(rows(el)).toEqual(lines);
    if (r.absorbed) expect(el.textContent).toContain('ORION outgrew you, drifted in and swallowed all of you.');
    expect(buttons(el).map((b) => [b.textContent, b.hasAttribute('autofocus')])).toEqual([[label, true]]);
  });

  // The flag arrives as the number 1 here and counts as true. The player record has no core, which
  // brings in the fallback name.
  it('an absorbed report without an absorber names something bigger', () => {
    const { el } = awayScreen(vi.fn(), report({ absorbed: 1 }), clock);
    expect(texts(el, '.h1')).toEqual(['Absorbed in your sleep.']);
    expect(el.textContent).toContain('Something bigger outgrew you');
  });
});

describe('through the router', () => {
  beforeAll(() => {
    // Play itself is another screen's business; here it only needs to be reached.
    useScreens(new Map([...screenTable({ navigate, clock: liveClock }), ['orbit', () => document.createElement('main')]]));
  });
  beforeEach(() => {
    setToken('tok');
    // Screens built by the router take the server time from the link by default, so it is pinned
    // here.
    vi.spyOn(state.link, 'now').mockReturnValue(5000);
  });

  it('shows the away report first, then the queued rituals in order, then play, each with its button focused', () => {
    state.you = { ...you, state: 'alive', body: 7, mass: 1 };
    modalQueue.push({ kind: 'ignition', ev: ev('ignite', { starNo: 1 }, 11) }, { kind: 'starend', ev: ev('supernova', { points: 3 }, 12) });
    // Putting the report at the front makes it the head of the queue although it was added last.
    modalQueue.unshift({ kind: 'offline', ev: { seconds: 120, log: [] } });
    const seen: [string, string | null][] = [];
    render();
    // The key and focus are read before each dismissal, and no `render` call follows it:
    // dismissing must itself bring up the next screen and focus its button.
    for (let i = 0; i < 3; i++) {
      seen.push([screenKey(), document.activeElement?.textContent ?? null]);
      navigate('dismiss');
    }
    seen.push([screenKey(), null]);
    expect(seen).toEqual([
      ['offline:', 'Resume orbit'],
      ['ignition:11', 'Burn'],
      ['starend:12', 'Back into orbit'],
      ['orbit', null],
    ]);
  });

  it('an away report that arrives while another is shown gets the screen in its turn', () => {
    state.you = { ...you, state: 'alive', body: 7, mass: 1 };
    modalQueue.push({ kind: 'offline', ev: { seconds: 120, log: [] } });
    render();
    const mounted = document.querySelector('[data-screen="offline:"]')!;
    // The newer report goes in front of the one on show. Both share the key "offline:", so the
    // mounted element is kept and its `update` swaps the body on noticing another report at the
    // head.
    modalQueue.unshift({ kind: 'offline', ev: { seconds: 7200, log: [] } });
    render();
    expect(document.querySelector('[data-screen="offline:"]')).toBe(mounted);
    expect(mounted.textContent).toContain('While you were away · 2H 0M');
    // This removes the 7200-second report, the head, and the first one returns in the same
    // element: 120 seconds, "0H 2M".
    navigate('dismiss');
    expect(mounted.textContent).toContain('While you were away · 0H 2M');
    navigate('dismiss');
    expect(screenKey()).toBe('orbit');
  });

  // The destroyed screen reads the state only while being built. The event's id turns the key from
  // "destroyed:" into "destroyed:9", and that change is what gets the new sentence shown.
  it('a dead player gets the destroyed screen, rebuilt when the death event arrives', () => {
    render();
    expect(screenKey()).toBe('destroyed:');
    expect(document.querySelector('.small.muted')?.textContent).toBe('Something larger hit you and came out the heavier.');
    state.death = ev('death', { cause: 'tie', by: 'ORION' }, 9);
    render();
    expect(document.querySelector('[data-screen="destroyed:9"] .small.muted')?.textContent).toBe('ORION matched you to within a percent. Neither of you came out of it.');
    expect(document.activeElement?.textContent).toBe('Respawn at a new star');
  });
});
