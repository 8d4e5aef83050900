import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../common/ipc-channels.js';
import type { ShellMessenger } from './shell-bridge.js';
import type { ShellServices } from './shell-context.js';
import {
  buildQueuedReviewAutoSyncRequest,
  createShellMatchList,
  mergeShellLcuGameContext,
  normalizeShellLcuGameContext,
  normalizeShellRole,
} from './shell-match-list.js';
import type { ShellLcuGameContext } from './shell-state.js';

const REVIEWED_QUEUES = [400, 420, 430, 440];

type Answer = (...args: unknown[]) => Promise<unknown>;

function setup(options: { stored?: Record<string, string>; answers?: Partial<Record<string, Answer>> } = {}) {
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
  const matchList = createShellMatchList(ctx);
  // The page sends the season key and the queue filter, in that order; nothing else of its own bookkeeping.
  const syncs = () => invoked.filter((call) => call[0] === IPC_REQUEST.matchHistorySync).map((call) => call.slice(1));
  return { ...page, matchList, invoked, syncs, services };
}

const emptyContext: ShellLcuGameContext = {
  gameId: null,
  queueId: null,
  mapId: null,
  gameMode: '',
  queueType: '',
  isCustomGame: false,
  isMayhem: false,
};

describe('normalizeShellRole', () => {
  it.each<[unknown, string, string]>([
    ['top', '', 'TOP'],
    [' Jungle ', '', 'JUNGLE'],
    ['mid', '', 'MID'],
    ['MIDDLE', '', 'MID'],
    ['bottom', '', 'ADC'],
    ['bot', '', 'ADC'],
    ['adc', '', 'ADC'],
    ['utility', '', 'SUPPORT'],
    ['Support', '', 'SUPPORT'],
    ['', 'MID', 'MID'],
    ['FILL', 'TOP', 'TOP'],
    ['constructor', '', ''],
    [null, 'JUNGLE', 'JUNGLE'],
    [{ role: 'TOP' }, '', ''],
  ])('%j with fallback %j gives %j', (raw, fallback, expected) => {
    expect(normalizeShellRole(raw, fallback)).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(normalizeShellRole('NONE')).toBe('');
  });
});

describe('normalizeShellLcuGameContext', () => {
  it.each<[string, unknown, Partial<ShellLcuGameContext>]>([
    [
      'camel-case fields',
      { gameId: 7012, queueId: 420, mapId: 11, gameMode: 'classic', queueType: 'ranked_solo_5x5', isCustomGame: true },
      { gameId: 7012, queueId: 420, mapId: 11, gameMode: 'CLASSIC', queueType: 'RANKED_SOLO_5X5', isCustomGame: true },
    ],
    [
      'snake-case fields',
      { game_id: '7013', queue_id: '440', map_id: 11, game_mode: ' aram ', is_custom_game: true },
      { gameId: 7013, queueId: 440, mapId: 11, gameMode: 'ARAM', isCustomGame: true },
    ],
    [
      'the game data record',
      { gameData: { gameId: 7014, queue: { id: 1 }, queueId: 430, isCustomGame: true } },
      { gameId: 7014, queueId: 430, isCustomGame: true },
    ],
    [
      'the Mayhem record',
      { mayhem: { queueId: 2400, mapId: 12, isMayhem: true } },
      { queueId: 2400, mapId: 12, isMayhem: true },
    ],
    ['0 ids give nothing', { gameId: 0, queueId: '0', mapId: 'x' }, { gameId: null, queueId: null, mapId: null }],
    ['queue 3270 is Mayhem', { queueId: 3270 }, { queueId: 3270, isMayhem: true }],
    ['mode KIWI is Mayhem', { gameMode: 'kiwi' }, { gameMode: 'KIWI', isMayhem: true }],
    ['queue type KIWI is Mayhem', { queueType: 'Kiwi' }, { queueType: 'KIWI', isMayhem: true }],
    [
      'a flag that is not true counts as unset',
      { isMayhem: 'yes', isCustomGame: 1 },
      { isMayhem: false, isCustomGame: false },
    ],
    ['the top level wins over the nested records', { queueId: 420, gameData: { queueId: 450 } }, { queueId: 420 }],
  ])('%s', (_label, record, expected) => {
    expect(normalizeShellLcuGameContext(record)).toEqual({ ...emptyContext, ...expected });
  });

  it.each([undefined, null, 'ChampSelect', [7012]])('anything but a record (%j) gives the empty context', (value) => {
    expect(normalizeShellLcuGameContext(value)).toEqual(emptyContext);
  });
});

