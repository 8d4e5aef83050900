// What the main window keeps of its reviews beside the per-game caches: the records in the page's local storage
// (review cache, review meta, guide flags, coach memory), the per-game payload status, and the in-flight maps that
// let a redraw share a load that is already running instead of starting a second one.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import {
  COACH_MEMORY_STORAGE_KEY,
  LOCAL_APP_CACHE_STORAGE_KEYS,
  POSTGAME_GUIDE_STORAGE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
} from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { ReviewTier, ShellRecord } from '../frame/state.js';
import { parseLocalJsonStorage, persistLocalJsonStorage } from '../frame/text.js';
import { normalizeCoachMemoryState } from '../home/coach-memory.js';
import {
  capPostgameReviewCache,
  createShellReviewCache,
  isSuccessfulPostgameReviewResult,
  normalizePostgameReviewCache,
  type ReviewLookupOptions,
} from './review-cache.js';
import {
  createShellReviewData,
  detectFocusParticipant,
  type FocusDetectionSources,
  getMergedMatchPlayers,
  validGameId,
} from './review-data.js';
import { isLegacyPostgameReviewResult } from './review-kinds.js';
import {
  buildPostgameReviewRequestScopeKey,
  createReviewAccess,
  extractExpectedPostgameAnalysisMethod,
  extractExpectedPostgameModelType,
  normalizeReviewTier,
  reviewMatchesRequestedAnalysisMethod,
  reviewMatchesRequestedModel,
} from './review-vocabulary.js';

/** A key to the pending task of one load; the owner of the load removes the key once the task has settled. */
export type InFlightMap<T> = Map<string, Promise<T>>;

export interface ReviewInFlightMaps {
  /** Numeric game id as text: the payload lookup in the main process. */
  postgamePayloadPending: InFlightMap<ShellRecord | null>;
  /** Review request scope key: the lookup of a stored review in the main process. */
  postgameReviewPending: InFlightMap<ShellRecord | null>;
  /** Live review pending key: the live review request. */
  postgameReviewRunPending: InFlightMap<unknown>;
  /** Scene AI key: the AI analysis of one key scene. */
  postgameSceneReviewPending: InFlightMap<ShellRecord | null>;
  /** Numeric game id as text: the read of the raw match file. */
  postgameRawMatchPending: InFlightMap<ShellRecord | null>;
  /** Match id: the load of the scene frame selections. */
  postgameSceneFrameSelectionPending: InFlightMap<void>;
}

export function createReviewInFlightMaps(): ReviewInFlightMaps {
  return {
    postgamePayloadPending: new Map(),
    postgameReviewPending: new Map(),
    postgameReviewRunPending: new Map(),
    postgameSceneReviewPending: new Map(),
    postgameRawMatchPending: new Map(),
    postgameSceneFrameSelectionPending: new Map(),
  };
}

/** The local-cache clear: a load still running then settles without leaving its key behind or removing a newer one. */
export function clearReviewInFlightMaps(maps: ReviewInFlightMaps): void {
  for (const map of Object.values(maps) as InFlightMap<unknown>[]) map.clear();
}

/**
 * The pending task of the key: the one already running, else the one `start` begins, which stays under the key until
 * it settles, successfully or not; `onSettled` runs then (the stage redraws for its game). An empty key loads nothing
 * and gives null. A `start` that throws at once settles as a failed task.
 */
export function shareInFlightLoad<T>(
  map: InFlightMap<T>,
  key: string,
  start: () => Promise<T>,
  onSettled: () => void = () => {},
): Promise<T> | null {
  if (key === '') return null;
  const running = map.get(key);
  if (running) return running;
  let task: Promise<T>;
  try {
    task = start();
  } catch (error) {
    task = Promise.reject(error);
  }
  map.set(key, task);
  const settle = () => {
    if (map.get(key) === task) map.delete(key);
    onSettled();
  };
  task.then(settle, settle);
  return task;
}

/** The outcome of the last payload lookup or payload-ready notice of one game. */
export type PostgamePayloadStatus = {
  gameId: number | null;
  matchId: string | null;
  status: string;
  errorCode: string | null;
  reason: string | null;
  retryable: boolean;
  payloadReady: boolean;
  sceneIndexReady: boolean;
  payloadPath: string | null;
  sceneIndexPath: string | null;
  source: string;
  updatedAt: number;
};

