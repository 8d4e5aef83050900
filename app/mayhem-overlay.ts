// Not built yet: the Mayhem overlays and calibration; no refresh or recognition start is ever pending, and the debug
// setters keep only their flag rules, the store copy, the probe switch, the save and their log lines.
import { formatDiagnosticFields } from './client-health.js';
import {
  isDebugModeEnabled,
  isMayhemDebugOverlayEnabled,
  setOverlayStoreValue,
  triggerSaveSettings,
} from './debug-tools.js';
import { log } from './logger.js';
import { mainState } from './main-state.js';
import { syncOverlayFootprint } from './overlay-runtime-control.js';
import { isMayhemOcrFeatureEnabled } from './settings-store.js';
import { syncLcuProbeSettingToDetector } from './settings-updates.js';

export function stopMayhemDraftOverlayRefresh(_reason: string): void {}

export function cancelMayhemOcrStart(_reason: string): boolean {
  return false;
}

export function setupMayhemOcrListeners(): void {}

export function syncDebugSettingsToStore(): void {
  setOverlayStoreValue('debugModeEnabled', Boolean(mainState.debugModeEnabled));
  setOverlayStoreValue('minimapDebugOverlayEnabled', Boolean(mainState.minimapDebugOverlayEnabled));
  setOverlayStoreValue('mayhemDebugOverlayEnabled', Boolean(mainState.mayhemDebugOverlayEnabled));
  setOverlayStoreValue('mayhemDebugInteractiveEnabled', Boolean(mainState.mayhemDebugInteractiveEnabled));
  setOverlayStoreValue('lcuProbeEnabled', Boolean(mainState.lcuProbeEnabled));
  setOverlayStoreValue('mayhemDebugRectOverrides', [...mainState.mayhemDebugRectOverrides]);
}

/** Turning debug mode off also turns off every tool that hangs on it. */
export function setDebugModeEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  mainState.debugModeEnabled = Boolean(nextValue);
  if (!mainState.debugModeEnabled) {
    mainState.minimapDebugOverlayEnabled = false;
    mainState.mayhemDebugOverlayEnabled = false;
    mainState.mayhemDebugInteractiveEnabled = false;
  }
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  syncOverlayFootprint(`debug_mode_${reason}`);
  triggerSaveSettings();
  return mainState.debugModeEnabled;
}

export function setMayhemDebugOverlayEnabled(nextValue: unknown, _reason = 'unknown'): boolean {
  mainState.mayhemDebugOverlayEnabled = Boolean(nextValue) && isDebugModeEnabled();
  if (!mainState.mayhemDebugOverlayEnabled) mainState.mayhemDebugInteractiveEnabled = false;
  syncDebugSettingsToStore();
  triggerSaveSettings();
  return mainState.mayhemDebugOverlayEnabled;
}

export function setMayhemDebugInteractiveEnabled(nextValue: unknown, _reason = 'unknown'): boolean {
  mainState.mayhemDebugInteractiveEnabled = Boolean(nextValue) && isMayhemDebugOverlayEnabled();
  syncDebugSettingsToStore();
  triggerSaveSettings();
  return mainState.mayhemDebugInteractiveEnabled;
}

export function setLcuProbeDebugEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  mainState.lcuProbeEnabled = Boolean(nextValue) && isDebugModeEnabled();
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  triggerSaveSettings();
  log.info(`[LCU Probe] ${mainState.lcuProbeEnabled ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`);
  return mainState.lcuProbeEnabled;
}

/** The session's draft starts from the saved rectangles and is dropped when it ends; the saved ones never change. */
export function setMayhemCalibrationSessionActive(nextValue: unknown, reason = 'unknown'): boolean {
  const active = Boolean(nextValue);
  if (active === mainState.mayhemCalibrationSessionActive) return active;
  mainState.mayhemCalibrationSessionActive = active;
  if (!active) mainState.mayhemCalibrationDraftOverrides = [];
  else if (mainState.mayhemCalibrationDraftOverrides.length === 0) {
    mainState.mayhemCalibrationDraftOverrides = mainState.mayhemDebugRectOverrides.map((entry) => ({ ...entry }));
  }
  log.info(`[MayhemCalibration] ${active ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`);
  return active;
}

/** No recognition engine runs yet, so there is nothing to start or stop; the answer is whether the feature is on. */
export function reconcileMayhemOcrFeatureState(_reason: string): boolean {
  return isMayhemOcrFeatureEnabled();
}
