// Not built yet: the match-history sync, the match-detail lookup and the local match page.
// The queue-filter rule and the clearing through the loaded match store are built.
import { isRecord, readNumber } from '../common/value-guards.js';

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

/** What the request handlers need of the local match store module, once it is loaded. */
export interface MatchStore {
  clearLocalMatches(): unknown;
}

let matchStore: MatchStore | null = null;

export function setMatchStore(store: MatchStore | null): void {
  matchStore = store;
}

export function matchStoreFromModule(module: unknown): MatchStore | null {
  if (!isRecord(module)) return null;
  const candidate = isRecord(module.matchStore) ? module.matchStore : module;
  const clear = candidate.clearLocalMatches;
  return typeof clear === 'function' ? { clearLocalMatches: () => clear.call(candidate) } : null;
}

export function clearLocalMatchStore(): { success: true } | { error: 'Match store not loaded' } {
  if (!matchStore) return { error: 'Match store not loaded' };
  matchStore.clearLocalMatches();
  return { success: true };
}

export type MatchHistoryUnavailable = { success: false; error: 'match_history_not_built' };

const UNAVAILABLE: MatchHistoryUnavailable = { success: false, error: 'match_history_not_built' };

export async function fetchMatchDetail(_gameId: unknown): Promise<MatchHistoryUnavailable> {
  return { ...UNAVAILABLE };
}

export async function syncMatchHistoryLocal(_request: unknown): Promise<MatchHistoryUnavailable> {
  return { ...UNAVAILABLE };
}

export async function getLocalMatches(_request: unknown): Promise<MatchHistoryUnavailable> {
  return { ...UNAVAILABLE };
}

// Not built yet: the background match-history sync; it finds no new games.
export async function triggerAutoMatchSync(_seasonKey: string): Promise<MatchHistoryUnavailable> {
  return { success: false, error: 'match_history_not_built' };
}
