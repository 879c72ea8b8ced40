// mulberry32: a tiny seeded generator, so the renderer's decorative scatter (backdrop dust,
// spiral-arm points) comes out the same on every run and every device.

/** A generator seeded with a 32-bit value; each call yields the next number in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    z ^= z >>> 14;
    return (z >>> 0) / 4294967296;
  };
}
