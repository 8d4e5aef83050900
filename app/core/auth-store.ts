// The back-end access token that pages hand over, judged only by its own expiry claim, and the two secret files: the
// persisted sign-in and the remembered login. Nothing here talks to the back end; pages obtain and drop tokens.
import fs from 'node:fs';
import { createHook } from '../common/hooks.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { safeJsonParse, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { DRAFT_AND_GAME_PHASES } from '../common/main-constants.js';
import { waitMs } from '../common/main-utils.js';
import { AUTH_SESSION_PATH, REMEMBERED_LOGIN_PATH } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import { authState } from './auth-state.js';
import { registerSafeIpcHandle, safeWindowSend, withTimeout } from './request-handling.js';
import { sessionState } from './session-state.js';
import { bridgeCredential } from './ws-bridge.js';

export const TOKEN_EXPIRY_SKEW_MS = 300000;

/** The access token in force changed: signed in, out or over to another account. */
export const accessTokenChanged = createHook('accessTokenChanged');

const ENVELOPE_VERSION = 1;
/** Any tag other than this one marks the legacy clear-text auth session. */
const ENCRYPTED_ENCODING = 'os-encrypted';
const WINDOW_AUTH_READ_TIMEOUT_MS = 800;
const PROTECTED_PHASE_RETRY_MS = 3000;
const AUTH_REQUEST_TIMEOUT_MS = 4000;
const REMEMBERED_IDENTIFIER_MAX_CHARS = 120;
const REMEMBERED_PASSWORD_MAX_CHARS = 256;
// Runs in the page. A page whose storage is blocked answers empty texts instead of failing.
const READ_PAGE_AUTH_SCRIPT = `(() => {
  try {
    const storage = window.localStorage;
    const read = (key) => String(storage.getItem(key) ?? '').trim();
    return { token: read('access_token'), username: read('username') };
  } catch {
    return { token: '', username: '' };
  }
})()`;

export interface AuthSessionRecord {
  token: string;
  user: string;
  apiBase: string;
  savedAt: number;
}

export interface RememberedLogin {
  identifier: string;
  password: string;
  savedAt: number;
}

export interface StoredEnvelope {
  version: typeof ENVELOPE_VERSION;
  encoding: string;
  payload: string;
}

export interface EncodeFailure {
  error: 'encode_failed';
  reason: string;
}

export type RememberedLoginEncodeResult = StoredEnvelope | null | { error: 'encryption_unavailable' } | EncodeFailure;

export type RememberedLoginResult =
  | { success: true }
  | { success: false; error: 'invalid_payload' | 'encryption_unavailable' | 'encode_failed' | 'write_failed' };

export type RememberedLoginClearResult = { success: true } | { success: false; error: 'clear_failed' };

export interface AuthWindowSnapshot {
  token: string;
  username: string;
  source: string;
}

export type AuthSessionPersistAnswer = { success: true; persisted: boolean } | { success: false; cleared: true };

export type RememberedLoginPersistAnswer =
  RememberedLoginResult | { success: false; cleared: true; error: 'invalid_payload' };

export interface SenderRefusal {
  success: false;
  error: 'sender_not_allowed';
}

export type SignOutResult = { success: true } | { success: true; skipped: true };

export type AuthRequestsRegistration = { success: true } | { success: false; error: 'register_failed'; reason: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function charCount(text: string): number {
  return Array.from(text).length;
}

function resolveSavedAt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : Date.now();
}

function currentGamePhase(): string {
  return trimmedText(sessionState.lastLcuData.gamePhase);
}

// Clearing the token in these phases could drop it in the middle of a draft or a game.
function isProtectedGamePhase(phase: string): boolean {
  return DRAFT_AND_GAME_PHASES.has(phase.trim());
}

// ---- Token claims and freshness ----

export function decodeJwtPayload(token: unknown): Record<string, unknown> | null {
  const text = trimmedText(token);
  if (!text) return null;
  const segments = text.split('.');
  if (segments.length < 2) return null;
  try {
    const base64 = segments[1].replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
    const json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(padded, 'base64'));
    const payload: unknown = JSON.parse(json);
    return isRecord(payload) ? payload : null;
  } catch {
    return null;
  }
}

