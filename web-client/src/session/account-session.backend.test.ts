// The account session run with fetch against the back-end test server's account service, with a recorded desktop
// app and bridge: sign-in, registration, reset, the account read and its rotation, the 401 rules by phase and
// setting, the desktop mirror, the hand-over through the address and the token rules of pushes and bridge frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../../../test/support/backend-accounts';
import { BackendServer } from '../../../test/support/backend-server';
import { type AccountSession, type AccountSessionOptions, createAccountSession } from './account-session';
import { createEmptyAuthForm } from './auth-form';
import type { DesktopSessionPort, RememberedLoginRecord } from './desktop-session-port';

type DesktopCall =
  | ['apply', string]
  | ['persist', { token: string; user: string; savedAt: number }]
  | ['clear']
  | ['readRemembered']
  | ['persistRemembered', RememberedLoginRecord]
  | ['clearRemembered']
  | ['lcuProfile'];

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

interface DesktopAnswers {
  persistSession?: () => unknown;
  rememberedLogin?: unknown;
  persistRemembered?: unknown;
}

function recordedDesktop(answers: DesktopAnswers = {}) {
  const calls: DesktopCall[] = [];
  const port: DesktopSessionPort = {
    applyToken: (token) => void calls.push(['apply', token]),
    persistSession: async (record) => {
      calls.push(['persist', record]);
      return answers.persistSession ? answers.persistSession() : { success: true, persisted: true };
    },
    clearSession: async () => {
      calls.push(['clear']);
      return { success: true };
    },
    readRememberedLogin: async () => {
      calls.push(['readRemembered']);
      return answers.rememberedLogin ?? null;
    },
    persistRememberedLogin: async (record) => {
      calls.push(['persistRemembered', record]);
      return answers.persistRemembered ?? { success: true };
    },
    clearRememberedLogin: async () => {
      calls.push(['clearRemembered']);
      return { success: true };
    },
    requestLcuProfile: () => void calls.push(['lcuProfile']),
  };
  return { port, calls };
}

interface HarnessOptions {
  isOverlay?: boolean;
  isDesktopApp?: boolean;
  /** A page with the page bridge (the default in the desktop app). */
  desktop?: DesktopAnswers | false;
  stored?: Record<string, string>;
  phase?: string;
  bridgeOpen?: boolean;
  now?: () => number;
  /** The visitor's answer when asked to take the account of an address token; yes by default. */
  acceptHandover?: boolean;
}

let backend: BackendServer;
let accounts: BackendAccounts;
const sessions: AccountSession[] = [];

function harness(options: HarnessOptions = {}) {
  const isDesktopApp = options.isDesktopApp ?? false;
  const desktop = isDesktopApp && options.desktop !== false ? recordedDesktop(options.desktop || {}) : null;
  const storage = memoryStorage(options.stored);
  const phase = { current: options.phase ?? 'Lobby' };
  const frames: Array<[string, unknown]> = [];
  const toasts: Array<[string, string]> = [];
  const events: Array<[string, unknown]> = [];
  const warnings: string[] = [];
  const errors: unknown[][] = [];
  const thinking: boolean[] = [];
  const announced: string[] = [];
  const handoverQuestions: string[] = [];
  const sessionOptions: AccountSessionOptions = {
    apiBaseUrl: backend.baseUrl,
    isOverlay: options.isOverlay ?? false,
    isDesktopApp,
    storage,
    getGamePhase: () => phase.current,
    desktop: desktop?.port ?? null,
    sendBridgeFrame: (type, data) => {
      if (!options.bridgeOpen) return false;
      frames.push([type, data]);
      return true;
    },
    notify: { success: (text) => toasts.push(['success', text]), error: (text) => toasts.push(['error', text]) },
    trackClientEvent: (event, eventOptions) => events.push([event, eventOptions]),
    clientIdentity: { visitorId: () => 'brel_1_visitor1', eventSource: () => 'desktop_client' },
    setUseThinkingModel: (value) => thinking.push(value),
    announceLogout: () => announced.push('LOGOUT'),
    confirmHandoverAccount: (username) => {
      handoverQuestions.push(username);
      return options.acceptHandover ?? true;
    },
    now: options.now,
    logger: {
      log: () => undefined,
      warn: (...parts: unknown[]) => warnings.push(parts.map(String).join(' ')),
      error: (...parts: unknown[]) => errors.push(parts),
    },
  };
  const session = createAccountSession(sessionOptions);
  sessions.push(session);
  const fields = () => session.getSnapshot();
  const accountReads = () => backend.requests.filter((request) => request.path === '/users/me');
  return {
    session,
    fields,
    storage,
    desktop,
    phase,
    frames,
    toasts,
    events,
    warnings,
    errors,
    thinking,
    announced,
    handoverQuestions,
    accountReads,
  };
}

