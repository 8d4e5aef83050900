// Small rules shared by the tray, the close and quit flows and every guarded push: whether the app sits in the tray,
// how a window and the main window come back, when a window can take a message, and the one-word client connection status.

import { log } from '../common/logger.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import { markBootSuccess } from './crash-guard.js';
import { sessionState } from './session-state.js';

export function setAppHiddenToTray(nextValue: unknown, reason = 'unknown'): boolean {
  appState.isAppHiddenToTray = Boolean(nextValue);
  overlayRuntimeState.overlayStateStore?.set('isAppHiddenToTray', appState.isAppHiddenToTray);
  log.info(`[Tray] hidden_to_tray=${appState.isAppHiddenToTray} | reason=${reason}`);
  return appState.isAppHiddenToTray;
}

/** Restores, shows and focuses a window; the main window's first reveal may mark the start as good. */
export function revealWindow(
  win: ShellWindow | null | undefined,
  reason = 'unknown',
  options: { markBootSuccess?: boolean } = {},
): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    log.info(`[Window] revealed via ${reason}`);
    if (options.markBootSuccess === true && win === appState.mainWindow) markBootSuccess();
    return true;
  } catch (error) {
    log.warn(`[Window] reveal failed via ${reason}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

export function restoreMainWindowFromTray(reason = 'unknown'): boolean {
  const win = appState.mainWindow;
  if (!win || win.isDestroyed()) return false;
  setAppHiddenToTray(false, reason);
  try {
    win.setSkipTaskbar(false);
  } catch {
    // The taskbar entry is cosmetic; the reveal below is what matters.
  }
  return revealWindow(win, reason);
}

export function focusMainWindowFromPopup(): void {
  if (appState.mainWindow) restoreMainWindowFromTray('popup_focus_main_window');
}

export function isWindowSendable(win: ShellWindow | null | undefined): win is ShellWindow {
  if (!win || win.isDestroyed()) return false;
  const page = win.page;
  if (!page || page.isDestroyed() || page.isCrashed()) return false;
  return !page.isLoadingMainFrame();
}

export function lcuStatusRefSafe(): 'connected' | 'waiting' | 'disconnected' {
  const { gamePhase, myTeam } = sessionState.lastLcuData;
  const phase = typeof gamePhase === 'string' ? gamePhase.trim() : '';
  if (phase && phase !== 'None') return 'connected';
  return Array.isArray(myTeam) && myTeam.length > 0 ? 'waiting' : 'disconnected';
}
