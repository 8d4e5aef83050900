import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, SGP_LEAGUE_SERVERS_PATH } from '../../../test/support/backend-server.js';
import {
  LeagueClientServer,
  lcuMatchDetailGame,
  lcuMatchListGame,
} from '../../../test/support/league-client-server.js';
import { SgpServer, sgpGameRecord, sgpHistoryEntry } from '../../../test/support/sgp-server.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from '../../lcu/discovery/credential-cache.js';
import { getCredentialsCore } from '../../lcu/discovery/credential-discovery.js';
import { callLcuApi } from '../../lcu/index.js';
import {
  buildContextSignature,
  createEmptyPlayerInspectorState,
  inferPremadeGroupsFromMatches,
  mapClientPhase,
  type PlayerInspectorCard,
  type PlayerInspectorContext,
  PlayerInspectorService,
  type PlayerInspectorState,
  resolveInGameSide,
  resolveQueueTag,
  summarizeRecentGames,
} from './player-inspector-service.js';
import { BrelSgpClient } from './sgp-client.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

const ALLY = ['puuid-a', 'puuid-b', 'puuid-c'];
const PART_KINDS = [
  IPC_PUSH.playerCardSummoner,
  IPC_PUSH.playerCardRankedStats,
  IPC_PUSH.playerCardChampionMastery,
  IPC_PUSH.playerCardSavedInfo,
  IPC_PUSH.playerCardMatchHistory,
];

let league: LeagueClientServer;
let sgp: SgpServer;
let backend: BackendServer;
let temp: TempUserData;

beforeAll(async () => {
  sgp = await SgpServer.start('tok');
  backend = await BackendServer.start();
  backend.setSgpLeagueServers({ json: { servers: { NA1: { matchHistory: sgp.origin, common: sgp.origin } } } });
});

afterAll(async () => {
  await sgp.stop();
  await backend.stop();
});

beforeEach(async () => {
  temp = await createTempUserData('tessal-player-inspector-');
  league = await LeagueClientServer.start();
  vi.mocked(getCredentialsCore).mockResolvedValue(league.credentials());
  sgp.requests.length = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  clearActiveConnectedCredentials();
  resetLcuDiscoveryCaches();
  await league.stop();
  await temp.remove();
});

async function readySgpClient(): Promise<BrelSgpClient> {
  const client = new BrelSgpClient({
    log: { warn: () => undefined },
    dispatcher: sgp.dispatcher(),
    // The SGP test server's address stands in for the publisher's SGP domains.
    sgpDomains: [new URL(sgp.origin).hostname],
    cacheDir: path.join(temp.dir, 'player-inspector'),
    builtinConfigPath: path.join(temp.dir, 'none.json'),
    env: { TESSAL_SGP_CONFIG_URL: `${backend.baseUrl}${SGP_LEAGUE_SERVERS_PATH}` },
  });
  await client.init();
  return client;
}

function makeService(sgpClient: BrelSgpClient | null = null) {
  const warn = vi.fn();
  const service = new PlayerInspectorService({
    log: { warn },
    sgpClient,
    callLcuApi,
    getLcuStateSnapshot: () => ({}),
    getChampionName: (championId) => (championId === 103 ? 'Ahri' : ''),
  });
  const events: Array<[string, Record<string, unknown>]> = [];
  service.onEvent((name, payload) => events.push([name, payload as Record<string, unknown>]));
  return { service, events, warn };
}

/** What the client answers for a player's card: summoner, ranked, an empty mastery list and the match list. */
function serveCard(puuid: string, games: unknown[] = []): void {
  league.setResource(`/lol-summoner/v2/summoners/puuid/${puuid}`, {
    puuid,
    gameName: `Name ${puuid}`,
    tagLine: 'NA1',
    displayName: 'Display',
  });
  league.setResource(`/lol-ranked/v1/ranked-stats/${puuid}`, { queueMap: { RANKED_SOLO_5x5: { tier: 'GOLD' } } });
  league.setResource(`/lol-champion-mastery/v1/${puuid}/champion-mastery`, []);
  league.setMatchHistory(puuid, games);
}

