import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_PUSH, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { createShellAutoDebrief, normalizeShellLcuGameContext } from '../debrief/auto-debrief.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellServices } from '../frame/context.js';
import {
  buildQueuedReviewAutoSyncRequest,
  createShellMatchList,
  type ShellMatchListPorts,
  syncDoneText,
} from './match-list.js';

const REVIEWED_QUEUES = [400, 420, 430, 440];

type Answer = (...args: unknown[]) => Promise<unknown>;

function setup(
  options: {
    stored?: Record<string, string>;
    answers?: Partial<Record<string, Answer>>;
    ports?: Partial<ShellMatchListPorts>;
  } = {},
) {
  const invoked: unknown[][] = [];
  const answers = options.answers ?? {};
  const messenger: ShellMessenger = {
    send: () => {},
    invoke: (name, ...args) => {
      invoked.push([name, ...args]);
      const answer = answers[name];
      return answer ? answer(...args) : Promise.reject(new Error(`No handler registered for '${name}'`));
    },
    on: () => () => {},
  };
  const { ctx, page, services } = createTestShellContext({ messenger, stored: options.stored });
  const ports = {
    maybeProcessAutoPostgameDebrief: vi.fn(async () => ({ success: false })),
    registerPreciseAutoPostgameTarget: vi.fn((_gameId: unknown, _source: unknown) => true),
    setPostgamePayloadStatusEntry: vi.fn((_gameId: unknown, _entry: unknown) => null),
    ensurePostgamePayloadCached: vi.fn(async (_gameId: unknown) => null),
    refreshMatchDetailPageUI: vi.fn(),
    tryShowPostgameRecallCard: vi.fn(),
    renderReviewMatchRail: vi.fn(() => ''),
    bindMatchItemClicks: vi.fn(),
    hydrateCachedDdragonImages: vi.fn(),
    log: vi.fn(),
    ...options.ports,
  };
  const matchList = createShellMatchList(ctx, ports);
  // The page sends the season key and the queue filter, in that order; nothing else of its own bookkeeping.
  const syncs = () => invoked.filter((call) => call[0] === IPC_REQUEST.matchHistorySync).map((call) => call.slice(1));
  return { ...page, ctx, matchList, invoked, syncs, services, ports };
}

describe('scheduleReviewAutoSync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function connected(options: Parameters<typeof setup>[0] = {}) {
    const harness = setup({
      answers: { [IPC_REQUEST.matchHistorySync]: async () => ({ success: true }) },
      ...options,
    });
    harness.state.lcuStatus = 'connected';
    harness.state.gamePhase = 'Lobby';
    return harness;
  }

  it('starts a silent sync of the reviewed queues when its timer fires', async () => {
    const harness = connected();
    harness.matchList.scheduleReviewAutoSync('profile-update', 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(harness.syncs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.syncs()).toEqual([['S16', REVIEWED_QUEUES]]);
    expect(harness.variables.lastReviewAutoSyncReason).toBe('profile-update');
    expect(harness.variables.lastReviewAutoSyncAt).toBe(Date.now());
  });

  it('keeps only the latest request', async () => {
    const harness = connected();
    harness.matchList.scheduleReviewAutoSync('profile-update', 1000);
    harness.matchList.scheduleReviewAutoSync('phase:EndOfGame->Lobby', 2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(harness.syncs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.variables.lastReviewAutoSyncReason).toBe('phase:EndOfGame->Lobby');
  });

  it.each([
    ['ChampSelect', false],
    ['ReadyCheck', false],
    ['InProgress', false],
    ['Reconnect', false],
    ['Lobby', true],
    ['EndOfGame', true],
    ['None', true],
  ])('with the phase %s when the timer fires, it syncs: %s', async (phase, syncs) => {
    const harness = connected();
    harness.matchList.scheduleReviewAutoSync('phase:ChampSelect->Lobby', 2000);
    // The phase that counts is the one at the time the timer fires.
    harness.state.gamePhase = phase;
    await vi.advanceTimersByTimeAsync(2000);
    expect(harness.syncs()).toHaveLength(syncs ? 1 : 0);
  });

  it('skips a run within 10000 ms of the last automatic one', async () => {
    const harness = connected();
    harness.matchList.scheduleReviewAutoSync('profile-update', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.syncs()).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(4000);
    harness.matchList.scheduleReviewAutoSync('phase:EndOfGame->Lobby', 2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.variables.lastReviewAutoSyncReason).toBe('profile-update');

    harness.matchList.scheduleReviewAutoSync('phase:ChampSelect->Lobby', 4001);
    await vi.advanceTimersByTimeAsync(4001);
    expect(harness.syncs()).toHaveLength(2);
    expect(harness.variables.lastReviewAutoSyncReason).toBe('phase:ChampSelect->Lobby');
  });

  it('starts nothing and says nothing while the client is not connected', async () => {
    const harness = connected();
    harness.state.lcuStatus = 'disconnected';
    harness.matchList.scheduleReviewAutoSync('profile-update', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.syncs()).toEqual([]);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
  });

  it('a silent sync that fails shows no notice', async () => {
    const harness = connected({
      answers: {
        [IPC_REQUEST.matchHistorySync]: async () => {
          throw new Error('lcu not connected');
        },
      },
    });
    harness.matchList.scheduleReviewAutoSync('profile-update', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.state.matchSync.isSyncing).toBe(false);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
  });

  it('queues a run that falls due during a sync and starts it 300 ms after that sync settles', async () => {
    let finishManual: (answer: unknown) => void = () => {};
    const answers: Answer[] = [
      () =>
        new Promise((resolve) => {
          finishManual = resolve;
        }),
      async () => ({ success: true }),
    ];
    const harness = connected({ answers: { [IPC_REQUEST.matchHistorySync]: () => (answers.shift() as Answer)() } });
    harness.matchList.startMatchSync();
    harness.matchList.scheduleReviewAutoSync('phase:EndOfGame->Lobby', 2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.variables.queuedReviewAutoSyncRequest).toMatchObject({ reason: 'phase:EndOfGame->Lobby' });

    finishManual({ success: true });
    await vi.advanceTimersByTimeAsync(299);
    expect(harness.syncs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.syncs()).toEqual([
      ['S16', REVIEWED_QUEUES],
      ['S16', REVIEWED_QUEUES],
    ]);
    expect(harness.variables.queuedReviewAutoSyncRequest).toBeNull();
  });
});

