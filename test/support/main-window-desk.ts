// The running app's main window in Chromium, as the tests of its page need it: a fresh user-data folder, the shell
// with the app's wiring and requests, the League client connection held until a test starts it, and the desktop view
// with the main window's frame. Every request and message of the page is recorded in the order it arrived.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { buildContentSecurityPolicy } from '../../app/boot/app-lifecycle.js';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { createWindows, resetMainWindowState, setLcuConnector } from '../../app/boot/main-window.js';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { registerAuthRequests } from '../../app/core/auth-store.js';
import { registerCacheClearingRequests } from '../../app/core/cache-clearing.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { lcuProfileReaderFromModule, setLcuProfileReader } from '../../app/lcu/diagnostics/lcu-diagnostics.js';
import { getReusableConnectedCredentials, resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { IpcInvokeHandler, ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { type RecorderHooks, recorderState } from '../../app/recorder/recorder-state.js';
import { launchChromium } from './browser.js';
import { resetAllState } from './reset-state.js';
import { reloadShellPage } from './shell-page-reload.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';
import { createTestShell } from './test-shell.js';
import { mapWindowsDrives, type WindowsDriveFolder } from './windows-drive-fs.js';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));

export interface HeldLcuConnection {
  callback: (update: unknown) => void;
  warning: (payload: unknown) => void;
}

export interface MainWindowDesk {
  temp: TempUserData;
  userDataDir: string;
  shell: WebShell;
  drives: WindowsDriveFolder;
  browser: Browser;
  context: BrowserContext;
  view: Page;
  win: ShellWindow;
  /** The main window's page. */
  frame: Frame;
  /** Names of the page's requests and messages, in the order the main process received them. */
  received: string[];
  /** The handler the app registered first for each request, which a test that replaced it puts back. */
  appHandlers: ReadonlyMap<string, IpcInvokeHandler>;
  pageErrors: string[];
  /** The callbacks the app handed its League client connection; set once the main window asked for it. */
  lcu(): HeldLcuConnection | null;
}

export interface MainWindowDeskOptions {
  prefix: string;
  /** Before the page loads: routes of the browser context, clocks, page storage. */
  beforeLoad?: (context: BrowserContext, view: Page) => Promise<void>;
  /**
   * No League client runs when the page starts, so the connection guide opens by itself once; by default the desk
   * closes it as a user would, and a test of the guide keeps it.
   */
  startupGuide?: 'dismiss' | 'keep';
  /** Message boxes and file dialogs wait for an answer in the desktop view, as in the running app. */
  drawDialogs?: boolean;
}

/** The recorder's hooks as the app wired them, the first time a desk of this test file wired the app. */
let wiredRecorderHooks: RecorderHooks | null = null;

