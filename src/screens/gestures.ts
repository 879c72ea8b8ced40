// The field's input: pointer gestures (pan, pinch, and pinching past a view's zoom limits to
// step to the next view), the wheel, the moon hold that rides on the same pointer-downs, and the
// key table. Each turns into a step of the camera (camera.ts) on the state it is handed.
import { VIEW, viewInward, viewOutward } from '../app/view';
import { clamp } from '../model/math';
import type { Id } from '../net/wire';
import { listenWhile, onLeave } from '../ui/lifetime';
import { currentCam, nextView, zoomAbout, zoomLimits, type CamState, type Size } from './camera';

export interface Point {
  x: number;
  y: number;
}

/** A lone pointer must travel this far (px) before it pans, so a tap never nudges the field. */
export const PAN_THRESHOLD_PX = 12;
export const HOLD_MS = 600;
export const HOLD_RADIUS_PX = 26;
/** Pinching past these shares of a view's limits steps to the next view. */
export const STEP_OUT_SHARE = 0.6;
export const STEP_IN_SHARE = 1.6;
/** Per pixel of wheel delta; the sign makes wheel-down zoom out, as maps do. */
export const WHEEL_RATE = 0.0016;
export const KEY_ZOOM = 1.3;
export const KEY_PAN_PX = 40;

/**
 * One key of the field's key table. Returns whether the key belongs to the table (the caller
 * then suppresses its default and updates the screen); other keys are left alone.
 */
export function keyAction(cs: CamState, size: Size, key: string): boolean {
  const cam = currentCam(cs);
  switch (key) {
    case '+':
    case '=':
      zoomAbout(cs, size, KEY_ZOOM);
      return true;
    case '-':
    case '_':
      zoomAbout(cs, size, 1 / KEY_ZOOM);
      return true;
    case '0':
      cs.follow = false;
      cam.z = 1;
      cam.x = 0;
      cam.y = 0;
      return true;
    // The pan moves the drawing, so the arrow's direction moves the eye the opposite way.
    case 'ArrowLeft':
      cam.x += KEY_PAN_PX;
      return true;
    case 'ArrowRight':
      cam.x -= KEY_PAN_PX;
      return true;
    case 'ArrowUp':
      cam.y += KEY_PAN_PX;
      return true;
    case 'ArrowDown':
      cam.y -= KEY_PAN_PX;
      return true;
    case 'f':
    case 'F':
      // Only the system view can follow; elsewhere the key is still the field's and consumed.
      if (cs.view === VIEW.SYSTEM) {
        cs.follow = !cs.follow;
        cam.x = 0;
        cam.y = 0;
      }
      return true;
    case 'v':
    case 'V':
      nextView(cs);
      return true;
    default:
      return false;
  }
}

/** A moon as the renderer drew it in the last frame, in canvas pixels. */
export interface MoonSpot {
  id: Id;
  x: number;
  y: number;
}

/** What the gestures need from their screen. */
export interface GestureHost {
  cs: CamState;
  size(): Size;
  /** A window point (as pointer events report it) in canvas pixels. */
  toCanvas(x: number, y: number): Point;
  /** The renderer's moons of the last drawn frame. */
  moons(): readonly MoonSpot[];
  /** The hold completed on this moon. */
  eat(moon: Id): void;
  /** The view changed under a pinch: the screen refreshes its texts. */
  changed(): void;
}

export interface Gestures {
  /** `onButton`: the pointer went down inside a button on the field. */
  down(id: number, x: number, y: number, onButton: boolean): void;
  move(id: number, x: number, y: number): void;
  /** Up, cancel or leave. */
  up(id: number): void;
  /** Wheel delta in pixels, pointer at (x, y) in window coordinates. */
  wheel(dy: number, x: number, y: number): void;
  /** A moon hold is pending. */
  holding(): boolean;
  /** Forgets every pointer and cancels a pending hold: the field has gone. */
  end(): void;
}

/** The moon under a canvas point: only in the planet view, the first drawn within 26 px. */
export function moonAt(cs: CamState, moons: readonly MoonSpot[], p: Point): MoonSpot | null {
  if (cs.view !== VIEW.PLANET) return null;
  for (const m of moons) {
    if (Math.hypot(m.x - p.x, m.y - p.y) < HOLD_RADIUS_PX) return m;
  }
  return null;
}

/**
 * The field's pointer gestures and moon hold, for one orbit screen. Positions are window
 * coordinates: the canvas is not scaled against the window, so distances come out in canvas
 * pixels, and only the zoom midpoint and the moon search need the canvas origin.
 */
