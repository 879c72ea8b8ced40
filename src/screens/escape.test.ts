// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualClock } from '../app/clock.fixture';
import { state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { cues } from '../feedback/sound';
import type { CoreRecord, MeteorRecord, Player } from '../net/wire';
import { fakeCanvas } from '../render/recording-context';
import { SurfaceLoop } from '../render/surface';
import { GLOW_DECAY, escapeScreen } from './escape';
import { GIVE_UP, ZONE_NAMES } from './escape-texts';
import { press, query, setUpScreen, tearDownScreen } from './screen.fixture';

// Vitest hoists this above the imports, so the screen and this file share one spy in place of the
// real pulse.
vi.mock('../feedback/haptics', () => ({ haptic: vi.fn() }));

const NOW = 10_000;
let clock: ManualClock;

const core: CoreRecord = { absorber: 'ORION', absorberMass: 240, progress: 0.2, kg: 2e15, escapeKg: 5e16, vesc: 48, expires: NOW + 86_400, absorbed: 2 };
/**
 * Read at NOW + 30, the arrival is 60 seconds off, hence 1:00 in the closing line. The excess
 * speed is the rounded 26.5, so the ejection speed comes out as 47.9 and not 48.0.
 */
const meteor: MeteorRecord = { depart: NOW, arrive: NOW + 90, target: 'VEGA', kg: 5e16, vinf: 26.5, radiusKm: 3.2 };

function player(extra: Partial<Player>): Player {
  return { id: 'p1', callsign: 'ME', state: 'core', colourPlanet: 'ROSE', colourStar: 'OCHRE', ...extra };
}

beforeEach(() => {
  clock = setUpScreen(player({ core }), NOW);
  state.link.up = true;
  // The spy is made once for the whole file, so calls from an earlier case would otherwise count
  // in the next one.
  vi.mocked(haptic).mockClear();
});
afterEach(tearDownScreen);

/**
 * Mounts the real screen in the document, with its drawing sent to a recording canvas and its
 * frames run by hand from the manual clock. The zone and the give-up button are looked up once, so
 * the cases also rely on the screen keeping those elements when the phase changes.
 */
function mountEscape() {
  const canvas = fakeCanvas(400, 300);
  const s = escapeScreen({ clock, surface: (_c, draw) => new SurfaceLoop(canvas, draw, { clock }) });
  document.body.append(s.el);
  const q = (sel: string): HTMLElement => query(s.el, sel);
  const scroll = q('.scroll');
  return {
    ...s,
    q,
    canvas,
    zone: q('.tapzone'),
    giveUp: Array.from(s.el.querySelectorAll('button')).find((b) => b.textContent === GIVE_UP)!,
    // Reads the column afresh at each call, so a case can compare the texts before and after a
    // change.
    texts: () => Array.from(scroll.children).map((c) => c.textContent),
  };
}

describe('the escape screen', () => {
  it('lays out the ticker and its column in order, and follows the player from trapped to meteor on the same screen', () => {
    const e = mountEscape();
    expect(e.el.className).toBe('screen');
    expect(Array.from(e.el.children).map((c) => c.className)).toEqual(['bar plate', 'scroll']);
    expect(Array.from(e.q('.scroll').children).map((c) => `${c.tagName} ${c.className}`)).toEqual([
      'DIV lbl failed',
      'H1 h1',
      'P small',
      'DIV pocket',
      'DIV cap subtle',
      'DIV pocket',
      'DIV lbl muted',
      'P cap subtle',
      'DIV grow',
      'BUTTON btn wide secondary',
    ]);
    expect(e.q('.scene canvas').getAttribute('aria-hidden')).toBe('true');
    expect(e.texts().slice(0, 2)).toEqual(['Absorbed by ORION · 240.0 M⊕', 'Break out.']);
    expect(Array.from(e.q('.card .kv.small').children).map((c) => `${c.className}:${c.textContent}`)).toEqual([
      'lbl:Core mass',
      ':2.0×10¹⁵ kg',
      'lbl:Ejects at',
      ':5.0×10¹⁶ kg',
      'lbl:ORION escape velocity',
      ':48.0 km/s',
    ]);
    expect(e.zone.getAttribute('aria-label')).toBe(ZONE_NAMES.trapped);
    expect(e.giveUp.hidden).toBe(false);

    // The name is set on entering a state only: within it, updates leave it alone.
    e.zone.setAttribute('aria-label', 'kept');
    e.update();
    expect(e.zone.getAttribute('aria-label')).toBe('kept');

    // No `update()` follows here: advancing the timers by 500 ms must be enough for the screen's
    // own refresh to pick up the new player and time.
    state.you = player({ state: 'meteor', meteor });
    clock.t = NOW + 30;
    vi.advanceTimersByTime(500);
    expect(e.texts().slice(0, 2)).toEqual(['Ejected at 47.9 km/s', "You're a meteor."]);
    expect(e.q('.scroll').firstElementChild?.className).toBe('lbl working');
    expect(e.texts()[7]).toBe('VEGA. Closest pass in 1:00. Its gravity catches you into a safe orbit.');
    expect(e.zone.getAttribute('aria-label')).toBe(ZONE_NAMES.meteor);
    expect(e.giveUp.hidden).toBe(true);
  });

  it('gives up the core with a spawn, and keeps its texts for a player in neither state', () => {
    const e = mountEscape();
    const send = vi.spyOn(state.link, 'send').mockImplementation(() => {});
    e.giveUp.click();
    expect(send).toHaveBeenCalledExactlyOnceWith({ t: 'spawn' });
    const before = e.texts();
    // With neither a core nor a meteor record `escapeTexts` returns null, and the screen must then
    // leave the last texts standing instead of blanking them.
    state.you = player({ state: 'alive' });
    e.update();
    expect(e.texts()).toEqual(before);
  });

  it('admits taps by the window rule: each lights the glow, pulses and sounds at once; the eleventh in a window gives nothing', () => {
    const cue = vi.spyOn(cues, 'tap').mockImplementation(() => {});
    const e = mountEscape();
    const glows: number[] = [];
    for (let i = 0; i < 11; i++) {
      // The eleven taps span only 100 units of the clock, from 100000 to 100100, so they all fall
      // in one window.
      clock.at = 100_000 + i * 10;
      // Even turns press with the pointer, turns 1, 5 and 9 use the space bar, and 3 and 7 use
      // Enter, so the three ways of tapping draw on the same allowance.
      const ev = i % 2 === 0 ? press(e.zone) : new KeyboardEvent('keydown', { key: i % 4 === 1 ? ' ' : 'Enter', cancelable: true });
      // `press` has already dispatched its pointer event; only the key events are still to be
      // sent.
      if (!(ev instanceof PointerEvent)) e.zone.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
      glows.push(e.glow());
      // A frame between taps lets the glow fall, so only an admitted tap lifts it again.
      clock.runFrames();
    }
    expect(glows.slice(0, 10)).toEqual(Array(10).fill(1));
    // The tenth tap set the glow to 1 and one frame has run since. A refused tap leaves that
    // decayed value alone, whereas an admitted one would put it back to 1.
    expect(glows[10]).toBeCloseTo(GLOW_DECAY, 12);
    expect(state.link.taps).toBe(10);
    expect(cue).toHaveBeenCalledTimes(10);
    expect(cue).toHaveBeenLastCalledWith(1);
    expect(haptic).toHaveBeenCalledTimes(10);
    // The next window admits again.
    clock.at = 100_250;
    press(e.zone);
    expect(e.glow()).toBe(1);
  });

  it('lets the glow fall by 0.86 a frame, and pulses only when haptics are on', () => {
    vi.spyOn(cues, 'tap').mockImplementation(() => {});
    state.prefs.haptics = false;
    const e = mountEscape();
    press(e.zone);
    expect(haptic).not.toHaveBeenCalled();
    // Each step runs one frame and then reads the glow, giving 0.86, 0.7396 and 0.636056.
    const seen = [1, 2, 3].map(() => (clock.runFrames(), e.glow()));
    expect(seen.map((g) => g.toFixed(6))).toEqual([GLOW_DECAY, GLOW_DECAY ** 2, GLOW_DECAY ** 3].map((g) => g.toFixed(6)));
    // The core drawn in the last frame carries that glow: 4 px of it on a core of progress 0.2.
    const drawn = e.canvas.rec.circles().filter((c) => c.paint === '#c39a9333').at(-1)!;
    // The glow after three frames is about 0.636, so the core's radius is 5 + 1 + 2.54 = 8.54 and
    // this circle reaches 8 + 6.36 further, about 22.90 in all. Drawing the frame before lowering
    // the glow would use the square instead of the cube and fail here.
    expect(drawn.r).toBeCloseTo(5 + 5 * 0.2 + 4 * GLOW_DECAY ** 3 + 8 + 10 * GLOW_DECAY ** 3, 9);
  });

  it('ends its frames and its refresh as soon as it leaves the page', () => {
    const e = mountEscape();
    expect(e.surface.running).toBe(true);
    e.el.remove();
    // The document's observer runs after the removal's task.
    return Promise.resolve().then(() => {
      expect(e.surface.running).toBe(false);
      expect(clock.pending).toBe(0);
      const texts = e.texts();
      // A refresh that was still alive would write the meteor's texts into the detached column
      // during these two seconds, so unchanged texts show that it has stopped.
      state.you = player({ state: 'meteor', meteor });
      vi.advanceTimersByTime(2000);
      expect(e.texts()).toEqual(texts);
    });
  });
});
