import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeLeagueClientFlags,
  type FakeLeagueProcess,
  startFakeLeagueClientProcess,
  startFakeLeagueProcess,
  startFakeRiotClientProcess,
} from '../../../test/support/fake-league-process.js';
import type { LcuInstallPathValidation } from '../../core/settings-updates.js';
import type { NativeProcessProbeResult } from '../../native/lcu-native-windows/lcu-native-windows.js';
import {
  type ExpensiveProcessProbeResult,
  getCmdLinesByFindProcess,
  getExpensiveProcessProbe,
  toCredentials,
} from './command-line-discovery.js';
import {
  type CredentialDiscoveryDeps,
  discoverWindowsCredentials,
  getCredentialsCore,
  getCredentialsCoreLegacy,
  mergeCredentialInstallDirs,
  type WindowsDiscoveryOptions,
} from './credential-discovery.js';
import type {
  ArtifactScanOptions,
  PidTargetedLogOptions,
  ProductSessionAuthContext,
  RecentLogOptions,
} from './credential-sources.js';
import type { LcuCredentialResult, LcuCredentials } from './lcu-credentials.js';
import { getManualInstallDirCandidates, validateLcuInstallPathOverride } from './lcu-settings.js';

// A small Windows machine: four static install candidates, the user's Riot Client lockfile location, and whatever
// processes, lockfiles, sessions, logs and traces a world puts on it.
const GLOBAL_ROOT = 'C:\\Riot Games\\League of Legends';
const GLOBAL_CLIENT = 'C:\\Riot Games\\League of Legends\\LeagueClient';
const WEGAME_ROOT = 'D:\\WeGameApps\\英雄联盟';
const WEGAME_CLIENT = 'D:\\WeGameApps\\英雄联盟\\TCLS\\LeagueClient';
const STATIC_DIRS = [GLOBAL_ROOT, GLOBAL_CLIENT, WEGAME_ROOT, WEGAME_CLIENT];
const RIOT_CLIENT_LOCKFILE = 'C:\\Users\\player\\AppData\\Local\\Riot Games\\Riot Client\\Config\\lockfile';
const MANUAL_PATH = 'E:\\Games\\League of Legends';
const MANUAL_DIRS = getManualInstallDirCandidates(MANUAL_PATH);

const UX_CMD = (dir: string, port: string, token: string) =>
  `"${dir}\\LeagueClientUx.exe" --remoting-auth-token=${token} --app-port=${port} --install-directory="${dir}" ` +
  '--region=euw --rso_platform_id=euw1 --locale=en_GB';
const RIOT_CLIENT_CMD = '"C:\\Riot Games\\Riot Client\\RiotClientServices.exe" --launch-background-mode';
// The Riot Client's processes can carry a port and token of their own API, written with League's flag names.
const RIOT_UX_CMD = (port: string, token: string) =>
  `"C:\\Riot Games\\Riot Client\\UX\\RiotClientUx.exe" --app-port=${port} --remoting-auth-token=${token}`;
const RIOT_CLIENT_EXE_CMD = (port: string, token: string) =>
  `C:\\Riot Games\\Riot Client\\Riot Client.exe --remoting-auth-token=${token} --app-port=${port}`;

function validValidation(normalized: string): LcuInstallPathValidation {
  return {
    provided: true,
    normalized,
    preferredDir: normalized,
    valid: true,
    code: 'ok',
    exists: true,
    likelyLeagueClient: true,
    hasLeagueClientUx: true,
    hasLockfile: false,
    hasSystemYaml: true,
  };
}

const MANUAL_OPTIONS: WindowsDiscoveryOptions = {
  manualPathValidation: validValidation(MANUAL_PATH),
  manualInstallDirs: MANUAL_DIRS,
};

interface World {
  native?: Partial<NativeProcessProbeResult>;
  cmdLines?: string[];
  probe?: Partial<ExpensiveProcessProbeResult>;
  staticDirs?: string[];
  /** Lockfile path to "port:token". */
  lockfiles?: Record<string, string>;
  sessions?: { workingDir?: string; auth?: ProductSessionAuthContext } | null;
  failedMethod?: string;
  everConnected?: boolean;
  recentLog?: (dirs: readonly string[], options: RecentLogOptions) => LcuCredentials | null;
  recentTrace?: (dirs: readonly string[]) => LcuCredentials | null;
}

function lockfileRecord(lockfilePath: string, prefix: string, pair: string): LcuCredentials {
  const [port, token] = pair.split(':');
  const record = toCredentials(port, token, `${prefix}:${lockfilePath}`) as LcuCredentials;
  return { ...record, installDirs: [path.win32.dirname(lockfilePath)], protocol: 'https', lockfilePath };
}

function artifactRecord(prefix: string, filePath: string, installDirs: string[]): LcuCredentials {
  return { ...(toCredentials('50123', 'log-token', `${prefix}:${filePath}`) as LcuCredentials), installDirs };
}

