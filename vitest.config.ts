import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'web-client/src/**/*.test.ts'],
    globalSetup: ['test/support/web-client-build.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    silent: 'passed-only',
  },
});
