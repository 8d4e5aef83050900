// What the ARAM Mayhem logic keeps inside the League client module: the last-known Mayhem context and the gate record
// of the last delivered snapshot, the authoritative pool, the pool reset, the runtime cache reset, the traced event
// URIs and the Mayhem tunables.

import type { MayhemContext, MayhemContextMeta, MayhemSnapshotGateMeta } from '../common/mayhem-context-types.js';
import { readTunableNumber } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import type { LcuCredentials } from './lcu-credentials.js';
import { cloneMayhemContextSnapshot, composeMayhemContext } from './lcu-mayhem-composition.js';
import { lcuDebug } from './lcu-shared.js';
import {
  cloneLcuStateValue,
  type MayhemChampionPool,
  mayhemRuntimeState,
  rememberMayhemChampionPool,
} from './lcu-state.js';

export {
  MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS,
  MAYHEM_INTERIM_STATE_SOURCES,
  normalizeMayhemStringList,
  normalizePositiveInt,
  uniquePositiveIntList,
} from './lcu-mayhem-values.js';

export const MAYHEM_TBD_SNAPSHOT_SETTLE_MS = readTunableNumber('TESSAL_MAYHEM_TBD_SNAPSHOT_SETTLE_MS', 180, 0);
export const MAYHEM_TRACE_KEY_PATTERN =
  /augment|offer|candidate|choice|slot|mutator|kiwi|mayhem|bench|inventory|draft|championselect|champion_select/i;

const MAYHEM_TRACE_URIS: ReadonlySet<string> = new Set([
  '/lol-lobby-team-builder/champ-select/v1/session',
  '/lol-lobby-team-builder/champ-select/v1/subset-champion-list',
  '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids',
]);
// Team-builder draft messages arrive under URIs that begin with this.
const MAYHEM_TRACE_URI_PREFIX = '/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1';
const MAYHEM_CHAMPION_POOLS: readonly MayhemChampionPool[] = [
  'disabledChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'teambuilderSubsetChampionIds',
];

/** The team-builder events whose payloads are traced; the champion-select session is too busy to trace. */
export function isRelevantMayhemTraceUri(uri: unknown): boolean {
  const trimmed = typeof uri === 'string' ? uri.trim() : '';
  if (trimmed === '') return false;
  return MAYHEM_TRACE_URIS.has(trimmed) || trimmed.startsWith(MAYHEM_TRACE_URI_PREFIX);
}

export function resetMayhemPoolCache(): void {
  for (const pool of MAYHEM_CHAMPION_POOLS) rememberMayhemChampionPool(pool, []);
}

/** Only a Mayhem context is kept, so an ordinary game never replaces what a Mayhem game of the session taught. */
export function rememberMayhemContext(mayhem: MayhemContext, meta: MayhemContextMeta): MayhemContext {
  const composed = composeMayhemContext(mayhem, meta);
  if (composed.isMayhem) mayhemRuntimeState.lastKnownMayhemContext = cloneMayhemContextSnapshot(composed);
  return composed;
}

export function getLastKnownMayhemContext(): MayhemContext | null {
  return cloneLcuStateValue(mayhemRuntimeState.lastKnownMayhemContext);
}

export function forgetLastKnownMayhemContext(): void {
  mayhemRuntimeState.lastKnownMayhemContext = null;
}

/** A record that lacks gate fields is stored as given: the gate reads each missing field as its default. */
export function rememberAcceptedMayhemSnapshotMeta(meta: unknown): MayhemSnapshotGateMeta | null {
  mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta = isRecord(meta)
    ? ({ ...meta } as unknown as MayhemSnapshotGateMeta)
    : null;
  return mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta;
}

export function getAcceptedMayhemSnapshotMeta(): MayhemSnapshotGateMeta | null {
  const meta = mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta;
  return meta ? { ...meta } : null;
}

// Not built yet: the read of the authoritative pool from the client; the context comes back as given.
export function enrichMayhemContextWithAuthoritativePool(
  mayhem: MayhemContext,
  _creds: LcuCredentials,
): Promise<MayhemContext> {
  return Promise.resolve(mayhem);
}

/**
 * Forgets everything the Mayhem code learnt of the last game: a snapshot still waiting to settle is dropped unsent,
 * and every signature is emptied so that the next game's first records are all new. The pools too when asked.
 */
export function clearMayhemRuntimeCache(options: { clearPool?: boolean } = {}): void {
  const state = mayhemRuntimeState;
  if (state.pendingTeambuilderMayhemSnapshotTimer) clearTimeout(state.pendingTeambuilderMayhemSnapshotTimer);
  state.pendingTeambuilderMayhemSnapshotTimer = null;
  state.pendingTeambuilderMayhemSnapshot = null;
  lcuDebug('[LCU][MayhemTbdSettleClear] reason=clear_runtime_cache');
  forgetLastKnownMayhemContext();
  state.lastMayhemProbeSignature = '';
  state.lastMayhemTraceSignature = '';
  state.lastMayhemDispatchSignature = '';
  state.lastMayhemSourceStateSignature = '';
  state.lastTeambuilderDraftStateSignature = '';
  state.lastLobbyTeamBuilderPoolStateSignature = '';
  rememberAcceptedMayhemSnapshotMeta(null);
  if (options.clearPool) resetMayhemPoolCache();
}
