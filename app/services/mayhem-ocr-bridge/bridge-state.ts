// The one bridge's state. Every record handed out of the bridge is a copy of what is held here.
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  type MayhemBinding,
  type MayhemCaptureTargetProvider,
  type MayhemDetectedCard,
  type MayhemOcrEngine,
  type MayhemOcrEngineState,
  type MayhemOcrError,
  type MayhemPermanentFailure,
  type MayhemRectOverride,
} from './bridge-types.js';

export interface MayhemOcrBridgeState {
  engineState: MayhemOcrEngineState;
  /** Set by a stop, cleared by the next prewarm: late completions after a stop do nothing. */
  stopRequested: boolean;
  /** The engine is bound and may be polled. */
  nativeSessionReady: boolean;
  lastBinding: MayhemBinding | null;
  activeOcrEngine: MayhemOcrEngine;
  configuredOcrEngine: MayhemOcrEngine;
  pollTimer: NodeJS.Timeout | null;
  pollInFlight: boolean;
  recoveryTimer: NodeJS.Timeout | null;
  recoveryInFlight: boolean;
  consecutiveRecoveryFailures: number;
  failedRetryTimer: NodeJS.Timeout | null;
  failedRetryNotBeforeAt: number;
  lastPermanentFailure: MayhemPermanentFailure | null;
  captureTargetProvider: MayhemCaptureTargetProvider | null;
  selectionRectOverrides: MayhemRectOverride[];
  offeredAugmentNames: string[];
  partialOfferedAugmentNames: string[];
  lastDetectedCards: MayhemDetectedCard[];
  panelVisible: boolean;
  lastEventKey: string | null;
  lastAcceptedCompleteNames: string[];
  lastObservedStatus: string;
  lastObservedCandidateCount: number;
  lastObservedRecognizedCount: number;
  roiGdiLastFailure: MayhemOcrError | null;
  roiGdiLastCaptureBackend: string | null;
  roiGdiDebugDumpPollsRemaining: number;
  roiGdiTempDir: string | null;
  /** Per log key: the signature and time of the line last written under it. */
  logThrottle: Map<string, { signature: string; at: number }>;
}

export function createMayhemOcrBridgeState(): MayhemOcrBridgeState {
  return {
    engineState: 'stopped',
    stopRequested: false,
    nativeSessionReady: false,
    lastBinding: null,
    activeOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    configuredOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    pollTimer: null,
    pollInFlight: false,
    recoveryTimer: null,
    recoveryInFlight: false,
    consecutiveRecoveryFailures: 0,
    failedRetryTimer: null,
    failedRetryNotBeforeAt: 0,
    lastPermanentFailure: null,
    captureTargetProvider: null,
    selectionRectOverrides: [],
    offeredAugmentNames: [],
    partialOfferedAugmentNames: [],
    lastDetectedCards: [],
    panelVisible: false,
    lastEventKey: null,
    lastAcceptedCompleteNames: [],
    lastObservedStatus: 'unknown',
    lastObservedCandidateCount: 0,
    lastObservedRecognizedCount: 0,
    roiGdiLastFailure: null,
    roiGdiLastCaptureBackend: null,
    roiGdiDebugDumpPollsRemaining: 0,
    roiGdiTempDir: null,
    logThrottle: new Map(),
  };
}
