import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeLeagueClientDesk, openLeagueClientDesk } from '../../test/support/league-client-desk.js';
import { type LeagueClientServer, writeLeagueInstall } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { connectToLCU } from '../lcu/index.js';
import { LCU_EVENT_TOPICS } from '../lcu/lcu-connection.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { extractTeamData } from './lane-inference.js';
import { lcuDataCallback, lcuWarningCallback } from './lcu-update-callback.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const SESSION_URI = '/lol-champ-select/v1/session';

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;
let outputs: MainOutputs;
/** Every update the connection delivered, in order. */
let updates: Record<string, unknown>[];

const CHAMPIONS: ReadonlyArray<[number, string]> = [
  [266, 'Aatrox'],
  [64, 'LeeSin'],
  [103, 'Ahri'],
  [222, 'Jinx'],
  [412, 'Thresh'],
  [238, 'Zed'],
  [86, 'Garen'],
];

/** A ranked draft as the client sends it: the own team with its positions, the enemy's picks without. */
function champSelectSession() {
  const mine: Array<[number, number, string]> = [
    [0, 266, 'top'],
    [1, 64, 'jungle'],
    [2, 103, 'middle'],
    [3, 222, 'bottom'],
    [4, 412, 'utility'],
  ];
  return {
    gameId: 7001,
    localPlayerCellId: 2,
    actions: [[{ actorCellId: 2, championId: 103, type: 'pick', completed: true }]],
    myTeam: mine.map(([cellId, championId, assignedPosition]) => ({
      cellId,
      championId,
      summonerId: 100 + cellId,
      assignedPosition,
    })),
    theirTeam: [
      { cellId: 5, championId: 238, summonerId: 200, assignedPosition: '' },
      { cellId: 6, championId: 86, summonerId: 201, assignedPosition: '' },
    ],
    timer: { phase: 'BAN_PICK' },
  };
}

beforeEach(async () => {
  updates = [];
  ({ temp, drives, server, shell } = await openLeagueClientDesk('lcu-update-callback-client-', {
    beforeShell: () => {
      outputs = captureMainOutputs();
    },
  }));
  for (const [id, alias] of CHAMPIONS) {
    server.setResource(`/lol-game-data/assets/v1/champions/${id}.json`, { id, alias, name: alias });
  }
});

afterEach(async () => {
  await closeLeagueClientDesk({ temp, drives, server, shell });
});

/** The app's two callbacks on the real connection, as the main window registers them. */
async function connectLeagueClient(): Promise<void> {
  const installDirs = writeLeagueInstall(drives);
  const receive = (update: unknown) => {
    updates.push(update as Record<string, unknown>);
    lcuDataCallback(update);
  };
  connectToLCU(receive, lcuWarningCallback, { discover: async () => server.credentials({ installDirs }) });
  const subscribed = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
  await eventually(() => subscribed() === LCU_EVENT_TOPICS.length, 'the League client subscriptions');
  // The initial sync and the socket's opening each report the phase; later events must not race them.
  await eventually(() => updates.filter((update) => 'gamePhase' in update).length === 2, 'the connect-time phases');
}

function dataPushes(): LcuDataSnapshot[] {
  return outputs.pushes.filter(([name]) => name === IPC_PUSH.lcuDataUpdate).map(([, data]) => data as LcuDataSnapshot);
}

const hasTeams = (snapshot: LcuDataSnapshot) => Array.isArray(snapshot.myTeam) && snapshot.myTeam.length > 0;

describe('the League client drives the pages', () => {
  it('a champion select reaches the pages with the lanes of both teams', async () => {
    await connectLeagueClient();
    server.publish(PHASE_URI, 'ChampSelect');
    await eventually(() => sessionState.lastLcuData.gamePhase === 'ChampSelect', 'the ChampSelect phase');
    server.publish(SESSION_URI, champSelectSession());
    await eventually(() => dataPushes().some(hasTeams), 'a draft pushed to the pages');

    const draft = dataPushes().find(hasTeams) as LcuDataSnapshot;
    expect(draft.gamePhase).toBe('ChampSelect');
    expect(draft.myTeam?.map((player) => (player as { championKey: unknown }).championKey)).toEqual([
      'Aatrox',
      'LeeSin',
      'Ahri',
      'Jinx',
      'Thresh',
    ]);
    const inferred = extractTeamData(draft);
    expect(draft.myLaneAssignments).toEqual(inferred.myLaneAssignments);
    expect(draft.enemyLaneAssignments).toEqual(inferred.enemyLaneAssignments);
    expect(draft.myLaneAssignments).toEqual({
      TOP: 'Aatrox',
      JUNGLE: 'LeeSin',
      MID: 'Ahri',
      ADC: 'Jinx',
      SUPPORT: 'Thresh',
    });
    expect(draft.pregameMyLaneAssignments).toEqual(draft.myLaneAssignments);
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ connected: true, status: 'success' });
  });

  it('a client already in champion select at start-up: the session synced ahead of its phase keeps its teams', async () => {
    server.setResource(PHASE_URI, 'ChampSelect');
    server.setResource(SESSION_URI, champSelectSession());
    await connectLeagueClient();
    await eventually(() => dataPushes().length >= 4, 'both syncs');

    // The initial sync sends the session first, while no phase has come yet.
    expect('gamePhase' in updates[0]).toBe(false);
    expect(dataPushes()[0]).toMatchObject({ myTeam: expect.any(Array), enemyTeam: expect.any(Array) });
    expect(dataPushes()[0].myTeam).toHaveLength(5);
    expect(dataPushes()[1]).toMatchObject({ gamePhase: 'ChampSelect' });
    expect(dataPushes()[1].myTeam).toHaveLength(5);
  });

  it('a closed socket clears the draft and reports the connection waiting', async () => {
    await connectLeagueClient();
    server.publish(PHASE_URI, 'ChampSelect');
    server.publish(SESSION_URI, champSelectSession());
    await eventually(() => hasTeams(sessionState.lastLcuData), 'the draft');

    server.dropSockets();
    await eventually(() => sessionState.lastLcuData.gamePhase === 'None', 'the disconnected update');
    expect(sessionState.lastLcuData).not.toHaveProperty('myTeam');
    expect(sessionState.lastLcuData).not.toHaveProperty('enemyTeam');
    expect(sessionState.lastLcuData).not.toHaveProperty('actions');
    expect(sessionState.lastLcuDiagnostic).toMatchObject({
      connected: false,
      status: 'waiting',
      reason: 'websocket-closed',
    });
    expect(sessionState.previousPhase).toBe('None');
  });
});
