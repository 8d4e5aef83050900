import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../../../../test/support/backend-accounts.js';
import { BackendServer } from '../../../../test/support/backend-server.js';
import { MemoryStorage } from '../../../../test/support/memory-storage.js';
import { resetAllState } from '../../../../test/support/reset-state.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { authState } from '../../../core/auth-state.js';
import {
  applyPendingSignOutAtShutdown,
  applyPendingSignOutForPhase,
  requestAuthSignOut,
  setLatestAccessToken,
} from '../../../core/auth-store.js';
import { sessionState } from '../../../core/session-state.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { AUTH_STORAGE_KEY } from '../frame/constants.js';
import { createShellState, type ShellState } from '../frame/state.js';
import {
  type AuthSessionRecord,
  createShellAuth,
  type ShellAuth,
  sanitizeRememberedLogin,
  sanitizeRememberedLoginSummary,
} from './auth.js';

const EXPIRED_NOTICE = { text: '登录已过期，请重新登录', tone: 'warn' };
const INVALID_NOTICE = { text: '登录状态失效，请重新登录', tone: 'warn' };
const SWITCHED_NOTICE = { text: '检测到服务节点切换，请重新登录', tone: 'warn' };
const MIRRORS = { access_token: 'old-copy', username: 'old-name' };
// Within the 300 s skew: the page's own test finds it expired, the back end would still take it.
const NEARLY_EXPIRED_MS = 200_000;

type Handler = (...args: unknown[]) => unknown;

