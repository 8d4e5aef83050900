// The caches that discovery modules keep of their own register here at load. This module imports nothing, so it is
// always ready however the modules that register are reached.
const discoveryCacheClearers = new Set<() => void>();

/** Discovery modules with a cache of their own (static install folders, the expensive probe) empty it here. */
export function registerLcuDiscoveryCacheClearer(clear: () => void): void {
  discoveryCacheClearers.add(clear);
}

export function runLcuDiscoveryCacheClearers(): void {
  for (const clear of discoveryCacheClearers) clear();
}
