/*
 * Writes the icons and manifest into a temporary folder and checks them as read back from disk,
 * then tries sample paths against the two patterns that keep navigations from the cached page; no
 * worker is built.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LIVE_PATHS, MANIFEST_FILE, SITE_PAGES, webManifest, writeAppFiles } from './vite.pwa';

const dirs: string[] = [];
// Runs after failed expectations too, so a broken run leaves no folders behind.
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

describe('the app files the build writes', () => {
  it('names in its manifest icons that exist, of the sizes it says, one maskable, at relative addresses', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wx-app-'));
    dirs.push(dir);
    await writeAppFiles(dir);
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8')) as ReturnType<typeof webManifest> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toEqual(webManifest());
    for (const key of ['start_url', 'scope', 'id']) expect(manifest[key]).toBe('./');
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      // Rejects a leading slash or a colon anywhere, so neither a root path nor a full URL passes.
      expect(icon.src).not.toMatch(/^\/|:/);
      const png = await readFile(join(dir, icon.src));
      // A PNG's header chunk holds width at byte 16 and height at byte 20, both big-endian.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  it.each([
    ['/config', true],
    ['/config?x=1', true],
    ['/auth/dev', true],
    ['/account/authorize?client_id=a', true],
    ['/crash', true],
    ['/ws', true],
    ['/', false],
    ['/?code=abc&state=def', false],
    ['/configs', false],
    ['/game/config', false],
    ['/privacy/', 'page'],
    ['/terms/', 'page'],
    ['/privacy-notes', false],
  ] as const)('keeps %s from the cached page: %s', (path, live) => {
    // Three-way: 'page' must fail here and match below, while false must match neither, as
    // '/configs' does because a slash, '?' or the end must follow the name.
    expect(LIVE_PATHS.test(path)).toBe(live === true);
    expect(SITE_PAGES.test(path)).toBe(live === 'page');
  });
});
