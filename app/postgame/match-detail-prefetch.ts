// After each sync the details of the synced games are fetched into the match-detail cache, one game at a time with a
// short pause between them, so the review pages open them without asking the League client.
import { log } from '../common/logger.js';
import { readNumber } from '../common/value-guards.js';
import { fetchMatchDetail } from '../lcu/index.js';
import { readCachedMatchDetail, writeCachedMatchDetail } from '../player-data/match-detail-cache.js';
import { postgameState } from './postgame-state.js';

const PREFETCH_PAUSE_MS = 120;
/**
 * A first sync hands over the account's whole history; fetching every game's details would keep the League client
 * busy for minutes, while the pages open the recent games. Older games are fetched when they are opened.
 */
export const MATCH_DETAIL_PREFETCH_MAX_GAMES = 20;

export type MatchDetailPrefetchResult = { success: true } | { skipped: true; reason: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function prefetchSingleMatchDetailToCache(gameId: unknown): Promise<MatchDetailPrefetchResult> {
  const id = readNumber(gameId);
  if (!Number.isFinite(id) || id <= 0) return { skipped: true, reason: 'invalid_game_id' };
  if (readCachedMatchDetail(id)) return { skipped: true, reason: 'already_cached' };
  const result = await fetchMatchDetail(id);
  if ('success' in result && result.data) {
    writeCachedMatchDetail(id, result.data);
    return { success: true };
  }
  return { skipped: true, reason: ('error' in result && result.error) || 'fetch_failed' };
}

async function runPrefetchWorker(): Promise<void> {
  postgameState.matchDetailPrefetchRunning = true;
  let processed = 0;
  try {
    for (let gameId = postgameState.matchDetailPrefetchQueue.shift(); gameId !== undefined; ) {
      try {
        await prefetchSingleMatchDetailToCache(gameId);
      } catch (error) {
        log.warn(`[MatchDetailCache] prefetch failed | gameId=${gameId} | error=${messageOf(error)}`);
      }
      postgameState.matchDetailPrefetchSeen.delete(gameId);
      processed += 1;
      await pause(PREFETCH_PAUSE_MS);
      gameId = postgameState.matchDetailPrefetchQueue.shift();
    }
    if (processed > 0) log.info(`[MatchDetailCache] prefetch worker finished | count=${processed}`);
  } finally {
    postgameState.matchDetailPrefetchRunning = false;
  }
}

/** The newest games of a long list, in their given order: a platform numbers its games in the order they are made. */
function newestGames(gameIds: number[]): number[] {
  if (gameIds.length <= MATCH_DETAIL_PREFETCH_MAX_GAMES) return gameIds;
  const oldestKept = [...gameIds].sort((a, b) => b - a)[MATCH_DETAIL_PREFETCH_MAX_GAMES - 1];
  return gameIds.filter((id) => id >= oldestKept);
}

/** Ids queued or still being fetched are not queued again; one whose fetch has finished may be. */
export function enqueueMatchDetailPrefetch(gameIds: unknown): void {
  const valid = newestGames([
    ...new Set((Array.isArray(gameIds) ? gameIds : []).map(readNumber).filter((id) => Number.isFinite(id) && id > 0)),
  ]);
  for (const gameId of valid) {
    if (postgameState.matchDetailPrefetchSeen.has(gameId)) continue;
    postgameState.matchDetailPrefetchSeen.add(gameId);
    postgameState.matchDetailPrefetchQueue.push(gameId);
  }
  if (valid.length > 0) log.info(`[MatchDetailCache] enqueue prefetch | count=${valid.length}`);
  if (postgameState.matchDetailPrefetchQueue.length > 0 && !postgameState.matchDetailPrefetchRunning) {
    void runPrefetchWorker();
  }
}
