// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrent, useScreens } from '../app/router';
import { freshPage } from '../app/page.fixture';
import { handOverCoin, modalQueue, pendingMint, state } from '../app/state';
import type { GameEvent, Player, StarSystem } from '../net/wire';
import { onEvent, WXLOG_KEPT } from './events';
import { cues } from './sound';
import type * as Toolkit from '../ui/toolkit';
import type * as Settings from '../app/settings';

// Vitest hoists these mocks above the imports, so the reactions get the fake `haptic` and no real
// pulse is attempted.
vi.mock('./haptics', () => ({ haptic: vi.fn() }));
// Only `toast` is replaced; the rest of the toolkit stays real.
vi.mock('../ui/toolkit', async (orig) => ({ ...(await orig<typeof Toolkit>()), toast: vi.fn() }));
// With `DEV` true, `onEvent` also writes its inspection log, which the last test reads.
vi.mock('../app/settings', async (orig) => ({ ...(await orig<typeof Settings>()), DEV: true }));
/**
 * These resolve to the mocked modules, so `haptic` and `toast` here are the same spies that the
 * reactions end up calling.
 */
const { haptic } = await import('./haptics');
const { toast } = await import('../ui/toolkit');

const CUES = ['hit', 'absorb', 'eject', 'ignite', 'round'] as const;
type Cue = (typeof CUES)[number];
const played: Cue[] = [];
// The reactions look each cue up on the shared `cues` object when they play it, so replacing the
// methods there is enough. One common list keeps the order across different cues.
for (const c of CUES) vi.spyOn(cues, c).mockImplementation(() => played.push(c));

let ids = 0;
/**
 * The cast lets through event types and data shapes that the wire types would reject, which the
 * unknown-type rows need.
 */
const ev = (type: string, data: object = {}): GameEvent => ({ id: `e${++ids}`, type, at: 1, data }) as GameEvent;
const sky = (data: object): GameEvent => ev('sky', data);

let updates = 0;
/**
 * `id` decides whether an absorb event counts as the player's own, and `body` 7 decides whether a
 * swallow is of the own body.
 */
const me: Player = { id: 'p1', callsign: 'NOVA', state: 'alive', body: 7, mass: 2, colourPlanet: 'teal', colourStar: 'gold' };

/** What one event did: toasts, cues, heavy pulses, the kinds queued. */
function react(e: GameEvent) {
  // Clearing here limits the report to this one event, so a test may call `react` several times in
  // a row.
  vi.mocked(toast).mockClear();
  vi.mocked(haptic).mockClear();
  played.length = 0;
  // The queue is not emptied between calls within a test; remembering its length lets the report
  // slice off just the entries this event added.
  const queued = modalQueue.length;
  handOverCoin(e); // as the handlers do before the reactions
  onEvent(e);
  // The toast's text is its second argument. Only 'heavy' calls count as pulses, so a light one
  // would not show up here.
  return {
    toasts: vi.mocked(toast).mock.calls.map((c) => c[1]),
    cues: [...played],
    pulses: vi.mocked(haptic).mock.calls.filter((c) => c[0] === 'heavy').length,
    queued: modalQueue.slice(queued).map((m) => m.kind),
  };
}

beforeEach(() => {
  freshPage('tok');
  useScreens(new Map([['orbit', () => ({ el: document.createElement('main'), update: () => (updates += 1) })]]));
  // A copy, so that a change to the player in one test cannot leak into the next through `me`.
  state.you = { ...me };
  // The label VEGA is what a `taken` event's `to` is compared with: a match reads as a gain for
  // "YOUR STAR".
  state.sys = { id: 's1', label: 'VEGA', sector: 1, star: { id: 'star', mass: 1, kind: 'star' }, bodies: [], disk: 0, diskAt: 0, diskCap: 1 } as StarSystem;
  // A fixed link clock makes a threat's end exact: an `eta` of 90 gives `until` 1090.
  vi.spyOn(state.link, 'now').mockReturnValue(1000);
  updates = 0;
  // The first render mounts the orbit screen that toasts go on.
  onEvent(ev('none'));
  // Drops whatever the mounting render added, so that tests count only their own renders.
  updates = 0;
});

