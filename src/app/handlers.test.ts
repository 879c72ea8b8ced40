// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Link } from '../net/link';
import type { LinkOptions } from '../net/link';
import { getToken } from '../net/storage';
import type { GameEvent, Player, StarSystem } from '../net/wire';
import { NodeSocket, startServer, until } from '../net/ws-test-server';
import type { TestServer } from '../net/ws-test-server';
import { onYou, wireHandlers } from './handlers';
import { appRoot as root, freshPage } from './page.fixture';
import { current, navigate, render, screenKey, useScreens } from './router';
import type { Screen } from './router';
import { onEvent } from '../feedback/events';
import { threatText } from '../screens/hud';
import { halt, lastPointerAt, modalQueue, pendingMint, setLastPointerAt, state } from './state';

/**
 * Shared by every test and replaced by `fresh` before each one; the closures below read these
 * variables when called, so they follow the replacement. The fuzz test swaps `link` once more for
 * one that talks to a real server.
 */
let link: Link;
let reports: string[];
let screenHooks: Partial<Screen>;
let updates: number;
// Where the handlers' game events go: by default only a render, as with no reactions at all; a
// test points it elsewhere, and the handlers, wired once per link, follow.
const renderOnly = (): void => render();
let reactTo: (ev: GameEvent) => void = renderOnly;
/**
 * The arrow looks `reactTo` up on each event. Passing `reactTo` itself would fix the function held
 * at wiring time, and a test that reassigns it later would change nothing.
 */
const reactions = { onEvent: (ev: GameEvent) => reactTo(ev) };

/**
 * The default base is enough for tests that only `feed`, since they never call `connect`; the fuzz
 * test passes its server's address instead.
 */
function testLink(base: LinkOptions['base'] = () => 'http://127.0.0.1:9'): Link {
  const growth = () => ({ tapBatchMs: 100, tapsPerWindow: 10 });
  return new Link({ WebSocket: NodeSocket, base, version: '2.0.0', flavor: 'web', growth, report: (t) => reports.push(t) });
}

/**
 * The order matters: the page comes first because `root()` looks up an element in it, and
 * `state.link` is set because `onYou` reads the clock through it. A new link is needed each time,
 * as `wireHandlers` does nothing for a link it has already wired.
 */
function fresh(): void {
  freshPage('tok');
  reports = [];
  link = testLink();
  state.link = link;
  wireHandlers(reactions, link, root());
  screenHooks = {};
  updates = 0;
  // `screenHooks` is spread when the factory runs, not when a hook is called. A hook set after the
  // screen is mounted therefore has no effect until the screen is built again.
  useScreens(new Map([['orbit', () => ({ el: document.createElement('main'), update: () => (updates += 1), ...screenHooks })]]));
}

/** Through the link's whole frame path, as a socket would deliver it. */
function feed(...msgs: unknown[]): void {
  // Strings go in untouched, for frames that `JSON.stringify` could not write from an object
  // literal: `1e999` would come out as null, and a `__proto__` key would set the prototype instead
  // of being written.
  for (const m of msgs) link.dispatch(typeof m === 'string' ? m : JSON.stringify(m));
}

/**
 * Agrees with `sys()` on purpose: body 7 there also has mass 2, so feeding either one after the
 * other leaves the player's mass at 2.
 */
const you = (over: Record<string, unknown> = {}) => ({ t: 'you', id: 'p1', callsign: 'NOVA', state: 'alive', body: 7, mass: 2, colourPlanet: 'teal', colourStar: 'gold', ...over });

/**
 * Ids start at 6 and masses at 1, so the default three bodies are 6, 7 and 8 with masses 1, 2 and
 * 3. With `n` at 0 the list is empty but still a list.
 */