/** The main process as the page sees it: one-way messages recorded, requests answered by name. */
class FakeMain implements ShellMessenger {
  readonly sent: Array<{ name: string; args: unknown[] }> = [];
  readonly invoked: Array<{ name: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, Handler>([
    [IPC_REQUEST.authSessionGet, () => null],
    [IPC_REQUEST.authSessionPersist, () => ({ success: true, persisted: true })],
    [IPC_REQUEST.authSessionClear, () => ({ success: true })],
    [IPC_REQUEST.rememberedLoginGet, () => null],
    [IPC_REQUEST.rememberedLoginPersist, () => ({ success: true })],
    [IPC_REQUEST.rememberedLoginClear, () => ({ success: true })],
  ]);

  send(name: string, ...args: unknown[]): void {
    this.sent.push({ name, args });
  }

  async invoke(name: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ name, args });
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`);
    return handler(...args);
  }

  on(): () => void {
    return () => {};
  }

  tokenSyncs(): unknown[] {
    return this.sent.filter((entry) => entry.name === IPC_MESSAGE.tokenSync).map((entry) => entry.args[0]);
  }

  requestsOf(name: string): unknown[][] {
    return this.invoked.filter((entry) => entry.name === name).map((entry) => entry.args);
  }
}

interface Harness {
  auth: ShellAuth;
  state: ShellState;
  main: FakeMain;
  storage: MemoryStorage;
  logs: string[];
  waits: number[];
  /** The page's clock: real time, or held at `heldMs`, moved on by `offsetMs`. */
  clock: { heldMs: number | null; offsetMs: number };
  router: {
    renderCurrentPage: ReturnType<typeof vi.fn>;
    showLoginModal: ReturnType<typeof vi.fn>;
    renderPage: ReturnType<typeof vi.fn>;
    showAppNotice: ReturnType<typeof vi.fn>;
    loadAutoAnalysisSettings: ReturnType<typeof vi.fn>;
  };
}

interface HarnessOptions {
  apiBase?: string;
  storage?: Record<string, string>;
  messenger?: 'fake' | 'none';
  /** Runs in place of the 2000 ms pause before the second account query. */
  onWait?: () => Promise<void> | void;
  fetch?: typeof fetch;
  activeApi?: () => string;
}

let backend: BackendServer;
let accounts: BackendAccounts;

function accountReads(): number {
  return backend.requests.filter((request) => request.path === '/api/users/me').length;
}

function createHarness(options: HarnessOptions = {}): Harness {
  const state = createShellState({});
  const main = new FakeMain();
  const storage = new MemoryStorage(options.storage);
  const logs: string[] = [];
  const waits: number[] = [];
  const clock: Harness['clock'] = { heldMs: null, offsetMs: 0 };
  const record = (...args: unknown[]) => {
    logs.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
  };
  const router = {
    renderCurrentPage: vi.fn(),
    showLoginModal: vi.fn(),
    renderPage: vi.fn(),
    showAppNotice: vi.fn(),
    loadAutoAnalysisSettings: vi.fn(async () => {}),
  };
  const auth = createShellAuth({
    state,
    activeApi: options.activeApi ?? (() => options.apiBase ?? backend.baseUrl),
    storage,
    messenger: options.messenger === 'none' ? null : main,
    fetch: options.fetch,
    now: () => (clock.heldMs ?? Date.now()) + clock.offsetMs,
    wait: async (ms) => {
      waits.push(ms);
      await options.onWait?.();
    },
    log: { info: record, warn: record, error: record },
    ...router,
  });
  return { auth, state, main, storage, logs, waits, clock, router };
}

function signIn(harness: Harness, token = accounts.issueToken('ann')): string {
  harness.state.token = token;
  harness.state.isLoggedIn = true;
  harness.state.currentUser = 'ann';
  return token;
}

function logged(harness: Harness, prefix: string): boolean {
  return harness.logs.some((line) => line.startsWith(prefix));
}

function expectSignedOut(harness: Harness): void {
  expect(harness.state).toMatchObject({ token: null, isLoggedIn: false, currentUser: null, accountInfo: null });
  expect(harness.auth.lastAuthValidationAt()).toBe(0);
}

beforeEach(async () => {
  backend = await BackendServer.start();
  accounts = new BackendAccounts(backend, { prefix: '/api' });
  accounts.addUser({ username: 'ann', password: 'secret12', role: 'velot' });
});

afterEach(async () => {
  await backend.stop();
});

describe('start-up restore', () => {
  it('restores a stored login saved for the same back end, hands its token over and loads the settings', async () => {
    const harness = createHarness({ storage: MIRRORS });
    const token = accounts.issueToken('ann');
    const apiBase = `${backend.baseUrl.toUpperCase()}//`;
    harness.main.handlers.set(IPC_REQUEST.authSessionGet, () => ({ token, user: ' ann ', apiBase, savedAt: 1 }));
    await harness.auth.loadAuth();
    expect(harness.state).toMatchObject({ token, currentUser: 'ann', isLoggedIn: true, accountInfo: null });
    expect(harness.main.tokenSyncs()).toEqual([token]);
    expect(harness.storage.items.size).toBe(0);
    expect(harness.router.loadAutoAnalysisSettings).toHaveBeenCalledTimes(1);
    expect(accountReads()).toBe(0);
  });

  it.each<[string, (base: string) => Partial<AuthSessionRecord>, object]>([
    ['saved for another back end', () => ({ apiBase: 'https://other.example' }), SWITCHED_NOTICE],
    ['expired', (base) => ({ apiBase: base, token: accounts.issueToken('ann', NEARLY_EXPIRED_MS) }), EXPIRED_NOTICE],
  ])('drops a stored login %s', async (_name, fields, notice) => {
    const harness = createHarness({ storage: { [AUTH_STORAGE_KEY]: '{"token":"legacy"}' } });
    const stored = { token: accounts.issueToken('ann'), user: 'ann', ...fields(backend.baseUrl) };
    harness.main.handlers.set(IPC_REQUEST.authSessionGet, () => stored);
    await harness.auth.loadAuth();
    expect(harness.state.isLoggedIn).toBe(false);
    expect(harness.state.token).toBeNull();
    expect(harness.auth.takePendingAuthNotice()).toEqual(notice);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1);
    expect(harness.storage.items.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(harness.main.tokenSyncs()).toEqual([]);
  });

  it('moves a legacy login into the main process when it stores none, and uses it whatever the base', async () => {
    const token = accounts.issueToken('ann');
    const harness = createHarness({ storage: { [AUTH_STORAGE_KEY]: JSON.stringify({ token, user: 'ann' }) } });
    await harness.auth.loadAuth();
    expect(harness.state).toMatchObject({ token, currentUser: 'ann', isLoggedIn: true });
    expect(harness.storage.items.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionPersist)).toEqual([
      [expect.objectContaining({ token, user: 'ann', apiBase: '' })],
    ]);
  });

  it('prefers the stored login to a legacy one and removes the legacy key', async () => {
    const stored = accounts.issueToken('ann');
    const legacy = accounts.issueToken('ann');
    const harness = createHarness({ storage: { [AUTH_STORAGE_KEY]: JSON.stringify({ token: legacy, user: 'bob' }) } });
    harness.main.handlers.set(IPC_REQUEST.authSessionGet, () => ({ token: stored, user: 'ann' }));
    await harness.auth.loadAuth();
    expect(harness.state).toMatchObject({ token: stored, currentUser: 'ann' });
    expect(harness.storage.items.has(AUTH_STORAGE_KEY)).toBe(false);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionPersist)).toEqual([]);
  });

  it('goes on signed out when the stored login cannot be read', async () => {
    const harness = createHarness();
    harness.main.handlers.set(IPC_REQUEST.authSessionGet, () => {
      throw new Error('busy');
    });
    await harness.auth.loadAuth();
    expect(harness.state.isLoggedIn).toBe(false);
    expect(logged(harness, '[Auth] read secure session failed: busy')).toBe(true);
    expect(harness.router.loadAutoAnalysisSettings).toHaveBeenCalledTimes(1);
  });

  it('ends the restore on any other error and still loads the settings', async () => {
    const harness = createHarness({
      activeApi: () => {
        throw new Error('no base yet');
      },
    });
    harness.main.handlers.set(IPC_REQUEST.authSessionGet, () => ({ token: accounts.issueToken('ann') }));
    await harness.auth.loadAuth();
    expect(harness.state.isLoggedIn).toBe(false);
    expect(logged(harness, '[Auth] load secure session failed: no base yet')).toBe(true);
    expect(harness.router.loadAutoAnalysisSettings).toHaveBeenCalledTimes(1);
  });
});

