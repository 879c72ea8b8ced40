// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Id } from '../net/wire';
import { SIZE, cam, cs } from './camera.fixture';
import { fieldGestures, keyAction, listenFieldKeys, type GestureHost, type MoonSpot } from './gestures';

describe('keys', () => {
  it.each([
    // key, view, follow before → camera after, follow after, view after
    ['+', 1, false, { z: 1.3, x: 0, y: 0 }, false, 1],
    ['=', 1, false, { z: 1.3, x: 0, y: 0 }, false, 1],
    ['-', 1, false, { z: 1 / 1.3, x: 0, y: 0 }, false, 1],
    ['_', 1, false, { z: 1 / 1.3, x: 0, y: 0 }, false, 1],
    ['ArrowLeft', 1, false, { z: 1, x: 40, y: 0 }, false, 1],
    ['ArrowRight', 1, false, { z: 1, x: -40, y: 0 }, false, 1],
    ['ArrowUp', 1, false, { z: 1, x: 0, y: 40 }, false, 1],
    ['ArrowDown', 1, false, { z: 1, x: 0, y: -40 }, false, 1],
    ['f', 1, false, { z: 1, x: 0, y: 0 }, true, 1],
    ['F', 1, true, { z: 1, x: 0, y: 0 }, false, 1],
    ['f', 0, false, { z: 1, x: 0, y: 0 }, false, 0],
    ['v', 3, false, { z: 1, x: 0, y: 0 }, false, 0],
    ['V', 1, false, { z: 1, x: 0, y: 0 }, false, 2],
  ])('%s in view %i (follow %s)', (key, view, follow, want, followAfter, viewAfter) => {
    const s = cs(view, follow);
    expect(keyAction(s, SIZE, key)).toBe(true);
    // The camera is looked up by the view the key was pressed in, because "v" has already changed
    // `s.view` by now.
    expect(s.cam[view as 0 | 1 | 2 | 3].z).toBeCloseTo(want.z, 9);
    expect(s.cam[view as 0 | 1 | 2 | 3].x).toBe(want.x);
    expect(s.cam[view as 0 | 1 | 2 | 3].y).toBe(want.y);
    expect(s.follow).toBe(followAfter);
    // "v" steps outward by one and wraps from 3 to 0. In view 0 "f" is consumed without switching
    // follow on.
    expect(s.view).toBe(viewAfter);
  });

  it('"0" rests the camera and stops following; "f" keeps the zoom; other keys pass', () => {
    const s = cs(1, true);
    Object.assign(cam(s), { z: 3, x: 10, y: 10 });
    // Following was on, so this turns it off and recentres the field, while the zoom of 3 stays.
    expect(keyAction(s, SIZE, 'f')).toBe(true);
    expect(cam(s)).toEqual({ z: 3, x: 0, y: 0 });
    Object.assign(cam(s), { x: 10 });
    expect(keyAction(s, SIZE, '0')).toBe(true);
    expect(cam(s)).toEqual({ z: 1, x: 0, y: 0 });
    expect(s.follow).toBe(false);
    expect(keyAction(s, SIZE, 'a')).toBe(false);
    expect(keyAction(s, SIZE, ' ')).toBe(false);
  });

  it('listens anywhere, ignores text fields, suppresses the default, and ends as the field leaves', async () => {
    const field = document.createElement('div');
    const input = document.createElement('input');
    document.body.append(field, input);
    const s = cs();
    const changed = vi.fn();
    listenFieldKeys(field, s, () => SIZE, changed);

    // The listener sits on the document, so the event has to bubble to reach it, and it must be
    // cancelable for `defaultPrevented` to report anything.
    const key = (k: string, target: EventTarget = document.body, mods: KeyboardEventInit = {}): KeyboardEvent => {
      const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods });
      target.dispatchEvent(ev);
      return ev;
    };
    expect(key('ArrowLeft').defaultPrevented).toBe(true);
    expect(cam(s).x).toBe(40);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(key('ArrowLeft', input).defaultPrevented).toBe(false);
    expect(key('q').defaultPrevented).toBe(false);
    // Without the modifier "f" would switch follow on, and "0" below would reset the camera. The
    // unchanged `follow` and x = 40 show that both chords were left to the browser.
    expect(key('f', document.body, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(key('0', document.body, { metaKey: true }).defaultPrevented).toBe(false);
    expect(s.follow).toBe(false);
    expect(cam(s).x).toBe(40);

    const spy = vi.spyOn(document, 'removeEventListener');
    field.remove();
    // The removal is noticed in a microtask, so the listener is gone only after this wait.
    await Promise.resolve();
    expect(spy).toHaveBeenCalledWith('keydown', expect.any(Function), undefined);
    expect(key('ArrowLeft').defaultPrevented).toBe(false);
    // Back on the page, the field would pass the handler's `isConnected` check, so a listener that
    // had survived would move x to 80.
    document.body.append(field);
    key('ArrowLeft');
    expect(cam(s).x).toBe(40);
    expect(changed).toHaveBeenCalledTimes(1);
    input.remove();
    field.remove();
  });
});

