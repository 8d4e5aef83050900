import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCKFILE_CREDENTIALS } from '../../../test/support/lcu-credentials.js';

// No client is reached: each test says what the client answers.
vi.mock('./lcu-resource-fetches.js', () => ({
  fetchGameflowSession: vi.fn(async () => null),
  fetchLobbySession: vi.fn(async () => null),
  fetchRegionLocale: vi.fn(async () => null),
}));

const CREDS = LOCKFILE_CREDENTIALS;

/** The client state as at process start, the context built on it, and the fetch stubs it will call. */
async function freshState() {
  vi.resetModules();
  const state = await import('../lcu-state.js');
  const sessionContext = await import('./lcu-session-context.js');
  const fetches = vi.mocked(await import('./lcu-resource-fetches.js'));
  return { state, sessionContext, fetches };
}

afterEach(() => {
  vi.clearAllMocks();
});

describe('queue context', () => {
  it('reads a gameflow session, falling back field by field', async () => {
    const { sessionContext } = await freshState();
    const context = sessionContext.extractQueueContextFromGameflow({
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
    const { sessionContext } = await freshState();
    const context = sessionContext.extractQueueContextFromGameflow({
      gameData: { queue: { id: 0, mapId: 11 }, queueId: 420 },
    });
    expect(context).toMatchObject({ queueId: null, mapId: 11, gameMode: '', isCustomGame: false });
    expect(sessionContext.extractQueueContextFromGameflow(null).queueId).toBeNull();
  });

  it.each([
    ['海克斯大乱斗 5v5', '海克斯大乱斗 5v5'],
    ['My MAYHEM lobby', 'My MAYHEM lobby'],
    ['kiwi test', 'kiwi test'],
    ['Friday customs', ''],
  ])('a custom lobby named %j has the queue name %j', async (name, queueName) => {
    const { sessionContext } = await freshState();
    const context = sessionContext.extractQueueContextFromLobby({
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

describe('region context', () => {
  it.each<[string, unknown, Record<string, string>]>([
    [
      'a full record, trimmed, the region upper-cased',
      { region: ' euw ', locale: 'en_GB ', webRegion: 'euw', webLanguage: 'en' },
      { platformRegion: 'EUW', locale: 'en_GB', webRegion: 'euw', webLanguage: 'en' },
    ],
    [
      'fields that are not text count as missing',
      { region: 7, locale: null, webRegion: ['tw'] },
      { platformRegion: '', locale: '', webRegion: '', webLanguage: '' },
    ],
    ['no record at all', null, { platformRegion: '', locale: '', webRegion: '', webLanguage: '' }],
  ])('%s', async (_name, record, expected) => {
    const { sessionContext } = await freshState();
    expect(sessionContext.extractRegionContextFromRegionLocale(record)).toEqual(expected);
  });
});

describe('enrichChampSelectSessionWithGameflow', () => {
  it('a session with queue and mode makes no request; one without credentials neither', async () => {
    const { state, sessionContext, fetches } = await freshState();
    state.rememberRegionLocale({ region: 'na' });
    await sessionContext.enrichChampSelectSessionWithGameflow({ queueId: 420, gameMode: 'CLASSIC' }, CREDS);
    await sessionContext.enrichChampSelectSessionWithGameflow({}, null);
    expect(fetches.fetchGameflowSession).not.toHaveBeenCalled();
    expect(fetches.fetchLobbySession).not.toHaveBeenCalled();
    expect(fetches.fetchRegionLocale).not.toHaveBeenCalled();
  });

  it('fills a bare session from the gameflow session, the lobby and the region-locale', async () => {
    const { state, sessionContext, fetches } = await freshState();
    fetches.fetchGameflowSession.mockResolvedValueOnce({
      map: { id: 12, name: 'Howling Abyss' },
      gameData: { queue: { id: 2400, gameMode: 'KIWI' } },
    });
    fetches.fetchLobbySession.mockResolvedValueOnce({ gameConfig: { pickType: 'AllRandomPickStrategy' } });
    fetches.fetchRegionLocale.mockResolvedValueOnce({ region: 'tw2', locale: 'zh_TW', webRegion: 'tw' });
    const enriched = await sessionContext.enrichChampSelectSessionWithGameflow(
      { myTeam: [], isCustomGame: 'no' },
      CREDS,
    );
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
    const { state, sessionContext } = await freshState();
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    const enriched = await sessionContext.enrichChampSelectSessionWithGameflow(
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
    const { state, sessionContext, fetches } = await freshState();
    state.rememberLcuSession('gameflowSession', { gameData: { queue: { id: 400 } } });
    fetches.fetchGameflowSession.mockImplementationOnce(async () => {
      state.rememberLcuSession('gameflowSession', { gameData: { queue: { id: 420 } } });
      return null;
    });
    const enriched = await sessionContext.enrichChampSelectSessionWithGameflow({}, CREDS);
    expect(enriched.queueId).toBe(420);
    expect(state.getLcuStateSnapshot().gameflowSession).toEqual({ gameData: { queue: { id: 420 } } });
  });
});

describe('a session re-sent while its context is known', () => {
  const GAMEFLOW = { map: { id: 11 }, gameData: { gameId: 7, queue: { id: 420, gameMode: 'CLASSIC' } } };

  it.each<{ name: string; gameflowAnswers: boolean; forgetRegion: boolean; atOnce: boolean }>([
    { name: 'its game was read and the region is known', gameflowAnswers: true, forgetRegion: false, atOnce: true },
    {
      name: 'its game was read without a gameflow session',
      gameflowAnswers: false,
      forgetRegion: false,
      atOnce: false,
    },
    { name: 'the region-locale was forgotten since', gameflowAnswers: true, forgetRegion: true, atOnce: false },
  ])('is enriched at once only when nothing is left to read: $name', async (row) => {
    const { state, sessionContext, fetches } = await freshState();
    state.rememberRegionLocale({ region: 'kr', locale: 'ko_KR' });
    fetches.fetchGameflowSession.mockResolvedValue(row.gameflowAnswers ? GAMEFLOW : null);
    const session = { gameId: 7, myTeam: [{ cellId: 0 }] };
    const first = await sessionContext.enrichChampSelectSessionWithGameflow(session, CREDS);
    if (row.forgetRegion) state.rememberRegionLocale(null);
    const again = sessionContext.enrichChampSelectSessionWithGameflow(session, CREDS);
    expect(again instanceof Promise).toBe(!row.atOnce);
    const settled = await again;
    if (!row.forgetRegion) expect(settled).toStrictEqual(first);
    expect(fetches.fetchGameflowSession).toHaveBeenCalledTimes(row.gameflowAnswers ? 1 : 2);
  });
});