describe('validation against the back end', () => {
  it('keeps a login whose 401 a second query 2000 ms later overturns, and adopts the renewed token', async () => {
    const harness = createHarness();
    const token = signIn(harness);
    accounts.queueAccountReads(401);
    accounts.rotateOnNextRead();
    expect(await harness.auth.validateAuthSession()).toBe(true);
    expect(harness.waits).toEqual([2000]);
    expect(accountReads()).toBe(2);
    const renewed = harness.state.token;
    expect(renewed).not.toBe(token);
    expect(accounts.userOfToken(renewed)?.username).toBe('ann');
    expect(harness.state).toMatchObject({ isLoggedIn: true, accountInfo: { username: 'ann', role: 'velot' } });
    expect(harness.auth.lastAuthValidationAt()).toBeGreaterThan(0);
    expect(harness.main.tokenSyncs()).toEqual([renewed]);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionPersist)).toEqual([
      [expect.objectContaining({ token: renewed, user: 'ann', apiBase: backend.baseUrl })],
    ]);
    expect(backend.requests.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
  });

  it('ends a login whose second query fails for network reasons', async () => {
    const harness = createHarness({ storage: MIRRORS, onWait: () => backend.stop() });
    signIn(harness);
    accounts.queueAccountReads(401);
    expect(await harness.auth.validateAuthSession()).toBe(false);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toEqual(INVALID_NOTICE);
    expect(harness.router.showLoginModal).toHaveBeenCalledTimes(1);
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1);
    expect(harness.main.tokenSyncs()).toEqual([]);
    expect(harness.storage.items.size).toBe(0);
  });

  it.each([401, 403, 500])('ends a login whose second query answers %i', async (second) => {
    const harness = createHarness();
    signIn(harness);
    accounts.queueAccountReads(401, second);
    expect(await harness.auth.validateAuthSession({ showLoginOnInvalid: false })).toBe(false);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toEqual(INVALID_NOTICE);
    expect(harness.router.showLoginModal).not.toHaveBeenCalled();
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, boolean, string]>([
    ['a 403', () => accounts.queueAccountReads(403), false, 'Forbidden'],
    ['a server error', () => accounts.queueAccountReads({ status: 502, text: '' }), false, '服务器返回 502'],
    ['no answer', () => accounts.queueAccountReads({ stall: true }), true, 'fetch failed'],
  ])('keeps the login after %s without counting it as a validation', async (_name, arrange, cutOff, detail) => {
    const harness = createHarness();
    const token = signIn(harness);
    arrange();
    const validation = harness.auth.validateAuthSession();
    if (cutOff) {
      await backend.waitForRequests(1);
      await backend.stop();
    }
    expect(await validation).toBe(true);
    expect(harness.state).toMatchObject({ token, isLoggedIn: true });
    expect(harness.waits).toEqual([]);
    expect(harness.auth.lastAuthValidationAt()).toBe(0);
    expect(logged(harness, `[Auth] 跳过会话失效处理（网络或服务异常）: ${detail}`)).toBe(true);
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
  });

  it('asks the back end at most once per 120000 ms unless forced', async () => {
    const harness = createHarness();
    harness.clock.heldMs = Date.now();
    signIn(harness);
    expect(await harness.auth.validateAuthSession()).toBe(true);
    harness.clock.offsetMs = 119_999;
    expect(await harness.auth.validateAuthSession()).toBe(true);
    expect(accountReads()).toBe(1);
    expect(await harness.auth.validateAuthSession({ force: true })).toBe(true);
    expect(accountReads()).toBe(2);
    harness.clock.offsetMs += 120_000;
    expect(await harness.auth.validateAuthSession()).toBe(true);
    expect(accountReads()).toBe(3);
  });

  it.each([true, false])('ends an expired login without a request (login page asked: %s)', async (showLogin) => {
    const harness = createHarness();
    signIn(harness, accounts.issueToken('ann', NEARLY_EXPIRED_MS));
    expect(await harness.auth.validateAuthSession({ showLoginOnInvalid: showLogin, force: true })).toBe(false);
    expect(accountReads()).toBe(0);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toEqual(EXPIRED_NOTICE);
    expect(harness.router.showLoginModal).toHaveBeenCalledTimes(showLogin ? 1 : 0);
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
  });

  it('answers false without a request when no token is held', async () => {
    const harness = createHarness();
    expect(await harness.auth.validateAuthSession({ force: true })).toBe(false);
    expect(accountReads()).toBe(0);
    expect(harness.router.renderCurrentPage).not.toHaveBeenCalled();
  });

  it('keeps the token when the renewed one is only white space', async () => {
    const harness = createHarness();
    const token = signIn(harness);
    accounts.queueAccountReads({ json: { username: 'ann', new_token: '   ' } });
    expect(await harness.auth.validateAuthSession()).toBe(true);
    expect(harness.state.token).toBe(token);
  });

  it('runs one validation at a time: a call meanwhile shares its answer and sends nothing', async () => {
    const harness = createHarness();
    signIn(harness);
    accounts.queueAccountReads(401);
    const first = harness.auth.validateAuthSession({ force: true });
    const second = harness.auth.validateAuthSession({ force: true });
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(accountReads()).toBe(2);
    expect(harness.waits).toEqual([2000]);
    expect(await harness.auth.validateAuthSession({ force: true })).toBe(true);
    expect(accountReads()).toBe(3);
  });

  it('drops the answer for a login that was logged out while the query ran', async () => {
    let harness: Harness | null = null;
    harness = createHarness({ onWait: () => void harness?.auth.logout() });
    signIn(harness);
    accounts.queueAccountReads(401);
    expect(await harness.auth.validateAuthSession()).toBe(false);
    expect(accountReads()).toBe(1);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
    expect(harness.router.showLoginModal).not.toHaveBeenCalled();
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionPersist)).toEqual([]);
  });
});