describe('startMatchSync without the client', () => {
  function disconnected() {
    const harness = setup({ answers: { [IPC_REQUEST.matchHistorySync]: () => new Promise(() => {}) } });
    const openLcuGuide = vi.fn<ShellServices['openLcuGuide']>();
    Object.assign(harness.services, { openLcuGuide });
    return { ...harness, openLcuGuide };
  }

  it('opens the connection guide with its details instead of syncing', () => {
    const harness = disconnected();
    harness.matchList.startMatchSync([420], false);
    expect(harness.openLcuGuide).toHaveBeenCalledExactlyOnceWith({ detailed: true });
    expect(harness.syncs()).toEqual([]);
    expect(harness.state.matchSync.isSyncing).toBe(false);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
  });

  it('a silent sync leaves the guide alone', () => {
    const harness = disconnected();
    harness.matchList.startMatchSync([420], true, { reason: 'profile-update' });
    expect(harness.openLcuGuide).not.toHaveBeenCalled();
    expect(harness.syncs()).toEqual([]);
  });

  it('a request while a sync runs neither opens the guide nor syncs, even when the client went away', () => {
    const harness = disconnected();
    harness.state.lcuStatus = 'connected';
    harness.matchList.startMatchSync();
    harness.state.lcuStatus = 'disconnected';
    harness.matchList.startMatchSync([420], false, { reason: 'user-refresh' });
    expect(harness.openLcuGuide).not.toHaveBeenCalled();
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.variables.queuedReviewAutoSyncRequest).toMatchObject({ reason: 'user-refresh', silent: false });
  });
});

