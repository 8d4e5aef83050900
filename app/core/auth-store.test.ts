import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { AUTH_SESSION_PATH, initUserDataPaths, REMEMBERED_LOGIN_PATH } from '../common/user-data-paths.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell, type WebShellWindow } from '../platform/shell/web-shell.js';
import { appState } from './app-state.js';
import { authState } from './auth-state.js';
import {
  applyPendingSignOutAtShutdown,
  applyPendingSignOutForPhase,
  decodeJwtPayload,
  ensureProtectedApiToken,
  getFreshAccessToken,
  getTokenExpiryMs,
  isTokenUsable,
  persistAuthSession,
  persistRememberedLogin,
  pushTokenUpdateToWindows,
  readPersistedAuthSession,
  readRememberedLogin,
  registerAuthRequests,
  restoreAccessTokenFromWindows,
  sanitizePersistedAuthSession,
  sanitizeRememberedLogin,
  setLatestAccessToken,
} from './auth-store.js';
import { sessionState } from './session-state.js';
import { bridgeCredential } from './ws-bridge.js';

const TEST_KEY = randomBytes(32);
const MINUTE_MS = 60000;

let temp: TempUserData;
let userData: string;
let lines: string[];
const cleanups: Array<() => Promise<void>> = [];

beforeEach(async () => {
  temp = await createTempUserData('auth-store-test-');
  userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map(String).join(' ')}`);
    });
  }
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

function makeToken(claims: Record<string, unknown>): string {
  return ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');
}

const expiringIn = (minutes: number) => Math.floor((Date.now() + minutes * MINUTE_MS) / 1000);

async function startShell(options: { encryption?: boolean } = {}): Promise<WebShell> {
  const shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: options.encryption === false ? () => null : () => TEST_KEY,
  });
  cleanups.push(() => shell.close());
  setDesktopShell(shell);
  return shell;
}

/** A window with a connected page stand-in, sendable once the page reported it has loaded. */
async function openWindow(shell: WebShell, name: string): Promise<{ window: WebShellWindow; client: PageClient }> {
  const window = shell.createWindow({ name });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const client = await PageClient.connect(shell, window.id);
  cleanups.push(() => client.close());
  await loaded;
  return { window, client };
}

const readFileText = (filePath: string) => fs.readFileSync(filePath, 'utf8');

describe('token claims and freshness', () => {
  it.each([
    ['a subject and no expiry', makeToken({ sub: 'ahri' }), true, 'ahri'],
    ['an expiry 6 minutes ahead', makeToken({ sub: 'ahri', exp: expiringIn(6) }), true, 'ahri'],
    ['an expiry 4 minutes ahead, inside the margin', makeToken({ sub: 'ahri', exp: expiringIn(4) }), false, 'ahri'],
    ['an expiry in the past', makeToken({ exp: expiringIn(-60) }), false, null],
    ['no dot', 'opaque-token-without-segments', true, null],
    ['a payload that is not base64url JSON', 'head.%%%not-json%%%.sig', true, null],
    ['an expiry of 0', makeToken({ sub: 'x', exp: 0 }), true, 'x'],
    ['a negative expiry', makeToken({ exp: -5 }), true, null],
    ['an expiry given as text', makeToken({ exp: String(expiringIn(-60)) }), true, null],
    ['blanks only', '   ', false, null],
  ])('%s', (_label, token, usable, subject) => {
    expect(isTokenUsable(token)).toBe(usable);
    setLatestAccessToken(token);
    expect(authState.currentUserId).toBe(subject);
  });

  it('decodes base64url payloads without padding, in UTF-8', () => {
    const claims = { sub: '提莫>>>???', n: 1 };
    const segment = Buffer.from(JSON.stringify(claims)).toString('base64url');
    expect(segment).toMatch(/[-_]/);
    expect(segment.length % 4).not.toBe(0);
    expect(decodeJwtPayload(`  h.${segment}.s  `)).toEqual(claims);
    expect(getTokenExpiryMs(makeToken({ exp: 1700000000 }))).toBe(1700000000000);
    expect(decodeJwtPayload(`h.${Buffer.from('[1,2]').toString('base64url')}`)).toBeNull();
    expect(decodeJwtPayload(`h.${Buffer.from([0xff, 0xfe]).toString('base64url')}`)).toBeNull();
  });

  it('keeps the token trimmed with its time, and clears all three for anything but text', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    setLatestAccessToken(`  ${makeToken({ sub: 'ahri' })}\n`);
    expect(authState).toMatchObject({
      latestAccessToken: makeToken({ sub: 'ahri' }),
      latestAccessTokenAt: 1_800_000_000_000,
      currentUserId: 'ahri',
    });
    setLatestAccessToken(42);
    expect(authState).toMatchObject({ latestAccessToken: '', latestAccessTokenAt: 0, currentUserId: null });
  });

  it('hands out an expired in-memory token never, falling back to a usable persisted one', async () => {
    await startShell();
    const expired = makeToken({ sub: 'old', exp: expiringIn(-1) });
    const persisted = makeToken({ sub: 'new', exp: expiringIn(60) });
    setLatestAccessToken(expired);
    expect(getFreshAccessToken()).toBe('');
    expect(authState.latestAccessToken).toBe(expired);

    expect(persistAuthSession({ token: persisted })).toBe(true);
    expect(getFreshAccessToken()).toBe(persisted);
    expect(authState.currentUserId).toBe('new');

    persistAuthSession({ token: makeToken({ exp: expiringIn(2) }) });
    setLatestAccessToken(expired);
    expect(getFreshAccessToken()).toBe('');
  });
});

describe('persisted auth session', () => {
  it('writes only the encrypted envelope and reads the record back with the subject as user', async () => {
    await startShell();
    const token = makeToken({ sub: 'ahri', exp: expiringIn(60) });
    expect(
      persistAuthSession({ token: ` ${token} `, user: 'someone', apiBase: ' https://api.example ', savedAt: 5 }),
    ).toBe(true);
    const text = readFileText(AUTH_SESSION_PATH);
    expect(text).not.toContain(token.split('.')[1]);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text)).toEqual({ version: 1, encoding: 'os-encrypted', payload: expect.any(String) });
    expect(readPersistedAuthSession()).toEqual({ token, user: 'ahri', apiBase: 'https://api.example', savedAt: 5 });
  });

  it.each([
    ['0', 0],
    ['missing', undefined],
    ['text', '1700000000000'],
    ['not a number', Number.NaN],
  ])('takes the time of saving for a savedAt that is %s', (_label, savedAt) => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    expect(sanitizePersistedAuthSession({ token: 't', savedAt })?.savedAt).toBe(1_800_000_000_000);
    expect(sanitizeRememberedLogin({ identifier: 'a', password: 'b', savedAt })?.savedAt).toBe(1_800_000_000_000);
  });

  it('keeps the given user for a token without a subject, and refuses a record without a token', () => {
    expect(sanitizePersistedAuthSession({ token: 'opaque', user: ' teemo ' })).toMatchObject({ user: 'teemo' });
    for (const record of [{ token: '  ' }, { user: 'x' }, null, 'token']) {
      expect(sanitizePersistedAuthSession(record)).toBeNull();
    }
  });

  it.each([
    ['without', ''],
    ['with', '\uFEFF'],
  ])('reads a legacy clear-text session %s a byte-order mark and seals it at once', async (_label, bom) => {
    await startShell();
    const record = { token: makeToken({ sub: 'ahri' }), user: 'ahri', apiBase: '', savedAt: 7 };
    fs.mkdirSync(userData, { recursive: true });
    const payload = Buffer.from(JSON.stringify(record)).toString('base64');
    fs.writeFileSync(AUTH_SESSION_PATH, `${bom}${JSON.stringify({ version: 1, encoding: ' PLAIN ', payload })}`);
    expect(readPersistedAuthSession()).toEqual(record);
    expect(JSON.parse(readFileText(AUTH_SESSION_PATH)).encoding).toBe('os-encrypted');
    expect(readPersistedAuthSession()).toEqual(record);
  });

  it('keeps a legacy clear-text session where nothing can encrypt it until the next save removes it', async () => {
    await startShell({ encryption: false });
    const record = { token: makeToken({ sub: 'ahri' }), user: 'ahri', apiBase: 'b', savedAt: 7 };
    fs.mkdirSync(userData, { recursive: true });
    const content = JSON.stringify({ payload: Buffer.from(JSON.stringify(record)).toString('base64') });
    fs.writeFileSync(AUTH_SESSION_PATH, content);
    // Window creation reads it, then the main window: both get the sign-in, and a crash in between keeps it.
    expect(readPersistedAuthSession()).toEqual(record);
    expect(readFileText(AUTH_SESSION_PATH)).toBe(content);
    expect(readPersistedAuthSession()).toEqual(record);
    expect(persistAuthSession({ ...record, savedAt: 8 })).toBe(false);
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
  });

  it.each([
    ['not JSON', 'not json at all'],
    ['an envelope without payload', JSON.stringify({ version: 1, encoding: 'os-encrypted', payload: '' })],
    [
      'a payload that is not encrypted by this store',
      JSON.stringify({ version: 1, encoding: 'os-encrypted', payload: 'AAAA' }),
    ],
    ['a plain record without token', JSON.stringify({ payload: Buffer.from('{"user":"x"}').toString('base64') })],
  ])('reads %s as none and leaves it on disk', async (_label, content) => {
    await startShell();
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(AUTH_SESSION_PATH, content);
    expect(readPersistedAuthSession()).toBeNull();
    expect(lines.some((line) => line.startsWith('warn [AuthStore] decode failed:'))).toBe(true);
    expect(readFileText(AUTH_SESSION_PATH)).toBe(content);
  });

  it('reads a file sealed with another key as none', async () => {
    const other = await createWebShell({
      appPath: temp.dir,
      userDataDir: userData,
      logger: () => undefined,
      exit: () => undefined,
      secretKeyProvider: () => randomBytes(32),
    });
    cleanups.push(() => other.close());
    setDesktopShell(other);
    persistAuthSession({ token: 'sealed-elsewhere' });
    await startShell();
    expect(readPersistedAuthSession()).toBeNull();
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
  });

  it('reports unreadable, unwritable and unremovable files as results and log lines', async () => {
    const shell = await startShell();
    // A folder where the file should be fails every file operation.
    fs.mkdirSync(AUTH_SESSION_PATH, { recursive: true });
    fs.mkdirSync(REMEMBERED_LOGIN_PATH, { recursive: true });
    expect(readPersistedAuthSession()).toBeNull();
    expect(persistAuthSession({ token: 'secret-token' })).toBe(false);
    expect(readRememberedLogin()).toBeNull();
    expect(persistRememberedLogin({ identifier: 'me', password: 'pw' })).toEqual({
      success: false,
      error: 'write_failed',
    });
    registerAuthRequests();
    const { window, client } = await openWindow(shell, 'main');
    appState.mainWindow = window;
    expect(await client.invoke(IPC_REQUEST.rememberedLoginClear)).toMatchObject({
      success: false,
      error: 'clear_failed',
    });
    expect(await client.invoke(IPC_REQUEST.authSessionClear)).toMatchObject({ success: true });
    const tags = lines.map((line) => line.split(':')[0]);
    expect(tags).toEqual(
      expect.arrayContaining([
        'warn [AuthStore] read failed',
        'warn [AuthStore] write failed',
        'warn [RememberedLogin] read failed',
        'warn [RememberedLogin] write failed',
        'warn [RememberedLogin] clear failed',
        'warn [AuthStore] clear failed',
      ]),
    );
    expect(lines.join('\n')).not.toMatch(/secret-token|\bpw\b/);
  });

  it('keeps the last good file when the encryption itself fails', async () => {
    const shell = await startShell();
    expect(persistAuthSession({ token: 'first' })).toBe(true);
    vi.spyOn(shell.safeStorage, 'encryptString').mockImplementation(() => {
      throw new Error('keyring locked');
    });
    expect(persistAuthSession({ token: 'second' })).toBe(false);
    expect(readPersistedAuthSession()?.token).toBe('first');
    expect(persistRememberedLogin({ identifier: 'me', password: 'pw' })).toEqual({
      success: false,
      error: 'encode_failed',
    });
    // A clear-text session that cannot be sealed stays as it was: removing it would lose the sign-in.
    const legacy = JSON.stringify({ payload: Buffer.from(JSON.stringify({ token: 'legacy' })).toString('base64') });
    fs.writeFileSync(AUTH_SESSION_PATH, legacy);
    expect(readPersistedAuthSession()?.token).toBe('legacy');
    expect(readFileText(AUTH_SESSION_PATH)).toBe(legacy);
    expect(lines).toEqual(
      expect.arrayContaining([
        'warn [AuthStore] write failed: keyring locked',
        'warn [RememberedLogin] encode failed: keyring locked',
      ]),
    );
  });

  it('writes neither secret file while encryption is unavailable, and drops the session file there was', async () => {
    await startShell();
    persistAuthSession({ token: 'from-before' });
    await startShell({ encryption: false });
    expect(persistAuthSession({ token: makeToken({ sub: 'ahri' }) })).toBe(false);
    expect(persistRememberedLogin({ identifier: 'me', password: 'pw' })).toEqual({
      success: false,
      error: 'encryption_unavailable',
    });
    const secretFiles = fs.readdirSync(userData).filter((name) => /auth-session|remembered-login/.test(name));
    expect(secretFiles).toEqual([]);
  });
});

describe('remembered login', () => {
  it.each([
    ['an identifier trimmed, a password kept with its blanks', { identifier: ' me@x.cn ', password: '  pw  ' }, true],
    ['an identifier of 120 characters', { identifier: '名'.repeat(120), password: 'pw' }, true],
    ['an identifier of 121 characters', { identifier: 'a'.repeat(121), password: 'pw' }, false],
    ['a password of 256 characters', { identifier: 'me', password: 'p'.repeat(256) }, true],
    ['a password of 257 characters', { identifier: 'me', password: 'p'.repeat(257) }, false],
    ['an empty password', { identifier: 'me', password: '' }, false],
    ['a blank identifier', { identifier: '   ', password: 'pw' }, false],
    ['a password that is not text', { identifier: 'me', password: 1234 }, false],
  ])('%s', (_label, record, valid) => {
    const sanitized = sanitizeRememberedLogin(record);
    if (!valid) {
      expect(sanitized).toBeNull();
      return;
    }
    expect(sanitized).toMatchObject({ identifier: String(record.identifier).trim(), password: record.password });
  });

  it('round-trips through the encrypted file, which never holds the password readable', async () => {
    await startShell();
    expect(persistRememberedLogin({ identifier: 'me', password: 'hunter2 ', savedAt: 9 })).toEqual({ success: true });
    expect(readFileText(REMEMBERED_LOGIN_PATH)).not.toContain('hunter2');
    expect(readRememberedLogin()).toEqual({ identifier: 'me', password: 'hunter2 ', savedAt: 9 });
  });

  it('reads a file in the plain form as none', async () => {
    await startShell();
    fs.mkdirSync(userData, { recursive: true });
    const payload = Buffer.from(JSON.stringify({ identifier: 'me', password: 'pw' })).toString('base64');
    fs.writeFileSync(REMEMBERED_LOGIN_PATH, JSON.stringify({ version: 1, encoding: 'plain', payload }));
    expect(readRememberedLogin()).toBeNull();
    expect(lines).toContain('warn [RememberedLogin] decode failed: not encrypted');
  });
});

describe('page requests', () => {
  async function connected() {
    const shell = await startShell();
    expect(registerAuthRequests()).toEqual({ success: true });
    const main = await openWindow(shell, 'main');
    const overlay = await openWindow(shell, 'overlay');
    const lane = await openWindow(shell, 'lane-overlay');
    appState.mainWindow = main.window;
    overlayRuntimeState.overlayWindow = overlay.window;
    overlayRuntimeState.laneOverlayWindow = lane.window;
    return { shell, main, overlay, lane };
  }

  it('persists a sign-in, correcting a user that differs from the token subject, and reads it back', async () => {
    const { main } = await connected();
    const token = makeToken({ sub: 'ahri', exp: expiringIn(60) });
    expect(await main.client.invoke(IPC_REQUEST.authSessionPersist, { token, user: 'teemo', apiBase: 'b' })).toEqual({
      success: true,
      persisted: true,
      request_id: expect.stringMatching(/^authpersis_/),
    });
    expect(authState.latestAccessToken).toBe(token);
    expect(lines).toContain('warn [Auth] session user differs from token subject | given=teemo | subject=ahri');
    expect(await main.client.invoke(IPC_REQUEST.authSessionGet)).toMatchObject({ token, user: 'ahri', apiBase: 'b' });
    expect(lines.join('\n')).not.toContain(token);
  });

  it('clears the file for a malformed record and answers as cleared', async () => {
    const { main } = await connected();
    persistAuthSession({ token: 'kept-until-now' });
    expect(await main.client.invoke(IPC_REQUEST.authSessionPersist, { token: '   ' })).toMatchObject({
      success: false,
      cleared: true,
    });
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    persistRememberedLogin({ identifier: 'me', password: 'pw' });
    expect(
      await main.client.invoke(IPC_REQUEST.rememberedLoginPersist, { identifier: 'me', password: 'p'.repeat(257) }),
    ).toMatchObject({ success: false, cleared: true, error: 'invalid_payload' });
    expect(fs.existsSync(REMEMBERED_LOGIN_PATH)).toBe(false);
  });

  it('tells a sign-in that could not be kept across restarts from one that was', async () => {
    const shell = await startShell({ encryption: false });
    registerAuthRequests();
    const { window, client } = await openWindow(shell, 'main');
    appState.mainWindow = window;
    expect(await client.invoke(IPC_REQUEST.authSessionPersist, { token: 'memory-only' })).toMatchObject({
      success: true,
      persisted: false,
    });
    expect(authState.latestAccessToken).toBe('memory-only');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
  });

  it('gives a reloaded page the session it could not seal until that session is signed out or replaced', async () => {
    const shell = await startShell({ encryption: false });
    registerAuthRequests();
    const { window, client } = await openWindow(shell, 'main');
    // The session goes only to the windows that hold the token.
    appState.mainWindow = window;
    const token = makeToken({ sub: 'ahri', exp: expiringIn(60) });
    await client.invoke(IPC_REQUEST.authSessionPersist, { token, user: 'ahri', apiBase: 'b', savedAt: 5 });
    expect(await client.invoke(IPC_REQUEST.authSessionGet)).toEqual({ token, user: 'ahri', apiBase: 'b', savedAt: 5 });
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);

    const next = makeToken({ sub: 'teemo', exp: expiringIn(60) });
    setLatestAccessToken(next);
    expect(await client.invoke(IPC_REQUEST.authSessionGet)).toBeNull();

    await client.invoke(IPC_REQUEST.authSessionPersist, { token: next, user: 'teemo', apiBase: 'b' });
    await client.invoke(IPC_REQUEST.authSessionClear);
    expect(await client.invoke(IPC_REQUEST.authSessionGet)).toBeNull();
  });

  it('answers the remembered login to the main window only', async () => {
    const { main, overlay, lane } = await connected();
    expect(
      await main.client.invoke(IPC_REQUEST.rememberedLoginPersist, { identifier: 'me', password: 'hunter2' }),
    ).toMatchObject({ success: true });
    expect(await main.client.invoke(IPC_REQUEST.rememberedLoginGet)).toMatchObject({
      identifier: 'me',
      password: 'hunter2',
    });
    for (const other of [overlay, lane]) {
      expect(await other.client.invoke(IPC_REQUEST.rememberedLoginGet)).toEqual({
        success: false,
        error: 'sender_not_allowed',
      });
    }
    main.window.destroy();
    expect(await overlay.client.invoke(IPC_REQUEST.rememberedLoginGet)).toMatchObject({ success: false });
    expect(lines).toContain('warn [RememberedLogin] read refused | window=overlay');
    expect(lines.join('\n')).not.toContain('hunter2');
  });

  describe('writes from a Mayhem window', () => {
    const signedIn = makeToken({ sub: 'ahri', exp: expiringIn(60) });
    const planted = makeToken({ sub: 'teemo', exp: expiringIn(60) });

    it.each([
      ['replace the session', IPC_REQUEST.authSessionPersist, { token: planted }, '[Auth] session write refused'],
      ['clear the session', IPC_REQUEST.authSessionClear, undefined, '[Auth] session clear refused'],
      [
        'replace the remembered login',
        IPC_REQUEST.rememberedLoginPersist,
        { identifier: 'them', password: 'theirs' },
        '[RememberedLogin] write refused',
      ],
      ['clear the remembered login', IPC_REQUEST.rememberedLoginClear, undefined, '[RememberedLogin] clear refused'],
    ])('cannot %s: the token, its file and the login stay', async (_name, request, payload, logged) => {
      const { shell, main } = await connected();
      const mayhem = await openWindow(shell, 'mayhem');
      overlayRuntimeState.mayhemWindow = mayhem.window;
      await main.client.invoke(IPC_REQUEST.authSessionPersist, { token: signedIn });
      await main.client.invoke(IPC_REQUEST.rememberedLoginPersist, { identifier: 'me', password: 'hunter2' });
      const answer = await (payload === undefined
        ? mayhem.client.invoke(request)
        : mayhem.client.invoke(request, payload));
      expect(answer).toMatchObject({ success: false, error: 'sender_not_allowed' });
      expect(authState.latestAccessToken).toBe(signedIn);
      expect(await main.client.invoke(IPC_REQUEST.authSessionGet)).toMatchObject({ token: signedIn });
      expect(await main.client.invoke(IPC_REQUEST.rememberedLoginGet)).toMatchObject({ identifier: 'me' });
      expect(lines).toContain(`warn ${logged} | window=mayhem`);
    });

    it('leave the token windows their session writes and the main window its login writes', async () => {
      const { main, overlay } = await connected();
      expect(await overlay.client.invoke(IPC_REQUEST.authSessionPersist, { token: signedIn })).toMatchObject({
        success: true,
      });
      expect(await overlay.client.invoke(IPC_REQUEST.authSessionClear)).toEqual({
        success: true,
        request_id: expect.any(String),
      });
      expect(authState.latestAccessToken).toBe('');
      expect(
        await overlay.client.invoke(IPC_REQUEST.rememberedLoginPersist, { identifier: 'me', password: 'pw' }),
      ).toMatchObject({ success: false, error: 'sender_not_allowed' });
      await main.client.invoke(IPC_REQUEST.rememberedLoginPersist, { identifier: 'me', password: 'pw' });
      expect(await main.client.invoke(IPC_REQUEST.rememberedLoginClear)).toMatchObject({ success: true });
      expect(fs.existsSync(REMEMBERED_LOGIN_PATH)).toBe(false);
    });
  });

  it('pushes the fresh token to the window that asks for it', async () => {
    const { overlay } = await connected();
    const token = makeToken({ sub: 'ahri' });
    setLatestAccessToken(token);
    const pushed = overlay.client.waitForPush(IPC_PUSH.tokenUpdate);
    overlay.client.send(IPC_MESSAGE.tokenPushRequest);
    expect(await pushed).toEqual([token]);
  });

  it('gives the session, a token push and the bridge credential to the token windows, never to a Mayhem window', async () => {
    const { shell, main, overlay } = await connected();
    const mayhem = await openWindow(shell, 'mayhem');
    overlayRuntimeState.mayhemWindow = mayhem.window;
    const token = makeToken({ sub: 'ahri', exp: expiringIn(60) });
    await main.client.invoke(IPC_REQUEST.authSessionPersist, { token });
    const refused = { success: false, error: 'sender_not_allowed' };
    expect(await overlay.client.invoke(IPC_REQUEST.authSessionGet)).toMatchObject({ token });
    expect(await mayhem.client.invoke(IPC_REQUEST.authSessionGet)).toEqual(refused);
    expect(await overlay.client.invoke(IPC_REQUEST.bridgeCredential)).toEqual({
      success: true,
      credential: bridgeCredential(),
    });
    expect(await mayhem.client.invoke(IPC_REQUEST.bridgeCredential)).toEqual(refused);
    const pushes: unknown[] = [];
    mayhem.client.on(IPC_PUSH.tokenUpdate, (pushed) => pushes.push(pushed));
    mayhem.client.send(IPC_MESSAGE.tokenPushRequest);
    // The refusal is logged before the next request of the same page is answered.
    await mayhem.client.invoke(IPC_REQUEST.authSessionGet);
    expect(pushes).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'warn [Auth] session read refused | window=mayhem',
        'warn [Auth] bridge credential refused | window=mayhem',
        'warn [Auth] token push refused | window=mayhem',
      ]),
    );
  });

  it('pushes token updates to the page windows but not to the Mayhem windows', async () => {
    const { shell, main, lane } = await connected();
    const mayhem = await openWindow(shell, 'mayhem');
    overlayRuntimeState.mayhemWindow = mayhem.window;
    const received: string[] = [];
    for (const [name, target] of [
      ['main', main],
      ['lane', lane],
      ['mayhem', mayhem],
    ] as const) {
      target.client.on(IPC_PUSH.tokenUpdate, (token) => received.push(`${name}:${String(token)}`));
    }
    const last = lane.client.waitForPush(IPC_PUSH.tokenUpdate);
    pushTokenUpdateToWindows('  abc  ');
    await last;
    // A push to the Mayhem page would have been sent before the lane's; one more round trip makes sure.
    await main.client.invoke(IPC_REQUEST.authSessionGet);
    expect(received.sort()).toEqual(['lane:abc', 'main:abc']);
  });

  describe('sign-out during a draft or game', () => {
    async function signedInDuring(phase: string) {
      const fixture = await connected();
      const token = makeToken({ sub: 'ahri' });
      await fixture.main.client.invoke(IPC_REQUEST.authSessionPersist, { token });
      sessionState.lastLcuData.gamePhase = ` ${phase} `;
      return { ...fixture, token };
    }

    it('is answered as skipped, keeps token and file through the game, and is carried out when it ends', async () => {
      const { main, token } = await signedInDuring('InProgress');
      expect(await main.client.invoke(IPC_REQUEST.authSessionClear)).toMatchObject({ success: true, skipped: true });
      expect(lines).toContain(
        'info [Auth] clear auth session ignored during InProgress, held until the phase ends | source=page_request',
      );
      expect(getFreshAccessToken()).toBe(token);
      for (const phase of ['Reconnect', 'InProgress']) {
        expect(applyPendingSignOutForPhase(phase)).toBe(false);
        expect(readPersistedAuthSession()?.token).toBe(token);
      }
      expect(applyPendingSignOutForPhase('EndOfGame')).toBe(true);
      expect(authState).toMatchObject({ latestAccessToken: '', currentUserId: null });
      expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
      expect(applyPendingSignOutForPhase('Lobby')).toBe(false);
    });

    it('is carried out at shutdown when the app quits before the game ends', async () => {
      const { main } = await signedInDuring('Reconnect');
      expect(applyPendingSignOutAtShutdown()).toBe(false);
      await main.client.invoke(IPC_REQUEST.authSessionClear);
      expect(applyPendingSignOutAtShutdown()).toBe(true);
      expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
      expect(lines).toContain('info [Auth] held sign-out applied | held_during=Reconnect | on=shutdown');
    });

    it('gives way to a sign-in that follows it', async () => {
      const { main } = await signedInDuring('ChampSelect');
      await main.client.invoke(IPC_REQUEST.authSessionClear);
      const next = makeToken({ sub: 'teemo' });
      await main.client.invoke(IPC_REQUEST.authSessionPersist, { token: next });
      expect(applyPendingSignOutForPhase('Lobby')).toBe(false);
      expect(readPersistedAuthSession()?.token).toBe(next);
      expect(authState.latestAccessToken).toBe(next);
    });

    it('clears at once outside the protected phases', async () => {
      const { main } = await signedInDuring('Lobby');
      expect(await main.client.invoke(IPC_REQUEST.authSessionClear)).toEqual({
        success: true,
        request_id: expect.any(String),
      });
      expect(authState.latestAccessToken).toBe('');
      expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    });
  });
});

describe('restoring the token from the pages', () => {
  const lineListeners: Array<(line: string) => void> = [];

  function waitForLine(pattern: RegExp): Promise<string> {
    const found = lines.find((line) => pattern.test(line));
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (line: string) => {
        if (!pattern.test(line)) return;
        lineListeners.splice(lineListeners.indexOf(listener), 1);
        resolve(line);
      };
      lineListeners.push(listener);
    });
  }

  beforeEach(() => {
    const push = lines.push.bind(lines);
    lines.push = (...added: string[]) => {
      const size = push(...added);
      for (const line of added) for (const listener of [...lineListeners]) listener(line);
      return size;
    };
  });

  async function withPages(answers: { main: unknown; overlay?: unknown }) {
    const shell = await startShell();
    const main = await openWindow(shell, 'main');
    const overlay = await openWindow(shell, 'overlay');
    appState.mainWindow = main.window;
    overlayRuntimeState.overlayWindow = overlay.window;
    main.client.answerScripts(() => answers.main);
    overlay.client.answerScripts(() => answers.overlay ?? { token: '', username: '' });
    return { shell, main, overlay };
  }

  it('takes the first usable token, persists it with the page user, pushes it and says where it came from', async () => {
    const token = makeToken({ exp: expiringIn(60) });
    const { main, overlay } = await withPages({
      main: { token: makeToken({ sub: 'ahri', exp: expiringIn(3) }), username: 'ahri' },
      overlay: { token: ` ${token} `, username: ' teemo ' },
    });
    persistAuthSession({ token: makeToken({ exp: expiringIn(-1) }), user: 'old', apiBase: 'https://api.example' });
    const pushed = main.client.waitForPush(IPC_PUSH.tokenUpdate);
    expect(await restoreAccessTokenFromWindows('coach')).toBe(token);
    expect(await pushed).toEqual([token]);
    expect(readPersistedAuthSession()).toMatchObject({ token, user: 'teemo', apiBase: 'https://api.example' });
    expect(lines).toContain('info [Auth] restored token from overlay-window | reason=coach');
    expect(await main.client.nextScript()).toContain("'access_token'");
    expect(await overlay.client.nextScript()).toContain("'username'");
  });

  it('returns the fresh token without asking any page', async () => {
    const { main } = await withPages({ main: { token: 'page-token', username: '' } });
    setLatestAccessToken('in-memory');
    expect(await restoreAccessTokenFromWindows()).toBe('in-memory');
    const asked = await Promise.race([main.client.nextScript(), Promise.resolve('not asked')]);
    expect(asked).toBe('not asked');
  });

  it('gives up on a page that does not answer within 800 ms and asks the next one', async () => {
    const { main } = await withPages({ main: null, overlay: { token: 'overlay-token', username: '' } });
    main.client.answerScripts(null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const restored = restoreAccessTokenFromWindows();
    await main.client.nextScript();
    await vi.advanceTimersByTimeAsync(799);
    expect(lines.some((line) => line.includes('restored token'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await restored).toBe('overlay-token');
  });

  it('logs a page whose script fails and treats it as having no token', async () => {
    const { main } = await withPages({ main: null });
    main.client.answerScripts(() => {
      throw new Error('storage blew up');
    });
    expect(await restoreAccessTokenFromWindows()).toBe('');
    expect(lines).toContain('warn [Auth] read window auth failed | source=main-window | error=storage blew up');
  });

  it('for a protected request outside a game, gives up once both pages have answered', async () => {
    await withPages({ main: { token: '', username: '' } });
    sessionState.lastLcuData.gamePhase = 'Lobby';
    expect(await ensureProtectedApiToken()).toBe('');
    expect(lines.some((line) => line.includes('retrying'))).toBe(false);
  });

  it('for a protected request in champion select, waits 3 s and tries once more', async () => {
    const answers = { main: { token: '', username: '' } as unknown };
    const { main } = await withPages(answers);
    main.client.answerScripts(() => answers.main);
    sessionState.lastLcuData.gamePhase = 'ChampSelect';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ensured = ensureProtectedApiToken('coach');
    await waitForLine(/retrying in 3s/);
    expect(lines).toContain('info [Auth] token missing during ChampSelect, retrying in 3s | reason=coach');
    const token = makeToken({ sub: 'late' });
    answers.main = { token, username: '' };
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines.some((line) => line.includes('restored token'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await ensured).toBe(token);
    expect(lines).toContain('info [Auth] restored token from main-window | reason=coach_retry');
  });
});
