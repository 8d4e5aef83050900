// The team-builder and gameflow events as the connection's router hands them over, and once through the real
// connection to the League client test server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHeldMayhemClock } from '../../../test/support/held-mayhem-clock.js';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import { eventually, stopLeagueClient } from '../../../test/support/league-connection.js';
import {
  MAYHEM_GAME_ID,
  MAYHEM_QUEUE_ID,
  mayhemGameflowSession,
  serveMayhemDraft,
  TBD_GAME_DTO_URI,
  tbdGameDtoMessage,
  teamBuilderChampionSelectState,
} from '../../../test/support/mayhem-lcu-fixture.js';
import type { LcuMayhemSnapshotUpdate } from '../../common/mayhem-context-types.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import type { LcuDataUpdate } from '../lcu-events.js';
import { routeLcuEvent } from '../lcu-events.js';
import {
  getLcuStateSnapshot,
  rememberGameflowPhase,
  rememberLcuSession,
  rememberMayhemChampionPool,
  rememberRegionLocale,
  resetMayhemRuntimeState,
} from '../lcu-state.js';
import { setMayhemClock } from './lcu-mayhem-clock.js';
import { clearMayhemRuntimeCache, getLastKnownMayhemContext, rememberMayhemContext } from './lcu-mayhem-support.js';

const SUBSET_URI = '/lol-lobby-team-builder/champ-select/v1/subset-champion-list';
const PICKABLE_URI = '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids';
const BUILDER_SESSION_URI = '/lol-lobby-team-builder/champ-select/v1/session';
const GAMEFLOW_URI = '/lol-gameflow/v1/session';
const NO_CREDS = {} as LcuCredentials;

let updates: LcuDataUpdate[];

const route = (uri: string, data: unknown) => routeLcuEvent(uri, data, NO_CREDS, (update) => updates.push(update));
const mayhemOnly = () => updates as LcuMayhemSnapshotUpdate[];

function inChampSelect(region = 'TENCENT_HN1'): void {
  rememberGameflowPhase('ChampSelect');
  rememberLcuSession('gameflowSession', mayhemGameflowSession('ChampSelect'));
  rememberRegionLocale({ region, locale: 'zh_CN' });
}

beforeEach(() => {
  resetMayhemRuntimeState();
  updates = [];
  inChampSelect();
});

afterEach(() => {
  setMayhemClock(null);
  vi.unstubAllEnvs();
});

describe('bench drafts of the messaging service', () => {
  it('settle a burst into one snapshot, the later draft, 180 ms after the last', async () => {
    const clock = installHeldMayhemClock();
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ bench: [22, 51, 89], subset: [7] }));
    clock.advance(100);
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ bench: [22, 51, 90], subset: [7] }));
    expect(updates).toEqual([]);
    expect(clock.pendingDelays()).toEqual([180]);
    // The remembered context does not wait.
    expect(getLastKnownMayhemContext()).toMatchObject({ benchChampionIds: [22, 51, 90], poolSource: 'tbd-bench' });
    clock.advance(179);
    expect(updates).toEqual([]);
    clock.advance(1);
    expect(mayhemOnly().map((update) => update.mayhem.availableChampionPoolIds)).toEqual([[22, 51, 90]]);
    expect(mayhemOnly()[0]).toMatchObject({ gameId: MAYHEM_GAME_ID, gameCreation: null, localPlayerCellId: 1 });
  });

  it('go out at once with the settle variable at -1', async () => {
    vi.resetModules();
    vi.stubEnv('TESSAL_MAYHEM_TBD_SNAPSHOT_SETTLE_MS', '-1');
    const events = await import('../lcu-events.js');
    const state = await import('../lcu-state.js');
    state.rememberGameflowPhase('ChampSelect');
    state.rememberLcuSession('gameflowSession', mayhemGameflowSession('ChampSelect'));
    await events.routeLcuEvent(TBD_GAME_DTO_URI, tbdGameDtoMessage({ bench: [22] }), NO_CREDS, (update) =>
      updates.push(update),
    );
    expect(mayhemOnly().map((update) => update.mayhem.poolSource)).toEqual(['tbd-bench']);
  });

  it('are dropped unsent when the runtime cache is cleared while they wait', async () => {
    const clock = installHeldMayhemClock();
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ bench: [22, 51] }));
    clearMayhemRuntimeCache({ clearPool: true });
    clock.advance(1000);
    expect(updates).toEqual([]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('waiting to settle are dropped once a newer snapshot went out, so the receiver never goes back', async () => {
    const clock = installHeldMayhemClock();
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ bench: [22, 51] }));
    await route(BUILDER_SESSION_URI, {
      championSelectState: teamBuilderChampionSelectState({ bench: [22, 51, 90] }),
      queueId: MAYHEM_QUEUE_ID,
    });
    clock.advance(1000);
    expect(mayhemOnly().map((update) => update.mayhem.benchChampionIds)).toEqual([[22, 51, 90]]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('from the team builder session are never held, and the remembered pickable list is emptied', async () => {
    installHeldMayhemClock();
    rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', [1, 2]);
    await route(BUILDER_SESSION_URI, {
      championSelectState: teamBuilderChampionSelectState({ bench: [22, 51] }),
      queueId: MAYHEM_QUEUE_ID,
    });
    expect(mayhemOnly().map((update) => update.mayhem)).toMatchObject([
      { stateSource: 'tbdGameDtoV1', poolSource: 'tbd-bench', hasAuthoritativePool: true },
    ]);
    expect(getLcuStateSnapshot().lobbyTeamBuilderPickableChampionIds).toEqual([]);
  });
});

