// Two games in a row through the real League client connection, the coach's analyses streamed by the back end: once
// the second draft has begun, neither a bridge client connected through both games nor a main overlay loaded then is
// sent the first game's analysis.

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALGO_REALTIME_PATHS, recommendationAnswer, StreamedAnswer } from '../../test/support/backend-server.js';
import { type BridgeClient, startBridgeWithClient } from '../../test/support/bridge-client.js';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { installHeldGamePhaseClock } from '../../test/support/held-game-phase-clock.js';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  openLeagueClientDesk,
} from '../../test/support/league-client-desk.js';
import type { LeagueClientServer } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { PageClient } from '../../test/support/page-client.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { wireSubsystems } from '../boot/wiring.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { sessionState } from '../core/session-state.js';
import { resetWsBridgeState } from '../core/ws-bridge.js';
import { draftState } from '../draft/draft-state.js';
import { setGamePhaseClock } from '../draft/game-phase-clock.js';
import { cancelGamePhaseTimers } from '../draft/game-phase-machine.js';
import { confirmLaneAssignments } from '../draft/lane-confirmation-gate.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { WebShell } from '../platform/shell/web-shell.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => {
  const { BackendServer } = await import('../../test/support/backend-server.js');
  const server = await BackendServer.start();
  process.env.TESSAL_CLOUD_API_BASE = server.baseUrl;
  return server;
});

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAMEFLOW_URI = '/lol-gameflow/v1/session';
const SESSION_URI = '/lol-champ-select/v1/session';
const COACH_PATH = '/api/coach/analyze';

/** [cellId, championId, alias, the own team's assigned position]; the local player is on mid. */
const PICKS: ReadonlyArray<[number, number, string, string]> = [
  [0, 266, 'Aatrox', 'top'],
  [1, 254, 'Vi', 'jungle'],
  [2, 103, 'Ahri', 'middle'],
  [3, 51, 'Caitlyn', 'bottom'],
  [4, 412, 'Thresh', 'utility'],
  [5, 86, 'Garen', ''],
  [6, 64, 'LeeSin', ''],
  [7, 238, 'Zed', ''],
  [8, 222, 'Jinx', ''],
  [9, 99, 'Lux', ''],
];

/** A ranked champion select of one game with all ten picks locked. */
function lockedDraft(gameId: number) {
  const cell = ([cellId, championId, , assignedPosition]: (typeof PICKS)[number]) => ({
    cellId,
    championId,
    summonerId: 100 + cellId,
    assignedPosition,
  });
  return {
    gameId,
    localPlayerCellId: 2,
    actions: PICKS.map(([actorCellId, championId]) => [{ actorCellId, championId, type: 'pick', completed: true }]),
    myTeam: PICKS.filter(([cellId]) => cellId < 5).map(cell),
    theirTeam: PICKS.filter(([cellId]) => cellId >= 5).map(cell),
    timer: { phase: 'FINALIZATION', adjustedTimeLeftInPhase: 10000 },
  };
}

const analysis = (headline: string) =>
  JSON.stringify({ dashboard: { headline, strategies: { early: [{ title: headline }], mid: [], late: [] } } });
const FIRST_TEAM = analysis('first game: group mid');
const FIRST_PERSONAL = analysis('first game: farm');
const SECOND_PERSONAL = analysis('second game: roam');

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;
/** The coach's open answers of the current draft, by the stage each request names. */
let streams: Map<string, StreamedAnswer>;

beforeEach(async () => {
  ({ temp, drives, server, shell } = await openLeagueClientDesk('ai-result-flow-', {
    beforeShell: installHeldGamePhaseClock,
    afterShell: () => {
      wireSubsystems();
      startOverlayRuntime();
    },
  }));
  for (const [, id, alias] of PICKS) {
    server.setResource(`/lol-game-data/assets/v1/champions/${id}.json`, { id, alias, name: alias });
  }
  backend.route('POST', ALGO_REALTIME_PATHS[0], recommendationAnswer({ pick: 'Syndra' }));
  streams = new Map();
  backend.route('POST', COACH_PATH, (request) => {
    const stream = new StreamedAnswer();
    streams.set(String(JSON.parse(request.body).stage), stream);
    return { stream };
  });
});

