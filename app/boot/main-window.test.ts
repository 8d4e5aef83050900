import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { mergeAiResultIntoState } from '../coach/ai-result-store.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { persistAuthSession } from '../core/auth-store.js';
import { evaluateCrashGuardAtStart } from '../core/crash-guard.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensurePositionOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import {
  createWebShell,
  type WebShell,
  type WebShellOptions,
  type WebShellWindow,
} from '../platform/shell/web-shell.js';
import {
  createTray,
  createWindows,
  focusExistingMainWindow,
  hideApplicationToTray,
  hideWindowForTray,
  requestExplicitAppQuit,
  resetMainWindowState,
  resolveAdaptiveMainWindowBounds,
  setLcuConnector,
  setPlayerCardSource,
  toggleOverlay,
  toggleOverlayCollapse,
  togglePositionOverlay,
} from './main-window.js';

const KEY = randomBytes(32);

let temp: TempUserData;
let shell: WebShell;
let userData: string;
let lines: string[];
let quit: ReturnType<typeof vi.fn<() => void>>;

async function startShell(options: Partial<WebShellOptions> = {}): Promise<WebShell> {
  const started = await createWebShell({
    appPath: path.join(temp.dir, 'app'),
    userDataDir: userData,
    version: '1.2.3',
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => KEY,
    ...options,
  });
  setDesktopShell(started);
  return started;
}

function startRun(argv: string[] = []): void {
  evaluateCrashGuardAtStart({ userDataDir: userData, argv, env: {} });
}

