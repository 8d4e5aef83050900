import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellRecord } from '../frame/state.js';
import { buildPostgameTraceContext, createShellReviewRequests, type ReviewRequestPorts } from './review-requests.js';

const PAYLOAD = { match_info: { game_id: 7012, match_id: 'M1' }, core: { focus_player: { champion: 'Ahri' } } };
const DETAIL = { gameId: 7012, participants: [] };
const REVIEW = { success: true, tier: 'basic', rawText: '复盘正文' };

type Answer = (name: string, args: unknown[]) => unknown;

function setup(answer: Answer, options: { signedIn?: boolean; cachedPayload?: boolean } = {}) {
  const invoked: { name: string; args: unknown[] }[] = [];
  const sent: { name: string; record: unknown }[] = [];
  const messenger: ShellMessenger = {
    send: (name, record) => {
      sent.push({ name, record });
    },
    invoke: async (name, ...args) => {
      invoked.push({ name, args });
      return answer(name, args);
    },
    on: () => () => {},
  };
  const { ctx, state, services } = createTestShellContext({ messenger });
  if (options.signedIn !== false) {
    state.isLoggedIn = true;
    state.token = 'header.e30.sig';
  }
  if (options.cachedPayload !== false) state.postgamePayloadCache = { '7012': PAYLOAD };
  state.currentPage = 'review';
  state.selectedMatchGameId = 7012;
  const cache = new Map<string, ShellRecord>();
  const generate = { disabled: false, textContent: '生成基础复盘' };
  const reset = { disabled: false, textContent: '删除并重生成' };
  const ports = {
    getGenerateButton: () => generate,
    getResetButton: () => reset,
    hasReviewPanel: () => true,
    setPostgameReviewStatus: vi.fn(),
    renderPostgameReviewResult: vi.fn(),
    renderPostgameReviewLoading: vi.fn(),
    refreshMatchDetailPageUI: vi.fn(),
    showAiReviewView: vi.fn(),
    confirm: vi.fn(() => true),
    getEffectiveSelectedReviewMethod: () => 'decision',
    getRequestedPostgameModelType: () => 'chat',
    canResetPostgameReviewResult: () => true,
    getCachedPostgameReview: vi.fn((gameId: unknown, tier: string) => cache.get(`${gameId}:${tier}`) ?? null),
    ensurePersistedPostgameReviewCached: vi.fn(async () => null as ShellRecord | null),
    setCachedPostgameReview: vi.fn((gameId: unknown, result: unknown, tier: string) =>
      cache.set(`${gameId}:${tier}`, result as ShellRecord),
    ),
    clearCachedPostgameReview: vi.fn((gameId: unknown, tier?: string) => cache.delete(`${gameId}:${tier}`)),
    forgetCachedPostgameReviews: vi.fn(),
    markReviewTierGenerated: vi.fn(),
    unmarkReviewTierGenerated: vi.fn(),
    applyPostgamePayloadLookupResult: vi.fn(),
    buildPostgameReviewAvailability: (_detail: ShellRecord, payload: ShellRecord | null) => ({
      disableReviewAction: payload === null,
    }),
    getPostgameUnavailableDescription: () => '',
    buildPostgameRadarSignal: () => null,
    resolvePostgameFocusPlayerHint: () => 'A1',
    detectFocusParticipant: () => null,
    championKeyOf: () => '',
    isTokenExpired: (_token: string): boolean => false,
    clearAuthState: vi.fn(),
    validateAuthSession: vi.fn(async () => true),
    syncAuthTokenToMain: vi.fn(),
    livePending: new Map<string, Promise<unknown>>(),
  } satisfies ReviewRequestPorts;
  const requests = createShellReviewRequests(ctx, ports);
  const traces = () =>
    sent.filter((entry) => entry.name === IPC_MESSAGE.postgameTraceEvent).map((entry) => entry.record as ShellRecord);
  const named = (name: string) => invoked.filter((call) => call.name === name);
  return { state, services, ports, cache, generate, reset, requests, invoked, traces, named };
}

const answering =
  (lookup: unknown = { payload: PAYLOAD }, analysis: unknown = REVIEW): Answer =>
  (name) =>
    name === IPC_REQUEST.postgamePayloadGet ? lookup : analysis;

