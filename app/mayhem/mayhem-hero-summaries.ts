// The Mayhem hero summaries of the draft's hero cards: the record any source is read into, the in-memory cache keyed
// by champion id and tied to the dataset version, the local stubs and hydration from the local dataset, and the
// cache's side of `heroes-lite.json`.
import { readJsonFileSafely, writeJsonFileSafely } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { MAYHEM_PERSISTENT_CACHE_SCHEMA_VERSION } from '../common/main-constants.js';
import { getMayhemHeroSummariesCachePath, getUserDataDir } from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getCachedMayhemDatasetVersionKey } from './mayhem-dataset-helpers.js';
import { loadAramMayhemHeroIndex } from './mayhem-dataset-lookups.js';
import {
  getCachedMayhemDatasetSummaryEntry,
  loadMayhemPersistentCache,
  type MayhemHeroSummaryCacheFile,
  persistMayhemDraftHeroSummaryCache,
} from './mayhem-dataset-summary.js';
import {
  buildAramMayhemChampionStub,
  firstNonEmptyText,
  loadAramMayhemDataset,
  numberOfFirstPresent,
} from './mayhem-local-dataset.js';
import { mayhemState } from './mayhem-state.js';

const MAX_HERO_TAGS = 8;
const DECIMAL_ID = /^\d+$/;

/** One hero's card data; a tier, rank or id the source does not hold as a number is null, never 0. */
export type MayhemHeroSummary = {
  id: number | null;
  key: string;
  alias: string;
  name: string;
  name_cn: string;
  tier: number | null;
  rank: number | null;
  display_tier: number | null;
  display_rank: number | null;
  hm_tier: number | null;
  hm_rank: number | null;
  display_grade: string;
  hero_grade: string;
  hm_grade: string;
  display_grade_source: string;
  hero_grade_source: string;
  hm_grade_source: string;
  icon_embedded: string;
  icon_url: string;
  square_portrait_url: string;
  image_url: string;
  tile_url: string;
  opgg_url: string;
  tags: string[];
};

function heroTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((tag) => readText(tag).trim())
    .filter(Boolean)
    .slice(0, MAX_HERO_TAGS);
}

/** Reads a back-end hero entry, a champion stub or a persisted entry alike. */
export function normalizeAramMayhemRemoteHeroSummary(hero: unknown = {}): MayhemHeroSummary {
  const record = isRecord(hero) ? hero : {};
  const name = firstNonEmptyText(record.name, record.name_cn, record.alias, record.key);
  const portrait = firstNonEmptyText(record.square_portrait_url, record.icon_url);
  return {
    id: numberOfFirstPresent(record.id),
    key: firstNonEmptyText(record.key),
    alias: firstNonEmptyText(record.alias),
    name,
    name_cn: name,
    tier: numberOfFirstPresent(record.tier),
    rank: numberOfFirstPresent(record.rank),
    display_tier: numberOfFirstPresent(record.display_tier, record.tier),
    display_rank: numberOfFirstPresent(record.display_rank, record.rank),
    hm_tier: numberOfFirstPresent(record.hm_tier),
    hm_rank: numberOfFirstPresent(record.hm_rank),
    display_grade: firstNonEmptyText(record.display_grade, record.hero_grade).toUpperCase(),
    hero_grade: firstNonEmptyText(record.hero_grade, record.display_grade).toUpperCase(),
    hm_grade: firstNonEmptyText(record.hm_grade).toUpperCase(),
    display_grade_source: firstNonEmptyText(record.display_grade_source, record.hero_grade_source),
    hero_grade_source: firstNonEmptyText(record.hero_grade_source, record.display_grade_source),
    hm_grade_source: firstNonEmptyText(record.hm_grade_source),
    icon_embedded: firstNonEmptyText(record.icon_embedded),
    icon_url: firstNonEmptyText(record.icon_url),
    square_portrait_url: portrait,
    image_url: portrait,
    tile_url: firstNonEmptyText(record.tile_url),
    opgg_url: firstNonEmptyText(record.opgg_url),
    tags: heroTags(record.tags),
  };
}

