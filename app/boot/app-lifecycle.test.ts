import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { openLoadedWindowPage } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { AUTH_SESSION_PATH, initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { readPersistedAuthSession, registerAuthRequests } from '../core/auth-store.js';
import { evaluateCrashGuardAtStart } from '../core/crash-guard.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { sessionState } from '../core/session-state.js';
import { startWebSocketServer, type WebSocketServerStartResult } from '../core/ws-bridge.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensureLaneOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WindowCloseEvent } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { clearSceneCleanupTimers, sceneCleanupTimers } from '../postgame/postgame-pipeline.js';
import { GameRecorder } from '../recorder/recorder.js';
import { finalizeSceneArtifacts, setSceneClipExporter } from '../recorder/recorder-scenes.js';
import { recorderState } from '../recorder/recorder-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  handleBeforeQuit,
  handleWillQuit,
  runAppShutdownCleanup,
  runReadySequence,
  withShutdownTimeout,
} from './app-lifecycle.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

// The bridge listens on a fixed port; here it is enough to see whether the ready sequence starts it.
vi.mock('../core/ws-bridge.js', () => ({
  startWebSocketServer: vi.fn(() => Promise.resolve({ success: true, port: 29150 })),
  broadcast: vi.fn(),
}));

let temp: TempUserData;
let shell: WebShell;
let lines: string[];