async function started(options: HarnessOptions & { handoverToken?: string | null; hasStarted?: boolean } = {}) {
  const page = harness(options);
  page.session.start({ handoverToken: options.handoverToken ?? null, hasStarted: options.hasStarted ?? true });
  await page.session.whenSettled();
  return page;
}

beforeEach(async () => {
  backend = await BackendServer.start();
  accounts = new BackendAccounts(backend);
  accounts.addUser({ username: 'kai_sa', password: 'abc123', email: 'kai@example.test', role: 'velot' });
});

afterEach(async () => {
  for (const session of sessions.splice(0)) session.stop();
  await backend.stop();
});

describe('sign-in', () => {
  it('signs in with the form, stores the account, tells the bridge and reads the account once', async () => {
    const page = await started({ bridgeOpen: true });
    page.session.setShowLoginModal(true);
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: ' kai_sa ', password: 'abc123', verify_code: 'x' });
    expect(await page.session.handleLogin()).toEqual({ ok: true });
    await page.session.whenSettled();
    const { token } = page.fields();
    expect(accounts.userOfToken(token)?.username).toBe('kai_sa');
    expect(page.fields()).toMatchObject({
      currentUser: 'kai_sa',
      showLoginModal: false,
      accountInfo: { username: 'kai_sa', role: 'velot' },
      authForm: { username: ' kai_sa ', password: '', verify_code: '', remember_credentials: false },
    });
    expect(page.storage.map.get('access_token')).toBe(token);
    expect(page.storage.map.get('username')).toBe('kai_sa');
    expect(page.frames).toEqual([['BROADCAST_TOKEN', token]]);
    const signIn = backend.requests.find((request) => request.path === '/token');
    expect(signIn?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(page.accountReads()).toHaveLength(1);
    expect(page.accountReads()[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['an empty identifier', { username: ' ', password: 'abc123' }, '请输入用户名或邮箱'],
    ['an empty password', { username: 'kai_sa', password: '' }, '请输入密码'],
    ['a wrong password, with the back end’s detail', { username: 'kai_sa', password: 'nope12' }, '用户名或密码错误'],
  ])('refuses %s', async (_label, fields, message) => {
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...fields });
    expect(await page.session.handleLogin()).toEqual({ ok: false, message });
    expect(page.fields().token).toBeNull();
  });

  it('signs in with the e-mail as identifier', async () => {
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai@example.test', password: 'abc123' });
    expect(await page.session.handleLogin()).toEqual({ ok: true });
    expect(page.fields().currentUser).toBe('kai_sa');
  });

  it('says in words that the network failed when the service is unreachable', async () => {
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
    await backend.stop();
    const result = await page.session.handleLogin();
    expect(result).toEqual({ ok: false, message: '网络连接异常，请稍后重试。' });
    backend = await BackendServer.start();
  });

  it('gives "登录失败" for a reply that signs nobody in', async () => {
    backend.route('POST', '/token', { json: { token_type: 'bearer' } });
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
    expect(await page.session.handleLogin()).toEqual({ ok: false, message: '登录失败' });
  });

  describe('with the remembered login of the desktop app', () => {
    it('keeps the login and the password in the form when the desktop app stored it', async () => {
      const page = await started({ isDesktopApp: true });
      page.session.setAuthForm({
        ...createEmptyAuthForm(),
        username: 'kai_sa',
        password: 'abc123',
        remember_credentials: true,
      });
      expect(await page.session.handleLogin()).toEqual({ ok: true });
      expect(page.desktop?.calls).toContainEqual([
        'persistRemembered',
        { identifier: 'kai_sa', password: 'abc123', savedAt: expect.any(Number) },
      ]);
      expect(page.session.internals().rememberedLogin).toEqual({ identifier: 'kai_sa', password: 'abc123' });
      expect(page.fields().authForm).toMatchObject({ password: 'abc123', remember_credentials: true });
    });

    it.each([
      ['encryption_unavailable', '当前系统不支持本地加密保存账号密码'],
      ['write_failed', '登录成功，但本地保存账号密码失败'],
      ['timeout', '登录成功，但本地保存账号密码失败'],
    ])('signs in but turns remember off when the desktop app answers %s', async (error, text) => {
      const page = await started({ isDesktopApp: true, desktop: { persistRemembered: { success: false, error } } });
      page.session.setAuthForm({
        ...createEmptyAuthForm(),
        username: 'kai_sa',
        password: 'abc123',
        remember_credentials: true,
      });
      expect(await page.session.handleLogin()).toEqual({ ok: true });
      expect(page.toasts).toEqual([['error', text]]);
      expect(page.fields().authForm).toMatchObject({ password: '', remember_credentials: false });
      expect(page.fields().token).toBeTruthy();
      expect(page.session.internals().rememberedLogin).toBeNull();
    });

    it('clears the stored login when remember is off, and never touches it in a browser or the overlay', async () => {
      const desktopPage = await started({ isDesktopApp: true });
      desktopPage.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
      await desktopPage.session.handleLogin();
      expect(desktopPage.desktop?.calls).toContainEqual(['clearRemembered']);
      const overlay = await started({ isDesktopApp: true, isOverlay: true });
      overlay.session.setAuthForm({
        ...createEmptyAuthForm(),
        username: 'kai_sa',
        password: 'abc123',
        remember_credentials: true,
      });
      await overlay.session.handleLogin();
      expect(overlay.desktop?.calls.map((call) => call[0])).not.toContain('persistRemembered');
      expect(overlay.desktop?.calls.map((call) => call[0])).not.toContain('readRemembered');
    });

    it('reads the remembered login at start and prefills the login dialog with it', async () => {
      const page = await started({
        isDesktopApp: true,
        stored: { username: 'someone' },
        desktop: { rememberedLogin: { identifier: 'kai_sa', password: 'abc123', savedAt: 1 } },
      });
      expect(page.desktop?.calls[0]).toEqual(['readRemembered']);
      expect(page.fields().authForm.username).toBe('');
      page.session.setAuthMode('login');
      page.session.setShowLoginModal(true);
      await page.session.whenSettled();
      expect(page.fields().authForm).toMatchObject({
        username: 'kai_sa',
        password: 'abc123',
        remember_credentials: true,
      });
      // What the user then types stays.
      page.session.setAuthForm((form) => ({ ...form, password: '' }));
      await page.session.whenSettled();
      expect(page.fields().authForm.password).toBe('');
    });

    it('keeps no remembered login that lacks its password', async () => {
      const page = await started({
        isDesktopApp: true,
        desktop: { rememberedLogin: { identifier: 'kai_sa', password: '', savedAt: 1 } },
      });
      expect(page.session.internals().rememberedLogin).toBeNull();
    });
  });
});

