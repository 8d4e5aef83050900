import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAGUE_TEST_CA, LeagueClientServer, writeLeagueInstall } from '../../../test/support/league-client-server.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives } from '../../../test/support/windows-drive-fs.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { buildLcuProfile, chooseRankedQueue, type LcuProfile } from './lcu-profile.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../discovery/credential-discovery.js', () => ({
  getCredentialsCore: vi.fn(async () => ({ status: 'not-found', reason: 'no-league-process' })),
}));

const SUMMONER = { summonerId: 1001, puuid: 'puuid-1001', gameName: 'Tester', tagLine: 'NA1', summonerLevel: 30 };
const queue = (queueType: string, fields: Record<string, unknown>) => ({ queueType, ...fields });

describe('the profile of a summoner and the ranked stats', () => {
  it.each<[string, Record<string, unknown>, unknown, Partial<LcuProfile>]>([
    [
      'solo queue first, with its division',
      SUMMONER,
      {
        queues: [
          queue('RANKED_FLEX_SR', { tier: 'SILVER', division: 'I', leaguePoints: 10, wins: 1, losses: 1 }),
          queue('RANKED_SOLO_5x5', { tier: 'GOLD', division: 'II', leaguePoints: 45, wins: 7, losses: 3 }),
        ],
      },
      { rank: 'GOLD II', lp: 45, wins: 7, losses: 3, winRate: 70 },
    ],
    [
      'an apex tier, whose division is NA',
      SUMMONER,
      { queues: [queue('RANKED_SOLO_5x5', { tier: 'MASTER', division: 'NA', leaguePoints: 212, wins: 1, losses: 2 })] },
      { rank: 'MASTER', lp: 212, winRate: 33 },
    ],
    [
      'a tier without division',
      SUMMONER,
      { queues: [queue('RANKED_SOLO_5x5', { tier: 'DIAMOND', wins: 1, losses: 7 })] },
      { rank: 'DIAMOND', lp: 0, winRate: 13 },
    ],
    [
      'the flex queue for flex-only players',
      SUMMONER,
      {
        queues: [
          queue('RANKED_TFT', { tier: 'GOLD' }),
          queue('RANKED_FLEX_SR', { tier: 'BRONZE', division: 'IV', wins: 2, losses: 1 }),
        ],
      },
      { rank: 'BRONZE IV', wins: 2, losses: 1, winRate: 67 },
    ],
    [
      'an entry without tier',
      SUMMONER,
      { queues: [queue('RANKED_SOLO_5x5', { tier: '', division: 'NA', wins: 0, losses: 0 })] },
      { rank: 'UNRANKED', winRate: 0 },
    ],
    ['no ranked entry', SUMMONER, { queues: [] }, { rank: 'UNRANKED', lp: 0, wins: 0, losses: 0, winRate: 0 }],
    ['no ranked stats at all', SUMMONER, null, { rank: 'UNRANKED', lp: 0, wins: 0, losses: 0, winRate: 0 }],
    [
      'the display name without a game name, the defaults of the rest',
      { summonerId: 7, displayName: 'Old Name', summonerLevel: 'n/a', puuid: '' },
      null,
      { gameName: 'Old Name', tagLine: '', summonerLevel: null, puuid: null, profileIconId: 29 },
    ],
    [
      '"Unknown" without any name',
      { summonerId: 7, profileIconId: 4568 },
      null,
      { gameName: 'Unknown', profileIconId: 4568 },
    ],
  ])('%s', (_label, summoner, stats, expected) => {
    expect(buildLcuProfile(summoner, chooseRankedQueue(stats), 'NA1')).toMatchObject(expected);
  });
});