export function fieldGestures(host: GestureHost): Gestures {
  const pointers = new Map<number, Point>();
  let pinchDist = 0;
  let pinchZoom = 1;
  let panOrigin: Point | null = null;
  let panning = false;
  let hold: ReturnType<typeof setTimeout> | null = null;

  const cancelHold = (): void => {
    if (hold !== null) clearTimeout(hold);
    hold = null;
  };

  const pair = (): [Point, Point] | null => {
    const it = pointers.values();
    const a = it.next().value;
    const b = it.next().value;
    return a && b ? [a, b] : null;
  };

  const startPinch = (dist: number): void => {
    pinchDist = dist;
    pinchZoom = currentCam(host.cs).z;
  };

  return {
    down(id, x, y, onButton) {
      const moon = moonAt(host.cs, host.moons(), host.toCanvas(x, y));
      cancelHold();
      if (moon) {
        const target = moon.id;
        hold = setTimeout(() => {
          hold = null;
          host.eat(target);
        }, HOLD_MS);
      }
      if (onButton) return;
      pointers.set(id, { x, y });
      if (pointers.size === 2) {
        const p = pair();
        if (p) startPinch(Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y));
        panOrigin = null;
        panning = false;
      } else if (pointers.size === 1) {
        panOrigin = { x, y };
        panning = false;
      }
    },

    move(id, x, y) {
      const prev = pointers.get(id);
      if (!prev) return;
      pointers.set(id, { x, y });
      const cs = host.cs;
      if (pointers.size === 1 && panOrigin) {
        if (!panning && Math.hypot(x - panOrigin.x, y - panOrigin.y) > PAN_THRESHOLD_PX) {
          panning = true;
          cancelHold();
        }
        if (panning) {
          const cam = currentCam(cs);
          cam.x += x - prev.x;
          cam.y += y - prev.y;
        }
        return;
      }
      const p = pointers.size === 2 && pinchDist > 0 ? pair() : null;
      if (!p) return;
      const dist = Math.hypot(p[0].x - p[1].x, p[0].y - p[1].y);
      const target = pinchZoom * (dist / pinchDist);
      const view = cs.view;
      const [lo, hi] = zoomLimits(view);
      if (target < STEP_OUT_SHARE * lo && view !== VIEW.GALAXY) {
        cs.view = viewOutward(view);
        startPinch(dist);
        host.changed();
      } else if (target > STEP_IN_SHARE * hi && view !== VIEW.PLANET) {
        cs.view = viewInward(view);
        startPinch(dist);
        host.changed();
      } else {
        const mid = host.toCanvas((p[0].x + p[1].x) / 2, (p[0].y + p[1].y) / 2);
        zoomAbout(cs, host.size(), clamp(target, lo, hi) / currentCam(cs).z, mid.x, mid.y);
      }
    },

    up(id) {
      pointers.delete(id);
      pinchDist = 0;
      panOrigin = null;
      panning = false;
      cancelHold();
    },

    wheel(dy, x, y) {
      const p = host.toCanvas(x, y);
      zoomAbout(host.cs, host.size(), Math.exp(-WHEEL_RATE * dy), p.x, p.y);
    },

    holding() {
      return hold !== null;
    },

    end() {
      pointers.clear();
      pinchDist = 0;
      panOrigin = null;
      panning = false;
      cancelHold();
    },
  };
}

/**
 * A key that is not the field's: one typed into a text field, or a chord, which is the browser's
 * and the system's (find, page zoom, tab switching).
 */
export function notFieldKey(ev: KeyboardEvent): boolean {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return true;
  return ev.target instanceof Element && ev.target.closest('input, textarea') !== null;
}

/**
 * Listens to every key-down in the app while the field is on the page, and no longer from the
 * moment it leaves. A field that was never put on the page lets go at its first key-down.
 */
export function listenFieldKeys(field: Element, cs: CamState, size: () => Size, changed: () => void): () => void {
  const onKey = (ev: KeyboardEvent): void => {
    if (!field.isConnected) {
      document.removeEventListener('keydown', onKey);
      return;
    }
    if (notFieldKey(ev)) return;
    if (!keyAction(cs, size(), ev.key)) return;
    ev.preventDefault();
    changed();
  };
  listenWhile(field, document, 'keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** What the field's pointer and wheel events are handed to, and what ends with the field. */
export type PointerHandlers = Pick<Gestures, 'down' | 'move' | 'up' | 'wheel'> & Partial<Pick<Gestures, 'end'>>;

/**
 * Wires the field element's pointer and wheel events to the gestures. The listeners die with the
 * field; what the gestures still hold when it leaves the page (a pending moon hold) ends then.
 */
export function bindGestures(field: HTMLElement, g: PointerHandlers): void {
  onLeave(field, () => g.end?.());
  field.addEventListener('pointerdown', (ev) => {
    const onButton = ev.target instanceof Element && ev.target.closest('button') !== null;
    g.down(ev.pointerId, ev.clientX, ev.clientY, onButton);
  });
  field.addEventListener('pointermove', (ev) => g.move(ev.pointerId, ev.clientX, ev.clientY));
  const lift = (ev: PointerEvent): void => g.up(ev.pointerId);
  field.addEventListener('pointerup', lift);
  field.addEventListener('pointercancel', lift);
  field.addEventListener('pointerleave', lift);
  field.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      g.wheel(ev.deltaY, ev.clientX, ev.clientY);
    },
    { passive: false },
  );
}
