// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock, type ManualClock } from '../app/clock.fixture';
import { applyMass, setLastPointerAt, shownMass, state } from '../app/state';
import { VIEW } from '../app/view';
import { fmtMass, tapGain } from '../model';
import { fakeCanvas } from '../render/recording-context';
import { FieldRenderer } from '../render/renderer';
import { NOW, body, player, setUpOrbit, system } from './orbit.fixture';
import { orbitScreen } from './orbit';
import { press, query } from './screen.fixture';

// Vitest lifts this call above the imports, so the screen loads with the mock already in place. It
// is one shared function, whose calls add up from test to test unless cleared.
vi.mock('../feedback/haptics', () => ({ haptic: vi.fn() }));

// The screen's clock, run by hand: server time, monotonic time and the field's frames.
let clock: ManualClock;
// The field's renderer, drawing on a 400 × 800 recording surface (happy-dom lays nothing out).
let field: FieldRenderer | null;

// Two separate times: clock.t is the server's, in seconds, and clock.at is monotonic, in
// milliseconds. Neither moves with the fake timers, so a test sets the clock first and then runs
// the timers to let the screen read it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  clock = manualClock(NOW, 100_000);
  field = null;
  setUpOrbit();
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

function renderer(): FieldRenderer {
  if (!field) throw new Error('no field renderer');
  return field;
}

/**
 * Builds the real screen and keeps the renderer it makes, so that tests can read what was drawn.
 * The screen runs its first update while being built, so the texts are there on return; the
 * getters query afresh on each call.
 */
function mountOrbit(navigate: (w: string) => void = () => {}) {
  const s = orbitScreen(navigate, { clock, field: () => (field = new FieldRenderer(fakeCanvas(400, 800), { clock })) });
  document.body.append(s.el);
  const q = <T extends Element = HTMLElement>(sel: string): T => query<T>(s.el, sel);
  const stat = (i: number) => s.el.querySelectorAll('.stat')[i] as HTMLElement;
  return {
    el: s.el,
    update: () => s.update?.(),
    q,
    massNum: () => stat(0).querySelector('.num')?.textContent,
    meterValue: () => q('.meter .cap.muted').textContent,
    inner: () => q('.nearby .inner'),
  };
}

