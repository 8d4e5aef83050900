// A web shell for tests: quiet, never ends the test process, and without a safe-storage key unless a test gives one.
// The app's image cache behind it downloads from no real CDN: its downloads fail as on a machine with no route out,
// unless a test sets a dispatcher of its own.
import { Agent } from 'undici';
import { setImageDownloadDispatcher } from '../../app/core/static-assets.js';
import { createWebShell, type WebShell, type WebShellOptions } from '../../app/platform/shell/web-shell.js';

const NO_ROUTE_OUT = new Agent({
  connect: (_options, callback) =>
    callback(Object.assign(new Error('getaddrinfo ENOTFOUND (no route out in tests)'), { code: 'ENOTFOUND' }), null),
});

export function createTestShell(options: WebShellOptions): Promise<WebShell> {
  setImageDownloadDispatcher(NO_ROUTE_OUT);
  return createWebShell({ logger: () => undefined, exit: () => undefined, secretKeyProvider: () => null, ...options });
}
