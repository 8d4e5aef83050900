// The bridge's inspection record, read on every detection and overlay refresh: a detached copy built from the state
// as it is, with the rectangles computed afresh. It only reads: it captures nothing and waits on nothing.

import { cloneForDebug, normalizeMayhemOcrEngine, normalizeRect } from './bridge-helpers.js';
import type { MayhemOcrBridgeState } from './bridge-state.js';
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  MAYHEM_OCR_CAPTURE_BACKEND_LEGACY_D3D,
  MAYHEM_OCR_CAPTURE_MODE_LEGACY_D3D,
  MAYHEM_OCR_CAPTURE_MODE_ROI_GDI,
  MAYHEM_OCR_ENGINE_ROI_GDI,
  type MayhemAdaptiveProfileState,
  type MayhemBinding,
  type MayhemBounds,
  type MayhemDebugSnapshot,
  type MayhemDetectedCard,
  type MayhemDetectionRound,
  type MayhemOcrEngine,
  type MayhemPendingSelection,
  type MayhemRect,
  type MayhemRectOverride,
} from './bridge-types.js';
import { copyAdaptiveProfileState } from './detection/adaptive-tuning.js';
import {
  type CardGeometrySource,
  overrideOf,
  resolveCaptureTargetBounds,
  resolveDefaultCalibrationTemplateRect,
  resolveDefaultTemplateRect,
  resolveRoiGdiPollSlots,
  resolveSelectionOcrGuideRect,
} from './detection/card-geometry.js';
import { getCardSelectionRect } from './detection/detected-cards.js';
import { copyDetectionRound } from './detection/detection-rounds.js';

export interface MayhemDebugSlotRect {
  offeredIndex: number;
  absoluteRect: MayhemRect;
  effectiveRect: MayhemRect;
}

export interface MayhemDebugCard extends MayhemDetectedCard {
  name: string;
  offeredIndex: number | null;
  absoluteRect: MayhemRect | null;
  effectiveRect: MayhemRect | null;
  hasOverride: boolean;
}

export interface MayhemDebugSnapshotRecord extends MayhemDebugSnapshot {
  ocrEngine: MayhemOcrEngine;
  ocrEngineSource: string;
  configuredOcrEngine: MayhemOcrEngine;
  configuredOcrEngineEnvOverride: MayhemOcrEngine | null;
  configuredOcrEngineSettingsPath: string | null;
  captureMode: string;
  captureBackend: string | null;
  engineState: string;
  nativeSessionReady: boolean;
  panelVisible: boolean;
  consecutiveRecoveryFailures: number;
  failedRetryNotBeforeAt: number | null;
  permanentFailure: Record<string, unknown> | null;
  offeredAugmentNames: string[];
  ownedAugmentNames: string[];
  pendingSelection: MayhemPendingSelection | null;
  recentlyExpiredSelection: null;
  captureRegion: MayhemBounds | null;
  binding: MayhemBinding | null;
  slotRects: MayhemDebugSlotRect[];
  templateSlotRects: MayhemDebugSlotRect[];
  cards: MayhemDebugCard[];
  overrides: MayhemRectOverride[];
  currentObservation: {
    status: string;
    candidateCount: number;
    recognizedCount: number;
    trackerForeground: boolean | null;
    nativeForegroundMatched: boolean | null;
    foregroundDecision: boolean | null;
  };
  detectionRound: MayhemDetectionRound | null;
  adaptiveProfileRuntime: MayhemAdaptiveProfileState;
  roiGdi: {
    profile: Record<string, unknown> | null;
    modulePath: string | null;
    moduleLoaded: boolean;
    lastFailure: Record<string, unknown> | null;
    lastGeometry: Record<string, unknown> | null;
    lastCaptureMetrics: Record<string, unknown> | null;
  };
}

const SLOTS = [0, 1, 2] as const;

const activeEngineOf = (state: Pick<MayhemOcrBridgeState, 'activeOcrEngine'>): MayhemOcrEngine =>
  normalizeMayhemOcrEngine(state.activeOcrEngine) ?? DEFAULT_MAYHEM_OCR_ENGINE;

/** The capture mode of the active engine and the backend it reports. */
export function describeCapture(
  state: Pick<MayhemOcrBridgeState, 'activeOcrEngine' | 'roiGdiLastCaptureBackend' | 'lastBinding'>,
): { captureMode: string; captureBackend: string | null } {
  return activeEngineOf(state) === MAYHEM_OCR_ENGINE_ROI_GDI
    ? { captureMode: MAYHEM_OCR_CAPTURE_MODE_ROI_GDI, captureBackend: state.roiGdiLastCaptureBackend }
    : {
        captureMode: MAYHEM_OCR_CAPTURE_MODE_LEGACY_D3D,
        captureBackend: state.lastBinding?.captureBackend ?? MAYHEM_OCR_CAPTURE_BACKEND_LEGACY_D3D,
      };
}

