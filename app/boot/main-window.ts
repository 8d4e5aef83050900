// The main window and everything around it: its creation with the League client connection, the one reveal (with a
// forced one when the page never says it is ready), the state replay on every page load, the close prompt, the tray
// and its balloon, the explicit quit, a second start and the overlay toggles the tray, the shortcuts and the pages
// use.
import path from 'node:path';
import { currentDraftAiResult } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { APP_ICON_FILE } from '../common/main-constants.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { getFreshAccessToken, readPersistedAuthSession, setLatestAccessToken } from '../core/auth-store.js';
import { SAFE_MODE } from '../core/crash-guard.js';
import { isMinimapDebugOverlayEnabled } from '../core/debug-tools.js';
import { buildCoachModePayload } from '../core/draft-gates.js';
import { lifecycle } from '../core/lifecycle-state.js';
import { safeWindowSend, setPagePushReads } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { loadSettings } from '../core/settings-store.js';
import { attachWindowSecurityGuards, loggableAddress } from '../core/window-guards.js';
import { restoreMainWindowFromTray, revealWindow, setAppHiddenToTray } from '../core/window-status.js';
import {
  appendRendererCrashLog,
  attachRendererDiagnostics,
  logMouseDiag,
} from '../diagnostics/renderer-diagnostics.js';
import { getBpShareRoomPublicState, pushLcuProfileUpdateIfAvailable } from '../draft/champ-select-flow.js';
import { buildDraftSessionPayload } from '../draft/draft-session.js';
import { draftState } from '../draft/draft-state.js';
import { resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
import { lcuDataCallback, lcuWarningCallback } from '../draft/lcu-update-callback.js';
import { buildRoleScopedAlgoPayload } from '../draft/recommendation-results.js';
import { destroyPositionOverlayWindow, initOverlayRuntime } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { reconcileOverlayTargetTracker } from '../overlay-runtime/target-window-tracking.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type {
  MessageBoxOptions,
  PagePreferences,
  Rectangle,
  ShellPage,
  ShellTray,
  ShellWindow,
  TrayMenuItem,
  WindowCloseEvent,
  WindowOptions,
} from '../platform/shell/shell.js';

const FORCED_REVEAL_DELAY_MS = 5000;
const MAIN_WINDOW_NAME = 'main-window';
const MAIN_PAGE = 'pages/shell/index.html';
const SAFE_MODE_PAGE = 'pages/safe-shell/index.html';
/**
 * What the main window's pages read of the League-client data: the phase and role, the game context (each of its
 * spellings), and the draft a Mayhem champion select is drawn from. The safe-mode page reads none of it.
 */
const MAIN_PAGE_PUSH_READS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    IPC_PUSH.lcuDataUpdate,
    [
      'gamePhase',
      'userRole',
      'queueId',
      'queue_id',
      'gameId',
      'game_id',
      'gameData',
      'mapId',
      'map_id',
      'mapNumber',
      'gameMode',
      'game_mode',
      'queueType',
      'queue_type',
      'isCustomGame',
      'is_custom_game',
      'isMayhem',
      'mayhem',
      'mapSide',
      'localPlayerCellId',
      'myTeam',
      'enemyTeam',
      'actions',
    ],
  ],
]);
const REPLAY_SOURCE = 'did-finish-load-main';

/** Window sizes by work area, largest first: a row applies when either side reaches it. */
const ADAPTIVE_SIZE_TIERS: ReadonlyArray<{ minWidth: number; minHeight: number; width: number; height: number }> = [
  { minWidth: 2560, minHeight: 1440, width: 1660, height: 1040 },
  { minWidth: 1920, minHeight: 1080, width: 1480, height: 920 },
  { minWidth: 1600, minHeight: 900, width: 1360, height: 860 },
  { minWidth: 1440, minHeight: 810, width: 1240, height: 780 },
];
const SMALLEST_SIZE = { width: 1120, height: 700 };

const CLOSE_PROMPT = {
  title: '关闭 Tessal',
  message: '关闭客户端时，你想怎么做？',
  detail: '你可以将 Tessal 隐藏到系统托盘继续在后台运行，或直接退出程序。',
  detailWithoutTray: '当前没有系统托盘图标，无法隐藏到后台；你可以直接退出程序。',
  hide: '隐藏到后台',
  quit: '直接退出',
  cancel: '取消',
} as const;

