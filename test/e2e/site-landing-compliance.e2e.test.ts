// The site's front page and legal pages in Chromium against the back-end test server: the page title, the entries
// each role is offered, the group link before and after the client configuration, the draft-card highlight on a
// faked page clock, and the legal pages' sections, side index and filing notes.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { BackendMessages } from '../support/backend-messages.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { settlePage, signInSite, useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const BUILT_IN_GROUP = 'https://qm.qq.com/';
const CONFIGURED_GROUP = 'https://qm.qq.com/q/ops-group';

describe.skipIf(!chromiumPath)('the site landing page', () => {
  const web = useSiteBrowser({ backend: true });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let messages: BackendMessages;
  let page: Page;
  let opened: string[];

  beforeEach(async () => {
    ({ site, backend, accounts, page } = web);
    messages = new BackendMessages(backend, accounts);
    page.setDefaultTimeout(8000);
    opened = [];
    await web.context.route('https://qm.qq.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, body: '' });
    });
  });

  const centre = () => page.locator('.landing-topbar-centre');
  const right = () => page.locator('.landing-topbar-right');
  const labels = (group: ReturnType<typeof centre>) =>
    group.locator('button:visible').evaluateAll((buttons) => buttons.map((b) => b.textContent));
  const groupEvents = () =>
    backend.requests
      .filter((request) => request.path === '/api/client/events')
      .map((request) => JSON.parse(request.body))
      .filter((body) => body.trigger === 'landing_join_qq_group');

  async function openLanding(role: string | null): Promise<void> {
    if (role) await signInSite(web.context, accounts, 'ops', role);
    const account = role ? page.waitForResponse((response) => response.url().endsWith('/users/me')) : null;
    await page.goto(`${site.origin}/`);
    await page.waitForSelector('[data-screen="landing"] .landing-page');
    await account;
    await settlePage(page);
  }

  it.each([
    ['velot', ['首页', '主控台', '战术社区'], ['管理员主控台', '进入群聊', '获取助手'], 1],
    ['user', ['首页', '进入群聊', '战术社区'], ['进入群聊', '获取助手'], 0],
    [null, ['首页', '进入群聊', '战术社区'], ['登录', '进入群聊', '获取助手'], 0],
  ])('offers the role %s the centre %j, the right %j and %i hint boxes', async (role, middle, side, hints) => {
    await openLanding(role);
    await expect.poll(() => labels(centre())).toEqual(middle);
    expect(await labels(right())).toEqual(side);
    expect(await page.locator('.site-footer-hints').count()).toBe(hints);
    if (hints) expect(await page.locator('.site-footer-hints strong').textContent()).toBe('站点合规信息待补录');
  });

  it.each([
    [600, [], ['获取助手'], false],
    [1000, [], ['登录', '进入群聊', '获取助手'], true],
  ])('at %i px shows the centre %j, the right %j and the floating label: %s', async (width, middle, side, label) => {
    await page.setViewportSize({ width, height: 800 });
    await openLanding(null);
    expect(await labels(centre())).toEqual(middle);
    expect(await labels(right())).toEqual(side);
    expect(await page.locator('.landing-float-group span').isVisible()).toBe(label);
    expect(await page.locator('.landing-float-group svg').isVisible()).toBe(true);
  });

  it('titles the page while it is shown and enters the console from the operator entry, restoring the title', async () => {
    await openLanding('velot');
    expect(await page.title()).toBe('Velkin - 你的战术副官');
    await page.click('.landing-topbar-right button:has-text("管理员主控台")');
    await page.waitForSelector('[data-screen="console"]');
    expect(await page.title()).toBe('Velkin');
  });

  it('opens the community from the top bar and titles the page plainly', async () => {
    await openLanding(null);
    await page.click('.landing-topbar-centre button:has-text("战术社区")');
    await page.waitForSelector('[data-screen="community"]');
    expect(await page.title()).toBe('Velkin');
  });

  it('uses the built-in group link until the configuration arrives, then the configured one', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    messages.setClientConfig(async () => {
      await held;
      return { json: { qq_group_url: CONFIGURED_GROUP } };
    });
    await openLanding(null);
    expect(await page.getAttribute('.landing-float-group', 'href')).toBe(BUILT_IN_GROUP);
    expect(await page.getAttribute('#community-section a', 'href')).toBe(BUILT_IN_GROUP);
    await page.click('.landing-hero button:has-text("进入 QQ 群")');
    await expect.poll(() => opened).toEqual([BUILT_IN_GROUP]);
    await expect.poll(() => groupEvents().length).toBe(1);
    expect(groupEvents()[0]).toMatchObject({
      event: 'download_click',
      source: 'website_landing',
      meta: { channel: 'qq_group', destination: BUILT_IN_GROUP },
    });
    release();
    await expect.poll(() => page.getAttribute('.landing-float-group', 'href')).toBe(CONFIGURED_GROUP);
    expect(await page.getAttribute('#community-section a', 'href')).toBe(CONFIGURED_GROUP);
    expect(await page.getAttribute('#community-section a', 'rel')).toBe('noopener noreferrer');
    await page.click('#community-section a');
    await expect.poll(() => groupEvents().length).toBe(2);
    expect(groupEvents()[1].meta.destination).toBe(CONFIGURED_GROUP);
  });

  it('keeps the built-in link and logs the failure when the configuration read fails', async () => {
    messages.setClientConfig({ status: 500, json: { detail: 'down' } });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const failed = page.waitForResponse((response) => response.url().endsWith('/api/config/client'));
    await openLanding(null);
    await failed;
    await expect.poll(() => errors.some((text) => text.startsWith('Failed to fetch client config'))).toBe(true);
    expect(await page.getAttribute('.landing-float-group', 'href')).toBe(BUILT_IN_GROUP);
    expect(await page.locator('.landing-page [role="alert"], .landing-page .error').count()).toBe(0);
  });

  it('moves a highlight chosen just before a tick back to the pick card at that tick', async () => {
    const highlighted = async () => {
      await settlePage(page);
      return page.getAttribute('.landing-draft-card[data-highlighted="true"]', 'data-card');
    };
    await page.clock.install();
    await openLanding(null);
    // Half a second ahead, so that a loaded machine cannot carry the page's running clock past it before it pauses.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    expect(await highlighted()).toBe('pick');
    // Find the first tick to within 100 ms; the second one then lies exactly 3000 ms later.
    for (let step = 0; step < 40 && (await highlighted()) === 'pick'; step += 1) await page.clock.runFor(100);
    expect(await highlighted()).toBe('comp');
    await page.clock.runFor(3000);
    expect(await highlighted()).toBe('pick');
    await page.clock.runFor(2800);
    expect(await highlighted()).toBe('pick');
    await page.click('.landing-draft-switch button:has-text("阵容摘要")');
    expect(await highlighted()).toBe('comp');
    expect(await page.getAttribute('.landing-draft-switch button[data-card="comp"]', 'class')).toBe('active');
    await page.clock.runFor(200);
    expect(await highlighted()).toBe('pick');
  });
});

