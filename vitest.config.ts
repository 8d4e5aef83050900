import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'web-client/src/**/*.test.ts'],
    globalSetup: ['test/support/web-client-build.ts', 'test/support/checkout-unchanged.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // A page under a full parallel run can take seconds to draw what a quiet machine draws at once.
    expect: { poll: { timeout: 5000 } },
    pool: 'forks',
    silent: 'passed-only',
    // No test reaches the real augment catalog: a closed port of this machine refuses at once.
    env: { TESSAL_MAYHEM_AUGMENT_CATALOG_URL: 'http://127.0.0.1:9/api/aram/augments/catalog' },
  },
});
