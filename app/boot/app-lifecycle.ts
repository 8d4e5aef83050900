// How the main process comes up once the shell is ready and goes down exactly once: the ready sequence, the quit
// events, the one shutdown clean-up with its bounded waits, and the crash lines of child processes and pages.

import { CHINA_HERO_LIST_URL, CLOUD_API_BASE, LOCAL_API_BASE, STATIC_DATA_CDN_BASE } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import { STARTUP_SCENE_CLEANUP_DELAY_MS } from '../common/main-constants.js';
import { applyPendingSignOutAtShutdown } from '../core/auth-store.js';
import { checkForUpdates, isUpdaterLoaded, setupAutoUpdater } from '../core/auto-update.js';
import { handleGpuChildProcessGone, logGpuState, SAFE_MODE } from '../core/crash-guard.js';
import { flushPendingSettingsSave } from '../core/debug-tools.js';
import { lifecycle } from '../core/lifecycle-state.js';
import { withTimeout } from '../core/request-handling.js';
import {
  installStaticAssetInterception,
  prewarmAugmentIconCache,
  prewarmItemIconCache,
} from '../core/static-assets.js';
import { loggableAddress } from '../core/window-guards.js';
import { setAppHiddenToTray } from '../core/window-status.js';
import { startWebSocketServer } from '../core/ws-bridge.js';
import { appendRendererCrashLog } from '../diagnostics/renderer-diagnostics.js';
import { cancelGamePhaseTimers } from '../draft/game-phase-machine.js';
import { loadRoleMappingCache } from '../draft/lane-inference.js';
import { cancelMayhemCalibrationCtaHide } from '../mayhem/mayhem-calibration-cta.js';
import { cancelMayhemOcrStart } from '../mayhem/mayhem-ocr-control.js';
import { setupMayhemOcrListeners } from '../mayhem/mayhem-ocr-listeners.js';
import { stopMayhemOcrRefreshThrottle } from '../mayhem/mayhem-ocr-refresh.js';
import { stopMayhemDraftOverlayRefresh } from '../mayhem/mayhem-overlay.js';
import { stopEconomyOverlayRefreshLoop, stopMayhemOverlayRefreshLoop } from '../overlay-runtime/overlay-loops.js';
import {
  destroyEconomyWindow,
  destroyLaneConfirmPopupWindow,
  destroyLaneOverlayWindow,
  destroyMayhemWindow,
  destroyPositionOverlayWindow,
  destroyPostgamePopupWindow,
} from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { reconcileInputHookService, stopKeyboardPolling } from '../overlay-runtime/shortcut-dispatch.js';
import { stopOverlayTargetTracker } from '../overlay-runtime/target-window-tracking.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type {
  ChildProcessGoneDetails,
  RenderProcessGoneDetails,
  ShellPage,
  WindowCloseEvent,
} from '../platform/shell/shell.js';
import { clearSceneCleanupTimers, scheduleStartupAutoMatchSync } from '../postgame/postgame-pipeline.js';
import { scheduleBootstrapSceneCleanupSweep } from '../postgame/scene-retention-sweep.js';
import { GameRecorder } from '../recorder/recorder.js';
import { cutSceneExportShort } from '../recorder/recorder-scenes.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { createTray, createWindows, focusExistingMainWindow } from './main-window.js';

const UPDATE_STARTUP_DELAY_MS = 5000;
const UPDATE_PERIOD_MS = 3600000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The policy put on every page response: our own origin, the local and cloud back ends, the static-data CDN and the
 * China-region hero list that the main window reads when no champion catalogue ships with the app.
 */