describe('gestures', () => {
  let moons: MoonSpot[];
  let host: GestureHost & { eat: Mock<(moon: Id) => void>; changed: Mock<() => void> };

  beforeEach(() => {
    // The moon hold runs on `setTimeout`, so the tests drive its 600 ms by hand.
    vi.useFakeTimers();
    moons = [];
    host = {
      cs: cs(),
      size: () => SIZE,
      // The canvas sits 10 px right and 100 px down in the window.
      toCanvas: (x, y) => ({ x: x - 10, y: y - 100 }),
      // Reads the variable at each call, so a test can replace `moons` after the host is built.
      moons: () => moons,
      eat: vi.fn<(moon: Id) => void>(),
      changed: vi.fn<() => void>(),
    };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves one pixel at a time, as a pan adds the difference from the previous point. A single 30
  // px jump would pan by all 30, including the stretch before the threshold.
  function moveBy(g: ReturnType<typeof fieldGestures>, id: number, x0: number, y0: number, dx: number): void {
    for (let i = 1; i <= Math.abs(dx); i++) g.move(id, x0 + Math.sign(dx) * i, y0);
  }

  it('a 10 px move does not pan; a 30 px move pans by what came after 12 px', () => {
    const g = fieldGestures(host);
    g.down(1, 200, 300, false);
    moveBy(g, 1, 200, 300, 10);
    g.up(1);
    expect(cam(host.cs)).toEqual({ z: 1, x: 0, y: 0 });

    // Steps 1 to 12 stay within the threshold. The 13th crosses it and already pans, so steps 13
    // to 30 give 18 px.
    g.down(2, 200, 300, false);
    moveBy(g, 2, 200, 300, -30);
    expect(cam(host.cs)).toEqual({ z: 1, x: -18, y: 0 });
  });

  it('pans with follow on too, and a pointer down on a button is not tracked', () => {
    host.cs.follow = true;
    const g = fieldGestures(host);
    // A press on a button returns before the pointer is stored, so the moves that follow find
    // nothing to work on.
    g.down(1, 0, 0, true);
    moveBy(g, 1, 0, 0, 30);
    expect(cam(host.cs).x).toBe(0);
    g.down(2, 0, 0, false);
    moveBy(g, 2, 0, 0, 30);
    expect(cam(host.cs).x).toBe(18);
  });

  // The fingers start 100 px apart, so each entry of `spread` is also the zoom in percent of where
  // the pinch started.
  function pinch(g: ReturnType<typeof fieldGestures>, spread: number[]): void {
    g.down(1, 200, 300, false);
    g.down(2, 300, 300, false);
    for (const d of spread) g.move(2, 200 + d, 300);
  }

  it('steps to the planet view past 1.6 × the greatest zoom and to the neighbourhood below 0.6 × the least', () => {
    cam(host.cs).z = 10;
    const g = fieldGestures(host);
    // 10 × 2.2 = 22 is still a clamp at 14; 10 × 2.3 = 23 passes 22.4.
    pinch(g, [220]);
    expect(host.cs.view).toBe(1);
    expect(host.cs.cam[1].z).toBe(14);
    // The distance is now 230. The target comes from the zoom at the pinch's start, 10, and not
    // from the clamped 14, so it is 23 and the view steps inward.
    g.move(2, 430, 300);
    expect(host.cs.view).toBe(0);
    expect(host.changed).toHaveBeenCalledTimes(1);
    // The pinch restarts from the new view's zoom at the current distance.
    g.move(2, 430 + 230, 300);
    // The step restarted the pinch at distance 230 and zoom 1, so 460 px gives 2.
    expect(host.cs.cam[0].z).toBeCloseTo(2, 9);
    // Both fingers must lift, as the next pinch reuses their ids and needs a fresh starting zoom.
    g.up(1);
    g.up(2);

    host.cs.view = 1;
    host.cs.cam[1].z = 0.5;
    pinch(g, [56]); // 0.5 × 0.56 = 0.28: a clamp at 0.45
    expect(host.cs.view).toBe(1);
    expect(host.cs.cam[1].z).toBe(0.45);
    // Again measured from the starting 0.5, although the camera already rests at the 0.45 clamp.
    g.move(2, 253, 300); // 0.5 × 0.53 = 0.265 < 0.27
    expect(host.cs.view).toBe(2);
  });

  it.each([
    [3, 1, 10, 0.8],
    [0, 4, 1000, 8],
  ])('in view %i pinching only clamps (z %f, spread to %i px gives %f)', (view, z, spread, want) => {
    // These are the two ends of the row of views. The targets, 1 × 0.1 = 0.1 and 4 × 10 = 40, lie
    // far past the stepping shares, but no view is left to step to, so only the limits apply.
    host.cs = cs(view);
    cam(host.cs).z = z;
    const g = fieldGestures(host);
    pinch(g, [spread]);
    expect(host.cs.view).toBe(view);
    expect(cam(host.cs).z).toBe(want);
  });

  it('with follow on a pinch and the wheel change only z', () => {
    host.cs.follow = true;
    const g = fieldGestures(host);
    pinch(g, [150]);
    expect(cam(host.cs)).toEqual({ z: 1.5, x: 0, y: 0 });
    // The pointer is off centre, which would shift the camera if following did not hold it in
    // place.
    g.wheel(-100, 50, 50);
    expect(cam(host.cs).z).toBeCloseTo(1.5 * Math.exp(0.16), 9);
    expect(cam(host.cs).x).toBe(0);
  });

  it('zooms the wheel about the pointer on the canvas and never steps views', () => {
    const g = fieldGestures(host);
    g.wheel(100, 110, 400); // canvas point (100, 300): left of centre, on the centre line
    const z = Math.exp(-0.16);
    expect(cam(host.cs).z).toBeCloseTo(z, 9);
    // The point under the pointer stays put: 100 + 100 × 0.852 - 200 puts x at about -14.8.
    expect(cam(host.cs).x).toBeCloseTo(100 - (100 - 200) * z - 200, 9);
    expect(cam(host.cs).y).toBeCloseTo(0, 9);
    // The factor is practically 0, far below what makes a pinch change views, yet the wheel only
    // reaches the limit.
    g.wheel(100_000, 0, 0);
    expect(host.cs.view).toBe(1);
    expect(cam(host.cs).z).toBe(0.45);
    expect(host.changed).not.toHaveBeenCalled();
  });

  it('a finger left down after its partner lifted does nothing', () => {
    const g = fieldGestures(host);
    pinch(g, [100]);
    // Lifting one finger clears the pan origin as well, so the remaining finger can neither pinch
    // nor pan until a new pointer-down.
    g.up(2);
    moveBy(g, 1, 200, 300, 40);
    expect(cam(host.cs)).toEqual({ z: 1, x: 0, y: 0 });
  });

  describe('the moon hold', () => {
    beforeEach(() => {
      host.cs.view = 0;
      // Canvas coordinates: with the host's offset this moon lies at (110, 200) in the window.
      moons = [{ id: 'm1', x: 100, y: 100 }];
    });

    it('eats a moon held 600 ms within 26 px, once; lifting at 500 ms sends nothing', () => {
      const g = fieldGestures(host);
      // The canvas point is (120, 110), so the distance is √(20² + 10²).
      g.down(1, 10 + 120, 100 + 110, false); // 22.4 px from the moon on the canvas
      vi.advanceTimersByTime(599);
      expect(host.eat).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(host.eat).toHaveBeenCalledExactlyOnceWith('m1');
      vi.advanceTimersByTime(2000);
      expect(host.eat).toHaveBeenCalledTimes(1);
      g.up(1);

      g.down(2, 110, 200, false);
      // The two waits add up to 1000 ms, past the 600 ms mark, so the lift in between must have
      // cancelled the timer.
      vi.advanceTimersByTime(500);
      g.up(2);
      vi.advanceTimersByTime(500);
      expect(host.eat).toHaveBeenCalledTimes(1);
    });

    // The second finger lands far from the moon, so it cancels the hold without starting another.
    // The pan needs 13 px, the first whole step beyond the 12 px threshold.
    it.each([
      ['a second finger', (g: ReturnType<typeof fieldGestures>) => g.down(2, 400, 400, false)],
      ['a pan start', (g: ReturnType<typeof fieldGestures>) => moveBy(g, 1, 110, 200, 13)],
      ['a pointer leave', (g: ReturnType<typeof fieldGestures>) => g.up(1)],
    ])('is cancelled by %s', (_what, act) => {
      const g = fieldGestures(host);
      g.down(1, 110, 200, false);
      // Makes sure a hold was pending, as otherwise the missing `eat` would prove nothing.
      expect(g.holding()).toBe(true);
      act(g);
      vi.advanceTimersByTime(1000);
      expect(host.eat).not.toHaveBeenCalled();
    });

    it('starts from a button press too, but not from 26 px away or outside the planet view', () => {
      const g = fieldGestures(host);
      // The moon search comes before the button check in `down`, so a press on a button starts a
      // hold although it is never tracked for panning.
      g.down(1, 110, 200, true);
      expect(g.holding()).toBe(true);
      g.up(1);
      // Exactly 26 px from the moon, and the comparison is strict, so the edge is outside.
      g.down(1, 10 + 126, 200, false);
      expect(g.holding()).toBe(false);
      g.up(1);
      host.cs.view = 1;
      g.down(1, 110, 200, false);
      expect(g.holding()).toBe(false);
    });

    it('a second finger on a hold starts a pinch instead', () => {
      const g = fieldGestures(host);
      g.down(1, 110, 200, false);
      g.down(2, 210, 200, false);
      // The spread goes from 100 to 200 px, which doubles the zoom and stays inside the planet
      // view's limits.
      g.move(2, 310, 200);
      vi.advanceTimersByTime(1000);
      expect(host.eat).not.toHaveBeenCalled();
      expect(cam(host.cs).z).toBeCloseTo(2, 9);
    });
  });
});
