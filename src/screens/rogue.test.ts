// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualClock } from '../app/clock.fixture';
import { state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { cues } from '../feedback/sound';
import { exampleConfig } from '../model/config.fixture';
import type { Player, RogueRecord } from '../net/wire';
import { fakeCanvas } from '../render/recording-context';
import { SurfaceLoop } from '../render/surface';
import { HINT, ZONE_NAME, castOutText, rogueFigures, rogueScreen } from './rogue';
import { press, query, setUpScreen, tearDownScreen } from './screen.fixture';

// Vitest lifts this call above the imports, so the rogue screen itself receives the stub and its
// pulses can be counted.
vi.mock('../feedback/haptics', () => ({ haptic: vi.fn() }));

/**
 * Server time in seconds, the unit of the record's since; it is separate from the milliseconds
 * that time the taps.
 */
const NOW = 10_000;
const V = exampleConfig.v2.galaxy.flatSpeedAuPerSec;
let clock: ManualClock;

/** At (0, 400) from the Maw the stream runs in −x at V AU per server second. */
function rogue(extra: Partial<RogueRecord> = {}): RogueRecord {
  // Moving at exactly the stream's velocity makes the speed against the rotation 0, so a case that
  // adds vy measures that part alone. The 3725 seconds adrift are 62 × 60 + 5, shown as 62:05.
  return { x: 0, y: 400, vx: -V, vy: 0, since: NOW - 3725, from: 'ARDEN', ...extra };
}

/**
 * The extras are spread last, so passing mass or rogue as undefined really removes the default.
 */
function player(extra: Partial<Player> = {}): Player {
  return { id: 'p1', callsign: 'ME', state: 'rogue', mass: 2.5, colourPlanet: 'ROSE', colourStar: 'OCHRE', rogue: rogue(), ...extra };
}

// The haptic stub lives as long as the module, so its calls are cleared to keep one test's pulses
// out of the next one's count.
beforeEach(() => {
  clock = setUpScreen(player(), NOW);
  vi.mocked(haptic).mockClear();
});
afterEach(tearDownScreen);

/**
 * The screen is put in the document because its key listener sits there and its cleanup depends on
 * leaving it. A real surface loop draws on a fake canvas and shares the manual clock, so frames
 * run only when a test asks for them.
 */
function mountRogue() {
  const s = rogueScreen({ clock, surface: (_c, draw) => new SurfaceLoop(fakeCanvas(400, 600), draw, { clock }) });
  document.body.append(s.el);
  const q = (sel: string): HTMLElement => query(s.el, sel);
  return { ...s, q, zone: q('.tapzone'), figures: () => Array.from(s.el.querySelectorAll('.stat .num')).map((n) => n.textContent) };
}

/**
 * The event bubbles and can be cancelled, so it reaches the document's listener from any target,
 * and defaultPrevented on the returned event tells whether the screen took the key.
 */
const key = (k: string, target: EventTarget = document): KeyboardEvent => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
};

describe('rogue figures', () => {
  // A since five seconds ahead of now must read 0:00, not a negative time.
  it.each([
    ['moving exactly with the rotation', rogue(), { mass: '2.500', speed: '0.0', adrift: '62:05' }],
    // 0.004 AU per server second across the stream: 6.926 km/s on the screen's scale.
    ['kicked 0.004 AU/s across the stream', rogue({ vy: 0.004 }), { mass: '2.500', speed: '6.9', adrift: '62:05' }],
    ['adrift since a time still to come', rogue({ since: NOW + 5 }), { mass: '2.500', speed: '0.0', adrift: '0:00' }],
  ])('read for a body %s', (_name, ro, figures) => {
    expect(rogueFigures(player({ rogue: ro }), NOW)).toEqual(figures);
  });

  // Mass falls back to 0 for display, while a missing rogue record gives null, which makes update
  // leave the old figures standing.
  it('read a missing mass as 0, and nothing without a rogue record', () => {
    expect(rogueFigures(player({ mass: undefined }), NOW)?.mass).toBe('0.000');
    expect(rogueFigures(player({ rogue: undefined }), NOW)).toBeNull();
  });

  it.each([
    [rogue(), 'CAST OUT OF ARDEN · NOTHING STEERS YOU'],
    [rogue({ from: undefined }), 'CAST OUT · NOTHING STEERS YOU'],
    [rogue({ from: '' }), 'CAST OUT · NOTHING STEERS YOU'],
  ])('head text %#', (ro, text) => {
    expect(castOutText(ro)).toBe(text);
  });
});

