// The web page as an installable app: its manifest and icons, and a service worker (Workbox's
// generateSW) that precaches the whole build, the launch component's separate build included,
// and answers every navigation in its scope with the cached page. It runs after both builds,
// into the same output folder; phone builds get none of it (their page is served by the app).
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { generateSW, getManifest } from 'workbox-build';
import type { HtmlTagDescriptor } from 'vite';
import { GROUND, ICONS, drawSigil, encodePng } from './icons.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

/**
 * The game's live answers, at the server's root: never precached (they are not files of the
 * build) and kept from the navigation fallback, so the account service's pages and the rest
 * always come from the network.
 */
export const LIVE_PATHS = /^\/(config|auth|account|crash|ws|control)(\/|\?|$)/;

/**
 * The product's own pages that a server may serve beside the game (the local verse's stand-in
 * privacy and terms): a navigation to one must reach it, not the cached game page.
 */
export const SITE_PAGES = /^\/(privacy|terms)(\/|\?|$)/;

/** What the worker precaches: everything the page and the launch component load, and the icons. */
const PRECACHED = ['**/*.{html,js,css,woff2,png,svg,webmanifest}'];

/** The manifest, with addresses relative to itself, so the app opens from any origin and sub-path. */
export function webManifest(): Record<string, unknown> {
  return {
    name: 'Wexlume',
    short_name: 'Wexlume',
    description: 'Every player is a planet: tap to grow in an always-running universe.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: GROUND,
    theme_color: GROUND,
    icons: ICONS.filter((i) => i.purpose !== 'touch').map((i) => ({
      src: i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

/** The page's head: the manifest and the touch icon phones read. */
export function headTags(): HtmlTagDescriptor[] {
  const touch = ICONS.find((i) => i.purpose === 'touch');
  return [
    { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${touch?.file ?? ''}` }, injectTo: 'head' },
  ];
}

/** Writes the icons and the manifest into the output folder. */
export async function writeAppFiles(outDir: string): Promise<void> {
  for (const icon of ICONS) {
    const file = join(outDir, icon.file);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, encodePng(drawSigil(icon.size, icon.radius)));
  }
  await writeFile(join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2));
}

/**
 * Writes the worker. Its caches are named after the build (a digest of every precached file), so
 * an older build's worker keeps reading its own files until the new one takes over, which then
 * deletes them. It neither skips waiting nor claims open pages: a new build's worker installs
 * in the background and is used from the next start, once no page of the old build is open.
 */
export async function writeWorker(outDir: string): Promise<void> {
  const common = {
    globDirectory: outDir,
    globPatterns: PRECACHED,
    globIgnores: [WORKER_FILE],
    // Vite's hashed files name their content already; the rest get a revision of their own.
    dontCacheBustURLsMatching: /^assets\//,
  };
  const { manifestEntries } = await getManifest(common);
  const build = createHash('sha256').update(JSON.stringify(manifestEntries)).digest('hex').slice(0, 12);
  const { warnings } = await generateSW({
    ...common,
    swDest: join(outDir, WORKER_FILE),
    cacheId: `wexlume-${build}`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    directoryIndex: 'index.html',
    // Query parameters (a sign-in's return among them) do not make another page.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [LIVE_PATHS, SITE_PAGES],
    // No runtime caching at all: whatever is not a file of the build goes to the network.
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
}

/** Reads back a built folder's worker build id (the digest in its cache names). */
export async function workerBuild(outDir: string): Promise<string | null> {
  const sw = await readFile(join(outDir, WORKER_FILE), 'utf8').catch(() => '');
  return /wexlume-([0-9a-f]{12})/.exec(sw)?.[1] ?? null;
}
