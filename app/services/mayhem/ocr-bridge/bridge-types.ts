// The recognition bridge's records: engines, states, events and what crosses into its worker processes.

export const MAYHEM_OCR_ENGINE_ROI_GDI = 'roi_gdi';
export const MAYHEM_OCR_ENGINE_LEGACY_D3D = 'legacy_d3d';
export const DEFAULT_MAYHEM_OCR_ENGINE = MAYHEM_OCR_ENGINE_ROI_GDI;
export const MAYHEM_OCR_CAPTURE_MODE_ROI_GDI = 'gdi';
export const MAYHEM_OCR_CAPTURE_MODE_LEGACY_D3D = 'd3d';
export const MAYHEM_OCR_CAPTURE_BACKEND_LEGACY_D3D = 'desktop_duplication';

export type MayhemOcrEngine = typeof MAYHEM_OCR_ENGINE_ROI_GDI | typeof MAYHEM_OCR_ENGINE_LEGACY_D3D;
export type MayhemOcrEngineSource = 'default' | 'settings' | 'env_override';

/** `starting` is counted as running, though no transition enters it. */
export type MayhemOcrEngineState =
  'stopped' | 'prewarming' | 'prewarmed' | 'starting' | 'running' | 'stopping' | 'failed';

/** Physical pixels; made only by the normalisers. */
export interface MayhemRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MayhemBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Blue, green, red bytes per pixel, rows top to bottom, no padding. */
export interface BgrFrame {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * The tracked game window as the bridge reads it. The window tracker's snapshot fits it; older trackers name the
 * handle `hwnd` or `windowHandle`.
 */
export interface MayhemCaptureTarget {
  handle?: unknown;
  hwnd?: unknown;
  windowHandle?: unknown;
  title?: string;
  processName?: string;
  isForeground?: boolean;
  isMinimized?: boolean;
  boundsPhysical?: { x: number; y: number; width: number; height: number } | null;
}

export type MayhemCaptureTargetProvider = () => MayhemCaptureTarget | null | undefined;

/** The engine's binding to the game window, as the vendor worker answers it. */
export interface MayhemBinding {
  hwnd?: unknown;
  clientRect?: { x: number; y: number; width: number; height: number } | null;
  captureBackend?: string | null;
  [field: string]: unknown;
}

export interface MayhemMatch {
  id?: string;
  name?: string;
  recognizedText?: string;
  offeredIndex?: number;
  rect?: MayhemRect | null;
  [field: string]: unknown;
}

export interface MayhemPollResult {
  status?: string;
  capturedAt?: string;
  candidateCount?: number;
  matches?: MayhemMatch[];
  eventKey?: string | null;
  reason?: string | null;
  [field: string]: unknown;
}

export interface MayhemDetectedEvent {
  locale: 'zh_CN';
  capturedAt: string;
  matches: MayhemMatch[];
  candidateCount: number;
  recognizedCount: number;
  complete: boolean;
  refreshAccepted: boolean;
}

export interface MayhemClearedEvent {
  reason: string;
  /** The augment whose card was clicked just before the panel went: the pick the game took. */
  selectedAugment: string | null;
}

/** A click on a shown card, not yet taken by the game. */
export interface MayhemPendingSelection {
  name: string;
  offeredIndex: number | null;
  /** Bridge clock, ms. */
  at: number;
}

export interface MayhemDiagnosticEvent {
  ocrEngine: MayhemOcrEngine;
  captureMode: string;
  captureBackend: string | null;
  status: string;
  [field: string]: unknown;
}

/** The record of a failed state; readers outside the bridge take it as a loose record. */
export interface MayhemPermanentFailure {
  [field: string]: unknown;
}

/** What the failed state publishes, field by field. */
export interface MayhemPermanentFailureRecord extends MayhemPermanentFailure {
  at: number;
  reason: 'recovery_exhausted';
  attempts: number;
  lastMode: string;
  message: string;
  errorCode: string | null;
  activeEngine: MayhemOcrEngine;
  configuredEngine: MayhemOcrEngine;
  recommendedEngine: MayhemOcrEngine;
  manualSwitchSuggested: boolean;
  diagnostics: MayhemEnvironmentDiagnostics | null;
  retryAt: string;
  retryAtMs: number;
  cooldownMs: number;
}

/** What the caller of the failed state may say about the engines instead of the bridge's own choice. */
export interface MayhemFailureMetadata {
  configuredEngine?: MayhemOcrEngine;
  activeEngine?: MayhemOcrEngine;
  recommendedEngine?: MayhemOcrEngine;
  manualSwitchSuggested?: boolean;
}

/** The last failure of the `roi_gdi` engine, for the debug snapshot. */
export interface MayhemRoiGdiFailure {
  at: number;
  phase: string;
  code: string;
  message: string;
  modulePath: string | null;
  details: unknown;
  configuredEngine: MayhemOcrEngine;
  recommendedEngine: MayhemOcrEngine;
  manualSwitchSuggested: true;
}

export interface MayhemOcrEngineSelection {
  engine: MayhemOcrEngine;
  source: MayhemOcrEngineSource;
  /** The settings file's engine, else the default; the environment override never changes it. */
  configuredEngine: MayhemOcrEngine;
  envOverride: MayhemOcrEngine | null;
  settingsPath: string | null;
}

export interface MayhemForegroundState {
  trackerForeground: boolean;
  /** Null unless both window-handle tokens could be compared. */
  nativeForegroundMatched: boolean | null;
  foregroundDecision: boolean;
}

export interface MayhemEnvironmentDiagnostics {
  providerTitle: string | null;
  providerProcess: string | null;
  providerHandle: string | null;
  providerBounds: MayhemBounds | null;
  providerError: string | null;
  displayId: number | null;
  scaleFactor: number | null;
  displayBounds: MayhemRect | null;
  workArea: MayhemRect | null;
  binding: MayhemBinding | null;
}

export interface MayhemRetryReadyEvent {
  reason: 'cooldown_elapsed';
  previousFailure: MayhemPermanentFailure | null;
}

/** An error the bridge reports; `roi_gdi` errors often carry a code and details. */
export interface MayhemOcrError extends Error {
  code?: string;
  details?: unknown;
}

export interface MayhemOcrEventMap {
  detected: MayhemDetectedEvent;
  cleared: MayhemClearedEvent;
  selected: undefined;
  error: MayhemOcrError;
  diagnostic: MayhemDiagnosticEvent;
  'permanent-failure': MayhemPermanentFailure;
  'retry-ready': MayhemRetryReadyEvent;
}

export type MayhemOcrEvent = keyof MayhemOcrEventMap;
export type MayhemOcrListener<E extends MayhemOcrEvent> = (payload: MayhemOcrEventMap[E]) => void;

/** One card of the latest detection, as the debug snapshot lists it. */
export interface MayhemDetectedCard {
  offeredIndex?: number | null;
  name?: string;
  [field: string]: unknown;
}

export interface MayhemDebugSnapshot {
  cards: MayhemDetectedCard[];
  [field: string]: unknown;
}

/** One calibrated card rectangle, in ratio or pixel form. */
export interface MayhemRectOverride {
  [field: string]: unknown;
}

/** How the `legacy_d3d` card template is scaled and shifted for one machine. */
export interface MayhemSelectionProfile {
  id: string;
  aspectRatio: number;
  scaleFactor: number;
  horizontalScale: number;
  verticalScale: number;
  /** A fraction of the client height. */
  yShift: number;
  runtimeVariantId: string | null;
  source: string;
}

/** A small change of the template that rounds of partial recognition promote on one machine. */
export interface MayhemAutoProfileVariant {
  id: string;
  horizontalScaleMultiplier: number;
  verticalScaleMultiplier: number;
  yShiftDelta: number;
}

export type MayhemSlotCounts = Record<'0' | '1' | '2', number>;

/** What the tuning has learnt of the machine; the text-rectangle order lives beside it in the bridge's state. */
export interface MayhemAdaptiveTuningState {
  machineKey: string | null;
  geometryKey: string | null;
  /** In steps of 0.5. */
  poorRounds: number;
  stableRounds: number;
  appliedVariant: MayhemAutoProfileVariant | null;
  /** The variant applies only to the geometry it was promoted on. */
  appliedVariantGeometryKey: string | null;
  lastPromotionAt: number;
  lastPromotionReason: string | null;
  slotFailureBias: MayhemSlotCounts;
}

export interface MayhemRectVariantState {
  lastSuccessfulRectVariant: string | null;
  preferredRectVariantOrder: string[] | null;
}

export type MayhemAdaptiveProfileState = MayhemAdaptiveTuningState & MayhemRectVariantState;

export interface MayhemDetectionMachineProfile {
  providerProcess: string | null;
  providerTitle: string | null;
  providerHandle: string | null;
  providerBounds: MayhemBounds | null;
  displayId: number | null;
  scaleFactor: number | null;
  displayBounds: MayhemRect | null;
  workArea: MayhemRect | null;
  trackerForeground: boolean | null;
  nativeForegroundMatched: boolean | null;
  foregroundDecision: boolean | null;
  bindingHandle: string | null;
  bindingClientRect: { width: number; height: number } | null;
  captureRegion: MayhemBounds | null;
  adaptiveProfile: MayhemSelectionProfile;
  adaptiveProfileRuntime: MayhemAdaptiveProfileState;
}

export interface MayhemPartialSample {
  at: string;
  candidateCount: number;
  matchCount: number;
  seenSlots: number[];
  missingSlots: number[];
  names: string[];
  recognizedTexts: string[];
}

/** The counted polls of one augment offer, from the first poll that saw anything of it to its clear. */
export interface MayhemDetectionRound {
  id: number;
  startedAt: number;
  startedAtIso: string;
  machineProfile: MayhemDetectionMachineProfile;
  pollCount: number;
  /** Polls by number of matches, 1 to 3. */
  recognizedDistribution: Record<string, number>;
  /** Polls by candidate count, 0 included. */
  candidateCountDistribution: Record<string, number>;
  slotSeenCounts: MayhemSlotCounts;
  slotMissCounts: MayhemSlotCounts;
  /** Polls by their missing slots joined by ",". */
  missingComboCounts: Record<string, number>;
  slotNameHits: Record<'0' | '1' | '2', Record<string, number>>;
  partialSamples: MayhemPartialSample[];
  lastVisibleNames: string[];
  firstCapturedAt: string;
}

export interface MayhemDetectionRoundSummary
  extends Pick<
    MayhemDetectionRound,
    | 'pollCount'
    | 'recognizedDistribution'
    | 'candidateCountDistribution'
    | 'slotSeenCounts'
    | 'slotMissCounts'
    | 'missingComboCounts'
    | 'lastVisibleNames'
    | 'machineProfile'
    | 'partialSamples'
  > {
  round: number;
  reason: string;
  durationMs: number;
  topSlotNames: string;
  selectedAugment: string | null;
}

export type MayhemTuningSkip =
  'manual_override_locked' | 'roi_gdi_fixed_pixel_locked' | 'forced' | 'disabled_by_default';

/** What one closed round did to the tuning. */
export interface MayhemAdaptiveTuning {
  machineKey: string | null;
  geometryKey: string | null;
  promoted: boolean;
  poorRounds: number;
  stableRounds: number;
  appliedVariantId: string | null;
  lastSuccessfulRectVariant: string | null;
  preferredRectVariantOrder: string[] | null;
  slotFailureBias: MayhemSlotCounts;
  skipped: MayhemTuningSkip | null;
}

/** What the main process asks of the recognition bridge. */
export interface MayhemOcrBridge {
  startEngine(): Promise<void>;
  prewarmEngine(): Promise<void>;
  bindEngine(): Promise<void>;
  isPrewarmed(): boolean;
  stopEngine(): Promise<void>;
  clearOfferedAugments(): void;
  resetAdaptiveProfileRuntimeState(): void;
  getOfferedAugmentNames(): string[];
  getPartialOfferedAugmentNames(): string[];
  getVisibleAugmentNames(): string[];
  getOwnedAugmentNames(): string[];
  isPanelVisible(): boolean;
  isRunning(): boolean;
  hasPendingSelection(): boolean;
  isSelectionCooldownActive(): boolean;
  isFailed(): boolean;
  getEngineState(): MayhemOcrEngineState;
  getLastPermanentFailure(): MayhemPermanentFailure | null;
  clearFailedState(): boolean;
  setCaptureTargetProvider(provider: unknown): void;
  registerSelectionInput(input: unknown): boolean;
  /** Replaces the calibrated card rectangles with their normalised form; anything but a list empties them. */
  setSelectionOverrides(overrides?: unknown): void;
  /** Calibrated rectangles take part in recognition and each of the three slots resolves one. */
  hasCompleteSelectionOverrides(): boolean;
  /** Whether a detection round is open: only a round can suggest a calibration. */
  hasDetectionRound(): boolean;
  /** Readers outside the bridge also accept none. */
  getDebugSnapshot(): MayhemDebugSnapshot | null;
  on<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
  off<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
  once<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
}
