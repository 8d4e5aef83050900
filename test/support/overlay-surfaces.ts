// The overlay runtime on the current desktop shell, with the page settings the main window shares with every overlay
// surface, so that surfaces are created and destroyed by the real window provider.
import path from 'node:path';
import { appState } from '../../app/core/app-state.js';
import { initOverlayRuntime } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { getDesktopShell } from '../../app/platform/shell/desktop-shell.js';

export function startOverlayRuntime(): void {
  appState.sharedBrowserWebPrefs = {
    nodeIntegration: false,
    contextIsolation: true,
    webSecurity: true,
    webviewTag: false,
    sandbox: false,
    preload: path.join(getDesktopShell().app.getAppPath(), 'pages', 'page-bridge.js'),
  };
  initOverlayRuntime();
}
