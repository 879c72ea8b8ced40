import { defineConfig } from 'vitest/config';

// Browser tests drive the Debian Chromium against the real local verse. They share one
// build of the page (made once in the global setup) and run one file at a time so the
// verses they start do not compete for the machine.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
