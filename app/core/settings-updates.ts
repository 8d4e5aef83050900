// The League-client settings as the pages change them (region mode, install-path override, the path picker and the
// candidate list), the hand-over of those settings and of the probe switch to the client detector, and the one
// registration of every settings request and message the pages send.
import fs from 'node:fs';
import path from 'node:path';
import {
  confirmMayhemCalibration,
  saveDebugToolsConfig,
  saveMinimapDebugOverlay,
  updateMayhemCalibrationDraft,
} from '../boot/debug-tools-requests.js';
import {
  type SettingsSaveFailure,
  saveAutoTriggerConfigFromPage,
  saveCoachModeFromPage,
  saveShortcutsFromPage,
  saveVisualsFromPage,
  updateAutoTriggerConfigFromPage,
  updateShortcutsFromPage,
  updateVisualsFromPage,
} from '../boot/preference-updates.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { LcuRegionMode } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { pushLcuDiagnostic } from '../draft/champ-select-flow.js';
import type { LcuInstallCandidate } from '../lcu/install-candidate-list.js';
import {
  type LcuInstallPathValidation,
  setLcuInstallPathOverride,
  setLcuRegionMode,
  validateLcuInstallPathOverride,
} from '../lcu/lcu-settings.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import {
  readMainOverlayBounds,
  resetMainOverlayBounds,
  updateMainOverlayBoundsFromPage,
  updateMayhemDraftOverlaySnapshot,
  updateOverlayToggleFromPage,
  updatePostgamePopupAction,
} from '../overlay-runtime/overlay-settings-updates.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcMessageListener, IpcSender, ShellWindow } from '../platform/shell/shell.js';
import { GameRecorder } from '../recorder/recorder.js';
import { appState } from './app-state.js';
import { isLcuProbeEnabledInEffect } from './debug-tools.js';
import { registerSafeIpcHandle, safeWindowSend } from './request-handling.js';
import { settingsState } from './settings-state.js';
import {
  normalizeLcuInstallPathOverrideSetting,
  normalizeLcuRegionModeSetting,
  saveSettings,
} from './settings-store.js';

/** What the settings use of the League client module; each entry is used only when the module offers it. */
export interface LcuDetector {
  setLcuRegionMode?: (mode: LcuRegionMode) => unknown;
  setLcuInstallPathOverride?: (override: string) => unknown;
  setLcuProbeEnabled?: (enabled: boolean) => unknown;
  getLcuProbeStatus?: () => unknown;
  validateLcuInstallPathOverride?: (override: string) => LcuInstallPathValidation;
  listLcuInstallCandidates?: () => Promise<LcuInstallCandidate[]>;
  requestLcuReconnect?: (reason: string) => unknown;
}

// Until the entry module binds the loaded League client module, the settings reach its discovery settings directly.
const DISCOVERY_SETTINGS_DETECTOR: LcuDetector = Object.freeze({
  setLcuRegionMode,
  setLcuInstallPathOverride,
  validateLcuInstallPathOverride,
});
let detector: LcuDetector = DISCOVERY_SETTINGS_DETECTOR;

/** Binds the client detector these functions talk to; without an argument the discovery settings alone again. */
export function setLcuDetector(next: LcuDetector = DISCOVERY_SETTINGS_DETECTOR): void {
  detector = next;
}

const DETECTOR_FUNCTIONS = [
  'setLcuRegionMode',
  'setLcuInstallPathOverride',
  'setLcuProbeEnabled',
  'getLcuProbeStatus',
  'validateLcuInstallPathOverride',
  'listLcuInstallCandidates',
  'requestLcuReconnect',
] as const satisfies readonly (keyof LcuDetector)[];

