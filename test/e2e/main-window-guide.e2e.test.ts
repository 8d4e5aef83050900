// The main window's connection guide in Chromium against the running app and its real League client connection:
// the guide that opens by itself at start-up without a client, the cases it shows as the League client test server
// is started and stopped (stale credentials with the folder to try, a saved path that does not exist), the dismissal
// that keeps it shut until a connection comes and goes, the jump to the install-path settings, and the title bar's
// status that opens it on demand.
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lcuDetectorFromModule, saveLcuRegionMode, setLcuDetector } from '../../app/core/settings-updates.js';
import { setLcuProfileReader } from '../../app/lcu/diagnostics/lcu-diagnostics.js';
import { requestLcuReconnect } from '../../app/lcu/discovery/connection-schedule.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import type { LcuCredentialResult } from '../../app/lcu/discovery/lcu-credentials.js';
import {
  lcuDiscoverySettingsDetector,
  setLcuInstallPathOverride,
  setLcuRegionMode,
} from '../../app/lcu/discovery/lcu-settings.js';
import { connectToLCU } from '../../app/lcu/index.js';
import { getActiveLcuWebSocket } from '../../app/lcu/lcu-connection-state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { DEFAULT_LEAGUE_INSTALL_DIR, LeagueClientServer, writeLeagueInstall } from '../support/league-client-server.js';
import { eventually, stopLeagueClient } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const LOCKFILE_SOURCE = `lockfile:${DEFAULT_LEAGUE_INSTALL_DIR}\\lockfile`;
const MISSING_DIR = 'D:\\Games\\LoL';
const NOT_FOUND: LcuCredentialResult = { status: 'not-found', reason: 'no-league-process' };
const MISSING_PATH: LcuCredentialResult = {
  status: 'invalid-install-path',
  reason: `manual-install-path-invalid:path-not-found:${MISSING_DIR}`,
};
const NOT_FOUND_CASE = '还没有找到 League 客户端';
const OTHER_CASE = '客户端正在启动或连接异常';

/** The guide as the user sees it, with the title bar's connection text. */
interface GuideView {
  open: boolean;
  title: string;
  badge: string;
  headline: string;
  description: string;
  steps: string[];
  /** "title: text" per card; none while the section is hidden. */
  details: string[] | null;
  /** The path button's label; none while it is hidden. */
  pathButton: string | null;
  detailsButton: string;
  status: string;
}

interface GuideCase {
  /** From a connected client to the failure the guide should open for. */
  lose(): Promise<void>;
  shows: Partial<GuideView>;
  details: string[];
  /** What the user does next, and what must follow. */
  afterwards(): Promise<void>;
}