type CloseAction = 'hide' | 'quit' | 'cancel';

/** The League client module's entry points; the module is optional and found at run time. */
export interface LcuConnector {
  connectToLCU?: (callback: (update: unknown) => void, onWarning: (payload: unknown) => void) => unknown;
  /** The check of the install-path override in force. */
  validateLcuInstallPathOverride?: () => unknown;
}

/** The player-card service as the replay reads it. */
export interface PlayerCardSource {
  getAll(): unknown;
}

interface MainWindowModuleState {
  tray: ShellTray | null;
  closeActionPromptInFlight: boolean;
  hasShownTrayHideBalloon: boolean;
  fallbackTimer: ReturnType<typeof setTimeout> | null;
  lcuConnector: LcuConnector | null;
  playerCards: PlayerCardSource | null;
}

function initialModuleState(): MainWindowModuleState {
  return {
    tray: null,
    closeActionPromptInFlight: false,
    hasShownTrayHideBalloon: false,
    fallbackTimer: null,
    lcuConnector: null,
    playerCards: null,
  };
}

const state: MainWindowModuleState = initialModuleState();

export function resetMainWindowState(): void {
  if (state.fallbackTimer) clearTimeout(state.fallbackTimer);
  Object.assign(state, initialModuleState());
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const orUnknown = (value: unknown) =>
  value === undefined || value === null || value === '' ? 'unknown' : String(value);

/** Filled by the entry module once the League client module has loaded; null leaves the window without client data. */
export function setLcuConnector(connector: LcuConnector | null): void {
  state.lcuConnector = connector;
}

/** The entry points of a loaded League client module, looked up by name. */
export function lcuConnectorFromModule(module: Record<string, unknown> | null): LcuConnector | null {
  if (!module) return null;
  const { connectToLCU, validateLcuInstallPathOverride } = module;
  return {
    connectToLCU: typeof connectToLCU === 'function' ? (connectToLCU as LcuConnector['connectToLCU']) : undefined,
    validateLcuInstallPathOverride:
      typeof validateLcuInstallPathOverride === 'function' ? () => validateLcuInstallPathOverride() : undefined,
  };
}

export function setPlayerCardSource(source: PlayerCardSource | null): void {
  state.playerCards = source;
}

function getTray(): ShellTray | null {
  return state.tray && !state.tray.isDestroyed() ? state.tray : null;
}

function liveMainWindow(): ShellWindow | null {
  const win = appState.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

function isVisible(win: ShellWindow | null | undefined): boolean {
  return Boolean(win && !win.isDestroyed() && win.isVisible());
}

// Sizes.

function workAreaValue(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export function resolveAdaptiveMainWindowBounds(workArea: Partial<Rectangle> | null | undefined): Rectangle {
  const area = {
    width: workAreaValue(workArea?.width, 1920),
    height: workAreaValue(workArea?.height, 1080),
    x: workAreaValue(workArea?.x, 0),
    y: workAreaValue(workArea?.y, 0),
  };
  const tier =
    ADAPTIVE_SIZE_TIERS.find((row) => area.width >= row.minWidth || area.height >= row.minHeight) ?? SMALLEST_SIZE;
  const width = Math.min(tier.width, Math.max(980, area.width - 56));
  const height = Math.min(tier.height, Math.max(680, area.height - 48));
  return {
    width,
    height,
    x: Math.round(Math.max(area.x + 12, area.x + (area.width - width) / 2)),
    y: Math.round(Math.max(area.y + 12, area.y + (area.height - height) / 2)),
  };
}

// Creation.

function buildMainPagePreferences(appDir: string): PagePreferences {
  return {
    nodeIntegration: false,
    contextIsolation: true,
    webSecurity: true,
    webviewTag: false,
    sandbox: false,
    preload: path.join(appDir, 'pages', 'page-bridge.js'),
  };
}

function restorePersistedToken(): void {
  const session = readPersistedAuthSession();
  if (!session?.token) return;
  setLatestAccessToken(session.token);
  log.info(`[AuthStore] restored persisted session for user=${session.user || 'unknown'}`);
}

function mainWindowOptions(appDir: string, workArea: Rectangle, webPreferences: PagePreferences): WindowOptions {
  const common = {
    name: MAIN_WINDOW_NAME,
    transparent: false,
    backgroundColor: '#0a0f1a',
    icon: path.join(appDir, APP_ICON_FILE),
    webPreferences,
  };
  if (SAFE_MODE) {
    return { ...common, width: 520, height: 400, minWidth: 400, minHeight: 300, frame: true, show: true };
  }
  return {
    ...common,
    ...resolveAdaptiveMainWindowBounds(workArea),
    minWidth: 800,
    minHeight: 600,
    frame: false,
    show: false,
  };
}

/**
 * Creates the main window once, at application ready, and starts the League client connection; it returns without
 * waiting for the page.
 */
export function createWindows(): ShellWindow {
  log.info('[Main] 开始执行 createWindows');
  restorePersistedToken();
  const shell = getDesktopShell();
  const workArea = shell.screen.getPrimaryDisplay().workArea;
  loadSettings(workArea);
  const appDir = shell.app.getAppPath();
  const webPreferences = buildMainPagePreferences(appDir);
  appState.sharedBrowserWebPrefs = webPreferences;
  initOverlayRuntime();

  const win = shell.createWindow(mainWindowOptions(appDir, workArea, webPreferences));
  appState.mainWindow = win;
  setPagePushReads(win, MAIN_PAGE_PUSH_READS);
  if (SAFE_MODE) log.info('[SafeMode] mainWindow created with show:true, frame:true, minimal webPrefs');

  attachWindowSecurityGuards(win, { name: MAIN_WINDOW_NAME });
  attachRendererDiagnostics(win, MAIN_WINDOW_NAME);
  loadMainPage(win, appDir);
  attachRevealTriggers(win);
  win.on('close', (event) => handleMainWindowClose(win, event));
  win.on('closed', () => handleMainWindowClosed(win));

  reconcileOverlayTargetTracker('create_windows');
  log.info('[Window] auxiliary overlays will be created lazily');
  startLcuConnection();
  return win;
}

/** Settles with the first load of the main frame: its finish, or its failure. */
function whenMainFrameLoaded(page: ShellPage): Promise<void> {
  return new Promise((resolve, reject) => {
    const finished = () => {
      settle();
      resolve();
    };
    const failed = (code: unknown, description: unknown, url: unknown, isMainFrame: unknown) => {
      if (isMainFrame === false) return;
      settle();
      const address = typeof url === 'string' ? loggableAddress(url, page.localContentBase) : url;
      reject(new Error(`${orUnknown(description)} (${orUnknown(code)}) loading ${orUnknown(address)}`));
    };
    const settle = () => {
      page.off('did-finish-load', finished);
      page.off('did-fail-load', failed);
    };
    page.on('did-finish-load', finished);
    page.on('did-fail-load', failed);
  });
}

function loadMainPage(win: ShellWindow, appDir: string): void {
  const pagePath = SAFE_MODE ? SAFE_MODE_PAGE : MAIN_PAGE;
  log.info(`[Window] main shell entry = ${path.join(appDir, pagePath)} | safeMode=${SAFE_MODE}`);
  try {
    win.loadPage(pagePath);
  } catch (error) {
    reportLoadRejected(error);
    return;
  }
  whenMainFrameLoaded(win.page).then(() => log.info('[Window] mainWindow.loadFile resolved'), reportLoadRejected);
}

function reportLoadRejected(error: unknown): void {
  log.error(`[Window] mainWindow.loadFile rejected: ${error instanceof Error ? error.stack : String(error)}`);
  appendRendererCrashLog(`[Startup] loadFile rejected error=${messageOf(error)}`);
}

// Reveal.

function attachRevealTriggers(win: ShellWindow): void {
  let mainWindowShown = false;
  const markMainWindowShown = (reason: string, options: { markBootSuccess?: boolean } = {}): boolean => {
    if (mainWindowShown || win.isDestroyed()) return false;
    if (!revealWindow(win, reason, options)) return false;
    mainWindowShown = true;
    clearFallbackTimer();
    return true;
  };

  let readySeen = false;
  win.on('ready-to-show', () => {
    if (readySeen) return;
    readySeen = true;
    markMainWindowShown('ready-to-show', { markBootSuccess: true });
  });
  win.page.on('did-finish-load', () => {
    markMainWindowShown('did-finish-load', { markBootSuccess: true });
    replayMainWindowState(win);
  });
  win.page.on('did-fail-load', (code: unknown, description: unknown, url: unknown, isMainFrame: unknown) => {
    if (isMainFrame === false) return;
    const address = typeof url === 'string' ? loggableAddress(url, win.page.localContentBase) : url;
    appendRendererCrashLog(
      `[Startup] did-fail-load code=${orUnknown(code)} url=${orUnknown(address)} error=${orUnknown(description)}`,
    );
    markMainWindowShown('did-fail-load');
  });
  win.page.on('render-process-gone', (details: unknown) => {
    const gone = isRecord(details) ? details : {};
    appendRendererCrashLog(
      `[Startup] render-process-gone reason=${orUnknown(gone.reason)} exitCode=${orUnknown(gone.exitCode)}`,
    );
    markMainWindowShown('render-process-gone');
  });

  clearFallbackTimer();
  state.fallbackTimer = setTimeout(() => {
    state.fallbackTimer = null;
    if (mainWindowShown || win.isDestroyed()) return;
    appendRendererCrashLog(`[Startup] main window not shown within ${FORCED_REVEAL_DELAY_MS}ms; forcing reveal`);
    markMainWindowShown('startup-timeout');
  }, FORCED_REVEAL_DELAY_MS);
}

function clearFallbackTimer(): void {
  if (!state.fallbackTimer) return;
  clearTimeout(state.fallbackTimer);
  state.fallbackTimer = null;
}

// Replay.

function buildRegionModeRecord(): Record<string, unknown> {
  const validate = state.lcuConnector?.validateLcuInstallPathOverride;
  let pathValidation: unknown = null;
  if (validate) {
    try {
      pathValidation = validate() ?? null;
    } catch (error) {
      log.warn(`[Window] install path validation failed: ${messageOf(error)}`);
    }
  }
  return { mode: settingsState.lcuRegionMode, pathOverride: settingsState.lcuInstallPathOverride, pathValidation };
}

function readActiveVisuals(): unknown {
  return overlayRuntimeState.overlayStateStore?.get('activeVisualConfig') ?? settingsState.activeVisualConfig;
}

/** Pushes are never queued, so each load of the page gets the current state in one fixed order. */
function replayMainWindowState(win: ShellWindow): void {
  const send = (name: string, data: unknown) => safeWindowSend(win, name, data, REPLAY_SOURCE);
  const steps: Array<[string, () => void]> = [
    ['lcu-data', () => send(IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData)],
    ['lcu-diagnostic', () => send(IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic)],
    ['region-mode', () => send(IPC_PUSH.lcuRegionMode, buildRegionModeRecord())],
    ['visuals', () => send(IPC_PUSH.visualsUpdate, readActiveVisuals())],
    ['token', () => send(IPC_PUSH.tokenUpdate, getFreshAccessToken())],
    ['coach-mode', () => send(IPC_PUSH.coachModeUpdate, buildCoachModePayload())],
    [
      // A result that finished while the page was loading is shown by the page that loaded.
      'ai-result',
      () => {
        const result = currentDraftAiResult();
        if (result) send(IPC_PUSH.aiResult, result);
      },
    ],
    [
      'algo-result',
      () => {
        const draft = draftState.draftSessionState;
        const role = resolveCurrentRoleFromLcuData(
          sessionState.lastLcuData,
          draft.bpFocusedRole || draftState.currentUserRole,
        );
        const scoped = buildRoleScopedAlgoPayload(role);
        if (scoped) send(IPC_PUSH.algoResult, scoped);
      },
    ],
    [
      'draft-session',
      () => {
        const autoOpenBp = sessionState.isBPActive && draftState.draftSessionState.hasAutoOpenedBpThisDraft;
        send(IPC_PUSH.draftSession, buildDraftSessionPayload({ autoOpenBp }));
      },
    ],
    ['share-room', () => send(IPC_PUSH.shareRoomState, getBpShareRoomPublicState())],
    [
      'player-cards',
      () => {
        if (state.playerCards) send(IPC_PUSH.playerInspectorState, state.playerCards.getAll());
      },
    ],
  ];
  // One failing piece must not keep the page from the rest of the state.
  for (const [label, step] of steps) {
    try {
      step();
    } catch (error) {
      log.warn(`[Window] main window replay step failed | step=${label} | error=${messageOf(error)}`);
    }
  }
  pushLcuProfileUpdateIfAvailable(true).catch((error: unknown) =>
    log.warn(`[Window] main window profile push failed: ${messageOf(error)}`),
  );
}

// The League client connection.

function startLcuConnection(): void {
  const connect = state.lcuConnector?.connectToLCU;
  if (!connect) {
    log.warn('[LCU] connectToLCU not available');
    return;
  }
  try {
    Promise.resolve(connect(lcuDataCallback, lcuWarningCallback)).catch((error: unknown) =>
      log.error(`[LCU] connectToLCU failed: ${messageOf(error)}`),
    );
  } catch (error) {
    log.error(`[LCU] connectToLCU failed: ${messageOf(error)}`);
  }
}

// Closing.

// Without a tray (always so in safe mode) nothing could bring a hidden window back, so hiding is not offered then.
function closeActions(): CloseAction[] {
  return !SAFE_MODE && getTray() ? ['hide', 'quit', 'cancel'] : ['quit', 'cancel'];
}

function buildClosePromptOptions(actions: readonly CloseAction[]): MessageBoxOptions {
  return {
    type: 'question',
    title: CLOSE_PROMPT.title,
    message: CLOSE_PROMPT.message,
    detail: actions.includes('hide') ? CLOSE_PROMPT.detail : CLOSE_PROMPT.detailWithoutTray,
    buttons: actions.map((action) => CLOSE_PROMPT[action]),
    defaultId: 0,
    cancelId: actions.indexOf('cancel'),
    noLink: true,
  };
}

function handleMainWindowClose(win: ShellWindow, event: WindowCloseEvent): void {
  log.info("[Window] mainWindow 'close' event fired");
  if (lifecycle.isExplicitQuitRequested) return;
  event.preventDefault();
  if (state.closeActionPromptInFlight) return;
  state.closeActionPromptInFlight = true;
  void runClosePrompt(win);
}

async function runClosePrompt(win: ShellWindow): Promise<void> {
  const actions = closeActions();
  try {
    const { response } = await getDesktopShell().dialogs.showMessageBox(win, buildClosePromptOptions(actions));
    const action = actions[response] ?? 'cancel';
    if (action === 'hide') hideApplicationToTray('main_window_close_hide_to_tray');
    else if (action === 'quit') requestExplicitAppQuit('main_window_close_quit');
  } catch (error) {
    log.warn(`[Window] close prompt failed: ${messageOf(error)}`);
  } finally {
    state.closeActionPromptInFlight = false;
  }
}

function handleMainWindowClosed(win: ShellWindow): void {
  log.info("[Window] mainWindow 'closed' — app will quit");
  clearFallbackTimer();
  for (const popup of [
    overlayRuntimeState.laneConfirmPopupWindow,
    overlayRuntimeState.postgamePopupWindow,
    overlayRuntimeState.mayhemWindow,
  ]) {
    try {
      if (popup && !popup.isDestroyed()) popup.close();
    } catch {
      // The app is quitting; a popup that will not close goes with the process.
    }
  }
  try {
    state.tray?.destroy();
  } catch {
    // Same: the icon goes with the process.
  }
  state.tray = null;
  if (appState.mainWindow === win) appState.mainWindow = null;
  getDesktopShell().app.quit();
}

// Tray.

function trayMenu(version: string): TrayMenuItem[] {
  const separator = { type: 'separator' as const, label: '' };
  return [
    { label: `Tessal v${version}`, enabled: false },
    separator,
    { label: '显示主窗口', click: () => restoreMainWindowFromTray('tray_menu_show_main_window') },
    { label: 'Toggle Overlay', click: () => toggleOverlay() },
    separator,
    { label: 'DevTools (Main)', click: () => liveMainWindow()?.page.openDevTools() },
    {
      label: 'DevTools (Overlay)',
      click: () => {
        const overlay = overlayRuntimeState.overlayWindow;
        if (overlay && !overlay.isDestroyed()) overlay.page.openDevTools();
      },
    },
    separator,
    { label: '退出', click: () => requestExplicitAppQuit('tray_menu_quit') },
  ];
}

/** Any failure leaves the program without a tray, silently. */
export function createTray(): ShellTray | null {
  try {
    const shell = getDesktopShell();
    const version = shell.app.getVersion();
    const tray = shell.createTray(path.join(shell.app.getAppPath(), APP_ICON_FILE));
    tray.setToolTip(`Tessal Client v${version}`);
    tray.on('double-click', () => restoreMainWindowFromTray('tray_double_click'));
    tray.setContextMenu(trayMenu(version));
    state.tray = tray;
    return tray;
  } catch {
    return null;
  }
}

export function hideWindowForTray(win: ShellWindow | null | undefined, name: string, reason = 'unknown'): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    win.hide();
    log.info(`[Tray] hid ${name} | reason=${reason}`);
    return true;
  } catch (error) {
    log.warn(`[Tray] hide ${name} failed | reason=${reason} | error=${messageOf(error)}`);
    return false;
  }
}

/**
 * Hides the main window to the tray; the overlays keep working. Refused without a tray, which would leave no way back,
 * and undone when the window would not hide, so the state never claims a hidden window that is still shown.
 */
export function hideApplicationToTray(reason = 'unknown'): boolean {
  const win = liveMainWindow();
  if (!win) return false;
  const tray = getTray();
  if (!tray) {
    log.warn(`[Tray] no tray to come back from; main window stays | reason=${reason}`);
    return false;
  }
  setAppHiddenToTray(true, reason);
  setSkipTaskbar(win, true);
  if (!hideWindowForTray(win, MAIN_WINDOW_NAME, reason)) {
    setSkipTaskbar(win, false);
    setAppHiddenToTray(false, `${reason}:hide_failed`);
    return false;
  }
  if (!state.hasShownTrayHideBalloon) {
    try {
      tray.displayBalloon({
        title: 'Tessal 已隐藏到后台',
        content: '客户端仍在运行，可在右下角托盘图标中重新打开或直接退出。',
        iconType: 'info',
      });
      state.hasShownTrayHideBalloon = true;
    } catch (error) {
      log.warn(`[Tray] displayBalloon failed: ${messageOf(error)}`);
    }
  }
  return true;
}

function setSkipTaskbar(win: ShellWindow | null, skip: boolean): void {
  try {
    win?.setSkipTaskbar(skip);
  } catch {
    // The taskbar entry is cosmetic.
  }
}

/** Only the first call does anything; the main window then closes without its prompt. */
export function requestExplicitAppQuit(reason = 'unknown'): void {
  if (lifecycle.isExplicitQuitRequested) return;
  lifecycle.isExplicitQuitRequested = true;
  setAppHiddenToTray(false, `${reason}:quit`);
  setSkipTaskbar(liveMainWindow(), false);
  log.info(`[App] explicit quit requested | reason=${reason}`);
  getDesktopShell().app.quit();
}

/** A second start of the program, or the WebSocket bridge finding its port taken, brings the app forward. */
export function focusExistingMainWindow(): boolean {
  try {
    if (liveMainWindow()) return restoreMainWindowFromTray('focus_existing_main_window');
    const other = getDesktopShell()
      .getAllWindows()
      .find((win) => !win.isDestroyed());
    if (!other) return false;
    if (other.isMinimized()) other.restore();
    other.show();
    other.focus();
    return true;
  } catch (error) {
    log.warn(`[App] focusExistingMainWindow failed: ${messageOf(error)}`);
    return false;
  }
}

// Overlay toggles.

export function toggleOverlay(): void {
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (!orchestrator) {
    logMouseDiag('toggle_overlay', { action: 'noop' });
    return;
  }
  const wasVisible = isVisible(overlayRuntimeState.overlayWindow);
  orchestrator.toggleOverlay();
  logMouseDiag('toggle_overlay', { action: wasVisible ? 'hide' : 'show' });
}

function readOverlayCollapsed(): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get('isOverlayCollapsed');
  return typeof stored === 'boolean' ? stored : overlayRuntimeState.isOverlayCollapsed;
}

export function toggleOverlayCollapse(): void {
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  const collapsed = readOverlayCollapsed();
  if (!orchestrator) {
    logMouseDiag('toggle_overlay_collapse', { action: 'noop', collapsed });
    return;
  }
  const wasVisible = isVisible(overlayRuntimeState.overlayWindow);
  orchestrator.toggleOverlayCollapse();
  logMouseDiag(
    'toggle_overlay_collapse',
    wasVisible
      ? { action: 'toggle_collapse', collapsed: !collapsed }
      : { action: 'show_from_hidden', collapsed: false },
  );
}

export function togglePositionOverlay(): void {
  if (!isMinimapDebugOverlayEnabled()) {
    destroyPositionOverlayWindow('minimap_debug_overlay_disabled');
    log.info('[PositionOverlay] debug overlay disabled; keeping detector active without surface');
    return;
  }
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (!orchestrator) return;
  orchestrator.togglePositionOverlay();
  log.info('[PositionOverlay] toggle requested');
}
