import { configDefaults, defineConfig } from 'vitest/config';

// These hold what every app under test shares on this machine: stand-in League client processes, which an app that
// searches the processes finds and connects to, and servers on the development back ends' fixed ports, which an app
// in a development run asks first. They run on their own, after every other file.
const MACHINE_WIDE_TESTS = [
  'app/platform/windows/process-list.test.ts',
  'app/lcu/discovery/credential-discovery.test.ts',
  'app/lcu/discovery/install-candidate-list.test.ts',
  'app/lcu/discovery/command-line-discovery.test.ts',
  'app/postgame/postgame-review-service.test.ts',
  'app/postgame/postgame-payload-lookup.test.ts',
];

export default defineConfig({
  test: {
    globalSetup: ['test/support/web-client-build.ts', 'test/support/checkout-unchanged.ts', 'test/support/own-home.ts'],
    setupFiles: ['test/support/loopback-only.ts', 'test/support/home-unchanged.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // A page under a full parallel run can take seconds to draw what a quiet machine draws at once.
    expect: { poll: { timeout: 5000 } },
    pool: 'forks',
    silent: 'passed-only',
    // No test reaches a real outside service: each base is a closed port of this machine, which refuses at once. A
    // test of a peer names its own local server; one of a default reads it with an environment of its own.
    env: {
      TESSAL_MAYHEM_AUGMENT_CATALOG_URL: 'http://127.0.0.1:9/api/aram/augments/catalog',
      TESSAL_CLOUD_API_SECONDARY_BASE: 'http://127.0.0.1:7',
      TESSAL_STATIC_DATA_CDN_BASE: 'http://127.0.0.1:7',
      TESSAL_COMMUNITY_ASSET_CDN_BASE: 'http://127.0.0.1:7',
      TESSAL_CHINA_HERO_LIST_URL: 'http://127.0.0.1:7/images/lol/act/img/js/heroList/hero_list.js',
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'web-client/src/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...MACHINE_WIDE_TESTS],
        },
      },
      {
        extends: true,
        test: { name: 'machine-wide', include: MACHINE_WIDE_TESTS, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
