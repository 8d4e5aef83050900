// The account session of the in-game overlay against the real desktop side: the main process's auth requests and
// token hand-over served by a web shell, the page bridge played by a page client, and the back end's account service
// on the back-end test server. What the page mirrors is what the desktop app then holds.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { log } from '../../../app/common/logger.js';
import { AUTH_SESSION_PATH, initUserDataPaths } from '../../../app/common/user-data-paths.js';
import { authState } from '../../../app/core/auth-state.js';
import {
  getFreshAccessToken,
  persistAuthSession,
  pushTokenUpdateToWindows,
  readPersistedAuthSession,
  registerAuthRequests,
  setLatestAccessToken,
} from '../../../app/core/auth-store.js';
import { sessionState } from '../../../app/core/session-state.js';
import { onTokenSyncToAll } from '../../../app/draft/draft-page-messages.js';
import { overlayRuntimeState } from '../../../app/overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../../../app/platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../../../app/platform/shell/web-shell.js';
import { BackendAccounts } from '../../../test/support/backend-accounts';
import { BackendServer } from '../../../test/support/backend-server';
import { PageClient } from '../../../test/support/page-client';
import { resetAllState } from '../../../test/support/reset-state';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data';
import { type AccountSession, createAccountSession } from './account-session';
import { createEmptyAuthForm } from './auth-form';
import type { DesktopSessionPort } from './desktop-session-port';

const TEST_KEY = randomBytes(32);

let temp: TempUserData;
let shell: WebShell;
let backend: BackendServer;
let accounts: BackendAccounts;
const cleanups: Array<() => Promise<void> | void> = [];

beforeEach(async () => {
  temp = await createTempUserData('desktop-session-test-');
  const userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => log);
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => TEST_KEY,
  });
  setDesktopShell(shell);
  registerAuthRequests();
  shell.ipc.on(IPC_MESSAGE.tokenSync, (sender, token) => onTokenSyncToAll(sender, token));
  backend = await BackendServer.start();
  accounts = new BackendAccounts(backend);
  accounts.addUser({ username: 'kai_sa', password: 'abc123' });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await backend.stop();
  await shell.close();
  setDesktopShell(null);
  vi.restoreAllMocks();
  resetAllState();
  await temp.remove();
});

/** The overlay window with its page: the page bridge's requests and messages go through the page client. */
async function overlayPage(phase: { current: string } = { current: 'Lobby' }) {
  const window = shell.createWindow({ name: 'overlay' });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const client = await PageClient.connect(shell, window.id);
  cleanups.push(() => client.close());
  await loaded;
  overlayRuntimeState.overlayWindow = window;
  const desktop: DesktopSessionPort = {
    applyToken: (token) => client.send(IPC_MESSAGE.tokenSync, token),
    persistSession: (record) => client.invoke(IPC_REQUEST.authSessionPersist, record),
    clearSession: () => client.invoke(IPC_REQUEST.authSessionClear),
    readRememberedLogin: () => client.invoke(IPC_REQUEST.rememberedLoginGet),
    persistRememberedLogin: (record) => client.invoke(IPC_REQUEST.rememberedLoginPersist, record),
    clearRememberedLogin: () => client.invoke(IPC_REQUEST.rememberedLoginClear),
    requestLcuProfile: () => client.send(IPC_MESSAGE.lcuProfileRequest),
  };
  const session: AccountSession = createAccountSession({
    apiBaseUrl: backend.baseUrl,
    isOverlay: true,
    isDesktopApp: true,
    storage: null,
    getGamePhase: () => phase.current,
    desktop,
    sendBridgeFrame: () => false,
    logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  cleanups.push(() => session.stop());
  // The desktop intake's token listener.
  client.on(IPC_PUSH.tokenUpdate, (token) => session.applyPushedToken(token));
  session.start({ hasStarted: true });
  await session.whenSettled();
  return { session, client, phase };
}

/** Lets the pushes the main process sent in reply reach the page, and the session follow them. */
async function settle(page: { session: AccountSession; client: PageClient }) {
  await page.client.invoke(IPC_REQUEST.authSessionGet);
  await page.session.whenSettled();
}

describe('the overlay session with the desktop app', () => {
  it('opened in the lobby with empty storage, keeps the desktop session and mirrors the pushed token back', async () => {
    const token = accounts.issueToken('kai_sa');
    // The desktop app signed in earlier: its session is on disk and in memory.
    persistAuthSession({ token, user: 'kai_sa', apiBase: '', savedAt: Date.now() });
    setLatestAccessToken(token);
    const page = await overlayPage();
    expect(getFreshAccessToken()).toBe(token);
    pushTokenUpdateToWindows(getFreshAccessToken());
    await settle(page);
    expect(page.session.getSnapshot()).toMatchObject({ token, currentUser: 'kai_sa', authMode: 'authenticated' });
    expect(readPersistedAuthSession()).toMatchObject({ token, user: 'kai_sa' });
    expect(page.session.internals().mirror?.synced).toBe(`kai_sa::${token}`);
  });

  it('signs in and hands the token to the desktop app, which keeps it across a restart', async () => {
    const page = await overlayPage();
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
    expect(await page.session.handleLogin()).toEqual({ ok: true });
    await settle(page);
    const { token } = page.session.getSnapshot();
    expect(authState.latestAccessToken).toBe(token);
    expect(readPersistedAuthSession()).toMatchObject({ token, user: 'kai_sa' });
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
  });

  it('keeps both sides signed in through a 401 and a sign-out during the game', async () => {
    const phase = { current: 'Lobby' };
    const page = await overlayPage(phase);
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
    await page.session.handleLogin();
    await settle(page);
    const { token } = page.session.getSnapshot();
    phase.current = 'InProgress';
    sessionState.lastLcuData.gamePhase = 'InProgress';
    accounts.revokeToken(token ?? '');
    await page.session.fetchUserInfo(true);
    page.session.logout();
    await settle(page);
    expect(page.session.getSnapshot().token).toBe(token);
    expect(getFreshAccessToken()).toBe(token);
    expect(readPersistedAuthSession()?.token).toBe(token);
  });

  it('signs out in the lobby on both sides', async () => {
    const page = await overlayPage();
    page.session.setAuthForm({ ...createEmptyAuthForm(), username: 'kai_sa', password: 'abc123' });
    await page.session.handleLogin();
    await settle(page);
    page.session.logout();
    await settle(page);
    expect(page.session.getSnapshot()).toMatchObject({ token: null, currentUser: null, authMode: 'register' });
    expect(authState.latestAccessToken).toBe('');
    expect(readPersistedAuthSession()).toBeNull();
    expect(page.session.internals().mirror?.synced).toBe('__clear__');
  });
});
