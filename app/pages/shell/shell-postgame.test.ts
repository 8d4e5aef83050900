import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../test/support/shell-page-context.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../common/ipc-channels.js';
import { isRecord } from '../../common/value-guards.js';
import type { ShellMessenger } from './shell-bridge.js';
import { REVIEW_META_STORAGE_KEY } from './shell-constants.js';
import {
  createShellPostgame,
  shouldTriggerPostgameAutoDebrief,
  shouldTriggerPostgameMatchSync,
} from './shell-postgame.js';
import { createDefaultPostgameCoachPopupState } from './shell-state.js';

describe('postgame triggers', () => {
  it.each<[string, string, boolean, boolean]>([
    ['None', 'WaitingForStats', true, true],
    ['None', 'PreEndOfGame', true, true],
    ['None', 'EndOfGame', true, true],
    ['None', 'InProgress', false, false],
    ['None', 'Lobby', false, false],
    ['None', 'None', false, false],
    ['Lobby', 'InProgress', true, true],
    ['Lobby', 'Reconnect', true, true],
    ['Lobby', 'WaitingForStats', true, true],
    ['Lobby', 'EndOfGame', true, true],
    ['Lobby', 'ChampSelect', true, false],
    ['Lobby', 'Matchmaking', true, false],
    ['Lobby', 'ReadyCheck', true, false],
    ['Lobby', 'Lobby', false, false],
    ['Lobby', 'None', false, false],
    ['EndOfGame', 'InProgress', false, false],
    ['ChampSelect', 'Lobby', false, false],
    ['InProgress', 'ChampSelect', false, false],
  ])('%s after %s: sync %s, debrief %s', (phase, previous, sync, debrief) => {
    expect(shouldTriggerPostgameMatchSync(phase, previous)).toBe(sync);
    expect(shouldTriggerPostgameAutoDebrief(phase, previous)).toBe(debrief);
  });
});

function setup(
  options: {
    resolve?: (gameId: unknown) => Promise<Record<string, unknown> | null>;
    invoke?: ShellMessenger['invoke'];
  } = {},
) {
  const popupRecords: Record<string, unknown>[] = [];
  const messenger: ShellMessenger = {
    send: (name, record) => {
      if (name === IPC_MESSAGE.postgamePopupSync && isRecord(record)) popupRecords.push(record);
    },
    invoke: options.invoke ?? (() => Promise.reject(new Error('no handler'))),
    on: () => () => {},
  };
  const { ctx, page, services, storage } = createTestShellContext({ messenger });
  const postgame = createShellPostgame(ctx, {
    resolveAutoPostgameTargetDetail: options.resolve ?? (async () => null),
    championKeyOf: (id) => `Champ${id}`,
  });
  const loadingRecords = () => popupRecords.filter((record) => record.loading === true);
  return { ...page, services, storage, postgame, popupRecords, loadingRecords };
}

describe('queueAutoPostgameDebriefLoading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the loading card for the armed game 3000 ms later', () => {
    const harness = setup();
    harness.state.gamePhase = 'EndOfGame';
    harness.variables.autoPostgameDebriefTargetGameId = 7012;
    harness.postgame.queueAutoPostgameDebriefLoading();

    vi.advanceTimersByTime(2999);
    expect(harness.popupRecords).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(harness.popupRecords).toHaveLength(1);
    expect(harness.popupRecords[0]).toMatchObject({
      visible: true,
      loading: true,
      title: '教练速评',
      gameId: 7012,
      review_tier: 'debrief',
    });
    expect(harness.state.postgameCoachPopup).toMatchObject({ visible: true, loading: true, title: '教练速评' });
  });

  it('a reset in between cancels it', () => {
    const harness = setup();
    harness.state.gamePhase = 'EndOfGame';
    harness.postgame.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(1500);
    harness.postgame.resetPostgameCoachPopupState('phase:EndOfGame->ChampSelect');
    vi.advanceTimersByTime(10000);

    expect(harness.loadingRecords()).toEqual([]);
    expect(harness.popupRecords).toMatchObject([{ visible: false, loading: false }]);
    expect(harness.state.postgameCoachPopup.visible).toBe(false);
  });

  it('queued again, only the latest request shows, once', () => {
    const harness = setup();
    harness.state.gamePhase = 'EndOfGame';
    harness.postgame.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2000);
    harness.postgame.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2999);
    expect(harness.loadingRecords()).toEqual([]);
    vi.advanceTimersByTime(10000);
    expect(harness.loadingRecords()).toHaveLength(1);
  });

  it('a phase that no longer allows the popup when the timer fires resets it instead', () => {
    const harness = setup();
    harness.state.gamePhase = 'EndOfGame';
    harness.postgame.queueAutoPostgameDebriefLoading();
    harness.state.gamePhase = 'ChampSelect';
    vi.advanceTimersByTime(3000);
    expect(harness.loadingRecords()).toEqual([]);
    expect(harness.state.postgameCoachPopup).toMatchObject({ visible: false, loading: false, title: '' });
  });
});

