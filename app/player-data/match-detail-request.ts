// One game's detail for the main window: the cached one, else the League client's (cached once fetched), else one
// built from the game's postgame payload. Every failure becomes an answer, with the data that is still usable.
import { readNumber } from '../common/value-guards.js';
import type { LcuMatchDetailResult } from '../lcu/index.js';
import { readCachedMatchDetail, writeCachedMatchDetail } from './match-detail-cache.js';
import { getMatchHistoryLcu } from './match-history-sync.js';
import {
  buildFallbackMatchDetailFromPostgamePayload,
  type PostgameFallbackMatchDetail,
  readIndexedPostgamePayloadForGameId,
} from './postgame-match-rows.js';

export type MatchDetailAnswer =
  | (Extract<LcuMatchDetailResult, { success: true }> & { cached: false })
  | { data: Record<string, unknown>; cached: true; warning?: string | null }
  | { data: PostgameFallbackMatchDetail; cached: false; warning: string; source: 'postgame_payload_index' }
  | { error: string };

const LCU_NOT_CONNECTED = 'LCU not connected';
const LCU_MODULE_NOT_LOADED = 'LCU module not loaded';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fallbackDetail(gameId: number): PostgameFallbackMatchDetail | null {
  const found = readIndexedPostgamePayloadForGameId(gameId);
  return found ? buildFallbackMatchDetailFromPostgamePayload(found.hit, found.payload, found.path) : null;
}

/**
 * The answer once the client could not give the detail: the cache, which the background prefetch may have filled
 * while the client was being asked, else the postgame payload's detail, else the client's error.
 */
function answerWithoutClient(gameId: number, error: string, otherwise: string): MatchDetailAnswer {
  const cached = readCachedMatchDetail(gameId);
  if (cached) return { data: cached, cached: true, warning: error || null };
  const fallback = fallbackDetail(gameId);
  if (fallback) return { data: fallback, cached: false, warning: error || otherwise, source: 'postgame_payload_index' };
  return { error: error || otherwise };
}

export async function getMatchDetail(gameIdValue: unknown): Promise<MatchDetailAnswer> {
  const gameId = readNumber(gameIdValue);
  if (!Number.isSafeInteger(gameId) || gameId <= 0) return { error: 'invalid_game_id' };
  const cached = readCachedMatchDetail(gameId);
  if (cached) return { data: cached, cached: true };
  const lcu = getMatchHistoryLcu();
  if (!lcu) return answerWithoutClient(gameId, '', LCU_MODULE_NOT_LOADED);
  try {
    const result = await lcu.fetchMatchDetail(gameId);
    if (!('success' in result)) return answerWithoutClient(gameId, result.error, LCU_NOT_CONNECTED);
    writeCachedMatchDetail(gameId, result.data);
    return { ...result, cached: false };
  } catch (error) {
    return answerWithoutClient(gameId, messageOf(error), 'fetch_match_detail_failed');
  }
}

/** Requests for different games run side by side; one game is asked for once at a time. */
export function matchDetailDedupeKey(_sender: unknown, gameId: unknown): string {
  return `match-detail:${String(gameId ?? '').trim()}`;
}
