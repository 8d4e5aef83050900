// The memory that keeps credential lookups cheap and honest: the lease on the live connection's credentials, the
// short result cache by outcome, one shared lookup for concurrent callers, and the suppression of a credential source
// whose credentials failed the connection's probe.
import fs from 'node:fs';
import { readSwitch } from '../../common/tunables.js';
import { getActiveLcuSocketState, isActiveLcuSocketLive } from '../lcu-connection-state.js';
import { rememberAuthContext } from '../lcu-state.js';
import { runLcuDiscoveryCacheClearers } from './discovery-cache-registry.js';
import {
  ARTIFACT_SOURCE_PREFIX_METHODS,
  type CredentialDiscoveryMethod,
  getCredentialDiscoveryMethodFromSource,
  getCredentialSourcePrefix,
  MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE,
  normalizeCredentialDiscoveryMethod,
  normalizeCredentialDiscoveryMode,
} from './discovery-modes.js';
import { isLcuCredentials, type LcuCredentialResult, type LcuCredentials } from './lcu-credentials.js';
import { normalizeCredentialArtifactPath } from './lcu-shared.js';
import { resetLcuTlsOptionsCache } from './lcu-tls.js';

export { registerLcuDiscoveryCacheClearer } from './discovery-cache-registry.js';

export const SUCCESS_CREDENTIAL_CACHE_TTL_MS = 1500;
export const NOT_FOUND_CREDENTIAL_CACHE_TTL_MS = 8000;
export const PERMISSION_DENIED_CREDENTIAL_CACHE_TTL_MS = 15000;
export const ACTIVE_CONNECTED_CREDENTIAL_TTL_MS = 120000;
export const CREDENTIAL_DISCOVERY_FALLBACK_TTL_MS = 15000;
export const CREDENTIAL_SOURCE_RETRY_TTL_MS = 600000;
export const DEFAULT_CREDENTIAL_DISCOVERY_METHOD_ORDER: readonly CredentialDiscoveryMethod[] = Object.freeze([
  'lockfile',
  'logs',
  'traces',
  'process',
]);
export const DEFAULT_BACKGROUND_EXPENSIVE_PROCESS_PROBE_ENABLED = readSwitch('TESSAL_BACKGROUND_PROCESS_PROBE');

export interface BlockedCredentialArtifact {
  method: CredentialDiscoveryMethod;
  artifactPath: string;
  mtimeMs: number;
  expiresAt: number;
}

export interface RecentCredentialProbeFailure {
  method: CredentialDiscoveryMethod;
  source: string;
  expiresAt: number;
}

/** The connection status a failed probe of found credentials shows. */
export interface LcuCredentialProbeDiagnostic {
  connected: false;
  status: 'stale-credentials';
  reason: string;
  source: string | null;
}

let cachedCredentialResult: { expiresAt: number; value: LcuCredentialResult | null } = { expiresAt: 0, value: null };
let inFlightCredentialsPromise: Promise<LcuCredentialResult> | null = null;
// A lookup that started before a reset answers its own callers but must not refill the cache with what the old
// settings found.
let discoveryCacheGeneration = 0;
let activeConnectedCredentials: { credentials: LcuCredentials; expiresAt: number } | null = null;
let hasEverConnectedLcuSuccessfully = false;
const blockedCredentialArtifacts = new Map<string, BlockedCredentialArtifact>();
let recentCredentialProbeFailure: { method: CredentialDiscoveryMethod | ''; source: string; expiresAt: number } = {
  method: '',
  source: '',
  expiresAt: 0,
};

// Artifact paths.

export function getCredentialArtifactMtimeMs(filePath: string): number {
  try {
    return fs.statSync(filePath).mtimeMs;
  } catch {
    return 0;
  }
}

/** The file an artifact source tag names; process tags (detail "cmdline") have none. */
export function getCredentialArtifactPathFromSource(source: unknown): string {
  const tag = typeof source === 'string' ? source.trim() : '';
  if (!ARTIFACT_SOURCE_PREFIX_METHODS.has(getCredentialSourcePrefix(tag))) return '';
  return normalizeCredentialArtifactPath(tag.slice(tag.indexOf(':') + 1));
}

// Result cache and the shared lookup.

