import { describe, expect, it, vi } from 'vitest';
import type { ProcessResult, ProcessRunner } from '../../../platform/windows/child-process.js';
import { escapePowerShellLiteral, runPowerShellEncoded } from './legacy-powershell.js';

function answer(fields: Partial<ProcessResult>): ProcessResult {
  return { ok: false, stdout: '', stderr: '', code: null, timedOut: false, truncated: false, error: null, ...fields };
}

const windowsWith = (result: ProcessResult) => {
  const run = vi.fn<ProcessRunner>().mockResolvedValue(result);
  return { run, deps: { platform: 'win32' as const, run } };
};

describe('runPowerShellEncoded', () => {
  it('runs powershell.exe with the encoded script and the exact switches', async () => {
    const { run, deps } = windowsWith(answer({ ok: true, code: 0 }));
    await runPowerShellEncoded("Compress-Archive -Path 'C:\\a' -DestinationPath 'C:\\b.zip'", 120000, deps);
    const [program, args, options] = run.mock.calls[0];
    expect(program).toBe('powershell.exe');
    expect(args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    expect(Buffer.from(args[5], 'base64').toString('utf16le')).toBe(
      "Compress-Archive -Path 'C:\\a' -DestinationPath 'C:\\b.zip'",
    );
    expect(options).toEqual({ timeoutMs: 120000 });
  });

  it.each([
    ['nothing printed', answer({ ok: true, code: 0 }), { ok: true, stdout: '', stderr: '' }],
    [
      'output trimmed, standard error on success kept',
      answer({ ok: true, code: 0, stdout: '[{"a":1}]\r\n', stderr: '  warning \n' }),
      { ok: true, stdout: '[{"a":1}]', stderr: 'warning' },
    ],
    [
      'exit 1 with error text',
      answer({ code: 1, stderr: ' Compress-Archive : denied \r\n', error: { kind: 'exit', message: 'x' } }),
      { ok: false, error: 'Compress-Archive : denied' },
    ],
    [
      'exit 3 silent',
      answer({ code: 3, error: { kind: 'exit', message: 'x' } }),
      { ok: false, error: 'powershell_exit_3' },
    ],
    [
      'ended from outside',
      answer({ code: null, error: { kind: 'exit', message: 'ended by SIGTERM' } }),
      { ok: false, error: 'powershell_exit_null' },
    ],
    [
      'no powershell.exe on the search path',
      answer({ error: { kind: 'spawn', message: 'spawn powershell.exe ENOENT' } }),
      { ok: false, error: 'spawn powershell.exe ENOENT' },
    ],
  ])('%s', async (_label, result, expected) => {
    const { deps } = windowsWith(result);
    expect(await runPowerShellEncoded('x', 6000, deps)).toEqual(expected);
  });

  it.each([
    [6000, 6000, 'powershell_capture_timeout_6000'],
    [1000, 3000, 'powershell_capture_timeout_1000'],
    [0, 12000, 'powershell_capture_timeout_12000'],
  ])('a time-out of %s waits %s ms and fails with %s', async (requested, waited, message) => {
    const { run, deps } = windowsWith(answer({ timedOut: true, error: { kind: 'timeout', message: 't' } }));
    expect(await runPowerShellEncoded('Start-Sleep 60', requested, deps)).toEqual({ ok: false, error: message });
    expect(run.mock.calls[0][2]).toEqual({ timeoutMs: waited });
  });

  it('waits 12000 ms when no time-out is given', async () => {
    const { run, deps } = windowsWith(answer({ ok: true, code: 0 }));
    await runPowerShellEncoded('x', undefined, deps);
    expect(run.mock.calls[0][2]).toEqual({ timeoutMs: 12000 });
  });

  it('starts nothing where there is no PowerShell', async () => {
    const run = vi.fn<ProcessRunner>();
    expect(await runPowerShellEncoded('x', 6000, { platform: 'linux', run })).toEqual({
      ok: false,
      error: 'powershell_spawn_unavailable',
    });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('escapePowerShellLiteral', () => {
  it.each([
    ["C:\\O'Brien\\bundle.zip", "C:\\O''Brien\\bundle.zip"],
    ['C:\\It\u2019s\\x', 'C:\\It\u2019\u2019s\\x'],
    ['C:\\plain\\path', 'C:\\plain\\path'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j becomes %j', (value, quoted) => {
    expect(escapePowerShellLiteral(value)).toBe(quoted);
  });
});
