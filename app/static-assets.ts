// Not built yet: static-asset interception and the remote image cache; pages load remote images directly. Only the
// champion lookup token exists so far.
import { readText } from './value-guards.js';
export function installStaticAssetInterception(): void {}

export function prewarmItemIconCache(): Promise<void> {
  return Promise.resolve();
}

export function prewarmAugmentIconCache(): Promise<void> {
  return Promise.resolve();
}

/** Lower-case letters, digits and CJK ideographs only, so "Kai'Sa", "kaisa" and "Kai Sa" look up the same champion. */
export function normalizeChampionLookupToken(value: unknown): string {
  return readText(value)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fa5]/g, '');
}
