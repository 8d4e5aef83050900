// The one bridge's state. Every record handed out of the bridge is a copy of what is held here.
import type { MayhemAugmentCatalogItem } from './bridge-helpers.js';
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  type MayhemAdaptiveTuningState,
  type MayhemBinding,
  type MayhemBounds,
  type MayhemCaptureTargetProvider,
  type MayhemDetectedCard,
  type MayhemDetectionRound,
  type MayhemOcrEngine,
  type MayhemOcrEngineSource,
  type MayhemOcrEngineState,
  type MayhemPendingSelection,
  type MayhemPermanentFailure,
  type MayhemRectOverride,
  type MayhemRectVariantState,
  type MayhemRoiGdiFailure,
} from './bridge-types.js';
import type { MayhemCatalogIndex } from './catalog/catalog-matching.js';

export interface MayhemOcrBridgeState {
  engineState: MayhemOcrEngineState;
  /** Set by a stop, cleared by the next prewarm: late completions after a stop do nothing. */
  stopRequested: boolean;
  /** The engine is bound and may be polled. */
  nativeSessionReady: boolean;
  /** The `legacy_d3d` engine configuration of the last prewarm, handed to every re-created vendor session. */
  activeConfigJson: string | null;
  lastBinding: MayhemBinding | null;
  activeOcrEngine: MayhemOcrEngine;
  activeOcrEngineSource: MayhemOcrEngineSource;
  configuredOcrEngine: MayhemOcrEngine;
  configuredOcrEngineEnvOverride: MayhemOcrEngine | null;
  configuredOcrEngineSettingsPath: string | null;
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
  /** The augments the player picked this game, in the order picked. */
  ownedAugmentNames: string[];
  /** The card last clicked, until the panel goes soon after (the pick is taken) or the wait runs out. */
  pendingSelection: MayhemPendingSelection | null;
  /** Until when (bridge clock, ms) the cool-down after a pick runs; 0 for none. */
  selectionCooldownUntil: number;
  lastEventKey: string | null;
  lastAcceptedCompleteNames: string[];
  /** Consecutive polls, while a panel is shown, with fewer than two matches. */
  insufficientVisibleMatchStreak: number;
  pendingCompleteTripletSignature: string;
  pendingCompleteTripletCount: number;
  pendingPartialRefreshSignature: string;
  pendingPartialRefreshCount: number;
  partialDetectionLogSignature: string;
  partialDetectionLogAt: number;
  lastObservedStatus: string;
  lastObservedCandidateCount: number;
  lastObservedRecognizedCount: number;
  /** The foreground fields of the last `roi_gdi` poll; none before one and after a detection reset. */
  lastObservedTrackerForeground: boolean | null;
  lastObservedNativeForegroundMatched: boolean | null;
  lastObservedForegroundDecision: boolean | null;
  /** The add-ons loaded into the main process stay loaded for the life of the process. */
  roiGdiCaptureAddon: Record<string, unknown> | null;
  roiGdiCaptureAddonPath: string | null;
  roiGdiRecognizerAddon: Record<string, unknown> | null;
  roiGdiRecognizerAddonPath: string | null;
  roiGdiLastFailure: MayhemRoiGdiFailure | null;
  roiGdiLastGeometry: Record<string, unknown> | null;
  roiGdiLastCaptureBackend: string | null;
  roiGdiLastCaptureMetrics: Record<string, unknown> | null;
  roiGdiCatalogItems: MayhemAugmentCatalogItem[];
  /** The matching index of the prewarm's catalog; none before a prewarm loaded one and after a stop. */
  roiGdiCatalogIndex: MayhemCatalogIndex | null;
  roiGdiDebugDumpPollsRemaining: number;
  roiGdiTempDir: string | null;
  /** The tracked window's physical bounds when the client area was last measured: a move makes the next poll re-read it. */
  roiGdiMeasuredTargetBounds: MayhemBounds | null;
  /** The tracked window's handle token when it was measured: a new window in the same bounds is measured too. */
  roiGdiMeasuredTargetHandle: string;
  /** The text rectangle of the last successful `roi_gdi` read, and the order the next poll tries them in. */
  adaptiveProfileRuntimeState: MayhemRectVariantState;
  /** What detection rounds have taught the `legacy_d3d` template on this machine. */
  adaptiveProfileTuning: MayhemAdaptiveTuningState;
  /** Never reset: round ids stay unique for the life of the process. */
  detectionRoundCounter: number;
  activeDetectionRound: MayhemDetectionRound | null;
  /** When the game window was last confirmed as the foreground window; 0 for never. */
  lastRoiGdiForegroundConfirmedAt: number;
  /** The signature of the last environment line written: an unchanged environment is not logged again. */
  lastEnvironmentLogSignature: string | null;
  /** Per log key: the signature and time of the line last written under it. */
  logThrottle: Map<string, { signature: string; at: number }>;
}

