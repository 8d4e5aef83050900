// The account session of the web client: the session fields of the state store and every action on
// them — sign-in, registration, password reset, sign-out, the account read with its token rotation, the back-end
// client that carries the token, the guard of the game phases, the desktop mirror, the remembered login, the token
// hand-over through the address and the token rules of the desktop pushes and bridge frames.
//
// The session owns its fields: every change goes through here and is applied at once, so a step that follows another
// sees its effect; the store renders the fields through `subscribe`/`getSnapshot`. The rules that follow a change
// (account read, desktop mirror, first-run prompt, remembered-login prefill) run once per batch of changes, in a
// microtask, the way the store's effects run after a render.
import { extractErrorDetail as defaultExtractErrorDetail } from '../analysis/stream-errors';
import { getClientEventSource, getClientVisitorId } from '../aram/client-identity';
import { readStoredText, removeStoredItem, writeStoredText } from '../config/page-storage';
import type { ClientEventOptions } from '../funnel/funnel-events';
import { type ApiClient, createApiClient, isUnauthorizedError } from './api-client';
import {
  type AuthForm,
  checkLoginForm,
  checkPasswordResetForm,
  checkRegistrationForm,
  createEmptyAuthForm,
  type FormResult,
  formAfterLogin,
  formAfterPasswordReset,
  formAfterRegistration,
  prefillRememberedLogin,
  type RememberedCredentials,
} from './auth-form';
import { createUnauthorizedGuard, isProtectedGamePhase } from './auth-guard';
import { createDesktopAuthMirror, type DesktopAuthMirror } from './desktop-mirror';
import type { DesktopSessionPort } from './desktop-session-port';

export type AuthMode = 'login' | 'register' | 'reset_password' | 'authenticated';

/** The body of GET /users/me; the web client core reads `username`, `role` and `new_token`. */
export interface AuthUser {
  username?: string;
  role?: string;
  new_token?: string;
  [field: string]: unknown;
}