describe('registration', () => {
  const registration = {
    username: 'new_user',
    password: 'abc123',
    confirm_password: 'abc123',
    email: 'new@example.test',
    verify_code: '246810',
  };

  it('registers, signs in, resets the form, sends the funnel event and reads the account', async () => {
    accounts.verifyCodes.set('new@example.test', '246810');
    const page = await started({ stored: { sales_ref: 'partner-7' } });
    page.session.setShowLoginModal(true);
    page.session.setAuthMode('register');
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...registration });
    expect(await page.session.handleRegister()).toEqual({ ok: true, message: '注册成功' });
    await page.session.whenSettled();
    const { token } = page.fields();
    expect(page.fields()).toMatchObject({
      currentUser: 'new_user',
      authMode: 'login',
      showLoginModal: false,
      authForm: { username: 'new_user', password: '', confirm_password: '', email: '', verify_code: '' },
      accountInfo: { username: 'new_user' },
    });
    expect(accounts.users.get('new_user')).toMatchObject({ deviceId: 'brel_1_visitor1', salesRef: 'partner-7' });
    const request = backend.requests.find((entry) => entry.path === '/register');
    expect(request?.headers.authorization).toBeUndefined();
    expect(JSON.parse(request?.body ?? '{}')).toEqual({
      ...registration,
      device_id: 'brel_1_visitor1',
      sales_ref: 'partner-7',
    });
    expect(page.events).toEqual([
      [
        'client_registered',
        { token, username: 'new_user', trigger: 'web_register', meta: { source: 'desktop_client' } },
      ],
    ]);
    expect(page.toasts).toEqual([['success', '注册成功']]);
  });

  it('sends the held token, no referral as null, and the desktop trigger in the desktop app', async () => {
    accounts.verifyCodes.set('new@example.test', '246810');
    const held = accounts.issueToken('kai_sa');
    const page = await started({ isDesktopApp: true, stored: { access_token: held } });
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...registration });
    await page.session.handleRegister();
    const request = backend.requests.find((entry) => entry.path === '/register');
    expect(request?.headers.authorization).toBe(`Bearer ${held}`);
    expect(JSON.parse(request?.body ?? '{}').sales_ref).toBeNull();
    expect(page.events[0][1]).toMatchObject({ trigger: 'desktop_register' });
  });

  it.each([
    [
      'a user name starting with an underscore',
      { username: '_kai' },
      '用户名需为 2-20 位，且只能包含英文字母、数字和下划线',
    ],
    [
      '"ab" with a password of six letters',
      { username: 'ab', password: 'abcdef', confirm_password: 'abcdef' },
      '密码至少需要 6 位，且必须同时包含字母和数字',
    ],
  ])('refuses %s without asking the back end', async (_label, fields, message) => {
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...registration, ...fields });
    expect(await page.session.handleRegister()).toEqual({ ok: false, message });
    expect(backend.requests.filter((entry) => entry.path === '/register')).toHaveLength(0);
  });

  it.each([
    ['a taken user name', { username: 'kai_sa' }, '用户名已存在'],
    ['a wrong code', { verify_code: '000000' }, '验证码错误或已过期'],
  ])("shows the back end's detail for %s", async (_label, fields, message) => {
    accounts.verifyCodes.set('new@example.test', '246810');
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...registration, ...fields });
    expect(await page.session.handleRegister()).toEqual({ ok: false, message });
    expect(page.fields().token).toBeNull();
    expect(page.events).toEqual([]);
  });
});