describe('getProfileData', () => {
  let client: LeagueClientServer;

  beforeEach(async () => {
    client = await LeagueClientServer.start();
  });

  afterEach(async () => {
    await client.stop();
  });

  /** A module state as at process start, connected to the test client with these credentials. */
  async function connect(overrides: Partial<LcuCredentials> = {}) {
    vi.resetModules();
    const cache = await import('../discovery/credential-cache.js');
    cache.rememberActiveConnectedCredentials(client.credentials(overrides));
    const { getProfileData } = await import('./lcu-profile.js');
    const state = await import('../lcu-state.js');
    return { getProfileData, state };
  }

  it('builds the whole profile from the client and remembers the summoner', async () => {
    client.setResource('/lol-ranked/v1/current-ranked-stats', {
      queues: [queue('RANKED_SOLO_5x5', { tier: 'PLATINUM', division: 'III', leaguePoints: 12, wins: 10, losses: 10 })],
    });
    const { getProfileData, state } = await connect({ rsoPlatformId: 'NA1' });
    expect(await getProfileData()).toEqual({
      summonerId: 1001,
      puuid: 'puuid-1001',
      platformId: 'NA1',
      gameName: 'Tester',
      tagLine: 'NA1',
      summonerLevel: 30,
      rank: 'PLATINUM III',
      lp: 12,
      wins: 10,
      losses: 10,
      winRate: 50,
      profileIconId: 7,
    });
    expect(state.getLcuStateSnapshot().currentSummoner).toMatchObject({ summonerId: 1001 });
  });

  it.each<[string, Partial<LcuCredentials>, { status: number; body: unknown }, string]>([
    [
      'the platform id of the auth context',
      { rsoPlatformId: 'euw1', region: 'EUW' },
      { status: 200, body: { region: 'TR' } },
      'EUW1',
    ],
    ["the client's region without a platform id", { region: 'EUW' }, { status: 200, body: { region: ' tr ' } }, 'TR'],
    ["the auth context's region when the client's is unreadable", { region: 'EUW' }, { status: 404, body: {} }, 'EUW'],
    ['KR when nothing is known', {}, { status: 200, body: { locale: 'ko_KR' } }, 'KR'],
  ])('takes %s', async (_label, overrides, regionLocale, platformId) => {
    client.setAnswer('/riotclient/region-locale', regionLocale.status, regionLocale.body);
    const { getProfileData, state } = await connect(overrides);
    expect(await getProfileData()).toMatchObject({ platformId });
    // The profile's own region read is not the remembered one.
    expect(state.getLcuStateSnapshot().regionLocale).toBeNull();
  });

  it('still builds an unranked profile when the ranked stats cannot be read', async () => {
    client.setAnswer('/lol-ranked/v1/current-ranked-stats', 500, { message: 'busy' });
    const { getProfileData } = await connect();
    expect(await getProfileData()).toMatchObject({ rank: 'UNRANKED', lp: 0, wins: 0, losses: 0, winRate: 0 });
  });

  it.each([
    ['no summoner', 404, { message: 'No active delegate' }],
    ['a summoner without id', 200, { puuid: 'puuid-1001', gameName: 'Tester' }],
  ])('gives none for %s', async (_label, status, body) => {
    client.setAnswer('/lol-summoner/v1/current-summoner', status, body);
    const { getProfileData } = await connect();
    expect(await getProfileData()).toBeNull();
  });

  it('gives none without a client, asking nothing', async () => {
    vi.resetModules();
    const { getProfileData } = await import('./lcu-profile.js');
    expect(await getProfileData()).toBeNull();
    expect(client.requests).toEqual([]);
  });

  it('reads the TLS settings of the League and the Riot Client folders once each over two reads', async () => {
    const temp = await createTempUserData('tessal-lcu-profile-');
    const drives = mapWindowsDrives(temp.dir);
    const riotClient = await LeagueClientServer.start({ password: 'riot-client-token' });
    try {
      vi.stubEnv('LOCALAPPDATA', 'C:\\Users\\player\\AppData\\Local');
      const riotConfig = 'C:\\Users\\player\\AppData\\Local\\Riot Games\\Riot Client\\Config';
      drives.writeFile(`${riotConfig}\\lockfile`, `Riot Client:1:${riotClient.port}:riot-client-token:https`);
      drives.writeFile(`${riotConfig}\\system.yaml`, 'certificate: riotgames.pem\n');
      drives.writeFile(`${riotConfig}\\riotgames.pem`, LEAGUE_TEST_CA);
      // No platform id in the sessions: every profile read asks the Riot Client again before it asks League.
      riotClient.setResource('/product-session/v1/sessions', { 'host-app': { productId: 'riot_client' } });
      const { getProfileData } = await connect({ installDirs: writeLeagueInstall(drives) });
      const { log } = await import('../../common/logger.js');
      const info = vi.spyOn(log, 'info');
      expect(await getProfileData()).toMatchObject({ summonerId: 1001 });
      expect(await getProfileData()).toMatchObject({ summonerId: 1001 });
      expect(riotClient.requests.map((request) => request.path)).toEqual([
        '/product-session/v1/sessions',
        '/product-session/v1/sessions',
      ]);
      const certificateReads = vi
        .mocked(fs.readFileSync)
        .mock.calls.filter(([target]) => String(target).endsWith('riotgames.pem'));
      expect(certificateReads).toHaveLength(2);
      expect(info.mock.calls.filter(([line]) => String(line).startsWith('[LCU][TLS]'))).toHaveLength(2);
    } finally {
      vi.unstubAllEnvs();
      await riotClient.stop();
      drives.restore();
      await temp.remove();
    }
  });
});