function sys(id: unknown = 's1', n = 3): Record<string, unknown> {
  const bodies = Array.from({ length: n }, (_, i) => ({ id: i + 6, kind: 'planet', mass: i + 1, a: 1 + i, e: 0, w: 0, phase: 0, epoch: 0, period: 100 }));
  return { t: 'sys', id, label: 'Vega', sector: 2, star: { id: 'star', mass: 333_000, kind: 'star' }, bodies, disk: 5, diskAt: 10, diskCap: 20, rev: 1 };
}

/**
 * The pair for 999 names no body in `sys()` and must be skipped without harm. An override of
 * `undefined` removes the field from the frame, because `JSON.stringify` leaves such keys out.
 */
const mass = (over: Record<string, unknown> = {}) => ({ t: 'm', id: 's1', b: [[7, 2.2], ['star', 332_000], [999, 1]], rev: 2, disk: 4, diskAt: 11, diskCap: 21, ...over });

beforeEach(fresh);
// Undoes what single tests change: a reaction left in place would receive the next test's events,
// and a faked clock would stand still for it.
afterEach(() => {
  reactTo = renderOnly;
  vi.useRealTimers();
});

describe('message → state', () => {
  it('"m" sets masses by id, orbits from the tuple in its order, and the disk; other systems are ignored', () => {
    feed(mass()); // before any "sys": ignored
    feed(sys(), you());
    // The orbit tuple for the star must have no effect: orbits are looked up among the bodies
    // only, whereas masses may also go to the star. The exact `toEqual` on the star below would
    // fail if any orbit field landed on it.
    feed(mass({ o: [[7, 1.2, 0.1, 0.5, 0.3, 1000, 1, 3600], ['star', 9, 9, 9, 9, 9, 9, 9]] }));
    const s = state.sys!;
    const b7 = s.bodies.find((b) => b.id === 7)!;
    expect(b7).toMatchObject({ mass: 2.2, a: 1.2, e: 0.1, w: 0.5, phase: 0.3, epoch: 1000, retro: true, period: 3600 });
    expect(s.star).toEqual({ id: 'star', mass: 332_000, kind: 'star' });
    expect(s).toMatchObject({ rev: 2, disk: 4, diskAt: 11, diskCap: 21 });
    expect(state.you!.mass).toBe(2.2);
    // Only the "m" that matched the held system counts: the one before "sys" returned early, and
    // "sys" and "you" render instead of asking for an update.
    expect(updates).toBe(1);
    feed(mass({ id: 'other', b: [[7, 50]] }));
    expect(b7.mass).toBe(2.2);
  });

  it('"sys" replaces the system and takes the player’s mass from it', () => {
    // The player is the star here, so the mass comes from `sys.star` and not from the body list: 1
    // from the record gives way to 333 000.
    feed(you({ body: 'star', mass: 1 }), sys());
    expect(state.sys!.label).toBe('Vega');
    expect(state.you!.mass).toBe(333_000);
  });

  it('"hood" keeps exactly one previous snapshot of the same centre', () => {
    // Only `performance` is faked, so the receipt stamp `at` can be compared exactly while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    const hood = (id: string, x: number) => ({ t: 'hood', id, x, y: 0, now: x, stars: [['A', 1, 2, 1, 'wild_star', 0]], holes: [[5, 5, 4e6, 2]] });
    feed(hood('a', 1));
    expect(state.hood!.prev).toBeNull();
    vi.advanceTimersByTime(50);
    feed(hood('b', 2)); // a new centre, say after an exchange
    expect(state.hood).toMatchObject({ id: 'b', prev: null, at: performance.now() });
    // When 4 arrives, the held 3 has its own `prev` (2) cut off before it becomes the previous
    // one. Without that cut each snapshot would hold on to the one before it, and the chain would
    // grow with every message.
    feed(hood('b', 3), hood('b', 4));
    expect(state.hood!.x).toBe(4);
    expect(state.hood!.prev).toMatchObject({ x: 3, prev: null });
  });

  it('"news" keeps the latest 40, stamped at receipt, and updates the screen', () => {
    // A player record is needed first so that a screen is mounted; without one there is nothing
    // whose `update` could be counted.
    feed(you());
    // One more than the 40 kept, so item 1 falls off the front and item 2 becomes the oldest.
    for (let i = 1; i <= 41; i++) feed({ t: 'news', kind: 'flare', x: i, y: 0, at: i });
    expect(state.news).toHaveLength(40);
    expect(state.news[0]!.x).toBe(2);
    expect(state.news.every((n) => typeof n.got === 'number')).toBe(true);
    expect(updates).toBe(41);
  });

  it('"gal" and "ticker" replace their records; only the ticker updates the screen', () => {
    feed(you());
    feed({ t: 'gal', systems: [[1, 2, 3, 'cap', 'name', 's9']], now: 4 }, { t: 'ticker', name: 'BIG', mass: 9, cls: 'giant' });
    expect(state.gal!.systems).toHaveLength(1);
    expect(state.ticker).toMatchObject({ name: 'BIG' });
    expect(updates).toBe(1);
  });

  // "Replaced whole" means flags absent from the patch's `alerts` return to their defaults (threat
  // and absorbed on, leader off) and not to the values held: `{"leader":true}` gives all three on,
  // `{"threat":0}` leaves only absorbed on.
  it.each<[string, string, Partial<typeof state.prefs>]>([
    ['without prefs leaves them', '{"t":"welcome"}', { sound: true, haptics: true }],
    [
      'merges one level, alerts replaced whole',
      '{"t":"welcome","prefs":{"sound":false,"alerts":{"leader":true}}}',
      { sound: false, haptics: true, alerts: { threat: true, absorbed: true, leader: true } },
    ],
    ['ignores keys it does not know', '{"t":"welcome","prefs":{"__proto__":{"sound":false},"colour":"x"}}', { sound: true }],
    [
      "takes the wire's flags as booleans",
      '{"t":"welcome","prefs":{"sound":0,"haptics":1,"alerts":{"threat":0}}}',
      { sound: false, haptics: true, alerts: { threat: false, absorbed: true, leader: false } },
    ],
  ])('"welcome" %s and clears the callsign wait', (_name, frame, want) => {
    // Sets the wait first, so that its clearing by "welcome" can be seen.
    feed({ t: 'need_callsign' });
    expect(state.needCallsign).toBe(true);
    feed(frame);
    expect(state.needCallsign).toBe(false);
    expect(state.prefs).toMatchObject(want);
    // An unknown key must neither change the record's prototype nor add a field; the key list
    // below would show a stray "colour".
    expect(Object.getPrototypeOf(state.prefs)).toBe(Object.prototype);
    expect(Object.keys(state.prefs).sort()).toEqual(['alerts', 'haptics', 'reduceMotion', 'sound']);
  });

  // The second code has three underscores, so replacing only the first would fail here.
  it.each([
    ['callsign_taken', 'CALLSIGN TAKEN'],
    ['too_many_taps_now', 'TOO MANY TAPS NOW'],
  ])('"err" %s on a screen without err shows the toast %s', (code, text) => {
    feed(you(), { t: 'err', code });
    expect(root().querySelector('.toast')!.textContent).toBe(text);
  });

  it('"err" goes to the screen’s own err, and shows nothing before any screen', () => {
    feed({ t: 'err', code: 'x_y' });
    expect(root().querySelector('.toast')).toBeNull();
    const codes: string[] = [];
    // Set before "you" mounts the screen, so the factory picks the hook up at its first build.
    screenHooks.err = (c) => codes.push(c);
    feed(you(), { t: 'err', code: 'callsign_taken' });
    expect(codes).toEqual(['callsign_taken']);
    expect(root().querySelector('.toast')).toBeNull();
  });

  it('"board" reaches a screen that takes it, and is ignored otherwise', () => {
    feed(you(), { t: 'board', largest: [] });
    const got: unknown[] = [];
    screenHooks.board = (d) => got.push(d.largest);
    // Leaving and coming back builds the orbit screen anew, this time with the `board` hook set
    // above. The board fed before that found no hook and was dropped, so one arrival is expected.
    navigate('settings');
    navigate('orbit');
    feed({ t: 'board', largest: [{ rank: 1, name: 'A', cls: 'x', mass: 3 }] });
    expect(got).toHaveLength(1);
  });

  // What decides is whether a token is left after the kick. "auth" and "deleted" lose it, so no
  // halt is set and sign-in shows; with the token still there the reason becomes the halt, even
  // one the client does not know.
  it.each([
    ['auth', null, null, 'signin'],
    ['deleted', null, null, 'signin'],
    ['replaced', 'tok', 'replaced', 'halt:replaced'],
    ['somethingelse', 'tok', 'somethingelse', 'halt:somethingelse'],
  ])('"kick" %s: token %s, halt %s, screen %s; the neighbourhood and news stay', (why, token, haltWant, key) => {
    feed(you(), sys(), { t: 'hood', id: 'h', x: 0, y: 0, now: 1, stars: [], holes: [] }, { t: 'news', kind: 'nova', x: 0, y: 0, at: 1 });
    feed({ t: 'kick', why });
    expect(getToken()).toBe(token);
    expect(halt).toBe(haltWant);
    expect([state.you, state.sys]).toEqual([null, null]);
    expect(state.hood).not.toBeNull();
    expect(state.news).toHaveLength(1);
    expect(current()!.key).toBe(key);
  });

  it('"away" goes in front of a waiting ritual', () => {
    feed(you());
    // Put straight into the queue, as a ritual already waiting. "away" uses `unshift`, so the
    // report shows first and dismissing it uncovers the ignition.
    modalQueue.push({ kind: 'ignition', ev: { id: 3, type: 'ignite', at: 0, data: {} } });
    feed({ t: 'away', seconds: 90, log: [{ id: 1, type: 'respawn', at: 5 }] });
    expect(screenKey()).toBe('offline:');
    const head = modalQueue[0]!;
    // The log entry came without `data`; `eventCopy` gives it an empty object, so readers need not
    // check for absence.
    expect(head.kind === 'offline' && head.ev.log[0]!.data).toEqual({});
    navigate('dismiss');
    expect(current()!.key).toBe('ignition:3');
  });

  it('"ev" hands the event copy to the reactions with the coin handed over', () => {
    const seen: GameEvent[] = [];
    reactTo = (ev) => seen.push(ev);
    feed(
      { t: 'ev', id: 1, type: 'death', at: 1, data: { cause: 'supernova', wexMilli: 1500 }, extra: 'dropped' },
      { t: 'ev', id: 2, type: 'supernova', at: 2, data: { points: 4 } },
      { t: 'ev', id: 3, type: 'supernova', at: 3, data: { wexMilli: 77 } },
      { t: 'ev', id: 4, type: 'respawn', at: 4 },
    );
    // The coin follows the death: its 1500 is held and handed to the first supernova, which
    // brought none. The second finds nothing held, so its own 77 is overwritten with 0. The
    // respawn takes no part and keeps empty data.
    expect(seen.map((e) => [e.id, e.data])).toEqual([
      [1, { cause: 'supernova', wexMilli: 1500 }],
      [2, { points: 4, wexMilli: 1500 }],
      [3, { wexMilli: 0 }],
      [4, {}],
    ]);
    expect(Object.keys(seen[0]!)).toEqual(['id', 'type', 'at', 'data']);
    expect(pendingMint).toBe(0);
  });

  it('stamps every pointer press in the capture phase, even one an element stops', () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    vi.advanceTimersByTime(1234);
    const child = document.createElement('button');
    // Stopping the event at its target would hide it from a bubbling listener on the root; the
    // capture listener has already run by then.
    child.addEventListener('pointerdown', (e) => e.stopPropagation());
    root().append(child);
    child.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(lastPointerAt).toBe(1234);
  });

  it('the status callback re-renders and refreshes the banner', () => {
    feed(you());
    expect(root().querySelector('.banner')).not.toBeNull();
    // No socket is open, so the test sets the flag and calls the callback by hand, as a connected
    // link would.
    link.up = true;
    link.onStatus(true);
    expect(root().querySelector('.banner')).toBeNull();
  });
});

