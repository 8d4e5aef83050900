// Not built yet: the auto-updater; with no release feed on this platform there is nothing to check.
export function setupAutoUpdater(): void {}

export function isUpdaterLoaded(): boolean {
  return false;
}

export function checkForUpdates(_source: string): Promise<void> {
  return Promise.resolve();
}
