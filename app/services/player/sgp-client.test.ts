import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, SGP_LEAGUE_SERVERS_PATH } from '../../../test/support/backend-server.js';
import { SgpServer, sgpGameRecord, sgpHistoryEntry } from '../../../test/support/sgp-server.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import {
  BrelSgpClient,
  type BrelSgpClientOptions,
  CONFIG_RETRY_FIRST_DELAY_MS,
  CONFIG_RETRY_MAX_DELAY_MS,
  normalizeConfig,
  SGP_ANSWER_MAX_BYTES,
} from './sgp-client.js';

let sgp: SgpServer;
let backend: BackendServer;
let temp: TempUserData;
let warn: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;

beforeAll(async () => {
  sgp = await SgpServer.start('tok');
});

afterAll(async () => {
  await sgp.stop();
});

beforeEach(async () => {
  backend = await BackendServer.start();
  temp = await createTempUserData('tessal-sgp-');
  warn = vi.fn<(...parts: unknown[]) => void>();
  sgp.requests.length = 0;
  sgp.setHistory('puuid-self', []);
});

afterEach(async () => {
  await backend.stop();
  await temp.remove();
});

/** One table for the resolution cases: the SGP test server stands in for every origin it names. */
function table(overrides: Record<string, unknown> = {}) {
  const both = { matchHistory: sgp.origin, common: sgp.origin };
  return {
    version: 3,
    lastUpdate: 1766507714644,
    servers: { TENCENT_HN1: both, NA1: both, KR: both, EUW: both, ...overrides },
    serverNames: { en: { NA1: 'North America' } },
    tencentServerMatchHistoryInteroperability: ['TENCENT_HN1'],
  };
}

function writeBuiltin(content: unknown): string {
  const file = path.join(temp.dir, 'builtin.json');
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * A client whose only remote table is the back-end test server's, so no test reaches a real host; the SGP test
 * server's address counts as an SGP domain.
 */
function makeClient(options: BrelSgpClientOptions = {}, env: Record<string, string> = {}): BrelSgpClient {
  return new BrelSgpClient({
    log: { warn },
    dispatcher: sgp.dispatcher(),
    sgpDomains: ['127.0.0.1'],
    cacheDir: path.join(temp.dir, 'player-inspector'),
    builtinConfigPath: path.join(temp.dir, 'missing-builtin.json'),
    env: { TESSAL_SGP_CONFIG_URL: `${backend.baseUrl}${SGP_LEAGUE_SERVERS_PATH}`, ...env },
    ...options,
  });
}

/** A client that has the table from the back end and the player's token. */
async function readyClient(servers: Record<string, unknown> = {}): Promise<BrelSgpClient> {
  backend.setSgpLeagueServers({ json: table(servers) });
  const client = makeClient();
  await client.init();
  client.updateTokens({ entitlementsToken: { accessToken: ' tok ' } });
  return client;
}

describe('the server of the signed-in player', () => {
  it.each<[string, Record<string, string>, string]>([
    ['TENCENT with HN1', { region: 'tencent', rsoPlatformId: 'hn1' }, 'TENCENT_HN1'],
    ['NA with NA1, through the platform id', { region: 'NA', rsoPlatformId: 'NA1' }, 'NA1'],
    ['EUW with a platform not in the table, through the region', { region: 'EUW', rsoPlatformId: 'EUW9' }, 'EUW'],
    ['a platform id given as platformId', { region: 'XX', platformId: 'kr' }, 'KR'],
    ['nothing that is in the table', { region: 'OC', rsoPlatformId: 'OC1' }, ''],
  ])('%s', async (_label, input, serverId) => {
    const client = await readyClient();
    const availability = client.updateAvailability(input);
    expect(availability.sgpServerId).toBe(serverId);
    expect(availability.serversSupported).toEqual({ matchHistory: serverId !== '', common: serverId !== '' });
  });

  it('keeps the stored region and platform for an empty update, and hands out copies only', async () => {
    const client = await readyClient();
    client.updateAvailability({ region: 'TENCENT', rsoPlatformId: 'HN1' });
    const copy = client.updateAvailability({});
    expect(copy).toMatchObject({ region: 'TENCENT', rsoPlatformId: 'HN1', sgpServerId: 'TENCENT_HN1' });
    copy.serversSupported.matchHistory = false;
    expect(client.getAvailability().serversSupported.matchHistory).toBe(true);
  });

  it('with the empty table has no server, and requests fail with sgp_server_unavailable', async () => {
    backend.setSgpLeagueServers({ status: 404, json: { detail: 'Not Found' } });
    const client = makeClient();
    await client.init();
    client.updateTokens({ entitlementsToken: 'tok' });
    expect(client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' })).toEqual({
      region: 'NA',
      rsoPlatformId: 'NA1',
      sgpServerId: '',
      serversSupported: { matchHistory: false, common: false },
    });
    await expect(client.getMatchHistory('puuid-self')).rejects.toThrow('sgp_server_unavailable');
  });

  it.each<[string, unknown]>([
    ['an http origin', 'http://127.0.0.1:1'],
    ['a text that is no URL', 'sgp.example'],
    ['an empty origin', ''],
    ['an origin of another kind', 42],
  ])('takes %s for a server without match history, and the token goes nowhere', async (_label, origin) => {
    const client = await readyClient({ NA1: { matchHistory: origin, common: sgp.origin } });
    expect(client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' }).serversSupported).toEqual({
      matchHistory: false,
      common: true,
    });
    await expect(client.getMatchHistory('puuid-self')).rejects.toThrow('sgp_matchHistory_unavailable');
    expect(sgp.requests).toEqual([]);
  });
});

