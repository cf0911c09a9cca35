import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
      // The machine is shared, and `npm test` runs the journeys beside the unit tests: a test
      // server's start or a test that computes may take longer than the defaults (5 s, 10 s)
      // without anything being wrong.
      testTimeout: 15_000,
      hookTimeout: 30_000,
      // What a test logs is printed when that test fails, not for the thousands that pass.
      silent: 'passed-only',
    },
  }),
);
