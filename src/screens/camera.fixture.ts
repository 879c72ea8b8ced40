// Camera states for the camera's and the gestures' tests.
import type { Camera } from '../app/state';
import type { ViewIndex } from '../app/view';
import type { CamState } from './camera';

export const SIZE = { w: 400, h: 600 };

function cams(): [Camera, Camera, Camera, Camera] {
  return [
    { z: 1, x: 0, y: 0 },
    { z: 1, x: 0, y: 0 },
    { z: 1, x: 0, y: 0 },
    { z: 1, x: 0, y: 0 },
  ];
}

/** Every camera at rest; `view` is a number so that tables of cases can name it plainly. */
export function cs(view = 1, follow = false): CamState {
  return { view: view as ViewIndex, cam: cams(), follow };
}

export function cam(s: CamState): Camera {
  return s.cam[s.view];
}