/** Decimal id texts above 0, each once, first place kept; a single value counts as a list of one. */
export function normalizeMayhemHeroIdList(championIds: unknown): string[] {
  const values = Array.isArray(championIds) ? championIds : [championIds];
  const ids = values.map((value) => readText(value).trim()).filter((id) => DECIMAL_ID.test(id) && Number(id) > 0);
  return [...new Set(ids)];
}

/** The version key of the cached dataset summary whatever its age; empty without one. */
export function readAnyAgeMayhemDatasetVersionKey(): string {
  return getCachedMayhemDatasetSummaryEntry(0)?.versionKey.trim() ?? '';
}

/** An entry stored under another non-empty version than the one asked for is evicted as it is read. */
export function getCachedMayhemDraftHeroSummary(
  championId: unknown,
  options: { versionKey?: string } = {},
): MayhemHeroSummary | null {
  loadMayhemPersistentCache();
  const key = readText(championId).trim();
  if (!key) return null;
  const wanted = options.versionKey?.trim() || getCachedMayhemDatasetVersionKey();
  const entry = mayhemState.mayhemDraftHeroSummaryCache.get(key);
  if (!entry?.data) return null;
  if (wanted && entry.versionKey && wanted !== entry.versionKey) {
    mayhemState.mayhemDraftHeroSummaryCache.delete(key);
    return null;
  }
  return entry.data as MayhemHeroSummary;
}

export function rememberMayhemDraftHeroSummary(
  championId: unknown,
  hero: unknown,
  options: { versionKey?: string; skipPersist?: boolean } = {},
): MayhemHeroSummary | null {
  loadMayhemPersistentCache();
  const record = isRecord(hero) ? hero : {};
  const key = readText(championId).trim() || readText(record.id).trim();
  if (!key) return null;
  const data = normalizeAramMayhemRemoteHeroSummary(record);
  const versionKey = options.versionKey?.trim() || readAnyAgeMayhemDatasetVersionKey();
  mayhemState.mayhemDraftHeroSummaryCache.set(key, {
    data,
    fetchedAt: Date.now(),
    versionKey,
  });
  if (options.skipPersist !== true) void persistMayhemDraftHeroSummaryCache();
  return data;
}

/** The hero's card from the local dataset alone; names fall back to "#" and the id, so a card is never blank. */
export function buildLocalMayhemDraftHeroLiteStub(
  championId: unknown,
  { includeEmbedded = false }: { includeEmbedded?: boolean } = {},
): MayhemHeroSummary | null {
  const id = readNumber(championId);
  if (!Number.isFinite(id) || id <= 0) return null;
  const stub = buildAramMayhemChampionStub(loadAramMayhemHeroIndex().get(String(id)) ?? {}, { includeEmbedded });
  const fallbackName = `#${id}`;
  const tier = stub.tier !== null && stub.tier >= 0 ? stub.tier : null;
  const rank = stub.rank !== null && stub.rank > 0 ? stub.rank : null;
  return {
    id,
    alias: firstNonEmptyText(stub.alias, stub.key),
    key: firstNonEmptyText(stub.key, stub.alias),
    name: firstNonEmptyText(stub.name, stub.name_cn, stub.alias, stub.key) || fallbackName,
    name_cn: firstNonEmptyText(stub.name_cn, stub.name, stub.alias, stub.key) || fallbackName,
    tier,
    rank,
    display_tier: numberOfFirstPresent(stub.display_tier, stub.tier),
    display_rank: numberOfFirstPresent(stub.display_rank, stub.rank),
    hm_tier: stub.hm_tier,
    hm_rank: stub.hm_rank,
    display_grade: firstNonEmptyText(stub.display_grade, stub.hero_grade),
    hero_grade: firstNonEmptyText(stub.hero_grade, stub.display_grade),
    hm_grade: stub.hm_grade,
    display_grade_source: firstNonEmptyText(stub.display_grade_source, stub.hero_grade_source),
    hero_grade_source: firstNonEmptyText(stub.hero_grade_source, stub.display_grade_source),
    hm_grade_source: stub.hm_grade_source,
    icon_embedded: stub.icon_embedded ?? '',
    icon_url: stub.icon_url,
    square_portrait_url: stub.square_portrait_url,
    image_url: stub.image_url,
    tile_url: stub.tile_url,
    opgg_url: stub.opgg_url,
    tags: stub.tags.slice(0, MAX_HERO_TAGS),
  };
}

