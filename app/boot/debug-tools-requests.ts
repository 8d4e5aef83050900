// The debug-tools state that the settings pages show and their changes of it, each under the debug-tools lock, and
// the Mayhem calibration edits: the rectangles the Mayhem overlay drafts and their confirmation, each taken only from
// the window that makes it.

import { log } from '../common/logger.js';
import { normalizeMayhemDebugRectOverrides } from '../common/mayhem-rect-overrides.js';
import { isRecord, readText } from '../common/value-guards.js';
import {
  canCurrentAccountAccessDebugSettings,
  getCurrentAuthSessionUser,
  isDebugModeEnabled,
  isLcuProbeEnabledInEffect,
  isMayhemDebugInteractiveEnabled,
  isMayhemDebugOverlayEnabled,
  isMinimapDebugOverlayEnabled,
  syncDebugSettingsToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { registerSafeIpcHandle, type SafeHandleOptions } from '../core/request-handling.js';
import { type MayhemRectOverride, settingsState } from '../core/settings-state.js';
import { readLcuProbeFilePath } from '../core/settings-updates.js';
import {
  hasCompleteMayhemCalibrationDraftOverrides,
  hasCompleteMayhemDebugRectOverrides,
  isCompleteOverrideSet,
} from '../mayhem/mayhem-calibration.js';
import {
  resolveMayhemDebugReferenceRegion,
  setDebugModeEnabled,
  setLcuProbeDebugEnabled,
  setMayhemCalibrationDraftOverrides,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
  setMayhemDebugRectOverrides,
  syncMayhemCalibrationCtaWindow,
} from '../mayhem/mayhem-overlay.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { syncOverlayFootprint } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { convertDipRectToPhysical } from '../overlay-runtime/target-window-tracking.js';
import type { IpcSender } from '../platform/shell/shell.js';
import { GameRecorder } from '../recorder/recorder.js';

/** Can become true only for a privileged account with debug mode on. */
export function setMinimapDebugOverlayEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.minimapDebugOverlayEnabled = Boolean(nextValue) && isDebugModeEnabled();
  syncDebugSettingsToStore();
  syncOverlayFootprint(`minimap_debug_overlay_${reason}`);
  triggerSaveSettings();
  return settingsState.minimapDebugOverlayEnabled;
}

export interface DebugToolsState {
  allowed: boolean;
  username: string;
  debugModeEnabled: boolean;
  minimapDebugOverlayEnabled: boolean;
  mayhemDebugOverlayEnabled: boolean;
  mayhemDebugInteractiveEnabled: boolean;
  mayhemDebugRectOverrides: MayhemRectOverride[];
  lcuProbeEnabled: boolean;
  lcuProbeFilePath: string;
  liveClientProbeFilePath: string;
}

function readLiveClientProbeFilePath(): string {
  try {
    return readText(GameRecorder.getLiveClientProbeStatus().filePath).trim();
  } catch {
    return '';
  }
}

/** Every tool reads as off for an account that may not open them; the two log paths are shown to anyone. */
export function buildDebugToolsState(): DebugToolsState {
  const allowed = canCurrentAccountAccessDebugSettings();
  return {
    allowed,
    username: getCurrentAuthSessionUser(),
    debugModeEnabled: allowed && isDebugModeEnabled(),
    minimapDebugOverlayEnabled: allowed && isMinimapDebugOverlayEnabled(),
    mayhemDebugOverlayEnabled: allowed && isMayhemDebugOverlayEnabled(),
    mayhemDebugInteractiveEnabled: allowed && isMayhemDebugInteractiveEnabled(),
    mayhemDebugRectOverrides: allowed ? settingsState.mayhemDebugRectOverrides.map((entry) => ({ ...entry })) : [],
    lcuProbeEnabled: allowed && isLcuProbeEnabledInEffect(),
    lcuProbeFilePath: readLcuProbeFilePath(),
    liveClientProbeFilePath: readLiveClientProbeFilePath(),
  };
}

export type MinimapDebugOverlaySaveResult =
  | { success: true; enabled: boolean; username: string }
  | { success: false; error: 'forbidden'; enabled: boolean; username: string };

