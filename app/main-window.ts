// Not built yet: the main window, tray and close prompt; a safe-mode run still opens its safe-mode page.
import { SAFE_MODE } from './crash-guard.js';
import { getDesktopShell } from './desktop-shell.js';
import { log } from './logger.js';
import { mainState } from './main-state.js';
import { revealWindow } from './overlay-runtime-control.js';
import type { ShellTray } from './platform/shell/shell.js';
import { restoreMainWindowFromTray } from './window-status.js';

export function createWindows(): void {
  log.info('[Main] 开始执行 createWindows');
  if (!SAFE_MODE) return;
  const win = getDesktopShell().createWindow({
    name: 'main',
    width: 520,
    height: 400,
    minWidth: 400,
    minHeight: 300,
    frame: true,
    show: true,
    title: 'Velkin - 安全模式',
  });
  mainState.mainWindow = win;
  win.on('ready-to-show', () => revealWindow(win, 'ready-to-show', { markBootSuccess: true }));
  win.on('closed', () => {
    if (mainState.mainWindow === win) mainState.mainWindow = null;
  });
  win.loadPage('pages/safe-shell/index.html');
}

export function createTray(): ShellTray | null {
  return null;
}

export function focusExistingMainWindow(): boolean {
  return restoreMainWindowFromTray('focus_existing_main_window');
}
