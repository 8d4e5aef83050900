// The first-run flow of the coach console in Chromium: inside the app (a web-shell window with the real page bridge,
// the League client reported through the app's own push) and on the public site, where it never shows. The funnel
// events go to the back-end test server at the build's API origin.
import net, { type AddressInfo, type Socket } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appState } from '../../app/core/app-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { BackendServer, CLIENT_EVENTS_PATH } from '../support/backend-server.js';
import { redirectBridgeSocket } from '../support/bridge-socket-redirect.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { connectAppToLeagueClient } from '../support/league-client-desk.js';
import { LeagueClientServer } from '../support/league-client-server.js';
import { eventually, stopLeagueClient } from '../support/league-connection.js';
import { useSiteBrowser } from '../support/site-browser.js';
import { routeSiteBackend } from '../support/web-client-site.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../support/windows-drive-fs.js';

const FLAG = 'brel_client_activation_completed_v1';

interface SentEvent {
  event: string;
  trigger: string | null;
  username: string | null;
  meta: Record<string, unknown>;
}

/**
 * A loopback port that takes the page's bridge socket and never answers its handshake, as a desktop bridge still
 * starting: the socket stays opening, so the client's connection is told by the app's own pushes alone. (A closed
 * port would fail every reconnect, each failure a "disconnected" between the app's pushes.)
 */
