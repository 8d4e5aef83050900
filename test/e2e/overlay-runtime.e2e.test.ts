import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWindows, setLcuConnector } from '../../app/boot/main-window.js';
import { appState } from '../../app/core/app-state.js';
import { setOverlayStoreValue } from '../../app/core/debug-tools.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { revealOverlaySurface } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { buildOverlayFallbackUrl } from '../../app/overlay-runtime/overlay-surface-options.js';
import { ensureOverlayWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';

const CLIENT_BOUNDS = { x: 300, y: 120, width: 640, height: 360 };

function loaded(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => win.page.on('did-finish-load', () => resolve()));
}

// The test run builds the web client into the app folder, so the in-game overlay opens it; the fallback page is
// opened directly.
describe.skipIf(!chromiumPath)('overlay runtime in Chromium', () => {
  let pages: AppPages | undefined;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;

  const frameOf = async (win: ShellWindow, selector = '.card p'): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector(selector);
    return found;
  };

  beforeAll(async () => {
    pages = await openAppPages('overlay-runtime-e2e-');
    ({ shell } = pages);
    setLcuConnector(null);
    const main = createWindows();
    const mainLoaded = loaded(main);
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await view.goto(shell.address);
    await mainLoaded;
  });

  afterAll(async () => {
    await browser?.close();
    await closeAppPages(pages);
  });

  it('shows the in-game overlay at its remembered bounds, above the main window, without taking the focus', async () => {
    setOverlayStoreValue('windowMemories', { Client: CLIENT_BOUNDS });
    const overlay = ensureOverlayWindow();
    if (!overlay) throw new Error('no overlay window');
    expect(overlayRuntimeState.overlayWindow).toBe(overlay);
    expect(revealOverlaySurface(SURFACE.MAIN, null, 'e2e_show')).toBe(true);

    const frame = view.locator(`iframe[data-window-id="${overlay.id}"]`);
    await frame.waitFor({ state: 'visible' });
    expect(await frame.boundingBox()).toEqual(CLIENT_BOUNDS);
    expect(overlay.isFocused()).toBe(false);
    const [overlayZ, mainZ] = await Promise.all(
      [overlay.id, appState.mainWindow?.id].map((id) =>
        view.locator(`iframe[data-window-id="${id}"]`).evaluate((element) => Number(element.style.zIndex)),
      ),
    );
    expect(overlayZ).toBeGreaterThan(mainZ);

    const page = await frameOf(overlay, '[data-screen="overlay"]');
    expect(await page.title()).toBe('Velkin - 英雄联盟 AI 战术教练');
    expect(new URL(page.url()).search).toBe('?overlay=true&type=console');
    // Before any draft the overlay waits for a recommendation.
    expect(await page.textContent('[data-view="waiting"]')).toBe('等待 BP 推荐数据...');
    expect(await page.evaluate(() => document.body.classList.contains('transparent-mode'))).toBe(true);
  });

  it.each([
    {
      message: '  <img src=x onerror="document.title=1"> 资源 & 缺失 <b>请重试</b>  ',
      text: 'img src=x onerror="document.title=1" 资源  缺失 b请重试/b',
    },
    { message: '', text: '客户端资源缺失，无法加载悬浮窗界面。' },
  ])('shows the fallback message $message as text only', async ({ message, text }) => {
    const win = shell.createWindow({ name: 'fallback-probe', x: 0, y: 0, width: 400, height: 200 });
    win.loadURL(buildOverlayFallbackUrl(message));
    const page = await frameOf(win);
    expect(await page.textContent('.card p')).toBe(text);
    expect(await page.$$eval('.card *', (nodes) => nodes.map((node) => node.tagName))).toEqual(['H1', 'P']);
    expect(await page.title()).toBe('Tessal Overlay');
    win.destroy();
  });
});