function makeWorld(world: World = {}) {
  const openedLockfiles: string[] = [];
  const debugLines: string[] = [];
  const lockfilePathsOf = (dirs: readonly string[]) => dirs.map((dir) => path.win32.join(dir, 'lockfile'));
  const readLockfile = (lockfilePath: string, prefix = 'league-lockfile') => {
    openedLockfiles.push(lockfilePath);
    const pair = world.lockfiles?.[lockfilePath];
    return pair ? lockfileRecord(lockfilePath, prefix, pair) : null;
  };
  const deps = {
    platform: 'win32',
    getNativeProcessProbe: vi.fn(async () => ({
      supported: false,
      available: false,
      entries: [],
      sawProductProcess: false,
      sawPermissionDenied: false,
      error: 'native-helper-unavailable',
      ...world.native,
    })),
    getCmdLinesByFindProcess: vi.fn(async () => world.cmdLines ?? []),
    getExpensiveProcessProbe: vi.fn(async () => ({
      sawLeagueProcess: false,
      sawProductProcess: false,
      sawPermissionDenied: false,
      installDirs: [],
      credentials: null,
      ...world.probe,
    })),
    getStaticInstallDirCandidates: async () => world.staticDirs ?? STATIC_DIRS,
    getLockfilePathCandidates: lockfilePathsOf,
    readCredentialsFromLockfilePath: readLockfile,
    getCredentialsFromLockfiles: (dirs, options = {}) => {
      const paths = options.lockfilePaths?.length ? options.lockfilePaths : lockfilePathsOf(dirs);
      const excluded = new Set((options.excludePaths ?? []).map((entry) => entry.toLowerCase()));
      for (const lockfilePath of paths) {
        if (excluded.has(lockfilePath.toLowerCase())) continue;
        const record = readLockfile(lockfilePath, options.sourcePrefix);
        if (record) return record;
      }
      return null;
    },
    getRiotClientConfigLockfilePathCandidates: () => [RIOT_CLIENT_LOCKFILE],
    fetchRiotProductSessions: vi.fn(async () => world.sessions ?? null),
    extractAuthContextFromProductSessions: (payload: unknown) => (payload as World['sessions'])?.auth ?? null,
    extractLeagueWorkingDirectoryFromProductSessions: (payload: unknown) =>
      (payload as World['sessions'])?.workingDir ?? '',
    getCredentialsFromPidTargetedLogs: vi.fn(
      (
        _entries: readonly unknown[],
        _dirs: readonly string[],
        _options?: PidTargetedLogOptions,
      ): LcuCredentials | null => null,
    ),
    getCredentialsFromRecentLogs: vi.fn((dirs: readonly string[], options: RecentLogOptions = {}) =>
      world.recentLog ? world.recentLog(dirs, options) : null,
    ),
    getCredentialsFromRecentTraces: vi.fn((dirs: readonly string[], _options?: ArtifactScanOptions) =>
      world.recentTrace ? world.recentTrace(dirs) : null,
    ),
    getAutoArtifactRecoveryInstallDirs: vi.fn((dirs: readonly string[]) => [...dirs].reverse()),
    validateLcuInstallPathOverride: () => validateLcuInstallPathOverride(''),
    getManualInstallDirCandidates: () => [],
    getRecentCredentialProbeFailure: () => (world.failedMethod ? { method: world.failedMethod } : null),
    shouldRunBackgroundExpensiveProcessProbe: (mode: string) => mode === 'manual-diagnostic' || !world.everConnected,
    rememberAuthContext: vi.fn(),
    debug: (...parts: unknown[]) => {
      debugLines.push(parts.map(String).join(' '));
    },
  } satisfies Partial<CredentialDiscoveryDeps>;
  const candidateLockfilesOpened = () => openedLockfiles.filter((entry) => entry !== RIOT_CLIENT_LOCKFILE);
  return { deps, openedLockfiles, candidateLockfilesOpened, debugLines };
}

function expectFailure(result: LcuCredentialResult, status: string, reason: string): void {
  expect(result).toMatchObject({ status, reason });
}

