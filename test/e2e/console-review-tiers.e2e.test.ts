// The review surface of the site console in Chromium: the stored debrief, a standard review generated from it and
// streamed by the back-end test server, and which tiers and tools each account role sees.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { type BackendServer, StreamedAnswer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const DEBRIEF = {
  debrief: {
    headline: '先手开团太早',
    positive_feedback: '对线补刀稳定',
    focus_point: '团战前等辅助',
    quick_tags: ['开团'],
  },
  data: { review_tier: 'debrief' },
};

const STANDARD_REVIEW = {
  title: '标准复盘',
  markdownText: '## 第一波团战\n**先手**过早，辅助未到。\n[MAP_VIEW: t=0125]\n- 等辅助进场再开团',
  matchData: {
    powerCurve: [
      { minute: 5, allyPower: 52, enemyPower: 48 },
      { minute: 10, allyPower: 45, enemyPower: 55 },
    ],
    deathEvents: { '0125': { x: 7500, y: 7500, killer: 'Zed', victim: 'Ahri', description: '河道被抓' } },
    objectiveEvents: {},
  },
  data: { review_tier: 'basic' },
};

interface Account {
  username: string;
  role: string;
}

function storedReview(tiers: Record<string, unknown>, latest: string) {
  return { debrief: null, basic: null, deep: null, latest_tier: latest, loading_tier: null, ...tiers };
}

describe.skipIf(!chromiumPath)('the review surface of the site console', () => {
  const web = useSiteBrowser({ backend: true, viewport: { width: 1440, height: 900 } });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let context: BrowserContext;

  beforeEach(() => {
    ({ site, backend, accounts, context } = web);
  });

  /** Opens the console's review surface signed in as the account, with the review record and a postgame payload stored. */
  async function openReview(account: Account, review: unknown): Promise<Page> {
    accounts.addUser({ username: account.username, password: 'abc123', role: account.role });
    const seed = {
      token: accounts.issueToken(account.username),
      username: account.username,
      results: JSON.stringify({ postgame: review }),
    };
    await context.addInitScript((values) => {
      if (localStorage.getItem('seeded') === '1') return;
      localStorage.setItem('seeded', '1');
      localStorage.setItem('access_token', values.token);
      localStorage.setItem('username', values.username);
      localStorage.setItem('aiResults', values.results);
      sessionStorage.setItem('brel_postgame_payload', JSON.stringify({ gameId: 7, championName: 'Ahri' }));
    }, seed);
    const { page } = web;
    await page.goto(`${site.origin}/app?mode=postgame`);
    await page.locator('.review-tier-bar').waitFor({ timeout: 5000 });
    return page;
  }

  const tabs = (page: Page) =>
    page
      .locator('.review-tier-tab')
      .evaluateAll((buttons) =>
        buttons.map((button) => ({ text: button.textContent, selected: button.getAttribute('aria-selected') })),
      );

  it('generates the standard review from the debrief card and shows its page with the map picture', async () => {
    const answer = new StreamedAnswer();
    backend.setPostgameReviewRoutes({ stream: answer });
    const page = await openReview({ username: 'kai_sa', role: 'user' }, storedReview({ debrief: DEBRIEF }, 'debrief'));
    expect(await tabs(page)).toEqual([
      { text: '速评已生成', selected: 'true' },
      { text: '标准', selected: 'false' },
    ]);
    expect(await page.locator('.coach-debrief-deep').count()).toBe(0);
    await page.getByRole('button', { name: '生成完整复盘' }).click();
    await page.getByText('正在生成标准复盘...').waitFor({ timeout: 5000 });
    const request = backend.requests.find((entry) => entry.path === '/review/analyze');
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({ tier: 'basic' });

    answer.write(JSON.stringify(STANDARD_REVIEW));
    answer.end();
    await page.getByText('战术复盘主视图').waitFor({ timeout: 5000 });
    expect(await tabs(page)).toEqual([
      { text: '速评已生成', selected: 'false' },
      { text: '标准已生成', selected: 'true' },
    ]);
    const map = page.locator('.tactical-map-card');
    expect(await map.locator('.tactical-map-time').textContent()).toBe('t=0125');
    expect(await map.locator('.tactical-map-tooltip-title').textContent()).toBe('Zed 击杀 Ahri');
    // The picture is addressed beside the bundle; it must load from the page's own path.
    const loaded = await map.locator('.tactical-map-area').evaluate((area) => {
      const url = /url\("([^"]+\.svg)"\)/.exec(getComputedStyle(area).backgroundImage)?.[1] ?? '';
      return new Promise<{ url: string; ok: boolean }>((resolve) => {
        const image = new Image();
        image.onload = () => resolve({ url, ok: image.naturalWidth > 0 });
        image.onerror = () => resolve({ url, ok: false });
        image.src = url;
      });
    });
    expect(loaded.url).toMatch(/\/review-assets\/map-summoners-rift\.svg$/);
    expect(loaded.ok).toBe(true);
  });

  it('shows a failed tier without the generated mark, its error in the box', async () => {
    const failed = { error: '模型超时', data: { review_tier: 'basic' } };
    const page = await openReview(
      { username: 'kai_sa', role: 'user' },
      storedReview({ debrief: DEBRIEF, basic: failed }, 'basic'),
    );
    expect(await tabs(page)).toEqual([
      { text: '速评已生成', selected: 'false' },
      { text: '标准', selected: 'true' },
    ]);
    expect(await page.locator('.review-tier-error').textContent()).toBe('模型超时');
  });

  it.each([
    ['velot', ['速评已生成', '标准已生成', '深度'], true],
    ['sor_velot', ['速评已生成', '标准已生成', '深度'], false],
    ['user', ['速评已生成', '标准已生成'], false],
  ])('shows %s the tiers %j, the raw output: %s', async (role, labels, raw) => {
    const basic = {
      ...STANDARD_REVIEW,
      adminDebug: { raw_model_output: '{"title":"标准复盘"}', reasoning_output: '' },
    };
    const page = await openReview({ username: `${role}_1`, role }, storedReview({ debrief: DEBRIEF, basic }, 'basic'));
    // The account's role arrives with its record; the tabs follow it.
    await page.waitForFunction(
      (count) => document.querySelectorAll('.review-tier-tab').length === count,
      labels.length,
    );
    expect((await tabs(page)).map((tab) => tab.text)).toEqual(labels);
    expect(await page.getByRole('button', { name: '查看原始输出' }).count()).toBe(raw ? 1 : 0);
    if (raw) {
      await page.getByRole('button', { name: '查看原始输出' }).click();
      expect(await page.locator('.review-raw-text').textContent()).toBe('=== content ===\n{"title":"标准复盘"}');
      await page.locator('.review-raw-close').click();
    }
    await page.locator('.review-tier-tab[data-tier="debrief"]').click();
    expect(await page.locator('.coach-debrief-deep').count()).toBe(labels.length === 3 ? 1 : 0);
  });
});
