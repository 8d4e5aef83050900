// The header's unread poll against the back end's account service: counts taken from the account record, the 401
// rule with a log-out that takes effect and one that is refused, and what never sends a request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../../../test/support/backend-accounts';
import { BackendServer } from '../../../test/support/backend-server';
import { createApiClient } from '../session/api-client';
import { type PollTimers, startUnreadPoll, UNREAD_POLL_INTERVAL_MS } from './unread-poll';

let backend: BackendServer;
let accounts: BackendAccounts;

beforeEach(async () => {
  backend = await BackendServer.start();
  accounts = new BackendAccounts(backend);
});

afterEach(async () => {
  await backend.stop();
});

/** A hand-driven interval: `tick()` runs one period and waits for the poll it starts to settle. */
function manualTimers() {
  const callbacks: Array<() => void> = [];
  const timers: PollTimers = {
    setInterval: (callback, delayMs) => {
      expect(delayMs).toBe(UNREAD_POLL_INTERVAL_MS);
      callbacks.push(callback);
      return callbacks.length - 1;
    },
    clearInterval: (handle) => {
      callbacks[handle as number] = () => {};
    },
  };
  const tick = () => {
    for (const callback of callbacks) callback();
  };
  return { timers, tick };
}

const reads = () => backend.requests.filter((request) => request.path === '/users/me');

function startRun(options: { user?: string; logout?: () => void; storage: Map<string, string> }) {
  const { timers, tick } = manualTimers();
  const counts: number[] = [];
  const logger = { warn: vi.fn(), error: vi.fn() };
  const client = createApiClient({ baseUrl: backend.baseUrl });
  let settled = 0;
  const fetchAccount = vi.fn((token: string) => {
    const reply = client.get('/users/me', { token, handleUnauthorized: false });
    // Counted once the poll has also handled the outcome.
    reply.then(
      () => queueMicrotask(() => (settled += 1)),
      () => queueMicrotask(() => (settled += 1)),
    );
    return reply;
  });
  const stop = startUnreadPoll({
    currentUser: options.user ?? 'kai_sa',
    readToken: () => options.storage.get('access_token') ?? null,
    fetchAccount,
    onUnread: (count) => counts.push(count),
    logout: options.logout ?? (() => options.storage.delete('access_token')),
    timers,
    logger,
  });
  /** Resolves once this many polls have had their reply handled. */
  const handled = (count: number) => vi.waitFor(() => expect(settled).toBe(count));
  return { stop, tick, counts, logger, fetchAccount, handled };
}

describe('the unread poll', () => {
  it('polls at once and every period with the stored token, and takes each count the record carries', async () => {
    const user = accounts.addUser({ username: 'kai_sa', password: 'abc123', unreadMessages: 3 });
    const token = accounts.issueToken('kai_sa');
    const run = startRun({ storage: new Map([['access_token', ` ${token} `]]) });
    await run.handled(1);
    run.tick();
    await run.handled(2);
    user.unreadMessages = 0;
    run.tick();
    await run.handled(3);
    expect(run.counts).toEqual([3, 3, 0]);
    expect(reads().map((request) => request.headers.authorization)).toEqual(Array(3).fill(`Bearer ${token}`));
    run.stop();
  });

  it('stops after a 401 once the log-out has taken the token, and never logs the token', async () => {
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    const token = accounts.issueToken('kai_sa');
    accounts.revokeToken(token);
    const storage = new Map([['access_token', token]]);
    const logout = vi.fn(() => storage.delete('access_token'));
    const run = startRun({ storage, logout });
    await run.handled(1);
    // A later sign-in in another run must not revive this one.
    storage.set('access_token', accounts.issueToken('kai_sa'));
    run.tick();
    run.tick();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(run.fetchAccount).toHaveBeenCalledTimes(1);
    expect(run.logger.warn.mock.calls).toEqual([['Header polling: 401 detected, logging out.']]);
    expect(JSON.stringify([run.logger.warn.mock.calls, run.logger.error.mock.calls])).not.toContain(token);
  });

  it('goes on polling while a refused log-out leaves the token held, asking again at each 401', async () => {
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    const token = accounts.issueToken('kai_sa');
    accounts.revokeToken(token);
    const logout = vi.fn();
    const run = startRun({ storage: new Map([['access_token', token]]), logout });
    await run.handled(1);
    run.tick();
    await run.handled(2);
    run.tick();
    await run.handled(3);
    expect(reads()).toHaveLength(3);
    expect(logout).toHaveBeenCalledTimes(3);
    run.stop();
  });

  it.each([
    ['signed out', '', 'stored.token.value'],
    ['signed in without a stored token', 'kai_sa', null],
  ])('sends nothing %s', async (_case, user, token) => {
    const storage = new Map<string, string>(token ? [['access_token', token]] : []);
    const run = startRun({ user, storage });
    run.tick();
    expect(run.fetchAccount).not.toHaveBeenCalled();
    run.stop();
  });

  it('logs a failure and keeps polling; a reply after the run ended changes nothing', async () => {
    accounts.addUser({ username: 'kai_sa', password: 'abc123', unreadMessages: 4 });
    const token = accounts.issueToken('kai_sa');
    accounts.queueAccountReads({ status: 500, json: { detail: 'boom' } });
    const held: { release?: () => void } = {};
    const run = startRun({ storage: new Map([['access_token', token]]) });
    await run.handled(1);
    expect(run.logger.error.mock.calls.map(([line]) => line)).toEqual(['Fetch unread failed']);
    run.tick();
    await run.handled(2);
    expect(run.counts).toEqual([4]);
    // The next reply is held back until the run has ended.
    backend.route(
      'GET',
      '/users/me',
      () =>
        new Promise((resolve) => {
          held.release = () => resolve({ json: { unread_msg_count: 9 } });
        }),
    );
    run.tick();
    await vi.waitFor(() => expect(held.release).toBeDefined());
    run.stop();
    held.release?.();
    await run.handled(3);
    expect(run.counts).toEqual([4]);
  });
});
