// The rain's characters and metrics, and the colours of the rain and the locked seal.

export const GLYPHS: readonly string[] = [...'ABCDEFHKLMNPRSTVXZ0123456789<>{}[]=+*#%&$:;?!\\/|'];

/** Advance of one Syne Mono character, in ems. */
export const ADVANCE = 0.55;
/** The rain's line height as a multiple of its font size. */
export const LINE = 15 / 13;

export const COL = {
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
} as const;
