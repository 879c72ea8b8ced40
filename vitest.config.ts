import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vite.config.ts';

// Unit tests sit beside their code; the browser tests in e2e/ have their own config.
export default defineConfig((env) =>
  mergeConfig(base(env), {
    test: {
      include: ['src/**/*.test.ts', 'verse/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
      environment: 'node',
      testTimeout: 20_000,
    },
  }),
);
