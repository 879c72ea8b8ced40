import { describe, expect, it } from 'vitest';
import type { Box } from '../render/labels';
import { MARKER_H, MARKER_W, markerBox, markerPlace } from './edge-marker';

// A 390 px phone's field, its top 30 px under the heads-up display.
const AREA = { w: 390, h: 400, top: 30 };
const meets = (a: Box, b: Box): boolean => a.x0 < b.x1 && a.x1 > b.x0 && a.y0 < b.y1 && a.y1 > b.y0;

describe('the "YOU" marker', () => {
  const mid = { x: 195, y: 30 + (400 - 30) / 2 };
  it.each([
    { name: 'a body in view: none', at: [200, 200], place: null },
    { name: 'under the heads-up display counts as out of view', at: [195, 10], place: [195, 30 + 22 + 6] },
    { name: 'far to the right, level with the middle', at: [900, mid.y], place: [390 - 32 - 6, mid.y] },
    { name: 'far to the left', at: [-500, mid.y], place: [32 + 6, mid.y] },
    { name: 'below the foot', at: [195, 1200], place: [195, 400 - 22 - 6] },
    // Up and to the right at 45°: the band's corner is met on its right side first.
    { name: 'a corner direction meets the nearer side', at: [195 + 1000, mid.y - 1000], place: [390 - 38, mid.y - (390 - 38 - 195)] },
    { name: 'no place at all: none', at: [Number.NaN, 0], place: null },
  ])('$name', ({ at, place }) => {
    const p = markerPlace(AREA, at[0]!, at[1]!, []);
    if (place === null) return expect(p).toBeNull();
    expect(p).not.toBeNull();
    expect(p!.x).toBeCloseTo(place[0]!, 6);
    expect(p!.y).toBeCloseTo(place[1]!, 6);
    // The arrow points from the marker to the body.
    expect(p!.angle).toBeCloseTo(Math.atan2(at[1]! - p!.y, at[0]! - p!.x), 9);
    // The whole 44 px target lies on the field, below what covers its top.
    const b = markerBox(p!);
    expect([b.x0 >= 0, b.x1 <= AREA.w, b.y0 >= AREA.top, b.y1 <= AREA.h]).toEqual([true, true, true, true]);
    expect([b.x1 - b.x0, b.y1 - b.y0]).toEqual([MARKER_W, MARKER_H]);
  });

  it('slides along the edge off a control in its way, to the nearest free place', () => {
    // The zoom keys at the field's bottom left, the view key at its bottom right.
    const keys: Box[] = [
      { x0: 12, y0: 344, x1: 250, y1: 388 },
      { x0: 250, y0: 344, x1: 378, y1: 388 },
    ];
    const p = markerPlace(AREA, 100, 2000, keys)!;
    for (const k of keys) expect(meets(markerBox(p), k)).toBe(false);
    // Up the left side, just above the zoom keys: the bottom edge is taken end to end.
    expect(p.x).toBeCloseTo(38, 6);
    expect(markerBox(p).y1).toBeLessThanOrEqual(344);
    expect(markerBox(p).y1).toBeGreaterThan(344 - 8);
  });
});
