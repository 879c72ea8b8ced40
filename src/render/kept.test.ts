// What the system view keeps from frame to frame: an orbit outline drawn the same wherever the
// star point goes, and made once while its body stays, with the caches bounded by what is drawn.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state';
import type { Body } from '../net/wire';
import type { Scratch } from './system-scale';
import { body, drawAt, makeRenderer, orbitRadii, player, setUpScene, STAR_X as CX, system } from './test-scene';

beforeEach(setUpScene);

describe('kept outlines', () => {
  it('draw the same outline with the star point still, moving, and still again', () => {
    const { r, rec } = makeRenderer();
    state.you = player(null);
    state.sys = system([body(1, 1, { e: 0.3, w: 1 }), body(2, 1.5)]);
    const outlines: { x: number; y: number }[][] = [];
    for (const pan of [0, 0, 0, 25, 40, 40, 40]) {
      state.cam[1].x = pan;
      rec.clear();
      drawAt(r);
      const ellipse = rec.ops('stroke').find((c) => c.path?.length === 97)?.path as { x: number; y: number }[];
      outlines.push(ellipse.map((p) => ({ x: p.x - pan, y: p.y })));
      const circle = orbitRadii(rec).length + rec.circles().filter((c) => c.how === 'stroke' && Math.abs(c.x - CX - pan) < 1e-9).length;
      expect(circle).toBeGreaterThanOrEqual(1);
    }
    for (const o of outlines.slice(1)) {
      o.forEach((p, j) => {
        expect(p.x).toBeCloseTo(outlines[0]![j]!.x, 9);
        expect(p.y).toBeCloseTo(outlines[0]![j]!.y, 9);
      });
    }
  });
});

describe('kept from frame to frame', () => {
  it('builds each orbit outline once while its body stays, however many bodies there are, and lets go of those gone', () => {
    const { r } = makeRenderer();
    state.cam[1].z = 3;
    state.you = player(null);
    const crowd = (from: number): Body[] =>
      Array.from({ length: 1200 }, (_, i) => body(from + i, 0.3 + (i % 97) * 0.05, { e: i % 2 ? 0.2 : 0, mass: 0.01 + i / 100, tag: i % 5 ? undefined : 'belt' }));
    state.sys = system(crowd(1));
    // The first frames make the outlines, about the origin and then where they are drawn.
    drawAt(r);
    drawAt(r);
    const made = vi.spyOn(globalThis, 'Path2D');
    drawAt(r);
    drawAt(r);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    // A system whose bodies are all replaced in every frame keeps no more than it draws, and some.
    for (let k = 1; k <= 6; k++) {
      state.sys = system(crowd(k * 10_000));
      drawAt(r);
    }
    const kept = r.cache.get('system') as Scratch;
    const most = 2 * 1200 + 64;
    expect(kept.outlines.size).toBeLessThanOrEqual(most);
    expect(kept.drawn.size).toBeLessThanOrEqual(most);
    kept.labels.forEach((byMass) => expect(byMass.size).toBeLessThanOrEqual(most));
  });
});
