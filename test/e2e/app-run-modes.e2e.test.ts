// The app as `npm start` runs it is a user's build; only `npm run dev` runs it as a development build. Either way a
// program of its own listens where the local development back end would be, and the user signs in at the main window
// against the back end the deployment names: the user's build never reaches the listener, and a development run probes
// it but sends it neither the password nor the account token.
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const MAIN_WINDOW_ID = 1;
const TESTER = { username: 'tester', email: 'tester@example.test', password: 'secret-pass1' };

describe.skipIf(!chromiumPath)('the app as a user and as a developer run it', () => {
  let browser: Browser;
  let backend: BackendServer;
  let listener: BackendServer;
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
    await Promise.all([backend.stop(), listener.stop()]);
    await temp.remove();
  });

  /** Starts the app with the listener as its local development back end and signs in at the main window. */
  async function signInAtMainWindow(env: NodeJS.ProcessEnv): Promise<{ frame: Frame; token: string }> {
    backend = await BackendServer.start();
    new BackendAccounts(backend, { prefix: '/api' }).addUser(TESTER);
    listener = await BackendServer.start();
    // It answers the health probe as a development back end would, so that nothing but the rules keeps it unused.
    listener.route('GET', '/api/health', { json: { status: 'ok' } });
    temp = await createTempUserData('app-run-modes-e2e-');
    app = await startApp(path.join(temp.dir, 'user-data'), {
      TESSAL_CLOUD_API_BASE: backend.baseUrl,
      TESSAL_LOCAL_API_BASE: listener.baseUrl,
      ...env,
    });
    const page = await browser.newPage();
    await page.goto(app.address);
    const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    const frame = (await handle.contentFrame()) as Frame;
    // No League client runs here: its set-up guide comes up first and is put aside.
    await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
    await frame.waitForSelector('[data-auth-form="login"]');
    await frame.fill('[data-auth-form="login"] [name="identifier"]', TESTER.username);
    await frame.fill('[data-auth-form="login"] [name="password"]', TESTER.password);
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');
    const accountRead = () =>
      backend.requests.find((request) => request.path === '/api/users/me' && request.headers.authorization);
    await eventually(() => accountRead() !== undefined, 'the account read at the configured back end');
    return { frame, token: String(accountRead()?.headers.authorization) };
  }

  const runtimeOf = (frame: Frame) =>
    frame.evaluate(() => {
      const page = window as unknown as {
        desktopApi: { runtime: { isPackaged: boolean; localApiBase: string } };
        __BREL_API_BASE_URL: string;
      };
      return { ...page.desktopApi.runtime, apiBase: page.__BREL_API_BASE_URL };
    });

  it('as `npm start` runs it: packaged, and the local listener hears nothing at all', async () => {
    const { frame, token } = await signInAtMainWindow({});
    expect(token).toMatch(/^Bearer \S+$/);
    expect(await runtimeOf(frame)).toMatchObject({ isPackaged: true, localApiBase: '', apiBase: '' });
    expect(backend.requests.some((request) => request.path === '/api/token')).toBe(true);
    expect(listener.requests).toEqual([]);
  }, 60000);

  it('as `npm run dev` runs it: probed, but given neither the password nor the token', async () => {
    const { frame } = await signInAtMainWindow({ TESSAL_DEVELOPMENT: '1' });
    expect(await runtimeOf(frame)).toMatchObject({ isPackaged: false, localApiBase: listener.baseUrl, apiBase: '' });
    expect(listener.requests.map((request) => `${request.method} ${request.path}`)).toContain('GET /api/health');
    expect(listener.requests.filter((request) => request.headers.authorization !== undefined)).toEqual([]);
    expect(listener.requests.filter((request) => request.path.endsWith('/token'))).toEqual([]);
    expect(backend.requests.some((request) => request.path === '/api/token')).toBe(true);
  }, 60000);
});
