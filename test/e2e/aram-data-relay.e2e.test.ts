// A page of the running app asks for ARAM data through its bridge: the main process's broker, made at the first ask,
// falls back from the deployment's back end to a further base the page names, for that request only; it fetches
// nothing from a base that is neither the maker's nor a local back end the app is configured to ask.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const MAIN_WINDOW_ID = 1;

interface AramWindow {
  tessalAram: { request(payload: unknown): Promise<unknown> };
}

describe.skipIf(!chromiumPath)('ARAM data requests of a page', () => {
  let browser: Browser;
  let deployment: BackendServer;
  let mirror: BackendServer;
  let outsider: BackendServer;
  let stranger: BackendServer;
  let temp: TempUserData;
  let userDataDir: string;
  let app: RunningApp | null = null;
  let frame: Frame;

  beforeAll(async () => {
    deployment = await BackendServer.start();
    mirror = await BackendServer.start();
    // Listens on this machine, but under an address that does not name it: a page must not make the app fetch there.
    outsider = await BackendServer.start({ host: '127.0.0.2' });
    // Of this machine, but not a back end the app is configured to ask: whatever listens on a port may be anyone's.
    stranger = await BackendServer.start();
    mirror.route('GET', '/api/aram', { json: { modes: ['aram_mayhem'] } });
    outsider.route('GET', '/api/aram', { json: { modes: ['outsider'] } });
    stranger.route('GET', '/api/aram', { json: { modes: ['stranger'] } });
    temp = await createTempUserData('aram-data-relay-e2e-');
    userDataDir = path.join(temp.dir, 'user-data');
    app = await startApp(userDataDir, {
      TESSAL_CLOUD_API_BASE: deployment.baseUrl,
      TESSAL_LOCAL_API_BASE: mirror.baseUrl,
    });
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(app.address);
    const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    frame = (await handle.contentFrame()) as Frame;
    await frame.waitForFunction(() => 'tessalAram' in window);
  }, 40000);

  afterAll(async () => {
    await browser?.close();
    await stopApp(app);
    await Promise.all([deployment.stop(), mirror.stop(), outsider.stop(), stranger.stop()]);
    await temp.remove();
  });

  it('falls back to a named local back end for that request only, and never to any other port', async () => {
    const ask = (extraBaseCandidates?: string[]) =>
      frame.evaluate(
        (extra) =>
          (window as unknown as AramWindow).tessalAram.request({
            op: ' summary ',
            args: extra ? { extraBaseCandidates: extra } : {},
          }),
        extraBaseCandidates,
      );
    const result = await ask([outsider.baseUrl, stranger.baseUrl, `${mirror.baseUrl}/`]);
    expect(result).toEqual({
      success: true,
      data: { modes: ['aram_mayhem'] },
      request: { op: 'summary', method: 'GET', path: '/api/aram' },
      attempts: [{ baseURL: deployment.baseUrl, attempt: 1, status: 404, retriable: true, message: 'Not Found' }],
      resolvedBaseURL: mirror.baseUrl,
      recovered: true,
    });
    expect(outsider.requests).toHaveLength(0);
    expect(stranger.requests).toHaveLength(0);
    expect(fs.existsSync(path.join(userDataDir, 'data', 'aram_request_broker.json'))).toBe(false);
    // The next request without the page's base asks the deployment alone.
    expect(await ask()).toMatchObject({ success: false, status: 404 });
    expect(mirror.requests).toHaveLength(1);
  }, 20000);
});
