import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeLeagueProcess, startFakeLeagueProcess } from '../../../test/support/fake-league-process.js';
import { writeProcFixture } from '../../../test/support/proc-fixture.js';
import type { ProcessResult, ProcessRunner } from '../../platform/windows/child-process.js';
import { type ListedProcess, listProcesses, type ProcessListResult } from '../../platform/windows/process-list.js';
import {
  execText,
  extractLcuCredentialPair,
  getCmdLinesByFindProcess,
  getExpensiveProcessProbe,
  getLcuByPowershell,
  getLcuByWmic,
  getProcessExecutableDirsByPowershell,
  parseCommandLines,
  parseCredentialsFromCmd,
  parseInstallDirectoryFromCmd,
  parseProgramNameFromCmd,
  resetExpensiveProcessProbeCache,
  toCredentials,
} from './command-line-discovery.js';

// As the League client starts its UX process: every argument in double quotes, the Riot Client's own port and token
// beside the client's.
const QUOTED_UX_COMMAND_LINE =
  '"C:/Riot Games/League of Legends/LeagueClientUx.exe" "--riotclient-auth-token=rcTok_1" ' +
  '"--riotclient-app-port=52001" "--no-rads" "--region=EUW" "--locale=en_GB" "--remoting-auth-token=lcuTok-2_x" ' +
  '"--respawn-display-name=League of Legends" "--app-port=52002" ' +
  '"--install-directory=C:\\Riot Games\\League of Legends\\" "--rso_platform_id=EUW1" "--app-pid=9876"';

const NO_FIELDS = { port: null, password: null, region: null, rsoPlatformId: null, locale: null };

function result(fields: Partial<ProcessResult>): ProcessResult {
  return { ok: true, stdout: '', stderr: '', code: 0, timedOut: false, truncated: false, error: null, ...fields };
}

function decodeScript(args: readonly string[]): string {
  return Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
}

interface WindowsFixture {
  wmic?: Record<string, Partial<ProcessResult>>;
  commandLines?: Partial<ProcessResult>;
  executablePaths?: Partial<ProcessResult>;
}

/** Poses as Windows: answers each query from the fixture and records what ran, in order. */
function windows(fixture: WindowsFixture) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const run = vi.fn<ProcessRunner>(async (program, args) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await Promise.resolve();
    inFlight -= 1;
    if (program === 'wmic') {
      calls.push(`wmic ${args[2]}`);
      return result(fixture.wmic?.[args[2]] ?? {});
    }
    const script = decodeScript(args);
    const kind = script.includes('ExecutablePath') ? 'executablePaths' : 'commandLines';
    calls.push(`powershell ${kind}`);
    return result(fixture[kind] ?? {});
  });
  return { run, calls, maxInFlight: () => maxInFlight, deps: { platform: 'win32' as const, run } };
}

