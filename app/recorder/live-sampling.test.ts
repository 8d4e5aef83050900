import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { log } from '../common/logger.js';
import {
  buildSample,
  extractEventPayload,
  extractEventPosition,
  fetchLiveClientData,
  isCombatLikeEvent,
  LIVE_CLIENT_PENDING,
  maybeAppendEconomySnapshot,
  sampleLiveGame,
  toRecorderLiveData,
} from './live-sampling.js';
import { GameRecorder } from './recorder.js';
import { recorderState } from './recorder-state.js';

let desk: RecorderDesk;

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
  recorderState.state = 'RECORDING';
  recorderState.matchContext = { match_id: '1798488000000_abc', queue_id: 420 };
});

afterEach(async () => {
  await desk.close();
});

const event = (id: number | undefined, name: string, time: number) => ({
  EventID: id,
  EventName: name,
  EventTime: time,
});

function documentWithEvents(events: unknown[]): Record<string, unknown> {
  return { ...loadRecordedGameDocument(), events: { Events: events } };
}

const takenIds = (document: Record<string, unknown>) =>
  buildSample(toRecorderLiveData(document)).events.map((taken) => [taken.id, taken.name]);

describe('the sample record', () => {
  it('takes the active player with its allPlayers entry, the scores and the client record', () => {
    GameRecorder.updateLcuSnapshot({ mapSide: 'blue', localPlayerCellId: 2 });
    recorderState.lastLcuState = 'InProgress';
    const sample = buildSample(toRecorderLiveData(loadRecordedGameDocument()));
    expect(sample).toMatchObject({
      seq: 0,
      gameTime: 1124.53,
      gameStats: { gameMode: 'CLASSIC', mapNumber: 11, mapTerrain: 'Infernal' },
      activePlayer: { champ: 'Ahri', team: 'ORDER', pos: null, xy_valid: false, role: 'NONE' },
      lcu: { gamePhase: 'InProgress', mapSide: 'blue', localPlayerCellId: 2, queueId: 420 },
    });
    expect(sample.players).toHaveLength(10);
    expect(sample.lcu).not.toHaveProperty('myTeam');
    expect(Object.keys(sample.scores)).toEqual(['kills', 'deaths', 'assists', 'cs']);
  });

  it.each([
    ['a live position', { position: { x: 5120.6, y: 980 } }, { x: 5120.6, y: 980 }],
    ['the champion stats position', { championStats: { position: { x: 700, y: 800 } } }, { x: 700, y: 800 }],
    ['(0, 0), which means none', { position: { x: 0, y: 0 } }, null],
    ['coordinates given as texts', { position: { x: '700', y: '800' } }, null],
  ])('gives the active player %s', (_name, fields, pos) => {
    const document = loadRecordedGameDocument();
    document.activePlayer = { ...(document.activePlayer as object), ...fields };
    const players = document.allPlayers as Record<string, unknown>[];
    for (const player of players) delete player.position;
    expect(buildSample(toRecorderLiveData(document)).activePlayer).toMatchObject({ pos, xy_valid: pos !== null });
  });
});

describe('new live events', () => {
  it('takes only what was appended since the last sample and never an event id twice', () => {
    const first = [event(0, 'GameStart', 0), event(1, 'MinionsSpawning', 65), event(2, 'FirstBrick', 600)];
    expect(takenIds(documentWithEvents(first))).toHaveLength(3);
    const grown = [...first, event(3, 'ChampionKill', 700), event(1, 'MinionsSpawning', 65)];
    expect(takenIds(documentWithEvents(grown))).toEqual([[3, 'ChampionKill']]);
    expect(recorderState.lastEventIndex).toBe(5);
  });

  it('reads a new, shorter list from its start; the keys already taken still keep repeats out', () => {
    takenIds(documentWithEvents([event(0, 'GameStart', 0), event(1, 'A', 1), event(2, 'B', 2), event(3, 'C', 3)]));
    const restarted = [event(0, 'GameStart', 0), event(7, 'DragonKill', 900)];
    expect(takenIds(documentWithEvents(restarted))).toEqual([[7, 'DragonKill']]);
    expect(recorderState.lastEventIndex).toBe(2);
    expect(recorderState.lastCombatEventAt).toBe(900);
  });

  it('keys an event without an id by its name, time and index', () => {
    const unnamed = [event(undefined, 'Ace', 800), event(undefined, 'Ace', 800)];
    expect(takenIds(documentWithEvents(unnamed))).toEqual([
      [null, 'Ace'],
      [null, 'Ace'],
    ]);
    expect([...recorderState.events]).toEqual(['Ace_800_0', 'Ace_800_1']);
  });

  it.each([
    [{ Position: { x: 100.4, y: 200.5 } }, { x: 100, y: 201 }],
    [{ X: '100', Y: '200' }, null],
    [
      { X: 10, Y: 20 },
      { x: 10, y: 20 },
    ],
    [{ WardLocation: { X: 3, PosY: 4 } }, { x: 3, y: 4 }],
    [
      { Position: { x: 1 }, Location: { x: 5, y: 6 } },
      { x: 5, y: 6 },
    ],
    ['not a record', null],
  ])('finds the position of %j: %j', (source, pos) => {
    expect(extractEventPosition(source)).toEqual(pos);
  });

  it.each([
    ['ChampionKill', true],
    ['InhibKilled', true],
    ['  TurretKilled ', true],
    ['HordeKill', true],
    ['VoidGrubKill', true],
    ['EliteMonsterBARON', true],
    ['FirstBlood', false],
    ['', false],
  ])('counts %j as combat-like: %s', (name, combat) => {
    expect(isCombatLikeEvent({ EventName: name })).toBe(combat);
  });

  it('copies filled fields, keeps the ward ids whenever they exist and lets WardID win', () => {
    const payload = extractEventPayload({
      KillerName: 'Foxfire',
      VictimName: '',
      Assisters: [],
      Stolen: 'False',
      WardSkinId: 0,
      WardId: 3,
      WardID: 4,
      Owner: 0,
      Position: { x: 1, y: 2 },
    });
    expect(payload).toEqual({
      killer: 'Foxfire',
      assisters: [],
      stolen: 'False',
      wardSkinId: 0,
      wardId: 4,
      pos: { x: 1, y: 2 },
    });
  });
});