describe('popup actions forwarded from the popup window', () => {
  const RESULT = {
    ...createDefaultPostgameCoachPopupState(),
    visible: true,
    gameId: 7012,
    title: '教练速评',
    lines: ['对线期补刀落后'],
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('expand opens the folded popup and folds it again 5000 ms later', () => {
    const harness = setup();
    harness.state.gamePhase = 'EndOfGame';
    harness.state.postgameCoachPopup = { ...RESULT, collapsed: true };
    harness.postgame.handlePostgameCoachPopupAction('expand', {});
    expect(harness.popupRecords).toMatchObject([{ visible: true, collapsed: false, lines: RESULT.lines }]);
    vi.advanceTimersByTime(4999);
    expect(harness.popupRecords).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(harness.popupRecords).toMatchObject([{ collapsed: false }, { visible: true, collapsed: true }]);
  });

  it('a close in between keeps the popup from folding open again', () => {
    const harness = setup();
    harness.state.gamePhase = 'Lobby';
    harness.state.postgameCoachPopup = { ...RESULT, collapsed: true };
    harness.postgame.handlePostgameCoachPopupAction('expand', {});
    harness.postgame.handlePostgameCoachPopupAction('dismiss', {});
    vi.advanceTimersByTime(10000);
    expect(harness.state.postgameCoachPopup).toEqual({ ...RESULT, visible: false });
    expect(harness.popupRecords.at(-1)).toMatchObject({ visible: false, collapsed: false, lines: RESULT.lines });
  });

  it('open-review closes the popup, marks its game viewed and opens the game on the review page', () => {
    const harness = setup();
    harness.state.gamePhase = 'Lobby';
    harness.state.postgameCoachPopup = { ...RESULT };
    harness.postgame.handlePostgameCoachPopupAction('open-review', { requestedTier: 'deep' });
    expect(harness.state.postgameCoachPopup).toMatchObject({ visible: false, gameId: 7012, lines: RESULT.lines });
    expect(harness.postgame.getReviewMeta(7012)).toEqual({ viewed: true, unread: false, viewedAt: 1_700_000_000_000 });
    expect(JSON.parse(harness.storage.getItem(REVIEW_META_STORAGE_KEY) ?? '{}')).toHaveProperty('7012');
    expect(harness.state.selectedMatchGameId).toBe(7012);
    expect(harness.state.selectedMatchReviewTier).toBe('deep');
    expect(harness.services.renderPage).toHaveBeenCalledWith('review');
  });
});

describe("the automatic debrief's target lookup", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function armed(
    resolve: (gameId: unknown) => Promise<Record<string, unknown> | null>,
    invoke?: ShellMessenger['invoke'],
  ) {
    const harness = setup({ resolve, invoke });
    harness.variables.autoPostgameDebriefPending = true;
    harness.variables.autoPostgameDebriefContext = { ...harness.state.lcuGameContext, gameId: 7012, queueId: 420 };
    return harness;
  }

  it('takes the context game without a target, and stops once the target is found', async () => {
    const resolve = vi.fn(async () => ({ gameId: 7012 }));
    const harness = armed(resolve);
    await harness.postgame.maybeProcessAutoPostgameDebrief();
    expect(resolve).toHaveBeenCalledExactlyOnceWith(7012);
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
  });

  it('retries 1500 ms later while the target is missing and gives up after 60 tries', async () => {
    const resolve = vi.fn(async () => null);
    const harness = armed(resolve);
    harness.variables.autoPostgameDebriefTargetGameId = 7099;
    await harness.postgame.maybeProcessAutoPostgameDebrief();
    expect(harness.variables.autoPostgameDebriefRetryCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(resolve).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolve).toHaveBeenLastCalledWith(7099);
    await vi.advanceTimersByTimeAsync(1500 * 60);
    expect(resolve).toHaveBeenCalledTimes(60);
    expect(harness.variables.autoPostgameDebriefPending).toBe(false);
  });

  it('a second run while the lookup waits starts nothing; an unsupported context disarms', async () => {
    let finish: (value: Record<string, unknown> | null) => void = () => {};
    const resolve = vi.fn(() => new Promise<Record<string, unknown> | null>((done) => (finish = done)));
    const harness = armed(resolve);
    const first = harness.postgame.maybeProcessAutoPostgameDebrief();
    await expect(harness.postgame.maybeProcessAutoPostgameDebrief()).resolves.toEqual({
      success: false,
      error: 'target_lookup_running',
    });
    finish({ gameId: 7012 });
    await first;
    expect(resolve).toHaveBeenCalledTimes(1);

    const mayhem = armed(resolve);
    mayhem.variables.autoPostgameDebriefContext = { ...mayhem.state.lcuGameContext, isMayhem: true };
    await mayhem.postgame.maybeProcessAutoPostgameDebrief();
    expect(mayhem.variables.autoPostgameDebriefPending).toBe(false);
    expect(resolve).toHaveBeenCalledTimes(1);
  });
});