describe('extractLcuCredentialPair', () => {
  it.each([
    [
      'equals form',
      'LeagueClientUx.exe --app-port=12345 --remoting-auth-token=abc',
      { port: '12345', password: 'abc' },
    ],
    [
      'space form',
      'LeagueClientUx.exe --app-port 12345 --remoting-auth-token  abc',
      { port: '12345', password: 'abc' },
    ],
    ['quoted values', `--app-port="12345" --remoting-auth-token='a-b_c'`, { port: '12345', password: 'a-b_c' }],
    ['any letter case', '--APP-PORT=1234 --Remoting-Auth-Token=TokEn', { port: '1234', password: 'TokEn' }],
    ['URL form', 'GET https://riot:tok3n@127.0.0.1:54321/lol-gameflow', { port: '54321', password: 'tok3n' }],
    [
      'flags win over a URL',
      'https://riot:urlTok@127.0.0.1:1111 --app-port=2222 --remoting-auth-token=flagTok',
      { port: '2222', password: 'flagTok' },
    ],
    ['URL with a six-digit number', 'https://riot:t@127.0.0.1:123456', {}],
    [
      'JSON members',
      '{"app-port": "6000", "remoting-auth-token":"j tok", "region": "KR", "rso_platform_id": "kr", "locale": "ko_KR"}',
      { port: '6000', password: 'j tok', region: 'KR', rsoPlatformId: 'kr', locale: 'ko_KR' },
    ],
    ['JSON port as a bare number', '{"app-port": 6000, "remoting-auth-token": "jtok"}', { password: 'jtok' }],
    ['bare keys of a log line', '[info] app-port: 5000 remoting-auth-token = lt', { port: '5000', password: 'lt' }],
    ['Riot Client flags only', '--riotclient-app-port=52001 --riotclient-auth-token=rc', {}],
    ['flag glued to a word', 'x--app-port=1234 --remoting-auth-token=abc', { password: 'abc' }],
    ['platform id with hyphen and underscore', '--rso-platform_id=na1', { rsoPlatformId: 'na1' }],
    ['platform id with underscore and hyphen', '--rso_platform-id=NA1', { rsoPlatformId: 'NA1' }],
    ['region and locale', '--region=TENCENT --locale=zh_CN', { region: 'TENCENT', locale: 'zh_CN' }],
    ['empty text', '', {}],
  ])('%s', (_label, text, fields) => {
    expect(extractLcuCredentialPair(text)).toEqual({ ...NO_FIELDS, ...fields });
  });

  // Windows quotes every argument of the client's UX process; the port must not be lost to the opening quote.
  it('reads the client port, not the Riot Client one, from a fully quoted command line', () => {
    expect(extractLcuCredentialPair(QUOTED_UX_COMMAND_LINE)).toEqual({
      port: '52002',
      password: 'lcuTok-2_x',
      region: 'EUW',
      rsoPlatformId: 'EUW1',
      locale: 'en_GB',
    });
  });
});

describe('parseInstallDirectoryFromCmd', () => {
  it.each([
    [
      'a double-quoted flag value',
      '--install-directory="D:\\WeGameApps\\英雄联盟\\LeagueClient" --x',
      'D:\\WeGameApps\\英雄联盟\\LeagueClient',
    ],
    ['a single-quoted flag value', "--install-directory='D:\\Riot Games\\LoL' --x", 'D:\\Riot Games\\LoL'],
    ['an unquoted value, up to the first blank', '--install-directory=D:\\Riot Games\\LoL', 'D:\\Riot'],
    ['the flag in any case', '--INSTALL-DIRECTORY=E:\\lol', 'E:\\lol'],
    [
      'a quoted argument',
      '"--install-directory=C:\\Riot Games\\League of Legends\\" "--app-port=1"',
      'C:\\Riot Games\\League of Legends\\',
    ],
    [
      'a quoted client program',
      '"C:\\Riot Games\\League of Legends\\LeagueClientUx.exe" --app-port=1',
      'C:\\Riot Games\\League of Legends',
    ],
    ['a quoted program with forward slashes', '"C:/Riot Games/LoL/leagueclientuxrender.exe" --x', 'C:/Riot Games/LoL'],
    ['an unquoted client program', '  C:\\Games\\LoL\\LeagueClient.exe --headless', 'C:\\Games\\LoL'],
    ['another program first', '"C:\\Program Files\\Google\\chrome.exe" --app-port=1', null],
    ['a name that only begins like the client', 'C:\\Games\\LoL\\LeagueClientUx.exe.bak --x', null],
    ['an unquoted program without a drive', '\\\\server\\share\\LeagueClientUx.exe', null],
    ['blank', '   ', null],
  ])('%s', (_label, line, dir) => {
    expect(parseInstallDirectoryFromCmd(line)).toBe(dir);
  });
});

describe('parseProgramNameFromCmd', () => {
  it.each([
    ['a quoted program', QUOTED_UX_COMMAND_LINE, 'LeagueClientUx.exe'],
    [
      'an unquoted program in a folder with blanks',
      'C:\\Riot Games\\League of Legends\\LeagueClientUx.exe --app-port=1 --remoting-auth-token=t',
      'LeagueClientUx.exe',
    ],
    [
      'an unquoted program whose own name has a blank',
      'C:\\Riot Client\\Riot Client.exe --app-port=1',
      'Riot Client.exe',
    ],
    ['a Linux path', '/tmp/x/RiotClientServices -e 1 -- --app-port=1', 'RiotClientServices'],
    ['a quoted Linux path', '"/tmp/a b/Riot Client" --app-port=1', 'Riot Client'],
    ['a bare name', '  LeagueClientUx --app-port=1', 'LeagueClientUx'],
    ['flags only', '--app-port=1 --remoting-auth-token=t', null],
    ['blank', '  ', null],
  ])('%s', (_label, line, name) => {
    expect(parseProgramNameFromCmd(line)).toBe(name);
  });
});

