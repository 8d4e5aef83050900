// What the Mayhem overlays take from the LCU data: the augment ids the in-game overlay may show, the player's champion
// reference, and the deduplicated lines written while an overlay waits for what it needs or when the draft strip is
// anchored anew.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { MAYHEM_DIAGNOSTICS_VERBOSE, MAYHEM_OVERLAY_AUGMENT_GRACE_MS } from '../common/main-constants.js';
import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { readDisplayMode } from '../overlay-runtime/overlay-placement.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { type MayhemDraftSnapshot, normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { resolveAramMayhemAugmentIdsFromHints, resolveAramMayhemChampionRecord } from './mayhem-dataset-lookups.js';
import { mayhemState } from './mayhem-state.js';

const MAX_RENDERABLE_AUGMENTS = 3;
const MAX_LOGGED_HINTS = 6;

/**
 * The age counts from when the ids were last seen live, so a snapshot that is not renewed still ages; the snapshot's
 * own age (taken at its LCU update) is the fallback.
 */
function augmentAgeMs(snapshot: MayhemDraftSnapshot): number {
  const seenAt = readNumber(snapshot.lastAugmentSeenAt);
  if (Number.isFinite(seenAt) && seenAt > 0) return Date.now() - seenAt;
  return typeof snapshot.augmentAgeMs === 'number' ? snapshot.augmentAgeMs : Number.NaN;
}

