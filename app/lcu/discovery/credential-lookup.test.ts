import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LcuCredentialResult, LcuCredentials } from './lcu-credentials.js';

// Every test hands getCredentials a discovery of its own; the real one is not loaded.
vi.mock('./credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

const CREDS: LcuCredentials = {
  status: 'success',
  port: '52100',
  password: 'token',
  url: 'https://127.0.0.1:52100',
  auth: 'Basic cmlvdDp0b2tlbg==',
  source: 'find-process:cmdline',
  region: 'KR',
  rsoPlatformId: 'KR',
  locale: 'ko_KR',
  installDirs: ['C:\\Riot Games\\League of Legends'],
};
const NOT_FOUND: LcuCredentialResult = { status: 'not-found', reason: 'no-riot-or-league-process' };
const NO_CREDENTIALS: LcuCredentialResult = { status: 'no-credentials', reason: 'x', source: null };

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

async function freshModules() {
  vi.resetModules();
  return {
    lookup: await import('./credential-lookup.js'),
    cache: await import('./credential-cache.js'),
    socket: await import('../lcu-connection-state.js'),
    state: await import('../lcu-state.js'),
    modes: await import('./discovery-modes.js'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getCredentials: result cache', () => {
  it('hands the same not-found result to every caller for 8 s, then looks again', async () => {
    const { lookup } = await freshModules();
    const discover = vi.fn(async () => NOT_FOUND);
    const first = await lookup.getCredentials({}, discover);
    vi.advanceTimersByTime(7999);
    expect(await lookup.getCredentials({}, discover)).toBe(first);
    expect(discover).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await lookup.getCredentials({}, discover);
    expect(discover).toHaveBeenCalledTimes(2);
  });

  it('never reuses a no-credentials result', async () => {
    const { lookup } = await freshModules();
    const discover = vi.fn(async () => NO_CREDENTIALS);
    await lookup.getCredentials({}, discover);
    await lookup.getCredentials({}, discover);
    expect(discover).toHaveBeenCalledTimes(2);
  });

  it('a cached success teaches its auth context again', async () => {
    const { lookup, state } = await freshModules();
    const discover = vi.fn(async () => CREDS);
    await lookup.getCredentials({}, discover);
    state.rememberAuthContext(null);
    vi.advanceTimersByTime(1499);
    expect(await lookup.getCredentials({}, discover)).toBe(CREDS);
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
    vi.advanceTimersByTime(1);
    await lookup.getCredentials({}, discover);
    expect(discover).toHaveBeenCalledTimes(2);
  });

  it('a discovery that throws answers an error record, never a rejection, and is not cached', async () => {
    const { lookup } = await freshModules();
    const discover = vi.fn(async (): Promise<LcuCredentialResult> => {
      throw new Error('wmic vanished');
    });
    expect(await lookup.getCredentials({}, discover)).toEqual({ status: 'error', reason: 'wmic vanished' });
    await lookup.getCredentials({}, discover);
    expect(discover).toHaveBeenCalledTimes(2);
  });
});

describe('getCredentials: one discovery for concurrent callers', () => {
  it('two callers while a discovery runs share it', async () => {
    const { lookup } = await freshModules();
    const pending = deferred<LcuCredentialResult>();
    const discover = vi.fn(() => pending.promise);
    const first = lookup.getCredentials({}, discover);
    const second = lookup.getCredentials({}, discover);
    pending.resolve(NO_CREDENTIALS);
    expect(await first).toBe(NO_CREDENTIALS);
    expect(await second).toBe(NO_CREDENTIALS);
    expect(discover).toHaveBeenCalledTimes(1);
  });

  it('after a reset a new discovery runs beside the old one, which neither ends the new one nor fills the cache', async () => {
    const { lookup, cache } = await freshModules();
    const old = deferred<LcuCredentialResult>();
    const fresh = deferred<LcuCredentialResult>();
    const discover = vi.fn().mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise);
    const oldCaller = lookup.getCredentials({}, discover);
    cache.resetLcuDiscoveryCaches();
    const freshCaller = lookup.getCredentials({}, discover);
    old.resolve(NOT_FOUND);
    expect(await oldCaller).toBe(NOT_FOUND);
    const joiner = lookup.getCredentials({}, discover);
    const freshResult: LcuCredentialResult = { status: 'not-found', reason: 'new settings' };
    fresh.resolve(freshResult);
    expect(await freshCaller).toBe(freshResult);
    expect(await joiner).toBe(freshResult);
    expect(await lookup.getCredentials({}, discover)).toBe(freshResult);
    expect(discover).toHaveBeenCalledTimes(2);
  });
});

describe('getCredentials: mode', () => {
  it('takes the one-shot mode when none is named, and leaves it when one is', async () => {
    const { lookup, modes } = await freshModules();
    const discover = vi.fn(async (_options: { mode: string }) => NO_CREDENTIALS);
    modes.setNextCredentialDiscoveryMode('manual-diagnostic');
    await lookup.getCredentials({ mode: 'background' }, discover);
    await lookup.getCredentials({}, discover);
    await lookup.getCredentials({}, discover);
    expect(discover.mock.calls.map(([options]) => options.mode)).toEqual([
      'background',
      'manual-diagnostic',
      'background',
    ]);
  });
});

describe('getCredentials: the lease', () => {
  it('serves the leased credentials without discovery unless asked not to', async () => {
    const { lookup, cache } = await freshModules();
    const discover = vi.fn(async () => NOT_FOUND);
    cache.rememberActiveConnectedCredentials(CREDS);
    expect(await lookup.getCredentials({}, discover)).toEqual(CREDS);
    expect(discover).not.toHaveBeenCalled();
    expect(await lookup.getCredentials({ preferConnected: false }, discover)).toBe(NOT_FOUND);
  });

  it('a lease older than 2 minutes is not reused even while the socket is open, and is cleared', async () => {
    const { lookup, cache, socket } = await freshModules();
    socket.setActiveLcuWebSocket({ readyState: 1, close: () => {} });
    cache.rememberActiveConnectedCredentials(CREDS);
    vi.advanceTimersByTime(119999);
    expect(cache.getReusableConnectedCredentials()).toEqual(CREDS);
    vi.advanceTimersByTime(1);
    expect(await lookup.getCredentials({}, async () => NOT_FOUND)).toBe(NOT_FOUND);
    vi.setSystemTime(Date.now() - 60000);
    expect(cache.getReusableConnectedCredentials()).toBeNull();
  });

  it('with the socket closing a lookup ignores the lease but keeps it', async () => {
    const { lookup, cache, socket } = await freshModules();
    const closing = { readyState: 2, close: () => {} };
    socket.setActiveLcuWebSocket(closing);
    cache.rememberActiveConnectedCredentials(CREDS, { ttlMs: 5000 });
    expect(await lookup.getCredentials({}, async () => NOT_FOUND)).toBe(NOT_FOUND);
    socket.setActiveLcuWebSocket(null);
    expect(cache.getReusableConnectedCredentials()).toEqual(CREDS);
    vi.advanceTimersByTime(5000);
    expect(cache.getReusableConnectedCredentials()).toBeNull();
  });

  it('only success records are leased', async () => {
    const { cache } = await freshModules();
    cache.rememberActiveConnectedCredentials(CREDS);
    expect(cache.rememberActiveConnectedCredentials(NOT_FOUND)).toBeNull();
    expect(cache.getReusableConnectedCredentials()).toBeNull();
  });
});