describe('the layered Windows discovery: failure statuses and their reasons', () => {
  it('gives not-found without opening any candidate lockfile, log or trace when no client runs', async () => {
    const { deps, openedLockfiles, candidateLockfilesOpened } = makeWorld();
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toEqual({
      status: 'not-found',
      reason:
        'no-riot-or-league-process (layers=process-not-found, manual_lockfile-skipped, riot_client_lockfile-miss, ' +
        'product_session-miss, league_lockfile-skipped-no-process, logs-skipped, traces-skipped; install-dirs=4)',
    });
    expect(openedLockfiles).toEqual([RIOT_CLIENT_LOCKFILE]);
    expect(candidateLockfilesOpened()).toEqual([]);
    expect(deps.getCredentialsFromRecentLogs).not.toHaveBeenCalled();
    expect(deps.getCredentialsFromRecentTraces).not.toHaveBeenCalled();
    expect(deps.getCredentialsFromPidTargetedLogs).not.toHaveBeenCalled();
    // Never connected yet: the expensive probe ran.
    expect(deps.getExpensiveProcessProbe).toHaveBeenCalledTimes(1);
  });

  it('runs no expensive probe and reads no candidate lockfile once connected, when no process is listed', async () => {
    const { deps, candidateLockfilesOpened } = makeWorld({
      everConnected: true,
      lockfiles: { [`${GLOBAL_ROOT}\\lockfile`]: '50000:t' },
    });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result.status).toBe('not-found');
    expect(deps.getExpensiveProcessProbe).not.toHaveBeenCalled();
    expect(candidateLockfilesOpened()).toEqual([]);
  });

  it('reports a refused WMIC or PowerShell as permission-denied with the process layer denied', async () => {
    const { deps } = makeWorld({ probe: { sawPermissionDenied: true } });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toEqual({
      status: 'permission-denied',
      reason:
        'process-access-denied (layers=process-denied, manual_lockfile-skipped, riot_client_lockfile-miss, ' +
        'product_session-miss, league_lockfile-skipped-no-process, logs-skipped, traces-skipped; install-dirs=4)',
      source: null,
    });
  });

  it('only logs a denial of the native helper: the status stays not-found', async () => {
    const { deps, debugLines } = makeWorld({ native: { sawPermissionDenied: true, error: undefined } });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result.status).toBe('not-found');
    expect(debugLines.some((line) => line.includes('native helper was refused access'))).toBe(true);
    expect(debugLines).toContain('[LCU] install-dir candidates=4');
  });

  it('gives no-credentials naming the Riot Client lockfile when the Riot Client runs without a League session', async () => {
    const { deps } = makeWorld({
      cmdLines: [RIOT_CLIENT_CMD],
      lockfiles: { [RIOT_CLIENT_LOCKFILE]: '60000:riot-token' },
      sessions: {},
    });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toEqual({
      status: 'no-credentials',
      reason:
        'riot-client-found-but-no-league-session (layers=process-miss, manual_lockfile-skipped, ' +
        'riot_client_lockfile-hit, product_session-miss, league_lockfile-miss, logs-miss, traces-skipped; ' +
        'install-dirs=4)',
      source: `riot-client-lockfile:${RIOT_CLIENT_LOCKFILE}`,
    });
    expect(deps.fetchRiotProductSessions).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://127.0.0.1:60000',
        installDirs: [path.win32.dirname(RIOT_CLIENT_LOCKFILE)],
      }),
    );
  });

  it('gives invalid-install-path only after every layer missed, and still finds a client running elsewhere', async () => {
    const missing = 'D:\\Missing\\League';
    const options: WindowsDiscoveryOptions = {
      manualPathValidation: validateLcuInstallPathOverride(missing),
      manualInstallDirs: getManualInstallDirCandidates(missing),
    };
    const nothing = makeWorld();
    expect(await discoverWindowsCredentials(options, nothing.deps)).toEqual({
      status: 'invalid-install-path',
      reason: `manual-install-path-invalid:path-not-found:${missing}`,
    });

    const running = makeWorld({ cmdLines: [UX_CMD(GLOBAL_CLIENT, '51000', 'tok')] });
    expect(await discoverWindowsCredentials(options, running.deps)).toMatchObject({
      status: 'success',
      port: '51000',
      source: 'find-process:cmdline',
    });
  });

  it('shows manual-mismatch in a strict run whose only client runs from another folder', async () => {
    const { deps } = makeWorld({ cmdLines: [UX_CMD(GLOBAL_CLIENT, '51000', 'tok')] });
    const result = await discoverWindowsCredentials({ ...MANUAL_OPTIONS, strictManual: true }, deps);
    expectFailure(
      result,
      'no-credentials',
      'league-process-found-but-no-app-port-token (layers=process-manual-mismatch, manual_lockfile-miss, ' +
        'riot_client_lockfile-miss, product_session-miss, league_lockfile-miss, logs-miss, traces-skipped; ' +
        `manual-path=${MANUAL_PATH}; install-dirs=${MANUAL_DIRS.length})`,
    );
    // Strict: neither the static candidates nor the outside client's folder became candidates (install-dirs above).
    expect(deps.getCredentialsFromRecentLogs).toHaveBeenCalledWith(
      MANUAL_DIRS,
      expect.objectContaining({ strictManual: true, includeGlobalFallbacks: false }),
    );
  });

  it('turns anything thrown inside the run into status error, never letting a token through', async () => {
    const cases: Array<[unknown, string]> = [
      [new Error('spawn failed for --remoting-auth-token=s3cr3t'), 'spawn failed for --remoting-auth-token=***'],
      [new Error(''), 'unknown'],
      ['not an error', 'unknown'],
    ];
    for (const [thrown, reason] of cases) {
      const { deps } = makeWorld();
      const result = await discoverWindowsCredentials(
        {},
        {
          ...deps,
          getCmdLinesByFindProcess: async () => {
            throw thrown;
          },
        },
      );
      expect(result).toEqual({ status: 'error', reason });
    }
  });
});

