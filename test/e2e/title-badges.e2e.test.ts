// Honour titles and rank tags as the site's console header draws them in Chromium: the style a title's marker picks,
// the title shown without it, the rank's tier colours, and one badge style sheet however many views draw it.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

describe.skipIf(!chromiumPath)('honour titles and rank tags on the site', () => {
  const web = useSiteBrowser({ backend: true });
  let site: WebClientSite;
  let accounts: BackendAccounts;
  let page: Page;

  beforeEach(() => {
    ({ site, accounts, page } = web);
    page.setDefaultTimeout(5000);
  });

  /** Opens the console signed in as an account that wears `title` and plays at `rank`. */
  async function openAs(title: string, rank: string): Promise<void> {
    accounts.addUser({ username: 'kai_sa', password: 'abc123', gameProfile: { rank, gameName: 'Kai' } });
    const token = accounts.issueToken('kai_sa');
    // The account record of this back end carries no title; the test adds the one the account wears.
    await page.route('**/users/me', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const reply = await route.fetch({ url: `${web.backend.baseUrl}/users/me` });
      const body = { ...(await reply.json()), active_title: title };
      await route.fulfill({
        status: reply.status(),
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': site.origin },
        body: JSON.stringify(body),
      });
    });
    await page.addInitScript((value) => {
      localStorage.setItem('access_token', value);
      localStorage.setItem('username', 'kai_sa');
    }, token);
    await page.goto(`${site.origin}/app`);
  }

  const chips = () =>
    page.$$eval('.honor-title-chip', (elements) =>
      elements.map((element) => ({
        style: element.getAttribute('data-title-style'),
        text: element.textContent,
        animation: getComputedStyle(element).animationName,
        sweep: element.querySelector('.badge-border-sweep') !== null,
      })),
    );

  it('draws a marked title in its style without the marker, and the rank in its tier colour', async () => {
    await openAs('管理员\u200C', 'GrandMaster I');
    await page.waitForSelector('.header-account .honor-title-chip[data-title-style="legendary"]');
    expect(await chips()).toEqual([{ style: 'legendary', text: '管理员', animation: 'badge-breathe', sweep: true }]);
    const tag = page.locator('.header-account .rank-tier-tag');
    expect(await tag.textContent()).toBe('GRANDMASTER I');
    expect(await tag.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(251, 113, 133)');
  });

  it('lets a marker win over the words, and keeps one style sheet for the header and its menu', async () => {
    await openAs('王者\u2062', '最强王者');
    await page.waitForSelector('.header-account .honor-title-chip[data-title-style="epic"]');
    await page.click('.community-user-badge');
    await page.waitForSelector('.header-menu .honor-title-chip');
    const drawn = await chips();
    expect(drawn).toHaveLength(2);
    expect(drawn.every((chip) => chip.style === 'epic' && chip.text === '王者' && chip.animation === 'none')).toBe(
      true,
    );
    const tags = await page.$$eval('.rank-tier-tag', (elements) =>
      elements.map((element) => getComputedStyle(element).color),
    );
    expect(tags).toEqual(['rgb(251, 191, 36)', 'rgb(251, 191, 36)']);
    expect(await page.locator('#badge-system-styles').count()).toBe(1);
    expect(await page.locator('head > style#badge-system-styles').textContent()).toContain('@keyframes badge-breathe');
  });
});
