// Not built yet: the ARAM Mayhem context of the LCU data; only the region context of a region-locale record, the
// Mayhem-draft test and the read of the in-memory dataset summary exist so far (there is no persistent cache to load).
// The draft snapshot is the `mayhem` record of the LCU data as given, the web client's hero snapshot keeps its hero
// records as sent, and the draft hero overlay counts as active whenever it is switched on in a Mayhem draft with
// heroes reported (no client-window trust test).

import { isMayhemDraftOverlayEnabled } from '../debug-tools.js';
import { DRAFT_AND_GAME_PHASES, MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS } from '../main-constants.js';
import { type MayhemDatasetSummaryEntry, mainState } from '../main-state.js';
import { isRecord, readText } from '../value-guards.js';

export interface RegionLocaleContext {
  platformRegion: string;
  locale: string;
  webRegion: string;
  webLanguage: string;
}

function readTrimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function extractRegionContextFromRegionLocale(regionLocale: unknown): RegionLocaleContext {
  const record = isRecord(regionLocale) ? regionLocale : {};
  return {
    platformRegion: readTrimmedText(record.region).toUpperCase(),
    locale: readTrimmedText(record.locale),
    webRegion: readTrimmedText(record.webRegion),
    webLanguage: readTrimmedText(record.webLanguage),
  };
}

export function isMayhemDraftMode(lcuData: unknown = mainState.lastLcuData): boolean {
  if (!isRecord(lcuData)) return false;
  const phase = typeof lcuData.gamePhase === 'string' ? lcuData.gamePhase.trim() : '';
  return DRAFT_AND_GAME_PHASES.has(phase) && isRecord(lcuData.mayhem) && Boolean(lcuData.mayhem.isMayhem);
}

/** A limit of 0 or less, or an unknown fetch time, accepts a summary of any age. */
export function getCachedMayhemDatasetSummaryEntry(
  maxAgeMs = MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS,
  now = Date.now(),
): MayhemDatasetSummaryEntry | null {
  const entry = mainState.mayhemDatasetSummaryCache;
  if (!entry) return null;
  if (maxAgeMs > 0 && entry.fetchedAt > 0 && now - entry.fetchedAt > maxAgeMs) return null;
  return entry;
}

export interface MayhemDraftSnapshot {
  isMayhem: boolean;
  sessionKey: string;
}

export function normalizeMayhemDraftSnapshot(lcuData: unknown = mainState.lastLcuData): MayhemDraftSnapshot {
  const mayhem = isRecord(lcuData) && isRecord(lcuData.mayhem) ? lcuData.mayhem : {};
  return { isMayhem: Boolean(mayhem.isMayhem), sessionKey: readText(mayhem.sessionKey).trim() };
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
  const changed = signature !== mainState.lastMayhemDraftOverlayUiSnapshot.signature;
  const updatedAt = Date.now();
  mainState.lastMayhemDraftOverlayUiSnapshot = { sessionKey, heroes, signature, updatedAt };
  return { sessionKey, heroes, signature, changed, updatedAt };
}

export function isMayhemDraftHeroOverlayActive(lcuData: unknown = mainState.lastLcuData): boolean {
  return (
    isMayhemDraftOverlayEnabled() &&
    normalizeMayhemDraftSnapshot(lcuData).isMayhem &&
    mainState.lastMayhemDraftOverlayUiSnapshot.heroes.length > 0
  );
}
