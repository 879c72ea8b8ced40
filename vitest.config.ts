import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config.ts';
import { INTEGRATION_TESTS } from './vitest.integration.config.ts';

// Unit tests sit beside their code; the browser tests in e2e/ and the whole-process tests
// (vitest.integration.config.ts) have their own configs.
export default defineConfig((env) =>
  mergeConfig(base(env), {
    test: {
      include: ['src/**/*.test.ts', 'verse/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
      exclude: [...configDefaults.exclude, ...INTEGRATION_TESTS],
      environment: 'node',
      testTimeout: 20_000,
    },
  }),
);
