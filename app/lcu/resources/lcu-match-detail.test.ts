import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer, lcuMatchDetailGame } from '../../../test/support/league-client-server.js';
import { log } from '../../common/logger.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from '../discovery/credential-cache.js';
import { getCredentialsCore } from '../discovery/credential-discovery.js';
import { buildLcuMatchDetail, fetchMatchDetail } from '../index.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

let client: LeagueClientServer;

beforeEach(async () => {
  client = await LeagueClientServer.start();
  vi.mocked(getCredentialsCore).mockResolvedValue(client.credentials());
});

afterEach(async () => {
  vi.restoreAllMocks();
  clearActiveConnectedCredentials();
  resetLcuDiscoveryCaches();
  await client.stop();
});

describe('fetchMatchDetail', () => {
  it("reduces the client's game to the detail record and hands the body back unchanged", async () => {
    const game = lcuMatchDetailGame({ gameId: 7012345600 });
    client.setGameDetail(game);
    const result = await fetchMatchDetail(7012345600);
    expect(client.requests).toEqual([
      { method: 'GET', path: '/lol-match-history/v1/games/7012345600', authorized: true },
    ]);
    if (!('success' in result)) throw new Error(result.error);
    expect(result.raw).toEqual(game);
    expect(result.data).toMatchObject({ gameId: 7012345600, queueId: 420, mapId: 11, platformId: 'NA1' });
    expect(result.data).not.toHaveProperty('seasonId');
    const [own, rival] = result.data.participants;
    expect(own).toMatchObject({
      participantId: 1,
      championId: 103,
      kills: 7,
      magicDamageDealtToChampions: 26000,
      trueDamageDealtToChampions: 0,
      firstBloodKill: true,
      firstTowerKill: false,
      item0: 6655,
      item6: 3364,
      perk0: 8112,
      lane: 'MIDDLE',
      role: 'SOLO',
      win: true,
    });
    expect(own).not.toHaveProperty('item1');
    expect(own).not.toHaveProperty('stats');
    // A participant without statistics: zero counts and false flags, but no items, runes or result.
    expect(rival).toMatchObject({ kills: 0, goldEarned: 0, firstBloodAssist: false });
    for (const field of ['item0', 'perk0', 'win', 'lane']) expect(rival).not.toHaveProperty(field);
  });

  it('answers the failure message and logs it', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    expect(await fetchMatchDetail(5)).toEqual({ error: 'No active delegate' });
    expect(error).toHaveBeenCalledWith('[LCU] fetchMatchDetail error: No active delegate');
  });

  it('answers "LCU not connected" without a client, sending nothing', async () => {
    vi.mocked(getCredentialsCore).mockResolvedValue({ status: 'not-found', reason: 'no-league-process' });
    expect(await fetchMatchDetail(5)).toEqual({ error: 'LCU not connected' });
    expect(client.requests).toEqual([]);
  });
});

describe('buildLcuMatchDetail', () => {
  it('gives teams boolean wins and bans with what the client named', () => {
    const detail = buildLcuMatchDetail(lcuMatchDetailGame({ gameId: 1 }));
    expect(detail.teams).toEqual([
      {
        teamId: 100,
        win: true,
        firstBlood: true,
        firstTower: true,
        firstDragon: false,
        firstBaron: true,
        firstRiftHerald: true,
        towerKills: 8,
        dragonKills: 2,
        baronKills: 1,
        riftHeraldKills: 1,
        bans: [{ championId: 157, pickTurn: 1 }, { championId: 64 }],
      },
      { teamId: 200, win: false, bans: [] },
    ]);
  });

  it('names a player by the game name when the summoner name is empty', () => {
    const detail = buildLcuMatchDetail(lcuMatchDetailGame({ gameId: 1 }));
    expect(detail.participantIdentities).toEqual([
      { participantId: 1, summonerId: 1001, summonerName: 'Tester', puuid: 'puuid-self', profileIcon: 7 },
      { participantId: 6, summonerId: 2002, summonerName: 'Rival', puuid: 'puuid-rival', profileIcon: undefined },
    ]);
  });

  it.each<[string, unknown]>([
    ['a document without lists', { gameId: 9 }],
    ['a body that is no record', 'busy'],
  ])('gives empty lists for %s', (_label, document) => {
    expect(buildLcuMatchDetail(document)).toMatchObject({ teams: [], participants: [], participantIdentities: [] });
  });
});
