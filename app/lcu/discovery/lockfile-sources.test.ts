import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { rootCertificates } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { getLcuStateSnapshot, rememberAuthContext } from '../lcu-state.js';
import { LCU_ANSWER_MAX_BYTES } from '../resources/lcu-resource-fetches.js';
import { clearBlockedCredentialArtifacts, rememberBlockedCredentialArtifact } from './credential-cache.js';
import { discoverWindowsCredentials } from './credential-discovery.js';
import { isLcuCredentials } from './lcu-credentials.js';
import {
  extractAuthContextFromProductSessions,
  extractLeagueWorkingDirectoryFromProductSessions,
  fetchAuthContextFromRiotProductSessions,
  fetchRiotProductSessions,
  getCredentialsFromLockfiles,
  getLockfilePathCandidates,
  getRiotClientConfigLockfilePathCandidates,
  isLeagueProductSession,
  parseLockfileCredentials,
  readCredentialsFromLockfilePath,
} from './lockfile-sources.js';

const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
const WEGAME_CLIENT = 'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient';
const LOCAL_APP_DATA = 'C:\\Users\\player\\AppData\\Local';
const RIOT_CLIENT_LOCKFILE = `${LOCAL_APP_DATA}\\Riot Games\\Riot Client\\Config\\lockfile`;

const FIXTURES = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'lcu-tls');
const SERVER_CERT = fs.readFileSync(path.join(FIXTURES, 'server-cert.pem'));
const SERVER_KEY = fs.readFileSync(path.join(FIXTURES, 'server-key.pem'));
const TEST_CA = fs.readFileSync(path.join(FIXTURES, 'test-ca.pem'));

const basic = (token: string) => `Basic ${Buffer.from(`riot:${token}`).toString('base64')}`;

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  temp = await createTempUserData('tessal-lockfile-sources-');
  drives = mapWindowsDrives(temp.dir);
  vi.stubEnv('LOCALAPPDATA', LOCAL_APP_DATA);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  drives.restore();
  clearBlockedCredentialArtifacts();
  await temp.remove();
});

describe('parseLockfileCredentials', () => {
  it.each([
    ['LeagueClient:a:b:12345:tok:https', { port: '12345', password: 'tok', protocol: 'https' }],
    ['LeagueClient:4242:51234:tok:http', { port: '51234', password: 'tok', protocol: 'http' }],
    ['Riot Client:4242:99999:tok:https', { port: '99999', password: 'tok', protocol: 'https' }],
    ['LeagueClient:4242:12:tok:https', { port: '12', password: 'tok', protocol: 'https' }],
    ['LeagueClient:4242:51234:tok:', { port: '51234', password: 'tok', protocol: 'https' }],
    ['\uFEFF LeagueClient : 4242 : 51234 : tok : https \r\n', { port: '51234', password: 'tok', protocol: 'https' }],
  ])('%j parses', (text, fields) => {
    expect(parseLockfileCredentials(text)).toEqual(fields);
  });

  it.each([
    ['four fields', 'LeagueClient:51234:tok:https'],
    ['a one-digit port', 'LeagueClient:4242:5:tok:https'],
    ['a six-digit port', 'LeagueClient:4242:512345:tok:https'],
    ['a port with a letter', 'LeagueClient:4242:512a4:tok:https'],
    ['an empty token', 'LeagueClient:4242:51234: :https'],
    ['no text', ''],
  ])('%s is refused', (_case, text) => {
    expect(parseLockfileCredentials(text)).toBeNull();
  });

  it('refuses what is not text', () => {
    expect(parseLockfileCredentials(null)).toBeNull();
    expect(parseLockfileCredentials({ port: 1 })).toBeNull();
  });
});

