// Not built yet: the ARAM Mayhem draft data read from the LCU data's Mayhem context; only the Mayhem-draft test and
// the read of the in-memory dataset summary exist so far (there is no persistent cache to load). The draft snapshot
// is the `mayhem` record of the LCU data as given, the web client's hero snapshot keeps its hero records as sent, and
// the draft hero overlay counts as active whenever it is switched on in a Mayhem draft with heroes reported (no
// client-window trust test). With no augment recognised, the overlay signature names only a draft's session and
// offered champions.

import { DRAFT_AND_GAME_PHASES, MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { type MayhemDatasetSummaryEntry, mayhemState } from '../mayhem/mayhem-state.js';

export function isMayhemDraftMode(lcuData: unknown = sessionState.lastLcuData): boolean {
  if (!isRecord(lcuData)) return false;
  const phase = typeof lcuData.gamePhase === 'string' ? lcuData.gamePhase.trim() : '';
  return DRAFT_AND_GAME_PHASES.has(phase) && isRecord(lcuData.mayhem) && Boolean(lcuData.mayhem.isMayhem);
}

/** What the Mayhem overlay would show, as text: a refresh is due when it changes; empty when there is nothing. */
export function getMayhemOverlaySignature(lcuData: unknown = sessionState.lastLcuData): string {
  if (!isRecord(lcuData) || readText(lcuData.gamePhase).trim() !== 'ChampSelect' || !isMayhemDraftMode(lcuData)) {
    return '';
  }
  const mayhem = isRecord(lcuData.mayhem) ? lcuData.mayhem : {};
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return `draft:${JSON.stringify([
    readText(mayhem.sessionKey).trim(),
    list(mayhem.benchChampionIds),
    list(mayhem.availableChampionPoolIds),
  ])}`;
}

/** A limit of 0 or less, or an unknown fetch time, accepts a summary of any age. */
export function getCachedMayhemDatasetSummaryEntry(
  maxAgeMs = MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS,
  now = Date.now(),
): MayhemDatasetSummaryEntry | null {
  const entry = mayhemState.mayhemDatasetSummaryCache;
  if (!entry) return null;
  if (maxAgeMs > 0 && entry.fetchedAt > 0 && now - entry.fetchedAt > maxAgeMs) return null;
  return entry;
}

export interface MayhemDraftSnapshot {
  isMayhem: boolean;
  sessionKey: string;
  selectedChampionId: number | null;
  localPlayerChampionId: number | null;
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
  availableChampionPoolIds: number[];
  benchChampionIds: number[];
  [field: string]: unknown;
}

function snapshotChampionId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isInteger(id) && id > 0 ? id : null;
}

function snapshotIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.map(snapshotChampionId).filter((id): id is number => id !== null))];
}

export function normalizeMayhemDraftSnapshot(lcuData: unknown = sessionState.lastLcuData): MayhemDraftSnapshot {
  const mayhem = isRecord(lcuData) && isRecord(lcuData.mayhem) ? lcuData.mayhem : {};
  return {
    ...mayhem,
    isMayhem: Boolean(mayhem.isMayhem),
    sessionKey: readText(mayhem.sessionKey).trim(),
    selectedChampionId: snapshotChampionId(mayhem.selectedChampionId),
    localPlayerChampionId: snapshotChampionId(mayhem.localPlayerChampionId),
    hoveredChampionId: snapshotChampionId(mayhem.hoveredChampionId),
    lockedChampionId: snapshotChampionId(mayhem.lockedChampionId),
    availableChampionPoolIds: snapshotIdList(mayhem.availableChampionPoolIds),
    benchChampionIds: snapshotIdList(mayhem.benchChampionIds),
  };
}

export interface MayhemDraftOverlayUiSnapshotRecord {
  sessionKey: string;
  heroes: Record<string, unknown>[];
  signature: string;
  changed: boolean;
  updatedAt: number;
}

const MAX_UI_SNAPSHOT_HEROES = 10;

export function rememberMayhemDraftOverlayUiSnapshot(payload: unknown): MayhemDraftOverlayUiSnapshotRecord {
  const record = isRecord(payload) ? payload : {};
  const sessionKey = readText(record.sessionKey).trim();
  const heroes = (Array.isArray(record.heroes) ? record.heroes : [])
    .filter(isRecord)
    .slice(0, MAX_UI_SNAPSHOT_HEROES)
    .map((hero) => ({ ...hero }));
  const signature = JSON.stringify([sessionKey, heroes]);
  const changed = signature !== mayhemState.lastMayhemDraftOverlayUiSnapshot.signature;
  const updatedAt = Date.now();
  mayhemState.lastMayhemDraftOverlayUiSnapshot = { sessionKey, heroes, signature, updatedAt };
  return { sessionKey, heroes, signature, changed, updatedAt };
}

/** `overlayEnabled`: whether the draft hero overlay is switched on, which the caller reads from the settings. */
export function isMayhemDraftHeroOverlayActive(
  overlayEnabled: boolean,
  lcuData: unknown = sessionState.lastLcuData,
): boolean {
  return (
    overlayEnabled &&
    normalizeMayhemDraftSnapshot(lcuData).isMayhem &&
    mayhemState.lastMayhemDraftOverlayUiSnapshot.heroes.length > 0
  );
}