describe('parseCommandLines', () => {
  it('keeps League and Riot Client lines and drops the header, blanks and other programs', () => {
    const output = [
      'CommandLine                                        ',
      '"C:\\Riot Games\\League of Legends\\LeagueClientUx.exe" "--app-port=1"   ',
      '',
      '"C:\\Riot Games\\Riot Client\\RiotClientServices.exe" --launch-product=league_of_legends',
      'C:\\Riot Games\\Riot Client\\Riot Client.exe --type=renderer',
      'C:\\Windows\\system32\\svchost.exe -k netsvcs',
      'node server.js --remoting-auth-token=t',
      'leagueclient.exe in lower case',
      '',
    ].join('\r\r\n');
    expect(parseCommandLines(output)).toEqual([
      '"C:\\Riot Games\\League of Legends\\LeagueClientUx.exe" "--app-port=1"',
      '"C:\\Riot Games\\Riot Client\\RiotClientServices.exe" --launch-product=league_of_legends',
      'C:\\Riot Games\\Riot Client\\Riot Client.exe --type=renderer',
      'node server.js --remoting-auth-token=t',
    ]);
  });
});

describe('parseCredentialsFromCmd', () => {
  it('gives every field of a client command line', () => {
    expect(parseCredentialsFromCmd(`  ${QUOTED_UX_COMMAND_LINE}  `)).toEqual({
      port: '52002',
      password: 'lcuTok-2_x',
      installDir: 'C:\\Riot Games\\League of Legends\\',
      region: 'EUW',
      rsoPlatformId: 'EUW1',
      locale: 'en_GB',
    });
  });

  it('turns missing fields into null and an empty line into no result', () => {
    expect(parseCredentialsFromCmd('"C:\\Riot Games\\Riot Client\\RiotClientServices.exe"')).toEqual({
      ...NO_FIELDS,
      installDir: null,
    });
    expect(parseCredentialsFromCmd(' \t ')).toBeNull();
  });
});

describe('toCredentials', () => {
  it('builds the record the client is reached with', () => {
    expect(toCredentials('12345', 'abc', 'find-process:cmdline')).toEqual({
      status: 'success',
      port: '12345',
      password: 'abc',
      url: 'https://127.0.0.1:12345',
      auth: `Basic ${Buffer.from('riot:abc').toString('base64')}`,
      source: 'find-process:cmdline',
      region: '',
      rsoPlatformId: '',
      locale: '',
      installDirs: [],
    });
  });

  it.each([
    ['a port but an empty token', '12345', ''],
    ['a token but no port', null, 'abc'],
    ['an empty port', '', 'abc'],
  ])('gives nothing for %s', (_label, port, token) => {
    expect(toCredentials(port, token, 'x:cmdline')).toBeNull();
  });

  it.each([
    [
      { region: 'na1 ', locale: ' zh_CN' },
      { region: 'NA1', rsoPlatformId: '', locale: 'zh_CN' },
    ],
    [{ platformId: ' euw1' }, { region: '', rsoPlatformId: 'EUW1', locale: '' }],
    [
      { rsoPlatformId: 'kr', platformId: 'na1' },
      { region: '', rsoPlatformId: 'KR', locale: '' },
    ],
    [
      { rsoPlatformId: '  ', platformId: 'na1' },
      { region: '', rsoPlatformId: 'NA1', locale: '' },
    ],
  ])('reads the hints %j', (hints, expected) => {
    expect(toCredentials(5000, 'tok', null, hints)).toMatchObject({ port: '5000', source: 'unknown', ...expected });
  });
});

