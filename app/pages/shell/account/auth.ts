// The main window's login to the back end: restored at start-up, saved and cleared through the main process (which
// owns the files), validated against the back end's account query, and handed to the main process as the token in
// force. The login is never dropped during a draft or a game; a log-out or an invalidation that arrives then is
// carried out when the game is over. The operations reach the state, the back end and the main process only through
// the ports they are given.
import { IPC_MESSAGE, IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import {
  fetchApiWithFallback,
  getUserFacingErrorMessage,
  normalizeApiBase,
  parseResponseDetail,
  readApiAnswer,
} from '../frame/api.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { AUTH_STORAGE_KEY, AUTH_VALIDATE_MIN_INTERVAL_MS, LEGACY_TOKEN_MIRROR_KEYS } from '../frame/constants.js';
import { createDefaultDebugToolsState, type ShellState } from '../frame/state.js';
import { parseLocalJsonStorage, type ShellStorage } from '../frame/text.js';
import { isTokenExpired } from './token.js';

export interface AuthNotice {
  text: string;
  tone: 'success' | 'error' | 'warn' | 'info';
}

export interface ShellAuthPorts {
  state: Pick<
    ShellState,
    'token' | 'isLoggedIn' | 'currentUser' | 'accountInfo' | 'rememberedLogin' | 'gamePhase' | 'debugTools'
  >;
  /** The API base in use, read at each request (start-up fixes it before the session is read). */
  activeApi(): string;
  storage: ShellStorage;
  messenger: ShellMessenger | null;
  fetch?: typeof fetch;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** Asks the router to draw the current page again (it draws the auth page when nobody is signed in). */
  renderCurrentPage(): void;
  /** Asks the router for the login page. */
  showLoginModal(): void;
  /** The main window's toast (tone, title, duration in ms). */
  showAppNotice(message: string, options: { tone: AuthNotice['tone']; title?: string; duration?: number }): void;
  /** Shows a page by key through the router. */
  renderPage(page: 'home' | 'auth'): void;
  loadAutoAnalysisSettings(): Promise<void>;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

/** The login as the main process stores it. */
export interface AuthSessionRecord {
  token: string;
  user: string | null;
  /** Normalised by `normalizeApiBase` when the page saves it. */
  apiBase: string;
  savedAt: number;
}

/** The remembered login as the main process keeps it; the page holds it only on its way into the login form. */
export type RememberedLogin = {
  identifier: string;
  /** Exactly as typed: blanks can be part of a password. */
  password: string;
  savedAt: number;
};

/**
 * What the page's state keeps of the remembered login: enough to tick the box and name the account. The password
 * stays with the main process, which hands it over each time the login form is drawn. A type alias, not an
 * interface, so that it fits the state's open record field.
 */
export type RememberedLoginSummary = {
  identifier: string;
  savedAt: number;
  hasPassword: boolean;
};

/** The remember box of a login and what it would store. */
export interface RememberChoice {
  remember: boolean;
  identifier: string;
  password: string;
}

export type CurrentUserResult =
  | { ok: true; payload: unknown }
  | { ok: false; unauthorized: true; detail: string }
  | { ok: false; forbidden: true; detail: string }
  | { ok: false; transient: true; detail: string };

/** The main process's answer to a request; `invoke_failed` when the request could not be sent. */
export type MainRequestAnswer = Record<string, unknown> & { success: boolean; error?: string };

export type AccessTokenResult = { ok: true; accessToken: string; username: string } | { ok: false; message: string };

export type LoginCompletion = { ok: true } | { ok: false; message: string };

export interface ClearAuthOptions {
  /** Also drop the stored login and the legacy entries (the full clear). */
  persist?: boolean;
  /** Without `persist`: hand an empty token to the main process. */
  sync?: boolean;
}

export interface ValidateAuthOptions {
  showLoginOnInvalid?: boolean;
  /** Query the back end even within the minimum interval. */
  force?: boolean;
}

export interface ShellAuth {
  loadAuth(): Promise<void>;
  saveAuth(): void;
  /** True when it cleared; false when the game phase refused it. */
  clearAuthState(options?: ClearAuthOptions): boolean;
  fetchCurrentUser(token: string): Promise<CurrentUserResult>;
  applyCurrentUserPayload(payload: unknown): void;
  /** True while the login stands (or cannot be judged); false when there is none, it ended, or its end waits. */
  validateAuthSession(options?: ValidateAuthOptions): Promise<boolean>;
  syncAuthTokenToMain(token: unknown): void;
  setPendingAuthNotice(text: unknown, tone?: AuthNotice['tone']): void;
  takePendingAuthNotice(): AuthNotice | null;
  lastAuthValidationAt(): number;
  /** Fills the state's summary from the main process. */
  loadRememberedLogin(): Promise<RememberedLoginSummary | null>;
  /** Deletes the remembered login in the main process, waits, and drops the state's summary. */
  forgetRememberedLogin(): Promise<void>;
  readRememberedLoginFromMain(): Promise<RememberedLogin | null>;
  persistRememberedLoginToMain(payload: unknown): Promise<MainRequestAnswer>;
  clearRememberedLoginFromMain(): Promise<MainRequestAnswer>;
  readPersistedAuthFromMain(): Promise<AuthSessionRecord | null>;
  persistAuthToMain(record: AuthSessionRecord): Promise<MainRequestAnswer>;
  clearPersistedAuthFromMain(): Promise<MainRequestAnswer>;
  getLegacyStoredAuth(): AuthSessionRecord | null;
  clearLegacyStoredAuth(): void;
  clearLegacyTokenMirrors(): void;
  requestAccessToken(identifier: string, password: string): Promise<AccessTokenResult>;
  /**
   * Takes a fresh token in: the account query, then the remember choice (stored or deleted only once the login
   * stands; without a choice the remembered login is left as it is), then saving and the hand-over.
   */
  completeLogin(accessToken: string, username: string, remember?: RememberChoice): Promise<LoginCompletion>;
  logout(): { deferred: boolean };
  /** Called with every new game phase; true when a log-out or invalidation held back by the game was carried out. */
  handleGamePhase(phase: unknown): boolean;
}

// Dropping the login here could end it in the middle of a draft or a game; the main process refuses too.
const PROTECTED_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'InProgress', 'Reconnect']);
// A 401 can come from a back end that is restarting; one more query after this pause decides.
const AUTH_RECHECK_DELAY_MS = 2000;
const NO_BRIDGE_ERROR = 'page_bridge_unavailable';