describe('getLockfilePathCandidates', () => {
  it('gives the five locations of an install folder in their order', () => {
    expect(getLockfilePathCandidates([GAME_ROOT])).toEqual([
      'C:\\Riot Games\\League of Legends\\lockfile',
      'C:\\Riot Games\\lockfile',
      'C:\\Riot Games\\League of Legends\\LeagueClient\\lockfile',
      'C:\\Riot Games\\League of Legends\\TCLS\\LeagueClient\\lockfile',
      'C:\\Riot Games\\TCLS\\LeagueClient\\lockfile',
    ]);
  });

  it('keeps folders that differ only in letter case apart, drops repeats and every non-drive path', () => {
    const candidates = getLockfilePathCandidates([
      '  C:/Games/LoL/  ',
      'c:\\games\\lol',
      'C:\\Games\\LoL',
      'relative\\LoL',
      '\\\\server\\share\\LoL',
      'C:LoL',
      '',
    ]);
    expect(candidates.slice(0, 5)).toEqual(getLockfilePathCandidates(['C:\\Games\\LoL']));
    expect(candidates.slice(5)).toEqual(getLockfilePathCandidates(['c:\\games\\lol']));
    expect(candidates).toHaveLength(10);
  });
});

describe('reading lockfiles', () => {
  const CLIENT_DIR = `${GAME_ROOT}\\LeagueClient`;
  const CLIENT_LOCKFILE = `${CLIENT_DIR}\\lockfile`;

  it('builds the record of a lockfile: loopback HTTPS, Basic auth, the lockfile folder, no region', () => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:\n');
    expect(readCredentialsFromLockfilePath('C:/Riot Games/League of Legends/LeagueClient/./lockfile')).toEqual({
      status: 'success',
      port: '51234',
      password: 's3cret',
      url: 'https://127.0.0.1:51234',
      auth: basic('s3cret'),
      source: `league-lockfile:${CLIENT_LOCKFILE}`,
      region: '',
      rsoPlatformId: '',
      locale: '',
      installDirs: [CLIENT_DIR],
      protocol: 'https',
      lockfilePath: CLIENT_LOCKFILE,
    });
  });

  it('names the install folder the caller gives, stripped of quotes, under the caller prefix', () => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:https');
    const record = readCredentialsFromLockfilePath(CLIENT_LOCKFILE, 'manual-lockfile', {
      installDir: `"${GAME_ROOT}"`,
    });
    expect(record).toMatchObject({ source: `manual-lockfile:${CLIENT_LOCKFILE}`, installDirs: [GAME_ROOT] });
  });

  it.each([
    ['a missing file', 'C:\\Nowhere\\lockfile'],
    ['a folder in place of the file', CLIENT_DIR],
    ['a network path', '\\\\server\\share\\lockfile'],
    ['a relative path', 'LeagueClient\\lockfile'],
  ])('gives nothing for %s', (_case, lockfilePath) => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:https');
    expect(readCredentialsFromLockfilePath(lockfilePath)).toBeNull();
  });

  it('passes over a blocked lockfile unless told not to look', () => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:https');
    rememberBlockedCredentialArtifact(`league-lockfile:${CLIENT_LOCKFILE}`, 'lockfile');
    expect(readCredentialsFromLockfilePath(CLIENT_LOCKFILE)).toBeNull();
    expect(readCredentialsFromLockfilePath(CLIENT_LOCKFILE, 'league-lockfile', { checkBlocked: false })).not.toBeNull();
    expect(getCredentialsFromLockfiles([GAME_ROOT])).toBeNull();
  });

  it('takes the first usable candidate past missing and broken ones', () => {
    drives.writeFile(`${GAME_ROOT}\\lockfile`, 'LeagueClient:4242:51234');
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:https');
    drives.writeFile(`${GAME_ROOT}\\TCLS\\LeagueClient\\lockfile`, 'LeagueClient:1:40000:other:https');
    expect(getCredentialsFromLockfiles([GAME_ROOT])).toMatchObject({
      source: `league-lockfile:${CLIENT_LOCKFILE}`,
      installDirs: [CLIENT_DIR],
      region: '',
      rsoPlatformId: '',
      locale: '',
    });
  });

  it('skips excluded paths in any letter case and asks the resolver for the install folder', () => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:first:https');
    drives.writeFile('D:\\Other\\lockfile', 'LeagueClient:4242:40000:second:https');
    const resolver = vi.fn(() => 'D:\\Resolved');
    const record = getCredentialsFromLockfiles([], {
      lockfilePaths: [CLIENT_LOCKFILE, 'relative\\lockfile', 'D:/Other/lockfile'],
      excludePaths: [CLIENT_LOCKFILE.toUpperCase()],
      sourcePrefix: '  ',
      installDirResolver: resolver,
    });
    expect(record).toMatchObject({ password: 'second', source: 'league-lockfile:D:\\Other\\lockfile' });
    expect(record?.installDirs).toEqual(['D:\\Resolved']);
    expect(resolver.mock.calls).toEqual([['D:\\Other\\lockfile']]);
  });

  it('answers nothing when a resolver throws', () => {
    drives.writeFile(CLIENT_LOCKFILE, 'LeagueClient:4242:51234:s3cret:https');
    const resolver = () => {
      throw new Error('boom');
    };
    expect(getCredentialsFromLockfiles([CLIENT_DIR], { installDirResolver: resolver })).toBeNull();
  });
});

