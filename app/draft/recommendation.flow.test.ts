// One draft through the real League client connection to the back end: the picks arrive as the client sends them,
// the recommendation trigger collapses them into one request after its quiet time, the back end answers, and the
// pages are told the result and the draft session of that request.

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALGO_REALTIME_PATHS, recommendationAnswer } from '../../test/support/backend-server.js';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import {
  installHeldGamePhaseClock,
  pendingTimerDelays,
  runPendingTimers,
} from '../../test/support/held-game-phase-clock.js';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  openLeagueClientDesk,
} from '../../test/support/league-client-desk.js';
import type { LeagueClientServer } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { buildAlgoRequestKey, buildAlgoSessionHash } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { sessionState } from '../core/session-state.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { draftState } from './draft-state.js';
import { setGamePhaseClock } from './game-phase-clock.js';
import { cancelGamePhaseTimers } from './game-phase-machine.js';
import { RECOMMENDATION_DEBOUNCE_MS } from './recommendation-trigger.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => {
  const { BackendServer } = await import('../../test/support/backend-server.js');
  const server = await BackendServer.start({ unknownPath: 'site-page' });
  process.env.TESSAL_CLOUD_API_BASE = server.baseUrl;
  return server;
});

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAMEFLOW_URI = '/lol-gameflow/v1/session';
const SESSION_URI = '/lol-champ-select/v1/session';
/** Ranked solo/duo: a draft with a ban phase and visible enemy picks. */
const RANKED_GAMEFLOW = {
  phase: 'ChampSelect',
  gameData: { gameId: 7001, queue: { id: 420, mapId: 11, gameMode: 'CLASSIC', type: 'RANKED_SOLO_5x5' } },
};
const REALTIME_PATH = ALGO_REALTIME_PATHS[0];

/** Both teams in pick order: [cellId, championId, alias, the own team's assigned position]. */
const PICKS: ReadonlyArray<[number, number, string, string]> = [
  [0, 266, 'Aatrox', 'top'],
  [5, 86, 'Garen', ''],
  [6, 64, 'LeeSin', ''],
  [1, 254, 'Vi', 'jungle'],
  [2, 103, 'Ahri', 'middle'],
  [7, 238, 'Zed', ''],
  [8, 222, 'Jinx', ''],
  [3, 51, 'Caitlyn', 'bottom'],
  [4, 412, 'Thresh', 'utility'],
  [9, 99, 'Lux', ''],
];

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;
let outputs: MainOutputs;

/** A ranked champion select after the first `count` picks; the local player is on mid. */
function champSelectSession(count: number, extra: Record<string, unknown> = {}) {
  const picked = new Map(PICKS.slice(0, count).map(([cellId, championId]) => [cellId, championId]));
  const cell = ([cellId, , , assignedPosition]: (typeof PICKS)[number]) => ({
    cellId,
    championId: picked.get(cellId) ?? 0,
    summonerId: 100 + cellId,
    assignedPosition,
  });
  return {
    gameId: 7001,
    localPlayerCellId: 2,
    actions: PICKS.slice(0, count).map(([actorCellId, championId]) => [
      { actorCellId, championId, type: 'pick', completed: true },
    ]),
    myTeam: PICKS.filter(([cellId]) => cellId < 5)
      .sort(([a], [b]) => a - b)
      .map(cell),
    theirTeam: PICKS.filter(([cellId]) => cellId >= 5)
      .sort(([a], [b]) => a - b)
      .map(cell),
    timer: { phase: 'BAN_PICK', adjustedTimeLeftInPhase: 30000 - count * 1000 },
    ...extra,
  };
}

const pickedCount = () =>
  [...(sessionState.lastLcuData.myTeam ?? []), ...((sessionState.lastLcuData.enemyTeam as unknown[]) ?? [])].filter(
    (entry) => typeof (entry as { championKey?: unknown }).championKey === 'string',
  ).length;

function pushesOf(name: string): Record<string, unknown>[] {
  return outputs.pushes.filter(([pushed]) => pushed === name).map(([, data]) => data as Record<string, unknown>);
}

const realtimeRequests = () => backend.requests.filter((request) => request.method === 'POST');

beforeEach(async () => {
  ({ temp, drives, server, shell } = await openLeagueClientDesk('recommendation-flow-', {
    beforeShell: () => {
      outputs = captureMainOutputs();
      installHeldGamePhaseClock();
    },
  }));
  for (const [, id, alias] of PICKS) {
    server.setResource(`/lol-game-data/assets/v1/champions/${id}.json`, { id, alias, name: alias });
  }
  backend.requests.length = 0;
  backend.route('POST', REALTIME_PATH, recommendationAnswer({ pick: 'Syndra' }));
});