describe('mergeShellLcuGameContext', () => {
  const mayhemGame = normalizeShellLcuGameContext({ gameId: 9001, queueId: 3270, gameMode: 'KIWI' });

  it('keeps what an update leaves out and takes what it carries, snake case and nested records too', () => {
    const held = normalizeShellLcuGameContext({ gameId: 7012, queueId: 420, mapId: 11, gameMode: 'CLASSIC' });
    expect(mergeShellLcuGameContext(held, { queue_id: 440 })).toMatchObject({ gameId: 7012, queueId: 440, mapId: 11 });
    expect(mergeShellLcuGameContext(held, { gamePhase: 'Lobby' })).toEqual(held);
  });

  it.each<[string, ShellLcuGameContext, unknown, Partial<ShellLcuGameContext>]>([
    ['a ranked game after a Mayhem game', mayhemGame, { queueId: 420, gameMode: 'CLASSIC' }, { isMayhem: false }],
    ['a Mayhem flag inside the Mayhem record', emptyContext, { mayhem: { isMayhem: true } }, { isMayhem: true }],
    [
      'a custom game flagged in the game data',
      emptyContext,
      { gameData: { isCustomGame: true } },
      { isCustomGame: true },
    ],
    ['an update that says nothing of either', mayhemGame, { gameId: 9002 }, { isMayhem: true, gameId: 9002 }],
  ])('judges the flags again: %s', (_label, held, update, expected) => {
    expect(mergeShellLcuGameContext(held, update)).toMatchObject(expected);
  });
});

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
    harness.matchList.startMatchSync([420], false, false);
    expect(harness.openLcuGuide).toHaveBeenCalledExactlyOnceWith({ detailed: true });
    expect(harness.syncs()).toEqual([]);
    expect(harness.state.matchSync.isSyncing).toBe(false);
    expect(harness.services.showAppNotice).not.toHaveBeenCalled();
  });

  it('a silent sync leaves the guide alone', () => {
    const harness = disconnected();
    harness.matchList.startMatchSync([420], true, false, { reason: 'profile-update' });
    expect(harness.openLcuGuide).not.toHaveBeenCalled();
    expect(harness.syncs()).toEqual([]);
  });

  it('a request while a sync runs neither opens the guide nor syncs, even when the client went away', () => {
    const harness = disconnected();
    harness.state.lcuStatus = 'connected';
    harness.matchList.startMatchSync();
    harness.state.lcuStatus = 'disconnected';
    harness.matchList.startMatchSync([420], false, false, { reason: 'user-refresh' });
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
      harness.matchList.startMatchSync([430], false, true, { reason: 'user-refresh' });
      expect(harness.variables.queuedReviewAutoSyncRequest).toEqual({
        reason: 'user-refresh',
        queueFilter: [430],
        silent: false,
        forceFull: true,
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
      harness.matchList.startMatchSync([420], false, true);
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
      harness.matchList.startMatchSync([420], false, false);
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
  const legacyMatches = Array.from({ length: 120 }, (_, index) => ({ gameId: 9000 - index }));
  const legacy = { tessal_matches: JSON.stringify(legacyMatches) };
  const noDebrief = async () => ({ success: false });

  it('a failed request falls back to the first 100 matches of the legacy key', async () => {
    const harness = setup({ stored: legacy });
    await harness.matchList.loadCachedMatches(noDebrief);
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
    await harness.matchList.loadCachedMatches(noDebrief);
    expect(harness.state.recentMatches).toEqual([]);
    expect(harness.state.totalLocalMatches).toBe(0);
  });

  it('takes the answered page, its total and a finished sync status', async () => {
    const matches = [{ gameId: 7012 }, { gameId: 7011 }];
    const harness = setup({
      stored: legacy,
      answers: { [IPC_REQUEST.localMatchesPage]: async () => ({ matches, total: 240 }) },
    });
    await harness.matchList.loadCachedMatches(noDebrief);
    expect(harness.state.recentMatches).toEqual(matches);
    expect(harness.state.totalLocalMatches).toBe(240);
    expect(harness.state.matchSync.status).toEqual({ status: 'done', mode: 'DONE', progress: { fetched: 240 } });
  });

  it('an answer with an error empties the list without reading the legacy key', async () => {
    const harness = setup({
      stored: legacy,
      answers: { [IPC_REQUEST.localMatchesPage]: async () => ({ error: 'db_locked', matches: [{ gameId: 1 }] }) },
    });
    await harness.matchList.loadCachedMatches(noDebrief);
    expect(harness.state.recentMatches).toEqual([]);
    expect(harness.state.totalLocalMatches).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a debrief armed (%s) it starts processing it, a failure ignored', async (armed, runs) => {
    const harness = setup();
    harness.variables.autoPostgameDebriefPending = armed;
    const process = vi.fn(async () => {
      throw new Error('postgame_debrief_failed');
    });
    await expect(harness.matchList.loadCachedMatches(process)).resolves.toBeUndefined();
    expect(process).toHaveBeenCalledTimes(runs);
  });
});
