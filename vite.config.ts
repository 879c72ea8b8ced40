import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { BUILD_TARGET } from './browsers.ts';
import { contentSecurityPolicy } from './csp.ts';
import { buildLaunch } from './vite.launch.ts';
import { headTags, writeAppFiles, writeWorker } from './vite.pwa.ts';

// The built page carries its policy itself, so it holds on any static host too.
function cspMeta(server: string): Plugin {
  return {
    name: 'wexlume-csp',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(server, { meta: true }) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The launch component's build after the page's, then, for the web page only, the app's
 * manifest, icons and service worker, which must see both builds' files to precache them.
 */
function appBuild(web: boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'wexlume-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml() {
      return web ? headTags() : [];
    },
    async closeBundle() {
      await buildLaunch(outDir);
      if (!web) return;
      await writeAppFiles(outDir);
      await writeWorker(outDir);
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'WEXLUME_'), ...process.env };
  const server = (env.WEXLUME_SERVER ?? '').replace(/\/+$/, '');
  const flavour = env.WEXLUME_FLAVOR ?? '';
  // The phone serves the app's page from itself, where no game server answers: without SERVER a
  // phone build would wait for the verse for ever.
  if (command === 'build' && flavour !== '' && flavour !== 'web' && server === '') {
    throw new Error(`a phone build (WEXLUME_FLAVOR=${flavour}) needs WEXLUME_SERVER, the game server's address`);
  }
  const web = flavour === '' || flavour === 'web';
  return {
    // A relative base lets the built page open from any origin and any sub-path.
    base: './',
    // Only a built web page has a service worker beside it (the development server has none).
    define: { 'import.meta.env.WEXLUME_WORKER': JSON.stringify(command === 'build' && web ? '1' : '') },
    envPrefix: 'WEXLUME_',
    plugins: [cspMeta(server), appBuild(web)],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: BUILD_TARGET,
      // Fonts and icons stay files: the policy allows no data: fonts and inlining gains nothing.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
  };
});
