import { describe, expect, it, vi } from 'vitest';
import type { ProcessResult, ProcessRunner } from './child-process.js';
import { buildPowerShellArgs, POWERSHELL_UTF8_PRELUDE, quotePowerShellLiteral, runPowerShell } from './powershell.js';

const okResult: ProcessResult = {
  ok: true,
  stdout: 'hi',
  stderr: '',
  code: 0,
  timedOut: false,
  truncated: false,
  error: null,
};

function decodeEncodedCommand(args: readonly string[]): string {
  const encoded = args[args.indexOf('-EncodedCommand') + 1];
  return Buffer.from(encoded, 'base64').toString('utf16le');
}

describe('buildPowerShellArgs', () => {
  it('passes the script only as UTF-16LE Base64, whatever characters it holds', () => {
    const script = `Write-Output '英雄联盟 "$env:PATH" ; & | >'`;
    const args = buildPowerShellArgs(script);
    expect(args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    expect(args.at(-1)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeEncodedCommand(args)).toBe(script);
  });

  it('adds the hidden window style and the UTF-8 console prelude when asked', () => {
    const args = buildPowerShellArgs('Get-Date', { hiddenWindowStyle: true, utf8Console: true });
    expect(args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden']);
    expect(decodeEncodedCommand(args)).toBe(
      '[Console]::InputEncoding = [System.Text.UTF8Encoding]::new($false); ' +
        '[Console]::OutputEncoding = [System.Text.UTF8Encoding]::new($false); ' +
        '$OutputEncoding = [Console]::OutputEncoding; chcp.com 65001 > $null; Get-Date',
    );
    expect(decodeEncodedCommand(args).startsWith(POWERSHELL_UTF8_PRELUDE)).toBe(true);
  });
});

describe('runPowerShell', () => {
  it('starts nothing off Windows and says PowerShell is not available', async () => {
    const run = vi.fn<ProcessRunner>();
    const result = await runPowerShell('Get-Date', {}, { platform: 'linux', run });
    expect(run).not.toHaveBeenCalled();
    expect(result).toMatchObject({ ok: false, stdout: '', error: { kind: 'unavailable' } });
  });

  it('runs the chosen program with the encoded arguments and the time-out on Windows', async () => {
    const run = vi.fn<ProcessRunner>().mockResolvedValue(okResult);
    const result = await runPowerShell('Get-Date', { timeoutMs: 1500 }, { platform: 'win32', run });
    expect(result).toBe(okResult);
    expect(run).toHaveBeenCalledWith('powershell', buildPowerShellArgs('Get-Date'), { timeoutMs: 1500 });
  });
});

describe('quotePowerShellLiteral', () => {
  it.each([
    ["C:\\Users\\O'Brien\\x", "C:\\Users\\O''Brien\\x"],
    ['D:\\a\u2019b', 'D:\\a\u2019\u2019b'],
    ['\u2018\u201A\u201B', '\u2018\u2018\u201A\u201A\u201B\u201B'],
    ['C:\\plain "path" $x `y', 'C:\\plain "path" $x `y'],
    ['', ''],
  ])('%j becomes %j', (value, quoted) => {
    expect(quotePowerShellLiteral(value)).toBe(quoted);
  });
});
