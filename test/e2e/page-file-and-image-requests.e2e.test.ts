// What a page of the running app can make the main process do with files and downloads: its read-only file call
// opens for reading whatever flag the page passes, and the image cache fetches nothing from this machine, however the
// page names it.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

const MAIN_WINDOW_ID = 1;
const SCENE_INDEX = '{"scenes":["kept"]}';

interface DesktopWindow {
  desktopApi: {
    fs: { readFileSync(file: string, options?: unknown): unknown };
    messenger: { invoke(name: string, ...args: unknown[]): Promise<unknown> };
  };
}

describe.skipIf(!chromiumPath)("a page's file reads and image downloads in the running app", () => {
  let browser: Browser;
  let local: BackendServer;
  let temp: TempUserData;
  let app: RunningApp | null = null;
  let frame: Frame;
  let rawDir: string;

  beforeAll(async () => {
    local = await BackendServer.start();
    local.routeUnder('GET', '/', { text: 'png', contentType: 'image/png' });
    temp = await createTempUserData('page-file-image-e2e-');
    const userDataDir = path.join(temp.dir, 'user-data');
    rawDir = path.join(userDataDir, 'data', 'raw', 'm1');
    fs.mkdirSync(rawDir, { recursive: true });
    fs.writeFileSync(path.join(rawDir, 'scene_index.json'), SCENE_INDEX);
    app = await startApp(userDataDir);
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(app.address);
    const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    frame = (await handle.contentFrame()) as Frame;
    await frame.waitForFunction(() => 'desktopApi' in window);
  }, 40000);

  afterAll(async () => {
    await browser?.close();
    await stopApp(app);
    await local.stop();
    await temp.remove();
  });

  it('reads a file with a write flag and leaves it whole, and creates no file that is missing', async () => {
    const file = path.join(rawDir, 'scene_index.json');
    const missing = path.join(rawDir, 'new.json');
    const outcomes = await frame.evaluate(
      ([target, absent]) => {
        const api = (window as unknown as DesktopWindow).desktopApi;
        const attempt = (run: () => unknown) => {
          try {
            return { read: run() };
          } catch (error) {
            return { failed: String(error) };
          }
        };
        return [
          attempt(() => api.fs.readFileSync(target, { encoding: 'utf8', flag: 'w' })),
          attempt(() => api.fs.readFileSync(target, { flag: 'w' })),
          attempt(() => api.fs.readFileSync(absent, { encoding: 'utf8', flag: 'w' })),
        ];
      },
      [file, missing],
    );
    expect(outcomes[0]).toEqual({ read: SCENE_INDEX });
    expect(outcomes[1]).toHaveProperty('read');
    expect(outcomes[2]).toEqual({ failed: expect.stringMatching(/ENOENT/) });
    expect(fs.readFileSync(file, 'utf8')).toBe(SCENE_INDEX);
    expect(fs.existsSync(missing)).toBe(false);
  });

  it('asks the image cache for addresses on this machine and makes no connection there', async () => {
    const port = new URL(local.baseUrl).port;
    const urls = [
      `${local.baseUrl}/cdn/15.1.1/img/champion/Ahri.png`,
      `https://127.0.0.1:${port}/cdn/15.1.1/img/champion/Ahri.png`,
      `https://localhost:${port}/cdn/15.1.1/img/champion/Ahri.png`,
      `https://[::1]:${port}/cdn/15.1.1/img/champion/Ahri.png`,
    ];
    const answers = await frame.evaluate(
      ([name, addresses]) =>
        Promise.all(
          (addresses as string[]).map((url) =>
            (window as unknown as DesktopWindow).desktopApi.messenger.invoke(name as string, url),
          ),
        ),
      [IPC_REQUEST.remoteImageCache, urls] as const,
    );
    expect(answers).toEqual(urls.map(() => ({ success: false, error: 'image_url_refused' })));
    expect(local.connections).toBe(0);
  });
});
