import { chown, mkdtemp, open, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeLeagueProcess, startFakeLeagueProcess } from '../../../test/support/fake-league-process.js';
import { type ProcFixtureProcess, writeProcFixture } from '../../../test/support/proc-fixture.js';
import type { ProcessResult, ProcessRunner } from './child-process.js';
import { listProcesses, parseWindowsProcessJson } from './process-list.js';

// Every file the lister opens is recorded, so a test can tell which command lines were read.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, open: vi.fn(actual.open) };
});

function powerShellAnswer(stdout: string, ok = true): ProcessResult {
  return {
    ok,
    stdout,
    stderr: '',
    code: ok ? 0 : 1,
    timedOut: false,
    truncated: false,
    error: ok ? null : { kind: 'exit', message: 'powershell exited with code 1' },
  };
}

function decodedScript(run: ReturnType<typeof vi.fn<ProcessRunner>>): string {
  const args = run.mock.calls[0][1];
  return Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
}

describe.runIf(process.platform === 'linux')('listProcesses on Linux', () => {
  let fake: FakeLeagueProcess | null = null;
  afterEach(async () => {
    await fake?.stop();
    fake = null;
  });

  it('finds a real process by its program name, with its whole command line', async () => {
    fake = await startFakeLeagueProcess('LeagueClientUx', [
      '--app-port=12345',
      '--remoting-auth-token=abc',
      '--install-directory=C:\\Riot Games\\League of Legends',
    ]);
    const result = await listProcesses({ names: ['LeagueClientUx.exe', 'RiotClientServices.exe'] });
    expect(result.ok).toBe(true);
    const entry = result.processes.find((listed) => listed.pid === fake?.pid);
    expect(entry).toEqual({
      pid: fake.pid,
      name: 'LeagueClientUx',
      cmd:
        `${fake.programPath} -e setInterval(()=>{},1000) -- --app-port=12345 --remoting-auth-token=abc ` +
        '"--install-directory=C:\\Riot Games\\League of Legends"',
    });
    const names = new Set(result.processes.map((listed) => listed.name.toLowerCase()));
    expect([...names].every((name) => ['leagueclientux', 'riotclientservices'].includes(name))).toBe(true);
  });

  it('keeps a program name longer than the kernel keeps it', async () => {
    fake = await startFakeLeagueProcess('LeagueClientUxRender', ['--type=renderer']);
    const result = await listProcesses({ names: ['LeagueClientUxRender'] });
    expect(result.processes.map((listed) => listed.pid)).toContain(fake.pid);
  });

  it('lists every process when no names are given, this one included', async () => {
    const result = await listProcesses();
    expect(result.processes.map((listed) => listed.pid)).toContain(process.pid);
  });
});

const LONG_ARGUMENT = `--rso-token=${'x'.repeat(10000)}`;
const NAMES = ['LeagueClientUx.exe', 'LeagueClientUxRender.exe', 'LeagueClient', 'RiotClientServices', 'Riot Client'];

// League and Riot processes among many others, as /proc shows them: the kernel cuts a name at 15 bytes, and under Wine
// the first argument is the Windows path of the program.
const LEAGUE_AND_RIOT: readonly ProcFixtureProcess[] = [
  {
    pid: 4100,
    comm: 'LeagueClientUx',
    args: ['/opt/lol/LeagueClientUx', '--app-port=51235', '--install-directory=C:\\Riot Games\\League of Legends'],
  },
  { pid: 4101, comm: 'LeagueClientUxR', args: ['/opt/lol/LeagueClientUxRender', '--type=renderer'] },
  { pid: 4102, comm: 'LeagueClientUx.', args: ['C:\\Riot Games\\LeagueClientUx.exe', LONG_ARGUMENT] },
  { pid: 4103, comm: 'RiotClientServi', args: ['C:\\Riot Games\\Riot Client\\RiotClientServices.exe'] },
  { pid: 4104, comm: 'Riot Client.exe', args: ['C:\\Riot Games\\Riot Client\\Riot Client.exe', '--x'] },
  // Ended, not yet reaped: no command line, so its short name names it.
  { pid: 4105, comm: 'LeagueClient', args: [] },
  // A League name on another program: its command line is read and it is left out, as the program decides.
  { pid: 4106, comm: 'LeagueClient', args: ['/usr/bin/python3', 'LeagueClient.py'] },
  // Ended between its name and its command line.
  { pid: 4107, comm: 'LeagueClientUx' },
];
const OTHERS: readonly ProcFixtureProcess[] = [
  { pid: 1, comm: 'systemd', args: ['/sbin/init', 'splash'] },
  { pid: 2, comm: 'kthreadd', args: [] },
  { pid: 30, comm: 'kworker/0:1-events_unbound', args: [] },
  // Ended before its name was read.
  { pid: 31 },
  { pid: 32, comm: 'League', args: ['/usr/bin/League'] },
  { pid: 33, comm: 'LeagueClientUxH', args: ['/opt/lol/LeagueClientUxHelper'] },
  { pid: 34, comm: 'chromium-browse', args: ['/usr/lib/chromium/chromium-browser', '--type=renderer'] },
  { pid: 35, comm: 'node', args: ['/usr/bin/node', 'server.js', '--app-port=1', '--remoting-auth-token=t'] },
  ...Array.from({ length: 60 }, (_, index) => ({
    pid: 500 + index,
    comm: index % 2 === 0 ? 'bash' : 'sshd',
    args: index % 2 === 0 ? ['/bin/bash', `--n=${index}`] : [`sshd: user${index} [priv]`],
  })),
];

