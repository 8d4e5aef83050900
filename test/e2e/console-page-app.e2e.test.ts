// The coach console inside the app, in Chromium: a web-shell window with the real page bridge shows the console at
// start for an activated user, and the app's champion-select push starts one pick-and-ban analysis per champion
// select, answered by the back-end test server.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { safeWindowSend } from '../../app/core/request-handling.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { BackendServer } from '../support/backend-server.js';
import { redirectBridgeSocket } from '../support/bridge-socket-redirect.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { freePort } from '../support/running-app.js';
import { routeSiteBackend } from '../support/web-client-site.js';

const draft = (gamePhase: string) => ({
  gamePhase,
  localPlayerCellId: 0,
  actions: [[{ actorCellId: 0, type: 'pick', isInProgress: true, completed: false }]],
});

describe.skipIf(!chromiumPath)('the coach console inside the app', () => {
  let pages: AppPages | undefined;
  let backend: BackendServer;
  let browser: Browser;
  let context: BrowserContext;
  let view: Page;
  let win: ShellWindow;

  const analyses = () =>
    backend.requests.filter((request) => request.method === 'POST' && /analyze$/.test(request.path)).length;

  async function consoleFrame(selector: string): Promise<Frame> {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector(selector);
    return frame;
  }

  beforeAll(async () => {
    pages = await openAppPages('console-page-e2e-');
    backend = await BackendServer.start();
    backend.setRoleTable({});
    backend.setAnalyzeStreamRoutes({ chunks: ['## BP\n推荐阿狸'], contentType: 'text/plain; charset=utf-8' });
    const accounts = new BackendAccounts(backend);
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    const token = accounts.issueToken('kai_sa');
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await routeSiteBackend(context, pages.shell.origin, backend.baseUrl);
    await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ status: 404, body: '' }));
    // A port that nothing listens on: the page's own bridge socket stays down.
    await redirectBridgeSocket(context, await freePort());
    await context.addInitScript(
      (values) => {
        localStorage.setItem('brel_client_activation_completed_v1', '1');
        localStorage.setItem('has_seen_guide_v2', 'true');
        // The app's pages keep the account token in the tab's session storage, never in its local storage.
        sessionStorage.setItem('access_token', values.token);
        localStorage.setItem('username', 'kai_sa');
      },
      { token },
    );
    view = await context.newPage();
    await view.goto(pages.shell.address);
    win = pages.shell.createWindow({ name: 'console-window', x: 0, y: 0, width: 1400, height: 860 });
    win.loadPage('resources/web-client/index.html');
    win.show();
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    await closeAppPages(pages);
  });

  it('shows the console at start and analyses the pick turn once per champion select', async () => {
    const frame = await consoleFrame('[data-screen="console"] #analysis-tabs');
    expect(await frame.$('.desktop-onboarding')).toBeNull();

    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, draft('ChampSelect'));
    await expect.poll(analyses).toBe(1);
    await frame.getByText('轮到您选人，正在分析 BP').waitFor({ timeout: 5000 });
    await frame.getByText('推荐阿狸').waitFor({ timeout: 5000 });

    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, draft('ChampSelect'));
    await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(analyses()).toBe(1);

    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, { gamePhase: 'Lobby' });
    await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    safeWindowSend(win, IPC_PUSH.lcuDataUpdate, draft('ChampSelect'));
    await expect.poll(analyses).toBe(2);
  });
});
