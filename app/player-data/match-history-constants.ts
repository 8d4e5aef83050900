// Sizes and queue tags of the match-history sync; the sizes may be tuned by environment, read once at load.

import { type Environment, readTunableNumber } from '../common/tunables.js';
import { isRecord, readNumber } from '../common/value-guards.js';

const PAGE_SIZE_DEFAULT = 200;
const PAGE_SIZE_MIN = 20;
const PAGE_SIZE_MAX = 200;
const MAX_MATCHES_DEFAULT = 1000;

export interface OstraStyleHistorySizes {
  pageSize: number;
  maxMatches: number;
}

/** Whole counts, since both end up as page indexes and counts of the history requests. */
export function resolveOstraStyleHistorySizes(env: Environment = process.env): OstraStyleHistorySizes {
  const pageSize = Math.floor(
    Math.min(
      PAGE_SIZE_MAX,
      readTunableNumber('TESSAL_OSTRA_MATCH_HISTORY_PAGE_SIZE', PAGE_SIZE_DEFAULT, PAGE_SIZE_MIN, env),
    ),
  );
  const maxMatches = Math.floor(
    readTunableNumber('TESSAL_OSTRA_MATCH_HISTORY_MAX_MATCHES', MAX_MATCHES_DEFAULT, pageSize, env),
  );
  return { pageSize, maxMatches };
}

const SIZES = resolveOstraStyleHistorySizes();

export const OSTRA_STYLE_HISTORY_PAGE_SIZE = SIZES.pageSize;
export const OSTRA_STYLE_HISTORY_MAX_MATCHES = SIZES.maxMatches;
export const OSTRA_STYLE_HISTORY_RANGE_KEY = 'ALL';

/** The season a sync and the match store fall back to when none is named. */
export const DEFAULT_SEASON_KEY = 'S16';

/** The normal draft and blind queues and the ranked solo/duo and flex queues: the games the history keeps by default. */
export const MATCH_SYNC_QUEUE_IDS: readonly number[] = Object.freeze([400, 420, 430, 440]);

/** The queues SGP may be asked for one tag at a time; other queues come from the untagged history. */
export const OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS: readonly string[] = Object.freeze([
  'q_420',
  'q_430',
  'q_440',
  'q_450',
  'q_480',
  'q_490',
  'q_900',
  'q_1400',
  'q_1700',
  'q_1900',
  'q_2300',
  'q_2400',
  'q_4210',
  'q_4220',
  'q_4240',
  'q_4250',
  'q_4260',
]);

function positiveQueueId(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** A list of distinct positive queue ids in their first order, or null for "every queue". */
export function normalizeHistoryQueueFilter(value: unknown): number[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) {
    const id = positiveQueueId(value);
    return id === null ? null : [id];
  }
  const ids: number[] = [];
  for (const entry of value) {
    const id = positiveQueueId(entry);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids.length > 0 ? ids : null;
}

export function matchesHistoryQueueFilter(game: unknown, queueFilter: unknown): boolean {
  const filter = normalizeHistoryQueueFilter(queueFilter);
  if (filter === null) return true;
  const queueId = readNumber(isRecord(game) ? game.queueId : undefined);
  return filter.includes(Number.isFinite(queueId) ? queueId : 0);
}
