// The authoritative pool asked of the League client test server, with the tracing files in a temp Windows tree.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHeldMayhemClock } from '../../../test/support/held-mayhem-clock.js';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import {
  DISABLED_CHAMPIONS_PATH,
  MAYHEM_GAME_CREATION,
  MAYHEM_GAME_ID,
  MAYHEM_QUEUE_ID,
  mayhemChampSelectSession,
  PICKABLE_CHAMPIONS_PATH,
  serveMayhemDraft,
  serveTeamBuilder,
  TEAM_BUILDER_SESSION_PATH,
  tracingDraftLine,
} from '../../../test/support/mayhem-lcu-fixture.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import type { MayhemContext } from '../../common/mayhem-context-types.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { type LcuDataUpdate, routeLcuEvent } from '../lcu-events.js';
import { getLcuStateSnapshot, rememberMayhemChampionPool, resetMayhemRuntimeState } from '../lcu-state.js';
import { setMayhemClock } from './lcu-mayhem-clock.js';
import { enrichMayhemContextWithAuthoritativePool } from './lcu-mayhem-pool.js';

const INSTALL = 'C:\\Riot Games\\League of Legends';
const BENCH = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const SESSION_KEY = `${MAYHEM_GAME_ID}:${MAYHEM_GAME_CREATION}`;

let server: LeagueClientServer;
let creds: LcuCredentials;
let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  resetMayhemRuntimeState();
  installHeldMayhemClock();
  temp = await createTempUserData('tessal-mayhem-pool-');
  drives = mapWindowsDrives(temp.dir);
  vi.stubEnv('LOCALAPPDATA', '');
  vi.stubEnv('APPDATA', '');
  server = await LeagueClientServer.start();
  creds = server.credentials({ installDirs: [INSTALL] });
});

afterEach(async () => {
  setMayhemClock(null);
  vi.unstubAllEnvs();
  drives.restore();
  await temp.remove();
  await server.stop();
});

function detected(fields: Partial<MayhemContext> = {}): MayhemContext {
  return {
    isMayhem: true,
    queueId: MAYHEM_QUEUE_ID,
    sessionKey: SESSION_KEY,
    benchChampionIds: BENCH,
    availableChampionPoolIds: BENCH,
    ...fields,
  };
}

const mayhemRequests = () =>
  server.requests.filter((request) =>
    [DISABLED_CHAMPIONS_PATH, PICKABLE_CHAMPIONS_PATH, TEAM_BUILDER_SESSION_PATH].includes(request.path),
  );

describe('without the client', () => {
  it.each([
    ['a detected bench', detected(), BENCH, 'bench-detected'],
    [
      'a subset and no bench',
      detected({ benchChampionIds: [], availableChampionPoolIds: undefined, teambuilderSubsetChampionIds: [4] }),
      [4],
      'tbd-subset',
    ],
    ['no pool', detected({ benchChampionIds: [], availableChampionPoolIds: [] }), [], 'unresolved'],
  ])('gives %s as it is, not authoritative', async (_label, context, pool, poolSource) => {
    const result = await enrichMayhemContextWithAuthoritativePool(context, null);
    expect(result).toMatchObject({ availableChampionPoolIds: pool, poolSource, hasAuthoritativePool: false });
  });

  it('leaves an ordinary game unchanged and asks nothing', async () => {
    const ordinary = { isMayhem: false, benchChampionIds: [1] };
    expect(await enrichMayhemContextWithAuthoritativePool(ordinary, creds)).toBe(ordinary);
    expect(server.requests).toEqual([]);
  });
});