/** The detector functions a loaded League client module offers, looked up by name; a missing module offers none. */
export function lcuDetectorFromModule(module: Readonly<Record<string, unknown>> | null): LcuDetector {
  const found: Record<string, unknown> = {};
  for (const name of DETECTOR_FUNCTIONS) {
    if (typeof module?.[name] === 'function') found[name] = module[name];
  }
  return found as LcuDetector;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function syncLcuRegionModeToDetector(): void {
  try {
    detector.setLcuRegionMode?.(settingsState.lcuRegionMode);
  } catch (error) {
    log.warn(`[LCU] sync region mode failed: ${messageOf(error)}`);
  }
}

export function syncLcuInstallPathOverrideToDetector(): void {
  try {
    detector.setLcuInstallPathOverride?.(settingsState.lcuInstallPathOverride);
  } catch (error) {
    log.warn(`[LCU] sync install path override failed: ${messageOf(error)}`);
  }
}

/** The probe logs record what the client sends, so they run only for a debug account that switched them on. */
export function syncLcuProbeSettingToDetector(): void {
  const enabled = isLcuProbeEnabledInEffect();
  try {
    detector.setLcuProbeEnabled?.(enabled);
  } catch (error) {
    log.warn(`[LCU] sync probe setting failed: ${messageOf(error)}`);
  }
  try {
    GameRecorder.setLiveClientProbeEnabled(enabled);
  } catch (error) {
    log.warn(`[Recorder] sync live client probe setting failed: ${messageOf(error)}`);
  }
}

/** The path of the LCU probe log, trimmed; empty when the detector cannot tell. */
export function readLcuProbeFilePath(): string {
  try {
    const status = detector.getLcuProbeStatus?.();
    return isRecord(status) ? readText(status.filePath).trim() : '';
  } catch {
    return '';
  }
}

function validateInstallPathOverride(override: string): LcuInstallPathValidation | null {
  const validate = detector.validateLcuInstallPathOverride;
  if (!validate) return null;
  try {
    return validate(override) ?? null;
  } catch (error) {
    log.warn(`[LCU] install path validation failed: ${messageOf(error)}`);
    return null;
  }
}

export interface LcuRegionModeUpdate {
  mode: LcuRegionMode;
  pathOverride: string;
  pathValidation: LcuInstallPathValidation | null;
}

export function buildLcuRegionModeUpdate(): LcuRegionModeUpdate {
  const pathOverride = settingsState.lcuInstallPathOverride;
  return { mode: settingsState.lcuRegionMode, pathOverride, pathValidation: validateInstallPathOverride(pathOverride) };
}

export function broadcastLcuRegionModeUpdate(): LcuRegionModeUpdate {
  const update = buildLcuRegionModeUpdate();
  safeWindowSend(appState.mainWindow, IPC_PUSH.lcuRegionMode, update, 'lcu-region-mode:main');
  safeWindowSend(overlayRuntimeState.overlayWindow, IPC_PUSH.lcuRegionMode, update, 'lcu-region-mode:overlay');
  return update;
}

/** No mode sent keeps the mode in force: a path-only save must not move a global user to the China client. */
function readRequestedRegionMode(payload: unknown): LcuRegionMode {
  const raw = isRecord(payload) ? payload.mode : payload;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    return settingsState.lcuRegionMode;
  }
  return normalizeLcuRegionModeSetting(raw);
}

function readRequestedInstallPathOverride(payload: unknown): string {
  if (isRecord(payload) && Object.hasOwn(payload, 'pathOverride') && payload.pathOverride !== undefined) {
    return normalizeLcuInstallPathOverrideSetting(payload.pathOverride);
  }
  return settingsState.lcuInstallPathOverride;
}

export type LcuRegionModeSaveResult = ({ success: true } | SettingsSaveFailure) &
  LcuRegionModeUpdate & { changed: boolean; reconnectTriggered: boolean };

function invalidInstallPathStatus(validation: LcuInstallPathValidation | null, override: string) {
  if (!validation?.provided || validation.valid) return null;
  const folder = validation.preferredDir || validation.normalized || override;
  return {
    connected: false,
    status: 'invalid-install-path',
    reason: `manual-install-path-invalid:${validation.code}:${folder}`,
  };
}

function requestReconnect(reason: string): boolean {
  const reconnect = detector.requestLcuReconnect;
  if (!reconnect) return false;
  try {
    return reconnect(reason) === true;
  } catch (error) {
    log.warn(`[LCU] reconnect request failed: ${messageOf(error)}`);
    return false;
  }
}

/** The one settings change that restarts anything, and only when the page asks for the reconnect. */
export function saveLcuRegionMode(payload: unknown): LcuRegionModeSaveResult {
  const mode = readRequestedRegionMode(payload);
  const pathOverride = readRequestedInstallPathOverride(payload);
  const pathValidation = validateInstallPathOverride(pathOverride);
  const changed = mode !== settingsState.lcuRegionMode || pathOverride !== settingsState.lcuInstallPathOverride;
  settingsState.lcuRegionMode = mode;
  settingsState.lcuInstallPathOverride = pathOverride;
  syncLcuRegionModeToDetector();
  syncLcuInstallPathOverrideToDetector();
  const saved = saveSettings().success;
  broadcastLcuRegionModeUpdate();

  const invalidStatus = invalidInstallPathStatus(pathValidation, pathOverride);
  let reconnectTriggered = false;
  if (isRecord(payload) && payload.reconnect) {
    const reason = pathOverride ? `manual-path:${path.win32.basename(pathOverride)}` : `region-mode:${mode}`;
    reconnectTriggered = requestReconnect(reason);
    if (reconnectTriggered) pushLcuDiagnostic(invalidStatus ?? { connected: false, status: 'waiting', reason });
  }
  if (invalidStatus) pushLcuDiagnostic(invalidStatus, { broadcastStatus: false });
  const outcome = saved
    ? { success: true as const }
    : { success: false as const, error: 'settings_save_failed' as const };
  return { ...outcome, mode, pathOverride, pathValidation, changed, reconnectTriggered };
}

