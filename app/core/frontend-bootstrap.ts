// What pages need to draw their first state, where they reach the back end, and the relay of the in-game overlay's
// ARAM data requests. The environment wins for the base; a development run gets no base of its own, so its pages'
// account traffic goes to the local back end only when the environment names it; and a packaged build takes the value
// a page last stored, as long as it names one of the maker's back ends or this machine.
import fs from 'node:fs';
import { request as undiciRequest } from 'undici';
import { buildAramFailureRecord } from '../common/aram-relay-ops.js';
import {
  CLOUD_API_BASE,
  CLOUD_API_SECONDARY_BASE,
  CONFIGURED_LOCAL_API_BASES,
  LOCAL_API_BASE,
} from '../common/backend-bases.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { AutoTriggerConfig, LcuRegionMode } from '../common/main-constants.js';
import type { ShortcutConfig } from '../common/shortcut-config.js';
import { getUserDataSubdir } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import {
  type ClientHealthSnapshot,
  diagnosticsState,
  type PostgameTraceCompactEntry,
  type PostgameTraceSummary,
  type RuntimeMetrics,
} from '../diagnostics/diagnostics-state.js';
import { draftState } from '../draft/draft-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { type AramApiBroker, type AramResultRecord, createAramApiBroker } from '../services/mayhem/aram-api-broker.js';
import { appState, type UpdateStatus } from './app-state.js';
import { authState } from './auth-state.js';
import { getFreshAccessToken, readPersistedAuthSession } from './auth-store.js';
import {
  canCurrentAccountAccessDebugSettings,
  getCurrentAuthSessionUser,
  isMinimapDebugOverlayEnabled,
  readOverlayToggles,
} from './debug-tools.js';
import { buildCoachModePayload, type CoachModePayload } from './draft-gates.js';
import { type OverlayToggles, settingsState, type VisualConfig } from './settings-state.js';
import { lcuStatusRefSafe } from './window-status.js';
import { isLocalWsBridgeRunning } from './ws-bridge.js';

const CLIENT_HEALTH_RECENT_LIMIT = 6;
const POSTGAME_TRACE_RECENT_LIMIT = 8;
const ARAM_BROKER_STATE_FILE = 'aram_request_broker.json';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The base the last page start handed over, already checked; empty when none applies.
let frontendRuntimeApiBaseOverride = '';

export function normalizeFrontendApiBaseOverride(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().replace(/\/+$/, '');
}

export function resolveFrontendApiBaseOverride(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv =
    normalizeFrontendApiBaseOverride(env.TESSAL_FRONTEND_API_BASE) ||
    normalizeFrontendApiBaseOverride(env.TESSAL_API_BASE);
  if (fromEnv) return fromEnv;
  // Whatever listens on the local development port may not receive the account token unless it was chosen.
  if (!isPackaged) return '';
  return normalizeFrontendApiBaseOverride(frontendRuntimeApiBaseOverride);
}

function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

const ALLOWED_BACKEND_ORIGINS: ReadonlySet<string> = new Set(
  [CLOUD_API_BASE, CLOUD_API_SECONDARY_BASE, LOCAL_API_BASE].map(originOf).filter(Boolean),
);

/** Page storage is outside input: a stored base may point only at the maker's back ends or at this machine. */
export function isAllowedFrontendApiBase(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return ALLOWED_BACKEND_ORIGINS.has(url.origin) || LOOPBACK_HOSTS.has(url.hostname);
}

/** A page start hands over the base it stored; every start replaces the held value, empty text clearing it. */
export function setFrontendRuntimeApiBaseOverride(value: unknown, isPackaged: boolean): { apiBaseOverride: string } {
  const base = normalizeFrontendApiBaseOverride(value);
  if (base && !isAllowedFrontendApiBase(base)) {
    log.warn(`[ApiBase] stored base refused | base=${base.slice(0, 180)}`);
  } else {
    frontendRuntimeApiBaseOverride = base;
  }
  return { apiBaseOverride: resolveFrontendApiBaseOverride(isPackaged) };
}

// Runtime diagnostics.

export interface RuntimeDiagnosticsPayload {
  success: true;
  lcu_status: 'connected' | 'waiting' | 'disconnected';
  ws_status: 'running' | 'stopped';
  token_state: { has_token: boolean; token_age_ms: number | null };
  analysis_state: { algo_pending: boolean; auto_trigger: AutoTriggerConfig };
  metrics: RuntimeMetrics;
  /** Null only while the diagnostics are not joined to the bootstrap (a bare test). */
  client_health: ClientHealthSnapshot | null;
  last_error: PostgameTraceCompactEntry | null;
  postgame_trace: PostgameTraceSummary | null;
}

