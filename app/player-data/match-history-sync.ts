// Keeps the local match history up to date with the signed-in account's games: the main window's sync request and
// the main process's background sync share one guard, fetch the games newer than the newest stored one, merge them
// and hand their ids to the postgame follow-ups. The store and the League client module are optional modules of the
// main process; start-up hands them over.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS, STARTUP_BACKGROUND_RETRY_DELAY_MS } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { resolveProfileForMatchSync } from '../lcu/diagnostics/lcu-diagnostics.js';
import type { LcuMatchDetailResult } from '../lcu/index.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { enqueueMatchDetailPrefetch } from '../postgame/match-detail-prefetch.js';
import {
  enqueueRecoverableUnindexedPayloadsFromDisk,
  tryResolvePendingPostgameBinds,
} from '../postgame/postgame-binding.js';
import { emitMatchSyncComplete, shouldDeferStartupBackgroundWork } from '../postgame/postgame-notices.js';
import { scheduleStartupAutoMatchSync } from '../postgame/postgame-pipeline.js';
import {
  DEFAULT_SEASON_KEY,
  MATCH_SYNC_QUEUE_IDS,
  normalizeHistoryQueueFilter,
  OSTRA_STYLE_HISTORY_RANGE_KEY,
} from './match-history-constants.js';
import {
  fetchOstraStyleMatchHistory,
  type HistoryFetchResult,
  type HistoryProgressSummary,
  summarizeHistoryProgress,
} from './match-history-fetch.js';
import type { LocalMatchesStorePage, LocalMatchRow, LocalMatchStore, MatchMergeResult } from './match-store.js';
import { playerDataState } from './player-data-state.js';

/** What the sync and the match requests need of the local match store module, once it is loaded. */
export interface MatchStore {
  clearLocalMatches(): unknown;
  loadLocalMatches(): LocalMatchStore;
  getLastGameId(): unknown;
  mergeMatches(rows: unknown, puuid: unknown, seasonKey?: unknown): MatchMergeResult;
  transformLcuMatches(matches: unknown, puuid?: string): LocalMatchRow[];
  getMatchesPage(page?: number, pageSize?: number): LocalMatchesStorePage;
}

const STORE_METHODS = [
  'clearLocalMatches',
  'loadLocalMatches',
  'getLastGameId',
  'mergeMatches',
  'transformLcuMatches',
  'getMatchesPage',
] as const;

/** What the sync and the detail request need of the League client module, once it is loaded. */
export interface MatchHistoryLcu {
  fetchMatchDetail(gameId: number): Promise<LcuMatchDetailResult>;
}

let matchStore: MatchStore | null = null;
let matchHistoryLcu: MatchHistoryLcu | null = null;

export function setMatchStore(store: MatchStore | null): void {
  matchStore = store;
}

export function getMatchStore(): MatchStore | null {
  return matchStore;
}

export function setMatchHistoryLcu(lcu: MatchHistoryLcu | null): void {
  matchHistoryLcu = lcu;
}

export function getMatchHistoryLcu(): MatchHistoryLcu | null {
  return matchHistoryLcu;
}

/** The store's functions, each run on the object that holds it; none unless the module has every one of them. */
export function matchStoreFromModule(module: unknown): MatchStore | null {
  if (!isRecord(module)) return null;
  const candidate = isRecord(module.matchStore) ? module.matchStore : module;
  if (!STORE_METHODS.every((name) => typeof candidate[name] === 'function')) return null;
  const bound = (name: (typeof STORE_METHODS)[number]) =>
    (candidate[name] as (...args: unknown[]) => unknown).bind(candidate);
  return Object.fromEntries(STORE_METHODS.map((name) => [name, bound(name)])) as unknown as MatchStore;
}

/** The League client module's detail fetch, with the request function the history fetch calls beside it. */
export function matchHistoryLcuFromModule(module: unknown): MatchHistoryLcu | null {
  if (!isRecord(module)) return null;
  const { fetchMatchDetail, callLcuApi } = module;
  if (typeof fetchMatchDetail !== 'function' || typeof callLcuApi !== 'function') return null;
  return { fetchMatchDetail: (gameId) => fetchMatchDetail(gameId) as Promise<LcuMatchDetailResult> };
}

export function clearLocalMatchStore(): { success: true } | { error: 'Match store not loaded' } {
  if (!matchStore) return { error: 'Match store not loaded' };
  matchStore.clearLocalMatches();
  return { success: true };
}

// --- The sync ------------------------------------------------------------------------------------------------------

