import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeLeagueProcess, startFakeLeagueProcess } from '../../../test/support/fake-league-process.js';
import type { ProcessResult, ProcessRunner } from './child-process.js';
import { listProcesses, parseWindowsProcessJson } from './process-list.js';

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