describe('the layered Windows discovery: process layers', () => {
  it('returns a listed client with its hints and its install directory first', async () => {
    const { deps } = makeWorld({ cmdLines: [RIOT_CLIENT_CMD, UX_CMD(WEGAME_CLIENT, '52000', 'wegame-token')] });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toEqual({
      status: 'success',
      port: '52000',
      password: 'wegame-token',
      url: 'https://127.0.0.1:52000',
      auth: `Basic ${Buffer.from('riot:wegame-token').toString('base64')}`,
      source: 'find-process:cmdline',
      region: 'EUW',
      rsoPlatformId: 'EUW1',
      locale: 'en_GB',
      installDirs: [WEGAME_CLIENT, GLOBAL_ROOT, GLOBAL_CLIENT, WEGAME_ROOT],
    });
    expect(deps.getExpensiveProcessProbe).not.toHaveBeenCalled();
  });

  it('returns a native helper entry as native:cmdline before the lister is asked', async () => {
    const { deps } = makeWorld({
      native: {
        sawProductProcess: true,
        error: undefined,
        entries: [
          'not a record',
          { pid: 7, processName: 'RiotClientServices.exe', exePath: 'F:\\Riot Client\\RiotClientServices.exe' },
          { pid: 8, processName: 'LeagueClientUx.exe', commandLine: UX_CMD(GLOBAL_CLIENT, '53000', 'native-token') },
        ],
      },
    });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toMatchObject({
      status: 'success',
      port: '53000',
      source: 'native:cmdline',
      region: 'EUW',
      rsoPlatformId: 'EUW1',
      locale: 'en_GB',
    });
    // Its own folder first; the executable path of the command-line-less entry is kept as a candidate as given.
    expect((result as LcuCredentials).installDirs).toEqual([
      GLOBAL_CLIENT,
      GLOBAL_ROOT,
      WEGAME_ROOT,
      WEGAME_CLIENT,
      'F:\\Riot Client\\RiotClientServices.exe',
    ]);
    expect(deps.getCmdLinesByFindProcess).not.toHaveBeenCalled();
  });

  it('prefers, of two running clients, the one under the manual path, in both process forms', async () => {
    const outside = UX_CMD(GLOBAL_CLIENT, '54000', 'outside');
    const inside = UX_CMD(`${MANUAL_PATH}\\LeagueClient`, '54001', 'inside');
    const worlds: World[] = [
      { cmdLines: [outside, inside] },
      {
        native: {
          sawProductProcess: true,
          entries: [
            { pid: 1, processName: 'LeagueClientUx.exe', commandLine: outside },
            { pid: 2, processName: 'LeagueClientUx.exe', commandLine: inside },
          ],
        },
      },
    ];
    for (const world of worlds) {
      const { deps } = makeWorld(world);
      const result = await discoverWindowsCredentials(MANUAL_OPTIONS, deps);
      expect(result).toMatchObject({ status: 'success', port: '54001', password: 'inside' });
      expect((result as LcuCredentials).installDirs[0]).toBe(`${MANUAL_PATH}\\LeagueClient`);
    }
  });

  it('takes no process credentials while the process method is suppressed, but keeps what the processes showed', async () => {
    const cmd = UX_CMD(GLOBAL_CLIENT, '55000', 'stale');
    const withLockfile = makeWorld({
      failedMethod: 'process',
      cmdLines: [cmd],
      lockfiles: { [`${GLOBAL_CLIENT}\\lockfile`]: '55001:fresh' },
    });
    expect(await discoverWindowsCredentials({}, withLockfile.deps)).toMatchObject({
      status: 'success',
      port: '55001',
      source: `league-lockfile:${GLOBAL_CLIENT}\\lockfile`,
      installDirs: [GLOBAL_CLIENT, GLOBAL_ROOT, WEGAME_ROOT, WEGAME_CLIENT],
    });

    const without = makeWorld({ failedMethod: 'process', cmdLines: [cmd], staticDirs: [] });
    expect(await discoverWindowsCredentials({}, without.deps)).toEqual({
      status: 'no-credentials',
      reason:
        'league-process-found-but-no-app-port-token (layers=process-miss, manual_lockfile-skipped, ' +
        'riot_client_lockfile-miss, product_session-miss, league_lockfile-miss, logs-miss, traces-skipped; ' +
        'install-dirs=1)',
      source: null,
    });
    expect(without.candidateLockfilesOpened()).toEqual([`${GLOBAL_CLIENT}\\lockfile`]);
  });

  it("keeps the expensive probe's extra fields and honours the strict rule for them", async () => {
    const probeCredentials = {
      ...(toCredentials('56000', 'probe-token', 'wmic:cmdline') as LcuCredentials),
      installDir: GLOBAL_CLIENT,
      matchesManual: false,
    };
    const world: World = {
      probe: {
        sawProductProcess: true,
        sawLeagueProcess: true,
        installDirs: [GLOBAL_CLIENT],
        credentials: probeCredentials,
      },
    };
    const open = makeWorld(world);
    expect(await discoverWindowsCredentials({}, open.deps)).toEqual({
      ...probeCredentials,
      installDirs: [GLOBAL_CLIENT, GLOBAL_ROOT, WEGAME_ROOT, WEGAME_CLIENT],
    });

    const strict = makeWorld(world);
    const result = await discoverWindowsCredentials({ ...MANUAL_OPTIONS, strictManual: true }, strict.deps);
    expect(result.status).toBe('no-credentials');
    expect((result as { reason: string }).reason).toContain('layers=process-manual-mismatch,');
  });
});

