import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lcuMatchListGame } from '../../test/support/league-client-server.js';
import { DESK_PUUID, type MatchHistoryDesk, openMatchHistoryDesk } from '../../test/support/match-history-desk.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { getCredentialsCore } from '../lcu/discovery/credential-discovery.js';
import {
  getPayloadIndexPath,
  loadPayloadIndex,
  normalizePostgameLookupPayload,
  upsertPayloadIndex,
} from './payload-index.js';
import {
  buildPostgameBindContext,
  enqueueRecoverableUnindexedPayloadsFromDisk,
  type RecordingBindContext,
  resolveGameIdFromMatchStore,
  tryResolvePendingPostgameBinds,
} from './postgame-binding.js';
import { getRecentPostgameSession, queuePendingPostgameBind } from './postgame-notices.js';
import { postgameState } from './postgame-state.js';

vi.mock('../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

const E = 1_766_300_000_000;

function context(overrides: Partial<RecordingBindContext> = {}): RecordingBindContext {
  return {
    matchId: 'm1',
    rawPath: '',
    evidencePath: '',
    aiPayloadPath: '',
    startedAt: null,
    endedAt: null,
    durationMs: null,
    queueId: null,
    gameCreation: null,
    gameId: null,
    ...overrides,
  };
}

/** A stored game of `durationS` seconds whose end lands at `endsAt`. */
function endingAt(gameId: number, endsAt: number, queueId = 420, durationS = 1800) {
  return { gameId, gameCreation: endsAt - durationS * 1000, queueId, gameDuration: durationS };
}

describe('binding a recording to a stored game', () => {
  it.each([
    {
      name: 'one game ending a minute off binds by end',
      matches: [endingAt(11, E + 60_000)],
      want: [11, 'endTime_match'],
    },
    {
      name: 'a second game close in score makes it ambiguous',
      matches: [endingAt(11, E + 60_000), endingAt(12, E + 150_000)],
      want: null,
    },
    { name: 'a game of another queue never binds', matches: [endingAt(11, E + 1000, 440)], want: null },
    { name: 'a game ending over four minutes off does not bind', matches: [endingAt(11, E + 300_000)], want: null },
  ])('$name', ({ matches, want }) => {
    const result = resolveGameIdFromMatchStore(context({ endedAt: E, queueId: 420 }), [], matches);
    expect(result && [result.gameId, result.reason]).toEqual(want);
  });

  it('a creation gap inside 90 s binds by creation even with a close second game', () => {
    const ctx = context({ gameCreation: E, queueId: 420 });
    const result = resolveGameIdFromMatchStore(
      ctx,
      [],
      [
        { gameId: 21, gameCreation: E + 80_000, queueId: 420 },
        { gameId: 22, gameCreation: E + 85_000, queueId: 420 },
      ],
    );
    expect(result).toMatchObject({ gameId: 21, reason: 'gameCreation_match', debug: { creationDiff: 80_000 } });
  });

  it('a candidate game id wins over a game scoring less than 120000 better', () => {
    const ctx = context({ gameCreation: E, queueId: 420 });
    const matches = [
      { gameId: 31, gameCreation: E + 10_000, queueId: 420 },
      { gameId: 32, gameCreation: E + 80_000, queueId: 420 },
    ];
    expect(resolveGameIdFromMatchStore(ctx, [32], matches)?.gameId).toBe(32);
  });

  it('looks at the first 80 games of the store only', () => {
    const far = Array.from({ length: 80 }, (_, index) => endingAt(100 + index, E - 7_200_000));
    const ctx = context({ endedAt: E, queueId: 420 });
    expect(resolveGameIdFromMatchStore(ctx, [], [...far, endingAt(9, E)])).toBeNull();
  });

  it('reads the times of the raw match file and the queue of the finalize result', () => {
    const cleanup = useTempUserDataPaths();
    try {
      const rawPath = path.join(getRawDataRoot(), 'm7', 'm7.json');
      fs.mkdirSync(path.dirname(rawPath), { recursive: true });
      fs.writeFileSync(rawPath, JSON.stringify({ match_meta: { started_at: E, ended_at: E + 5, queue_id: 400 } }));
      expect(buildPostgameBindContext({ match_id: 'm7', file_path: rawPath, queue_id: 420 }, 'e', 'p')).toMatchObject({
        matchId: 'm7',
        startedAt: E,
        endedAt: E + 5,
        queueId: 420,
        gameCreation: null,
      });
      expect(buildPostgameBindContext({ file_path: rawPath }, 'e', 'p')).toBeNull();
    } finally {
      cleanup();
    }
  });
});

describe('the payload index', () => {
  let cleanup: () => void;
  beforeEach(() => {
    cleanup = useTempUserDataPaths();
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    cleanup();
  });

  it('writes nothing for an entry without a game id', () => {
    expect(upsertPayloadIndex({ game_id: 0, match_id: 'm' })).toEqual({ updated: false });
    expect(fs.existsSync(getPayloadIndexPath())).toBe(false);
  });

  it('merges field by field and removes a field handed over without a value', () => {
    upsertPayloadIndex({ game_id: 5, match_id: 'm5', ai_payload_path: '/a', created_at: 'c', status: 'ready' });
    upsertPayloadIndex({
      game_id: 5,
      postgame_review_path: '/r',
      updated_at: 'u',
      status: 'ready',
      created_at: undefined,
    });
    expect(loadPayloadIndex().by_game_id['5']).toEqual({
      game_id: 5,
      match_id: 'm5',
      ai_payload_path: '/a',
      postgame_review_path: '/r',
      updated_at: 'u',
      status: 'ready',
    });
  });

  it('keeps an unreadable index aside before writing a new one', () => {
    const indexPath = getPayloadIndexPath();
    fs.mkdirSync(path.dirname(indexPath), { recursive: true });
    fs.writeFileSync(indexPath, '{"by_game_id": {"1": {"match_id": "m1"');
    upsertPayloadIndex({ game_id: 2, match_id: 'm2' }, 1234);
    expect(fs.readFileSync(`${indexPath}.corrupt-1234`, 'utf8')).toContain('"m1"');
    expect(Object.keys(loadPayloadIndex().by_game_id)).toEqual(['2']);
  });
});

describe('the unindexed-payload scan', () => {
  let cleanup: () => void;
  beforeEach(() => {
    resetAllState();
    cleanup = useTempUserDataPaths();
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    cleanup();
  });

  function payloadFile(matchId: string, payload: unknown, mtimeS: number, withRaw = true): string {
    const dir = path.join(getRawDataRoot(), matchId);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${matchId}_ai_payload_final.json`);
    fs.writeFileSync(file, JSON.stringify(payload));
    fs.utimesSync(file, mtimeS, mtimeS);
    if (withRaw) fs.writeFileSync(path.join(dir, `${matchId}.json`), JSON.stringify({ match_meta: {} }));
    return file;
  }

  it('passes over indexed payloads before the limit, so older unindexed ones are found', () => {
    for (let index = 0; index < 12; index += 1) {
      payloadFile(`new${index}`, {}, 2_000_000 + index);
      upsertPayloadIndex({ game_id: index + 1, match_id: `new${index}` });
    }
    payloadFile('old', {}, 1_000_000);
    expect(enqueueRecoverableUnindexedPayloadsFromDisk()).toEqual({ queued: 1 });
    expect([...postgameState.pendingPostgameBindQueue.keys()]).toEqual(['old']);
  });

  it('re-indexes a payload that knows its game id and skips one without a raw file', () => {
    const known = payloadFile('known', { ai_payload: { match_info: { game_id: 77 } } }, 1_000_000);
    payloadFile('direct', { core: { match: { game_id: 78 } }, meta: { game_id: 78 } }, 1_000_001);
    payloadFile('bare', {}, 1_000_002, false);
    expect(enqueueRecoverableUnindexedPayloadsFromDisk()).toEqual({ queued: 1 });
    expect(loadPayloadIndex().by_game_id['77']).toMatchObject({
      match_id: 'known',
      // Index form: relative when the folder lies under the application folder's parent, as a temp folder may.
      ai_payload_path: repoRelativePath(known),
      status: 'ready',
    });
    expect([...postgameState.pendingPostgameBindQueue.keys()]).toEqual(['direct']);
  });

  it('does not re-index a payload over the game another recording with a payload holds', () => {
    const first = payloadFile('first', { match_info: { game_id: 77 } }, 1_000_000);
    upsertPayloadIndex({ game_id: 77, match_id: 'first', ai_payload_path: first });
    payloadFile('second', { ai_payload: { match_info: { game_id: 77 } } }, 1_000_001);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(enqueueRecoverableUnindexedPayloadsFromDisk()).toEqual({ queued: 0 });
    expect(loadPayloadIndex().by_game_id['77']).toMatchObject({ match_id: 'first', ai_payload_path: first });
    expect(log.warn).toHaveBeenCalledWith(
      '[PostgameBind] Reindex skipped | match_id=second | game_id=77 | held_by=first',
    );
  });

  it('drops a bind that waited six hours and does not queue its payload again this run', () => {
    const queuedAt = 1_800_000_000_000;
    payloadFile('stale', {}, 1_000_000);
    payloadFile('recent', {}, 1_000_001);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(enqueueRecoverableUnindexedPayloadsFromDisk(12, queuedAt)).toEqual({ queued: 2 });
    queuePendingPostgameBind(
      postgameState.pendingPostgameBindQueue.get('recent') as RecordingBindContext,
      queuedAt + 1,
    );
    const sixHours = 6 * 3_600_000;
    expect(tryResolvePendingPostgameBinds([], queuedAt + sixHours - 1)).toEqual({ resolved: 0 });
    expect(postgameState.pendingPostgameBindQueue.size).toBe(2);
    tryResolvePendingPostgameBinds([], queuedAt + sixHours);
    expect([...postgameState.pendingPostgameBindQueue.keys()]).toEqual(['recent']);
    expect(log.warn).toHaveBeenCalledWith(
      `[PostgameBind] Waiting bind expired | match_id=stale | waited_ms=${sixHours}`,
    );
    expect(enqueueRecoverableUnindexedPayloadsFromDisk(12, queuedAt + sixHours)).toEqual({ queued: 0 });
  });

  it('finds the payload of a recording without reading its segment, frame and scene folders', () => {
    const matchId = 'recorded';
    payloadFile(matchId, {}, 1_000_000);
    const matchDir = path.join(getRawDataRoot(), matchId);
    const media = ['scene_segments/seg1_frames', 'scene_segments/seg2_frames', 'frames', 'scenes', 'screen'];
    for (const folder of media) {
      fs.mkdirSync(path.join(matchDir, folder), { recursive: true });
      for (let index = 0; index < 40; index += 1) fs.writeFileSync(path.join(matchDir, folder, `f${index}.jpg`), '');
    }
    fs.writeFileSync(path.join(matchDir, 'scene_segments', 'seg1.mp4'), '');
    const readdir = vi.spyOn(fs, 'readdirSync');
    expect(enqueueRecoverableUnindexedPayloadsFromDisk()).toEqual({ queued: 1 });
    expect([...postgameState.pendingPostgameBindQueue.keys()]).toEqual([matchId]);
    const read = readdir.mock.calls.map(([dir]) => path.relative(getRawDataRoot(), String(dir)));
    expect(read.sort()).toEqual(['', matchId]);
  });
});

describe('waiting binds resolved by a manual sync', () => {
  let desk: MatchHistoryDesk;
  beforeEach(async () => {
    desk = await openMatchHistoryDesk('tessal-postgame-bind-');
    vi.mocked(getCredentialsCore).mockResolvedValue(desk.league.credentials());
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await desk.close();
  });

  function waitingPayload(matchId: string, gameCreation: number): string {
    const dir = path.join(getRawDataRoot(), matchId);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${matchId}_ai_payload_final.json`);
    fs.writeFileSync(file, JSON.stringify({ summary: 'kept' }));
    queuePendingPostgameBind(context({ matchId, aiPayloadPath: file, gameCreation, queueId: 420 }));
    return file;
  }

  it('stamps the payload, writes the entry, announces it and updates the session', async () => {
    const file = waitingPayload('m-bind', E + 4000);
    desk.league.setMatchHistory(DESK_PUUID, [lcuMatchListGame({ gameId: 4000, queueId: 420, puuid: DESK_PUUID })]);
    const ready = desk.page.waitForPush(IPC_PUSH.postgamePayloadReady);
    expect(await desk.page.invoke(IPC_REQUEST.matchHistorySync, 'S16')).toMatchObject({ success: true });
    expect(await ready).toMatchObject([{ gameId: 4000, matchId: 'm-bind', source: 'pending_bind', status: 'ready' }]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({
      summary: 'kept',
      match_info: { match_id: 'm-bind', game_id: 4000, queue_id: 420 },
    });
    expect(loadPayloadIndex().by_game_id['4000']).toMatchObject({
      match_id: 'm-bind',
      ai_payload_path: 'user-data/data/raw/m-bind/m-bind_ai_payload_final.json',
    });
    expect(getRecentPostgameSession(4000)).toMatchObject({ completed: true, recordingEnabled: true });
    expect(postgameState.pendingPostgameBindQueue.size).toBe(0);
  });

  it('stamps a wrapped payload inside its wrapper, where the lookup reads its game', async () => {
    const file = waitingPayload('m-wrapped', E + 4000);
    fs.writeFileSync(file, JSON.stringify({ ai_payload: { summary: 'kept' }, generator: 'v2' }));
    desk.league.setMatchHistory(DESK_PUUID, [lcuMatchListGame({ gameId: 4000, queueId: 420, puuid: DESK_PUUID })]);
    expect(await desk.page.invoke(IPC_REQUEST.matchHistorySync, 'S16')).toMatchObject({ success: true });
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(stored).toEqual({
      ai_payload: {
        summary: 'kept',
        match_info: { match_id: 'm-wrapped', game_id: 4000, queue_id: 420, game_creation: E + 4000 },
      },
      generator: 'v2',
    });
    expect(normalizePostgameLookupPayload(stored)?.match_info).toMatchObject({ game_id: 4000 });
  });

  it('drops a bind whose game id another recording with a payload holds', () => {
    const other = waitingPayload('m-other', E);
    postgameState.pendingPostgameBindQueue.clear();
    upsertPayloadIndex({ game_id: 4000, match_id: 'm-other', ai_payload_path: other });
    waitingPayload('m-late', E + 4000);
    fs.writeFileSync(
      path.join(desk.userDataDir, 'match_history.json'),
      JSON.stringify({ version: 1, matches: [{ gameId: 4000, gameCreation: E + 4000, queueId: 420 }] }),
    );
    expect(tryResolvePendingPostgameBinds([4000])).toEqual({ resolved: 0 });
    expect(postgameState.pendingPostgameBindQueue.size).toBe(0);
    expect(loadPayloadIndex().by_game_id['4000']).toMatchObject({ match_id: 'm-other' });
  });
});
