// The rogue screen, shown while the player's body drifts between the stars after being thrown
// out of its system: its mass, its speed against the galaxy's rotation and how long it has been
// adrift, over a field of the "flight" neighbourhood that it zooms by keys, buttons, wheel and
// pinch. Taps gather what little gas there is, by the taps' window rule.
import { liveClock } from '../app/clock';
import type { Screen } from '../app/router';
import { state } from '../app/state';
import { haptic } from '../feedback/haptics';
import { cues } from '../feedback/sound';
import { tickerBar } from '../feedback/ticker';
import { fmtMass, mmss } from '../model/format';
import { againstRotation } from '../model/orbit';
import type { Player, RogueRecord } from '../net/wire';
import { boxOver, type Box } from '../render/labels';
import { gradientCache } from '../render/painters';
import { drawRogue } from '../render/rogue-view';
import { surfaceFor, type SurfaceDeps, type SurfaceDraw, type SurfaceLoop } from '../render/surface';
import { every, listenWhile, onLeave } from '../ui/lifetime';
import { make, pocketWindow, screen, setText, textEl } from '../ui/toolkit';
import { BUTTON_STEP, flightZoom, pinchDown, pinchMove, pinchUp, wheelZoom, zoomBy, zoomKey, type FlightZoom } from './flight-zoom';
import { bindGestures, notFieldKey } from './gestures';
import { REFRESH_MS } from './orbit';
import { admitTap, tapWindow } from './taps';

/**
 * Drift speeds come in AU per server second; the screen shows them in km/s with one unit read
 * as an AU a day (149.6 million km over 86,400 s).
 */
export const KMS_SCALE = 1731.5;
export const ZONE_NAME = 'Accrete from the thin gas between the stars';
export const HINT = 'TAP TO GATHER WHAT LITTLE IS OUT HERE';

export interface RogueScreen extends Screen {
  update: () => void;
  surface: SurfaceLoop;
  zoom: FlightZoom;
  trail: number[];
}

/** The head text, fixed when the screen is built. */
export function castOutText(ro: RogueRecord | undefined): string {
  const from = ro?.from;
  return `CAST OUT${from ? ` OF ${from}` : ''} · NOTHING STEERS YOU`;
}

export interface RogueFigures {
  mass: string;
  speed: string;
  adrift: string;
}

/** The three figures for a drifting player at server time `now`; null without a rogue record. */
export function rogueFigures(you: Player | null, now: number): RogueFigures | null {
  const ro = you?.rogue;
  if (!you || !ro) return null;
  const [vx, vy] = againstRotation(ro.x, ro.y, ro.vx, ro.vy);
  return {
    mass: fmtMass(you.mass ?? 0),
    speed: (Math.hypot(vx, vy) * KMS_SCALE).toFixed(1),
    adrift: mmss(now - ro.since),
  };
}

function stat(label: string, caption: string): { el: HTMLElement; num: HTMLElement } {
  const num = textEl('num', '');
  return { el: make('div', { class: 'stat' }, textEl('lbl', label), num, textEl('cap', caption)), num };
}

export function rogueScreen(deps: SurfaceDeps = { clock: liveClock }): RogueScreen {
  const clock = deps.clock;
  const ticker = tickerBar();
  const head = make('div', { class: 'head' }, textEl('grow cap', castOutText(state.you?.rogue)));
  const mass = stat('Mass', 'M⊕');
  const speed = stat('Speed', 'KM/S');
  const adrift = stat('Adrift', 'UNTIL A DISK HOLDS');
  const hud = pocketWindow('hud', mass.el, speed.el, adrift.el);

  const zoom = flightZoom();
  const canvas = make('canvas', { 'aria-hidden': 'true' });
  const zone = make('button', { class: 'tapzone', type: 'button', 'aria-label': ZONE_NAME });
  const key = (text: string, label: string, f: number): HTMLButtonElement =>
    make('button', { class: 'camkey lbl', type: 'button', 'aria-label': label, onclick: () => zoomBy(zoom, f) }, text);
  const keys = make('div', { class: 'camkeys flight' }, key('−', 'Zoom out', 1 / BUTTON_STEP), key('+', 'Zoom in', BUTTON_STEP));
  const hint = textEl('hint cap', HINT);
  const field = make('div', { class: 'fieldwrap well' }, canvas, zone, keys, hint);
  const el = screen('', ticker.el, head, hud, field);

  function update(): void {
    ticker.refresh();
    const fig = rogueFigures(state.you, clock.now());
    if (!fig) return;
    setText(mass.num, fig.mass);
    setText(speed.num, fig.speed);
    setText(adrift.num, fig.adrift);
  }

  // Taps: the zone only; the press also joins a pinch through the field's listener below.
  const win = tapWindow();
  const tap = (ev: Event): void => {
    ev.preventDefault();
    if (!admitTap(win, clock.ms())) return;
    if (state.prefs.haptics) haptic('light');
    cues.tap(state.you?.mass ?? 1);
  };
  zone.addEventListener('pointerdown', tap);
  zone.addEventListener('keydown', (ev) => {
    if (ev.key === ' ' || ev.key === 'Enter') tap(ev);
  });

  bindGestures(field, {
    down: (id, x, y) => pinchDown(zoom, id, x, y),
    move: (id, x, y) => pinchMove(zoom, id, x, y),
    up: (id) => pinchUp(zoom, id),
    wheel: (dy) => wheelZoom(zoom, dy),
  });
  listenWhile(field, document, 'keydown', (ev) => {
    if (notFieldKey(ev)) return;
    if (zoomKey(zoom, ev.key)) ev.preventDefault();
  });

  const trail: number[] = [];
  const grads = gradientCache();
  const draw: SurfaceDraw = (f) => drawRogue(f, { you: state.you, hood: state.hood, zoom: zoom.u, trail, grads });
  const surface = surfaceFor(canvas, draw, deps);

  // What lies over the field (the heads-up display's foot, the zoom keys, the hint's words), in
  // its pixels, for the picture's texts to keep clear of; measured when a size changes.
  const measure = (): void => {
    const c = canvas.getBoundingClientRect();
    if (!(c.width > 0 && c.height > 0)) return;
    const words = document.createRange();
    words.selectNodeContents(hint);
    const rects = [hud.getBoundingClientRect(), ...Array.from(keys.children, (k) => k.getBoundingClientRect()), ...Array.from(words.getClientRects())];
    surface.cover(rects.map((r) => boxOver(r, c.left, c.top, c.width, c.height)).filter((b): b is Box => b !== null));
  };
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(measure);
    for (const e of [canvas, hud, keys, hint]) watch.observe(e);
    onLeave(el, () => watch.disconnect());
  }

  update();
  surface.start();
  onLeave(el, () => surface.stop());
  every(el, REFRESH_MS, update);
  return { el, update, surface, zoom, trail };
}
