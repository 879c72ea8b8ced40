// The field's camera: four views from the planet's close surroundings out to the galaxy, each
// with its own zoom and pan, and what the keys, buttons and gestures do to them (zoom about a
// point, centre, follow, step to the next view). The renderer only reads the camera; what moves
// it is here and in gestures.ts, which turns pointers, the wheel and keys into these steps.
import type { Camera, ClientState } from '../app/state';
import { VIEW, viewAfter, type ViewIndex } from '../app/view';
import { clamp } from '../model/math';

/** What the camera code reads and writes of the client state. */
export type CamState = Pick<ClientState, 'view' | 'cam' | 'follow'>;

/** The field surface's size in layout pixels. */
export interface Size {
  w: number;
  h: number;
}

/** Least and greatest `z` per view. */
export const ZOOM_LIMITS: Readonly<Record<ViewIndex, readonly [lo: number, hi: number]>> = {
  [VIEW.PLANET]: [0.4, 8],
  [VIEW.SYSTEM]: [0.45, 14],
  [VIEW.NEIGHBOURHOOD]: [0.5, 10],
  [VIEW.GALAXY]: [0.8, 30],
};

export const BUTTON_ZOOM = 1.5;

export function currentCam(cs: CamState): Camera {
  return cs.cam[cs.view];
}

export function zoomLimits(view: ViewIndex): readonly [number, number] {
  return ZOOM_LIMITS[view];
}

/**
 * Zooms the current view about the canvas point (px, py), the centre by default, so that the
 * world point under it stays put. With follow on in the system view only the zoom changes: the
 * followed body is the origin and must stay there.
 */
export function zoomAbout(cs: CamState, size: Size, factor: number, px = size.w / 2, py = size.h / 2): void {
  const cam = currentCam(cs);
  const [lo, hi] = zoomLimits(cs.view);
  const nz = clamp(cam.z * factor, lo, hi);
  const ratio = nz / cam.z;
  if (cs.view === VIEW.SYSTEM && cs.follow) {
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
  return cs.view === VIEW.SYSTEM && cs.follow;
}

/** The centre key: at rest in the system view it starts following, otherwise it returns to rest. */
export function centreView(cs: CamState): void {
  const cam = currentCam(cs);
  if (cs.view === VIEW.SYSTEM && !cs.follow && !cameraMoved(cs)) {
    followMe(cs);
    return;
  }
  cs.follow = false;
  cam.z = 1;
  cam.x = 0;
  cam.y = 0;
}

/**
 * Brings the player's body into the middle of the system view and keeps it there, as "FOLLOW ME"
 * does; what the "YOU" marker at the field's edge does from any zoom or pan.
 */
export function followMe(cs: CamState): void {
  const cam = cs.cam[VIEW.SYSTEM];
  cs.view = VIEW.SYSTEM;
  cs.follow = true;
  cam.z = Math.max(cam.z, 2.5);
  cam.x = 0;
  cam.y = 0;
}

export interface CentreKey {
  text: string;
  hidden: boolean;
}

export function centreKey(cs: CamState): CentreKey {
  const moved = cameraMoved(cs);
  if (cs.view === VIEW.SYSTEM) {
    return { text: cs.follow ? 'FOLLOWING YOU' : moved ? 'CENTRE' : 'FOLLOW ME', hidden: false };
  }
  return { text: 'CENTRE', hidden: !moved };
}

/** The view key: galaxy wraps round to planet. */
export function nextView(cs: CamState): void {
  cs.view = viewAfter(cs.view);
}
