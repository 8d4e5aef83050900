// Headless Chromium for page tests: Debian's browser, started the way this machine's closed network needs, and kept
// to loopback whatever network the machine has: a name outside this machine resolves to nothing, so a page's
// picture or table from a real service never decides a test.
import { type Browser, chromium } from 'playwright-core';
import { findExecutable } from '../../app/platform/shell/executables.js';

export const chromiumPath: string | null =
  ['/usr/bin/chromium', 'chromium', 'chromium-browser', 'google-chrome']
    .map((name) => findExecutable(name))
    .find((found) => found !== null) ?? null;

export function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error('chromium not found on PATH');
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
}
