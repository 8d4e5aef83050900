import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExternalWindowState, Rectangle, ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const CLIENT_PROCESS = 'LeagueClientUx.exe';

// Half the simulated screen's size, so every pointer pixel in the view is two device-independent pixels.
const VIEWPORT = { width: 960, height: 540 };

describe.skipIf(!chromiumPath)("other programs' windows in the desktop view", () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;
  let mainWindow: ShellWindow;

  const clientWindow = (): ExternalWindowState | undefined =>
    shell.externalWindows.list().find((window) => window.processName === CLIENT_PROCESS);

  /** Resolves once the shell holds the League client window in the state the test waits for. */
  const clientReaches = (test: (window: ExternalWindowState) => boolean): Promise<ExternalWindowState> =>
    new Promise((resolve) => {
      const check = () => {
        const window = clientWindow();
        if (!window || !test(window)) return;
        shell.externalWindows.off('change', check);
        resolve(window);
      };
      shell.externalWindows.on('change', check);
      check();
    });

  const sameBounds = (expected: Rectangle) => (window: ExternalWindowState) =>
    JSON.stringify(window.bounds) === JSON.stringify(expected);

  async function dragBy(handle: Locator, dx: number, dy: number): Promise<void> {
    const box = await handle.boundingBox();
    if (!box) throw new Error('nothing to drag');
    const x = box.x + Math.min(20, box.width / 2);
    const y = box.y + box.height / 2;
    await view.mouse.move(x, y);
    await view.mouse.down();
    await view.mouse.move(x + dx, y + dy, { steps: 6 });
    await view.mouse.up();
  }

  beforeAll(async () => {
    temp = await createTempUserData('external-windows-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(appPath, { recursive: true });
    shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data') });
    mainWindow = shell.createWindow({ name: 'main', x: 100, y: 100, width: 400, height: 300 });
    const overlay = shell.createWindow({ name: 'overlay', x: 0, y: 0, width: 1920, height: 1080, transparent: true });
    overlay.setIgnoreMouseEvents(true, { forward: true });
    overlay.setAlwaysOnTop(true, 'screen-saver');
    browser = await launchChromium();
    view = await browser.newPage({ viewport: VIEWPORT });
    await view.goto(shell.address);
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  // Each test starts on a screen with no other program's window, the main window where the file placed it, and a
  // fresh view with its toolbar folded.
  beforeEach(async () => {
    for (const window of shell.externalWindows.list()) shell.closeExternalWindow(window.handle);
    mainWindow.setBounds({ x: 100, y: 100, width: 400, height: 300 });
    await view.reload();
  });

  /** Opens the League client as the user does, from the toolbar, which stays open. */
  const openClientFromToolbar = async (): Promise<ExternalWindowState> => {
    await view.click('#programs-toggle');
    await view.click('button[data-preset="league-client"]');
    return clientReaches(() => true);
  };

  it('opens the League client from the toolbar, centred on the work area, in the foreground', async () => {
    const client = await openClientFromToolbar();
    expect(client.bounds).toEqual({ x: 320, y: 160, width: 1280, height: 720 });
    expect(shell.externalWindows.getForegroundHandle()).toBe(client.handle);
    const box = view.locator(`[data-external-handle="${client.handle}"]`);
    await box.waitFor();
    expect(await box.boundingBox()).toEqual({ x: 160, y: 80, width: 640, height: 360 });
    await expect(box.locator('.external-title-text').textContent()).resolves.toBe('League of Legends');
    await expect(view.textContent('button[data-preset="league-client"]')).resolves.toBe('Close League client');
  });

  describe('once the League client is open', () => {
    let client: ExternalWindowState;

    beforeEach(async () => {
      client = await openClientFromToolbar();
    });

    it('stacks it above the normal app windows while in the foreground and always below the overlays', async () => {
      const zIndex = (selector: string) => view.locator(selector).evaluate((element) => Number(element.style.zIndex));
      const clientZ = await zIndex(`[data-external-handle="${client.handle}"]`);
      const mainZ = await zIndex('iframe[data-window-name="main"]');
      const overlayZ = await zIndex('iframe[data-window-name="overlay"]');
      expect(mainZ).toBeLessThan(clientZ);
      expect(clientZ).toBeLessThan(overlayZ);
    });

    it('moves the window by its title bar and resizes it by its grip, in device-independent pixels', async () => {
      const { handle } = client;
      const box = view.locator(`[data-external-handle="${handle}"]`);
      const moved = clientReaches(sameBounds({ x: 520, y: 260, width: 1280, height: 720 }));
      await dragBy(box.locator('.external-title'), 100, 50);
      await moved;
      // The open toolbar lies over the grip's corner of the screen.
      await view.click('#programs-toggle');
      const resized = clientReaches(sameBounds({ x: 520, y: 260, width: 1080, height: 680 }));
      await dragBy(box.locator('.external-grip'), -100, -20);
      await resized;
      await view.click('#programs-toggle');
      await view.waitForFunction(
        (selector) => document.querySelector<HTMLElement>(selector)?.style.width === '1080px',
        `[data-external-handle="${handle}"]`,
      );
    });

    it('minimises it by its button and brings it back from the toolbar', async () => {
      const { handle } = client;
      const box = view.locator(`[data-external-handle="${handle}"]`);
      await box.locator('.external-minimize').click();
      await clientReaches((window) => window.minimized);
      await box.waitFor({ state: 'hidden' });
      expect(shell.externalWindows.getForegroundHandle()).toBe('');
      // An app window that moves redraws the view, not the programs panel: its restore button stays the one shown.
      const restore = view.locator(`button[data-restore-handle="${handle}"]`);
      await restore.evaluate((button) => {
        button.dataset.seen = 'yes';
      });
      const mainFrame = view.locator(`iframe[data-window-id="${mainWindow.id}"]`);
      const left = await mainFrame.evaluate((frame) => frame.style.left);
      mainWindow.setBounds({ x: 140 });
      await view.waitForFunction(
        ([id, before]) =>
          (document.querySelector(`iframe[data-window-id="${id}"]`) as HTMLElement | null)?.style.left !== before,
        [mainWindow.id, left] as const,
      );
      expect(await restore.getAttribute('data-seen')).toBe('yes');
      await restore.click();
      await clientReaches((window) => !window.minimized);
      await box.waitFor({ state: 'visible' });
      expect(shell.externalWindows.getForegroundHandle()).toBe(handle);
    });
  });
});