/** Stores the dataset's own record of each id it holds, writing the file once for them all. */
export function hydrateMayhemHeroSummariesFromLocalDataset(
  championIds: unknown,
  options: { versionKey?: string } = {},
): MayhemHeroSummary[] {
  const ids = normalizeMayhemHeroIdList(championIds);
  if (ids.length === 0) return [];
  const champions = loadAramMayhemDataset().data?.champions_by_id;
  if (!isRecord(champions)) return [];
  const versionKey = options.versionKey?.trim() || readAnyAgeMayhemDatasetVersionKey();
  const stored: MayhemHeroSummary[] = [];
  for (const id of ids) {
    const champion = Object.hasOwn(champions, id) ? champions[id] : undefined;
    if (!isRecord(champion)) continue;
    const summary = rememberMayhemDraftHeroSummary(id, buildAramMayhemChampionStub(champion), {
      versionKey,
      skipPersist: true,
    });
    if (summary) stored.push(summary);
  }
  if (stored.length > 0) void persistMayhemDraftHeroSummaryCache();
  return stored;
}

function heroesFileRecord(): Record<string, unknown> {
  const heroes: Record<string, unknown> = {};
  const now = Date.now();
  for (const [id, entry] of mayhemState.mayhemDraftHeroSummaryCache) {
    if (!entry.data) continue;
    heroes[id] = {
      data: entry.data,
      fetchedAt: entry.fetchedAt > 0 ? entry.fetchedAt : now,
      versionKey: entry.versionKey,
    };
  }
  const versionKey =
    mayhemState.lastMayhemDatasetVersionKey.trim() || (mayhemState.mayhemDatasetSummaryCache?.versionKey ?? '').trim();
  return { schemaVersion: MAYHEM_PERSISTENT_CACHE_SCHEMA_VERSION, updatedAt: now, versionKey, heroes };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fills the cache from the file; an entry of another version than the file's is left out. */
function loadHeroSummariesFile(): void {
  let file: unknown = null;
  try {
    file = readJsonFileSafely(getMayhemHeroSummariesCachePath());
  } catch (error) {
    // The cache folder could not be created: the hero cache starts empty.
    log.warn(`[MayhemCache] read failed | path=heroes-lite.json | ${messageOf(error)}`);
  }
  if (!isRecord(file) || !isRecord(file.heroes)) return;
  const fileKey = readText(file.versionKey).trim() || mayhemState.lastMayhemDatasetVersionKey.trim();
  const now = Date.now();
  for (const [id, entry] of Object.entries(file.heroes)) {
    if (!isRecord(entry) || !entry.data) continue;
    const ownKey = readText(entry.versionKey).trim();
    if (ownKey && fileKey && ownKey !== fileKey) continue;
    const key = id.trim();
    if (!key) continue;
    const fetchedAt = readNumber(entry.fetchedAt);
    mayhemState.mayhemDraftHeroSummaryCache.set(key, {
      data: normalizeAramMayhemRemoteHeroSummary(entry.data),
      fetchedAt: Number.isFinite(fetchedAt) ? fetchedAt : now,
      versionKey: ownKey || fileKey,
    });
  }
}

/** Writes the whole cache; nothing is written before the app knows its user-data folder. */
function persistHeroSummariesFile(): Promise<boolean> {
  if (!getUserDataDir()) return Promise.resolve(false);
  let target: string;
  try {
    target = getMayhemHeroSummariesCachePath();
  } catch (error) {
    log.warn(`[MayhemCache] write failed | path=heroes-lite.json | ${messageOf(error)}`);
    return Promise.resolve(false);
  }
  return writeJsonFileSafely(target, heroesFileRecord());
}

/** The hero summaries' side of the persistent cache, handed to the dataset summary at wiring. */
export const mayhemHeroSummaryCacheFile: MayhemHeroSummaryCacheFile = {
  load: loadHeroSummariesFile,
  persist: persistHeroSummariesFile,
};