describe('the automatic debrief request', () => {
  it('sends the radar signal of the target detail and its payload as review_radar', async () => {
    const invoke = vi.fn(async (name: string, ..._args: unknown[]) =>
      name === IPC_REQUEST.postgamePayloadGet ? { payload: { core: { episodes: [] } } } : { success: false },
    );
    const detail = { gameId: 7012, participants: [{ participantId: 1, teamId: 100, deaths: 0 }] };
    const harness = setup({ resolve: async () => detail, invoke });
    harness.variables.autoPostgameDebriefPending = true;
    harness.variables.autoPostgameDebriefContext = { ...harness.state.lcuGameContext, gameId: 7012, queueId: 420 };
    await harness.postgame.maybeProcessAutoPostgameDebrief();
    const request = invoke.mock.calls.find(([name]) => name === IPC_REQUEST.postgameAnalysisRun)?.[1];
    expect(request).toMatchObject({
      tier: 'debrief',
      postgamePayload: { core: { episodes: [] } },
      postgameOptions: { review_radar: { source: 'tessal_review_radar', confidence: 'medium' } },
    });
    const radar = (request as { postgameOptions: { review_radar: { dimensions: { value: number }[] } } })
      .postgameOptions.review_radar;
    expect(radar.dimensions).toHaveLength(6);
    expect(radar.dimensions[4].value).toBe(88);
  });

  it('sends nothing without a payload', async () => {
    const invoke = vi.fn(async (_name: string, ..._args: unknown[]) => ({ error: 'not_found' }));
    const harness = setup({ resolve: async () => ({ gameId: 7012 }), invoke });
    harness.variables.autoPostgameDebriefPending = true;
    harness.variables.autoPostgameDebriefContext = { ...harness.state.lcuGameContext, gameId: 7012, queueId: 420 };
    await harness.postgame.maybeProcessAutoPostgameDebrief();
    expect(invoke.mock.calls.map(([name]) => name)).toEqual([IPC_REQUEST.postgamePayloadGet]);
  });
});

describe('ensurePostgamePayloadCached', () => {
  it('asks the main process once per game, keeps the payload and its status, and never rejects', async () => {
    let finish: (answer: unknown) => void = () => {};
    const invoke = vi.fn((_name: string, ..._args: unknown[]) => new Promise<unknown>((done) => (finish = done)));
    const harness = setup({ invoke });
    const first = harness.postgame.ensurePostgamePayloadCached('7012');
    const second = harness.postgame.ensurePostgamePayloadCached(7012);
    finish({ payload: { match_info: { game_id: 7012 } }, status: 'ready', payloadReady: true });
    await expect(first).resolves.toEqual({ match_info: { game_id: 7012 } });
    await expect(second).resolves.toEqual({ match_info: { game_id: 7012 } });
    expect(invoke.mock.calls).toEqual([[IPC_REQUEST.postgamePayloadGet, 7012]]);
    expect(harness.state.postgamePayloadStatus['7012']).toMatchObject({ payloadReady: true, status: 'ready' });
    await expect(harness.postgame.ensurePostgamePayloadCached(7012)).resolves.toEqual({
      match_info: { game_id: 7012 },
    });
    expect(invoke).toHaveBeenCalledTimes(1);

    const failing = setup({ invoke: () => Promise.reject(new Error('bridge_closed')) });
    await expect(failing.postgame.ensurePostgamePayloadCached(7013)).resolves.toBeNull();
  });
});