function slotRectsOf(
  region: MayhemBounds | null,
  rectsOf: (slot: number) => [MayhemRect | null, MayhemRect | null],
): MayhemDebugSlotRect[] {
  if (!region) return [];
  const entries: MayhemDebugSlotRect[] = [];
  for (const offeredIndex of SLOTS) {
    const [absoluteRect, effectiveRect] = rectsOf(offeredIndex);
    if (absoluteRect && effectiveRect) entries.push({ offeredIndex, absoluteRect, effectiveRect });
  }
  return entries;
}

export function buildDebugSnapshot(
  source: CardGeometrySource & { state: MayhemOcrBridgeState },
): MayhemDebugSnapshotRecord {
  const { state } = source;
  const roi = activeEngineOf(state) === MAYHEM_OCR_ENGINE_ROI_GDI;
  const region = resolveCaptureTargetBounds(source);
  const layout = roi && region ? resolveRoiGdiPollSlots(source, region) : null;
  const cards = state.lastDetectedCards.map((card): MayhemDebugCard => {
    const offeredIndex =
      typeof card.offeredIndex === 'number' && Number.isFinite(card.offeredIndex) ? card.offeredIndex : null;
    return {
      name: typeof card.name === 'string' ? card.name.trim() : '',
      offeredIndex,
      absoluteRect: normalizeRect(card.absoluteRect),
      effectiveRect: normalizeRect(card.effectiveRect) ?? getCardSelectionRect(source, card),
      hasOverride: overrideOf(source, offeredIndex) !== null,
    };
  });
  return {
    ocrEngine: activeEngineOf(state),
    ocrEngineSource: state.activeOcrEngineSource,
    configuredOcrEngine: state.configuredOcrEngine,
    configuredOcrEngineEnvOverride: state.configuredOcrEngineEnvOverride,
    configuredOcrEngineSettingsPath: state.configuredOcrEngineSettingsPath,
    ...describeCapture(state),
    engineState: state.engineState,
    nativeSessionReady: state.nativeSessionReady,
    panelVisible: state.panelVisible,
    consecutiveRecoveryFailures: state.consecutiveRecoveryFailures,
    failedRetryNotBeforeAt: state.failedRetryNotBeforeAt || null,
    permanentFailure: cloneForDebug(state.lastPermanentFailure),
    offeredAugmentNames: [...state.offeredAugmentNames],
    // A pick the panel's going did not take is dropped, never kept as recently expired.
    ownedAugmentNames: [...state.ownedAugmentNames],
    pendingSelection: state.pendingSelection ? { ...state.pendingSelection } : null,
    recentlyExpiredSelection: null,
    captureRegion: region,
    binding: cloneForDebug(state.lastBinding),
    slotRects: slotRectsOf(region, (slot) => [
      overrideOf(source, slot) ?? (roi ? resolveDefaultCalibrationTemplateRect(source, slot, region) : null),
      resolveSelectionOcrGuideRect(source, slot, region),
    ]),
    templateSlotRects: slotRectsOf(region, (slot) => [
      resolveDefaultCalibrationTemplateRect(source, slot, region),
      resolveDefaultTemplateRect(source, slot, region),
    ]),
    cards,
    overrides: cloneForDebug(state.selectionRectOverrides) ?? [],
    currentObservation: {
      status: state.lastObservedStatus || 'unknown',
      candidateCount: state.lastObservedCandidateCount,
      recognizedCount: state.lastObservedRecognizedCount,
      trackerForeground: state.lastObservedTrackerForeground,
      nativeForegroundMatched: state.lastObservedNativeForegroundMatched,
      foregroundDecision: state.lastObservedForegroundDecision,
    },
    detectionRound: state.activeDetectionRound ? copyDetectionRound(state.activeDetectionRound) : null,
    adaptiveProfileRuntime: copyAdaptiveProfileState(state),
    roiGdi: {
      profile: layout?.profile ? cloneForDebug({ ...layout.profile }) : null,
      modulePath: state.roiGdiCaptureAddonPath,
      moduleLoaded: state.roiGdiCaptureAddon !== null,
      lastFailure: cloneForDebug(state.roiGdiLastFailure as Record<string, unknown> | null),
      lastGeometry: cloneForDebug(state.roiGdiLastGeometry),
      lastCaptureMetrics: cloneForDebug(state.roiGdiLastCaptureMetrics),
    },
  };
}
