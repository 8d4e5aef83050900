// Headless Chromium for page tests: Debian's browser, started the way this machine's closed network needs.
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
    ],
  });
}