describe('the entitlements token', () => {
  it.each<[string, unknown]>([
    ['a record without any of the three keys', { jwt: 'tok' }],
    ['a record with blank keys', { accessToken: '  ', token: '' }],
    ['no token', undefined],
    ['a blank text', '   '],
  ])('counts %s as no token', async (_label, entitlementsToken) => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    client.updateTokens({ entitlementsToken });
    await expect(client.getMatchHistory('puuid-self')).rejects.toThrow('sgp_entitlements_token_unavailable');
    expect(sgp.requests).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the record token', { token: 'tok' }],
    ['the record entitlementToken', { entitlementToken: 'tok' }],
    ['a text', 'tok'],
  ])('is taken from %s', async (_label, entitlementsToken) => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    client.updateTokens({ entitlementsToken });
    await client.getMatchHistory('puuid-self');
    expect(sgp.requests[0].authorization).toBe('Bearer tok');
  });
});

describe('the SGP requests', () => {
  it('asks one history page with the defaults for count 0, no tag, and the Bearer token', async () => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    await client.getMatchHistory(' puuid-self ', 0, 0);
    expect(sgp.requests).toHaveLength(1);
    const [request] = sgp.requests;
    expect(request.path).toBe('/match-history-query/v1/products/lol/player/puuid-self/SUMMARY');
    expect(request.query.toString()).toBe('startIndex=0&count=20');
    expect(request.authorization).toBe('Bearer tok');
  });

  it('sends the tag last and keeps a puuid with slashes and dots one path segment', async () => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    await client.getMatchHistory('../../lol/NA1_1', 'x', 50, 'q_420');
    expect(sgp.requests[0].rawPath).toBe('/match-history-query/v1/products/lol/player/..%2F..%2Flol%2FNA1_1/SUMMARY');
    expect(sgp.requests[0].query.toString()).toBe('startIndex=0&count=50&tag=q_420');
  });

  it.each<[string, unknown, string]>([
    ['a hint of a China-region platform', 'HN1', '/match-history-query/v1/products/lol/HN1_0/SUMMARY'],
    ['a hint not in the table, the player on KR', 'BR1', '/match-history-query/v1/products/lol/KR_0/SUMMARY'],
  ])('asks a game summary on %s', async (_label, hint, expectedPath) => {
    const client = await readyClient();
    client.updateAvailability({ region: 'KR', rsoPlatformId: 'KR' });
    await expect(client.getGameSummary('x', hint)).rejects.toThrow('sgp_http_404');
    expect(sgp.requests.map((request) => request.path)).toEqual([expectedPath]);
  });

  it('maps a history page of three entries, one without a game, and a single game', async () => {
    const games = [sgpGameRecord({ gameId: 3, puuid: 'puuid-self' }), sgpGameRecord({ gameId: 2 })];
    sgp.setHistory('puuid-self', [
      ...Array.from({ length: 40 }, (_, index) => sgpHistoryEntry(sgpGameRecord({ gameId: 100 + index }))),
      sgpHistoryEntry(games[0]),
      { metadata: { matchId: 'NA1_9' } },
      sgpHistoryEntry(games[1]),
    ]);
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    const page = await client.getMatchHistoryLcuFormat('puuid-self', 40, 20);
    expect(page.games).toMatchObject({ gameCount: 20, gameIndexBegin: 40, gameIndexEnd: 59 });
    expect(page.games.games.map((game) => game.gameId)).toEqual([3, 2]);
    expect(await client.getGameSummaryLcuFormat(3)).toMatchObject({ gameId: 3, platformId: 'NA1' });
    expect(sgp.requests.at(-1)?.path).toBe('/match-history-query/v1/products/lol/NA1_3/SUMMARY');
  });

  it.each<[string, string, number, string]>([
    ['a token the service refuses', 'stale', 0, 'sgp_http_401'],
    ['a server error', 'tok', 1, 'sgp_http_500'],
  ])('fails on %s with the status', async (_label, token, failures, error) => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    client.updateTokens({ entitlementsToken: token });
    sgp.failNext(failures);
    await expect(client.getMatchHistoryLcuFormat('puuid-self')).rejects.toThrow(error);
  });
});

