// An old web view in today's Chromium: before any of the page's scripts run, the calls that came
// after the oldest web views the page is built for (Safari 15.0 on iOS, Chrome 87 on Android) are
// taken away, so a page that still needs one fails as it would there. Syntax cannot be taken
// away; the build writes it down to those web views, and lint refuses the patterns they cannot
// parse.
import type { Page } from 'playwright-core';

/**
 * What is taken away, by where it lives: a global, or a method of a built-in's prototype or of
 * the built-in itself. `%TypedArray%` and `%Iterator%` are the prototypes every typed array and
 * every iterator share, which have no global name.
 */
export const LATER_CALLS: readonly string[] = [
  // Safari 15.4, Chrome 92-98
  'Object.hasOwn',
  'Array.prototype.at',
  'String.prototype.at',
  '%TypedArray%.at',
  'structuredClone',
  'Crypto.prototype.randomUUID',
  // Safari 15.4-17.4, Chrome 97-121
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  '%TypedArray%.findLast',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'Object.groupBy',
  'Map.groupBy',
  'Promise.withResolvers',
  'Array.fromAsync',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Set.prototype.union',
  'Set.prototype.intersection',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'Element.prototype.checkVisibility',
  'CanvasRenderingContext2D.prototype.roundRect',
  'CanvasRenderingContext2D.prototype.reset',
  'HTMLElement.prototype.showPopover',
  'Iterator',
  '%Iterator%.map',
  '%Iterator%.filter',
  '%Iterator%.toArray',
  '%Iterator%.forEach',
  // Safari 16.4: the launch draws on a plain canvas without it.
  'OffscreenCanvas',
];

// Runs in the page before anything else; plain script text, untouched by the test's compiler.
// What it took away is kept in `__takenAway`, so a test can see the page really lacks it.
const TAKE_AWAY = `((names) => {
  const roots = {
    '%TypedArray%': Object.getPrototypeOf(Int8Array.prototype),
    '%Iterator%': Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  };
  const taken = [];
  for (const name of names) {
    const path = name.split('.');
    const last = path.pop();
    let owner = globalThis;
    for (const step of path) owner = owner == null ? undefined : step in roots ? roots[step] : owner[step];
    if (owner == null || !Object.prototype.hasOwnProperty.call(owner, last)) continue;
    if (delete owner[last] && !Object.prototype.hasOwnProperty.call(owner, last)) taken.push(name);
  }
  Object.defineProperty(globalThis, '__takenAway', { value: taken });
})`;

/** The page script that takes the later calls away. */
export function oldWebViewScript(names: readonly string[] = LATER_CALLS): string {
  return `${TAKE_AWAY}(${JSON.stringify(names)});`;
}

/** What the script took away in this page. */
export function takenAway(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as unknown as { __takenAway: string[] }).__takenAway]);
}
