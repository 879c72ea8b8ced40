/*
 * Checks the camera's zoom, rest and follow rules on plain state objects, without a canvas or
 * page. The fixture starts the cameras at zoom 1 with no pan, a test adjusts the current one, and
 * the camera functions then change that same object in place. The centre key's label is derived
 * from this state, so the tests alternate between pressing and reading it.
 */
import { describe, expect, it } from 'vitest';
import type { Camera } from '../app/state';
import { cameraMoved, centreKey, centreView, zoomAbout } from './camera';
import { SIZE, cam, cs } from './camera.fixture';

describe('zoomAbout', () => {
  // The factor is applied first and the result clamped to the view's limits: 7 × 2 = 14 stops at 8
  // in view 0, and 1 × 0.1 rises to 0.8 in view 3. View 2 reaches 3 unclamped.
  it.each([
    // view, start z, factor, resulting z
    [1, 14, 1.5, 14],
    [1, 0.45, 1 / 1.5, 0.45],
    [0, 7, 2, 8],
    [3, 1, 0.1, 0.8],
    [2, 2, 1.5, 3],
  ])('view %i at z %f times %f gives %f', (view, z, factor, want) => {
    const s = cs(view);
    cam(s).z = z;
    zoomAbout(s, SIZE, factor);
    expect(cam(s).z).toBeCloseTo(want, 9);
  });

  it('keeps x and y when zooming about the centre from rest, and a clamped zoom moves nothing', () => {
    const s = cs();
    zoomAbout(s, SIZE, 1.5);
    expect(cam(s)).toEqual({ z: 1.5, x: 0, y: 0 });
    cam(s).z = 14;
    cam(s).x = 30;
    // Already at the limit of 14, the zoom ratio is 1, so the pan works out as 200 - (200 - 230) ×
    // 1 - 200 = 30, unchanged.
    zoomAbout(s, SIZE, 1.5);
    expect(cam(s)).toEqual({ z: 14, x: 30, y: 0 });
  });

  it('keeps the world point under the pointer where it was', () => {
    const s = cs();
    Object.assign(cam(s), { z: 2, x: 15, y: -40 });
    const px = 100;
    const py = 450;
    // World point under (px, py) for a view drawn about the canvas centre moved by (x, y).
    const world = (c: Camera): [number, number] => [(px - SIZE.w / 2 - c.x) / c.z, (py - SIZE.h / 2 - c.y) / c.z];
    const before = world(cam(s));
    // Zoom goes from 2 to 3.4 and the pan from (15, -40) to (95.5, -173). The world point is
    // (-57.5, 95) both before and after.
    zoomAbout(s, SIZE, 1.7, px, py);
    const after = world(cam(s));
    expect(after[0]).toBeCloseTo(before[0], 9);
    expect(after[1]).toBeCloseTo(before[1], 9);
  });

  it('with follow on in the system view changes only z; the other views ignore follow', () => {
    const s = cs(1, true);
    Object.assign(cam(s), { z: 2, x: 5, y: 5 });
    // The corner is used because zooming about it would shift the pan if follow were ignored.
    zoomAbout(s, SIZE, 2, 0, 0);
    expect(cam(s)).toEqual({ z: 4, x: 5, y: 5 });
    s.view = 2;
    zoomAbout(s, SIZE, 2, 0, 0);
    // Follow is still on, but view 2 has its own camera at rest: doubling its zoom about the
    // corner moves x from 0 to 200.
    expect(cam(s).x).not.toBe(0);
  });
});

describe('the centre key', () => {
  it('cycles FOLLOW ME → FOLLOWING YOU → FOLLOW ME in the system view, and offers CENTRE after a zoom', () => {
    const s = cs();
    expect(centreKey(s)).toEqual({ text: 'FOLLOW ME', hidden: false });
    centreView(s);
    expect(s.follow).toBe(true);
    expect(cam(s).z).toBe(2.5);
    expect(centreKey(s).text).toBe('FOLLOWING YOU');
    centreView(s);
    expect(s.follow).toBe(false);
    expect(cam(s)).toEqual({ z: 1, x: 0, y: 0 });
    expect(centreKey(s).text).toBe('FOLLOW ME');

    zoomAbout(s, SIZE, 1.5);
    expect(centreKey(s).text).toBe('CENTRE');
    centreView(s);
    expect(s.follow).toBe(false);
    expect(cam(s)).toEqual({ z: 1, x: 0, y: 0 });
  });

  it('keeps a larger zoom when it starts following', () => {
    const s = cs();
    cam(s).z = 1.01; // within the rest band
    cam(s).x = 1;
    // Zoom 1.01 and pan 1 lie inside the tolerances of 0.02 and 2, so this press starts following
    // rather than returning to rest. The zoom is raised to 2.5 and the small pan cleared.
    centreView(s);
    expect(cam(s)).toEqual({ z: 2.5, x: 0, y: 0 });
  });

  it('is hidden in other views at rest, says CENTRE once moved, and pressing it there stops following', () => {
    // The follow flag is shared by the views but counts as movement only in the system view, so
    // view 0 still reads as at rest here.
    const s = cs(0, true);
    expect(centreKey(s)).toEqual({ text: 'CENTRE', hidden: true });
    cam(s).x = 3;
    expect(cameraMoved(s)).toBe(true);
    expect(centreKey(s)).toEqual({ text: 'CENTRE', hidden: false });
    centreView(s);
    expect(s.follow).toBe(false);
    expect(cam(s)).toEqual({ z: 1, x: 0, y: 0 });
  });

  // The bounds are exclusive: a pan of exactly 2 is still rest, while 2.5 is not.
  it.each([
    [{ z: 1.015, x: 0, y: 0 }, false],
    [{ z: 1.03, x: 0, y: 0 }, true],
    [{ z: 1, x: 2, y: -2 }, false],
    [{ z: 1, x: 0, y: -2.5 }, true],
  ])('cameraMoved of %j is %s', (c, want) => {
    const s = cs(2);
    Object.assign(cam(s), c);
    expect(cameraMoved(s)).toBe(want);
  });
});
