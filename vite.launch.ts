// The launch component's own build: its module from src/launch/ bundled alone, with its
// stylesheet and its copy of Syne Mono (and the font's licence) beside it, under the path the
// page's start-up loads it from. It runs after the page's build, into the same output folder.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** Where the component lies below the page's output folder. */
export const LAUNCH_DIR = 'launch/brindlecote-launch';
const FONTS = ['syne-mono-latin-400-normal.woff2', 'OFL.txt'];

/** Comments and runs of white space out; the sheet holds no strings where either matters. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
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
      target: 'es2022',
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
  const css = await readFile(resolve('src/launch/launch.css'), 'utf8');
  await writeFile(join(dir, 'launch.css'), compactCss(css));
  for (const f of FONTS) await copyFile(resolve('assets/fonts', f), join(dir, f));
  return dir;
}

/** Adds the component's build to the page's, into the page's output folder. */
export function launchBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wexlume-launch',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await buildLaunch(outDir);
    },
  };
}
