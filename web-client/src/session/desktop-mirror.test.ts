import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDesktopAuthMirror,
  DESKTOP_SYNC_RETRY_MS,
  type DesktopMirrorPort,
  type DesktopSessionRecord,
  desktopSyncKey,
} from './desktop-mirror';

type Call = ['apply', string] | ['persist', DesktopSessionRecord] | ['clear'];

/** A desktop app whose replies the test gives, one request at a time. */
function fakeDesktop() {
  const calls: Call[] = [];
  const replies: Array<(value: unknown) => void> = [];
  const failures: Array<(error: Error) => void> = [];
  const answer = () =>
    new Promise<unknown>((resolve, reject) => {
      replies.push(resolve);
      failures.push(reject);
    });
  const port: DesktopMirrorPort = {
    applyToken: (token) => {
      calls.push(['apply', token]);
    },
    persistSession: (record) => {
      calls.push(['persist', record]);
      return answer();
    },
    clearSession: () => {
      calls.push(['clear']);
      return answer();
    },
  };
  return {
    port,
    calls,
    reply: async (value: unknown) => {
      failures.shift();
      replies.shift()?.(value);
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async (message: string) => {
      replies.shift();
      failures.shift()?.(new Error(message));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const TOKEN = 'aaa.bbb.ccc';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the desktop sync key', () => {
  it.each([
    ['a token and a user', TOKEN, 'kai', `kai::${TOKEN}`],
    ['blanks around both', ` ${TOKEN} `, ' kai ', `kai::${TOKEN}`],
    ['a token without a user', TOKEN, '', `__no_user__::${TOKEN}`],
    ['a user given as something other than text', TOKEN, 42, `__no_user__::${TOKEN}`],
    ['an empty token', '', 'kai', '__clear__'],
    ['a blank token', '   ', 'kai', '__clear__'],
    ['no token at all', null, null, '__clear__'],
  ])('for %s', (_label, token, user, key) => {
    expect(desktopSyncKey(token, user)).toBe(key);
  });
});

describe('the desktop mirror', () => {
  it('hands over the token, then persists it with the user and the time, once per key', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync(` ${TOKEN}`, 'kai ');
    void mirror.sync(TOKEN, 'kai');
    expect(desktop.calls).toEqual([
      ['apply', TOKEN],
      ['persist', { token: TOKEN, user: 'kai', savedAt: 1_700_000_000_000 }],
    ]);
    expect(mirror.keys().inFlight).toBe(`kai::${TOKEN}`);
    await desktop.reply({ success: true, request_id: 'r1' });
    expect(mirror.keys()).toMatchObject({ synced: `kai::${TOKEN}`, inFlight: null });
    void mirror.sync(TOKEN, 'kai');
    expect(desktop.calls).toHaveLength(2);
  });

  it('mirrors the empty session as an empty token and a clear request', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync('', 'kai');
    expect(desktop.calls).toEqual([['apply', ''], ['clear']]);
    await desktop.reply({ success: true, skipped: true });
    expect(mirror.keys().synced).toBe('__clear__');
  });

  it('retries 1500 ms after a time-out answer until the desktop app confirms', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync(TOKEN, 'kai');
    await desktop.reply({ error: 'timeout', timeoutMs: 4000 });
    expect(mirror.keys()).toMatchObject({ synced: null, inFlight: null, retryPending: true });
    await vi.advanceTimersByTimeAsync(DESKTOP_SYNC_RETRY_MS - 1);
    expect(desktop.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(desktop.calls.slice(2)).toEqual([
      ['apply', TOKEN],
      ['persist', { token: TOKEN, user: 'kai', savedAt: 1_700_000_001_500 }],
    ]);
    await desktop.fail('The page socket closed');
    expect(mirror.keys().retryPending).toBe(true);
    await vi.advanceTimersByTimeAsync(DESKTOP_SYNC_RETRY_MS);
    await desktop.reply({ success: true });
    expect(mirror.keys()).toMatchObject({ synced: `kai::${TOKEN}`, retryPending: false });
    await vi.advanceTimersByTimeAsync(10 * DESKTOP_SYNC_RETRY_MS);
    expect(desktop.calls).toHaveLength(6);
  });

  it('drops the retry of a session once a later sign-out changed the key', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync(TOKEN, 'kai');
    await desktop.reply({ error: 'request_in_flight' });
    expect(mirror.keys().retryPending).toBe(true);
    void mirror.sync('', '');
    expect(mirror.keys().retryPending).toBe(false);
    await desktop.reply({ success: true });
    await vi.advanceTimersByTimeAsync(5 * DESKTOP_SYNC_RETRY_MS);
    expect(desktop.calls).toEqual([['apply', TOKEN], ['persist', expect.any(Object)], ['apply', ''], ['clear']]);
  });

  it('lets a later session start its own request while an older one is in flight', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync(TOKEN, '');
    void mirror.sync(TOKEN, 'kai');
    expect(desktop.calls.map((call) => call[0])).toEqual(['apply', 'persist', 'apply', 'persist']);
    expect(mirror.keys().inFlight).toBe(`kai::${TOKEN}`);
    // The older request's answer arrives first, refused as the in-flight duplicate it was.
    await desktop.reply({ success: true });
    await desktop.reply({ error: 'request_in_flight' });
    await vi.advanceTimersByTimeAsync(DESKTOP_SYNC_RETRY_MS);
    expect(desktop.calls.slice(4)).toEqual([
      ['apply', TOKEN],
      ['persist', expect.objectContaining({ user: 'kai' })],
    ]);
  });

  it('cancels a pending retry when the store goes away', async () => {
    const desktop = fakeDesktop();
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: () => undefined });
    void mirror.sync(TOKEN, 'kai');
    await desktop.reply({ error: 'timeout' });
    mirror.dispose();
    await vi.advanceTimersByTimeAsync(5 * DESKTOP_SYNC_RETRY_MS);
    expect(desktop.calls).toHaveLength(2);
  });

  it('logs a failed attempt without the token', async () => {
    const desktop = fakeDesktop();
    const lines: string[] = [];
    const mirror = createDesktopAuthMirror({ desktop: desktop.port, warn: (line) => lines.push(line) });
    void mirror.sync(TOKEN, 'kai');
    await desktop.reply({ error: 'timeout' });
    expect(lines).toEqual(['[AuthSync] desktop mirror refused | error=timeout']);
    expect(lines.join()).not.toContain(TOKEN);
    mirror.dispose();
  });
});
