import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lcuMatchDetailGame, lcuMatchListGame } from '../../test/support/league-client-server.js';
import {
  DESK_PUUID,
  type MatchHistoryDesk,
  openMatchHistoryDesk,
  writeStoredHistory,
} from '../../test/support/match-history-desk.js';
import { wireSubsystems } from '../boot/wiring.js';
import { IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { cancelGamePhaseTimers, runGamePhaseStateMachine } from '../draft/game-phase-machine.js';
import { getCredentialsCore } from '../lcu/discovery/credential-discovery.js';
import * as bindingModule from '../postgame/postgame-binding.js';
import { scheduleStartupAutoMatchSync, setStartupMatchSyncRunner } from '../postgame/postgame-pipeline.js';
import { postgameState } from '../postgame/postgame-state.js';
import { readCachedMatchDetail } from './match-detail-cache.js';
import * as syncModule from './match-history-sync.js';
import {
  matchHistoryLcuFromModule,
  matchStoreFromModule,
  setMatchStore,
  triggerAutoMatchSync,
} from './match-history-sync.js';
import { playerDataState } from './player-data-state.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

let desk: MatchHistoryDesk;

beforeEach(async () => {
  desk = await openMatchHistoryDesk('tessal-match-sync-');
  vi.mocked(getCredentialsCore).mockResolvedValue(desk.league.credentials());
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  setStartupMatchSyncRunner(null);
  vi.restoreAllMocks();
  await desk.close();
});

/** The account's games in queue 420, newest (highest id) first. */
function games(ids: number[], queueId = 420) {
  return ids.map((gameId) => lcuMatchListGame({ gameId, queueId, puuid: DESK_PUUID }));
}

function range(from: number, to: number): number[] {
  return Array.from({ length: from - to + 1 }, (_, index) => from - index);
}

function storedHistory(): { seasonKey: string; matches: Array<{ gameId: number }> } {
  return JSON.parse(fs.readFileSync(path.join(desk.userDataDir, 'match_history.json'), 'utf8'));
}

const sync = (...args: unknown[]) => desk.page.invoke(IPC_REQUEST.matchHistorySync, ...args);

describe('the sync request', () => {
  it('refuses a second sync while one runs and pushes nothing for it', async () => {
    desk.league.setMatchHistory(DESK_PUUID, games([12, 11]));
    const statuses = desk.pushes(IPC_PUSH.matchSyncStatus);
    const progress = desk.pushes(IPC_PUSH.matchSyncProgress);
    desk.league.answerSlowly(1, 400);
    const first = sync('S16');
    await vi.waitFor(() => expect(playerDataState.isMatchSyncing).toBe(true));
    expect(await sync('S16')).toMatchObject({ error: 'Sync already in progress', status: 'busy' });
    expect(statuses).toEqual([]);
    expect(progress).toEqual([]);
    expect(await first).toMatchObject({ success: true, inserted: 2 });
    expect(playerDataState.isMatchSyncing).toBe(false);
  });

  it('without a PUUID asks for the client and leaves the guard down', async () => {
    vi.mocked(getCredentialsCore).mockResolvedValue({ status: 'not-found', reason: 'no League process' });
    expect(await sync('S16')).toMatchObject({ error: 'No PUUID available, please connect to game client' });
    expect(playerDataState.isMatchSyncing).toBe(false);
    expect(desk.pushes(IPC_PUSH.matchSyncStatus)).toEqual([]);
  });

  it('a sync that fetches nothing answers 0 new rows, pushes "done" and still sends the notice', async () => {
    desk.league.setMatchHistory(DESK_PUUID, []);
    const statuses = desk.pushes(IPC_PUSH.matchSyncStatus);
    const notice = desk.page.waitForPush(IPC_PUSH.matchSyncComplete);
    const answer = await sync('S16', [420]);
    expect(answer).toMatchObject({ success: true, inserted: 0, total: 0, insertedGameIds: [], latestGameId: null });
    expect((await notice)[0]).toEqual({
      inserted: 0,
      total: 0,
      insertedGameIds: [],
      latestGameId: null,
      source: 'manual_sync',
    });
    expect(statuses).toEqual([
      { status: 'syncing', phase: 'fetching' },
      expect.objectContaining({ status: 'done', inserted: 0, total: 0, source: 'lcu', fetchedPages: 1 }),
    ]);
  });

  it('pushes progress per page and answers the new games, newest first', async () => {
    desk.league.setMatchHistory(DESK_PUUID, [...games([31, 30]), ...games([29], 450)]);
    for (const gameId of [31, 30]) desk.league.setGameDetail(lcuMatchDetailGame({ gameId }));
    const progress = desk.pushes(IPC_PUSH.matchSyncProgress);
    const answer = await sync('S16', [420, 440]);
    expect(answer).toMatchObject({
      success: true,
      inserted: 2,
      total: 2,
      insertedGameIds: [31, 30],
      latestGameId: 31,
      source: 'lcu',
      fetchedPages: 1,
      rawMatches: 3,
    });
    expect(progress).toEqual([{ current: 2, total: 2, source: 'lcu', fetchedPages: 1, rawMatches: 3 }]);
    expect(playerDataState.lastMatchSyncTime).toBe((answer as { lastSyncTime: number }).lastSyncTime);
    // The synced games' details are fetched into the cache behind the answer.
    await vi.waitFor(() => expect(postgameState.matchDetailPrefetchRunning).toBe(false));
    expect(readCachedMatchDetail(31)).toMatchObject({ gameId: 31 });
    expect(readCachedMatchDetail(30)).toMatchObject({ gameId: 30 });
  });

  it('with the queue filter null keeps every queue and logs them as ALL', async () => {
    desk.league.setMatchHistory(DESK_PUUID, [...games([41], 450), ...games([40], 420)]);
    expect(await sync('S16', null)).toMatchObject({ success: true, inserted: 2 });
    expect(log.info).toHaveBeenCalledWith('📊 [MatchSync] 开始本地同步 | 赛季: S16 | 队列: ALL');
  });

  it('a failed fetch leaves the store as it was and pushes no error status', async () => {
    writeStoredHistory(desk.userDataDir, { seasonKey: 'ALL', puuid: DESK_PUUID, count: 3 });
    desk.league.setAnswer(`/lol-match-history/v1/products/lol/${DESK_PUUID}/matches`, 500, { message: 'busy' });
    const statuses = desk.pushes(IPC_PUSH.matchSyncStatus);
    expect(await sync('S16')).toEqual(expect.objectContaining({ error: 'busy' }));
    expect(storedHistory().matches.map((row) => row.gameId)).toEqual([3, 2, 1]);
    expect(statuses).toEqual([{ status: 'syncing', phase: 'fetching' }]);
  });

  it.each([
    ['a store kept under "S16"', 'S16', DESK_PUUID],
    ['a store of another account', 'ALL', 'puuid-other'],
  ])('%s that a merge empties is fetched whole, so no stored game is lost', async (_label, seasonKey, puuid) => {
    writeStoredHistory(desk.userDataDir, { seasonKey, puuid, count: 50 });
    desk.league.setMatchHistory(DESK_PUUID, games(range(52, 1)));
    expect(await sync('S16')).toMatchObject({ success: true, inserted: 52, total: 52, latestGameId: 52 });
    const stored = storedHistory();
    expect(stored.seasonKey).toBe('ALL');
    expect(stored.matches).toHaveLength(52);
  });

  it('a store under "ALL" is fetched only down to its newest game', async () => {
    writeStoredHistory(desk.userDataDir, { seasonKey: 'ALL', puuid: DESK_PUUID, count: 50 });
    desk.league.setMatchHistory(DESK_PUUID, games(range(52, 1)));
    expect(await sync('S16')).toMatchObject({ success: true, inserted: 2, total: 52, insertedGameIds: [52, 51] });
    expect(log.info).toHaveBeenCalledWith('📊 [MatchSync] 增量同步起点: 50');
  });

  it('a store module without every function counts as not loaded', async () => {
    setMatchStore(matchStoreFromModule({ clearLocalMatches: () => undefined }));
    expect(await sync('S16')).toMatchObject({ error: 'Required modules not loaded' });
    expect(matchHistoryLcuFromModule({ fetchMatchDetail: () => undefined })).toBeNull();
  });
});

describe('the automatic sync', () => {
  it('sends nothing when it fetches nothing, and a notice of source "auto_sync" when it adds games', async () => {
    const notices = desk.pushes(IPC_PUSH.matchSyncComplete);
    desk.league.setMatchHistory(DESK_PUUID, []);
    await triggerAutoMatchSync('S16');
    expect(notices).toEqual([]);
    expect(fs.existsSync(path.join(desk.userDataDir, 'match_history.json'))).toBe(false);

    desk.league.setMatchHistory(DESK_PUUID, games([8, 7]));
    await triggerAutoMatchSync('S16', { source: 'general' });
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]).toMatchObject({ inserted: 2, insertedGameIds: [8, 7], latestGameId: 8, source: 'auto_sync' });
    expect(playerDataState.lastMatchSyncTime).toBeNull();
  });

  it('holds the guard from its start, so a request meanwhile is refused', async () => {
    desk.league.setMatchHistory(DESK_PUUID, games([5]));
    desk.league.answerSlowly(1, 400);
    const running = triggerAutoMatchSync('S16');
    expect(playerDataState.isMatchSyncing).toBe(true);
    expect(await sync('S16')).toMatchObject({ error: 'Sync already in progress', status: 'busy' });
    await running;
    expect(playerDataState.isMatchSyncing).toBe(false);
    expect(await sync('S16')).toMatchObject({ success: true });
  });

  it('is skipped within 60 s of a completed sync request', async () => {
    desk.league.setMatchHistory(DESK_PUUID, []);
    await sync('S16');
    const queries = desk.league.matchHistoryQueries.length;
    await triggerAutoMatchSync('S16', { source: 'general' });
    expect(desk.league.matchHistoryQueries).toHaveLength(queries);
    expect(log.info).toHaveBeenCalledWith(
      expect.stringMatching(/^\[AutoSync\] skip recent sync \| source=general \| delta_ms=\d+$/),
    );
  });

  it('drops an end-of-game sync that meets an active phase', async () => {
    sessionState.lastLcuData = { gamePhase: 'ReadyCheck' };
    const arm = vi.fn();
    setStartupMatchSyncRunner(arm);
    await triggerAutoMatchSync('S16', { source: 'general' });
    expect(desk.league.matchHistoryQueries).toEqual([]);
    expect(log.info).toHaveBeenCalledWith('[AutoSync] defer during active phase | source=general | phase=ReadyCheck');
    vi.useFakeTimers();
    vi.advanceTimersByTime(60_000);
    expect(arm).not.toHaveBeenCalled();
  });
});