describe('runPostgameReview gates', () => {
  it('signed out, a cached review shows as a cache hit with nothing sent', async () => {
    const harness = setup(answering(), { signedIn: false });
    harness.cache.set('7012:basic', REVIEW);
    await harness.requests.runPostgameReview(DETAIL, 'basic');
    expect(harness.ports.setPostgameReviewStatus).toHaveBeenCalledWith('命中缓存', 'ready');
    expect(harness.ports.renderPostgameReviewResult).toHaveBeenCalledWith(REVIEW);
    expect(harness.invoked).toEqual([]);
  });

  it('signed out, a stored review is read back and shown; without one the login is asked for', async () => {
    const stored = setup(answering(), { signedIn: false });
    stored.ports.ensurePersistedPostgameReviewCached.mockResolvedValueOnce(REVIEW);
    await stored.requests.runPostgameReview(DETAIL);
    expect(stored.ports.renderPostgameReviewResult).toHaveBeenCalledWith(REVIEW);
    expect(stored.services.showLoginModal).not.toHaveBeenCalled();

    const none = setup(answering(), { signedIn: false });
    none.ports.ensurePersistedPostgameReviewCached.mockRejectedValueOnce(new Error('gone'));
    await none.requests.runPostgameReview(DETAIL);
    expect(none.ports.renderPostgameReviewResult).toHaveBeenCalledWith({
      success: false,
      error: '请先登录账号后再生成 AI 赛后复盘。',
    });
    expect(none.services.showLoginModal).toHaveBeenCalledTimes(1);
    expect(none.traces()).toMatchObject([
      { step: 'renderer_request_review', status: 'error', error_code: 'login_required' },
    ]);
    expect(none.invoked).toEqual([]);
  });

  it.each<[string, (h: ReturnType<typeof setup>) => void, string, string]>([
    [
      'an expired token',
      (h) => (h.ports.isTokenExpired = () => true),
      'token_expired',
      '登录已过期，请重新登录后重试。',
    ],
    [
      'a refused login',
      (h) => h.ports.validateAuthSession.mockResolvedValue(false),
      'auth_session_invalid',
      '登录状态已失效，请重新登录后重试。',
    ],
  ])('%s stops before any request', async (_name, arrange, code, text) => {
    const harness = setup(answering());
    arrange(harness);
    await harness.requests.runPostgameReview(DETAIL);
    expect(harness.ports.renderPostgameReviewResult).toHaveBeenCalledWith({ success: false, error: text });
    expect(harness.traces().at(-1)).toMatchObject({ error_code: code });
    expect(harness.invoked).toEqual([]);
  });

  it('without a cached payload the basic review is unavailable', async () => {
    const harness = setup(answering(), { cachedPayload: false });
    await harness.requests.runPostgameReview(DETAIL);
    expect(harness.ports.setPostgameReviewStatus).toHaveBeenCalledWith('当前不可用', 'warning');
    expect(harness.ports.renderPostgameReviewResult).toHaveBeenCalledWith({
      success: false,
      error: '当前还没有可用的基础复盘数据。',
    });
    expect(harness.invoked).toEqual([]);
  });
});