describe('the team builder session subset against a detected bench of 10', () => {
  it.each([
    ['no disabled champions', [], [1, 2, 3], 'builder-session-subset', true],
    ['a disabled champion outside the pool', [99], [1, 2, 3], 'builder-session-subset', true],
    ['a disabled champion in the pool', [2], [1, 3], 'bench-filtered', false],
  ])('with %s', async (_label, disabled, pool, poolSource, authoritative) => {
    serveTeamBuilder(server, { subset: [1, 2, 3], disabledAnswer: disabled });
    const result = await enrichMayhemContextWithAuthoritativePool(detected(), creds);
    expect(result).toMatchObject({
      availableChampionPoolIds: pool,
      poolSource,
      hasAuthoritativePool: authoritative,
      disabledChampionIds: disabled,
      teambuilderSubsetChampionIds: [1, 2, 3],
    });
    expect(mayhemRequests()).toHaveLength(3);
    expect(getLcuStateSnapshot().lobbyTeamBuilderSession).toMatchObject({ gameId: MAYHEM_GAME_ID });
  });

  it('uses the remembered disabled list when the request fails, and keeps the player own champion', async () => {
    rememberMayhemChampionPool('disabledChampionIds', [2, 3]);
    serveTeamBuilder(server, { subset: [1, 2, 3] });
    server.setAnswer(DISABLED_CHAMPIONS_PATH, 500, { message: 'boom' });
    const result = await enrichMayhemContextWithAuthoritativePool(detected({ selectedChampionId: 3 }), creds);
    expect(result).toMatchObject({ availableChampionPoolIds: [1, 3], disabledChampionIds: [2, 3] });
    expect(getLcuStateSnapshot().disabledChampionIds).toEqual([2, 3]);
  });

  it('empties the remembered disabled list on an empty answer', async () => {
    rememberMayhemChampionPool('disabledChampionIds', [2]);
    serveTeamBuilder(server, { subset: [1, 2, 3], disabledAnswer: [] });
    expect(await enrichMayhemContextWithAuthoritativePool(detected(), creds)).toMatchObject({
      availableChampionPoolIds: [1, 2, 3],
    });
    expect(getLcuStateSnapshot().disabledChampionIds).toEqual([]);
  });
});

describe('the team builder pickable list', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 100);

  it('of 41 ids outside a Tencent KIWI game is ignored and empties the remembered list', async () => {
    rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', [7]);
    serveTeamBuilder(server, { pickable: ids(41) });
    const result = await enrichMayhemContextWithAuthoritativePool(
      detected({ benchChampionIds: [], availableChampionPoolIds: [] }),
      creds,
    );
    expect(result).toMatchObject({
      availableChampionPoolIds: [],
      poolSource: 'unresolved',
      lobbyTeamBuilderPickableChampionIds: [],
    });
    expect(getLcuStateSnapshot().lobbyTeamBuilderPickableChampionIds).toEqual([]);
  });

  it('is remembered but not the pool while the player has a selection and a detected pool', async () => {
    serveTeamBuilder(server, { pickable: [40, 41] });
    const result = await enrichMayhemContextWithAuthoritativePool(detected({ selectedChampionId: 1 }), creds);
    expect(result).toMatchObject({
      availableChampionPoolIds: BENCH,
      poolSource: 'bench-detected',
      lobbyTeamBuilderPickableChampionIds: [40, 41],
    });
  });

  it.each([
    ['with a selected champion stays unresolved', 5, [], 'unresolved'],
    ['without one becomes the pool', null, [40, 41], 'cached-lobby-team-builder-pickable'],
  ])('remembered alone, %s', async (_label, selected, pool, poolSource) => {
    rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', [40, 41]);
    serveTeamBuilder(server, {});
    const context = detected({ benchChampionIds: [], availableChampionPoolIds: [], selectedChampionId: selected });
    expect(await enrichMayhemContextWithAuthoritativePool(context, creds)).toMatchObject({
      availableChampionPoolIds: pool,
      poolSource,
    });
  });
});

describe('the tracing files', () => {
  it('give the subset when the team builder session has none', async () => {
    serveTeamBuilder(server, {});
    drives.writeFile(
      `${INSTALL}\\Logs\\LeagueClient Logs\\LeagueClient-tracing.json`,
      ['[', tracingDraftLine({ subset: [31, 32], gameId: 42 }), tracingDraftLine({ subset: [21, 22] }, ']')].join('\n'),
    );
    const result = await enrichMayhemContextWithAuthoritativePool(detected(), creds);
    expect(result).toMatchObject({
      availableChampionPoolIds: [21, 22],
      poolSource: 'trace-tbd-subset',
      hasAuthoritativePool: true,
    });
    expect(getLcuStateSnapshot().teambuilderSubsetChampionIds).toEqual([21, 22]);
  });
});

describe('from a champion-select session', () => {
  it('the full update carries the pool of the team builder', async () => {
    serveMayhemDraft(server);
    serveTeamBuilder(server, { subset: [1, 2, 3], disabledAnswer: [] });
    const updates: LcuDataUpdate[] = [];
    await routeLcuEvent('/lol-champ-select/v1/session', mayhemChampSelectSession(), creds, (update) =>
      updates.push(update),
    );
    const full = updates.find((update) => 'myTeam' in update) as { mayhem: MayhemContext } | undefined;
    expect(full?.mayhem).toMatchObject({
      stateSource: 'champ-select',
      poolSource: 'builder-session-subset',
      availableChampionPoolIds: [1, 2, 3],
    });
    expect(
      updates.some(
        (update) => 'mayhem' in update && (update.mayhem as MayhemContext).stateSource === 'champ-select-authoritative',
      ),
    ).toBe(true);
  });
});
