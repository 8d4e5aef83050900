// Opens the desktop view in a Chromium-family browser, when this machine has a display to show it on.

import { type SpawnOptions, spawn } from 'node:child_process';
import { findExecutable } from './executables.js';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface BrowserLaunchOptions {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  spawnBrowser?: (
    file: string,
    args: string[],
    options: SpawnOptions,
  ) => { unref(): void; on(event: 'error', listener: (error: Error) => void): unknown };
  log?: (line: string) => void;
}

/** The browser named by `TESSAL_BROWSER` (a path or a name on PATH), else the first Chromium found on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.TESSAL_BROWSER?.trim();
  if (named) return findExecutable(named, env.PATH);
  for (const name of BROWSER_NAMES) {
    const found = findExecutable(name, env.PATH);
    if (found) return found;
  }
  return null;
}

/** Starts the browser on the desktop view (detached); true when one was started. */
export function openDesktopViewInBrowser(address: string, options: BrowserLaunchOptions = {}): boolean {
  const env = options.env ?? process.env;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  const browser = findBrowser(env);
  if (!browser) return false;
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  // Chromium refuses to start as root with its sandbox on.
  const args = [...(isRoot ? ['--no-sandbox'] : []), `--app=${address}`];
  const start = options.spawnBrowser ?? spawn;
  try {
    const child = start(browser, args, { detached: true, stdio: 'ignore', env });
    child.on('error', (error) => options.log?.(`[Shell] browser failed to start | error=${error.message}`));
    child.unref();
    return true;
  } catch {
    return false;
  }
}
