import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { sessionState } from '../core/session-state.js';
import { BRIDGE_TRUSTED_WEB_ORIGINS, resetWsBridgeState, startWebSocketServer } from '../core/ws-bridge.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import {
  cleanupPostgameIntermediateFiles,
  clearSceneCleanupTimer,
  emitMatchSyncComplete,
  getProtectedSceneIds,
  getRecentPostgameSession,
  notifyPostgamePayloadReady,
  queuePendingPostgameBind,
  shouldDeferStartupBackgroundWork,
  upsertRecentPostgameSession,
} from './postgame-notices.js';
import { clearSceneCleanupTimers, type PostgameBindContext, sceneCleanupTimers } from './postgame-pipeline.js';
import { postgameState } from './postgame-state.js';

let pushes: Array<[string, unknown]>;

beforeEach(() => {
  resetAllState();
  clearSceneCleanupTimers();
  pushes = [];
  overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name, data) => pushes.push([name, data]) };
});

afterEach(() => {
  clearSceneCleanupTimers();
  vi.useRealTimers();
});

describe('recent sessions', () => {
  it('finds a recent session under the decimal text of the id, whichever form the id is asked in', () => {
    const session = { gameId: 7412589630, queueId: 420 };
    postgameState.recentPostgameSessionByGameId.set('7412589630', session);
    expect(getRecentPostgameSession(7412589630)).toBe(session);
    expect(getRecentPostgameSession('7412589630')).toBe(session);
    expect(getRecentPostgameSession(1)).toBeNull();
    expect(getRecentPostgameSession('not an id')).toBeNull();
  });
});