describe('onYou', () => {
  const player = (over: Partial<Player> = {}): Player => ({ id: 'p1', callsign: 'NOVA', state: 'alive', body: 7, mass: 1, colourPlanet: 'teal', colourStar: 'gold', ...over });
  // Runs after the file-level `fresh`, so the page and link already exist when the clock is
  // frozen.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance'] });
    vi.advanceTimersByTime(10_000);
  });

  it('the first record starts a life record and takes its mass whatever it is', () => {
    vi.advanceTimersByTime(2000);
    onYou(player({ mass: 0.3 }));
    expect(state.life).toEqual({ body: 7, peak: 0.3, absorbed: 0, since: state.link.now() });
    expect(state.predicted).toBe(0.3);
  });

  it('a changed body resets peak and absorbed and drops the prediction before the new mass', () => {
    onYou(player({ mass: 8 }));
    state.life.absorbed = 3;
    // Left over from body 7. The new body must not inherit it: `onYou` sets the prediction to 0
    // before applying the record's mass, so the result is 2 and not 9.
    state.predicted = 9;
    setLastPointerAt(performance.now()); // even mid-press the new body's mass is taken
    onYou(player({ body: 11, mass: 2 }));
    expect(state.life).toMatchObject({ body: 11, peak: 2, absorbed: 0 });
    expect(state.predicted).toBe(2);
  });

  it('a death keeps the life record of the body that ended, for the destroyed screen; the next body starts anew', () => {
    onYou(player({ mass: 8 }));
    state.life.absorbed = 3;
    // A copy, so that a later change to the life object in place would show up in the comparison.
    const lived = { ...state.life };
    // Dead with no body is the one case that skips the reset. The next record names body 12, which
    // differs from the 7 still held, so that one starts a new life.
    onYou(player({ state: 'dead', body: undefined, mass: 5 }));
    expect(state.life).toEqual(lived);
    onYou(player({ body: 12, mass: 0.11 }));
    expect(state.life).toMatchObject({ body: 12, peak: 0.11, absorbed: 0 });
  });

  it.each([
    ['dead → alive clears threat and death', 'dead', 'alive', null, null],
    ['alive → core keeps death and threat', 'alive', 'core', 'kept', 'kept'],
    ['alive → alive keeps the threat, clears death', 'alive', 'alive', 'kept', null],
  ] as const)('%s', (_name, from, to, threat, death) => {
    // Sets the state to come from, and must precede the threat and death below, because an "alive"
    // record would clear them itself.
    onYou(player({ state: from }));
    const t = { name: 'X', ratio: 2, until: 9, kind: 'METEOR' };
    const d = { id: 5, type: 'death', at: 1, data: {} } as GameEvent;
    state.threat = t;
    state.death = d;
    onYou(player({ state: to }));
    expect(state.threat).toBe(threat === 'kept' ? t : null);
    expect(state.death).toBe(death === 'kept' ? d : null);
  });

  it('renders', () => {
    onYou(player());
    expect(document.querySelector('#app [data-screen]')).not.toBeNull();
  });
});