export interface SessionFields {
  token: string | null;
  currentUser: string | null;
  accountInfo: AuthUser | null;
  authMode: AuthMode;
  authForm: AuthForm;
  showLoginModal: boolean;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Update<T> = T | ((current: T) => T);

export const ACCOUNT_READ_INTERVAL_MS = 30000;
export const PROFILE_SYNC_INTERVAL_MS = 5000;
export const TOKEN_STORAGE_KEY = 'access_token';
export const USERNAME_STORAGE_KEY = 'username';
export const REFERRAL_STORAGE_KEY = 'sales_ref';
export const TOKEN_SYNC_CHANNEL = 'brel_token_sync_channel';

export const SESSION_MESSAGES = Object.freeze({
  loginFailed: '登录失败',
  registerFailed: '注册失败',
  registered: '注册成功',
  resetFailed: '密码重置失败',
  resetDone: '密码重置成功',
  resetDoneToast: '密码重置成功，请使用新密码登录',
  encryptionUnavailable: '当前系统不支持本地加密保存账号密码',
  rememberFailed: '登录成功，但本地保存账号密码失败',
});

export interface AccountSessionOptions {
  /** `API_BASE_URL`. */
  apiBaseUrl: string | (() => string);
  isOverlay: boolean;
  /** `IS_DESKTOP_APP`. */
  isDesktopApp: boolean;
  /** Page storage; the session writes it only outside the overlay. */
  storage: StorageLike | null;
  /** The latest game phase the page was told of. */
  getGamePhase(): string;
  /** The desktop app's session operations; null without the page bridge. */
  desktop: DesktopSessionPort | null;
  /**
   * Sends a frame over the open bridge socket; false when none is open. BROADCAST_TOKEN's data is the
   * token text, which the bridge client puts at the frame's top level.
   */
  sendBridgeFrame(type: string, data?: unknown): boolean;
  notify?: { success(text: string): void; error(text: string): void };
  /** The funnel event sender. */
  trackClientEvent?(event: string, options: ClientEventOptions): void;
  clientIdentity?: { visitorId(): string; eventSource(): string };
  extractErrorDetail?(error: unknown, fallback: string): string;
  /** The first-run prompt turns the reasoning model off. */
  setUseThinkingModel?(value: boolean): void;
  /** Tells other pages of the origin of a sign-out; by default on the broadcast channel `brel_token_sync_channel`. */
  announceLogout?(): void;
  /**
   * Asks the visitor whether to sign in as the account a token of the address names; by default the browser's own
   * confirmation. A link can carry anyone's token, so it is never taken without the visitor's yes.
   */
  confirmHandoverAccount?(username: string): boolean | Promise<boolean>;
  fetch?: typeof fetch;
  now?: () => number;
  logger?: Pick<Console, 'log' | 'warn' | 'error'>;
}

export interface StartOptions {
  /** The address's `tessal_token`, when present. */
  handoverToken?: string | null;
  /** `hasStarted` of the store at start. */
  hasStarted?: boolean;
}

export interface AccountSession {
  getSnapshot(): SessionFields;
  subscribe(listener: () => void): () => void;
  setAuthMode(value: Update<AuthMode>): void;
  setAuthForm(value: Update<AuthForm>): void;
  setShowLoginModal(value: Update<boolean>): void;
  /** The session's start steps; a second call only resumes the reactions (stop and start again). */
  start(options?: StartOptions): void;
  /** The store goes away: the reactions stop and a pending mirror retry is cancelled. */
  stop(): void;
  /** `hasStarted` of the store changed. */
  noteHasStarted(value: boolean): void;
  handleLogin(): Promise<FormResult>;
  handleRegister(): Promise<FormResult>;
  handlePasswordReset(): Promise<FormResult>;
  logout(): void;
  fetchUserInfo(force?: boolean): Promise<void>;
  applyAuthResponse(reply: unknown, closeDialog?: boolean): boolean;
  syncAuthToDesktop(token: unknown, user: unknown): Promise<void>;
  authorizedApiClient: ApiClient;
  isUnauthorizedSuppressed(reason: string): boolean;
  /** The token defaults to the session's. */
  syncLcuProfileToAccount(profile: unknown, token?: unknown): Promise<void>;
  handleSyncProfile(): void;
  /** A BROADCAST_TOKEN frame from a bridge peer. */
  adoptBridgeToken(token: unknown): void;
  /** A token push of the desktop app. */
  applyPushedToken(token: unknown): void;
  /** Resolves once no request, reaction or mirror of the session is pending (for tests). */
  whenSettled(): Promise<void>;
  /** Internal values, for tests and diagnostics. */
  internals(): {
    rememberedLogin: RememberedCredentials | null;
    lastAccountReadAt: number | null;
    lastProfileSyncAt: number | null;
    hasHeldToken: boolean;
    mirror: ReturnType<DesktopAuthMirror['keys']> | null;
  };
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const resolve = <T>(value: Update<T>, current: T): T =>
  typeof value === 'function' ? (value as (current: T) => T)(current) : value;

export function handoverConfirmationText(username: string): string {
  return `链接中带有账号「${username}」的登录凭证，是否以该账号登录？`;
}

function confirmInBrowser(username: string): boolean {
  const page = globalThis as { confirm?: (text: string) => boolean };
  return typeof page.confirm === 'function' && page.confirm(handoverConfirmationText(username));
}

function announceOnChannel(): void {
  try {
    const channel = new BroadcastChannel(TOKEN_SYNC_CHANNEL);
    channel.postMessage({ type: 'LOGOUT' });
    channel.close();
  } catch {
    // No page of this system listens; a page without broadcast channels loses nothing.
  }
}

interface ReactionInputs {
  token: string | null;
  currentUser: string | null;
  hasStarted: boolean;
  showLoginModal: boolean;
  authMode: AuthMode;
  remembered: RememberedCredentials | null;
}

export function createAccountSession(options: AccountSessionOptions): AccountSession {
  const now = options.now ?? Date.now;
  const logger = options.logger ?? console;
  const storage = options.storage;
  const persistLocally = !options.isOverlay;
  // The remembered login and the first-run prompt exist only in a desktop page that is not the overlay.
  const inDesktopConsole = options.isDesktopApp && !options.isOverlay;
  const desktop = options.desktop;
  const notify = options.notify ?? { success: () => undefined, error: () => undefined };
  const identity = options.clientIdentity ?? { visitorId: getClientVisitorId, eventSource: getClientEventSource };
  const errorDetail = options.extractErrorDetail ?? defaultExtractErrorDetail;

  let fields: SessionFields = {
    token: null,
    currentUser: null,
    accountInfo: null,
    authMode: 'login',
    authForm: createEmptyAuthForm(),
    showLoginModal: false,
  };
  const listeners = new Set<() => void>();
  let remembered: RememberedCredentials | null = null;
  let hasStarted = false;
  let hasHeldToken = false;
  // The 30 s rule counts for the token the read ended with: another session's token is read at once.
  let lastRead: { at: number; token: string } | null = null;
  let readInFlight: { token: string; promise: Promise<void> } | null = null;
  let lastProfileSyncAt: number | null = null;
  let started = false;
  let live = false;
  let reacted: ReactionInputs | null = null;
  let reactionQueued = false;
  const pending = new Set<Promise<unknown>>();

  const mirror = desktop ? createDesktopAuthMirror({ desktop, now, warn: (line) => logger.warn(line) }) : null;
  const isUnauthorizedSuppressed = createUnauthorizedGuard({
    getPhase: options.getGamePhase,
    now,
    warn: (line) => logger.warn(line),
  });

  const track = <T>(promise: Promise<T>): Promise<T> => {
    pending.add(promise);
    const forget = () => pending.delete(promise);
    promise.then(forget, forget);
    return promise;
  };

  const storedToken = () => trimmedText(readStoredText(TOKEN_STORAGE_KEY, storage));
  const storedUser = () => trimmedText(readStoredText(USERNAME_STORAGE_KEY, storage));
  const storeText = (key: string, value: string) => {
    if (persistLocally) writeStoredText(storage, key, value);
  };
  const removeStored = (key: string) => {
    if (persistLocally) removeStoredItem(storage, key);
  };

  function update(patch: Partial<SessionFields>): void {
    const next = { ...fields, ...patch };
    const keys = Object.keys(next) as Array<keyof SessionFields>;
    if (keys.every((key) => next[key] === fields[key])) return;
    fields = next;
    if (trimmedText(fields.token)) hasHeldToken = true;
    for (const listener of [...listeners]) listener();
    queueReaction();
  }

  function setRemembered(value: RememberedCredentials | null): void {
    remembered = value;
    queueReaction();
  }

  function queueReaction(): void {
    if (!live || reactionQueued) return;
    reactionQueued = true;
    queueMicrotask(() => {
      reactionQueued = false;
      if (live) react();
    });
  }

  /** The rules that follow a change of their inputs, like the store's effects; all of them at the first run. */
  function react(): void {
    const before = reacted;
    const inputs: ReactionInputs = {
      token: fields.token,
      currentUser: fields.currentUser,
      hasStarted,
      showLoginModal: fields.showLoginModal,
      authMode: fields.authMode,
      remembered,
    };
    reacted = inputs;
    const changed = (...keys: Array<keyof ReactionInputs>) =>
      before === null || keys.some((key) => before[key] !== inputs[key]);
    if (changed('token', 'currentUser')) mirrorSession();
    if (changed('token')) {
      if (trimmedText(inputs.token)) void fetchUserInfo();
      else if (fields.accountInfo !== null) update({ accountInfo: null });
    }
    if (changed('token', 'currentUser', 'hasStarted')) promptFirstRun();
    if (changed('showLoginModal', 'authMode', 'remembered')) prefillLogin();
  }

  /** The desktop mirror: an empty session is mirrored only once the page has held a token. */
  function mirrorSession(): void {
    const token = trimmedText(fields.token) || storedToken();
    const user = trimmedText(fields.currentUser) || storedUser();
    if (token) hasHeldToken = true;
    if (!token && !hasHeldToken) return;
    void syncAuthToDesktop(token, user);
  }

  function promptFirstRun(): void {
    if (!inDesktopConsole || !hasStarted) return;
    if (trimmedText(fields.token) || trimmedText(fields.currentUser)) return;
    options.setUseThinkingModel?.(false);
    update({ authMode: 'register', showLoginModal: true });
  }

  function prefillLogin(): void {
    if (!fields.showLoginModal || fields.authMode !== 'login' || !remembered) return;
    update({ authForm: prefillRememberedLogin(fields.authForm, remembered) });
  }

  function syncAuthToDesktop(token: unknown, user: unknown): Promise<void> {
    if (!mirror) return Promise.resolve();
    return track(mirror.sync(token, user));
  }

  function dropTokenLocally(): void {
    update({ token: null, currentUser: null, accountInfo: null });
  }

  function onApiUnauthorized(token: string | null): void {
    // A reply to a token the page no longer holds says nothing about the session it holds now.
    if (token !== trimmedText(fields.token)) return;
    if (options.isOverlay) {
      if (!isUnauthorizedSuppressed('overlay_401')) dropTokenLocally();
    } else if (!isUnauthorizedSuppressed('api_client_401')) {
      logout();
    }
  }

  const authorizedApiClient = createApiClient({
    baseUrl: options.apiBaseUrl,
    getToken: () => fields.token,
    onUnauthorized: (_error, token) => onApiUnauthorized(token),
    fetch: options.fetch,
  });
  // The account requests that carry no token, or one given explicitly, and whose 401 means nothing special.
  const plainApiClient = createApiClient({ baseUrl: options.apiBaseUrl, fetch: options.fetch });

  function logout(): void {
    const phase = options.getGamePhase();
    if (isProtectedGamePhase(phase)) {
      logger.warn(`[Auth] logout ignored during ${phase}`);
      return;
    }
    removeStored(TOKEN_STORAGE_KEY);
    removeStored(USERNAME_STORAGE_KEY);
    update({
      token: null,
      currentUser: null,
      accountInfo: null,
      authMode: options.isDesktopApp ? 'register' : 'login',
      showLoginModal: false,
    });
    options.sendBridgeFrame('BROADCAST_TOKEN', '');
    void syncAuthToDesktop('', '');
    try {
      (options.announceLogout ?? announceOnChannel)();
    } catch {
      // Ignored, as the channel's own errors are.
    }
  }

  async function readAccount(token: string, startedAt: number): Promise<void> {
    try {
      const body = await authorizedApiClient.get('/users/me', { token, handleUnauthorized: false });
      if (trimmedText(fields.token) !== token) return;
      if (!isRecord(body)) throw new Error('the account reply is not a record');
      const user = trimmedText(body.username) || trimmedText(fields.currentUser) || storedUser();
      const patch: Partial<SessionFields> = { accountInfo: body as AuthUser };
      if (user) {
        patch.currentUser = user;
        storeText(USERNAME_STORAGE_KEY, user);
      }
      const rotated = trimmedText(body.new_token);
      const tokenAfter = rotated || token;
      if (rotated && rotated !== token) {
        patch.token = rotated;
        storeText(TOKEN_STORAGE_KEY, rotated);
      }
      lastRead = { at: startedAt, token: tokenAfter };
      update(patch);
      if (tokenAfter !== token) void syncAuthToDesktop(rotated, user);
    } catch (error) {
      if (isUnauthorizedError(error)) {
        if (trimmedText(fields.token) !== token) return;
        if (!isUnauthorizedSuppressed('fetch_user_info_401')) logout();
        return;
      }
      logger.warn('[Auth] account read failed:', messageOf(error));
    }
  }

  function fetchUserInfo(force = false): Promise<void> {
    const token = trimmedText(fields.token);
    if (!token) return Promise.resolve();
    if (!force) {
      if (readInFlight && readInFlight.token === token) return readInFlight.promise;
      if (lastRead && lastRead.token === token && now() - lastRead.at < ACCOUNT_READ_INTERVAL_MS) {
        return Promise.resolve();
      }
    }
    const promise = readAccount(token, now());
    const entry = { token, promise };
    readInFlight = entry;
    const release = () => {
      if (readInFlight === entry) readInFlight = null;
    };
    promise.then(release, release);
    return track(promise);
  }

  function applyAuthResponse(reply: unknown, closeDialog = false): boolean {
    const record = isRecord(reply) ? reply : {};
    const token = trimmedText(record.access_token);
    if (!token) return false;
    const user = trimmedText(record.username);
    const patch: Partial<SessionFields> = { token };
    if (user) {
      patch.currentUser = user;
      storeText(USERNAME_STORAGE_KEY, user);
    }
    storeText(TOKEN_STORAGE_KEY, token);
    if (closeDialog) patch.showLoginModal = false;
    update(patch);
    options.sendBridgeFrame('BROADCAST_TOKEN', token);
    void syncAuthToDesktop(token, user || trimmedText(fields.currentUser) || storedUser());
    return true;
  }

  async function rememberLogin(port: DesktopSessionPort, identifier: string, password: string): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await port.persistRememberedLogin({ identifier, password, savedAt: now() });
    } catch (error) {
      reply = { success: false, error: messageOf(error) };
    }
    if (isRecord(reply) && reply.success === true) {
      setRemembered({ identifier, password });
      return true;
    }
    setRemembered(null);
    update({ authForm: { ...fields.authForm, remember_credentials: false } });
    const error = isRecord(reply) ? reply.error : undefined;
    notify.error(
      error === 'encryption_unavailable' ? SESSION_MESSAGES.encryptionUnavailable : SESSION_MESSAGES.rememberFailed,
    );
    return false;
  }

