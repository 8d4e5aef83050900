// A champion's icon among the files shipped with the desktop app, below its program folder or the folder above it.
// Each lookup asks the main process synchronously, so its answer is kept for the life of the page, a miss too.
import { isRecord } from '../desktop/lcu-snapshot';
import { type PageFileAccess, pageFileAccess } from '../desktop/page-files';
import { iconLookupKey } from './mayhem-augments';

/** Icon lookup key to the file URL of the local icon, or to the empty text when there is none. */
export const localIconPathCache = new Map<string, string>();

const KEY_FIELDS = ['key', 'alias', 'championName', 'name_en'] as const;

/** The record's names that can name its icon file, each as a lookup key (letters and digits only), once each. */
function iconKeysOf(hero: unknown): string[] {
  if (!isRecord(hero)) return [];
  return [...new Set(KEY_FIELDS.map((field) => iconLookupKey(hero[field])).filter(Boolean))];
}

/** The file URL of the key's icon, or the empty text; the bridge throws when the main process reports a failure. */
function findIconFile(files: PageFileAccess, key: string): string {
  try {
    for (const above of [[], ['..']]) {
      const path = files.resolvePath(files.appDir, ...above, 'league_icons', 'champions', `${key}.png`);
      if (path && files.fileExists(path)) return files.fileUrl(path);
    }
  } catch {
    return '';
  }
  return '';
}

/** The file URL of the champion's local icon; the empty text outside the desktop app, without one or on failure. */
export function localChampionIconPath(hero: unknown, files: PageFileAccess | null = pageFileAccess): string {
  if (!files?.appDir) return '';
  for (const key of iconKeysOf(hero)) {
    let url = localIconPathCache.get(key);
    if (url === undefined) {
      url = findIconFile(files, key);
      localIconPathCache.set(key, url);
    }
    if (url) return url;
  }
  return '';
}
