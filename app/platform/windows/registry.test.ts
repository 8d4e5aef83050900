import { describe, expect, it, vi } from 'vitest';
import type { ProcessResult, ProcessRunner } from './child-process.js';
import { runRegQuery } from './registry.js';

describe('runRegQuery', () => {
  it('runs "reg query" with the caller arguments on Windows', async () => {
    const answer: ProcessResult = {
      ok: true,
      stdout: '\r\nHKEY_CURRENT_USER\\Software\\Riot\r\n    InstallPath    REG_SZ    D:\\Riot Games\r\n',
      stderr: '',
      code: 0,
      timedOut: false,
      truncated: false,
      error: null,
    };
    const run = vi.fn<ProcessRunner>().mockResolvedValue(answer);
    const args = ['HKCU\\Software\\Riot', '/v', 'InstallPath'];
    expect(await runRegQuery(args, { timeoutMs: 1500 }, { platform: 'win32', run })).toBe(answer);
    expect(run).toHaveBeenCalledWith('reg', ['query', ...args], { timeoutMs: 1500 });
  });

  it('starts nothing elsewhere', async () => {
    const run = vi.fn<ProcessRunner>();
    const result = await runRegQuery(['HKLM\\Software'], {}, { platform: 'linux', run });
    expect(run).not.toHaveBeenCalled();
    expect(result).toMatchObject({ ok: false, error: { kind: 'unavailable' } });
  });
});
