// Small rules shared by the tray, the close and quit flows and every guarded push: whether the app sits in the tray,
// how the main window comes back, when a window can take a message, and the one-word client connection status.

import { log } from '../common/logger.js';
import { revealWindow } from '../overlay-runtime/overlay-runtime-control.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import { setOverlayStoreValue } from './debug-tools.js';
import { sendToPlayerInspectorConsumers } from './request-handling.js';
import { sessionState } from './session-state.js';

export function setAppHiddenToTray(nextValue: unknown, reason = 'unknown'): boolean {
  appState.isAppHiddenToTray = Boolean(nextValue);
  setOverlayStoreValue('isAppHiddenToTray', appState.isAppHiddenToTray);
  log.info(`[Tray] hidden_to_tray=${appState.isAppHiddenToTray} | reason=${reason}`);
  return appState.isAppHiddenToTray;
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

/** The player-card service's event source as the forwarding needs it. */
export interface PlayerInspectorEventSource {
  onEvent(listener: (name: string, payload: unknown) => void): () => void;
}

/** Forwards every player-card event, name and payload unchanged, to the main window and the overlays. */
export function bindPlayerInspectorEvents(source: PlayerInspectorEventSource): () => void {
  return source.onEvent((name, payload) => sendToPlayerInspectorConsumers(name, payload));
}