describe('the rogue screen', () => {
  it('lays out the head, the figures and the field with its named controls, and refreshes every 500 ms', () => {
    const r = mountRogue();
    expect(Array.from(r.el.children).map((c) => c.className)).toEqual(['bar plate', 'head', 'pocket hud', 'fieldwrap well']);
    expect(r.q('.head .grow.cap').textContent).toBe('CAST OUT OF ARDEN · NOTHING STEERS YOU');
    expect(Array.from(r.el.querySelectorAll('.stat')).map((s) => s.textContent)).toEqual(['Mass2.500M⊕', 'Speed0.0KM/S', 'Adrift62:05UNTIL A DISK HOLDS']);
    // The empty first class is the canvas. The tap zone follows it and the zoom keys come after
    // both, in the order they are built.
    expect(Array.from(r.q('.fieldwrap').children).map((c) => c.className)).toEqual(['', 'tapzone', 'camkeys flight', 'hint cap']);
    expect(r.zone.getAttribute('aria-label')).toBe(ZONE_NAME);
    expect(Array.from(r.el.querySelectorAll('.camkey')).map((b) => [b.className, b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['camkey lbl', '−', 'Zoom out'],
      ['camkey lbl', '+', 'Zoom in'],
    ]);
    expect(r.q('.hint').textContent).toBe(HINT);

    // The head is fixed at build; the figures follow the clock and the record.
    state.you = player({ rogue: rogue({ from: 'ELSEWHERE', vy: 0.004 }), mass: 3 });
    // Ten seconds more make 3735, or 62:15. The text changes only once the 500 ms timer has fired
    // and update has read state.you again.
    clock.t = NOW + 10;
    vi.advanceTimersByTime(500);
    expect(r.figures()).toEqual(['3.000', '6.9', '62:15']);
    expect(r.q('.head .grow.cap').textContent).toBe('CAST OUT OF ARDEN · NOTHING STEERS YOU');
  });

  // The zoom factors multiply: a button gives 1.5, a wheel turn of −100 multiplies that by
  // exp(0.16), the 0 key returns to 1, and + gives 1.3. A key the zoom does not use keeps its
  // default action.
  it('zooms by its buttons, the wheel over the field and keys anywhere, and lets go of the keys once it has left', () => {
    const r = mountRogue();
    (r.el.querySelector('[aria-label="Zoom in"]') as HTMLElement).click();
    expect(r.zoom.u).toBe(1.5);
    const wheel = new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true });
    r.q('.fieldwrap').dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(r.zoom.u).toBeCloseTo(1.5 * Math.exp(0.16), 12);
    expect(key('0').defaultPrevented).toBe(true);
    expect(r.zoom.u).toBe(1);
    expect(key('a').defaultPrevented).toBe(false);
    key('+', document.body);
    expect(r.zoom.u).toBeCloseTo(1.3, 12);

    // The checks wait for a microtask after the removal, to give the cleanup its turn; returning
    // the promise makes vitest wait for them. The last + must neither be taken nor move the zoom
    // from 1.3.
    r.el.remove();
    return Promise.resolve().then(() => {
      expect(r.surface.running).toBe(false);
      expect(key('+').defaultPrevented).toBe(false);
      expect(r.zoom.u).toBeCloseTo(1.3, 12);
    });
  });

  it('taps by the window rule with a pulse and the cue at the player’s mass; the press on the zone also joins a pinch', () => {
    const cue = vi.spyOn(cues, 'tap').mockImplementation(() => {});
    const r = mountRogue();
    // Eleven presses fall within 10 ms, each with its own pointer id. The tap window admits ten,
    // but the field's pinch listener sees the press apart from that limit and so holds all eleven
    // pointers.
    for (let i = 0; i < 11; i++) {
      clock.at = 100_000 + i;
      press(r.zone, i + 1, [10 * i, 0]);
    }
    expect(state.link.taps).toBe(10);
    expect(cue).toHaveBeenCalledTimes(10);
    expect(cue).toHaveBeenLastCalledWith(2.5);
    expect(haptic).toHaveBeenCalledTimes(10);
    expect(r.zoom.pointers.size).toBe(11);

    // Without a mass the cue falls back to 1, unlike the mass figure, which falls back to 0. By
    // 250 ms after the first press a tap is admitted again, and Enter on the zone counts as one.
    state.you = player({ mass: undefined });
    clock.at = 100_250;
    expect(key('Enter', r.zone).defaultPrevented).toBe(true);
    expect(cue).toHaveBeenLastCalledWith(1);
  });

  it('draws the trail from its first frame, and a new screen starts with none at zoom 1', () => {
    const r = mountRogue();
    r.zoom.u = 4;
    // Each frame appends one x and y pair to the flat trail. The record has not changed between
    // the two frames, so the same point appears twice.
    clock.runFrames();
    clock.runFrames();
    expect(r.trail).toEqual([0, 400, 0, 400]);
    // Zoom and trail are created inside each rogueScreen call, so nothing of the first screen's
    // zoom of 4 or its points carries over to the second.
    document.body.replaceChildren();
    const again = mountRogue();
    expect([again.zoom.u, again.trail]).toEqual([1, []]);
  });
});
