// The League client connection's health record and the signed-in profile as the pages and the bridge are told them,
// and the identity the match sync falls back to when the client cannot be asked.

import { IPC_PUSH } from '../../common/ipc-channels.js';
import { buildLcuProfileSignature } from '../../common/lcu-profile-signature.js';
import { log, vlog } from '../../common/logger.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { appState } from '../../core/app-state.js';
import { safeWindowSend, sendToAllOverlays, signPagePush } from '../../core/request-handling.js';
import { type LcuDiagnostic, sessionState } from '../../core/session-state.js';
import { broadcast } from '../../core/ws-bridge.js';
import { overlayRuntimeState } from '../../overlay-runtime/overlay-runtime-state.js';
import type { LcuProfile } from '../resources/lcu-profile.js';

export interface LcuDiagnosticPushOptions {
  broadcastWs?: boolean;
  broadcastStatus?: boolean;
  broadcastWindows?: boolean;
}

export type CachedLcuProfile = LcuProfile & { _cacheAgeMs: number };

export interface MatchSyncShortIdentity {
  puuid: string;
  summonerId: number | null;
  gameName: string | null;
  _syncIdentitySource: string;
}

export type MatchSyncIdentity =
  | (LcuProfile & { _syncIdentitySource: 'live_profile' })
  | (CachedLcuProfile & { _syncIdentitySource: 'recent_profile_cache' })
  | MatchSyncShortIdentity;

export interface MatchSyncIdentityOptions {
  allowCached?: boolean;
  maxCacheAgeMs?: number;
}

export type LcuProfileReader = () => Promise<LcuProfile | null>;

export interface ClientHealthSummaryRequest {
  throttleKey: string;
  throttleMs: number;
  level: 'info' | 'warn';
}

/** Takes a coded health observation of the connection; the client-health log, joined at wiring. */
export type ClientHealthSummarySink = (
  code: string,
  fields: Record<string, unknown>,
  request: ClientHealthSummaryRequest,
) => unknown;

export const LCU_PROFILE_SYNC_CACHE_TTL_MS = 60000;
const LCU_PROFILE_PUSH_THROTTLE_MS = 2500;
const LCU_DIAGNOSTIC_HEALTH_THROTTLE_MS = 10000;

// The League client module is optional and loaded at run time; without it there is no profile to read.
let lcuProfileReader: LcuProfileReader | null = null;
// Without a sink a status change is still pushed, only not summarised.
let clientHealthSummarySink: ClientHealthSummarySink | null = null;

interface LcuProfileSyncState {
  lcuProfilePullInFlight: boolean;
  lastLcuProfilePushAt: number;
  lastSuccessfulLcuProfile: LcuProfile | null;
  lastSuccessfulLcuProfileAt: number;
  lastLcuProfileDispatchSignature: string;
}

function initialLcuProfileSyncState(): LcuProfileSyncState {
  return {
    lcuProfilePullInFlight: false,
    lastLcuProfilePushAt: 0,
    lastSuccessfulLcuProfile: null,
    lastSuccessfulLcuProfileAt: 0,
    lastLcuProfileDispatchSignature: '',
  };
}

// The profile pull and push of this module alone: the last profile read, its push throttle and dedupe.
const profileSync: LcuProfileSyncState = initialLcuProfileSyncState();

/** Forgets the last profile and the push marks (tests). */
export function resetLcuProfileSync(): void {
  Object.assign(profileSync, initialLcuProfileSyncState());
}

/** Filled by the entry module once the League client module has loaded. */
export function setLcuProfileReader(reader: LcuProfileReader | null): void {
  lcuProfileReader = reader;
}

export function setClientHealthSummarySink(sink: ClientHealthSummarySink | null): void {
  clientHealthSummarySink = sink;
}