/** The disk refuses to put a file of that name in place, as a full disk or a locked file would. */
function refuseWritesTo(fileName: string): void {
  const rename = fs.renameSync;
  vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    if (path.basename(String(to)) === fileName) throw new Error(`EACCES: permission denied, rename '${String(to)}'`);
    rename(from, to);
  });
}

describe('a merge that was not saved', () => {
  it('fails the sync request: the error is answered and pushed, and no completion is announced', async () => {
    refuseWritesTo('match_history.json');
    desk.league.setMatchHistory(DESK_PUUID, games([22, 21]));
    const statuses = desk.pushes(IPC_PUSH.matchSyncStatus);
    const notices = desk.pushes(IPC_PUSH.matchSyncComplete);
    const answer = await sync('S16');
    expect(answer).toEqual({ error: expect.stringMatching(/^Match history could not be saved: .*EACCES/) });
    expect(statuses).toEqual([
      { status: 'syncing', phase: 'fetching' },
      { status: 'error', error: (answer as { error: string }).error },
    ]);
    expect(notices).toEqual([]);
    expect(playerDataState).toMatchObject({ isMatchSyncing: false, lastMatchSyncTime: null });
  });

  it('is logged by the automatic sync, which announces nothing', async () => {
    refuseWritesTo('match_history.json');
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    desk.league.setMatchHistory(DESK_PUUID, games([22, 21]));
    const notices = desk.pushes(IPC_PUSH.matchSyncComplete);
    await triggerAutoMatchSync('S16');
    // A round trip after the sync: a notice it sent would have come first.
    await desk.page.invoke(IPC_REQUEST.localMatchesPage, 1, 10);
    expect(notices).toEqual([]);
    expect(log.error).toHaveBeenCalledWith(
      '[AutoSync] 自动同步失败',
      expect.stringMatching(/^Match history could not be saved: /),
    );
    expect(playerDataState.isMatchSyncing).toBe(false);
  });
});