afterEach(async () => {
  await closeLeagueClientDesk({ temp, drives, server, shell }, () => {
    cancelGamePhaseTimers('test_end');
    setGamePhaseClock(null);
  });
});

afterAll(async () => {
  delete process.env.TESSAL_CLOUD_API_BASE;
  await backend.stop();
});

async function publishPicks(count: number, extra: Record<string, unknown> = {}): Promise<void> {
  const sessionPushes = pushesOf(IPC_PUSH.draftSession).length;
  server.publish(SESSION_URI, champSelectSession(count, extra));
  await eventually(
    () => pickedCount() === count && pushesOf(IPC_PUSH.draftSession).length > sessionPushes,
    `the draft after ${count} picks`,
  );
}

describe('a draft through the League client to the back end', () => {
  it('ten picks make one recommendation request, and the pages get its result and its draft session', async () => {
    signInConfirmedAccount('tester');
    await connectAppToLeagueClient(server, drives);
    // As the client does: the phase and the game's queue are readable from the moment the phase event goes out.
    server.setResource(PHASE_URI, 'ChampSelect');
    server.setResource(GAMEFLOW_URI, RANKED_GAMEFLOW);
    server.publish(PHASE_URI, 'ChampSelect');
    await eventually(() => sessionState.isBPActive, 'the draft assistant');
    // The bootstrap waits 900 ms for the first picks.
    expect(pendingTimerDelays()).toEqual([900]);

    // The picks come in one event at a time; each change re-arms the one quiet-time request.
    for (const count of [2, 5, 8, 10]) await publishPicks(count);
    expect(pendingTimerDelays()).toEqual([RECOMMENDATION_DEBOUNCE_MS, 900]);
    expect(realtimeRequests()).toEqual([]);
    const draft = sessionState.lastLcuData;
    expect(pushesOf(IPC_PUSH.allPicksLocked)).toEqual([{ algoResult: null }]);

    // The quiet time passes, then the bootstrap's time: the bootstrap finds the same request under way.
    runPendingTimers();
    await backend.waitForRequests(1);
    await eventually(() => draftState.lastAlgoResult !== null, 'the recommendation result');
    expect(realtimeRequests().map((request) => request.path)).toEqual([REALTIME_PATH]);
    expect(outputs.infos.filter((line) => line.startsWith('[Algo] immediate refresh'))).toEqual([]);
    const [request] = realtimeRequests();
    expect(request.headers.authorization).toMatch(/^Bearer eyJ/);
    expect(JSON.parse(request.body)).toMatchObject({
      myTeam: ['Aatrox', 'Vi', 'Ahri', 'Caitlyn', 'Thresh'],
      enemyTeam: ['Garen', 'LeeSin', 'Zed', 'Jinx', 'Lux'],
      userRole: 'MID',
      myHero: 'Ahri',
      bpDataSourceMode: 'classic_draft',
      enemyVisibleCount: 5,
      partialEnemyTeam: false,
    });

    // The summary views get the result with the all-picks notice, once the answer is in.
    const requestKey = buildAlgoRequestKey(draft, 'MID');
    await eventually(() => pushesOf(IPC_PUSH.allPicksLocked).length === 2, 'the all-picks notice with the result');
    expect(pushesOf(IPC_PUSH.allPicksLocked)[1].algoResult).toMatchObject({
      _role: 'MID',
      request_key: requestKey,
      top_picks: [expect.objectContaining({ hero: expect.objectContaining({ key: 'Syndra' }) })],
    });

    // A later event that changes no pick (the timer runs down) is published with the request's draft session, and
    // asks for nothing more.
    await publishPicks(10, { timer: { phase: 'FINALIZATION', adjustedTimeLeftInPhase: 12000 } });
    expect(pushesOf(IPC_PUSH.draftSession).at(-1)).toMatchObject({
      lastAlgoRequestHash: buildAlgoSessionHash(draft, 'MID'),
      allLocked: true,
      bpFocusedRole: 'MID',
      allyVisibleCount: 5,
      enemyVisibleCount: 5,
    });
    expect(pendingTimerDelays()).toEqual([]);
    expect(realtimeRequests()).toHaveLength(1);
  });
});