const sentinelExists = () => existsSync(path.join(userData, 'crash-guard', 'startup.sentinel'));
const crashLog = () => {
  const file = path.join(userData, 'crash.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const revealLines = () => lines.filter((line) => line.startsWith('[Window] revealed via'));

function connectPage(win: ShellWindow, reportLoaded = true): Promise<PageClient> {
  return PageClient.connect(shell, win.id, { reportLoaded });
}

beforeEach(async () => {
  temp = await createTempUserData('main-window-');
  userData = path.join(temp.dir, 'user-data');
  await mkdir(path.join(temp.dir, 'app'), { recursive: true });
  shell = await startShell();
  initUserDataPaths(userData);
  resetAllState();
  resetLifecycleState();
  resetMainWindowState();
  startRun();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  quit = vi.fn<() => void>();
  vi.spyOn(shell.app, 'quit').mockImplementation(quit);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetMainWindowState();
  startRun();
  await shell.close();
  setDesktopShell(null);
  initUserDataPaths(null);
  await temp.remove();
});

describe('adaptive main-window bounds', () => {
  it.each([
    [
      { x: 0, y: 0, width: 2560, height: 1440 },
      { width: 1660, height: 1040, x: 450, y: 200 },
    ],
    [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { width: 1480, height: 920, x: 220, y: 60 },
    ],
    [
      { x: 1920, y: 0, width: 1920, height: 1080 },
      { width: 1480, height: 920, x: 2140, y: 80 },
    ],
    [
      { x: 0, y: 0, width: 1600, height: 900 },
      { width: 1360, height: 852, x: 120, y: 24 },
    ],
    [
      { x: 0, y: 0, width: 1440, height: 810 },
      { width: 1240, height: 762, x: 100, y: 24 },
    ],
    [
      { x: 0, y: 0, width: 1366, height: 768 },
      { width: 1120, height: 700, x: 123, y: 34 },
    ],
    [
      { x: 0, y: 0, width: 1024, height: 700 },
      { width: 980, height: 680, x: 22, y: 12 },
    ],
    [
      { x: 0, y: 0, width: 800, height: 600 },
      { width: 980, height: 680, x: 12, y: 12 },
    ],
    [
      { x: 0, y: 0, width: 1080, height: 1920 },
      { width: 1024, height: 1040, x: 28, y: 440 },
    ],
    [
      { x: 0, y: 0, width: 1200, height: 1440 },
      { width: 1144, height: 1040, x: 28, y: 200 },
    ],
  ])('work area %j gives %j', (workArea, bounds) => {
    expect(resolveAdaptiveMainWindowBounds(workArea)).toEqual(bounds);
  });

  it.each([[null], [{}], [{ width: 0, height: 0 }], [{ width: 'wide', height: Number.NaN, x: 'left', y: null }]])(
    'takes 1920 by 1080 at the origin for the missing values of %j',
    (workArea) => {
      expect(resolveAdaptiveMainWindowBounds(workArea as never)).toEqual({ width: 1480, height: 920, x: 220, y: 80 });
    },
  );
});

describe('creating the main window', () => {
  it('restores the login, creates the hidden frameless window with guards and says the client module is missing', async () => {
    expect(persistAuthSession({ token: 'tok-1', user: 'alice', apiBase: '', savedAt: 1 })).toBe(true);
    const win = createWindows() as WebShellWindow;
    expect(authState.latestAccessToken).toBe('tok-1');
    expect(lines).toContain('[AuthStore] restored persisted session for user=alice');
    expect(win.getOptions()).toMatchObject({
      frame: false,
      show: false,
      transparent: false,
      backgroundColor: '#0a0f1a',
      minWidth: 800,
      minHeight: 600,
    });
    expect(win.getBounds()).toEqual({ width: 1480, height: 920, x: 220, y: 60 });
    expect(win.isVisible()).toBe(false);
    expect(win.page.getURL()).toMatch(/\/pages\/shell\/index\.html$/);
    expect(appState.sharedBrowserWebPrefs).toMatchObject({ nodeIntegration: false, contextIsolation: true });
    expect(overlayRuntimeState.overlayStateStore).not.toBeNull();
    expect(lines).toContain('[LCU] connectToLCU not available');
    const page = await connectPage(win);
    expect(await page.mayOpen('navigate', 'https://www.tessal.app/')).toBe(false);
  });

  it('starts the connection with both callbacks; a permission failure shows one error box and updates the status', async () => {
    let onWarning: (payload: unknown) => void = () => {};
    let onData: (update: unknown) => void = () => {};
    setLcuConnector({
      connectToLCU: (callback, warning) => {
        onData = callback;
        onWarning = warning;
      },
    });
    createWindows();
    onWarning({ connected: false, status: 'permission-denied', reason: 'elevated-client', source: null });
    onWarning('permission-denied');
    onWarning(null);
    await flush();
    const boxes = shell.shownDialogs.filter((dialog) => dialog.kind === 'message-box');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].options).toMatchObject({
      title: '权限不足',
      message: '无法读取客户端参数，请尝试以管理员身份运行',
    });
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ connected: false, status: 'waiting', reason: null });
    onData({ gamePhase: 'Lobby' });
    expect(sessionState.lastLcuData.gamePhase).toBe('Lobby');
  });

  it('opens the small framed safe-mode page, visible at once', () => {
    startRun(['--safe-mode']);
    const win = createWindows() as WebShellWindow;
    expect(win.getOptions()).toMatchObject({ frame: true, show: true, width: 520, height: 400, minWidth: 400 });
    expect(win.isVisible()).toBe(true);
    expect(win.page.getURL()).toMatch(/\/pages\/safe-shell\/index\.html$/);
    expect(lines).toContain('[SafeMode] mainWindow created with show:true, frame:true, minimal webPrefs');
  });
});