describe('the layered Windows discovery: the Riot Client beside League', () => {
  const LEAGUE = UX_CMD(GLOBAL_CLIENT, '52000', 'league-token');
  const riotUx = { pid: 1, processName: 'RiotClientUx.exe', commandLine: RIOT_UX_CMD('61000', 'riot-token') };
  const leagueUx = { pid: 2, processName: 'LeagueClientUx.exe', commandLine: LEAGUE };
  const native = (entries: unknown[]): World => ({ native: { sawProductProcess: true, error: undefined, entries } });

  it.each([
    [
      'the lister, the Riot Client UX first',
      { cmdLines: [RIOT_UX_CMD('61000', 'riot-token'), LEAGUE] },
      'find-process',
    ],
    [
      'the lister, "Riot Client.exe" first',
      { cmdLines: [RIOT_CLIENT_EXE_CMD('61000', 'riot-token'), LEAGUE] },
      'find-process',
    ],
    ['the lister, League first', { cmdLines: [LEAGUE, RIOT_UX_CMD('61000', 'riot-token')] }, 'find-process'],
    ['the native helper, the Riot Client first', native([riotUx, leagueUx]), 'native'],
    [
      'the native helper, entries named only by their command lines',
      native([
        { pid: 1, commandLine: riotUx.commandLine },
        { pid: 2, commandLine: LEAGUE },
      ]),
      'native',
    ],
  ] satisfies Array<[string, World, string]>)(
    "takes the League client's own port and token from %s",
    async (_label, world, prefix) => {
      const { deps } = makeWorld(world);
      expect(await discoverWindowsCredentials({}, deps)).toMatchObject({
        status: 'success',
        port: '52000',
        password: 'league-token',
        source: `${prefix}:cmdline`,
        region: 'EUW',
        installDirs: [GLOBAL_CLIENT, GLOBAL_ROOT, WEGAME_ROOT, WEGAME_CLIENT],
      });
    },
  );

  it.each([
    ['the lister', { cmdLines: [RIOT_UX_CMD('61000', 'riot-token'), RIOT_CLIENT_CMD] }],
    ['the native helper', native([riotUx])],
  ] satisfies Array<[string, World]>)(
    'finds no League credentials when %s shows only the Riot Client with its own port and token',
    async (_label, world) => {
      const { deps } = makeWorld({ ...world, lockfiles: { [RIOT_CLIENT_LOCKFILE]: '61000:riot-token' }, sessions: {} });
      expect(await discoverWindowsCredentials({}, deps)).toEqual({
        status: 'no-credentials',
        reason:
          'riot-client-found-but-no-league-session (layers=process-miss, manual_lockfile-skipped, ' +
          'riot_client_lockfile-hit, product_session-miss, league_lockfile-miss, logs-miss, traces-skipped; ' +
          'install-dirs=4)',
        source: `riot-client-lockfile:${RIOT_CLIENT_LOCKFILE}`,
      });
    },
  );
});

describe('the layered Windows discovery: lockfiles and product sessions', () => {
  it('returns the lockfile below a valid manual path, and does not read it twice when it misses', async () => {
    const manualLockfile = `${MANUAL_DIRS[1]}\\lockfile`;
    const hit = makeWorld({ lockfiles: { [manualLockfile]: '57000:manual' } });
    expect(await discoverWindowsCredentials(MANUAL_OPTIONS, hit.deps)).toMatchObject({
      status: 'success',
      source: `manual-lockfile:${manualLockfile}`,
      installDirs: [MANUAL_DIRS[1], ...MANUAL_DIRS.filter((dir) => dir !== MANUAL_DIRS[1]), ...STATIC_DIRS],
      protocol: 'https',
      lockfilePath: manualLockfile,
    });

    const miss = makeWorld({ cmdLines: [RIOT_CLIENT_CMD] });
    const result = await discoverWindowsCredentials(MANUAL_OPTIONS, miss.deps);
    expect((result as { reason: string }).reason).toContain('manual_lockfile-miss');
    expect(miss.candidateLockfilesOpened().filter((entry) => entry === manualLockfile)).toHaveLength(1);
  });

  it("reads the League lockfile of the product session's working directory and copies the session's hints", async () => {
    const workingDir = 'G:\\Games\\League of Legends';
    const { deps } = makeWorld({
      lockfiles: { [RIOT_CLIENT_LOCKFILE]: '60000:riot', [`${workingDir}\\lockfile`]: '58000:league' },
      sessions: { workingDir, auth: { region: ' kr ', rsoPlatformId: 'kr', locale: ' ko_KR ' } },
    });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toMatchObject({
      status: 'success',
      port: '58000',
      source: `league-lockfile:${workingDir}\\lockfile`,
      region: 'KR',
      rsoPlatformId: 'KR',
      locale: 'ko_KR',
      installDirs: [workingDir, ...STATIC_DIRS],
    });
    expect(deps.rememberAuthContext).toHaveBeenCalledWith({ region: ' kr ', rsoPlatformId: 'kr', locale: ' ko_KR ' });
  });
});