function idOrNull(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

function textOrNull(...values: unknown[]): string | null {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return null;
}

function flagOr(value: unknown, fallback: boolean): boolean {
  return value === undefined || value === null ? fallback : value === true;
}

/** `cached` says whether the payload cache holds the game, which makes its payload ready as well. */
export function normalizePostgamePayloadStatusEntry(
  gameId: unknown,
  input: unknown,
  now: number = Date.now(),
  cached = false,
): PostgamePayloadStatus {
  const record = isRecord(input) ? input : {};
  const errorCode = textOrNull(record.errorCode, record.error, record.status);
  const sceneIndexPath = textOrNull(record.sceneIndexPath);
  const payloadReady = flagOr(record.payloadReady, record.payload != null || errorCode === 'ready' || cached);
  return {
    gameId: idOrNull(gameId) ?? idOrNull(record.gameId),
    matchId: textOrNull(record.matchId, record.match_id),
    status: payloadReady ? 'ready' : (errorCode ?? 'unknown'),
    errorCode: payloadReady ? null : errorCode,
    reason: textOrNull(record.reason),
    retryable: record.retryable === true,
    payloadReady,
    sceneIndexReady: flagOr(record.sceneIndexReady, sceneIndexPath !== null),
    payloadPath: textOrNull(record.payloadPath, record.path),
    sceneIndexPath,
    source: textOrNull(record.source) ?? 'lookup',
    updatedAt: now,
  };
}

export interface PostgameUnavailableCopy {
  errorCode: string;
  title: string;
  description: string;
  actionHint: string;
}

interface UnavailableCopyRow {
  title: string;
  deepTitle: string;
  description: string;
  actionHint: string;
}

const UNAVAILABLE_COPY: Readonly<Record<string, UnavailableCopyRow>> = Object.freeze({
  recording_disabled_for_match: {
    title: '本局未采集赛后复盘数据',
    deepTitle: '本局未生成深度复盘素材',
    description:
      '这局开始前已关闭局内录制，所以没有生成 raw / timeline / scene_index / ai_payload。重新开启后会从下一局开始生效。',
    actionHint: '需要先开启局内录制，再开始下一局。',
  },
  postgame_payload_processing: {
    title: '赛后数据仍在整理',
    deepTitle: '正在整理关键场景与截图',
    description: '这局的 payload 还在生成中。等 timeline、payload 和场景索引落盘后，这里会自动恢复可用。',
    actionHint: '当前不需要重打一局，只需要等待这局处理完成。',
  },
  missing_postgame_payload: {
    title: '这局还没有可用复盘产物',
    deepTitle: '这局还没有可用场景产物',
    description:
      '当前没有读到这局的 raw / timeline / scene_index / ai_payload。若这局不是录制版对局，则无法生成赛后复盘。',
    actionHint: '确认这局是否在录制开启状态下完成。',
  },
  invalid_postgame_payload_mapping: {
    title: '这局复盘数据绑定异常',
    deepTitle: '这局复盘数据绑定异常',
    description: '当前 payload 和战绩的 gameId 绑定不可信，客户端已阻止继续用这份数据生成复盘。',
    actionHint: '需要重新生成该局复盘数据，避免串局。',
  },
  local_player_missing_from_ally_roster: {
    title: '这局无法稳定识别本地玩家',
    deepTitle: '这局无法稳定识别本地玩家',
    description: '复盘数据没能把本地玩家稳定映射到我方阵容，继续分析会把英雄、位置或对位带偏。',
    actionHint: '这类对局需要用修复后的版本重新录制。',
  },
});

const OTHER_UNAVAILABLE_COPY: UnavailableCopyRow = {
  title: '这局暂时还不能生成复盘',
  deepTitle: '这局暂时还不能生成复盘',
  description: '当前赛后产物还不完整，暂时无法继续生成或打开复盘。',
  actionHint: '请稍后重试。',
};

/** Why no review can be made for a status entry; the copy looks at the code alone. */
export function buildPostgameUnavailableCopy(
  entry: PostgamePayloadStatus | null,
  scope: 'review' | 'deep' = 'review',
): PostgameUnavailableCopy | null {
  const code = readText(entry?.errorCode ?? entry?.status).trim();
  if (!entry || code === '' || code === 'ready') return null;
  const row = Object.hasOwn(UNAVAILABLE_COPY, code) ? UNAVAILABLE_COPY[code] : OTHER_UNAVAILABLE_COPY;
  return {
    errorCode: code,
    title: scope === 'deep' ? row.deepTitle : row.title,
    description: row.description,
    actionHint: row.actionHint,
  };
}

export interface LocalCacheKeyClearing {
  removedKeys: string[];
  removedKeyCount: number;
}

function countAt(source: unknown, field: string, count: string): number {
  const value = isRecord(source) && isRecord(source[field]) ? readNumber(source[field][count]) : 0;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The user's line after a clear: what was removed where, or that nothing old was found. */
export function formatLocalCacheClearSummary(mainResult: unknown, keyResult: unknown): string {
  const keyCount = isRecord(keyResult) ? readNumber(keyResult.removedKeyCount) : 0;
  const pieces = [
    [countAt(mainResult, 'mayhemCache', 'removedFiles'), ' 个 Mayhem 缓存文件'],
    [countAt(mainResult, 'matchDetailCache', 'removedFiles'), ' 个对局详情缓存文件'],
    [countAt(mainResult, 'localMatchHistory', 'removedMatches'), ' 条本地战绩记录'],
    [Number.isFinite(keyCount) && keyCount > 0 ? keyCount : 0, ' 个前端缓存键'],
  ]
    .filter(([count]) => (count as number) > 0)
    .map(([count, label]) => `${count}${label}`);
  if (isRecord(mainResult) && mainResult.sessionCacheCleared === true) pieces.push('浏览器临时缓存');
  return pieces.length === 0 ? '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。' : `已清理 ${pieces.join('、')}。`;
}

/** A stored map of records, without the entries that are not records. */
export function readRecordOfRecords(value: unknown): Record<string, ShellRecord> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, ShellRecord] => isRecord(entry[1])),
  );
}

