import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../test/support/shell-page-context.js';
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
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

function setup() {
  const popupRecords: Record<string, unknown>[] = [];
  const messenger: ShellMessenger = {
    send: (name, record) => {
      if (name === IPC_MESSAGE.postgamePopupSync && isRecord(record)) popupRecords.push(record);
    },
    invoke: () => Promise.reject(new Error('no handler')),
    on: () => () => {},
  };
  const { ctx, page, services, storage } = createTestShellContext({ messenger });
  const postgame = createShellPostgame(ctx);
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