describe('the server table', () => {
  it('starts from the shipped table, lets the cache win whatever its version, then takes the remote one', async () => {
    const builtin = writeBuiltin(table());
    const cacheDir = path.join(temp.dir, 'player-inspector');
    fs.mkdirSync(cacheDir);
    fs.writeFileSync(
      path.join(cacheDir, 'sgp-league-servers.json'),
      JSON.stringify({ version: 1, servers: { KR: {} } }),
    );
    backend.setSgpLeagueServers({ status: 500, json: {} });
    const client = makeClient({ builtinConfigPath: builtin });
    await client.init();
    expect(Object.keys(client.config.servers)).toEqual(['KR']);
    expect(client.lastRemoteRefreshAt).toBe(0);

    backend.setSgpLeagueServers({ json: { ...table(), servers: { EUW: { matchHistory: sgp.origin } } } });
    await client.refreshRemoteConfig();
    const written = fs.readFileSync(path.join(cacheDir, 'sgp-league-servers.json'), 'utf8');
    expect(Object.keys(JSON.parse(written))).toEqual([
      'version',
      'lastUpdate',
      'servers',
      'serverNames',
      'tencentServerMatchHistoryInteroperability',
      'tencentServerSpectatorInteroperability',
      'tencentServerSummonerInteroperability',
    ]);
    expect(written).toContain('\n  "version": 3,');
    expect(Object.keys(client.config.servers)).toEqual(['EUW']);
  });

  it('passes over a failed URL with a warning and a table without servers silently, in order', async () => {
    backend.setSgpLeagueServers({ json: { version: 9, servers: {} } });
    backend.route('GET', '/second', { json: table() });
    const urls = `http://127.0.0.1:1/none, ${backend.baseUrl}${SGP_LEAGUE_SERVERS_PATH},,${backend.baseUrl}/second`;
    const client = makeClient({}, { TESSAL_SGP_CONFIG_URL: '', TESSAL_SGP_CONFIG_URLS: urls });
    await client.init();
    expect(client.config.version).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(
      /^\[SGP\] fetch config failed \| url=http:\/\/127\.0\.0\.1:1\/none \| error=/,
    );
  });

  it('re-resolves the player after a refresh that brings the server', async () => {
    backend.setSgpLeagueServers({ json: { servers: { KR: {} } } });
    const client = makeClient();
    await client.init();
    expect(client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' }).sgpServerId).toBe('');
    backend.setSgpLeagueServers({ json: table() });
    await client.refreshRemoteConfig();
    expect(client.getAvailability().sgpServerId).toBe('NA1');
  });

  it.each<[string, string | undefined, number]>([
    ['the default age', undefined, 1],
    ['0, which gives the default', '0', 1],
    ['a text that is no number', 'soon', 1],
    ['a negative age, which refreshes before every request', '-1', 3],
  ])('is refreshed when stale, with %s', async (_label, ttl, refreshes) => {
    backend.setSgpLeagueServers({ json: table() });
    let now = 1_000_000;
    const env: Record<string, string> = ttl === undefined ? {} : { TESSAL_SGP_CONFIG_REFRESH_TTL_MS: ttl };
    const client = makeClient({ now: () => now }, env);
    client.updateTokens({ entitlementsToken: 'tok' });
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    await client.getMatchHistory('puuid-self');
    now += 299_999;
    await client.getMatchHistory('puuid-self');
    await client.getMatchHistory('puuid-self');
    const tableFetches = backend.requests.filter((request) => request.path === SGP_LEAGUE_SERVERS_PATH);
    expect(tableFetches).toHaveLength(refreshes);
  });

  it('warns about an unreadable shipped table and goes on without it', async () => {
    backend.setSgpLeagueServers({ status: 500, json: {} });
    const client = makeClient({ builtinConfigPath: writeBuiltin('{ not json') });
    await client.init();
    expect(warn.mock.calls.map((call) => String(call[0]))).toContainEqual(
      expect.stringMatching(/^\[SGP\] read builtin config failed: /),
    );
    expect(client.config).toEqual(normalizeConfig(null));
  });

  it('fails init when the cache folder cannot be made, before any table is read', async () => {
    const blocker = path.join(temp.dir, 'file');
    fs.writeFileSync(blocker, '');
    const client = makeClient({
      cacheDir: path.join(blocker, 'player-inspector'),
      builtinConfigPath: writeBuiltin(table()),
    });
    await expect(client.init()).rejects.toThrow();
    expect(client.config.servers).toEqual({});
    expect(backend.requests).toEqual([]);
  });

  it('ships a table of 26 servers that sends the token only to HTTPS origins', async () => {
    backend.setSgpLeagueServers({ status: 500, json: {} });
    const client = makeClient({ builtinConfigPath: undefined });
    await client.init();
    const servers = client.config.servers as Record<string, { matchHistory: string; common: string }>;
    expect(client.config).toMatchObject({ version: 2, lastUpdate: 1766507714644 });
    expect(Object.keys(servers)).toHaveLength(26);
    const origins = Object.values(servers).flatMap((entry) => [entry.matchHistory, entry.common]);
    for (const origin of origins.filter((value) => value !== '')) expect(origin).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(client.updateAvailability({ region: 'TENCENT', rsoPlatformId: 'HN1' }).sgpServerId).toBe('TENCENT_HN1');
  });
});

describe('the size of an SGP answer', () => {
  it('fails a history longer than any page of games instead of reading it whole', async () => {
    const client = await readyClient();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    sgp.setHistory('puuid-self', [{ filler: 'x'.repeat(SGP_ANSWER_MAX_BYTES) }]);
    await expect(client.getMatchHistory('puuid-self')).rejects.toThrow('sgp_answer_too_large');
  });
});

describe('the hosts the token may go to', () => {
  it.each<[string, string, boolean]>([
    ['a host the shipped table names', 'https://na-red.lol.sgp.pvp.net', true],
    ['another server of a shipped SGP domain', 'https://me1-red.lol.sgp.pvp.net', true],
    ['a deeper name below a shipped SGP domain', 'https://a.b.pp.sgp.pvp.net', true],
    ['a name that only ends like an SGP domain', 'https://evil-lol.sgp.pvp.net.example.test', false],
    ['a sibling of the SGP domains', 'https://sgp.pvp.net', false],
    ['a host of another service', 'https://collector.example.test', false],
  ])('with the shipped table, %s offers the service: %s', async (_label, origin, offered) => {
    backend.setSgpLeagueServers({ json: table({ NA1: { matchHistory: origin, common: origin } }) });
    const client = makeClient({ sgpDomains: undefined });
    await client.init();
    expect(client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' }).serversSupported).toEqual({
      matchHistory: offered,
      common: offered,
    });
    const logged = warn.mock.calls.map(([line]) => String(line));
    const ignored = (line: string) =>
      line.startsWith('[SGP] server table entry ignored') && line.includes('server=NA1');
    expect(logged.some(ignored)).toBe(!offered);
  });

  it('never sends the token to a host outside the SGP domains, from the remote table or its cached copy', async () => {
    // The SGP test server's address stands for a host the back end's table should not name.
    backend.setSgpLeagueServers({ json: table() });
    const client = makeClient({ sgpDomains: undefined });
    await client.init();
    client.updateTokens({ entitlementsToken: 'tok' });
    await expect(client.getMatchHistory('puuid-self', 0, 20, undefined, 'NA1')).rejects.toThrow(
      'sgp_matchHistory_unavailable',
    );
    const host = new URL(sgp.origin).host;
    expect(warn).toHaveBeenCalledWith(
      `[SGP] server table entry ignored: not an SGP host | source=remote | server=NA1 | service=matchHistory | host=${host}`,
    );
    const cacheFile = path.join(temp.dir, 'player-inspector', 'sgp-league-servers.json');
    expect(fs.readFileSync(cacheFile, 'utf8')).not.toContain(host);

    // A cached copy written before (or by hand) is held to the same rule.
    fs.writeFileSync(cacheFile, JSON.stringify(table()));
    backend.setSgpLeagueServers({ status: 500, json: {} });
    warn.mockClear();
    const restarted = makeClient({ sgpDomains: undefined });
    await restarted.init();
    restarted.updateTokens({ entitlementsToken: 'tok' });
    await expect(restarted.getMatchHistory('puuid-self', 0, 20, undefined, 'KR')).rejects.toThrow(
      'sgp_matchHistory_unavailable',
    );
    expect(warn).toHaveBeenCalledWith(
      `[SGP] server table entry ignored: not an SGP host | source=cached | server=KR | service=matchHistory | host=${host}`,
    );
    expect(sgp.requests).toEqual([]);
  });
});