const NOTICE_API_SWITCHED = '检测到服务节点切换，请重新登录';
const NOTICE_EXPIRED = '登录已过期，请重新登录';
const NOTICE_INVALID = '登录状态失效，请重新登录';
const LOGIN_FAILED_FALLBACK = '登录失败，请检查账号或密码';
const LOGIN_NETWORK_FALLBACK = '网络错误，请稍后重试';
const LOGIN_REFUSED_FALLBACK = '登录状态无效，请重试';
const CREDENTIALS_NOT_SAVED_TITLE = '凭据未保存';
const CREDENTIALS_NOT_SAVED_DURATION_MS = 5200;
const CREDENTIALS_NO_ENCRYPTION = '当前系统不支持本地加密保存账号密码';
const CREDENTIALS_SAVE_FAILED = '登录成功，但本地保存账号密码失败';
const LOGOUT_DEFERRED_TITLE = '稍后退出登录';
const LOGOUT_DEFERRED_MESSAGE = '对局进行中，结束后将自动退出登录。';

/** What a game held back: the user's log-out, or the end of a login the back end refused or that expired. */
type DeferredEnd = { kind: 'logout' } | { kind: 'invalidated'; notice: string; showLogin: boolean };

function isProtectedPhase(phase: unknown): boolean {
  return PROTECTED_PHASES.has(readText(phase).trim());
}

function readSavedAt(value: unknown, nowMs: number): number {
  const savedAt = readNumber(value);
  return Number.isFinite(savedAt) ? savedAt : nowMs;
}

/** Null unless a record; fields that are not text read as empty. */
function toSessionRecord(value: unknown, nowMs: number): AuthSessionRecord | null {
  if (!isRecord(value)) return null;
  return {
    token: readText(value.token).trim(),
    user: readText(value.user).trim() || null,
    apiBase: readText(value.apiBase).trim(),
    savedAt: readSavedAt(value.savedAt, nowMs),
  };
}

function toMainAnswer(value: unknown): MainRequestAnswer {
  if (!isRecord(value)) return { success: false };
  const { success, error, ...rest } = value;
  const errorText = readText(error);
  return errorText === ''
    ? { ...rest, success: success === true }
    : { ...rest, success: success === true, error: errorText };
}

