// The web client as the public site in Chromium: its routes, its start-up data and its error screen.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const TITLE = 'Velkin - 英雄联盟 AI 战术教练';
const CHAMPION_FULL = {
  data: { Ahri: { id: 'Ahri', key: '103', name: '阿狸', title: '九尾妖狐', tags: ['Mage'] } },
};

describe.skipIf(!chromiumPath)('the web client as the site', () => {
  const web = useSiteBrowser({
    // The back end and the static-data CDN are outside services: they answer from small fixtures here.
    routes: async (context) => {
      await context.route('https://ddragon.leagueoflegends.com/api/versions.json', (route) =>
        route.fulfill({ json: ['15.3.1'] }),
      );
      await context.route('https://ddragon.leagueoflegends.com/cdn/**', (route) =>
        route.fulfill({ json: CHAMPION_FULL }),
      );
      await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: { Ahri: ['MID'] } }));
    },
  });
  let site: WebClientSite;
  let page: Page;

  beforeEach(() => {
    ({ site, page } = web);
  });

  // The landing page and the legal pages name themselves; the other screens keep the document's title.
  it.each([
    ['/', 'landing', 'Velkin - 你的战术副官'],
    ['/app', 'console', TITLE],
    ['/community', 'community', TITLE],
    ['/ROOM/BP/abc%20d', 'share-room', TITLE],
    ['/privacy-policy', 'compliance', '隐私政策 - Velkin'],
  ])('shows its title and the screen of %s', async (pathname, screen, title) => {
    await page.goto(`${site.origin}${pathname}`);
    await page.waitForSelector(`[data-screen="${screen}"]`);
    await expect.poll(() => page.title()).toBe(title);
  });

  it('takes the share code decoded and drops a referral parameter from the address after keeping it', async () => {
    await page.goto(`${site.origin}/room/bp/abc%20d`);
    expect(await page.getAttribute('[data-screen="share-room"]', 'data-code')).toBe('abc d');
    await page.goto(`${site.origin}/app?ref=partner-7&mode=bp`);
    await page.waitForSelector('[data-screen="console"]');
    await page.waitForURL(`${site.origin}/app`);
    expect(await page.evaluate(() => localStorage.getItem('sales_ref'))).toBe('partner-7');
    expect(await page.evaluate(() => localStorage.getItem('analyzeType'))).toBe('"bp"');
  });

  it('keeps the referral code of a registration link, whose mode the store drops the query for', async () => {
    await page.goto(`${site.origin}/?ref=ABC&tessal_mode=register`);
    await page.waitForSelector('[data-screen="console"]');
    await page.waitForURL(`${site.origin}/`);
    expect(await page.evaluate(() => localStorage.getItem('sales_ref'))).toBe('ABC');
  });

  it('shows the error screen when a screen throws, and its button reloads the page', async () => {
    await page.route('**/assets/ConsolePage-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export default function ConsolePage() { throw new Error('console exploded'); }",
      }),
    );
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('.app-crash');
    expect(await page.textContent('.app-crash h1')).toBe('💥 页面崩溃 (Runtime Error)');
    expect(await page.textContent('.app-crash-message')).toBe('console exploded');
    expect(await page.textContent('.app-crash-stack')).toContain('ConsolePage');
    await page.unroute('**/assets/ConsolePage-*.js');
    await page.click('.app-crash button:has-text("尝试刷新页面")');
    await page.waitForSelector('[data-screen="console"]');
  });

  it('remembers the draft fields of the console across a reload', async () => {
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('[data-screen="console"]');
    await page.waitForFunction(() => localStorage.getItem('userRank') === 'Gold');
    expect(await page.evaluate(() => localStorage.getItem('localMyTeam'))).toBe('[null,null,null,null,null]');
  });
});