/** The profile reader of a loaded League client module, looked up by name. */
export function lcuProfileReaderFromModule(module: Record<string, unknown> | null): LcuProfileReader | null {
  const read = module?.getProfileData;
  return typeof read === 'function' ? (read as LcuProfileReader) : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOrNull(value: unknown): string | null {
  const text = readText(value);
  return text.trim() === '' ? null : text;
}

function trimmedOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

function numberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

export function normalizeLcuDiagnosticPayload(payload: unknown): LcuDiagnostic {
  const record = isRecord(payload) ? payload : {};
  const rawStatus = readText(record.status).trim();
  const connected = record.connected === true || rawStatus === 'success' || rawStatus === 'connected';
  const updatedAt = readNumber(record.updatedAt);
  return {
    connected,
    status: connected ? 'success' : rawStatus || 'waiting',
    reason: textOrNull(record.reason),
    source: textOrNull(record.source),
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : Date.now(),
  };
}

/** A field the partial leaves out, or gives as undefined, keeps its current value; `updatedAt` included. */
function mergeDiagnostic(previous: LcuDiagnostic, partial: unknown): LcuDiagnostic {
  const merged: Record<string, unknown> = { ...previous };
  if (isRecord(partial)) {
    for (const [field, value] of Object.entries(partial)) if (value !== undefined) merged[field] = value;
  }
  return normalizeLcuDiagnosticPayload(merged);
}

/**
 * Replaces the connection status and tells the bridge clients and the windows. A record that differs from the last
 * one a page or the bridge was sent only in its time is left out there, so a client that stays away, reported again
 * on every retry, reaches no one.
 */
export function pushLcuDiagnostic(partial: unknown, options: LcuDiagnosticPushOptions = {}): LcuDiagnostic {
  const previous = sessionState.lastLcuDiagnostic;
  const next = mergeDiagnostic(previous, partial);
  sessionState.lastLcuDiagnostic = next;
  if (next.status !== previous.status || next.reason !== previous.reason || next.source !== previous.source) {
    clientHealthSummarySink?.(
      'lcu_diagnostic',
      {
        status: next.status,
        connected: next.connected,
        reason: next.reason ?? 'none',
        source: next.source ?? 'unknown',
      },
      {
        throttleKey: `lcu_diagnostic:${next.status}:${next.reason ?? 'none'}`,
        throttleMs: LCU_DIAGNOSTIC_HEALTH_THROTTLE_MS,
        level: next.connected ? 'info' : 'warn',
      },
    );
  }
  if (options.broadcastWs !== false) {
    broadcast({ type: 'LCU_DIAGNOSTIC', data: next });
    if (options.broadcastStatus !== false) {
      broadcast({ type: 'STATUS', data: next.connected ? 'connected' : 'waiting' });
    }
  }
  if (options.broadcastWindows !== false) {
    const sign = signPagePush(IPC_PUSH.lcuDiagnostic, next);
    safeWindowSend(appState.mainWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:main', sign);
    safeWindowSend(overlayRuntimeState.overlayWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:overlay', sign);
    safeWindowSend(overlayRuntimeState.laneOverlayWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:lane', sign);
  }
  return next;
}

/** A profile that was read proves the client usable; the source stays the connection's while there is one. */
function pushHealthyProfileDiagnostic(options: LcuDiagnosticPushOptions = {}): void {
  const current = sessionState.lastLcuDiagnostic;
  pushLcuDiagnostic(
    { connected: true, status: 'success', reason: null, source: current.connected ? current.source : 'profile-fetch' },
    options,
  );
}

export function cacheSuccessfulLcuProfile(profile: LcuProfile | null | undefined): LcuProfile | null {
  if (!isRecord(profile)) return null;
  const identified =
    trimmedOrNull(profile.puuid) !== null ||
    trimmedOrNull(profile.summonerId) !== null ||
    trimmedOrNull(profile.gameName) !== null;
  if (!identified) return null;
  const copy: LcuProfile = { ...profile };
  profileSync.lastSuccessfulLcuProfile = copy;
  profileSync.lastSuccessfulLcuProfileAt = Date.now();
  return { ...copy };
}

export function getRecentSuccessfulLcuProfile(
  maxAgeMs: unknown = LCU_PROFILE_SYNC_CACHE_TTL_MS,
): CachedLcuProfile | null {
  const limit =
    typeof maxAgeMs === 'number' && Number.isFinite(maxAgeMs) && maxAgeMs > 0
      ? maxAgeMs
      : LCU_PROFILE_SYNC_CACHE_TTL_MS;
  const cached = profileSync.lastSuccessfulLcuProfile;
  if (!cached) return null;
  const age = Date.now() - profileSync.lastSuccessfulLcuProfileAt;
  if (!Number.isFinite(age) || age < 0 || age > limit) return null;
  return { ...cached, _cacheAgeMs: age };
}

function copyProfileIntoLcuData(profile: LcuProfile): void {
  const data = sessionState.lastLcuData;
  if (profile.rank) data.rank = profile.rank;
  if (profile.puuid) data.puuid = profile.puuid;
  if (profile.summonerId !== '') data.summonerId = profile.summonerId;
  if (profile.gameName) data.summonerName = profile.gameName;
}

async function pullAndPushProfile(readProfile: LcuProfileReader): Promise<LcuProfile | null> {
  const profile = await readProfile();
  if (!profile) return null;
  const cached = cacheSuccessfulLcuProfile(profile) ?? profile;
  profileSync.lastLcuProfilePushAt = Date.now();
  copyProfileIntoLcuData(cached);
  pushHealthyProfileDiagnostic();
  const signature = buildLcuProfileSignature(cached);
  if (signature === '' || signature !== profileSync.lastLcuProfileDispatchSignature) {
    sendToAllOverlays(IPC_PUSH.lcuProfileUpdate, cached);
    broadcast({ type: 'LCU_PROFILE_UPDATE', data: cached });
  }
  if (signature !== '') profileSync.lastLcuProfileDispatchSignature = signature;
  return cached;
}

/**
 * Reads the profile and pushes it when it changed. One push at a time, and without `force` at most one read per
 * 2.5 s; a push that found no profile does not count, so the next call may read again at once.
 */
export async function pushLcuProfileUpdateIfAvailable(force = false): Promise<LcuProfile | null> {
  const readProfile = lcuProfileReader;
  if (!readProfile || profileSync.lcuProfilePullInFlight) return null;
  if (!force && Date.now() - profileSync.lastLcuProfilePushAt < LCU_PROFILE_PUSH_THROTTLE_MS) return null;
  profileSync.lcuProfilePullInFlight = true;
  try {
    return await pullAndPushProfile(readProfile);
  } catch (error) {
    vlog('[LCU] profile pull failed', messageOf(error));
    return null;
  } finally {
    profileSync.lcuProfilePullInFlight = false;
  }
}

export function buildMatchSyncIdentityFromSource(
  profile: unknown,
  source: unknown = 'unknown',
): MatchSyncShortIdentity | null {
  if (!isRecord(profile)) return null;
  const puuid = trimmedOrNull(profile.puuid);
  if (puuid === null) return null;
  return {
    puuid,
    summonerId: numberOrNull(profile.summonerId),
    gameName: trimmedOrNull(profile.gameName) ?? trimmedOrNull(profile.summonerName),
    _syncIdentitySource: trimmedOrNull(source) ?? 'unknown',
  };
}

interface MatchStoreSyncStatus {
  puuid?: unknown;
  lastSyncTime?: unknown;
}

/** The match store is an optional module of the main process; without it there is no persisted identity. */
async function readMatchStoreSyncStatus(): Promise<MatchStoreSyncStatus | null> {
  const store: unknown = await import(new URL('../../player-data/match-store.js', import.meta.url).href);
  if (!isRecord(store) || typeof store.getSyncStatus !== 'function') return null;
  const status: unknown = await store.getSyncStatus();
  return isRecord(status) ? status : null;
}

async function matchStoreIdentity(): Promise<MatchSyncShortIdentity | null> {
  try {
    const status = await readMatchStoreSyncStatus();
    const identity = buildMatchSyncIdentityFromSource({ puuid: status?.puuid }, 'match_store');
    if (!identity) return null;
    const lastSyncTime = readNumber(status?.lastSyncTime);
    const age = Number.isFinite(lastSyncTime) && lastSyncTime > 0 ? Math.max(0, Date.now() - lastSyncTime) : 'unknown';
    log.warn(`[LCU] using persisted match-store identity fallback for sync | age_ms=${age}`);
    return identity;
  } catch (error) {
    vlog('[LCU] sync match-store identity lookup failed', messageOf(error));
    return null;
  }
}

/** Whose matches to sync: the live profile, else the recent cache, the runtime snapshot, then the match store. */
export async function resolveProfileForMatchSync(
  options: MatchSyncIdentityOptions = {},
): Promise<MatchSyncIdentity | null> {
  try {
    const live = lcuProfileReader ? await lcuProfileReader() : null;
    if (live?.puuid) {
      cacheSuccessfulLcuProfile(live);
      pushHealthyProfileDiagnostic({ broadcastStatus: false });
      return { ...live, _syncIdentitySource: 'live_profile' };
    }
  } catch (error) {
    vlog('[LCU] sync profile lookup failed', messageOf(error));
  }
  if (options.allowCached === false) return null;
  const cached = getRecentSuccessfulLcuProfile(options.maxCacheAgeMs || LCU_PROFILE_SYNC_CACHE_TTL_MS);
  if (cached?.puuid) {
    log.warn(`[LCU] using recent cached profile for sync | age_ms=${cached._cacheAgeMs}`);
    return { ...cached, _syncIdentitySource: 'recent_profile_cache' };
  }
  const data = sessionState.lastLcuData;
  const runtime = buildMatchSyncIdentityFromSource(
    { puuid: data.puuid, summonerId: data.summonerId, summonerName: data.summonerName },
    'runtime_lcu_data',
  );
  if (runtime) {
    log.warn('[LCU] using runtime LCU identity fallback for sync');
    return runtime;
  }
  return matchStoreIdentity();
}