describe('the follow-ups of a saved merge', () => {
  it('a payload index that cannot be written is logged; the sync succeeds and the other follow-ups still run', async () => {
    // A recorded game's payload that the index lacks: the scan re-indexes it, and that write fails.
    const matchId = '7777_NA1';
    const dir = path.join(desk.userDataDir, 'data', 'raw', matchId);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${matchId}_ai_payload.json`), JSON.stringify({ match_info: { game_id: 7777 } }));
    refuseWritesTo('payload_index.json');
    const binds = vi.spyOn(bindingModule, 'tryResolvePendingPostgameBinds');
    desk.league.setMatchHistory(DESK_PUUID, games([32, 31]));
    for (const gameId of [32, 31]) desk.league.setGameDetail(lcuMatchDetailGame({ gameId }));
    const notice = desk.page.waitForPush(IPC_PUSH.matchSyncComplete);
    expect(await sync('S16')).toMatchObject({ success: true, inserted: 2, insertedGameIds: [32, 31] });
    expect((await notice)[0]).toMatchObject({ inserted: 2, source: 'manual_sync' });
    expect(storedHistory().matches.map((row) => row.gameId)).toEqual([32, 31]);
    expect(log.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MatchSync\] follow-up failed \| step=unindexed_payload_scan \| error=.*EACCES/),
    );
    expect(binds).toHaveBeenCalledWith([32, 31]);
    // The detail prefetch starts after the sync has answered: wait for what it caches, not for it to be idle.
    await vi.waitFor(() => expect(readCachedMatchDetail(32)).toMatchObject({ gameId: 32 }), { timeout: 5000 });
    await vi.waitFor(() => expect(postgameState.matchDetailPrefetchRunning).toBe(false));
  });
});

describe('the start-up sync', () => {
  it('runs 30 s after start-up and is re-armed every 6 s while the player is in champion select', async () => {
    desk.league.setMatchHistory(DESK_PUUID, games([3]));
    const runner = vi.spyOn(syncModule, 'triggerAutoMatchSync');
    wireSubsystems();
    sessionState.lastLcuData = { gamePhase: 'ChampSelect' };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleStartupAutoMatchSync('S16');
    vi.advanceTimersByTime(29_999);
    expect(runner).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runner).toHaveBeenCalledExactlyOnceWith('S16', { source: 'startup_bootstrap' });
    vi.advanceTimersByTime(6000);
    vi.advanceTimersByTime(6000);
    expect(runner).toHaveBeenCalledTimes(3);
    expect(desk.league.matchHistoryQueries).toEqual([]);

    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    vi.advanceTimersByTime(6000);
    expect(runner).toHaveBeenCalledTimes(4);
    vi.useRealTimers();
    await vi.waitFor(() => expect(desk.league.matchHistoryQueries).toHaveLength(1));
    await vi.waitFor(() => expect(playerDataState.isMatchSyncing).toBe(false));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.advanceTimersByTime(60_000);
    expect(runner).toHaveBeenCalledTimes(4);
  });
});

describe('the end-of-game sync', () => {
  it('runs 5 s after a game goes straight to the lobby', async () => {
    desk.league.setMatchHistory(DESK_PUUID, games([4]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const gamePhase of ['InProgress', 'Lobby']) {
      const update = { gamePhase };
      sessionState.lastLcuData = { ...sessionState.lastLcuData, ...update };
      runGamePhaseStateMachine(update, sessionState.lastLcuData);
    }
    vi.advanceTimersByTime(4999);
    expect(playerDataState.isMatchSyncing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(playerDataState.isMatchSyncing).toBe(true);
    vi.useRealTimers();
    await vi.waitFor(() => expect(playerDataState.isMatchSyncing).toBe(false));
    expect(desk.league.matchHistoryQueries).toHaveLength(1);
    cancelGamePhaseTimers('test_end');
  });
});