afterEach(async () => {
  await resetWsBridgeState();
  resetLifecycleState();
  await closeLeagueClientDesk({ temp, drives, server, shell }, () => {
    cancelGamePhaseTimers('test_end');
    setGamePhaseClock(null);
  });
});

afterAll(async () => {
  delete process.env.TESSAL_CLOUD_API_BASE;
  await backend.stop();
});

async function enterPhase(phase: string): Promise<void> {
  server.setResource(PHASE_URI, phase);
  server.publish(PHASE_URI, phase);
  await eventually(() => sessionState.previousPhase === phase, `the ${phase} phase`);
}

/** A draft whose picks are all locked and whose lanes the user confirms: both analyses are asked for. */
async function playDraft(gameId: number): Promise<void> {
  server.setResource(GAMEFLOW_URI, {
    phase: 'ChampSelect',
    gameData: { gameId, queue: { id: 420, mapId: 11, gameMode: 'CLASSIC', type: 'RANKED_SOLO_5x5' } },
  });
  await enterPhase('ChampSelect');
  streams.clear();
  server.publish(SESSION_URI, lockedDraft(gameId));
  await eventually(() => draftState.draftSessionState.allLocked, `game ${gameId}: all ten picks locked`);
  confirmLaneAssignments('manual_confirm');
  await eventually(() => streams.size === 2, `game ${gameId}: both analyses under way`);
}

function answer(stage: string, text: string): void {
  const stream = streams.get(stage);
  if (!stream) throw new Error(`no ${stage} analysis was asked for`);
  stream.write(text);
  stream.end();
}

function aiResultsOf(client: BridgeClient, from = 0): unknown[] {
  return client.texts
    .slice(from)
    .map((text) => JSON.parse(text) as { type: string; data?: unknown })
    .filter((frame) => frame.type === 'SYNC_AI_RESULT')
    .map((frame) => frame.data);
}

describe("the coach's analysis over two games", () => {
  it('reaches the bridge and a freshly loaded overlay with only the current draft’s texts', async () => {
    lifecycle.gotSingleInstanceLock = true;
    const bridge = await startBridgeWithClient(shell.origin);
    signInConfirmedAccount('tester');
    await connectAppToLeagueClient(server, drives);
    await enterPhase('Lobby');

    await playDraft(7001);
    answer('team', FIRST_TEAM);
    answer('lane', FIRST_PERSONAL);
    await eventually(
      () => aiResultsOf(bridge).some((data) => JSON.stringify(data).includes('first game: farm')),
      'the first game’s analyses on the bridge',
    );
    expect(aiResultsOf(bridge).at(-1)).toMatchObject({ results: { team: FIRST_TEAM, personal: FIRST_PERSONAL } });
    await enterPhase('InProgress');

    // The client goes from the game straight to the next draft; only its personal analysis has come back yet.
    const secondDraftFrom = bridge.texts.length;
    await playDraft(7002);
    answer('lane', SECOND_PERSONAL);
    await eventually(() => aiResultsOf(bridge, secondDraftFrom).length > 0, 'the second game’s analysis');
    expect(aiResultsOf(bridge, secondDraftFrom)).toEqual([
      { currentMode: 'personal', results: { bp: '', personal: SECOND_PERSONAL, team: '' } },
    ]);

    // The main overlay's page loads again now.
    const overlay = overlayRuntimeState.overlayWindow;
    if (!overlay) throw new Error('the draft shows no main overlay');
    const page = await PageClient.connect(shell, overlay.id, { reportLoaded: false });
    try {
      const replayed = page.waitForPush(IPC_PUSH.aiResult);
      page.reportLoaded();
      expect(await replayed).toEqual([
        { currentMode: 'personal', results: { bp: '', personal: SECOND_PERSONAL, team: '' } },
      ]);
    } finally {
      await page.close();
    }
    const sentSince = bridge.texts.slice(secondDraftFrom).join('\n');
    expect(sentSince).not.toContain('first game');
  });
});
