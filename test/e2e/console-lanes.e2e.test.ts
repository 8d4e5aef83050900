// The site's console in Chromium: lanes set by drag and drop with the page's own drag data, by right click and by
// the analyze bar's role cycle, and the jungle style following the user's jungler.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

/** A champion as the static data gives it, without a picture. */
const champion = (id: number, key: string, name: string) => ({
  id: String(id),
  championId: id,
  key,
  name,
  name_cn: name,
  name_en: key,
  image_url: '',
});

const AATROX = champion(266, 'Aatrox', '暗裔剑魔');
const LEE_SIN = champion(64, 'LeeSin', '盲僧');
const AHRI = champion(103, 'Ahri', '九尾妖狐');
const JINX = champion(222, 'Jinx', '暴走萝莉');
const THRESH = champion(412, 'Thresh', '魂锁典狱长');
const KARTHUS = champion(30, 'Karthus', '死亡颂唱者');
const GAREN = champion(86, 'Garen', '德玛西亚之力');
const LANES = { TOP: '266', JUNGLE: '64', MID: '103', ADC: '222', SUPPORT: '412' };

const MY_LANE = (lane: string) => `.lane-panel-my .lane-row[data-lane="${lane}"]`;
const ENEMY_LANE = (lane: string) => `.lane-panel-enemy .lane-row[data-lane="${lane}"]`;

