// Opens the desktop view in a Chromium-family browser, when this machine has a display to show it on. The browser runs
// on a profile of its own inside the user-data folder, so the app's pages and their storage stay in that folder and
// never sit beside the user's other sites; and it is started on a launch file of this user's, which holds the one-time
// address, since every local user can read a program's command line.

import { type SpawnOptions, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findExecutable } from './executables.js';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** The browser's profile, below the user-data folder. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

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

/**
 * Starts the browser (detached) on the launch file `writeLaunchFile` writes, with its profile in the user-data folder;
 * true when one was started. The file is asked for only then, so no unused one is written.
 */
export function openDesktopViewInBrowser(
  writeLaunchFile: () => string | null,
  userDataDir: string,
  options: BrowserLaunchOptions = {},
): boolean {
  const env = options.env ?? process.env;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  const browser = findBrowser(env);
  if (!browser) return false;
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const start = options.spawnBrowser ?? spawn;
  const profileDir = path.join(userDataDir, BROWSER_PROFILE_FOLDER);
  try {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    const launchFile = writeLaunchFile();
    if (!launchFile) return false;
    // Chromium refuses to start as root with its sandbox on.
    const args = [
      ...(isRoot ? ['--no-sandbox'] : []),
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      `--app=${pathToFileURL(launchFile).href}`,
    ];
    const child = start(browser, args, { detached: true, stdio: 'ignore', env });
    child.on('error', (error) => options.log?.(`[Shell] browser failed to start | error=${error.message}`));
    child.unref();
    return true;
  } catch {
    return false;
  }
}