describe('getRiotClientConfigLockfilePathCandidates', () => {
  it('lists the user lockfile, then the Riot Client data folders of a China-region install', () => {
    expect(getRiotClientConfigLockfilePathCandidates([WEGAME_CLIENT, 'relative', WEGAME_CLIENT])).toEqual([
      RIOT_CLIENT_LOCKFILE,
      `${WEGAME_CLIENT}\\Riot Client Data\\User Data\\Config\\lockfile`,
      'D:\\WeGameApps\\英雄联盟\\TCLS\\Riot Client Data\\User Data\\Config\\lockfile',
      'D:\\WeGameApps\\英雄联盟\\Riot Client Data\\User Data\\Config\\lockfile',
    ]);
  });

  it.each([
    ['unset', undefined],
    ['blank', '   '],
  ])('leaves the user lockfile out when LOCALAPPDATA is %s', (_case, value) => {
    vi.stubEnv('LOCALAPPDATA', value);
    expect(getRiotClientConfigLockfilePathCandidates([GAME_ROOT])).toEqual([
      `${GAME_ROOT}\\Riot Client Data\\User Data\\Config\\lockfile`,
      'C:\\Riot Games\\Riot Client Data\\User Data\\Config\\lockfile',
    ]);
  });
});

describe('the League product session', () => {
  it.each([
    [{ productId: 'league_of_legends' }, true],
    [{ product: { name: 'League of Legends PBE' } }, true],
    [{ name: 'LOL' }, true],
    [{ product: ['riot_client', ' lol '] }, true],
    [{ productType: 'LEAGUE_OF_LEGENDS.live' }, true],
    [{ id: 'lolx' }, false],
    [{ productId: 'valorant' }, false],
    [{ tags: ['league_of_legends'] }, false],
    ['league_of_legends', false],
    [[{ productId: 'league_of_legends' }], false],
  ])('%j is a League session: %s', (value, expected) => {
    expect(isLeagueProductSession(value)).toBe(expected);
  });

  const args = (...values: unknown[]) => ({ launchConfiguration: { arguments: values } });

  it.each([
    [
      'arguments in both forms, the platform id from the session',
      { productId: 'league_of_legends', rsoPlatformId: ' EUW1 ', ...args('--locale  en_GB ', '--region=EUW') },
      { region: 'EUW', rsoPlatformId: 'EUW1', locale: 'en_GB' },
    ],
    [
      'the snake-case platform id property',
      { productId: 'league_of_legends', rso_platform_id: 'na1', ...args('--region=na') },
      { region: 'na', rsoPlatformId: 'na1', locale: '' },
    ],
    [
      'no platform id at all',
      { productId: 'league_of_legends', ...args('--region=KR', 7, '') },
      { region: 'KR', rsoPlatformId: '', locale: '' },
    ],
    [
      'a hyphenated platform-id argument, names in any case',
      { productId: 'lol', rsoPlatformId: 'X', ...args('--RSO-platform_ID=BR1', '--Locale=pt_BR') },
      { region: '', rsoPlatformId: 'BR1', locale: 'pt_BR' },
    ],
    [
      'an empty --region= argument, so the property',
      { productId: 'lol', region: 'OC1', ...args('--region=', '--regional=JP') },
      { region: 'OC1', rsoPlatformId: '', locale: '' },
    ],
    [
      'a later argument after an empty one',
      { productId: 'lol', region: 'OC1', ...args('--region=', '--region JP') },
      { region: 'JP', rsoPlatformId: '', locale: '' },
    ],
    [
      'the snake-case launch configuration',
      { productId: 'lol', launch_configuration: { arguments: ['--region=TR'] } },
      { region: 'TR', rsoPlatformId: '', locale: '' },
    ],
  ])('auth context from %s', (_case, session, context) => {
    expect(extractAuthContextFromProductSessions({ 'session-id-1': session })).toEqual(context);
  });

  it('goes past a League session without a context or folder to the next one', () => {
    const payload = {
      riot: { productId: 'riot_client', workingDirectory: 'C:\\Riot Client', ...args('--region=XX') },
      first: { productId: 'league_of_legends', ...args('--unrelated') },
      second: {
        productId: 'league_of_legends',
        launchConfiguration: { executable: '"D:\\Games\\LoL\\LeagueClient.exe"', arguments: ['--region=EUNE'] },
      },
    };
    expect(extractAuthContextFromProductSessions(payload)).toEqual({ region: 'EUNE', rsoPlatformId: '', locale: '' });
    expect(extractLeagueWorkingDirectoryFromProductSessions(payload)).toBe('D:\\Games\\LoL');
  });

  it('searches breadth first, so a shallow session wins over an earlier deeper one', () => {
    const payload = {
      wrapper: { list: [{ productId: 'lol', workingDirectory: 'C:\\Deep' }] },
      shallow: { productId: 'lol', install_directory: 'C:/Shallow/' },
    };
    expect(extractLeagueWorkingDirectoryFromProductSessions(payload)).toBe('C:\\Shallow\\');
    const levelOrder = {
      first: { productId: 'lol', workingDirectory: 'C:\\First' },
      second: { nested: { productId: 'lol', workingDirectory: 'C:\\Nested' } },
    };
    expect(extractLeagueWorkingDirectoryFromProductSessions(levelOrder)).toBe('C:\\First');
  });

  it('takes the candidates in their order and only drive-letter folders', () => {
    const session = {
      productId: 'lol',
      workingDirectory: '\\\\server\\share\\LoL',
      working_directory: 'relative\\LoL',
      productInstallDirectory: 'E:\\LoL',
      launchConfiguration: { workingDirectory: 'F:\\LoL' },
    };
    expect(extractLeagueWorkingDirectoryFromProductSessions([session])).toBe('E:\\LoL');
  });

  it.each([[null], ['not json'], [42], [{}], [{ a: { productId: 'valorant', workingDirectory: 'C:\\V' } }]])(
    '%j holds neither',
    (payload) => {
      expect(extractLeagueWorkingDirectoryFromProductSessions(payload)).toBe('');
      expect(extractAuthContextFromProductSessions(payload)).toBeNull();
    },
  );
});