export type MatchSyncAnswer =
  | {
      success: true;
      inserted: number;
      total: number;
      lastSyncTime: number;
      source: string;
      fetchedPages: number;
      rawMatches: number;
      duplicatePages: number;
      insertedGameIds: number[];
      latestGameId: number | null;
    }
  | { error: string; status?: 'busy' };

export interface AutoMatchSyncOptions {
  source?: unknown;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function positiveGameId(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

function gameIdsOf(rows: readonly LocalMatchRow[]): number[] {
  return rows.map((row) => positiveGameId(row.gameId)).filter((id): id is number => id !== null);
}

function seasonKeyOf(value: unknown): string {
  return readText(value).trim() || DEFAULT_SEASON_KEY;
}

/**
 * Every merge goes under "ALL", so a store of another key or another account is emptied by the merge. Fetching only
 * the games above its newest one would then leave just those: such a store is fetched whole instead.
 */
function resolveSyncCutoff(store: MatchStore, puuid: string): number | null {
  const stored = store.loadLocalMatches();
  const storedSeason = readText(stored.seasonKey).trim();
  const storedPuuid = readText(stored.puuid).trim();
  const emptiedByMerge =
    (storedSeason !== '' && storedSeason !== OSTRA_STYLE_HISTORY_RANGE_KEY) ||
    (storedPuuid !== '' && storedPuuid !== puuid);
  return emptiedByMerge ? null : positiveGameId(store.getLastGameId());
}

/** A follow-up that fails is logged and leaves the merge, and the other follow-ups, as they are. */
function runFollowUp(name: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    log.warn(`[MatchSync] follow-up failed | step=${name} | error=${messageOf(error)}`);
  }
}

/** Transforms and merges the fetched games, then hands their ids to the postgame follow-ups. */
function mergeFetchedGames(store: MatchStore, result: HistoryFetchResult, puuid: string): MatchMergeResult {
  const rows = store.transformLcuMatches(result.matches, puuid);
  const merge = store.mergeMatches(rows, puuid, OSTRA_STYLE_HISTORY_RANGE_KEY);
  const gameIds = gameIdsOf(rows);
  runFollowUp('match_detail_prefetch', () => enqueueMatchDetailPrefetch(gameIds));
  runFollowUp('unindexed_payload_scan', () => enqueueRecoverableUnindexedPayloadsFromDisk());
  runFollowUp('pending_postgame_binds', () => tryResolvePendingPostgameBinds(gameIds));
  return merge;
}

function saveFailureText(merge: MatchMergeResult): string {
  return `Match history could not be saved: ${merge.error ?? 'unknown_error'}`;
}

function completionLogFields(summary: HistoryProgressSummary): string {
  return `pages=${summary.fetchedPages} | raw=${summary.rawMatches} | filtered=${summary.filteredMatches}`;
}

function completionNotice(merge: MatchMergeResult, source: 'manual_sync' | 'auto_sync') {
  return {
    inserted: merge.inserted,
    total: merge.total,
    insertedGameIds: gameIdsOf(merge.insertedMatches),
    latestGameId: positiveGameId(merge.store.matches[0]?.gameId),
    source,
  };
}

function pushToAsker(win: ShellWindow | null, name: string, payload: Record<string, unknown>): void {
  safeWindowSend(win, name, payload, 'match-sync');
}

/** The main window's sync: progress and status go to the window that asked, the completion notice to every one. */
export async function syncMatchHistoryLocal(
  seasonKeyValue?: unknown,
  queueFilterValue: unknown = MATCH_SYNC_QUEUE_IDS,
  win: ShellWindow | null = null,
): Promise<MatchSyncAnswer> {
  const store = matchStore;
  if (!store || !matchHistoryLcu) return { error: 'Required modules not loaded' };
  if (playerDataState.isMatchSyncing) return { error: 'Sync already in progress', status: 'busy' };
  playerDataState.isMatchSyncing = true;
  const seasonKey = seasonKeyOf(seasonKeyValue);
  const queues = normalizeHistoryQueueFilter(queueFilterValue);
  log.info(`📊 [MatchSync] 开始本地同步 | 赛季: ${seasonKey} | 队列: ${queues ? queues.join(',') : 'ALL'}`);
  try {
    const identity = await resolveProfileForMatchSync();
    const puuid = readText(identity?.puuid).trim();
    if (!identity || puuid === '') {
      playerDataState.isMatchSyncing = false;
      return { error: 'No PUUID available, please connect to game client' };
    }
    const cutoff = resolveSyncCutoff(store, puuid);
    log.info(`📊 [MatchSync] 增量同步起点: ${cutoff ?? '全量同步'}`);
    pushToAsker(win, IPC_PUSH.matchSyncStatus, { status: 'syncing', phase: 'fetching' });
    const result = await fetchOstraStyleMatchHistory(identity, {
      queueFilter: queues,
      cutoffGameId: cutoff ?? undefined,
      onProgress: (accepted, progress) =>
        pushToAsker(win, IPC_PUSH.matchSyncProgress, {
          current: accepted,
          total: accepted,
          source: progress.source,
          fetchedPages: progress.fetchedPages,
          rawMatches: progress.rawMatches,
        }),
    });
    if (result.error) {
      playerDataState.isMatchSyncing = false;
      return { error: result.error };
    }
    const merge = mergeFetchedGames(store, result, puuid);
    // A store that was not written is a failed sync, answered and pushed as any failure below.
    if (!merge.saved) throw new Error(saveFailureText(merge));
    const lastSyncTime = Date.now();
    playerDataState.lastMatchSyncTime = lastSyncTime;
    playerDataState.isMatchSyncing = false;
    const notice = completionNotice(merge, 'manual_sync');
    const summary = summarizeHistoryProgress(result);
    log.info(
      `✅ [MatchSync] 同步完成 | source=${summary.source} | ${completionLogFields(summary)} | 新增=${merge.inserted} | 总计=${merge.total}`,
    );
    const counts = {
      source: summary.source,
      fetchedPages: summary.fetchedPages,
      rawMatches: summary.rawMatches,
      duplicatePages: summary.duplicatePages,
    };
    pushToAsker(win, IPC_PUSH.matchSyncStatus, {
      status: 'done',
      inserted: merge.inserted,
      total: merge.total,
      ...counts,
    });
    emitMatchSyncComplete(notice);
    return {
      success: true,
      inserted: merge.inserted,
      total: merge.total,
      lastSyncTime,
      ...counts,
      insertedGameIds: notice.insertedGameIds,
      latestGameId: notice.latestGameId,
    };
  } catch (error) {
    playerDataState.isMatchSyncing = false;
    const message = messageOf(error);
    log.error('[MatchSync] 同步失败:', message);
    pushToAsker(win, IPC_PUSH.matchSyncStatus, { status: 'error', error: message });
    return { error: message };
  }
}

/** The background sync after start-up and after a game; it announces only games it added, and never fails. */
export async function triggerAutoMatchSync(
  seasonKey: string = DEFAULT_SEASON_KEY,
  options: AutoMatchSyncOptions = {},
): Promise<void> {
  const source = readText(options.source).trim() || 'general';
  const store = matchStore;
  if (playerDataState.isMatchSyncing || !store || !matchHistoryLcu) return;
  const last = playerDataState.lastMatchSyncTime;
  if (last !== null) {
    const delta = Date.now() - last;
    if (delta < STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS) {
      log.info(`[AutoSync] skip recent sync | source=${source} | delta_ms=${delta}`);
      return;
    }
  }
  if (shouldDeferStartupBackgroundWork()) {
    const phase = readText(sessionState.lastLcuData.gamePhase).trim() || 'unknown';
    log.info(`[AutoSync] defer during active phase | source=${source} | phase=${phase}`);
    if (source === 'startup_bootstrap') scheduleStartupAutoMatchSync(seasonKey, STARTUP_BACKGROUND_RETRY_DELAY_MS);
    return;
  }
  // Raised before the first wait, so a sync request meanwhile is refused instead of running beside this one.
  playerDataState.isMatchSyncing = true;
  try {
    const identity = await resolveProfileForMatchSync();
    const puuid = readText(identity?.puuid).trim();
    if (!identity || puuid === '') return;
    const cutoff = resolveSyncCutoff(store, puuid);
    log.info(`🔄 [AutoSync] 触发自动同步 | PUUID: ${puuid.slice(0, 8)}...`);
    const result = await fetchOstraStyleMatchHistory(identity, {
      queueFilter: MATCH_SYNC_QUEUE_IDS,
      cutoffGameId: cutoff ?? undefined,
    });
    if (!result.success || result.matches.length === 0) return;
    const merge = mergeFetchedGames(store, result, puuid);
    if (!merge.saved) {
      log.error('[AutoSync] 自动同步失败', saveFailureText(merge));
      return;
    }
    if (merge.inserted > 0) {
      const summary = summarizeHistoryProgress(result);
      log.info(
        `[AutoSync] completed | source=${summary.source} | ${completionLogFields(summary)} | inserted=${merge.inserted}`,
      );
      emitMatchSyncComplete(completionNotice(merge, 'auto_sync'));
    }
  } catch (error) {
    log.error('[AutoSync] 自动同步失败', messageOf(error));
  } finally {
    playerDataState.isMatchSyncing = false;
  }
}
