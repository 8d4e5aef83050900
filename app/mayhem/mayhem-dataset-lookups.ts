// Lookups in the local ARAM Mayhem dataset: a champion or an augment by id or by name, the augment ids of a list of
// recognised names, and the hero index the hero cards are built from. Without the dataset every lookup finds nothing.
import { isRecord, ownEntry, readNumber, readText } from '../common/value-guards.js';
import { normalizeAramMayhemSearchText } from './mayhem-dataset-helpers.js';
import { loadAramMayhemDataset } from './mayhem-local-dataset.js';
import { mayhemState } from './mayhem-state.js';

export interface AramMayhemChampionHit {
  championId: string;
  champion: unknown;
}

export interface AramMayhemAugmentHit {
  augmentId: string;
  augment: unknown;
}

/** Champion id (the collection key, trimmed) → the dataset's champion record. */
export type AramMayhemHeroIndex = Map<string, Record<string, unknown>>;

const DECIMAL_KEY = /^\d+$/;
const CHAMPION_TOKEN_FIELDS = ['id', 'key', 'alias', 'name', 'name_cn', 'slug'] as const;
const AUGMENT_TOKEN_FIELDS = ['id', 'key', 'slug', 'name'] as const;
const DEFAULT_HINT_LIMIT = 3;
const MAX_HINT_LIMIT = 6;

/** Whole-number keys first in ascending order, then the rest as the file lists them: the lowest id wins a tie. */
function entriesInKeyOrder(collection: Record<string, unknown>): [string, unknown][] {
  const entries = Object.entries(collection);
  const numeric = entries.filter(([key]) => DECIMAL_KEY.test(key)).sort(([a], [b]) => Number(a) - Number(b));
  return [...numeric, ...entries.filter(([key]) => !DECIMAL_KEY.test(key))];
}

type CollectionEntry = [string, unknown];

/** Search text → the first entry in key order that one of whose tokens reduces to it. */
type TokenIndex = Map<string, CollectionEntry>;

// Built once per collection the dataset holds; a dataset read again is a new collection with an index of its own.
const tokenIndexes = new WeakMap<Record<string, unknown>, TokenIndex>();

function tokenIndexOf(collection: Record<string, unknown>, tokenFields: readonly string[]): TokenIndex {
  const known = tokenIndexes.get(collection);
  if (known) return known;
  const index: TokenIndex = new Map();
  for (const entry of entriesInKeyOrder(collection)) {
    const record = isRecord(entry[1]) ? entry[1] : {};
    for (const token of [entry[0], ...tokenFields.map((field) => record[field])]) {
      const text = normalizeAramMayhemSearchText(token);
      if (text && !index.has(text)) index.set(text, entry);
    }
  }
  tokenIndexes.set(collection, index);
  return index;
}

function findInCollection(
  collection: unknown,
  reference: unknown,
  tokenFields: readonly string[],
): CollectionEntry | null {
  if (!isRecord(collection)) return null;
  const text = readText(reference).trim();
  if (!text) return null;
  if (DECIMAL_KEY.test(text)) {
    const keyed = ownEntry(collection, text);
    if (isRecord(keyed)) return [text, keyed];
  }
  const needle = normalizeAramMayhemSearchText(text);
  if (!needle) return null;
  return tokenIndexOf(collection, tokenFields).get(needle) ?? null;
}

/** `championRef`: an id (number or text) or a name in any spelling the search text reduces alike. */
export function resolveAramMayhemChampionRecord(championRef: unknown): AramMayhemChampionHit | null {
  const hit = findInCollection(loadAramMayhemDataset().data?.champions_by_id, championRef, CHAMPION_TOKEN_FIELDS);
  return hit ? { championId: hit[0], champion: hit[1] } : null;
}

export function resolveAramMayhemAugmentRecord(augmentRef: unknown): AramMayhemAugmentHit | null {
  const hit = findInCollection(loadAramMayhemDataset().data?.augments_by_id, augmentRef, AUGMENT_TOKEN_FIELDS);
  return hit ? { augmentId: hit[0], augment: hit[1] } : null;
}

function hintLimit(limit: unknown): number {
  const number = readNumber(limit);
  const chosen = Number.isFinite(number) && number !== 0 ? number : DEFAULT_HINT_LIMIT;
  return Math.min(MAX_HINT_LIMIT, Math.max(1, chosen));
}

/** The ids of the augments the hints name, in hint order, each once; hints that name nothing do not count. */
export function resolveAramMayhemAugmentIdsFromHints(hints: unknown, limit: unknown = DEFAULT_HINT_LIMIT): number[] {
  const max = hintLimit(limit);
  const ids: number[] = [];
  const taken = new Set<string>();
  for (const hint of Array.isArray(hints) ? hints : [hints]) {
    if (ids.length >= max) break;
    const key = resolveAramMayhemAugmentRecord(hint)?.augmentId.trim() ?? '';
    const id = Number(key);
    // A key that is no number cannot be handed on as an augment id.
    if (!key || taken.has(key) || !Number.isFinite(id)) continue;
    taken.add(key);
    ids.push(id);
  }
  return ids;
}

/** Built once, and kept (empty while no dataset was found) until the local caches are cleared. */
export function loadAramMayhemHeroIndex(): AramMayhemHeroIndex {
  if (mayhemState.cachedAramMayhemHeroIndex) return mayhemState.cachedAramMayhemHeroIndex;
  const champions = loadAramMayhemDataset().data?.champions_by_id;
  const index: AramMayhemHeroIndex = new Map();
  for (const [key, value] of isRecord(champions) ? entriesInKeyOrder(champions) : []) {
    index.set(key.trim(), isRecord(value) ? value : {});
  }
  mayhemState.cachedAramMayhemHeroIndex = index;
  return index;
}
