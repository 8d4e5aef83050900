// The managed item set of the signed-in account, written through the client, with the global recommended file
// written beside it; the write's success follows the client, the file's outcome is reported next to it.
import { isRecord } from '../../common/value-guards.js';
import { callLcuApi, getCurrentSummonerRaw } from '../lcu-requests.js';
import { buildItemSetsFromRecommendation, TESSAL_ITEM_SET_NAME } from './item-set-builder.js';
import { runSerializedLcuConfigWrite } from './lcu-write-queue.js';
import { failureMessage, getWriteCredentials, isTessalManagedName, type LcuWriteFailure } from './lcu-write-shared.js';
import { writeGlobalRecommendedItemSet } from './recommended-item-file.js';

const ITEM_SETS_FETCH_TIMEOUT_MS = 3500;
const ITEM_SETS_PUT_TIMEOUT_MS = 4500;

export interface ItemSetWriteOutcome {
  success: boolean;
  action: 'replace';
  title: string;
  preservedItemSetCount: number;
  filePath: string | null;
  removedLegacyFilePaths: string[];
  legacyCleanupFailedFilePaths: string[];
  fileError: string | null;
  error: string | null;
}

export type ItemSetWriteResult = ItemSetWriteOutcome | LcuWriteFailure;

export function isTessalManagedItemSet(set: unknown): boolean {
  return isRecord(set) && isTessalManagedName(set.title);
}

async function writeItemSet(input: unknown): Promise<ItemSetWriteResult> {
  const creds = await getWriteCredentials();
  if (!creds) return { success: false, error: 'lcu_not_connected' };
  let summoner: Record<string, unknown>;
  try {
    summoner = await getCurrentSummonerRaw(creds);
  } catch (error) {
    return { success: false, error: failureMessage(error) || 'current_summoner_unavailable' };
  }
  const built = buildItemSetsFromRecommendation(input);
  if (!built.ok) return { success: false, error: built.error };
  // The id comes from the client, yet it still must not be able to step out of its path segment.
  const endpoint = `/lol-item-sets/v1/item-sets/${encodeURIComponent(String(summoner.summonerId))}/sets`;
  const listed = await callLcuApi('GET', endpoint, undefined, { creds, timeoutMs: ITEM_SETS_FETCH_TIMEOUT_MS });
  if (!listed.success) return { success: false, error: listed.error || 'item_sets_fetch_failed' };
  const existing = isRecord(listed.data) && Array.isArray(listed.data.itemSets) ? listed.data.itemSets : [];
  const kept = existing.filter((set) => !isTessalManagedItemSet(set));
  const replaced = await callLcuApi(
    'PUT',
    endpoint,
    { accountId: summoner.accountId, timestamp: Date.now(), itemSets: [...kept, built.itemSet] },
    { creds, timeoutMs: ITEM_SETS_PUT_TIMEOUT_MS },
  );
  const file = writeGlobalRecommendedItemSet(creds, built.globalItemSet);
  return {
    success: replaced.success,
    action: 'replace',
    title: TESSAL_ITEM_SET_NAME,
    preservedItemSetCount: kept.length,
    filePath: file.filePath,
    removedLegacyFilePaths: file.success ? file.removedLegacyFilePaths : [],
    legacyCleanupFailedFilePaths: file.success ? file.legacyCleanupFailedFilePaths : [],
    fileError: file.success ? null : file.error,
    error: replaced.success ? null : replaced.error || 'item_sets_put_failed',
  };
}

/** Unqueued, for the combined write that already holds the queue. */
export async function applyItemSetFromRecommendationInternal(input: unknown): Promise<ItemSetWriteResult> {
  try {
    return await writeItemSet(input);
  } catch (error) {
    return { success: false, error: failureMessage(error) || 'item_set_apply_failed' };
  }
}

export function applyItemSetFromRecommendation(input: unknown): Promise<ItemSetWriteResult> {
  return runSerializedLcuConfigWrite(() => applyItemSetFromRecommendationInternal(input));
}