export function getTokenExpiryMs(token: unknown): number {
  const exp = decodeJwtPayload(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) && exp > 0 ? exp * 1000 : 0;
}

/** A token without a readable expiry counts as usable: the back end still checks it on every request. */
export function isTokenUsable(token: unknown): boolean {
  if (!trimmedText(token)) return false;
  const expiryMs = getTokenExpiryMs(token);
  return expiryMs === 0 || expiryMs > Date.now() + TOKEN_EXPIRY_SKEW_MS;
}

// The account a token names.

export function getTokenSubject(token: unknown): string {
  if (typeof token !== 'string') return '';
  const payload: unknown = decodeJwtPayload(token);
  return isRecord(payload) && typeof payload.sub === 'string' ? payload.sub.trim() : '';
}

export function resolveAuthSessionUser(rawUser: unknown, token: unknown = ''): string {
  return getTokenSubject(token) || (typeof rawUser === 'string' ? rawUser.trim() : '');
}

const TOKEN_PART = '[A-Za-z0-9_-]+';
const WELL_FORMED_TOKEN = new RegExp(`^${TOKEN_PART}\\.${TOKEN_PART}\\.${TOKEN_PART}$`);

/** Three non-empty base64url parts joined by dots, as the back end issues them. */
export function isWellFormedAccessToken(token: string): boolean {
  return WELL_FORMED_TOKEN.test(token);
}

export function setLatestAccessToken(token: unknown): void {
  const text = trimmedText(token);
  // Another token means someone signed in after a held-back sign-out; that sign-in wins.
  if (text && text !== authState.latestAccessToken) pendingAuthSignOut = null;
  // The back end vouched for the old token only.
  if (text !== authState.latestAccessToken) authState.confirmedAccount = null;
  authState.latestAccessToken = text;
  authState.latestAccessTokenAt = text ? Date.now() : 0;
  authState.currentUserId = text ? getTokenSubject(text) || null : null;
  accessTokenChanged.run();
}

export function getFreshAccessToken(): string {
  return isTokenUsable(authState.latestAccessToken) ? authState.latestAccessToken : restorePersistedAccessToken();
}

export function restorePersistedAccessToken(): string {
  const record = readPersistedAuthSession();
  if (!record || !isTokenUsable(record.token)) return '';
  if (record.token !== authState.latestAccessToken) setLatestAccessToken(record.token);
  return record.token;
}

// ---- Tokens held by the pages ----

export async function readAuthSnapshotFromWindow(
  win: ShellWindow | null | undefined,
  source = 'window',
): Promise<AuthWindowSnapshot | null> {
  try {
    if (!win || win.isDestroyed() || win.page.isDestroyed()) return null;
    const answer = await withTimeout(win.page.executeScript(READ_PAGE_AUTH_SCRIPT), WINDOW_AUTH_READ_TIMEOUT_MS);
    if (!isRecord(answer) || !('token' in answer)) return null;
    const token = trimmedText(answer.token);
    if (!isTokenUsable(token)) return null;
    return { token, username: trimmedText(answer.username), source };
  } catch (error) {
    log.warn(`[Auth] read window auth failed | source=${source} | error=${messageOf(error)}`);
    return null;
  }
}

export async function restoreAccessTokenFromWindows(reason = 'runtime_probe'): Promise<string> {
  const fresh = getFreshAccessToken();
  if (fresh) return fresh;
  const candidates: Array<[ShellWindow | null, string]> = [
    [appState.mainWindow, 'main-window'],
    [overlayRuntimeState.overlayWindow, 'overlay-window'],
  ];
  for (const [win, source] of candidates) {
    const snapshot = await readAuthSnapshotFromWindow(win, source);
    if (!snapshot) continue;
    const persisted = readPersistedAuthSession();
    setLatestAccessToken(snapshot.token);
    persistAuthSession({
      token: snapshot.token,
      user: snapshot.username || persisted?.user || '',
      apiBase: persisted?.apiBase ?? '',
      savedAt: Date.now(),
    });
    pushTokenUpdateToWindows(snapshot.token);
    log.info(`[Auth] restored token from ${source} | reason=${reason}`);
    return snapshot.token;
  }
  return '';
}

