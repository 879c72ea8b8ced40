// The rogue screen's zoom: one number u, changed by its keys, buttons, the wheel and a two-finger
// pinch, and always held between ZOOM_MIN and ZOOM_MAX. It is the screen's own: a new rogue
// screen starts at 1.
import type { Point } from './gestures';

export const ZOOM_MIN = 0.35;
export const ZOOM_MAX = 6;
export const BUTTON_STEP = 1.5;
export const KEY_STEP = 1.3;
/** Per pixel of wheel delta; wheel-down zooms out. */
export const WHEEL_RATE = 0.0016;

export interface FlightZoom {
  u: number;
  /** Pointers down in the field, by id. */
  pointers: Map<number, Point>;
  /** The pinch's starting distance (0 while no pinch runs) and the zoom it started at. */
  startDist: number;
  startU: number;
}

export function flightZoom(): FlightZoom {
  return { u: 1, pointers: new Map(), startDist: 0, startU: 1 };
}

/** u × f held within the bounds (a factor past all measure meets them); NaN or a negative factor changes nothing. */
export function zoomBy(z: FlightZoom, f: number): void {
  if (!(f >= 0)) return;
  z.u = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z.u * f));
}

export function wheelZoom(z: FlightZoom, dy: number): void {
  zoomBy(z, Math.exp(-WHEEL_RATE * dy));
}

function spread(z: FlightZoom): number {
  const [a, b] = [...z.pointers.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** A pointer goes down anywhere in the field; the second one starts a pinch. */
export function pinchDown(z: FlightZoom, id: number, x: number, y: number): void {
  z.pointers.set(id, { x, y });
  if (z.pointers.size === 2) {
    z.startDist = spread(z);
    z.startU = z.u;
  } else z.startDist = 0;
}

/** A tracked pointer moves: with a pinch running, the zoom follows the fingers' spread. */
export function pinchMove(z: FlightZoom, id: number, x: number, y: number): void {
  const p = z.pointers.get(id);
  if (!p) return;
  p.x = x;
  p.y = y;
  if (z.pointers.size !== 2 || z.startDist === 0) return;
  z.u = z.startU;
  zoomBy(z, spread(z) / z.startDist);
}

/** A pointer lifts, is cancelled or leaves: forgotten, and the pinch ends. */
export function pinchUp(z: FlightZoom, id: number): void {
  z.pointers.delete(id);
  z.startDist = 0;
}

/** The screen's keys; returns whether the key was one of them. */
export function zoomKey(z: FlightZoom, key: string): boolean {
  switch (key) {
    case '+':
    case '=':
      zoomBy(z, KEY_STEP);
      return true;
    case '-':
      zoomBy(z, 1 / KEY_STEP);
      return true;
    case '0':
      z.u = 1;
      return true;
    default:
      return false;
  }
}
