// A champion's icon among the files shipped with the desktop app. Each lookup asks the main process synchronously,
// so its answer is kept for the life of the page, a champion without a local icon too.
import { type PageFileAccess, pageFileAccess } from '../desktop/page-files';
import { iconLookupKey } from './mayhem-augments';

/** Icon lookup key to the file URL of the local icon, or to the empty text when there is none. */
export const localIconPathCache = new Map<string, string>();

/** The file URL of the champion's local icon; the empty text outside the desktop app, without one or on failure. */
export function resolveLocalChampionIcon(heroKey: unknown, files: PageFileAccess | null = pageFileAccess): string {
  const key = iconLookupKey(heroKey);
  if (!key || !files) return '';
  const known = localIconPathCache.get(key);
  if (known !== undefined) return known;
  let url = '';
  try {
    if (files.appDir) {
      const path = files.resolvePath(files.appDir, 'league_icons', 'champions', `${key}.png`);
      if (path && files.fileExists(path)) url = files.fileUrl(path);
    }
  } catch {
    url = '';
  }
  localIconPathCache.set(key, url);
  return url;
}
