// The review cache: the successful review of each tier of each game, kept in the page's storage across restarts,
// read only under the scope it was asked for, and the review a game shows first.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ReviewTier, ShellRecord, ShellState } from '../frame/state.js';
import { reviewText } from './review-kinds.js';
import {
  extractExpectedPostgameAnalysisMethod,
  extractExpectedPostgameModelType,
  normalizeReviewTier,
  type ReviewAccess,
  reviewMatchesRequestedAnalysisMethod,
  reviewMatchesRequestedModel,
} from './review-vocabulary.js';

const TIER_FIELDS = ['debrief', 'basic', 'deep'] as const satisfies readonly ReviewTier[];

export interface PostgameReviewCacheEntry {
  debrief: ShellRecord | null;
  basic: ShellRecord | null;
  deep: ShellRecord | null;
}

/** Only a result with something to show counts; an error or a refusal never does. */
export function isSuccessfulPostgameReviewResult(result: unknown): result is ShellRecord {
  if (!isRecord(result) || result.error || result.success === false) return false;
  return reviewText(result) !== '' || isRecord(result.data) || isRecord(result.matchData);
}

function slotValue(value: unknown): ShellRecord | null {
  return isRecord(value) ? value : null;
}

/** An entry from before tiers existed is one basic review. */
export function normalizePostgameReviewCacheEntry(entry: unknown): PostgameReviewCacheEntry {
  if (!isRecord(entry)) return { debrief: null, basic: null, deep: null };
  if (TIER_FIELDS.some((field) => Object.hasOwn(entry, field))) {
    return { debrief: slotValue(entry.debrief), basic: slotValue(entry.basic), deep: slotValue(entry.deep) };
  }
  return { debrief: null, basic: entry, deep: null };
}

/** The stored record with every entry in the three-slot form; anything else is an empty cache. */
export function normalizePostgameReviewCache(stored: unknown): Record<string, ShellRecord> {
  if (!isRecord(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored).map(([gameId, entry]) => [gameId, { ...normalizePostgameReviewCacheEntry(entry) }]),
  );
}

/**
 * Games whose reviews go to page storage; each review is kept in full, and the main process holds every one anyway.
 * The page's memory keeps every review it has met: a game left out of storage is read back from the main process.
 */
export const POSTGAME_REVIEW_CACHE_MAX_GAMES = 30;

/**
 * The cache with the games it must keep (the one just written, the one shown) and the newest others (game ids grow
 * with time) up to the limit; the oldest go first.
 */
export function capPostgameReviewCache(
  cache: Record<string, ShellRecord>,
  keep: readonly string[] = [],
): Record<string, ShellRecord> {
  const keys = Object.keys(cache);
  if (keys.length <= POSTGAME_REVIEW_CACHE_MAX_GAMES) return cache;
  const kept = new Set(keep.filter((key) => Object.hasOwn(cache, key)));
  for (const key of keys.sort((a, b) => readNumber(b) - readNumber(a))) {
    if (kept.size >= POSTGAME_REVIEW_CACHE_MAX_GAMES) break;
    kept.add(key);
  }
  return Object.fromEntries(Object.entries(cache).filter(([key]) => kept.has(key)));
}

export interface ReviewLookupOptions {
  model_type?: unknown;
  expectedModelType?: unknown;
  analysis_method?: unknown;
  analysisMethod?: unknown;
  expectedAnalysisMethod?: unknown;
}

function cacheKey(gameId: unknown): string {
  const key = readText(gameId).trim();
  return key === '' || readNumber(key) === 0 ? '' : key;
}

