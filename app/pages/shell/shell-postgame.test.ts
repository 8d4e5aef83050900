import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../test/support/shell-page-context.js';
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
import { isRecord } from '../../common/value-guards.js';
import type { ShellMessenger } from './shell-bridge.js';
import {
  createShellPostgame,
  normalizeCoachMemoryState,
  shouldTriggerPostgameAutoDebrief,
  shouldTriggerPostgameMatchSync,
} from './shell-postgame.js';
import type { CoachFocusMemory } from './shell-state.js';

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

function focus(text: string, sourceGameId: number | null, extra: Partial<CoachFocusMemory> = {}): CoachFocusMemory {
  return { text, action: '', coachNote: '', mainIssue: '', result: '', hero: '', sourceGameId, createdAt: 0, ...extra };
}

describe('normalizeCoachMemoryState', () => {
  it('puts the latest focus first, drops its older copies of the same game and text, and keeps five', () => {
    const latest = focus('先控线再游走', 9, { createdAt: 500, result: 'win', hero: '阿狸' });
    const memory = normalizeCoachMemoryState({
      latestFocus: latest,
      focusHistory: [
        focus('先控线再游走', 9, { createdAt: 400 }),
        focus('先控线再游走', 8),
        focus('多做视野', 9),
        focus('少打无视野团', 7),
        focus('补刀到 7 分', 6),
        focus('提前站位', 5),
        focus('节约闪现', 4),
      ],
    });
    expect(memory.latestFocus).toEqual(latest);
    expect(memory.focusHistory).toEqual([
      latest,
      focus('先控线再游走', 8),
      focus('多做视野', 9),
      focus('少打无视野团', 7),
      focus('补刀到 7 分', 6),
    ]);
  });

  it('normalises each entry and drops the empty ones', () => {
    const memory = normalizeCoachMemoryState({
      latestFocus: null,
      focusHistory: [
        { coachNote: ' 团战先手前看技能 ', sourceGameId: '7012', createdAt: '1700000000000', result: 'loss' },
        { mainIssue: '经济落后', sourceGameId: 'x', result: 'draw' },
        { action: 'ward-river' },
        {},
        { text: '   ' },
        'not a record',
      ],
    });
    expect(memory.focusHistory).toEqual([
      focus('团战先手前看技能', 7012, { coachNote: '团战先手前看技能', createdAt: 1700000000000, result: 'loss' }),
      focus('经济落后', null, { mainIssue: '经济落后' }),
      focus('', null, { action: 'ward-river' }),
    ]);
  });

  it('without a latest focus keeps the first five entries as stored', () => {
    const history = Array.from({ length: 7 }, (_, index) => focus(`重点 ${index}`, index));
    expect(normalizeCoachMemoryState({ focusHistory: history })).toEqual({
      latestFocus: null,
      focusHistory: history.slice(0, 5),
    });
  });

  it.each([undefined, null, 'memory', [focus('a', 1)]])('anything but a record (%j) gives an empty memory', (raw) => {
    expect(normalizeCoachMemoryState(raw)).toEqual({ latestFocus: null, focusHistory: [] });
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
  const { ctx, page } = createTestShellContext({ messenger });
  const postgame = createShellPostgame(ctx);
  const loadingRecords = () => popupRecords.filter((record) => record.loading === true);
  return { ...page, postgame, popupRecords, loadingRecords };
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