describe('draft messages that change nothing', () => {
  it('drop the same draft a second time, and take the same subset in another order as a change', async () => {
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ subset: [1, 2, 3] }));
    const sessionKey = getLastKnownMayhemContext()?.sessionKey;
    rememberMayhemContext({ isMayhem: true }, { stateSource: 'lcu', sessionKey });
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ subset: [1, 2, 3], counter: 2 }));
    // Dropped before any context is built: the remembered one is not touched.
    expect(getLastKnownMayhemContext()?.stateSource).toBe('lcu');
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ subset: [3, 2, 1] }));
    expect(mayhemOnly().map((update) => update.mayhem.teambuilderSubsetChampionIds)).toEqual([
      [1, 2, 3],
      [3, 2, 1],
    ]);
    expect(mayhemOnly()[0].mayhem).toMatchObject({ poolSource: 'tbd-subset', hasAuthoritativePool: true });
  });

  it.each([
    ['a champion-select draft without ids', { phaseName: 'CHAMPION_SELECT' }],
    ['another phase with only disabled ids', { phaseName: 'FINALIZATION', disabled: [5] }],
  ])('drop %s, remembering nothing', async (_label, options) => {
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage(options));
    expect(updates).toEqual([]);
    expect(getLastKnownMayhemContext()).toBeNull();
  });

  it('keep a subset with allied picks as an authoritative pool, without the subset label', async () => {
    await route(TBD_GAME_DTO_URI, tbdGameDtoMessage({ subset: [1, 2], picks: [64, 103] }));
    expect(mayhemOnly()[0].mayhem).toMatchObject({
      availableChampionPoolIds: [1, 2],
      hasAuthoritativePool: true,
      localPlayerChampionId: 103,
    });
    expect(mayhemOnly()[0].mayhem.poolSource).not.toBe('tbd-subset');
  });
});

describe('the subset list', () => {
  it('gives a snapshot without game id, game creation or actions', async () => {
    await route(SUBSET_URI, [1, 2, 3]);
    expect(mayhemOnly()).toEqual([
      expect.objectContaining({ gameId: null, gameCreation: null, actions: [], queueId: MAYHEM_QUEUE_ID }),
    ]);
    expect(mayhemOnly()[0].mayhem).toMatchObject({ teambuilderSubsetChampionIds: [1, 2, 3] });
    expect(getLcuStateSnapshot().teambuilderSubsetChampionIds).toEqual([1, 2, 3]);
  });

  it('drops an empty list', async () => {
    await route(SUBSET_URI, []);
    expect(updates).toEqual([]);
  });
});

