// Keeps an installed build current through the desktop shell's auto-update service: check, download as soon as a new
// version is reported, then restart into the installer. Every step is one status record pushed to the pages. A restart
// during a draft or a game would lose the recording and the overlays, so the install then waits for the phase to end.

import { IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellAutoUpdater } from '../platform/shell/shell.js';
import { appState, type UpdateStatus } from './app-state.js';
import { registerSafeIpcHandle, safeWindowSend, sendToAllOverlays } from './request-handling.js';
import { sessionState } from './session-state.js';

export type UpdateStatusType =
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'installing'
  | 'error'
  | 'unsupported';

export interface UpdateRequestResult {
  success: boolean;
  status: UpdateStatus;
  error?: string;
  updateInfo?: Record<string, unknown> | null;
  /** Set when the install waits for the current draft or game to end. */
  deferred?: boolean;
}

export const UPDATE_TEXTS = Object.freeze({
  idle: '尚未检查更新',
  checking: '正在检查更新...',
  available: '发现新版本，正在自动下载并安装，请保持客户端开启',
  notAvailable: '当前已经是最新版本',
  downloadStarted: '正在下载更新，完成后将自动安装...',
  downloadProgress: '正在下载更新...',
  downloaded: '更新已下载完成，即将自动安装并重启',
  installing: '更新下载完成，正在重启并自动安装...',
  unsupported: '当前环境不支持自动更新',
});

const FAILURE_HINT = '。如果更新失败，可以在群里下载最新安装包。';

export const UPDATE_INSTALL_DELAY_MS = 1200;

/** Phases in which a restart would end the recording and the overlays of the running draft or game. */
export const UPDATE_INSTALL_BLOCKING_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'InProgress', 'Reconnect']);

interface UpdaterState {
  /** The service the handlers are attached to; a new service starts with nothing held or running. */
  attachedTo: ShellAutoUpdater | null;
  /** The pending check, which a second check request shares. */
  checkInFlight: Promise<UpdateRequestResult> | null;
  downloadInFlight: boolean;
  installScheduled: boolean;
  /** The update description of an install that waits for the phase to end; undefined when none waits. */
  deferredInstall: Record<string, unknown> | null | undefined;
}

function initialUpdaterState(): UpdaterState {
  return {
    attachedTo: null,
    checkInFlight: null,
    downloadInFlight: false,
    installScheduled: false,
    deferredInstall: undefined,
  };
}

const updater: UpdaterState = initialUpdaterState();

/** Forgets the attached service and every check, download and install in progress (tests). */
export function resetAutoUpdateState(): void {
  Object.assign(updater, initialUpdaterState());
}

/** A check is running (tests). */
export function isUpdateCheckInFlight(): boolean {
  return updater.checkInFlight !== null;
}

/** A download is running (tests). */
export function isUpdateDownloadInFlight(): boolean {
  return updater.downloadInFlight;
}

/** The restart into the installer is scheduled (tests). */
export function isUpdateInstallScheduled(): boolean {
  return updater.installScheduled;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function service(): ShellAutoUpdater | null {
  try {
    return getDesktopShell().autoUpdater ?? null;
  } catch {
    return null;
  }
}

/** The service is there and has a release feed to check. */
export function isUpdaterLoaded(): boolean {
  const svc = service();
  return svc !== null && svc.feedUrl !== null;
}

/** The service of an installed build with a feed; null for a build run from its sources or without a feed. */
function supportedService(): ShellAutoUpdater | null {
  try {
    return getDesktopShell().app.isPackaged && isUpdaterLoaded() ? service() : null;
  } catch {
    return null;
  }
}

export function serializeUpdateInfo(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Error) return { message: errorText(value), stack: value.stack ?? null };
  try {
    const copy: unknown = JSON.parse(JSON.stringify(value));
    // The status keeps a record; a plain value is carried inside one.
    return isRecord(copy) ? copy : { value: copy };
  } catch {
    return { value: String(value) };
  }
}

