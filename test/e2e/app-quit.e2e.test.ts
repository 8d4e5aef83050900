// The running app stopped the way a user stops `npm start`: a signal right after a change must still end in the app's
// one shutdown, with the change and the shutdown's log lines on disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const MAIN_WINDOW_ID = 1;

describe.skipIf(!chromiumPath)('quitting the running app', () => {
  let browser: Browser;
  let temp: TempUserData;
  let app: RunningApp | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(async () => {
    await stopApp(app);
    app = null;
    await temp.remove();
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s runs the shutdown once and keeps a change still waiting to be saved',
    async (signal) => {
      temp = await createTempUserData('app-quit-e2e-');
      const userDataDir = path.join(temp.dir, 'user-data');
      app = await startApp(userDataDir);
      const page = await browser.newPage();
      await page.goto(app.address);
      const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
      const frame = (await handle.contentFrame()) as Frame;
      await frame.waitForFunction(() => 'desktopApi' in window);
      // The switch is saved half a second after the last change; the answer to the request sent behind it shows the
      // main process has taken the change in.
      await frame.evaluate(
        async ([toggle, barrier]) => {
          const api = (
            window as unknown as { desktopApi: { messenger: Record<string, (...args: unknown[]) => unknown> } }
          ).desktopApi.messenger;
          api.send(toggle, { id: 'bp', enabled: false });
          await api.invoke(barrier);
        },
        [IPC_MESSAGE.overlayToggleSet, IPC_REQUEST.visualConfigGet] as const,
      );
      app.child.kill(signal);
      expect(await app.exited).toBe(0);
      await page.close();

      const settings = JSON.parse(fs.readFileSync(path.join(userDataDir, 'settings.json'), 'utf8'));
      expect(settings.overlayToggles.bp).toBe(false);
      const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
      expect(mainLog).toContain(`[Shell] ${signal} received, quitting`);
      expect(mainLog.match(/\[Shutdown\] cleanup complete/g)).toHaveLength(1);
    },
    40000,
  );
});
