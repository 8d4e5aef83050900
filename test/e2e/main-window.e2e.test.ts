// The main window's page in Chromium against the running app: its start-up in order, the auth view while signed out,
// a sign-in against the back-end test server, the error card of a view that fails while drawing, and the pushes of
// the League client test server (connection, profile, phase) changing what the frame shows.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { authState } from '../../app/core/auth-state.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { connectToLCU } from '../../app/lcu/index.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { LeagueClientServer, writeLeagueInstall } from '../support/league-client-server.js';
import { eventually, stopLeagueClient } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
  signInOnMainWindow,
  signOutOfMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type PageModules = Record<string, unknown>;
type RouterModule = typeof import('../../app/pages/shell/frame/router.js');
type NoticesModule = typeof import('../../app/pages/shell/frame/notices.js');

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

describe.skipIf(!chromiumPath)('the main window in Chromium', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let received: string[];
  let pageErrors: string[];
  let client: LeagueClientServer | null = null;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const crashLines: string[] = [];

  const text = (selector: string) => frame.locator(selector).first().innerText();
  const activeNav = () =>
    frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('.nav-item.active')].map((i) => i.dataset.page));

  beforeAll(async () => {
    accounts.addUser({ username: 'tester', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({ prefix: 'main-window-e2e-' });
    desk.shell.ipc.on(IPC_MESSAGE.rendererCrashLogAppend, (_sender, line) => crashLines.push(String(line)));
    ({ frame, received, pageErrors } = desk);
  });

  // Each test starts signed out; one that needs an account signs in itself.
  beforeEach(() => signOutOfMainWindow(frame));

  afterAll(async () => {
    if (client) await stopLeagueClient(client);
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('starts in order and, signed out, draws only the login entry', async () => {
    await frame.waitForSelector('[data-auth-form="login"]');
    await eventually(() => received.includes(IPC_REQUEST.coachModeGet), 'the last start-up request');
    const firsts = [...new Set(received)];
    expect(firsts.slice(0, firsts.indexOf(IPC_REQUEST.coachModeGet) + 1)).toEqual([
      IPC_REQUEST.authSessionGet,
      IPC_REQUEST.autoTriggerConfigGet,
      IPC_REQUEST.rememberedLoginGet,
      IPC_REQUEST.overlayTogglesGet,
      IPC_REQUEST.localMatchesPage,
      IPC_MESSAGE.coachMemoryKeep,
      IPC_MESSAGE.lcuDataRequest,
      IPC_MESSAGE.lcuProfileRequest,
      IPC_REQUEST.appVersionGet,
      IPC_REQUEST.shortcutsGet,
      IPC_REQUEST.lcuRegionModeGet,
      IPC_REQUEST.coachModeGet,
    ]);
    expect(await frame.title()).toBe('Velkin - 英雄联盟 AI 教练');
    expect(await text('#appPageTitle')).toBe('登录');
    expect(await text('#appPageMeta')).toBe('登录后可使用完整客户端能力');
    expect(await frame.isHidden('#btnGlobalBack')).toBe(true);
    expect(await frame.isHidden('#btnGlobalRefresh')).toBe(true);
    expect(await activeNav()).toEqual([]);
    await frame.waitForFunction(() => document.getElementById('appVersion')?.textContent?.startsWith('v'));

    // A sidebar entry still leads to the login entry while nobody is signed in.
    await frame.click('.nav-item[data-page="growth"]');
    expect(await activeNav()).toEqual([]);
    expect(await frame.locator('[data-auth-form="login"]').count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('signs in against the back end, hands the token to the main process and reaches the home page', async () => {
    await frame.fill('input[name="identifier"]', 'tester');
    await frame.fill('input[name="password"]', 'wrong');
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForFunction(
      () => document.querySelector('[data-auth-status="login"]')?.textContent === '用户名或密码错误',
    );
    await frame.fill('input[name="password"]', 'secret-pass');
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');
    expect(await text('#appPageTitle')).toBe('首页');
    expect(await activeNav()).toEqual(['home']);
    await eventually(() => authState.latestAccessToken !== null, 'the token in the main process');
    expect(accounts.userOfToken(authState.latestAccessToken)?.username).toBe('tester');
    const meReads = backend.requests.filter((request) => request.path === '/api/users/me');
    expect(meReads.at(-1)?.headers.authorization).toBe(`Bearer ${authState.latestAccessToken}`);
  });

  it('shows the error card for a view that fails while drawing, reports it and lets the user try again', async () => {
    await signInOnMainWindow(frame, 'tester', 'secret-pass');
    await frame.evaluate(() => {
      const original = Element.prototype.querySelectorAll;
      (window as unknown as { restoreDom: () => void }).restoreDom = () => {
        Element.prototype.querySelectorAll = original;
      };
      Element.prototype.querySelectorAll = function (this: Element, selector: string) {
        if (selector === '[data-action]') throw new Error('home view broke');
        return original.call(this, selector);
      } as typeof original;
    });
    await frame.click('.nav-item[data-page="home"]');
    await frame.waitForSelector('.page-error-card');
    expect(await text('.page-error-card h2')).toBe('页面加载失败');
    expect(await text('.page-error-card__message')).toBe('home view broke');
    expect(await text('#appPageTitle')).toBe('首页');
    await eventually(
      () => crashLines.some((line) => line.startsWith('[Renderer page:home] Error: home view broke')),
      'the crash line',
    );
    await eventually(() => fs.existsSync(path.join(desk.userDataDir, 'crash.log')), 'the crash log');

    await frame.evaluate(() => (window as unknown as { restoreDom: () => void }).restoreDom());
    await frame.click('text=重新加载当前页');
    await frame.waitForSelector('[data-page-view="home"]');
    // The sidebar and the title bar kept working throughout.
    await frame.click('.nav-item[data-page="community"]');
    expect(await text('#appPageTitle')).toBe('社区');
    await frame.click('#btnGlobalBack');
    await frame.waitForSelector('[data-page-view="home"]');
  });

  it('follows the League client: connection, profile and phase change what the frame shows', async () => {
    await signInOnMainWindow(frame, 'tester', 'secret-pass');
    expect(await text('#statusText')).toBe('未连接');
    client = await LeagueClientServer.start();
    const installDirs = writeLeagueInstall(desk.drives);
    // The page's profile requests found no client so far; that finding must not delay the connection.
    resetLcuDiscoveryCaches();
    const running = desk.lcu();
    const started = client;
    if (!running) throw new Error('the app did not start its League client connection');
    connectToLCU(running.callback, running.warning, { discover: async () => started.credentials({ installDirs }) });
    await frame.waitForFunction(() => document.getElementById('statusText')?.textContent === '已连接');
    expect(await frame.getAttribute('#statusDot', 'class')).toContain('connected');
    // The home page asks for the profile again; the client's summoner shows once it is in.
    await frame.click('[data-action="refresh"] >> nth=0');
    await frame.waitForFunction(() =>
      document.querySelector('[data-home-field="summoner"]')?.textContent?.startsWith('Tester'),
    );

    client.setResource(PHASE_URI, 'Lobby');
    client.publish(PHASE_URI, 'Lobby');
    await frame.waitForFunction(() => document.getElementById('phaseBadge')?.textContent === '大厅');

    // A phase the badge has no text for reads as idle, in the plain style.
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'Matchmaking');
    await frame.waitForFunction(() => document.getElementById('phaseBadge')?.textContent === '空闲');
    expect(await frame.getAttribute('#phaseBadge', 'class')).toBe('phase-badge');
    // Reconnecting to a running game is shown as in game.
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'Reconnect');
    await frame.waitForFunction(() => document.getElementById('phaseBadge')?.textContent === '对局中');
    expect(await frame.getAttribute('#phaseBadge', 'class')).toContain('ingame');
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    expect(pageErrors).toEqual([]);
  });

  it('routes every key by its rules and keeps one click handler per app-bar button', async () => {
    await loadPageModule(frame, 'frame/router.js');
    const outcome = await frame.evaluate(() => {
      const { createShellRouter } = (window as unknown as PageModules)['frame/router.js'] as RouterModule;
      const scratch = document.createElement('div');
      scratch.innerHTML = `<h1 data-x="title"></h1><p data-x="meta"></p><button data-x="back"></button>
        <button data-x="refresh"></button><nav>${['home', 'growth', 'review']
          .map((key) => `<a class="nav-item" data-page="${key}"></a>`)
          .join('')}</nav><section data-x="area"></section>`;
      const pick = (name: string) => scratch.querySelector<HTMLElement>(`[data-x="${name}"]`);
      const drawn: string[] = [];
      const calls: string[] = [];
      const area = pick('area') as HTMLElement;
      const draw = (key: string) => () => {
        drawn.push(key);
        if (key === 'settings') throw { message: '  ' };
        area.innerHTML = `<div data-view="${key}"></div>`;
      };
      const state = { isLoggedIn: false, currentPage: 'home', selectedMatchGameId: null as string | number | null };
      const router = createShellRouter({
        state,
        dom: {
          contentArea: area,
          navItems: [...scratch.querySelectorAll<HTMLElement>('.nav-item')],
          appPageTitle: pick('title'),
          appPageMeta: pick('meta'),
          btnGlobalBack: pick('back'),
          btnGlobalRefresh: pick('refresh'),
        },
        views: {
          auth: draw('auth'),
          home: draw('home'),
          growth: draw('growth'),
          review: draw('review'),
          overlays: draw('overlays'),
          community: draw('community'),
          settings: draw('settings'),
        },
        refreshLcuInstallCandidates: async () => [],
        hydrateImages: () => {},
        refreshProfileData: () => calls.push('profile'),
        refreshSelectedReviewUI: () => calls.push('review'),
        reportRendererCrash: (kind) => calls.push(`crash:${kind}`),
        log: { error: () => {} },
      });
      const bar = () => ({
        page: state.currentPage,
        view: area.querySelector<HTMLElement>('[data-view]')?.dataset.view ?? 'none',
        marked: [...scratch.querySelectorAll<HTMLElement>('.nav-item.active')].map((item) => item.dataset.page),
        title: pick('title')?.textContent,
        meta: pick('meta')?.hidden ? null : pick('meta')?.textContent,
        back: !pick('back')?.hidden,
        refresh: !pick('refresh')?.hidden,
      });
      const seen: Record<string, unknown> = {};
      router.renderPage('growth');
      seen.signedOut = bar();
      state.isLoggedIn = true;
      router.renderPage('  Growth ');
      seen.growth = bar();
      router.renderPage('');
      seen.empty = bar();
      router.renderPage(undefined);
      seen.missing = bar();
      router.renderPage('ranked');
      seen.unknown = bar();
      const before = drawn.length;
      pick('refresh')?.click();
      seen.unknownRefresh = { drawnAgain: drawn.slice(before), page: state.currentPage };
      state.selectedMatchGameId = 7301;
      router.renderPage('review');
      seen.review = bar();
      pick('refresh')?.click();
      pick('back')?.click();
      seen.afterBack = bar();
      router.renderPage('settings');
      seen.failed = { card: area.querySelector('.page-error-card__message')?.textContent, ...bar() };
      seen.calls = calls;
      return seen;
    });
    expect(outcome.signedOut).toEqual({
      page: 'auth',
      view: 'auth',
      marked: [],
      title: '登录',
      meta: '登录后可使用完整客户端能力',
      back: false,
      refresh: false,
    });
    expect(outcome.growth).toMatchObject({ page: 'growth', view: 'growth', marked: ['growth'], back: true });
    expect([outcome.empty, outcome.missing]).toMatchObject([
      { page: 'home', view: 'home', marked: ['home'], back: false, refresh: true },
      { page: 'home', view: 'home' },
    ]);
    expect(outcome.unknown).toEqual({
      page: 'ranked',
      view: 'home',
      marked: [],
      title: '首页',
      meta: null,
      back: true,
      refresh: true,
    });
    expect(outcome.unknownRefresh).toEqual({ drawnAgain: ['home'], page: 'ranked' });
    expect(outcome.review).toMatchObject({ title: '赛后复盘', meta: 'Game ID 7301' });
    expect(outcome.afterBack).toMatchObject({ page: 'home', view: 'home' });
    expect(outcome.failed).toMatchObject({ card: 'unknown_error', page: 'settings', title: '设置' });
    expect(outcome.calls).toEqual(['review', 'crash:page:settings']);
  });

  it('stacks notices as plain text, at most four, and lets the user close one', async () => {
    await loadPageModule(frame, 'frame/notices.js');
    const shown = await frame.evaluate(() => {
      const { createAppNotices } = (window as unknown as PageModules)['frame/notices.js'] as NoticesModule;
      const container = document.createElement('div');
      container.dataset.stack = 'probe';
      document.body.append(container);
      const alerts: string[] = [];
      const { showAppNotice } = createAppNotices({ container, doc: document, alert: (line) => alerts.push(line) });
      showAppNotice('一', { tone: 'error' });
      for (const text of ['<b>二</b>', '三', '四', '五']) showAppNotice(text, { tone: 'success', title: '已保存' });
      showAppNotice('   ');
      const notices = [...container.querySelectorAll<HTMLElement>('.app-notice')];
      const first = notices[0];
      (first.querySelector('.app-notice__close') as HTMLElement).click();
      return {
        messages: notices.map((notice) => notice.querySelector('.app-notice__message')?.textContent),
        firstTitle: first.querySelector('.app-notice__title')?.textContent,
        classes: first.className,
        closeLabel: first.querySelector('.app-notice__close')?.getAttribute('aria-label'),
        boldElements: container.querySelectorAll('b').length,
        alerts,
      };
    });
    expect(shown.messages).toEqual(['<b>二</b>', '三', '四', '五']);
    expect([shown.firstTitle, shown.closeLabel, shown.boldElements, shown.alerts]).toEqual([
      '已保存',
      '关闭提示',
      0,
      [],
    ]);
    expect(shown.classes).toContain('app-notice--leaving');
    await frame.waitForFunction(() => document.querySelector('[data-stack="probe"]')?.children.length === 3);
  });
});