describe('layout and texts', () => {
  it('builds the screen in order with its names, and fills it from the first update', () => {
    const o = mountOrbit();
    expect(o.el.className).toBe('screen orbit');
    expect(Array.from(o.el.children).map((c) => c.className)).toEqual(['bar plate', 'head', 'pocket hud', 'fieldwrap well', 'nearby pocket']);
    expect(o.q('.head .grow.cap').textContent).toBe('RING 3 · ARDEN');
    expect(Array.from(o.el.querySelectorAll('.head .rb')).map((b) => b.getAttribute('aria-label'))).toEqual(['Field manual', 'Settings']);
    expect(Array.from(o.el.querySelectorAll('.stat .lbl')).map((l) => l.textContent)).toEqual(['Mass', 'Gravity', 'Class']);
    expect(o.massNum()).toBe('1.000');
    expect(o.q('.meter .lbl.subtle').textContent).toBe('System disk');
    // The fixture's disk was measured at NOW, which is also the clock's time, so nothing has been
    // added yet: 5 of 10, hence a meter of 50%.
    expect(o.meterValue()).toBe('5.000 / 10.0 M⊕');
    expect(o.q('.fill').style.width).toBe('50%');

    const field = o.q('.fieldwrap');
    expect(Array.from(field.children).map((c) => c.className)).toEqual([
      '',
      'planet',
      'hint cap',
      'chip',
      'viewkey camkey lbl',
      'camkeys',
      'newsline cap',
      'edgemark camkey lbl',
    ]);
    expect(o.q('canvas').getAttribute('aria-hidden')).toBe('true');
    expect(o.q('.planet').getAttribute('aria-label')).toBe('Accrete. Your mass is 1.000 Earth masses.');
    expect(o.q('.hint').textContent).toBe('TAP ANYWHERE TO ACCRETE');
    expect(o.q('.hint').hidden).toBe(false);
    expect(o.q('.chip').hidden).toBe(true);
    expect(o.q('.chip').getAttribute('role')).toBe('status');
    expect(o.q('.newsline').hidden).toBe(true);
    expect(Array.from(o.el.querySelectorAll('.camkey')).map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['VIEW · SYSTEM', 'Change view: VIEW · SYSTEM'],
      ['−', 'Zoom out'],
      ['+', 'Zoom in'],
      ['FOLLOW ME', 'Centre the view: FOLLOW ME'],
      ['YOU', 'Bring your planet into view: YOU'],
    ]);
    expect(o.inner().getAttribute('role')).toBe('list');
    expect(o.inner().textContent).toBe('NearbyNothing else orbits here.');
  });

  it('navigates from the ticker and the head buttons', () => {
    const nav = vi.fn();
    const o = mountOrbit(nav);
    o.q<HTMLButtonElement>('.ticker').click();
    for (const b of Array.from(o.el.querySelectorAll<HTMLButtonElement>('.head .rb'))) b.click();
    expect(nav.mock.calls).toEqual([['board'], ['rules'], ['settings']]);
  });

  it('shows the threat chip with its countdown and refreshes it every 500 ms', () => {
    // 65 s reads as 1:05. Six seconds later 59 are left, and after 60 more the clock stands 1 s
    // past the end, so the chip goes.
    state.threat = { name: 'ROCK', ratio: 3, until: NOW + 65, kind: 'METEOR' };
    const o = mountOrbit();
    const chip = o.q('.chip');
    expect(chip.hidden).toBe(false);
    expect(chip.querySelector('.lbl')?.textContent).toBe('THREAT · METEOR INBOUND · 3.0× YOU · 1:05');
    expect(chip.querySelector('.failed')?.textContent).toBe('THREAT');
    expect(o.q('.hint').hidden).toBe(true);
    clock.t += 6;
    vi.advanceTimersByTime(500);
    expect(chip.querySelector('.lbl')?.textContent).toBe('THREAT · METEOR INBOUND · 3.0× YOU · 0:59');
    clock.t += 60;
    vi.advanceTimersByTime(500);
    expect(chip.hidden).toBe(true);
    expect(o.q('.hint').hidden).toBe(true);
  });

  it('shows a news item for 12 s', () => {
    // The line's age is counted from got, in the clock's monotonic milliseconds, not from at, in
    // server seconds. At exactly 12,000 ms it is already gone. The item comes from s1, the
    // player's own system, and is styled near.
    state.news = [{ kind: 'flare', sys: 's1', x: 0, y: 0, at: NOW, got: clock.at }];
    const o = mountOrbit();
    const line = o.q('.newsline');
    expect([line.hidden, line.textContent, line.className]).toEqual([false, 'YOUR STAR FLARED', 'newsline cap near']);
    clock.at += 12_000;
    vi.advanceTimersByTime(500);
    expect(line.hidden).toBe(true);
  });

  it('hides the planet button and the hint in the galaxy view; the view key and camera keys update the screen', () => {
    const o = mountOrbit();
    const viewKey = o.q<HTMLButtonElement>('.viewkey');
    // The view key steps through a ring: two presses go from system to galaxy, and the third,
    // further down, wraps round to planet.
    viewKey.click();
    viewKey.click();
    expect(viewKey.textContent).toBe('VIEW · GALAXY');
    expect(o.q('.planet').hidden).toBe(true);
    expect(o.q('.hint').hidden).toBe(true);
    const centre = o.q<HTMLButtonElement>('.camkey.wide');
    expect(centre.hidden).toBe(true);
    // The cameras are kept per view, and index 3 is the galaxy's. In this view the centre key
    // appears only once that camera has been moved.
    o.q<HTMLButtonElement>('.camkey[aria-label="Zoom in"]').click();
    expect(state.cam[3].z).toBe(1.5);
    expect([centre.hidden, centre.textContent]).toEqual([false, 'CENTRE']);
    viewKey.click();
    expect(viewKey.textContent).toBe('VIEW · PLANET');
    expect(o.q('.planet').hidden).toBe(false);
  });

  it('keeps the planet button over the player glyph as the field draws it, never below 44 px', () => {
    // The player is the star, drawn at the star point of the 400 × 800 surface.
    state.you = player({ body: 'star' });
    const o = mountOrbit();
    const planet = o.q('.planet');
    const place = () => [planet.style.left, planet.style.top, planet.style.width, planet.style.height].map((v) => parseFloat(v));
    // Placement happens in the renderer's frame callback, not in update, so the button stays
    // parked until a frame is run.
    clock.runFrames();
    const me = renderer().me;
    expect([me.x, me.y]).toEqual([200, 406]);
    // At a radius of 12 the button's side, 2 × 12 + 20, is exactly the 44 px minimum; a larger
    // glyph proves that the formula and not the minimum sets the size.
    expect(me.r).toBeGreaterThan(12);
    const side = expect.closeTo(2 * me.r + 20, 4);
    expect(place()).toEqual([200, 406, side, side]);
    // A view that draws no glyph of the player parks the button off the field.
    state.view = VIEW.GALAXY;
    clock.runFrames();
    // The renderer reports -999 for a glyph it did not draw, and the side falls back to the 44 px
    // minimum.
    expect(place()).toEqual([-999, -999, 44, 44]);
  });

  it('shows the "YOU" marker while the body is off the system view, and pressing it follows the body', () => {
    // 3.8 AU straight out to the right lies past the 400 px surface's right edge at rest.
    state.sys = system({ bodies: [body('me', 3.8, 1, { e: 0, w: 0, phase: 0, epoch: NOW, period: 1e9 })] });
    const o = mountOrbit();
    const marker = o.q<HTMLButtonElement>('.edgemark');
    expect(marker.getAttribute('aria-label')).toBe('Bring your planet into view: YOU');
    clock.runFrames();
    expect(renderer().me.x).toBeGreaterThan(400);
    expect(marker.hidden).toBe(false);
    // At the right edge, level with the body, and pointing right at it.
    const left = parseFloat(marker.style.left);
    expect(left + 64).toBeLessThanOrEqual(400);
    expect(left + 64).toBeGreaterThan(380);
    // Pressing changes the state only: it turns following on and zooms the system camera to 2.5.
    // The marker is hidden from the frame callback, so frames have to run before it goes.
    marker.click();
    expect([state.follow, state.cam[VIEW.SYSTEM].z]).toEqual([true, 2.5]);
    clock.runFrames();
    clock.runFrames();
    expect(marker.hidden).toBe(true);
    expect(o.q('.camkey.wide').textContent).toBe('FOLLOWING YOU');
  });

  it('eats a moon held for 600 ms in the planet view, with one heavy pulse, and the press accretes too', async () => {
    const { haptic } = await import('../feedback/haptics');
    // Presses in earlier tests may have called the same mock, so its calls are cleared for the
    // exact list below.
    vi.mocked(haptic).mockClear();
    const sent: unknown[] = [];
    vi.spyOn(state.link, 'send').mockImplementation((m) => void sent.push(m));
    state.view = VIEW.PLANET;
    const o = mountOrbit();
    // As if the last frame drew the moon; happy-dom lays nothing out, so the canvas sits at the
    // window's corner.
    renderer().moons = [{ id: 'moon7', x: 60, y: 40, mass: 0.01 }];
    press(o.q('canvas'));
    expect(state.taps).toBe(1);
    // The two steps pin the boundary: nothing goes out at 599 ms and the message goes at 600.
    vi.advanceTimersByTime(599);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ t: 'eat', moon: 'moon7' }]);
    expect(vi.mocked(haptic).mock.calls).toEqual([['light'], ['heavy']]);
  });

  it('lets go of its timers, key listener, moon hold and frame loop the moment it leaves the page', async () => {
    // Both spies go in before the screen is built, since it adds its key listener while being
    // built.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    state.view = VIEW.PLANET;
    const o = mountOrbit();
    const r = renderer();
    const stop = vi.spyOn(r, 'stop');
    r.moons = [{ id: 'moon7', x: 50, y: 50, mass: 0.01 }];
    press(o.q('canvas'));
    const keys = added.mock.calls.filter(([type]) => type === 'keydown');
    expect(keys).toHaveLength(1);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    o.el.remove();
    // The page tells of the removal as its next task begins; no timer has to fire for it.
    await Promise.resolve();
    expect(stop).toHaveBeenCalledTimes(1);
    // Removal works only with the very function that was added, so the recorded one is compared by
    // identity.
    expect(removed.mock.calls.filter(([type, fn]) => type === 'keydown' && fn === keys[0]?.[1])).toHaveLength(1);
    // The refresh, the ticker's steps and the pending hold: none is left.
    expect(vi.getTimerCount()).toBe(0);
    // A changed label makes a surviving refresh visible: 5000 ms would have given it ten turns to
    // write the new text.
    if (state.sys) state.sys.label = 'ELSEWHERE';
    vi.advanceTimersByTime(5000);
    expect(o.q('.head .cap').textContent).toBe('RING 3 · ARDEN');
  });

  it('keeps every text while the player is not alive', () => {
    const o = mountOrbit();
    // update returns before writing the screen's own texts when the player's state is not alive,
    // so the mass of 50 does not reach the panel.
    state.you = player({ state: 'core', mass: 50 });
    o.update();
    expect(o.massNum()).toBe('1.000');
  });
});