function champSelect(
  puuids: readonly string[],
  championOf: (index: number) => number = (index) => 10 + index,
  gameId = 900,
) {
  return {
    gameflowPhase: 'ChampSelect',
    regionLocale: { region: 'na' },
    champSelectSession: {
      gameId,
      myTeam: puuids.map((puuid, index) => ({
        puuid,
        summonerId: 100 + index,
        gameName: '',
        tagLine: '',
        championId: championOf(index),
        assignedPosition: 'middle',
      })),
      theirTeam: [{ puuid: '', championId: 157 }],
    },
    gameflowSession: { gameData: { queue: { id: 420, type: 'RANKED_SOLO_5x5', gameMode: 'CLASSIC' } } },
  };
}

function cardOf(state: PlayerInspectorState, puuid: string): PlayerInspectorCard {
  const card = state.players[puuid];
  if (!card) throw new Error(`no card for ${puuid}`);
  return card;
}

function requestsTo(resourcePath: string): number {
  return league.requests.filter((request) => request.path === resourcePath).length;
}

describe('a stage and its events', () => {
  it('emits the prepared stage, each card part (saved info first), then the computed state; a repeat does nothing', async () => {
    for (const puuid of ALLY) serveCard(puuid);
    const { service, events } = makeService();
    const final = await service.refreshFromLcuContext(champSelect(ALLY), { myTeam: [] });

    expect(events[0][0]).toBe(IPC_PUSH.playerInspectorState);
    expect(events[0][1].summary).toMatchObject({ phase: 'champ-select', allyCount: 3, loadedPlayers: 0 });
    expect(events.at(-1)?.[0]).toBe(IPC_PUSH.playerInspectorState);
    const parts = events.slice(1, -1);
    expect(parts).toHaveLength(ALLY.length * 5);
    for (const puuid of ALLY) {
      const kinds = parts.filter(([, payload]) => payload.puuid === puuid).map(([kind]) => kind);
      expect(kinds[0]).toBe(IPC_PUSH.playerCardSavedInfo);
      expect([...kinds].sort()).toEqual([...PART_KINDS].sort());
    }
    expect(final.summary).toMatchObject({ allyCount: 3, enemyCount: 0, loadedPlayers: 3, currentQueueTag: 'q_420' });
    expect(final.queryStage.gameInfo).toMatchObject({ gameId: 900, queueId: 420, region: 'NA' });
    expect(cardOf(final, 'puuid-a')).toMatchObject({
      source: 'lcu',
      summonerName: 'Name puuid-a',
      riotIdGameName: 'Name puuid-a',
      riotIdTagLine: 'NA1',
      assignedPosition: 'MIDDLE',
      championMastery: { data: {}, source: 'lcu' },
      savedInfo: { tags: [], encounteredGames: [], unavailable: true },
      matchHistory: { data: [], source: 'lcu', tag: 'q_420', targetCount: 10 },
      loading: { summoner: false, matchHistory: false },
      errors: { championMastery: '', summoner: '' },
    });
    expect(league.matchHistoryQueries[0]).toEqual({ puuid: 'puuid-a', begIndex: 0, endIndex: 9 });

    const before = league.requests.length;
    const eventCount = events.length;
    await service.refreshFromLcuContext(champSelect(ALLY), { myTeam: [] });
    expect(league.requests.length).toBe(before);
    expect(events.length).toBe(eventCount);
  });

  it('a listener that throws is logged and the others still get the event; a non-function is not added', async () => {
    const { service, events, warn } = makeService();
    service.onEvent(() => {
      throw new Error('page gone');
    });
    const later: string[] = [];
    service.onEvent((name) => later.push(name));
    expect(service.onEvent('nope' as unknown as () => void)()).toBeUndefined();
    await service.reload();
    expect(events.map(([kind]) => kind)).toEqual([IPC_PUSH.playerInspectorCleared]);
    expect(later).toEqual([IPC_PUSH.playerInspectorCleared]);
    expect(warn).toHaveBeenCalledWith(
      `[PlayerInspector] emit failed | channel=${IPC_PUSH.playerInspectorCleared} | error=page gone`,
    );
  });

  it('phase None clears to the empty state and resets the tag', async () => {
    for (const puuid of ALLY) serveCard(puuid);
    const { service, events } = makeService();
    await service.refreshFromLcuContext(champSelect(ALLY), {});
    await service.setMatchHistoryTag(' q_440 ');
    events.length = 0;
    const cleared = await service.refreshFromLcuContext({ gameflowPhase: 'None' }, {});
    expect(events).toEqual([[IPC_PUSH.playerInspectorCleared, createEmptyPlayerInspectorState()]]);
    expect(cleared).toEqual(createEmptyPlayerInspectorState());
  });

  it('a failed loader keeps the earlier stage part beside its error; mastery reads unavailable or empty', async () => {
    serveCard('puuid-a');
    const { service, events } = makeService();
    await service.refreshFromLcuContext(champSelect(['puuid-a']), {});
    league.setAnswer('/lol-summoner/v2/summoners/puuid/puuid-a', 500, { message: 'summoner service down' });
    league.setAnswer('/lol-champion-mastery/v1/puuid-a/champion-mastery', 404, { message: 'gone' });
    events.length = 0;
    // The next game is a new stage for every card.
    const state = await service.refreshFromLcuContext(
      champSelect(['puuid-a'], () => 99, 901),
      {},
    );
    const card = cardOf(state, 'puuid-a');
    expect(card.championId).toBe(99);
    expect(card.summoner).toMatchObject({ data: { gameName: 'Name puuid-a' }, source: 'lcu' });
    expect(card.errors).toMatchObject({ summoner: 'summoner service down', championMastery: 'unavailable' });
    expect(card.championMastery).toBeNull();
    expect(card.loading).toMatchObject({ summoner: false, championMastery: false });
    const kinds = events.map(([kind]) => kind);
    expect(kinds).toContain(IPC_PUSH.playerCardChampionMastery);
    expect(kinds).not.toContain(IPC_PUSH.playerCardSummoner);
  });

  it('a load overtaken by a later refresh changes no card and emits nothing', async () => {
    serveCard('puuid-a');
    const { service, events } = makeService();
    league.answerSlowly(20, 200);
    const first = service.refreshFromLcuContext(champSelect(['puuid-a']), {});
    await vi.waitFor(() => expect(requestsTo('/lol-summoner/v2/summoners/puuid/puuid-a')).toBe(1));
    const second = service.refreshFromLcuContext({ gameflowPhase: 'None' }, {});
    await Promise.all([first, second]);
    expect(events.map(([kind]) => kind)).toEqual([
      IPC_PUSH.playerInspectorState,
      IPC_PUSH.playerCardSavedInfo,
      IPC_PUSH.playerInspectorCleared,
    ]);
    expect(service.getAll()).toEqual(createEmptyPlayerInspectorState());
  });

  it('reloads one player only, and an unknown one loads nobody while the stage is prepared again', async () => {
    for (const puuid of ALLY) serveCard(puuid);
    const { service, events } = makeService();
    await service.refreshFromLcuContext(champSelect(ALLY), {});
    events.length = 0;
    const summonerAsked = requestsTo('/lol-summoner/v2/summoners/puuid/puuid-b');
    await service.reloadPlayer(' puuid-b ');
    expect(new Set(events.slice(1, -1).map(([, payload]) => payload.puuid))).toEqual(new Set(['puuid-b']));
    expect(requestsTo('/lol-summoner/v2/summoners/puuid/puuid-b')).toBe(summonerAsked + 1);
    events.length = 0;
    const state = await service.reloadPlayer('puuid-x');
    expect(events.map(([kind]) => kind)).toEqual([IPC_PUSH.playerInspectorState, IPC_PUSH.playerInspectorState]);
    expect(cardOf(state, 'puuid-a').summoner).not.toBeNull();
    events.length = 0;
    await service.reloadPlayer('  ');
    expect(events).toEqual([]);
  });
});