export function createAdaptiveTuningState(): MayhemAdaptiveTuningState {
  return {
    machineKey: null,
    geometryKey: null,
    poorRounds: 0,
    stableRounds: 0,
    appliedVariant: null,
    appliedVariantGeometryKey: null,
    lastPromotionAt: 0,
    lastPromotionReason: null,
    slotFailureBias: { '0': 0, '1': 0, '2': 0 },
  };
}

export function createMayhemOcrBridgeState(): MayhemOcrBridgeState {
  return {
    engineState: 'stopped',
    stopRequested: false,
    nativeSessionReady: false,
    activeConfigJson: null,
    lastBinding: null,
    activeOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    activeOcrEngineSource: 'default',
    configuredOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    configuredOcrEngineEnvOverride: null,
    configuredOcrEngineSettingsPath: null,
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
    ownedAugmentNames: [],
    pendingSelection: null,
    selectionCooldownUntil: 0,
    lastEventKey: null,
    lastAcceptedCompleteNames: [],
    insufficientVisibleMatchStreak: 0,
    pendingCompleteTripletSignature: '',
    pendingCompleteTripletCount: 0,
    pendingPartialRefreshSignature: '',
    pendingPartialRefreshCount: 0,
    partialDetectionLogSignature: '',
    partialDetectionLogAt: 0,
    lastObservedStatus: 'unknown',
    lastObservedCandidateCount: 0,
    lastObservedRecognizedCount: 0,
    lastObservedTrackerForeground: null,
    lastObservedNativeForegroundMatched: null,
    lastObservedForegroundDecision: null,
    roiGdiCaptureAddon: null,
    roiGdiCaptureAddonPath: null,
    roiGdiRecognizerAddon: null,
    roiGdiRecognizerAddonPath: null,
    roiGdiLastFailure: null,
    roiGdiLastGeometry: null,
    roiGdiLastCaptureBackend: null,
    roiGdiLastCaptureMetrics: null,
    roiGdiCatalogItems: [],
    roiGdiCatalogIndex: null,
    roiGdiDebugDumpPollsRemaining: 0,
    roiGdiTempDir: null,
    roiGdiMeasuredTargetBounds: null,
    roiGdiMeasuredTargetHandle: '',
    adaptiveProfileRuntimeState: { lastSuccessfulRectVariant: null, preferredRectVariantOrder: null },
    adaptiveProfileTuning: createAdaptiveTuningState(),
    detectionRoundCounter: 0,
    activeDetectionRound: null,
    lastRoiGdiForegroundConfirmedAt: 0,
    lastEnvironmentLogSignature: null,
    logThrottle: new Map(),
  };
}

/** Forgets the `roi_gdi` engine's last failure, geometry, capture backend, capture metrics and measured window. */
export function resetRoiGdiState(state: MayhemOcrBridgeState): void {
  state.roiGdiLastFailure = null;
  state.roiGdiLastGeometry = null;
  state.roiGdiLastCaptureBackend = null;
  state.roiGdiLastCaptureMetrics = null;
  state.roiGdiMeasuredTargetBounds = null;
  state.roiGdiMeasuredTargetHandle = '';
}

/** Forgets the `roi_gdi` catalog and its index: every prewarm loads them anew. */
export function dropRoiGdiCatalog(state: MayhemOcrBridgeState): void {
  state.roiGdiCatalogItems = [];
  state.roiGdiCatalogIndex = null;
}
