// The back end's ARAM Mayhem dataset summary: its normalised form and version key, a two-minute cache in memory kept
// as a stale fallback without limit, a shared background refresh, and the persistent cache folder `mayhem_cache`
// (`manifest.json` here; `heroes-lite.json` belongs to the hero summaries, which hand their side of it over at wiring).
import { request } from 'undici';
import { CLOUD_API_BASE, isLocalApiUrl, MAYHEM_LOCAL_API_BASES } from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { readJsonFileSafely, writeJsonFileSafely } from '../common/json-files.js';
import { log } from '../common/logger.js';
import {
  MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS,
  MAYHEM_PERSISTENT_CACHE_SCHEMA_VERSION,
} from '../common/main-constants.js';
import { getMayhemCacheManifestPath, getUserDataDir } from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { type MayhemDatasetSummaryEntry, mayhemState } from './mayhem-state.js';

/** Every field is the JSON value the answer held, or null. */
export type MayhemDatasetSummary = {
  schema_version: unknown;
  version: unknown;
  version_key: unknown;
  generated_at: unknown;
  manifest_generated_at: unknown;
  snapshot_id: unknown;
  snapshot_date: unknown;
  data_source: unknown;
};

/** The hero summaries' side of the persistent cache: filling their cache from `heroes-lite.json` and writing it. */
export interface MayhemHeroSummaryCacheFile {
  load(): void;
  persist(): Promise<boolean>;
}

const LOCAL_SUMMARY_TIMEOUT_MS = 1500;
const REMOTE_SUMMARY_TIMEOUT_MS = 3500;

const SUMMARY_SOURCES: Readonly<Record<keyof MayhemDatasetSummary, readonly string[]>> = {
  schema_version: ['schema_version', 'schemaVersion'],
  version: ['version', 'dataset_version', 'manifest_version', 'manifestVersion'],
  version_key: ['version_key', 'versionKey'],
  generated_at: ['generated_at', 'generatedAt'],
  manifest_generated_at: ['manifest_generated_at', 'manifestGeneratedAt'],
  snapshot_id: ['snapshot_id', 'snapshotId'],
  snapshot_date: ['snapshot_date', 'snapshotDate'],
  data_source: ['data_source', 'dataSource'],
};

const VERSION_KEY_PARTS = [
  'version',
  'manifest_version',
  'snapshot_id',
  'snapshot_date',
  'manifest_generated_at',
  'generated_at',
  'schema_version',
] as const;

const SUMMARY_PATHS = [
  '/api/aram/cache/manifest',
  '/aram/cache/manifest',
  '/api/aram',
  '/aram',
  '/api/aram/heroes?limit=1',
  '/aram/heroes?limit=1',
];

let heroSummaryCacheFile: MayhemHeroSummaryCacheFile | null = null;

export function setMayhemHeroSummaryCacheFile(file: MayhemHeroSummaryCacheFile | null): void {
  heroSummaryCacheFile = file;
}

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** 0, false, null and blank text tell nothing about a dataset. */
function usefulText(value: unknown): string {
  if (value === 0 || value === false) return '';
  return readText(value).trim();
}

function summaryOf(record: Record<string, unknown>): MayhemDatasetSummary {
  const entries = Object.entries(SUMMARY_SOURCES).map(([field, keys]) => [field, firstPresent(record, keys)]);
  return Object.fromEntries(entries) as MayhemDatasetSummary;
}

/** The first of the payload and its usual wrappers that says anything about the dataset; null when none does. */
export function normalizeMayhemDatasetSummaryPayload(payload: unknown): MayhemDatasetSummary | null {
  if (!isRecord(payload)) return null;
  const data = isRecord(payload.data) ? payload.data : {};
  const candidates = [
    payload,
    payload.summary,
    payload.dataset,
    payload.meta,
    payload.data,
    data.summary,
    data.dataset,
    data.meta,
  ];
  for (const candidate of candidates) {
    if (!isRecord(candidate)) continue;
    const summary = summaryOf(candidate);
    if (Object.values(summary).some((value) => usefulText(value) !== '')) return summary;
  }
  return null;
}

