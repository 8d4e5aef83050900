// The enemy team of a blind draft completed in game, against the live-client test server, on the held clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installHeldGamePhaseClock,
  pendingTimerDelays,
  runPendingTimers,
} from '../../test/support/held-game-phase-clock.js';
import {
  knowLeagueInstallRoot,
  type LiveClientServer,
  loadRecordedGameDocument,
  startLiveClientServer,
} from '../../test/support/live-client-server.js';
import { captureLogLines, captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { sessionState } from '../core/session-state.js';
import { LiveClientDataCache, liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { draftState } from './draft-state.js';
import {
  mergeLiveClientTeamEntries,
  normalizeDraftAssignedPosition,
  resolveEnemyTeamData,
} from './enemy-resolution.js';
import { setGamePhaseClock } from './game-phase-clock.js';

let game: LiveClientServer;
let outputs: MainOutputs;
let warnings: string[];
let lastRefresh: Promise<unknown>;

const ALLIES = ['Darius', 'LeeSin', 'Ahri', 'Kaisa', 'Thresh'];

beforeAll(async () => {
  game = await startLiveClientServer(loadRecordedGameDocument());
  knowLeagueInstallRoot();
});
afterAll(() => game.stop());

beforeEach(() => {
  resetAllState();
  installHeldGamePhaseClock();
  outputs = captureMainOutputs();
  warnings = captureLogLines('warn');
  game.setDocument(loadRecordedGameDocument());
  const cache = new LiveClientDataCache({ port: game.port });
  lastRefresh = Promise.resolve();
  vi.spyOn(liveClientDataCache, 'refresh').mockImplementation((options) => {
    const pending = cache.refresh(options);
    lastRefresh = pending;
    return pending;
  });
  sessionState.lastLcuData = {
    gamePhase: 'InProgress',
    queueId: 430,
    myTeam: ALLIES.map((championKey, cellId) => ({ cellId, championId: 0, championKey, summonerName: '' })),
    enemyTeam: [],
  };
  draftState.pendingEnemyData = true;
  Object.assign(draftState.draftSessionState, { allyLocked: true, allyOnlyConfirm: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  setGamePhaseClock(null);
  resetAllState();
});

/** One poll tick passes and its fetch, if any, has answered and been handled. */
async function tick(): Promise<void> {
  runPendingTimers();
  await lastRefresh;
  await new Promise((resolve) => setImmediate(resolve));
}

function enemyKeys(): unknown[] {
  return (sessionState.lastLcuData.enemyTeam as Array<Record<string, unknown>>).map((entry) => entry.championKey);
}

function pushesOf(name: string): unknown[] {
  return outputs.pushes.filter(([channel]) => channel === name).map(([, data]) => data);
}

function expectCompleted(source: string): void {
  expect(draftState.pendingEnemyData).toBe(false);
  expect(draftState.allPicksWasFired).toBe(true);
  expect(draftState.draftSessionState).toMatchObject({ allLocked: true, allyLocked: false, openingPrepared: true });
  expect(outputs.infos).toContain(`[EnemyResolve] enemy team ready | source=${source}`);
  expect(pushesOf(IPC_PUSH.allPicksLocked)).toHaveLength(1);
  expect(pendingTimerDelays()).toEqual([]);
}

describe('resolution', () => {
  it('completes from the gameflow teams without asking the game', async () => {
    sessionState.lastLcuData.enemyTeam = ['Garen', 'Viego', 'Syndra', 'Jinx', 'Leona'].map((championKey, i) => ({
      cellId: 5 + i,
      championKey,
    }));
    const before = game.requests.length;
    await resolveEnemyTeamData();
    expectCompleted('lcu_gameflow');
    expect(game.requests.length).toBe(before);
  });

  it('completes from the live document and pushes the completed snapshot before the session', async () => {
    draftState.cachedRoleMapping = { garen: ['TOP'], viego: ['JUNGLE'], syndra: ['MID'], jinx: ['ADC'] };
    // The lanes the last client update inferred, while the enemies were hidden.
    Object.assign(sessionState.lastLcuData, {
      enemyLaneAssignments: {},
      observedEnemyLaneAssignments: {},
      inGameObservedEnemyLaneAssignments: {},
    });
    await resolveEnemyTeamData();
    expectCompleted('live_client_data');
    expect(enemyKeys()).toEqual(['Garen', 'Viego', 'Syndra', 'Jinx', 'Leona']);
    expect(sessionState.lastLcuData.localPlayerCellId).toBe(2);
    const channels = outputs.pushes.map(([name]) => name);
    const snapshotAt = channels.indexOf(IPC_PUSH.lcuDataUpdate);
    expect(snapshotAt).toBeGreaterThanOrEqual(0);
    expect(snapshotAt).toBeLessThan(channels.lastIndexOf(IPC_PUSH.draftSession));
    const pushed = pushesOf(IPC_PUSH.lcuDataUpdate)[0] as Record<string, unknown>;
    expect((pushed.enemyTeam as unknown[]).length).toBe(5);
    const merged = { TOP: 'Garen', JUNGLE: 'Viego', MID: 'Syndra', ADC: 'Jinx', SUPPORT: 'Leona' };
    expect(pushed).toMatchObject({
      enemyLaneAssignments: merged,
      observedEnemyLaneAssignments: merged,
      inGameObservedEnemyLaneAssignments: merged,
    });
  });

  it.each([
    ['nine players', (doc: Record<string, unknown>) => (doc.allPlayers as unknown[]).splice(9)],
    [
      'an empty champion name',
      (doc: Record<string, unknown>) => {
        (doc.allPlayers as Array<Record<string, unknown>>)[7].championName = '';
      },
    ],
    [
      'an active player not in the list',
      (doc: Record<string, unknown>) => {
        doc.activePlayer = { summonerName: 'Stranger#EUW' };
      },
    ],
  ])('ignores a document with %s and keeps polling', async (_label, spoil) => {
    const document = loadRecordedGameDocument();
    spoil(document);
    game.setDocument(document);
    await resolveEnemyTeamData();
    expect(draftState.pendingEnemyData).toBe(true);
    expect(enemyKeys()).toEqual([]);
    expect(pendingTimerDelays()).toEqual([3000]);
  });

  it('fetches 20 times while the document stays incomplete, then gives up at the 21st tick', async () => {
    game.setLoading();
    await resolveEnemyTeamData();
    const before = game.requests.length;
    for (let i = 1; i <= 20; i += 1) await tick();
    expect(game.requests.length - before).toBe(20);
    expect(warnings.filter((line) => line.includes('gave up'))).toEqual([]);
    await tick();
    expect(game.requests.length - before).toBe(20);
    expect(warnings).toContain('[EnemyResolve] gave up after 60s without full enemy team data');
    expect(draftState.pendingEnemyData).toBe(false);
    const sessions = pushesOf(IPC_PUSH.draftSession) as Array<Record<string, unknown>>;
    expect(sessions.at(-1)).toMatchObject({ allyLocked: false });
    expect(pendingTimerDelays()).toEqual([]);
  });

  it('completes on a later tick once the game serves the whole document', async () => {
    game.setLoading();
    await resolveEnemyTeamData();
    await tick();
    game.setDocument(loadRecordedGameDocument());
    await tick();
    expectCompleted('live_client_data_poll');
  });

  it('stops without a warning when the trigger reported all ten picks meanwhile', async () => {
    game.setLoading();
    await resolveEnemyTeamData();
    draftState.allPicksWasFired = true;
    const before = game.requests.length;
    await tick();
    expect(game.requests.length).toBe(before);
    // The resolver's own: the champion catalogue a lookup reads says once a process, in whichever test, it is missing.
    expect(warnings.filter((line) => line.startsWith('[EnemyResolve]'))).toEqual([]);
    expect(pendingTimerDelays()).toEqual([]);
  });

  it('drops the wait when the draft is no longer blind', async () => {
    sessionState.lastLcuData.queueId = 420;
    await resolveEnemyTeamData();
    expect(draftState.pendingEnemyData).toBe(false);
    expect(draftState.draftSessionState).toMatchObject({ allyLocked: false, allyOnlyConfirm: false, allLocked: false });
  });
});

describe('team merge', () => {
  const live = (names: string[]) =>
    names.map((championName, i) => ({ championName, summonerName: `P${i}`, position: i === 0 ? 'jgl' : 'NONE' }));

  it('keeps a matched entry’s cell and champion id but takes the live champion and position', () => {
    const merged = mergeLiveClientTeamEntries(
      [{ summonerName: 'P0', cellId: 8, championId: 64, championKey: 'Zed' }],
      live(['Lee Sin', 'Ahri']),
      5,
    );
    expect(merged).toEqual([
      {
        cellId: 8,
        championId: 64,
        championKey: 'LeeSin',
        championName: 'Lee Sin',
        summonerName: 'P0',
        assignedPosition: 'jungle',
      },
      { cellId: 6, championId: 0, championKey: 'Ahri', championName: 'Ahri', summonerName: 'P1', assignedPosition: '' },
    ]);
  });

  it('matches by champion before position, and red-side allies take cells 5 to 9', () => {
    sessionState.lastLcuData.mapSide = ' RED ';
    sessionState.lastLcuData.myTeam = [{ championKey: 'Thresh' }, { championKey: 'Darius' }];
    game.setDocument(loadRecordedGameDocument());
    return resolveEnemyTeamData().then(() => {
      const allies = sessionState.lastLcuData.myTeam as Array<Record<string, unknown>>;
      expect(allies.map((entry) => [entry.cellId, entry.championKey])).toEqual([
        [9, 'Thresh'],
        [5, 'Darius'],
        [6, 'LeeSin'],
        [7, 'Ahri'],
        [8, 'KaiSa'],
      ]);
      expect((sessionState.lastLcuData.enemyTeam as Array<Record<string, unknown>>)[0]?.cellId).toBe(0);
    });
  });

  it.each([
    [' jungle ', 'jungle'],
    ['JG', 'jungle'],
    ['Middle', 'middle'],
    ['adc', 'bottom'],
    ['UTILITY', 'utility'],
    ['NONE', ''],
    ['', ''],
  ])('position %j is %j', (text, word) => {
    expect(normalizeDraftAssignedPosition(text)).toBe(word);
  });
});
