// Builds the web client and its render bundle once before the tests, into the app folder where the desktop app looks
// for them, and the site's copy of the web client where the build leaves it, so that page tests run against the real
// bundles whether or not `npm run build` ran first.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const CONFIG = fileURLToPath(new URL('../../web-client/vite.config.ts', import.meta.url));
const RENDER_BUNDLE_CONFIG = fileURLToPath(new URL('../../web-client/vite.render-bundle.config.ts', import.meta.url));

// Each project of the run calls this. The builds empty their folders first, so a second build would take the pages
// away from the tests that already run: every call waits for the one build of the run.
const RUN_BUILD = Symbol.for('tessal.test.webClientBuild');

export default function buildWebClient(): Promise<void> {
  const run = globalThis as typeof globalThis & { [RUN_BUILD]?: Promise<void> };
  run[RUN_BUILD] ??= buildOnce();
  return run[RUN_BUILD];
}

async function buildOnce(): Promise<void> {
  // The test run's own NODE_ENV would give the bundle React's development build; the app ships the production one.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // The render bundle writes beside the web client's folder, not into it, so the two builds run side by side.
    await Promise.all([
      build({ configFile: CONFIG, logLevel: 'warn' }),
      build({ configFile: CONFIG, mode: 'site', logLevel: 'warn' }),
      build({ configFile: RENDER_BUNDLE_CONFIG, logLevel: 'warn' }),
    ]);
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}
