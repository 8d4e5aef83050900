// What the main window keeps of its reviews beside the per-game caches: the records in the page's local storage
// (review cache, review meta, guide flags, coach memory), the per-game payload status, and the in-flight maps that
// let a redraw share a load that is already running instead of starting a second one.
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import {
  COACH_MEMORY_STORAGE_KEY,
  POSTGAME_GUIDE_STORAGE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
} from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import { createShellReviewCache, type ReviewLookupOptions } from './shell-review-cache.js';
import { createReviewAccess } from './shell-review-vocabulary.js';
import type { CoachFocusMemory, CoachMemoryState, ShellRecord } from './shell-state.js';
import { parseLocalJsonStorage, persistLocalJsonStorage } from './shell-text.js';

const COACH_MEMORY_HISTORY_LIMIT = 5;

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

// Not built yet: a payload in the payload cache counting as ready; only the input says whether it is.
export function normalizePostgamePayloadStatusEntry(
  gameId: unknown,
  input: unknown,
  now: number = Date.now(),
): PostgamePayloadStatus {
  const record = isRecord(input) ? input : {};
  const errorCode = textOrNull(record.errorCode, record.error, record.status);
  const sceneIndexPath = textOrNull(record.sceneIndexPath);
  const payloadReady = flagOr(record.payloadReady, record.payload != null || errorCode === 'ready');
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

export function normalizeCoachFocusMemory(value: unknown): CoachFocusMemory | null {
  if (!isRecord(value)) return null;
  const action = readText(value.action).trim();
  const coachNote = readText(value.coachNote).trim();
  const mainIssue = readText(value.mainIssue).trim();
  const text = readText(value.text).trim() || coachNote || mainIssue;
  if (text === '' && action === '') return null;
  const sourceGameId = readNumber(value.sourceGameId);
  const createdAt = readNumber(value.createdAt);
  return {
    text,
    action,
    coachNote,
    mainIssue,
    result: value.result === 'win' || value.result === 'loss' ? value.result : '',
    hero: readText(value.hero).trim(),
    sourceGameId: Number.isFinite(sourceGameId) ? sourceGameId : null,
    createdAt: Number.isFinite(createdAt) ? createdAt : 0,
  };
}

/** The latest focus heads the history; older entries of the same game and text give way to it. */
export function normalizeCoachMemoryState(raw: unknown): CoachMemoryState {
  const source = isRecord(raw) ? raw : {};
  const latestFocus = normalizeCoachFocusMemory(source.latestFocus);
  const history = (Array.isArray(source.focusHistory) ? source.focusHistory : [])
    .map(normalizeCoachFocusMemory)
    .filter((entry): entry is CoachFocusMemory => entry !== null)
    .filter(
      (entry) => !latestFocus || entry.sourceGameId !== latestFocus.sourceGameId || entry.text !== latestFocus.text,
    );
  const focusHistory = (latestFocus ? [latestFocus, ...history] : history).slice(0, COACH_MEMORY_HISTORY_LIMIT);
  return { latestFocus, focusHistory };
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

export function createShellReviewStorage(ctx: ShellContext) {
  const { state, storage } = ctx;
  const inFlight = createReviewInFlightMaps();
  const cache = createShellReviewCache(state, createReviewAccess(state));

  function savePostgameReviewCacheToStorage(): void {
    persistLocalJsonStorage(storage, POSTGAME_REVIEW_CACHE_KEY, state.postgameReviewCache ?? {});
  }

  /** With a tier, that tier in the scope of the options; without one, any review the game would show. */
  function hasCachedPostgameReview(
    gameId: unknown,
    tier: unknown = null,
    options: ReviewLookupOptions | string | null = null,
  ): boolean {
    if (readText(gameId).trim() === '') return false;
    if (readText(tier).trim() === '') return cache.getPreferredPostgameReview(gameId) !== null;
    return cache.getCachedPostgameReview(gameId, tier, options) !== null;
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

  function markReviewViewed(gameId: unknown): void {
    const key = readText(gameId).trim();
    if (key === '') return;
    const meta = { ...getReviewMeta(key), viewed: true, unread: false, viewedAt: Date.now() };
    state.reviewMetaByGame = { ...state.reviewMetaByGame, [key]: meta };
    saveReviewMetaState();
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

  function setPostgamePayloadStatusEntry(gameId: unknown, input: unknown): PostgamePayloadStatus | null {
    const key = readText(gameId).trim();
    if (key === '') return null;
    const entry = normalizePostgamePayloadStatusEntry(key, input);
    state.postgamePayloadStatus = { ...state.postgamePayloadStatus, [key]: entry };
    return entry;
  }

  return {
    inFlight,
    ...cache,
    savePostgameReviewCacheToStorage,
    hasCachedPostgameReview,
    loadReviewMetaState,
    saveReviewMetaState,
    getReviewMeta,
    markReviewViewed,
    loadPostgameGuideFlags,
    savePostgameGuideFlags,
    hasSeenPostgameGuide,
    markPostgameGuideSeen,
    loadCoachMemoryState,
    saveCoachMemoryState,
    syncCoachMemoryToMain,
    setPostgamePayloadStatusEntry,
  };
}

export type ShellReviewStorage = ReturnType<typeof createShellReviewStorage>;