describe('during a draft or a game', () => {
  it.each([
    ['ChampSelect', false],
    ['InProgress', false],
    ['Reconnect', false],
    ['Lobby', true],
    ['EndOfGame', true],
  ])('a clear in %s clears: %s', (phase, clears) => {
    const harness = createHarness();
    const token = signIn(harness);
    harness.state.gamePhase = phase;
    expect(harness.auth.clearAuthState()).toBe(clears);
    expect(harness.state.token).toBe(clears ? null : token);
    expect(logged(harness, `[Auth] clearAuthState blocked during ${phase}`)).toBe(!clears);
  });

  it('keeps the page of an expired login during the game and ends the login once the game is over', async () => {
    const harness = createHarness();
    const token = signIn(harness, accounts.issueToken('ann', NEARLY_EXPIRED_MS));
    harness.state.gamePhase = 'InProgress';
    expect(await harness.auth.validateAuthSession()).toBe(false);
    expect(harness.state).toMatchObject({ token, isLoggedIn: true });
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
    expect(harness.router.showLoginModal).not.toHaveBeenCalled();
    expect(harness.router.renderCurrentPage).not.toHaveBeenCalled();

    expect(harness.auth.handleGamePhase('Reconnect')).toBe(false);
    expect(harness.state.isLoggedIn).toBe(true);
    harness.state.gamePhase = 'EndOfGame';
    expect(harness.auth.handleGamePhase('EndOfGame')).toBe(true);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toEqual(EXPIRED_NOTICE);
    expect(harness.router.showLoginModal).toHaveBeenCalledTimes(1);
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1);
    expect(harness.auth.handleGamePhase('Lobby')).toBe(false);
  });

  it('holds a refused login during the draft without asking for the login page when not asked to', async () => {
    const harness = createHarness();
    signIn(harness);
    harness.state.gamePhase = 'ChampSelect';
    accounts.queueAccountReads(401, 401);
    expect(await harness.auth.validateAuthSession({ showLoginOnInvalid: false })).toBe(false);
    expect(harness.state.isLoggedIn).toBe(true);
    expect(harness.auth.handleGamePhase('None')).toBe(true);
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toEqual(INVALID_NOTICE);
    expect(harness.router.showLoginModal).not.toHaveBeenCalled();
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
  });

  it('forgets a held invalidation when a later validation succeeds', async () => {
    const harness = createHarness();
    signIn(harness);
    harness.state.gamePhase = 'InProgress';
    accounts.queueAccountReads(401, 401);
    expect(await harness.auth.validateAuthSession()).toBe(false);
    expect(await harness.auth.validateAuthSession({ force: true })).toBe(true);
    expect(harness.auth.handleGamePhase('EndOfGame')).toBe(false);
    expect(harness.state.isLoggedIn).toBe(true);
  });

  it('defers a log-out to the end of the game and says so', () => {
    const harness = createHarness();
    const token = signIn(harness);
    harness.state.gamePhase = 'InProgress';
    harness.auth.setPendingAuthNotice('注册成功，请使用新账号登录', 'success');
    expect(harness.auth.logout()).toEqual({ deferred: true });
    expect(harness.state).toMatchObject({ token, isLoggedIn: true });
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
    expect(harness.router.showAppNotice).toHaveBeenCalledWith('对局进行中，结束后将自动退出登录。', {
      tone: 'info',
      title: '稍后退出登录',
    });
    expect(harness.router.renderPage).toHaveBeenCalledWith('home');
    // The main process is told at once, and holds the log-out on its side too.
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1);

    expect(harness.auth.handleGamePhase('Reconnect')).toBe(false);
    expect(harness.auth.handleGamePhase('WaitingForStats')).toBe(true);
    expectSignedOut(harness);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(2);
    expect(harness.router.renderCurrentPage).toHaveBeenCalledTimes(1);
    expect(harness.router.showLoginModal).not.toHaveBeenCalled();
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
  });

  it.each<[string, () => boolean]>([
    ['the app quits before the game ends', () => applyPendingSignOutAtShutdown()],
    ['the game ends while the page is gone', () => applyPendingSignOutForPhase('EndOfGame')],
  ])('a log-out held by the game is carried out by the main process when %s', async (_label, carryOut) => {
    const harness = createHarness();
    const token = signIn(harness);
    harness.state.gamePhase = 'InProgress';
    sessionState.lastLcuData = { gamePhase: 'InProgress' };
    setLatestAccessToken(token);
    harness.main.handlers.set(IPC_REQUEST.authSessionClear, () => requestAuthSignOut('page_request'));
    try {
      expect(harness.auth.logout()).toEqual({ deferred: true });
      await vi.waitFor(() => expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1));
      // The game keeps its token ...
      expect(authState.latestAccessToken).toBe(token);
      // ... and the page's memory is not the only place that knows of the log-out.
      expect(carryOut()).toBe(true);
      expect(authState.latestAccessToken).toBe('');
    } finally {
      resetAllState();
    }
  });

  it('lets a login made during the game outlive the log-out held back for the one before', async () => {
    const harness = createHarness();
    signIn(harness);
    harness.state.gamePhase = 'InProgress';
    harness.auth.logout();
    const fresh = accounts.issueToken('ann');
    expect(await harness.auth.completeLogin(fresh, 'ann')).toEqual({ ok: true });
    expect(harness.auth.handleGamePhase('EndOfGame')).toBe(false);
    expect(harness.state).toMatchObject({ token: fresh, isLoggedIn: true });
  });
});

