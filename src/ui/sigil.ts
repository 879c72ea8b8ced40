// The product's sigil as figures in a 500 × 500 box: a hexagon with a spoke, and three lamps.
// The app splash draws it line by line; the build draws the app's icons from the same numbers.

/** The seven lines in drawing order, as [x1, y1, x2, y2]. */
export const SIGIL_LINES: readonly (readonly [number, number, number, number])[] = [
  [420, 250, 335, 397],
  [335, 397, 165, 397],
  [165, 397, 80, 250],
  [80, 250, 165, 103],
  [165, 103, 335, 103],
  [335, 103, 420, 250],
  [420, 250, 420, 60],
];

/** The three lamps as [cx, cy, r]. */
export const SIGIL_LAMPS: readonly (readonly [number, number, number])[] = [
  [250, 250, 34],
  [420, 250, 15],
  [420, 60, 10],
];