describe('password reset', () => {
  const reset = { email: 'kai@example.test', password: 'new456', confirm_password: 'new456', verify_code: '13579' };

  it('resets the password, forgets the remembered login and prepares the sign-in with the e-mail', async () => {
    accounts.verifyCodes.set('kai@example.test', '13579');
    const page = await started({
      isDesktopApp: true,
      desktop: { rememberedLogin: { identifier: 'kai_sa', password: 'abc123', savedAt: 1 } },
    });
    page.session.setAuthMode('register');
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...reset, remember_credentials: true });
    expect(await page.session.handlePasswordReset()).toEqual({ ok: true, message: '密码重置成功' });
    expect(accounts.users.get('kai_sa')?.password).toBe('new456');
    expect(page.desktop?.calls).toContainEqual(['clearRemembered']);
    expect(page.session.internals().rememberedLogin).toBeNull();
    expect(page.fields()).toMatchObject({
      authMode: 'login',
      authForm: { username: 'kai@example.test', password: '', email: '', verify_code: '', remember_credentials: false },
    });
    expect(page.toasts).toEqual([['success', '密码重置成功']]);
    const request = backend.requests.find((entry) => entry.path === '/auth/reset-password');
    expect(JSON.parse(request?.body ?? '{}')).toEqual(reset);
  });

  it('uses its own texts when the reply carries no message', async () => {
    backend.route('POST', '/auth/reset-password', { json: {} });
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...reset });
    expect(await page.session.handlePasswordReset()).toEqual({ ok: true, message: '密码重置成功' });
    expect(page.toasts).toEqual([['success', '密码重置成功，请使用新密码登录']]);
  });

  it.each([
    ['a malformed address, without a request', { email: 'kai@example' }, '请输入正确的电子邮箱地址'],
    ["an unknown address, with the back end's detail", { email: 'who@example.test' }, '该邮箱未注册'],
  ])('refuses %s', async (_label, fields, message) => {
    const page = await started();
    page.session.setAuthForm({ ...createEmptyAuthForm(), ...reset, ...fields });
    expect(await page.session.handlePasswordReset()).toEqual({ ok: false, message });
  });
});