export type LcuInstallCandidatesResult =
  | { success: true; candidates: LcuInstallCandidate[] }
  | { success: false; error: 'lcu_candidate_listing_unavailable'; candidates: [] };

export async function listLcuInstallCandidatesForPage(): Promise<LcuInstallCandidatesResult> {
  const list = detector.listLcuInstallCandidates;
  if (!list) return { success: false, error: 'lcu_candidate_listing_unavailable', candidates: [] };
  const candidates = await list();
  return { success: true, candidates: Array.isArray(candidates) ? candidates : [] };
}

export interface LcuInstallPathPickResult {
  success: boolean;
  canceled: boolean;
  error?: 'invalid_lcu_install_path';
  path: string;
  normalizedPath: string;
}

const WINDOWS_DRIVE_PATH = /^[A-Za-z]:[\\/]/;

function parentFolder(candidate: string): string {
  return WINDOWS_DRIVE_PATH.test(candidate) ? path.win32.dirname(candidate) : path.dirname(candidate);
}

/** The first of the page's path, the override, the documents and the home folder that exists, or its parent. */
export function resolveLcuInstallPathPickerDefaultPath(defaultPath: unknown): string {
  const { app } = getDesktopShell();
  const home = app.getPath('home');
  const candidates = [
    normalizeLcuInstallPathOverrideSetting(defaultPath),
    settingsState.lcuInstallPathOverride,
    app.getPath('documents'),
    home,
  ].filter((candidate) => candidate !== '');
  for (const candidate of candidates) {
    try {
      if (fs.existsSync(candidate)) return candidate;
      const parent = parentFolder(candidate);
      if (fs.existsSync(parent)) return parent;
    } catch {
      // A path that cannot be tested is no start folder.
    }
  }
  return home;
}

function liveWindow(win: ShellWindow | null | undefined): ShellWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

/** Only the client's executable is kept as a file: any other file means the folder it lies in. */
function resolvePickedPath(chosen: string): string {
  const picked = path.win32.normalize(chosen);
  try {
    if (fs.statSync(picked).isFile() && !/\.exe$/i.test(picked)) return path.win32.dirname(picked);
  } catch {
    // Not there to inspect: the path stands as chosen.
  }
  return picked;
}

/** Stores nothing: the page saves the chosen path with the region mode. */
export async function pickLcuInstallPath(sender: IpcSender, payload: unknown): Promise<LcuInstallPathPickResult> {
  const owner = liveWindow(sender.window) ?? liveWindow(appState.mainWindow);
  const { dialogs } = getDesktopShell();
  const { canceled, filePaths } = await dialogs.showOpenDialog(owner, {
    title: '选择 League 客户端路径',
    buttonLabel: '选择此路径',
    defaultPath: resolveLcuInstallPathPickerDefaultPath(isRecord(payload) ? payload.defaultPath : undefined),
    properties: ['openFile', 'openDirectory', 'dontAddToRecent'],
    filters: [
      { name: 'League Client Executable', extensions: ['exe'] },
      { name: 'All Files', extensions: ['*'] },
    ],
  });
  const chosen = canceled ? '' : readText(filePaths[0]).trim();
  if (chosen === '') return { success: true, canceled: true, path: '', normalizedPath: '' };
  const picked = resolvePickedPath(chosen);
  const normalizedPath = normalizeLcuInstallPathOverrideSetting(picked);
  if (normalizedPath === '') {
    return { success: false, canceled: false, error: 'invalid_lcu_install_path', path: picked, normalizedPath: '' };
  }
  return { success: true, canceled: false, path: normalizedPath, normalizedPath };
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
    registerSafeIpcHandle(IPC_REQUEST.mayhemCalibrationConfirm, () => confirmMayhemCalibration(), QUICK_REQUEST);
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
