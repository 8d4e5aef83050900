import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { createWindows, setLcuConnector } from '../../app/boot/main-window.js';
import { IPC_MESSAGE, IPC_PUSH } from '../../app/common/ipc-channels.js';
import { settingsState } from '../../app/core/settings-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';

describe.skipIf(!chromiumPath)("the main window's local settings in Chromium", () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  let win: ShellWindow;
  let frame: Frame;
  const pageErrors: string[] = [];
  const visualsSentBack: unknown[] = [];

  const themes = () =>
    frame.evaluate(() => [document.documentElement.dataset.theme ?? '', document.body.dataset.theme ?? '']);
  const stored = (key: string) =>
    frame.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

  beforeAll(async () => {
    pages = await openAppPages('main-window-settings-e2e-');
    setLcuConnector({ connectToLCU: () => {} });
    registerMainRequests();
    pages.shell.ipc.on(IPC_MESSAGE.visualsUpdate, (_sender, visuals) => visualsSentBack.push(visuals));
    // The main process replays its visuals on every load of the page; they agree with what the page stored.
    settingsState.activeVisualConfig.themeMode = 'light';
    settingsState.autoTriggerConfig.personal = false;

    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    view.on('pageerror', (error) => pageErrors.push(error.message));
    // Nothing leaves the machine: the static-data CDN and the China-region hero list answer nothing here.
    for (const host of ['https://ddragon.leagueoflegends.com/**', 'https://game.gtimg.cn/**']) {
      await view.route(host, (route) => route.fulfill({ status: 404, body: '' }));
    }
    await view.goto(pages.shell.address);
    await view.evaluate(() => {
      localStorage.setItem('tessal_visuals', JSON.stringify({ themeMode: 'light' }));
      localStorage.setItem('tessal_auto_analysis', JSON.stringify({ bp: false }));
    });

    const loaded = new Promise<void>((resolve) => {
      win = createWindows();
      win.page.on('did-finish-load', () => resolve());
    });
    await loaded;
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    frame = found;
    // No League client runs, so the connection guide opens by itself once; the user closes it.
    await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
  });

  // Each test starts on a freshly loaded page over the stored settings the suite began with, the main process's
  // settings as they were, and nothing sent back yet.
  beforeEach(async () => {
    settingsState.activeVisualConfig.themeMode = 'light';
    settingsState.autoTriggerConfig.personal = false;
    visualsSentBack.length = 0;
    await frame.evaluate(() => {
      localStorage.setItem('tessal_visuals', JSON.stringify({ themeMode: 'light' }));
      localStorage.setItem('tessal_auto_analysis', JSON.stringify({ bp: false }));
      (window as unknown as { beforeReload?: boolean }).beforeReload = true;
      location.reload();
    });
    await frame.waitForFunction(() => (window as unknown as { beforeReload?: boolean }).beforeReload !== true);
    await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
  });

  afterAll(async () => {
    await browser?.close();
    await closeAppPages(pages);
  });

  it('starts with the stored theme on the document and takes the automation switches of the main process', async () => {
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await themes()).toEqual(['light', 'light']);
    expect(await stored('tessal_visuals')).toMatchObject({
      themeMode: 'light',
      mayhemOcrEngine: 'roi_gdi',
    });
    await frame.waitForFunction(() => localStorage.getItem('tessal_auto_analysis')?.includes('"personal":false'));
    expect(await stored('tessal_auto_analysis')).toEqual({
      bp: true,
      team: true,
      personal: false,
      recordingEnabled: true,
    });
    await frame.waitForSelector('[data-page-view="auth"]');
  });

  it('follows a visuals push to the other theme, keeps it and sends nothing back', async () => {
    win.page.send(IPC_PUSH.visualsUpdate, { themeMode: 'dark', mayhemOcrEngine: 'd3d' });
    await frame.waitForFunction(() => document.body.dataset.theme === 'dark');
    expect(await themes()).toEqual(['dark', 'dark']);
    expect(await stored('tessal_visuals')).toMatchObject({
      themeMode: 'dark',
      mayhemOcrEngine: 'roi_gdi',
    });
    expect(visualsSentBack).toEqual([]);
    expect(settingsState.activeVisualConfig.themeMode).toBe('light');
    expect(pageErrors).toEqual([]);
  });

  it('switches the theme from the title bar, stores it and sends the whole visuals, and switches back', async () => {
    // The title bar is bound once start-up has drawn its first view and asked for the version.
    await frame.waitForFunction(() => document.getElementById('appVersion')?.textContent !== 'v1.5.0');
    win.page.send(IPC_PUSH.visualsUpdate, { themeMode: 'dark' });
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    const button = frame.locator('#btnThemeToggle');
    expect(await button.getAttribute('title')).toBe('切换到浅色分析版');
    await button.click();
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect([await button.getAttribute('title'), await button.getAttribute('aria-label')]).toEqual([
      '切换到深色专业版',
      '切换到深色专业版',
    ]);
    expect(await stored('tessal_visuals')).toMatchObject({ themeMode: 'light' });
    await expect.poll(() => visualsSentBack.at(-1)).toMatchObject({ themeMode: 'light', mayhemOcrEngine: 'roi_gdi' });
    await button.click();
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await expect.poll(() => visualsSentBack.at(-1)).toMatchObject({ themeMode: 'dark' });
  });
});