describe('the layered Windows discovery: logs and traces', () => {
  const riotLockfileLeftBehind: World = { lockfiles: { [RIOT_CLIENT_LOCKFILE]: '60000:riot' } };

  it('reads the UX logs and traces of three ranked candidates when only a Riot Client lockfile is left', async () => {
    const { deps, candidateLockfilesOpened } = makeWorld(riotLockfileLeftBehind);
    const result = await discoverWindowsCredentials({}, deps);
    expectFailure(
      result,
      'not-found',
      'no-riot-or-league-process (layers=process-not-found, manual_lockfile-skipped, riot_client_lockfile-hit, ' +
        'product_session-miss, league_lockfile-skipped-no-process, logs-miss, traces-miss; install-dirs=4)',
    );
    expect(candidateLockfilesOpened()).toEqual([]);
    expect(deps.getAutoArtifactRecoveryInstallDirs).toHaveBeenCalledWith(STATIC_DIRS, { limit: 3 });
    const ranked = [WEGAME_CLIENT, WEGAME_ROOT, GLOBAL_CLIENT];
    expect(deps.getCredentialsFromRecentLogs).toHaveBeenCalledWith(ranked, {
      manualInstallDirs: [],
      strictManual: false,
      includeGlobalFallbacks: false,
      sourcePrefix: 'background-artifact-log',
      fileNamePattern: /leagueclientux/i,
      maxFilesPerDir: 6,
      maxUniqueFiles: 10,
      maxDepth: 2,
      headBytes: 128 * 1024,
      tailBytes: 64 * 1024,
      preferHead: true,
    });
    expect(deps.getCredentialsFromRecentTraces).toHaveBeenCalledWith(ranked, {
      manualInstallDirs: [],
      strictManual: false,
      includeGlobalFallbacks: false,
      sourcePrefix: 'background-artifact-trace',
    });
  });

  it('returns a pair from a trace with its own directories ahead of the candidates', async () => {
    const tracePath = `${WEGAME_CLIENT}\\Logs\\x_LeagueClient-tracing.json`;
    const { deps } = makeWorld({
      ...riotLockfileLeftBehind,
      recentTrace: () =>
        artifactRecord('background-artifact-trace', tracePath, [WEGAME_CLIENT, 'D:\\WeGameApps\\英雄联盟\\TCLS']),
    });
    expect(await discoverWindowsCredentials({}, deps)).toMatchObject({
      status: 'success',
      source: `background-artifact-trace:${tracePath}`,
      installDirs: [WEGAME_CLIENT, 'D:\\WeGameApps\\英雄联盟\\TCLS', GLOBAL_ROOT, GLOBAL_CLIENT, WEGAME_ROOT],
    });
  });

  it('marks logs blocked after a failed log source and still reads the traces', async () => {
    const { deps } = makeWorld({ ...riotLockfileLeftBehind, failedMethod: 'logs' });
    const result = await discoverWindowsCredentials({}, deps);
    expect((result as { reason: string }).reason).toContain('logs-blocked, traces-miss;');
    expect(deps.getCredentialsFromRecentLogs).not.toHaveBeenCalled();
    expect(deps.getCredentialsFromRecentTraces).toHaveBeenCalledTimes(1);
  });

  it('reads PID-targeted logs, then UX logs, of every candidate while a client process runs', async () => {
    const entries = [{ pid: 42, processName: 'LeagueClientUx.exe', installDir: GLOBAL_CLIENT }];
    const logPath = `${GLOBAL_CLIENT}\\Logs\\LeagueClient Logs\\x_LeagueClientUx.log`;
    const { deps } = makeWorld({
      native: { sawProductProcess: true, entries },
      recentLog: (_dirs, options) =>
        options.sourcePrefix === 'background-artifact-log'
          ? artifactRecord('background-artifact-log', logPath, [])
          : null,
    });
    const result = await discoverWindowsCredentials({}, deps);
    expect(result).toMatchObject({ status: 'success', source: `background-artifact-log:${logPath}` });
    expect(deps.getCredentialsFromPidTargetedLogs).toHaveBeenCalledWith(entries, STATIC_DIRS, {
      manualInstallDirs: [],
      strictManual: false,
      includeGlobalFallbacks: false,
      sourcePrefix: 'background-artifact-log',
      headBytes: 96 * 1024,
    });
    expect(deps.getCredentialsFromRecentLogs).toHaveBeenCalledWith(
      STATIC_DIRS,
      expect.objectContaining({ headBytes: 96 * 1024, maxUniqueFiles: 10, fileNamePattern: /leagueclientux/i }),
    );
  });

  it('searches logs and traces of the manual folders, then of the others, in a manual re-detection', async () => {
    const logPath = `${GLOBAL_ROOT}\\Logs\\old.log`;
    const { deps } = makeWorld({
      recentLog: (dirs) =>
        dirs.includes(GLOBAL_ROOT) ? artifactRecord('manual-artifact-log', logPath, [GLOBAL_ROOT]) : null,
    });
    const result = await discoverWindowsCredentials({ ...MANUAL_OPTIONS, mode: 'redetect' }, deps);
    expect(result).toMatchObject({ status: 'success', source: `manual-artifact-log:${logPath}` });
    expect(deps.getExpensiveProcessProbe).toHaveBeenCalledTimes(1);
    const calls = [
      ...deps.getCredentialsFromRecentLogs.mock.calls.map(([dirs, options]) => ['logs', dirs, options]),
      ...deps.getCredentialsFromRecentTraces.mock.calls.map(([dirs]) => ['traces', dirs]),
    ];
    expect(calls).toEqual([
      [
        'logs',
        MANUAL_DIRS,
        {
          manualInstallDirs: MANUAL_DIRS,
          includeGlobalFallbacks: false,
          strictManual: true,
          sourcePrefix: 'manual-artifact-log',
        },
      ],
      [
        'logs',
        STATIC_DIRS,
        {
          manualInstallDirs: MANUAL_DIRS,
          includeGlobalFallbacks: false,
          strictManual: false,
          sourcePrefix: 'manual-artifact-log',
        },
      ],
      ['traces', MANUAL_DIRS],
    ]);
  });
});