export function getCredentialResultCacheTtlMs(result: LcuCredentialResult | null | undefined): number {
  const status = typeof result?.status === 'string' ? result.status.trim().toLowerCase() : '';
  if (status === 'success') return SUCCESS_CREDENTIAL_CACHE_TTL_MS;
  if (status === 'not-found') return NOT_FOUND_CREDENTIAL_CACHE_TTL_MS;
  if (status === 'permission-denied') return PERMISSION_DENIED_CREDENTIAL_CACHE_TTL_MS;
  return 0;
}

async function settleDiscovery(discover: () => Promise<LcuCredentialResult>): Promise<LcuCredentialResult> {
  try {
    return await discover();
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { status: 'error', reason: message || 'unknown' };
  }
}

/**
 * An unexpired cached result, else the lookup already under way, else a new one through `discover`; every caller that
 * arrives while it runs gets the same result. Never rejects.
 */
export function runSharedCredentialLookup(discover: () => Promise<LcuCredentialResult>): Promise<LcuCredentialResult> {
  const cached = cachedCredentialResult.value;
  if (cached && cachedCredentialResult.expiresAt > Date.now()) {
    if (isLcuCredentials(cached)) rememberAuthContext(cached);
    return Promise.resolve(cached);
  }
  if (inFlightCredentialsPromise) return inFlightCredentialsPromise;
  const generation = discoveryCacheGeneration;
  const lookup = settleDiscovery(discover).then((result) => {
    if (generation === discoveryCacheGeneration) {
      const ttlMs = getCredentialResultCacheTtlMs(result);
      cachedCredentialResult =
        ttlMs > 0 ? { expiresAt: Date.now() + ttlMs, value: result } : { expiresAt: 0, value: null };
    }
    if (isLcuCredentials(result)) rememberAuthContext(result);
    if (inFlightCredentialsPromise === lookup) inFlightCredentialsPromise = null;
    return result;
  });
  inFlightCredentialsPromise = lookup;
  return lookup;
}

// The lease.

export function rememberActiveConnectedCredentials(
  creds: LcuCredentialResult | null | undefined,
  options: { ttlMs?: number } = {},
): LcuCredentials | null {
  if (!isLcuCredentials(creds)) {
    activeConnectedCredentials = null;
    return null;
  }
  const ttlMs =
    typeof options.ttlMs === 'number' && Number.isFinite(options.ttlMs) && options.ttlMs > 0
      ? options.ttlMs
      : ACTIVE_CONNECTED_CREDENTIAL_TTL_MS;
  const credentials = { ...creds };
  activeConnectedCredentials = { credentials, expiresAt: Date.now() + ttlMs };
  rememberAuthContext(credentials);
  hasEverConnectedLcuSuccessfully = true;
  return { ...credentials };
}

/** The leased credentials while the lease holds and its socket (if one exists yet) is not going away. */
export function getReusableConnectedCredentials(): LcuCredentials | null {
  if (!activeConnectedCredentials) return null;
  if (activeConnectedCredentials.expiresAt <= Date.now()) {
    activeConnectedCredentials = null;
    return null;
  }
  if (getActiveLcuSocketState() !== 'none' && !isActiveLcuSocketLive()) return null;
  const credentials = { ...activeConnectedCredentials.credentials };
  rememberAuthContext(credentials);
  return credentials;
}

export function clearActiveConnectedCredentials(): void {
  activeConnectedCredentials = null;
}

// Blocked artifacts and the recent probe failure.

export function pruneBlockedCredentialArtifacts(now = Date.now()): void {
  for (const [key, entry] of blockedCredentialArtifacts) {
    if (entry.expiresAt <= now) blockedCredentialArtifacts.delete(key);
  }
}

export function clearBlockedCredentialArtifacts(): void {
  blockedCredentialArtifacts.clear();
}

export function rememberBlockedCredentialArtifact(source: unknown, method: unknown): string {
  const artifactPath = getCredentialArtifactPathFromSource(source);
  const normalizedMethod = normalizeCredentialDiscoveryMethod(method);
  if (artifactPath === '' || normalizedMethod === '') return '';
  const now = Date.now();
  pruneBlockedCredentialArtifacts(now);
  blockedCredentialArtifacts.set(artifactPath.toLowerCase(), {
    method: normalizedMethod,
    artifactPath,
    mtimeMs: getCredentialArtifactMtimeMs(artifactPath),
    expiresAt: now + CREDENTIAL_SOURCE_RETRY_TTL_MS,
  });
  return artifactPath;
}