function hasEntries(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Up to three augment ids: the snapshot's own, else the ones its recognised names give. Live ids count at once;
 * carried-forward ids only while they are at most the grace time old, so a stale offer does not linger.
 */
export function resolveMayhemRenderableAugmentIds(lcuData: unknown = sessionState.lastLcuData): number[] {
  const data = isRecord(lcuData) ? lcuData : {};
  // Most updates come from a draft or a game without augments: nothing to read then, and no snapshot to build.
  const context = isRecord(data.mayhem) ? data.mayhem : {};
  if (!hasEntries(context.augmentIds) && !hasEntries(context.augmentNameHints)) return [];
  const snapshot = normalizeMayhemDraftSnapshot(data);
  let ids = snapshot.augmentIds.slice(0, MAX_RENDERABLE_AUGMENTS);
  if (ids.length === 0 && snapshot.augmentNameHints.length > 0) {
    ids = resolveAramMayhemAugmentIdsFromHints(snapshot.augmentNameHints, MAX_RENDERABLE_AUGMENTS);
    if (ids.length > 0) {
      const fields = {
        queueId: positiveNumberOrNull(snapshot.queueId) ?? positiveNumberOrNull(data.queueId),
        phase: (readText(data.gamePhase) || readText(snapshot.phaseObserved)).trim(),
        ids,
        hints: snapshot.augmentNameHints.slice(0, MAX_LOGGED_HINTS),
      };
      const signature = JSON.stringify(fields);
      if (signature !== mayhemState.lastMayhemHintAugmentSignature) {
        mayhemState.lastMayhemHintAugmentSignature = signature;
        log.info(`[Mayhem] resolved augment ids from hints | ${signature}`);
      }
    }
  }
  if (ids.length === 0) return [];
  if (snapshot.hasLiveAugmentIds === true) return ids;
  const age = augmentAgeMs(snapshot);
  if (snapshot.carriedAugmentIds === true && age >= 0 && age <= MAYHEM_OVERLAY_AUGMENT_GRACE_MS) return ids;
  return [];
}

const SNAPSHOT_CHAMPION_FIELDS = [
  'localPlayerChampionId',
  'selectedChampionId',
  'lockedChampionId',
  'hoveredChampionId',
] as const;

/** The dataset key (else alias, else name) of the first champion id the snapshot, then the LCU data, names. */
export function resolveMayhemChampionRefFromLcuData(lcuData: unknown = sessionState.lastLcuData): string {
  const data = isRecord(lcuData) ? lcuData : {};
  if (!isRecord(data.mayhem)) return '';
  const snapshot = normalizeMayhemDraftSnapshot(data);
  const candidates = [
    ...SNAPSHOT_CHAMPION_FIELDS.map((field) => snapshot[field]),
    ...SNAPSHOT_CHAMPION_FIELDS.map((field) => data[field]),
    data.championId,
  ];
  for (const candidate of candidates) {
    const id = readNumber(candidate);
    if (!Number.isFinite(id) || id <= 0) continue;
    const champion = resolveAramMayhemChampionRecord(id)?.champion;
    if (!isRecord(champion)) continue;
    const ref = [champion.key, champion.alias, champion.name].map((value) => readText(value).trim()).find(Boolean);
    if (ref) return ref;
  }
  return '';
}

/** Logged once per distinct situation, so a long wait for the client window is one line. */
export function logMayhemDraftOverlayAwaitingTarget(lcuData: unknown = sessionState.lastLcuData): void {
  const data = isRecord(lcuData) ? lcuData : {};
  const snapshot = normalizeMayhemDraftSnapshot(data);
  const target = overlayRuntimeState.overlayCurrentTarget;
  const fields = {
    phase: readText(data.gamePhase).trim() || null,
    queueId: positiveNumberOrNull(data.queueId) ?? positiveNumberOrNull(snapshot.queueId),
    poolSource: snapshot.poolSource || null,
    benchCount: snapshot.benchCount,
    availablePoolCount: snapshot.availableChampionPoolIds.length,
    targetKind: target?.kind || null,
    targetProcess: target?.processName || null,
  };
  const signature = JSON.stringify(fields);
  if (signature === mayhemState.lastMayhemDraftAwaitingTargetSignature) return;
  mayhemState.lastMayhemDraftAwaitingTargetSignature = signature;
  log.info(`[MayhemDraftSlots] awaiting tracked client target${formatDiagnosticFields(fields)}`);
}

function tierOrRank(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'na' : readText(value);
}

/**
 * Remembers what the draft strip was anchored to and, with verbose Mayhem diagnostics, writes a line each time that
 * changes: the target window, the viewport, the slot layout and the heroes' tiers and ranks.
 */
export function logMayhemDraftSlotsAnchor(
  currentHeroes: readonly unknown[],
  viewportBounds: unknown,
  draftLayout: unknown,
): void {
  const target = overlayRuntimeState.overlayCurrentTarget;
  const mode = readDisplayMode();
  const heroes = currentHeroes.map((hero) => {
    const record = isRecord(hero) ? hero : {};
    return `${readText(record.id)}:${tierOrRank(record.tier)}:${tierOrRank(record.rank)}`;
  });
  const signature = JSON.stringify([
    mode,
    readText(target?.handle),
    readText(target?.title),
    readText(target?.processName),
    viewportBounds ?? null,
    draftLayout ?? null,
    heroes,
  ]);
  if (signature === mayhemState.lastMayhemDraftSlotsAnchorSignature) return;
  mayhemState.lastMayhemDraftSlotsAnchorSignature = signature;
  if (!MAYHEM_DIAGNOSTICS_VERBOSE) return;
  log.info(
    `[MayhemDraftSlots] anchor | mode=${mode || 'unknown'} | targetTitle=${target?.title || 'unknown'} | targetProcess=${target?.processName || 'unknown'} | targetKind=${target?.kind || 'unknown'} | targetDip=${JSON.stringify(target?.boundsDip ?? {})} | viewport=${JSON.stringify(viewportBounds ?? {})} | layout=${JSON.stringify(draftLayout ?? {})} | heroes=${currentHeroes.length}`,
  );
}

function textOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

/** Written when no augment id is renderable in game; once per distinct situation. */
export function logMayhemOverlayAwaitingCandidates(lcuData: unknown = sessionState.lastLcuData): void {
  const data = isRecord(lcuData) ? lcuData : {};
  const snapshot = normalizeMayhemDraftSnapshot(data);
  const fields = {
    phase: readText(data.gamePhase).trim() || readText(snapshot.phaseObserved).trim() || 'unknown',
    queueId: positiveNumberOrNull(data.queueId ?? snapshot.queueId),
    mapId: positiveNumberOrNull(data.mapId ?? snapshot.mapId),
    gameMode: textOrNull(data.gameMode ?? snapshot.gameMode),
    queueType: textOrNull(data.queueType ?? snapshot.queueType),
    stateSource: readText(snapshot.stateSource).trim() || 'unknown',
    augmentSource: readText(snapshot.augmentSource).trim() || 'unavailable',
    augmentCount: snapshot.augmentCount,
    hasLiveAugmentIds: snapshot.hasLiveAugmentIds === true,
    carriedAugmentIds: snapshot.carriedAugmentIds === true,
    augmentNameHints: snapshot.augmentNameHints.slice(0, MAX_LOGGED_HINTS),
    detectionReasons: snapshot.detectionReasons.slice(0, 8),
  };
  const signature = JSON.stringify(fields);
  if (signature === mayhemState.lastMayhemAwaitingCandidatesSignature) return;
  mayhemState.lastMayhemAwaitingCandidatesSignature = signature;
  log.info(`[Mayhem] overlay awaiting augment candidates | ${signature}`);
}