describe('picks, hovers and the stages that follow', () => {
  const hoverB = (index: number) => (index === 1 ? 77 : 10 + index);

  it('a pick or a hover changes the cards in place and asks the client nothing, also while the cards load', async () => {
    for (const puuid of ALLY) serveCard(puuid);
    const { service, events } = makeService();
    league.answerSlowly(4, 30);
    const loading = service.refreshFromLcuContext(champSelect(ALLY), {});
    const hovered = service.refreshFromLcuContext(champSelect(ALLY, hoverB), {});
    await Promise.all([loading, hovered]);
    // The hover did not overtake the loads: every card loaded once and the stage's result was computed.
    expect(requestsTo('/lol-summoner/v2/summoners/puuid/puuid-b')).toBe(1);
    expect(league.requests.filter((request) => request.path.includes('puuid-'))).toHaveLength(ALLY.length * 4);
    expect(service.getAll().summary.loadedPlayers).toBe(3);
    expect(cardOf(service.getAll(), 'puuid-b').championId).toBe(77);

    const asked = league.requests.length;
    events.length = 0;
    const before = service.getAll();
    const picked = await service.refreshFromLcuContext(
      champSelect(ALLY, (index) => (index === 1 ? 55 : 10 + index)),
      {},
    );
    expect(league.requests.length).toBe(asked);
    expect(events.map(([kind]) => kind)).toEqual([IPC_PUSH.playerInspectorChanged]);
    // Only what changed: the names that the summoner part filled stay as they are.
    expect(events[0][1].players).toEqual({ 'puuid-b': { championId: 55 } });
    expect(cardOf(picked, 'puuid-b')).toEqual({ ...cardOf(before, 'puuid-b'), championId: 55 });
    expect(picked.playerStats).toEqual(before.playerStats);
  });

  it('a refresh overtaken by a later one starts no further player and asks for no further game', async () => {
    // Answers held until the test lets them go, so the later refresh surely comes while the first waits.
    const asked: string[] = [];
    const held: Array<() => void> = [];
    let holding = true;
    const games = [91, 92, 93].map((gameId) => lcuMatchListGame({ gameId, puuid: 'p1' }));
    const service = new PlayerInspectorService({
      log: { warn: vi.fn() },
      callLcuApi: (_method, endpoint) => {
        asked.push(endpoint);
        const data = endpoint.endsWith('/p1/matches') ? { games: { games } } : {};
        if (!holding) return Promise.resolve({ success: true, data });
        return new Promise((resolve) => held.push(() => resolve({ success: true, data })));
      },
    });
    const six = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    const first = service.refreshFromLcuContext(champSelect(six), {});
    // Four players at a time, four requests each.
    expect(asked).toHaveLength(16);
    // The next game, with the same players: every card is loaded again, by the later refresh only.
    const second = service.refreshFromLcuContext(champSelect(six, undefined, 901), {});
    holding = false;
    for (const release of held.splice(0)) release();
    const [, state] = await Promise.all([first, second]);
    const once = (endpoint: string) => asked.filter((seen) => seen === endpoint).length;
    expect(six.map((puuid) => once(`/lol-summoner/v2/summoners/puuid/${puuid}`))).toEqual([2, 2, 2, 2, 1, 1]);
    expect([91, 92, 93].map((gameId) => once(`/lol-match-history/v1/games/${gameId}`))).toEqual([1, 1, 1]);
    expect(state.summary.loadedPlayers).toBe(6);
  });

  const lobby = (puuids: readonly string[]) => ({
    gameflowPhase: 'Lobby',
    lobbySession: { members: puuids.map((puuid) => ({ puuid })), gameConfig: { queueId: 420 } },
  });
  const inGame = (puuids: readonly string[]) => ({
    gameflowPhase: 'InProgress',
    currentSummoner: { puuid: puuids[0] },
    gameflowSession: { gameData: { gameId: 900, queue: { id: 420 }, teamOne: puuids.map((puuid) => ({ puuid })) } },
  });
  const cardPaths = (puuid: string) => [
    `/lol-summoner/v2/summoners/puuid/${puuid}`,
    `/lol-ranked/v1/ranked-stats/${puuid}`,
    `/lol-champion-mastery/v1/${puuid}/champion-mastery`,
    `/lol-match-history/v1/products/lol/${puuid}/matches`,
  ];

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'lobby to champion select: the newcomer only',
      lobby(['puuid-a']),
      champSelect(['puuid-a', 'puuid-b']),
      cardPaths('puuid-b'),
    ],
    ['champion select to its game: nobody', champSelect(['puuid-a', 'puuid-b']), inGame(['puuid-a', 'puuid-b']), []],
    [
      'the next game: everybody again',
      champSelect(['puuid-a', 'puuid-b']),
      champSelect(['puuid-a', 'puuid-b'], undefined, 901),
      [...cardPaths('puuid-a'), ...cardPaths('puuid-b')],
    ],
  ])('%s is loaded', async (_case, first, second, asked) => {
    for (const puuid of ['puuid-a', 'puuid-b']) serveCard(puuid);
    const { service } = makeService();
    const before = cardOf(await service.refreshFromLcuContext(first, {}), 'puuid-a');
    const from = league.requests.length;
    const state = await service.refreshFromLcuContext(second, {});
    expect(
      league.requests
        .slice(from)
        .map((request) => request.path)
        .sort(),
    ).toEqual([...asked].sort());
    expect(state.summary.loadedPlayers).toBe(2);
    expect(cardOf(state, 'puuid-a')).toMatchObject({ summoner: before.summoner, rankedStats: before.rankedStats });
  });

  it('a player who stays is asked again for the part that failed, and only for it', async () => {
    serveCard('puuid-a');
    league.setAnswer('/lol-champion-mastery/v1/puuid-a/champion-mastery', 503, { message: 'busy' });
    const { service } = makeService();
    await service.refreshFromLcuContext(champSelect(['puuid-a']), {});
    league.setResource('/lol-champion-mastery/v1/puuid-a/champion-mastery', [{ championId: 103, championLevel: 5 }]);
    const from = league.requests.length;
    const state = await service.refreshFromLcuContext(inGame(['puuid-a']), {});
    expect(league.requests.slice(from).map((request) => request.path)).toEqual([
      '/lol-champion-mastery/v1/puuid-a/champion-mastery',
    ]);
    expect(cardOf(state, 'puuid-a')).toMatchObject({
      championMastery: { data: { '103': { championLevel: 5 } } },
      errors: { championMastery: '' },
      summonerName: 'Name puuid-a',
    });
  });
});

