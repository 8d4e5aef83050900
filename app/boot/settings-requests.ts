// The one registration of every settings request and message the pages send: the visuals, shortcuts and automation
// switches, the League-client settings, the coach mode, the developer tools and the overlay edits.
import { IPC_MESSAGE, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { registerSafeIpcHandle } from '../core/request-handling.js';
import { listLcuInstallCandidatesForPage, pickLcuInstallPath, saveLcuRegionMode } from '../core/settings-updates.js';
import {
  readMainOverlayBounds,
  resetMainOverlayBounds,
  updateMainOverlayBoundsFromPage,
  updateMayhemDraftOverlaySnapshot,
  updateOverlayToggleFromPage,
  updatePostgamePopupAction,
} from '../overlay-runtime/overlay-settings-updates.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcMessageListener } from '../platform/shell/shell.js';
import {
  confirmMayhemCalibration,
  registerMayhemCalibrationPromptRequest,
  saveDebugToolsConfig,
  saveMinimapDebugOverlay,
  updateMayhemCalibrationDraft,
} from './debug-tools-requests.js';
import {
  saveAutoTriggerConfigFromPage,
  saveCoachModeFromPage,
  saveShortcutsFromPage,
  saveVisualsFromPage,
  updateAutoTriggerConfigFromPage,
  updateShortcutsFromPage,
  updateVisualsFromPage,
} from './preference-updates.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const QUICK_REQUEST = { timeoutMs: 4000 } as const;
// The picker waits for the user, the listing for a probe of running processes.
const SLOW_REQUEST = { timeoutMs: 60000 } as const;

export type SettingsUpdateRegistration =
  { success: true } | { success: false; error: 'register_failed'; reason: string };

/** Registers every settings request and message of the pages, once, before the first window exists. */
export function registerSettingsUpdateRequests(): SettingsUpdateRegistration {
  try {
    const { ipc } = getDesktopShell();
    // A failing one-way handler has no one to answer; it is logged and the next message is handled as usual.
    const onMessage = (name: string, listener: IpcMessageListener) =>
      ipc.on(name, (sender, ...args) => {
        try {
          listener(sender, ...args);
        } catch (error) {
          log.error(`[Settings] message handler failed | channel=${name} | error=${messageOf(error)}`);
        }
      });

    onMessage(IPC_MESSAGE.visualsUpdate, (_sender, patch) => updateVisualsFromPage(patch));
    registerSafeIpcHandle(IPC_REQUEST.visualsSave, (_sender, patch) => saveVisualsFromPage(patch), QUICK_REQUEST);
    registerSafeIpcHandle(IPC_REQUEST.shortcutsSave, (_sender, patch) => saveShortcutsFromPage(patch), QUICK_REQUEST);
    onMessage(IPC_MESSAGE.shortcutsUpdate, (_sender, patch) => updateShortcutsFromPage(patch));
    registerSafeIpcHandle(
      IPC_REQUEST.autoTriggerConfigSave,
      (_sender, patch) => saveAutoTriggerConfigFromPage(patch),
      QUICK_REQUEST,
    );
    onMessage(IPC_MESSAGE.autoTriggerConfigUpdate, (_sender, patch) => updateAutoTriggerConfigFromPage(patch));

    registerSafeIpcHandle(
      IPC_REQUEST.lcuInstallPathPick,
      (sender, payload) => pickLcuInstallPath(sender, payload),
      SLOW_REQUEST,
    );
    registerSafeIpcHandle(IPC_REQUEST.lcuInstallCandidatesList, () => listLcuInstallCandidatesForPage(), SLOW_REQUEST);
    registerSafeIpcHandle(
      IPC_REQUEST.lcuRegionModeSave,
      (_sender, payload) => saveLcuRegionMode(payload),
      QUICK_REQUEST,
    );

    registerSafeIpcHandle(IPC_REQUEST.mainOverlayBoundsReset, () => resetMainOverlayBounds(), QUICK_REQUEST);
    registerSafeIpcHandle(
      IPC_REQUEST.coachModeSave,
      (_sender, payload) => saveCoachModeFromPage(payload),
      QUICK_REQUEST,
    );
    onMessage(IPC_MESSAGE.coachModeUpdate, (_sender, payload) => {
      saveCoachModeFromPage(payload);
    });
    registerSafeIpcHandle(
      IPC_REQUEST.minimapDebugOverlaySave,
      (_sender, payload) => saveMinimapDebugOverlay(payload),
      QUICK_REQUEST,
    );
    registerSafeIpcHandle(
      IPC_REQUEST.debugToolsConfigSave,
      (_sender, payload) => saveDebugToolsConfig(payload),
      QUICK_REQUEST,
    );
    registerMayhemCalibrationPromptRequest(
      IPC_REQUEST.mayhemCalibrationConfirm,
      () => confirmMayhemCalibration(),
      QUICK_REQUEST,
    );
    onMessage(IPC_MESSAGE.mayhemCalibrationDraft, (sender, payload) => updateMayhemCalibrationDraft(sender, payload));

    ipc.handle(IPC_REQUEST.mainOverlayBoundsGet, (sender) => readMainOverlayBounds(sender));
    onMessage(IPC_MESSAGE.mainOverlayBoundsUpdate, (sender, payload) =>
      updateMainOverlayBoundsFromPage(sender, payload),
    );
    onMessage(IPC_MESSAGE.overlayToggleSet, (_sender, payload) => updateOverlayToggleFromPage(payload));
    onMessage(IPC_MESSAGE.postgamePopupAction, (_sender, payload) => updatePostgamePopupAction(payload));
    onMessage(IPC_MESSAGE.mayhemDraftOverlaySnapshot, (_sender, payload) => updateMayhemDraftOverlaySnapshot(payload));
    return { success: true };
  } catch (error) {
    log.error(`[Settings] settings requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed', reason: messageOf(error) };
  }
}