export function pushUpdateStatus(type: UpdateStatusType = 'idle', message = '', info: unknown = null): UpdateStatus {
  const status: UpdateStatus = { type, message, info: serializeUpdateInfo(info), updatedAt: Date.now() };
  appState.lastUpdateStatus = status;
  safeWindowSend(appState.mainWindow, IPC_PUSH.updateStatus, status, 'updater');
  sendToAllOverlays(IPC_PUSH.updateStatus, status);
  return status;
}

function unsupportedResult(): UpdateRequestResult {
  const status = pushUpdateStatus('unsupported', UPDATE_TEXTS.unsupported);
  return { success: false, error: 'updater_unavailable', status };
}

function failureText(step: '检查更新失败' | '下载更新失败' | '安装更新失败', error: unknown): string {
  return `${step}：${errorText(error)}${FAILURE_HINT}`;
}

function progressFigure(value: unknown): number {
  const figure = readNumber(value);
  return Number.isFinite(figure) ? figure : 0;
}

function readProgress(payload: unknown): Record<string, number> {
  const source = isRecord(payload) ? payload : {};
  return {
    percent: progressFigure(source.percent),
    bytesPerSecond: progressFigure(source.bytesPerSecond),
    transferred: progressFigure(source.transferred),
    total: progressFigure(source.total),
  };
}

export function initAutoUpdater(): void {
  const svc = service();
  if (!svc || !isUpdaterLoaded() || updater.attachedTo === svc) return;
  updater.attachedTo = svc;
  updater.deferredInstall = undefined;
  updater.checkInFlight = null;
  svc.autoDownload = false;
  svc.autoInstallOnAppQuit = false;
  svc.on('checking-for-update', () => pushUpdateStatus('checking', UPDATE_TEXTS.checking));
  svc.on('update-available', (info) => {
    pushUpdateStatus('available', UPDATE_TEXTS.available, info);
    triggerUpdateDownload().catch((error: unknown) => log.warn(`[Updater] auto download failed: ${errorText(error)}`));
  });
  svc.on('update-not-available', (info) => pushUpdateStatus('not-available', UPDATE_TEXTS.notAvailable, info));
  svc.on('error', (error) => {
    updater.downloadInFlight = false;
    updater.installScheduled = false;
    pushUpdateStatus('error', failureText('检查更新失败', error), error);
  });
  svc.on('download-progress', (progress) =>
    pushUpdateStatus('downloading', UPDATE_TEXTS.downloadProgress, readProgress(progress)),
  );
  svc.on('update-downloaded', (info) => {
    updater.downloadInFlight = false;
    pushUpdateStatus('downloaded', UPDATE_TEXTS.downloaded, info);
    scheduleAutoInstall(info);
  });
}

/** The start-up entry point: the service's handlers (the timed checks are scheduled by the lifecycle). */
export function setupAutoUpdater(): void {
  initAutoUpdater();
}

/** A timed check straight through the service; its outcome reaches the pages through the service's events. */
export async function checkForUpdates(source: string): Promise<void> {
  const svc = service();
  if (!svc || !isUpdaterLoaded()) return;
  log.info(`[Updater] check | source=${source}`);
  await svc.checkForUpdates();
}

export function requestUpdateCheck(): Promise<UpdateRequestResult> {
  const svc = supportedService();
  if (!svc) return Promise.resolve(unsupportedResult());
  const running = updater.checkInFlight;
  if (running) return running;
  const check = (async (): Promise<UpdateRequestResult> => {
    try {
      const answer = await svc.checkForUpdates();
      return { success: true, status: appState.lastUpdateStatus, updateInfo: serializeUpdateInfo(answer?.updateInfo) };
    } finally {
      updater.checkInFlight = null;
    }
  })();
  updater.checkInFlight = check;
  return check;
}