describe('revealing the main window', () => {
  it('reveals once the page has loaded, marks the boot good and replays the state on every load', async () => {
    setPlayerCardSource({ getAll: () => ({ cards: 1 }) });
    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    const win = createWindows();
    expect(sentinelExists()).toBe(true);
    const pushNames = Object.values(IPC_PUSH);
    const received: string[] = [];
    const record = (page: PageClient) => {
      for (const name of pushNames) page.on(name, () => received.push(name));
    };
    const first = await PageClient.connect(shell, win.id, { reportLoaded: false });
    record(first);
    const lastPush = first.waitForPush(IPC_PUSH.playerInspectorState);
    first.reportLoaded();
    expect(await lastPush).toEqual([{ cards: 1 }]);
    expect(received).toEqual([
      IPC_PUSH.lcuDataUpdate,
      IPC_PUSH.lcuDiagnostic,
      IPC_PUSH.lcuRegionMode,
      IPC_PUSH.visualsUpdate,
      IPC_PUSH.tokenUpdate,
      IPC_PUSH.coachModeUpdate,
      IPC_PUSH.draftSession,
      IPC_PUSH.shareRoomState,
      IPC_PUSH.playerInspectorState,
    ]);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(sentinelExists()).toBe(false);

    win.page.reload();
    received.length = 0;
    const second = await PageClient.connect(shell, win.id, { reportLoaded: false });
    record(second);
    const again = second.waitForPush(IPC_PUSH.playerInspectorState);
    second.reportLoaded();
    await again;
    expect(received).toHaveLength(9);
    expect(revealLines()).toHaveLength(1);
  });

  it('hands its page the draft and game context of the League-client data, without what none of its pages reads', async () => {
    const team = [{ cellId: 0, championId: 103, assignedPosition: 'middle' }];
    const read = { gamePhase: 'ChampSelect', gameId: 42, queueId: 420, localPlayerCellId: 0, myTeam: team };
    const mayhem = { isMayhem: false, sessionKey: '42:1' };
    sessionState.lastLcuData = {
      ...read,
      mayhem,
      actions: [[{ actorCellId: 0, championId: 103 }]],
      myLaneAssignments: { MID: 103 },
      observedMyLaneAssignments: { MID: 103 },
      extraMechanics: { swaps: [] },
      puuid: 'p-1',
      lobbyUpdatedAt: 1,
    };
    const win = createWindows();
    const page = await PageClient.connect(shell, win.id, { reportLoaded: false });
    const pushed = page.waitForPush(IPC_PUSH.lcuDataUpdate);
    page.reportLoaded();
    const [data] = (await pushed) as [Record<string, unknown>];
    expect(data).toEqual({ ...read, mayhem, actions: [[{ actorCellId: 0, championId: 103 }]] });
  });

  it("replays this draft's AI result to a page that loads after it finished, and an earlier draft's to none", async () => {
    mergeAiResultIntoState('team', '## 团队\n先控龙');
    const win = createWindows();
    const page = await PageClient.connect(shell, win.id, { reportLoaded: false });
    const results: unknown[] = [];
    page.on(IPC_PUSH.aiResult, (result) => results.push(result));
    const last = page.waitForPush(IPC_PUSH.shareRoomState);
    page.reportLoaded();
    await last;
    expect(results).toEqual([
      expect.objectContaining({ currentMode: 'team', results: expect.objectContaining({ team: '## 团队\n先控龙' }) }),
    ]);

    coachState.draftSerial += 1;
    win.page.reload();
    results.length = 0;
    const reloaded = await PageClient.connect(shell, win.id, { reportLoaded: false });
    reloaded.on(IPC_PUSH.aiResult, (result) => results.push(result));
    const again = reloaded.waitForPush(IPC_PUSH.shareRoomState);
    reloaded.reportLoaded();
    await again;
    expect(results).toEqual([]);
  });

  it('forces the reveal after 5000 ms without marking the boot good, and a later ready page changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = createWindows();
    await vi.advanceTimersByTimeAsync(4999);
    expect(win.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isVisible()).toBe(true);
    expect(revealLines()).toEqual(['[Window] revealed via startup-timeout']);
    expect(crashLog()).toContain('[Startup] main window not shown within 5000ms; forcing reveal');
    const page = await connectPage(win, false);
    const replayed = page.waitForPush(IPC_PUSH.shareRoomState);
    page.reportLoaded();
    await replayed;
    expect(revealLines()).toEqual(['[Window] revealed via startup-timeout']);
    expect(sentinelExists()).toBe(true);
  });

  it('reveals a page that failed to load, without marking the boot good, and notes it in the crash log', async () => {
    const win = createWindows();
    const url = new URL(win.page.getURL());
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: url.hostname, port: url.port, path: url.pathname, headers: { 'Sec-Fetch-Dest': 'document' } })
        .on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(404);
    await flush();
    expect(win.isVisible()).toBe(true);
    expect(revealLines()).toEqual(['[Window] revealed via did-fail-load']);
    expect(crashLog()).toContain(
      '[Startup] did-fail-load code=-6 url=<app>/pages/shell/index.html error=ERR_FILE_NOT_FOUND',
    );
    expect(crashLog()).not.toContain(shell.secret);
    expect(crashLog()).toContain('[Startup] loadFile rejected error=');
    expect(lines.some((line) => line.startsWith('[Window] mainWindow.loadFile rejected:'))).toBe(true);
    expect(sentinelExists()).toBe(true);
  });

  it('reveals a page whose process went away, and notes it in the crash log', async () => {
    const win = createWindows();
    const page = await connectPage(win, false);
    await page.close();
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    expect(revealLines()).toEqual(['[Window] revealed via render-process-gone']);
    expect(crashLog()).toContain('[Startup] render-process-gone reason=crashed exitCode=0');
    expect(sentinelExists()).toBe(true);
  });
});

