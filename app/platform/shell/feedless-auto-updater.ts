// The web shell's stand-in for an auto-update service. It can neither download nor verify releases, so it never
// reports one; the configured feed is only carried so that the app can tell "no feed" from "feed but no service".
import type { ShellAutoUpdater } from './shell.js';

/** Only an HTTPS feed is taken: releases from any other source would run unverified code. */
export function resolveUpdateFeedUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text) return null;
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

const NO_SERVICE = 'the web shell has no update service';

export function createFeedlessAutoUpdater(env: NodeJS.ProcessEnv = process.env): ShellAutoUpdater {
  return {
    feedUrl: resolveUpdateFeedUrl(env.TESSAL_UPDATE_FEED_URL),
    autoDownload: false,
    autoInstallOnAppQuit: false,
    checkForUpdates: () => Promise.reject(new Error(NO_SERVICE)),
    downloadUpdate: () => Promise.reject(new Error(NO_SERVICE)),
    quitAndInstall: () => {
      throw new Error(NO_SERVICE);
    },
    // It never checks, so it never raises an event.
    on: () => {},
  };
}
