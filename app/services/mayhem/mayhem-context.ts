// The main process's reading of the ARAM Mayhem context that rides in the LCU data snapshot: the draft snapshot every
// Mayhem reader works from, the test of a Mayhem game in champion select or running, and the champion ids a snapshot
// asks data for. Pure readers, so that the layers below the Mayhem subsystem may use them too.

import { DRAFT_AND_GAME_PHASES } from '../../common/main-constants.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { sessionState } from '../../core/session-state.js';

/**
 * The `mayhem` record of the LCU data with its id lists, counts, focus ids and descriptors normalised; every other
 * field is carried over as the context holds it.
 */
export interface MayhemDraftSnapshot {
  isMayhem?: unknown;
  sessionKey?: unknown;
  benchChampionIds: number[];
  pickableChampionIds: number[];
  disabledChampionIds: number[];
  teambuilderSubsetChampionIds: number[];
  availableChampionPoolIds: number[];
  augmentIds: number[];
  augmentNameHints: string[];
  benchCount: number;
  augmentCount: number;
  rerollsRemaining: number | null;
  localPlayerChampionId: number | null;
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
  selectedChampionId: number | null;
  platformRegion: string;
  locale: string;
  isTencentServer: boolean;
  pickablePoolSuspicious: boolean;
  hasAuthoritativePool: boolean;
  signalScore: number;
  detectionReasons: unknown[];
  poolSource: string;
  [field: string]: unknown;
}

const MAX_AUGMENT_NAME_HINTS = 12;
const MAX_DETECTION_REASONS = 16;

function finiteOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function snapshotIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // One pass: the snapshot is rebuilt on every LCU update, and the pools run to a few hundred ids.
  const seen = new Set<number>();
  const ids: number[] = [];
  for (const entry of value) {
    const id = readNumber(entry);
    if (!(id > 0) || !Number.isFinite(id) || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

function firstTrimmedText(...values: unknown[]): string {
  return values.map((value) => readText(value).trim()).find(Boolean) ?? '';
}

export function normalizeMayhemDraftSnapshot(lcuData: unknown = sessionState.lastLcuData): MayhemDraftSnapshot {
  const data = isRecord(lcuData) ? lcuData : {};
  const mayhem = isRecord(data.mayhem) ? data.mayhem : {};
  const hints = Array.isArray(mayhem.augmentNameHints) ? mayhem.augmentNameHints : [];
  const snapshot: MayhemDraftSnapshot = {
    benchChampionIds: snapshotIdList(mayhem.benchChampionIds),
    pickableChampionIds: snapshotIdList(mayhem.pickableChampionIds),
    disabledChampionIds: snapshotIdList(mayhem.disabledChampionIds),
    teambuilderSubsetChampionIds: snapshotIdList(mayhem.teambuilderSubsetChampionIds),
    // Only a context without the list at all falls back to the bench: an empty pool is an answer of its own.
    availableChampionPoolIds: snapshotIdList(
      Array.isArray(mayhem.availableChampionPoolIds) ? mayhem.availableChampionPoolIds : mayhem.benchChampionIds,
    ),
    augmentIds: snapshotIdList(mayhem.augmentIds),
    augmentNameHints: hints
      .map((hint) => readText(hint).trim())
      .filter(Boolean)
      .slice(0, MAX_AUGMENT_NAME_HINTS),
    benchCount: finiteOrNull(mayhem.benchCount) ?? 0,
    augmentCount: finiteOrNull(mayhem.augmentCount) ?? 0,
    rerollsRemaining: finiteOrNull(mayhem.rerollsRemaining),
    localPlayerChampionId: finiteOrNull(mayhem.localPlayerChampionId),
    hoveredChampionId: finiteOrNull(mayhem.hoveredChampionId),
    lockedChampionId: finiteOrNull(mayhem.lockedChampionId),
    selectedChampionId: finiteOrNull(mayhem.selectedChampionId),
    platformRegion: firstTrimmedText(mayhem.platformRegion, data.platformRegion).toUpperCase(),
    locale: firstTrimmedText(mayhem.locale, data.locale),
    isTencentServer: mayhem.isTencentServer === true,
    pickablePoolSuspicious: mayhem.pickablePoolSuspicious === true,
    hasAuthoritativePool: mayhem.hasAuthoritativePool === true,
    signalScore: finiteOrNull(mayhem.signalScore) ?? 0,
    detectionReasons: Array.isArray(mayhem.detectionReasons)
      ? mayhem.detectionReasons.slice(0, MAX_DETECTION_REASONS)
      : [],
    poolSource: readText(mayhem.poolSource).trim(),
  };
  // The other fields are filled in around the normalised ones: spreading the context and then overriding two dozen of
  // its fields costs several times as much, on every LCU update.
  for (const key of Object.keys(mayhem)) {
    if (key !== '__proto__' && !Object.hasOwn(snapshot, key)) snapshot[key] = mayhem[key];
  }
  return snapshot;
}

/** A Mayhem game in champion select or running; a lobby or a finished game is not one. */
export function isMayhemDraftMode(lcuData: unknown = sessionState.lastLcuData): boolean {
  if (!isRecord(lcuData) || !DRAFT_AND_GAME_PHASES.has(readText(lcuData.gamePhase).trim())) return false;
  // The snapshot carries `isMayhem` over as the context holds it, so the context itself answers (no snapshot built).
  return isRecord(lcuData.mayhem) && Boolean(lcuData.mayhem.isMayhem);
}

const DECIMAL_ID_TEXT = /^\d+$/;

function idTexts(value: unknown): string[] {
  const values = Array.isArray(value) ? value : [value];
  return values.map((entry) => readText(entry).trim()).filter((text) => DECIMAL_ID_TEXT.test(text) && Number(text) > 0);
}

function collectSnapshotIds(snapshot: MayhemDraftSnapshot, withFocusIds: boolean): string[] {
  const authoritative = [
    ...idTexts(snapshot.availableChampionPoolIds),
    ...idTexts(snapshot.benchChampionIds),
    ...idTexts(snapshot.teambuilderSubsetChampionIds),
  ];
  // A pickable pool stands in only while nothing better is known, and never when the client flagged it as suspicious.
  const hasAuthoritativePool = snapshot.hasAuthoritativePool === true || authoritative.length > 0;
  const pickable =
    hasAuthoritativePool || snapshot.pickablePoolSuspicious === true
      ? []
      : [...idTexts(snapshot.pickableChampionIds), ...idTexts(snapshot.lobbyTeamBuilderPickableChampionIds)];
  const focus = withFocusIds
    ? idTexts([
        snapshot.localPlayerChampionId,
        snapshot.hoveredChampionId,
        snapshot.lockedChampionId,
        snapshot.selectedChampionId,
      ])
    : [];
  return [...new Set([...authoritative, ...pickable, ...focus])];
}

/** Every champion the snapshot names, as decimal id texts: the pool, else a trusted pickable pool, then the focus ids. */
export function collectMayhemSnapshotChampionIds(snapshot: MayhemDraftSnapshot): string[] {
  return collectSnapshotIds(snapshot, true);
}

/** The champions worth warming data for before the player settles on one: the pool without the focus ids. */
export function collectMayhemSnapshotWarmupChampionIds(snapshot: MayhemDraftSnapshot): string[] {
  return collectSnapshotIds(snapshot, false);
}
