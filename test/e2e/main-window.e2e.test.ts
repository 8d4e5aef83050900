import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWindows, setLcuConnector } from '../../app/boot/main-window.js';
import { appState } from '../../app/core/app-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';

describe.skipIf(!chromiumPath)('main window in Chromium', () => {
  let pages: AppPages | undefined;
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
    pages = await openAppPages('main-window-e2e-');
    ({ shell } = pages);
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
    await closeAppPages(pages);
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
