// The main process: brings up the desktop shell, the log and the page bridge, then waits for pages.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setDesktopShell } from './desktop-shell.js';
import { initMainLog, log } from './logger.js';
import { registerPageBridgeHandlers } from './page-bridge-host.js';
import { createWebShell, openDesktopViewInBrowser } from './platform/shell/web-shell.js';
import { getClientLogsDir, initUserDataPaths } from './user-data-paths.js';

const APP_DIR = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const shell = await createWebShell({ appName: 'Tessal', appPath: APP_DIR, argv: process.argv.slice(1) });
  setDesktopShell(shell);
  initUserDataPaths(shell.app.getPath('userData'));
  initMainLog(getClientLogsDir());

  if (!shell.app.requestSingleInstanceLock()) {
    log.info('[Boot] another instance is running; it was asked to come forward');
    shell.app.exit(0);
    return;
  }

  registerPageBridgeHandlers({
    appDir: shell.app.getAppPath(),
    userDataDir: shell.app.getPath('userData'),
    cwd: process.cwd(),
    isPackaged: shell.app.isPackaged,
  });

  await shell.app.whenReady();
  log.info(`[Boot] desktop view ready | port=${shell.port}`);
  console.log(`Tessal desktop view: ${shell.address}`);
  openDesktopViewInBrowser(shell.address);
}

main().catch((error: unknown) => {
  console.error('[Boot] start-up failed', error);
  process.exitCode = 1;
});