export function createShellReviewCache(
  state: Pick<ShellState, 'postgameReviewCache'>,
  access: ReviewAccess,
  /** Told the game just written, when a write stored one. */
  save: (writtenGameId?: string) => void = () => {},
  now: () => number = Date.now,
) {
  /** The game's entry in the three-slot form; a change to it is kept only once a writer stores it back. */
  function entryOf(key: string): PostgameReviewCacheEntry | null {
    if (key === '' || !Object.hasOwn(state.postgameReviewCache, key)) return null;
    return normalizePostgameReviewCacheEntry(state.postgameReviewCache[key]);
  }

  function getCachedPostgameReview(
    gameId: unknown,
    tier: unknown = 'basic',
    options: ReviewLookupOptions | string | null = null,
  ): ShellRecord | null {
    const entry = entryOf(cacheKey(gameId));
    if (!entry) return null;
    const slotTier = normalizeReviewTier(tier, 'basic');
    const review = entry[slotTier];
    const modelType = extractExpectedPostgameModelType(options);
    const method = extractExpectedPostgameAnalysisMethod(options, '');
    if (slotTier === 'deep' && modelType !== '' && !reviewMatchesRequestedModel(review, slotTier, modelType)) {
      return null;
    }
    if (method !== '' && !reviewMatchesRequestedAnalysisMethod(review, slotTier, method)) return null;
    return isSuccessfulPostgameReviewResult(review) ? review : null;
  }

  function getPreferredPostgameReview(gameId: unknown): ShellRecord | null {
    const method = access.getEffectiveSelectedReviewMethod();
    return (
      getCachedPostgameReview(gameId, 'basic', { analysis_method: method }) ??
      getCachedPostgameReview(gameId, 'deep', {
        model_type: access.getRequestedPostgameModelType('deep'),
        analysis_method: method,
      }) ??
      getCachedPostgameReview(gameId, 'debrief', { analysis_method: method })
    );
  }

  /** Without a tier: whether the game has any review it would show; the options are then not used. */
  function hasCachedPostgameReview(
    gameId: unknown,
    tier: unknown = null,
    options: ReviewLookupOptions | string | null = null,
  ): boolean {
    if (cacheKey(gameId) === '') return false;
    if (readText(tier).trim() === '') return getPreferredPostgameReview(gameId) !== null;
    return getCachedPostgameReview(gameId, tier, options) !== null;
  }

  function clearCachedPostgameReview(gameId: unknown, tier: unknown = null): void {
    const key = cacheKey(gameId);
    const entry = entryOf(key);
    if (!entry) return;
    if (readText(tier).trim() === '') {
      delete state.postgameReviewCache[key];
    } else {
      entry[normalizeReviewTier(tier, 'basic')] = null;
      if (TIER_FIELDS.every((field) => entry[field] === null)) delete state.postgameReviewCache[key];
      else state.postgameReviewCache[key] = { ...entry };
    }
    save();
  }

  /** A result that is no review clears the tier it was meant for instead of being kept. */
  function setCachedPostgameReview<T>(gameId: unknown, result: T, tier: unknown = 'basic'): T {
    const key = cacheKey(gameId);
    if (key === '') return result;
    const slotTier = normalizeReviewTier(tier, 'basic');
    if (!isSuccessfulPostgameReviewResult(result)) {
      clearCachedPostgameReview(key, slotTier);
      return result;
    }
    const entry = entryOf(key) ?? normalizePostgameReviewCacheEntry(null);
    entry[slotTier] = result;
    state.postgameReviewCache[key] = { ...entry };
    save(key);
    return result;
  }

  /** Drops the game from memory only; the stored copy loses it at its next write. */
  function forgetCachedPostgameReviews(gameId: unknown): void {
    const key = cacheKey(gameId);
    if (key !== '') delete state.postgameReviewCache[key];
  }

  /** The page-built debriefs of these games now belong to the account that took them over. */
  function markCachedGuestPostgameReviewsMigrated(gameIds: readonly unknown[], accountName: unknown = ''): void {
    const ids = (Array.isArray(gameIds) ? gameIds : []).map((id) => readText(id).trim()).filter(Boolean);
    const account = readText(accountName).trim();
    let changed = false;
    for (const id of ids) {
      const entry = entryOf(id);
      if (entry?.debrief?.local !== true) continue;
      entry.debrief = {
        ...entry.debrief,
        guest_migration: { migrated_to_account: account || true, migrated_at: new Date(now()).toISOString() },
      };
      state.postgameReviewCache[id] = { ...entry };
      changed = true;
    }
    if (changed) save();
  }

  return {
    getCachedPostgameReview,
    getPreferredPostgameReview,
    hasCachedPostgameReview,
    setCachedPostgameReview,
    clearCachedPostgameReview,
    forgetCachedPostgameReviews,
    markCachedGuestPostgameReviewsMigrated,
  };
}

export type ShellReviewCache = ReturnType<typeof createShellReviewCache>;
