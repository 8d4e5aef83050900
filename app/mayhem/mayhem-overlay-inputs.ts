// Not built yet: of the Mayhem overlays' inputs from recognition in game ("Mayhem recognition in game" issue) only the
// augment ids the in-game overlay may show and the notice of a draft overlay waiting for the client window.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { MAYHEM_OVERLAY_AUGMENT_GRACE_MS } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem-context.js';
import { resolveAramMayhemAugmentIdsFromHints } from './mayhem-dataset-lookups.js';
import { mayhemState } from './mayhem-state.js';

const MAX_RENDERABLE_AUGMENTS = 3;

function augmentAgeMs(snapshot: Record<string, unknown>): number {
  const seenAt = readNumber(snapshot.lastAugmentSeenAt);
  if (Number.isFinite(seenAt) && seenAt > 0) return Date.now() - seenAt;
  return readNumber(snapshot.augmentAgeMs);
}

/**
 * Up to three augment ids: the snapshot's own, else the ones its recognised names give. Live ids count at once;
 * carried-forward ids only while they are at most the grace time old, so a stale offer does not linger.
 */
export function resolveMayhemRenderableAugmentIds(lcuData: unknown = sessionState.lastLcuData): number[] {
  const data = isRecord(lcuData) ? lcuData : {};
  const snapshot = normalizeMayhemDraftSnapshot(data);
  let ids = snapshot.augmentIds.slice(0, MAX_RENDERABLE_AUGMENTS);
  if (ids.length === 0 && snapshot.augmentNameHints.length > 0) {
    ids = resolveAramMayhemAugmentIdsFromHints(snapshot.augmentNameHints, MAX_RENDERABLE_AUGMENTS);
    const fields = {
      queueId: readText(snapshot.queueId ?? data.queueId),
      phase: readText(data.gamePhase).trim(),
      ids,
      hints: snapshot.augmentNameHints,
    };
    const signature = JSON.stringify(fields);
    if (signature !== mayhemState.lastMayhemHintAugmentSignature) {
      mayhemState.lastMayhemHintAugmentSignature = signature;
      log.info(`[Mayhem] resolved augment ids from hints${formatDiagnosticFields(fields)}`);
    }
  }
  if (ids.length === 0) return [];
  if (snapshot.hasLiveAugmentIds === true) return ids;
  const age = augmentAgeMs(snapshot);
  if (snapshot.carriedAugmentIds === true && age >= 0 && age <= MAYHEM_OVERLAY_AUGMENT_GRACE_MS) return ids;
  return [];
}

/** Logged once per distinct situation, so a long wait for the client window is one line. */
export function logMayhemDraftOverlayAwaitingTarget(lcuData: unknown = sessionState.lastLcuData): void {
  const data = isRecord(lcuData) ? lcuData : {};
  const snapshot = normalizeMayhemDraftSnapshot(data);
  const target = overlayRuntimeState.overlayCurrentTarget;
  const fields = {
    phase: readText(data.gamePhase).trim() || 'unknown',
    queueId: readText(data.queueId ?? snapshot.queueId) || 'unknown',
    poolSource: snapshot.poolSource || 'unknown',
    benchCount: snapshot.benchCount,
    availablePoolCount: snapshot.availableChampionPoolIds.length,
    targetKind: target?.kind || 'none',
    targetProcess: target?.processName || 'none',
  };
  const signature = JSON.stringify(fields);
  if (signature === mayhemState.lastMayhemDraftAwaitingTargetSignature) return;
  mayhemState.lastMayhemDraftAwaitingTargetSignature = signature;
  log.info(`[MayhemDraftSlots] awaiting tracked client target${formatDiagnosticFields(fields)}`);
}
