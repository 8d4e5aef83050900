// The site's footer and its download dialog in Chromium against the back-end test server: the legal links, the
// notice line and the operators' filing hints; the installer and group links of the public client configuration,
// its fallbacks, the funnel events of the two links and the answer of a stale opening.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { BackendMessages } from '../support/backend-messages.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { settlePage, signInSite, useSiteBrowser } from '../support/site-browser.js';
import { SITE_API_ORIGIN, type WebClientSite } from '../support/web-client-site.js';

const WARNINGS = '未配置前台展示用 ICP 备案号；未配置前台展示用公安备案号；建议替换为与你备案主体一致的运营主体名称';
const DEFAULT_LINK = `${SITE_API_ORIGIN}/api/download/client`;
const FAILED = '获取链接失败，请先使用下方 QQ 群入口。';

describe.skipIf(!chromiumPath)('the site footer and download dialog', () => {
  const web = useSiteBrowser({ backend: true });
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

  const footer = () => page.locator('.site-footer');
  const dialog = () => page.locator('[data-modal="download"]');
  const primary = () => dialog().locator('.download-primary');
  const events = () =>
    backend.requests
      .filter((request) => request.path === '/api/client/events')
      .map((request) => ({ headers: request.headers, body: JSON.parse(request.body) }));

  const settle = () => settlePage(page);

  const signIn = (username: string, role: string) => signInSite(web.context, accounts, username, role);

  async function openDownload(): Promise<void> {
    await page.goto(`${site.origin}/`);
    await page.waitForSelector('[data-screen="landing"]');
    await page.click('.landing-actions button:has-text("下载连接助手")');
    await dialog().waitFor();
  }

  it('closes a legal page with its links, the notice of this year and no filings or hints', async () => {
    await page.goto(`${site.origin}/legal/`);
    await page.waitForSelector('[data-screen="compliance"][data-kind="compliance"]');
    const links = await footer()
      .locator('.site-footer-links a')
      .evaluateAll((anchors) => anchors.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]));
    expect(links).toEqual([
      ['隐私政策', '/privacy', null],
      ['用户协议', '/terms', null],
      ['合规说明', '/compliance', null],
    ]);
    const year = await page.evaluate(() => new Date().getFullYear());
    expect(await footer().locator('.site-footer-notice').innerText()).toBe(
      `© ${year} Velkin。\n我们致力于提供信息辅助与复盘支持，不提供游戏内自动操作、脚本或注入能力。`,
    );
    expect(await footer().locator('.site-footer-filings a').count()).toBe(0);
    expect(await footer().locator('.site-footer-hints').count()).toBe(0);
  });

  it.each([
    ['velot', 1],
    ['pask', 1],
    ['sor_velot', 0],
  ])('shows the filing hints on the landing page to the role %s: %i', async (role, boxes) => {
    await signIn('ops', role);
    const account = page.waitForResponse((response) => response.url().endsWith('/users/me'));
    await page.goto(`${site.origin}/`);
    await page.waitForSelector('[data-screen="landing"] .site-footer');
    await account;
    if (boxes === 1) {
      await expect.poll(() => footer().locator('.site-footer-hints p').textContent()).toBe(WARNINGS);
      expect(await footer().locator('.site-footer-hints strong').textContent()).toBe('站点合规信息待补录');
    } else {
      await settle();
      expect(await footer().locator('.site-footer-hints').count()).toBe(0);
    }
  });

  it('links the service download entry for an empty reply and tracks it without a user or token', async () => {
    await signIn('kai_sa', 'user');
    messages.setClientConfig({ json: {} });
    await openDownload();
    await primary().waitFor();
    expect(await primary().getAttribute('href')).toBe(DEFAULT_LINK);
    expect(await primary().textContent()).toBe(' 高速下载（推荐）');
    expect(await dialog().locator('.download-version').textContent()).toBe('最新稳定版 (Win10/11)');
    const popup = web.context.waitForEvent('page');
    await primary().click();
    await (await popup).close();
    await expect.poll(() => events().length).toBe(1);
    const [event] = events();
    expect(event.headers.authorization).toBeUndefined();
    expect(event.body).toMatchObject({
      event: 'download_click',
      source: 'website_download_modal',
      trigger: 'download_modal_primary_download',
      username: null,
      meta: { channel: 'unconfigured', destination: DEFAULT_LINK },
    });
    const groupHref = await dialog().locator('.download-group').getAttribute('href');
    expect(groupHref).toMatch(/^https:\/\//);
    const groupPopup = web.context.waitForEvent('page');
    await dialog().locator('.download-group').click();
    await (await groupPopup).close();
    await expect.poll(() => events().length).toBe(2);
    expect(events()[1].body).toMatchObject({
      trigger: 'download_modal_join_qq_group',
      meta: { channel: 'qq_group', destination: groupHref },
    });
  });

  it.each([
    ['https://dl.test/x.exe', 'https://dl.test/x.exe'],
    ['javascript:alert(1)', DEFAULT_LINK],
  ])('takes the download link %s as %s', async (link, expected) => {
    messages.setClientConfig({ json: { download_url: link, version_label: 'v15.2', download_source: 'cos' } });
    await openDownload();
    await primary().waitFor();
    expect(await primary().getAttribute('href')).toBe(expected);
    expect(await dialog().locator('.download-version').textContent()).toBe('v15.2');
  });

  it('shows the failure in place of the button, keeps the group entry, and loads again at the next opening', async () => {
    messages.setClientConfig({ status: 500, json: { detail: 'down' } });
    await openDownload();
    await expect.poll(() => dialog().locator('.download-failed').textContent()).toBe(` ${FAILED}`);
    expect(await primary().count()).toBe(0);
    expect(await dialog().locator('.download-group').getAttribute('href')).toMatch(/^https:\/\//);
    messages.setClientConfig({ json: { version_label: 'v2' } });
    await dialog().locator('.site-dialog-close').click();
    await page.click('.landing-actions button:has-text("下载连接助手")');
    await primary().waitFor();
    expect(await dialog().locator('.download-failed').count()).toBe(0);
    expect(await dialog().locator('.download-version').textContent()).toBe('v2');
  });

  it('shows only the answer of the second opening when the first is closed before its reply', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    messages.setClientConfig(async () => {
      await held;
      return { json: { version_label: 'first' } };
    });
    await openDownload();
    await dialog().locator('.download-loading').waitFor();
    await dialog().locator('.site-dialog-close').click();
    messages.setClientConfig({ json: { version_label: 'second' } });
    await page.click('.landing-actions button:has-text("下载连接助手")');
    await primary().waitFor();
    expect(await dialog().locator('.download-version').textContent()).toBe('second');
    const late = page.waitForResponse((response) => response.url().endsWith('/api/config/client'));
    release();
    await late;
    await settle();
    expect(await dialog().locator('.download-version').textContent()).toBe('second');
  });
});