export async function ensureProtectedApiToken(reason = 'protected_api'): Promise<string> {
  const fresh = getFreshAccessToken();
  if (fresh) return fresh;
  const restored = await restoreAccessTokenFromWindows(reason);
  if (restored) return restored;
  const phase = currentGamePhase();
  // The page's sign-in sync may still be on its way while a draft or game runs.
  if (!isProtectedGamePhase(phase)) return '';
  log.info(`[Auth] token missing during ${phase}, retrying in 3s | reason=${reason}`);
  await waitMs(PROTECTED_PHASE_RETRY_MS);
  return getFreshAccessToken() || restoreAccessTokenFromWindows(`${reason}_retry`);
}

/** The windows that may hold the token; the Mayhem windows never get it. */
function tokenWindows(): Array<[ShellWindow | null, string]> {
  return [
    [appState.mainWindow, 'mainWindow'],
    [overlayRuntimeState.overlayWindow, 'overlayWindow'],
    [overlayRuntimeState.laneOverlayWindow, 'laneOverlayWindow'],
    [overlayRuntimeState.positionOverlayWindow, 'positionOverlayWindow'],
    [overlayRuntimeState.postgamePopupWindow, 'postgamePopupWindow'],
    [overlayRuntimeState.laneConfirmPopupWindow, 'laneConfirmPopupWindow'],
    [overlayRuntimeState.economyWindow, 'economyWindow'],
  ];
}

function isTokenWindowSender(sender: IpcSender): boolean {
  const window = sender.window;
  return window !== null && !window.isDestroyed() && tokenWindows().some(([win]) => win === window);
}

export function pushTokenUpdateToWindows(token: unknown): void {
  const text = trimmedText(token);
  for (const [win, source] of tokenWindows()) safeWindowSend(win, IPC_PUSH.tokenUpdate, text, source);
}

// ---- Envelopes ----

function sealEnvelope(record: object): StoredEnvelope | EncodeFailure {
  try {
    const encrypted = getDesktopShell().safeStorage.encryptString(JSON.stringify(record));
    return { version: ENVELOPE_VERSION, encoding: ENCRYPTED_ENCODING, payload: encrypted.toString('base64') };
  } catch (error) {
    return { error: 'encode_failed', reason: messageOf(error) };
  }
}

function isEncryptionAvailable(): boolean {
  try {
    return getDesktopShell().safeStorage.isEncryptionAvailable();
  } catch {
    return false;
  }
}

/** Raises for anything that is not an envelope with a payload. */
function openEnvelope(envelope: unknown): { encrypted: boolean; bytes: Buffer } {
  if (!isRecord(envelope)) throw new Error('no envelope');
  const payload = trimmedText(envelope.payload);
  if (!payload) throw new Error('envelope has no payload');
  const encrypted = trimmedText(envelope.encoding).toLowerCase() === ENCRYPTED_ENCODING;
  return { encrypted, bytes: Buffer.from(payload, 'base64') };
}

function decryptPayload(bytes: Buffer): unknown {
  return JSON.parse(getDesktopShell().safeStorage.decryptString(bytes));
}

/** Null for no file (missing or unreadable); otherwise the parsed text, null when it is not JSON. */
function readEnvelopeFile(filePath: string, tag: string): { envelope: unknown } | null {
  if (!filePath) return null;
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`${tag} read failed:`, messageOf(error));
    return null;
  }
  return { envelope: safeJsonParse(text, null) };
}

function removeFile(filePath: string): void {
  if (filePath) fs.rmSync(filePath, { force: true });
}

// ---- Persisted auth session ----

export function sanitizePersistedAuthSession(record: unknown): AuthSessionRecord | null {
  if (!isRecord(record)) return null;
  const token = trimmedText(record.token);
  if (!token) return null;
  return {
    token,
    user: resolveAuthSessionUser(record.user, token),
    apiBase: trimmedText(record.apiBase),
    savedAt: resolveSavedAt(record.savedAt),
  };
}

