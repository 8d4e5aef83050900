// A share room during a pick, through the real League client connection to the back end: while the player browses
// champions the client re-sends the session five times a second, and every update restarts the room's debounce;
// teammates must still see the draft at least once a second.

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARE_ROOM_PATH } from '../../test/support/backend-server.js';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { installHeldGamePhaseClock } from '../../test/support/held-game-phase-clock.js';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  openLeagueClientDesk,
} from '../../test/support/league-client-desk.js';
import type { LeagueClientServer } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { sessionState } from '../core/session-state.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { draftState } from './draft-state.js';
import { setGamePhaseClock } from './game-phase-clock.js';
import { cancelGamePhaseTimers } from './game-phase-machine.js';
import { createBpShareRoom, stopBpShareRoom } from './share-room-flow.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => {
  const { BackendServer } = await import('../../test/support/backend-server.js');
  const server = await BackendServer.start({ unknownPath: 'site-page' });
  process.env.TESSAL_CLOUD_API_BASE = server.baseUrl;
  return server;
});

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const SESSION_URI = '/lol-champ-select/v1/session';
const ROOM = { roomId: 'room-5hz', hostSecret: 'host-secret-5hz' };
const SNAPSHOT_PATH = `${SHARE_ROOM_PATH}/${ROOM.roomId}/snapshot`;
const STREAM_INTERVAL_MS = 200;

const CHAMPIONS: ReadonlyArray<[number, string]> = [
  [266, 'Aatrox'],
  [64, 'LeeSin'],
  [103, 'Ahri'],
  [7, 'Leblanc'],
  [134, 'Syndra'],
  [222, 'Jinx'],
  [412, 'Thresh'],
  [238, 'Zed'],
];
/** What the local player (mid) shows in turn while browsing. */
const BROWSED = [103, 7, 134];

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;

function champSelectSession(localChampionId: number) {
  const mine: Array<[number, number, string]> = [
    [0, 266, 'top'],
    [1, 64, 'jungle'],
    [2, localChampionId, 'middle'],
    [3, 222, 'bottom'],
    [4, 412, 'utility'],
  ];
  return {
    gameId: 7101,
    localPlayerCellId: 2,
    actions: [[{ actorCellId: 2, championId: localChampionId, type: 'pick', completed: false, isInProgress: true }]],
    myTeam: mine.map(([cellId, championId, assignedPosition]) => ({
      cellId,
      championId,
      summonerId: 100 + cellId,
      assignedPosition,
    })),
    theirTeam: [{ cellId: 5, championId: 238, summonerId: 200, assignedPosition: '' }],
    timer: { phase: 'BAN_PICK' },
  };
}

const localChampion = () =>
  (sessionState.lastLcuData.myTeam?.[2] as { championKey?: unknown } | undefined)?.championKey;

beforeEach(async () => {
  ({ temp, drives, server, shell } = await openLeagueClientDesk('share-room-flow-', {
    beforeShell: () => {
      captureMainOutputs();
      installHeldGamePhaseClock();
    },
  }));
  for (const [id, alias] of CHAMPIONS) {
    server.setResource(`/lol-game-data/assets/v1/champions/${id}.json`, { id, alias, name: alias });
  }
  backend.requests.length = 0;
  backend.setShareRoomRoutes(ROOM);
});

afterEach(async () => {
  await stopBpShareRoom();
  vi.useRealTimers();
  await closeLeagueClientDesk({ temp, drives, server, shell }, () => {
    cancelGamePhaseTimers('test_end');
    setGamePhaseClock(null);
  });
});

afterAll(async () => {
  delete process.env.TESSAL_CLOUD_API_BASE;
  await backend.stop();
});

describe('a share room during a pick', () => {
  it('posts the draft at least once a second while the client re-sends the session five times a second', async () => {
    signInConfirmedAccount('host');
    await connectAppToLeagueClient(server, drives);
    server.setResource(PHASE_URI, 'ChampSelect');
    server.publish(PHASE_URI, 'ChampSelect');
    await eventually(() => sessionState.isBPActive, 'the draft assistant');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const posted: Array<{ at: number; mid: unknown }> = [];
    backend.route('POST', SNAPSHOT_PATH, (request) => {
      const body = JSON.parse(request.body) as { snapshot: { ally_picks: unknown[] } };
      posted.push({ at: Date.now(), mid: body.snapshot.ally_picks[2] });
      return { json: { status: 'active', expires_at: 1_700_002_000 } };
    });
    expect(await createBpShareRoom({ ttlSeconds: 1800 })).toMatchObject({ success: true });
    const streamStart = Date.now();

    for (let update = 0; update < 20; update += 1) {
      const championId = BROWSED[update % BROWSED.length];
      server.publish(SESSION_URI, champSelectSession(championId));
      const alias = CHAMPIONS.find(([id]) => id === championId)?.[1];
      await eventually(() => localChampion() === alias, `the session showing ${alias}`);
      vi.advanceTimersByTime(STREAM_INTERVAL_MS);
      await eventually(() => !draftState.bpShareRoomPushInFlight, 'the snapshot to be answered');
    }

    const streamEnd = Date.now();
    const times = [streamStart, ...posted.map(({ at }) => at), streamEnd];
    const gaps = times.slice(1).map((at, index) => at - times[index]);
    expect(posted.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(1000);
    // What teammates see follows the browsing.
    expect(new Set(posted.map(({ mid }) => mid)).size).toBeGreaterThan(1);
    expect(draftState.bpShareRoomState).toMatchObject({ status: 'active', lastError: '' });
  });
});
