// A web shell for tests: quiet, never ends the test process, and without a safe-storage key unless a test gives one.
import { createWebShell, type WebShell, type WebShellOptions } from '../../app/platform/shell/web-shell.js';

export function createTestShell(options: WebShellOptions): Promise<WebShell> {
  return createWebShell({ logger: () => undefined, exit: () => undefined, secretKeyProvider: () => null, ...options });
}