interface RiotClientServer {
  port: number;
  requests: Array<{ url: string; authorization: string; accept: string }>;
  /** Resolves once the first request has arrived. */
  arrived: Promise<void>;
  close: () => Promise<void>;
}

type Reply = { status: number; body: string } | 'hang';

async function startRiotClient(token: string, reply: Reply): Promise<RiotClientServer> {
  const requests: RiotClientServer['requests'] = [];
  let signal: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    signal = resolve;
  });
  const server = https.createServer({ key: SERVER_KEY, cert: SERVER_CERT }, (req, res) => {
    requests.push({
      url: req.url ?? '',
      authorization: req.headers.authorization ?? '',
      accept: req.headers.accept ?? '',
    });
    signal();
    if (reply === 'hang') return;
    if (req.headers.authorization !== basic(token)) {
      res.writeHead(401).end('{"errorCode":"RPC_ERROR"}');
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    arrived,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function closedPort(): Promise<number> {
  const server = await startRiotClient('unused', 'hang');
  await server.close();
  return server.port;
}

const LEAGUE_SESSIONS = {
  'host-app': { productId: 'riot_client', version: '1' },
  'league_of_legends.live': {
    productId: 'league_of_legends',
    patchlineId: 'live',
    launchConfiguration: {
      arguments: ['--region=EUW', '--rso_platform_id=EUW1', '--locale=en_GB'],
      executable: 'C:/Riot Games/League of Legends/LeagueClient.exe',
      workingDirectory: 'C:/Riot Games/League of Legends',
    },
  },
};

describe('fetchRiotProductSessions against a Riot Client', () => {
  let servers: RiotClientServer[] = [];
  let dirSequence = 0;

  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });

  async function serve(token: string, reply: Reply) {
    const server = await startRiotClient(token, reply);
    servers.push(server);
    return server;
  }

  // Each record names a folder of its own, so no test sees the TLS policy another one left cached.
  function target(port: number, token: string) {
    dirSequence += 1;
    return { url: `https://127.0.0.1:${port}`, auth: basic(token), installDirs: [`C:\\RiotClient${dirSequence}`] };
  }

  it('sends one authorised GET for the session list and answers the parsed body', async () => {
    const server = await serve('riot-token', { status: 200, body: JSON.stringify(LEAGUE_SESSIONS) });
    expect(await fetchRiotProductSessions(target(server.port, 'riot-token'))).toEqual(LEAGUE_SESSIONS);
    expect(server.requests).toEqual([
      { url: '/product-session/v1/sessions', authorization: basic('riot-token'), accept: 'application/json' },
    ]);
  });

  it.each([
    ['a refused password', 'wrong', { status: 200, body: '{}' }],
    ['a server error', 'riot-token', { status: 500, body: '{"error":"x"}' }],
    ['an empty body', 'riot-token', { status: 200, body: '  ' }],
    ['a body that is not JSON', 'riot-token', { status: 200, body: '<html>' }],
    [
      'a session list longer than any answer of the client',
      'riot-token',
      { status: 200, body: JSON.stringify({ ...LEAGUE_SESSIONS, filler: 'x'.repeat(LCU_ANSWER_MAX_BYTES) }) },
    ],
  ] as const)('answers nothing for %s', async (_case, token, reply) => {
    const server = await serve('riot-token', reply);
    expect(await fetchRiotProductSessions(target(server.port, token))).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing for a record without URL or auth', async () => {
    const server = await serve('riot-token', { status: 200, body: '{}' });
    const full = target(server.port, 'riot-token');
    expect(await fetchRiotProductSessions({ ...full, url: '' })).toBeNull();
    expect(await fetchRiotProductSessions({ ...full, auth: ' ' })).toBeNull();
    expect(await fetchRiotProductSessions(null)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('answers nothing for a refused connection', async () => {
    expect(await fetchRiotProductSessions(target(await closedPort(), 'riot-token'))).toBeNull();
  });

  it("verifies the certificate against the Riot Client folder's own root when it names one", async () => {
    const server = await serve('riot-token', { status: 200, body: '{"ok":true}' });
    drives.writeFile('C:\\Trusted\\Config\\system.yaml', 'certificate: root.pem\n');
    drives.writeFile('C:\\Trusted\\Config\\root.pem', TEST_CA);
    drives.writeFile('C:\\Foreign\\Config\\system.yaml', 'certificate: root.pem\n');
    drives.writeFile('C:\\Foreign\\Config\\root.pem', rootCertificates[0]);
    const base = { url: `https://127.0.0.1:${server.port}`, auth: basic('riot-token') };
    expect(await fetchRiotProductSessions({ ...base, installDirs: ['C:\\Trusted\\Config'] })).toEqual({ ok: true });
    expect(await fetchRiotProductSessions({ ...base, installDirs: ['C:\\Foreign\\Config'] })).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('gives up after 2000 ms without an answer', async () => {
    const server = await serve('riot-token', 'hang');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = fetchRiotProductSessions(target(server.port, 'riot-token')).then((result) => {
      settled = true;
      return result;
    });
    await server.arrived;
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });
});

describe('fetchAuthContextFromRiotProductSessions', () => {
  let servers: RiotClientServer[] = [];

  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });

  it('asks each readable Riot Client lockfile in turn and keeps the first context as the last-known one', async () => {
    const empty = await startRiotClient('first-token', { status: 200, body: '{"host-app":{"productId":"riot"}}' });
    const league = await startRiotClient('wegame-token', { status: 200, body: JSON.stringify(LEAGUE_SESSIONS) });
    servers.push(empty, league);
    rememberAuthContext({ region: 'OLD', rsoPlatformId: 'OLD1', locale: 'xx_XX' });
    drives.writeFile(RIOT_CLIENT_LOCKFILE, `Riot Client:1:${empty.port}:first-token:https`);
    drives.writeFile(
      'D:\\WeGameApps\\英雄联盟\\Riot Client Data\\User Data\\Config\\lockfile',
      `Riot Client:2:${league.port}:wegame-token:https`,
    );
    const context = await fetchAuthContextFromRiotProductSessions([WEGAME_CLIENT]);
    expect(context).toEqual({ region: 'EUW', rsoPlatformId: 'EUW1', locale: 'en_GB' });
    expect(getLcuStateSnapshot().authContext).toEqual({ region: 'EUW', rsoPlatformId: 'EUW1', locale: 'en_GB' });
    expect(empty.requests).toHaveLength(1);
    expect(league.requests).toHaveLength(1);
  });

  it('leaves the last-known context alone when no lockfile leads to one', async () => {
    rememberAuthContext({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
    drives.writeFile(RIOT_CLIENT_LOCKFILE, `Riot Client:1:${await closedPort()}:token:https`);
    expect(await fetchAuthContextFromRiotProductSessions([GAME_ROOT])).toBeNull();
    expect(getLcuStateSnapshot().authContext).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
  });
});

describe('a discovery run through the Riot Client', () => {
  it('follows the product session to the League lockfile and carries its region', async () => {
    const riotClient = await startRiotClient('riot-token', { status: 200, body: JSON.stringify(LEAGUE_SESSIONS) });
    try {
      drives.writeFile(RIOT_CLIENT_LOCKFILE, `Riot Client:1:${riotClient.port}:riot-token:https`);
      drives.writeFile(`${GAME_ROOT}\\lockfile`, 'LeagueClient:2:51234:league-token:https');
      const result = await discoverWindowsCredentials(
        { manualInstallDirs: [], strictManual: false },
        {
          getNativeProcessProbe: async () => ({
            supported: false,
            available: false,
            entries: [],
            sawProductProcess: false,
            sawPermissionDenied: false,
          }),
          getCmdLinesByFindProcess: async () => [],
          getExpensiveProcessProbe: async () => ({
            sawLeagueProcess: false,
            sawProductProcess: false,
            sawPermissionDenied: false,
            installDirs: [],
            credentials: null,
          }),
          getStaticInstallDirCandidates: async () => [],
        },
      );
      expect(isLcuCredentials(result)).toBe(true);
      expect(result).toMatchObject({
        port: '51234',
        password: 'league-token',
        source: `league-lockfile:${GAME_ROOT}\\lockfile`,
        region: 'EUW',
        rsoPlatformId: 'EUW1',
        locale: 'en_GB',
        installDirs: [GAME_ROOT],
      });
      expect(riotClient.requests).toHaveLength(1);
    } finally {
      await riotClient.close();
    }
  });
});