describe('closing the main window', () => {
  async function shownMainWindow(withTray = true): Promise<WebShellWindow> {
    const win = createWindows() as WebShellWindow;
    if (withTray) createTray();
    await connectPage(win);
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    return win;
  }

  const prompts = () => shell.shownDialogs.filter((dialog) => dialog.kind === 'message-box');

  it('asks once for two quick close requests; cancel keeps the window and the next close asks again', async () => {
    const win = await shownMainWindow();
    shell.scriptDialogs({ kind: 'message-box', response: 2 }, { kind: 'message-box', response: 2 });
    win.close();
    win.close();
    await flush();
    expect(prompts()).toHaveLength(1);
    expect(prompts()[0]).toMatchObject({
      window: 'main-window',
      options: {
        type: 'question',
        title: '关闭 Tessal',
        message: '关闭客户端时，你想怎么做？',
        detail: '你可以将 Tessal 隐藏到系统托盘继续在后台运行，或直接退出程序。',
        buttons: ['隐藏到后台', '直接退出', '取消'],
        defaultId: 0,
        cancelId: 2,
        noLink: true,
      },
    });
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(true);
    win.close();
    await flush();
    expect(prompts()).toHaveLength(2);
    expect(quit).not.toHaveBeenCalled();
  });

  it('hides to the tray with one balloon per run, and the tray brings the window back', async () => {
    const win = await shownMainWindow();
    const [tray] = shell.getTrays();
    for (let round = 0; round < 2; round++) {
      shell.scriptDialogs({ kind: 'message-box', response: 0 });
      win.close();
      await flush();
      expect(win.isVisible()).toBe(false);
      expect(win.isSkippingTaskbar()).toBe(true);
      expect(appState.isAppHiddenToTray).toBe(true);
      tray.fire('double-click');
      expect(win.isVisible()).toBe(true);
      expect(win.isFocused()).toBe(true);
      expect(win.isSkippingTaskbar()).toBe(false);
      expect(appState.isAppHiddenToTray).toBe(false);
    }
    expect(tray.balloons).toEqual([
      {
        title: 'Tessal 已隐藏到后台',
        content: '客户端仍在运行，可在右下角托盘图标中重新打开或直接退出。',
        iconType: 'info',
      },
    ]);
    expect(lines).toContain('[Tray] hid main-window | reason=main_window_close_hide_to_tray');
  });

  it('quits on the second answer, and the window then closes without a second prompt', async () => {
    const win = await shownMainWindow();
    shell.scriptDialogs({ kind: 'message-box', response: 1 });
    win.close();
    await flush();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(lifecycle.isExplicitQuitRequested).toBe(true);
    expect(lines).toContain('[App] explicit quit requested | reason=main_window_close_quit');
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(prompts()).toHaveLength(1);
    expect(appState.mainWindow).toBeNull();
    expect(shell.getTrays()).toEqual([]);
  });

  it('lets the tray quit while the prompt is open, and the window closes without a second prompt', async () => {
    const win = await shownMainWindow();
    let answer: (value: { response: number }) => void = () => {};
    const box = vi.spyOn(shell.dialogs, 'showMessageBox').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    win.close();
    expect(shell.getTrays()[0].clickMenuItem('退出')).toBe(true);
    expect(lines).toContain('[App] explicit quit requested | reason=tray_menu_quit');
    win.close();
    expect(win.isDestroyed()).toBe(true);
    answer({ response: 0 });
    await flush();
    expect(box).toHaveBeenCalledTimes(1);
    expect(appState.isAppHiddenToTray).toBe(false);
  });

  it('logs a failing prompt and asks again on the next close', async () => {
    const win = await shownMainWindow();
    vi.spyOn(shell.dialogs, 'showMessageBox').mockRejectedValueOnce(new Error('no desktop'));
    win.close();
    await flush();
    expect(lines).toContain('[Window] close prompt failed: no desktop');
    shell.scriptDialogs({ kind: 'message-box', response: 2 });
    win.close();
    await flush();
    expect(prompts()).toHaveLength(1);
    expect(win.isVisible()).toBe(true);
  });

  it('offers no hiding where no tray could bring the window back: in safe mode or when the tray is missing', async () => {
    startRun(['--safe-mode']);
    const win = createWindows();
    expect(createTray()).not.toBeNull();
    shell.scriptDialogs({ kind: 'message-box', response: 0 });
    win.close();
    await flush();
    expect(prompts()[0].options).toMatchObject({ buttons: ['直接退出', '取消'], defaultId: 0, cancelId: 1 });
    expect(prompts()[0].options.detail).not.toContain('托盘继续');
    expect(quit).toHaveBeenCalledTimes(1);
    expect(win.isVisible()).toBe(true);
  });

  it('refuses to hide to the tray when there is no tray, leaving the window shown', async () => {
    const win = await shownMainWindow(false);
    expect(hideApplicationToTray('page_request')).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(appState.isAppHiddenToTray).toBe(false);
    shell.scriptDialogs({ kind: 'message-box', response: 0 });
    win.close();
    await flush();
    expect(prompts()[0].options.buttons).toEqual(['直接退出', '取消']);
  });
});

