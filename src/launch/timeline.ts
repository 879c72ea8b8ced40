// The launch's fixed values: its timeline in natural seconds, the rain's characters and metrics,
// and its colours.

export const T = Object.freeze({
  strokeStart: 0.1,
  strokeGap: 0.16,
  strokeLen: 0.55,
  lampPop: 0.14,
  rainIn: [0.95, 1.45] as const,
  seekStart: 1.15,
  seekSpread: 0.95,
  /** rows per natural second */
  seekRate: 46,
  vectorOut: [1.45, 2.55] as const,
  settle: [2.55, 3.25] as const,
  rainRest: 0.36,
  speedRest: 0.4,
  pocketIn: [2.25, 2.5] as const,
  typeStart: 2.55,
  typeStep: 0.075,
  capIn: [3.0, 3.45] as const,
  addrIn: [3.3, 3.65] as const,
  /** The still picture: strokes, lamps, seal, lines and a name of up to 18 letters all complete. */
  still: 3.9,
  hold: 4.6,
  fade: 0.35,
});

/** The natural length of the sequence with its fade, in milliseconds. */
export const NATURAL_MS = Math.round((T.hold + T.fade) * 1000);
export const FINAL_T = T.still;

export const GLYPHS: readonly string[] = Object.freeze([...'ABCDEFHKLMNPRSTVXZ0123456789<>{}[]=+*#%&$:;?!\\/|']);

/** Advance of one Syne Mono character, in ems. */
export const ADVANCE = 0.55;
/** The rain's line height as a multiple of its font size. */
export const LINE = 15 / 13;

export const COL = Object.freeze({
  far: '#3e4158',
  near: '#937f6d',
  head: '#f1e6dc',
  headGlow: '#f1e6dcaa',
  seal: '#c9bab0',
  sealGlow: '#e07a6280',
  node: '#e07a62',
  nodeGlow: '#e07a62cc',
  flash: '#ffffff',
  flashGlow: '#f1e6dc',
});