function closeEvent(): WindowCloseEvent & { prevented: boolean } {
  const event = {
    prevented: false,
    get defaultPrevented() {
      return event.prevented;
    },
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

beforeEach(async () => {
  temp = await createTempUserData('lifecycle-');
  await mkdir(path.join(temp.dir, 'app'), { recursive: true });
  shell = await createTestShell({
    appPath: path.join(temp.dir, 'app'),
    userDataDir: path.join(temp.dir, 'user-data'),
  });
  setDesktopShell(shell);
  resetAllState();
  resetLifecycleState();
  clearSceneCleanupTimers();
  vi.mocked(startWebSocketServer).mockClear();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  await temp.remove();
});

describe('shutdown time-out', () => {
  it.each([
    [100, 250],
    [0, 1000],
    [3000, 3000],
  ])('a limit of %i ms waits %i ms and logs the limit in force', async (asked, used) => {
    vi.useFakeTimers();
    const never = new Promise<string>(() => {});
    const result = withShutdownTimeout(never, asked, 'job');
    await vi.advanceTimersByTimeAsync(used - 1);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(lines).toEqual([`[Shutdown] job timed out after ${used}ms`]);
  });

  it('gives the task value, and null with a warning when it fails', async () => {
    expect(await withShutdownTimeout(Promise.resolve(7), 10, 'ok')).toBe(7);
    expect(await withShutdownTimeout(Promise.reject(new Error('stuck')), 10, 'bad')).toBeNull();
    expect(lines).toContain('[Shutdown] bad failed: stuck');
  });
});

describe('shutdown clean-up', () => {
  it('runs once however many quit paths ask for it', async () => {
    const first = runAppShutdownCleanup('tray_quit');
    const second = runAppShutdownCleanup('window_close');
    expect(second).toBe(first);
    await first;
    expect(lines.filter((line) => line.startsWith('[Shutdown] cleanup started'))).toEqual([
      '[Shutdown] cleanup started | reason=tray_quit',
    ]);
    expect(lifecycle.appShutdownCleanupComplete).toBe(true);
  });

  it('waits at most 3 s for a hanging recorder, then stops the recognition engine and the windows', async () => {
    vi.useFakeTimers();
    vi.spyOn(GameRecorder, 'getStatus').mockReturnValue({
      ...GameRecorder.getStatus(),
      state: 'RECORDING',
      is_recording: true,
      match_id: 'm1',
    });
    const stop = vi.spyOn(GameRecorder, 'stop').mockReturnValue(new Promise(() => {}));
    const stopEngine = vi.spyOn(mayhemOcrBridge, 'stopEngine');
    startOverlayRuntime();
    const lane = ensureLaneOverlayWindow();
    if (!lane) throw new Error('no lane overlay');
    const done = runAppShutdownCleanup('before_quit');
    await vi.advanceTimersByTimeAsync(2999);
    expect(stopEngine).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(stop).toHaveBeenCalledWith('app_shutdown:before_quit');
    expect(lines).toContain('[Shutdown] recorder.stop timed out after 3000ms');
    expect(stopEngine).toHaveBeenCalledTimes(1);
    expect(lane.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.laneOverlayWindow).toBeNull();
  });

  it('abandons a recognition engine that takes longer than 2500 ms to stop, and still closes the windows', async () => {
    vi.useFakeTimers();
    vi.spyOn(mayhemOcrBridge, 'stopEngine').mockReturnValue(new Promise(() => {}));
    startOverlayRuntime();
    const lane = ensureLaneOverlayWindow();
    const done = runAppShutdownCleanup('before_quit');
    await vi.advanceTimersByTimeAsync(2499);
    expect(lane?.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(lines).toContain('[Shutdown] mayhemOcrBridge.stopEngine timed out after 2500ms');
    expect(lane?.isDestroyed()).toBe(true);
  });

  it("cuts the finished game's clip export short, whose builder would outlive the app", async () => {
    let cutWith: unknown = null;
    const exportMatchScenes = vi.fn(
      ({ signal }: { signal?: AbortSignal }) =>
        new Promise<{ success: boolean }>((resolve) =>
          signal?.addEventListener('abort', () => {
            cutWith = signal.reason;
            resolve({ success: true });
          }),
        ),
    );
    setSceneClipExporter({ exportMatchScenes });
    try {
      recorderState.matchContext = { match_id: 'm1' };
      const exporting = finalizeSceneArtifacts(path.join(temp.dir, 'm1'), () => undefined);
      await vi.waitFor(() => expect(exportMatchScenes).toHaveBeenCalledTimes(1));
      await runAppShutdownCleanup('before_quit');
      expect(cutWith).toEqual(new Error('app_shutdown:before_quit'));
      expect(await exporting).toMatchObject({ success: true });
    } finally {
      setSceneClipExporter(null);
    }
  });

  it('does not ask an idle recorder to stop, and ends early with a warning when a step fails', async () => {
    const stop = vi.spyOn(GameRecorder, 'stop');
    vi.spyOn(mayhemOcrBridge, 'stopEngine').mockImplementation(() => {
      throw new Error('engine gone');
    });
    overlayRuntimeState.overlayProvider = {
      sendToAllSurfaces: () => {},
      destroyAll: () => {
        throw new Error('provider gone');
      },
    };
    await runAppShutdownCleanup('x');
    expect(stop).not.toHaveBeenCalled();
    expect(lines).toContain('[Shutdown] mayhemOcrBridge.stopEngine failed: engine gone');
    expect(lines).toContain('[Shutdown] overlayProvider.destroyAll failed | reason=x | error=provider gone');
    expect(lines).toContain('[Shutdown] cleanup complete | reason=x');
  });
});

describe('shutdown with a sign-out held back by the game', () => {
  it('carries the sign-out out, so the session does not outlive the restart', async () => {
    const userDataDir = path.join(temp.dir, 'user-data');
    const key = randomBytes(32);
    await shell.close();
    shell = await createTestShell({ appPath: path.join(temp.dir, 'app'), userDataDir, secretKeyProvider: () => key });
    setDesktopShell(shell);
    initUserDataPaths(userDataDir);
    registerAuthRequests();
    const { window, page } = await openLoadedWindowPage(shell, 'main');
    appState.mainWindow = window;
    const token = ['eyJhbGciOiJIUzI1NiJ9', Buffer.from('{"sub":"ahri"}').toString('base64url'), 'sig'].join('.');
    await page.invoke(IPC_REQUEST.authSessionPersist, { token });
    sessionState.lastLcuData.gamePhase = 'InProgress';
    expect(await page.invoke(IPC_REQUEST.authSessionClear)).toMatchObject({ skipped: true });
    await page.close();
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);

    await runAppShutdownCleanup('tray_quit');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    expect(authState.latestAccessToken).toBe('');
    expect(readPersistedAuthSession()).toBeNull();
    expect(lines).toContain('[Auth] held sign-out applied | held_during=InProgress | on=shutdown');
  });
});

describe('quit events', () => {
  it('holds the first quit back until the clean-up settles, then quits again and lets it through', async () => {
    const quit = vi.spyOn(shell.app, 'quit').mockImplementation(() => {});
    appState.isAppHiddenToTray = true;
    const first = closeEvent();
    handleBeforeQuit(first);
    expect(first.prevented).toBe(true);
    expect(lifecycle.isExplicitQuitRequested).toBe(true);
    expect(appState.isAppHiddenToTray).toBe(false);
    await lifecycle.appShutdownCleanupPromise;
    await Promise.resolve();
    expect(quit).toHaveBeenCalledTimes(1);
    const again = closeEvent();
    handleBeforeQuit(again);
    expect(again.prevented).toBe(false);
  });

  it('starts the clean-up at will-quit without holding the quit back, and clears timers once it is done', async () => {
    vi.useFakeTimers();
    const event = closeEvent();
    handleWillQuit(event);
    expect(event.prevented).toBe(false);
    expect(lifecycle.appShutdownCleanupPromise).not.toBeNull();
    await lifecycle.appShutdownCleanupPromise;
    sceneCleanupTimers.perScene.set(
      'm1:s1',
      setTimeout(() => {}, 1000),
    );
    sceneCleanupTimers.startupSweepPending = true;
    handleWillQuit(closeEvent());
    expect(sceneCleanupTimers.perScene.size).toBe(0);
    expect(sceneCleanupTimers.startupSweepPending).toBe(false);
  });
});

describe('ready sequence', () => {
  it('does nothing in an instance without the lock', async () => {
    await runReadySequence();
    expect(lines).toEqual(['[Boot] skipping whenReady initialization for secondary instance']);
  });

  it('runs its steps in order and schedules no update check in a development run', async () => {
    vi.useFakeTimers();
    lifecycle.gotSingleInstanceLock = true;
    await runReadySequence();
    const steps = lines.filter((line) => line.startsWith('[Boot]'));
    expect(steps).toEqual([
      '[Boot] app ready, starting initialization',
      '[Boot] createWindows done',
      '[Boot] scene cleanup bootstrap scheduled | delay_ms=15000',
      '[Boot] input hook reconciled',
      '[Boot] tray created',
      '[Boot] initialization complete',
    ]);
    expect(lifecycle.updateTimers).toEqual([]);
    expect(sceneCleanupTimers.startupMatchSyncTimer).not.toBeNull();
    expect(startWebSocketServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the port is taken', { success: false, error: 'port_in_use' }, true],
    ['the bridge started', { success: true, port: 29150 }, false],
    ['the server failed', { success: false, error: 'server_error', reason: 'boom' }, false],
  ] as const)('brings the running instance forward only when %s', async (_name, started, focused) => {
    vi.useFakeTimers();
    lifecycle.gotSingleInstanceLock = true;
    let finishStart: (result: WebSocketServerStartResult) => void = () => undefined;
    vi.mocked(startWebSocketServer).mockReturnValueOnce(new Promise((resolve) => (finishStart = resolve)));
    await runReadySequence();
    const main = appState.mainWindow;
    main?.hide();
    finishStart(started);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.includes('[Window] revealed via focus_existing_main_window')).toBe(focused);
    expect(main?.isVisible()).toBe(focused);
  });
});

describe('ready sequence in safe mode', () => {
  it('skips the sweep, the tray and the optional services but still arms the match sync', async () => {
    vi.useFakeTimers();
    evaluateCrashGuardAtStart({ userDataDir: path.join(temp.dir, 'user-data'), argv: ['--safe-mode'], env: {} });
    lifecycle.gotSingleInstanceLock = true;
    await runReadySequence();
    expect(lines).toEqual(
      expect.arrayContaining([
        '[SafeMode] skipping static asset interception and bridge server during boot',
        '[SafeMode] scene cleanup bootstrap skipped',
        '[SafeMode] skipping tray, updater, role cache, static prewarm, and OCR listeners during boot',
      ]),
    );
    expect(lines).not.toContain('[Boot] tray created');
    expect(startWebSocketServer).not.toHaveBeenCalled();
    expect(sceneCleanupTimers.startupSweepPending).toBe(false);
    expect(sceneCleanupTimers.startupMatchSyncTimer).not.toBeNull();
    expect(appState.mainWindow?.page.getURL()).toContain('pages/safe-shell/index.html');
    evaluateCrashGuardAtStart({ userDataDir: path.join(temp.dir, 'user-data'), argv: [], env: {} });
  });
});

describe('content-security policy', () => {
  it('lists the directives in order with our own, local, cloud, CDN and hero-list sources', async () => {
    // The policy of a deployment with the default outside services: the test run's closed-port bases go before the
    // modules read them.
    for (const name of ['TESSAL_CLOUD_API_BASE', 'TESSAL_STATIC_DATA_CDN_BASE', 'TESSAL_CHINA_HERO_LIST_URL']) {
      vi.stubEnv(name, undefined);
    }
    vi.resetModules();
    const defaults = await import('./app-lifecycle.js');
    vi.unstubAllEnvs();
    expect(defaults.buildContentSecurityPolicy()).toBe(
      "default-src 'self' data: blob: file:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: file: https:; connect-src 'self' http://127.0.0.1:8000 http://127.0.0.1:8765 " +
        'https://127.0.0.1:* https://www.tessal.app https://tessal.app https://ddragon.leagueoflegends.com ' +
        "https://game.gtimg.cn ws://127.0.0.1:* wss://127.0.0.1:*; font-src 'self' data:;",
    );
  });
});
