// Which recent matches the review and growth pages list, by queue, and how many of the newest still lack a review.
// The review page also lists any match that has a postgame payload, whatever its queue; growth figures count only
// ranked games.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { GROWTH_VISIBLE_QUEUE_IDS, REVIEW_VISIBLE_QUEUE_IDS } from '../frame/constants.js';
import type { ShellRecord } from '../frame/state.js';

export interface TrackedQueueOptions {
  includePostgamePayload?: boolean;
}

const GROWTH_VISIBLE_QUEUES: ReadonlySet<number> = new Set(GROWTH_VISIBLE_QUEUE_IDS);
const POSTGAME_PAYLOAD_SOURCE = 'postgame_payload_index';
const UNREVIEWED_WINDOW = 10;

export function isTrackedQueueMatch(
  match: unknown,
  queueSet: ReadonlySet<number>,
  options: TrackedQueueOptions = {},
): boolean {
  if (!isRecord(match)) return false;
  if (
    options.includePostgamePayload === true &&
    (match.hasPostgamePayload === true || match.source === POSTGAME_PAYLOAD_SOURCE)
  )
    return true;
  const queueId = readNumber(match.queueId);
  return Number.isFinite(queueId) && queueSet.has(queueId);
}

function listOf(recentMatches: unknown): ShellRecord[] {
  return Array.isArray(recentMatches) ? recentMatches.filter(isRecord) : [];
}

export function getReviewVisibleMatches(recentMatches: unknown): ShellRecord[] {
  return listOf(recentMatches).filter((match) =>
    isTrackedQueueMatch(match, REVIEW_VISIBLE_QUEUE_IDS, { includePostgamePayload: true }),
  );
}

export function getGrowthVisibleMatches(recentMatches: unknown): ShellRecord[] {
  return listOf(recentMatches).filter((match) => isTrackedQueueMatch(match, GROWTH_VISIBLE_QUEUES));
}

/** Of the ten newest matches, those with a game id and no stored review. */
export function countUncachedRecentMatches(
  recentMatches: unknown,
  hasCachedPostgameReview: (gameId: string) => boolean,
): number {
  const newest = Array.isArray(recentMatches) ? recentMatches.slice(0, UNREVIEWED_WINDOW) : [];
  return newest.filter((match) => {
    const gameId = isRecord(match) ? readText(match.gameId).trim() : '';
    return gameId !== '' && !hasCachedPostgameReview(gameId);
  }).length;
}