export async function openMainWindowDesk(options: MainWindowDeskOptions): Promise<MainWindowDesk> {
  const temp = await createTempUserData(options.prefix);
  const userDataDir = path.join(temp.dir, 'user-data');
  initUserDataPaths(userDataDir);
  resetAllState();
  resetLcuDiscoveryCaches();
  const shell = await createTestShell({ appPath: APP_DIR, userDataDir, drawDialogs: options.drawDialogs });
  setDesktopShell(shell);
  const received: string[] = [];
  const appHandlers = new Map<string, IpcInvokeHandler>();
  const handle = shell.ipc.handle.bind(shell.ipc);
  shell.ipc.handle = (name, handler) => {
    if (!appHandlers.has(name)) appHandlers.set(name, handler);
    handle(name, (sender, ...args) => {
      received.push(name);
      return handler(sender, ...args);
    });
  };
  wireSubsystems();
  // The app wires its subsystems once a process, but the state reset above clears the recorder's hooks: a later desk
  // of the same file puts back the ones the wiring set, or its finished games would never be processed.
  wiredRecorderHooks ??= { ...recorderState.hooks };
  Object.assign(recorderState.hooks, wiredRecorderHooks);
  registerMainRequests();
  registerAuthRequests();
  registerCacheClearingRequests();
  const settingsRequests = registerSettingsUpdateRequests();
  if (!settingsRequests.success) throw new Error(settingsRequests.reason);
  // Before a test connects its own League client, a profile read would search this machine's processes and could
  // reach the stand-in client of another test file running beside this one.
  const readProfile = lcuProfileReaderFromModule(await import('../../app/lcu/index.js'));
  setLcuProfileReader(readProfile && (async () => (getReusableConnectedCredentials() ? readProfile() : null)));
  for (const name of Object.values(IPC_MESSAGE)) shell.ipc.on(name, () => received.push(name));
  registerPageBridgeHandlers({ appDir: APP_DIR, userDataDir, cwd: temp.dir, isPackaged: false });
  const policy = buildContentSecurityPolicy();
  shell.webRequest.onHeadersReceived((details) => ({
    responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': policy },
  }));
  let held: HeldLcuConnection | null = null;
  setLcuConnector({
    connectToLCU: (callback, warning) => {
      held = { callback, warning };
    },
  });
  const drives = mapWindowsDrives(temp.dir);

  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  // The local development back end does not run here, and nothing leaves the machine: the static-data CDN, the community
  // asset CDN and the China-region hero list answer nothing unless a test routes them itself (a later route wins).
  await context.route('http://127.0.0.1:8000/**', (route) => route.abort('connectionrefused'));
  await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ status: 404, body: '' }));
  await context.route('https://game.gtimg.cn/**', (route) => route.fulfill({ status: 404, body: '' }));
  await context.route('https://raw.communitydragon.org/**', (route) => route.fulfill({ status: 404, body: '' }));
  const view = await context.newPage();
  const pageErrors: string[] = [];
  view.on('pageerror', (error) => pageErrors.push(error.message));
  await options.beforeLoad?.(context, view);
  await view.goto(shell.address);
  let win: ShellWindow | undefined;
  await new Promise<void>((resolve) => {
    win = createWindows();
    win.page.on('did-finish-load', () => resolve());
  });
  if (!win) throw new Error('no main window');
  const iframe = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
  const frame = await iframe.contentFrame();
  if (!frame) throw new Error('no frame');
  if (options.startupGuide !== 'keep') {
    await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
  }
  return {
    temp,
    userDataDir,
    shell,
    drives,
    browser,
    context,
    view,
    win,
    frame,
    received,
    appHandlers,
    pageErrors,
    lcu: () => held,
  };
}

export async function closeMainWindowDesk(desk: MainWindowDesk | undefined): Promise<void> {
  await desk?.browser.close();
  desk?.drives.restore();
  await desk?.shell.close();
  resetMainWindowState();
  setDesktopShell(null);
  resetAllState();
  initUserDataPaths(null);
  await desk?.temp.remove();
}

/**
 * Answers a request with the test's own handler; the returned function puts back the app's, so that the next test
 * meets the app as it runs.
 */
export function replaceRequestHandler(desk: MainWindowDesk, name: string, handler: IpcInvokeHandler): () => void {
  desk.shell.ipc.removeHandler(name);
  desk.shell.ipc.handle(name, handler);
  return () => {
    const own = desk.appHandlers.get(name);
    desk.shell.ipc.removeHandler(name);
    if (own) desk.shell.ipc.handle(name, own);
  };
}

/**
 * Loads the main window's page afresh, as a test that must not see what an earlier one drew starts, and closes the
 * connection guide the new page opens. The desk's frame is the new page's; a sign-in is kept by the main process.
 */
export async function reloadMainWindow(desk: MainWindowDesk): Promise<Frame> {
  await reloadShellPage(desk.win.page, 'the main window page');
  const iframe = await desk.view.waitForSelector(`iframe[data-window-id="${desk.win.id}"]`, { state: 'attached' });
  const frame = await iframe.contentFrame();
  if (!frame) throw new Error('no frame');
  desk.frame = frame;
  await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
  await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
  return frame;
}

