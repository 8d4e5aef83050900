// Not built yet: the Mayhem overlays and calibration; the debug setters keep only their flag rules, the store copy, the
// probe switch, the save and their log lines. With no recognition the saved rectangles stand for the ones it would report, the reference region is the
// tracked window's, there is no prompt window to refresh, and the draft strip has no hero payload, so a refresh the
// draft and the tracked window ask for ends in the dispatch's hide.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
  MODE_CLIENT,
} from '../common/main-constants.js';
import { normalizeMayhemDebugRectOverrides } from '../common/mayhem-rect-overrides.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import {
  isDebugModeEnabled,
  isMayhemDebugOverlayEnabled,
  isMayhemDraftOverlayEnabled,
  readOverlayToggles,
  syncDebugSettingsToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { type MayhemRectOverride, settingsState } from '../core/settings-state.js';
import { syncLcuProbeSettingToDetector } from '../core/settings-updates.js';
import { resolveMayhemDraftOverlayBounds } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import {
  resetMayhemGradeRatchet,
  resetMayhemOcrSlotMemory,
  startMayhemOverlayRefreshLoop,
  stopMayhemOverlayRefreshLoop,
} from '../overlay-runtime/overlay-loops.js';
import { applyManagedWindowBounds } from '../overlay-runtime/overlay-placement.js';
import {
  isMayhemInGameActive,
  isTrackedLeagueClientWindow,
  readMayhemQueueSignals,
} from '../overlay-runtime/overlay-rules.js';
import { destroyMayhemCalibrationCtaWindow, syncOverlayFootprint } from '../overlay-runtime/overlay-runtime-control.js';
import {
  type MayhemOverlayShowOptions,
  overlayRuntimeState,
  type TrackedTargetSnapshot,
} from '../overlay-runtime/overlay-runtime-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem-context.js';
import { getMayhemOverlaySignature } from './mayhem-draft-heroes.js';
import { syncMayhemRuntimeOverlayWindow } from './mayhem-runtime-overlay.js';
import { mayhemState } from './mayhem-state.js';

export function stopMayhemDraftOverlayRefresh(_reason: string): void {}

/** Turning debug mode off also turns off every tool that hangs on it. */
export function setDebugModeEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.debugModeEnabled = Boolean(nextValue);
  if (!settingsState.debugModeEnabled) {
    settingsState.minimapDebugOverlayEnabled = false;
    settingsState.mayhemDebugOverlayEnabled = false;
    settingsState.mayhemDebugInteractiveEnabled = false;
  }
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  syncOverlayFootprint(`debug_mode_${reason}`);
  triggerSaveSettings();
  return settingsState.debugModeEnabled;
}

export function setMayhemDebugOverlayEnabled(nextValue: unknown, _reason = 'unknown'): boolean {
  settingsState.mayhemDebugOverlayEnabled = Boolean(nextValue) && isDebugModeEnabled();
  if (!settingsState.mayhemDebugOverlayEnabled) settingsState.mayhemDebugInteractiveEnabled = false;
  syncDebugSettingsToStore();
  triggerSaveSettings();
  return settingsState.mayhemDebugOverlayEnabled;
}

export function setMayhemDebugInteractiveEnabled(nextValue: unknown, _reason = 'unknown'): boolean {
  settingsState.mayhemDebugInteractiveEnabled = Boolean(nextValue) && isMayhemDebugOverlayEnabled();
  syncDebugSettingsToStore();
  triggerSaveSettings();
  return settingsState.mayhemDebugInteractiveEnabled;
}

export function setLcuProbeDebugEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.lcuProbeEnabled = Boolean(nextValue) && isDebugModeEnabled();
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  triggerSaveSettings();
  log.info(
    `[LCU Probe] ${settingsState.lcuProbeEnabled ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`,
  );
  return settingsState.lcuProbeEnabled;
}

/** The session's draft starts from the saved rectangles and is dropped when it ends; the saved ones never change. */
export function setMayhemCalibrationSessionActive(nextValue: unknown, reason = 'unknown'): boolean {
  const active = Boolean(nextValue);
  if (active === mayhemState.mayhemCalibrationSessionActive) return active;
  mayhemState.mayhemCalibrationSessionActive = active;
  if (!active) mayhemState.mayhemCalibrationDraftOverrides = [];
  else if (mayhemState.mayhemCalibrationDraftOverrides.length === 0) {
    mayhemState.mayhemCalibrationDraftOverrides = settingsState.mayhemDebugRectOverrides.map((entry) => ({ ...entry }));
  }
  log.info(`[MayhemCalibration] ${active ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`);
  return active;
}

function copyOverrides(list: readonly MayhemRectOverride[]): MayhemRectOverride[] {
  return list.map((entry) => ({ ...entry }));
}

export function setMayhemDebugRectOverrides(list: unknown, reason = 'unknown'): MayhemRectOverride[] {
  settingsState.mayhemDebugRectOverrides = normalizeMayhemDebugRectOverrides(list);
  syncDebugSettingsToStore();
  triggerSaveSettings();
  const count = settingsState.mayhemDebugRectOverrides.length;
  log.info(`[MayhemDebug] rect overrides updated${formatDiagnosticFields({ count, reason })}`);
  return copyOverrides(settingsState.mayhemDebugRectOverrides);
}

