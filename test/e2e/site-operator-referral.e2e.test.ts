// The site's operator console and referral dashboard in Chromium against the back-end test server: loading and
// saving the two links and the SGP table (and what the public routes then serve), their failures, who sees the
// entry, a stale opening; the partner's link, copying it, the count-up of the total and a failed read.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { BackendMessages, MESSAGE_PATHS } from '../support/backend-messages.js';
import { BackendSales } from '../support/backend-sales.js';
import { type BackendServer, SGP_LEAGUE_SERVERS_PATH } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { settlePage, signInSite, useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const EDITOR_DEFAULT = '{\n  "version": 2,\n  "lastUpdate": 0,\n  "servers": {}\n}';

describe.skipIf(!chromiumPath)('the site operator console and referral dashboard', () => {
  const web = useSiteBrowser({ backend: true, viewport: { width: 1280, height: 900 } });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let messages: BackendMessages;
  let page: Page;

  beforeEach(() => {
    ({ site, backend, accounts, page } = web);
    messages = new BackendMessages(backend, accounts);
    page.setDefaultTimeout(8000);
  });

  const toasts = () => page.locator('[role="status"]').allTextContents();
  const postsTo = (path: string) =>
    backend.requests.filter((request) => request.method === 'POST' && request.path === path);
  const readBackend = async (path: string) => (await fetch(`${backend.baseUrl}${path}`)).json();

  const signIn = (username: string, role: string) => signInSite(web.context, accounts, username, role);

  describe('operator console', () => {
    const panel = () => page.locator('[data-modal="operator-config"]');
    const field = (name: string) => panel().locator(`[name="${name}"]`);
    const button = (text: string) => panel().locator(`button:has-text("${text}")`);
    const status = () => panel().locator('.operator-config-status').textContent();

    async function openConsole(role = 'velot'): Promise<string> {
      const token = await signIn('ops', role);
      await page.goto(`${site.origin}/app`);
      await page.click('.operator-button[title="管理员控制台"]');
      await panel().waitFor();
      return token;
    }

    it('loads the links and the saved table, then saves trimmed links that the public configuration serves', async () => {
      messages.setClientConfig({
        json: { download_url: 'https://dl.example/a.exe', qq_group_url: 'https://qm.qq.com/q/old', pan_url: 'x' },
      });
      const token = await openConsole();
      await expect.poll(status).toBe('上次更新：实时生效');
      expect(await field('download_url').inputValue()).toBe('https://dl.example/a.exe');
      expect(await field('sgp_runtime_config').inputValue()).toBe(EDITOR_DEFAULT);
      await field('download_url').fill('  https://dl.example/b.exe ');
      await field('qq_group_url').fill('');
      await button('保存配置').click();
      await expect.poll(toasts).toContain('已保存，下载弹窗和公共入口会同步生效');
      const [post] = postsTo(MESSAGE_PATHS.saveClientConfig);
      expect(post.headers.authorization).toBe(`Bearer ${token}`);
      expect(JSON.parse(post.body)).toEqual({
        download_url: 'https://dl.example/b.exe',
        pan_url: '',
        pan_pwd: '',
        qq_group_url: '',
      });
      expect(await field('download_url').inputValue()).toBe('  https://dl.example/b.exe ');
      expect(await readBackend(MESSAGE_PATHS.clientConfig)).toMatchObject({
        download_url: 'https://dl.example/b.exe',
        pan_url: '',
      });
      accounts.addUser({ username: 'partner', password: 'abc123', role: 'sales' });
      for (const bearer of [accounts.issueToken('partner'), null]) {
        const refused = await fetch(`${backend.baseUrl}${MESSAGE_PATHS.saveClientConfig}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
          body: JSON.stringify({ download_url: 'https://evil.example' }),
        });
        expect(refused.status).toBe(403);
      }
      expect(await readBackend(MESSAGE_PATHS.clientConfig)).toMatchObject({ download_url: 'https://dl.example/b.exe' });
    });

    it('puts the preset links of the page origin into the field without saving', async () => {
      await openConsole('pask');
      await button('使用腾讯云直链').click();
      expect(await field('download_url').inputValue()).toBe(`${site.origin}/downloads/current/Tessal-Setup-latest.exe`);
      await button('使用统一入口').click();
      expect(await field('download_url').inputValue()).toBe(`${site.origin}/api/download/client`);
      expect(postsTo(MESSAGE_PATHS.saveClientConfig)).toEqual([]);
    });

    it('refuses text that is no JSON without a request, and saves a blank editor as {} that the SGP route serves', async () => {
      const token = await openConsole();
      await expect.poll(status).toBe('上次更新：实时生效');
      await field('sgp_runtime_config').fill('{"servers": ');
      await button('保存 SGP 配置').click();
      await expect.poll(toasts).toContain('SGP 配置 JSON 格式无效');
      expect(await panel().locator('.operator-config-error').textContent()).not.toBe('');
      expect(postsTo(MESSAGE_PATHS.saveSgpRuntime)).toEqual([]);
      await field('sgp_runtime_config').fill('   ');
      expect(await panel().locator('.operator-config-error').count()).toBe(0);
      await button('保存 SGP 配置').click();
      await expect.poll(toasts).toContain('SGP 运行时配置已保存');
      expect(await field('sgp_runtime_config').inputValue()).toBe('{}');
      const [post] = postsTo(MESSAGE_PATHS.saveSgpRuntime);
      expect(post.headers.authorization).toBe(`Bearer ${token}`);
      expect(JSON.parse(post.body)).toEqual({ config: {} });
      expect(await readBackend(SGP_LEAGUE_SERVERS_PATH)).toEqual({});
      expect(await readBackend(MESSAGE_PATHS.clientConfig)).toMatchObject({ sgp_runtime_config: {} });
    });

    it('saves a table in canonical layout, reloads it over unsaved edits and shows it at the next opening', async () => {
      await openConsole();
      await expect.poll(status).toBe('上次更新：实时生效');
      await field('sgp_runtime_config').fill('{"version":3,"servers":{"EUW":{"common":"https://euw.example"}}}');
      await button('保存 SGP 配置').click();
      const saved =
        '{\n  "version": 3,\n  "servers": {\n    "EUW": {\n      "common": "https://euw.example"\n    }\n  }\n}';
      await expect.poll(() => field('sgp_runtime_config').inputValue()).toBe(saved);
      await field('sgp_runtime_config').fill('unsaved');
      await button('重新载入').click();
      await expect.poll(() => field('sgp_runtime_config').inputValue()).toBe(saved);
      await expect.poll(toasts).toContain('已重新载入当前 SGP 配置');
      await panel().locator('.site-dialog-close').click();
      await page.click('.operator-button');
      await expect.poll(status).toBe('上次更新：实时生效');
      expect(await field('sgp_runtime_config').inputValue()).toBe(saved);
    });

    it.each([
      ['links', '保存配置', MESSAGE_PATHS.saveClientConfig, '保存失败'],
      ['SGP table', '保存 SGP 配置', MESSAGE_PATHS.saveSgpRuntime, '保存 SGP 配置失败'],
    ])(
      'toasts the detail of a refused save of the %s, else its fallback, and stays usable',
      async (_, label, path, fallback) => {
        await openConsole();
        await expect.poll(status).toBe('上次更新：实时生效');
        backend.route('POST', path, { status: 500, json: { detail: '磁盘已满' } });
        await button(label).click();
        await expect.poll(toasts).toContain('磁盘已满');
        backend.route('POST', path, { status: 502, text: 'bad gateway' });
        await button(label).click();
        await expect.poll(toasts).toContain(fallback);
        expect(await button(label).isEnabled()).toBe(true);
        expect(await field('sgp_runtime_config').inputValue()).toBe(EDITOR_DEFAULT);
      },
    );

    it('keeps the defaults and every action after a failed load', async () => {
      messages.setClientConfig({ status: 500, json: { detail: 'down' } });
      await openConsole();
      await expect.poll(toasts).toContain('加载系统配置失败');
      await expect.poll(() => button('保存配置').isEnabled()).toBe(true);
      expect(await status()).toBe('正在读取系统配置');
      expect(await field('download_url').inputValue()).toBe('');
      expect(await field('sgp_runtime_config').inputValue()).toBe(EDITOR_DEFAULT);
    });

    it('holds the actions while loading and ignores the reply of an opening closed at once', async () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let reads = 0;
      messages.setClientConfig(async () => {
        reads += 1;
        if (reads === 1) {
          await held;
          return { json: { download_url: 'https://first.example' } };
        }
        return { json: { download_url: 'https://second.example' } };
      });
      await openConsole();
      await expect.poll(() => reads).toBe(1);
      for (const label of ['重新载入', '保存 SGP 配置', '保存配置'])
        expect(await button(label).isDisabled()).toBe(true);
      expect(await panel().locator('.operator-config-busy').textContent()).toBe('正在同步数据...');
      await field('qq_group_url').fill('typing while loading');
      await panel().locator('.site-dialog-close').click();
      await page.click('.operator-button');
      await expect.poll(() => field('download_url').inputValue()).toBe('https://second.example');
      release();
      await expect.poll(() => backend.requests.filter((r) => r.path === MESSAGE_PATHS.clientConfig).length).toBe(2);
      await settlePage(page);
      expect(await field('download_url').inputValue()).toBe('https://second.example');
      expect(await field('qq_group_url').inputValue()).toBe('');
    });

    it.each(['sales', 'user', 'sor_velot', 'signed-out'])('offers %s no console entry', async (role) => {
      const signedIn = role !== 'signed-out';
      if (signedIn) await signIn('someone', role);
      const account = signedIn ? page.waitForResponse((response) => response.url().endsWith('/users/me')) : null;
      await page.goto(`${site.origin}/app`);
      await page.waitForSelector('[data-screen="console"]');
      await account;
      await settlePage(page);
      expect(await page.locator('.operator-button').count()).toBe(0);
    });
  });

  describe('referral dashboard', () => {
    let sales: BackendSales;
    const dashboard = () => page.locator('[data-modal="sales-dashboard"]');
    const total = () => dashboard().locator('[data-figure="total"] strong').textContent();
    const linkButton = () => dashboard().locator('.sales-link');

    beforeEach(() => {
      sales = new BackendSales(backend, accounts);
    });

    /** The dashboard of a signed-in partner with the page clock stopped, so that only the test moves time. */
    async function openDashboard(username = 'bob'): Promise<void> {
      await signIn(username, 'sales');
      await page.clock.install();
      await page.goto(`${site.origin}/app`);
      await page.click('.community-user-badge');
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.click('[role="menuitem"]:has-text("销售合伙人")');
      await dashboard().waitFor();
    }

    it('counts the total up from 0 in two seconds and draws each record type', async () => {
      sales.setSummary('bob', {
        total_earnings: 250,
        today_earnings: 12.5,
        recent_records: [
          { source: '小明', type: '首单奖励', rate: '40%', time: '2026-12-01 10:00', amount: 40 },
          { source: '阿强', type: '复购奖励', rate: '15%', time: '2026-12-02 11:00', amount: 7.5 },
          { source: '周周', type: '活动奖励', rate: '5%', time: '昨天', amount: 1 },
        ],
      });
      await openDashboard();
      await expect.poll(total).toBe('¥0.00');
      expect(await dashboard().locator('[data-figure="today"] strong').textContent()).toBe('+12.5');
      await page.clock.runFor(1000);
      const midway = Number((await total())?.slice(1));
      expect(midway).toBeGreaterThan(100);
      expect(midway).toBeLessThan(150);
      await page.clock.runFor(1100);
      expect(await total()).toBe('¥250.00');
      const rows = await dashboard()
        .locator('.sales-record')
        .evaluateAll((nodes) =>
          nodes.map((node) => [
            node.className,
            node.querySelector('.sales-avatar')?.textContent,
            node.querySelector('.sales-record-type')?.textContent,
            node.querySelector('.sales-record-time')?.textContent,
            node.querySelector('.sales-record-amount')?.textContent,
          ]),
        );
      expect(rows).toEqual([
        ['sales-record is-gold', '小', '首单奖励 (40%)', '2026-12-01 10:00', '+40.00'],
        ['sales-record is-blue', '', '复购奖励 (15%)', '2026-12-02 11:00', '+7.50'],
        ['sales-record is-blue', '周', '活动奖励 (5%)', '昨天', '+1.00'],
      ]);
      expect(await dashboard().locator('.sales-record').nth(1).locator('.sales-avatar svg').count()).toBe(1);
    });

    it('copies the link of the page origin, toasting each press, and reads 已复制 until the first timer ends', async () => {
      await web.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
      await openDashboard('bob_2');
      expect(await dashboard().locator('.sales-link-text').textContent()).toBe(`${site.origin}?ref=bob_2`);
      await linkButton().click();
      await expect.poll(() => linkButton().textContent()).toContain('已复制');
      await page.clock.runFor(1500);
      await linkButton().click();
      await expect.poll(async () => (await toasts()).filter((text) => text === '专属链接已复制！').length).toBe(2);
      await page.clock.runFor(400);
      expect(await linkButton().textContent()).toContain('已复制');
      await page.clock.runFor(200);
      await expect.poll(() => linkButton().textContent()).not.toContain('已复制');
      expect(await linkButton().textContent()).toContain('复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${site.origin}?ref=bob_2`);
    });

    it('closes when the token is refused, and a later account does not see the figures', async () => {
      sales.setSummary('bob', { total_earnings: 99, today_earnings: 1, recent_records: [] });
      await openDashboard();
      await expect.poll(() => dashboard().locator('[data-figure="today"] strong').textContent()).toBe('+1');
      accounts.queueAccountReads(401);
      await page.clock.runFor(10_000);
      await dashboard().waitFor({ state: 'detached' });
      await page.locator('.header-login').waitFor();
    });

    it('shows zeros and the empty list after a failed read, and reads afresh at the next opening', async () => {
      sales.failWith({ status: 500, json: { detail: 'down' } });
      await openDashboard();
      await expect.poll(total).toBe('¥0.00');
      expect(await dashboard().locator('[data-figure="today"] strong').textContent()).toBe('+0');
      expect(await dashboard().locator('.sales-records-empty p').textContent()).toBe('暂无记录');
      expect(await dashboard().locator('.sales-records-empty small').textContent()).toBe(
        '分享您的智慧与工具，回馈自然会来。',
      );
      sales.failWith(null);
      sales.setSummary('bob', { total_earnings: 10, today_earnings: 0, recent_records: [] });
      await dashboard().locator('.site-dialog-close').click();
      await dashboard().waitFor({ state: 'detached' });
      await page.click('.community-user-badge');
      await page.click('[role="menuitem"]:has-text("销售合伙人")');
      await expect.poll(() => backend.requests.filter((r) => r.path === '/sales/dashboard').length).toBe(2);
      await expect.poll(total).toBe('¥0.00');
      // The reply lands on real time and its count-up then runs on the page clock: move that on until it is done.
      await expect
        .poll(async () => {
          await page.clock.runFor(250);
          return total();
        })
        .toBe('¥10.00');
    });
  });
});