/** Signs in through the auth view, as a user does, and waits for the home page. */
export async function signInOnMainWindow(frame: Frame, username: string, password: string): Promise<void> {
  await frame.waitForSelector('[data-auth-form="login"]');
  await frame.fill('input[name="identifier"]', username);
  await frame.fill('input[name="password"]', password);
  await frame.click('[data-auth-form="login"] button[type="submit"]');
  await frame.waitForSelector('[data-page-view="home"]');
}

/** Signs out from the settings page, as a user does, unless the auth view shows already; waits for the auth view. */
export async function signOutOfMainWindow(frame: Frame): Promise<void> {
  if (await frame.$('[data-auth-form="login"]')) return;
  await openSettingsPage(frame);
  await frame.click('[data-settings-action="logout"]');
  await frame.waitForSelector('[data-auth-form="login"]');
}

/** An answer to the page travels the same channel as every push before it: once this one is in, so are they. */
export function mainWindowRoundTrip(frame: Frame): Promise<void> {
  return frame.evaluate(async (name) => {
    const host = window as unknown as {
      loadDesktopModule(module: string): { messenger: { invoke(channel: string): Promise<unknown> } };
    };
    await host.loadDesktopModule('desktop').messenger.invoke(name);
  }, IPC_REQUEST.appVersionGet);
}

/** One of the page's own modules as the page's origin serves it, for a case the running page cannot reach. */
export async function loadPageModule(frame: Frame, file: string): Promise<void> {
  await frame.addScriptTag({
    type: 'module',
    content: `import * as loaded from './${file}'; window[${JSON.stringify(file)}] = loaded;`,
  });
  await frame.waitForFunction((name) => name in window, file);
}

/** What the page's bridge answers for a request, as the page's own modules would ask. */
export function invokeFromPage(frame: Frame, name: string, ...args: unknown[]): Promise<Record<string, unknown>> {
  return frame.evaluate(
    async ([channel, rest]) => {
      const host = window as unknown as {
        loadDesktopModule(module: string): {
          messenger: { invoke(name: string, ...args: unknown[]): Promise<unknown> };
        };
      };
      return (await host
        .loadDesktopModule('desktop')
        .messenger.invoke(channel as string, ...(rest as unknown[]))) as Record<string, unknown>;
    },
    [name, args] as const,
  );
}

/**
 * Reloads the main window's page as a user does, and waits until the new page, signed in again from the session the
 * main process holds, shows home; the connection guide it opens again is closed as at the desk's start.
 */
export async function reloadMainWindowPage(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as unknown as { beforeReload?: boolean }).beforeReload = true;
    location.reload();
  });
  await frame.waitForFunction(
    () =>
      (window as unknown as { beforeReload?: boolean }).beforeReload !== true &&
      document.querySelector('[data-page-view="home"]') !== null,
  );
  await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
  await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
  await mainWindowRoundTrip(frame);
}

/** Opens the settings page from the sidebar and waits for it. */
export async function openSettingsPage(frame: Frame): Promise<void> {
  await frame.click('.nav-item[data-page="settings"]');
  await frame.waitForSelector('[data-page-view="settings"]');
}

/** Removes every notice, so that a test sees only its own. */
export function clearAppNotices(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    for (const notice of document.querySelectorAll('.app-notice')) notice.remove();
  });
}

/** Waits until a notice that is not leaving carries the message. */
export async function waitForAppNoticeMessage(frame: Frame, message: string, timeout = 8000): Promise<void> {
  await frame.waitForFunction(
    (line) =>
      [...document.querySelectorAll('.app-notice:not(.app-notice--leaving) .app-notice__message')].some(
        (element) => element.textContent === line,
      ),
    message,
    { timeout },
  );
}