describe('log-out', () => {
  it('clears the login, drops the notice, shows the auth page and keeps the remembered login', () => {
    const harness = createHarness({ storage: MIRRORS });
    signIn(harness);
    harness.state.rememberedLogin = { identifier: 'ann', savedAt: 1, hasPassword: true };
    harness.auth.setPendingAuthNotice('x');
    expect(harness.auth.logout()).toEqual({ deferred: false });
    expectSignedOut(harness);
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
    expect(harness.router.renderPage).toHaveBeenCalledWith('auth');
    expect(harness.state.rememberedLogin).toEqual({ identifier: 'ann', savedAt: 1, hasPassword: true });
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginClear)).toEqual([]);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(1);
    expect(harness.main.tokenSyncs()).toEqual([]);
    expect(harness.storage.items.size).toBe(0);
  });

  it('has nothing to defer during a game when nobody is signed in', () => {
    const harness = createHarness();
    harness.state.gamePhase = 'InProgress';
    expect(harness.auth.logout()).toEqual({ deferred: false });
    expect(harness.router.showAppNotice).not.toHaveBeenCalled();
    expect(harness.router.renderPage).toHaveBeenCalledWith('auth');
  });
});

describe('login', () => {
  it('asks for a token with an OAuth2 password form and names the account the back end answers', async () => {
    accounts.addUser({ username: 'bob', password: 'p&ss=w rd', email: 'bob@example.test' });
    const harness = createHarness();
    const answer = await harness.auth.requestAccessToken('bob@example.test', 'p&ss=w rd');
    expect(answer).toEqual({ ok: true, accessToken: expect.any(String), username: 'bob' });
    const [request] = backend.requests;
    expect(request.path).toBe('/api/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('names the account by the identifier when the answer does not', async () => {
    backend.route('POST', '/api/token', { json: { access_token: 'a.b.c', token_type: 'bearer' } });
    const harness = createHarness();
    expect(await harness.auth.requestAccessToken('ann', 'secret12')).toEqual({
      ok: true,
      accessToken: 'a.b.c',
      username: 'ann',
    });
  });

  it.each<[string, () => void, string, string]>([
    ['a wrong password', () => {}, 'wrong', '用户名或密码错误'],
    [
      'a 2xx without a token',
      () => backend.route('POST', '/api/token', { json: { token_type: 'bearer' } }),
      'secret12',
      '登录失败，请检查账号或密码',
    ],
    ['a missing field', () => {}, '', 'field required'],
    [
      'an error code',
      () => backend.route('POST', '/api/token', { status: 503, json: { detail: 'Error: timeout' } }),
      'secret12',
      '网络连接异常，请稍后重试。',
    ],
  ])('refuses %s with the message shown to the user', async (_name, arrange, password, message) => {
    arrange();
    const harness = createHarness();
    expect(await harness.auth.requestAccessToken('ann', password)).toEqual({ ok: false, message });
  });

  it('answers a request that gets no answer with the network message and logs it', async () => {
    const harness = createHarness({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await harness.auth.requestAccessToken('ann', 'secret12')).toEqual({
      ok: false,
      message: '网络连接异常，请稍后重试。',
    });
    expect(logged(harness, '登录失败: Failed to fetch')).toBe(true);
  });

  it('takes the account record, adopts a renewed token, saves and hands the token over', async () => {
    const harness = createHarness({ storage: MIRRORS });
    const token = accounts.issueToken('ann');
    accounts.rotateOnNextRead();
    expect(await harness.auth.completeLogin(token, 'ann@example.test')).toEqual({ ok: true });
    const renewed = harness.state.token;
    expect(renewed).not.toBe(token);
    expect(harness.state).toMatchObject({ isLoggedIn: true, currentUser: 'ann', accountInfo: { role: 'velot' } });
    expect(harness.auth.lastAuthValidationAt()).toBeGreaterThan(0);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionPersist)).toEqual([
      [{ token: renewed, user: 'ann', apiBase: backend.baseUrl, savedAt: expect.any(Number) }],
    ]);
    expect(harness.main.tokenSyncs()).toEqual([renewed]);
    expect(harness.storage.items.size).toBe(0);
  });

  it.each(['None', 'InProgress'])('drops a token the account query refuses, in memory only (%s)', async (phase) => {
    const harness = createHarness();
    harness.state.gamePhase = phase;
    accounts.queueAccountReads(401);
    expect(await harness.auth.completeLogin(accounts.issueToken('ann'), 'ann')).toEqual({
      ok: false,
      message: 'Could not validate credentials',
    });
    expectSignedOut(harness);
    expect(harness.main.invoked).toEqual([]);
    expect(harness.main.sent).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a 403', () => accounts.queueAccountReads(403)],
    ['a server error', () => accounts.queueAccountReads(500)],
  ])('completes the login after %s, with no account record until a validation', async (_name, arrange) => {
    const harness = createHarness();
    // The account signed in before: its record must not pass for the new one's.
    harness.state.accountInfo = { username: 'root', role: 'pask' };
    harness.state.debugTools.allowed = true;
    arrange();
    const token = accounts.issueToken('ann');
    expect(await harness.auth.completeLogin(token, 'ann')).toEqual({ ok: true });
    expect(harness.state).toMatchObject({ token, isLoggedIn: true, currentUser: 'ann', accountInfo: null });
    expect(harness.state.debugTools.allowed).toBe(false);
    expect(harness.auth.lastAuthValidationAt()).toBe(0);
    expect(harness.main.tokenSyncs()).toEqual([token]);
    expect(await harness.auth.validateAuthSession()).toBe(true);
    expect(harness.state.accountInfo).toMatchObject({ role: 'velot' });
  });
});