function renewedTokenOf(payload: unknown): string {
  return isRecord(payload) ? readText(payload.new_token).trim() : '';
}

/** Null unless a record with a non-blank identifier and a non-empty password. */
export function sanitizeRememberedLogin(payload: unknown, nowMs: number = Date.now()): RememberedLogin | null {
  if (!isRecord(payload)) return null;
  const identifier = readText(payload.identifier).trim();
  const password = typeof payload.password === 'string' ? payload.password : '';
  if (identifier === '' || password === '') return null;
  return { identifier, password, savedAt: readSavedAt(payload.savedAt, nowMs) };
}

/** The state's form of a remembered login; null for none. */
export function summarizeRememberedLogin(login: RememberedLogin | null): RememberedLoginSummary | null {
  return login ? { identifier: login.identifier, savedAt: login.savedAt, hasPassword: login.password !== '' } : null;
}

/** Reads the state's summary back: null unless a record with a non-blank identifier; it never carries a password. */
export function sanitizeRememberedLoginSummary(
  payload: unknown,
  nowMs: number = Date.now(),
): RememberedLoginSummary | null {
  if (!isRecord(payload)) return null;
  const identifier = readText(payload.identifier).trim();
  if (identifier === '') return null;
  return { identifier, savedAt: readSavedAt(payload.savedAt, nowMs), hasPassword: payload.hasPassword === true };
}

