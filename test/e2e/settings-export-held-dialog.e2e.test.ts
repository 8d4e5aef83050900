// The settings page's diagnostics export in the running app, as `npm start` runs it: the user clicks "导出", the save
// dialog drawn in the desktop view stays open past 30 s by the page's clock, and only the user's answer ends the
// export. Nothing on the page counts the time the dialog is open.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const MAIN_WINDOW_ID = 1;
const USER = { username: 'exporter', password: 'export-pass1' };
const EXPORT = '[data-settings-action="export-client-logs"]';

describe.skipIf(!chromiumPath)('the diagnostics export with its save dialog held open, in the running app', () => {
  let browser: Browser;
  let backend: BackendServer;
  let temp: TempUserData;
  let app: RunningApp | null = null;
  let view: Page;
  let frame: Frame;

  const notices = () =>
    frame.$$eval('.app-notice:not(.app-notice--leaving)', (items) =>
      items.map((item) => item.querySelector('.app-notice__message')?.textContent ?? ''),
    );

  beforeAll(async () => {
    browser = await launchChromium();
    backend = await BackendServer.start();
    new BackendAccounts(backend, { prefix: '/api' }).addUser({ ...USER, role: 'user' });
    temp = await createTempUserData('settings-export-held-dialog-e2e-');
    app = await startApp(path.join(temp.dir, 'user-data'), { TESSAL_CLOUD_API_BASE: backend.baseUrl });
    view = await browser.newPage();
    await view.clock.install();
    await view.goto(app.address);
    const handle = await view.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    frame = (await handle.contentFrame()) as Frame;
    await frame.waitForSelector('[data-auth-form="login"]');
    // The connection guide opens by itself while no League client is found; a user puts it aside.
    if (await frame.isVisible('#lcuGuideModal')) await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
    await frame.fill('[data-auth-form="login"] [name="identifier"]', USER.username);
    await frame.fill('[data-auth-form="login"] [name="password"]', USER.password);
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');
    if (await frame.isVisible('#lcuGuideModal')) await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector(EXPORT);
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await stopApp(app);
    await backend?.stop();
    await temp?.remove();
  });

  it('waits through 31 s of an open save dialog, then writes the file the user picks and says so', async () => {
    // From here on the page's time moves only when the test moves it.
    await view.clock.pauseAt(await view.evaluate(() => Date.now() + 1000));
    await frame.click(EXPORT);
    const dialog = view.locator('.dialog[data-dialog-kind="save"]');
    await dialog.waitFor();
    await view.clock.runFor(31_000);
    // Notices are the page's own, whatever page it shows: a League client found meanwhile takes it to the home page.
    expect(await notices()).toEqual([]);

    const target = path.join(temp.dir, 'held-bundle.txt');
    await dialog.locator('.dialog-path').fill(target);
    await dialog.locator('.dialog-accept').click();
    await frame.waitForFunction(
      (line) =>
        [...document.querySelectorAll('.app-notice:not(.app-notice--leaving) .app-notice__message')].some(
          (element) => element.textContent === line,
        ),
      `诊断包已导出到：${target}`,
    );
    expect(await notices()).toEqual([`诊断包已导出到：${target}`]);
    expect(fs.readFileSync(target, 'utf8').startsWith('=== Tessal Client Log Bundle ===\n')).toBe(true);
  }, 60_000);
});