describe('the nearby list', () => {
  // Returns a reader of the running count. Records are handed to the callback in a later
  // microtask, so the reader also takes those still queued; otherwise a synchronous test would
  // read 0. Attributes are observed because setting one to the value it already has still makes a
  // record.
  function watch(el: Element): () => number {
    let n = 0;
    const mo = new MutationObserver((records) => (n += records.length));
    mo.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    return () => {
      n += mo.takeRecords().length;
      return n;
    };
  }

  it('lists the nearest twelve of the other bodies, skipping comets, meteors and moons', () => {
    // Body number i lies i × 0.1 from the player's orbit at 1, alternately outside and inside: b1
    // at 0.9, b2 at 1.2, b3 at 0.7. The distances thus grow with the index, whichever side a body
    // is on.
    const others = Array.from({ length: 14 }, (_, i) => body(`b${i}`, 1 + (i % 2 === 0 ? i : -i) * 0.1, 0.5));
    state.sys = system({
      bodies: [
        body('me', 1, 1),
        body('comet', 1, 0.1, { kind: 'comet' }),
        body('rock', 1, 0.1, { kind: 'rock' }),
        body('moon', 0.01, 0.1, { parent: 'me' }),
        body('anon', 1.05, 3, { name: undefined, kind: 'drifter' }),
        ...others,
      ],
    });
    const o = mountOrbit();
    const rows = Array.from(o.inner().querySelectorAll('[role="listitem"]'));
    // Fifteen bodies pass the filter, these fourteen and the nameless drifter, and the cut at
    // twelve drops b11 to b13. The drifter, 0.05 away, comes between b0 and b1.
    expect(rows).toHaveLength(12);
    // b0 sits on the player's own orbit; b1 and b2 tie at 0.1 AU and keep the server's order.
    expect(rows.map((r) => r.firstChild?.textContent)).toEqual(['B0', 'DRIFTER', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8', 'B9', 'B10']);
    const anon = rows[1] as HTMLElement;
    expect(anon.className).toBe('rowt tile small');
    expect(Array.from(anon.children).map((c) => [c.className, c.textContent])).toEqual([
      ['', 'DRIFTER'],
      ['cap muted', '3.000 M⊕'],
      ['v lbl failed', 'THREAT'],
    ]);
    expect(o.inner().firstElementChild?.textContent).toBe('Nearby');
  });

  it('measures from the own orbit, or from 0 when the own body is not among the bodies', () => {
    state.sys = system({ bodies: [body('me', 5, 1), body('near0', 0.5, 1), body('near5', 6, 1)] });
    const o = mountOrbit();
    expect(Array.from(o.inner().querySelectorAll('[role="listitem"] > span:first-child')).map((s) => s.textContent)).toEqual(['NEAR5', 'NEAR0']);
    // With the star as the own body no entry matches and the measure starts from 0: distances 0.5,
    // 5 and 6. The former own planet is now an ordinary body and gets a row.
    state.you = player({ body: 'star' });
    o.update();
    expect(Array.from(o.inner().querySelectorAll('[role="listitem"] > span:first-child')).map((s) => s.textContent)).toEqual(['NEAR0', 'ME', 'NEAR5']);
  });

  it('is not touched by updates that keep its signature, and rebuilt when it changes', () => {
    state.sys = system({ bodies: [body('me', 1, 1), body('b', 2, 20.01), body('c', 3, 0.2, { pid: 'p2' })] });
    const o = mountOrbit();
    const mutations = watch(o.inner());
    const first = o.inner().firstElementChild;
    // Masses creep in digits the list does not show; the player taps; time passes.
    for (let i = 0; i < 10; i++) {
      const b = state.sys.bodies[1];
      // Ten steps take the mass from 20.01 to 20.02, and both are shown as 20.0, so the signature
      // stays the same.
      if (b) b.mass += 0.001;
      o.update();
      vi.advanceTimersByTime(500);
    }
    expect(mutations()).toBe(0);
    expect(o.inner().firstElementChild).toBe(first);

    const c = state.sys.bodies[2];
    if (c) c.mass = 1.005; // now within 1 % of the player: EVEN
    o.update();
    expect(mutations()).toBeGreaterThan(0);
    expect(o.inner().textContent).toContain('1.005 M⊕EVEN');
  });
});

describe('taps on the screen', () => {
  it('a press on the field raises the shown mass and empties the meter within the event', () => {
    const o = mountOrbit();
    const gain = tapGain(1);
    const ev = press(o.q('canvas'));
    expect(ev.defaultPrevented).toBe(true);
    // No update or timer is run here: the tap itself calls update, so the new mass must be on the
    // page when the press returns.
    expect(o.massNum()).toBe(fmtMass(1 + gain));
    expect(o.meterValue()).toBe(`${fmtMass(5 - gain)} / 10.0 M⊕`);
    expect(o.q('.planet').getAttribute('aria-label')).toBe(`Accrete. Your mass is ${fmtMass(1 + gain)} Earth masses.`);
    expect(state.taps).toBe(1);
    expect(state.link.taps).toBe(1);
  });

  it.each([
    ['the planet button', '.planet', 1],
    ['the hint', '.hint', 1],
    ['the threat chip', '.chip', 1],
    ['the news line', '.newsline', 1],
    ['the heads-up display', '.hud', 1],
    ['the head text', '.head .cap', 1],
    ['the ticker', '.ticker', 0],
    ["the ticker bar's edge", '.bar', 0],
    ["the ticker's tray", '.bar .pocket', 0],
    ['a head button', '.head .rb', 0],
    ['the view key', '.viewkey', 0],
    ['a camera key', '.camkeys .camkey', 0],
    ['the nearby list', '.nearby .inner', 0],
  ])('a press on %s (%s) accretes %i times', (_what, sel, taps) => {
    const o = mountOrbit();
    // The planet button must give 1, not 2: its own listener takes the tap, and the same press
    // bubbling up to the screen is ignored there because its target is inside a button. The zeros
    // come from that same check, which leaves out buttons, the nearby list and the ticker's bar.
    press(o.q(sel));
    expect(state.taps).toBe(taps);
  });

  it('a press on an icon inside a head button does not accrete', () => {
    const o = mountOrbit();
    press(o.q('.head .rb svg'));
    expect(state.taps).toBe(0);
  });

  it('a two-finger pinch counts two taps', () => {
    const o = mountOrbit();
    press(o.q('canvas'), 1);
    press(o.q('canvas'), 2);
    expect(state.taps).toBe(2);
  });

  it('Space and Enter on the planet button accrete, every repeat, suppressing the default', () => {
    const o = mountOrbit();
    const planet = o.q('.planet');
    const keys = [' ', 'Enter', ' ', 'a'].map((key, i) => {
      const ev = new KeyboardEvent('keydown', { key, repeat: i === 2, bubbles: true, cancelable: true });
      planet.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(keys).toEqual([true, true, true, false]);
    expect(state.taps).toBe(3);
  });

  it('holding Space admits at most tapsPerWindow taps per 250 ms window', () => {
    const o = mountOrbit();
    const planet = o.q('.planet');
    clock.at = 100_000; // window 400 starts here
    for (let i = 0; i < 30; i++) {
      clock.at = 100_000 + i * 10; // 30 repeats over 300 ms: windows 400 and 401
      planet.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: i > 0, bubbles: true, cancelable: true }));
    }
    // Repeats 0 to 24 fall in window 400, which ends at 100,250, and 25 to 29 in window 401. The
    // first window admits its limit of 10 and the second all 5, which makes 15.
    expect(state.taps).toBe(15);
  });

  it('the prediction holds against a trailing server mass while pressing, and gives way after 700 ms', () => {
    const o = mountOrbit();
    for (let i = 0; i < 5; i++) press(o.q('canvas'));
    setLastPointerAt(clock.at);
    const predicted = state.predicted;
    // The times are handed to applyMass and the clock stays put. At 300 ms after the last press
    // the 5% lower server mass is held off; at 800 ms, past the 700, it is taken over.
    applyMass(predicted * 0.95, clock.at + 300);
    o.update();
    expect(o.massNum()).toBe(fmtMass(predicted));
    applyMass(predicted * 0.95, clock.at + 800);
    o.update();
    expect(shownMass()).toBe(predicted * 0.95);
    expect(o.massNum()).toBe(fmtMass(predicted * 0.95));
  });
});
