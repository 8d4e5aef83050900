// Turns the stream of poll results into a stable picture of the augment panel. Recognition is noisy, so weak matches
// are filtered first, a changed triplet is accepted only once seen on consecutive polls (unless every name changed),
// a partial set counts as a re-roll only after consecutive sightings, and a shown panel goes at once when a poll sees
// nothing but only after consecutive polls that still see candidates. State is committed before each event.
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import type { MayhemEngineHooks } from '../bridge-engine-hooks.js';
import { buildFallbackKey, normalizeRect } from '../bridge-helpers.js';
import type { MayhemOcrBridgeState } from '../bridge-state.js';
import type { MayhemMatch, MayhemPollResult } from '../bridge-types.js';
import {
  extractScoreBreakdown,
  filterImplausibleOcrSentenceMatches,
  filterLowConfidenceScoreMatches,
} from '../catalog/catalog-matching.js';
import { confirmPendingSelection } from '../selection-input.js';
import { buildDetectedCards } from './detected-cards.js';
import { createRoundSlotReader } from './detection-rounds.js';

export type MayhemDetectionStateMachine = Pick<MayhemEngineHooks, 'handlePollResult' | 'clearDetection'>;

type DetectionSteps = Pick<MayhemEngineHooks, 'scheduleRecovery' | 'recordDetectionRound' | 'endDetectionRound'>;

const SLOTS = [0, 1, 2] as const;
const MAX_COUNTED_MATCHES = 3;
const HIDDEN_BEFORE_CAPTURE_INTERVAL_MS = 3000;
const RAW_MATCH_SCORES_INTERVAL_MS = 2000;

function resetStabilityCounters(state: MayhemOcrBridgeState): void {
  state.insufficientVisibleMatchStreak = 0;
  state.pendingCompleteTripletSignature = '';
  state.pendingCompleteTripletCount = 0;
  state.pendingPartialRefreshSignature = '';
  state.pendingPartialRefreshCount = 0;
}

/** Forgets the panel, its names, cards and counters; the observation says why through its status. */
export function resetDetectionFields(state: MayhemOcrBridgeState, observedStatus: string): void {
  state.offeredAugmentNames = [];
  state.partialOfferedAugmentNames = [];
  state.lastDetectedCards = [];
  state.panelVisible = false;
  state.lastEventKey = null;
  state.lastAcceptedCompleteNames = [];
  resetStabilityCounters(state);
  state.partialDetectionLogSignature = '';
  state.partialDetectionLogAt = 0;
  state.lastObservedCandidateCount = 0;
  state.lastObservedRecognizedCount = 0;
  state.lastObservedStatus = observedStatus;
}

/** The reset of every prewarm and stop: the foreground observations go too, and an open round without a summary. */
export function resetDetectionState(state: MayhemOcrBridgeState): void {
  resetDetectionFields(state, 'reset');
  state.activeDetectionRound = null;
  state.lastObservedTrackerForeground = null;
  state.lastObservedNativeForegroundMatched = null;
  state.lastObservedForegroundDecision = null;
}

/** 0, 1 and 2 as they are, 3 as the right slot, anything else as the left one. */
function matchSlot(match: MayhemMatch): number {
  const index = match.offeredIndex ?? match.offered_index;
  if (index === 0 || index === 1 || index === 2) return index;
  return index === 3 ? 2 : 0;
}

const rectX = (match: MayhemMatch): number => {
  const x = match.rect?.x;
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
};

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const flag = (value: unknown): string => (value === true ? '1' : value === false ? '0' : 'null');
const scoreText = (value: number | null) => (value === null ? 'n/a' : value.toFixed(3));