describe('match histories', () => {
  it('fetches the details of the first six games; a failed one stands as listed and is asked again next stage', async () => {
    const ids = [70, 71, 72, 73, 74, 75, 76, 77];
    serveCard(
      'puuid-a',
      ids.map((gameId) => lcuMatchListGame({ gameId, puuid: 'puuid-a' })),
    );
    for (const gameId of ids) league.setGameDetail(lcuMatchDetailGame({ gameId, puuid: 'puuid-a' }));
    league.setAnswer('/lol-match-history/v1/games/72', 500, { message: 'busy' });
    const { service } = makeService();
    const state = await service.refreshFromLcuContext(champSelect(['puuid-a']), {});
    const games = cardOf(state, 'puuid-a').matchHistory?.data as Array<{ participants: unknown[] }>;
    expect(games.map((game) => game.participants.length)).toEqual([2, 2, 1, 2, 2, 2, 1, 1]);
    expect(ids.map((gameId) => requestsTo(`/lol-match-history/v1/games/${gameId}`))).toEqual([1, 1, 1, 1, 1, 1, 0, 0]);

    league.setGameDetail(lcuMatchDetailGame({ gameId: 72, puuid: 'puuid-a' }));
    await service.refreshFromLcuContext(
      champSelect(['puuid-a'], () => 55, 901),
      {},
    );
    // Only the failed game is asked again; the others come from the cache.
    expect(ids.map((gameId) => requestsTo(`/lol-match-history/v1/games/${gameId}`))).toEqual([1, 1, 2, 1, 1, 1, 0, 0]);
    const analysis = cardOf(service.getAll(), 'puuid-a').analysis;
    expect(analysis?.games[0]).toMatchObject({ championId: 103, championName: 'Ahri', summonerName: 'Tester' });
  });

  it("carries each game in the card events with the player's own part only; the service keeps the whole game", async () => {
    const detail = lcuMatchDetailGame({ gameId: 70, puuid: 'puuid-x' });
    const identities = detail.participantIdentities as Array<{ participantId: number; player: { puuid: string } }>;
    // The player is the second of the game's players, so the first is no stand-in for the player's own part.
    identities[1].player.puuid = 'puuid-a';
    league.setGameDetail(detail);
    serveCard('puuid-a', [lcuMatchListGame({ gameId: 70, puuid: 'puuid-a' })]);
    const { service, events } = makeService();
    const state = await service.refreshFromLcuContext(champSelect(['puuid-a']), {});

    type Game = { participantIdentities: unknown[]; participants: Array<{ participantId: number }> };
    const gamesOf = (card: PlayerInspectorCard) => (card.matchHistory?.data ?? []) as Game[];
    const [whole] = gamesOf(cardOf(state, 'puuid-a'));
    expect(whole.participants).toHaveLength(2);
    const own = { identity: identities[1], participantId: identities[1].participantId };
    const historyEvent = events.find(([kind]) => kind === IPC_PUSH.playerCardMatchHistory)?.[1].player;
    const stateEvent = events.at(-1)?.[1] as unknown as PlayerInspectorState;
    for (const card of [historyEvent as PlayerInspectorCard, cardOf(stateEvent, 'puuid-a')]) {
      const [game] = gamesOf(card);
      expect(game.participantIdentities).toEqual([own.identity]);
      expect(game.participants).toEqual(
        whole.participants.filter((entry) => entry.participantId === own.participantId),
      );
    }
  });

  it('two games shared in both histories with full details make a premade group', async () => {
    const shared = [81, 82].map((gameId) => {
      const game = lcuMatchDetailGame({ gameId, puuid: 'puuid-a' });
      (game.participantIdentities as Array<{ player: { puuid: string } }>)[1].player.puuid = 'puuid-b';
      return game;
    });
    for (const game of shared) league.setGameDetail(game);
    const listed = (puuid: string) => [81, 82].map((gameId) => lcuMatchListGame({ gameId, puuid }));
    serveCard('puuid-a', listed('puuid-a'));
    serveCard('puuid-b', listed('puuid-b'));
    serveCard('puuid-c');
    const { service } = makeService();
    const state = await service.refreshFromLcuContext(champSelect(ALLY), {});
    expect(state.inferredPremadeTeams).toEqual({ ally: [['puuid-a', 'puuid-b']] });
    expect(Object.keys(state.playerStats.players).sort()).toEqual(['puuid-a', 'puuid-b']);
    expect(state.playerStats.teams.ally).toMatchObject({ players: 2 });
  });
});

