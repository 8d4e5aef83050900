// Not built yet: static-asset interception and the remote image cache; pages load remote images directly.
export function installStaticAssetInterception(): void {}

export function prewarmItemIconCache(): Promise<void> {
  return Promise.resolve();
}

export function prewarmAugmentIconCache(): Promise<void> {
  return Promise.resolve();
}
