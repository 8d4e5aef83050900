// Hero summaries fetched from the back end's ARAM cache in batches of the ids not cached yet, shared while pending,
// filled from the local dataset when the back end fails, with one back-off for all batches after a fetch that got
// nothing; and the prefetch that warms the cache when a Mayhem champion select starts.
import { CLOUD_API_BASE, isLocalApiUrl, MAYHEM_LOCAL_API_BASES } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import { MAYHEM_HERO_SUMMARY_BATCH_RETRY_BACKOFF_MS } from '../common/main-constants.js';
import { readPerfNowMs } from '../common/main-utils.js';
import { readSwitch } from '../common/tunables.js';
import { isRecord, readText } from '../common/value-guards.js';
import { isMayhemDraftOverlayEnabled } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { logMayhemPerf } from '../diagnostics/mayhem-perf.js';
import {
  collectMayhemSnapshotWarmupChampionIds,
  normalizeMayhemDraftSnapshot,
} from '../services/mayhem/mayhem-context.js';
import { getCachedMayhemDatasetVersionKey } from './mayhem-dataset-helpers.js';
import {
  fetchMayhemBackendJson,
  loadMayhemPersistentCache,
  type MayhemDatasetSummary,
  normalizeMayhemDatasetSummaryPayload,
  persistMayhemDatasetSummaryCache,
  persistMayhemDraftHeroSummaryCache,
  refreshMayhemDatasetSummaryInBackground,
  rememberMayhemDatasetSummary,
} from './mayhem-dataset-summary.js';
import {
  getCachedMayhemDraftHeroSummary,
  hydrateMayhemHeroSummariesFromLocalDataset,
  type MayhemHeroSummary,
  normalizeMayhemHeroIdList,
  rememberMayhemDraftHeroSummary,
} from './mayhem-hero-summaries.js';
import { scheduleMayhemDraftOverlayRefresh } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const HEROES_LITE_PATHS = ['/api/aram/cache/heroes-lite', '/aram/cache/heroes-lite'];
const LOCAL_HEROES_TIMEOUT_MS = 2500;
const REMOTE_HEROES_TIMEOUT_MS = 4000;
const PREFETCH_ID_SAMPLE = 6;
const MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED = readSwitch('TESSAL_MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH');

/** The draft session push, which sits above the Mayhem data; the wiring hands it over. */
export type MayhemDraftSessionPush = (extra: Record<string, unknown>) => unknown;

let draftSessionPush: MayhemDraftSessionPush | null = null;

export function setMayhemDraftSessionPush(push: MayhemDraftSessionPush | null): void {
  draftSessionPush = push;
}

export interface MayhemCacheHeroesPayload {
  summary: MayhemDatasetSummary | null;
  champions: unknown[];
}

/** A record with a hero list; `champions` wins over `heroes` even when it is empty. */
export function normalizeMayhemCacheHeroesPayload(payload: unknown): MayhemCacheHeroesPayload | null {
  if (!isRecord(payload)) return null;
  const list = Array.isArray(payload.champions)
    ? payload.champions
    : Array.isArray(payload.heroes)
      ? payload.heroes
      : [];
  if (list.length === 0) return null;
  const summary =
    normalizeMayhemDatasetSummaryPayload(payload) ?? normalizeMayhemDatasetSummaryPayload(payload.summary);
  return { summary, champions: list };
}

export function buildMayhemHeroSummaryBatchRequestKey(championIds: unknown, versionKey: unknown): string {
  const ids = normalizeMayhemHeroIdList(championIds).sort((a, b) => Number(a) - Number(b));
  return `${readText(versionKey).trim() || 'no_version'}::${ids.join(',')}`;
}

/** Local development bases first (none in a packaged build), then the cloud; both paths each. */
export function buildMayhemHeroSummaryUrls(
  localBases: readonly string[] = MAYHEM_LOCAL_API_BASES,
  cloudBase: string = CLOUD_API_BASE,
): string[] {
  return [...new Set([...localBases, cloudBase].flatMap((base) => HEROES_LITE_PATHS.map((path) => `${base}${path}`)))];
}

