import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer } from '../../test/support/league-client-server.js';
import type { MayhemContext } from '../common/mayhem-context-types.js';
import { isRecord } from '../common/value-guards.js';
import type { LcuCredentials } from './discovery/lcu-credentials.js';
import type { LcuDataUpdate } from './lcu-events.js';
import type { LcuStateSnapshot } from './lcu-state.js';

// The authoritative Mayhem pool is the one step of a session that tests hold back, to finish sessions out of order.
vi.mock('./mayhem/lcu-mayhem-support.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./mayhem/lcu-mayhem-support.js')>();
  return {
    ...actual,
    enrichMayhemContextWithAuthoritativePool: vi.fn(actual.enrichMayhemContextWithAuthoritativePool),
  };
});
vi.mock('./discovery/credential-discovery.js', () => ({
  getCredentialsCore: vi.fn(async () => ({ status: 'not-found', reason: 'no-league-process' })),
}));

const ORDINARY = { isMayhem: false };

let client: LeagueClientServer;
let creds: LcuCredentials;

const asset = (id: number, alias: string, name: string) => ({
  id,
  alias,
  name,
  passive: { name: `${alias} passive`, description: `${alias} passive text` },
  spells: [{ spellKey: 'q', name: `${alias} Q`, cooldownBurn: '5', description: `${alias} q text` }],
});
const mechanicsOf = (alias: string) =>
  `被动 - ${alias} passive: ${alias} passive text\nQ - ${alias} Q CD:5s | ${alias} q text`;

beforeEach(async () => {
  client = await LeagueClientServer.start();
  creds = client.credentials();
  for (const [id, alias, name] of [
    [103, 'Ahri', '阿狸'],
    [238, 'Zed', '劫'],
    [64, 'LeeSin', '李青'],
    [222, 'Jinx', '金克丝'],
  ] as const) {
    client.setResource(`/lol-game-data/assets/v1/champions/${id}.json`, asset(id, alias, name));
  }
  client.setResource('/lol-gameflow/v1/session', {
    phase: 'ChampSelect',
    map: { id: 11 },
    gameData: { gameId: 77, queue: { id: 420, mapId: 11, gameMode: 'CLASSIC', type: 'RANKED_SOLO_5x5' } },
  });
  client.setResource('/riotclient/region-locale', { region: 'kr', locale: 'ko_KR' });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await client.stop();
});

/** The client module as at process start, with a callback that records every update. */
async function freshLcu() {
  vi.resetModules();
  vi.clearAllMocks();
  const events = await import('./lcu-events.js');
  const state = await import('./lcu-state.js');
  const mayhem = await import('./mayhem/lcu-mayhem-support.js');
  const cache = await import('./discovery/credential-cache.js');
  const updates: LcuDataUpdate[] = [];
  const callback = (update: LcuDataUpdate): void => {
    updates.push(update);
  };
  const route = (uri: string, data: unknown) => events.routeLcuEvent(uri, data, creds, callback);
  return { events, state, mayhem, cache, updates, callback, route };
}

type Snapshot = LcuStateSnapshot;
type RouteFn = Awaited<ReturnType<typeof freshLcu>>['route'];

