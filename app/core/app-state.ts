// The application core's own state: the main window, the tray, the page preferences every window shares, the
// updater status it shows the pages and the last state pushes each page and the bridge were sent. Passive data.
import type { PagePreferences, ShellWindow } from '../platform/shell/shell.js';
import type { HeldStatePush, PagePushReads } from './state-pushes.js';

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
  /** The main window's page preferences, which the overlay windows are created with too. */
  sharedBrowserWebPrefs: PagePreferences | null;
  /** Per window, what its current page holds of the last state push it was given on each channel. */
  pageStatePushes: Map<ShellWindow, Map<string, HeldStatePush>>;
  /** Per window, what its pages read of the pushes that are trimmed for them. */
  pagePushReads: Map<ShellWindow, PagePushReads>;
  /** Per frame type, what every bridge client holds of the last state frame broadcast to all of them. */
  bridgeStateFrames: Map<string, HeldStatePush>;
}

function initialAppState(now: number): AppState {
  return {
    mainWindow: null,
    isAppHiddenToTray: false,
    lastUpdateStatus: { type: 'idle', message: '尚未检查更新', info: null, updatedAt: now },
    sharedBrowserWebPrefs: null,
    pageStatePushes: new Map(),
    pagePushReads: new Map(),
    bridgeStateFrames: new Map(),
  };
}

export const appState: AppState = initialAppState(Date.now());

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetAppState(now = Date.now()): void {
  Object.assign(appState, initialAppState(now));
}