describe('getProfileData while the event socket is open', () => {
  let client: LeagueClientServer;

  beforeEach(async () => {
    client = await LeagueClientServer.start();
    client.setResource('/lol-ranked/v1/current-ranked-stats', {
      queues: [queue('RANKED_SOLO_5x5', { tier: 'GOLD', division: 'II', leaguePoints: 45, wins: 7, losses: 3 })],
    });
    client.setResource('/riotclient/region-locale', { region: 'EUW', locale: 'en_GB' });
  });

  afterEach(async () => {
    await client.stop();
  });

  /** The modules as at process start, with the test client's credentials leased and a socket that reads as open. */
  async function openSocket() {
    vi.resetModules();
    const cache = await import('../discovery/credential-cache.js');
    cache.rememberActiveConnectedCredentials(client.credentials());
    const socketState = await import('../lcu-connection-state.js');
    socketState.setActiveLcuWebSocket({ readyState: 1, close: () => undefined });
    const { getProfileData } = await import('./lcu-profile.js');
    const { routeLcuEvent } = await import('../lcu-events.js');
    const state = await import('../lcu-state.js');
    const event = (uri: string, data: unknown) => routeLcuEvent(uri, data, client.credentials(), () => undefined);
    return { getProfileData, event, state, socketState };
  }

  const profileReads = () =>
    client.requests
      .map((request) => request.path)
      .filter((path) => /current-summoner|current-ranked-stats|region-locale/.test(path));

  it('reads the summoner, ranked and region records once, then follows their events', async () => {
    const { getProfileData, event } = await openSocket();
    expect(await getProfileData()).toMatchObject({ summonerId: 1001, rank: 'GOLD II', lp: 45, platformId: 'EUW' });
    expect(await getProfileData()).toMatchObject({ rank: 'GOLD II', lp: 45 });
    expect(profileReads().sort()).toEqual([
      '/lol-ranked/v1/current-ranked-stats',
      '/lol-summoner/v1/current-summoner',
      '/riotclient/region-locale',
    ]);

    await event('/lol-ranked/v1/current-ranked-stats', {
      queues: [queue('RANKED_SOLO_5x5', { tier: 'GOLD', division: 'I', leaguePoints: 3, wins: 8, losses: 3 })],
    });
    await event('/lol-summoner/v1/current-summoner', { ...SUMMONER, gameName: 'Renamed' });
    await event('/riotclient/region-locale', { region: 'TR', locale: 'tr_TR' });
    expect(await getProfileData()).toMatchObject({ gameName: 'Renamed', rank: 'GOLD I', lp: 3, wins: 8 });
    expect(profileReads()).toHaveLength(3);
  });

  it('asks again for a record whose read failed', async () => {
    client.setAnswer('/lol-ranked/v1/current-ranked-stats', 500, { message: 'busy' });
    const { getProfileData } = await openSocket();
    expect(await getProfileData()).toMatchObject({ rank: 'UNRANKED' });
    client.setResource('/lol-ranked/v1/current-ranked-stats', {
      queues: [queue('RANKED_FLEX_SR', { tier: 'SILVER', division: 'I', wins: 1, losses: 1 })],
    });
    expect(await getProfileData()).toMatchObject({ rank: 'SILVER I' });
    expect(profileReads().filter((path) => path.includes('ranked'))).toHaveLength(2);
  });

  it('reads everything again on the next socket', async () => {
    const { getProfileData, state, socketState } = await openSocket();
    await getProfileData();
    socketState.setActiveLcuWebSocket(null);
    state.forgetSocketScopedLcuState();
    socketState.setActiveLcuWebSocket({ readyState: 1, close: () => undefined });
    client.setResource('/lol-ranked/v1/current-ranked-stats', { queues: [] });
    expect(await getProfileData()).toMatchObject({ rank: 'UNRANKED' });
    expect(profileReads()).toHaveLength(6);
  });
});