/** The summary's own key when it names one, else its version fields joined by "|". */
export function buildMayhemDatasetVersionKey(summary: unknown): string {
  if (!isRecord(summary)) return '';
  const own = readText(summary.version_key).trim() || readText(summary.versionKey).trim();
  if (own) return own;
  return VERSION_KEY_PARTS.map((field) => usefulText(summary[field]))
    .filter(Boolean)
    .join('|');
}

function manifestRecord(entry: MayhemDatasetSummaryEntry, now: number): Record<string, unknown> {
  return {
    schemaVersion: MAYHEM_PERSISTENT_CACHE_SCHEMA_VERSION,
    fetchedAt: entry.fetchedAt > 0 ? entry.fetchedAt : now,
    versionKey: entry.versionKey.trim(),
    summary: entry.data,
  };
}

/**
 * Reads both cache files once per process, before the first use of either cache. Without a known user-data folder
 * there is nothing to read yet, and nothing is marked as loaded.
 */
export function loadMayhemPersistentCache(now = Date.now()): void {
  if (mayhemState.mayhemPersistentCacheLoaded || !getUserDataDir()) return;
  mayhemState.mayhemPersistentCacheLoaded = true;
  let manifest: unknown = null;
  try {
    manifest = readJsonFileSafely(getMayhemCacheManifestPath());
  } catch (error) {
    // The cache folder could not be created: the summary cache starts empty.
    log.warn(
      `[MayhemCache] read failed | path=manifest.json | ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (isRecord(manifest)) {
    const source = isRecord(manifest.summary) ? manifest.summary : isRecord(manifest.data) ? manifest.data : manifest;
    const summary = normalizeMayhemDatasetSummaryPayload(source);
    if (summary) {
      const versionKey = readText(manifest.versionKey).trim() || buildMayhemDatasetVersionKey(summary);
      const fetchedAt = readNumber(manifest.fetchedAt);
      mayhemState.mayhemDatasetSummaryCache = {
        data: summary,
        fetchedAt: Number.isFinite(fetchedAt) ? fetchedAt : now,
        versionKey,
      };
      if (versionKey) mayhemState.lastMayhemDatasetVersionKey = versionKey;
    }
  }
  heroSummaryCacheFile?.load();
}

/** Writes `manifest.json` from the cached summary; false without one, and before the user-data folder is known. */
export function persistMayhemDatasetSummaryCache(now = Date.now()): Promise<boolean> {
  const entry = mayhemState.mayhemDatasetSummaryCache;
  if (!entry?.data || !getUserDataDir()) return Promise.resolve(false);
  let target: string;
  try {
    target = getMayhemCacheManifestPath();
  } catch (error) {
    log.warn(
      `[MayhemCache] write failed | path=manifest.json | ${error instanceof Error ? error.message : String(error)}`,
    );
    return Promise.resolve(false);
  }
  return writeJsonFileSafely(target, manifestRecord(entry, now));
}

/** Writes `heroes-lite.json` from the hero-summary cache; false while the hero summaries have not handed it over. */
export function persistMayhemDraftHeroSummaryCache(): Promise<boolean> {
  return heroSummaryCacheFile ? heroSummaryCacheFile.persist() : Promise.resolve(false);
}

/** A new dataset version drops every hero summary of the old one, in memory and on disk. */
export function rememberMayhemDatasetSummary(
  summary: unknown,
  { skipPersist = false }: { skipPersist?: boolean } = {},
  now = Date.now(),
): MayhemDatasetSummaryEntry | null {
  loadMayhemPersistentCache(now);
  const data = normalizeMayhemDatasetSummaryPayload(summary);
  if (!data) return null;
  const versionKey = buildMayhemDatasetVersionKey(data);
  const previousKey = mayhemState.lastMayhemDatasetVersionKey;
  if (versionKey) mayhemState.lastMayhemDatasetVersionKey = versionKey;
  if (versionKey && previousKey && versionKey !== previousKey) {
    mayhemState.mayhemDraftHeroSummaryCache.clear();
    if (!skipPersist) void persistMayhemDraftHeroSummaryCache();
  }
  const entry: MayhemDatasetSummaryEntry = { data, fetchedAt: now, versionKey };
  mayhemState.mayhemDatasetSummaryCache = entry;
  if (!skipPersist) void persistMayhemDatasetSummaryCache(now);
  return entry;
}

/** A limit of 0 accepts a summary of any age, and so does an entry of unknown fetch time; exactly at the limit is fresh. */
export function getCachedMayhemDatasetSummaryEntry(
  maxAgeMs = MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS,
  now = Date.now(),
): MayhemDatasetSummaryEntry | null {
  loadMayhemPersistentCache(now);
  const entry = mayhemState.mayhemDatasetSummaryCache;
  if (!entry?.data) return null;
  if (maxAgeMs > 0 && entry.fetchedAt > 0 && now - entry.fetchedAt > maxAgeMs) return null;
  return entry;
}

/** Local development bases first (none in a packaged build), then the cloud; six paths each. */
export function buildMayhemDatasetSummaryUrls(
  localBases: readonly string[] = MAYHEM_LOCAL_API_BASES,
  cloudBase: string = CLOUD_API_BASE,
): string[] {
  return [...new Set([...localBases, cloudBase].flatMap((base) => SUMMARY_PATHS.map((path) => `${base}${path}`)))];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The ARAM data answers are far below the bound the ARAM relay reads its own answers to. */
export const MAYHEM_BACKEND_ANSWER_MAX_BYTES = 8 * 1024 * 1024;

/**
 * GETs the back end's JSON without authentication. An error status rejects; a body that is no JSON answers null, as
 * an answer that holds nothing usable rather than a failure.
 */
export async function fetchMayhemBackendJson(url: string | URL, timeoutMs: number): Promise<unknown> {
  const response = await request(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
  if (response.statusCode < 200 || response.statusCode > 299) {
    await response.body.dump();
    throw new Error(`status_${response.statusCode}`);
  }
  const body = await readCappedBody(response.body, MAYHEM_BACKEND_ANSWER_MAX_BYTES, 'mayhem_answer_too_large');
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function runSummaryRefresh(): Promise<Record<string, unknown> | null> {
  let lastError: unknown = null;
  for (const url of buildMayhemDatasetSummaryUrls()) {
    try {
      const timeoutMs = isLocalApiUrl(url) ? LOCAL_SUMMARY_TIMEOUT_MS : REMOTE_SUMMARY_TIMEOUT_MS;
      const entry = rememberMayhemDatasetSummary(await fetchMayhemBackendJson(url, timeoutMs));
      if (entry) return entry.data;
    } catch (error) {
      lastError = error;
    }
  }
  const stale = getCachedMayhemDatasetSummaryEntry(0);
  if (stale) return stale.data;
  if (lastError !== null) log.warn(`[Mayhem] dataset summary fetch failed | ${messageOf(lastError)}`);
  return null;
}

/**
 * The summary, fetched at most once per two minutes unless forced; a refresh already running is shared. Never
 * rejects: a back end that cannot be reached gives the stale summary, else null, as does a refresh before start-up.
 */
export function refreshMayhemDatasetSummaryInBackground({
  force = false,
}: {
  force?: boolean;
} = {}): Promise<Record<string, unknown> | null> {
  if (!force) {
    const fresh = getCachedMayhemDatasetSummaryEntry(MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS);
    if (fresh) return Promise.resolve(fresh.data);
  }
  // Before start-up has named the user-data folder there is no cache to keep an answer in: nothing is asked yet.
  if (!getUserDataDir()) return Promise.resolve(getCachedMayhemDatasetSummaryEntry(0)?.data ?? null);
  const running = mayhemState.mayhemDatasetSummaryInflight;
  if (running) return running;
  const refresh = runSummaryRefresh().finally(() => {
    if (mayhemState.mayhemDatasetSummaryInflight === refresh) mayhemState.mayhemDatasetSummaryInflight = null;
  });
  mayhemState.mayhemDatasetSummaryInflight = refresh;
  return refresh;
}
