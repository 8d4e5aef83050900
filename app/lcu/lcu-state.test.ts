import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LcuCredentials } from './lcu-credentials.js';

// The client requests are not built yet; each test says what the client answers.
vi.mock('./lcu-resource-fetches.js', () => ({
  fetchGameflowSession: vi.fn(async () => null),
  fetchLobbySession: vi.fn(async () => null),
  fetchRegionLocale: vi.fn(async () => null),
}));

const CREDS: LcuCredentials = {
  status: 'success',
  port: '52100',
  password: 'token',
  url: 'https://127.0.0.1:52100',
  auth: 'Basic cmlvdDp0b2tlbg==',
  source: 'league-lockfile:C:\\Riot Games\\League of Legends\\lockfile',
  region: '',
  rsoPlatformId: '',
  locale: '',
  installDirs: [],
};

/** A module state as at process start, with the fetch stubs it will call. */
async function freshState() {
  vi.resetModules();
  const state = await import('./lcu-state.js');
  const fetches = vi.mocked(await import('./lcu-resource-fetches.js'));
  const socket = await import('./lcu-connection-state.js');
  return { state, fetches, socket };
}

afterEach(() => {
  vi.clearAllMocks();
});

describe('getLcuStateSnapshot', () => {
  it('reads disconnected, with every record none and the lists empty, before any connection', async () => {
    const { state } = await freshState();
    expect(state.getLcuStateSnapshot()).toEqual({
      connectionState: 'disconnected',
      currentSummoner: null,
      champSelectSession: null,
      gameflowSession: null,
      gameflowPhase: null,
      lobbySession: null,
      lobbyTeamBuilderSession: null,
      regionLocale: null,
      authContext: null,
      entitlementsToken: null,
      leagueSessionToken: null,
      disabledChampionIds: [],
      lobbyTeamBuilderPickableChampionIds: [],
      teambuilderSubsetChampionIds: [],
    });
  });

  it.each([
    [0, 'connecting'],
    [1, 'connected'],
    [2, 'connecting'],
    [3, 'connecting'],
  ])('a socket in ready state %i reads %s', async (readyState, expected) => {
    const { state, socket } = await freshState();
    socket.setActiveLcuWebSocket({ readyState, close: () => {} });
    expect(state.getLcuStateSnapshot().connectionState).toBe(expected);
  });

  it('hands out copies: changing one snapshot leaves the next untouched', async () => {
    const { state } = await freshState();
    state.rememberLcuSession('champSelectSession', { myTeam: [{ cellId: 1 }] });
    state.rememberMayhemChampionPool('disabledChampionIds', [1, 2]);
    const first = state.getLcuStateSnapshot();
    const myTeam = first.champSelectSession?.myTeam as { cellId: number }[];
    myTeam[0].cellId = 9;
    first.disabledChampionIds.push(3);
    const second = state.getLcuStateSnapshot();
    expect(second.champSelectSession).toEqual({ myTeam: [{ cellId: 1 }] });
    expect(second.disabledChampionIds).toEqual([1, 2]);
  });

  it('hands out a value that cannot be serialised as it is', async () => {
    const { state } = await freshState();
    const session: Record<string, unknown> = { id: 1 };
    session.self = session;
    state.rememberLcuSession('lobbySession', session);
    expect(state.getLcuStateSnapshot().lobbySession).toBe(session);
  });

  it('a socket close forgets the summoner, tokens, pools and phase but keeps sessions, region and auth', async () => {
    const { state } = await freshState();
    state.rememberCurrentSummoner({ summonerId: 7, gameName: 'A' });
    state.rememberEntitlementsToken({ accessToken: 'x' });
    state.rememberLeagueSessionToken(' session ');
    state.rememberMayhemChampionPool('teambuilderSubsetChampionIds', [5]);
    state.rememberGameflowPhase('ChampSelect');
    state.rememberLcuSession('gameflowSession', { phase: 'ChampSelect' });
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    state.forgetSocketScopedLcuState();
    expect(state.getLcuStateSnapshot()).toMatchObject({
      currentSummoner: null,
      entitlementsToken: null,
      leagueSessionToken: null,
      teambuilderSubsetChampionIds: [],
      gameflowPhase: 'None',
      gameflowSession: { phase: 'ChampSelect' },
      regionLocale: { region: 'na', locale: 'en_US' },
      authContext: { region: 'NA', rsoPlatformId: '', locale: 'en_US' },
    });
    expect(state.getCurrentSummonerId()).toBeNull();
  });
});