function readGuideFlags(value: unknown): Record<string, number> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]),
    ),
  );
}

export interface ReviewStorageHooks {
  /** Redraws the review stage when the game is still the selected one and the review page is shown. */
  refreshSelectedReviewUI?(gameId: unknown): void;
  now?(): number;
}

function tierList(value: unknown): ReviewTier[] {
  const tiers: ReviewTier[] = [];
  for (const entry of Array.isArray(value) ? value : []) {
    const tier = normalizeReviewTier(entry, 'debrief');
    if (!tiers.includes(tier)) tiers.push(tier);
  }
  return tiers;
}

const DETAIL_FAILED = '对局详情暂时无法读取，请稍后再试。';

export function createShellReviewStorage(ctx: ShellContext, hooks: ReviewStorageHooks = {}) {
  const { state, storage } = ctx;
  const now = hooks.now ?? Date.now;
  const inFlight = createReviewInFlightMaps();
  const access = createReviewAccess(state);
  const cache = createShellReviewCache(state, access, savePostgameReviewCacheToStorage, now);
  const refresh = (gameId: unknown) => hooks.refreshSelectedReviewUI?.(gameId);
  // A finished load draws the stage once, with its own loading mark already cleared.
  const settled = (id: number) => {
    syncSelectedReviewLoadingState(id);
    refresh(id);
  };
  const focusSources = (): FocusDetectionSources => ({
    summonerName: state.summonerName,
    profile: state.profile,
    recentMatches: state.recentMatches,
    selectedMatchGameId: state.selectedMatchGameId,
  });
  const data = createShellReviewData(state, {
    messenger: () => ctx.messenger,
    rawMatchPending: inFlight.postgameRawMatchPending,
    refreshSelectedReviewUI: refresh,
  });

  function loadPostgameReviewCacheFromStorage(): void {
    state.postgameReviewCache = normalizePostgameReviewCache(
      parseLocalJsonStorage(storage, POSTGAME_REVIEW_CACHE_KEY, {}),
    );
  }

  // One key holds every game's reviews and each page-storage write rewrites the whole store: the oldest games stay
  // out of it, never the game just written or the one shown.
  function savePostgameReviewCacheToStorage(writtenGameId = ''): void {
    const keep = [writtenGameId, readText(state.selectedMatchGameId).trim()];
    persistLocalJsonStorage(
      storage,
      POSTGAME_REVIEW_CACHE_KEY,
      capPostgameReviewCache(state.postgameReviewCache, keep),
    );
  }

  function loadReviewMetaState(): void {
    state.reviewMetaByGame = readRecordOfRecords(parseLocalJsonStorage(storage, REVIEW_META_STORAGE_KEY, {}));
  }

  function saveReviewMetaState(): void {
    persistLocalJsonStorage(storage, REVIEW_META_STORAGE_KEY, state.reviewMetaByGame ?? {});
  }

  function getReviewMeta(gameId: unknown): ShellRecord | null {
    const key = readText(gameId).trim();
    const metas = state.reviewMetaByGame ?? {};
    return key !== '' && Object.hasOwn(metas, key) ? metas[key] : null;
  }

  function putReviewMeta(key: string, meta: ShellRecord): void {
    state.reviewMetaByGame = { ...state.reviewMetaByGame, [key]: meta };
    saveReviewMetaState();
  }

  /** A new review of the game is unread until the game's review is opened from the popup. */
  function markReviewTierGenerated(gameId: unknown, tier: unknown): void {
    const key = readText(gameId).trim();
    if (validGameId(key) === null) return;
    const meta = getReviewMeta(key) ?? {};
    const slot = normalizeReviewTier(tier, 'debrief');
    const tiers = tierList(meta.generatedTiers);
    putReviewMeta(key, {
      ...meta,
      viewed: meta.viewed === true,
      unread: true,
      updatedAt: now(),
      latestGeneratedTier: slot,
      generatedTiers: tiers.includes(slot) ? tiers : [...tiers, slot],
    });
  }

  function unmarkReviewTierGenerated(gameId: unknown, tier: unknown): void {
    const key = readText(gameId).trim();
    const meta = getReviewMeta(key);
    if (!meta) return;
    const slot = normalizeReviewTier(tier, 'debrief');
    const tiers = tierList(meta.generatedTiers).filter((entry) => entry !== slot);
    const latest =
      normalizeReviewTier(meta.latestGeneratedTier, null) === slot
        ? (tiers[tiers.length - 1] ?? null)
        : (meta.latestGeneratedTier ?? null);
    putReviewMeta(key, { ...meta, generatedTiers: tiers, updatedAt: now(), latestGeneratedTier: latest });
  }

  function markReviewViewed(gameId: unknown): void {
    const key = readText(gameId).trim();
    if (validGameId(key) === null) return;
    putReviewMeta(key, { ...getReviewMeta(key), viewed: true, unread: false, viewedAt: now() });
  }

  function getPostgamePayloadStatusEntry(gameId: unknown): PostgamePayloadStatus | null {
    const key = readText(gameId).trim();
    if (validGameId(key) === null) return null;
    const stored = Object.hasOwn(state.postgamePayloadStatus, key) ? state.postgamePayloadStatus[key] : null;
    if (stored) return stored as PostgamePayloadStatus;
    if (!data.getCachedPostgamePayload(key)) return null;
    return normalizePostgamePayloadStatusEntry(key, { status: 'ready', payloadReady: true, source: 'cache' }, now());
  }

  function storeStatus(key: string, entry: PostgamePayloadStatus): PostgamePayloadStatus {
    state.postgamePayloadStatus = { ...state.postgamePayloadStatus, [key]: entry };
    return entry;
  }

  function setPostgamePayloadStatusEntry(gameId: unknown, input: unknown): PostgamePayloadStatus | null {
    const key = readText(gameId).trim();
    if (validGameId(key) === null) return null;
    const cached = data.getCachedPostgamePayload(key) !== null;
    return storeStatus(key, normalizePostgamePayloadStatusEntry(key, input, now(), cached));
  }

  /**
   * A lookup's answer as the game's status; a successful one enters its payload in the cache. A lookup that does
   * not state the scene index keeps what an earlier entry of the same match knew of it.
   */
  function applyPostgamePayloadLookupResult(
    gameId: unknown,
    lookup: unknown,
    options: { source?: unknown } = {},
  ): PostgamePayloadStatus | null {
    const answer = isRecord(lookup) ? lookup : {};
    const key = readText(validGameId(gameId) ?? validGameId(answer.gameId) ?? '').trim();
    if (key === '') return null;
    const error = textOrNull(answer.error);
    const payload = !error && isRecord(answer.payload) ? answer.payload : null;
    if (payload) state.postgamePayloadCache = { ...state.postgamePayloadCache, [key]: payload };
    const matchInfo = payload && isRecord(payload.match_info) ? payload.match_info : {};
    const matchId = textOrNull(matchInfo.match_id, answer.matchId);
    const previous = Object.hasOwn(state.postgamePayloadStatus, key)
      ? (state.postgamePayloadStatus[key] as PostgamePayloadStatus)
      : null;
    const samePrevious = previous && (matchId === null || previous.matchId === matchId) ? previous : null;
    const statesIndex = answer.sceneIndexReady !== undefined && answer.sceneIndexReady !== null;
    const sceneIndexPath = textOrNull(answer.scene_index_path, answer.sceneIndexPath);
    return storeStatus(key, {
      gameId: Number(key),
      matchId,
      status: payload ? 'ready' : (error ?? 'missing_postgame_payload'),
      errorCode: error,
      reason: textOrNull(answer.reason),
      retryable: answer.retryable === true,
      payloadReady: payload !== null,
      sceneIndexReady: statesIndex ? answer.sceneIndexReady === true : (samePrevious?.sceneIndexReady ?? false),
      payloadPath: textOrNull(answer.path),
      sceneIndexPath: sceneIndexPath ?? samePrevious?.sceneIndexPath ?? null,
      source: textOrNull(options.source, answer.source) ?? 'lookup',
      updatedAt: now(),
    });
  }

  /** The game's payload from the page's cache, else from the main process, one lookup per game at a time. */
  function ensurePostgamePayloadCached(gameId: unknown): Promise<ShellRecord | null> {
    const id = validGameId(gameId);
    if (id === null) return Promise.resolve(null);
    const key = String(id);
    const cached = data.getCachedPostgamePayload(key);
    if (cached) return Promise.resolve(cached);
    const messenger = ctx.messenger;
    if (!messenger) return Promise.resolve(null);
    const load = shareInFlightLoad(
      inFlight.postgamePayloadPending,
      key,
      async () => {
        const answer = await messenger.invoke(IPC_REQUEST.postgamePayloadGet, id);
        applyPostgamePayloadLookupResult(key, answer, { source: isRecord(answer) ? answer.source : null });
        return data.getCachedPostgamePayload(key);
      },
      () => settled(id),
    );
    return load ? load.catch(() => null) : Promise.resolve(null);
  }

  function getPostgameUnavailableCopy(
    gameId: unknown,
    scope: 'review' | 'deep' = 'review',
  ): PostgameUnavailableCopy | null {
    return buildPostgameUnavailableCopy(getPostgamePayloadStatusEntry(gameId), scope);
  }

  /** The scope a read-back and the loading flags use for a tier: its requested model and the effective method. */
  function scopeOf(tier: ReviewTier): { model_type: string; analysis_method: string } {
    return {
      model_type: access.getRequestedPostgameModelType(tier),
      analysis_method: access.getEffectiveSelectedReviewMethod(),
    };
  }

  /** A stored review of the main process, taken into the cache only under the tier and method asked for. */
  function ensurePersistedPostgameReviewCached(
    gameId: unknown,
    tier: unknown = 'basic',
    options: ReviewLookupOptions | string | null = null,
  ): Promise<ShellRecord | null> {
    const id = validGameId(gameId);
    if (id === null) return Promise.resolve(null);
    const slot = normalizeReviewTier(tier, 'basic');
    const modelType = extractExpectedPostgameModelType(options);
    const method = extractExpectedPostgameAnalysisMethod(options, '');
    const scope = { model_type: modelType, analysis_method: method };
    const cached = cache.getCachedPostgameReview(id, slot, scope);
    if (cached) return Promise.resolve(cached);
    const messenger = ctx.messenger;
    if (!messenger) return Promise.resolve(null);
    const scopeKey = buildPostgameReviewRequestScopeKey(String(id), slot, scope);
    const load = shareInFlightLoad(
      inFlight.postgameReviewPending,
      scopeKey,
      async () => {
        const answer = await messenger.invoke(IPC_REQUEST.postgameStoredReviewGet, {
          gameId: id,
          tier: slot,
          analysis_method: method || null,
        });
        if (isRecord(answer) && answer.error === 'invalid_postgame_review_mapping') {
          cache.forgetCachedPostgameReviews(id);
          return null;
        }
        if (!isRecord(answer) || answer.error || answer.result === undefined || answer.result === null) return null;
        const result = answer.result;
        if (!isSuccessfulPostgameReviewResult(result)) {
          cache.clearCachedPostgameReview(id, slot);
          return null;
        }
        if (isLegacyPostgameReviewResult(result)) {
          cache.forgetCachedPostgameReviews(id);
          return null;
        }
        if (normalizeReviewTier(answer.tier, slot) !== slot) return null;
        if (method !== '' && !reviewMatchesRequestedAnalysisMethod(result, slot, method)) return null;
        cache.setCachedPostgameReview(id, result, slot);
        if (slot === 'deep' && modelType !== '' && !reviewMatchesRequestedModel(result, slot, modelType)) return null;
        return result;
      },
      () => settled(id),
    );
    return load ? load.catch(() => null) : Promise.resolve(null);
  }

  function syncSelectedReviewLoadingState(gameId: unknown): void {
    const id = validGameId(gameId);
    if (id === null || validGameId(state.selectedMatchGameId) !== id) return;
    const tier = normalizeReviewTier(state.selectedMatchReviewTier, 'debrief');
    const scope = scopeOf(tier);
    const scopeKey = buildPostgameReviewRequestScopeKey(String(id), tier, scope);
    state.selectedMatchReviewLoading =
      cache.getCachedPostgameReview(id, tier, scope) === null && inFlight.postgameReviewPending.has(scopeKey);
    state.selectedMatchPayloadLoading =
      data.getCachedPostgamePayload(id) === null && inFlight.postgamePayloadPending.has(String(id));
  }

  async function loadSelectedMatchDetail(id: number): Promise<void> {
    const selected = () => validGameId(state.selectedMatchGameId) === id;
    try {
      const answer = ctx.messenger ? await ctx.messenger.invoke(IPC_REQUEST.matchDetailGet, id) : null;
      if (!selected()) return;
      if (isRecord(answer) && answer.error) {
        state.selectedMatchDetailError = getUserFacingErrorMessage(answer.error, DETAIL_FAILED);
        state.selectedMatchDetail = null;
      } else {
        state.selectedMatchDetailError = null;
        const detail = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
        state.selectedMatchDetail = detail;
        const players = getMergedMatchPlayers(detail);
        if (state.matchDetailFocusParticipantId === null && players.length > 0) {
          const focus = detectFocusParticipant(players, detail, focusSources());
          const focusId = readNumber(focus?.participantId);
          state.matchDetailFocusParticipantId = Number.isFinite(focusId) ? focusId : null;
        }
      }
    } catch (error) {
      if (!selected()) return;
      state.selectedMatchDetail = null;
      state.selectedMatchDetailError = getUserFacingErrorMessage(error, DETAIL_FAILED);
    }
    state.selectedMatchDetailLoading = false;
    refresh(id);
  }

  /**
   * Opening a game, once the page shows it loading: its detail, review, payload and raw match load at once. Each load
   * redraws the stage once when it settles, and one answered from the cache redraws nothing.
   */
  async function preloadSelectedMatchArtifacts(gameId: unknown): Promise<void> {
    const id = validGameId(gameId);
    if (id === null) return;
    const tier = normalizeReviewTier(state.selectedMatchReviewTier, 'debrief');
    const scope = scopeOf(tier);
    state.selectedMatchDetailLoading = true;
    state.selectedMatchDetailError = null;
    const loads = [
      loadSelectedMatchDetail(id),
      ensurePersistedPostgameReviewCached(id, tier, scope),
      ensurePostgamePayloadCached(id),
      data.ensureRawMatchCached(id),
    ];
    // Started, the loads that did not answer from the cache are in flight: those are the ones shown loading.
    syncSelectedReviewLoadingState(id);
    await Promise.allSettled(loads);
  }

  function clearSelectedLocalStorageKeys(
    keys: readonly unknown[] = LOCAL_APP_CACHE_STORAGE_KEYS,
  ): LocalCacheKeyClearing {
    const removedKeys: string[] = [];
    for (const raw of keys) {
      const key = readText(raw).trim();
      if (key === '') continue;
      try {
        const present = storage.getItem(key) !== null;
        storage.removeItem(key);
        if (present) removedKeys.push(key);
      } catch {
        // A key the storage refuses to remove stays; the others are still cleared.
      }
    }
    return { removedKeys, removedKeyCount: removedKeys.length };
  }

  /** Empties the page's review and match state after a clear; nothing is written to storage here. */
  function resetRendererCacheStateAfterClear(options: { preserveLiveProfile?: boolean } = {}): void {
    const keepProfile = options.preserveLiveProfile !== false && state.lcuStatus === 'connected';
    clearReviewInFlightMaps(inFlight);
    Object.assign(state, {
      postgameReviewCache: {},
      postgameSceneCache: {},
      postgameSceneAnalysisCache: {},
      postgameSceneFrameSelectionCache: {},
      postgamePayloadCache: {},
      postgamePayloadStatus: {},
      postgameRawMatchCache: {},
      reviewMetaByGame: {},
      recentMatches: [],
      totalLocalMatches: 0,
      selectedMatchGameId: null,
      selectedMatchDetail: null,
      matchDetailFocusParticipantId: null,
      selectedMatchDetailError: null,
      selectedMatchDetailLoading: false,
      selectedMatchReviewLoading: false,
      selectedMatchPayloadLoading: false,
      matchSync: { isSyncing: false, status: null },
    });
    if (!keepProfile) {
      state.profile = null;
      state.summonerName = '';
    }
  }

  function loadPostgameGuideFlags(): void {
    state.postgameGuideFlags = readGuideFlags(parseLocalJsonStorage(storage, POSTGAME_GUIDE_STORAGE_KEY, {}));
  }

  function savePostgameGuideFlags(): void {
    persistLocalJsonStorage(storage, POSTGAME_GUIDE_STORAGE_KEY, state.postgameGuideFlags ?? {});
  }

  function hasSeenPostgameGuide(guideId: unknown): boolean {
    const id = readText(guideId).trim();
    const flags = state.postgameGuideFlags ?? {};
    return id !== '' && Object.hasOwn(flags, id) && Boolean(flags[id]);
  }

  function markPostgameGuideSeen(guideId: unknown): void {
    const id = readText(guideId).trim();
    if (id === '') return;
    state.postgameGuideFlags = { ...state.postgameGuideFlags, [id]: Date.now() };
    savePostgameGuideFlags();
  }

  function loadCoachMemoryState(): void {
    state.coachMemory = normalizeCoachMemoryState(parseLocalJsonStorage(storage, COACH_MEMORY_STORAGE_KEY, {}));
  }

  /** The main process keeps only the copy it received last, so every save sends the whole record again. */
  function syncCoachMemoryToMain(): void {
    try {
      ctx.messenger?.send(IPC_MESSAGE.coachMemoryKeep, state.coachMemory ?? {});
    } catch {
      // The main process keeps its previous copy until the next change is sent.
    }
  }

  function saveCoachMemoryState(): void {
    state.coachMemory = normalizeCoachMemoryState(state.coachMemory);
    persistLocalJsonStorage(storage, COACH_MEMORY_STORAGE_KEY, state.coachMemory);
    syncCoachMemoryToMain();
  }

  return {
    inFlight,
    ...data,
    ...cache,
    loadPostgameReviewCacheFromStorage,
    savePostgameReviewCacheToStorage,
    loadReviewMetaState,
    saveReviewMetaState,
    getReviewMeta,
    markReviewTierGenerated,
    unmarkReviewTierGenerated,
    markReviewViewed,
    loadPostgameGuideFlags,
    savePostgameGuideFlags,
    hasSeenPostgameGuide,
    markPostgameGuideSeen,
    loadCoachMemoryState,
    saveCoachMemoryState,
    syncCoachMemoryToMain,
    getPostgamePayloadStatusEntry,
    setPostgamePayloadStatusEntry,
    applyPostgamePayloadLookupResult,
    ensurePostgamePayloadCached,
    getPostgameUnavailableCopy,
    ensurePersistedPostgameReviewCached,
    syncSelectedReviewLoadingState,
    preloadSelectedMatchArtifacts,
    clearSelectedLocalStorageKeys,
    resetRendererCacheStateAfterClear,
  };
}

export type ShellReviewStorage = ReturnType<typeof createShellReviewStorage>;
