// The maker's launch sequence, a self-contained component: it uses nothing of the app and is
// built on its own, beside its stylesheet and its copy of the font.
export { SIGIL } from './seal';
export { NATURAL_MS, FINAL_T } from './timeline';
export { createLaunch } from './scene';
export type { LaunchController, LaunchOptions } from './scene';
export { playLaunch } from './play';
export type { LaunchResult, PlayOptions } from './play';