describe('the remembered login of a login', () => {
  const CHOICE = { remember: true, identifier: 'ann', password: ' secret12 ' };
  const EARLIER = { identifier: 'earlier', savedAt: 1, hasPassword: true };

  /** The number of account reads the back end had seen when the main process was asked to store. */
  function readsAtStore(harness: Harness): number[] {
    const seen: number[] = [];
    harness.main.handlers.set(IPC_REQUEST.rememberedLoginPersist, () => {
      seen.push(accountReads());
      return { success: true };
    });
    return seen;
  }

  it.each<[string, () => void]>([
    ['an account record', () => {}],
    ['a server error from the account query', () => accounts.queueAccountReads(503)],
  ])('stores it once the login stands after %s, and the state keeps no password', async (_name, arrange) => {
    const harness = createHarness();
    const seen = readsAtStore(harness);
    arrange();
    expect(await harness.auth.completeLogin(accounts.issueToken('ann'), 'ann', CHOICE)).toEqual({ ok: true });
    expect(seen).toEqual([1]);
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginPersist)).toEqual([
      [{ identifier: 'ann', password: ' secret12 ', savedAt: expect.any(Number) }],
    ]);
    expect(harness.state.rememberedLogin).toEqual({
      identifier: 'ann',
      savedAt: expect.any(Number),
      hasPassword: true,
    });
    expect(JSON.stringify(harness.state)).not.toContain('secret12');
    // The login itself is saved after the remembered one.
    const order = harness.main.invoked.map((entry) => entry.name);
    expect(order.indexOf(IPC_REQUEST.rememberedLoginPersist)).toBeLessThan(
      order.indexOf(IPC_REQUEST.authSessionPersist),
    );
  });

  it.each([true, false])(
    'changes nothing of it when the account query refuses the token (box ticked: %s)',
    async (remember) => {
      const harness = createHarness();
      harness.state.rememberedLogin = { ...EARLIER };
      accounts.queueAccountReads(401);
      const answer = await harness.auth.completeLogin(accounts.issueToken('ann'), 'ann', { ...CHOICE, remember });
      expect(answer.ok).toBe(false);
      expect(harness.main.invoked).toEqual([]);
      expect(harness.state.rememberedLogin).toEqual(EARLIER);
    },
  );

  it('deletes it when the box is not ticked', async () => {
    const harness = createHarness();
    harness.state.rememberedLogin = { ...EARLIER };
    await harness.auth.completeLogin(accounts.issueToken('ann'), 'ann', { ...CHOICE, remember: false });
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginPersist)).toEqual([]);
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginClear)).toEqual([[]]);
    expect(harness.state.rememberedLogin).toBeNull();
    expect(harness.router.showAppNotice).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['no encryption', { success: false, error: 'encryption_unavailable' }, '当前系统不支持本地加密保存账号密码'],
    ['a failed write', { success: false, error: 'write_failed' }, '登录成功，但本地保存账号密码失败'],
    ['no answer', 'busy', '登录成功，但本地保存账号密码失败'],
  ])('deletes any remembered login and says so when the main process refuses it: %s', async (_name, refusal, text) => {
    const harness = createHarness();
    harness.state.rememberedLogin = { ...EARLIER };
    harness.main.handlers.set(IPC_REQUEST.rememberedLoginPersist, () => refusal);
    expect(await harness.auth.completeLogin(accounts.issueToken('ann'), 'ann', CHOICE)).toEqual({ ok: true });
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginClear)).toEqual([[]]);
    expect(harness.state.rememberedLogin).toBeNull();
    expect(harness.router.showAppNotice).toHaveBeenCalledWith(text, {
      tone: 'warn',
      title: '凭据未保存',
      duration: 5200,
    });
    expect(harness.state.isLoggedIn).toBe(true);
  });
});

