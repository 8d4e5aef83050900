import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from '../../app/boot/app-lifecycle.js';
import { createWindows, resetMainWindowState, setLcuConnector } from '../../app/boot/main-window.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { appState } from '../../app/core/app-state.js';
import { evaluateCrashGuardAtStart } from '../../app/core/crash-guard.js';
import { resetLifecycleState } from '../../app/core/lifecycle-state.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { resetAllState } from '../support/reset-state.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));

describe.skipIf(!chromiumPath)('main window in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;
  let win: ShellWindow;
  let onWarning: (payload: unknown) => void = () => {};
  const pageErrors: string[] = [];

  const frame = async (): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    return found;
  };

  beforeAll(async () => {
    temp = await createTempUserData('main-window-e2e-');
    const userDataDir = path.join(temp.dir, 'user-data');
    shell = await createTestShell({
      appPath: APP_DIR,
      userDataDir,
    });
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
    setLcuConnector({
      connectToLCU: (_callback, warning) => {
        onWarning = warning;
      },
    });

    const loaded = new Promise<void>((resolve) => {
      win = createWindows();
      win.page.on('did-finish-load', () => resolve());
    });
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(shell.address);
    await loaded;
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    resetMainWindowState();
    setDesktopShell(null);
    initUserDataPaths(null);
    await temp?.remove();
  });

  it('shows the interim page through the bridge, revealed once it has loaded, and follows the client status', async () => {
    expect(appState.mainWindow?.isVisible()).toBe(true);
    const page = await frame();
    await page.waitForSelector('#lcu-status');
    expect(await page.textContent('.lead')).toContain('主窗口尚未完成');
    expect(await page.textContent('#lcu-status')).toBe('等待客户端启动…');
    onWarning({ connected: true, status: 'success' });
    await page.waitForFunction(() => document.getElementById('lcu-status')?.textContent === '已连接');
    expect(pageErrors).toEqual([]);
  });
});