describe('the queued auto-sync request', () => {
  it.each<[string, unknown[], Record<string, unknown>]>([
    [
      'defaults: the reviewed queues, silent, not full',
      ['profile-update'],
      { reason: 'profile-update', queueFilter: REVIEWED_QUEUES, silent: true, forceFull: false },
    ],
    ['an empty reason is general', ['  ', [420]], { reason: 'general', queueFilter: [420] }],
    ['a reason that is no text is general', [{ why: 'x' }], { reason: 'general' }],
    ['a numeric reason as text', [7012], { reason: '7012' }],
    ['only false makes it loud', ['manual', [420], 0, 'yes'], { silent: true, forceFull: false }],
    ['false is loud and true is full', ['manual', [420], false, true], { silent: false, forceFull: true }],
    ['queue ids read as numbers', ['manual', ['420', 440, 'ranked']], { queueFilter: [420, 440] }],
    ['a filter that is no list is the default', ['manual', 420], { queueFilter: REVIEWED_QUEUES }],
  ])('%s', (_label, args, expected) => {
    const [reason, queueFilter, silent, forceFull] = args;
    expect(buildQueuedReviewAutoSyncRequest(reason, queueFilter, silent, forceFull)).toMatchObject(expected);
  });

  it('the default filter is a copy: changing it changes no later request', () => {
    const first = buildQueuedReviewAutoSyncRequest('a', undefined, true, false);
    first.queueFilter.push(450);
    expect(buildQueuedReviewAutoSyncRequest('b', undefined, true, false).queueFilter).toEqual(REVIEWED_QUEUES);
  });

  describe('with the client connected', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    function connectedWithHeldSync() {
      const finishers: ((answer: unknown) => void)[] = [];
      const harness = setup({
        answers: {
          [IPC_REQUEST.matchHistorySync]: () =>
            new Promise((resolve) => {
              finishers.push(resolve);
            }),
        },
      });
      harness.state.lcuStatus = 'connected';
      const finishNext = () => finishers.shift()?.({ success: true });
      return { ...harness, finishNext };
    }

    it('a second request before the queued sync runs replaces the first', async () => {
      const harness = connectedWithHeldSync();
      harness.matchList.startMatchSync();
      harness.matchList.queueReviewAutoSyncRequest('phase:EndOfGame->Lobby', [420, 440], true, false);
      harness.matchList.startMatchSync([430], false, { reason: 'user-refresh' });
      expect(harness.variables.queuedReviewAutoSyncRequest).toEqual({
        reason: 'user-refresh',
        queueFilter: [430],
        silent: false,
        forceFull: false,
      });

      harness.finishNext();
      await vi.advanceTimersByTimeAsync(300);
      expect(harness.syncs()).toEqual([
        ['S16', REVIEWED_QUEUES],
        ['S16', [430]],
      ]);
      expect(harness.variables.queuedReviewAutoSyncRequest).toBeNull();
    });

    it('a request without a reason made while a sync runs is dropped', async () => {
      const harness = connectedWithHeldSync();
      harness.matchList.startMatchSync();
      harness.matchList.startMatchSync([420], false);
      expect(harness.variables.queuedReviewAutoSyncRequest).toBeNull();
      harness.finishNext();
      await vi.advanceTimersByTimeAsync(1000);
      expect(harness.syncs()).toHaveLength(1);
    });

    it('the flush waits while another sync runs, and starts nothing with an empty slot', async () => {
      const harness = connectedWithHeldSync();
      harness.matchList.flushQueuedReviewAutoSyncRequest();
      expect(harness.syncs()).toEqual([]);

      harness.matchList.startMatchSync();
      harness.matchList.queueReviewAutoSyncRequest('profile-update');
      harness.matchList.flushQueuedReviewAutoSyncRequest();
      expect(harness.syncs()).toHaveLength(1);
      expect(harness.variables.queuedReviewAutoSyncRequest).toMatchObject({ reason: 'profile-update' });
    });

    it('a sync started by someone else within the 300 ms keeps the request waiting for its own end', async () => {
      const harness = connectedWithHeldSync();
      harness.matchList.startMatchSync();
      harness.matchList.queueReviewAutoSyncRequest('profile-update');
      harness.finishNext();
      await vi.advanceTimersByTimeAsync(100);
      harness.matchList.startMatchSync([420], false);
      await vi.advanceTimersByTimeAsync(200);
      expect(harness.syncs()).toHaveLength(2);
      expect(harness.variables.queuedReviewAutoSyncRequest).toMatchObject({ reason: 'profile-update' });

      harness.finishNext();
      await vi.advanceTimersByTimeAsync(300);
      expect(harness.syncs()).toHaveLength(3);
      expect(harness.syncs().at(-1)).toEqual(['S16', REVIEWED_QUEUES]);
      expect(harness.variables.queuedReviewAutoSyncRequest).toBeNull();
    });

    it('tolerates a malformed slot: its fields are read as a request would be', async () => {
      const harness = connectedWithHeldSync();
      harness.variables.queuedReviewAutoSyncRequest = { reason: '', queueFilter: 'all', silent: 'no' };
      harness.matchList.flushQueuedReviewAutoSyncRequest();
      expect(harness.syncs()).toEqual([['S16', REVIEWED_QUEUES]]);
    });
  });
});

