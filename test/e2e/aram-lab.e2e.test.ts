// The site console's ARAM lab in Chromium, its back end the back-end test server at the build's API origin: the tier
// list with its search and keys, the hero detail's buttons, the candidate pool kept in page storage with the lineup
// recommendations, the hero put into the console's own slot, and the wiki whose list replies win over the initial ones.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { ARAM_DATA_PATHS, ARAM_WIKI_PATHS, BackendAram } from '../support/backend-aram.js';
import type { BackendAnswer, BackendRequest } from '../support/backend-server.js';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { routeSiteBackend, startWebClientSite, type WebClientSite } from '../support/web-client-site.js';

const augment = (id: number, name: string) => ({ id, name, grade: 'S', grade_source: 'opgg', performance: 0.5 });

/** Hero rows as the service lists them; the tiers include the ones the list files under another letter. */
const HEROES = [
  { id: 103, key: 'Ahri', name: '九尾妖狐', tier: 1, rank: 1, opgg: 'https://op.gg/lol/modes/aram/ahri' },
  { id: 222, key: 'Jinx', name: '暴走萝莉', tier: 1, rank: 2, opgg: 'javascript:alert(document.cookie)' },
  { id: 86, key: 'Garen', name: '德玛西亚之力', tier: 2, rank: 3, opgg: '' },
  { id: 12, key: 'Alistar', name: '牛头酋长', tier: 0, rank: 4, opgg: '' },
  { id: 7, key: 'Leblanc', name: '诡术妖姬', rank: 5, opgg: '' },
  { id: 99, key: 'Lux', name: '光辉女郎', tier: 7, rank: 6, opgg: '' },
];

const heroRow = ({ opgg: _reference, ...hero }: (typeof HEROES)[number]) => ({
  ...hero,
  alias: hero.key,
  icon_url: '',
});

function championDetail(request: BackendRequest): BackendAnswer {
  const ref = decodeURIComponent(request.path.slice(ARAM_DATA_PATHS.champions.length));
  const hero = HEROES.find((entry) => String(entry.id) === ref);
  if (!hero) return { status: 404, json: { detail: 'champion not found' } };
  return {
    json: {
      champion: { id: hero.id, key: hero.key, name: hero.name, tags: ['Mage'], hero_grade_source: 'opgg' },
      references: { opgg_url: hero.opgg },
      top_augments_by_performance: [augment(1, '法术飞弹')],
      top_augments_by_popularity: [augment(2, '珠光护手')],
    },
  };
}

/** The console's champion catalog: the static data of the publisher's CDN. */
const STATIC_DATA = {
  data: Object.fromEntries(
    HEROES.map((hero) => [hero.key, { id: hero.key, key: String(hero.id), name: hero.name, title: '', tags: [] }]),
  ),
};

const hexSet = (hexId: string, title: string) => ({ hexId, title, heroName: '九尾妖狐', rateInfo: { average: 4.56 } });
const WIKI_HEX_SETS = [hexSet('h1', '法师爆发流'), hexSet('h2', '坦克流'), hexSet('h3', '暴击流')];

function wikiHexSets(request: BackendRequest): BackendAnswer {
  const term = request.query.get('q') ?? '';
  return { json: { hexSets: WIKI_HEX_SETS.filter((set) => set.title.includes(term)) } };
}

const wikiHero = (heroId: number, name: string, rank: number) => ({
  heroId,
  rank,
  hero: { heroId, name },
  winRate: 52.3,
});
const WIKI_HEROES = [wikiHero(103, '九尾妖狐', 1), wikiHero(222, '暴走萝莉', 2)];
const partner = (partnerHeroId: number, name: string) => ({
  partnerHeroId,
  rank: 1,
  partnerHero: { heroId: partnerHeroId, name },
  winRate: 55,
  appearanceRate: 12.5,
});

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers held back until the test lets them go. */
class HeldAnswers {
  private releases: Array<() => void> = [];
  private readonly gate = new Promise<void>((resolve) => this.releases.push(resolve));

  async after(answer: BackendAnswer): Promise<BackendAnswer> {
    await this.gate;
    return answer;
  }

  release(): void {
    for (const release of this.releases) release();
  }
}