describe('account record', () => {
  it('resets the debug tools and names the account only by a non-empty user name', () => {
    const harness = createHarness();
    harness.state.currentUser = 'typed';
    harness.state.debugTools = { ...harness.state.debugTools, allowed: true, loaded: true, lcuProbeFilePath: 'x' };
    harness.auth.applyCurrentUserPayload({ username: '  ', role: 'user' });
    expect(harness.state.currentUser).toBe('typed');
    expect(harness.state.accountInfo).toEqual({ username: '  ', role: 'user' });
    expect(harness.state.debugTools).toEqual(createShellState({}).debugTools);
    harness.auth.applyCurrentUserPayload(['not', 'a', 'record']);
    expect(harness.state.accountInfo).toBeNull();
  });
});

describe('clearing', () => {
  it.each<[string, { persist?: boolean; sync?: boolean }, unknown[], number]>([
    ['the full clear asks the main process and hands no token over', {}, [], 1],
    ['a clear without persist hands an empty token over', { persist: false }, [''], 0],
    ['a memory-only clear tells the main process nothing', { persist: false, sync: false }, [], 0],
  ])('%s', (_name, options, syncs, clearRequests) => {
    const harness = createHarness({ storage: MIRRORS });
    signIn(harness);
    expect(harness.auth.clearAuthState(options)).toBe(true);
    expectSignedOut(harness);
    expect(harness.main.tokenSyncs()).toEqual(syncs);
    expect(harness.main.requestsOf(IPC_REQUEST.authSessionClear)).toHaveLength(clearRequests);
    expect(harness.storage.items.size).toBe(clearRequests === 1 ? 0 : 2);
  });

  it('ignores a storage that refuses to remove', () => {
    const harness = createHarness({ storage: { ...MIRRORS, [AUTH_STORAGE_KEY]: '{}' } });
    harness.storage.failWrites = true;
    signIn(harness);
    expect(harness.auth.clearAuthState()).toBe(true);
    expect(harness.storage.items.size).toBe(3);
  });
});

describe('main-process requests', () => {
  it.each<[string, (auth: ShellAuth) => Promise<unknown>, string]>([
    [
      'persist login',
      (auth) => auth.persistAuthToMain({ token: 't', user: null, apiBase: '', savedAt: 1 }),
      '[Auth] persist secure session failed:',
    ],
    ['clear login', (auth) => auth.clearPersistedAuthFromMain(), '[Auth] clear secure session failed:'],
    [
      'persist remembered login',
      (auth) => auth.persistRememberedLoginToMain({ identifier: 'a', password: 'b' }),
      '[Auth] persist remembered login failed:',
    ],
    ['clear remembered login', (auth) => auth.clearRememberedLoginFromMain(), '[Auth] clear remembered login failed:'],
  ])('%s answers invoke_failed when it cannot be sent', async (_name, request, line) => {
    const harness = createHarness({ messenger: 'none' });
    expect(await request(harness.auth)).toEqual({ success: false, error: 'invoke_failed' });
    expect(logged(harness, line)).toBe(true);
  });

  it("passes the main process's refusal on", async () => {
    const harness = createHarness();
    harness.main.handlers.set(IPC_REQUEST.rememberedLoginPersist, () => ({
      success: false,
      error: 'encryption_unavailable',
    }));
    const record = { identifier: 'ann', password: ' secret ', savedAt: 5 };
    expect(await harness.auth.persistRememberedLoginToMain(record)).toEqual({
      success: false,
      error: 'encryption_unavailable',
    });
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginPersist)).toEqual([[record]]);
  });

  it('hands text tokens over as they are and anything else as empty text', () => {
    const harness = createHarness();
    harness.auth.syncAuthTokenToMain('a.b.c');
    harness.auth.syncAuthTokenToMain(null);
    expect(harness.main.tokenSyncs()).toEqual(['a.b.c', '']);
  });

  it('logs a token hand-over that cannot be sent', () => {
    const harness = createHarness({ messenger: 'none' });
    harness.auth.syncAuthTokenToMain('a.b.c');
    expect(logged(harness, '[Auth] token sync failed:')).toBe(true);
  });
});