describe('loadCachedMatches', () => {
  const legacyMatches = Array.from({ length: 150 }, (_, index) => ({ gameId: 9000 - index }));
  const legacy = { tessal_matches: JSON.stringify(legacyMatches) };

  it('a failed request falls back to the first 100 matches of the legacy key', async () => {
    const harness = setup({ stored: legacy });
    await harness.matchList.loadCachedMatches();
    expect(harness.state.recentMatches).toEqual(legacyMatches.slice(0, 100));
    expect(harness.state.totalLocalMatches).toBe(100);
    expect(harness.invoked).toEqual([[IPC_REQUEST.localMatchesPage, 1, 100]]);
  });

  it.each([
    ['no legacy key', {}],
    ['a legacy value that is no list', { tessal_matches: '{"gameId":1}' }],
    ['an unreadable legacy value', { tessal_matches: '[{' }],
  ])('a failed request with %s leaves the list empty', async (_label, stored) => {
    const harness = setup({ stored });
    harness.state.recentMatches = [{ gameId: 1 }];
    await harness.matchList.loadCachedMatches();
    expect(harness.state.recentMatches).toEqual([]);
    expect(harness.state.totalLocalMatches).toBe(0);
  });

  it('takes the answered page, its total and a finished sync status', async () => {
    const matches = [{ gameId: 7012 }, { gameId: 7011 }];
    const harness = setup({
      stored: legacy,
      answers: { [IPC_REQUEST.localMatchesPage]: async () => ({ matches, total: 240 }) },
    });
    await harness.matchList.loadCachedMatches();
    expect(harness.state.recentMatches).toEqual(matches);
    expect(harness.state.totalLocalMatches).toBe(240);
  });

  it('an answer with an error empties the list without reading the legacy key', async () => {
    const harness = setup({
      stored: legacy,
      answers: { [IPC_REQUEST.localMatchesPage]: async () => ({ error: 'db_locked', matches: [{ gameId: 1 }] }) },
    });
    await harness.matchList.loadCachedMatches();
    expect(harness.state.recentMatches).toEqual([]);
    expect(harness.state.totalLocalMatches).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a debrief armed (%s) it starts processing it, a failure ignored', async (armed, runs) => {
    const process = vi.fn(async () => {
      throw new Error('postgame_debrief_failed');
    });
    const harness = setup({ ports: { maybeProcessAutoPostgameDebrief: process } });
    harness.variables.autoPostgameDebriefPending = armed;
    await expect(harness.matchList.loadCachedMatches()).resolves.toBeUndefined();
    expect(harness.ports.tryShowPostgameRecallCard).toHaveBeenCalledTimes(1);
    expect(process).toHaveBeenCalledTimes(runs);
  });
});

describe('list reloads', () => {
  it('one runs at a time and at most one waits, taking every request made meanwhile; each caller gets a fresh list', async () => {
    const answers: Array<(value: unknown) => void> = [];
    const harness = setup({
      answers: { [IPC_REQUEST.localMatchesPage]: () => new Promise((resolve) => answers.push(resolve)) },
    });
    const lists = () => harness.invoked.filter((call) => call[0] === IPC_REQUEST.localMatchesPage).length;
    const first = harness.matchList.loadCachedMatches();
    const waiting = [harness.matchList.loadCachedMatches(), harness.matchList.loadCachedMatches()];
    expect(waiting[1]).toBe(waiting[0]);
    expect(lists()).toBe(1);
    answers.shift()?.({ matches: [{ gameId: 1 }], total: 1 });
    await first;
    await vi.waitFor(() => expect(lists()).toBe(2));
    answers.shift()?.({ matches: [{ gameId: 2 }], total: 1 });
    await Promise.all(waiting);
    expect(harness.state.recentMatches).toEqual([{ gameId: 2 }]);
    expect(lists()).toBe(2);
  });

  it('a sync whose status push, completion notice and own answer all ask for the list reads it twice', async () => {
    let answerList: (value: unknown) => void = () => {};
    const harness = setup({
      answers: {
        [IPC_REQUEST.matchHistorySync]: async () => ({ success: true }),
        [IPC_REQUEST.localMatchesPage]: () => new Promise((resolve) => (answerList = resolve)),
      },
    });
    harness.state.lcuStatus = 'connected';
    const lists = () => harness.invoked.filter((call) => call[0] === IPC_REQUEST.localMatchesPage).length;
    const sync = harness.matchList.startMatchSync(REVIEWED_QUEUES, true);
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncStatus, { status: 'done' });
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncComplete, { insertedGameIds: [] });
    await vi.waitFor(() => expect(lists()).toBe(1));
    answerList({ matches: [{ gameId: 3 }], total: 1 });
    await vi.waitFor(() => expect(lists()).toBe(2));
    answerList({ matches: [{ gameId: 3 }], total: 1 });
    await sync;
    expect(lists()).toBe(2);
  });
});