  async function forgetRememberedLogin(port: DesktopSessionPort): Promise<void> {
    try {
      await port.clearRememberedLogin();
    } catch (error) {
      logger.warn('[RememberedLogin] clear failed:', messageOf(error));
    }
    setRemembered(null);
  }

  async function handleLogin(): Promise<FormResult> {
    const checked = checkLoginForm(fields.authForm);
    if (!checked.ok) return { ok: false, message: checked.message };
    const { identifier, password } = checked;
    let remember = checked.remember;
    try {
      const reply = await plainApiClient.request('POST', '/token', {
        form: { username: identifier, password },
        token: null,
      });
      // A reply that signs nobody in is no sign-in: nothing is remembered and the dialog says so.
      if (!isRecord(reply) || !trimmedText(reply.access_token)) throw new Error('');
      if (inDesktopConsole && desktop) {
        if (remember) remember = await rememberLogin(desktop, identifier, password);
        else await forgetRememberedLogin(desktop);
      }
      applyAuthResponse(reply, true);
      update({ authForm: formAfterLogin(fields.authForm, remember) });
      void fetchUserInfo();
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorDetail(error, SESSION_MESSAGES.loginFailed) };
    }
  }

  async function handleRegister(): Promise<FormResult> {
    const checked = checkRegistrationForm(fields.authForm, {
      visitorId: identity.visitorId,
      storedReferral: () => readStoredText(REFERRAL_STORAGE_KEY, storage),
    });
    if (!checked.ok) return { ok: false, message: checked.message };
    const { body } = checked;
    try {
      const reply = await plainApiClient.post('/register', body, { token: trimmedText(fields.token) || null });
      const record = isRecord(reply) ? reply : {};
      const tokenBefore = fields.token;
      applyAuthResponse(record, true);
      update({ authMode: 'login', authForm: formAfterRegistration(fields.authForm, body.username) });
      try {
        options.trackClientEvent?.('client_registered', {
          token: trimmedText(record.access_token) || tokenBefore,
          username: trimmedText(record.username) || body.username,
          trigger: options.isDesktopApp ? 'desktop_register' : 'web_register',
          meta: { source: identity.eventSource() },
        });
      } catch (error) {
        logger.warn('[ClientFunnel] track failed:', 'client_registered', messageOf(error));
      }
      void fetchUserInfo();
      const message = trimmedText(record.msg) || SESSION_MESSAGES.registered;
      notify.success(message);
      return { ok: true, message };
    } catch (error) {
      return { ok: false, message: errorDetail(error, SESSION_MESSAGES.registerFailed) };
    }
  }

  async function handlePasswordReset(): Promise<FormResult> {
    const checked = checkPasswordResetForm(fields.authForm);
    if (!checked.ok) return { ok: false, message: checked.message };
    const { body } = checked;
    try {
      const reply = await plainApiClient.post('/auth/reset-password', body, { token: null });
      if (inDesktopConsole && desktop) await forgetRememberedLogin(desktop);
      update({ authMode: 'login', authForm: formAfterPasswordReset(fields.authForm, body.email) });
      const msg = isRecord(reply) ? trimmedText(reply.msg) : '';
      notify.success(msg || SESSION_MESSAGES.resetDoneToast);
      return { ok: true, message: msg || SESSION_MESSAGES.resetDone };
    } catch (error) {
      return { ok: false, message: errorDetail(error, SESSION_MESSAGES.resetFailed) };
    }
  }

  async function syncLcuProfileToAccount(profile: unknown, token: unknown = fields.token): Promise<void> {
    const useToken = trimmedText(token);
    if (!isRecord(profile) || !useToken) return;
    const at = now();
    if (lastProfileSyncAt !== null && at - lastProfileSyncAt < PROFILE_SYNC_INTERVAL_MS) return;
    lastProfileSyncAt = at;
    const run = async () => {
      try {
        await plainApiClient.post('/users/sync_profile', profile, { token: useToken });
        await fetchUserInfo();
      } catch (error) {
        logger.warn('sync_profile failed:', messageOf(error));
      }
    };
    return track(run());
  }

  function handleSyncProfile(): void {
    if (options.sendBridgeFrame('REQ_LCU_PROFILE')) return;
    desktop?.requestLcuProfile();
  }

  function adoptBridgeToken(raw: unknown): void {
    const token = trimmedText(raw);
    const held = trimmedText(fields.token);
    if (token) {
      if (token === held) return;
      storeText(TOKEN_STORAGE_KEY, token);
      update({ token });
      void fetchUserInfo(true);
      return;
    }
    if (!held) return;
    removeStored(TOKEN_STORAGE_KEY);
    update({ token: null, currentUser: null });
  }

  function applyPushedToken(raw: unknown): void {
    const token = trimmedText(raw);
    const held = trimmedText(fields.token);
    if (token) {
      if (token === held) return;
      storeText(TOKEN_STORAGE_KEY, token);
      removeStored(USERNAME_STORAGE_KEY);
      update({ token, currentUser: null, accountInfo: null, authMode: 'authenticated' });
      return;
    }
    if (!held) return;
    removeStored(TOKEN_STORAGE_KEY);
    removeStored(USERNAME_STORAGE_KEY);
    update({ token: null, currentUser: null, accountInfo: null, authMode: 'login' });
  }

  /** The account is read with the token first; only a token the back end knows, and the visitor accepts, is held. */
  async function adoptHandoverToken(token: string): Promise<void> {
    let user = '';
    try {
      const body = await plainApiClient.get('/users/me', { token });
      user = isRecord(body) ? trimmedText(body.username) : '';
    } catch (error) {
      logger.error('获取用户信息失败:', error);
      return;
    }
    if (!user) {
      logger.warn('[Tessal] address token refused | reason=no_account');
      return;
    }
    // A session that began meanwhile (a sign-in, a desktop push) is not replaced by the link.
    if (trimmedText(fields.token)) return;
    const accepted = await (options.confirmHandoverAccount ?? confirmInBrowser)(user);
    if (!accepted || trimmedText(fields.token)) {
      logger.warn('[Tessal] address token refused | reason=not_confirmed');
      return;
    }
    storeText(TOKEN_STORAGE_KEY, token);
    storeText(USERNAME_STORAGE_KEY, user);
    update({ token, currentUser: user });
  }

  async function readRememberedLogin(port: DesktopSessionPort): Promise<void> {
    try {
      const record = await port.readRememberedLogin();
      if (!isRecord(record)) return;
      const identifier = typeof record.identifier === 'string' ? record.identifier : '';
      const password = typeof record.password === 'string' ? record.password : '';
      if (identifier && password) setRemembered({ identifier, password });
    } catch (error) {
      logger.warn('[RememberedLogin] read failed:', messageOf(error));
    }
  }

  function start(startOptions: StartOptions = {}): void {
    live = true;
    if (started) {
      queueReaction();
      return;
    }
    started = true;
    hasStarted = startOptions.hasStarted === true;
    // 1. The stored account, in both settings.
    const tokenAtStart = readStoredText(TOKEN_STORAGE_KEY, storage) ?? '';
    const userAtStart = readStoredText(USERNAME_STORAGE_KEY, storage) ?? '';
    const patch: Partial<SessionFields> = {};
    if (tokenAtStart) patch.token = tokenAtStart;
    if (userAtStart) patch.currentUser = userAtStart;
    update(patch);
    // 2. The hand-over through the address, only without a stored token.
    const handover = trimmedText(startOptions.handoverToken);
    if (handover && !tokenAtStart) {
      logger.log('🔐 [Tessal] 检测到客户端 Token，自动登录');
      track(adoptHandoverToken(handover));
    }
    // 3. The remembered login, in a desktop page that is not the overlay.
    if (inDesktopConsole && desktop) track(readRememberedLogin(desktop));
    // 4.-6. The mirror, the account read and the first-run prompt follow as reactions.
    queueReaction();
  }

  function stop(): void {
    live = false;
    mirror?.dispose();
  }

  async function whenSettled(): Promise<void> {
    for (let round = 0; round < 100; round += 1) {
      await Promise.resolve();
      if (pending.size === 0 && !reactionQueued) {
        await Promise.resolve();
        if (pending.size === 0 && !reactionQueued) return;
      }
      await Promise.allSettled([...pending]);
    }
  }

  return {
    getSnapshot: () => fields,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAuthMode: (value) => update({ authMode: resolve(value, fields.authMode) }),
    setAuthForm: (value) => update({ authForm: resolve(value, fields.authForm) }),
    setShowLoginModal: (value) => update({ showLoginModal: resolve(value, fields.showLoginModal) }),
    start,
    stop,
    noteHasStarted: (value) => {
      if (hasStarted === value) return;
      hasStarted = value;
      queueReaction();
    },
    handleLogin,
    handleRegister,
    handlePasswordReset,
    logout,
    fetchUserInfo,
    applyAuthResponse,
    syncAuthToDesktop,
    authorizedApiClient,
    isUnauthorizedSuppressed,
    syncLcuProfileToAccount,
    handleSyncProfile,
    adoptBridgeToken,
    applyPushedToken,
    whenSettled,
    internals: () => ({
      rememberedLogin: remembered,
      lastAccountReadAt: lastRead?.at ?? null,
      lastProfileSyncAt,
      hasHeldToken,
      mirror: mirror?.keys() ?? null,
    }),
  };
}
