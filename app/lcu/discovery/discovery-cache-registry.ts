// The caches that discovery modules keep of their own are registered here at start-up. This module imports nothing,
// so the credential cache can empty them without importing the modules that keep them.
const discoveryCacheClearers = new Set<() => void>();

/** Discovery modules with a cache of their own (static install folders, the expensive probe) empty it here. */
export function registerLcuDiscoveryCacheClearer(clear: () => void): void {
  discoveryCacheClearers.add(clear);
}

export function runLcuDiscoveryCacheClearers(): void {
  for (const clear of discoveryCacheClearers) clear();
}