describe('remembered summoner, tokens and auth context', () => {
  it('a summoner record without summonerId replaces the record but keeps the id', async () => {
    const { state } = await freshState();
    state.rememberCurrentSummoner({ summonerId: 42, gameName: 'Old' });
    state.rememberCurrentSummoner({ gameName: 'New' });
    expect(state.getLcuStateSnapshot().currentSummoner).toEqual({ gameName: 'New' });
    expect(state.getCurrentSummonerId()).toBe(42);
    state.rememberCurrentSummoner('not a record');
    expect(state.getCurrentSummonerId()).toBeNull();
  });

  it('tokens: a record is copied, a blank league-session token is none', async () => {
    const { state } = await freshState();
    expect(state.rememberEntitlementsToken(['x'])).toBeNull();
    expect(state.rememberLeagueSessionToken('   ')).toBeNull();
    expect(state.rememberLeagueSessionToken(' abc ')).toBe('abc');
  });

  it('credentials without region, platform and locale keep the context learnt earlier', async () => {
    const { state } = await freshState();
    state.rememberAuthContext({ region: 'kr', platformId: 'kr', locale: 'ko_KR' });
    expect(state.rememberAuthContext(CREDS)).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
  });

  it('a region-locale record replaces region and locale and keeps the platform id', async () => {
    const { state } = await freshState();
    state.rememberAuthContext({ ...CREDS, region: 'euw', rsoPlatformId: 'euw1', locale: 'en_GB' });
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: 'EUW1', locale: 'en_US' });
    state.rememberRegionLocale({ region: '', locale: 'de_DE' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: 'EUW1', locale: 'de_DE' });
  });

  it('a region-locale record on its own gives region and locale with an empty platform id', async () => {
    const { state } = await freshState();
    state.rememberAuthContext(CREDS);
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: '', locale: 'en_US' });
  });

  it('credentials that name a region replace the whole context', async () => {
    const { state } = await freshState();
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    state.rememberAuthContext({ ...CREDS, region: ' tw2 ' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'TW2', rsoPlatformId: '', locale: '' });
  });
});

describe('assigned-position cache', () => {
  const own = [
    { summonerId: 12, assignedPosition: 'jungle ' },
    { summonerId: 11, assignedPosition: 'TOP' },
    { summonerId: 13, assignedPosition: 'ADC' },
  ];

  it('keys a roster by both teams, sorted, and a hidden enemy team by two trailing underscores', async () => {
    const { state } = await freshState();
    expect(state.buildRosterKeyFromTeams(own, [{ summonerId: 22 }, { summonerId: 21 }])).toBe('11,12,13__21,22');
    expect(state.buildRosterKeyFromTeams(own, [{ summonerId: 0 }, {}, { summonerId: ' ' }])).toBe('11,12,13__0');
    expect(state.buildRosterKeyFromTeams(own, [])).toBe('11,12,13__');
    expect(state.buildRosterKeyFromTeams([], [])).toBe('');
  });

  it('answers the known positions for the same roster only', async () => {
    const { state } = await freshState();
    state.rememberChampSelectAssignedPositions(own, []);
    const key = state.buildRosterKeyFromTeams(own, []);
    expect(state.resolveChampSelectCachedPosition(key, 12)).toBe('JUNGLE');
    expect(state.resolveChampSelectCachedPosition(key, '11')).toBe('TOP');
    expect(state.resolveChampSelectCachedPosition(key, 13)).toBe('');
    expect(state.resolveChampSelectCachedPosition('other', 12)).toBe('');
  });

  it('starts again when the enemy team becomes visible, and the other team wins a shared id', async () => {
    const { state } = await freshState();
    state.rememberChampSelectAssignedPositions(own, []);
    const enemies = [{ summonerId: 12, assignedPosition: 'UTILITY' }];
    state.rememberChampSelectAssignedPositions([{ summonerId: 12, assignedPosition: 'MIDDLE' }], enemies);
    const key = state.buildRosterKeyFromTeams([{ summonerId: 12 }], enemies);
    expect(state.resolveChampSelectCachedPosition(key, 12)).toBe('UTILITY');
    expect(state.resolveChampSelectCachedPosition(state.buildRosterKeyFromTeams(own, []), 11)).toBe('');
  });
});

