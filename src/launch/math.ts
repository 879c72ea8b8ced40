// The launch's arithmetic: the clamps and ramps every timeline value goes through, its one
// easing curve, and the seeded hash behind every pseudo-random choice. A frame is a pure
// function of t and the seed, so none of these keep anything between calls.

export const clamp = (x: number, a = 0, b = 1): number => Math.max(a, Math.min(b, x));

/** 0 before a, 1 after b, linear between. */
export const ramp = (t: number, a: number, b: number): number => clamp((t - a) / (b - a));

/** A span of the timeline, from its start to its end. */
export type Span = readonly [number, number];

/** How far t is through a span: its ramp. */
export const through = (t: number, [a, b]: Span): number => ramp(t, a, b);

/** How far t is through a span, eased. */
export const eased = (t: number, span: Span): number => curve(through(t, span));

// The easing of the whole sequence: the cubic Bézier timing curve (0.45, 0.1), (0.25, 1).
const bx = (u: number): number => 3 * 0.45 * u * (1 - u) * (1 - u) + 3 * 0.25 * u * u * (1 - u) + u * u * u;
const by = (u: number): number => 3 * 0.1 * u * (1 - u) * (1 - u) + 3 * u * u * (1 - u) + u * u * u;

/** The curve's height at x, its parameter found by 18 halvings (far finer than a pixel). */
export function curve(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 18; i++) {
    const m = (lo + hi) / 2;
    if (bx(m) < x) lo = m;
    else hi = m;
  }
  return by((lo + hi) / 2);
}

/** H(a, b) in [0, 1): a 32-bit integer hash of a, b and the seed, with wrap-around. */
export type Hash = (a: number, b?: number) => number;

export function hasher(seed: number): Hash {
  const s = seed | 0;
  return (a, b = 0) => {
    let x = Math.imul((a | 0) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul((((b | 0) + 0x632be5ab) | 0) ^ s, 0xc2b2ae35);
    x ^= x >>> 15;
    x = Math.imul(x, 0x2c1b3c6d);
    x ^= x >>> 12;
    x = Math.imul(x, 0x297a2d39);
    x ^= x >>> 15;
    return (x >>> 0) / 4294967296;
  };
}
