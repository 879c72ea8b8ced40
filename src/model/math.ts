// The small numeric helpers that drawing, the camera and the orbit mechanics all use, written
// once here.

/** A full turn in radians. */
export const TAU = Math.PI * 2;

/** `v` held within [lo, hi]; NaN stays NaN. */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** `v` held within [lo, hi]; a `v` that is no number gives `lo`, so a size drawn from it is always one. */
export function clampOrLow(v: number, lo: number, hi: number): number {
  return v > lo ? (v < hi ? v : hi) : lo;
}
