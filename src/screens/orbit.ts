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
import { VIEW } from '../app/view';
import { boxOver, meets, type Box } from '../render/labels';
import { FieldRenderer } from '../render/renderer';
import { every, onLeave } from '../ui/lifetime';
import { icon, icons, led, make, pocketWindow, screen, setAttr, setClass, setHidden, setText, textEl } from '../ui/toolkit';
import { BUTTON_ZOOM, centreKey, centreView, followMe, nextView, zoomAbout, type Size } from './camera';
import { MARKER_H, MARKER_W, markerBox, markerPlace, type MarkerPlace } from './edge-marker';
import { bindGestures, fieldGestures, listenFieldKeys } from './gestures';
import { captionRuns, hintHidden, hudTexts, newsLine, planetHidden, threatText, viewKeyText, type HudTexts } from './hud';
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
export const MARKER_NAME = 'Bring your planet into view';
export const MARKER_TEXT = 'YOU';
/** An arrow pointing right, turned towards the body. */
const MARKER_ARROW: readonly string[] = ['M4 12H19', 'M13 6L19 12L13 18'];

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

/**
 * Fills a figure's caption as runs that each stay on one line, so that a narrow column breaks it
 * only where captionRuns allows; its text stays the caption's.
 */
function setRuns(el: HTMLElement, text: string): void {
  if (el.textContent === text) return;
  const runs = captionRuns(text);
  el.replaceChildren(...runs.flatMap((r, i) => (i === 0 ? [textEl('run', r, 'span')] : [' ', textEl('run', r, 'span')])));
}

/** How far, and in what steps, a line of the field may move off a control in its way. */
const LINE_SHIFTS = [0, 16, -16, 32, -32, 48, -48];

/**
 * Puts a line of text over the field (the hint, the news line) where its words meet none of
 * `taken` (boxes in the field's pixels): at its own place if it can, else the nearest of a few
 * places above or below it, else nowhere (it stays in the page for its width, but unseen).
 * Returns the boxes its words then take, in the page's pixels.
 */
function lineClear(line: HTMLElement, taken: readonly Box[], c: DOMRect): DOMRect[] {
  line.style.bottom = '';
  line.style.visibility = '';
  const own = parseFloat(getComputedStyle(line).bottom);
  const words = document.createRange();
  words.selectNodeContents(line);
  for (const shift of LINE_SHIFTS) {
    if (shift !== 0) {
      if (!Number.isFinite(own)) break;
      line.style.bottom = `${own + shift}px`;
    }
    const rects = Array.from(words.getClientRects());
    const clear = rects.every((r) => {
      const b = boxOver(r, c.left, c.top, c.width, c.height);
      return b !== null && b.y0 > 0 && !taken.some((t) => meets(b.x0, b.y0, b.x1, b.y1, t));
    });
    if (clear) return rects;
  }
  line.style.bottom = '';
  line.style.visibility = 'hidden';
  return [];
}

/** The heads-up display: mass, gravity and class with their captions, and the disk's meter. */
function hudPanel(): { el: HTMLElement; show: (t: HudTexts) => void } {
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
  const el = pocketWindow('hud', mass.el, grav.el, cls.el, meter);
  const show = (t: HudTexts): void => {
    setText(mass.num, t.massNum);
    setRuns(mass.cap, t.massCap);
    setText(grav.num, t.gravNum);
    setRuns(grav.cap, t.gravCap);
    setText(cls.num, t.className);
    setRuns(cls.cap, t.classCap);
    setText(meterLabel, t.meter.label);
    setText(meterValue, t.meter.value);
    const width = `${t.meter.width}%`;
    if (fill.style.width !== width) fill.style.width = width;
    setClass(fill, t.meter.fillClass);
  };
  return { el, show };
}

/**
 * The boxes the controls over the field cover, in the field's pixels, and how far down the
 * heads-up display lies over the field's top (held upright it tucks over it; beside it, it
 * covers nothing). The hint and the news line span the field and only their words cover it:
 * each keeps clear of the keys, the chip and the line before it (see lineClear). Null while the
 * field has no size.
 */
