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
    // No test reaches the real augment catalog: a closed port of this machine refuses at once.
    env: { TESSAL_MAYHEM_AUGMENT_CATALOG_URL: 'http://127.0.0.1:9/api/aram/augments/catalog' },
  },
});
