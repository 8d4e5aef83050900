// The pages' changes of the visuals, the shortcut map, the automation switches and the coach mode: each goes to memory,
// then to the overlay state store, then at once to `settings.json`, and is pushed to the pages that show it.

import { pushCoachModeUpdate } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import type { AutoTriggerConfig } from '../common/main-constants.js';
import type { ShortcutConfig } from '../common/shortcut-config.js';
import { isRecord } from '../common/value-guards.js';
import { reconcileGraphicsGuardFromVisuals } from '../core/crash-guard.js';
import { syncActiveShortcutsToStore, syncActiveVisualsToStore, triggerSaveSettings } from '../core/debug-tools.js';
import {
  buildCoachModePayload,
  type CoachModePayload,
  canUpdateCoachMode,
  normalizeCoachMode,
} from '../core/draft-gates.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { settingsState, type VisualConfig } from '../core/settings-state.js';
import {
  applyAutoTriggerConfigUpdate,
  normalizeVisualConfigPatch,
  resolveConfiguredMayhemOcrEngine,
  type SettingsSaveFailure,
  saveSettings,
} from '../core/settings-store.js';
import { reconcileClassicAutoAnalyzeGate } from '../draft/lane-confirmation-gate.js';
import { rearmMayhemOcrFailurePromptForEngine, reconcileMayhemOcrFeatureState } from '../mayhem/mayhem-ocr-control.js';
import { applyOverlayContentProtectionSetting } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import {
  applyShortcutConfigUpdate,
  type ShortcutConfigUpdateResult,
  syncConfiguredGlobalShortcuts,
} from '../overlay-runtime/shortcut-dispatch.js';

const SAVE_FAILED: SettingsSaveFailure = Object.freeze({ success: false, error: 'settings_save_failed' });

function saveOutcome(saved: boolean): { success: true } | SettingsSaveFailure {
  return saved ? { success: true } : { ...SAVE_FAILED };
}

export type VisualsSaveResult = ({ success: true } | SettingsSaveFailure) & { visuals: VisualConfig };

function mergeVisualsPatch(patch: unknown): VisualConfig {
  const visuals: VisualConfig = { ...settingsState.activeVisualConfig, ...normalizeVisualConfigPatch(patch) };
  visuals.mayhemOcrEngine = resolveConfiguredMayhemOcrEngine(visuals);
  return visuals;
}

function putVisualsInForce(visuals: VisualConfig, reason: string): void {
  rearmMayhemOcrFailurePromptForEngine(
    resolveConfiguredMayhemOcrEngine(settingsState.activeVisualConfig),
    visuals.mayhemOcrEngine,
  );
  settingsState.activeVisualConfig = visuals;
  syncActiveVisualsToStore();
  reconcileGraphicsGuardFromVisuals(visuals);
  reconcileMayhemOcrFeatureState(reason);
  applyOverlayContentProtectionSetting(reason);
  // The overlay push reaches the main window as well: the provider and its fallback both include it.
  sendToAllOverlays(IPC_PUSH.visualsUpdate, { ...visuals });
}

/** Each step of a slider comes as a message: in force at once, written once the steps pause (and at shutdown). */
export function updateVisualsFromPage(patch: unknown): void {
  const visuals = mergeVisualsPatch(patch);
  // A start the reconcile schedules prewarms the engine the settings file names: a new engine is saved first.
  if (visuals.mayhemOcrEngine !== settingsState.activeVisualConfig.mayhemOcrEngine) {
    saveSettings(undefined, undefined, visuals);
  }
  putVisualsInForce(visuals, 'ipc_update_visuals');
  triggerSaveSettings();
}

/** A save the file refuses changes nothing: the page sets its switch back, and the main process keeps what it had. */
export function saveVisualsFromPage(patch: unknown): VisualsSaveResult {
  const visuals = mergeVisualsPatch(patch);
  if (!saveSettings(undefined, undefined, visuals).success) {
    return { ...SAVE_FAILED, visuals: { ...settingsState.activeVisualConfig } };
  }
  putVisualsInForce(visuals, 'save_visuals');
  return { success: true, visuals: { ...visuals } };
}

export type ShortcutsSaveResult = ShortcutConfigUpdateResult | (SettingsSaveFailure & { shortcuts: ShortcutConfig });

function readActiveShortcuts(): Readonly<Record<string, unknown>> {
  const stored: unknown = overlayRuntimeState.overlayStateStore?.get('activeShortcuts');
  return isRecord(stored) ? stored : settingsState.activeConfig;
}

function applyShortcutsUpdate(patch: unknown, reason: string): ShortcutsSaveResult {
  const result = applyShortcutConfigUpdate(readActiveShortcuts(), isRecord(patch) ? patch : null);
  if (!result.success) return result;
  syncActiveShortcutsToStore();
  const saved = saveSettings(result.shortcuts).success;
  if (overlayRuntimeState.inputHookService) syncConfiguredGlobalShortcuts(reason);
  sendToAllOverlays(IPC_PUSH.shortcutsUpdate, { ...result.shortcuts });
  return saved ? result : { ...SAVE_FAILED, shortcuts: result.shortcuts };
}

export function updateShortcutsFromPage(patch: unknown): void {
  applyShortcutsUpdate(patch, 'ipc_update_shortcuts');
}

export function saveShortcutsFromPage(patch: unknown): ShortcutsSaveResult {
  return applyShortcutsUpdate(patch, 'ipc_save_shortcuts');
}

export type AutoTriggerConfigSaveResult = ({ success: true } | SettingsSaveFailure) & {
  autoTriggerConfig: AutoTriggerConfig;
};

export function updateAutoTriggerConfigFromPage(patch: unknown): void {
  applyAutoTriggerConfigUpdate(patch, { reason: 'ipc_update_auto_config' });
}

export function saveAutoTriggerConfigFromPage(patch: unknown): AutoTriggerConfigSaveResult {
  const autoTriggerConfig = applyAutoTriggerConfigUpdate(patch, { persist: false, reason: 'ipc_save_auto_config' });
  return { ...saveOutcome(saveSettings(undefined, autoTriggerConfig).success), autoTriggerConfig };
}

export type CoachModeSaveResult =
  | ({ success: true } & CoachModePayload)
  | ({ success: false; error: 'coach_mode_locked_ingame' | 'settings_save_failed' } & CoachModePayload);

/** Locked while a game runs: the pages are told the mode in force again, so a switch they showed springs back. */
export function saveCoachModeFromPage(payload: unknown): CoachModeSaveResult {
  if (!canUpdateCoachMode()) {
    pushCoachModeUpdate();
    return { success: false, error: 'coach_mode_locked_ingame', ...buildCoachModePayload() };
  }
  settingsState.coachMode = normalizeCoachMode(isRecord(payload) ? payload.mode : payload);
  const saved = saveSettings().success;
  reconcileClassicAutoAnalyzeGate('coach_mode_changed');
  const record = pushCoachModeUpdate();
  return saved ? { success: true, ...record } : { ...SAVE_FAILED, ...record };
}
