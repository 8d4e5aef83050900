// The coach surface's result area of the site console in Chromium: a plain-text answer as one Markdown page, the
// selection toolbar by window width, and copying with the clipboard granted and refused.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const PLAIN_ANSWER = '## 对线\n\n【赢法】：先拿**小龙**，再推塔\n\n团战注意【河道】视野';

describe.skipIf(!chromiumPath)("the site console's AI result area", () => {
  const web = useSiteBrowser({ backend: true, viewport: { width: 1280, height: 900 } });
  let site: WebClientSite;
  let accounts: BackendAccounts;
  let context: BrowserContext;
  let page: Page;

  beforeEach(() => {
    ({ site, accounts, context, page } = web);
  });

  /** Opens the console's coach surface signed in, with the page storage given. */
  async function openConsole(stored: Record<string, unknown>): Promise<void> {
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    const seed = { token: accounts.issueToken('kai_sa'), stored };
    await context.addInitScript((values) => {
      if (localStorage.getItem('seeded') === '1') return;
      localStorage.setItem('seeded', '1');
      localStorage.setItem('access_token', values.token);
      localStorage.setItem('username', 'kai_sa');
      for (const [key, value] of Object.entries(values.stored)) localStorage.setItem(key, JSON.stringify(value));
    }, seed);
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('[data-screen="console"] .console-result-area');
  }

  const resultText = (selector: string) =>
    page.locator(`.console-result-area ${selector}`).evaluateAll((nodes) => nodes.map((node) => node.textContent));

  async function selectPageText(): Promise<void> {
    await page.locator('.ai-panel-page p').last().selectText();
    await page.dispatchEvent('.ai-panel-page p >> nth=-1', 'mouseup');
  }

  it('shows a plain-text answer as one page and offers the selection toolbar from 768 px on', async () => {
    await openConsole({ analyzeType: 'team', aiResults: { team: PLAIN_ANSWER } });
    expect(await resultText('.ai-panel-tab')).toEqual(['01 分析全文']);
    expect(await resultText('.ai-panel-page h3')).toEqual(['❖⚡ 赢法先拿小龙，再推塔']);

    await page.setViewportSize({ width: 767, height: 900 });
    await selectPageText();
    expect(await page.locator('.selection-toolbar').count()).toBe(0);

    await page.setViewportSize({ width: 768, height: 900 });
    await selectPageText();
    await page.locator('.selection-toolbar').waitFor({ timeout: 2000 });
    // A selection outside the panel counts too; a collapsed one hides the toolbar on the next press.
    await page.locator('#left-panel-team h2').selectText();
    await page.dispatchEvent('#left-panel-team h2', 'mouseup');
    await page.locator('.selection-toolbar').waitFor({ timeout: 2000 });
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await page.dispatchEvent('#left-panel-team h2', 'mousedown');
    await page.locator('.selection-toolbar').waitFor({ state: 'detached', timeout: 2000 });
  });

  it('copies the open page without its marks, and never says so when the clipboard refuses', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
    await openConsole({ analyzeType: 'team', aiResults: { team: PLAIN_ANSWER } });
    await page.clock.install();
    await page.click('.ai-panel-copy');
    await expect.poll(() => resultText('.ai-panel-copy-text')).toEqual(['已复制']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '## 对线\n\n赢法：先拿小龙，再推塔\n\n团战注意河道视野 (来自:维尔肯)',
    );
    await page.clock.fastForward(2000);
    await expect.poll(() => resultText('.ai-panel-copy-text')).toEqual(['复制全文']);

    // From here on the clipboard refuses; the label is watched for any moment it reads "copied".
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      const label = document.querySelector('.ai-panel-copy-text') as HTMLElement;
      const seen: string[] = [];
      new MutationObserver(() => seen.push(label.textContent ?? '')).observe(label, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      (window as unknown as { copyLabels: string[] }).copyLabels = seen;
    });
    await page.click('.ai-panel-copy');
    await page.locator('[role="status"]', { hasText: '复制失败' }).waitFor({ timeout: 2000 });
    expect(await page.evaluate(() => (window as unknown as { copyLabels: string[] }).copyLabels)).toEqual([]);
    expect(await resultText('.ai-panel-copy-text')).toEqual(['复制全文']);
  });
});