describe('the account read', () => {
  it('sends one request for two calls within 30 s, and always one when forced', async () => {
    const clock = { now: 1_000_000 };
    const token = accounts.issueToken('kai_sa');
    const page = await started({ stored: { access_token: token }, now: () => clock.now });
    expect(page.accountReads()).toHaveLength(1);
    clock.now += 29_999;
    await page.session.fetchUserInfo();
    expect(page.accountReads()).toHaveLength(1);
    await page.session.fetchUserInfo(true);
    expect(page.accountReads()).toHaveLength(2);
    clock.now += 29_999;
    await page.session.fetchUserInfo();
    expect(page.accountReads()).toHaveLength(2);
    clock.now += 1;
    await page.session.fetchUserInfo();
    expect(page.accountReads()).toHaveLength(3);
  });

  it('does nothing without a token', async () => {
    const page = await started();
    await page.session.fetchUserInfo(true);
    expect(page.accountReads()).toHaveLength(0);
  });

  it('adopts a rotated token, stores it and mirrors a key with the new token', async () => {
    const old = accounts.issueToken('kai_sa');
    accounts.rotateOnNextRead();
    const page = await started({ isDesktopApp: true, stored: { access_token: old, username: 'kai_sa' } });
    const rotated = page.fields().token;
    expect(rotated).not.toBe(old);
    expect(accounts.userOfToken(rotated)?.username).toBe('kai_sa');
    expect(page.storage.map.get('access_token')).toBe(rotated);
    expect(page.session.internals().mirror?.synced).toBe(`kai_sa::${rotated}`);
    expect(page.desktop?.calls.filter((call) => call[0] === 'persist').map((call) => call[1])).toEqual([
      { token: old, user: 'kai_sa', savedAt: expect.any(Number) },
      { token: rotated, user: 'kai_sa', savedAt: expect.any(Number) },
    ]);
    // The rotation counts as the read: no second one for the new token.
    expect(page.accountReads()).toHaveLength(1);
  });

  it('does not loop on a back end that rotates on every read', async () => {
    const rotating = new BackendAccounts(backend, { rotate: 'always', revokeRotated: true });
    rotating.addUser({ username: 'kai_sa', password: 'abc123' });
    const page = await started({ stored: { access_token: rotating.issueToken('kai_sa') } });
    await page.session.fetchUserInfo();
    expect(page.accountReads()).toHaveLength(1);
    expect(rotating.userOfToken(page.fields().token)?.username).toBe('kai_sa');
  });

  it('keeps everything after a 403 run and reads again on the next unforced call after 30 s', async () => {
    const clock = { now: 5_000_000 };
    const token = accounts.issueToken('kai_sa');
    accounts.queueAccountReads(403);
    const page = await started({ stored: { access_token: token, username: 'kai_sa' }, now: () => clock.now });
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa', accountInfo: null });
    expect(page.warnings.join('\n')).toContain('[Auth] account read failed:');
    await page.session.fetchUserInfo();
    expect(page.fields().accountInfo).toMatchObject({ username: 'kai_sa' });
    expect(page.accountReads()).toHaveLength(2);
  });

  it.each(['ChampSelect', 'InProgress', 'Reconnect'])('leaves the session on a 401 during %s', async (phase) => {
    const page = await started({ stored: { access_token: 'revoked.token.value', username: 'kai_sa' }, phase });
    expect(page.accountReads()).toHaveLength(1);
    expect(page.fields()).toMatchObject({ token: 'revoked.token.value', currentUser: 'kai_sa' });
    expect(page.storage.map.get('access_token')).toBe('revoked.token.value');
    expect(page.warnings).toContain(`[Auth] unauthorized ignored during ${phase} | reason=fetch_user_info_401`);
  });

  it('signs a browser page out on a 401 in the lobby', async () => {
    const page = await started({
      stored: { access_token: 'revoked.token.value', username: 'kai_sa' },
      bridgeOpen: true,
    });
    expect(page.fields()).toMatchObject({ token: null, currentUser: null, accountInfo: null, authMode: 'login' });
    expect(page.storage.map.has('access_token')).toBe(false);
    expect(page.storage.map.has('username')).toBe(false);
    expect(page.frames).toEqual([['BROADCAST_TOKEN', '']]);
    expect(page.announced).toEqual(['LOGOUT']);
  });

  it('signs the overlay out on a 401 in the lobby and clears the desktop session', async () => {
    const page = await started({ isDesktopApp: true, isOverlay: true });
    page.session.applyPushedToken('revoked.token.value');
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ token: null, authMode: 'register' });
    expect(page.desktop?.calls).toEqual([
      ['apply', 'revoked.token.value'],
      ['persist', { token: 'revoked.token.value', user: '', savedAt: expect.any(Number) }],
      ['apply', ''],
      ['clear'],
    ]);
  });
});