describe('records with a broken structure are refused before they reach the state', () => {
  it.each<[string, Record<string, unknown>]>([
    ['"sys" whose bodies is not a list', { ...sys(), bodies: { 0: {} } }],
    ['"sys" with a body mass as text', { ...sys(), bodies: [{ id: 7, kind: 'p', mass: '5' }] }],
    ['"sys" without a star', { ...sys(), star: null }],
    ['"m" whose b is not a list of pairs', mass({ b: [7, 2] })],
    ['"m" with an orbit tuple too short', mass({ o: [[7, 1, 2]] })],
    ['"m" without its disk', mass({ disk: undefined })],
  ])('%s', (_name, bad) => {
    feed(you(), sys());
    // Taken as text because `foldMass` changes the system in place; comparing references would
    // miss a frame that was half folded.
    const before = JSON.stringify(state.sys);
    feed(bad);
    expect(JSON.stringify(state.sys)).toBe(before);
    expect(reports.at(-1)).toMatch(/refused/);
    feed(mass()); // and the next good frame still folds
    expect(state.sys!.disk).toBe(4);
  });

  it('an event whose data cannot be shown is dropped before the reactions, and the threat chip goes on working', () => {
    // Uses the real reactions, since the threat chip is set there and not in the handlers.
    reactTo = onEvent;
    feed(you(), sys());
    const threat = (id: number, ratio: unknown) => ({ t: 'ev', id, type: 'threat', at: 1, data: { ratio, eta: 60, kind: 'METEOR' } });
    feed(threat(1, '2.5'));
    expect(state.threat).toBeNull();
    expect(reports).toEqual(['link: message refused: "ev" data.ratio not a finite number (threat)']);
    feed(threat(2, 2.5));
    expect(threatText(state, link.now())).toMatch(/^ · METEOR INBOUND · 2\.5× YOU · /);
  });

  it('a number too large for a double is not taken as finite', () => {
    feed(you(), sys());
    // `JSON.parse` reads 1e999 as Infinity, which still has the type number, so a bare `typeof`
    // check would let it through to the mass.
    feed('{"t":"m","id":"s1","b":[[7,1e999]],"disk":1,"diskAt":1,"diskCap":1}');
    expect(state.you!.mass).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------
// Fuzz: random and mutated messages of every type but "kick" over a real socket.

const TYPES = ['welcome', 'need_callsign', 'you', 'sys', 'm', 'hood', 'news', 'gal', 'ticker', 'ev', 'away', 'board', 'tap', 'err'] as const;

function template(t: (typeof TYPES)[number], r: () => number): Record<string, unknown> {
  // Whole numbers from 0 to 9. Generated systems number their bodies from 6, so ids drawn here
  // sometimes name a real body and sometimes none, and both paths get exercised.
  const n = () => Math.floor(r() * 10);
  switch (t) {
    case 'welcome':
      return { t, prefs: { sound: r() < 0.5, alerts: { threat: false } } };
    case 'need_callsign':
    case 'tap':
      return { t };
    case 'you':
      return you({ body: n(), mass: r() * 10, state: ['alive', 'core', 'dead', 'rogue', 'meteor'][n() % 5], shape: [[0, 1]] });
    case 'sys':
      return sys(r() < 0.8 ? 's1' : 's2', n());
    case 'm':
      return mass({ b: [[n(), r() * 5]], o: [[n(), 1, 0, 0, 0, 0, n() % 2, 50]] });
    case 'hood':
      // Only three different centres, so a run of these both repeats a centre, which keeps a
      // previous snapshot, and changes it, which drops it.
      return { t, id: n() % 3, x: r(), y: r(), now: r() * 100, stars: [['S', 1, 1, 1, 'pulsar', 2, [[1, 0, 0, 0, 0, 10, 0, 1, 1]]]], holes: [[1, 1, 1, 1]] };
    case 'news':
      return { t, kind: 'nova', x: r(), y: r(), at: r() * 100 };
    case 'gal':
      return { t, systems: [[r(), r(), 1, 'c', 'n', 'id']], now: r() * 100 };
    case 'ticker':
      return { t, name: 'X', mass: r(), cls: 'c', takeover: { no: 1, kind: 'supernova', name: 'Y' } };
    case 'ev':
      return { t, id: n(), type: ['ignite', 'death', 'supernova', 'sky', 'respawn'][n() % 5], at: r() * 100, data: { cause: 'supernova', wexMilli: n(), kind: 'comet' } };
    case 'away':
      return { t, seconds: r() * 1000, log: [{ id: n(), type: 'death', at: 1, data: {} }] };
    case 'board':
      return { t, largest: [{ rank: 1, name: 'A', cls: 'x', mass: 1 }], novae: 1 };
    case 'err':
      return { t, code: 'some_code' };
  }
}

/** A deep mutation: a field dropped, replaced by any JSON value, or a list element swapped. */
function mutate(v: unknown, r: () => number, junk: () => unknown, depth = 0): unknown {
  // Builds new arrays and objects all the way down, leaving the template as it was. Array levels
  // are not limited by `depth`, but a template is finite, so the recursion ends.
  if (Array.isArray(v)) {
    const out = v.map((x) => (r() < 0.3 ? mutate(x, r, junk, depth + 1) : x));
    if (r() < 0.15) out.push(junk());
    if (r() < 0.15) out.pop();
    return out;
  }
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      // One draw decides each field other than `t`: 8% dropped, 12% replaced, 25% mutated further,
      // the rest kept. From depth 4 on, the share for mutation is kept as well.
      const p = r();
      if (k === 't' && p < 0.97) out[k] = x; // mostly keep the type, so the handlers are reached
      else if (p < 0.08) continue;
      else if (p < 0.2) out[k] = junk();
      else if (p < 0.45 && depth < 4) out[k] = mutate(x, r, junk, depth + 1);
      else out[k] = x;
    }
    return out;
  }
  // A plain value gets here only after its parent chose to mutate it, so a scalar field is
  // replaced in about 0.12 + 0.25 × 0.3 = 19.5% of cases.
  return r() < 0.3 ? junk() : v;
}

/**
 * Checks what must hold after any input, not particular values: records may be null, but one that
 * is held must have the lists and finite numbers its readers rely on.
 */
function expectSoundShapes(): void {
  const finite = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  const optFinite = (x: unknown) => x === undefined || x === null || finite(x);
  // One NaN here would spread through all later arithmetic on the mass.
  expect(Number.isFinite(state.predicted) && Number.isFinite(state.life.peak)).toBe(true);
  if (state.you) {
    expect(typeof state.you.state).toBe('string');
    expect(optFinite(state.you.mass)).toBe(true);
  }
  if (state.sys) {
    const s = state.sys;
    expect(Array.isArray(s.bodies)).toBe(true);
    expect([s.star.mass, s.disk, s.diskAt, s.diskCap].every(finite)).toBe(true);
    for (const b of s.bodies) expect([b.mass].every(finite) && [b.a, b.e, b.w, b.phase, b.epoch, b.period].every(optFinite)).toBe(true);
  }
  if (state.hood) {
    expect(Array.isArray(state.hood.stars) && Array.isArray(state.hood.holes)).toBe(true);
    expect(state.hood.prev?.prev ?? null).toBeNull();
  }
  if (state.gal) expect(Array.isArray(state.gal.systems)).toBe(true);
  expect(state.news.length).toBeLessThanOrEqual(40);
  for (const item of state.news) expect([item.x, item.y, item.at, item.got].every(finite)).toBe(true);
  for (const k of ['haptics', 'sound', 'reduceMotion'] as const) expect(typeof state.prefs[k]).toBe('boolean');
  for (const e of modalQueue) if (e.kind === 'offline') expect(Array.isArray(e.ev.log)).toBe(true);
}

/** The records a valid session leaves, and the screen key once the rituals are dismissed. */
function outcome(): { key: string; you: string; sys: string } {
  // Ends because each dismissal takes an entry off the queue. Rituals left by random events would
  // otherwise hide the screen underneath and make the two outcomes differ.
  while (modalQueue.length > 0) navigate('dismiss');
  return { key: screenKey(), you: JSON.stringify(state.you), sys: JSON.stringify(state.sys as StarSystem | null) };
}

/**
 * The order counts: "welcome" clears a callsign wait left by the junk, and "sys" must come before
 * "m", which folds only into a held system of the same id. Bodies are 6 to 9, so the player's 7
 * exists.
 */
const VALID = [{ t: 'welcome' }, you({ body: 7, mass: 2 }), sys('s1', 4), mass(), { t: 'news', kind: 'nova', x: 1, y: 1, at: 1 }];

describe('fuzz', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    link.close();
    await server.stop();
  });

  it('thousands of random and mutated messages leave the link up and the records sound', async () => {
    const seed = 20261222;
    const junkValues = fc.sample(fc.oneof(fc.jsonValue(), fc.constantFrom(1e308, -0, '', [], {}, null)), { seed, numRuns: 4000 });
    let j = 0;
    // Wraps round, so the supply never runs out however many values the mutations take.
    const junk = () => junkValues[j++ % junkValues.length];
    // Seeded, so a failure replays exactly.
    let s = seed;
    // Keeps a 32-bit state and divides its unsigned value by 2 ** 32, so the result is at least 0
    // and below 1; an index made from it never runs past the end of `TYPES`.
    const r = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0) >>> 0) / 2 ** 32;

    const frames: string[] = [];
    for (let i = 0; i < 4000; i++) {
      const t = TYPES[Math.floor(r() * TYPES.length)]!;
      // Shares by kind: 5% raw text, 5% arbitrary JSON, 20% untouched templates, 70% mutated ones.
      // The untouched ones keep real records in the state for the broken ones to hit.
      const p = r();
      // Text ending in an open brace can never be complete JSON, so these frames also reach the
      // parse failure path.
      if (p < 0.05) frames.push(String(junk()).slice(0, 40) + (r() < 0.5 ? '{' : ''));
      else if (p < 0.1) frames.push(JSON.stringify(junk()) ?? 'null');
      else if (p < 0.3) frames.push(JSON.stringify(template(t, r)));
      else frames.push(JSON.stringify(mutate(template(t, r), r, junk)));
    }

    link = testLink(() => server.base);
    state.link = link;
    // Wiring is remembered per link, so this new link gets its own handlers.
    wireHandlers(reactions, link, root());
    link.connect();
    await until(() => server.peers[0]?.got.length === 1, 'hello');
    const peer = server.peers[0]!;
    peer.send({ t: 'welcome' });
    for (const f of frames) peer.sendRaw(f);
    // A marker: frames arrive in order, so once this "gal" is in the state every frame before it
    // has been handled. The template draws `now` from 0 upwards, which keeps -1 distinct.
    peer.send({ t: 'gal', systems: [], now: -1 });
    await until(() => state.gal?.now === -1, 'all frames handled', 200_000);

    expect(link.up).toBe(true);
    // Refusals are expected among the reports; only a handler or status callback that threw counts
    // as a failure.
    expect(reports.filter((t) => /handler .* failed|status callback/.test(t))).toEqual([]);
    expectSoundShapes();

    for (const m of VALID) peer.send(m);
    // A different value from the first marker, or the wait would be over before the valid messages
    // arrived.
    peer.send({ t: 'gal', systems: [], now: -2 });
    await until(() => state.gal?.now === -2, 'valid sequence handled');
    const afterJunk = outcome();

    // The same messages on a clean client must give the same outcome, which shows that the junk
    // left nothing behind in the player, the system or the screen.
    fresh();
    feed(...VALID);
    expect(outcome()).toEqual(afterJunk);
    // Pins the actual screen, since two equally wrong outcomes would also match each other.
    expect(afterJunk.key).toBe('orbit');
  });
});
