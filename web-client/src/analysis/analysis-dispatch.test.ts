import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEE_SIN, team } from '../lanes/test-champions';
import { emptyAiResults } from '../state/ai-results';
import { analysisSummary, NO_POSTGAME_PAYLOAD_TEXT } from './analysis-dispatch';
import { StreamHttpError } from './stream-errors';
import { dispatchHarness } from './test-analysis-store';
import { heldStream } from './test-analysis-stream';

const failedReply = (status: number, message: string) => new StreamHttpError(message, status, null, null, null, false);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('an analysis asked for on the overlay page', () => {
  it('goes to the dashboard pages as one request, with the view switch folded into its meta', () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { isOverlay: true, isDashboard: false } });
    page.dispatch.handleAnalyze('team', false, false, { trigger: 'shortcut' });
    expect(page.frames).toEqual([
      {
        type: 'PROXY_ANALYZE_REQUEST',
        data: { mode: 'team', force: false, autoCopy: false, meta: { trigger: 'shortcut', switchView: true } },
      },
    ]);
    expect(page.toasts).toEqual([{ kind: 'success', text: '已请求网页端协助分析...' }]);
    expect(runs).toEqual([]);
    expect(page.fields.analyzingStatus).toEqual({});
  });

  it('is dropped with a console warning while the bridge is closed', () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, bridgeOpen: false, view: { isOverlay: true, isDashboard: false } });
    page.dispatch.handleAnalyze('team', true, false, { trigger: 'shortcut' });
    expect(console.warn).toHaveBeenCalledWith('❌ [Overlay] WebSocket 未连接，无法发送分析请求！');
    expect(page.toasts).toEqual([]);
    expect(runs).toEqual([]);
  });
});

