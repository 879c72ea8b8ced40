// The orbit screen, the main play screen while the player's body is alive: ticker, head, the
// heads-up display, the live field with its keys and labels, and the nearby list. Its texts are
// computed in hud.ts and nearby.ts; the camera is camera.ts, the gestures gestures.ts, the taps
// taps.ts. The screen reads the time only where a moment begins (its refresh, a tap) and hands
// the reading on; the clock itself comes from outside, so a test can run it by hand.
import { liveClock, type Clock } from '../app/clock';
import type { Navigate, Screen } from '../app/router';
import { shownMass, state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { tickerBar } from '../feedback/ticker';
import type { Id } from '../net/wire';
import { FieldRenderer } from '../render/renderer';
import { every, onLeave } from '../ui/lifetime';
import { icon, icons, led, make, pocketWindow, screen, setAttr, setClass, setHidden, setText, textEl } from '../ui/toolkit';
import { BUTTON_ZOOM, centreKey, centreView, nextView, zoomAbout, type Size } from './camera';
import { bindGestures, fieldGestures, listenFieldKeys } from './gestures';
import { hintHidden, hudTexts, newsLine, planetHidden, threatText, viewKeyText } from './hud';
import { nearbyList, nearbyRows } from './nearby';
import { accreteTap, tapWindow } from './taps';

export { VIEW_NAMES } from '../app/view';
export { diskNow } from './hud';

/** What the orbit screen takes from outside the state: its clock, and the renderer of its field. */
export interface OrbitDeps {
  clock: Clock;
  /** Makes the field's renderer for the screen's canvas; one on that canvas and clock unless given. */
  field?: (canvas: HTMLCanvasElement) => FieldRenderer;
}

export const REFRESH_MS = 500;
export const HINT_TEXT = 'TAP ANYWHERE TO ACCRETE';
/** The smallest the planet button may be, so the player's glyph is always a fair target. */
export const MIN_TARGET_PX = 44;

export const VIEW_KEY_NAME = 'Change view';
export const CENTRE_KEY_NAME = 'Centre the view';

/**
 * A key's spoken name followed by what it shows: a voice user says what they see, so the name
 * must contain the visible text, while a screen reader still hears what the key does first.
 */
export function spokenWith(name: string, shown: string): string {
  return `${name}: ${shown}`;
}

function stat(label: string, figureClass: string): { el: HTMLElement; num: HTMLElement; cap: HTMLElement } {
  const num = textEl(figureClass, '');
  const cap = textEl('cap', '');
  return { el: make('div', { class: 'stat' }, textEl('lbl', label), num, cap), num, cap };
}

function roundButton(label: string, shapes: readonly string[], onclick: () => void): HTMLButtonElement {
  return make('button', { class: 'rb', type: 'button', 'aria-label': label, onclick }, icon(shapes));
}

function camKey(cls: string, text: string, label: string, onclick: () => void): HTMLButtonElement {
  return make('button', { class: cls, type: 'button', 'aria-label': label, onclick }, text);
}

export function orbitScreen(navigate: Navigate, deps: OrbitDeps = { clock: liveClock }): Screen {
  const clock = deps.clock;
  const ticker = tickerBar(() => navigate('board'));

  const headText = textEl('grow cap', '');
  const head = make(
    'div',
    { class: 'head' },
    headText,
    roundButton('Field manual', icons.manual, () => navigate('rules')),
    roundButton('Settings', icons.gear, () => navigate('settings')),
  );

  const mass = stat('Mass', 'num');
  const grav = stat('Gravity', 'num');
  const cls = stat('Class', 'small');
  const meterLabel = textEl('lbl subtle', '');
  const meterValue = textEl('cap muted', '');
  const fill = make('div', { class: 'fill' });
  const meter = make(
    'div',
    { class: 'meter' },
    make('div', { class: 'row' }, meterLabel, meterValue),
    make('div', { class: 'track' }, fill),
  );
  const hud = pocketWindow('hud', mass.el, grav.el, cls.el, meter);

  const canvas = make('canvas', { 'aria-hidden': 'true' });
  // Off the field until the first frame says where the player's glyph is.
  const planet = make('button', { class: 'planet', type: 'button', css: { left: '-999px', top: '-999px' } });
  const hint = textEl('hint cap', HINT_TEXT);
  const threatLabel = make('span', { class: 'lbl' });
  const chip = make('div', { class: 'chip', role: 'status', hidden: true }, led('on'), threatLabel);
  // Dressed as a camera key: the stylesheet only places the view key, and a finger needs 44 px.
  const viewKey = make('button', { class: 'viewkey camkey lbl', type: 'button', 'aria-label': VIEW_KEY_NAME });
  const newsEl = textEl('newsline cap', '');

  const size = (): Size => {
    const box = canvas.getBoundingClientRect();
    return { w: box.width, h: box.height };
  };
  const refresh = (): void => update();

  const zoomOut = camKey('camkey lbl', '−', 'Zoom out', () => {
    zoomAbout(state, size(), 1 / BUTTON_ZOOM);
    refresh();
  });
  const zoomIn = camKey('camkey lbl', '+', 'Zoom in', () => {
    zoomAbout(state, size(), BUTTON_ZOOM);
    refresh();
  });
  const centre = camKey('camkey lbl wide', 'CENTRE', CENTRE_KEY_NAME, () => {
    centreView(state);
    refresh();
  });
  viewKey.addEventListener('click', () => {
    nextView(state);
    refresh();
  });

  const field = make(
    'div',
    { class: 'fieldwrap well' },
    canvas,
    planet,
    hint,
    chip,
    viewKey,
    make('div', { class: 'camkeys' }, zoomOut, zoomIn, centre),
    newsEl,
  );

  const inner = make('div', { class: 'inner', role: 'list', 'aria-label': 'Nearby bodies' });
  // The list scrolls, so keyboard users must be able to reach it.
  const nearby = make('div', { class: 'nearby pocket', tabindex: 0 }, inner);
  const rebuildNearby = nearbyList(inner);

  const el = screen('orbit', ticker.el, head, hud, field, nearby);

  let lastThreat: string | null = null;

  function update(): void {
    ticker.refresh();
    const you = state.you;
    const sys = state.sys;
    if (!you || !sys || you.state !== 'alive') return;
    const now = clock.now();
    const nowMs = clock.ms();
    const m = shownMass();
    const t = hudTexts(state, m, now);

    setText(headText, t.head);
    setText(mass.num, t.massNum);
    setText(mass.cap, t.massCap);
    setText(grav.num, t.gravNum);
    setText(grav.cap, t.gravCap);
    setText(cls.num, t.className);
    setText(cls.cap, t.classCap);
    setText(meterLabel, t.meter.label);
    setText(meterValue, t.meter.value);
    const width = `${t.meter.width}%`;
    if (fill.style.width !== width) fill.style.width = width;
    setClass(fill, t.meter.fillClass);
    setAttr(planet, 'aria-label', t.planetLabel);

    const vk = viewKeyText(state.view);
    setText(viewKey, vk);
    setAttr(viewKey, 'aria-label', spokenWith(VIEW_KEY_NAME, vk));
    const ck = centreKey(state);
    setText(centre, ck.text);
    setAttr(centre, 'aria-label', spokenWith(CENTRE_KEY_NAME, ck.text));
    setHidden(centre, ck.hidden);

    // The outer views write their own lines along the field's foot; the news line then rises.
    setAttr(field, 'data-view', String(state.view));
    const news = newsLine(state, nowMs);
    setHidden(newsEl, news === null);
    if (news) {
      setText(newsEl, news.text);
      setClass(newsEl, news.near ? 'newsline cap near' : 'newsline cap');
    }

    setHidden(planet, planetHidden(state));
    setHidden(hint, hintHidden(state));

    const threat = threatText(state, now);
    setHidden(chip, threat === null);
    if (threat !== null && threat !== lastThreat) {
      threatLabel.replaceChildren(textEl('failed', 'THREAT', 'span'), threat);
    }
    lastThreat = threat;

    rebuildNearby(nearbyRows(state, m));
  }

  // Taps: the planet button, Space or Enter on it, and a press anywhere outside buttons and the
  // nearby list. The default is suppressed first, so a press moves no focus, selects nothing
  // and emulates no second click.
  const win = tapWindow();
  const tap = (ev: Event): void => {
    ev.preventDefault();
    accreteTap(win, field, update, clock.ms(), clock.now());
  };
  planet.addEventListener('pointerdown', tap);
  planet.addEventListener('keydown', (ev) => {
    if (ev.key === ' ' || ev.key === 'Enter') tap(ev);
  });
  el.addEventListener('pointerdown', (ev) => {
    const target = ev.target;
    // The ticker's whole bar is left out, not only its button: a press on the bar's edge is
    // aimed at the ticker, as a press beside a head button is aimed at the button.
    if (!(target instanceof Element) || target.closest('button, .nearby, .bar')) return;
    tap(ev);
  });

  const renderer = deps.field ? deps.field(canvas) : new FieldRenderer(canvas, { clock });
  const gestures = fieldGestures({
    cs: state,
    size,
    toCanvas: (x, y) => {
      const box = canvas.getBoundingClientRect();
      return { x: x - box.left, y: y - box.top };
    },
    moons: () => renderer.moons,
    eat: (moon: Id) => {
      state.link.send({ t: 'eat', moon });
      if (state.prefs.haptics) haptic('heavy');
    },
    changed: refresh,
  });
  bindGestures(field, gestures);
  listenFieldKeys(field, state, size, refresh);

  let placed = '';
  renderer.onFrame = () => {
    const me = renderer.me;
    const side = Math.max(MIN_TARGET_PX, 2 * me.r + 20);
    const key = `${me.x},${me.y},${side}`;
    if (key === placed) return;
    placed = key;
    // The canvas fills the field from its corner, so canvas points are field points.
    planet.style.left = `${me.x}px`;
    planet.style.top = `${me.y}px`;
    planet.style.width = `${side}px`;
    planet.style.height = `${side}px`;
  };

  update();
  renderer.start();
  // Everything the screen started ends the moment it leaves the page: a timer that waited for
  // its next tick, or a key listener for its next key, would keep the whole screen and its
  // canvas alive until then, and on a phone with no keyboard for good.
  every(el, REFRESH_MS, update);
  onLeave(el, () => renderer.stop());

  return { el, update };
}
