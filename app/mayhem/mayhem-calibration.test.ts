import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { buildMayhemCalibrationState } from './mayhem-calibration.js';
import { mayhemState } from './mayhem-state.js';

beforeEach(() => resetAllState());
afterEach(() => vi.restoreAllMocks());

interface RoundCounts {
  /** Polls with one, two and three candidate cards. */
  c1?: number;
  c2?: number;
  c3?: number;
  r3?: number;
  /** Polls with one recognised card; the partial count is these and `r2`. */
  r1?: number;
  r2?: number;
  misses?: [number, number, number];
}

function snapshotWithRound({ c1 = 0, c2 = 0, c3 = 0, r3 = 0, r1 = 0, r2 = 0, misses = [0, 0, 0] }: RoundCounts) {
  return {
    cards: [],
    currentObservation: { status: 'visible', candidateCount: 3, recognizedCount: 1 },
    detectionRound: {
      candidateCountDistribution: { '0': 5, '1': c1, '2': c2, '3': c3 },
      recognizedDistribution: { '1': r1, '2': r2, '3': r3 },
      slotMissCounts: { '0': misses[0], '1': misses[1], '2': misses[2] },
    },
  };
}

describe('when calibration is suggested', () => {
  it.each<[string, RoundCounts, string]>([
    ['three cards seen ten times, never read in full', { c3: 10, r1: 2, r2: 2 }, 'triplet_titles_missing'],
    [
      'at four polls with three cards the severe rule allows two partial polls',
      { c3: 4, r1: 2 },
      'triplet_titles_missing',
    ],
    // 3 partial polls exceed the severe rule's 2; too few polls for the weak rule, too few partial ones for the rest.
    ['three partial polls of four are not severe', { c3: 4, r1: 3, misses: [4, 4, 4] }, ''],
    ['two complete polls of eight are weak', { c3: 8, r3: 2, r1: 1 }, 'triplet_titles_unstable'],
    ['three complete polls of eight are not', { c3: 8, r3: 3, r1: 1 }, ''],
    ['the left slot missed while six polls were partial', { c3: 3, r1: 6, misses: [4, 0, 0] }, 'left_slot_unstable'],
    ['another slot missed while six polls were partial', { r2: 6, misses: [3, 0, 4] }, 'slot_unstable'],
    ['partial polls outnumber the complete ones', { r1: 5, r2: 5, r3: 9 }, 'partial_detection_frequent'],
    ['as many complete polls as partial ones', { r1: 5, r2: 5, r3: 10 }, ''],
  ])('%s', (_label, counts, reason) => {
    vi.spyOn(mayhemOcrBridge, 'hasCompleteSelectionOverrides').mockReturnValue(false);
    const state = buildMayhemCalibrationState(snapshotWithRound(counts));
    expect({ suggested: state.suggested, reason: state.reason }).toEqual({ suggested: reason !== '', reason });
  });

  it('names the saved rectangles in the reason while recognition uses them', () => {
    vi.spyOn(mayhemOcrBridge, 'hasCompleteSelectionOverrides').mockReturnValue(true);
    expect(buildMayhemCalibrationState(snapshotWithRound({ c3: 6, r2: 2 }))).toMatchObject({
      hasSavedOverrides: true,
      suggested: true,
      reason: 'saved_rects_triplet_titles_missing',
    });
  });

  it('reads the round counters and the latest poll', () => {
    mayhemState.mayhemCalibrationSessionActive = true;
    const snapshot = snapshotWithRound({ c1: 7, c2: 8, c3: 2, r1: 1, r2: 3, r3: 4, misses: [1, 2, 3] });
    snapshot.currentObservation.status = ' Visible ';
    expect(buildMayhemCalibrationState(snapshot)).toEqual({
      sessionActive: true,
      hasSavedOverrides: false,
      suggested: false,
      reason: '',
      candidateOnePolls: 7,
      candidateTwoPolls: 8,
      candidateThreePolls: 2,
      currentCandidateCount: 3,
      currentRecognizedCount: 1,
      currentStatus: 'visible',
      partialPolls: 4,
      recognizedThree: 4,
      slotMissZero: 1,
      slotMissOne: 2,
      slotMissTwo: 3,
    });
  });

  it('without a detection round suggests nothing and counts nothing, but still shows the latest poll', () => {
    const { detectionRound: _round, ...snapshot } = snapshotWithRound({ c3: 10 });
    expect(buildMayhemCalibrationState({ ...snapshot, detectionRound: null })).toMatchObject({
      suggested: false,
      reason: '',
      candidateThreePolls: 0,
      partialPolls: 0,
      currentCandidateCount: 3,
      currentStatus: 'visible',
    });
  });

  it('reads the bridge when given no snapshot; a recognition that never polled is "unknown"', () => {
    expect(buildMayhemCalibrationState()).toMatchObject({ suggested: false, currentStatus: 'unknown' });
  });
});
