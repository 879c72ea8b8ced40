import { defineConfig } from 'vite';

// A relative base lets the built page open from any origin and any sub-path.
export default defineConfig({
  base: './',
  envPrefix: 'WEXLUME_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
});
