// Builds the page once for every browser test (they all serve dist/), and checks for Chromium
// first so a machine without it fails at once with the way to install it.
import { build } from 'vite';
import { findChromium } from './browser';

export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.WEXLUME_E2E_SKIP_BUILD === '1') return;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', mode: 'production' });
}
