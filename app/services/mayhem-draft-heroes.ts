// Not built yet: the Mayhem hero data of the draft (no local hero stubs, dataset load, summary prefetch or per-session grade overrides); heroes are their ids with any cached summary laid over them.
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';

export type MayhemDraftHero = Record<string, unknown>;

export interface MayhemDraftHeroBadge {
  id: number | null;
  offeredIndex: number;
  name: string;
  display_grade: unknown;
  display_tier: unknown;
}

function positiveIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids = value.map(readNumber).filter((id) => Number.isInteger(id) && id > 0);
  return [...new Set(ids)];
}

function cachedHero(championId: number): MayhemDraftHero {
  const summary = mayhemState.mayhemDraftHeroSummaryCache.get(championId)?.summary;
  const record = isRecord(summary) ? summary : {};
  return { ...record, id: readNumber(record.id) > 0 ? record.id : championId };
}

export function buildMayhemResolvedChampionPool(snapshot: unknown): MayhemDraftHero[] {
  const record = isRecord(snapshot) ? snapshot : {};
  return positiveIds(record.availableChampionPoolIds).map(cachedHero);
}

/** The one champion being chosen is not offered on the bench. */
export function resolveMayhemDraftBenchSlotHeroes(lcuData: unknown = sessionState.lastLcuData): MayhemDraftHero[] {
  if (!isRecord(lcuData) || readText(lcuData.gamePhase).trim() !== 'ChampSelect') return [];
  const mayhem = isRecord(lcuData.mayhem) ? lcuData.mayhem : {};
  if (!mayhem.isMayhem) return [];
  const lists = [mayhem.benchChampionIds, mayhem.teambuilderSubsetChampionIds, mayhem.availableChampionPoolIds];
  const ids = lists.map(positiveIds).find((list) => list.length > 0) ?? [];
  const chosen = readNumber(mayhem.selectedChampionId);
  return ids.filter((id) => id !== chosen).map((id, offeredIndex) => ({ ...cachedHero(id), offeredIndex }));
}

export function buildResolvedMayhemDraftSlotHeroes(lcuData: unknown = sessionState.lastLcuData): MayhemDraftHero[] {
  return resolveMayhemDraftBenchSlotHeroes(lcuData);
}

export function buildMayhemDraftOverlayHeroBadgePayload(
  hero: unknown,
  _options: { sessionKey: string },
): MayhemDraftHeroBadge {
  const record = isRecord(hero) ? hero : {};
  const id = readNumber(record.id);
  const offeredIndex = readNumber(record.offeredIndex);
  const name = [record.name, record.name_cn, record.alias, record.key].map((v) => readText(v).trim()).find(Boolean);
  return {
    id: Number.isFinite(id) && id > 0 ? id : null,
    offeredIndex: Number.isFinite(offeredIndex) ? offeredIndex : 0,
    name: name ?? '',
    display_grade: record.display_grade ?? record.grade ?? '',
    display_tier: record.display_tier ?? record.tier ?? null,
  };
}

export function refreshMayhemDatasetSummaryInBackground(): Promise<unknown> {
  return Promise.resolve(mayhemState.mayhemDatasetSummaryCache?.data ?? null);
}

export function scheduleMayhemDraftHeroSummaryPrefetch(_lcuData: unknown): void {}