describe('remembered login', () => {
  const NOW = 1_700_000_000_000;

  it.each<[string, unknown, unknown]>([
    [
      'a full record, password untrimmed',
      { identifier: ' ann ', password: ' pw ', savedAt: 9 },
      { identifier: 'ann', password: ' pw ', savedAt: 9 },
    ],
    [
      'a saved time as text',
      { identifier: 'ann', password: 'pw', savedAt: '12' },
      { identifier: 'ann', password: 'pw', savedAt: 12 },
    ],
    [
      'a saved time that is not a number',
      { identifier: 'ann', password: 'pw', savedAt: 'soon' },
      { identifier: 'ann', password: 'pw', savedAt: NOW },
    ],
    ['an identifier of white space', { identifier: '   ', password: 'pw' }, null],
    ['an empty password', { identifier: 'ann', password: '' }, null],
    ['a password that is not text', { identifier: 'ann', password: 123456 }, null],
    ["the main process's refusal to an overlay", { success: false, error: 'sender_not_allowed' }, null],
    ['no record', 'ann:pw', null],
  ])('%s', (_name, payload, remembered) => {
    expect(sanitizeRememberedLogin(payload, NOW)).toEqual(remembered);
  });

  it('fills the state from the main process with all but the password', async () => {
    const harness = createHarness();
    harness.main.handlers.set(IPC_REQUEST.rememberedLoginGet, () => ({
      identifier: 'ann',
      password: 'pw-kept-by-main',
      savedAt: 3,
    }));
    const summary = { identifier: 'ann', savedAt: 3, hasPassword: true };
    expect(await harness.auth.loadRememberedLogin()).toEqual(summary);
    expect(harness.state.rememberedLogin).toEqual(summary);
    expect(JSON.stringify(harness.state)).not.toContain('pw-kept-by-main');
    // The login form asks the main process for the password itself.
    expect(await harness.auth.readRememberedLoginFromMain()).toEqual({
      identifier: 'ann',
      password: 'pw-kept-by-main',
      savedAt: 3,
    });
  });

  it.each<[string, unknown, unknown]>([
    [
      'a summary',
      { identifier: ' ann ', savedAt: 4, hasPassword: true },
      { identifier: 'ann', savedAt: 4, hasPassword: true },
    ],
    [
      'a record that only claims a password as text',
      { identifier: 'ann', savedAt: 4, hasPassword: 'yes', password: 'leaked' },
      { identifier: 'ann', savedAt: 4, hasPassword: false },
    ],
    ['a blank identifier', { identifier: ' ', savedAt: 4, hasPassword: true }, null],
    ['no record', null, null],
  ])('reads the state summary back from %s, never with a password', (_name, payload, summary) => {
    expect(sanitizeRememberedLoginSummary(payload, 9)).toEqual(summary);
  });

  it('forgets the remembered login in the main process and in the state', async () => {
    const harness = createHarness();
    harness.state.rememberedLogin = { identifier: 'ann', savedAt: 1, hasPassword: true };
    await harness.auth.forgetRememberedLogin();
    expect(harness.main.requestsOf(IPC_REQUEST.rememberedLoginClear)).toEqual([[]]);
    expect(harness.state.rememberedLogin).toBeNull();
  });

  it('reads as none when the request fails', async () => {
    const harness = createHarness();
    harness.state.rememberedLogin = { identifier: 'old', savedAt: 1, hasPassword: true };
    harness.main.handlers.set(IPC_REQUEST.rememberedLoginGet, () => {
      throw new Error('timeout');
    });
    expect(await harness.auth.loadRememberedLogin()).toBeNull();
    expect(harness.state.rememberedLogin).toBeNull();
    expect(logged(harness, '[Auth] read remembered login failed: timeout')).toBe(true);
  });
});

describe('pending notice and legacy entries', () => {
  it('keeps the latest notice until it is taken, and an empty text clears it', () => {
    const harness = createHarness();
    harness.auth.setPendingAuthNotice('first', 'info');
    harness.auth.setPendingAuthNotice('second');
    expect(harness.auth.takePendingAuthNotice()).toEqual({ text: 'second', tone: 'warn' });
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
    harness.auth.setPendingAuthNotice('third', 'success');
    harness.auth.setPendingAuthNotice('');
    expect(harness.auth.takePendingAuthNotice()).toBeNull();
  });

  it.each(['not json', '[1,2]', '"text"'])('reads a legacy entry %j as none', (stored) => {
    const harness = createHarness({ storage: { [AUTH_STORAGE_KEY]: stored } });
    expect(harness.auth.getLegacyStoredAuth()).toBeNull();
  });
});
