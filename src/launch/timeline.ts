// The launch's timeline, in natural seconds unless stated; read as `T.<name>` through a
// namespace import, so the build writes each value where it is used.

/** Start of stroke 0 of the vector seal. */
export const strokeStart = 0.1;
/** Delay between the starts of successive strokes. */
export const strokeGap = 0.16;
/** Duration of one stroke's drawing. */
export const strokeLen = 0.55;
/** Duration of a lamp's pop. */
export const lampPop = 0.14;
/** The rain fades in. */
export const rainIn = [0.95, 1.45] as const;
/** How long a seal cell flashes once it locks. */
export const flash = 0.24;
/** Earliest start of the seal-seeking heads; from here the seal's cells may lock. */
export const seekStart = 1.15;
/** Spread of the per-column start of the seeking heads. */
export const seekSpread = 0.95;
/** Speed of the seeking heads, in rows per natural second. */
export const seekRate = 46;
/** The vector seal fades out. */
export const vectorOut = [1.45, 2.55] as const;
/** The rain slows and dims. */
export const settle = [2.55, 3.25] as const;
/** The rain's brightness after settling, as a fraction of full. */
export const rainRest = 0.36;
/** The rain's speed after settling, as a fraction of full. */
export const speedRest = 0.4;
/** The name window and the dark patch under it fade in. */
export const pocketIn = [2.25, 2.5] as const;
/** The first letter of the name is shown. */
export const typeStart = 2.55;
/** Time per typed letter. */
export const typeStep = 0.075;
/** The house line fades in and its spacing settles. */
export const capIn = [3.0, 3.45] as const;
/** The address line fades in. */
export const addrIn = [3.3, 3.65] as const;
/** The still picture: strokes, lamps, seal, lines and a name of up to 18 letters all complete. */
export const still = 3.9;
/** End of the natural sequence before the fade. */
export const hold = 4.6;
/** Length of the closing fade. */
export const fade = 0.35;

/** The natural length of the sequence with its fade, in milliseconds. */
export const NATURAL_MS = Math.round((hold + fade) * 1000);
export const FINAL_T = still;