/** The diagnostics subsystem's records as the runtime diagnostics show them. */
export interface RuntimeDiagnosticsSource {
  clientHealth(limit: number): ClientHealthSnapshot;
  postgameTrace(limit: number): PostgameTraceSummary;
}

let diagnosticsSource: RuntimeDiagnosticsSource | null = null;

export function setRuntimeDiagnosticsSource(source: RuntimeDiagnosticsSource | null): void {
  diagnosticsSource = source;
}

export function buildRuntimeDiagnosticsPayload(now = Date.now()): RuntimeDiagnosticsPayload {
  const postgameTrace = diagnosticsSource?.postgameTrace(POSTGAME_TRACE_RECENT_LIMIT) ?? null;
  const heldToken = authState.latestAccessToken !== '';
  return {
    success: true,
    lcu_status: lcuStatusRefSafe(),
    ws_status: isLocalWsBridgeRunning() ? 'running' : 'stopped',
    token_state: {
      has_token: getFreshAccessToken() !== '',
      token_age_ms: heldToken ? Math.max(0, now - authState.latestAccessTokenAt) : null,
    },
    analysis_state: {
      algo_pending: draftState.algoRequestPending,
      auto_trigger: { ...settingsState.autoTriggerConfig },
    },
    metrics: { ...diagnosticsState.RUNTIME_METRICS },
    client_health: diagnosticsSource?.clientHealth(CLIENT_HEALTH_RECENT_LIMIT) ?? null,
    last_error: postgameTrace?.last_error ?? null,
    postgame_trace: postgameTrace,
  };
}

// Front-end bootstrap.

/** The player-card source; the service is created with the optional modules, after this module loads. */
export interface PlayerCardSource {
  getAll(): Record<string, unknown>;
}

let playerCardSource: PlayerCardSource | null = null;

export interface BootstrapAuthSession {
  user: string;
  apiBase: string;
  savedAt: number;
}

export interface FrontendBootstrapPayload {
  shortcuts: ShortcutConfig;
  visuals: VisualConfig;
  autoConfig: AutoTriggerConfig;
  lcuRegionMode: { mode: LcuRegionMode };
  coachMode: CoachModePayload;
  overlayToggles: OverlayToggles;
  minimapDebugOverlay: { enabled: boolean; allowed: boolean; username: string };
  playerInspector: Record<string, unknown>;
  mouseIgnored: boolean;
  runtimeDiagnostics: RuntimeDiagnosticsPayload;
  authSession: BootstrapAuthSession | null;
  appVersion: string;
  updateStatus: UpdateStatus;
}

function readBootstrapAuthSession(): BootstrapAuthSession | null {
  const record: unknown = readPersistedAuthSession();
  if (!isRecord(record)) return null;
  // Only the three display fields are picked, so the token can never ride along.
  const savedAt = Number(record.savedAt);
  return {
    user: typeof record.user === 'string' ? record.user : '',
    apiBase: typeof record.apiBase === 'string' ? record.apiBase : '',
    savedAt: Number.isFinite(savedAt) ? savedAt : 0,
  };
}

function readAppVersion(): string {
  try {
    return getDesktopShell().app.getVersion();
  } catch {
    return '';
  }
}

export function buildFrontendBootstrapPayload(): FrontendBootstrapPayload {
  const store = overlayRuntimeState.overlayStateStore;
  const storedMouseIgnored = store?.get('isMouseIgnored');
  return {
    shortcuts: { ...(store?.get('activeShortcuts') ?? settingsState.activeConfig) },
    visuals: { ...(store?.get('activeVisualConfig') ?? settingsState.activeVisualConfig) },
    autoConfig: { ...settingsState.autoTriggerConfig },
    lcuRegionMode: { mode: settingsState.lcuRegionMode },
    coachMode: buildCoachModePayload(),
    overlayToggles: { ...readOverlayToggles() },
    minimapDebugOverlay: {
      enabled: isMinimapDebugOverlayEnabled(),
      allowed: canCurrentAccountAccessDebugSettings(),
      username: getCurrentAuthSessionUser(),
    },
    playerInspector: playerCardSource?.getAll() ?? {},
    mouseIgnored: typeof storedMouseIgnored === 'boolean' ? storedMouseIgnored : overlayRuntimeState.isMouseIgnored,
    runtimeDiagnostics: buildRuntimeDiagnosticsPayload(),
    authSession: readBootstrapAuthSession(),
    appVersion: readAppVersion(),
    updateStatus: appState.lastUpdateStatus,
  };
}

