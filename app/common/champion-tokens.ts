// The forms in which a champion is compared and its icon files are named, however its key or name is written.
import { readText } from './value-guards.js';

/** Lower-case letters, digits and CJK ideographs only (blanks and separators go too): "Kai'Sa" finds "kaisa". */
export function normalizeChampionLookupToken(value: unknown): string {
  return readText(value)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fa5]/g, '');
}

/** The form of an asset key that names icon files. */
export function normalizeChampionAssetKey(value: unknown): string {
  return readText(value)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}