describe('game details', () => {
  it('refuses a game id that is not a number and answers the second request of a game from the cache', async () => {
    league.setGameDetail(lcuMatchDetailGame({ gameId: 61 }));
    const { service } = makeService();
    await expect(service.loadGameDetails({ gameId: 'x' })).rejects.toThrow('invalid_game_id');
    const first = await service.loadGameDetails({ gameId: '61', source: ' ' });
    expect(first).toMatchObject({ gameId: 61 });
    (first as { gameId: number }).gameId = 0;
    expect(await service.loadGameDetails({ gameId: 61, source: 'lcu', sgpServerId: '' })).toMatchObject({ gameId: 61 });
    expect(requestsTo('/lol-match-history/v1/games/61')).toBe(1);
    league.setAnswer('/lol-match-history/v1/games/62', 404, { message: 'game not found' });
    await expect(service.loadGameDetails({ gameId: 62 })).rejects.toThrow('game not found');
  });

  it('asks SGP once per game and server, also when SGP gives no game', async () => {
    sgp.setHistory('puuid-self', [sgpHistoryEntry(sgpGameRecord({ gameId: 5001, puuid: 'puuid-self' }))]);
    sgp.setGameSummary(5002, { metadata: { matchId: 'NA1_5002' } });
    const client = await readySgpClient();
    client.updateTokens({ entitlementsToken: { accessToken: 'tok' } });
    const { service } = makeService(client);
    const request = { gameId: 5001, source: 'sgp', sgpServerId: 'na1' };
    expect(await service.loadGameDetails(request)).toMatchObject({ gameId: 5001 });
    expect(await service.loadGameDetails(request)).toMatchObject({ gameId: 5001 });
    const empty = { gameId: 5002, source: 'sgp', sgpServerId: 'NA1' };
    expect(await service.loadGameDetails(empty)).toBeNull();
    expect(await service.loadGameDetails(empty)).toBeNull();
    const gamePaths = sgp.requests.map((seen) => seen.path).filter((seenPath) => seenPath.endsWith('/SUMMARY'));
    expect(gamePaths.filter((seenPath) => seenPath.includes('5001'))).toHaveLength(1);
    expect(gamePaths.filter((seenPath) => seenPath.includes('5002'))).toHaveLength(1);
    sgp.failNext(1, 500);
    await expect(service.loadGameDetails({ gameId: 5003, source: 'sgp', sgpServerId: 'NA1' })).rejects.toThrow();
  });
});

