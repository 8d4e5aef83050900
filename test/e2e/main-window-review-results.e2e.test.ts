// Review results in the main window's review panel, in Chromium: every kind of result through the page's own review
// page module (errors, pick-and-ban answers, old templates, the tiered document, markdown, the flat form and the
// raw text, with their badges, traces and the call to action), then stored reviews of each kind on the running app's
// review page at widths of 1000 and 900 pixels.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getPostgameTraceState } from '../../app/diagnostics/postgame-trace.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  invokeFromPage,
  loadPageModule,
  type MainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { openDebriefDesk, recordFixtureGame } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type Json = Record<string, unknown>;

/** What one render left in the panel, the badge, the trace and the router. */
interface Shown {
  text: string;
  html: string;
  status: string;
  state: string;
  traces: Json[];
  pages: unknown[];
  sections: Array<{ id: string; hidden: boolean; title: string }>;
  tabs: Array<{ id: string; label: string; active: boolean }>;
  anchor: string;
}

interface HarnessSetup {
  anchor?: string;
  payload?: Json | null;
  detail?: Json | null;
  /** A tab to click after the render. */
  click?: string;
}

declare global {
  interface Window {
    renderReviewInPanel(result: unknown, setup?: HarnessSetup): Shown;
  }
}

const GAME_ID = RECORDED_POSTGAME_GAME_ID;
const LOGIN_ERROR = '请先登录账号后再生成 AI 赛后复盘。';
const TIERED = { key_moments: [{ time: '12:30', event: '先手开团', verdict: 'good' }], summary: '视野不足' };

/** The review page module of the page itself, over a panel and badge of its own and a recording router. */
async function installHarness(frame: Frame): Promise<void> {
  for (const file of ['frame/state.js', 'review/review-page.js', 'review/review-panel.js']) {
    await loadPageModule(frame, file);
  }
  await frame.evaluate(() => {
    type Module = Record<string, (...args: unknown[]) => Record<string, unknown>>;
    const modules = window as unknown as Record<string, Module>;
    const stateModule = modules['frame/state.js'];
    const pageModule = modules['review/review-page.js'];
    const panelModule = modules['review/review-panel.js'];
    window.renderReviewInPanel = (result, setup = {}) => {
      document.querySelector('#reviewHarness')?.remove();
      const sandbox = document.createElement('div');
      sandbox.id = 'reviewHarness';
      sandbox.style.width = '760px';
      sandbox.innerHTML = '<span id="postgameReviewStatus"></span><div id="postgameReviewPanel"></div>';
      document.body.append(sandbox);
      const page = stateModule.createShellPageState({}, document) as {
        state: Record<string, unknown>;
        dom: Record<string, unknown>;
      };
      const { state } = page;
      state.selectedMatchGameId = 4242;
      state.selectedMatchReviewTier = 'basic';
      state.reviewSurface = 'standard';
      state.selectedReviewAnchorId = setup.anchor ?? '';
      state.selectedMatchDetail = setup.detail ?? null;
      const traces: Json[] = [];
      const pages: unknown[] = [];
      const payloads: Record<string, unknown> = setup.payload ? { 4242: setup.payload } : {};
      const ctx = {
        ...page,
        dom: { ...page.dom, contentArea: sandbox },
        services: { renderPage: (key: unknown) => pages.push(key), updateAppBarUI: () => {} },
      };
      const panelView = panelModule.createShellReviewPanel(state, {
        scope: () => sandbox,
        getCachedPostgamePayload: () => null,
        getCachedRawMatchByGameId: () => null,
        radarDimensions: () => [],
        metricGrid: () => '',
        bindPostgameReviewPanelActions: () => {},
      }) as {
        setPostgameReviewStatus: (...args: unknown[]) => void;
        renderPostgameReviewError: (result: unknown) => void;
      };
      const reviewPage = pageModule.createShellReviewPage(ctx, {
        setPostgameReviewStatus: panelView.setPostgameReviewStatus,
        renderPostgameReviewError: panelView.renderPostgameReviewError,
        emitPostgameTrace: (event: Json) => traces.push(event),
        getCachedPostgamePayload: (gameId: unknown) => (payloads[String(gameId)] as Json | undefined) ?? null,
        getCachedRawMatchByGameId: () => null,
        getChampionInfo: () => ({ key: '', name: '数据缺失', displayName: '数据缺失', nameCn: '', nameEn: '' }),
        getChampionIconUrl: () => '',
        focusSources: () => ({}),
      }) as { renderPostgameReviewResult(result: unknown): void };
      reviewPage.renderPostgameReviewResult(result);
      const panel = sandbox.querySelector<HTMLElement>('#postgameReviewPanel') as HTMLElement;
      if (setup.click) panel.querySelector<HTMLElement>(`[data-review-tab="${setup.click}"]`)?.click();
      panel.querySelector<HTMLElement>('[data-review-cta-open="growth"]')?.click();
      const chip = sandbox.querySelector('#postgameReviewStatus') as HTMLElement;
      return {
        text: panel.textContent ?? '',
        html: panel.innerHTML,
        status: chip.textContent ?? '',
        state: chip.getAttribute('data-state') ?? '',
        traces,
        pages,
        sections: [...panel.querySelectorAll<HTMLElement>('[data-review-section]')].map((section) => ({
          id: section.dataset.reviewSection ?? '',
          hidden: section.hidden === true,
          title: section.querySelector('h3')?.textContent ?? '',
        })),
        tabs: [...panel.querySelectorAll<HTMLElement>('[data-review-tab]')].map((tab) => ({
          id: tab.dataset.reviewTab ?? '',
          label: tab.textContent ?? '',
          active: tab.classList.contains('active'),
        })),
        anchor: String(state.selectedReviewAnchorId),
      };
    };
  });
}