/** A rewritten file (the client started again) is released at once, whatever time its block has left. */
export function isBlockedCredentialArtifact(filePath: unknown, method?: unknown): boolean {
  const artifactPath = normalizeCredentialArtifactPath(filePath);
  if (artifactPath === '') return false;
  const now = Date.now();
  pruneBlockedCredentialArtifacts(now);
  const key = artifactPath.toLowerCase();
  const entry = blockedCredentialArtifacts.get(key);
  if (!entry) return false;
  const wantedMethod = method === undefined ? '' : normalizeCredentialDiscoveryMethod(method);
  if (wantedMethod !== '' && wantedMethod !== entry.method) return false;
  const currentMtimeMs = getCredentialArtifactMtimeMs(artifactPath);
  if (entry.mtimeMs > 0 && currentMtimeMs > 0 && Math.abs(entry.mtimeMs - currentMtimeMs) > 1) {
    blockedCredentialArtifacts.delete(key);
    return false;
  }
  return entry.expiresAt > now;
}

export function getRecentCredentialProbeFailure(): RecentCredentialProbeFailure | null {
  const failure = recentCredentialProbeFailure;
  if (failure.method !== '' && failure.expiresAt > Date.now()) {
    return { method: failure.method, source: failure.source, expiresAt: failure.expiresAt };
  }
  clearRecentCredentialProbeFailure();
  return null;
}

export function clearRecentCredentialProbeFailure(): void {
  recentCredentialProbeFailure = { method: '', source: '', expiresAt: 0 };
}

/** Suppresses the failed source's method for a short while and its file for longer; gives the method, or empty. */
export function noteCredentialProbeFailure(source: unknown): CredentialDiscoveryMethod | '' {
  const method = getCredentialDiscoveryMethodFromSource(source);
  if (method === '') return '';
  const tag = typeof source === 'string' ? source.trim() : '';
  rememberBlockedCredentialArtifact(tag, method);
  recentCredentialProbeFailure = { method, source: tag, expiresAt: Date.now() + CREDENTIAL_DISCOVERY_FALLBACK_TTL_MS };
  resetLcuDiscoveryCaches({ preserveRecentProbeFailure: true });
  return method;
}

export function buildCredentialProbeFailureDiagnostic(source: unknown): LcuCredentialProbeDiagnostic {
  const tag = typeof source === 'string' ? source.trim() : '';
  return {
    connected: false,
    status: 'stale-credentials',
    reason: tag === '' ? 'credential-probe-failed' : `credential-probe-failed:${tag}`,
    source: tag === '' ? null : tag,
  };
}

/** The failed method moves to the end; any other failure lets the process pass go first. */
export function getCredentialDiscoveryMethodOrder(failedMethod: unknown): CredentialDiscoveryMethod[] {
  const failed = normalizeCredentialDiscoveryMethod(failedMethod);
  if (failed === '' || failed === 'process') return [...DEFAULT_CREDENTIAL_DISCOVERY_METHOD_ORDER];
  const rest = DEFAULT_CREDENTIAL_DISCOVERY_METHOD_ORDER.filter((method) => method !== 'process' && method !== failed);
  return ['process', ...rest, failed];
}

/** Once the client has been connected, background lookups leave the slow WMIC and PowerShell probe out. */
export function shouldRunBackgroundExpensiveProcessProbe(mode: unknown): boolean {
  if (normalizeCredentialDiscoveryMode(mode) === MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE) return true;
  return DEFAULT_BACKGROUND_EXPENSIVE_PROCESS_PROBE_ENABLED || !hasEverConnectedLcuSuccessfully;
}

// The reset.

/**
 * Empties every discovery cache and the TLS policies read for the folders found; the lease stays, and a lookup under
 * way still answers the callers that joined it.
 */
export function resetLcuDiscoveryCaches(options: { preserveRecentProbeFailure?: boolean } = {}): void {
  runLcuDiscoveryCacheClearers();
  resetLcuTlsOptionsCache();
  cachedCredentialResult = { expiresAt: 0, value: null };
  inFlightCredentialsPromise = null;
  discoveryCacheGeneration += 1;
  if (!options.preserveRecentProbeFailure) {
    clearRecentCredentialProbeFailure();
    clearBlockedCredentialArtifacts();
  }
}