describe('a completion notice', () => {
  it.each([
    ['review', 1],
    ['home', 0],
  ])(
    'on the %s page, once the new list has arrived, redraws the rail and draws the stage %i time(s)',
    async (page, stageDraws) => {
      let answerList: (value: unknown) => void = () => {};
      const harness = setup({
        answers: { [IPC_REQUEST.localMatchesPage]: () => new Promise((resolve) => (answerList = resolve)) },
      });
      harness.state.currentPage = page;
      harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncComplete, { insertedGameIds: [] });
      await Promise.resolve();
      expect(harness.ports.refreshMatchDetailPageUI).not.toHaveBeenCalled();
      answerList({ matches: [{ gameId: 3 }], total: 1 });
      await vi.waitFor(() => expect(harness.ports.bindMatchItemClicks).toHaveBeenCalledOnce());
      expect(harness.state.recentMatches).toEqual([{ gameId: 3 }]);
      expect(harness.ports.refreshMatchDetailPageUI).toHaveBeenCalledTimes(stageDraws);
      expect(harness.ports.tryShowPostgameRecallCard).toHaveBeenCalledOnce();
    },
  );
});

describe('a sync of this page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('on success reloads the list, goes back to the first rail page and redraws the page', async () => {
    const harness = setup({
      answers: {
        [IPC_REQUEST.matchHistorySync]: async () => ({ success: true, inserted: 1 }),
        [IPC_REQUEST.localMatchesPage]: async () => ({ matches: [{ gameId: 7 }], total: 0 }),
      },
    });
    harness.state.lcuStatus = 'connected';
    harness.state.currentPage = 'review';
    harness.state.matchPage = 3;
    const answer = await harness.matchList.startMatchSync(REVIEWED_QUEUES, false);
    expect(answer).toEqual({ success: true, inserted: 1 });
    expect([harness.state.recentMatches, harness.state.totalLocalMatches, harness.state.matchPage]).toEqual([
      [{ gameId: 7 }],
      1,
      1,
    ]);
    expect(harness.state.matchSync.isSyncing).toBe(false);
    expect(harness.services.renderPage).toHaveBeenLastCalledWith('review', { rescan: false });
    expect(harness.services.showAppNotice).toHaveBeenCalledExactlyOnceWith('已同步 1 场新对局。', {
      tone: 'success',
      title: '同步完成',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['new games', { inserted: 3, total: 20 }, '已同步 3 场新对局，本地共 20 场。'],
    ['none new', { inserted: 0, total: 20 }, '战绩已是最新，本地共 20 场。'],
    ['no counts', { success: true }, '战绩已是最新。'],
  ])('a finished sync names %s', (_case, answer, text) => {
    expect(syncDoneText(answer)).toBe(text);
  });

  it.each<[string, Answer, string]>([
    [
      'an answer without a PUUID',
      async () => ({ error: 'No PUUID available, please connect to game client' }),
      '同步失败：暂时还没拿到当前游戏账号信息，请先打开英雄联盟并进入大厅后再同步。',
    ],
    ['a timeout', async () => Promise.reject(new Error('request timed out')), '同步失败：网络连接异常，请稍后重试。'],
    [
      'a busy main process',
      async () => ({ error: 'Sync already in progress' }),
      '同步失败：战绩正在同步中，请稍候再试。',
    ],
    ['no answer at all', async () => null, '同步失败：暂时无法同步战绩，请稍后再试。'],
  ])('a visible sync that fails with %s tells the user for 5 s', async (_label, answer, text) => {
    const harness = setup({ answers: { [IPC_REQUEST.matchHistorySync]: answer } });
    harness.state.lcuStatus = 'connected';
    await expect(harness.matchList.startMatchSync()).resolves.toBeUndefined();
    expect(harness.services.showAppNotice).toHaveBeenCalledExactlyOnceWith(text, {
      tone: 'error',
      title: '同步失败',
      duration: 5000,
    });
    expect(harness.state.matchSync.isSyncing).toBe(false);
  });

  it('refresh while a silent sync runs gives the running sync, queues nothing, and holds the button for 3 s', async () => {
    const button = { textContent: '刷新数据', disabled: false };
    const harness = setup({ answers: { [IPC_REQUEST.matchHistorySync]: () => new Promise(() => {}) } });
    harness.ctx.dom.contentArea = {
      querySelector: (selector: string) => (selector === '[data-action="refresh"]' ? button : null),
    } as unknown as HTMLElement;
    harness.state.lcuStatus = 'connected';
    harness.matchList.scheduleReviewAutoSync('profile-update', 0);
    await vi.advanceTimersByTimeAsync(0);
    harness.matchList.refreshProfileData();
    expect(harness.syncs()).toHaveLength(1);
    expect(harness.variables.queuedReviewAutoSyncRequest).toBeNull();
    expect(button).toEqual({ textContent: '获取中...', disabled: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(button).toEqual({ textContent: '刷新数据', disabled: false });
  });
});

describe("the main process's pushes", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function connected(ports: Partial<ShellMatchListPorts> = {}) {
    const harness = setup({
      answers: {
        [IPC_REQUEST.matchHistorySync]: async () => ({ success: true }),
        [IPC_REQUEST.localMatchesPage]: async () => ({ matches: [{ gameId: 5 }], total: 1 }),
      },
      ports,
    });
    harness.state.lcuStatus = 'connected';
    return harness;
  }

  it.each<[string, number]>([
    ['done', 300],
    ['error', 600],
  ])('a %s status clears the running mark and starts the queued request %i ms later', async (status, delay) => {
    const harness = connected();
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncStatus, { status: 'syncing' });
    expect(harness.state.matchSync.isSyncing).toBe(true);
    harness.matchList.scheduleReviewAutoSync('phase:EndOfGame->Lobby', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.variables.queuedReviewAutoSyncRequest).toMatchObject({ reason: 'phase:EndOfGame->Lobby' });
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncStatus, { status });
    expect(harness.state.matchSync.isSyncing).toBe(false);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(harness.syncs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.syncs()).toEqual([['S16', REVIEWED_QUEUES]]);
  });

  it('a done status reloads the list and redraws a dashboard page', async () => {
    const harness = connected();
    harness.services.isShellDashboardPage.mockReturnValue(true);
    harness.state.currentPage = 'growth';
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncStatus, { status: 'done' });
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.state.recentMatches).toEqual([{ gameId: 5 }]);
    expect(harness.services.renderPage).toHaveBeenCalledWith('growth', { rescan: false });
  });

  it.each<[string, unknown, number]>([
    ['one inserted id', [7012], 1],
    ['two inserted ids', [7012, 7013], 0],
    ['one positive id among others', [0, -3, '7012'], 1],
  ])('a completion notice with %s registers sync_inserted that many times', async (_label, ids, times) => {
    const harness = connected();
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncComplete, { insertedGameIds: ids });
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.ports.registerPreciseAutoPostgameTarget).toHaveBeenCalledTimes(times);
    if (times === 1)
      expect(harness.ports.registerPreciseAutoPostgameTarget).toHaveBeenCalledWith(7012, 'sync_inserted');
    expect(harness.state.recentMatches).toEqual([{ gameId: 5 }]);
    expect(harness.ports.tryShowPostgameRecallCard).toHaveBeenCalled();
    expect(harness.services.renderPage).not.toHaveBeenCalled();
  });

  it('a payload-ready notice records the status, locks the target and runs the armed debrief', async () => {
    const harness = connected();
    harness.state.selectedMatchGameId = '7012';
    harness.variables.autoPostgameDebriefPending = true;
    harness.matchList.handleMatchListPush(IPC_PUSH.postgamePayloadReady, { gameId: 7012, payloadPath: '/p.json' });
    expect(harness.ports.setPostgamePayloadStatusEntry).toHaveBeenCalledWith(7012, {
      gameId: 7012,
      matchId: null,
      status: 'ready',
      payloadReady: true,
      sceneIndexReady: false,
      payloadPath: '/p.json',
      sceneIndexPath: null,
      source: 'postgame_ready',
    });
    expect(harness.ports.registerPreciseAutoPostgameTarget).toHaveBeenCalledWith(7012, 'payload_ready');
    expect(harness.ports.ensurePostgamePayloadCached).toHaveBeenCalledWith(7012);
    expect(harness.ports.refreshMatchDetailPageUI).toHaveBeenCalled();
    expect(harness.ports.maybeProcessAutoPostgameDebrief).toHaveBeenCalledTimes(1);
    expect(harness.invoked).toEqual([]);
  });

  it("another game's ready or sync notice leaves the armed debrief's target alone", async () => {
    let register: ShellMatchListPorts['registerPreciseAutoPostgameTarget'] = () => false;
    const harness = connected({ registerPreciseAutoPostgameTarget: (gameId, source) => register(gameId, source) });
    const debrief = createShellAutoDebrief(harness.ctx, { log: () => {} });
    register = debrief.registerPreciseAutoPostgameTarget;
    harness.state.lcuGameContext = normalizeShellLcuGameContext({ gameId: 7012, queueId: 420 });
    debrief.armAutoPostgameDebrief('phase:InProgress->EndOfGame');
    harness.matchList.handleMatchListPush(IPC_PUSH.postgamePayloadReady, { gameId: 7003, source: 'pending_bind' });
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncComplete, { insertedGameIds: [7004] });
    expect(harness.variables.autoPostgameDebriefTargetGameId).toBe(7012);
    harness.matchList.handleMatchListPush(IPC_PUSH.postgamePayloadReady, { gameId: 7012, source: 'direct_bind' });
    expect(harness.variables.autoPostgameDebriefTargetSource).toBe('direct_bind');
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([0, -1, 'x', undefined])('a payload-ready notice with the game id %j is ignored', (gameId) => {
    const harness = connected();
    harness.matchList.handleMatchListPush(IPC_PUSH.postgamePayloadReady, { gameId, source: 'direct_bind' });
    expect(harness.ports.setPostgamePayloadStatusEntry).not.toHaveBeenCalled();
    expect(harness.ports.registerPreciseAutoPostgameTarget).not.toHaveBeenCalled();
  });

  it('progress shows on the home page sync badge', () => {
    const badge = { textContent: '' };
    const harness = connected();
    harness.ctx.dom.contentArea = {
      querySelector: (selector: string) => (selector === '[data-match-sync-badge]' ? badge : null),
    } as unknown as HTMLElement;
    harness.state.currentPage = 'home';
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncProgress, { current: 12, total: 12 });
    expect(badge.textContent).toBe('同步中 12 场');
    harness.state.currentPage = 'review';
    harness.matchList.handleMatchListPush(IPC_PUSH.matchSyncProgress, { current: 13 });
    expect(badge.textContent).toBe('同步中 12 场');
  });
});

