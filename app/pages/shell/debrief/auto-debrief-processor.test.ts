import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import type { PostgameCoachPopupState, ShellRecord } from '../frame/state.js';
import { createAutoDebriefProcessor } from './auto-debrief-processor.js';
import type { DebriefOutcome } from './debrief-generation.js';
import { createPostgamePopupControl } from './postgame-popup-control.js';

const RESULT = {
  success: true,
  data: {
    headline: '输在发育',
    positive_feedback: '视野在线',
    focus_point: '先补刀',
    focusPoint: { action: '先补刀' },
  },
};

function setup(
  options: {
    resolve?: (gameId: unknown) => Promise<ShellRecord | null>;
    generate?: (detail: ShellRecord) => Promise<DebriefOutcome>;
  } = {},
) {
  const { ctx, state, page } = createTestShellContext({ messenger: null });
  state.gamePhase = 'EndOfGame';
  const sent: PostgameCoachPopupState[] = [];
  const popup = createPostgamePopupControl(state, {
    sendPopupRecord: (record) => sent.push(record),
    hasSeenPostgameGuide: () => true,
    markPostgameGuideSeen: () => {},
    markReviewViewed: () => {},
    selectMatch: () => {},
    setPendingAuthNotice: () => {},
    showLoginModal: () => {},
  });
  const resolve = vi.fn(options.resolve ?? (async (gameId: unknown) => ({ gameId, win: false })));
  const generate = vi.fn(options.generate ?? (async () => ({ result: RESULT, source: 'remote' })));
  const traces: ShellRecord[] = [];
  const warnings: string[] = [];
  const processor = createAutoDebriefProcessor(ctx, {
    resolveAutoPostgameTargetDetail: resolve,
    generateDebriefResultForMatch: generate,
    emitPostgameTrace: (event) => traces.push(event),
    normalizeContent: (value) => value,
    popup,
    log: () => {},
    warn: (line) => warnings.push(line),
  });
  const arm = (gameId: number | null = 7012, queueId = 420) => {
    page.variables.autoPostgameDebriefPending = true;
    page.variables.autoPostgameDebriefRetryCount = 0;
    page.variables.autoPostgameDebriefTargetGameId = gameId;
    page.variables.autoPostgameDebriefContext = { ...state.lcuGameContext, gameId, queueId };
  };
  return { state, variables: page.variables, sent, popup, processor, resolve, generate, traces, warnings, arm };
}

describe('the automatic debrief processor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the loading card for the game, then opens the popup with the three lines and the focus', async () => {
    const harness = setup();
    harness.arm();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    expect(harness.sent[0]).toMatchObject({ visible: true, loading: true, gameId: '7012' });
    expect(harness.sent.at(-1)).toMatchObject({
      visible: true,
      loading: false,
      gameId: '7012',
      title: '教练速评',
      subtitle: '这局先别摊太多问题，只带走下一局最该改的一件事。',
      lines: ['输在发育', '视野在线', '先补刀'],
      ctaLabel: '查看完整复盘',
      focus_point: '先补刀',
      rank_bucket: 'gold_plat',
    });
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
    expect(harness.generate).toHaveBeenCalledWith({ gameId: 7012, win: false }, { auto: true });
    expect(harness.traces.map((event) => [event.step, event.status, event.game_id])).toEqual([
      ['renderer_auto_debrief', 'start', 7012],
      ['renderer_auto_debrief', 'success', 7012],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.sent.at(-1)?.collapsed).toBe(true);
  });

  it.each<[string, DebriefOutcome | Error, Partial<PostgameCoachPopupState>, string]>([
    ['a login request', { error: 'token_expired', promptLogin: true }, { promptLogin: true }, 'prompt_login'],
    [
      'a failure',
      { error: 'missing_postgame_payload' },
      { title: '这局速评暂时没有生成成功', ctaLabel: '打开历史复盘', lines: [] },
      'missing_postgame_payload',
    ],
    [
      'an exception',
      new Error('boom'),
      { title: '这局速评暂时没有生成成功', ctaLabel: '打开历史复盘' },
      'renderer_auto_debrief_failed',
    ],
  ])('after %s shows its popup and traces the error', async (_name, outcome, shown, code) => {
    const harness = setup({
      generate: async () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    harness.arm();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    expect(harness.sent.at(-1)).toMatchObject({ visible: true, loading: false, gameId: '7012', ...shown });
    expect(harness.traces.at(-1)).toMatchObject({ status: 'error', error_code: code });
  });

  it('waits 1500 ms at a time for a target, and after 60 waits gives up and closes the loading card', async () => {
    const harness = setup();
    harness.arm(null);
    harness.popup.showPostgameCoachPopupLoading();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    expect(harness.variables.autoPostgameDebriefRetryCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1500 * 59);
    expect(harness.variables.autoPostgameDebriefRetryCount).toBe(60);
    expect(harness.variables.autoPostgameDebriefPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
    expect(harness.warnings).toEqual(['[AutoDebrief] abort | precise target gameId was never resolved']);
    expect(harness.sent.at(-1)).toMatchObject({ visible: false, loading: false });
    await vi.advanceTimersByTimeAsync(60000);
    expect(harness.resolve).not.toHaveBeenCalled();
  });

  it('a target found later is taken; a missing match record waits the same way', async () => {
    const harness = setup({ resolve: async () => null });
    harness.arm();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.resolve).toHaveBeenCalledTimes(2);
    harness.resolve.mockImplementation(async (gameId) => ({ gameId, win: true }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(harness.generate).toHaveBeenCalledTimes(1);
    expect(harness.sent.at(-1)?.subtitle).toBe('这局先记住最值得延续的一点，再带着它进下一局。');
  });

  it('an unsupported context is disarmed at processing time and a loading card is closed', async () => {
    const harness = setup();
    harness.arm(7012, 450);
    harness.popup.showPostgameCoachPopupLoading();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
    expect(harness.resolve).not.toHaveBeenCalled();
    expect(harness.sent.at(-1)).toMatchObject({ visible: false, loading: false });
    expect(harness.warnings).toEqual(['[AutoDebrief] abort | target context is unsupported for auto debrief']);
  });

  it('an entry while a run is on joins it; an arming during the debrief gets one more pass afterwards', async () => {
    let finish: (outcome: DebriefOutcome) => void = () => {};
    const harness = setup({ generate: () => new Promise<DebriefOutcome>((done) => (finish = done)) });
    harness.arm();
    const first = harness.processor.maybeProcessAutoPostgameDebrief();
    const second = harness.processor.maybeProcessAutoPostgameDebrief();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.resolve).toHaveBeenCalledTimes(1);
    harness.arm();
    const third = harness.processor.maybeProcessAutoPostgameDebrief();
    finish({ result: RESULT, source: 'remote' });
    await vi.advanceTimersByTimeAsync(0);
    finish({ result: RESULT, source: 'cache' });
    await Promise.all([first, second, third]);
    expect(harness.generate).toHaveBeenCalledTimes(2);
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
  });

  it('does nothing unless armed', async () => {
    const harness = setup();
    await harness.processor.maybeProcessAutoPostgameDebrief();
    expect(harness.resolve).not.toHaveBeenCalled();
    expect(harness.sent).toEqual([]);
  });
});