// ARAM request relay.

export function isAramBrokerProxyAllowed(env: NodeJS.ProcessEnv = process.env): boolean {
  return ['1', 'true', 'on'].includes((env.TESSAL_ARAM_BROKER_ALLOW_PROXY ?? '').trim().toLowerCase());
}

// Created on the first ARAM request, once the shell knows whether this is an installed build.
let aramApiBroker: AramApiBroker | null = null;

export function getAramApiBroker(): AramApiBroker {
  if (aramApiBroker) return aramApiBroker;
  const { isPackaged } = getDesktopShell().app;
  aramApiBroker = createAramApiBroker({
    httpClient: undiciRequest,
    log,
    isPackaged,
    localBaseUrls: [...CONFIGURED_LOCAL_API_BASES],
    cloudBase: CLOUD_API_BASE,
    getFrontendApiBaseOverride: () => resolveFrontendApiBaseOverride(isPackaged),
    allowProxy: isAramBrokerProxyAllowed(),
    statePath: getAramBrokerStatePath(),
  });
  return aramApiBroker;
}

const ALLOWED_EXTRA_BASE_ORIGINS: ReadonlySet<string> = new Set(
  [CLOUD_API_BASE, CLOUD_API_SECONDARY_BASE, ...CONFIGURED_LOCAL_API_BASES].map(originOf).filter(Boolean),
);

/** Of this machine, only the back ends the app is configured to ask: any other port may be anyone's. */
function isAllowedExtraBase(base: string): boolean {
  return isAllowedFrontendApiBase(base) && ALLOWED_EXTRA_BASE_ORIGINS.has(originOf(base));
}

/** A page may name further bases, but the main process fetches only from the maker's back ends or its local ones. */
function withAllowedExtraBases(args: Record<string, unknown>): Record<string, unknown> {
  if (!Object.hasOwn(args, 'extraBaseCandidates')) return args;
  const { extraBaseCandidates, ...rest } = args;
  if (!Array.isArray(extraBaseCandidates)) return rest;
  const allowed = extraBaseCandidates
    .map(normalizeFrontendApiBaseOverride)
    .filter((base) => base !== '' && isAllowedExtraBase(base));
  return { ...rest, extraBaseCandidates: allowed };
}

/** Never rejects: a broker that raises becomes a failure record naming only the operation. */
export async function relayAramRequest(payload: unknown): Promise<AramResultRecord> {
  const body = isRecord(payload) ? payload : {};
  const op = typeof body.op === 'string' ? body.op.trim() : '';
  const args = withAllowedExtraBases(isRecord(body.args) ? body.args : {});
  try {
    return await getAramApiBroker().request(op, args);
  } catch (error) {
    const message = (error instanceof Error ? error.message : '') || 'aram_broker_ipc_failed';
    log.warn(`[AramBroker] ipc failure | error=${message}`);
    return buildAramFailureRecord(op, message);
  }
}

export function getAramBrokerStatePath(): string {
  return getUserDataSubdir('data', ARAM_BROKER_STATE_FILE);
}

export function clearAramApiBrokerState(): { path: string; removed: boolean } {
  const statePath = getAramBrokerStatePath();
  let removed = false;
  try {
    if (fs.existsSync(statePath)) {
      fs.rmSync(statePath, { force: true });
      removed = true;
    }
  } catch (error) {
    log.warn(`[Cache] failed to clear Aram broker state: ${messageOf(error)}`);
  }
  aramApiBroker = null;
  return { path: statePath, removed };
}

/** Forgets the stored base and the ARAM broker (tests); the registered sources stay. */
export function resetFrontendBootstrapState(): void {
  frontendRuntimeApiBaseOverride = '';
  aramApiBroker = null;
}

export type FrontendRequestsRegistration =
  { success: true } | { success: false; error: 'register_failed'; reason: string };

export function registerFrontendRequests(players: PlayerCardSource | null = null): FrontendRequestsRegistration {
  try {
    const { ipc } = getDesktopShell();
    playerCardSource = players;
    ipc.handle(IPC_REQUEST.runtimeDiagnostics, () => buildRuntimeDiagnosticsPayload());
    ipc.handle(IPC_REQUEST.frontendBootstrap, () => buildFrontendBootstrapPayload());
    ipc.handle(IPC_REQUEST.aramRequest, (_sender, payload) => relayAramRequest(payload));
    return { success: true };
  } catch (error) {
    log.error(`[Bootstrap] front-end requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed', reason: messageOf(error) };
  }
}