/** Null also when the platform cannot encrypt: the token then lives in memory only. */
export function encodePersistedAuthSession(record: unknown): StoredEnvelope | EncodeFailure | null {
  const sanitized = sanitizePersistedAuthSession(record);
  if (!sanitized || !isEncryptionAvailable()) return null;
  return sealEnvelope(sanitized);
}

function decodeAuthSessionEnvelope(envelope: unknown): { record: AuthSessionRecord; legacy: boolean } | null {
  try {
    const { encrypted, bytes } = openEnvelope(envelope);
    const parsed: unknown = encrypted ? decryptPayload(bytes) : JSON.parse(bytes.toString('utf8'));
    const record = sanitizePersistedAuthSession(parsed);
    if (!record) throw new Error('record has no token');
    return { record, legacy: !encrypted };
  } catch (error) {
    log.warn('[AuthStore] decode failed:', messageOf(error));
    return null;
  }
}

export function decodePersistedAuthSession(envelope: unknown): AuthSessionRecord | null {
  return decodeAuthSessionEnvelope(envelope)?.record ?? null;
}

export function readPersistedAuthSession(): AuthSessionRecord | null {
  const file = readEnvelopeFile(AUTH_SESSION_PATH, '[AuthStore]');
  if (!file) return null;
  const decoded = decodeAuthSessionEnvelope(file.envelope);
  if (!decoded) return null;
  // A session in clear text is sealed where the platform can encrypt; the sealed file replaces it in one step. Where
  // it cannot, or sealing fails, the file stays until the next save: removing it on reading would lose the sign-in
  // to a crash before that save, and would hide it from the main window, which reads it after this process did.
  if (decoded.legacy && isEncryptionAvailable() && persistAuthSession(decoded.record)) {
    log.info('[AuthStore] legacy clear-text session encrypted');
  }
  return decoded.record;
}

export function persistAuthSession(record: unknown): boolean {
  const envelope = encodePersistedAuthSession(record);
  if (envelope === null) {
    clearPersistedAuthSession();
    return false;
  }
  if ('error' in envelope) {
    log.warn('[AuthStore] write failed:', envelope.reason);
    return false;
  }
  const written = writeJsonFileAtomic(AUTH_SESSION_PATH, envelope, { indent: 2 });
  if (!written.success) {
    log.warn('[AuthStore] write failed:', written.reason);
    return false;
  }
  return true;
}

export function clearPersistedAuthSession(): void {
  try {
    removeFile(AUTH_SESSION_PATH);
  } catch (error) {
    log.warn('[AuthStore] clear failed:', messageOf(error));
  }
}

// ---- Remembered login ----

export function sanitizeRememberedLogin(record: unknown): RememberedLogin | null {
  if (!isRecord(record)) return null;
  const identifier = trimmedText(record.identifier);
  // The password is kept exactly as typed: blanks can be part of it.
  const password = typeof record.password === 'string' ? record.password : '';
  if (!identifier || charCount(identifier) > REMEMBERED_IDENTIFIER_MAX_CHARS) return null;
  if (!password || charCount(password) > REMEMBERED_PASSWORD_MAX_CHARS) return null;
  return { identifier, password, savedAt: resolveSavedAt(record.savedAt) };
}

export function encodeRememberedLogin(record: unknown): RememberedLoginEncodeResult {
  const sanitized = sanitizeRememberedLogin(record);
  if (!sanitized) return null;
  if (!isEncryptionAvailable()) return { error: 'encryption_unavailable' };
  return sealEnvelope(sanitized);
}

/** Only the encrypted form is accepted: a password is never read from clear text. */
export function decodeRememberedLogin(envelope: unknown): RememberedLogin | null {
  try {
    const { encrypted, bytes } = openEnvelope(envelope);
    if (!encrypted) throw new Error('not encrypted');
    const record = sanitizeRememberedLogin(decryptPayload(bytes));
    if (!record) throw new Error('invalid record');
    return record;
  } catch (error) {
    log.warn('[RememberedLogin] decode failed:', messageOf(error));
    return null;
  }
}