describe('the stage of the client state', () => {
  it.each([
    ['', 'unavailable'],
    ['None', 'unavailable'],
    ['Matchmaking', 'lobby'],
    ['ChampSelect', 'champ-select'],
    ['WaitingForStats', 'in-game'],
    ['TerminatedInError', 'unavailable'],
  ])('client phase %j is %j', (phase, stage) => {
    expect(mapClientPhase(phase)).toBe(stage);
  });

  it.each<[number | null, string]>([
    [420, 'q_420'],
    [2300, 'q_2300'],
    [400, 'all'],
    [null, 'all'],
  ])('queue %j has the tag %j', (queueId, tag) => {
    expect(resolveQueueTag(queueId)).toBe(tag);
  });

  it.each([
    ['the user in team two', [{ puuid: 'x' }], [{ puuid: 'me' }], 'blue', 'teamTwo'],
    ['the user in both, red side', [{ puuid: 'me' }], [{ summonerId: 7 }], 'red', 'teamTwo'],
    ['the user in neither, blue side', [{ puuid: 'x' }], [{ puuid: 'y' }], 'Blue', 'teamOne'],
    ['a zero summoner id matches nothing', [{ summonerId: 0 }], [{ puuid: 'y' }], 'RED', 'teamTwo'],
  ])('in game, %s', (_case, teamOne, teamTwo, mapSide, ally) => {
    expect(resolveInGameSide(teamOne, teamTwo, { puuid: 'me', summonerId: 7 }, mapSide)).toBe(ally);
  });

  it('a signature follows the players, not their order, names or positions', () => {
    const context = (players: Array<[string, string, number, string]>): PlayerInspectorContext => ({
      phase: 'champ-select',
      gameInfo: null,
      players: players.map(([puuid, sideId, championId, summonerName]) => ({
        puuid,
        sideId,
        championId,
        summonerName,
      })) as PlayerInspectorContext['players'],
      teams: {},
      teamParticipantGroups: {},
      currentQueueTag: 'all',
      sgpServerId: 'na1',
    });
    const base = buildContextSignature(
      context([
        ['a', 'ally', 1, 'A'],
        ['b', 'enemy', 2, 'B'],
      ]),
    );
    expect(
      buildContextSignature(
        context([
          ['b', 'enemy', 2, 'other'],
          ['a', 'ally', 1, 'A'],
        ]),
      ),
    ).toBe(base);
    expect(
      buildContextSignature(
        context([
          ['a', 'ally', 3, 'A'],
          ['b', 'enemy', 2, 'B'],
        ]),
      ),
    ).not.toBe(base);
  });

  it('in game, a party of two replaces what the histories would infer for its side', async () => {
    // No League client module: every request answers that the client is not connected.
    const service = new PlayerInspectorService({ log: { warn: vi.fn() } });
    const roster = (prefix: string, parties: number[]) =>
      parties.map((teamParticipantId, index) => ({
        puuid: `${prefix}${index}`,
        summonerId: index + 1,
        championId: 1,
        selectedPosition: 'jungle',
        teamParticipantId,
      }));
    const state = await service.refreshFromLcuContext(
      {
        gameflowPhase: 'InProgress',
        currentSummoner: { puuid: 'b0' },
        gameflowSession: { gameData: { gameId: 1, teamOne: roster('a', [1, 1, 0]), teamTwo: roster('b', [2, 3]) } },
      },
      { mapSide: 'blue' },
    );
    expect(state.teams).toEqual({ ally: ['b0', 'b1'], enemy: ['a0', 'a1', 'a2'] });
    expect(state.teamParticipantGroups).toEqual({ '1': ['a0', 'a1'], '2': ['b0'], '3': ['b1'] });
    expect(state.inferredPremadeTeams).toEqual({ ally: [], enemy: [['a0', 'a1']] });
    expect(cardOf(state, 'a0')).toMatchObject({ assignedPosition: 'JUNGLE', teamParticipantId: '1', sideId: 'enemy' });
    expect(cardOf(state, 'a0').errors.summoner).toBe('lcu_not_connected');
  });
});

