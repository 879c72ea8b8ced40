// The oldest browsers the page is built for, read by both builds (the page's and the launch
// component's). They are the web views at the phone platforms' minimums: Safari 15.0 on iOS 15,
// and Android's web view from Chrome 87 (older ones run no part of the page's modules as built);
// and desktop browsers of the same age. The builds write the page's syntax down to them;
// tsconfig.page.json and lint keep its library calls within them (ES2021, and no browser call
// newer than these).

/** Each browser's oldest version, [major, minor]. */
export const OLDEST_BROWSERS = {
  chrome: [87, 0],
  edge: [87, 0],
  firefox: [79, 0],
  safari: [15, 0],
  ios: [15, 0],
} as const;

type Browser = keyof typeof OLDEST_BROWSERS;
const named = Object.entries(OLDEST_BROWSERS) as [Browser, readonly [number, number]][];

/** The browsers as the builds' `target` takes them ("chrome87", "safari15.0", …). */
export const BUILD_TARGET: string[] = named.map(([name, [major, minor]]) => `${name}${major}.${minor}`);

// Lightning CSS's names where they differ, and its versions: major and minor packed into one number.
const CSS_NAMES: Record<Browser, string> = { chrome: 'chrome', edge: 'edge', firefox: 'firefox', safari: 'safari', ios: 'ios_saf' };

/** The browsers as a stylesheet minifier (Lightning CSS) takes them. */
export const CSS_TARGETS: Record<string, number> = Object.fromEntries(
  named.map(([name, [major, minor]]) => [CSS_NAMES[name], (major << 16) | (minor << 8)]),
);