export function readRememberedLogin(): RememberedLogin | null {
  const file = readEnvelopeFile(REMEMBERED_LOGIN_PATH, '[RememberedLogin]');
  return file ? decodeRememberedLogin(file.envelope) : null;
}

export function persistRememberedLogin(record: unknown): RememberedLoginResult {
  const envelope = encodeRememberedLogin(record);
  if (envelope === null) return { success: false, error: 'invalid_payload' };
  if ('error' in envelope) {
    if (envelope.error === 'encode_failed') log.warn('[RememberedLogin] encode failed:', envelope.reason);
    return { success: false, error: envelope.error };
  }
  const written = writeJsonFileAtomic(REMEMBERED_LOGIN_PATH, envelope, { indent: 2 });
  if (!written.success) {
    log.warn('[RememberedLogin] write failed:', written.reason);
    return { success: false, error: 'write_failed' };
  }
  return { success: true };
}

export function clearRememberedLogin(): RememberedLoginClearResult {
  try {
    removeFile(REMEMBERED_LOGIN_PATH);
    return { success: true };
  } catch (error) {
    log.warn('[RememberedLogin] clear failed:', messageOf(error));
    return { success: false, error: 'clear_failed' };
  }
}

// ---- Sign-out held back by the game phase ----

interface PendingAuthSignOut {
  /** The game phase that held the sign-out back. */
  phase: string;
}

/** A page's sign-out that arrived during a draft or game; carried out once the phase allows it. */
let pendingAuthSignOut: PendingAuthSignOut | null = null;

function clearAuthSessionNow(): void {
  pendingAuthSignOut = null;
  authState.unsealedSession = null;
  clearPersistedAuthSession();
  setLatestAccessToken('');
}

/**
 * A page's sign-out. During a draft or a game it is answered as skipped and remembered, so the token survives the
 * game but not the sign-out: `applyPendingSignOutForPhase` carries it out once the phase allows.
 */
export function requestAuthSignOut(source: string): SignOutResult {
  const phase = currentGamePhase();
  if (isProtectedGamePhase(phase)) {
    pendingAuthSignOut = { phase };
    log.info(`[Auth] clear auth session ignored during ${phase}, held until the phase ends | source=${source}`);
    return { success: true, skipped: true };
  }
  clearAuthSessionNow();
  return { success: true };
}

function carryOutPendingSignOut(occasion: string): boolean {
  const pending = pendingAuthSignOut;
  if (!pending) return false;
  clearAuthSessionNow();
  // The windows were handed the token during the game; they drop it now, as after any other sign-out.
  pushTokenUpdateToWindows('');
  log.info(`[Auth] held sign-out applied | held_during=${pending.phase} | on=${occasion}`);
  return true;
}

/** Called on every game-phase change; true when a held-back sign-out was carried out. */
export function applyPendingSignOutForPhase(phase: unknown): boolean {
  const nextPhase = trimmedText(phase);
  if (!pendingAuthSignOut || isProtectedGamePhase(nextPhase)) return false;
  return carryOutPendingSignOut(`phase:${nextPhase || 'none'}`);
}

/** For the shutdown clean-up: quitting before the game ends must not undo a sign-out either. */
export function applyPendingSignOutAtShutdown(): boolean {
  return carryOutPendingSignOut('shutdown');
}

// ---- Page requests ----

function persistAuthSessionFromPage(record: unknown): AuthSessionPersistAnswer {
  const sanitized = sanitizePersistedAuthSession(record);
  if (!sanitized) {
    clearPersistedAuthSession();
    return { success: false, cleared: true };
  }
  const givenUser = isRecord(record) ? trimmedText(record.user) : '';
  if (givenUser && givenUser !== sanitized.user) {
    log.warn(`[Auth] session user differs from token subject | given=${givenUser} | subject=${sanitized.user}`);
  }
  const persisted = persistAuthSession(sanitized);
  setLatestAccessToken(sanitized.token);
  authState.unsealedSession = persisted ? null : { ...sanitized };
  // Success means the token is in effect; `persisted` tells whether it also survives a restart.
  return { success: true, persisted };
}