export function buildContentSecurityPolicy(): string {
  const cloud = new URL(CLOUD_API_BASE);
  const cloudOrigins = [cloud.origin];
  if (cloud.hostname.startsWith('www.')) cloudOrigins.push(`https://${cloud.hostname.slice(4)}`);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'", 'data:', 'blob:', 'file:']],
    ['script-src', ["'self'", "'unsafe-inline'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'file:', 'https:']],
    [
      'connect-src',
      [
        "'self'",
        LOCAL_API_BASE,
        'http://127.0.0.1:8765',
        'https://127.0.0.1:*',
        ...cloudOrigins,
        new URL(STATIC_DATA_CDN_BASE).origin,
        new URL(CHINA_HERO_LIST_URL).origin,
        'ws://127.0.0.1:*',
        'wss://127.0.0.1:*',
      ],
    ],
    ['font-src', ["'self'", 'data:']],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')};`).join(' ');
}

export function installContentSecurityPolicy(): void {
  const policy = buildContentSecurityPolicy();
  getDesktopShell().webRequest.onHeadersReceived((details) => {
    const responseHeaders: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(details.responseHeaders)) {
      if (name !== 'Content-Security-Policy') responseHeaders[name] = value;
    }
    responseHeaders['Content-Security-Policy'] = policy;
    return { responseHeaders };
  });
}

/** Resolves with the task's value, or null when it fails or outlasts the limit; never rejects. */
export function withShutdownTimeout<T>(
  task: Promise<T> | (() => Promise<T>),
  timeoutMs: number,
  label: string,
): Promise<T | null> {
  const limit = Math.max(250, timeoutMs > 0 ? timeoutMs : 1000);
  let timedOut = false;
  const work = Promise.resolve().then(() => (typeof task === 'function' ? task() : task));
  return withTimeout(work, limit, () => {
    timedOut = true;
    log.warn(`[Shutdown] ${label} timed out after ${limit}ms`);
  }).then(
    (value) => (timedOut ? null : (value as T)),
    (error: unknown) => {
      log.warn(`[Shutdown] ${label} failed: ${messageOf(error)}`);
      return null;
    },
  );
}

export function destroyRuntimeWindowsForShutdown(reason: string): void {
  const tag = `app_shutdown:${reason}`;
  try {
    overlayRuntimeState.overlayProvider?.destroyAll?.(tag);
  } catch (error) {
    log.warn(`[Shutdown] overlayProvider.destroyAll failed | reason=${reason} | error=${messageOf(error)}`);
  }
  destroyLaneOverlayWindow(tag);
  destroyLaneConfirmPopupWindow(tag);
  destroyPositionOverlayWindow(tag);
  destroyEconomyWindow(tag);
  destroyMayhemWindow(tag);
  destroyPostgamePopupWindow(tag, { clearState: true });
}

async function runShutdownSteps(reason: string): Promise<void> {
  const tag = `app_shutdown:${reason}`;
  // First, so that no later step that fails or hangs can leave a held sign-out undone across the restart.
  applyPendingSignOutAtShutdown();
  stopEconomyOverlayRefreshLoop(tag);
  stopMayhemOverlayRefreshLoop(tag);
  stopMayhemDraftOverlayRefresh(tag);
  cancelMayhemCalibrationCtaHide();
  cancelGamePhaseTimers(tag);
  cancelMayhemOcrStart(tag);
  stopMayhemOcrRefreshThrottle();
  stopKeyboardPolling(tag);
  stopOverlayTargetTracker(tag);
  try {
    getDesktopShell().globalShortcuts.unregisterAll();
  } catch {
    // The shell may already be tearing its shortcuts down.
  }
  if (GameRecorder.getStatus().is_recording) {
    await withShutdownTimeout(() => GameRecorder.stop(tag), 3000, 'recorder.stop');
  }
  // A clip builder runs in its own process group, which would outlive the app.
  cutSceneExportShort(tag);
  await withShutdownTimeout(() => mayhemOcrBridge.stopEngine(), 2500, 'mayhemOcrBridge.stopEngine');
  destroyRuntimeWindowsForShutdown(reason);
  // Last, so a change made while the windows closed is written too.
  flushPendingSettingsSave();
}

/** The one shutdown clean-up: every later call gets the first call's promise. */
export function runAppShutdownCleanup(reason = 'unknown'): Promise<void> {
  if (lifecycle.appShutdownCleanupPromise) return lifecycle.appShutdownCleanupPromise;
  log.info(`[Shutdown] cleanup started | reason=${reason}`);
  lifecycle.appShutdownCleanupPromise = runShutdownSteps(reason)
    .then(
      () => log.info(`[Shutdown] cleanup complete | reason=${reason}`),
      (error: unknown) => log.warn(`[Shutdown] cleanup failed | reason=${reason} | error=${messageOf(error)}`),
    )
    .finally(() => {
      lifecycle.appShutdownCleanupComplete = true;
    });
  return lifecycle.appShutdownCleanupPromise;
}

export function handleBeforeQuit(event: WindowCloseEvent): void {
  lifecycle.isExplicitQuitRequested = true;
  setAppHiddenToTray(false, 'before_quit');
  log.info('[App] before-quit event fired');
  if (lifecycle.appShutdownCleanupComplete) return;
  event.preventDefault();
  void runAppShutdownCleanup('before_quit').then(() => getDesktopShell().app.quit());
}

export function handleWillQuit(_event: WindowCloseEvent): void {
  log.info('[App] will-quit event fired');
  if (!lifecycle.appShutdownCleanupComplete) {
    void runAppShutdownCleanup('will_quit');
    return;
  }
  clearSceneCleanupTimers();
  stopKeyboardPolling('app_will_quit');
  stopOverlayTargetTracker('app_will_quit');
  try {
    getDesktopShell().globalShortcuts.unregisterAll();
  } catch {
    // Nothing left to release.
  }
}

const orUnknown = (value: unknown) =>
  value === undefined || value === null || value === '' ? 'unknown' : String(value);

export function handleChildProcessGone(details: ChildProcessGoneDetails): void {
  const line = `[ChildProcess] gone type=${orUnknown(details.type)} reason=${orUnknown(details.reason)} name=${orUnknown(details.name)} service=${orUnknown(details.serviceName)} exitCode=${orUnknown(details.exitCode)}`;
  log.error(line);
  appendRendererCrashLog(line);
  handleGpuChildProcessGone(details);
}

export function handleRenderProcessGone(page: ShellPage, details: RenderProcessGoneDetails): void {
  const line = `[App] render-process-gone reason=${orUnknown(details.reason)} exitCode=${orUnknown(details.exitCode)} url=${orUnknown(page.getURL() ? loggableAddress(page.getURL(), page.localContentBase) : '')}`;
  log.error(line);
  appendRendererCrashLog(line);
}

export function registerAppEvents(): void {
  const { app } = getDesktopShell();
  app.on('second-instance', () => {
    log.info('[App] second instance detected, focusing existing window');
    focusExistingMainWindow();
  });
  app.on('child-process-gone', handleChildProcessGone);
  app.on('gpu-info-update', () => logGpuState('gpu-info-update'));
  app.on('render-process-gone', handleRenderProcessGone);
  app.on('before-quit', handleBeforeQuit);
  app.on('will-quit', handleWillQuit);
  app.on('window-all-closed', () => app.quit());
}

function scheduleUpdateChecks(): void {
  if (!getDesktopShell().app.isPackaged || !isUpdaterLoaded()) return;
  const startup = setTimeout(() => {
    checkForUpdates('startup').catch((error: unknown) =>
      log.warn(`[Updater] startup check failed: ${messageOf(error)}`),
    );
  }, UPDATE_STARTUP_DELAY_MS);
  const periodic = setInterval(() => {
    checkForUpdates('periodic').catch((error: unknown) =>
      log.warn(`[Updater] periodic check failed: ${messageOf(error)}`),
    );
  }, UPDATE_PERIOD_MS);
  startup.unref?.();
  periodic.unref?.();
  lifecycle.updateTimers.push(startup, periodic);
}

/** Runs once when the shell is ready; every step in order, the background ones not awaited. */
export async function runReadySequence(): Promise<void> {
  if (!lifecycle.gotSingleInstanceLock) {
    log.info('[Boot] skipping whenReady initialization for secondary instance');
    return;
  }
  log.info('[Boot] app ready, starting initialization');
  logGpuState('whenReady');
  installContentSecurityPolicy();
  if (SAFE_MODE) {
    log.info('[SafeMode] skipping static asset interception and bridge server during boot');
  } else {
    installStaticAssetInterception();
    // A taken port is most likely another instance of the app, so that one is brought forward.
    void startWebSocketServer().then((started) => {
      if (!started.success && started.error === 'port_in_use') focusExistingMainWindow();
    });
  }
  createWindows();
  log.info('[Boot] createWindows done');
  if (SAFE_MODE) {
    log.info('[SafeMode] scene cleanup bootstrap skipped');
  } else {
    scheduleBootstrapSceneCleanupSweep(STARTUP_SCENE_CLEANUP_DELAY_MS);
    log.info(`[Boot] scene cleanup bootstrap scheduled | delay_ms=${STARTUP_SCENE_CLEANUP_DELAY_MS}`);
  }
  reconcileInputHookService('app_ready');
  log.info('[Boot] input hook reconciled');
  if (SAFE_MODE) {
    log.info('[SafeMode] skipping tray, updater, role cache, static prewarm, and OCR listeners during boot');
  } else {
    const tray = createTray();
    log.info('[Boot] tray created');
    setupAutoUpdater();
    // The background fetches begin once the desktop view is ready: their first request loads the HTTP client.
    setImmediate(() => {
      void loadRoleMappingCache();
      prewarmItemIconCache().catch((error: unknown) =>
        log.warn(`[StaticAssets] item icon prewarm background failed: ${messageOf(error)}`),
      );
      prewarmAugmentIconCache().catch((error: unknown) =>
        log.warn(`[StaticAssets] augment icon prewarm background failed: ${messageOf(error)}`),
      );
    });
    setupMayhemOcrListeners();
    if (tray) {
      try {
        tray.displayBalloon({ title: 'Tessal started', content: 'Tessal is running in background', iconType: 'info' });
      } catch (error) {
        log.warn(`[Boot] displayBalloon failed: ${messageOf(error)}`);
      }
    }
  }
  log.info('[Boot] initialization complete');
  scheduleUpdateChecks();
  scheduleStartupAutoMatchSync('S16');
}
