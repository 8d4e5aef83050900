// The main process. The load-time steps run in a fixed order before the shell is ready; the ready sequence and the
// shutdown live in app-lifecycle.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { registerAppEvents, runReadySequence } from './boot/app-lifecycle.js';
import { registerMainRequests } from './boot/main-requests.js';
import { lcuConnectorFromModule, setLcuConnector, setPlayerCardSource } from './boot/main-window.js';
import { registerSettingsUpdateRequests } from './boot/settings-requests.js';
import { createPlayerInspector, wireSubsystems } from './boot/wiring.js';
import { applyBackendBuildMode } from './common/backend-bases.js';
import { flushMainLog, initMainLog, log, openRotatingMainLog } from './common/logger.js';
import {
  APP_ICON_FILE,
  KEYBOARD_POLL_INTERVAL_MS,
  OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS,
  TESSAL_EAGER_FFI_INIT,
} from './common/main-constants.js';
import { keepNewFilesPrivate, restrictUserDataModes } from './common/private-file-modes.js';
import { readSwitch } from './common/tunables.js';
import { getClientLogsDir, initUserDataPaths } from './common/user-data-paths.js';
import { registerAuthRequests } from './core/auth-store.js';
import { registerUpdateRequests } from './core/auto-update.js';
import { registerCacheClearingRequests } from './core/cache-clearing.js';
import {
  configureChromiumDiagnostics,
  configureChromiumGraphicsMode,
  configureChromiumSandboxBypass,
  evaluateCrashGuardAtStart,
  installProcessLogging,
  registerCrashGuardRequests,
  SAFE_MODE,
} from './core/crash-guard.js';
import { registerFrontendRequests } from './core/frontend-bootstrap.js';
import { lifecycle } from './core/lifecycle-state.js';
import { registerPageBridgeHandlers } from './core/page-bridge-host.js';
import { bindPlayerInspectorEvents } from './core/request-handling.js';
import { sessionState } from './core/session-state.js';
import { lcuDetectorFromModule, setLcuDetector } from './core/settings-updates.js';
import { loggableAddress, registerExternalLinkRequest } from './core/window-guards.js';
import { initClientHealthGraphics } from './diagnostics/client-health.js';
import { logClientHealthSummary } from './diagnostics/client-health-log.js';
import { setLcuUpdatePlayerCards } from './draft/lcu-update-callback.js';
import { lcuProfileReaderFromModule, setLcuProfileReader } from './lcu/diagnostics/lcu-diagnostics.js';
import { setDesktopShell } from './platform/shell/desktop-shell.js';
import { createWebShell, openDesktopViewInBrowser } from './platform/shell/web-shell.js';
import { setMatchHistorySgpClient } from './player-data/match-history-fetch.js';
import {
  matchHistoryLcuFromModule,
  matchStoreFromModule,
  setMatchHistoryLcu,
  setMatchStore,
} from './player-data/match-history-sync.js';
import { BrelSgpClient } from './services/player/sgp-client.js';

const APP_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * Loads a module that may be missing; its absence switches off only what depends on it. Each caller names its module
 * in a plain import, so the build's bundle holds it and the app shares one instance of it.
 */
async function loadOptionalModule(
  load: () => Promise<object>,
  errorLabel: string,
): Promise<Record<string, unknown> | null> {
  try {
    return (await load()) as Record<string, unknown>;
  } catch (error) {
    log.error(errorLabel, error instanceof Error ? error.message : String(error));
    return null;
  }
}

