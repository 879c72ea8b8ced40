/*
 * Drives SurfaceLoop by hand with a manual clock and a fake canvas, checking what each frame is
 * given and how the loop goes on or ends. A runFrames call runs the waiting frame, and the loop
 * asks for the next one from inside it. Crash reports are caught in a list instead of being sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is lifted above ordinary constants, so the list it writes to has to be hoisted
 * as well.
 */
const crash = vi.hoisted(() => ({ sent: [] as string[] }));
vi.mock('../net/http', async (orig) => ({
  ...(await orig<object>()),
  reportCrash: (text: string) => void crash.sent.push(text),
}));

import { manualClock, type ManualClock } from '../app/clock.fixture';
import { resetCrashMemory } from '../app/crash';
import { fakeCanvas } from './recording-context';
import { SurfaceLoop, type SurfaceFrame } from './surface';

let clock: ManualClock;
beforeEach(() => {
  clock = manualClock(500, 2000);
  crash.sent.length = 0;
  resetCrashMemory();
});
afterEach(() => vi.unstubAllGlobals());

describe('a screen’s drawing surface', () => {
  it('sizes the store to its box at the pixel ratio capped at 2.5, clears it, and hands each frame its moment', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const canvas = fakeCanvas(401.5, 300);
    const seen: Omit<SurfaceFrame, 'ctx' | 'labels'>[] = [];
    // The loop refills one record for every frame; the rest pattern copies it, or both entries
    // would hold the second frame's values.
    const loop = new SurfaceLoop(canvas, ({ ctx: _ctx, labels: _labels, ...f }) => void seen.push({ ...f }), { clock });
    loop.start();
    clock.runFrames();
    clock.at = 2016;
    clock.t = 501;
    clock.runFrames();
    // 401.5 × 2.5 = 1003.75, which becomes 1004 whole pixels, while the frame's w stays 401.5.
    expect([canvas.width, canvas.height]).toEqual([1004, 750]);
    expect(seen).toEqual([
      { w: 401.5, h: 300, ratio: 2.5, ms: 2000, t: 500, reduced: false },
      { w: 401.5, h: 300, ratio: 2.5, ms: 2016, t: 501, reduced: false },
    ]);
    expect(canvas.rec.ops('clearRect').at(-1)?.args).toEqual([0, 0, 1004, 750]);
  });

  it('reports a frame that throws once and goes on; ends at the first frame off the page, or when stopped', () => {
    const canvas = fakeCanvas();
    let bad = true;
    const drawn = vi.fn(() => {
      if (bad) throw new Error('a bad record');
    });
    const loop = new SurfaceLoop(canvas, drawn, { clock });
    loop.start();
    for (let i = 0; i < 3; i++) clock.runFrames();
    expect(crash.sent).toEqual([expect.stringMatching(/^a bad record @/)]);
    bad = false;
    clock.runFrames();
    expect(drawn).toHaveBeenCalledTimes(4);

    canvas.connected = false;
    clock.runFrames();
    // Off the page, tick returns before painting or asking for another frame, so the count stays
    // at 4.
    expect([drawn.mock.calls.length, clock.pending, loop.running]).toEqual([4, 0, false]);

    const other = new SurfaceLoop(fakeCanvas(), drawn, { clock });
    other.start();
    other.stop();
    expect([clock.pending, other.running]).toEqual([0, false]);
  });
});
