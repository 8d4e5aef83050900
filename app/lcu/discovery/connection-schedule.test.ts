import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LcuCredentials } from './lcu-credentials.js';

const CREDS: LcuCredentials = {
  status: 'success',
  port: '52100',
  password: 'token',
  url: 'https://127.0.0.1:52100',
  auth: 'Basic cmlvdDp0b2tlbg==',
  source: 'find-process:cmdline',
  region: '',
  rsoPlatformId: '',
  locale: '',
  installDirs: [],
};

async function freshModules() {
  vi.resetModules();
  const schedule = await import('./connection-schedule.js');
  const connection = await import('../lcu-connection-state.js');
  const cache = await import('./credential-cache.js');
  const modes = await import('./discovery-modes.js');
  const cacheResets = vi.fn();
  cache.registerLcuDiscoveryCacheClearer(cacheResets);

  /** An event socket whose close runs what the connection's close handler does with the schedule. */
  class FakeSocket {
    readyState = 1;
    close(): void {
      this.readyState = 3;
      if (connection.getActiveLcuWebSocket() === this) connection.setActiveLcuWebSocket(null);
      schedule.scheduleLcuConnectAttempt(schedule.getLcuSocketCloseRetryDelayMs(this));
    }
  }

  function openSocket(): FakeSocket {
    const socket = new FakeSocket();
    connection.setActiveLcuWebSocket(socket);
    return socket;
  }

  return { schedule, connection, cache, modes, cacheResets, openSocket };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scheduleLcuConnectAttempt', () => {
  it('schedules nothing before the connection loop registers its attempt', async () => {
    const { schedule } = await freshModules();
    expect(schedule.scheduleLcuConnectAttempt(0)).toBe(false);
  });

  it('keeps one pending attempt: 5000 ms and then 0 ms run it once, at once', async () => {
    const { schedule } = await freshModules();
    const attempt = vi.fn();
    schedule.setActiveLcuTryConnect(attempt);
    expect(schedule.scheduleLcuConnectAttempt(5000)).toBe(true);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it.each([[-5], ['soon'], [Number.NaN]])('a delay of %j counts as 0', async (delay) => {
    const { schedule } = await freshModules();
    const attempt = vi.fn();
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(delay);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});

describe('retry delays', () => {
  it.each([
    [null, 8000],
    [{ status: 'error', reason: 'x' }, 8000],
    [{ status: 'permission-denied', reason: 'x' }, 20000],
    [{ status: 'no-credentials', reason: 'x' }, 15000],
    [{ status: 'not-found', reason: 'x' }, 5000],
    [{ status: 'invalid-install-path', reason: 'x' }, 4000],
  ] as const)('after %j the next attempt waits %i ms', async (result, delay) => {
    const { schedule } = await freshModules();
    expect(schedule.getLcuRetryDelayForCredentialResult(result)).toBe(delay);
  });

  it('a closed socket waits 3 s, unless a reconnect request closed it', async () => {
    const { schedule, connection } = await freshModules();
    const plain = { readyState: 3, close: () => {} };
    const marked = { readyState: 3, close: () => {} };
    connection.markLcuSocketForReconnect(marked, 'manual');
    expect(schedule.getLcuSocketCloseRetryDelayMs(plain)).toBe(3000);
    expect(schedule.getLcuSocketCloseRetryDelayMs(marked)).toBe(0);
  });
});

describe('requestLcuReconnect', () => {
  it('before the loop has started it only sets the mode and empties the caches', async () => {
    const { schedule, modes, cache, cacheResets } = await freshModules();
    cache.rememberActiveConnectedCredentials(CREDS);
    expect(schedule.requestLcuReconnect('manual-redetect-requested')).toBe(false);
    expect(cacheResets).toHaveBeenCalledTimes(1);
    expect(cache.getReusableConnectedCredentials()).toBeNull();
    expect(modes.consumeNextCredentialDiscoveryMode()).toBe('manual-diagnostic');
  });

  it('a re-detection closes the open socket and the next attempt runs at once with one thorough lookup', async () => {
    const { schedule, modes, cache, connection, openSocket } = await freshModules();
    const lookupModes: string[] = [];
    const attempt = vi.fn(() => {
      lookupModes.push(modes.consumeNextCredentialDiscoveryMode());
    });
    schedule.setActiveLcuTryConnect(attempt);
    const socket = openSocket();
    cache.rememberActiveConnectedCredentials(CREDS);
    expect(schedule.requestLcuReconnect('manual-redetect-requested')).toBe(true);
    expect(socket.readyState).toBe(3);
    expect(connection.getLcuSocketReconnectMarks(socket)).toEqual({
      reason: 'manual-redetect-requested',
      immediate: true,
    });
    expect(cache.getReusableConnectedCredentials()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(lookupModes).toEqual(['manual-diagnostic']);
    expect(modes.consumeNextCredentialDiscoveryMode()).toBe('background');
  });

  it('an empty reason counts as manual: a background lookup, started on the next turn', async () => {
    const { schedule, modes, connection } = await freshModules();
    const attempt = vi.fn();
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(5000);
    const socket = { readyState: 3, close: vi.fn() };
    connection.setActiveLcuWebSocket(socket);
    expect(schedule.requestLcuReconnect('  ')).toBe(true);
    expect(socket.close).not.toHaveBeenCalled();
    expect(attempt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(modes.consumeNextCredentialDiscoveryMode()).toBe('background');
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('a socket that throws on close does not stop the reconnect', async () => {
    const { schedule, connection } = await freshModules();
    const attempt = vi.fn();
    schedule.setActiveLcuTryConnect(attempt);
    connection.setActiveLcuWebSocket({
      readyState: 1,
      close: () => {
        throw new Error('already gone');
      },
    });
    expect(schedule.requestLcuReconnect('region-mode:global')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});

describe('one attempt at a time', () => {
  it('a reconnect during an attempt waits for it, then replaces the socket it opened: one socket, never two', async () => {
    const { schedule, connection, openSocket } = await freshModules();
    let running = 0;
    let mostAtOnce = 0;
    const sockets: { readyState: number }[] = [];
    let releaseFirst: () => void = () => {};
    const attempt = vi.fn(async () => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      if (attempt.mock.calls.length === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      sockets.push(openSocket());
      running -= 1;
    });
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(schedule.requestLcuReconnect('manual-path:LeagueClient')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(mostAtOnce).toBe(1);
    expect(sockets.map((socket) => socket.readyState)).toEqual([3, 1]);
    expect(connection.getActiveLcuWebSocket()).toBe(sockets[1]);
    expect(connection.getLcuSocketReconnectMarks(sockets[0] as never)?.reason).toBe('manual-path:LeagueClient');
  });

  it('a timer that fires during an attempt runs one more attempt only when the first left nothing pending', async () => {
    const { schedule } = await freshModules();
    let release: () => void = () => {};
    const attempt = vi.fn(async () => {
      if (attempt.mock.calls.length === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    schedule.scheduleLcuConnectAttempt(0);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('an attempt that schedules its own retry is not run again early', async () => {
    const { schedule } = await freshModules();
    let release: () => void = () => {};
    const attempt = vi.fn(async () => {
      if (attempt.mock.calls.length > 1) return;
      await new Promise<void>((resolve) => (release = resolve));
      schedule.scheduleLcuConnectAttempt(5000);
    });
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(4999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('an attempt that fails without asking for the next one is retried after 8 s', async () => {
    const { schedule } = await freshModules();
    const attempt = vi.fn(async () => {
      throw new Error('boom');
    });
    schedule.setActiveLcuTryConnect(attempt);
    schedule.scheduleLcuConnectAttempt(0);
    await vi.advanceTimersByTimeAsync(7999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