describe('the legacy discovery of other systems', () => {
  it('finds a real client process started with the League flags, its install directory as written', async () => {
    const marker = `legacy-token-${process.pid}-${Date.now()}`;
    const installDir = path.join(os.tmpdir(), marker);
    // Started under the client's program name, as Wine starts it, so the process table names it so too.
    const child = await startFakeLeagueProcess('LeagueClientUx', [
      '--app-port=51999',
      `--remoting-auth-token=${marker}`,
      `--install-directory=${installDir}`,
      '--region=euw',
    ]);
    try {
      const probe = vi.fn(getExpensiveProcessProbe);
      const result = await getCredentialsCoreLegacy({
        // Other test files may run League-named processes of their own at the same time.
        getCmdLinesByFindProcess: async () =>
          (await getCmdLinesByFindProcess()).filter((line) => line.includes(marker)),
        getExpensiveProcessProbe: probe,
      });
      expect(result).toEqual({
        status: 'success',
        port: '51999',
        password: marker,
        url: 'https://127.0.0.1:51999',
        auth: `Basic ${Buffer.from(`riot:${marker}`).toString('base64')}`,
        source: 'find-process:cmdline',
        region: '',
        rsoPlatformId: '',
        locale: '',
        installDirs: [installDir],
      });
      expect(probe).not.toHaveBeenCalled();
    } finally {
      await child.stop();
    }
  });

  it('gives not-found without reading any artifact when no League process runs', async () => {
    const { deps, openedLockfiles } = makeWorld();
    expect(await getCredentialsCoreLegacy(deps)).toEqual({
      status: 'not-found',
      reason: 'no-league-process (layers=lockfile-miss, logs-miss, traces-miss, process-not-found; install-dirs=4)',
    });
    expect(openedLockfiles).toEqual([]);
    expect(deps.getCredentialsFromRecentLogs).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an access denial',
      { probe: { sawPermissionDenied: true } },
      'permission-denied',
      'process-access-denied (layers=lockfile-miss, logs-miss, traces-miss, process-denied; install-dirs=4)',
    ],
    [
      'a process without a port and token',
      { cmdLines: [RIOT_CLIENT_CMD] },
      'no-credentials',
      'league-process-found-but-no-app-port-token (layers=lockfile-miss, logs-miss, traces-miss, process-miss; ' +
        'install-dirs=4)',
    ],
  ] satisfies Array<[string, World, string, string]>)(
    'ends %s in a failure that names no source',
    async (_label, world, status, reason) => {
      const { deps } = makeWorld(world);
      expect(await getCredentialsCoreLegacy(deps)).toEqual({ status, reason });
    },
  );

  it('skips a failed method, tries the others in order, and keeps only the artifact’s first directory', async () => {
    const tracePath = 'F:\\League\\Logs\\x_LeagueClient-tracing.json';
    const { deps, openedLockfiles } = makeWorld({
      failedMethod: 'lockfile',
      cmdLines: [RIOT_CLIENT_CMD],
      lockfiles: { [`${GLOBAL_ROOT}\\lockfile`]: '50000:stale' },
      recentTrace: () => artifactRecord('trace', tracePath, ['F:\\League', 'F:\\League\\LeagueClient']),
    });
    expect(await getCredentialsCoreLegacy(deps)).toMatchObject({
      status: 'success',
      source: `trace:${tracePath}`,
      installDirs: ['F:\\League', ...STATIC_DIRS],
    });
    expect(openedLockfiles).toEqual([]);
    expect(deps.getCredentialsFromRecentLogs).toHaveBeenCalledWith(STATIC_DIRS, {
      manualInstallDirs: [],
      strictManual: false,
      includeGlobalFallbacks: true,
      sourcePrefix: 'log',
    });
    const logCall = deps.getCredentialsFromRecentLogs.mock.invocationCallOrder[0];
    const traceCall = deps.getCredentialsFromRecentTraces.mock.invocationCallOrder[0];
    expect(logCall).toBeLessThan(traceCall);
  });
});