export function createDetectionStateMachine(
  ctx: MayhemOcrBridgeContext,
  steps: DetectionSteps,
): MayhemDetectionStateMachine {
  const { state, tunables, log } = ctx;
  const verbose = () => tunables.MAYHEM_DIAGNOSTICS_VERBOSE;

  /** Counts one sighting of a signature; true (and the count starts over) once the threshold is reached. */
  function countSighting(
    signature: string,
    keys:
      | ['pendingCompleteTripletSignature', 'pendingCompleteTripletCount']
      | ['pendingPartialRefreshSignature', 'pendingPartialRefreshCount'],
    threshold: number,
  ): boolean {
    const [signatureKey, countKey] = keys;
    const count = state[signatureKey] === signature ? state[countKey] + 1 : 1;
    if (count >= threshold) {
      state[signatureKey] = '';
      state[countKey] = 0;
      return true;
    }
    state[signatureKey] = signature;
    state[countKey] = count;
    return false;
  }

  function clearVisibleNow(reason: string): void {
    if (!state.panelVisible) return;
    state.offeredAugmentNames = [];
    state.partialOfferedAugmentNames = [];
    state.panelVisible = false;
    steps.endDetectionRound(reason);
    state.lastEventKey = null;
    state.lastDetectedCards = [];
    state.lastAcceptedCompleteNames = [];
    resetStabilityCounters(state);
    const selectedAugment = confirmPendingSelection(ctx, reason);
    ctx.emit('cleared', { reason, selectedAugment });
    if (selectedAugment !== null) ctx.emit('selected', undefined);
  }

  function noteInsufficientVisibleMatchObservation(matchCount: number, candidateCount: number, source: string) {
    if (!state.panelVisible || matchCount >= 2) {
      state.insufficientVisibleMatchStreak = 0;
      return false;
    }
    state.insufficientVisibleMatchStreak += 1;
    const streak = state.insufficientVisibleMatchStreak;
    const required = matchCount <= 0 && candidateCount <= 0 ? 1 : tunables.INSUFFICIENT_VISIBLE_MATCH_CLEAR_POLLS;
    if (streak < required) return false;
    log(
      `[mayhem-ocr] clearing stale overlay after insufficient visible matches | matchCount=${matchCount} | candidateCount=${candidateCount} | streak=${streak} | required=${required} | source=${source}`,
    );
    clearVisibleNow('insufficient_detection');
    return true;
  }

  function logHiddenBeforeCapture(result: MayhemPollResult): void {
    const target = ctx.getCaptureTargetSnapshot();
    const fields = {
      providerTitle: trimmed(target?.title) || null,
      providerProcess: trimmed(target?.processName) || null,
      trackerForeground: flag(result.trackerForeground === true),
      nativeForegroundMatched: flag(result.nativeForegroundMatched),
      foregroundDecision: flag(result.foregroundDecision === true),
      captureBackend: trimmed(result.captureBackend) || state.roiGdiLastCaptureBackend || null,
    };
    ctx.logDiagnosticThrottled(
      'roi_gdi_hidden_before_capture',
      `[mayhem-ocr] roi_gdi hidden before capture | reason=target_not_foreground | providerTitle=${fields.providerTitle ?? 'null'} | providerProcess=${fields.providerProcess ?? 'null'} | trackerForeground=${fields.trackerForeground} | nativeForegroundMatched=${fields.nativeForegroundMatched} | foregroundDecision=${fields.foregroundDecision} | captureBackend=${fields.captureBackend ?? 'null'}`,
      { signature: JSON.stringify(fields), intervalMs: HIDDEN_BEFORE_CAPTURE_INTERVAL_MS },
    );
  }

  function logRawMatchScores(matches: readonly MayhemMatch[]): void {
    const entries = matches.map((match) => {
      const { icon, ocr, combined } = extractScoreBreakdown(match);
      const text = trimmed(match.recognizedText) || '-';
      return `${trimmed(match.name) || '-'}(text="${text}",icon=${scoreText(icon)},ocr=${scoreText(ocr)},combined=${scoreText(combined)})`;
    });
    ctx.logDiagnosticThrottled('roi_gdi_raw_match_scores', `[mayhem-ocr] raw match scores | ${entries.join(' | ')}`, {
      intervalMs: RAW_MATCH_SCORES_INTERVAL_MS,
    });
  }

  /** Its signature and time are taken whether or not the line is written, as the verbose switch decides. */
  function logPartialDetection(candidateCount: number, matches: readonly MayhemMatch[], names: readonly string[]) {
    const slotOf = createRoundSlotReader(ctx);
    const slots = matches.map((match, position) => ({
      slot: slotOf(match, position),
      name: trimmed(match.name) || null,
      text: trimmed(match.recognizedText) || null,
      rect: normalizeRect(match.rect),
    }));
    const missingSlots = SLOTS.filter((slot) => !slots.some((entry) => entry.slot === slot));
    const signature = JSON.stringify([candidateCount, matches.length, names, missingSlots]);
    const at = ctx.now();
    if (
      signature === state.partialDetectionLogSignature &&
      at - state.partialDetectionLogAt < tunables.PARTIAL_DETECTION_LOG_THROTTLE_MS
    ) {
      return;
    }
    state.partialDetectionLogSignature = signature;
    state.partialDetectionLogAt = at;
    if (!verbose()) return;
    log(
      `[mayhem-ocr] partial detection | candidateCount=${candidateCount} | matchCount=${matches.length} | matches=[${names.join(', ')}] | missingSlots=[${missingSlots.join(', ')}] | slots=${JSON.stringify(slots)}`,
    );
  }

  /** A re-roll: two or more names, one new against the accepted triplet, the same set on consecutive polls. */
  function observePartialRefreshAcceptance(names: readonly string[]): boolean {
    const baseline = state.lastAcceptedCompleteNames;
    if (names.length < 2 || baseline.length === 0 || names.every((name) => baseline.includes(name))) {
      state.pendingPartialRefreshSignature = '';
      state.pendingPartialRefreshCount = 0;
      return false;
    }
    return countSighting(
      [...names].sort().join('|'),
      ['pendingPartialRefreshSignature', 'pendingPartialRefreshCount'],
      tunables.PARTIAL_REFRESH_STABLE_POLLS,
    );
  }

  function acceptStableCompleteTriplet(names: readonly string[]): boolean {
    if (!state.panelVisible || state.lastEventKey === null) {
      state.pendingCompleteTripletSignature = '';
      state.pendingCompleteTripletCount = 0;
      return true;
    }
    const baseline = state.lastAcceptedCompleteNames.map((name) => name.trim()).filter((name) => name !== '');
    const sameLength = baseline.length === names.length;
    const changed = sameLength ? names.filter((name, index) => name !== baseline[index]).length : names.length;
    if (sameLength && changed === names.length) {
      state.pendingCompleteTripletSignature = '';
      state.pendingCompleteTripletCount = 0;
      return true;
    }
    const isSwitch = sameLength && changed > 0;
    return countSighting(
      names.join('|'),
      ['pendingCompleteTripletSignature', 'pendingCompleteTripletCount'],
      isSwitch ? tunables.COMPLETE_TRIPLET_SWITCH_STABLE_POLLS : tunables.COMPLETE_TRIPLET_STABLE_POLLS,
    );
  }

  function handlePollResult(result: MayhemPollResult): void {
    if (!isRecord(result)) return;
    const givenStatus = trimmed(result.status);
    const status = givenStatus.toLowerCase() || 'unknown';
    const rawMatches = Array.isArray(result.matches) ? result.matches.filter(isRecord) : [];
    const rawCount = Math.min(MAX_COUNTED_MATCHES, rawMatches.length);
    const givenCandidates = result.candidateCount;
    const candidateCount = Math.max(
      0,
      typeof givenCandidates === 'number' && Number.isFinite(givenCandidates) ? givenCandidates : rawCount,
    );

    if (status === 'hidden' && result.reason === 'target_not_foreground') logHiddenBeforeCapture(result);
    if (status === 'invalid') {
      clearVisibleNow('invalid_binding');
      state.nativeSessionReady = false;
      steps.scheduleRecovery('bind', null);
      return;
    }
    if (status === 'hidden' && candidateCount <= 0 && rawCount <= 0) {
      noteInsufficientVisibleMatchObservation(0, 0, 'hidden');
      return;
    }
    if (rawMatches.length > 0 && verbose()) logRawMatchScores(rawMatches);

    const ordered = rawMatches
      .map((match, position) => ({ match, position }))
      .sort(
        (a, b) => matchSlot(a.match) - matchSlot(b.match) || rectX(a.match) - rectX(b.match) || a.position - b.position,
      )
      .map(({ match }) => match);
    const diagnostics = { verbose: verbose(), log };
    const matches = filterImplausibleOcrSentenceMatches(
      filterLowConfidenceScoreMatches(ordered, diagnostics),
      diagnostics,
    ).slice(0, MAX_COUNTED_MATCHES);
    const k = matches.length;
    const names = matches.map((match) => trimmed(match.name)).filter((name) => name !== '');
    const complete = candidateCount === 3 && k === 3;

    state.lastObservedCandidateCount = candidateCount;
    state.lastObservedRecognizedCount = k;
    state.lastObservedStatus = status;
    if (candidateCount > 0 || k > 0) steps.recordDetectionRound(result, matches);
    ctx.emitDiagnostic({
      status,
      candidateCount,
      recognizedCount: k,
      complete,
      panelVisible: state.panelVisible || k > 0,
    });

    const detected = (refreshAccepted: boolean) =>
      ctx.emit('detected', {
        locale: 'zh_CN',
        capturedAt: trimmed(result.capturedAt) || new Date(ctx.now()).toISOString(),
        matches,
        candidateCount,
        recognizedCount: k,
        complete,
        refreshAccepted,
      });
    const eventKey = trimmed(result.eventKey) || buildFallbackKey(matches, candidateCount);

    if (!complete) {
      if (noteInsufficientVisibleMatchObservation(k, candidateCount, givenStatus || 'partial')) return;
      if (k === 0) return;
      logPartialDetection(candidateCount, matches, names);
      state.partialOfferedAugmentNames = names;
      state.lastDetectedCards = buildDetectedCards(ctx, matches);
      if (status !== 'visible') return;
      state.offeredAugmentNames = [];
      state.panelVisible = true;
      // Counted before the key comparison, so a poll whose key is unchanged still counts towards a re-roll.
      const refreshAccepted = observePartialRefreshAcceptance(names);
      if (!eventKey || (eventKey === state.lastEventKey && !refreshAccepted)) return;
      state.lastEventKey = eventKey;
      if (refreshAccepted) {
        log(
          `[mayhem-ocr] partial refresh accepted after ${tunables.PARTIAL_REFRESH_STABLE_POLLS} stable polls | names=[${names.join(', ')}] | prior=[${state.lastAcceptedCompleteNames.join(', ')}]`,
        );
      }
      detected(refreshAccepted);
      return;
    }

    state.insufficientVisibleMatchStreak = 0;
    state.pendingPartialRefreshSignature = '';
    state.pendingPartialRefreshCount = 0;
    state.partialOfferedAugmentNames = [];
    if (!eventKey || eventKey === state.lastEventKey) return;
    if (!acceptStableCompleteTriplet(names)) return;
    state.lastEventKey = eventKey;
    state.offeredAugmentNames = [...names];
    state.lastAcceptedCompleteNames = [...names];
    state.panelVisible = true;
    state.lastDetectedCards = buildDetectedCards(ctx, matches);
    detected(false);
  }

  return { handlePollResult, clearDetection: clearVisibleNow };
}