describe('an analysis on a dashboard page', () => {
  it.each([
    ['a known user to sign in again', 'ann', 'login', '请重新登录账号'],
    ['a new user to register', null, 'register', '请先注册或登录后使用'],
  ])('without a token asks %s', (_label, currentUser, authMode, text) => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, storage: {}, view: { currentUser } });
    page.dispatch.handleAnalyze('team');
    expect(page.fields).toMatchObject({ authMode, showLoginModal: true });
    expect(page.toasts).toEqual([{ kind: 'error', text }]);
    expect(runs).toEqual([]);
  });

  it("signs with the store's token when page storage holds none", () => {
    const { stream, runs } = heldStream();
    dispatchHarness({ stream, storage: {}, view: { token: 'store-token' } }).dispatch.handleAnalyze('team');
    expect(runs[0].token).toBe('store-token');
  });

  it('refuses a lane analysis without a champion of mine', () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { blueTeam: [null, null, null, null, null] } });
    page.dispatch.handleAnalyze('personal');
    expect(page.toasts).toEqual([{ kind: 'error', text: '无法识别当前英雄，请手动选择' }]);
    expect(runs).toEqual([]);
  });

  it('moves the user to the first filled slot, and to its role, before it asks', () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { userSlot: 4, userRole: 'SUPPORT', blueTeam: team(null, LEE_SIN) } });
    page.dispatch.handleAnalyze('team');
    expect(page.view()).toMatchObject({ userSlot: 1, userRole: 'JUNGLE' });
    expect(runs[0].body).toMatchObject({ myHero: '64', userRole: 'JUNGLE' });
  });

  it('streams into the store, switches the view once, and tells peers at most every 100 ms', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('personal', false, true, { trigger: 'click' });
    expect(page.fields.analyzingStatus).toEqual({ personal: true });
    expect(page.framesOf('SYNC_ANALYSIS_STATUS')).toEqual([{ mode: 'personal', status: true }]);

    runs[0].chunk('  ');
    expect(page.fields).toMatchObject({ analyzeType: 'team', activeTab: 3 });
    runs[0].chunk('{"concise":{"content":"**稳住**');
    runs[0].chunk('中路"}}');
    expect(page.fields).toMatchObject({ analyzeType: 'personal', activeTab: 0 });
    expect(page.view().aiResults.personal).toBe('  {"concise":{"content":"**稳住**中路"}}');
    expect(page.framesOf('SYNC_AI_RESULT')).toHaveLength(1);

    await runs[0].finish({ concise: { content: '**稳住**中路' } }, 'ignored');
    expect(page.fields.analyzingStatus).toEqual({ personal: false });
    expect(page.framesOf('SYNC_AI_RESULT').at(-1)).toEqual({
      results: { ...emptyAiResults(), personal: '  {"concise":{"content":"**稳住**中路"}}' },
      currentMode: 'personal',
    });
    expect(page.frames.at(-1)).toEqual({ type: 'SYNC_ANALYSIS_STATUS', data: { mode: 'personal', status: false } });
    expect(page.accountReads).toEqual([true]);

    expect(page.scheduled.map((entry) => entry.delayMs)).toEqual([2000]);
    page.scheduled[0].run();
    await Promise.resolve();
    expect(page.clipboard).toEqual(['稳住中路']);
    expect(page.toasts).toEqual([{ kind: 'success', text: '战术速览已自动复制！' }]);
  });

  it('reports the first analysis of the tab once, and every guidance', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('team');
    await runs[0].finish(null, 'plan');
    page.dispatch.handleAnalyze('personal');
    await runs[1].finish(null, 'lane');
    expect(page.funnel).toEqual([
      { event: 'client_first_analysis', options: { trigger: 'team', meta: { mode: 'team', model_type: 'chat' } } },
      { event: 'coach_first_guidance', options: { trigger: 'team', meta: { stage: 'team', mode: 'team' } } },
      { event: 'coach_first_guidance', options: { trigger: 'lane', meta: { stage: 'lane', mode: 'personal' } } },
    ]);
    expect(page.storage.getItem('brel_first_analysis_done_ann')).toBe('1');
    expect(page.session.getItem('brel_client_first_analysis_tracked')).toBe('1');
  });

  it('keeps a finished text in the frames of an analysis that started before it finished', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { aiResults: { ...emptyAiResults(), team: 'old plan' } } });
    page.dispatch.handleAnalyze('personal');
    page.dispatch.handleAnalyze('team', true);
    const [personal, team] = runs;
    team.chunk('new plan');
    await team.finish(null, 'new plan');

    page.clock.now += 101;
    personal.chunk('lane');
    await personal.finish(null, 'lane');
    const framesOfPersonal = page
      .framesOf('SYNC_AI_RESULT')
      .filter((frame) => (frame as { currentMode: string }).currentMode === 'personal');
    expect(framesOfPersonal.map((frame) => (frame as { results: { team: string } }).results.team)).toEqual([
      'new plan',
      'new plan',
    ]);
    expect(page.view().aiResults).toMatchObject({ team: 'new plan', personal: 'lane' });
  });

  it('keeps a cleared text cleared in the frames of a parallel analysis', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { aiResults: { ...emptyAiResults(), team: 'old plan' } } });
    page.dispatch.handleAnalyze('personal');
    page.dispatch.handleAnalyze('team', true);
    await runs[1].finish(null, 'plan');
    page.dispatch.settleResult('team', '');
    await runs[0].finish(null, 'lane');
    expect(page.framesOf('SYNC_AI_RESULT').at(-1)).toMatchObject({ results: { team: '', personal: 'lane' } });
  });

  it('leaves the text and status of a stopped run to the stop itself', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('team');
    runs[0].chunk('part');
    page.dispatch.cancel('team');
    runs[0].chunk('late');
    await runs[0].finish(null, 'late');
    expect(page.view().aiResults.team).toBe('part');
    await runs[0].fail(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    expect(page.framesOf('SYNC_ANALYSIS_STATUS')).toEqual([{ mode: 'team', status: true }]);
  });

  describe('a failed coach analysis', () => {
    it('shows what broke in the result, and warns of the network at most every 5000 ms', async () => {
      const { stream, runs } = heldStream();
      const page = dispatchHarness({ stream });
      page.dispatch.handleAnalyze('team');
      await runs[0].fail(new TypeError('Failed to fetch'));
      expect(JSON.parse(page.view().aiResults.team)).toEqual({
        concise: { title: '分析中断', content: '请重试或检查网络\nFailed to fetch' },
      });
      expect(page.fields.analyzingStatus).toEqual({ team: false });
      expect(page.frames.at(-1)).toEqual({ type: 'SYNC_ANALYSIS_STATUS', data: { mode: 'team', status: false } });

      page.clock.now += 5000;
      page.dispatch.handleAnalyze('team', true);
      await runs[1].fail(new Error('NetworkError when attempting to fetch resource.'));
      page.clock.now += 5001;
      page.dispatch.handleAnalyze('team', true);
      await runs[2].fail(new TypeError('Failed to fetch'));
      expect(page.toasts.map((entry) => entry.text)).toEqual(['网络连接异常，请稍后重试', '网络连接异常，请稍后重试']);
    });

    it('opens the sign-in on a 401 and adds no toast for another failed reply', async () => {
      const { stream, runs } = heldStream();
      const page = dispatchHarness({ stream });
      page.dispatch.handleAnalyze('team');
      await runs[0].fail(failedReply(500, '模型服务繁忙'));
      expect(page.toasts).toEqual([]);
      page.dispatch.handleAnalyze('team', true);
      await runs[1].fail(failedReply(401, 'Unauthorized'));
      expect(page.toasts).toEqual([{ kind: 'error', text: '身份过期或权限不足，请重新登录' }]);
      expect(page.fields).toMatchObject({ authMode: 'login', showLoginModal: true });
    });

    it('leaves the text of an aborted run alone', async () => {
      const { stream, runs } = heldStream();
      const page = dispatchHarness({ stream, view: { aiResults: { ...emptyAiResults(), bp: '' } } });
      page.dispatch.handleAnalyze('bp');
      runs[0].chunk('part');
      await runs[0].fail(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
      expect(page.view().aiResults.bp).toBe('part');
      expect(page.fields.analyzingStatus).toEqual({ bp: false });
    });
  });
});