describe('the back-end client with the account token', () => {
  it('drops the token in the overlay only, leaving page storage, and the mirror clears the desktop session', async () => {
    backend.route('POST', '/tips', { status: 401, json: { detail: 'Could not validate credentials' } });
    const token = accounts.issueToken('kai_sa');
    const page = await started({ isDesktopApp: true, isOverlay: true, stored: { userRank: 'Gold' } });
    page.session.applyPushedToken(token);
    await page.session.whenSettled();
    page.desktop?.calls.splice(0);
    await expect(page.session.authorizedApiClient.post('/tips', { content: 'tip' })).rejects.toMatchObject({
      status: 401,
    });
    await page.session.whenSettled();
    expect(backend.requests.find((entry) => entry.path === '/tips')?.headers.authorization).toBe(`Bearer ${token}`);
    expect(page.fields()).toMatchObject({
      token: null,
      currentUser: null,
      accountInfo: null,
      authMode: 'authenticated',
    });
    expect([...page.storage.map]).toEqual([['userRank', 'Gold']]);
    expect(page.desktop?.calls).toEqual([['apply', ''], ['clear']]);
  });

  it('signs a browser page out on a 401, but not during the game, and never for a token it no longer holds', async () => {
    backend.route('POST', '/feedback', { status: 401, json: { detail: 'Could not validate credentials' } });
    const token = accounts.issueToken('kai_sa');
    const page = await started({ stored: { access_token: token, username: 'kai_sa' } });
    page.phase.current = 'InProgress';
    await expect(page.session.authorizedApiClient.post('/feedback', {})).rejects.toMatchObject({ status: 401 });
    expect(page.fields().token).toBe(token);
    page.phase.current = 'EndOfGame';
    await expect(page.session.authorizedApiClient.post('/feedback', {})).rejects.toMatchObject({ status: 401 });
    expect(page.fields().token).toBeNull();
  });
});

describe('sign-out', () => {
  it('changes nothing during champion select', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({
      isDesktopApp: true,
      stored: { access_token: token, username: 'kai_sa' },
      bridgeOpen: true,
    });
    page.phase.current = 'ChampSelect';
    page.frames.splice(0);
    const callsBefore = page.desktop?.calls.length;
    page.session.logout();
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa' });
    expect(page.storage.map.get('access_token')).toBe(token);
    expect(page.frames).toEqual([]);
    expect(page.desktop?.calls.length).toBe(callsBefore);
  });

  it('in the lobby clears the page, sends the empty token and clears the desktop session', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({
      isDesktopApp: true,
      stored: { access_token: token, username: 'kai_sa' },
      bridgeOpen: true,
    });
    page.frames.splice(0);
    page.desktop?.calls.splice(0);
    page.thinking.splice(0);
    page.session.logout();
    await page.session.whenSettled();
    expect(page.storage.map.has('access_token')).toBe(false);
    expect(page.frames).toEqual([['BROADCAST_TOKEN', '']]);
    expect(page.desktop?.calls).toEqual([['apply', ''], ['clear']]);
    expect(page.announced).toEqual(['LOGOUT']);
    // In the desktop app the first-run prompt comes back.
    expect(page.fields()).toMatchObject({ token: null, accountInfo: null, authMode: 'register', showLoginModal: true });
    expect(page.thinking).toEqual([false]);
  });
});