describe('economy buckets', () => {
  const liveData = () => toRecorderLiveData(loadRecordedGameDocument());
  const sampleAt = (gameTime: number) => ({ ...buildSample(liveData()), gameTime });

  it('stores one snapshot per new bucket of 30 game seconds and skips the buckets no tick reached', () => {
    const hook = vi.fn((_liveData: unknown, _sample: unknown, _bucket: unknown) => ({
      source: 'item_net_worth_estimate',
      totals: { ally: 9000, enemy: 8000, diff: 1000 },
    }));
    GameRecorder.setHooks({ economySnapshotHook: hook });
    const stored = [25, 29.9, 95.04].map((t) => maybeAppendEconomySnapshot(sampleAt(t), liveData()));
    expect(stored[1]).toBeNull();
    expect(recorderState.economySnapshots.map((s) => [s.bucket, s.intervalStartT, s.capturedT])).toEqual([
      [0, 0, 25],
      [3, 90, 95],
    ]);
    expect(hook.mock.calls.map((call) => call[2])).toEqual([
      { intervalSec: 30, bucket: 0, matchId: '1798488000000_abc' },
      { intervalSec: 30, bucket: 3, matchId: '1798488000000_abc' },
    ]);
    expect(recorderState.economySnapshots[1].totals).toMatchObject({ deltaSinceLast: 0, signal: 'stable' });
  });

  it.each([
    [
      [0, 29.9, 30.0],
      [0, 1],
    ],
    [
      [50, 95],
      [1, 3],
    ],
  ])('takes the game times %j into the buckets %j', (times, buckets) => {
    GameRecorder.setHooks({ economySnapshotHook: () => ({ totals: { diff: 0 } }) });
    for (const t of times) maybeAppendEconomySnapshot(sampleAt(t), liveData());
    expect(recorderState.economySnapshots.map((s) => s.bucket)).toEqual(buckets);
  });

  it('leaves the bucket open when the hook has nothing yet or fails', () => {
    const warn = vi.spyOn(log, 'warn');
    const answers: Array<() => unknown> = [
      () => null,
      () => {
        throw new Error('prices not ready');
      },
      () => ({ totals: { diff: 0 } }),
    ];
    GameRecorder.setHooks({ economySnapshotHook: () => answers.shift()?.() });
    for (const t of [31, 32, 33]) maybeAppendEconomySnapshot(sampleAt(t), liveData());
    expect(warn).toHaveBeenCalledWith('[Recorder] Economy snapshot skipped: prices not ready');
    expect(recorderState.economySnapshots.map((s) => [s.bucket, s.capturedT])).toEqual([[1, 33]]);
  });
});

describe('the live fetch', () => {
  it('reads a fresh document, reuses one up to 1.5 s old and then fails while the game refuses', async () => {
    await desk.cache.refresh();
    expect(fetchLiveClientData()).toMatchObject({ gameData: { gameTime: 1124.53 } });
    await desk.server.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchLiveClientData()).toMatchObject({ gameData: { gameTime: 1124.53 } });
    await desk.settle();
    await vi.advanceTimersByTimeAsync(600);
    expect(fetchLiveClientData()).toBeNull();
  });

  it.each([
    ['still loading (404)', 'fails', (d: RecorderDesk) => d.server.setLoading()],
    ['answering slowly', 'is pending', (d: RecorderDesk) => d.server.setStalled()],
  ])('without a document and the game %s, the fetch %s', async (_name, outcome, arrange) => {
    arrange(desk);
    fetchLiveClientData();
    if (outcome === 'fails') await desk.settle();
    expect(fetchLiveClientData()).toBe(outcome === 'fails' ? null : LIVE_CLIENT_PENDING);
  });

  it('counts failed ticks, not pending ones, and numbers only the stored samples', async () => {
    desk.server.setLoading();
    sampleLiveGame();
    expect(GameRecorder.getStatus().live_fail_count).toBe(0);
    await desk.settle();
    for (let tick = 0; tick < 5; tick += 1) {
      sampleLiveGame();
      await desk.advance(500);
    }
    expect(GameRecorder.getStatus()).toMatchObject({ live_fail_count: 5, samples_count: 0 });
    desk.server.setDocument(loadRecordedGameDocument());
    await desk.cache.refresh();
    sampleLiveGame();
    sampleLiveGame();
    expect(recorderState.samples.map((sample) => sample.seq)).toEqual([0, 1]);
    expect(GameRecorder.getStatus().live_fail_count).toBe(0);
  });
});