describe('the summary copied after an analysis', () => {
  it.each([
    [
      'the concise content without bold marks',
      { concise: { content: ' **先手** 控线，**六级**找机会 ' } },
      '先手 控线，六级找机会',
    ],
    ['the headline of the dashboard', { dashboard: { headline: '拖到后期' } }, '【赢法】拖到后期'],
    ['nothing for an answer without either', { dashboard: {} }, null],
    ['nothing for an answer that did not parse', null, null],
  ])('is %s', (_label, parsed, expected) => {
    expect(analysisSummary(parsed)).toBe(expected);
  });
});

describe('a postgame review', () => {
  const held = { debrief: 'kept', basic: null, deep: null, latest_tier: 'debrief', loading_tier: null } as const;

  it('asks for the tier given in any case and keeps the other tiers while it loads', async () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { aiResults: { ...emptyAiResults(), postgame: { ...held } } } });
    page.dispatch.handleAnalyze('postgame', false, false, { reviewTier: 'DEEP' });
    expect(runs[0].body).toMatchObject({
      tier: 'deep',
      model_type: 'reasoner',
      postgameOptions: { review_tier: 'deep' },
    });
    expect(page.view().aiResults.postgame).toEqual({ ...held, latest_tier: 'deep', loading_tier: 'deep' });
    expect(page.fields.analyzingStatus).toEqual({ postgame: true });
    expect(page.frames).toEqual([]);

    runs[0].chunk('本局');
    runs[0].chunk('复盘');
    expect(page.view().aiResults.postgame?.deep).toBe(null);
    await runs[0].finish(null, 'ignored');
    const review = { ...held, deep: '本局复盘', latest_tier: 'deep' };
    expect(page.view().aiResults.postgame).toEqual(review);
    expect(page.frames).toEqual([
      { type: 'SYNC_AI_RESULT', data: { results: { ...emptyAiResults(), postgame: review }, currentMode: 'postgame' } },
      { type: 'SYNC_ANALYSIS_STATUS', data: { mode: 'postgame', status: false } },
    ]);
    expect(page.accountReads).toEqual([true]);
  });

  it.each([
    [
      'debrief',
      [
        ['review_debrief_used', { model_type: 'chat', tier: 'debrief' }],
        ['review_debrief_used', { tier: 'debrief' }],
      ],
    ],
    [
      'deep',
      [
        ['postgame_review_used', { model_type: 'reasoner', tier: 'deep' }],
        ['review_deep_click', { tier: 'deep' }],
      ],
    ],
    [
      'basic',
      [
        ['postgame_review_used', { model_type: 'chat', tier: 'basic' }],
        ['review_basic_used', { tier: 'basic' }],
      ],
    ],
  ])('reports a completed %s review', async (tier, events) => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('postgame', false, false, { reviewTier: tier });
    await runs[0].finish({ summary: 's' }, '{"summary":"s"}');
    expect(page.funnel).toEqual(events.map(([event, meta]) => ({ event, options: { trigger: 'postgame', meta } })));
  });

  it('says the postgame data is missing when there is none', () => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream, view: { postgamePayload: null } });
    page.dispatch.handleAnalyze('postgame');
    expect(page.toasts).toEqual([{ kind: 'error', text: NO_POSTGAME_PAYLOAD_TEXT }]);
    expect(runs).toEqual([]);
  });

  it.each([
    [
      'a 401 as an expired sign-in',
      failedReply(401, 'Unauthorized'),
      '身份已过期，请重新登录',
      { showLoginModal: true },
    ],
    ['any other failure with its message', new Error('额度已用完'), '额度已用完', { showLoginModal: false }],
    ['a failure without a message', new Error(''), '生成失败，请稍后再试', { showLoginModal: false }],
  ])('stores the failure under its tier and shows %s', async (_label, error, text, fields) => {
    const { stream, runs } = heldStream();
    const page = dispatchHarness({ stream });
    page.dispatch.handleAnalyze('postgame', false, false, { reviewTier: 'basic' });
    await runs[0].fail(error);
    expect(page.view().aiResults.postgame?.basic).toEqual({
      error: error.message || '生成失败',
      data: { review_tier: 'basic' },
    });
    expect(page.toasts).toEqual([{ kind: 'error', text }]);
    expect(page.fields).toMatchObject({ analyzingStatus: { postgame: false }, ...fields });
    expect(page.frames).toEqual([]);
  });
});