describe.runIf(process.platform === 'linux')('getCmdLinesByFindProcess against real processes', () => {
  const started: FakeLeagueProcess[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((fake) => fake.stop()));
  });

  it('finds the client command line and only processes of League or Riot Client names', async () => {
    const league = await startFakeLeagueProcess('LeagueClientUx', ['--app-port=12345', '--remoting-auth-token=abc']);
    const stranger = await startFakeLeagueProcess('ChromeHelper', ['--app-port=23456', '--remoting-auth-token=zzz']);
    started.push(league, stranger);

    const lines = await getCmdLinesByFindProcess();
    const own = lines.filter((line) => line.startsWith(league.programPath));
    expect(own).toHaveLength(1);
    expect(parseCredentialsFromCmd(own[0])).toMatchObject({ port: '12345', password: 'abc' });
    expect(lines.some((line) => line.startsWith(stranger.programPath))).toBe(false);
  });
});

describe('getCmdLinesByFindProcess over a folder laid out like /proc', () => {
  it('finds every League and Riot name the kernel keeps cut, and nothing else', async () => {
    const procRoot = await mkdtemp(path.join(os.tmpdir(), 'tessal-proc-'));
    try {
      const league = 'C:\\Riot Games\\League of Legends';
      const riot = 'C:\\Riot Games\\Riot Client';
      await writeProcFixture(procRoot, [
        { pid: 10, comm: 'LeagueClientUx.', args: [`${league}\\LeagueClientUx.exe`, '--app-port=51235'] },
        { pid: 11, comm: 'LeagueClientUxR', args: [`${league}\\LeagueClientUxRender.exe`, '--type=renderer'] },
        { pid: 12, comm: 'LeagueClient.ex', args: [`${league}\\LeagueClient.exe`] },
        { pid: 13, comm: 'RiotClientServi', args: [`${riot}\\RiotClientServices.exe`] },
        { pid: 14, comm: 'RiotClientUx.ex', args: [`${riot}\\RiotClientUx.exe`] },
        { pid: 15, comm: 'Riot Client.exe', args: [`${riot}\\Riot Client.exe`] },
        { pid: 16, comm: 'LeagueClientUx', args: ['/opt/lol/LeagueClientUx', '--app-port=51236'] },
        { pid: 17, comm: 'LeagueClientUxH', args: [`${league}\\LeagueClientUxHelper.exe`, '--app-port=2'] },
        { pid: 18, comm: 'node', args: ['/usr/bin/node', '--app-port=3', '--remoting-auth-token=t'] },
      ]);
      const lines = await getCmdLinesByFindProcess({
        listProcesses: (options) => listProcesses({ ...options, procRoot }, { platform: 'linux' }),
      });
      expect([...lines].sort()).toEqual(
        [
          `"${league}\\LeagueClientUx.exe" --app-port=51235`,
          `"${league}\\LeagueClientUxRender.exe" --type=renderer`,
          `"${league}\\LeagueClient.exe"`,
          `"${riot}\\RiotClientServices.exe"`,
          `"${riot}\\RiotClientUx.exe"`,
          `"${riot}\\Riot Client.exe"`,
          '/opt/lol/LeagueClientUx --app-port=51236',
        ].sort(),
      );
    } finally {
      await rm(procRoot, { recursive: true, force: true });
    }
  });
});

