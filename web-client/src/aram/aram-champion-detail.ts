// Not built yet: the full ARAM champion detail, a direct GET kept in memory (no normalising, storage or broker).
import { API_BASE_URL } from '../config/runtime-config';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';

/** How long a kept full detail answers without asking the back end again. */
const FULL_DETAIL_MEMORY_TTL_MS = 600_000;

interface KeptDetail {
  data: JsonRecord;
  savedAt: number;
}

const keptDetails = new Map<string, KeptDetail>();

const detailKey = (ref: string): string => ref.trim().toLowerCase();

const namesChampion = (value: unknown): value is JsonRecord => isRecord(value) && isRecord(value.champion);

function freshDetail(key: string): JsonRecord | null {
  const kept = keptDetails.get(key);
  return kept && Date.now() - kept.savedAt < FULL_DETAIL_MEMORY_TTL_MS ? kept.data : null;
}

/** The reply body when the back end answered with a detail that names a champion, else null. */
async function requestFullDetail(key: string): Promise<JsonRecord | null> {
  try {
    const response = await fetch(`${API_BASE_URL}/api/aram/champions/${encodeURIComponent(key)}/full`);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return namesChampion(body) ? body : null;
  } catch {
    return null;
  }
}

/** The kept full detail of a champion while it is fresh; never asks the back end. */
export function peekAramChampionFullDetail(ref: string): JsonRecord | null {
  const key = detailKey(ref);
  return key ? freshDetail(key) : null;
}

/** A failed request falls back to the kept detail of any age; rejects only when there is neither. */
export async function fetchAramChampionFullDetail(
  ref: string,
  options: { forceRefresh?: boolean } = {},
): Promise<JsonRecord> {
  const key = detailKey(ref);
  if (!key) throw new Error('missing_champion_ref');
  const fresh = options.forceRefresh ? null : freshDetail(key);
  if (fresh) return fresh;
  const reply = await requestFullDetail(key);
  if (reply) {
    keptDetails.set(key, { data: reply, savedAt: Date.now() });
    return reply;
  }
  const kept = keptDetails.get(key);
  if (kept) return kept.data;
  throw new Error('aram_full_detail_unavailable');
}
