// The calibration prompt's window: the state it shows, built from the augment overlay's payload and the live
// calibration state, and when it shows, where it sits and what it is sent. It is refreshed on every overlay dispatch
// and recognition diagnostic, so a refresh pushes only a changed state and moves the window only when it is off.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { vlog } from '../common/logger.js';
import { MAYHEM_CALIBRATION_CTA_HIDE_DEBOUNCE_MS, type MayhemOcrEngine } from '../common/main-constants.js';
import { isRecord, normalizeViewportBounds, readText } from '../common/value-guards.js';
import { safeWindowSend } from '../core/request-handling.js';
import {
  getMayhemOcrEngineLabel,
  getRecommendedMayhemOcrEngine,
  resolveConfiguredMayhemOcrEngine,
} from '../core/settings-store.js';
import { resolveMayhemCalibrationCtaBounds } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { showOverlayWindowWithFallback } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getOverlaySurfaceOptions } from '../overlay-runtime/overlay-surface-options.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import {
  buildMayhemCalibrationState,
  couldSuggestMayhemCalibration,
  hasCompleteMayhemCalibrationDraftOverrides,
  hasCompleteMayhemDebugRectOverrides,
} from './mayhem-calibration.js';
import { mayhemState } from './mayhem-state.js';

export interface MayhemCalibrationCtaState {
  visible: boolean;
  interactive: boolean;
  hasSavedOverrides: boolean;
  hasDraftOverrides: boolean;
  suggested: boolean;
  reason: string | null;
  currentEngine: MayhemOcrEngine;
  currentEngineLabel: string;
  switchEngine: MayhemOcrEngine;
  switchEngineLabel: string;
  switchButtonLabel: string;
}

const CTA_SURFACE = SURFACE.MAYHEM_CALIBRATION_CTA;
/** A window within this of its wanted bounds stays where it is. */
const BOUNDS_TOLERANCE_DIP = 1;

/** Runtime payloads carry no presentation; the orchestrator's last payload then says what is on screen. */
function choosePayload(payload: unknown): Record<string, unknown> | null {
  if (isRecord(payload) && readText(payload.presentation).trim() !== '') return payload;
  const shown = overlayRuntimeState.overlayOrchestrator?.lastMayhemOverlayPayload;
  if (isRecord(shown)) return shown;
  const runtime = mayhemState.lastMayhemRuntimeOverlayPayload;
  return isRecord(runtime) ? runtime : null;
}

/** The number of augments an overlay payload shows. */
export function getVisibleMayhemAugmentCount(payload: unknown): number {
  if (!isRecord(payload)) return 0;
  const current = payload.currentAugments;
  if (Array.isArray(current) && current.length > 0) return current.length;
  const footers = payload.card_footer_blocks;
  return Array.isArray(footers) ? footers.length : 0;
}

/** The payload's own copy of the calibration state, overridden key by key by the live one. */
function readCalibration(payload: Record<string, unknown> | null): Record<string, unknown> {
  const runtime = payload?.runtime;
  const debug = isRecord(runtime) ? runtime.debug : undefined;
  const copied = isRecord(debug) && isRecord(debug.calibration) ? debug.calibration : {};
  return { ...copied, ...buildMayhemCalibrationState() };
}

export function buildMayhemCalibrationCtaWindowState(payload: unknown = null): MayhemCalibrationCtaState {
  const judged = choosePayload(payload);
  const calibration = readCalibration(judged);
  const interactive = mayhemState.mayhemCalibrationSessionActive;
  // Only a detection round that reads poorly suggests a calibration, and a round lasts while the cards are on screen:
  // a panel read whole, or cards gone, leave nothing to adjust.
  const suggested = calibration.suggested === true;
  const currentEngine = resolveConfiguredMayhemOcrEngine();
  const switchEngine = getRecommendedMayhemOcrEngine(currentEngine);
  return {
    visible: interactive || suggested,
    interactive,
    hasSavedOverrides: hasCompleteMayhemDebugRectOverrides(),
    hasDraftOverrides: hasCompleteMayhemCalibrationDraftOverrides(),
    suggested,
    reason: readText(calibration.reason).trim() || null,
    currentEngine,
    currentEngineLabel: getMayhemOcrEngineLabel(currentEngine),
    switchEngine,
    switchEngineLabel: getMayhemOcrEngineLabel(switchEngine),
    switchButtonLabel: currentEngine === 'roi_gdi' ? '切换传统识别链路' : '切换智能识别链路',
  };
}