describe('recent session updates', () => {
  it('follows one game from the draft to its end, keeping what only its start knew', () => {
    const draft = { gameId: 501, queueId: 420, gamePhase: 'ChampSelect', gameMode: ' CLASSIC ', queueType: '' };
    const first = upsertRecentPostgameSession(draft, { recordingEnabled: true }, 1000);
    expect(first).toEqual({
      gameId: 501,
      queueId: 420,
      phase: 'ChampSelect',
      gameMode: 'CLASSIC',
      queueType: null,
      isCustomGame: false,
      recordingEnabled: true,
      disabledReason: null,
      startedAt: null,
      endedAt: null,
      completed: false,
      updatedAt: 1000,
    });
    // A field another part of the pipeline adds survives the updates.
    postgameState.recentPostgameSessionByGameId.set('501', { ...first, note: 'kept' });
    upsertRecentPostgameSession({ ...draft, gamePhase: 'InProgress' }, { recordingEnabled: true }, 2000);
    // Switched off during the game: the session follows the switch, its start keeps the switch it began with.
    upsertRecentPostgameSession({ gameId: 501, gamePhase: 'InProgress' }, { recordingEnabled: false }, 3000);
    upsertRecentPostgameSession({ gameId: '501', gamePhase: 'EndOfGame' }, { recordingEnabled: false }, 4000);
    upsertRecentPostgameSession({ gameId: 501, gamePhase: 'ChampSelect' }, { recordingEnabled: true }, 5000);
    expect(getRecentPostgameSession(501)).toMatchObject({
      queueId: 420,
      gameMode: 'CLASSIC',
      phase: 'ChampSelect',
      recordingEnabled: true,
      recordingEnabledAtMatchStart: true,
      startedAt: 2000,
      endedAt: 4000,
      completed: true,
      updatedAt: 5000,
      note: 'kept',
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | null]>([
    ['no game id', { gamePhase: 'InProgress', queueId: 420 }, {}, null],
    ['a game id of 0', { gameId: 0 }, {}, null],
    ['the game id of the game data', { gameData: { gameId: 77 } }, {}, { gameId: 77 }],
    ['an override naming the game', { gameId: 1 }, { gameId: 78, queueId: 450 }, { gameId: 78, queueId: 450 }],
    [
      'an override completing it',
      { gameId: 79, gamePhase: 'TerminatedInError' },
      { completed: true },
      { completed: true, endedAt: 10 },
    ],
    [
      'a custom game',
      { gameId: 80, is_custom_game: true, game_mode: 'PRACTICETOOL' },
      {},
      { isCustomGame: true, gameMode: 'PRACTICETOOL' },
    ],
    [
      'recording off',
      { gameId: 81, gamePhase: 'GameStart' },
      { recordingEnabled: false },
      { disabledReason: 'user_disabled', recordingEnabledAtMatchStart: false, startedAt: 10 },
    ],
  ])('%s', (_name, data, overrides, expected) => {
    const session = upsertRecentPostgameSession(data, overrides, 10);
    if (expected === null) {
      expect(session).toBeNull();
      expect(postgameState.recentPostgameSessionByGameId.size).toBe(0);
    } else expect(session).toMatchObject(expected);
  });

  it('keeps the 24 most recently updated sessions', () => {
    for (let gameId = 1; gameId <= 25; gameId += 1) upsertRecentPostgameSession({ gameId }, {}, gameId);
    upsertRecentPostgameSession({ gameId: 1 }, {}, 100);
    upsertRecentPostgameSession({ gameId: 26 }, {}, 101);
    const kept = [...postgameState.recentPostgameSessionByGameId.keys()].map(Number).sort((a, b) => a - b);
    expect(kept).toEqual([1, ...Array.from({ length: 23 }, (_, index) => index + 4)]);
  });
});

describe('payload-ready notice', () => {
  it.each([
    ['no match id', { gameId: 42 }],
    ['a blank match id', { gameId: 42, matchId: '  ' }],
    ['no valid game id', { gameId: 0, matchId: 'NA1_42' }],
  ])('with %s gives none and pushes nothing', (_label, options) => {
    expect(notifyPostgamePayloadReady(options)).toBeNull();
    expect(pushes).toEqual([]);
  });

  it('pushes the record with its defaults to every overlay and the main window, and gives it', () => {
    const record = notifyPostgamePayloadReady({ gameId: '42', matchId: ' NA1_42 ' });
    expect(record).toEqual({
      gameId: 42,
      matchId: 'NA1_42',
      payloadReady: true,
      sceneIndexReady: false,
      payloadPath: null,
      sceneIndexPath: null,
      status: 'ready',
      source: 'direct_bind',
    });
    expect(pushes).toEqual([[IPC_PUSH.postgamePayloadReady, record]]);
  });

  it('keeps what the options say', () => {
    const record = notifyPostgamePayloadReady({
      gameId: 42,
      matchId: 'm',
      payloadReady: false,
      sceneIndexReady: true,
      payloadPath: 'C:\\data\\m\\payload.json',
      sceneIndexPath: 'C:\\data\\m\\scene_index.json',
      status: 'partial',
      source: 'pending_bind',
    });
    expect(record).toMatchObject({
      payloadReady: false,
      sceneIndexReady: true,
      payloadPath: 'C:\\data\\m\\payload.json',
      sceneIndexPath: 'C:\\data\\m\\scene_index.json',
      status: 'partial',
      source: 'pending_bind',
    });
  });
});

describe('sync-complete notice', () => {
  let client: WebSocket;

  beforeEach(async () => {
    lifecycle.gotSingleInstanceLock = true;
    const started = await startWebSocketServer({ port: 0 });
    if (!started.success) throw new Error(`bridge did not start: ${started.error}`);
    // The maker's web site is a trusted origin even without a desktop shell, and no greeting is registered here.
    client = new WebSocket(`ws://127.0.0.1:${started.port}`, { origin: BRIDGE_TRUSTED_WEB_ORIGINS[0] });
    await once(client, 'open');
  });

  afterEach(async () => {
    client.close();
    await resetWsBridgeState();
    resetLifecycleState();
  });

  it('pushes the normalised record to the pages and broadcasts it to the bridge clients', async () => {
    const received = once(client, 'message');
    const record = emitMatchSyncComplete({
      inserted: 2,
      total: -3,
      insertedGameIds: [7412589630, '15', 0, 'x'],
      latestGameId: '7412589630',
      source: 'auto_sync',
    });
    expect(record).toEqual({
      inserted: 2,
      total: 0,
      insertedGameIds: [7412589630, 15],
      latestGameId: 7412589630,
      source: 'auto_sync',
    });
    expect(pushes).toEqual([[IPC_PUSH.matchSyncComplete, record]]);
    const [frame] = await received;
    expect(JSON.parse(String(frame))).toEqual({ type: 'MATCH_SYNC_COMPLETE', data: record });
  });

  it('counts given as text or missing, and ids that are not positive, reach the bridge cleaned', async () => {
    const received = once(client, 'message');
    emitMatchSyncComplete({ inserted: '3', total: null, insertedGameIds: [7, 0, 'x'], latestGameId: 0 });
    const [frame] = await received;
    expect(JSON.parse(String(frame))).toEqual({
      type: 'MATCH_SYNC_COMPLETE',
      data: { inserted: 3, total: 0, insertedGameIds: [7], latestGameId: null, source: 'manual_sync' },
    });
  });

  it('announces a manual sync that inserted nothing with inserted 0', async () => {
    const received = once(client, 'message');
    const record = emitMatchSyncComplete({ total: 120 });
    expect(record).toEqual({ inserted: 0, total: 120, insertedGameIds: [], latestGameId: null, source: 'manual_sync' });
    const [frame] = await received;
    expect(JSON.parse(String(frame)).data).toEqual(record);
  });
});

describe('scene-cleanup bookkeeping', () => {
  it('cancels and forgets the pending timer of a trimmed match id, leaving the others', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    for (const matchId of ['m1', 'm2']) {
      sceneCleanupTimers.byMatch.set(
        matchId,
        setTimeout(() => fired.push(matchId), 1000),
      );
    }
    clearSceneCleanupTimer(' m1 ');
    clearSceneCleanupTimer('m1');
    clearSceneCleanupTimer('');
    clearSceneCleanupTimer('unknown');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['m2']);
    expect([...sceneCleanupTimers.byMatch.keys()]).toEqual(['m2']);
  });

  it('lists the protected scenes in the order they were added, as a copy', () => {
    sceneCleanupTimers.protectedScenes.set('m1', new Set(['s3', 's1', 's2']));
    sceneCleanupTimers.protectedScenes.set('m2', new Set());
    const ids = getProtectedSceneIds(' m1 ');
    expect(ids).toEqual(['s3', 's1', 's2']);
    ids.push('s9');
    expect(getProtectedSceneIds('m1')).toEqual(['s3', 's1', 's2']);
    expect(getProtectedSceneIds('m2')).toEqual([]);
    expect(getProtectedSceneIds('none')).toEqual([]);
    expect(getProtectedSceneIds('')).toEqual([]);
  });

  it('hands the intermediate-file removal to the cleanup service and gives its result', () => {
    expect(cleanupPostgameIntermediateFiles('C:\\data\\m1', 'm1')).toEqual({
      removed: 0,
      removed_files: 0,
      removed_dirs: 0,
      screen_artifacts_removed: true,
      skipped: null,
    });
  });
});

describe('start-up background work', () => {
  it.each([
    ['Matchmaking', true],
    ['ReadyCheck', true],
    ['ChampSelect', true],
    [' InProgress ', true],
    ['Reconnect', true],
    ['GameStart', false],
    ['Lobby', false],
    ['None', false],
    [undefined, false],
  ])('in phase %j defers: %j', (gamePhase, expected) => {
    sessionState.lastLcuData = gamePhase === undefined ? {} : { gamePhase };
    expect(shouldDeferStartupBackgroundWork()).toBe(expected);
  });
});

describe('binds waiting for their game id', () => {
  it('keeps the newest context per match and ignores one without a match id', () => {
    const first: PostgameBindContext = { matchId: 'm1', payloadPath: 'a' };
    const newer: PostgameBindContext = { matchId: 'm1', payloadPath: 'b' };
    queuePendingPostgameBind(first);
    queuePendingPostgameBind({ matchId: 'm2' });
    queuePendingPostgameBind(newer);
    queuePendingPostgameBind({ matchId: '  ' });
    queuePendingPostgameBind({ payloadPath: 'c' } as unknown as PostgameBindContext);
    queuePendingPostgameBind(null);
    expect([...postgameState.pendingPostgameBindQueue.entries()]).toEqual([
      ['m1', newer],
      ['m2', { matchId: 'm2' }],
    ]);
  });
});