describe.skipIf(!chromiumPath)("the main window's connection guide in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let installDirs: string[] = [];
  let client: LeagueClientServer | null = null;
  let clientCredentials: LcuCredentialResult = NOT_FOUND;
  let startupView: GuideView;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  // What the connection's credential lookup finds, as the test sets it, and how often it was asked.
  let lookupAnswer: () => LcuCredentialResult = () => NOT_FOUND;
  let lookups = 0;

  const guideView = () =>
    frame.evaluate((): GuideView => {
      const root = document.getElementById('lcuGuideModal');
      const text = (selector: string) => root?.querySelector(selector)?.textContent ?? '';
      const field = (name: string) => text(`[data-lcu-guide-field="${name}"]`);
      const entries = (selector: string, part: string) =>
        [...(root?.querySelectorAll(selector) ?? [])].map(
          (entry) =>
            `${entry.querySelector(`.${part}-title`)?.textContent}: ${entry.querySelector(`.${part}-text`)?.textContent}`,
        );
      const section = root?.querySelector<HTMLElement>('[data-lcu-guide-field="details-section"]');
      const path = root?.querySelector<HTMLElement>('[data-lcu-guide-action="path"]');
      return {
        open: root ? !root.hidden : false,
        title: field('title'),
        badge: field('badge'),
        headline: field('headline'),
        description: field('description'),
        steps: [...(root?.querySelectorAll('.lcu-guide__step') ?? [])].map(
          (step) =>
            `${step.querySelector('.lcu-guide__step-index')?.textContent} ${step.querySelector('.lcu-guide__step-title')?.textContent}`,
        ),
        details: section?.hidden ? null : entries('.lcu-guide__detail', 'lcu-guide__detail'),
        pathButton: path && !path.hidden ? path.textContent : null,
        detailsButton: text('[data-lcu-guide-action="details"]'),
        status: document.getElementById('statusText')?.textContent ?? '',
      };
    });
  /** Open with this title, or closed for none. */
  const waitForGuide = (title: string | null) =>
    frame.waitForFunction(
      (expected) => {
        const root = document.getElementById('lcuGuideModal');
        if (!root) return false;
        if (expected === null) return root.hidden;
        return !root.hidden && root.querySelector('[data-lcu-guide-field="title"]')?.textContent === expected;
      },
      title,
      { timeout: WAIT_MS },
    );
  const waitForStatus = (expected: string) =>
    frame.waitForFunction((text) => document.getElementById('statusText')?.textContent === text, expected, {
      timeout: WAIT_MS,
    });
  const guideAction = (name: string) => frame.click(`#lcuGuideModal [data-lcu-guide-action="${name}"]`);
  const pageRoundTrip = () => mainWindowRoundTrip(frame);
  /** The connection looks again now, as after any retry, and finds what the test has set. */
  const lookUpAgain = async (answer: LcuCredentialResult) => {
    lookupAnswer = () => answer;
    const before = lookups;
    requestLcuReconnect('test-lookup');
    await eventually(() => lookups > before, 'the next credential lookup');
    await pageRoundTrip();
  };

  async function startClient(): Promise<void> {
    const started = await LeagueClientServer.start();
    client = started;
    const credentials = started.credentials({ installDirs });
    clientCredentials = credentials;
    lookupAnswer = () => credentials;
    requestLcuReconnect('test-client-started');
    await waitForStatus('已连接');
    await waitForGuide(null);
    // Connected is reported before the event socket opens; a client stopped in between never closes one.
    await eventually(() => getActiveLcuWebSocket()?.readyState === 1, 'the event socket');
  }

  /**
   * The client goes away and the connection's next lookup finds `after`: the client's own credentials, now stale, or
   * a failure. The lookup runs at once rather than on the retry timer, so nothing arrives later than the test expects.
   */
  async function stopClient(after: 'stale' | LcuCredentialResult): Promise<void> {
    const stopped = client;
    if (!stopped) return;
    client = null;
    await stopped.stop();
    await eventually(() => getActiveLcuWebSocket() === null, 'the closed socket handled');
    await lookUpAgain(after === 'stale' ? clientCredentials : after);
  }

  beforeAll(async () => {
    accounts.addUser({ username: 'guided', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({ prefix: 'main-window-guide-e2e-', startupGuide: 'keep' });
    ({ frame } = desk);
    installDirs = writeLeagueInstall(desk.drives);
    // The profile reader would run the platform's own discovery, whose finding the connection would share.
    setLcuProfileReader(null);
    // As the app binds it: a saved path makes the connection look again.
    setLcuDetector(lcuDetectorFromModule(await import('../../app/lcu/index.js')));

    await waitForGuide(NOT_FOUND_CASE);
    startupView = await guideView();
    await guideAction('close');
    await frame.fill('input[name="identifier"]', 'guided');
    await frame.fill('input[name="password"]', 'secret-pass');
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');

    await eventually(() => desk.lcu() !== null, 'the app asking for its League client connection');
    const running = desk.lcu();
    if (!running) throw new Error('the app did not start its League client connection');
    resetLcuDiscoveryCaches();
    connectToLCU(running.callback, running.warning, {
      discover: async () => {
        lookups += 1;
        return lookupAnswer();
      },
    });
  });

  // A case may leave its client running or a path saved; the next one starts from neither.
  afterEach(async () => {
    if (client) await stopLeagueClient(client);
    client = null;
    saveLcuRegionMode({ pathOverride: '' });
    await pageRoundTrip();
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    setLcuDetector(lcuDiscoverySettingsDetector);
    setLcuRegionMode('cn');
    setLcuInstallPathOverride('');
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('opens by itself at start-up without a client: collapsed, in the not-found case', () => {
    expect(startupView).toEqual({
      open: true,
      title: NOT_FOUND_CASE,
      badge: '未连接',
      headline: '未找到 League 客户端',
      description: '请先启动 Riot Client 或 League Client，再保持停留在大厅/选人',
      steps: ['1 先启动 Riot Client 或 League Client', '2 停留在大厅、房间或选人界面', '3 等待自动重试'],
      details: null,
      pathButton: null,
      detailsButton: '查看详细排查',
      status: '未连接',
    });
  });

  it.each<[string, GuideCase]>([
    [
      'stale credentials: the lockfile folder is suggested and "去配置目录" leads to it',
      {
        lose: async () => {
          await stopClient('stale');
          await waitForGuide('当前凭据已失效，正在自动切换重试方式');
          // The re-detection shows at once, before the main process answers.
          const shownAtOnce = await frame.evaluate(() => {
            document.querySelector<HTMLElement>('#lcuGuideModal [data-lcu-guide-action="redetect"]')?.click();
            return document.getElementById('statusText')?.textContent;
          });
          expect(shownAtOnce).toBe('正在重新检测客户端');
          await waitForGuide('当前凭据已失效，正在自动切换重试方式');
        },
        shows: {
          open: true,
          badge: '刷新中',
          headline: '客户端凭据已过期，正在刷新',
          description: 'Tessal 会重新读取最新的 app-port / token，请稍等几秒',
          steps: ['1 先等几秒', '2 几秒后还不行再重试', '3 持续失败再配目录'],
          pathButton: '去配置目录',
          status: '客户端凭据已过期，正在刷新',
        },
        details: [`当前失效来源: ${LOCKFILE_SOURCE}`, `当前诊断: credential-probe-failed:${LOCKFILE_SOURCE}`],
        afterwards: async () => {
          await guideAction('path');
          await frame.waitForSelector('[data-settings-section="client-compatibility"]');
          expect((await guideView()).open).toBe(false);
          await frame.waitForFunction(
            (message) =>
              [...document.querySelectorAll('.app-notice')].some(
                (notice) =>
                  notice.querySelector('.app-notice__title')?.textContent === '去配置目录' &&
                  notice.querySelector('.app-notice__message')?.textContent === message,
              ),
            `已打开客户端兼容设置。建议优先尝试目录：${DEFAULT_LEAGUE_INSTALL_DIR}`,
            { timeout: WAIT_MS },
          );
          await frame.waitForFunction(() => document.activeElement?.id === 'lcuInstallPathOverrideInput', undefined, {
            timeout: WAIT_MS,
          });
          // The folder is only named: the field keeps what was saved, and the candidates are expanded.
          expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe('');
          expect(await frame.innerText('#toggleLcuInstallCandidatesBtn')).toBe('收起候选');
          // Left that way, it does not open by itself again while the connection stays away.
          await lookUpAgain(NOT_FOUND);
          expect(await guideView()).toMatchObject({ open: false, status: '未连接' });
        },
      },
    ],
    [
      'a saved path that does not exist',
      {
        lose: async () => {
          await frame.click('.nav-item[data-page="settings"]');
          await frame.waitForSelector('#lcuInstallPathOverrideInput');
          lookupAnswer = () => MISSING_PATH;
          const before = lookups;
          await frame.fill('#lcuInstallPathOverrideInput', MISSING_DIR);
          await frame.click('#lcuInstallPathSaveBtn');
          await eventually(() => lookups > before, 'the lookup after the saved path');
          await pageRoundTrip();
          await waitForGuide('手动客户端路径无效');
        },
        shows: {
          open: true,
          badge: '路径失效',
          headline: '手动客户端路径无效',
          description: `已保存的路径不存在：${MISSING_DIR}。Tessal 无法从这里读取 lockfile / token。`,
          steps: ['1 去配置目录改路径', '2 优先选运行中的候选', '3 保存后重新检测'],
          pathButton: '去配置目录',
          status: '手动客户端路径无效',
        },
        details: [
          `当前无效路径: ${MISSING_DIR}`,
          '具体原因: 这条路径在本机不存在，Tessal 无法从这里读取 lockfile、system.yaml 或客户端日志。',
        ],
        afterwards: async () => {
          await guideAction('details');
          expect((await guideView()).details).toBeNull();
          await guideAction('close');
          await lookUpAgain(NOT_FOUND);
          expect(await guideView()).toMatchObject({ open: false, status: '未连接' });
        },
      },
    ],
    [
      'dismissed, it stays shut through further failures until a connection comes and goes',
      {
        lose: async () => {
          await stopClient(NOT_FOUND);
          await waitForGuide(NOT_FOUND_CASE);
        },
        shows: {
          open: true,
          badge: '未连接',
          headline: '未找到 League 客户端',
          steps: ['1 先启动 Riot Client 或 League Client', '2 停留在大厅、房间或选人界面', '3 等待自动重试'],
          pathButton: null,
          status: '未连接',
        },
        details: [
          '仍然没有连接时: 确认任务管理器里能看到 Riot Client、LeagueClient 或 LeagueClientUx 进程；如果都没有，请先启动游戏客户端。',
          '如果刚更新或修复过客户端: Riot 更新期间凭据可能暂时不可用，建议等待更新结束后再点击“重新检测”。',
        ],
        afterwards: async () => {
          await guideAction('dismiss');
          await waitForGuide(null);
          await lookUpAgain(MISSING_PATH);
          expect(await guideView()).toMatchObject({ open: false, status: '手动客户端路径无效' });
          await lookUpAgain(NOT_FOUND);
          expect(await guideView()).toMatchObject({ open: false, status: '未连接' });
          await startClient();
          await stopClient(NOT_FOUND);
          await waitForGuide(NOT_FOUND_CASE);
          expect((await guideView()).details).toBeNull();
        },
      },
    ],
  ])('%s', async (_label, guideCase) => {
    await startClient();
    await guideCase.lose();
    expect(await guideView()).toMatchObject(guideCase.shows);
    await guideAction('details');
    expect(await guideView()).toMatchObject({ details: guideCase.details, detailsButton: '收起详细排查' });
    await guideCase.afterwards();
    expect(desk.pageErrors).toEqual([]);
  });

  it('the title-bar status opens it on demand; a record is shown as text; the backdrop closes it', async () => {
    if ((await guideView()).open) await guideAction('dismiss');
    await lookUpAgain({ status: 'error', reason: '<img src="x" data-injected>' });
    expect(await guideView()).toMatchObject({ open: false, status: '客户端连接异常' });

    await frame.click('#connectionStatus');
    await waitForGuide(OTHER_CASE);
    await guideAction('details');
    expect(await guideView()).toMatchObject({
      badge: '待检测',
      headline: '客户端连接异常',
      details: ['当前诊断: 诊断原因：<img src="x" data-injected>', expect.stringMatching(/^建议排查: /)],
    });
    expect(await frame.locator('[data-injected]').count()).toBe(0);

    await frame.click('#lcuGuideModal', { position: { x: 8, y: 8 } });
    await waitForGuide(null);
    expect(desk.pageErrors).toEqual([]);
  });
});
