// After each sync the details of the synced games are fetched into the match-detail cache, one game at a time with a
// short pause between them, so the review pages open them without asking the League client.
import { log } from '../common/logger.js';
import { readNumber } from '../common/value-guards.js';
import { fetchMatchDetail } from '../lcu/index.js';
import { readCachedMatchDetail, writeCachedMatchDetail } from '../player-data/match-detail-cache.js';
import { postgameState } from './postgame-state.js';

const PREFETCH_PAUSE_MS = 120;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function prefetchOne(gameId: number): Promise<void> {
  if (readCachedMatchDetail(gameId)) return;
  const result = await fetchMatchDetail(gameId);
  if ('success' in result) writeCachedMatchDetail(gameId, result.data);
  else log.warn(`[MatchDetailPrefetch] fetch failed | gameId=${gameId} | error=${result.error}`);
}

async function runPrefetchWorker(): Promise<void> {
  postgameState.matchDetailPrefetchRunning = true;
  try {
    for (let gameId = postgameState.matchDetailPrefetchQueue.shift(); gameId !== undefined; ) {
      try {
        await prefetchOne(gameId);
      } catch (error) {
        log.warn(`[MatchDetailPrefetch] failed | gameId=${gameId} | error=${messageOf(error)}`);
      }
      await pause(PREFETCH_PAUSE_MS);
      gameId = postgameState.matchDetailPrefetchQueue.shift();
    }
  } finally {
    postgameState.matchDetailPrefetchRunning = false;
  }
}

export function enqueueMatchDetailPrefetch(gameIds: unknown): void {
  const queue = postgameState.matchDetailPrefetchQueue;
  for (const value of Array.isArray(gameIds) ? gameIds : []) {
    const gameId = readNumber(value);
    if (Number.isSafeInteger(gameId) && gameId > 0 && !queue.includes(gameId)) queue.push(gameId);
  }
  if (queue.length > 0 && !postgameState.matchDetailPrefetchRunning) void runPrefetchWorker();
}
