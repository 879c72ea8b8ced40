/*
 * Checks that every way of changing the rogue zoom ends at the expected number and within its
 * bounds. The table applies one gesture to a fresh state and compares `u`; the later tests carry
 * one state through several steps, since a pinch depends on which fingers are down and where it
 * began.
 */
import { describe, expect, it } from 'vitest';
import { ZOOM_MAX, ZOOM_MIN, flightZoom, pinchDown, pinchMove, pinchUp, wheelZoom, zoomBy, zoomKey, type FlightZoom } from './flight-zoom';

function at(u: number): FlightZoom {
  const z = flightZoom();
  z.u = u;
  return z;
}

/** Two fingers 100 px apart that end `spread` px apart. */
function pinch(z: FlightZoom, spread: number): void {
  pinchDown(z, 1, 0, 0);
  pinchDown(z, 2, 100, 0);
  // Only the second finger moves, so the factor is `spread` / 100: from zoom 2, a spread of 150
  // gives 3.
  pinchMove(z, 2, spread, 0);
}

describe('the rogue zoom', () => {
  // The extreme wheel rows overflow to Infinity or underflow to 0 in `Math.exp`, and both still
  // land on a bound. Fingers starting on one spot have a starting distance of 0, which counts as
  // no pinch, so nothing is divided by it.
  it.each([
    ['the zoom-in button', 1, 1.5, (z: FlightZoom) => zoomBy(z, 1.5)],
    ['the zoom-out button', 1, 1 / 1.5, (z: FlightZoom) => zoomBy(z, 1 / 1.5)],
    ['"+"', 1, 1.3, (z: FlightZoom) => zoomKey(z, '+')],
    ['"="', 1, 1.3, (z: FlightZoom) => zoomKey(z, '=')],
    ['"-"', 1, 1 / 1.3, (z: FlightZoom) => zoomKey(z, '-')],
    ['"0"', 4, 1, (z: FlightZoom) => zoomKey(z, '0')],
    ['a wheel step down', 1, Math.exp(-0.16), (z: FlightZoom) => wheelZoom(z, 100)],
    ['a pinch spreading to 150 px', 2, 3, (z: FlightZoom) => pinch(z, 150)],
    // Bounds, whatever the gesture.
    ['a long wheel up', 1, ZOOM_MAX, (z: FlightZoom) => wheelZoom(z, -1e6)],
    ['a long wheel down', 1, ZOOM_MIN, (z: FlightZoom) => wheelZoom(z, 1e6)],
    ['a wide pinch', 1, ZOOM_MAX, (z: FlightZoom) => pinch(z, 1e6)],
    ['fingers pinched together', 1, ZOOM_MIN, (z: FlightZoom) => pinch(z, 0)],
    ['"+" at the top', ZOOM_MAX, ZOOM_MAX, (z: FlightZoom) => zoomKey(z, '+')],
    ['a wheel delta that is not a number', 2, 2, (z: FlightZoom) => wheelZoom(z, Number.NaN)],
    ['two fingers on one spot', 2, 2, (z: FlightZoom) => (pinchDown(z, 1, 5, 5), pinchDown(z, 2, 5, 5), pinchMove(z, 2, 80, 5))],
  ] as const)('%s takes the zoom from %s to %s', (_name, from, to, act) => {
    const z = at(from);
    act(z);
    expect(z.u).toBeCloseTo(to, 12);
  });

  it('follows a pinch from where it started, and ends it with a lifted finger', () => {
    const z = at(2);
    pinch(z, 200);
    pinchMove(z, 2, 50, 0);
    // Relative to the starting spread and zoom, not the last step: 50 / 100 of 2.
    expect(z.u).toBe(1);
    // Finger 2 stays tracked, but the starting distance is now 0, so its moves no longer zoom.
    pinchUp(z, 1);
    pinchMove(z, 2, 300, 0);
    expect(z.u).toBe(1);
    // A third finger is no pinch either.
    pinchDown(z, 3, 0, 0);
    // Finger 3 paired with the leftover finger 2 and started a pinch; this one makes three and
    // ends it.
    pinchDown(z, 4, 10, 0);
    pinchMove(z, 4, 500, 0);
    expect(z.u).toBe(1);
  });

  it('passes every other key', () => {
    const z = at(2);
    // Unlike the field's key table, this one does not take "_" for zooming out.
    expect(['_', 'a', 'ArrowUp', ' '].map((k) => zoomKey(z, k))).toEqual([false, false, false, false]);
    expect(z.u).toBe(2);
  });
});
