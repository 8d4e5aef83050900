// The app's page side on a fresh web shell, as the running app sets it up before its first window: the state reset,
// the crash guard's start-up decision, the page-bridge handlers and the content security policy on every page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContentSecurityPolicy } from '../../app/boot/app-lifecycle.js';
import { resetMainWindowState } from '../../app/boot/main-window.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { evaluateCrashGuardAtStart } from '../../app/core/crash-guard.js';
import { resetLifecycleState } from '../../app/core/lifecycle-state.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell, WebShellOptions } from '../../app/platform/shell/web-shell.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';
import { createTestShell } from './test-shell.js';

export const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));

export interface AppPages {
  temp: TempUserData;
  shell: WebShell;
  userDataDir: string;
}

/** `shellOptions` adds to the shell's, as a test that needs the simulated screen published does. */
export async function openAppPages(prefix: string, shellOptions: Partial<WebShellOptions> = {}): Promise<AppPages> {
  const temp = await createTempUserData(prefix);
  const userDataDir = path.join(temp.dir, 'user-data');
  const shell = await createTestShell({ ...shellOptions, appPath: APP_DIR, userDataDir });
  setDesktopShell(shell);
  initUserDataPaths(userDataDir);
  resetAllState();
  resetLifecycleState();
  resetMainWindowState();
  evaluateCrashGuardAtStart({ userDataDir, argv: [], env: {} });
  registerPageBridgeHandlers({ appDir: APP_DIR, userDataDir, cwd: temp.dir, isPackaged: false });
  const policy = buildContentSecurityPolicy();
  shell.webRequest.onHeadersReceived((details) => ({
    responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': policy },
  }));
  return { temp, shell, userDataDir };
}

export async function closeAppPages(pages: AppPages | undefined): Promise<void> {
  await pages?.shell.close();
  resetMainWindowState();
  setDesktopShell(null);
  initUserDataPaths(null);
  await pages?.temp.remove();
}