describe('listProcesses over a folder laid out like /proc', () => {
  const openMock = vi.mocked(open);
  let procRoot = '';
  let listingOrder: number[] = [];

  beforeAll(async () => {
    procRoot = await mkdtemp(path.join(os.tmpdir(), 'tessal-proc-'));
    await writeProcFixture(procRoot, [...OTHERS, ...LEAGUE_AND_RIOT]);
    await writeProcFixture(path.join(procRoot, 'self'), []);
    listingOrder = (await readdir(procRoot)).filter((entry) => /^\d+$/.test(entry)).map(Number);
  });
  afterAll(async () => {
    await rm(procRoot, { recursive: true, force: true });
  });
  beforeEach(() => {
    openMock.mockClear();
  });

  const inListingOrder = (pids: number[]) => listingOrder.filter((pid) => pids.includes(pid));
  const openedFiles = (file: string) =>
    openMock.mock.calls
      .map(([opened]) => String(opened))
      .filter((opened) => path.basename(opened) === file)
      .map((opened) => Number(path.basename(path.dirname(opened))));

  it('finds the League and Riot processes, reading the command lines of those alone', async () => {
    const result = await listProcesses({ names: NAMES, procRoot }, { platform: 'linux' });

    expect(result.ok).toBe(true);
    expect(result.processes.map((entry) => entry.pid)).toEqual(inListingOrder([4100, 4101, 4102, 4103, 4104, 4105]));
    expect(Object.fromEntries(result.processes.map((entry) => [entry.pid, [entry.name, entry.cmd]]))).toEqual({
      4100: [
        'LeagueClientUx',
        '/opt/lol/LeagueClientUx --app-port=51235 "--install-directory=C:\\Riot Games\\League of Legends"',
      ],
      4101: ['LeagueClientUxRender', '/opt/lol/LeagueClientUxRender --type=renderer'],
      4102: ['LeagueClientUx.exe', `"C:\\Riot Games\\LeagueClientUx.exe" ${LONG_ARGUMENT}`],
      4103: ['RiotClientServices.exe', '"C:\\Riot Games\\Riot Client\\RiotClientServices.exe"'],
      4104: ['Riot Client.exe', '"C:\\Riot Games\\Riot Client\\Riot Client.exe" --x'],
      4105: ['LeagueClient', ''],
    });

    expect(openedFiles('comm').sort()).toEqual([...listingOrder].sort());
    expect(openedFiles('cmdline').sort()).toEqual([4100, 4101, 4102, 4103, 4104, 4105, 4106, 4107]);
  });

  it('lists every process that is still there when no names are given', async () => {
    const result = await listProcesses({ procRoot }, { platform: 'linux' });

    const present = [...OTHERS, ...LEAGUE_AND_RIOT].filter((entry) => entry.pid !== 31 && entry.pid !== 4107);
    expect(result.processes.map((entry) => entry.pid)).toEqual(inListingOrder(present.map((entry) => entry.pid)));
    const named = Object.fromEntries(result.processes.map((entry) => [entry.pid, entry.name]));
    expect(named).toMatchObject({
      1: 'init',
      2: 'kthreadd',
      30: 'kworker/0:1-events_unbound',
      34: 'chromium-browser',
      501: 'sshd: user1 [priv]',
      4106: 'python3',
    });
    expect(result.processes.find((entry) => entry.pid === 501)?.cmd).toBe('"sshd: user1 [priv]"');
  });

  it('keeps a name that the kernel cut inside a character', async () => {
    const root = path.join(procRoot, 'cut');
    const name = 'Leagu英雄联盟';
    await writeProcFixture(root, [{ pid: 7, comm: Buffer.from(name).subarray(0, 15), args: [`/opt/${name}`] }]);
    const result = await listProcesses({ names: [name], procRoot: root }, { platform: 'linux' });
    expect(result.processes).toEqual([{ pid: 7, name, cmd: `/opt/${name}` }]);
  });

  it("leaves out another user's processes, their command lines unread", async () => {
    const result = await listProcesses({ names: NAMES, procRoot, ownerUid: 4242 }, { platform: 'linux' });
    expect(result).toEqual({ ok: true, processes: [] });
    expect(openedFiles('cmdline')).toEqual([]);
  });

  it.runIf(process.getuid?.() === 0)(
    'takes only the current user’s client when another user runs one too',
    async () => {
      const root = path.join(procRoot, 'two-users');
      const client = (pid: number) => ({
        pid,
        comm: 'LeagueClientUx',
        args: ['/opt/lol/LeagueClientUx', `--app-port=${pid}`],
      });
      await writeProcFixture(root, [client(61), client(62)]);
      await chown(path.join(root, '62'), 4242, 4242);
      const result = await listProcesses({ names: NAMES, procRoot: root }, { platform: 'linux' });
      expect(result.processes).toEqual([
        { pid: 61, name: 'LeagueClientUx', cmd: '/opt/lol/LeagueClientUx --app-port=61' },
      ]);
    },
  );

  it('answers a folder it cannot read with the reason', async () => {
    const missing = path.join(procRoot, 'missing');
    const result = await listProcesses({ names: NAMES, procRoot: missing }, { platform: 'linux' });
    expect(result).toMatchObject({ ok: false, processes: [] });
    expect(result.ok === false && result.error).toMatch(`cannot read ${missing}`);
  });
});