function controlBoxes(
  canvas: HTMLCanvasElement,
  hud: HTMLElement,
  keys: readonly HTMLElement[],
  lines: readonly HTMLElement[],
): { boxes: Box[]; topCovered: number } | null {
  const c = canvas.getBoundingClientRect();
  if (!(c.width > 0 && c.height > 0)) return null;
  const boxes: Box[] = [];
  const add = (r: DOMRect | undefined): void => {
    const b = r ? boxOver(r, c.left, c.top, c.width, c.height) : null;
    if (b) boxes.push(b);
  };
  const hudOver = boxOver(hud.getBoundingClientRect(), c.left, c.top, c.width, c.height);
  if (hudOver) boxes.push(hudOver);
  for (const k of keys) if (!k.hidden) add(k.getBoundingClientRect());
  for (const line of lines) {
    if (line.hidden) continue;
    for (const r of lineClear(line, boxes, c)) add(r);
  }
  return { boxes, topCovered: hudOver ? hudOver.y1 : 0 };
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

  const hud = hudPanel();

  const canvas = make('canvas', { 'aria-hidden': 'true' });
  // Off the field until the first frame says where the player's glyph is.
  const planet = make('button', { class: 'planet', type: 'button', css: { left: '-999px', top: '-999px' } });
  const hint = textEl('hint cap', HINT_TEXT);
  const threatLabel = make('span', { class: 'lbl' });
  const chip = make('div', { class: 'chip', role: 'status', hidden: true }, led('on'), threatLabel);
  // Dressed as a camera key: the stylesheet only places the view key, and a finger needs 44 px.
  const viewKey = make('button', { class: 'viewkey camkey lbl', type: 'button', 'aria-label': VIEW_KEY_NAME });
  const newsEl = textEl('newsline cap', '');
  // Shown at the field's edge while the player's body is off the system view; its arrow turns to it.
  const arrow = make('span', { class: 'arrow' }, icon(MARKER_ARROW));
  const marker = make(
    'button',
    {
      class: 'edgemark camkey lbl',
      type: 'button',
      hidden: true,
      'aria-label': spokenWith(MARKER_NAME, MARKER_TEXT),
      css: { width: `${MARKER_W}px`, height: `${MARKER_H}px` },
    },
    arrow,
    MARKER_TEXT,
  );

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
  marker.addEventListener('click', () => {
    followMe(state);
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
    marker,
  );

  const inner = make('div', { class: 'inner', role: 'list', 'aria-label': 'Nearby bodies' });
  // The list scrolls, so keyboard users must be able to reach it.
  const nearby = make('div', { class: 'nearby pocket', tabindex: 0 }, inner);
  const rebuildNearby = nearbyList(inner);

  const el = screen('orbit', ticker.el, head, hud.el, field, nearby);

  let lastThreat: string | null = null;
  let laidOut = '';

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
    hud.show(t);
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
    // What decides where the controls over the field lie and how wide their texts are; the
    // sizes themselves the observer below follows.
    const layout = `${state.view}|${news?.text ?? ''}|${hint.hidden}|${threat ?? ''}|${ck.text}|${ck.hidden}|${vk}`;
    if (layout !== laidOut) {
      laidOut = layout;
      measureControls();
    }
  }

  // The boxes the controls over the field cover, in the field's pixels, measured on layout
  // changes only; and the part of the field's top the heads-up display lies over.
  let controls: Box[] = [];
  let topCovered = 0;
  let markerAt: MarkerPlace | null = null;
  const coverField = (): void => {
    renderer.cover(markerAt ? [...controls, markerBox(markerAt)] : controls);
  };
  function measureControls(): void {
    const got = controlBoxes(canvas, hud.el, [viewKey, zoomOut, zoomIn, centre, chip], [hint, newsEl]);
    if (!got) return;
    controls = got.boxes;
    topCovered = got.topCovered;
    coverField();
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
  let markerKey = '';
  const placeMarker = (): void => {
    const me = renderer.me;
    const at =
      state.view === VIEW.SYSTEM && me.x !== -999
        ? markerPlace({ w: renderer.w, h: renderer.h, top: topCovered }, me.x, me.y, controls)
        : null;
    const key = at ? `${Math.round(at.x)},${Math.round(at.y)},${Math.round(at.angle * 20)}` : '';
    if (key === markerKey) return;
    markerKey = key;
    markerAt = at;
    setHidden(marker, at === null);
    if (at) {
      marker.style.left = `${Math.round(at.x - MARKER_W / 2)}px`;
      marker.style.top = `${Math.round(at.y - MARKER_H / 2)}px`;
      arrow.style.transform = `rotate(${(at.angle * 180) / Math.PI}deg)`;
    }
    coverField();
  };
  renderer.onFrame = () => {
    placeMarker();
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

  // Sizes change with the window, a turned phone, the view key's text or a shown threat chip.
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(() => measureControls());
    for (const e of [canvas, hud.el, viewKey, centre, chip, hint, newsEl]) watch.observe(e);
    onLeave(el, () => watch.disconnect());
  }

  update();
  renderer.start();
  // Everything the screen started ends the moment it leaves the page: a timer that waited for
  // its next tick, or a key listener for its next key, would keep the whole screen and its
  // canvas alive until then, and on a phone with no keyboard for good.
  every(el, REFRESH_MS, update);
  onLeave(el, () => renderer.stop());

  return { el, update };
}