describe('event routing', () => {
  it.each<[string, Array<[string, unknown]>, string, unknown, unknown[], (snapshot: Snapshot) => void]>([
    [
      'a phase outside the game: the phase at once, then the gameflow session and lobby are read',
      [],
      '/lol-gameflow/v1/gameflow-phase',
      'Lobby',
      [{ gamePhase: 'Lobby' }],
      (s) => {
        expect(s.gameflowPhase).toBe('Lobby');
        expect(s.gameflowSession).toMatchObject({ phase: 'ChampSelect' });
      },
    ],
    [
      'a lobby while no phase is known',
      [],
      '/lol-lobby/v2/lobby',
      { gameConfig: { queueId: 420 } },
      [{ lobbyUpdatedAt: expect.any(Number), gamePhase: 'Lobby' }],
      (s) => expect(s.lobbySession).toEqual({ gameConfig: { queueId: 420 } }),
    ],
    [
      'a lobby carrying the known phase',
      [['/lol-gameflow/v1/gameflow-phase', 'Matchmaking']],
      '/lol-lobby/v2/lobby',
      'not a lobby',
      [{ gamePhase: 'Matchmaking' }, { lobbyUpdatedAt: expect.any(Number), gamePhase: 'Matchmaking' }],
      (s) => expect(s.lobbySession).toBeNull(),
    ],
    [
      'the current summoner',
      [],
      '/lol-summoner/v1/current-summoner',
      { summonerId: 5, puuid: 'p5' },
      [],
      (s) => expect(s.currentSummoner).toEqual({ summonerId: 5, puuid: 'p5' }),
    ],
    [
      'the region-locale, into the auth context too',
      [],
      '/riotclient/region-locale',
      { region: 'euw', locale: 'en_GB' },
      [],
      (s) => {
        expect(s.regionLocale).toEqual({ region: 'euw', locale: 'en_GB' });
        expect(s.authContext).toMatchObject({ region: 'EUW', locale: 'en_GB' });
      },
    ],
    [
      'the entitlements token',
      [],
      '/entitlements/v1/token',
      { accessToken: 'a' },
      [],
      (s) => expect(s.entitlementsToken).toEqual({ accessToken: 'a' }),
    ],
    [
      'a league-session token that is not text clears the remembered one',
      [['/lol-league-session/v1/league-session-token', 'token-1']],
      '/lol-league-session/v1/league-session-token',
      { token: 'token-2' },
      [],
      (s) => expect(s.leagueSessionToken).toBeNull(),
    ],
    [
      'a gameflow session that is not a record leaves the remembered one',
      [['/lol-gameflow/v1/session', { phase: 'Lobby' }]],
      '/lol-gameflow/v1/session',
      null,
      [],
      (s) => expect(s.gameflowSession).toEqual({ phase: 'Lobby' }),
    ],
    [
      'a deleted team-builder session',
      [['/lol-lobby-team-builder/champ-select/v1/session', { benchChampions: [] }]],
      '/lol-lobby-team-builder/champ-select/v1/session',
      null,
      [],
      (s) => expect(s.lobbyTeamBuilderSession).toBeNull(),
    ],
    [
      'a deleted champ-select session: nothing, the phase event that follows carries the change',
      [],
      '/lol-champ-select/v1/session',
      null,
      [],
      (s) => expect(s.champSelectSession).toBeNull(),
    ],
    ['an event nobody routes', [], '/lol-chat/v1/me', { availability: 'chat' }, [], () => undefined],
  ])('%s', async (_label, before, uri, data, expected, check) => {
    const { route, updates, state } = await freshLcu();
    for (const [priorUri, priorData] of before) await route(priorUri, priorData);
    await route(uri, data);
    expect(updates).toEqual(expected);
    check(state.getLcuStateSnapshot());
  });

  it('turns a champ-select session without teams into empty teams with the game fields', async () => {
    const { route, updates } = await freshLcu();
    await route('/lol-champ-select/v1/session', { gameId: 77, gameCreation: 1700, timer: { phase: 'PLANNING' } });
    expect(updates).toEqual([
      {
        myTeam: [],
        enemyTeam: [],
        mapSide: 'unknown',
        localPlayerCellId: 0,
        extraMechanics: {},
        actions: [],
        gameId: 77,
        gameCreation: 1700,
        queueId: 420,
        mapId: 11,
        gameMode: 'CLASSIC',
        gameType: 'RANKED_SOLO_5x5',
        platformRegion: 'KR',
        locale: 'ko_KR',
        mayhem: expect.objectContaining({ ...ORDINARY, sessionKey: '77:1700' }),
      },
    ]);
  });
});

const ME = { cellId: 2, championId: 103, summonerId: 12, puuid: ' p12 ', gameName: ' Me ', tagLine: 'KR2' };

