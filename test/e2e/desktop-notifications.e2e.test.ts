import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

describe.skipIf(!chromiumPath)('desktop notifications in the desktop view', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;

  beforeAll(async () => {
    temp = await createTempUserData('desktop-notifications-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(appPath, { recursive: true });
    shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data') });
    // A full-screen always-on-top window must not cover the notification.
    const overlay = shell.createWindow({ name: 'overlay', x: 0, y: 0, width: 1920, height: 1080, transparent: true });
    overlay.setAlwaysOnTop(true, 'screen-saver');
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await view.goto(shell.address);
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  it('shows the title and body, as text, and a click runs its action and takes it away', async () => {
    const clicked = vi.fn();
    shell.notifications.show(
      { title: '海克斯 OCR 链路异常', body: '<b>本局</b> OCR 已暂停', icon: '', sound: true, urgency: 'critical' },
      clicked,
    );
    const notification = view.locator('.notification');
    await expect.poll(() => notification.count()).toBe(1);
    expect(await notification.locator('strong').textContent()).toBe('海克斯 OCR 链路异常');
    expect(await notification.locator('span').textContent()).toBe('<b>本局</b> OCR 已暂停');
    await notification.click();
    await expect.poll(() => clicked.mock.calls.length).toBe(1);
    await expect.poll(() => notification.count()).toBe(0);
  });
});