describe('start', () => {
  it('adopts the stored account and mirrors it to the desktop app', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({
      isDesktopApp: true,
      isOverlay: true,
      stored: { access_token: token, username: 'kai_sa' },
    });
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa', accountInfo: { username: 'kai_sa' } });
    expect(page.desktop?.calls).toEqual([
      ['apply', token],
      ['persist', { token, user: 'kai_sa', savedAt: expect.any(Number) }],
    ]);
  });

  it('takes the address token when nothing is stored once its account is read and the visitor accepts it', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = harness();
    page.session.start({ handoverToken: token, hasStarted: true });
    // Nothing is held or stored before the back end has named the account.
    expect(page.fields().token).toBeNull();
    expect(page.storage.map.get('access_token')).toBeUndefined();
    await page.session.whenSettled();
    expect(page.handoverQuestions).toEqual(['kai_sa']);
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa' });
    expect(page.storage.map.get('access_token')).toBe(token);
    expect(page.storage.map.get('username')).toBe('kai_sa');
    expect(page.accountReads().every((request) => request.headers.authorization === `Bearer ${token}`)).toBe(true);
  });

  it.each<[string, { acceptHandover?: boolean; handoverToken: () => string }, string[]]>([
    [
      'the visitor declines the account',
      { acceptHandover: false, handoverToken: () => accounts.issueToken('kai_sa') },
      ['kai_sa'],
    ],
    ['the back end knows no account for the token', { handoverToken: () => 'forged.token.value' }, []],
  ])('refuses the address token when %s', async (_label, options, asked) => {
    const page = await started({ acceptHandover: options.acceptHandover, handoverToken: options.handoverToken() });
    expect(page.handoverQuestions).toEqual(asked);
    expect(page.fields()).toMatchObject({ token: null, currentUser: null });
    expect(page.storage.map.size).toBe(0);
  });

  it('in the overlay takes the address token without writing page storage', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({ isDesktopApp: true, isOverlay: true, handoverToken: token });
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa' });
    expect(page.storage.map.size).toBe(0);
  });

  it('keeps the stored token over the address token', async () => {
    const stored = accounts.issueToken('kai_sa');
    const page = await started({ stored: { access_token: stored }, handoverToken: accounts.issueToken('kai_sa') });
    expect(page.fields().token).toBe(stored);
    expect(page.storage.map.get('access_token')).toBe(stored);
  });

  it('logs a failed hand-over read', async () => {
    accounts.queueAccountReads(500);
    const page = await started({ handoverToken: 'bad.token.value' });
    expect(page.errors.some((parts) => parts[0] === '获取用户信息失败:')).toBe(true);
  });

  it('opens the overlay in the lobby with empty storage without clearing the desktop session, then mirrors its token', async () => {
    const page = await started({ isDesktopApp: true, isOverlay: true });
    expect(page.desktop?.calls).toEqual([]);
    const token = accounts.issueToken('kai_sa');
    page.session.applyPushedToken(` ${token} `);
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ token, currentUser: 'kai_sa', authMode: 'authenticated' });
    expect(page.storage.map.size).toBe(0);
    expect(page.desktop?.calls).toEqual([
      ['apply', token],
      ['persist', { token, user: '', savedAt: expect.any(Number) }],
      ['apply', token],
      ['persist', { token, user: 'kai_sa', savedAt: expect.any(Number) }],
    ]);
  });

  it('prompts a first run in the desktop app to register, only once the console has started', async () => {
    const page = await started({ isDesktopApp: true, hasStarted: false });
    expect(page.fields()).toMatchObject({ showLoginModal: false, authMode: 'login' });
    page.session.noteHasStarted(true);
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ showLoginModal: true, authMode: 'register' });
    expect(page.thinking).toEqual([false]);
  });

  it.each([
    ['a browser', { isDesktopApp: false }],
    ['the overlay', { isDesktopApp: true, isOverlay: true }],
    ['a desktop page with a stored user', { isDesktopApp: true, stored: { username: 'kai_sa' } }],
  ])('prompts nothing in %s', async (_label, options) => {
    const page = await started(options);
    expect(page.fields().showLoginModal).toBe(false);
    expect(page.thinking).toEqual([]);
  });
});