async function silentPort(): Promise<{ port: number; close(): Promise<void> }> {
  const held = new Set<Socket>();
  const server = net.createServer((socket) => {
    held.add(socket);
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () => {
      for (const socket of held) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// Each test waits only for what the page shows and sends; the walk loads the web client cold and connects a League
// client, which beside a second full test run takes several times the 5 s it takes alone.
describe.skipIf(!chromiumPath)('the desktop first-run flow', { timeout: 60_000 }, () => {
  let pages: AppPages | undefined;
  let backend: BackendServer;
  let browser: Browser;
  let context: BrowserContext;
  let view: Page;
  let win: ShellWindow;
  let bridgePort: { port: number; close(): Promise<void> } | undefined;
  let league: LeagueClientServer | undefined;
  let drives: WindowsDriveFolder | undefined;
  const pageErrors: string[] = [];
  // Where the current test's funnel events begin among the back end's requests.
  let firstOwnRequest = 0;

  const events = (): SentEvent[] =>
    backend.requests
      .slice(firstOwnRequest)
      .filter((request) => request.method === 'POST' && request.path === CLIENT_EVENTS_PATH)
      .map((request) => {
        const { event, trigger, username, meta } = JSON.parse(request.body) as SentEvent;
        return { event, trigger, username, meta };
      });
  const named = (event: string) => events().filter((sent) => sent.event === event);

  const consoleFrame = async (selector: string): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector(selector);
    return frame;
  };

  /** Loads the console page anew and waits for the new page to show the selector, not the page it replaced. */
  const reloadConsole = async (
    frame: Frame,
    selector: string,
    forget: 'nothing' | 'flag' | 'everything',
  ): Promise<Frame> => {
    await frame.evaluate(
      ([key, what]) => {
        if (what === 'everything') {
          localStorage.clear();
          sessionStorage.clear();
        } else if (what === 'flag') {
          localStorage.removeItem(key);
        }
        (window as unknown as { beforeReload?: boolean }).beforeReload = true;
        location.reload();
      },
      [FLAG, forget] as const,
    );
    await frame.waitForFunction(() => (window as unknown as { beforeReload?: boolean }).beforeReload !== true);
    return consoleFrame(selector);
  };

  beforeAll(async () => {
    pages = await openAppPages('desktop-onboarding-e2e-');
    backend = await BackendServer.start();
    backend.setRoleTable({});
    backend.route('POST', CLIENT_EVENTS_PATH, { json: { ok: true } });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await routeSiteBackend(context, pages.shell.origin, backend.baseUrl);
    await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ status: 404, body: '' }));
    bridgePort = await silentPort();
    await redirectBridgeSocket(context, bridgePort.port);
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(pages.shell.address);
    win = pages.shell.createWindow({ name: 'console-window', x: 0, y: 0, width: 1400, height: 860 });
    win.loadPage('resources/web-client/index.html');
    win.show();
    // The app's League-client updates reach its console window.
    appState.mainWindow = win;
    // The first page has told the back end of its welcome before a test starts counting.
    await consoleFrame('.desktop-onboarding[data-step="welcome"]');
    await eventually(() => named('activation_welcome_viewed').length === 1, 'the first welcome event');
  });

  afterAll(async () => {
    if (league) await stopLeagueClient(league);
    drives?.restore();
    await browser?.close();
    await bridgePort?.close();
    await backend?.stop();
    await closeAppPages(pages);
  });

  it('walks a first start from the welcome into the console, which a reload then opens directly', async () => {
    // A first start: nothing stored yet.
    firstOwnRequest = backend.requests.length;
    let frame = await reloadConsole(
      await consoleFrame('body'),
      '.desktop-onboarding[data-step="welcome"]',
      'everything',
    );
    await expect.poll(() => named('activation_welcome_viewed').length).toBe(1);
    expect(named('activation_welcome_viewed')[0]).toEqual({
      event: 'activation_welcome_viewed',
      trigger: 'welcome',
      username: null,
      meta: { has_account: false },
    });
    expect(await frame.textContent('.onboarding-step .onboarding-secondary')).toBe('已有账号？登录');

    await frame.getByRole('button', { name: '开始使用' }).click();
    await frame.waitForSelector('.desktop-onboarding[data-step="setup"]');
    // The defaults are chosen before the user picks anything.
    const active = await frame.$$eval('.onboarding-option-card.is-active strong', (cards) =>
      cards.map((card) => card.textContent),
    );
    expect(active).toEqual(['打野', '金-铂']);
    await frame.getByRole('button', { name: '完成，开始体验' }).click();
    await frame.waitForSelector('.desktop-onboarding[data-step="waiting"]');
    expect(
      await frame.$$eval('.onboarding-value-tile strong', (tiles) => tiles.map((tile) => tile.textContent)),
    ).toEqual(['打野', '金-铂']);
    expect(await frame.textContent('.onboarding-step h1')).toBe('教练正在等待游戏客户端');
    await expect.poll(() => named('activation_waiting_viewed').length, { timeout: 10_000 }).toBe(1);
    expect(events().map((sent) => [sent.event, sent.trigger, sent.meta])).toEqual([
      ['activation_welcome_viewed', 'welcome', { has_account: false }],
      ['activation_started', 'welcome_start', { has_account: false }],
      ['activation_setup_completed', 'quick_setup', { role: 'JUNGLE', rank: 'Gold' }],
      ['activation_waiting_viewed', 'disconnected', { lcu_status: 'disconnected', role: 'JUNGLE', rank: 'Gold' }],
    ]);
    // The setup went to the app state, which keeps the user's role and rank in page storage.
    expect(await frame.evaluate(() => [localStorage.getItem('userRole'), localStorage.getItem('userRank')])).toEqual([
      JSON.stringify('JUNGLE'),
      'Gold',
    ]);

    // The demo stays open on a click inside it and closes on the backdrop.
    await frame.getByRole('button', { name: '查看演示' }).click();
    await frame.click('.onboarding-demo h2');
    expect(await frame.isVisible('[data-modal="three-moments"]')).toBe(true);
    await frame.click('.onboarding-demo-dismiss', { position: { x: 10, y: 10 } });
    await frame.waitForSelector('[data-modal="three-moments"]', { state: 'detached' });
    expect(named('activation_demo_opened').map((sent) => [sent.trigger, sent.meta])).toEqual([
      ['waiting_demo', { lcu_status: 'disconnected' }],
    ]);

    // The League client starts and the app connects to it.
    league = await LeagueClientServer.start();
    drives = mapWindowsDrives(pages?.temp.dir ?? '');
    await connectAppToLeagueClient(league, drives);
    await frame.waitForSelector('.onboarding-step .onboarding-badge[data-connected="true"]');
    // The badge and the demo button are drawn from two pushes: the button goes with the second.
    await expect.poll(() => frame.getByRole('button', { name: '查看演示' }).count(), { timeout: 10_000 }).toBe(0);
    expect(await frame.textContent('[data-card="connection"] strong')).toBe('游戏客户端已连接');
    await expect.poll(() => named('activation_waiting_viewed').length, { timeout: 10_000 }).toBe(2);
    expect(named('activation_waiting_viewed')[1]).toMatchObject({
      trigger: 'connected',
      meta: { lcu_status: 'connected', role: 'JUNGLE', rank: 'Gold' },
    });

    await frame.getByRole('button', { name: '进入控制台' }).click();
    await frame.waitForSelector('[data-screen="console"]');
    expect(await frame.evaluate((key) => localStorage.getItem(key), FLAG)).toBe('1');
    await expect.poll(() => named('activation_console_entered').length, { timeout: 10_000 }).toBe(1);
    expect(named('activation_console_entered')[0]).toMatchObject({
      trigger: 'waiting_connected',
      meta: { role: 'JUNGLE', rank: 'Gold', lcu_status: 'connected' },
    });

    frame = await reloadConsole(frame, '[data-screen="console"]', 'nothing');
    expect(await frame.$('.desktop-onboarding')).toBeNull();
    expect(named('activation_welcome_viewed')).toHaveLength(1);
    await stopLeagueClient(league);
    league = undefined;
    expect(pageErrors).toEqual([]);
  });

  it('shows the flow again without the flag and, still disconnected, enters the console as a skip', async () => {
    firstOwnRequest = backend.requests.length;
    const frame = await reloadConsole(await consoleFrame('body'), '.desktop-onboarding[data-step="welcome"]', 'flag');
    await expect.poll(() => named('activation_welcome_viewed').length).toBe(1);
    await frame.getByRole('button', { name: '开始使用' }).click();
    await frame.getByRole('button', { name: '完成，开始体验' }).click();
    await frame.getByRole('button', { name: '进入控制台' }).click();
    await frame.waitForSelector('[data-screen="console"]');
    expect(await frame.evaluate((key) => localStorage.getItem(key), FLAG)).toBe('1');
    await expect.poll(() => named('activation_console_entered').length, { timeout: 10_000 }).toBe(1);
    expect(named('activation_console_entered')[0]).toMatchObject({
      trigger: 'waiting_skip',
      meta: { lcu_status: 'disconnected' },
    });
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the public site', () => {
  const web = useSiteBrowser({
    routes: async (context) => {
      await context.route('https://**/*', (route) => route.fulfill({ status: 404, body: '' }));
    },
  });

  it.each([null, '1', '0'])('shows the landing page with the stored flag %s', async (flag) => {
    const { site, context, page } = web;
    await context.addInitScript(
      ({ key, value }) => {
        if (value !== null) localStorage.setItem(key, value);
      },
      { key: FLAG, value: flag },
    );
    await page.goto(`${site.origin}/`);
    await page.waitForSelector('[data-screen="landing"]');
    expect(await page.$('.desktop-onboarding')).toBeNull();
  });
});
