// The League-client settings as the pages change them (region mode, install-path override, the path picker and the
// candidate list), and the hand-over of those settings and of the probe switch to the client detector.
import fs from 'node:fs';
import path from 'node:path';
import { createHook } from '../common/hooks.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { LcuRegionMode } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import { isLcuProbeEnabledInEffect } from './debug-tools.js';
import { safeWindowSend } from './request-handling.js';
import { settingsState } from './settings-state.js';
import {
  normalizeLcuInstallPathOverrideSetting,
  normalizeLcuRegionModeSetting,
  type SettingsSaveFailure,
  saveSettings,
} from './settings-store.js';

export type LcuInstallPathValidationCode = 'empty' | 'ok' | 'path-not-found' | 'not-leagueclient-dir';

/** What the client detector says of an install-path override. */
export interface LcuInstallPathValidation {
  provided: boolean;
  normalized: string;
  preferredDir: string;
  valid: boolean;
  code: LcuInstallPathValidationCode;
  exists: boolean;
  likelyLeagueClient: boolean;
  hasLeagueClientUx: boolean;
  hasLockfile: boolean;
  hasSystemYaml: boolean;
}

/** An install candidate as the client detector lists it; the settings hand it to the page unread. */
export type LcuInstallCandidateRecord = object;

/** What the settings use of the League client module; each entry is used only when the module offers it. */
export interface LcuDetector {
  setLcuRegionMode?: (mode: LcuRegionMode) => unknown;
  setLcuInstallPathOverride?: (override: string) => unknown;
  setLcuProbeEnabled?: (enabled: boolean) => unknown;
  getLcuProbeStatus?: () => unknown;
  validateLcuInstallPathOverride?: (override: string) => LcuInstallPathValidation;
  listLcuInstallCandidates?: () => Promise<LcuInstallCandidateRecord[]>;
  requestLcuReconnect?: (reason: string) => unknown;
}

const NO_DETECTOR: LcuDetector = Object.freeze({});
let detector: LcuDetector = NO_DETECTOR;

/** Binds the client detector these functions talk to; without an argument none, so the settings stay in memory. */
export function setLcuDetector(next: LcuDetector = NO_DETECTOR): void {
  detector = next;
}

export interface LcuDiagnosticPushOptions {
  broadcastStatus?: boolean;
}

/** Tells the pages of the client connection's state; the League client link owns that record. */
export type LcuDiagnosticPush = (partial: Record<string, unknown>, options?: LcuDiagnosticPushOptions) => unknown;

let pushDiagnostic: LcuDiagnosticPush = () => undefined;

export function setLcuDiagnosticPush(push: LcuDiagnosticPush): void {
  pushDiagnostic = push;
}

/** The probe switch in effect was handed to the detector; the recorder's live-client probe follows it. */
export const lcuProbeSettingSynced = createHook<[enabled: boolean]>('lcuProbeSettingSynced');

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
  lcuProbeSettingSynced.run(enabled);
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
    if (reconnectTriggered) pushDiagnostic(invalidStatus ?? { connected: false, status: 'waiting', reason });
  }
  if (invalidStatus) pushDiagnostic(invalidStatus, { broadcastStatus: false });
  const outcome = saved
    ? { success: true as const }
    : { success: false as const, error: 'settings_save_failed' as const };
  return { ...outcome, mode, pathOverride, pathValidation, changed, reconnectTriggered };
}

export type LcuInstallCandidatesResult =
  | { success: true; candidates: LcuInstallCandidateRecord[] }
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