describe('queue context', () => {
  it('reads a gameflow session, falling back field by field', async () => {
    const { state } = await freshState();
    const context = state.extractQueueContextFromGameflow({
      map: { id: 12, gameModeShortName: ' ARAM ', name: 'Howling Abyss' },
      gameData: {
        queue: { id: 450, type: 'ARAM_UNRANKED_5x5', category: 'PvP', shortName: 'ARAM', detailedDescription: 'd' },
        gameMode: 'ARAM',
        isCustomGame: false,
      },
    });
    expect(context).toEqual({
      queueId: 450,
      mapId: 12,
      gameMode: 'ARAM',
      gameType: 'ARAM_UNRANKED_5x5',
      queueType: 'ARAM_UNRANKED_5x5',
      queueName: 'ARAM',
      queueDescription: 'd',
      queueCategory: 'PvP',
      gameModeName: 'ARAM',
      mapGameModeName: 'ARAM',
      mapName: 'Howling Abyss',
      isCustomGame: false,
    });
  });

  it('a queue id of 0 is present and gives none, without falling back to gameData', async () => {
    const { state } = await freshState();
    const context = state.extractQueueContextFromGameflow({ gameData: { queue: { id: 0, mapId: 11 }, queueId: 420 } });
    expect(context).toMatchObject({ queueId: null, mapId: 11, gameMode: '', isCustomGame: false });
    expect(state.extractQueueContextFromGameflow(null).queueId).toBeNull();
  });

  it.each([
    ['海克斯大乱斗 5v5', '海克斯大乱斗 5v5'],
    ['My MAYHEM lobby', 'My MAYHEM lobby'],
    ['kiwi test', 'kiwi test'],
    ['Friday customs', ''],
  ])('a custom lobby named %j has the queue name %j', async (name, queueName) => {
    const { state } = await freshState();
    const context = state.extractQueueContextFromLobby({
      gameConfig: {
        customLobbyName: ` ${name} `,
        isCustom: true,
        queueId: 3270,
        mapId: 12,
        pickType: 'SimulPickStrategy',
      },
    });
    expect(context).toMatchObject({ queueName, queueCategory: 'Custom', isCustomGame: true, queueId: 3270 });
    expect(context.gameType).toBe('SimulPickStrategy');
  });
});

describe('enrichChampSelectSessionWithGameflow', () => {
  it('a session with queue and mode makes no request; one without credentials neither', async () => {
    const { state, fetches } = await freshState();
    state.rememberRegionLocale({ region: 'na' });
    await state.enrichChampSelectSessionWithGameflow({ queueId: 420, gameMode: 'CLASSIC' }, CREDS);
    await state.enrichChampSelectSessionWithGameflow({}, null);
    expect(fetches.fetchGameflowSession).not.toHaveBeenCalled();
    expect(fetches.fetchLobbySession).not.toHaveBeenCalled();
    expect(fetches.fetchRegionLocale).not.toHaveBeenCalled();
  });

  it('fills a bare session from the gameflow session, the lobby and the region-locale', async () => {
    const { state, fetches } = await freshState();
    fetches.fetchGameflowSession.mockResolvedValueOnce({
      map: { id: 12, name: 'Howling Abyss' },
      gameData: { queue: { id: 2400, gameMode: 'KIWI' } },
    });
    fetches.fetchLobbySession.mockResolvedValueOnce({ gameConfig: { pickType: 'AllRandomPickStrategy' } });
    fetches.fetchRegionLocale.mockResolvedValueOnce({ region: 'tw2', locale: 'zh_TW', webRegion: 'tw' });
    const enriched = await state.enrichChampSelectSessionWithGameflow({ myTeam: [], isCustomGame: 'no' }, CREDS);
    expect(enriched).toMatchObject({
      myTeam: [],
      queueId: 2400,
      mapId: 12,
      gameMode: 'KIWI',
      gameType: 'AllRandomPickStrategy',
      mapName: 'Howling Abyss',
      platformRegion: 'TW2',
      locale: 'zh_TW',
      webRegion: 'tw',
      webLanguage: '',
      isCustomGame: false,
    });
    const snapshot = state.getLcuStateSnapshot();
    expect(snapshot.gameflowSession).toMatchObject({ map: { id: 12 } });
    expect(snapshot.lobbySession).toEqual({ gameConfig: { pickType: 'AllRandomPickStrategy' } });
    expect(snapshot.authContext).toEqual({ region: 'TW2', rsoPlatformId: '', locale: 'zh_TW' });
  });

  it("keeps the session's own values and its platform over the region-locale", async () => {
    const { state } = await freshState();
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    const enriched = await state.enrichChampSelectSessionWithGameflow(
      { queueId: 420, mapId: 11, gameMode: ' CLASSIC ', platformId: 'euw1', isCustomGame: true },
      CREDS,
    );
    expect(enriched).toMatchObject({
      queueId: 420,
      mapId: 11,
      gameMode: 'CLASSIC',
      platformRegion: 'EUW1',
      locale: 'en_US',
      isCustomGame: true,
    });
  });

  it('an event that arrives during the fetches is not overwritten when the fetch gives nothing', async () => {
    const { state, fetches } = await freshState();
    state.rememberLcuSession('gameflowSession', { gameData: { queue: { id: 400 } } });
    fetches.fetchGameflowSession.mockImplementationOnce(async () => {
      state.rememberLcuSession('gameflowSession', { gameData: { queue: { id: 420 } } });
      return null;
    });
    const enriched = await state.enrichChampSelectSessionWithGameflow({}, CREDS);
    expect(enriched.queueId).toBe(420);
    expect(state.getLcuStateSnapshot().gameflowSession).toEqual({ gameData: { queue: { id: 420 } } });
  });
});