export async function triggerUpdateDownload(): Promise<UpdateRequestResult> {
  const svc = supportedService();
  if (!svc) return unsupportedResult();
  if (updater.installScheduled) return { success: true, status: appState.lastUpdateStatus };
  const currentInfo = appState.lastUpdateStatus.info;
  if (updater.downloadInFlight) {
    return { success: true, status: pushUpdateStatus('downloading', UPDATE_TEXTS.downloadStarted, currentInfo) };
  }
  updater.downloadInFlight = true;
  pushUpdateStatus('downloading', UPDATE_TEXTS.downloadStarted, currentInfo);
  try {
    await svc.downloadUpdate();
    return { success: true, status: appState.lastUpdateStatus };
  } catch (error) {
    updater.downloadInFlight = false;
    updater.installScheduled = false;
    const status = pushUpdateStatus('error', failureText('下载更新失败', error), error);
    return { success: false, error: errorText(error), status };
  }
}

function currentGamePhase(): string {
  return readText(sessionState.lastLcuData.gamePhase).trim();
}

export function isUpdateInstallDeferred(): boolean {
  return updater.deferredInstall !== undefined;
}

/**
 * Restarts into the installer 1200 ms after the `installing` push, so the pages can show that state first. During a
 * draft or a game the install is held (at most one) until `applyDeferredUpdateInstallForPhase` sees the phase end.
 * Returns whether the install waits.
 */
export function scheduleAutoInstall(info: unknown = null): boolean {
  const svc = service();
  if (!svc || updater.installScheduled) return false;
  const phase = currentGamePhase();
  if (UPDATE_INSTALL_BLOCKING_PHASES.has(phase)) {
    if (!isUpdateInstallDeferred()) log.info(`[Updater] install deferred until the game phase ends | phase=${phase}`);
    updater.deferredInstall = serializeUpdateInfo(info);
    return true;
  }
  updater.deferredInstall = undefined;
  updater.installScheduled = true;
  pushUpdateStatus('installing', UPDATE_TEXTS.installing, info);
  const timer = setTimeout(() => {
    try {
      svc.quitAndInstall(false, true);
    } catch (error) {
      updater.installScheduled = false;
      pushUpdateStatus('error', failureText('安装更新失败', error), error);
    }
  }, UPDATE_INSTALL_DELAY_MS);
  timer.unref?.();
  return false;
}

/** Called on every game-phase change: a held install runs once the phase no longer blocks a restart. */
export function applyDeferredUpdateInstallForPhase(phase: unknown): boolean {
  if (!isUpdateInstallDeferred() || UPDATE_INSTALL_BLOCKING_PHASES.has(readText(phase).trim())) return false;
  const info = updater.deferredInstall;
  updater.deferredInstall = undefined;
  log.info(`[Updater] game phase ended, installing the held update | phase=${readText(phase).trim()}`);
  return !scheduleAutoInstall(info) && updater.installScheduled;
}

export function requestUpdateInstall(): UpdateRequestResult {
  if (!supportedService()) return unsupportedResult();
  const status = appState.lastUpdateStatus;
  if (status.type !== 'downloaded') return { success: false, error: 'update_not_downloaded', status };
  const deferred = scheduleAutoInstall(status.info);
  return deferred ? { success: true, status, deferred } : { success: true, status };
}

export function registerUpdateRequests(): void {
  const shell = getDesktopShell();
  shell.ipc.handle(IPC_REQUEST.updateStatusGet, () => appState.lastUpdateStatus);
  registerSafeIpcHandle(IPC_REQUEST.updateCheck, () => requestUpdateCheck(), { timeoutMs: 20000 });
  registerSafeIpcHandle(IPC_REQUEST.updateDownload, () => triggerUpdateDownload(), { timeoutMs: 300000 });
  registerSafeIpcHandle(IPC_REQUEST.updateInstall, () => requestUpdateInstall(), { timeoutMs: 4000 });
}
