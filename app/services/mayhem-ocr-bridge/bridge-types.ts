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
  boundsPhysical?: { x: number; y: number; width: number; height: number } | null;
}

export type MayhemCaptureTargetProvider = () => MayhemCaptureTarget | null | undefined;

/** The engine's binding to the game window, as the vendor worker answers it. */
export interface MayhemBinding {
  hwnd?: unknown;
  clientRect?: { x: number; y: number; width: number; height: number };
  captureBackend?: string;
  [field: string]: unknown;
}

export interface MayhemMatch {
  id?: string;
  name?: string;
  recognizedText?: string;
  offeredIndex?: number;
  rect?: MayhemRect;
  [field: string]: unknown;
}

export interface MayhemPollResult {
  status?: string;
  capturedAt?: string;
  candidateCount?: number;
  matches?: MayhemMatch[];
  eventKey?: string;
  reason?: string;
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
  selectedAugment: null;
}

export interface MayhemDiagnosticEvent {
  ocrEngine: MayhemOcrEngine;
  captureMode: string;
  captureBackend: string | null;
  status: string;
  [field: string]: unknown;
}

export interface MayhemPermanentFailure {
  [field: string]: unknown;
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
  offeredIndex?: number;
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
