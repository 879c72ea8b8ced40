import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config.ts';

// The tests that run the verse as a whole process, or kill and restart it over its state files
// again and again: seconds each, so they are kept out of the unit loop. `npm test` and CI run
// them after the unit tests (`npm run test:integration`).
export const INTEGRATION_TESTS = ['verse/kill.test.ts', 'verse/store.test.ts'];

export default defineConfig((env) =>
  mergeConfig(base(env), {
    test: {
      include: INTEGRATION_TESTS,
      environment: 'node',
      testTimeout: 60_000,
    },
  }),
);