describe.skipIf(!chromiumPath)('review results in the review panel, in Chromium', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let payload: Json;
  const show = (result: unknown, setup?: HarnessSetup) =>
    frame.evaluate(([given, options]) => window.renderReviewInPanel(given, options), [result, setup] as const);

  beforeAll(async () => {
    new BackendAccounts(backend, { prefix: '/api' }).addUser({
      username: 'reviewer',
      password: 'secret-pass',
      role: 'user',
    });
    desk = await openDebriefDesk('main-window-review-results-e2e-');
    ({ frame } = desk);
    await signInOnMainWindow(frame, 'reviewer', 'secret-pass');
    await recordFixtureGame(desk);
    const lookup = await invokeFromPage(frame, IPC_REQUEST.postgamePayloadGet, GAME_ID);
    payload = lookup.payload as Json;
    expect(payload).toBeTruthy();
  }, 60_000);

  // A stored review reloads the page, which drops the harness; a render test brings it back before it draws.
  const harnessReady = async (): Promise<void> => {
    if (!(await frame.evaluate(() => typeof window.renderReviewInPanel === 'function'))) await installHarness(frame);
  };

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  describe('the dispatch', () => {
    beforeEach(harnessReady);

    it.each<[string, string]>([
      ['COACH tips', 'capitals'],
      ['Coach says ward', 'a capital'],
      ['coaching plan', 'a longer word'],
      ['BP  advice first', 'a pick-and-ban advice'],
    ])('"%s" (%s) is a pick-and-ban answer when its data is no review', async (rawText) => {
      const shown = await show({ success: true, rawText, data: { bans: ['Zed'] } });
      expect(shown.text).toContain('返回了 BP 内容');
      expect(shown.text).toContain('AI 返回的是 BP 分析，不是赛后复盘。');
      expect(shown.html).toContain(`<pre class="review-raw">${rawText}</pre>`);
      expect([shown.status, shown.state]).toEqual(['警告', 'warning']);
      expect(shown.traces).toEqual([
        expect.objectContaining({
          step: 'renderer_render_review',
          status: 'warning',
          message: 'renderer received BP-like content instead of postgame review',
          game_id: 4242,
          match_id: null,
          tier: 'basic',
          surface: 'standard',
          request_id: null,
        }),
      ]);
    });

    it.each<[string, Json]>([
      ['its own prose naming the coach', { rawText: 'Coach says ward', data: TIERED }],
      [
        'a coach-method answer sent as data, its whole JSON as the text',
        {
          rawText: JSON.stringify({ analysis_method: 'coach', coachTip: 'x', text: 'y', data: TIERED }),
          data: TIERED,
        },
      ],
    ])('a tiered review with %s is drawn as the document', async (_label, result) => {
      const shown = await show({ success: true, ...result });
      expect(shown.text).not.toContain('返回了 BP 内容');
      expect(shown.text).not.toContain('检测到旧版复盘缓存');
      expect(shown.tabs.map((tab) => tab.id)).toEqual(['key-moments', 'tempo-audit', 'next-target']);
    });

    it('a tiered review whose raw text holds its own coach_closing member is drawn as the document', async () => {
      const rawText = JSON.stringify({ ...TIERED, coach_closing: '稳住节奏', coach_note: 'x' });
      const shown = await show({ success: true, request_id: 'r-1', rawText, data: TIERED });
      expect(shown.text).not.toContain('返回了 BP 内容');
      // The summary doubles as the rhythm text when the review has none.
      expect(shown.tabs.map((tab) => tab.id)).toEqual(['key-moments', 'tempo-audit', 'next-target']);
      expect([shown.status, shown.state]).toEqual(['已生成', 'ready']);
      expect(shown.traces).toEqual([]);
    });

    it.each<[string, unknown, string, string]>([
      ['an error record', { error: LOGIN_ERROR }, LOGIN_ERROR, LOGIN_ERROR],
      ['an error with its code', { error: '超时', error_code: 'timeout', status: 504 }, '超时', 'timeout'],
      ['no result at all', null, '未知错误', 'review_render_error'],
    ])('%s shows the error card and writes the error trace', async (_label, result, message, code) => {
      const shown = await show(result);
      expect(shown.text).toContain('生成失败');
      expect(shown.text).toContain(message);
      expect([shown.status, shown.state]).toEqual(['失败', 'error']);
      const record = (result ?? {}) as Json;
      expect(shown.traces).toEqual([
        expect.objectContaining({
          status: 'error',
          error_code: code,
          error_message: (record.error as string | undefined) ?? 'review_render_error',
          details: { status: record.status ?? null },
        }),
      ]);
    });

    it('a reason titled N/A is the old template; one titled n/a between blanks is shown', async () => {
      const legacy = await show({ success: true, data: { victory_reasons: [{ title: 'N/A' }] } });
      expect(legacy.text).toContain('检测到旧版复盘缓存');
      expect([legacy.status, legacy.state]).toEqual(['待重生成', 'warning']);
      expect(legacy.traces).toEqual([
        expect.objectContaining({ status: 'warning', message: 'renderer blocked legacy postgame review payload' }),
      ]);
      const current = await show({
        success: true,
        data: { victory_reasons: [{ title: ' n/a ', analysis: '先拿龙' }] },
      });
      expect(current.text).not.toContain('检测到旧版复盘缓存');
      expect(current.text).toContain('取胜原因');
      expect(current.text).toContain('说明: 先拿龙');
    });

    it('a nested text member in the raw JSON is not the old template', async () => {
      const rawText = JSON.stringify({ overview: '前期稳', concise: [{ text: '多看小地图' }] });
      const shown = await show({ success: true, rawText, data: { overview: '前期稳' } });
      expect(shown.text).toContain('概览');
      expect(shown.text).toContain('前期稳');
    });

    it('a lower-case "win" is no recognised result: the flat form reads 对局结果：未明确 alone', async () => {
      const shown = await show({ success: true, data: { match_result: 'win' } });
      const titles = await frame.$$eval('#reviewHarness .review-section-title', (nodes) =>
        nodes.map((node) => node.textContent),
      );
      expect(titles).toEqual(['结果']);
      expect(shown.text).toContain('对局结果：未明确');
      expect(shown.text).toContain('复盘已完成');
      expect([shown.status, shown.state]).toEqual(['已生成', 'ready']);
      expect(shown.traces).toEqual([]);
    });

    it('no data and no text: an empty preformatted block, 已生成, the call to action and a success trace', async () => {
      const shown = await show({ success: true });
      expect(shown.html).toContain('<pre class="review-raw"></pre>');
      expect([shown.status, shown.state]).toEqual(['已生成', 'ready']);
      expect(shown.text).toContain('基于本局 当前英雄 表现，继续查看个人成长中的趋势和重点。');
      expect(shown.pages).toEqual(['growth']);
      expect(shown.traces).toEqual([
        expect.objectContaining({ status: 'success', details: { has_structured_data: false, raw_text_length: 0 } }),
      ]);
    });

    it("the call to action names the hero of the payload's focus slot, markup escaped", async () => {
      const focused = {
        core: {
          match: {
            focus_player_slot: 'A2',
            roster: { players: [null, { slot: 'A2', champion_name_cn: '<b>阿狸</b>', champion_name: 'Ahri' }] },
          },
        },
      };
      const shown = await show({ success: true, rawText: '先看小地图' }, { payload: focused });
      expect(shown.text).toContain('基于本局 <b>阿狸</b> 表现');
      expect(shown.traces).toEqual([
        expect.objectContaining({ details: { has_structured_data: false, raw_text_length: 5 } }),
      ]);
    });

    it.each<[string, Json, string]>([
      ['its display name', { slot: 'A1', champion: 'Ahri', champion_display: '阿狸' }, '阿狸'],
      ['its key when the catalogue has no name', { slot: 'A1', champion: 'Ahri', champion_display: 'Ahri' }, 'Ahri'],
      ['its key past an unknown display name', { slot: 'A1', champion: 'Ahri', champion_display: 'Unknown' }, 'Ahri'],
    ])("the call to action names the app's own payload player by %s", async (_label, player, hero) => {
      const payload = { core: { match: { focus_player_slot: 'A1', roster: { players: [player] } } } };
      const shown = await show({ success: true, rawText: '先看小地图' }, { payload });
      expect(shown.text).toContain(`基于本局 ${hero} 表现`);
    });

    it('key findings given as sentences show those sentences, and structured ones their trigger and chain', async () => {
      const shown = await show({
        success: true,
        data: {
          key_findings: ['河道没有视野时压线，被打野抓了两次', { trigger_event: '丢先锋', chain_reaction: '中塔被破' }],
        },
      });
      expect(shown.text).toContain('关键结论');
      expect(shown.text).toContain('河道没有视野时压线，被打野抓了两次');
      expect(shown.text).toContain('触发点: 丢先锋');
      expect(shown.text).toContain('连锁反应: 中塔被破');
      expect(shown.text).not.toContain('n/a');
    });

    it('a record without any flat field and without text shows its JSON under 返回结构异常', async () => {
      const shown = await show({ success: true, data: { verdict: 'x' } });
      expect(shown.text).toContain('返回结构异常');
      expect(shown.text).toContain('"verdict": "x"');
      expect([shown.status, shown.state]).toEqual(['警告', 'warning']);
      expect(shown.text).not.toContain('复盘已完成');
    });

    it('a heading line sends the text to markdown; a lower-case chart token alone does not', async () => {
      const markdown = await show({ success: true, rawText: '## 标题\n一行' });
      expect(markdown.text).toContain('标题');
      expect(markdown.html).not.toContain('review-raw');
      expect(markdown.text.trim().endsWith('查看个人成长 →')).toBe(true);
      expect(markdown.pages).toEqual(['growth']);
      const plain = await show({ success: true, rawText: '[chart: power_curve]' });
      expect(plain.html).toContain('<pre class="review-raw">[chart: power_curve]</pre>');
    });
  });

  describe('the tiered document', () => {
    beforeEach(harnessReady);

    const closing = (score: string) => ({ ...TIERED, execution_score: score, next_focus: '先控龙' });

    it.each<[string, string, string | null, string]>([
      ['74.5%', '75%', '75%', '方案落地较完整，主要问题在细节波动。'],
      ['120%', '100%', '100%', '方案落地较完整，主要问题在细节波动。'],
      ['60%', '60%', '60%', '执行完成度中等，关键节点还有偏差。'],
      ['30%', '30%', '30%', '方案落地不足，关键节点执行偏差较大。'],
      ['基本按计划', '基本按计划', null, '当前没有可解析的执行度百分比，先展示文本结论。'],
    ])('an execution score of %s shows %s', async (score, value, bar, hint) => {
      const shown = await show({ success: true, data: closing(score) }, { anchor: 'execution-target' });
      const target = shown.sections.find((section) => section.id === 'execution-target');
      expect(target).toEqual({ id: 'execution-target', hidden: false, title: '方案执行度与下局目标' });
      const widget = await frame.$eval('#reviewHarness .review-exec-score', (node) => ({
        value: node.querySelector('strong')?.textContent,
        bar: (node.querySelector('.review-exec-score__fill') as HTMLElement | null)?.style.width ?? null,
        hint: node.querySelector('.review-exec-score__hint')?.textContent,
      }));
      expect(widget).toEqual({ value, bar, hint });
      expect(shown.text).toContain('下局优化');
      expect(shown.text).not.toContain('下局聚焦');
    });

    it('without a score the closing section is 下局目标 with its focus line 下局聚焦', async () => {
      const shown = await show({ success: true, data: { ...TIERED, next_focus: '先控龙' } }, { anchor: 'next-target' });
      expect(shown.tabs.map((tab) => [tab.id, tab.label])).toEqual([
        ['key-moments', '关键转折点'],
        ['tempo-audit', '节奏复盘'],
        ['next-target', '下局目标'],
      ]);
      expect(shown.text).toContain('下局聚焦');
    });

    it('reads the top level without deep modules, and standard_review with an empty deep_modules record', async () => {
      const document = {
        summary: '顶层结论',
        standard_review: { summary: '标准结论', key_moments: [] },
        key_moments: [],
      };
      const top = await show({ success: true, data: document }, { anchor: 'next-target' });
      expect(top.text).toContain('顶层结论');
      expect(top.text).not.toContain('标准结论');
      const deep = await show({ success: true, data: { ...document, deep_modules: {} } }, { anchor: 'next-target' });
      expect(deep.text).toContain('标准结论');
      expect(deep.text).not.toContain('顶层结论');
      expect(deep.tabs.map((tab) => tab.id)).toEqual(['tempo-audit', 'next-target']);
      expect(deep.html).toContain('review-doc--deep');
    });

    it.each<[string, Json, string | null]>([
      [
        'a record with a title labels its tab',
        { pattern_warning: { title: ' 分推习惯 ', content: '总在下路' } },
        '分推习惯',
      ],
      ['a plain text is a 模式警告', { pattern_warning: '总在下路' }, '模式警告'],
      [
        'an empty deep one hides the top-level one',
        { pattern_warning: '总在下路', deep_modules: { pattern_warning: '' } },
        null,
      ],
    ])('pattern warning: %s', async (_label, extra, label) => {
      const shown = await show({ success: true, data: { ...TIERED, ...extra } });
      const tab = shown.tabs.find((entry) => entry.id === 'pattern-warning');
      expect(tab?.label ?? null).toBe(label);
    });

    it.each<[string, string]>([
      ['a section the document lacks', 'what-if'],
      ['the data panel, which is never a tab', 'data-panel'],
    ])('a stale open section (%s) opens the first tab', async (_label, anchor) => {
      const shown = await show({ success: true, data: { ...TIERED, data_panel: { kp: '55%' } } }, { anchor });
      expect(shown.anchor).toBe('key-moments');
      expect(shown.tabs[0]).toMatchObject({ id: 'key-moments', active: true });
      expect(shown.sections.filter((section) => !section.hidden).map((section) => section.id)).toEqual([
        'data-panel',
        'key-moments',
      ]);
    });

    it('a click on a tab opens its section, keeps the data panel and remembers the section', async () => {
      const shown = await show(
        { success: true, data: { ...TIERED, data_panel: { kp: '55%' } } },
        { click: 'next-target' },
      );
      expect(shown.anchor).toBe('next-target');
      expect(shown.tabs.map((tab) => tab.active)).toEqual([false, false, true]);
      expect(shown.sections.filter((section) => !section.hidden).map((section) => section.id)).toEqual([
        'data-panel',
        'next-target',
      ]);
    });

    it('a data panel holding only n/a still gives the data panel, first and outside the tabs', async () => {
      const shown = await show({ success: true, data: { data_panel: { kp: 'n/a' }, summary: '结论' } });
      expect(shown.sections[0]).toMatchObject({ id: 'data-panel', hidden: false, title: '数据面板' });
      expect(shown.tabs.map((tab) => tab.id)).toEqual(['tempo-audit', 'next-target']);
    });

    it('a document whose only member is an empty key_moments list has no content to show', async () => {
      const shown = await show({ success: true, data: { key_moments: [] } });
      expect(shown.text.trim()).toBe('当前还没有足够的结构化复盘内容');
      expect([shown.status, shown.state]).toEqual(['已生成', 'ready']);
    });

    it('a review whose text admits missing data over an empty data panel shows the sparse notice', async () => {
      const data = { summary: '数据缺失，无法构建有效因果链', data_panel: { cs_diff_10: '', kp: 'n/a' } };
      const shown = await show({ success: true, data }, { detail: { gameId: 4242, participants: [] } });
      expect(shown.text).toContain('这局录制数据不足，暂不展示结构化复盘');
      expect(shown.text).toContain('未知位置');
      // Without a player to read, the figures are unavailable, not 0.
      expect(shown.text).toContain('KDA—/—/—');
      expect(shown.text).toContain('CS—');
      expect(shown.text).toContain('timeline 0');
      expect([shown.status, shown.state]).toEqual(['数据不足', 'warning']);
      expect(shown.tabs).toEqual([]);
    });

    it('deep modules add their sections after the closing one, every text escaped', async () => {
      const data = {
        ...TIERED,
        deep_modules: {
          what_if: [{ scenario: '<i>换线</i>', alternate_outcome: '拿到先锋' }, 'x'],
          opponent_view: { lane_opponent: ['他想越塔'], enemyJungler: [] },
          training_plan: [{ title: '补刀', target: '80 刀', method: '练习模式', validation: '十分钟 80 刀' }],
        },
      };
      const shown = await show({ success: true, data }, { anchor: 'what-if' });
      expect(shown.tabs.map((tab) => tab.id)).toEqual([
        'key-moments',
        'tempo-audit',
        'next-target',
        'what-if',
        'opponent-view',
        'training-plan',
      ]);
      expect(shown.text).toContain('<i>换线</i>');
      expect(shown.html).not.toContain('<i>');
    });
  });

  describe('stored reviews on the review page', () => {
    const storeAndOpen = async (result: Json): Promise<void> => {
      const stored = await invokeFromPage(frame, IPC_REQUEST.postgameReviewStore, {
        postgamePayload: payload,
        result,
        tier: 'basic',
      });
      expect(stored.success).toBe(true);
      // The page keeps a review it has read; a fresh page reads the stored one again.
      await frame.evaluate(() => window.localStorage.removeItem('tessal_postgame_review_cache'));
      frame = await reloadMainWindow(desk);
      // A reload keeps the sign-in: the main process holds the session it could not seal.
      await frame.waitForSelector('[data-page-view="home"]');
      await frame.click('.nav-item[data-page="review"]');
      await frame.click(`.review-rail-item[data-game-id="${GAME_ID}"]`);
      await frame.waitForFunction(
        () => document.querySelector('#postgameReviewStatus')?.textContent === '已生成',
        null,
        {
          timeout: 15_000,
        },
      );
    };

    /** Whether anything in the panel is wider than the panel itself. */
    const overflows = () => frame.$eval('#postgameReviewPanel', (panel) => panel.scrollWidth > panel.clientWidth + 1);

    it.each([1000, 900])(
      'a tiered review at %i px: data panel, tabs that fit, and the open section kept over a refresh',
      async (width) => {
        desk.win.setBounds({ width });
        await storeAndOpen({
          success: true,
          request_id: 'stored-tiered',
          rawText: JSON.stringify({ coach_closing: '下局先控龙' }),
          data: {
            data_panel: { cs_diff_10: '+12', kp: '61%' },
            decision_audit: [
              { time: '08:10', your_choice: '单带', verdict: '错误', better_choice: '回防' },
              { time: '14:20', your_choice: '开龙', verdict: '正确' },
            ],
            causal_chain: '(12:30)，先手开团。后续 → 拿下大龙 → 推掉高地',
            rhythm: '前期稳住 [CHART: POWER_CURVE]',
            execution_score: '74.5%',
            summary: '视野不足',
            coach_closing: '下局先控龙',
          },
          matchData: { powerCurve: [{ minute: 5, allyPower: 55, enemyPower: 45 }] },
        });
        expect(await frame.evaluate(() => window.innerWidth)).toBe(width);
        const first = await frame.$eval(
          '#postgameReviewPanel .review-doc > .review-doc-section',
          (node) => (node as HTMLElement).dataset.reviewSection,
        );
        expect(first).toBe('data-panel');
        expect(await overflows()).toBe(false);
        await frame.click('[data-review-tab="causal-chain"]');
        await frame.click('#btnGlobalRefresh');
        await frame.waitForSelector('[data-review-tab="causal-chain"].active');
        expect(
          await frame.$$eval('#postgameReviewPanel [data-review-section]:not([hidden])', (nodes) =>
            nodes.map((node) => (node as HTMLElement).dataset.reviewSection),
          ),
        ).toEqual(['data-panel', 'causal-chain']);

        // The decision audit's details: all shown in a narrow window, else only for the node under the pointer or focus.
        await frame.click('[data-review-tab="decision-audit"]');
        const detailsShown = () =>
          frame.$$eval('#postgameReviewPanel .review-moment-detail', (nodes) =>
            nodes.map(
              (node) => getComputedStyle(node).display !== 'none' && getComputedStyle(node).visibility !== 'hidden',
            ),
          );
        if (width <= 900) {
          expect(await detailsShown()).toEqual([true, true]);
        } else {
          expect(await detailsShown()).toEqual([false, false]);
          await frame.hover('#postgameReviewPanel .review-moment-node >> nth=1');
          expect(await detailsShown()).toEqual([false, true]);
          await frame.focus('#postgameReviewPanel .review-moment-dot >> nth=0');
          await frame.hover('#postgameReviewPanel .review-doc-tabs');
          expect(await detailsShown()).toEqual([true, false]);
        }
        await frame.click('[data-review-tab="tempo-audit"]');
        const chart = await frame.$eval(
          '#postgameReviewPanel .review-curve-chart',
          (node) => node.getBoundingClientRect().height,
        );
        expect(chart).toBe(width <= 900 ? 200 : 240);
        expect(await overflows()).toBe(false);
        expect(desk.pageErrors).toEqual([]);
      },
      60_000,
    );

    it.each([1000, 900])(
      'a markdown review at %i px ends in the call to action, which opens the growth page',
      async (width) => {
        desk.win.setBounds({ width });
        await storeAndOpen({
          success: true,
          rawText: '## 对线\n前期压制\n\n[CHART: POWER_CURVE]\n\n[MAP_VIEW: t=300]',
          matchData: { powerCurve: [{ minute: 5, allyPower: 60, enemyPower: 40 }] },
        });
        const lines = await frame.$$eval('#postgameReviewPanel .review-doc > *', (nodes) =>
          nodes.map((node) => node.textContent?.trim() ?? ''),
        );
        expect(lines[0]).toBe('本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。');
        expect(lines.at(-1)).toContain('查看个人成长 →');
        expect(await frame.locator('#postgameReviewPanel svg').count()).toBeGreaterThan(0);
        expect(await overflows()).toBe(false);
        await frame.click('#postgameReviewPanel [data-review-cta-open="growth"]');
        await frame.waitForSelector('[data-page-view="growth"]');
        expect(desk.pageErrors).toEqual([]);
      },
      60_000,
    );

    it('a flat review and a raw-text review are drawn by their kind, the raw one traced', async () => {
      desk.win.setBounds({ width: 900 });
      await storeAndOpen({
        success: true,
        data: { match_result: 'LOSS', overview: '中期断线', concise: ['先看视野'] },
      });
      const titles = await frame.$$eval('#postgameReviewPanel .review-section-title', (nodes) =>
        nodes.map((node) => node.textContent),
      );
      expect(titles).toEqual(['结果', '概览', '行动建议']);
      expect(await frame.innerText('#postgameReviewPanel')).toContain('对局结果：失败');

      await storeAndOpen({ success: true, request_id: 'stored-raw', rawText: '只有一段文字' });
      expect(await frame.innerText('#postgameReviewPanel pre')).toBe('只有一段文字');
      await vi.waitFor(() =>
        expect(getPostgameTraceState().recent_events).toContainEqual(
          expect.objectContaining({
            component: 'renderer',
            step: 'renderer_render_review',
            status: 'success',
            request_id: 'stored-raw',
            game_id: GAME_ID,
          }),
        ),
      );
      expect(desk.pageErrors).toEqual([]);
    }, 60_000);
  });
});
