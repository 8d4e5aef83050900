// What the ARAM Mayhem logic keeps inside the League client module: the last-known Mayhem context and the gate record
// of the last delivered snapshot, the pool reset, the runtime cache reset and the Mayhem tunables; the authoritative
// pool and the traced event URIs are read through here as well.

import type { MayhemContext, MayhemContextMeta, MayhemSnapshotGateMeta } from '../../common/mayhem-context-types.js';
import { readTunableNumber } from '../../common/tunables.js';
import { isRecord } from '../../common/value-guards.js';
import { lcuDebug } from '../discovery/lcu-shared.js';
import {
  cloneLcuStateValue,
  type MayhemChampionPool,
  mayhemRuntimeState,
  rememberMayhemChampionPool,
  rememberTracingTeambuilderSnapshot,
} from '../lcu-state.js';
import {
  cloneMayhemContextSnapshot,
  composeMayhemContext,
  dropPendingTeambuilderMayhemSnapshot,
} from './lcu-mayhem-composition.js';

export { enrichMayhemContextWithAuthoritativePool } from './lcu-mayhem-pool.js';
export {
  isRelevantMayhemTraceUri,
  MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS,
  MAYHEM_INTERIM_STATE_SOURCES,
  MAYHEM_TRACE_KEY_PATTERN,
  normalizeMayhemStringList,
  normalizePositiveInt,
  uniquePositiveIntList,
} from './lcu-mayhem-values.js';

export const MAYHEM_TBD_SNAPSHOT_SETTLE_MS = readTunableNumber('TESSAL_MAYHEM_TBD_SNAPSHOT_SETTLE_MS', 180, 0);

const MAYHEM_CHAMPION_POOLS: readonly MayhemChampionPool[] = [
  'disabledChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'teambuilderSubsetChampionIds',
];

/** Everything learnt of the pool of one draft: the remembered lists, the tracing snapshot and both signatures. */
export function resetMayhemPoolCache(): void {
  for (const pool of MAYHEM_CHAMPION_POOLS) rememberMayhemChampionPool(pool, []);
  rememberTracingTeambuilderSnapshot(null);
  mayhemRuntimeState.lastTeambuilderDraftStateSignature = '';
  mayhemRuntimeState.lastLobbyTeamBuilderPoolStateSignature = '';
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const inner of Object.values(value)) deepFreeze(inner);
  return Object.freeze(value);
}

/**
 * Only a Mayhem context is kept, so an ordinary game never replaces what a Mayhem game of the session taught. It is
 * copied and frozen once here, so that every reader can be handed the same record.
 */
export function rememberMayhemContext(mayhem: MayhemContext, meta: MayhemContextMeta): MayhemContext {
  const composed = composeMayhemContext(mayhem, meta);
  if (composed.isMayhem) {
    mayhemRuntimeState.lastKnownMayhemContext = deepFreeze(cloneLcuStateValue(cloneMayhemContextSnapshot(composed)));
  }
  return composed;
}

/** The remembered record itself, frozen: a reader that wants to change it makes its own copy. */
export function getLastKnownMayhemContext(): Readonly<MayhemContext> | null {
  return mayhemRuntimeState.lastKnownMayhemContext;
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

/**
 * Forgets everything the Mayhem code learnt of the last game: a snapshot still waiting to settle is dropped unsent,
 * and every signature is emptied so that the next game's first records are all new. The pools too when asked.
 */
export function clearMayhemRuntimeCache(options: { clearPool?: boolean } = {}): void {
  const state = mayhemRuntimeState;
  dropPendingTeambuilderMayhemSnapshot();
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