describe.skipIf(!chromiumPath)('the site console', () => {
  const web = useSiteBrowser({
    // The static-data CDN and the back end are outside services; the role map stays empty.
    routes: async (context) => {
      await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.abort());
      await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: {} }));
      await context.route('https://game.gtimg.cn/**', (route) => route.abort());
    },
  });
  let site: WebClientSite;
  let context: BrowserContext;
  let page: Page;

  beforeEach(() => {
    ({ site, context, page } = web);
  });

  async function openConsole(stored: Record<string, unknown>, search = ''): Promise<void> {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, stored);
    await page.goto(`${site.origin}/app${search}`);
    await page.waitForSelector('.lane-panel-my');
  }

  const toast = (text: string) => page.locator('[role="status"]', { hasText: text });
  const laneName = (selector: string) => page.textContent(`${selector} .lane-row-name`);

  /** A drag from one element to another, carrying the drag data the page itself writes. */
  async function drag(from: string, to: string): Promise<unknown> {
    const dataTransfer = await page.evaluateHandle(() => new DataTransfer());
    await page.dispatchEvent(from, 'dragstart', { dataTransfer });
    await page.dispatchEvent(to, 'dragenter', { dataTransfer });
    await page.dispatchEvent(to, 'dragover', { dataTransfer });
    const over = await page.getAttribute(to, 'data-over');
    await page.dispatchEvent(to, 'drop', { dataTransfer });
    const payload = await dataTransfer.evaluate((data) => JSON.parse(data.getData('application/json')));
    return { over, payload };
  }

  const DRAFT = {
    localMyTeam: [AATROX, LEE_SIN, AHRI, JINX, THRESH],
    myLaneAssignments: LANES,
    localEnemyTeam: [GAREN, KARTHUS, null, null, null],
    enemyLaneAssignments: { TOP: '86', JUNGLE: '', MID: '30', ADC: '', SUPPORT: '' },
  };

  it("swaps TOP's champion with MID's when it is dropped there", async () => {
    await openConsole(DRAFT);
    expect(await drag(MY_LANE('TOP'), MY_LANE('MID'))).toEqual({
      over: 'true',
      payload: { side: 'my', championName: '暗裔剑魔', fromRole: 'TOP' },
    });
    await toast('暗裔剑魔 已拖到 MID 分路').waitFor();
    expect([await laneName(MY_LANE('TOP')), await laneName(MY_LANE('MID'))]).toEqual(['九尾妖狐', '暗裔剑魔']);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('myLaneAssignments') ?? '{}').MID === '266');
    expect(await page.getAttribute(MY_LANE('MID'), 'data-over')).toBe('false');
  });

  it('changes nothing for a drop onto the lane that holds the champion or from the other side', async () => {
    await openConsole(DRAFT);
    await drag(MY_LANE('MID'), MY_LANE('MID'));
    await drag('.slot-list-my .slot-row[data-slot="2"]', MY_LANE('MID'));
    await drag('.slot-list-enemy .slot-row[data-slot="0"]', MY_LANE('TOP'));
    // The right click's toast is the first and only one.
    await page.click(ENEMY_LANE('MID'), { button: 'right' });
    await toast('已清空敌方 MID 分路').waitFor();
    expect(await page.locator('[role="status"]').count()).toBe(1);
    expect(await laneName(MY_LANE('MID'))).toBe('九尾妖狐');
    expect(await laneName(MY_LANE('TOP'))).toBe('暗裔剑魔');
    expect(await page.textContent(`${ENEMY_LANE('MID')} .lane-row-placeholder`)).toBe('点击选择');
  });

  it('puts the next free champion into a lane at each click', async () => {
    await openConsole({ ...DRAFT, myLaneAssignments: { ...LANES, MID: '', ADC: '' } });
    const shown: Array<string | null> = [];
    for (let click = 0; click < 3; click += 1) {
      await page.click(MY_LANE('MID'));
      await page.waitForFunction(
        ([selector, before]) => document.querySelector(`${selector} .lane-row-name`)?.textContent !== before,
        [MY_LANE('MID'), shown.at(-1) ?? null] as const,
      );
      shown.push(await laneName(MY_LANE('MID')));
    }
    expect(shown).toEqual(['九尾妖狐', '暴走萝莉', '九尾妖狐']);
  });

  it('cycles the target role in BP mode without a hero, with a toast at each click', async () => {
    await openConsole({}, '?mode=bp');
    const pick = '#center-analysis-btn .analyze-bar-pick';
    expect(await page.textContent(`${pick} .analyze-bar-value`)).toBe('打野 ▼');
    for (const label of ['中单', '下路', '辅助', '上单', '打野']) {
      await page.click(pick);
      await toast(`已切换至：${label}`).waitFor();
      expect(await page.textContent(`${pick} .analyze-bar-value`)).toBe(`${label} ▼`);
    }
    expect(await page.textContent('.analyze-bar-start .analyze-bar-title')).toBe('获取 打野 推荐');
  });

  it('suggests the farming style for Karthus as the jungler and the standard one for Lee Sin', async () => {
    await openConsole({
      localMyTeam: [KARTHUS, LEE_SIN, null, null, null],
      myLaneAssignments: { TOP: '', JUNGLE: '64', MID: '', ADC: '', SUPPORT: '' },
      userSlot: 1,
      userRole: 'JUNGLE',
      analyzeType: 'personal',
    });
    const pressed = () => page.textContent('.jungle-strip-choices [aria-pressed="true"]');
    expect(await pressed()).toBe('Gank 节奏');
    expect(await page.textContent('.jungle-strip-badge')).toContain('盲僧 适配度: 5星');
    await page.click('.slot-list-my .slot-row[data-slot="0"] .slot-card-avatar');
    await page.waitForSelector('.slot-list-my .slot-row[data-slot="0"][data-user-slot="true"]');
    expect(await pressed()).toBe('Farm 野核');
    expect(await page.textContent('.jungle-strip-badge')).toBe(
      '死亡颂唱者 适配度: 5星风格适配分析野核模式：全图支援，利用刷野拉开等级差',
    );
    await page.click('.jungle-strip-choices button:has-text("Gank 节奏")');
    expect(await page.textContent('.jungle-strip-badge')).toBe(
      '死亡颂唱者 适配度: 2星风格适配分析标准模式：Gank能力极弱，只能反蹲或捡漏',
    );
    // Clicking the picture only changed the user's slot: no analysis asked for a sign-in.
    expect(await page.locator('[role="status"]').count()).toBe(0);
  });
});