describe('listProcesses on Windows', () => {
  it('asks CIM through PowerShell for the named processes and reads its JSON', async () => {
    const run = vi
      .fn<ProcessRunner>()
      .mockResolvedValue(
        powerShellAnswer(
          '[{"ProcessId":4242,"Name":"LeagueClientUx.exe","CommandLine":"\\"D:\\\\英雄联盟\\\\LeagueClientUx.exe\\" --app-port=5000"},' +
            '{"ProcessId":17,"Name":"Riot Client.exe","CommandLine":null}]\r\n',
        ),
      );
    const result = await listProcesses(
      { names: ['LeagueClientUx.exe', 'LeagueClientUx', "Riot Client's"] },
      { platform: 'win32', run },
    );
    expect(result).toEqual({
      ok: true,
      processes: [
        { pid: 4242, name: 'LeagueClientUx.exe', cmd: '"D:\\英雄联盟\\LeagueClientUx.exe" --app-port=5000' },
        { pid: 17, name: 'Riot Client.exe', cmd: '' },
      ],
    });
    const script = decodedScript(run);
    expect(script).toContain('[Console]::OutputEncoding = [System.Text.UTF8Encoding]::new($false)');
    expect(script).toContain("@('leagueclientux', 'riot client''s') -contains");
    expect(script).toContain('Get-CimInstance Win32_Process');
  });

  it('asks PowerShell, not a /proc folder, even when given one', async () => {
    vi.mocked(open).mockClear();
    const run = vi.fn<ProcessRunner>().mockResolvedValue(powerShellAnswer(''));
    const result = await listProcesses(
      { names: ['LeagueClientUx'], procRoot: os.tmpdir() },
      { platform: 'win32', run },
    );
    expect(result).toEqual({ ok: true, processes: [] });
    expect(run).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers a failed query with an empty list and its reason', async () => {
    const run = vi.fn<ProcessRunner>().mockResolvedValue(powerShellAnswer('', false));
    expect(await listProcesses({}, { platform: 'win32', run })).toEqual({
      ok: false,
      processes: [],
      error: 'powershell exited with code 1',
    });
  });
});

describe('parseWindowsProcessJson', () => {
  it.each([
    ['an array', '[{"ProcessId":1,"Name":"a.exe","CommandLine":"a"}]', [{ pid: 1, name: 'a.exe', cmd: 'a' }]],
    [
      'a single object',
      '{"ProcessId":2,"Name":"b.exe","CommandLine":"b --x"}',
      [{ pid: 2, name: 'b.exe', cmd: 'b --x' }],
    ],
    ['nothing', '  \r\n', []],
    ['entries without a process id', '[{"Name":"c.exe"},null,3,{"ProcessId":"9"}]', []],
  ])('reads %s', (_label, text, processes) => {
    expect(parseWindowsProcessJson(text)).toEqual({ ok: true, processes });
  });

  it('refuses output that is not JSON', () => {
    expect(parseWindowsProcessJson('Get-CimInstance : Access denied')).toMatchObject({ ok: false, processes: [] });
  });
});

describe('listProcesses elsewhere', () => {
  it('says listing is not available and starts nothing', async () => {
    const run = vi.fn<ProcessRunner>();
    expect(await listProcesses({}, { platform: 'darwin', run })).toEqual({
      ok: false,
      processes: [],
      error: 'process listing is not available on darwin',
    });
    expect(run).not.toHaveBeenCalled();
  });
});
