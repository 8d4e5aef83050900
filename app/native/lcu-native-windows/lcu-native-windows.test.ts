import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeProcessProbe, NATIVE_PROBE_TIMEOUT_MS, probeLcuRunningProcesses } from './lcu-native-windows.js';

const request = { processNames: ['LeagueClientUx.exe', 'Riot Client.exe'] };
const unavailable = (error: string) => ({
  supported: false,
  available: false,
  entries: [],
  sawProductProcess: false,
  sawPermissionDenied: false,
  error,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the native process helper', () => {
  it('answers the stand-in at once when the helper package is not installed', async () => {
    expect(await probeLcuRunningProcesses(request)).toEqual(unavailable('native-helper-unavailable'));
  });

  it("passes the names to the helper's probe, from either export form, and loads the module once", async () => {
    for (const shape of ['named', 'default'] as const) {
      const probe = vi.fn(async () => ({
        supported: true,
        available: true,
        entries: [{ pid: 4, commandLine: '--app-port=1' }, 'odd'],
        sawProductProcess: true,
        sawPermissionDenied: 'yes',
      }));
      const load = vi.fn(async () =>
        shape === 'named' ? { probeLcuRunningProcesses: probe } : { default: { probeLcuRunningProcesses: probe } },
      );
      const native = createNativeProcessProbe(load);
      const answer = await native(request);
      await native(request);
      expect(answer).toEqual({
        supported: true,
        available: true,
        entries: [{ pid: 4, commandLine: '--app-port=1' }, 'odd'],
        sawProductProcess: true,
        sawPermissionDenied: false,
      });
      expect(probe).toHaveBeenCalledWith(request);
      expect(load).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['a module without the probe', async () => ({ other: 1 }), 'native-helper-unavailable'],
    [
      'a module that fails to load',
      async () => Promise.reject(new Error('dlopen failed')),
      'native-helper-unavailable',
    ],
    [
      'a probe that throws',
      async () => ({
        probeLcuRunningProcesses: () => {
          throw new Error('OpenProcess failed');
        },
      }),
      'OpenProcess failed',
    ],
    [
      'a probe that rejects',
      async () => ({ probeLcuRunningProcesses: async () => Promise.reject('x') }),
      'native-helper-failed',
    ],
    [
      'an answer that is not a record',
      async () => ({ probeLcuRunningProcesses: () => 42 }),
      'native-helper-invalid-result',
    ],
  ])('turns %s into the stand-in answer', async (_label, load, error) => {
    expect(await createNativeProcessProbe(load)(request)).toEqual(unavailable(error));
  });

  it('gives up on a helper that never answers', async () => {
    vi.useFakeTimers();
    const native = createNativeProcessProbe(async () => ({ probeLcuRunningProcesses: () => new Promise(() => {}) }));
    const pending = native(request);
    await vi.advanceTimersByTimeAsync(NATIVE_PROBE_TIMEOUT_MS);
    expect(await pending).toEqual(unavailable('native-helper-timeout'));
  });
});