describe('tray, quit and second start', () => {
  it('builds the tray menu in order and runs its entries', async () => {
    const win = createWindows() as WebShellWindow;
    const tray = createTray();
    const [shellTray] = shell.getTrays();
    expect(tray).toBe(shellTray);
    expect(shellTray.iconPath).toBe(path.join(temp.dir, 'app', 'resources', 'icon.ico'));
    expect(shellTray.toolTip).toBe('Tessal Client v1.2.3');
    expect(shellTray.menu.map((item) => (item.type === 'separator' ? '-' : item.label))).toEqual([
      'Tessal v1.2.3',
      '-',
      '显示主窗口',
      'Toggle Overlay',
      '-',
      'DevTools (Main)',
      'DevTools (Overlay)',
      '-',
      '退出',
    ]);
    expect(shellTray.clickMenuItem('Tessal v1.2.3')).toBe(false);
    await connectPage(win);
    win.hide();
    expect(shellTray.clickMenuItem('显示主窗口')).toBe(true);
    expect(win.isVisible()).toBe(true);
    shellTray.clickMenuItem('DevTools (Main)');
    shellTray.clickMenuItem('DevTools (Overlay)');
    expect(win.page.devToolsRequests).toBe(1);
    // The windows' creation also sets up the overlay runtime, so the toggle goes to its orchestrator.
    shellTray.clickMenuItem('Toggle Overlay');
    expect(lines.some((line) => line.startsWith('[MouseDiag]') && line.includes('"action":"show"'))).toBe(true);
    const overlay = overlayRuntimeState.overlayWindow as WebShellWindow | null;
    expect(overlay?.isVisible()).toBe(true);
    shellTray.clickMenuItem('DevTools (Overlay)');
    expect(overlay?.page.devToolsRequests).toBe(1);
    expect(win.page.devToolsRequests).toBe(1);
  });

  it('runs without a tray, silently, when the shell cannot make one', () => {
    vi.spyOn(shell, 'createTray').mockImplementation(() => {
      throw new Error('no tray area');
    });
    expect(createTray()).toBeNull();
    expect(lines).toEqual([]);
  });

  it('acts on the first explicit quit only, clearing the hidden state and putting the window back on the taskbar', () => {
    const win = createWindows();
    createTray();
    expect(hideApplicationToTray('test')).toBe(true);
    requestExplicitAppQuit('tray_menu_quit');
    requestExplicitAppQuit('main_window_close_quit');
    expect(quit).toHaveBeenCalledTimes(1);
    expect(appState.isAppHiddenToTray).toBe(false);
    expect(win.isSkippingTaskbar()).toBe(false);
    expect(lines).toContain('[Tray] hidden_to_tray=false | reason=tray_menu_quit:quit');
  });

  it('brings a window hidden in the tray back on a second start', async () => {
    const win = createWindows();
    createTray();
    await connectPage(win);
    expect(hideApplicationToTray('test')).toBe(true);
    expect(focusExistingMainWindow()).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(win.isSkippingTaskbar()).toBe(false);
    expect(appState.isAppHiddenToTray).toBe(false);
  });

  it('falls back to any window of the program, and answers false when there is none', () => {
    expect(focusExistingMainWindow()).toBe(false);
    const other = shell.createWindow({ name: 'popup' });
    other.minimize();
    expect(focusExistingMainWindow()).toBe(true);
    expect(other.isMinimized()).toBe(false);
    expect(other.isFocused()).toBe(true);
  });

  it('hides a window for the tray and reports a window that will not hide', () => {
    expect(hideWindowForTray(null, 'none')).toBe(false);
    const win = shell.createWindow({ name: 'x' });
    expect(hideWindowForTray(win, 'x')).toBe(true);
    expect(lines).toContain('[Tray] hid x | reason=unknown');
    vi.spyOn(win, 'hide').mockImplementation(() => {
      throw new Error('stuck');
    });
    expect(hideWindowForTray(win, 'x', 'r')).toBe(false);
    expect(lines).toContain('[Tray] hide x failed | reason=r | error=stuck');
  });
});