export function saveMinimapDebugOverlay(payload: unknown): MinimapDebugOverlaySaveResult {
  const username = getCurrentAuthSessionUser();
  if (!canCurrentAccountAccessDebugSettings()) {
    return { success: false, error: 'forbidden', enabled: isMinimapDebugOverlayEnabled(), username };
  }
  const enabled = setMinimapDebugOverlayEnabled(Boolean(isRecord(payload) && payload.enabled), 'settings');
  return { success: true, enabled, username };
}

export type DebugToolsConfigSaveResult =
  ({ success: true } & DebugToolsState) | ({ success: false; error: 'forbidden' } & DebugToolsState);

/** Applied in dependency order, so a tool never stays on once what it hangs on was switched off. */
export function saveDebugToolsConfig(payload: unknown): DebugToolsConfigSaveResult {
  if (!canCurrentAccountAccessDebugSettings()) {
    return { success: false, error: 'forbidden', ...buildDebugToolsState() };
  }
  const config = isRecord(payload) ? payload : {};
  const debugModeEnabled = setDebugModeEnabled(Boolean(config.debugModeEnabled), 'settings');
  const minimapDebugOverlayEnabled = setMinimapDebugOverlayEnabled(
    Boolean(config.minimapDebugOverlayEnabled) && debugModeEnabled,
    'settings',
  );
  const mayhemDebugOverlayEnabled = setMayhemDebugOverlayEnabled(
    Boolean(config.mayhemDebugOverlayEnabled) && debugModeEnabled,
    'settings',
  );
  const mayhemDebugInteractiveEnabled = setMayhemDebugInteractiveEnabled(
    Boolean(config.mayhemDebugInteractiveEnabled) && mayhemDebugOverlayEnabled,
    'settings',
  );
  if (Object.hasOwn(config, 'mayhemDebugRectOverrides')) {
    setMayhemDebugRectOverrides(config.mayhemDebugRectOverrides, 'settings');
  }
  const lcuProbeEnabled = setLcuProbeDebugEnabled(Boolean(config.lcuProbeEnabled) && debugModeEnabled, 'settings');
  return {
    success: true,
    ...buildDebugToolsState(),
    debugModeEnabled,
    minimapDebugOverlayEnabled,
    mayhemDebugOverlayEnabled,
    mayhemDebugInteractiveEnabled,
    lcuProbeEnabled,
  };
}

const RATIO_SCALE = 1e6;

const roundRatio = (value: number): number => Math.round(value * RATIO_SCALE) / RATIO_SCALE;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Rectangles the overlay page drew, in device-independent pixels, as the recognition keeps them: ratios of the
 * reference region when there is one, so they survive a moved or resized game window, else physical pixels.
 */
export function normalizeMayhemDebugOverridesFromDipPayload(payload: unknown): MayhemRectOverride[] {
  const region = resolveMayhemDebugReferenceRegion();
  if (!Array.isArray(payload)) return [];
  const physical = payload.map((entry, position): MayhemRectOverride => {
    const own = isRecord(entry) ? entry.offeredIndex : undefined;
    const offeredIndex = isFiniteNumber(own) ? own : position;
    const rect = convertDipRectToPhysical(entry);
    if (!rect) return { offeredIndex };
    const [x, y, width, height] = [rect.x, rect.y, rect.width, rect.height].map(Math.round);
    return { offeredIndex, x, y, width, height };
  });
  if (!region) return physical;
  return physical.map(({ offeredIndex, x, y, width, height }): MayhemRectOverride => {
    const usable = isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(width) && isFiniteNumber(height);
    if (!usable || width <= 0 || height <= 0) return { offeredIndex };
    return {
      offeredIndex,
      xRatio: roundRatio((x - region.x) / region.width),
      yRatio: roundRatio((y - region.y) / region.height),
      widthRatio: roundRatio(width / region.width),
      heightRatio: roundRatio(height / region.height),
      coordinateSpace: 'capture_region_ratio',
    };
  });
}

/** The calibration prompt's own window, as the overlay runtime holds it. */
function isMayhemCalibrationPromptSender(sender: IpcSender): boolean {
  const prompt =
    overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_CALIBRATION_CTA) ??
    overlayRuntimeState.mayhemCalibrationCtaWindow;
  return Boolean(prompt && !prompt.isDestroyed() && sender.window === prompt);
}

export type MayhemCalibrationPromptRefusal = { success: false; error: 'forbidden' };

type PromptRequestHandler = (sender: IpcSender, payload: unknown) => unknown;