describe.skipIf(!chromiumPath)('the site legal pages', () => {
  const web = useSiteBrowser({ backend: true });
  let site: WebClientSite;
  let page: Page;

  beforeEach(() => {
    ({ site, page } = web);
    page.setDefaultTimeout(8000);
  });

  const sectionTitles = () =>
    page
      .locator('.compliance-main section:not(.compliance-closing) h2')
      .evaluateAll((hs) => hs.map((h) => h.textContent));

  it('shows the privacy policy with seven sections and a side index that scrolls to each', async () => {
    await page.goto(`${site.origin}/privacy`);
    await page.waitForSelector('[data-screen="compliance"][data-kind="privacy"]');
    expect(await page.locator('h1').textContent()).toBe('隐私政策');
    expect(await page.title()).toBe('隐私政策 - Velkin');
    const titles = await sectionTitles();
    expect(titles).toHaveLength(7);
    expect(titles[0]).toMatch(/^1\. /);
    const index = await page
      .locator('.compliance-index a')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
    expect(index).toEqual(titles.map((title) => `#${encodeURIComponent(title ?? '')}`));
    expect(await page.locator('.compliance-lookups').count()).toBe(0);
    // The window itself scrolls, so that the section's heading of Chinese text comes to the top.
    await page.click('.compliance-index a >> nth=3');
    const target = page.locator(`[id="${encodeURIComponent(titles[3] ?? '')}"]`);
    await expect
      .poll(() => target.evaluate((section) => Math.abs(section.getBoundingClientRect().top)))
      .toBeLessThan(2);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await page.locator('.compliance-tab.active').textContent()).toBe('隐私政策');
  });

  it('brings the window to the top when the page appears, wherever it stood before', async () => {
    // A tall block outside the app lets the window stand far down before the page is drawn.
    await web.context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const spacer = document.createElement('div');
        spacer.style.height = '10000px';
        document.body.append(spacer);
        window.scrollTo(0, 3000);
      });
    });
    await page.goto(`${site.origin}/terms`);
    await page.waitForSelector('[data-screen="compliance"][data-kind="terms"]');
    await settlePage(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.title()).toBe('用户协议 - Velkin');
  });

  it('shows the filing notice at /legal with both missing-number notes, the lookup box and no filing line', async () => {
    await page.goto(`${site.origin}/legal`);
    await page.waitForSelector('[data-screen="compliance"][data-kind="compliance"]');
    expect(await page.locator('h1').textContent()).toBe('备案与合规说明');
    expect(await page.title()).toBe('备案与合规说明 - Velkin');
    const first = await page.locator('.compliance-main section >> nth=0').innerText();
    expect(first).toContain('ICP 备案号尚未录入站点配置');
    expect(first).toContain('公安备案号尚未配置');
    expect(first).toContain('Velkin 团队');
    const lookups = await page
      .locator('.compliance-lookups a')
      .evaluateAll((anchors) =>
        anchors.map((a) => [a.textContent?.trim(), a.getAttribute('target'), a.getAttribute('rel')]),
      );
    expect(lookups).toEqual([
      ['工信部备案系统', '_blank', 'noopener noreferrer'],
      ['公安备案查询', '_blank', 'noopener noreferrer'],
    ]);
    expect(await page.locator('.compliance-closing [data-filing]').count()).toBe(0);
    expect(await page.locator('.compliance-origin').textContent()).toBe(site.origin);
    expect(await page.locator('.compliance-tab.active').textContent()).toBe('合规说明');
  });
});