export async function main(): Promise<void> {
  // Before the shell makes its folder and the first file is written.
  keepNewFilesPrivate();
  const shell = await createWebShell({
    appName: 'Tessal',
    appPath: APP_DIR,
    argv: process.argv.slice(1),
    iconPath: path.join(APP_DIR, APP_ICON_FILE),
    quitOnSignals: true,
    // The capture and OCR add-ons' stand-ins, here and in the workers, read the simulated screen from its file.
    publishScreen: true,
    // A page stuck in a loop is noticed by its missed heartbeat, as a desktop shell notices a hung renderer.
    pageHeartbeat: true,
    // Message boxes and file dialogs wait for the user in the desktop view when one is open.
    drawDialogs: true,
    // `npm start` is how a user runs the app; only `npm run dev` asks for a development run.
    isPackaged: !readSwitch('TESSAL_DEVELOPMENT'),
    // Every way out (tray, page, signal) ends here: the shutdown's own log lines reach the file first.
    exit: (code) => {
      void flushMainLog().finally(() => process.exit(code));
    },
  });
  setDesktopShell(shell);
  applyBackendBuildMode(shell.app.isPackaged);
  const userDataDir = shell.app.getPath('userData');
  initUserDataPaths(userDataDir);

  // Crash reporter first, then the log and its last-resort handlers.
  try {
    shell.crashReporter.start({ uploadToServer: false, compress: false });
  } catch {
    // Without a crash reporter there are just no minidumps.
  }
  initMainLog(getClientLogsDir());
  installProcessLogging();
  const modes = restrictUserDataModes(userDataDir);
  if (!modes.success) log.warn(`[Boot] user-data folder modes not checked | error=${modes.error}`);
  else if (modes.changed > 0) log.info(`[Boot] user-data entries made private | count=${modes.changed}`);

  lifecycle.gotSingleInstanceLock = shell.app.requestSingleInstanceLock();
  if (!lifecycle.gotSingleInstanceLock) {
    log.info('[App] single instance lock denied, exiting secondary instance before startup');
    shell.app.exit(0);
    return;
  }

  const decisions = evaluateCrashGuardAtStart({ userDataDir, argv: process.argv, env: process.env });
  registerCrashGuardRequests();

  log.info('=== STEP 1: Tessal Starting (Full Fix v17) ===');
  log.info(
    `[Perf] keyboard poll interval=${KEYBOARD_POLL_INTERVAL_MS}ms | target tracker poll=${OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS}ms | main-screen evidence capture=disabled | recorder frame capture=disabled`,
  );

  if (await loadOptionalModule(() => import('undici'), 'Module Error')) log.info('=== Modules Loaded ===');
  await loadOptionalModule(() => import('ws'), 'WS Error');
  const lcuModule = await loadOptionalModule(() => import('./lcu/index.js'), 'LCU Error');
  setLcuConnector(lcuConnectorFromModule(lcuModule));
  setLcuProfileReader(lcuProfileReaderFromModule(lcuModule));
  if (lcuModule) setLcuDetector(lcuDetectorFromModule(lcuModule));
  const matchStoreModule = await loadOptionalModule(() => import('./player-data/match-store.js'), 'Match Store Error');
  if (matchStoreModule) log.info('[Init] Match Store 模块加载成功');
  setMatchStore(matchStoreFromModule(matchStoreModule));
  setMatchHistoryLcu(matchHistoryLcuFromModule(lcuModule));
  const sgpClient = new BrelSgpClient({ log });
  setMatchHistorySgpClient(sgpClient);
  const playerInspector = createPlayerInspector(sgpClient, lcuModule);
  if (await loadOptionalModule(() => import('./recorder/recorder.js'), 'Recorder Error')) {
    log.info('[Init] Recorder 模块加载成功');
  }

  configureChromiumSandboxBypass();
  configureChromiumDiagnostics();
  configureChromiumGraphicsMode();

  if (SAFE_MODE) log.info('[SafeMode] native key-state binding skipped');
  else if (process.platform === 'win32' && !TESSAL_EAGER_FFI_INIT) {
    log.info('[Boot] eager key-state binding off; the input hook binds on demand');
  }

  sessionState.lastLcuData = {};
  const graphics = initClientHealthGraphics(decisions);
  logClientHealthSummary('graphics_mode', {
    effectiveMode: graphics.effectiveMode,
    reason: graphics.reason,
    safeMode: graphics.safeMode,
    gpuBrokenFlag: graphics.gpuBrokenFlagExists,
  });
  bindPlayerInspectorEvents(playerInspector);
  setPlayerCardSource(playerInspector);
  setLcuUpdatePlayerCards(playerInspector);

  wireSubsystems();
  registerAppEvents();
  registerAuthRequests();
  registerSettingsUpdateRequests();
  registerFrontendRequests(playerInspector);
  registerUpdateRequests();
  registerCacheClearingRequests();
  registerExternalLinkRequest();
  registerMainRequests(playerInspector);
  registerPageBridgeHandlers({
    appDir: shell.app.getAppPath(),
    userDataDir,
    cwd: process.cwd(),
    isPackaged: shell.app.isPackaged,
  });

  await shell.app.whenReady();
  await runReadySequence();
  // The address carries the shell's secret: the terminal of the user who started the app is told it, the log is not.
  process.stdout.write(`Tessal desktop view: ${shell.address}\n`);
  log.info(`[Boot] desktop view ready | port=${shell.port} | address=${loggableAddress(shell.address, shell.address)}`);
  // What the desktop view does not need to be ready loads now: the log's rotating file, then the HTTP client at the
  // SGP client's first request.
  void openRotatingMainLog();
  sgpClient.init().catch((error: unknown) => log.warn(`[SGP] init failed: ${(error as Error).message}`));
  openDesktopViewInBrowser(() => shell.writeLaunchFile(), userDataDir);
}

// Importing this module starts nothing; only running it as the program does.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    log.error('[FATAL] unhandledRejection:', error);
  });
}