describe('the live review request', () => {
  it('two runs send one analysis; the answer is cached, marked and rendered, and the button comes back', async () => {
    let finish: (value: unknown) => void = () => {};
    const harness = setup((name) =>
      name === IPC_REQUEST.postgamePayloadGet ? { payload: PAYLOAD } : new Promise((done) => (finish = done)),
    );
    const first = harness.requests.runPostgameReview(DETAIL);
    const second = harness.requests.runPostgameReview(DETAIL);
    await vi.waitFor(() => expect(harness.named(IPC_REQUEST.postgameAnalysisRun)).toHaveLength(1));
    expect(harness.generate).toEqual({ disabled: true, textContent: '生成中...' });
    finish(REVIEW);
    await Promise.all([first, second]);
    expect(harness.named(IPC_REQUEST.postgameAnalysisRun)).toHaveLength(1);
    expect(harness.named(IPC_REQUEST.postgamePayloadGet)).toHaveLength(1);
    expect(harness.named(IPC_REQUEST.postgameAnalysisRun)[0].args[0]).toMatchObject({
      surface: 'review',
      tier: 'basic',
      model_type: 'chat',
      postgamePayload: PAYLOAD,
      postgameOptions: {
        review_tier: 'basic',
        rank: '',
        analysis_method: 'decision',
        focus_player: 'A1',
        focus_champion: 'Ahri',
        timeline_limit: 160,
        engagement_limit: 20,
        generation_model_type: 'chat',
        use_reasoner: false,
      },
    });
    expect(harness.ports.markReviewTierGenerated).toHaveBeenCalledWith('7012', 'basic');
    expect(harness.ports.renderPostgameReviewResult).toHaveBeenLastCalledWith(REVIEW);
    expect(harness.generate).toEqual({ disabled: false, textContent: '生成基础复盘' });
    expect(harness.state.deepReviewStreaming).toBe(false);
    expect(harness.ports.livePending.size).toBe(0);
    expect(harness.traces().map((event) => event.status)).toEqual(['start', 'success']);
  });

  it.each<[string, unknown, string]>([
    [
      'a mapping without the local player',
      { error: 'invalid_postgame_payload_mapping', reason: 'local_player_missing_from_ally_roster' },
      '该局录制数据没能把本地玩家稳定映射到我方阵容，当前无法生成可信的 AI 赛后复盘。常见于佛耶戈附身这类英雄变身场景，需要用修复后的版本重新录制这类对局。',
    ],
    [
      'another corrupted mapping',
      { error: 'invalid_postgame_payload_mapping', reason: 'enemy_swap' },
      '该局录制数据的敌我映射已损坏，当前无法生成可信的 AI 赛后复盘。需要用修复后的版本重新录制这类对局。',
    ],
    [
      'a game played without recording',
      { error: 'recording_disabled_for_match' },
      '这局开始前已关闭局内录制，所以没有生成赛后复盘数据。重新开启后会从下一局开始生效。',
    ],
  ])('%s answers its text without an analysis', async (_name, lookup, text) => {
    const harness = setup(answering(lookup));
    const answer = await harness.requests.requestLivePostgameReview(DETAIL, 'basic', 'chat');
    expect(answer).toMatchObject({ success: false, error: text });
    expect(harness.named(IPC_REQUEST.postgameAnalysisRun)).toEqual([]);
    const corrupted = (lookup as ShellRecord).error === 'invalid_postgame_payload_mapping';
    expect(harness.ports.forgetCachedPostgameReviews).toHaveBeenCalledTimes(corrupted ? 1 : 0);
    expect(harness.state.postgamePayloadCache).toEqual(corrupted ? {} : { '7012': PAYLOAD });
    expect(harness.traces().at(-1)).toMatchObject({ status: 'error', details: { mapping_corrupted: corrupted } });
  });

  it('a failing answer is rendered unless a review of the same scope was cached meanwhile', async () => {
    const harness = setup(answering({ payload: PAYLOAD }, { error: 'request_in_flight' }));
    await harness.requests.runPostgameReview(DETAIL);
    expect(harness.ports.renderPostgameReviewResult).toHaveBeenLastCalledWith({ error: 'request_in_flight' });
    expect(harness.ports.markReviewTierGenerated).not.toHaveBeenCalled();

    const cachedMeanwhile = setup((name) => {
      if (name === IPC_REQUEST.postgamePayloadGet) return { payload: PAYLOAD };
      cachedMeanwhile.cache.set('7012:basic', REVIEW);
      return { error: 'request_in_flight' };
    });
    await cachedMeanwhile.requests.runPostgameReview(DETAIL);
    expect(cachedMeanwhile.ports.renderPostgameReviewResult).toHaveBeenLastCalledWith(REVIEW);
  });
});

describe('an answer that comes after the user moved on', () => {
  type Step = 'lookup' | 'analysis';
  const moves: [string, Step, (state: ReturnType<typeof setup>['state']) => void][] = [
    ['another game opened during the payload lookup', 'lookup', (state) => (state.selectedMatchGameId = 7013)],
    ['another game opened during the analysis', 'analysis', (state) => (state.selectedMatchGameId = 7013)],
    ['the home page opened during the analysis', 'analysis', (state) => (state.currentPage = 'home')],
  ];

  it.each(moves)('%s: cached and marked, drawn nowhere', async (_label, held, move) => {
    const release: Partial<Record<Step, (value: unknown) => void>> = {};
    const harness = setup((name) => {
      const step: Step = name === IPC_REQUEST.postgamePayloadGet ? 'lookup' : 'analysis';
      const value = step === 'lookup' ? { payload: PAYLOAD } : REVIEW;
      if (step !== held) return value;
      return new Promise((done) => (release[step] = () => done(value)));
    });
    const run = harness.requests.runPostgameReview(DETAIL);
    await vi.waitFor(() => expect(release[held]).toBeDefined());
    const loadingCards = harness.ports.renderPostgameReviewLoading.mock.calls.length;
    move(harness.state);
    harness.state.deepReviewStreaming = true;
    release[held]?.(undefined);
    await run;
    expect(harness.ports.setCachedPostgameReview).toHaveBeenCalledWith('7012', REVIEW, 'basic');
    expect(harness.ports.markReviewTierGenerated).toHaveBeenCalledWith('7012', 'basic');
    expect(harness.ports.renderPostgameReviewLoading).toHaveBeenCalledTimes(loadingCards);
    expect(harness.ports.renderPostgameReviewResult).not.toHaveBeenCalled();
    expect(harness.generate).toEqual({ disabled: false, textContent: '生成基础复盘' });
    // The flag belongs to the game selected now; only a run of that game clears it.
    expect(harness.state.deepReviewStreaming).toBe(harness.state.selectedMatchGameId !== 7012);
  });

  it('a stored review read back after another game was opened only fills the cache', async () => {
    const harness = setup(answering(), { signedIn: false });
    let readBack: (review: ShellRecord) => void = () => {};
    harness.ports.ensurePersistedPostgameReviewCached.mockReturnValueOnce(new Promise((done) => (readBack = done)));
    const run = harness.requests.runPostgameReview(DETAIL);
    harness.state.selectedMatchGameId = 7013;
    readBack(REVIEW);
    await run;
    expect(harness.ports.renderPostgameReviewResult).not.toHaveBeenCalled();
    expect(harness.ports.setPostgameReviewStatus).not.toHaveBeenCalledWith('命中缓存', 'ready');
  });

  it('a deletion answered after another game was opened clears its tier but regenerates nothing there', async () => {
    let deleted: (answer: unknown) => void = () => {};
    const harness = setup((name) =>
      name === IPC_REQUEST.postgameReviewDelete ? new Promise((done) => (deleted = done)) : REVIEW,
    );
    const run = harness.requests.deleteAndRegeneratePostgameReview(DETAIL);
    harness.state.selectedMatchGameId = 7013;
    deleted({ success: true, deleted: true });
    await run;
    expect(harness.ports.clearCachedPostgameReview).toHaveBeenCalledWith(7012, 'basic');
    expect(harness.ports.unmarkReviewTierGenerated).toHaveBeenCalledWith(7012, 'basic');
    expect(harness.ports.refreshMatchDetailPageUI).not.toHaveBeenCalled();
    expect(harness.named(IPC_REQUEST.postgameAnalysisRun)).toEqual([]);
    expect(harness.reset).toEqual({ disabled: false, textContent: '删除并重生成' });
  });
});