export function createShellAuth(ports: ShellAuthPorts): ShellAuth {
  const { state, storage, messenger } = ports;
  const log = ports.log ?? console;
  const now = ports.now ?? (() => Date.now());
  const wait = ports.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Read at each call, so a fetch installed after the page loaded is the one used.
  const fetchImpl: typeof fetch = ports.fetch ?? ((input, init) => globalThis.fetch(input, init));

  let lastValidationAt = 0;
  let pendingNotice: AuthNotice | null = null;
  let deferredEnd: DeferredEnd | null = null;
  let runningValidation: Promise<boolean> | null = null;

  // ---- Main process ----

  async function invokeMain(name: IpcRequestName, ...args: unknown[]): Promise<unknown> {
    if (!messenger) throw new Error(NO_BRIDGE_ERROR);
    return messenger.invoke(name, ...args);
  }

  async function requestMain(
    name: IpcRequestName,
    failureLine: string,
    ...args: unknown[]
  ): Promise<MainRequestAnswer> {
    try {
      return toMainAnswer(await invokeMain(name, ...args));
    } catch (error) {
      log.warn(failureLine, error);
      return { success: false, error: 'invoke_failed' };
    }
  }

  async function readPersistedAuthFromMain(): Promise<AuthSessionRecord | null> {
    try {
      return toSessionRecord(await invokeMain(IPC_REQUEST.authSessionGet), now());
    } catch (error) {
      log.warn('[Auth] read secure session failed:', error);
      return null;
    }
  }

  function persistAuthToMain(record: AuthSessionRecord): Promise<MainRequestAnswer> {
    return requestMain(IPC_REQUEST.authSessionPersist, '[Auth] persist secure session failed:', record);
  }

  function clearPersistedAuthFromMain(): Promise<MainRequestAnswer> {
    return requestMain(IPC_REQUEST.authSessionClear, '[Auth] clear secure session failed:');
  }

  async function readRememberedLoginFromMain(): Promise<RememberedLogin | null> {
    try {
      return sanitizeRememberedLogin(await invokeMain(IPC_REQUEST.rememberedLoginGet), now());
    } catch (error) {
      log.warn('[Auth] read remembered login failed:', error);
      return null;
    }
  }

  function persistRememberedLoginToMain(payload: unknown): Promise<MainRequestAnswer> {
    return requestMain(IPC_REQUEST.rememberedLoginPersist, '[Auth] persist remembered login failed:', payload);
  }

  function clearRememberedLoginFromMain(): Promise<MainRequestAnswer> {
    return requestMain(IPC_REQUEST.rememberedLoginClear, '[Auth] clear remembered login failed:');
  }

  async function loadRememberedLogin(): Promise<RememberedLoginSummary | null> {
    const summary = summarizeRememberedLogin(await readRememberedLoginFromMain());
    state.rememberedLogin = summary;
    return summary;
  }

  async function forgetRememberedLogin(): Promise<void> {
    await clearRememberedLoginFromMain();
    state.rememberedLogin = null;
  }

  /** Stores what the box asks for; a store the main process refuses deletes any remembered login and says why. */
  async function applyRememberChoice(choice: RememberChoice): Promise<void> {
    if (!choice.remember) {
      await forgetRememberedLogin();
      return;
    }
    const record: RememberedLogin = { identifier: choice.identifier, password: choice.password, savedAt: now() };
    const answer = await persistRememberedLoginToMain(record);
    if (answer.success) {
      state.rememberedLogin = summarizeRememberedLogin(sanitizeRememberedLogin(record, record.savedAt));
      return;
    }
    await forgetRememberedLogin();
    const message = answer.error === 'encryption_unavailable' ? CREDENTIALS_NO_ENCRYPTION : CREDENTIALS_SAVE_FAILED;
    ports.showAppNotice(message, {
      tone: 'warn',
      title: CREDENTIALS_NOT_SAVED_TITLE,
      duration: CREDENTIALS_NOT_SAVED_DURATION_MS,
    });
  }

  function syncAuthTokenToMain(token: unknown): void {
    try {
      if (!messenger) throw new Error(NO_BRIDGE_ERROR);
      messenger.send(IPC_MESSAGE.tokenSync, typeof token === 'string' ? token : '');
    } catch (error) {
      log.warn('[Auth] token sync failed:', error);
    }
  }

  // ---- Legacy entries of the page's storage ----

  function getLegacyStoredAuth(): AuthSessionRecord | null {
    return toSessionRecord(parseLocalJsonStorage(storage, AUTH_STORAGE_KEY, null), now());
  }

  function removeStorageKey(key: string): void {
    try {
      storage.removeItem(key);
    } catch {
      // A refused store keeps the entry; the next load, save or clear tries again.
    }
  }

  function clearLegacyStoredAuth(): void {
    removeStorageKey(AUTH_STORAGE_KEY);
  }

  function clearLegacyTokenMirrors(): void {
    for (const key of LEGACY_TOKEN_MIRROR_KEYS) removeStorageKey(key);
  }

  // ---- Notices ----

  function setPendingAuthNotice(text: unknown, tone: AuthNotice['tone'] = 'warn'): void {
    const message = readText(text);
    pendingNotice = message.trim() === '' ? null : { text: message, tone };
  }

  function takePendingAuthNotice(): AuthNotice | null {
    const notice = pendingNotice;
    pendingNotice = null;
    return notice;
  }

  // ---- Session ----

  function saveAuth(): void {
    const record: AuthSessionRecord = {
      token: state.token ?? '',
      user: state.currentUser,
      apiBase: normalizeApiBase(ports.activeApi()),
      savedAt: now(),
    };
    clearLegacyStoredAuth();
    clearLegacyTokenMirrors();
    void persistAuthToMain(record);
  }

  /** Drops the login whatever the game phase; any end a game held back is thereby done. */
  function dropSession(persist: boolean, sync: boolean): void {
    state.token = null;
    state.currentUser = null;
    state.accountInfo = null;
    state.isLoggedIn = false;
    lastValidationAt = 0;
    deferredEnd = null;
    if (persist) {
      clearLegacyStoredAuth();
      clearLegacyTokenMirrors();
      void clearPersistedAuthFromMain();
    } else if (sync) {
      syncAuthTokenToMain('');
    }
  }

  function clearAuthState({ persist = true, sync = true }: ClearAuthOptions = {}): boolean {
    const phase = state.gamePhase;
    if (isProtectedPhase(phase)) {
      log.info(`[Auth] clearAuthState blocked during ${phase}`);
      return false;
    }
    dropSession(persist, sync);
    return true;
  }

  function applyCurrentUserPayload(payload: unknown): void {
    state.accountInfo = isRecord(payload) ? payload : null;
    // The settings page loads the debug tools again for this account.
    state.debugTools = createDefaultDebugToolsState();
    const username = isRecord(payload) ? readText(payload.username).trim() : '';
    if (username !== '') state.currentUser = username;
  }

  async function fetchCurrentUser(token: string): Promise<CurrentUserResult> {
    try {
      const response = await fetchApiWithFallback(
        ports.activeApi(),
        '/users/me',
        { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
        fetchImpl,
      );
      const payload = await readApiAnswer(response);
      if (response.ok) return { ok: true, payload };
      if (response.status === 401) {
        return { ok: false, unauthorized: true, detail: parseResponseDetail(payload, '登录状态已失效') };
      }
      if (response.status === 403) {
        return { ok: false, forbidden: true, detail: parseResponseDetail(payload, '权限不足') };
      }
      return { ok: false, transient: true, detail: parseResponseDetail(payload, `服务器返回 ${response.status}`) };
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      return { ok: false, transient: true, detail: message || '网络错误' };
    }
  }

  /** The account query vouched for the login. */
  function acceptAccount(payload: unknown): void {
    applyCurrentUserPayload(payload);
    const renewed = renewedTokenOf(payload);
    if (renewed !== '') state.token = renewed;
    state.isLoggedIn = true;
    lastValidationAt = now();
    if (deferredEnd?.kind === 'invalidated') deferredEnd = null;
    saveAuth();
    syncAuthTokenToMain(state.token);
  }

  function announceEnd(notice: string, showLogin: boolean): void {
    setPendingAuthNotice(notice, 'warn');
    if (showLogin) ports.showLoginModal();
    ports.renderCurrentPage();
  }

  /** Ends a login that expired or that the back end refused; during a game the end waits for the game to finish. */
  function endSession(notice: string, showLogin: boolean): false {
    if (clearAuthState()) {
      announceEnd(notice, showLogin);
    } else if (deferredEnd?.kind !== 'logout') {
      // The user's own log-out, once due, ends the login anyway and says nothing more.
      deferredEnd = { kind: 'invalidated', notice, showLogin: showLogin || deferredEnd?.showLogin === true };
    }
    return false;
  }

  async function runValidation({ showLoginOnInvalid = true, force = false }: ValidateAuthOptions): Promise<boolean> {
    const token = state.token;
    if (!token) return false;
    if (isTokenExpired(token, now())) return endSession(NOTICE_EXPIRED, showLoginOnInvalid);
    if (!force && now() - lastValidationAt < AUTH_VALIDATE_MIN_INTERVAL_MS) return true;
    // A log-out or another login while a query ran makes its answer one about a login the page no longer holds.
    const superseded = () => state.token !== token;
    let result = await fetchCurrentUser(token);
    if (superseded()) return state.isLoggedIn;
    if (!result.ok && 'unauthorized' in result) {
      if (isTokenExpired(token, now())) return endSession(NOTICE_INVALID, showLoginOnInvalid);
      await wait(AUTH_RECHECK_DELAY_MS);
      if (superseded()) return state.isLoggedIn;
      result = await fetchCurrentUser(token);
      if (superseded()) return state.isLoggedIn;
      if (!result.ok) return endSession(NOTICE_INVALID, showLoginOnInvalid);
    }
    if (result.ok) {
      acceptAccount(result.payload);
      return true;
    }
    log.warn('[Auth] 跳过会话失效处理（网络或服务异常）:', result.detail);
    return true;
  }

  function validateAuthSession(options: ValidateAuthOptions = {}): Promise<boolean> {
    // One validation at a time: a second caller shares the running one's answer and sends nothing.
    if (runningValidation) return runningValidation;
    const run = runValidation(options).finally(() => {
      if (runningValidation === run) runningValidation = null;
    });
    runningValidation = run;
    return run;
  }

  /** Why a stored login may not be used: saved for another back end, or expired; null when it may. */
  function refusalOf(record: AuthSessionRecord): string | null {
    const savedBase = normalizeApiBase(record.apiBase);
    const currentBase = normalizeApiBase(ports.activeApi());
    if (savedBase !== '' && currentBase !== '' && savedBase !== currentBase) return NOTICE_API_SWITCHED;
    if (record.token !== '' && isTokenExpired(record.token, now())) return NOTICE_EXPIRED;
    return null;
  }

  function restoreSession(record: AuthSessionRecord): void {
    const notice = refusalOf(record);
    if (notice) {
      setPendingAuthNotice(notice, 'warn');
      clearLegacyStoredAuth();
      void clearPersistedAuthFromMain();
      return;
    }
    if (record.token === '') return;
    // The account record comes with the validation that start-up runs next.
    state.token = record.token;
    state.currentUser = record.user;
    state.isLoggedIn = true;
  }

  async function loadAuth(): Promise<void> {
    try {
      clearLegacyTokenMirrors();
      const stored = await readPersistedAuthFromMain();
      const legacy = getLegacyStoredAuth();
      if (legacy) clearLegacyStoredAuth();
      // A login kept only by an older version moves into the main process's store.
      if (!stored && legacy) void persistAuthToMain(legacy);
      const record = stored ?? legacy;
      if (record) restoreSession(record);
    } catch (error) {
      log.error('[Auth] load secure session failed:', error);
    }
    if (state.token) syncAuthTokenToMain(state.token);
    await ports.loadAutoAnalysisSettings();
  }

  // ---- Login and log-out ----

  async function requestAccessToken(identifier: string, password: string): Promise<AccessTokenResult> {
    try {
      const response = await fetchApiWithFallback(
        ports.activeApi(),
        '/token',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: identifier, password }).toString(),
        },
        fetchImpl,
      );
      const payload = await readApiAnswer(response);
      const accessToken = isRecord(payload) ? readText(payload.access_token).trim() : '';
      if (!response.ok || accessToken === '') {
        return { ok: false, message: parseResponseDetail(payload, LOGIN_FAILED_FALLBACK) };
      }
      const username = isRecord(payload) ? readText(payload.username).trim() : '';
      return { ok: true, accessToken, username: username || identifier };
    } catch (error) {
      log.warn('登录失败:', error);
      return { ok: false, message: getUserFacingErrorMessage(error, LOGIN_NETWORK_FALLBACK) };
    }
  }

  async function completeLogin(
    accessToken: string,
    username: string,
    remember?: RememberChoice,
  ): Promise<LoginCompletion> {
    // A new login outlives whatever end a game held back for the one before.
    deferredEnd = null;
    state.token = accessToken;
    state.isLoggedIn = true;
    state.currentUser = readText(username).trim() || null;
    const result = await fetchCurrentUser(accessToken);
    if (result.ok) {
      applyCurrentUserPayload(result.payload);
      const renewed = renewedTokenOf(result.payload);
      if (renewed !== '') state.token = renewed;
      lastValidationAt = now();
    } else if ('unauthorized' in result) {
      // Nothing of this token was saved or handed over yet, so dropping it from memory is safe in any phase.
      dropSession(false, false);
      return { ok: false, message: result.detail || LOGIN_REFUSED_FALLBACK };
    } else {
      // Only the account query speaks for the account; the next validation asks it again.
      applyCurrentUserPayload(null);
    }
    // Only a login that stands may change the remembered one: a refused token leaves it as it was.
    if (remember) await applyRememberChoice(remember);
    saveAuth();
    syncAuthTokenToMain(state.token);
    return { ok: true };
  }

  function logout(): { deferred: boolean } {
    pendingNotice = null;
    const holdsLogin = state.isLoggedIn || state.token !== null;
    let deferred = false;
    if (!clearAuthState() && holdsLogin) {
      deferredEnd = { kind: 'logout' };
      deferred = true;
      // The main process holds it as well, and carries it out at the game's end or when the app quits first: held
      // only here, a quit before the game ends would keep the user signed in.
      void clearPersistedAuthFromMain();
      ports.showAppNotice(LOGOUT_DEFERRED_MESSAGE, { tone: 'info', title: LOGOUT_DEFERRED_TITLE });
    }
    ports.renderPage(state.isLoggedIn ? 'home' : 'auth');
    return { deferred };
  }

  function handleGamePhase(phase: unknown): boolean {
    const due = deferredEnd;
    if (!due || isProtectedPhase(phase)) return false;
    dropSession(true, true);
    if (due.kind === 'invalidated') announceEnd(due.notice, due.showLogin);
    else ports.renderCurrentPage();
    return true;
  }

  return {
    loadAuth,
    saveAuth,
    clearAuthState,
    fetchCurrentUser,
    applyCurrentUserPayload,
    validateAuthSession,
    syncAuthTokenToMain,
    setPendingAuthNotice,
    takePendingAuthNotice,
    lastAuthValidationAt: () => lastValidationAt,
    loadRememberedLogin,
    forgetRememberedLogin,
    readRememberedLoginFromMain,
    persistRememberedLoginToMain,
    clearRememberedLoginFromMain,
    readPersistedAuthFromMain,
    persistAuthToMain,
    clearPersistedAuthFromMain,
    getLegacyStoredAuth,
    clearLegacyStoredAuth,
    clearLegacyTokenMirrors,
    requestAccessToken,
    completeLogin,
    logout,
    handleGamePhase,
  };
}