describe('statistics', () => {
  const game = (gameId: number, puuid: string, win: boolean, extra: Record<string, unknown> = {}) => ({
    gameId,
    gameCreation: gameId * 1000,
    queueId: 420,
    participantIdentities: [{ participantId: 1, player: { puuid, gameName: 'Me' } }],
    participants: [{ participantId: 1, championId: 10, stats: { win, kills: 2, deaths: 0, assists: 1, ...extra } }],
  });

  it('W, W, W, L newest first is a win streak of three; a zero-death game counts kills plus assists', () => {
    const history = [game(1, 'p', false), game(4, 'p', true), game(3, 'p', true), game(2, 'p', true)];
    expect(summarizeRecentGames(history, 'p')?.summary).toEqual({
      totalGames: 4,
      wins: 3,
      losses: 1,
      winRate: 75,
      averageKda: 3,
      averageCs: 0,
      averageDamage: 0,
      streakType: 'win',
      streakLength: 3,
      mostPlayedChampionId: 10,
    });
    expect(summarizeRecentGames([game(1, 'other', true)], 'p')).toBeNull();
  });

  const roster = (gameId: number, puuids: string[]) => ({
    gameId,
    participantIdentities: puuids.map((puuid, index) => ({ participantId: index + 1, player: { puuid } })),
  });

  it.each<[string, Record<string, unknown[]>, string[][]]>([
    [
      'two games in both histories',
      { a: [roster(1, ['a', 'b']), roster(2, ['a', 'b'])], b: [roster(1, ['a', 'b']), roster(2, ['b', 'a'])] },
      [['a', 'b']],
    ],
    [
      'three games loaded by one side only',
      { a: [roster(1, ['a', 'b']), roster(2, ['a', 'b']), roster(3, ['a', 'b'])] },
      [],
    ],
    [
      'a chain A-B, B-C joins A, B and C',
      {
        a: [roster(1, ['a', 'b']), roster(2, ['a', 'b']), roster(3, ['a', 'b']), roster(4, ['a', 'b'])],
        c: [roster(5, ['b', 'c']), roster(6, ['c', 'b']), roster(7, ['c', 'b']), roster(8, ['b', 'c'])],
      },
      [['a', 'b', 'c']],
    ],
    [
      'a game without the player counts nothing',
      { a: [roster(1, ['b', 'c']), roster(2, ['b', 'c'])], b: [], c: [] },
      [],
    ],
  ])('%s', (_case, histories, groups) => {
    expect(inferPremadeGroupsFromMatches(['a', 'b', 'c'], (puuid) => histories[puuid] ?? [], 4)).toEqual(groups);
  });
});