describe('deleteAndRegeneratePostgameReview', () => {
  it('asks first, then clears the tier and runs again, even when nothing was stored', async () => {
    const deleting = setup((name) => {
      if (name === IPC_REQUEST.postgameReviewDelete) return { success: true, deleted: false };
      return name === IPC_REQUEST.postgamePayloadGet ? { payload: PAYLOAD } : REVIEW;
    });
    deleting.cache.set('7012:basic', REVIEW);
    await deleting.requests.deleteAndRegeneratePostgameReview(DETAIL);
    expect(deleting.ports.confirm).toHaveBeenCalledWith('将删除这局已生成的基础复盘结果，并立即重新生成。是否继续？');
    expect(deleting.named(IPC_REQUEST.postgameReviewDelete)[0].args[0]).toEqual({ gameId: 7012, tier: 'basic' });
    expect(deleting.ports.clearCachedPostgameReview).toHaveBeenCalledWith(7012, 'basic');
    expect(deleting.ports.unmarkReviewTierGenerated).toHaveBeenCalledWith(7012, 'basic');
    expect(deleting.named(IPC_REQUEST.postgameAnalysisRun)).toHaveLength(1);
  });

  it('a declined question does nothing; a refused delete gives both buttons back', async () => {
    const declined = setup(answering());
    declined.ports.confirm.mockReturnValue(false);
    await declined.requests.deleteAndRegeneratePostgameReview(DETAIL, 'deep');
    expect(declined.ports.confirm).toHaveBeenCalledWith('将删除这局已生成的深度复盘结果，并立即重新生成。是否继续？');
    expect(declined.invoked).toEqual([]);

    const refused = setup(() => ({ success: false, error: 'locked' }));
    await refused.requests.deleteAndRegeneratePostgameReview(DETAIL);
    expect(refused.ports.setPostgameReviewStatus).toHaveBeenLastCalledWith('删除失败', 'error');
    expect(refused.ports.renderPostgameReviewResult).toHaveBeenLastCalledWith({ success: false, error: 'locked' });
    expect(refused.generate.disabled).toBe(false);
    expect(refused.reset).toEqual({ disabled: false, textContent: '删除并重生成' });
  });
});

describe('trace events', () => {
  it('carry the page and the selected game, overridden by the event details', () => {
    const harness = setup(answering());
    harness.requests.emitPostgameTrace({ step: 'x', status: 'start', details: { current_page: 'home' } });
    expect(harness.traces()).toEqual([
      {
        step: 'x',
        status: 'start',
        component: 'renderer',
        source: 'shell',
        details: { current_page: 'home', selected_match_game_id: 7012 },
      },
    ]);
    expect(buildPostgameTraceContext({ gameId: '-3', matchId: ' M ' }, { tier: 'basic' })).toEqual({
      game_id: null,
      match_id: 'M',
      tier: 'basic',
    });
  });
});