function livePromptWindow(): ShellWindow | null {
  const win = overlayRuntimeState.mayhemCalibrationCtaWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** Drops a pending hide, at shutdown too. */
export function cancelMayhemCalibrationCtaHide(): void {
  if (mayhemState.mayhemCalibrationCtaHideTimer) clearTimeout(mayhemState.mayhemCalibrationCtaHideTimer);
  mayhemState.mayhemCalibrationCtaHideTimer = null;
}

/** Hides the prompt now; the window stays alive, and the next show pushes the state again. */
export function performMayhemCalibrationCtaHide(reason = 'unknown'): void {
  mayhemState.lastMayhemCalibrationCtaStateSignature = '';
  mayhemState.mayhemCalibrationCtaLastVisible = false;
  const provider = overlayRuntimeState.overlayProvider;
  if (provider?.hideSurface) {
    provider.hideSurface(CTA_SURFACE);
  } else {
    try {
      livePromptWindow()?.hide();
    } catch {
      // A window that is closing refuses; it is hidden either way.
    }
  }
  vlog(`[MayhemCalibration] prompt hidden${formatDiagnosticFields({ reason })}`);
}

/**
 * The prompt is hidden, with no hide pending, and nothing it is built from could show it (no calibration session, no
 * detection round): a refresh without a payload would only hide it again.
 */
export function isMayhemCalibrationPromptAtRest(): boolean {
  return (
    !mayhemState.mayhemCalibrationCtaLastVisible &&
    mayhemState.mayhemCalibrationCtaHideTimer === null &&
    mayhemState.lastMayhemCalibrationCtaStateSignature === '' &&
    !mayhemState.mayhemCalibrationSessionActive &&
    !couldSuggestMayhemCalibration()
  );
}

function schedulePromptHide(reason: string): void {
  if (mayhemState.mayhemCalibrationCtaHideTimer) return;
  if (!mayhemState.mayhemCalibrationCtaLastVisible) {
    performMayhemCalibrationCtaHide(reason);
    return;
  }
  // Cards that leave the screen for a moment, between two polls, do not make the prompt flicker.
  const timer = setTimeout(() => {
    mayhemState.mayhemCalibrationCtaHideTimer = null;
    performMayhemCalibrationCtaHide(`${reason}:debounced`);
  }, MAYHEM_CALIBRATION_CTA_HIDE_DEBOUNCE_MS);
  timer.unref?.();
  mayhemState.mayhemCalibrationCtaHideTimer = timer;
}

function resolvePromptWindow(): ShellWindow | null {
  const provider = overlayRuntimeState.overlayProvider;
  if (!provider) return livePromptWindow();
  const win = provider.ensureSurface?.(CTA_SURFACE, getOverlaySurfaceOptions(CTA_SURFACE)) ?? null;
  return win && !win.isDestroyed() ? win : null;
}

function placePromptWindow(win: ShellWindow, wanted: Rectangle): void {
  const provider = overlayRuntimeState.overlayProvider;
  const current = normalizeViewportBounds(provider?.getSurfaceBounds?.(CTA_SURFACE) ?? win.getBounds());
  const keys = ['x', 'y', 'width', 'height'] as const;
  if (current && keys.every((key) => Math.abs(current[key] - wanted[key]) <= BOUNDS_TOLERANCE_DIP)) return;
  if (provider?.setSurfaceBounds) provider.setSurfaceBounds(CTA_SURFACE, wanted);
  else win.setBounds(wanted, false);
}

function revealPromptWindow(win: ShellWindow, reason: string): void {
  const provider = overlayRuntimeState.overlayProvider;
  if (provider?.showSurface) {
    provider.showSurface(CTA_SURFACE, { inactive: true, reason });
    return;
  }
  if (!win.isVisible()) showOverlayWindowWithFallback(win, 'mayhem_calibration_cta', { inactive: true });
}

/** Shows, updates or hides the prompt for the payload; showing is at once, hiding waits out a short gap. */
export function syncMayhemCalibrationCtaWindow(
  payload: unknown = mayhemState.lastMayhemRuntimeOverlayPayload,
  reason = 'unknown',
): void {
  const state = buildMayhemCalibrationCtaWindowState(payload);
  if (!state.visible) {
    schedulePromptHide(reason);
    return;
  }
  cancelMayhemCalibrationCtaHide();
  mayhemState.mayhemCalibrationCtaLastVisible = true;
  const wanted = resolveMayhemCalibrationCtaBounds();
  const win = resolvePromptWindow();
  if (!win) return;
  placePromptWindow(win, wanted);
  const signature = JSON.stringify(state);
  if (signature !== mayhemState.lastMayhemCalibrationCtaStateSignature) {
    mayhemState.lastMayhemCalibrationCtaStateSignature = signature;
    safeWindowSend(win, IPC_PUSH.mayhemCalibrationCtaState, state, 'mayhemCalibrationCta');
  }
  revealPromptWindow(win, reason);
}
