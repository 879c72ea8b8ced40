// The field's camera: four views from the planet's close surroundings out to the galaxy, each
// with its own zoom and pan, and the gestures, keys and buttons that move them. The renderer only
// reads the camera; everything that writes it is here. The moon hold lives here too, because it
// rides on the same pointer-downs as the gestures.
import type { Camera, ClientState } from '../app/state';
import type { Id } from '../net/wire';

/** What the camera code reads and writes of the client state. */
export type CamState = Pick<ClientState, 'view' | 'cam' | 'follow'>;

/** The field surface's size in layout pixels. */
export interface Size {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Least and greatest `z` per view, indexed like `view`. */
export const ZOOM_LIMITS: readonly (readonly [lo: number, hi: number])[] = [
  [0.4, 8],
  [0.45, 14],
  [0.5, 10],
  [0.8, 30],
];

export const PLANET_VIEW = 0;
export const SYSTEM_VIEW = 1;
export const GALAXY_VIEW = 3;
const VIEW_COUNT = 4;

/** A lone pointer must travel this far (px) before it pans, so a tap never nudges the field. */
export const PAN_THRESHOLD_PX = 12;
export const HOLD_MS = 600;
export const HOLD_RADIUS_PX = 26;
/** Pinching past these shares of a view's limits steps to the next view. */
export const STEP_OUT_SHARE = 0.6;
export const STEP_IN_SHARE = 1.6;
/** Per pixel of wheel delta; the sign makes wheel-down zoom out, as maps do. */
export const WHEEL_RATE = 0.0016;
export const BUTTON_ZOOM = 1.5;
export const KEY_ZOOM = 1.3;
export const KEY_PAN_PX = 40;

function viewIndex(cs: CamState): number {
  return cs.view >= 0 && cs.view < VIEW_COUNT ? cs.view : SYSTEM_VIEW;
}

export function currentCam(cs: CamState): Camera {
  return cs.cam[viewIndex(cs) as 0 | 1 | 2 | 3];
}

export function zoomLimits(view: number): readonly [number, number] {
  return ZOOM_LIMITS[view] ?? ZOOM_LIMITS[SYSTEM_VIEW] ?? [1, 1];
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Zooms the current view about the canvas point (px, py), the centre by default, so that the
 * world point under it stays put. With follow on in the system view only the zoom changes: the
 * followed body is the origin and must stay there.
 */
export function zoomAbout(cs: CamState, size: Size, factor: number, px = size.w / 2, py = size.h / 2): void {
  const cam = currentCam(cs);
  const [lo, hi] = zoomLimits(viewIndex(cs));
  const nz = clamp(cam.z * factor, lo, hi);
  const ratio = nz / cam.z;
  if (viewIndex(cs) === SYSTEM_VIEW && cs.follow) {
    cam.z = nz;
    return;
  }
  const ox = size.w / 2 + cam.x;
  const oy = size.h / 2 + cam.y;
  cam.x = px - (px - ox) * ratio - size.w / 2;
  cam.y = py - (py - oy) * ratio - size.h / 2;
  cam.z = nz;
}

/** The current view's camera is not at rest (following counts as moved). */
export function cameraMoved(cs: CamState): boolean {
  const cam = currentCam(cs);
  if (Math.abs(cam.z - 1) > 0.02 || Math.abs(cam.x) > 2 || Math.abs(cam.y) > 2) return true;
  return viewIndex(cs) === SYSTEM_VIEW && cs.follow;
}

/** The centre key: at rest in the system view it starts following, otherwise it returns to rest. */
export function centreView(cs: CamState): void {
  const cam = currentCam(cs);
  if (viewIndex(cs) === SYSTEM_VIEW && !cs.follow && !cameraMoved(cs)) {
    cs.follow = true;
    cam.z = Math.max(cam.z, 2.5);
  } else {
    cs.follow = false;
    cam.z = 1;
  }
  cam.x = 0;
  cam.y = 0;
}

export interface CentreKey {
  text: string;
  hidden: boolean;
}

export function centreKey(cs: CamState): CentreKey {
  const moved = cameraMoved(cs);
  if (viewIndex(cs) === SYSTEM_VIEW) {
    return { text: cs.follow ? 'FOLLOWING YOU' : moved ? 'CENTRE' : 'FOLLOW ME', hidden: false };
  }
  return { text: 'CENTRE', hidden: !moved };
}

/** The view key: galaxy wraps round to planet. */
export function nextView(cs: CamState): void {
  cs.view = (viewIndex(cs) + 1) % VIEW_COUNT;
}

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
      if (viewIndex(cs) === SYSTEM_VIEW) {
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
}

/** The moon under a canvas point: only in the planet view, the first drawn within 26 px. */
export function moonAt(cs: CamState, moons: readonly MoonSpot[], p: Point): MoonSpot | null {
  if (viewIndex(cs) !== PLANET_VIEW) return null;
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
      const view = viewIndex(cs);
      const [lo, hi] = zoomLimits(view);
      if (target < STEP_OUT_SHARE * lo && view !== GALAXY_VIEW) {
        cs.view = view + 1;
        startPinch(dist);
        host.changed();
      } else if (target > STEP_IN_SHARE * hi && view !== PLANET_VIEW) {
        cs.view = view - 1;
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
  };
}

function inTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea') !== null;
}

/**
 * Listens to every key-down in the app while the field lives. The listener cannot know when its
 * screen is replaced, so it ends itself at the first key-down that finds the field gone.
 */
export function listenFieldKeys(field: Element, cs: CamState, size: () => Size, changed: () => void): () => void {
  const onKey = (ev: KeyboardEvent): void => {
    if (!field.isConnected) {
      document.removeEventListener('keydown', onKey);
      return;
    }
    if (inTextField(ev.target)) return;
    // Chords are the browser's and the system's (find, page zoom, tab switching), not the field's.
    if (ev.ctrlKey || ev.metaKey || ev.altKey) return;
    if (!keyAction(cs, size(), ev.key)) return;
    ev.preventDefault();
    changed();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** Wires the field element's pointer and wheel events to the gestures; they end with the field. */
export function bindGestures(field: HTMLElement, g: Gestures): void {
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