function cachedSummaries(ids: readonly string[], versionKey: string): MayhemHeroSummary[] {
  return ids
    .map((id) => getCachedMayhemDraftHeroSummary(id, { versionKey }))
    .filter((hero): hero is MayhemHeroSummary => hero !== null);
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error ?? '') || 'unknown_error';
}

function fetchHeroesBody(url: string, ids: readonly string[]): Promise<unknown> {
  const target = new URL(url);
  target.searchParams.set('ids', ids.join(','));
  return fetchMayhemBackendJson(target, isLocalApiUrl(url) ? LOCAL_HEROES_TIMEOUT_MS : REMOTE_HEROES_TIMEOUT_MS);
}

/** Stores every hero of a usable answer, the ones not asked for too; answers the version they were stored under. */
function storeHeroesAnswer(answer: MayhemCacheHeroesPayload, askedKey: string, versionKey: string): string {
  const remembered = answer.summary ? rememberMayhemDatasetSummary(answer.summary, { skipPersist: true }) : null;
  const resolved = remembered?.versionKey.trim() || askedKey || versionKey || getCachedMayhemDatasetVersionKey();
  for (const hero of answer.champions) {
    const id = isRecord(hero) ? readText(hero.id).trim() : '';
    if (id) rememberMayhemDraftHeroSummary(id, hero, { versionKey: resolved, skipPersist: true });
  }
  if (remembered) void persistMayhemDatasetSummaryCache();
  void persistMayhemDraftHeroSummaryCache();
  mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil = 0;
  return resolved;
}

async function runHeroesBatch(
  ids: readonly string[],
  missing: readonly string[],
  askedKey: string,
  versionKey: string,
): Promise<MayhemHeroSummary[]> {
  let lastError: unknown = null;
  for (const url of buildMayhemHeroSummaryUrls()) {
    let answer: MayhemCacheHeroesPayload | null;
    try {
      answer = normalizeMayhemCacheHeroesPayload(await fetchHeroesBody(url, missing));
    } catch (error) {
      lastError = error;
      continue;
    }
    if (answer) return cachedSummaries(ids, storeHeroesAnswer(answer, askedKey, versionKey));
  }
  const hydrated = hydrateMayhemHeroSummariesFromLocalDataset(missing, { versionKey });
  if (hydrated.length > 0) {
    mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil = 0;
    log.info(
      `[Mayhem] heroes-lite fallback to local dataset | requested=${missing.length} | hydrated=${hydrated.length}`,
    );
  } else if (lastError !== null) {
    mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil = Date.now() + MAYHEM_HERO_SUMMARY_BATCH_RETRY_BACKOFF_MS;
    log.warn(`[Mayhem] heroes-lite batch fetch failed | ids=${missing.join(',')} | ${messageOf(lastError)}`);
  }
  return cachedSummaries(ids, versionKey);
}

/**
 * The cached summaries of the ids, in their order, after asking the back end for the ones not cached. Never rejects
 * for a network failure. `force` asks even while the back-off runs.
 */
export function fetchMayhemDraftHeroSummariesBatch(
  championIds: unknown,
  options: { versionKey?: string; force?: boolean } = {},
): Promise<MayhemHeroSummary[]> {
  loadMayhemPersistentCache();
  const ids = normalizeMayhemHeroIdList(championIds);
  if (ids.length === 0) return Promise.resolve([]);
  const askedKey = options.versionKey?.trim() ?? '';
  const versionKey = askedKey || getCachedMayhemDatasetVersionKey();
  const missing = ids.filter((id) => getCachedMayhemDraftHeroSummary(id, { versionKey }) === null);
  if (missing.length === 0) return Promise.resolve(cachedSummaries(ids, versionKey));
  const batchKey = buildMayhemHeroSummaryBatchRequestKey(missing, versionKey);
  const pending = mayhemState.mayhemDraftHeroSummaryBatchInflight.get(batchKey);
  if (pending) return pending as Promise<MayhemHeroSummary[]>;
  if (options.force !== true && mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil > Date.now()) {
    hydrateMayhemHeroSummariesFromLocalDataset(missing, { versionKey });
    return Promise.resolve(cachedSummaries(ids, versionKey));
  }
  const batch = runHeroesBatch(ids, missing, askedKey, versionKey).finally(() => {
    if (mayhemState.mayhemDraftHeroSummaryBatchInflight.get(batchKey) === batch) {
      mayhemState.mayhemDraftHeroSummaryBatchInflight.delete(batchKey);
    }
  });
  mayhemState.mayhemDraftHeroSummaryBatchInflight.set(batchKey, batch);
  return batch;
}

function idOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/** Warms the hero cache for the pool of a Mayhem champion select, then pushes the draft again once it holds more. */
export function scheduleMayhemDraftHeroSummaryPrefetch(lcuData: unknown = sessionState.lastLcuData): void {
  if (!MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED || !isMayhemDraftOverlayEnabled()) return;
  const startedAt = readPerfNowMs();
  const snapshot = normalizeMayhemDraftSnapshot(lcuData);
  if (snapshot.isMayhem !== true) return;
  const warmupIds = collectMayhemSnapshotWarmupChampionIds(snapshot);
  if (warmupIds.length === 0) return;
  refreshMayhemDatasetSummaryInBackground().catch(() => undefined);
  const versionKey = getCachedMayhemDatasetVersionKey();
  const pendingIds = warmupIds.filter((id) => getCachedMayhemDraftHeroSummary(id, { versionKey }) === null);
  if (pendingIds.length === 0) return;
  const sessionKey = readText(snapshot.sessionKey).trim();
  const data = isRecord(lcuData) ? lcuData : {};
  const fields = () => ({
    duration_ms: Math.round((readPerfNowMs() - startedAt) * 10) / 10,
    phase: readText(data.gamePhase).trim() || readText(snapshot.phaseObserved).trim() || 'unknown',
    sessionKey: sessionKey || null,
    selectedChampionId: idOrNull(snapshot.selectedChampionId),
    localPlayerChampionId: idOrNull(snapshot.localPlayerChampionId),
    requested_ids: pendingIds.length,
    requested_id_sample: pendingIds.slice(0, PREFETCH_ID_SAMPLE).join(','),
  });
  const throttleSuffix = sessionKey || 'unknown';
  fetchMayhemDraftHeroSummariesBatch(pendingIds, { versionKey }).then(
    (list) => {
      const updated = Array.isArray(list) && list.length > 0;
      logMayhemPerf(
        'hero_summary_prefetch',
        {
          ...fields(),
          total_champion_ids: warmupIds.length,
          updated_results: list.length,
          versionKey: versionKey || null,
          updated,
        },
        {
          summaryThrottleKey: `mayhem_perf_hero_summary_prefetch:${throttleSuffix}`,
          incidentThrottleKey: `mayhem_perf_hero_summary_prefetch_slow:${throttleSuffix}`,
        },
      );
      if (!updated || normalizeMayhemDraftSnapshot(sessionState.lastLcuData).isMayhem !== true) return;
      setImmediate(() => {
        const current = sessionState.lastLcuData;
        draftSessionPush?.({ lcuData: current });
        scheduleMayhemDraftOverlayRefresh({ force: false, reason: 'hero_summary_prefetch', lcuData: current });
      });
    },
    (error: unknown) => {
      logMayhemPerf(
        'hero_summary_prefetch_error',
        { ...fields(), versionKey: versionKey || null, error: messageOf(error) },
        {
          alwaysLog: true,
          summaryThrottleKey: `mayhem_perf_hero_summary_prefetch_error:${throttleSuffix}`,
          incidentThrottleKey: `mayhem_perf_hero_summary_prefetch_error_slow:${throttleSuffix}`,
        },
      );
    },
  );
}