describe('the table refresh after a walk that yields no table', () => {
  function tableFetches(): number {
    return backend.requests.filter((request) => request.path === SGP_LEAGUE_SERVERS_PATH).length;
  }

  /** A client on the shipped-table stand-in, so its requests reach the SGP test server while the back end fails. */
  function clientOnClock(clock: { now: number }): BrelSgpClient {
    const client = makeClient({ now: () => clock.now, builtinConfigPath: writeBuiltin(table()) });
    client.updateTokens({ entitlementsToken: 'tok' });
    return client;
  }

  it('lets concurrent requests share one walk and the following ones wait out the back-off', async () => {
    backend.setSgpLeagueServers({ status: 503, json: {} });
    const clock = { now: 1_000_000 };
    const client = clientOnClock(clock);
    await client.init();
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    expect(tableFetches()).toBe(1);

    await Promise.all(Array.from({ length: 8 }, () => client.getMatchHistory('puuid-self')));
    expect(tableFetches()).toBe(1);
    expect(sgp.historyRequests()).toHaveLength(8);

    clock.now += CONFIG_RETRY_FIRST_DELAY_MS - 1;
    await client.getMatchHistory('puuid-self');
    expect(tableFetches()).toBe(1);
    clock.now += 1;
    await Promise.all(Array.from({ length: 5 }, () => client.getMatchHistory('puuid-self')));
    expect(tableFetches()).toBe(2);
  });

  it('doubles the wait after each failed walk up to its ceiling, and starts over after a success', async () => {
    backend.setSgpLeagueServers({ status: 500, json: {} });
    const clock = { now: 1_000_000 };
    const client = makeClient({ now: () => clock.now });
    client.updateTokens({ entitlementsToken: 'tok' });
    const walksAt: number[] = [];
    const started = clock.now;
    // A request every second for long enough to reach the ceiling twice; with no table each one fails at once.
    for (let second = 0; second <= 1500; second += 1) {
      const before = tableFetches();
      await expect(client.getMatchHistory('puuid-self')).rejects.toThrow('sgp_server_unavailable');
      if (tableFetches() > before) walksAt.push(clock.now - started);
      clock.now += 1000;
    }
    const gaps = walksAt.slice(1).map((at, index) => at - walksAt[index]);
    expect(gaps[0]).toBe(CONFIG_RETRY_FIRST_DELAY_MS);
    for (let index = 1; index < gaps.length; index += 1) {
      expect(gaps[index]).toBe(Math.min(gaps[index - 1] * 2, CONFIG_RETRY_MAX_DELAY_MS));
    }
    expect(gaps.slice(-2)).toEqual([CONFIG_RETRY_MAX_DELAY_MS, CONFIG_RETRY_MAX_DELAY_MS]);

    backend.setSgpLeagueServers({ json: table() });
    clock.now += CONFIG_RETRY_MAX_DELAY_MS;
    client.updateAvailability({ region: 'NA', rsoPlatformId: 'NA1' });
    await client.getMatchHistory('puuid-self');
    backend.setSgpLeagueServers({ status: 500, json: {} });
    // The table goes stale after five minutes; the first failed walk then waits the first delay again.
    clock.now += 300_000;
    await client.getMatchHistory('puuid-self');
    const afterFailure = tableFetches();
    clock.now += CONFIG_RETRY_FIRST_DELAY_MS;
    await client.getMatchHistory('puuid-self');
    expect(tableFetches()).toBe(afterFailure + 1);
  });

  it('still walks when asked to refresh outright, sharing a walk under way', async () => {
    backend.setSgpLeagueServers({ status: 500, json: {} });
    const client = makeClient();
    await client.init();
    backend.setSgpLeagueServers({ json: table() });
    const [first, second] = await Promise.all([client.refreshRemoteConfig(), client.refreshRemoteConfig()]);
    expect(first).toBe(second);
    expect(Object.keys(first.servers)).toContain('NA1');
    expect(tableFetches()).toBe(2);
  });
});
