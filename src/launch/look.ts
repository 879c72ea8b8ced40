// The rain's characters and metrics, and every colour the launch draws with: the module uses
// nothing of the app, so it names its own here rather than in the app's palette.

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

/** A shadow that draws nothing: text and copies without a glow. */
export const NO_GLOW = 'rgba(0,0,0,0)';

/** The seal's vector figure: its lamp's gradient, lines, halo and the lamps' dark rim. */
export const SEAL_COL = {
  lampLight: '#f6c9b8',
  lamp: '#e07a62',
  lampDeep: '#a46f67',
  line: '#b7958c',
  halo: '#e07a62',
  rim: '#050606',
} as const;

/** The shade behind the plate: the page's ground, from dense at its centre to clear at its rim. */
export const PLATE_SHADE = ['rgba(2,2,2,0.82)', 'rgba(2,2,2,0.55)', 'rgba(2,2,2,0)'] as const;
