// The application core's own state: the main window, the tray, the updater and the shared services it holds for
// the pages. Passive data.
import type { WebSocketServer } from 'ws';
import type { PagePreferences, ShellWindow } from '../platform/shell/shell.js';
import type { AramApiBroker } from '../services/aram-api-broker.js';

/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface UpdateStatus {
  type: string;
  message: string;
  info: OpaqueRecord | null;
  updatedAt: number;
}

export interface AppState {
  mainWindow: ShellWindow | null;
  isAppHiddenToTray: boolean;
  lastUpdateStatus: UpdateStatus;
  updateDownloadInFlight: boolean;
  updateInstallScheduled: boolean;
  updateCheckInFlight: Promise<unknown> | null;
  /** Safe-request de-duplication key → request id of the call that holds it. */
  ipcInFlight: Map<string | symbol, string>;
  sharedBrowserWebPrefs: PagePreferences | null;
  aramApiBroker: AramApiBroker | null;
  frontendRuntimeApiBaseOverride: string;
  wssInstance: WebSocketServer | null;
}

function initialAppState(now: number): AppState {
  return {
    mainWindow: null,
    isAppHiddenToTray: false,
    lastUpdateStatus: { type: 'idle', message: '尚未检查更新', info: null, updatedAt: now },
    updateDownloadInFlight: false,
    updateInstallScheduled: false,
    updateCheckInFlight: null,
    ipcInFlight: new Map(),
    sharedBrowserWebPrefs: null,
    aramApiBroker: null,
    frontendRuntimeApiBaseOverride: '',
    wssInstance: null,
  };
}

export const appState: AppState = initialAppState(Date.now());

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetAppState(now = Date.now()): void {
  Object.assign(appState, initialAppState(now));
}
