// Mayhem-only updates through the real connection: the League client test server serves and publishes a Mayhem draft
// in the client's own shapes, and the connection's callback receives what the rest of the main process would.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LeagueClientServer, writeLeagueInstall } from '../../../test/support/league-client-server.js';
import { eventually, stopLeagueClient } from '../../../test/support/league-connection.js';
import {
  MAYHEM_GAME_CREATION,
  MAYHEM_GAME_ID,
  MAYHEM_QUEUE_ID,
  mayhemChampSelectSession,
  RANKED_QUEUE_ID,
  serveMayhemDraft,
} from '../../../test/support/mayhem-lcu-fixture.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { connectToLCU } from '../lcu-connection.js';
import { mayhemRuntimeState, resetMayhemRuntimeState } from '../lcu-state.js';

const SESSION_URI = '/lol-champ-select/v1/session';

type Update = Record<string, unknown>;

let temp: TempUserData;
let drives: WindowsDriveFolder;
let client: LeagueClientServer;
let installDirs: string[];

beforeEach(async () => {
  resetMayhemRuntimeState();
  temp = await createTempUserData('tessal-lcu-mayhem-');
  drives = mapWindowsDrives(temp.dir);
  installDirs = writeLeagueInstall(drives);
  client = await LeagueClientServer.start();
});

afterEach(async () => {
  await stopLeagueClient(client);
  drives.restore();
  await temp.remove();
});

const isMayhemOnly = (update: Update) => 'mayhem' in update && !('myTeam' in update);
const isFullDraft = (update: Update) => 'mayhem' in update && 'myTeam' in update;
const sourcesOf = (list: Update[]) => list.map((update) => (update.mayhem as Update).stateSource);

/** Connects while the client sits in the lobby, so that every draft session reaches the app as an event. */
async function connectInLobby(queueId: number, refuse: (update: Update) => boolean = () => false) {
  serveMayhemDraft(client, queueId);
  client.setResource('/lol-gameflow/v1/gameflow-phase', 'Lobby');
  client.removeResource(SESSION_URI);
  const updates: Update[] = [];
  connectToLCU(
    (received) => {
      const update = received as unknown as Update;
      if (refuse(update)) throw new Error('receiver failed');
      updates.push(update);
    },
    () => undefined,
    { discover: async () => client.credentials({ installDirs }) },
  );
  // The phase of the first sync, then the one read once the socket is open and subscribed.
  await eventually(() => updates.filter((update) => update.gamePhase === 'Lobby').length === 2, 'the socket to open');
  return updates;
}

/** Publishes a draft session and waits for its full champion-select update. */
async function publishDraft(updates: Update[], queueId: number): Promise<Update[]> {
  const from = updates.length;
  client.publish(SESSION_URI, mayhemChampSelectSession({ queueId }));
  await eventually(() => updates.slice(from).some(isFullDraft), 'the champion-select update');
  return updates.slice(from);
}

describe('Mayhem-only updates from the League client', () => {
  it('sends a Mayhem draft as a Mayhem-only update and in the full update, and forgets it in the lobby', async () => {
    const updates = await connectInLobby(MAYHEM_QUEUE_ID);
    const draft = await publishDraft(updates, MAYHEM_QUEUE_ID);
    const mayhemOnly = draft.filter(isMayhemOnly);
    // The raw session's snapshot, then the one completed with the gameflow session's queue, map and mode.
    expect(sourcesOf(mayhemOnly)).toEqual(['champ-select-rapid', 'champ-select-partial']);
    for (const update of mayhemOnly) expect(update).not.toHaveProperty('gamePhase');
    expect(mayhemOnly[1]).toMatchObject({ mapId: 12, gameMode: 'KIWI' });
    expect(mayhemOnly[0]).toMatchObject({
      gameId: MAYHEM_GAME_ID,
      gameCreation: MAYHEM_GAME_CREATION,
      queueId: MAYHEM_QUEUE_ID,
      mayhem: { isMayhem: true, sessionKey: `${MAYHEM_GAME_ID}:${MAYHEM_GAME_CREATION}` },
    });
    expect(draft.find(isFullDraft)).toMatchObject({ mayhem: { isMayhem: true, stateSource: 'champ-select' } });
    expect(mayhemRuntimeState.lastKnownMayhemContext).toMatchObject({ isMayhem: true });

    client.publish('/lol-gameflow/v1/gameflow-phase', 'Lobby');
    await eventually(() => mayhemRuntimeState.lastKnownMayhemContext === null, 'the remembered context to go');
    // Everything of the last draft is forgotten, so the same draft is news again.
    expect(sourcesOf((await publishDraft(updates, MAYHEM_QUEUE_ID)).filter(isMayhemOnly))).toEqual(
      sourcesOf(mayhemOnly),
    );
  });

  it('sends an ordinary draft only in the full update, as no Mayhem game', async () => {
    const updates = await connectInLobby(RANKED_QUEUE_ID);
    const draft = await publishDraft(updates, RANKED_QUEUE_ID);
    expect(draft.filter(isMayhemOnly)).toEqual([]);
    expect(draft.find(isFullDraft)).toMatchObject({ queueId: RANKED_QUEUE_ID, mayhem: { isMayhem: false } });
  });

  it('sends a Mayhem-only update again when the receiver threw on it the first time', async () => {
    let refusals = 0;
    const updates = await connectInLobby(MAYHEM_QUEUE_ID, (update) => isMayhemOnly(update) && refusals++ === 0);
    client.publish(SESSION_URI, mayhemChampSelectSession());
    await eventually(() => refusals === 1, 'the refused snapshot');
    const again = await publishDraft(updates, MAYHEM_QUEUE_ID);
    expect(sourcesOf(again.filter(isMayhemOnly))).toContain('champ-select-rapid');
  });
});