function champSelectSession(overrides: Record<string, unknown> = {}) {
  return {
    gameId: 77,
    localPlayerCellId: 2,
    actions: [[{ actorCellId: 5, championId: 1, type: 'ban', completed: true }]],
    myTeam: [
      { cellId: 0, championId: 64, summonerId: 11, assignedPosition: 'jungle', summonerName: ' Lee ' },
      { ...ME, assignedPosition: 'MIDDLE' },
      {
        cellId: 1,
        championId: 0,
        summonerId: 13,
        assignedPosition: 'bottom',
        riotIdGameName: 'Late',
        riotIdTagline: 'X',
      },
    ],
    theirTeam: [
      { cellId: 5, championId: 222, summonerId: 22, assignedPosition: 'BOTTOM' },
      { cellId: 6, championId: 238, summonerId: 21, assignedPosition: 'MIDDLE' },
    ],
    ...overrides,
  };
}

describe('champion-select session', () => {
  it('builds both teams, the side, and the mechanics of the own champion and the lane opponent', async () => {
    const { route, updates } = await freshLcu();
    await route('/lol-champ-select/v1/session', champSelectSession());
    expect(updates).toHaveLength(1);
    expect(updates[0]).toEqual({
      myTeam: [
        {
          cellId: 0,
          championId: 64,
          championKey: 'LeeSin',
          championName: '李青',
          summonerId: 11,
          puuid: null,
          summonerName: 'Lee',
          riotIdGameName: '',
          riotIdTagLine: '',
          assignedPosition: 'JUNGLE',
        },
        {
          cellId: 2,
          championId: 103,
          championKey: 'Ahri',
          championName: '阿狸',
          summonerId: 12,
          puuid: 'p12',
          summonerName: '',
          riotIdGameName: 'Me',
          riotIdTagLine: 'KR2',
          assignedPosition: 'MIDDLE',
        },
        {
          cellId: 1,
          championId: 0,
          championKey: null,
          championName: 'Unknown',
          summonerId: 13,
          puuid: null,
          summonerName: '',
          riotIdGameName: 'Late',
          riotIdTagLine: 'X',
          assignedPosition: 'BOTTOM',
        },
      ],
      enemyTeam: [
        expect.objectContaining({ cellId: 5, championKey: 'Jinx', championName: '金克丝', assignedPosition: 'BOTTOM' }),
        expect.objectContaining({ cellId: 6, championKey: 'Zed', championName: '劫', assignedPosition: 'MIDDLE' }),
      ],
      mapSide: 'blue',
      localPlayerCellId: 2,
      extraMechanics: {
        Ahri: mechanicsOf('Ahri'),
        103: mechanicsOf('Ahri'),
        Zed: mechanicsOf('Zed'),
        238: mechanicsOf('Zed'),
      },
      actions: [[{ actorCellId: 5, championId: 1, type: 'ban', completed: true }]],
      gameId: 77,
      gameCreation: null,
      queueId: 420,
      mapId: 11,
      gameMode: 'CLASSIC',
      gameType: 'RANKED_SOLO_5x5',
      platformRegion: 'KR',
      locale: 'ko_KR',
      mayhem: expect.objectContaining(ORDINARY),
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    [
      'a player without a known lane gets only the own mechanics, on the red side',
      {
        myTeam: [{ ...ME, cellId: 7, assignedPosition: '' }],
        theirTeam: [{ cellId: 1, championId: 238, summonerId: 21, assignedPosition: 'MIDDLE' }],
        localPlayerCellId: 7,
      },
      { Ahri: mechanicsOf('Ahri'), 103: mechanicsOf('Ahri') },
      'red',
    ],
    [
      'a player who has not picked gets only the lane opponent',
      { myTeam: [{ ...ME, championId: 0, cellId: 0, assignedPosition: 'MIDDLE' }], localPlayerCellId: 0 },
      { Zed: mechanicsOf('Zed'), 238: mechanicsOf('Zed') },
      'blue',
    ],
    ['a player the session does not list gets none', { localPlayerCellId: 9 }, {}, 'blue'],
  ])('%s', async (_label, overrides, mechanics, side) => {
    const { route, updates } = await freshLcu();
    await route('/lol-champ-select/v1/session', champSelectSession(overrides));
    expect(updates[0]).toMatchObject({ extraMechanics: mechanics, mapSide: side });
  });

  it('delivers a session sent again, its champions known by then, as it delivered it while they were fetched', async () => {
    const { route, updates } = await freshLcu();
    await route('/lol-champ-select/v1/session', champSelectSession());
    const requestsAfterFirst = client.requests.length;
    await route('/lol-champ-select/v1/session', champSelectSession());
    expect(client.requests.length).toBe(requestsAfterFirst);
    expect(updates).toHaveLength(2);
    expect(updates[1]).toStrictEqual(updates[0]);
  });

  it('leaves a champion without a readable detail unnamed, and asks again next session', async () => {
    const { route, updates } = await freshLcu();
    const session = champSelectSession({ myTeam: [{ ...ME, championId: 999 }], theirTeam: [] });
    await route('/lol-champ-select/v1/session', session);
    expect(updates[0]).toMatchObject({ myTeam: [{ championId: 999, championKey: null, championName: 'Unknown' }] });
    client.setResource('/lol-game-data/assets/v1/champions/999.json', asset(999, 'Newcomer', '新英雄'));
    await route('/lol-champ-select/v1/session', session);
    expect(updates[1]).toMatchObject({ myTeam: [{ championKey: 'Newcomer', championName: '新英雄' }] });
  });

  it('fills lanes a later session of the same ten players leaves out, and forgets them for a new roster', async () => {
    const { route, updates } = await freshLcu();
    await route('/lol-champ-select/v1/session', champSelectSession());
    const withoutLanes = (session: ReturnType<typeof champSelectSession>) => ({
      ...session,
      myTeam: session.myTeam.map((entry) => ({ ...entry, assignedPosition: '' })),
      theirTeam: session.theirTeam.map((entry) => ({ ...entry, assignedPosition: '' })),
    });
    await route('/lol-champ-select/v1/session', withoutLanes(champSelectSession()));
    const sameRoster = updates[1] as { myTeam: Array<{ assignedPosition: string }>; extraMechanics: object };
    expect(sameRoster.myTeam.map((player) => player.assignedPosition)).toEqual(['JUNGLE', 'MIDDLE', 'BOTTOM']);
    expect(Object.keys(sameRoster.extraMechanics)).toEqual(expect.arrayContaining(['Zed', '238']));

    const newRoster = withoutLanes(champSelectSession());
    newRoster.theirTeam = [{ cellId: 5, championId: 238, summonerId: 99, assignedPosition: '' }];
    await route('/lol-champ-select/v1/session', newRoster);
    const changed = updates[2] as { myTeam: Array<{ assignedPosition: string }> };
    expect(changed.myTeam.map((player) => player.assignedPosition)).toEqual(['', '', '']);
  });
});

const SESSION_URI = '/lol-champ-select/v1/session';

function readsOf(resourcePath: string): number {
  return client.requests.filter((request) => request.path === resourcePath).length;
}

describe('the queue context of a champion select', () => {
  it('is read for the first of 20 identical sessions of a game, and every one is completed with it', async () => {
    const { route, updates } = await freshLcu();
    await Promise.all(Array.from({ length: 20 }, () => route(SESSION_URI, champSelectSession())));
    expect(readsOf('/lol-gameflow/v1/session')).toBe(1);
    expect(readsOf('/lol-lobby/v2/lobby')).toBe(1);
    expect(readsOf('/riotclient/region-locale')).toBe(1);
    expect(updates.length).toBeGreaterThan(0);
    for (const update of updates) {
      expect(update).toMatchObject({ queueId: 420, mapId: 11, gameMode: 'CLASSIC', platformRegion: 'KR' });
    }
  });

  const ARAM_GAMEFLOW = {
    phase: 'ChampSelect',
    map: { id: 12 },
    gameData: { gameId: 77, queue: { id: 450, mapId: 12, gameMode: 'ARAM', type: 'ARAM_UNRANKED_5x5' } },
  };
  const NO_QUEUE_GAMEFLOW = { phase: 'ChampSelect', gameData: {} };
  const lobbyOf = (queueId: number, gameMode: string) => ({ gameConfig: { queueId, mapId: 12, gameMode } });

  it.each<{
    name: string;
    prepare?: () => void;
    change: (route: RouteFn) => Promise<void>;
    next?: Record<string, unknown>;
    reads: number;
  }>([
    {
      name: 'a gameflow-session event carries the new queue, which is used without a read',
      change: (route) => route('/lol-gameflow/v1/session', ARAM_GAMEFLOW),
      reads: 1,
    },
    {
      name: 'a lobby event carries the new queue, which is used without a read',
      prepare: () => {
        client.setResource('/lol-gameflow/v1/session', NO_QUEUE_GAMEFLOW);
        client.setResource('/lol-lobby/v2/lobby', lobbyOf(420, 'CLASSIC'));
      },
      change: (route) => route('/lol-lobby/v2/lobby', lobbyOf(450, 'ARAM')),
      reads: 1,
    },
    {
      name: 'a gameflow-session event without the session: the next session reads it again',
      change: async (route) => {
        client.setResource('/lol-gameflow/v1/session', ARAM_GAMEFLOW);
        await route('/lol-gameflow/v1/session', null);
      },
      reads: 2,
    },
    {
      name: 'a deleted lobby: the next session reads the context again',
      prepare: () => {
        client.setResource('/lol-gameflow/v1/session', NO_QUEUE_GAMEFLOW);
        client.setResource('/lol-lobby/v2/lobby', lobbyOf(420, 'CLASSIC'));
      },
      change: async (route) => {
        client.setResource('/lol-lobby/v2/lobby', lobbyOf(450, 'ARAM'));
        await route('/lol-lobby/v2/lobby', null);
      },
      reads: 2,
    },
    {
      name: 'a session of another game reads its own context',
      change: async () => client.setResource('/lol-gameflow/v1/session', ARAM_GAMEFLOW),
      next: { gameId: 78 },
      reads: 2,
    },
  ])('$name', async ({ prepare, change, next, reads }) => {
    prepare?.();
    const { route, updates } = await freshLcu();
    await route(SESSION_URI, champSelectSession());
    expect(updates.at(-1)).toMatchObject({ queueId: 420 });
    await change(route);
    await route(SESSION_URI, champSelectSession(next));
    expect(updates.at(-1)).toMatchObject({ queueId: 450, mapId: 12, gameMode: 'ARAM' });
    expect(readsOf('/lol-gameflow/v1/session')).toBe(reads);
  });

  it('is read again by the next session when the gameflow session did not come back', async () => {
    client.setAnswer('/lol-gameflow/v1/session', 500, { message: 'not ready' });
    const { route, updates } = await freshLcu();
    await route(SESSION_URI, champSelectSession());
    expect(updates.at(-1)).toMatchObject({ queueId: null });
    client.setResource('/lol-gameflow/v1/session', ARAM_GAMEFLOW);
    await route(SESSION_URI, champSelectSession());
    expect(updates.at(-1)).toMatchObject({ queueId: 450 });
    expect(readsOf('/lol-gameflow/v1/session')).toBe(2);
  });
});

describe('a session the client sends again as the same text', () => {
  const MAYHEM_GAMEFLOW = {
    phase: 'ChampSelect',
    map: { id: 12 },
    gameData: { gameId: 77, queue: { id: 2400, mapId: 12, gameMode: 'KIWI', type: 'KIWI' } },
  };
  const BENCHED = { benchEnabled: true, benchChampions: [{ championId: 238 }, { championId: 222 }] };

  it.each<{ name: string; change: (route: RouteFn) => Promise<void>; next?: Record<string, unknown>; mayhem: object }>([
    {
      name: 'a gameflow event brings the Mayhem queue',
      change: (route) => route('/lol-gameflow/v1/session', MAYHEM_GAMEFLOW),
      mayhem: { isMayhem: true, queueId: 2400 },
    },
    {
      name: 'the bench fills',
      change: async () => undefined,
      next: BENCHED,
      mayhem: { isMayhem: false, benchChampionIds: [238, 222] },
    },
  ])('reads the Mayhem context anew when $name', async ({ change, next, mayhem }) => {
    const { events, route, updates, callback } = await freshLcu();
    const sendAsText = (session: unknown) =>
      events.routeLcuEvent(
        SESSION_URI,
        session,
        creds,
        callback,
        JSON.stringify({ data: session, eventType: 'Update', uri: SESSION_URI }),
      );
    for (let sent = 0; sent < 2; sent += 1) await sendAsText(champSelectSession());
    const lastMayhem = () => {
      const last = updates.at(-1);
      return last && 'mayhem' in last ? last.mayhem : undefined;
    };
    expect(lastMayhem()).toMatchObject({ isMayhem: false, queueId: 420, benchChampionIds: [] });
    await change(route);
    await sendAsText(champSelectSession(next));
    expect(lastMayhem()).toMatchObject(mayhem);
  });
});

describe('the debug line of the session shape', () => {
  it.each([
    { state: 'off', flag: undefined, built: 0 },
    { state: 'on', flag: '1', built: 1 },
  ])('with the debug log $state, its text is built $built times for one session', async ({ flag, built }) => {
    vi.stubEnv('TESSAL_LCU_DEBUG', flag);
    vi.stubEnv('TESSAL_VERBOSE_LOGS', undefined);
    const { route } = await freshLcu();
    const { log } = await import('../common/logger.js');
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const stringify = vi.spyOn(JSON, 'stringify');
    await route(SESSION_URI, champSelectSession());
    const shapes = stringify.mock.calls.filter(([value]) => isRecord(value) && 'hasMyTeam' in value);
    expect(shapes).toHaveLength(built);
  });
});

describe('sessions that finish out of order', () => {
  it('drops an older session that finishes after a newer one was delivered', async () => {
    const { route, updates, mayhem } = await freshLcu();
    const enrich = vi.mocked(mayhem.enrichMayhemContextWithAuthoritativePool);
    let releaseOlder: (value: MayhemContext) => void = () => undefined;
    enrich.mockImplementationOnce(
      (context) =>
        new Promise<MayhemContext>((resolve) => {
          releaseOlder = () => resolve(context);
        }),
    );
    const older = route('/lol-champ-select/v1/session', champSelectSession({ myTeam: [{ ...ME, championId: 238 }] }));
    await vi.waitFor(() => expect(enrich).toHaveBeenCalledTimes(1));
    await route('/lol-champ-select/v1/session', champSelectSession({ myTeam: [{ ...ME, championId: 103 }] }));
    releaseOlder(ORDINARY as MayhemContext);
    await older;
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({ myTeam: [{ championKey: 'Ahri' }] });
  });

  it('delivers an older session that finishes while the newer one is still running, then the newer one', async () => {
    const { route, updates, mayhem } = await freshLcu();
    const enrich = vi.mocked(mayhem.enrichMayhemContextWithAuthoritativePool);
    let releaseNewer: (value: MayhemContext) => void = () => undefined;
    // Both wait for the one context read of their game, then reach the pool in the order they came: hold the second.
    enrich
      .mockImplementationOnce(async (context) => context)
      .mockImplementationOnce(
        (context) =>
          new Promise<MayhemContext>((resolve) => {
            releaseNewer = () => resolve(context);
          }),
      );
    const older = route('/lol-champ-select/v1/session', champSelectSession({ myTeam: [{ ...ME, championId: 238 }] }));
    const newer = route('/lol-champ-select/v1/session', champSelectSession({ myTeam: [{ ...ME, championId: 103 }] }));
    await older;
    releaseNewer(ORDINARY as MayhemContext);
    await newer;
    expect(
      updates.map((update) => (update as { myTeam: Array<{ championKey: string }> }).myTeam[0].championKey),
    ).toEqual(['Zed', 'Ahri']);
  });

  it('drops a session that finishes after the session was deleted', async () => {
    const { route, updates, mayhem } = await freshLcu();
    let release: (value: MayhemContext) => void = () => undefined;
    vi.mocked(mayhem.enrichMayhemContextWithAuthoritativePool).mockImplementationOnce(
      (context) =>
        new Promise<MayhemContext>((resolve) => {
          release = () => resolve(context);
        }),
    );
    const pending = route('/lol-champ-select/v1/session', champSelectSession());
    await vi.waitFor(() => expect(mayhem.enrichMayhemContextWithAuthoritativePool).toHaveBeenCalled());
    await route('/lol-champ-select/v1/session', null);
    release(ORDINARY as MayhemContext);
    await pending;
    expect(updates).toEqual([]);
  });
});

describe('in-game roster', () => {
  const gameflow = {
    phase: 'InProgress',
    gameData: {
      gameId: 88,
      queue: { id: 450, gameMode: 'ARAM', type: 'ARAM_UNRANKED_5x5' },
      teamOne: [
        { summonerId: 31, championId: 64, puuid: 'p31', summonerName: 'Ally', selectedPosition: 'JUNGLE' },
        { summonerId: 32, championId: 222, selectedPosition: '' },
      ],
      teamTwo: [
        { summonerId: 41, championId: 238, selectedPosition: 'NONE' },
        { summonerId: 1001, championId: 103, puuid: ' puuid-1001 ', selectedPosition: 'middle' },
      ],
    },
  };

  it('delivers the phase at once and the roster 2 s later, the player found on the second team', async () => {
    const { route, updates, cache } = await freshLcu();
    cache.rememberActiveConnectedCredentials(creds);
    await route('/riotclient/region-locale', { region: 'kr', locale: 'ko_KR' });
    client.setResource('/lol-gameflow/v1/session', gameflow);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await route('/lol-gameflow/v1/gameflow-phase', 'InProgress');
    expect(updates).toEqual([{ gamePhase: 'InProgress' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.requests.some((request) => request.path === '/lol-gameflow/v1/session')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[1]).toEqual({
      myTeam: [
        {
          cellId: 5,
          championId: 238,
          championKey: 'Zed',
          summonerId: 41,
          puuid: null,
          summonerName: 'Player',
          riotIdGameName: '',
          riotIdTagLine: '',
          assignedPosition: '',
        },
        expect.objectContaining({ cellId: 6, championKey: 'Ahri', puuid: 'puuid-1001', assignedPosition: 'MIDDLE' }),
      ],
      enemyTeam: [
        expect.objectContaining({ cellId: 0, championKey: 'LeeSin', summonerName: 'Ally', assignedPosition: 'JUNGLE' }),
        expect.objectContaining({ cellId: 1, championKey: 'Jinx' }),
      ],
      mapSide: 'red',
      localPlayerCellId: 6,
      extraMechanics: {},
      gameId: 88,
      gameCreation: null,
      gameDuration: null,
      queueId: 450,
      platformRegion: 'KR',
      locale: 'ko_KR',
      mayhem: expect.objectContaining(ORDINARY),
      gameData: { gameId: 88, gameCreation: null, gameDuration: null, queueId: 450 },
    });
    expect(updates[1]).not.toHaveProperty('myTeam.0.championName');
  });

  it('puts a player found in neither team on the first team, slot 0, blue side', async () => {
    const { events, state, updates, callback } = await freshLcu();
    state.rememberCurrentSummoner({ summonerId: 5555 });
    await events.processGameStartData(gameflow, creds, callback);
    expect(updates[0]).toMatchObject({
      mapSide: 'blue',
      localPlayerCellId: 0,
      myTeam: [{ cellId: 0, summonerId: 31 }, { cellId: 1 }],
      enemyTeam: [{ cellId: 5 }, { cellId: 6 }],
    });
    expect(state.getLcuStateSnapshot().gameflowSession).toEqual(gameflow);
  });

  it('delivers nothing for a gameflow session without game data', async () => {
    const { events, updates, callback } = await freshLcu();
    await events.processGameStartData({ phase: 'InProgress' }, creds, callback);
    expect(updates).toEqual([]);
  });
});