/**
 * A request that starts, ends or confirms a calibration, saves its rectangles or switches the recognition engine is
 * taken only from the calibration prompt: no lock guards them, so any other page could otherwise change how every
 * user's cards are read or overwrite the saved rectangles.
 */
export function registerMayhemCalibrationPromptRequest(
  name: string,
  handler: PromptRequestHandler,
  options: SafeHandleOptions,
): void {
  registerSafeIpcHandle(
    name,
    (sender, payload): unknown => {
      if (isMayhemCalibrationPromptSender(sender)) return handler(sender, payload);
      log.warn(`[MayhemCalibration] request refused: not the calibration prompt | channel=${name}`);
      const refusal: MayhemCalibrationPromptRefusal = { success: false, error: 'forbidden' };
      return refusal;
    },
    options,
  );
}

export interface MayhemCalibrationSessionResult {
  success: true;
  active: boolean;
  hasSavedOverrides: boolean;
}

export function setMayhemCalibrationSessionFromPrompt(payload: unknown): MayhemCalibrationSessionResult {
  const active = setMayhemCalibrationSessionActive(Boolean(isRecord(payload) && payload.active), 'overlay_runtime');
  return { success: true, active, hasSavedOverrides: hasCompleteMayhemDebugRectOverrides() };
}

/** Only the Mayhem overlay itself may draft; the draft is never written to the file. */
export function updateMayhemCalibrationDraft(sender: IpcSender, payload: unknown): boolean {
  const surface = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM) ?? overlayRuntimeState.mayhemWindow;
  if (!surface || surface.isDestroyed() || sender.window !== surface) return false;
  const overrides = normalizeMayhemDebugOverridesFromDipPayload(isRecord(payload) ? payload.overrides : undefined);
  setMayhemCalibrationDraftOverrides(overrides, 'overlay_calibration_draft');
  syncMayhemCalibrationCtaWindow(mayhemState.lastMayhemRuntimeOverlayPayload, 'draft_update');
  return true;
}

export interface MayhemCalibrationConfirmResult {
  success: true;
  overrides: MayhemRectOverride[];
  hasSavedOverrides: boolean;
}

/** An incomplete set keeps the rectangles saved before, so a half-finished calibration loses nothing. */
function keepCalibrationRects(candidate: MayhemRectOverride[], complete: boolean): MayhemCalibrationConfirmResult {
  const kept = complete ? candidate : settingsState.mayhemDebugRectOverrides;
  const overrides = setMayhemDebugRectOverrides(kept, 'overlay_calibration_confirm');
  setMayhemCalibrationSessionActive(false, 'overlay_confirm');
  return { success: true, overrides, hasSavedOverrides: hasCompleteMayhemDebugRectOverrides() };
}

export function confirmMayhemCalibration(): MayhemCalibrationConfirmResult {
  return keepCalibrationRects(
    mayhemState.mayhemCalibrationDraftOverrides,
    hasCompleteMayhemCalibrationDraftOverrides(),
  );
}

export type MayhemDebugRectsSaveResult =
  ({ success: true } & DebugToolsState) | ({ success: false; error: 'forbidden' } & DebugToolsState);

/** The same lock as the other debug tools: only an account that may open them changes the saved rectangles. */
export function saveMayhemDebugRectsFromDip(payload: unknown): MayhemDebugRectsSaveResult {
  if (!canCurrentAccountAccessDebugSettings()) {
    return { success: false, error: 'forbidden', ...buildDebugToolsState() };
  }
  const list = normalizeMayhemDebugOverridesFromDipPayload(isRecord(payload) ? payload.overrides : undefined);
  const saved = setMayhemDebugRectOverrides(list, 'overlay_editor');
  return { success: true, ...buildDebugToolsState(), mayhemDebugRectOverrides: saved };
}

/**
 * Confirms the rectangles the request carries in place of the draft; without a list, the draft. The list never
 * becomes the draft: with no session running nothing would clear it, and the next session would start from it.
 */
export function saveMayhemCalibrationRects(payload: unknown): MayhemCalibrationConfirmResult {
  const overrides = isRecord(payload) ? payload.overrides : undefined;
  if (!Array.isArray(overrides)) return confirmMayhemCalibration();
  const list = normalizeMayhemDebugRectOverrides(normalizeMayhemDebugOverridesFromDipPayload(overrides));
  return keepCalibrationRects(list, isCompleteOverrideSet(list));
}