function persistRememberedLoginFromPage(record: unknown): RememberedLoginPersistAnswer {
  if (!sanitizeRememberedLogin(record)) {
    clearRememberedLogin();
    return { success: false, cleared: true, error: 'invalid_payload' };
  }
  return persistRememberedLogin(record);
}

/** The sealed file's session, else the one this process holds unsealed for the token still in force. */
function readAuthSessionForPage(): AuthSessionRecord | null {
  const stored = readPersistedAuthSession();
  if (stored) return stored;
  const held = authState.unsealedSession;
  return held && held.token === authState.latestAccessToken && isTokenUsable(held.token) ? { ...held } : null;
}

function isMainWindowSender(sender: IpcSender): boolean {
  const main = appState.mainWindow;
  return main !== null && sender.window === main && !main.isDestroyed();
}

function refuseTokenSender(sender: IpcSender, what: string): SenderRefusal {
  log.warn(`[Auth] ${what} refused | window=${sender.window?.name ?? 'none'}`);
  return { success: false, error: 'sender_not_allowed' };
}

function refuseRememberedLoginSender(sender: IpcSender, what: string): SenderRefusal {
  log.warn(`[RememberedLogin] ${what} refused | window=${sender.window?.name ?? 'none'}`);
  return { success: false, error: 'sender_not_allowed' };
}

// The stored password goes to the main window's sign-in form only; an overlay page never sees it.
function readRememberedLoginForSender(sender: IpcSender): RememberedLogin | SenderRefusal | null {
  return isMainWindowSender(sender) ? readRememberedLogin() : refuseRememberedLoginSender(sender, 'read');
}

export function registerAuthRequests(): AuthRequestsRegistration {
  try {
    const { ipc } = getDesktopShell();
    const limit = { timeoutMs: AUTH_REQUEST_TIMEOUT_MS };
    ipc.handle(IPC_REQUEST.authSessionGet, (sender) =>
      isTokenWindowSender(sender) ? readAuthSessionForPage() : refuseTokenSender(sender, 'session read'),
    );
    // The credential opens the token over the local bridge, so it goes where the token may go.
    ipc.handle(IPC_REQUEST.bridgeCredential, (sender) =>
      isTokenWindowSender(sender)
        ? { success: true, credential: bridgeCredential() }
        : refuseTokenSender(sender, 'bridge credential'),
    );
    ipc.handle(IPC_REQUEST.rememberedLoginGet, (sender) => readRememberedLoginForSender(sender));
    // The writes follow the reads: a window that may not read the token or the stored login may not replace or clear it.
    registerSafeIpcHandle(
      IPC_REQUEST.authSessionPersist,
      (sender, record) =>
        isTokenWindowSender(sender) ? persistAuthSessionFromPage(record) : refuseTokenSender(sender, 'session write'),
      limit,
    );
    registerSafeIpcHandle(
      IPC_REQUEST.authSessionClear,
      (sender) =>
        isTokenWindowSender(sender) ? requestAuthSignOut('page_request') : refuseTokenSender(sender, 'session clear'),
      limit,
    );
    registerSafeIpcHandle(
      IPC_REQUEST.rememberedLoginPersist,
      (sender, record) =>
        isMainWindowSender(sender)
          ? persistRememberedLoginFromPage(record)
          : refuseRememberedLoginSender(sender, 'write'),
      limit,
    );
    registerSafeIpcHandle(
      IPC_REQUEST.rememberedLoginClear,
      (sender) => (isMainWindowSender(sender) ? clearRememberedLogin() : refuseRememberedLoginSender(sender, 'clear')),
      limit,
    );
    ipc.on(IPC_MESSAGE.tokenPushRequest, (sender) => {
      if (!isTokenWindowSender(sender)) {
        refuseTokenSender(sender, 'token push');
        return;
      }
      safeWindowSend(sender.window, IPC_PUSH.tokenUpdate, getFreshAccessToken(), 'token-request');
    });
    return { success: true };
  } catch (error) {
    log.error(`[Auth] auth requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed', reason: messageOf(error) };
  }
}