describe('getCmdLinesByFindProcess with a given lister', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const listed = (processes: ListedProcess[]): ProcessListResult => ({ ok: true, processes });

  it('keeps the trimmed command lines of League and Riot Client names, in the lister order', async () => {
    const lister = vi.fn(async () =>
      listed([
        { pid: 1, name: ' LeagueClientUx.exe ', cmd: '  "C:\\LoL\\LeagueClientUx.exe" --app-port=1  ' },
        { pid: 2, name: 'chrome.exe', cmd: 'chrome.exe --app-port=2' },
        { pid: 3, name: 'Riot Client.exe', cmd: '"C:\\Riot\\Riot Client.exe"' },
        { pid: 4, name: 'RIOTCLIENTSERVICES', cmd: '   ' },
        { pid: 5, name: 'LeagueClientUxHelper.exe', cmd: 'helper --app-port=5' },
      ]),
    );
    expect(await getCmdLinesByFindProcess({ listProcesses: lister })).toEqual([
      '"C:\\LoL\\LeagueClientUx.exe" --app-port=1',
      '"C:\\Riot\\Riot Client.exe"',
    ]);
  });

  it('answers an empty list when the lister fails', async () => {
    const failed: ProcessListResult = { ok: false, processes: [], error: 'no' };
    expect(await getCmdLinesByFindProcess({ listProcesses: async () => failed })).toEqual([]);
    expect(await getCmdLinesByFindProcess({ listProcesses: () => Promise.reject(new Error('boom')) })).toEqual([]);
  });

  it('gives up on a lister that has not answered within 1200 ms', async () => {
    vi.useFakeTimers();
    let answer: (value: ProcessListResult) => void = () => {};
    const lister = () => new Promise<ProcessListResult>((resolve) => (answer = resolve));
    const pending = getCmdLinesByFindProcess({ listProcesses: lister });
    await vi.advanceTimersByTimeAsync(1199);
    answer(listed([{ pid: 1, name: 'LeagueClientUx', cmd: 'LeagueClientUx --app-port=1' }]));
    expect(await pending).toEqual(['LeagueClientUx --app-port=1']);

    const late = getCmdLinesByFindProcess({ listProcesses: () => new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(1200);
    expect(await late).toEqual([]);
  });
});

const WMIC_LEAGUE_QUERY = "name like 'LeagueClient%'";
const WMIC_RIOT_QUERY = "name like 'RiotClient%'";
const WMIC_RIOT_EXE_QUERY = "name='Riot Client.exe'";

describe('execText', () => {
  it('gives the output of a real child and its failure, never an exception', async () => {
    const node = process.execPath;
    expect(await execText(node, ['-e', 'process.stdout.write("REG_SZ")'], { timeoutMs: 10000 })).toEqual({
      error: null,
      stdout: 'REG_SZ',
      stderr: '',
    });
    const failed = await execText(node, ['-e', 'console.error("ERROR: not found"); process.exit(1)']);
    expect(failed).toMatchObject({ stdout: '', stderr: 'ERROR: not found\n', error: { kind: 'exit' } });
    const missing = await execText('tessal-no-such-reg', ['query', 'HKLM']);
    expect(missing.error?.kind).toBe('spawn');
  });
});

describe('getLcuByWmic', () => {
  it('runs the three queries one after another and filters their joined output', async () => {
    const fixture = windows({
      wmic: {
        [WMIC_LEAGUE_QUERY]: {
          stdout: `CommandLine  \r\r\n${QUOTED_UX_COMMAND_LINE}  \r\r\n\r\r\n"C:\\LoL\\LeagueClient.exe" --x\r\r\n`,
        },
        [WMIC_RIOT_QUERY]: { stdout: 'CommandLine\r\r\n"C:\\Riot\\RiotClientServices.exe"\r\r\n' },
        [WMIC_RIOT_EXE_QUERY]: { ok: false, stderr: 'No Instance(s) Available.\r\n', code: 0 },
      },
    });
    expect(await getLcuByWmic(fixture.deps)).toEqual({
      cmdLines: [QUOTED_UX_COMMAND_LINE, '"C:\\LoL\\LeagueClient.exe" --x', '"C:\\Riot\\RiotClientServices.exe"'],
      permissionDenied: false,
    });
    expect(fixture.run.mock.calls.map(([program, args, options]) => [program, args, options])).toEqual(
      [WMIC_LEAGUE_QUERY, WMIC_RIOT_QUERY, WMIC_RIOT_EXE_QUERY].map((query) => [
        'wmic',
        ['process', 'where', query, 'get', 'commandline'],
        { timeoutMs: 1200 },
      ]),
    );
    expect(fixture.maxInFlight()).toBe(1);
  });

  it.each([
    ['standard error', { ok: false, code: 2147749890, stderr: 'ERROR:\r\nDescription = Access is denied.\r\n' }],
    ['the failure message', { ok: false, error: { kind: 'exit' as const, message: 'wmic: 拒绝访问。' } }],
  ])('notes an access denial in %s of any query', async (_label, denied) => {
    const fixture = windows({ wmic: { [WMIC_RIOT_QUERY]: denied } });
    expect(await getLcuByWmic(fixture.deps)).toEqual({ cmdLines: [], permissionDenied: true });
  });
});

describe('the PowerShell queries', () => {
  it('asks for the command lines with the UTF-8 console, a hidden window and 1500 ms', async () => {
    const fixture = windows({
      commandLines: { stdout: `${QUOTED_UX_COMMAND_LINE}\r\nC:\\Windows\\explorer.exe\r\n` },
    });
    expect(await getLcuByPowershell(fixture.deps)).toEqual({
      cmdLines: [QUOTED_UX_COMMAND_LINE],
      permissionDenied: false,
    });
    const [program, args, options] = fixture.run.mock.calls[0];
    expect([program, args.slice(0, 4), options]).toEqual([
      'powershell',
      ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden'],
      { timeoutMs: 1500 },
    ]);
    expect(decodeScript(args)).toMatch(/^\[Console\]::InputEncoding = .*; chcp\.com 65001 > \$null; Get-CimInstance /);
    expect(decodeScript(args)).toContain(
      "Get-CimInstance Win32_Process | Where-Object { ($_.CommandLine -like '*--app-port*' -and $_.CommandLine -like " +
        "'*--remoting-auth-token*') -or $_.Name -like 'LeagueClient*' -or $_.Name -like 'RiotClient*' -or $_.Name " +
        "-like 'Riot Client*' } | Select-Object -ExpandProperty CommandLine",
    );
  });

  it('turns executable paths into their drive-letter folders', async () => {
    const fixture = windows({
      executablePaths: {
        stdout: [
          'C:\\Riot Games\\League of Legends\\LeagueClientUx.exe',
          '',
          'D:\\WeGameApps\\英雄联盟\\LeagueClient\\LeagueClient.exe',
          '\\\\server\\share\\RiotClientServices.exe',
          'relative\\LeagueClient.exe',
        ].join('\r\n'),
        stderr: 'Get-CimInstance : Access is denied.',
      },
    });
    expect(await getProcessExecutableDirsByPowershell(fixture.deps)).toEqual({
      dirs: ['C:\\Riot Games\\League of Legends', 'D:\\WeGameApps\\英雄联盟\\LeagueClient'],
      permissionDenied: true,
    });
    expect(decodeScript(fixture.run.mock.calls[0][1])).toContain(
      "Get-CimInstance Win32_Process | Where-Object { $_.CommandLine -like '*--app-port*' -or $_.Name -like " +
        "'LeagueClient*' -or $_.Name -like 'RiotClient*' -or $_.Name -like 'Riot Client*' } | Select-Object " +
        '-ExpandProperty ExecutablePath',
    );
  });
});

describe('getExpensiveProcessProbe', () => {
  beforeEach(() => {
    resetExpensiveProcessProbeCache();
  });

  it('stops at the first WMIC credentials, without hints, and runs no PowerShell', async () => {
    const fixture = windows({
      wmic: { [WMIC_LEAGUE_QUERY]: { stdout: `CommandLine\r\r\n${QUOTED_UX_COMMAND_LINE}\r\r\n` } },
    });
    const probe = await getExpensiveProcessProbe({ ...fixture.deps, manualInstallDirs: [] });
    expect(probe).toEqual({
      sawLeagueProcess: true,
      sawProductProcess: true,
      sawPermissionDenied: false,
      installDirs: ['C:\\Riot Games\\League of Legends\\'],
      credentials: {
        ...toCredentials('52002', 'lcuTok-2_x', 'wmic:cmdline'),
        installDir: 'C:\\Riot Games\\League of Legends\\',
        matchesManual: false,
      },
    });
    expect(fixture.calls).toEqual([
      `wmic ${WMIC_LEAGUE_QUERY}`,
      `wmic ${WMIC_RIOT_QUERY}`,
      `wmic ${WMIC_RIOT_EXE_QUERY}`,
    ]);
  });

  it("never takes the Riot Client's own port and token, from WMIC or from PowerShell", async () => {
    const riotUx = '"C:\\Riot Games\\Riot Client\\UX\\RiotClientUx.exe" --app-port=61000 --remoting-auth-token=riot';
    const fixture = windows({
      wmic: {
        // The League client has started but its UX process has not yet.
        [WMIC_LEAGUE_QUERY]: { stdout: '"C:\\LoL\\LeagueClient.exe" --riotclient-app-port=61000\r\n' },
        [WMIC_RIOT_QUERY]: { stdout: `${riotUx}\r\n` },
      },
      commandLines: {
        stdout: `${riotUx}\r\n"C:\\LoL\\LeagueClientUx.exe" --app-port=52000 --remoting-auth-token=lol\r\n`,
      },
    });
    const probe = await getExpensiveProcessProbe({ ...fixture.deps, manualInstallDirs: [] });
    expect(probe.credentials).toMatchObject({ port: '52000', password: 'lol', source: 'powershell:cmdline' });
  });

  it('prefers the client under a manual install directory', async () => {
    const other = '"C:\\Other\\LeagueClientUx.exe" --app-port=1111 --remoting-auth-token=other';
    const manual = '"D:\\Games\\LoL\\LeagueClientUx.exe" --app-port=2222 --remoting-auth-token=mine';
    const fixture = windows({ wmic: { [WMIC_LEAGUE_QUERY]: { stdout: `${other}\r\n${manual}\r\n` } } });
    const probe = await getExpensiveProcessProbe({ ...fixture.deps, manualInstallDirs: ['D:\\Games\\LoL'] });
    expect(probe.credentials).toMatchObject({ port: '2222', installDir: 'D:\\Games\\LoL', matchesManual: true });
    expect(probe.installDirs).toEqual(['C:\\Other', 'D:\\Games\\LoL']);
  });

  it('goes through both PowerShell queries while nothing is found and gathers what it saw', async () => {
    const fixture = windows({
      wmic: { [WMIC_LEAGUE_QUERY]: { ok: false, stderr: 'Access is denied.' } },
      commandLines: {
        stdout:
          '"C:\\Riot\\RiotClientServices.exe" --launch-product=league_of_legends\r\n' +
          '"D:\\LoL\\LeagueClientUx.exe" "--app-port=7000"\r\n',
      },
      executablePaths: {
        stdout: 'E:\\Riot Games\\League of Legends\\LeagueClient.exe\r\nD:\\LoL\\LeagueClientUx.exe\r\n',
      },
    });
    const probe = await getExpensiveProcessProbe({ ...fixture.deps, manualInstallDirs: [] });
    expect(probe).toEqual({
      sawLeagueProcess: true,
      sawProductProcess: true,
      sawPermissionDenied: true,
      installDirs: ['D:\\LoL', 'E:\\Riot Games\\League of Legends'],
      credentials: null,
    });
    expect(fixture.calls.slice(3)).toEqual(['powershell commandLines', 'powershell executablePaths']);
    expect(fixture.maxInFlight()).toBe(1);
  });

  it('answers from its cache for 20 s from the start of a probe, and afresh after a reset', async () => {
    let now = 1_000_000;
    const fixture = windows({
      wmic: { [WMIC_LEAGUE_QUERY]: { stdout: '"C:\\LoL\\LeagueClientUx.exe" --app-port=1 --remoting-auth-token=t' } },
    });
    const deps = { ...fixture.deps, manualInstallDirs: [], now: () => now };
    const first = await getExpensiveProcessProbe(deps);
    now += 19_999;
    expect(await getExpensiveProcessProbe(deps)).toBe(first);
    expect(fixture.run).toHaveBeenCalledTimes(3);

    now += 1;
    const second = await getExpensiveProcessProbe(deps);
    expect(second).not.toBe(first);
    expect(second.credentials?.port).toBe('1');
    expect(fixture.run).toHaveBeenCalledTimes(6);

    resetExpensiveProcessProbeCache();
    await getExpensiveProcessProbe(deps);
    expect(fixture.run).toHaveBeenCalledTimes(9);
  });

  it('caches an empty answer too', async () => {
    const fixture = windows({});
    const deps = { ...fixture.deps, manualInstallDirs: [] };
    const empty = await getExpensiveProcessProbe(deps);
    expect(empty).toEqual({
      sawLeagueProcess: false,
      sawProductProcess: false,
      sawPermissionDenied: false,
      installDirs: [],
      credentials: null,
    });
    expect(await getExpensiveProcessProbe(deps)).toBe(empty);
    expect(fixture.run).toHaveBeenCalledTimes(5);
  });

  it('finds nothing and starts nothing off Windows', async () => {
    const run = vi.fn<ProcessRunner>();
    const probe = await getExpensiveProcessProbe({ platform: 'linux', run, manualInstallDirs: [] });
    expect(probe).toMatchObject({ sawProductProcess: false, sawPermissionDenied: false, credentials: null });
    expect(run).not.toHaveBeenCalled();
  });
});