describe('the pickable pool', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

  it.each([
    ['41 ids outside a Tencent server', 'NA1', 41],
    ['25 ids in a Tencent KIWI game', 'TENCENT_HN1', 25],
  ])('drops %s and remembers nothing', async (_label, region, count) => {
    inChampSelect(region);
    await route(PICKABLE_URI, ids(count));
    expect(updates).toEqual([]);
    expect(getLcuStateSnapshot().lobbyTeamBuilderPickableChampionIds).toEqual([]);
  });

  it('becomes the pool of a player without a selection or bench, and a repeat is dropped', async () => {
    await route(PICKABLE_URI, [4, 5, 6]);
    await route(PICKABLE_URI, [4, 5, 6]);
    expect(mayhemOnly().map((update) => update.mayhem)).toMatchObject([
      { availableChampionPoolIds: [4, 5, 6], poolSource: 'lobby-team-builder-pickable', hasAuthoritativePool: true },
    ]);
  });

  it('is only remembered beside the pool while the player has a selection, and a deletion keeps it', async () => {
    rememberMayhemContext(
      { isMayhem: true, queueId: MAYHEM_QUEUE_ID, benchChampionIds: [22], selectedChampionId: 22 },
      { phase: 'ChampSelect', sessionKey: `${MAYHEM_GAME_ID}:0` },
    );
    await route(PICKABLE_URI, [4, 5]);
    await route(PICKABLE_URI, null);
    expect(mayhemOnly()[0].mayhem).toMatchObject({
      availableChampionPoolIds: [22],
      lobbyTeamBuilderPickableChampionIds: [4, 5],
    });
    expect(getLastKnownMayhemContext()?.lobbyTeamBuilderPickableChampionIds).toEqual([4, 5]);
  });
});

describe('the gameflow session', () => {
  beforeEach(() => {
    rememberMayhemContext(
      { isMayhem: true, queueId: MAYHEM_QUEUE_ID, benchChampionIds: [22] },
      { phase: 'ChampSelect', sessionKey: `${MAYHEM_GAME_ID}:0` },
    );
  });

  it('in progress with the same augments sends nothing but updates the remembered context', async () => {
    await route(GAMEFLOW_URI, mayhemGameflowSession('InProgress'));
    expect(updates).toEqual([]);
    expect(getLastKnownMayhemContext()).toMatchObject({
      phaseObserved: 'InProgress',
      stateSource: 'gameflow-session-live',
    });
  });

  it('in progress with live augments sends a snapshot', async () => {
    const session = mayhemGameflowSession('InProgress');
    await route(GAMEFLOW_URI, { ...session, gameData: { ...(session.gameData as object), augmentIds: [1201] } });
    expect(mayhemOnly().map((update) => update.mayhem)).toMatchObject([
      { augmentIds: [1201], hasLiveAugmentIds: true },
    ]);
  });

  it('at the end of the game is dropped', async () => {
    await route(GAMEFLOW_URI, mayhemGameflowSession('EndOfGame'));
    expect(updates).toEqual([]);
    expect(getLastKnownMayhemContext()).toMatchObject({ phaseObserved: 'ChampSelect' });
  });
});

describe('team-builder events from the League client', () => {
  let server: LeagueClientServer;

  afterEach(async () => {
    await stopLeagueClient(server);
  });

  it('reach the app as Mayhem-only updates', async () => {
    server = await LeagueClientServer.start();
    serveMayhemDraft(server);
    server.removeResource('/lol-champ-select/v1/session');
    const { connectToLCU } = await import('../lcu-connection.js');
    const received: Record<string, unknown>[] = [];
    connectToLCU(
      (update) => received.push(update as unknown as Record<string, unknown>),
      () => undefined,
      { discover: async () => server.credentials() },
    );
    await eventually(
      () => server.receivedFrames.some((frame) => Array.isArray(frame) && frame[0] === 5),
      'the subscriptions',
    );
    server.publish(TBD_GAME_DTO_URI, tbdGameDtoMessage({ subset: [7, 8] }));
    await eventually(() => received.some((update) => 'mayhem' in update && !('myTeam' in update)), 'the snapshot');
    expect(received.find((update) => 'mayhem' in update)).toMatchObject({
      gameId: MAYHEM_GAME_ID,
      mayhem: { isMayhem: true, stateSource: 'tbdGameDtoV1', teambuilderSubsetChampionIds: [7, 8] },
    });
  });
});
