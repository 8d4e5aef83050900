// Champion names and mechanics texts from the client's game data, fetched once per champion for the whole process.
import { isRecord, readText } from '../../common/value-guards.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { callLcuApi } from '../lcu-requests.js';

export interface ChampionNameEntry {
  key: string;
  name: string;
}

export interface LcuChampionDetail {
  id: number;
  alias: string;
  name: string;
  passive: unknown;
  spells: unknown[];
  fullMechanics: string;
}

const CHAMPION_DETAIL_TIMEOUT_MS = 3000;
const MECHANICS_DESCRIPTION_LIMIT = 300;
const NO_DESCRIPTION = '暂无描述';

export const SEEN_CHAMPS_CACHE = new Map<number, ChampionNameEntry>();
const mechanicsCache = new Map<number, LcuChampionDetail>();
// The session is re-sent several times a second while the pick timer runs: one request per champion, shared.
const detailsInFlight = new Map<number, Promise<LcuChampionDetail | null>>();

function describe(value: unknown): string {
  const text = readText(value);
  if (text.trim() === '') return NO_DESCRIPTION;
  return text.replace(/<[^>]*>/g, '').slice(0, MECHANICS_DESCRIPTION_LIMIT);
}

export function buildChampionMechanicsText(passive: unknown, spells: readonly unknown[]): string {
  const passiveRecord = isRecord(passive) ? passive : {};
  const lines = [`被动 - ${readText(passiveRecord.name)}: ${describe(passiveRecord.description)}`];
  for (const spell of spells) {
    const record = isRecord(spell) ? spell : {};
    const key = readText(record.spellKey).toUpperCase();
    lines.push(
      `${key} - ${readText(record.name)} CD:${readText(record.cooldownBurn)}s | ${describe(record.description)}`,
    );
  }
  return lines.join('\n');
}

function buildChampionDetail(championId: number, body: unknown): LcuChampionDetail | null {
  if (!isRecord(body)) return null;
  const spells = Array.isArray(body.spells) ? body.spells : [];
  const id = typeof body.id === 'number' && Number.isFinite(body.id) ? body.id : championId;
  return {
    id,
    alias: readText(body.alias),
    name: readText(body.name),
    passive: body.passive ?? null,
    spells,
    fullMechanics: buildChampionMechanicsText(body.passive, spells),
  };
}

async function requestChampionDetail(creds: LcuCredentials, championId: number): Promise<LcuChampionDetail | null> {
  const result = await callLcuApi('GET', `/lol-game-data/assets/v1/champions/${championId}.json`, undefined, {
    creds,
    timeoutMs: CHAMPION_DETAIL_TIMEOUT_MS,
  });
  if (!result.success) return null;
  const detail = buildChampionDetail(championId, result.data);
  if (!detail) return null;
  mechanicsCache.set(championId, detail);
  SEEN_CHAMPS_CACHE.set(championId, { key: detail.alias, name: detail.name });
  return detail;
}

/** The client's name of a champion already seen this session; empty for one not seen yet. */
export function getSeenChampionName(championId: number): string {
  return SEEN_CHAMPS_CACHE.get(championId)?.name ?? '';
}

function championIdOf(championId: unknown): number {
  return typeof championId === 'number' && Number.isInteger(championId) && championId > 0 ? championId : 0;
}

/** The detail a fetch would give at once, without asking for it; none while it is not known. */
export function knownChampionDetail(championId: unknown): LcuChampionDetail | null {
  const id = championIdOf(championId);
  const cached = mechanicsCache.get(id);
  return cached && SEEN_CHAMPS_CACHE.has(id) ? cached : null;
}

/** None for no champion and on any failure, which caches nothing so that the next call asks again. */
export function fetchChampionDetail(creds: LcuCredentials, championId: unknown): Promise<LcuChampionDetail | null> {
  const id = championIdOf(championId);
  if (id === 0) return Promise.resolve(null);
  const cached = knownChampionDetail(id);
  if (cached) return Promise.resolve(cached);
  const pending = detailsInFlight.get(id);
  if (pending) return pending;
  const started = requestChampionDetail(creds, id)
    .catch(() => null)
    .finally(() => detailsInFlight.delete(id));
  detailsInFlight.set(id, started);
  return started;
}