/** The draft of a calibration session is never saved to the file. */
export function setMayhemCalibrationDraftOverrides(list: unknown, reason = 'unknown'): MayhemRectOverride[] {
  mayhemState.mayhemCalibrationDraftOverrides = normalizeMayhemDebugRectOverrides(list);
  const count = mayhemState.mayhemCalibrationDraftOverrides.length;
  log.info(`[MayhemCalibration] draft updated${formatDiagnosticFields({ count, reason })}`);
  return copyOverrides(mayhemState.mayhemCalibrationDraftOverrides);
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

export function hasCompleteMayhemDebugRectOverrides(): boolean {
  return isCompleteOverrideSet(settingsState.mayhemDebugRectOverrides);
}

/** The region the saved ratios are taken of; null when no window is tracked. */
export function resolveMayhemDebugReferenceRegion(): Rectangle | null {
  const bounds = overlayRuntimeState.overlayCurrentTarget?.boundsPhysical;
  if (!isRecord(bounds)) return null;
  const [x, y, width, height] = [bounds.x, bounds.y, bounds.width, bounds.height].map(readNumber);
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

export function syncMayhemCalibrationCtaWindow(_payload: unknown, _reason = 'unknown'): void {}

export interface HideMayhemOverlayOptions {
  destroy?: boolean;
  clearPayload?: boolean;
  keepRefreshLoop?: boolean;
  reason?: string;
}

export function hideMayhemOverlay(options: HideMayhemOverlayOptions = {}): void {
  const reason = options.reason ?? 'unknown';
  if (options.keepRefreshLoop !== true) {
    stopMayhemOverlayRefreshLoop(reason);
    stopMayhemDraftOverlayRefresh(reason);
  }
  const clearing = options.destroy === true || options.clearPayload === true;
  if (clearing) {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    mayhemState.lastMayhemDraftTargetRefreshSignature = '';
    resetMayhemOcrSlotMemory();
  }
  if (options.clearPayload === true) {
    mayhemState.lastMayhemOverlayDetail = null;
    mayhemState.lastMayhemOverlayDetailCacheKey = '';
    mayhemState.lastMayhemOverlayDetailFetchedAt = 0;
    mayhemState.lastKnownMayhemChampionRef = '';
    resetMayhemGradeRatchet('');
  }
  if (clearing) syncMayhemRuntimeOverlayWindow(null, 'hide_request');
  overlayRuntimeState.overlayOrchestrator?.hideMayhemOverlay?.({
    destroy: options.destroy === true,
    clearPayload: options.clearPayload === true,
  });
  // The calibration prompt goes with the overlay it belongs to; the orchestrator has dealt with the two overlays.
  if (options.destroy === true) {
    destroyMayhemCalibrationCtaWindow(reason);
    return;
  }
  const prompt = overlayRuntimeState.mayhemCalibrationCtaWindow;
  if (prompt && !prompt.isDestroyed()) prompt.hide();
}

/** The orchestrator's Mayhem dispatch at the refresh interval; the calibration prompt then follows its last payload. */
export async function showMayhemOverlay(options: MayhemOverlayShowOptions = {}): Promise<void> {
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (!orchestrator?.showMayhemOverlay) return;
  await orchestrator.showMayhemOverlay({ ...options, minIntervalMs: MAYHEM_OVERLAY_REFRESH_INTERVAL_MS });
  syncMayhemCalibrationCtaWindow(orchestrator.lastMayhemOverlayPayload, 'show_mayhem_overlay');
}

export interface MayhemOverlayRefreshOptions {
  /** Default: the last LCU snapshot. */
  lcuData?: LcuDataSnapshot;
  /** Refresh even when the overlay signature has not changed. */
  force?: boolean;
}

/**
 * In a Mayhem game with the overlay switched on, the refresh loop runs and a forced call or a changed overlay signature
 * refreshes at once; anywhere else the loop stops. Answers whether a refresh was due.
 */
export function reconcileMayhemOverlayRefreshLoop(options: MayhemOverlayRefreshOptions = {}): boolean {
  const lcuData = options.lcuData ?? sessionState.lastLcuData;
  const signature = getMayhemOverlaySignature(lcuData);
  const due = options.force === true || signature !== mayhemState.lastMayhemLiveAugmentSignature;
  mayhemState.lastMayhemLiveAugmentSignature = signature;
  if (!readOverlayToggles().mayhem || !isMayhemInGameActive(lcuData)) {
    stopMayhemOverlayRefreshLoop('reconcile_inactive');
    return due;
  }
  startMayhemOverlayRefreshLoop(() => showMayhemOverlay({ lcuData: sessionState.lastLcuData }));
  if (due) void showMayhemOverlay({ force: true, lcuData });
  return due;
}

/**
 * The single-surface pregame layout is switched off, so no layout ever applies and the answer is always false; a
 * layout still marked active gives the main overlay its baseline Client bounds back.
 */
export function applyMayhemPregameMainOverlayLayout(reason: string): boolean {
  const baseline = mayhemState.mayhemPregameLayoutBaselineBounds;
  const wasActive = mayhemState.mayhemPregameLayoutActive;
  mayhemState.mayhemPregameLayoutActive = false;
  mayhemState.mayhemPregameLayoutBaselineBounds = null;
  if (wasActive && baseline) {
    applyManagedWindowBounds(overlayRuntimeState.overlayWindow, baseline, `mayhem_pregame_layout:${reason}`);
  }
  return false;
}

/** The Mayhem overlay switch turned off: the overlay goes, with its last payload and its refreshes. */
export function tearDownMayhemOverlay(reason: string): void {
  hideMayhemOverlay({ destroy: true, clearPayload: true, reason });
}

/** Records the refresh as pending; an immediate one is sent to the Mayhem dispatch at once. */
export function scheduleMayhemDraftOverlayRefresh(options: Record<string, unknown> = {}): void {
  const { immediate, ...refresh } = options;
  mayhemState.pendingMayhemDraftOverlayRefresh = {
    ...(mayhemState.pendingMayhemDraftOverlayRefresh ?? {}),
    ...refresh,
  };
  if (immediate !== true) return;
  const pending = mayhemState.pendingMayhemDraftOverlayRefresh;
  mayhemState.pendingMayhemDraftOverlayRefresh = null;
  void showMayhemOverlay({ ...pending, force: true });
}

function isMayhemDraftOverClient(target: TrackedTargetSnapshot | null, lcuData: LcuDataSnapshot): boolean {
  return (
    readText(lcuData.gamePhase).trim() === 'ChampSelect' &&
    isMayhemDraftOverlayEnabled() &&
    isMayhemDraftMode(lcuData) &&
    isTrackedLeagueClientWindow(target)
  );
}

/** Moves the surface showing the draft strip onto the tracked client's slot row; true when it moved it. */
export function realignMayhemDraftOverlaySurface(
  reason: string,
  target: TrackedTargetSnapshot | null,
  lcuData: LcuDataSnapshot = sessionState.lastLcuData,
): boolean {
  if (!isMayhemDraftOverClient(target, lcuData)) return false;
  const provider = overlayRuntimeState.overlayProvider;
  const surfaceId = MAYHEM_DRAFT_SHARED_SURFACE_ENABLED ? SURFACE.MAYHEM : SURFACE.MAYHEM_DRAFT;
  const win = provider?.getSurface?.(surfaceId);
  if (!win || win.isDestroyed()) return false;
  const wanted = resolveMayhemDraftOverlayBounds(target);
  const current = win.getBounds();
  const keys = ['x', 'y', 'width', 'height'] as const;
  if (keys.every((key) => Math.abs(wanted[key] - current[key]) <= 1)) return false;
  applyManagedWindowBounds(win, wanted, `mayhem_draft_realign:${reason}`);
  return true;
}

/** Empty unless the draft strip follows a tracked client window; else what a refresh for that window depends on. */
export function buildMayhemDraftTargetRefreshSignature(
  lcuData: LcuDataSnapshot,
  target: TrackedTargetSnapshot | null,
): string {
  if (!target || !isMayhemDraftOverClient(target, lcuData)) return '';
  return JSON.stringify({
    handle: target.handle,
    title: target.title,
    process: target.processName,
    bounds: resolveMayhemDraftOverlayBounds(target),
  });
}

/** A new tracked client window during a Mayhem draft lays the draft strip over it and refreshes it once. */
export function followTrackedTargetForMayhem(target: TrackedTargetSnapshot | null, reason: string): void {
  const lcuData = sessionState.lastLcuData;
  if (!target || !isMayhemDraftOverClient(target, lcuData)) return;
  if (overlayRuntimeState.currentMode === MODE_CLIENT) applyMayhemPregameMainOverlayLayout('target_change');
  realignMayhemDraftOverlaySurface(`target_change:${reason}`, target, lcuData);
  const signature = buildMayhemDraftTargetRefreshSignature(lcuData, target);
  if (signature === '' || signature === mayhemState.lastMayhemDraftTargetRefreshSignature) return;
  mayhemState.lastMayhemDraftTargetRefreshSignature = signature;
  scheduleMayhemDraftOverlayRefresh({ force: true, lcuData, immediate: true, trigger: 'target_change' });
}

const LIKELY_MAYHEM_QUEUE_ID = 3270;

/**
 * A champion select that is probably ARAM Mayhem, before the Mayhem context has arrived. Queue 2400 does not count
 * here: it is only known for Mayhem once the game runs.
 */
export function isLikelyMayhemChampSelect(data: LcuDataSnapshot = sessionState.lastLcuData): boolean {
  if (!isRecord(data) || readText(data.gamePhase).trim() !== 'ChampSelect') return false;
  if (isMayhemDraftMode(data)) return true;
  const signals = readMayhemQueueSignals(data);
  return signals.queueId === LIKELY_MAYHEM_QUEUE_ID || signals.map === 'KIWI' || signals.kiwiModeOnAramMap;
}