describe('position overlay and overlay toggles', () => {
  function grantMinimapDebugOverlay(): void {
    signInConfirmedAccount('velot');
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
  }

  function fakeOrchestrator() {
    const orchestrator = { toggleOverlay: vi.fn(), toggleOverlayCollapse: vi.fn(), togglePositionOverlay: vi.fn() };
    overlayRuntimeState.overlayOrchestrator = orchestrator;
    return orchestrator;
  }

  const mouseLines = () =>
    lines.filter((line) => line.startsWith('[MouseDiag] ')).map((line) => JSON.parse(line.slice(12)));

  it('without debug rights destroys an open position overlay and never opens one', () => {
    grantMinimapDebugOverlay();
    startOverlayRuntime();
    const open = ensurePositionOverlayWindow();
    if (!open) throw new Error('no position overlay');
    authState.confirmedAccount = null;
    const orchestrator = fakeOrchestrator();
    togglePositionOverlay();
    expect(open.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.positionOverlayWindow).toBeNull();
    expect(orchestrator.togglePositionOverlay).not.toHaveBeenCalled();
    expect(lines).toContain('[PositionOverlay] debug overlay disabled; keeping detector active without surface');
  });

  it('with debug rights lets the orchestrator toggle it', () => {
    grantMinimapDebugOverlay();
    const orchestrator = fakeOrchestrator();
    togglePositionOverlay();
    expect(orchestrator.togglePositionOverlay).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[PositionOverlay] toggle requested');
  });

  it('logs what the overlay toggles did', () => {
    toggleOverlay();
    toggleOverlayCollapse();
    const orchestrator = fakeOrchestrator();
    const overlay = shell.createWindow({ name: 'overlay' });
    overlayRuntimeState.overlayWindow = overlay;
    toggleOverlay();
    toggleOverlayCollapse();
    overlay.hide();
    toggleOverlay();
    toggleOverlayCollapse();
    expect(orchestrator.toggleOverlay).toHaveBeenCalledTimes(2);
    expect(mouseLines().map(({ event, action, collapsed }) => [event, action, collapsed])).toEqual([
      ['toggle_overlay', 'noop', undefined],
      ['toggle_overlay_collapse', 'noop', false],
      ['toggle_overlay', 'hide', undefined],
      ['toggle_overlay_collapse', 'toggle_collapse', true],
      ['toggle_overlay', 'show', undefined],
      ['toggle_overlay_collapse', 'show_from_hidden', false],
    ]);
  });
});
