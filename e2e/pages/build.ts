// Builds the field test page (the renderer alone on a canvas, with the client state and
// configuration reachable from the test) into a directory, for the browser test and the frame
// benchmark. No content policy: the page is only ever opened by those two.
import { resolve } from 'node:path';
import { build } from 'vite';

export async function buildFieldPage(outDir: string, opts: { minify?: boolean } = {}): Promise<string> {
  const out = resolve(outDir);
  await build({
    configFile: false,
    root: resolve('e2e/pages'),
    base: './',
    envPrefix: 'WEXLUME_',
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      // Unminified for profiles, where names matter.
      minify: opts.minify ?? true,
      rollupOptions: { input: resolve('e2e/pages/field.html') },
    },
  });
  return out;
}
