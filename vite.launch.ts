// The launch component's own build: its module from src/launch/ bundled alone, with its
// stylesheet and its copy of Syne Mono (and the font's licence) beside it, under the path the
// page's start-up loads it from. It runs after the page's build, into the same output folder.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { transform } from 'lightningcss';
import { minify } from 'terser';
import { build } from 'vite';
import { BUILD_TARGET, CSS_TARGETS } from './browsers.ts';

/** Where the component lies below the page's output folder. */
export const LAUNCH_DIR = 'launch/brindlecote-launch';
const FONTS = ['syne-mono-latin-400-normal.woff2', 'OFL.txt'];

/** The stylesheet minified for those browsers: the same rules, written shorter, with the prefixes they need. */
export function minifyCss(css: string): string {
  return transform({ filename: 'launch.css', code: Buffer.from(css), minify: true, targets: CSS_TARGETS }).code.toString();
}

/**
 * The module as Vite minified it, minified again: terser's passes write the timeline's
 * constants and the colour table where they are used and fold what then becomes constant,
 * which Vite's own minifier leaves as variables. Its comparisons are of plain numbers, it uses
 * no `this` or `arguments` in a function, and none of its properties is read through a getter
 * with a side effect, so comparisons may be turned round, functions written as arrows and
 * unused reads dropped. (Its rewrites of `Number(x)` and `String(x)` are left out: they differ
 * for a BigInt or a symbol a caller might pass.)
 */
export async function minifyAgain(js: string): Promise<string> {
  const out = await minify(js, {
    module: true,
    ecma: 2020,
    compress: {
      passes: 3,
      unsafe_arrows: true,
      unsafe_methods: true,
      unsafe_comps: true,
      pure_getters: true,
    },
  });
  if (out.code === undefined) throw new Error('terser gave no code');
  return out.code;
}

/** Builds the component into `<outDir>/launch/brindlecote-launch/`; gives that folder. */
export async function buildLaunch(outDir: string): Promise<string> {
  const dir = resolve(outDir, LAUNCH_DIR);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: BUILD_TARGET,
      modulePreload: false,
      // Not library mode, which leaves an ES module's white space in; the exports are kept all the same.
      rollupOptions: {
        input: resolve('src/launch/index.ts'),
        preserveEntrySignatures: 'strict',
        output: { format: 'es', entryFileNames: 'index.js' },
      },
    },
  });
  await mkdir(dir, { recursive: true });
  const js = join(dir, 'index.js');
  await writeFile(js, await minifyAgain(await readFile(js, 'utf8')));
  await writeFile(join(dir, 'launch.css'), minifyCss(await readFile(resolve('src/launch/launch.css'), 'utf8')));
  for (const f of FONTS) await copyFile(resolve('assets/fonts', f), join(dir, f));
  return dir;
}