/**
 * The silent result. Table rows are spread over it and name only what differs, so a row with `{}`
 * demands that nothing at all is shown, played, pulsed or queued.
 */
const none = { toasts: [], cues: [], pulses: 0, queued: [] };

describe('event reactions', () => {
  // Several rows pin rounding and limits. A gain of 0.0124 shows as +0.012, and a wanderer of
  // 3.456 as 3.46. A shock with disk 0.06 adds "DISK +0.1", while 0.05 leaves that part out. A
  // strike counts as swallowed or as a hit by its gain or loss, and with both at 0 it stays
  // silent. The supernova death is silent too, because the star-end event after it brings the cue,
  // the pulse and the ritual screen.
  it.each([
    ['rogue', ev('rogue', { from: 'VEGA' }), { cues: ['eject'], pulses: 1 }],
    ['caught', ev('caught', { label: 'ORION' }), { cues: ['round'], toasts: ['CAUGHT BY ORION'] }],
    ['exchange', ev('exchange', { from: 'VEGA', to: 'ORION' }), { toasts: ['PULLED FROM VEGA TO ORION'] }],
    ['a collision death', ev('death', { cause: 'collision', by: 'X' }), { cues: ['hit'], pulses: 1 }],
    ['a supernova death', ev('death', { cause: 'supernova', wexMilli: 1500 }), {}],
    ['a drifter absorbed', ev('collision', { kind: 'drifter_absorbed', gain: 0.0124 }), { cues: ['absorb'], toasts: ['+0.012 M⊕'] }],
    ['a drifter hit', ev('collision', { kind: 'drifter_hit', loss: 0.1234 }), { cues: ['hit'], pulses: 1, toasts: ['−0.123 M⊕'] }],
    ['a pvp collision', ev('collision', { kind: 'pvp', winner: 'p1', loss: 1 }), { cues: ['hit'], pulses: 1 }],
    ['a star absorbed', ev('collision', { kind: 'star_absorbed', gain: 9, label: 'X' }), { cues: ['hit'], pulses: 1 }],
    ['absorbing another', ev('absorb', { by: 'p1', victim: 'p2' }), { cues: ['absorb'] }],
    ['being absorbed', ev('absorb', { by: 'p2', victim: 'p1' }), { cues: ['hit'], pulses: 1 }],
    ['ignition', ev('ignite', { starNo: 3 }), { cues: ['ignite'], pulses: 1, queued: ['ignition'] }],
    ['burnout', ev('burnout', { mass: 1 }), { cues: ['ignite'], pulses: 1, queued: ['starend'] }],
    ['supernova', ev('supernova', { points: 4 }), { cues: ['ignite'], pulses: 1, queued: ['starend'] }],
    ['eject', ev('eject'), { cues: ['eject'], pulses: 1 }],
    ['round-out', ev('roundout', { mass: 1 }), { cues: ['round'], queued: ['round'] }],
    ['capture', ev('capture', { label: 'X' }), { cues: ['round'], queued: ['round'] }],
    ['a core gone cold', ev('core_expired'), {}],
    ['an unknown type', ev('quasar', { kind: 'x' }), {}],
    ['a comet', sky({ kind: 'comet' }), { toasts: ['A COMET IS FALLING IN'] }],
    ['a perihelion that fed the disk', sky({ kind: 'perihelion', disk: 2.34 }), { toasts: ['THE COMET FED THE DISK · +2.3 M⊕'] }],
    ['a perihelion that fed nothing', sky({ kind: 'perihelion', disk: 0 }), {}],
    ['a heavier meteor', sky({ kind: 'meteor', heavier: 1 }), { toasts: ['A METEOR IS COMING FOR YOU'] }],
    ['a lighter meteor', sky({ kind: 'meteor', heavier: false }), { toasts: ['A METEOR IS CROSSING YOUR ORBIT'] }],
    ['a comet swallowed', sky({ kind: 'strike', gain: 0.0041, what: 'comet' }), { cues: ['absorb'], toasts: ['COMET SWALLOWED · +0.004 M⊕'] }],
    ['a meteor swallowed', sky({ kind: 'strike', gain: 0.2, what: 'rock' }), { cues: ['absorb'], toasts: ['METEOR SWALLOWED · +0.200 M⊕'] }],
    ['a meteor strike', sky({ kind: 'strike', loss: 0.02 }), { cues: ['hit'], pulses: 1, toasts: ['METEOR STRIKE · −0.020 M⊕'] }],
    ['a strike with neither gain nor loss', sky({ kind: 'strike', gain: 0, loss: 0 }), {}],
    ['a shower', sky({ kind: 'shower' }), {}],
    ['a comet into the star', sky({ kind: 'sungrazer', what: 'comet' }), { toasts: ['THE COMET FELL INTO THE STAR'] }],
    ['a meteor into the star', sky({ kind: 'sungrazer' }), { toasts: ['A METEOR FELL INTO THE STAR'] }],
    ['a black hole', sky({ kind: 'blackhole', solar: 9 }), { cues: ['hit'], pulses: 1, toasts: ['THE BLACK HOLE TORE AT THE DISK'] }],
    ['a moon', sky({ kind: 'moon', mass: 0.05 }), { cues: ['round'], toasts: ['A MOON · 0.050 M⊕ NOW CIRCLES YOU'] }],
    ['a moon lost', sky({ kind: 'moonlost' }), { toasts: ['A MOON WAS PULLED AWAY'] }],
    ['a moon eaten', sky({ kind: 'mooneaten', gain: 0.03 }), { cues: ['absorb'], toasts: ['MOON SWALLOWED · +0.030 M⊕'] }],
    ['a dying star', sky({ kind: 'dying' }), { pulses: 1, toasts: ['NOTHING IS LEFT HERE. YOUR STAR IS DYING.'] }],
    ['a reprieve', sky({ kind: 'reprieve' }), { toasts: ['COMPANY. THE STAR HOLDS.'] }],
    ['a star death', sky({ kind: 'stardeath' }), { cues: ['ignite'], pulses: 1, toasts: ['THE STAR IS GONE. YOU ARE LOOSE.'] }],
    ['a star merge', sky({ kind: 'starmerge', into: 'ORION', lost: 'VEGA' }), { toasts: ['ORION SWALLOWED VEGA'] }],
    ['a swallow', sky({ kind: 'swallow', id: 9, gain: 0.5 }), {}],
    ['a flare', sky({ kind: 'flare', label: 'VEGA' }), { cues: ['hit'], pulses: 1, toasts: ['VEGA FLARED · THE DISK BURNED BACK'] }],
    ['a scorch', sky({ kind: 'scorch', loss: 0.25 }), { toasts: ['SCORCHED BY THE FLARE · −0.250 M⊕'] }],
    ['a supernova shock with disk 0.06', sky({ kind: 'shock', what: 'supernova', from: 'ORION', disk: 0.06 }), { cues: ['hit'], pulses: 1, toasts: ['THE SUPERNOVA AT ORION REACHED YOU · EVERY ORBIT SHOVED · DISK +0.1'] }],
    ['a nova shock with disk 0.05', sky({ kind: 'shock', what: 'nova', from: 'ORION', disk: 0.05 }), { cues: ['hit'], pulses: 1, toasts: ['THE NOVA AT ORION REACHED YOU · EVERY ORBIT SHOVED'] }],
    ['a new star', sky({ kind: 'newstar', label: 'HALO' }), { cues: ['ignite'], pulses: 1, toasts: ['A GIANT HERE HAS LIT · HALO IS A STAR'] }],
    ['a world taken to this system', sky({ kind: 'taken', to: 'VEGA', from: 'ORION', mass: 1.5 }), { toasts: ['ORION LOST A WORLD TO YOUR STAR · 1.50 M⊕'] }],
    ['a world taken elsewhere', sky({ kind: 'taken', to: 'ORION', from: 'VEGA', mass: 1.5 }), { toasts: ['ORION PULLED A WORLD AWAY · 1.50 M⊕'] }],
    ['a wanderer', sky({ kind: 'wanderer', mass: 3.456 }), { cues: ['round'], toasts: ['A WANDERER · 3.46 M⊕ IS FALLING THROUGH'] }],
    ['an unknown sky kind', sky({ kind: 'aurora' }), {}],
  ])('%s', (_name, e, want) => {
    // All four fields are compared, so an extra toast or cue fails a row just as a missing one
    // does.
    expect(react(e)).toEqual({ ...none, ...want });
  });

  it('renders after every event, listed or not', () => {
    // Four direct events and one unknown sky kind make the five updates expected below. `onEvent`
    // renders in a `finally`, outside the switch, so even a type that falls to the default case is
    // counted.
    for (const type of ['core_expired', 'quasar', 'threat', 'respawn']) onEvent(ev(type));
    onEvent(sky({ kind: 'aurora' }));
    expect(updates).toBe(5);
  });

  it('changes the state as the event says', () => {
    const death = ev('death', { cause: 'collision' });
    react(death);
    // `toBe` requires the very event object to be held, not a copy of it.
    expect(state.death).toBe(death);
    react(ev('collision', { kind: 'drifter_absorbed', gain: 1 }));
    react(ev('absorb', { by: 'p1' }));
    react(ev('absorb', { by: 'p2' }));
    // The drifter and the absorb by p1 count; the absorb by p2 takes the hit branch and leaves the
    // total at 2.
    expect(state.life.absorbed).toBe(2);
    // Respawn has to clear something, so threat and taps are seeded here; the death is still held
    // from the first event above.
    state.threat = { name: 'X', ratio: 2, until: 5, kind: 'METEOR' };
    state.taps = 40;
    react(ev('respawn'));
    expect([state.threat, state.death, state.taps]).toEqual([null, null, 0]);
  });

  // The last column is the number of heavy pulses: only the kind BLACK HOLE gives one, whatever
  // the ratio. An empty name and a missing one both become 'A DRIFTER'.
  it.each([
    [{ name: 'VESTA', ratio: 2.5, eta: 90, kind: 'METEOR' }, { name: 'VESTA', ratio: 2.5, until: 1090, kind: 'METEOR' }, 0],
    [{ name: '', ratio: 1.2, eta: 30, kind: 'DRIFTER' }, { name: 'A DRIFTER', ratio: 1.2, until: 1030, kind: 'DRIFTER' }, 0],
    [{ ratio: 9, eta: 5, kind: 'BLACK HOLE' }, { name: 'A DRIFTER', ratio: 9, until: 1005, kind: 'BLACK HOLE' }, 1],
  ])('a threat %j becomes %j', (data, threat, pulses) => {
    expect(react(ev('threat', data)).pulses).toBe(pulses);
    expect(state.threat).toEqual(threat);
  });

  it("a star's death parks its coin for the star-end entry and leaves the state's death alone", () => {
    // An earlier collision death is put in place to show that the star's own death event does not
    // overwrite it.
    const kept = ev('death', { cause: 'collision' });
    state.death = kept;
    // This death parks its 1500, and the supernova event takes it. When the burnout comes nothing
    // is parked any more, so its own 99 is replaced by 0.
    react(ev('death', { cause: 'supernova', wexMilli: 1500 }));
    react(ev('supernova', { points: 4 }));
    react(ev('burnout', { mass: 1, wexMilli: 99 }));
    // The kind check narrows the type for `m.ev`; an entry of another kind would give `false` and
    // fail the comparison.
    expect(modalQueue.map((m) => m.kind === 'starend' && m.ev.data)).toEqual([
      { points: 4, wexMilli: 1500 },
      { mass: 1, wexMilli: 0 },
    ]);
    // `pendingMint` is a live import binding, so this reads its present value: 0 once the coin has
    // been handed over.
    expect([pendingMint, state.death]).toEqual([0, kept]);
  });

  it('a swallow and a flare or shock leave effects; a swallow of the own body has no text', () => {
    // Effects carry a `performance.now()` stamp that cannot be known beforehand, so the comparison
    // below turns each into whether it lies at or after this moment.
    const at = performance.now();
    react(sky({ kind: 'swallow', id: 9, gain: 0.5 }));
    // Body 7 is the player's own, so the effect is kept but its text is empty.
    react(sky({ kind: 'swallow', id: 7, gain: 0.5 }));
    react(sky({ kind: 'flare', label: 'VEGA' }));
    react(sky({ kind: 'shock', dx: 0, dy: -1 }));
    // A shock without a direction falls back to `dx` 1, `dy` 0.
    react(sky({ kind: 'shock' }));
    expect(state.fx.map((f) => ({ ...f, at: f.at >= at }))).toEqual([
      { kind: 'swallow', id: 9, text: '+0.500', at: true },
      { kind: 'swallow', id: 7, text: '', at: true },
      { kind: 'flare', at: true },
      { kind: 'shock', dx: 0, dy: -1, at: true },
      { kind: 'shock', dx: 1, dy: 0, at: true },
    ]);
  });

  it('keeps the effect list bounded while no field is drawn', () => {
    // Only `performance` is faked, as the effects take their stamps from it; the other clocks and
    // timers stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // Flares are 500 ms apart. When the last is added, those aged 0, 500, 1000, 1500 and 2000 ms
      // are within the 2200 ms life and the one aged 2500 ms is not, which leaves five. Old
      // entries therefore have to go as new ones are added, since nothing draws here.
      for (let i = 0; i < 50; i++) {
        react(sky({ kind: 'flare' }));
        vi.advanceTimersByTime(500);
      }
      // Entries live 2200 ms: those of the last 2.2 s are kept, all older ones are gone.
      expect(state.fx).toHaveLength(5);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a world taken while no system is held reads as pulled away', () => {
    // Without a held system there is no label for `to` to match, so even VEGA is treated as some
    // other star.
    state.sys = null;
    expect(react(sky({ kind: 'taken', to: 'VEGA', from: 'ORION', mass: 1 })).toasts).toEqual(['VEGA PULLED A WORLD AWAY · 1.00 M⊕']);
  });

  it('with haptics off no event pulses, and the cues still play', () => {
    state.prefs.haptics = false;
    // `map` runs the events in order, and each `react` clears the spies first, so every entry
    // reports its own event only. The black hole threat has no cue of its own, hence the empty
    // list.
    const seen = [ev('rogue'), ev('ignite'), sky({ kind: 'blackhole' }), ev('threat', { kind: 'BLACK HOLE' })].map(react);
    expect(seen.map((s) => [s.pulses, s.cues])).toEqual([
      [0, ['eject']],
      [0, ['ignite']],
      [0, ['hit']],
      [0, []],
    ]);
  });

  it('shows no toast while no screen is mounted', () => {
    // `react` runs before `render` inside `onEvent`, so the toast finds no screen to go on.
    setCurrent(null);
    vi.mocked(toast).mockClear();
    // The render after it mounts a screen, but the toast was due before.
    onEvent(sky({ kind: 'comet' }));
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the last 60 event texts for inspection, oldest first', () => {
    const g = globalThis as { __wxlog?: string[] };
    // The log is global and the earlier tests have filled it; once it is undefined, the next event
    // starts a new list.
    g.__wxlog = undefined;
    onEvent(ev('death', { cause: 'tie' }));
    onEvent(sky({ kind: 'comet', cause: 'ignored' }));
    // 59 respawns after the two events above make 61 entries, so the oldest, 'death:tie', is
    // dropped. The comet's kind wins over its cause, and a respawn has neither, which leaves its
    // detail empty.
    for (let i = 0; i < WXLOG_KEPT - 1; i++) onEvent(ev('respawn'));
    expect(g.__wxlog).toHaveLength(WXLOG_KEPT);
    expect(g.__wxlog!.slice(0, 2)).toEqual(['sky:comet', 'respawn:']);
  });
});