describe('tokens from the desktop app and bridge peers', () => {
  it('takes a pushed token outside the overlay, dropping the stored user, and a pushed empty token signs out', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({ isDesktopApp: true, stored: { access_token: 'old.token.value', username: 'old' } });
    page.session.applyPushedToken(token);
    expect(page.fields()).toMatchObject({ token, currentUser: null, accountInfo: null, authMode: 'authenticated' });
    expect(page.storage.map.get('access_token')).toBe(token);
    expect(page.storage.map.has('username')).toBe(false);
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ currentUser: 'kai_sa', accountInfo: { username: 'kai_sa' } });
    const reads = page.accountReads().length;
    page.session.applyPushedToken(`${token}  `);
    await page.session.whenSettled();
    expect(page.accountReads()).toHaveLength(reads);
    page.session.applyPushedToken('');
    expect(page.fields()).toMatchObject({ token: null, currentUser: null, accountInfo: null, authMode: 'login' });
    expect(page.storage.map.has('access_token')).toBe(false);
  });

  it('adopts a bridge token trimmed with a forced read, once, and an empty one clears the token and user', async () => {
    const token = accounts.issueToken('kai_sa');
    const page = await started({ stored: { username: 'kai_sa' } });
    page.session.adoptBridgeToken(`  ${token}\n`);
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ token, accountInfo: { username: 'kai_sa' } });
    expect(page.storage.map.get('access_token')).toBe(token);
    expect(page.accountReads()).toHaveLength(1);
    page.session.adoptBridgeToken(token);
    await page.session.whenSettled();
    expect(page.accountReads()).toHaveLength(1);
    page.session.adoptBridgeToken(' ');
    await page.session.whenSettled();
    expect(page.fields()).toMatchObject({ token: null, currentUser: null, accountInfo: null });
    expect(page.storage.map.has('access_token')).toBe(false);
    expect(page.storage.map.get('username')).toBe('kai_sa');
  });

  it('never writes page storage for tokens arriving in the overlay', async () => {
    const page = await started({ isDesktopApp: true, isOverlay: true, stored: { access_token: 'kept.in.storage' } });
    page.session.adoptBridgeToken(accounts.issueToken('kai_sa'));
    page.session.applyPushedToken(accounts.issueToken('kai_sa'));
    page.session.adoptBridgeToken('');
    await page.session.whenSettled();
    expect([...page.storage.map.entries()]).toEqual([['access_token', 'kept.in.storage']]);
  });
});

describe('the League-client profile', () => {
  const profile = { puuid: 'p-1', gameName: '卡莎', tagLine: '1234', summonerLevel: 300 };

  it('links the profile to the account with the given token, then reads the account', async () => {
    const clock = { now: 9_000_000 };
    const token = accounts.issueToken('kai_sa');
    const page = await started({ stored: { access_token: token }, now: () => clock.now });
    clock.now += 31_000;
    await page.session.syncLcuProfileToAccount(profile, token);
    const request = backend.requests.find((entry) => entry.path === '/users/sync_profile');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(request?.body ?? '{}')).toEqual(profile);
    await page.session.whenSettled();
    expect(page.fields().accountInfo?.game_profile).toEqual(profile);
  });

  it('tries at most once per 5000 ms and not at all without a record or a token', async () => {
    const clock = { now: 9_000_000 };
    const token = accounts.issueToken('kai_sa');
    const page = await started({ stored: { access_token: token }, now: () => clock.now });
    const syncs = () => backend.requests.filter((entry) => entry.path === '/users/sync_profile').length;
    await page.session.syncLcuProfileToAccount(null, token);
    await page.session.syncLcuProfileToAccount(profile, '');
    expect(syncs()).toBe(0);
    await page.session.syncLcuProfileToAccount(profile);
    clock.now += 4999;
    await page.session.syncLcuProfileToAccount(profile);
    expect(syncs()).toBe(1);
    clock.now += 1;
    await page.session.syncLcuProfileToAccount(profile);
    expect(syncs()).toBe(2);
  });

  it('logs a failed link and leaves the session alone on its 401', async () => {
    const page = await started({ stored: { access_token: 'revoked.token.value' }, phase: 'InProgress' });
    page.phase.current = 'Lobby';
    await page.session.syncLcuProfileToAccount(profile);
    expect(page.warnings).toContain('sync_profile failed: 请求失败 (401)');
    expect(page.fields().token).toBe('revoked.token.value');
  });

  it('asks over the bridge when it is open, else the desktop app, else nowhere', async () => {
    const bridged = await started({ isDesktopApp: true, bridgeOpen: true });
    bridged.session.handleSyncProfile();
    expect(bridged.frames).toEqual([['REQ_LCU_PROFILE', undefined]]);
    expect(bridged.desktop?.calls).not.toContainEqual(['lcuProfile']);
    const desktopOnly = await started({ isDesktopApp: true });
    desktopOnly.session.handleSyncProfile();
    expect(desktopOnly.desktop?.calls).toContainEqual(['lcuProfile']);
    const browser = await started();
    expect(() => browser.session.handleSyncProfile()).not.toThrow();
  });
});
