// The minimap detector's champion vocabulary: model class names, roster names and live-data names all map onto one
// canonical champion name through the catalogue, else through a fallback rule for names that look like keys.
import path from 'node:path';
import {
  buildChampionLookup as buildLookupFromFiles,
  extractFromRawName,
  getApplicationDir,
  getChampionAliasCatalogPath,
  looksLikeChampionFallbackToken,
  normalizeChampionName,
} from '../common/champion-catalog.js';

export { extractFromRawName };

export const normalizeName = normalizeChampionName;

const ID_TOKEN = /^id:\d+$/i;

/** The shipped catalogue in the application folder, then a development tree's beside it. */
export function championCatalogCandidates(appDir: string = getApplicationDir()): string[] {
  return [path.join(appDir, 'resources', 'champions.json'), getChampionAliasCatalogPath(appDir)];
}

export function buildChampionLookup(candidates: readonly string[] = championCatalogCandidates()): Map<string, string> {
  return buildLookupFromFiles(candidates, { rawNames: true });
}

/** The canonical champion name of a text, or the empty text. */
export function canonicalize(token: unknown, lookup: ReadonlyMap<string, string>): string {
  const trimmed = typeof token === 'string' ? token.trim() : '';
  if (trimmed === '') return '';
  if (ID_TOKEN.test(trimmed)) return lookup.get(trimmed.toLowerCase()) ?? '';
  const extracted = extractFromRawName(trimmed);
  const normalized = normalizeName(extracted);
  if (normalized === '') return '';
  const hit = lookup.get(normalized);
  if (hit) return hit;
  return looksLikeChampionFallbackToken(extracted, { compact: extracted === trimmed }) ? extracted : '';
}