describe.skipIf(!chromiumPath)('the ARAM lab of the site console', () => {
  let site: WebClientSite;
  let browser: Browser;
  let backend: BackendServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    site = await startWebClientSite();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    backend = await BackendServer.start();
    backend.setRoleTable({});
    new BackendAram(backend);
    backend.route('GET', ARAM_DATA_PATHS.heroes, { json: { champions: HEROES.map(heroRow) } });
    backend.route('GET', ARAM_DATA_PATHS.summary, {
      json: { counts: { champions: HEROES.length, augment_catalog: 2 }, generated_at: '2026-12-28T08:05:00Z' },
    });
    backend.routeUnder('GET', ARAM_DATA_PATHS.champions, championDetail);
    context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.route('https://ddragon.leagueoflegends.com/**', async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/api/versions.json') await route.fulfill({ json: ['15.1.1'] });
      else if (pathname === '/cdn/15.1.1/data/zh_CN/championFull.json') await route.fulfill({ json: STATIC_DATA });
      else await route.fulfill({ status: 404, body: '' });
    });
    // The catalog's champion pictures, so that a tile shows a picture once the catalog is there.
    await context.route('https://game.gtimg.cn/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: PIXEL }),
    );
    await context.route('https://op.gg/**', (route) =>
      route.fulfill({ body: '<title>OP.GG</title>', contentType: 'text/html' }),
    );
    await routeSiteBackend(context, site.origin, backend.baseUrl);
    page = await context.newPage();
  });

  afterEach(async () => {
    await context?.close();
    await backend?.stop();
  });

  /** The console with these page-storage entries (JSON values, and texts as they are), on its ARAM surface. */
  async function openLab(stored: Record<string, unknown> = {}, texts: Record<string, string> = {}): Promise<void> {
    await context.addInitScript(
      ([entries, plain]) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // The console's first-entry tour would cover the lab.
        localStorage.setItem('has_seen_guide_v2', 'true');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
        for (const [key, value] of Object.entries(plain)) localStorage.setItem(key, value);
      },
      [stored, texts] as const,
    );
    await page.goto(`${site.origin}/app`);
    await page.getByRole('button', { name: 'ARAM 实验室' }).click();
    await page.waitForSelector('[data-aram-lab]');
  }

  const toast = (text: string) => page.locator('[role="status"]', { hasText: text });
  const tierLetters = () =>
    page
      .locator('.lab-tier-row')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.lab-tier-letter strong')?.textContent,
          [...row.querySelectorAll('.lab-hero-tile')].map((tile) => tile.getAttribute('data-hero-id')),
        ]),
      );
  const selectedHero = () => page.getAttribute('.lab-hero-tile[data-selected="true"]', 'data-hero-id');
  const counter = () => page.textContent('[data-lab-counter]');

  /** The console's catalog has loaded when the tiles show its pictures. */
  const catalogLoaded = () => page.waitForSelector('.lab-hero-tile[data-hero-id="86"] img');

  /** Selects the hero's tile and waits for its detail. */
  async function showDetailOf(id: string, name: string): Promise<void> {
    await page.click(`.lab-hero-tile[data-hero-id="${id}"]`);
    await page.waitForFunction(
      (shown) => document.querySelector('[data-lab-detail] .lab-detail-hero strong')?.textContent === shown,
      name,
    );
  }

  describe('the tier list', () => {
    it('files tiers 0 and none under D and tier 7 in a group "--" after it', async () => {
      await openLab();
      await page.waitForSelector('.lab-tier-row');
      expect(await tierLetters()).toEqual([
        ['S', ['103', '222']],
        ['A', ['86']],
        ['D', ['12', '7']],
        ['--', ['99']],
      ]);
      expect(await counter()).toBe('共 6 名英雄');
      expect(await page.textContent('[data-tile="champions"] strong')).toBe('6');
    });

    it('counts every hero as a match of a term of punctuation only', async () => {
      await openLab();
      await page.fill('input[placeholder="搜索英雄..."]', '!?·');
      await expect.poll(counter).toBe('1 / 6');
      expect((await tierLetters()).flatMap(([, ids]) => ids)).toHaveLength(6);
    });

    it('focuses the search on Ctrl+F and steps through the matches with Enter and Shift+Enter', async () => {
      await openLab();
      await page.waitForSelector('.lab-tier-row');
      await page.click('.lab-header');
      await page.keyboard.press('Control+f');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('搜索英雄...');
      // "a" is in Alistar (tier 0 sorts first), Ahri, Garen and Leblanc (no tier sorts last).
      await page.keyboard.type('a');
      await expect.poll(counter).toBe('1 / 4');
      expect(await selectedHero()).toBe('12');
      await page.keyboard.press('Enter');
      await expect.poll(counter).toBe('2 / 4');
      expect(await selectedHero()).toBe('103');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.press('Shift+Enter');
      await expect.poll(counter).toBe('4 / 4');
      expect(await selectedHero()).toBe('7');
    });
  });

  describe('the hero detail', () => {
    it('offers the reference only for a web address and opens it without an opener', async () => {
      await openLab();
      await showDetailOf('103', '九尾妖狐');
      const reference = page.locator('[data-action="open-reference"]');
      expect(await reference.count()).toBe(1);
      const [popup] = await Promise.all([context.waitForEvent('page'), reference.click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://op.gg/lol/modes/aram/ahri');
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await showDetailOf('222', '暴走萝莉');
      expect(await reference.count()).toBe(0);
    });

    it('puts the hero into the own slot and its lane', async () => {
      await openLab({
        localMyTeam: [null, null, null, null, null],
        userSlot: 2,
        myLaneAssignments: { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' },
      });
      await catalogLoaded();
      await showDetailOf('86', '德玛西亚之力');
      await page.click('[data-lab-detail] [data-action="apply-hero"]');
      await toast('德玛西亚之力 已填入当前槽位').waitFor();
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('localMyTeam') ?? '[]')[2]?.id === '86');
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('myLaneAssignments') ?? '{}').MID)).toBe('86');
    });
  });

  describe('the candidate pool', () => {
    const storedPool = () => page.evaluate(() => localStorage.getItem('brel_aram_candidate_pool_v1'));

    it('cleans a stored pool at once and sends it with the own team for recommendations', async () => {
      await openLab({
        brel_aram_candidate_pool_v1: [' 12 ', '', 7],
        localMyTeam: [null, heroOf(103), null, null, null],
      });
      expect(await storedPool()).toBe('["12","7"]');
      await page.click('[data-lab-tab-button="lab"]');
      const chips = page.locator('[data-pool-id] .lab-hero-chip-text');
      expect(await chips.evaluateAll((texts) => texts.map((text) => text.textContent))).toEqual([
        '牛头酋长Alistar',
        '诡术妖姬Leblanc',
      ]);
      await page.click('[data-action="generate"]');
      await page.waitForSelector('[data-recommendation="1"]');
      const posted = backend.requests.filter((request) => request.path === ARAM_DATA_PATHS.recommendHeroes);
      expect(posted.map((request) => JSON.parse(request.body))).toEqual([
        { current_team: ['103'], pool: ['12', '7'], limit: 8 },
      ]);
    });

    it('picks a candidate from the catalog without the own team and the pool', async () => {
      await openLab({ brel_aram_candidate_pool_v1: ['7'], localMyTeam: [heroOf(103), null, null, null, null] });
      await catalogLoaded();
      await page.click('[data-lab-tab-button="lab"]');
      await page.click('[data-action="open-picker"]');
      const picker = page.locator('[data-modal="champion-selector"]');
      await picker.waitFor();
      // In Chinese collation order, without 九尾妖狐 (own team) and 诡术妖姬 (pool).
      expect(await picker.locator('.picker-entry').allTextContents()).toEqual([
        '暴走萝莉',
        '德玛西亚之力',
        '光辉女郎',
        '牛头酋长',
      ]);
      await picker.locator('input').fill('Zed');
      await picker.getByText('未找到英雄').waitFor();
      await picker.locator('input').fill('Garen');
      await picker.locator('.picker-entry').click();
      await toast('德玛西亚之力 已加入候选池').waitFor();
      expect(await picker.count()).toBe(0);
      expect(await storedPool()).toBe('["7","86"]');
    });

    it('keeps the page working when the recommendations fail', async () => {
      backend.route('POST', ARAM_DATA_PATHS.recommendHeroes, { status: 400, json: { detail: 'bad pool' } });
      await openLab();
      await page.click('[data-lab-tab-button="lab"]');
      await page.click('[data-action="generate"]');
      await toast('ARAM 推荐拉取失败，请稍后再试').waitFor();
      expect(await page.isEnabled('[data-action="generate"]')).toBe(true);
    });

    it('offers "加入候选池" for a hero outside the own team and the pool only', async () => {
      await openLab({ localMyTeam: [heroOf(103), null, null, null, null] });
      const add = page.locator('[data-lab-detail] [data-action="add-to-pool"]');
      await showDetailOf('103', '九尾妖狐');
      expect(await add.count()).toBe(0);
      await showDetailOf('86', '德玛西亚之力');
      await add.click();
      await toast('德玛西亚之力 已加入候选池').waitFor();
      expect(await storedPool()).toBe('["86"]');
      expect(await add.count()).toBe(0);
    });
  });

  describe('the tip form on the ARAM surface', () => {
    it('offers the wiki categories, asks for the opponent of a matchup tip and posts a team-fight tip', async () => {
      const accounts = new BackendAccounts(backend);
      accounts.addUser({ username: 'kai_sa', password: 'abc123' });
      const token = accounts.issueToken('kai_sa');
      backend.setCommunityRoutes({ token });
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await openLab(
        { localMyTeam: [heroOf(103), null, null, null, null], userSlot: 0 },
        { access_token: token, username: 'kai_sa' },
      );
      // The tips section starts collapsed.
      await page.click('#community-section .console-community-toggle');
      await page.getByRole('button', { name: '分享心得' }).click();
      const form = page.locator('[data-modal="tip"]');
      await form.waitFor();
      expect(await form.locator('[data-category]').allTextContents()).toEqual([
        '上单对位',
        '打野联动',
        '团战处理',
        '出装流派',
      ]);
      await form.locator('textarea').fill('先手开团前等辅助');
      await form.getByRole('button', { name: '发布' }).click();
      await expect.poll(() => alerts).toEqual(['请先选择一个对位英雄！']);
      await form.locator('[data-category="团战处理"]').click();
      await form.getByRole('button', { name: '发布' }).click();
      await toast('发布成功！').waitFor();
      const posted = backend.requests.filter((request) => request.method === 'POST' && request.path === '/tips');
      expect(posted.map((request) => JSON.parse(request.body))).toEqual([
        { hero: '九尾妖狐', enemy: '团战处理', content: '先手开团前等辅助', is_general: false },
      ]);
    });
  });

  describe('the wiki', () => {
    beforeEach(() => {
      backend.route('GET', ARAM_WIKI_PATHS.summary, { json: { counts: { hex_sets: 3 } } });
      backend.route('GET', ARAM_WIKI_PATHS.hexSets, wikiHexSets);
      backend.route('GET', ARAM_WIKI_PATHS.heroRanks, { json: { heroes: WIKI_HEROES } });
      backend.route('GET', ARAM_WIKI_PATHS.runeRanks, { json: { runes: [] } });
      backend.routeUnder('GET', `${ARAM_WIKI_PATHS.hexSets}/`, (request) => ({
        json: { hexSet: WIKI_HEX_SETS.find((set) => request.path.endsWith(`/${set.hexId}`)) },
      }));
      backend.routeUnder('GET', ARAM_WIKI_PATHS.heroes, (request) => ({
        json: {
          heroId: 103,
          hero: { name: '九尾妖狐' },
          partnerRows: [partner(412, '魂锁典狱长')],
          path: request.path,
        },
      }));
    });

    const listTitles = () => page.locator('.wiki-row strong').allTextContents();

    it('keeps the rows of a term answered before the held initial replies', async () => {
      const held = new HeldAnswers();
      backend.route('GET', ARAM_WIKI_PATHS.hexSets, (request) =>
        request.query.get('limit') === '60' ? held.after(wikiHexSets(request)) : wikiHexSets(request),
      );
      await openLab();
      await page.click('[data-lab-tab-button="wiki"]');
      await page.fill('input[placeholder="搜索标题、英雄、海克斯、作者"]', '坦克');
      await expect.poll(() => backend.requests.some((request) => request.query.get('q') === '坦克')).toBe(true);
      held.release();
      await page.waitForSelector('.wiki-row');
      expect(await listTitles()).toEqual(['坦克流']);
      expect(await page.textContent('[data-wiki-count]')).toBe('1 条');
    });

    it('keeps its rows when a list load fails', async () => {
      backend.route('GET', ARAM_WIKI_PATHS.hexSets, (request) =>
        request.query.get('q') ? { status: 400, json: { detail: 'bad term' } } : wikiHexSets(request),
      );
      await openLab();
      await page.click('[data-lab-tab-button="wiki"]');
      await page.waitForSelector('.wiki-row');
      await page.fill('input[placeholder="搜索标题、英雄、海克斯、作者"]', '坦克');
      await toast('掌盟百科数据读取失败').waitFor();
      expect(await listTitles()).toEqual(['法师爆发流', '坦克流', '暴击流']);
    });

    it("falls back to the hero detail's partners when the partner request fails", async () => {
      backend.routeUnder('GET', ARAM_WIKI_PATHS.partners, { status: 400, json: { detail: 'no partners' } });
      await openLab();
      await page.click('[data-lab-tab-button="wiki"]');
      await page.click('[data-wiki-tab="partners"]');
      await page.waitForSelector('[data-partner]');
      expect(await page.locator('[data-partner] strong').allTextContents()).toEqual(['#1 魂锁典狱长']);
    });
  });
});

function heroOf(id: number) {
  const hero = HEROES.find((entry) => entry.id === id);
  if (!hero) throw new Error(`no hero ${id}`);
  return {
    id: String(id),
    championId: id,
    key: hero.key,
    name: hero.name,
    name_cn: hero.name,
    name_en: hero.key,
    image_url: '',
  };
}
