import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../../test/support/backend-accounts.js';
import { BackendServer, jsonLongerThan } from '../../test/support/backend-server.js';
import { log } from '../common/logger.js';
import { ACCOUNT_ANSWER_MAX_BYTES, accountConfirmed, confirmAccountForTokenInForce } from './account-query.js';
import { authState, resetAuthState } from './auth-state.js';
import { setLatestAccessToken } from './auth-store.js';
import { canCurrentAccountAccessDebugSettings } from './debug-tools.js';

let backend: BackendServer;
let accounts: BackendAccounts;
const base = () => backend.baseUrl;

beforeAll(async () => {
  backend = await BackendServer.start();
  accounts = new BackendAccounts(backend, { prefix: '/api' });
  accounts.addUser({ username: 'velot', password: 'pw-velot', role: 'velot' });
  accounts.addUser({ username: 'alice', password: 'pw-alice' });
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(() => {
  resetAuthState();
  accountConfirmed.clear();
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

/** A well-formed token naming `velot` that the back end never issued. */
function forgedToken(): string {
  const claims = Buffer.from(JSON.stringify({ sub: 'velot', exp: Math.floor(Date.now() / 1000) + 3600 }));
  return `eyJhbGciOiJIUzI1NiJ9.${claims.toString('base64url')}.c2lnbmF0dXJl`;
}

describe('an account answer without bounds', () => {
  it('confirms nothing from a record longer than any account, and says why', async () => {
    const token = accounts.issueToken('velot');
    setLatestAccessToken(token);
    const other = await BackendServer.start();
    try {
      other.route('GET', '/api/users/me', {
        text: jsonLongerThan(ACCOUNT_ANSWER_MAX_BYTES, { username: 'velot', role: 'velot' }),
        contentType: 'application/json',
      });
      await confirmAccountForTokenInForce(() => other.baseUrl);
      expect(authState.confirmedAccount?.username ?? null).toBeNull();
      expect(vi.mocked(log.warn)).toHaveBeenCalledWith('[Auth] account query failed | error=account_answer_too_large');
    } finally {
      await other.stop();
    }
  });
});

describe('the account query', () => {
  it.each([
    ['velot', () => accounts.issueToken('velot'), 'velot', true],
    ['alice', () => accounts.issueToken('alice'), 'alice', false],
    ['a forged token naming velot', forgedToken, null, false],
  ])('for %s confirms %j and unlocks the tools: %s', async (_who, token, confirmed, unlocked) => {
    setLatestAccessToken(token());
    await confirmAccountForTokenInForce(base);
    expect(authState.confirmedAccount?.username ?? null).toBe(confirmed);
    expect(authState.confirmedAccount?.token ?? authState.latestAccessToken).toBe(authState.latestAccessToken);
    expect(canCurrentAccountAccessDebugSettings()).toBe(unlocked);
  });

  it('asks /api/users/me on the base it is given, with the token in force', async () => {
    const token = accounts.issueToken('alice');
    setLatestAccessToken(token);
    await confirmAccountForTokenInForce(base);
    const asked = backend.requests.filter((request) => request.path === '/api/users/me').at(-1);
    expect(asked?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([401, 403])('takes a confirmation back when the back end answers %i for the same token', async (status) => {
    const changes = vi.fn();
    accountConfirmed.add(changes);
    setLatestAccessToken(accounts.issueToken('velot'));
    await confirmAccountForTokenInForce(base);
    expect(canCurrentAccountAccessDebugSettings()).toBe(true);
    accounts.queueAccountReads(status);
    await confirmAccountForTokenInForce(base);
    expect(authState.confirmedAccount).toBeNull();
    expect(canCurrentAccountAccessDebugSettings()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a server error', { status: 500, json: { detail: 'boom' } }],
    ['a record without a user name', { json: { role: 'velot' } }],
  ])('keeps a confirmation through %s', async (_case, answer) => {
    setLatestAccessToken(accounts.issueToken('velot'));
    await confirmAccountForTokenInForce(base);
    accounts.queueAccountReads(answer);
    await confirmAccountForTokenInForce(base);
    expect(authState.confirmedAccount?.username).toBe('velot');
  });

  it('leaves the tools locked when the back end cannot be reached', async () => {
    const closed = await BackendServer.start();
    const closedBase = closed.baseUrl;
    await closed.stop();
    setLatestAccessToken(accounts.issueToken('velot'));
    await confirmAccountForTokenInForce(() => closedBase);
    expect(authState.confirmedAccount).toBeNull();
    expect(canCurrentAccountAccessDebugSettings()).toBe(false);
  });

  it('drops an answer that comes after a newer token took over', async () => {
    setLatestAccessToken(accounts.issueToken('velot'));
    const pending = confirmAccountForTokenInForce(base);
    setLatestAccessToken(accounts.issueToken('alice'));
    await pending;
    expect(authState.confirmedAccount).toBeNull();
    await confirmAccountForTokenInForce(base);
    expect(authState.confirmedAccount?.username).toBe('alice');
  });

  it('clears the confirmation as soon as another token is in force, before any answer', async () => {
    setLatestAccessToken(accounts.issueToken('velot'));
    await confirmAccountForTokenInForce(base);
    setLatestAccessToken(forgedToken());
    expect(canCurrentAccountAccessDebugSettings()).toBe(false);
  });
});