describe('the review rail paging', () => {
  function railArea() {
    const pager: Record<string, string> = {};
    const elements: Record<string, { disabled?: boolean; textContent?: string; setAttribute?: unknown }> = {
      '#btnPrevPage': { disabled: false },
      '#btnNextPage': { disabled: false },
      '#currPageNum': { textContent: '' },
      '[data-page-short]': { setAttribute: (name: string, value: string) => (pager[name] = value) },
    };
    return {
      elements,
      pager,
      area: { querySelector: (selector: string) => elements[selector] ?? null, querySelectorAll: () => [] },
    };
  }

  it('17 review-visible rows make 3 pages; on the third the next button is disabled', () => {
    const harness = setup();
    const { elements, pager, area } = railArea();
    harness.ctx.dom.contentArea = area as unknown as HTMLElement;
    harness.state.recentMatches = [
      ...Array.from({ length: 16 }, (_, index) => ({ gameId: index + 1, queueId: 420 })),
      { gameId: 99, queueId: 450, hasPostgamePayload: true },
      { gameId: 100, queueId: 450 },
    ];
    harness.state.matchPage = 3;
    harness.matchList.refreshMatchListUI();
    expect(elements['#btnNextPage'].disabled).toBe(true);
    expect(elements['#btnPrevPage'].disabled).toBe(false);
    expect([elements['#currPageNum'].textContent, pager['data-page-short']]).toEqual(['3', '3/3']);
    harness.state.matchPage = 2;
    harness.matchList.refreshMatchListUI();
    expect(elements['#btnNextPage'].disabled).toBe(false);
    expect(harness.ports.bindMatchItemClicks).toHaveBeenCalledTimes(2);
  });
});