describe.runIf(process.platform === 'linux')('real Riot Client and League client processes', () => {
  const marker = `${process.pid}-${Date.now()}`;
  const riotClient = { port: '61999', token: `riot-${marker}` };
  const league: FakeLeagueClientFlags = {
    port: '51998',
    token: `league-${marker}`,
    riotClient,
    installDir: GLOBAL_CLIENT,
    region: 'euw',
    rsoPlatformId: 'euw1',
    locale: 'en_GB',
  };
  const started: FakeLeagueProcess[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((fake) => fake.stop()));
  });
  // Other test files may run League-named processes of their own at the same time.
  const ownCmdLines = async () => (await getCmdLinesByFindProcess()).filter((line) => line.includes(marker));

  it("takes the League client's pair, never the Riot Client's started before it, in either listing order", async () => {
    const riot = await startFakeRiotClientProcess(riotClient);
    started.push(riot);
    started.push(await startFakeLeagueClientProcess(league));
    const listed = await ownCmdLines();
    expect(listed).toHaveLength(2);
    expect(listed.filter((line) => line.startsWith(riot.programPath))).toHaveLength(1);

    const expected = {
      status: 'success',
      port: league.port,
      password: league.token,
      source: 'find-process:cmdline',
      installDirs: [GLOBAL_CLIENT, GLOBAL_ROOT, WEGAME_ROOT, WEGAME_CLIENT],
    };
    for (const cmdLines of [listed, [...listed].reverse()]) {
      const { deps } = makeWorld();
      const overrides = { ...deps, getCmdLinesByFindProcess: async () => cmdLines };
      expect(await getCredentialsCoreLegacy(overrides)).toMatchObject(expected);
      expect(await discoverWindowsCredentials({}, overrides)).toMatchObject({
        ...expected,
        region: 'EUW',
        rsoPlatformId: 'EUW1',
        locale: 'en_GB',
      });
    }
  });

  it('finds no League credentials while only the Riot Client runs, with its own port and token', async () => {
    started.push(await startFakeRiotClientProcess(riotClient, 'Riot Client'));
    const legacy = makeWorld();
    expect(await getCredentialsCoreLegacy({ ...legacy.deps, getCmdLinesByFindProcess: ownCmdLines })).toEqual({
      status: 'no-credentials',
      reason:
        'league-process-found-but-no-app-port-token (layers=lockfile-miss, logs-miss, traces-miss, process-miss; ' +
        'install-dirs=4)',
    });

    const windows = makeWorld({
      lockfiles: { [RIOT_CLIENT_LOCKFILE]: `${riotClient.port}:${riotClient.token}` },
      sessions: {},
    });
    expect(await discoverWindowsCredentials({}, { ...windows.deps, getCmdLinesByFindProcess: ownCmdLines })).toEqual({
      status: 'no-credentials',
      reason:
        'riot-client-found-but-no-league-session (layers=process-miss, manual_lockfile-skipped, ' +
        'riot_client_lockfile-hit, product_session-miss, league_lockfile-miss, logs-miss, traces-skipped; ' +
        'install-dirs=4)',
      source: `riot-client-lockfile:${RIOT_CLIENT_LOCKFILE}`,
    });
  });
});

describe('mergeCredentialInstallDirs', () => {
  const record = {
    ...(toCredentials('50000', 't', 'log:C:\\x.log') as LcuCredentials),
    installDirs: ['B:\\own', '', 'A:\\pref'],
  };

  it.each([
    [
      'the preferred directory first, then its own, then the candidates',
      ['C:\\cand', 'B:\\own'],
      'A:\\pref',
      ['A:\\pref', 'B:\\own', 'C:\\cand'],
    ],
    ['without a preferred directory', ['C:\\cand'], null, ['B:\\own', 'A:\\pref', 'C:\\cand']],
    ['keeping texts that differ only in letter case', ['b:\\OWN'], '', ['B:\\own', 'A:\\pref', 'b:\\OWN']],
  ])('orders %s', (_label, candidates, preferred, expected) => {
    const merged = mergeCredentialInstallDirs(record, candidates, preferred);
    expect(merged?.installDirs).toEqual(expected);
    expect(record.installDirs).toEqual(['B:\\own', '', 'A:\\pref']);
  });

  it('gives null without a record', () => {
    expect(mergeCredentialInstallDirs(null, ['C:\\cand'], 'A:\\pref')).toBeNull();
  });
});

describe('getCredentialsCore', () => {
  it.each([
    ['win32', 'no-riot-or-league-process'],
    ['linux', 'no-league-process'],
    ['darwin', 'no-league-process'],
  ] as const)('on %s runs the discovery whose base reason is %s', async (platform, base) => {
    const { deps } = makeWorld();
    const result = await getCredentialsCore({ mode: 'manual-diagnostic' }, { ...deps, platform });
    expect(result.status).toBe('not-found');
    expect((result as { reason: string }).reason.startsWith(`${base} (`)).toBe(true);
  });
});
