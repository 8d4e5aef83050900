// What the calibration prompt and the augment overlay read about calibration: whether recognition reads the cards so
// poorly in the current detection round that adjusting the card rectangles is worth suggesting, and whether the
// rectangles the user saved are the ones recognition uses. Reads only; the session and its setters live elsewhere.

import { isRecord, readNumber, readText } from '../common/value-guards.js';
import type { MayhemRectOverride } from '../core/settings-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { mayhemState } from './mayhem-state.js';

export interface MayhemCalibrationState {
  sessionActive: boolean;
  hasSavedOverrides: boolean;
  suggested: boolean;
  reason: string;
  candidateOnePolls: number;
  candidateTwoPolls: number;
  candidateThreePolls: number;
  currentCandidateCount: number;
  currentRecognizedCount: number;
  currentStatus: string;
  partialPolls: number;
  recognizedThree: number;
  slotMissZero: number;
  slotMissOne: number;
  slotMissTwo: number;
}

const allFinite = (values: readonly unknown[]): boolean =>
  values.every((value) => typeof value === 'number' && Number.isFinite(value));

function hasUsableRectangle(entry: MayhemRectOverride): boolean {
  if (!Number.isFinite(entry.offeredIndex)) return false;
  if (allFinite([entry.xRatio, entry.yRatio, entry.widthRatio, entry.heightRatio])) {
    return (entry.widthRatio ?? 0) > 0 && (entry.heightRatio ?? 0) > 0;
  }
  return allFinite([entry.x, entry.y, entry.width, entry.height]) && (entry.width ?? 0) > 0 && (entry.height ?? 0) > 0;
}

/** Exactly three rectangles, each usable: what a calibration may replace the saved ones with. */
export function isCompleteOverrideSet(list: readonly MayhemRectOverride[]): boolean {
  return list.length === 3 && list.every(hasUsableRectangle);
}

export function hasCompleteMayhemCalibrationDraftOverrides(): boolean {
  return isCompleteOverrideSet(mayhemState.mayhemCalibrationDraftOverrides);
}

/**
 * True only while recognition itself works from three saved rectangles. The slot rectangles it reports are no test:
 * under the window-capture engine the default template fills every slot for everyone, and saved rectangles reach
 * recognition only as a confirmed set of three or behind its own switch, so the prompt would claim rectangles the user
 * never saved or that go unused.
 */
export function hasCompleteMayhemDebugRectOverrides(): boolean {
  return mayhemOcrBridge.hasCompleteSelectionOverrides();
}

function readCount(table: unknown, key: string): number {
  const value = isRecord(table) ? readNumber(table[key]) : Number.NaN;
  return Number.isFinite(value) ? value : 0;
}

interface SuggestionRule {
  reason: string;
  holds: (state: MayhemCalibrationState) => boolean;
}

// Tried in order; the first that holds names the suggestion.
const SUGGESTION_RULES: readonly SuggestionRule[] = [
  {
    // Three cards keep showing and none is ever read in full.
    reason: 'triplet_titles_missing',
    holds: (s) =>
      s.candidateThreePolls >= 4 &&
      s.recognizedThree === 0 &&
      s.partialPolls <= Math.max(2, Math.round(s.candidateThreePolls * 0.4)),
  },
  {
    reason: 'triplet_titles_unstable',
    holds: (s) =>
      s.candidateThreePolls >= 6 && s.recognizedThree <= Math.max(1, Math.floor(s.candidateThreePolls * 0.25)),
  },
  { reason: 'left_slot_unstable', holds: (s) => s.slotMissZero >= 4 && s.partialPolls >= 6 },
  {
    reason: 'slot_unstable',
    holds: (s) => (s.slotMissOne >= 4 || s.slotMissTwo >= 4) && s.partialPolls >= 6,
  },
  {
    reason: 'partial_detection_frequent',
    holds: (s) => s.partialPolls >= 10 && s.partialPolls > s.recognizedThree,
  },
];

/** From the given recognition snapshot, else the current one; without a detection round nothing is suggested. */
/** Only an open detection round can suggest a calibration: without one the state built above says no. */
export function couldSuggestMayhemCalibration(): boolean {
  return mayhemOcrBridge.hasDetectionRound();
}

export function buildMayhemCalibrationState(snapshot?: unknown): MayhemCalibrationState {
  const source = snapshot === undefined ? mayhemOcrBridge.getDebugSnapshot() : snapshot;
  const record = isRecord(source) ? source : {};
  const round = isRecord(record.detectionRound) ? record.detectionRound : null;
  const observation = isRecord(record.currentObservation) ? record.currentObservation : {};
  const candidates = round?.candidateCountDistribution;
  const recognized = round?.recognizedDistribution;
  const misses = round?.slotMissCounts;
  const state: MayhemCalibrationState = {
    sessionActive: mayhemState.mayhemCalibrationSessionActive,
    hasSavedOverrides: hasCompleteMayhemDebugRectOverrides(),
    suggested: false,
    reason: '',
    candidateOnePolls: readCount(candidates, '1'),
    candidateTwoPolls: readCount(candidates, '2'),
    candidateThreePolls: readCount(candidates, '3'),
    currentCandidateCount: readCount(observation, 'candidateCount'),
    currentRecognizedCount: readCount(observation, 'recognizedCount'),
    currentStatus: readText(observation.status).trim().toLowerCase() || 'unknown',
    partialPolls: readCount(recognized, '1') + readCount(recognized, '2'),
    recognizedThree: readCount(recognized, '3'),
    slotMissZero: readCount(misses, '0'),
    slotMissOne: readCount(misses, '1'),
    slotMissTwo: readCount(misses, '2'),
  };
  if (!round) return state;
  const rule = SUGGESTION_RULES.find((candidate) => candidate.holds(state));
  if (!rule) return state;
  const reason = state.hasSavedOverrides ? `saved_rects_${rule.reason}` : rule.reason;
  return { ...state, suggested: true, reason };
}
