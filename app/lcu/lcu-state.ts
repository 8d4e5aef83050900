// What the connection last saw of the League client (summoner, sessions, phase, lobby, region, tokens, Mayhem pools),
// the read-only snapshot the rest of the main process reads, and the assigned-position cache per roster.

import type {
  MayhemContext,
  MayhemSnapshotCallback,
  MayhemSnapshotDispatch,
  MayhemSnapshotGateMeta,
} from '../common/mayhem-context-types.js';
import { isRecord } from '../common/value-guards.js';
import { firstText, toText } from './discovery/lcu-shared.js';
import { getActiveLcuSocketState } from './lcu-connection-state.js';
import { type MayhemTimerHandle, mayhemClock } from './mayhem/lcu-mayhem-clock.js';
import type { TeambuilderTracingSnapshot } from './mayhem/lcu-teambuilder-draft.js';

type LcuRecord = Record<string, unknown>;

export interface LcuAuthContext {
  region: string;
  rsoPlatformId: string;
  locale: string;
}

export type LcuConnectionState = 'connected' | 'connecting' | 'disconnected';

export interface LcuStateSnapshot {
  connectionState: LcuConnectionState;
  currentSummoner: LcuRecord | null;
  champSelectSession: LcuRecord | null;
  gameflowSession: LcuRecord | null;
  gameflowPhase: string | null;
  lobbySession: LcuRecord | null;
  lobbyTeamBuilderSession: LcuRecord | null;
  regionLocale: LcuRecord | null;
  authContext: LcuAuthContext | null;
  entitlementsToken: LcuRecord | null;
  leagueSessionToken: string | null;
  disabledChampionIds: number[];
  lobbyTeamBuilderPickableChampionIds: number[];
  teambuilderSubsetChampionIds: number[];
}

export type LcuSessionField = 'champSelectSession' | 'gameflowSession' | 'lobbySession' | 'lobbyTeamBuilderSession';

export type MayhemChampionPool =
  'disabledChampionIds' | 'lobbyTeamBuilderPickableChampionIds' | 'teambuilderSubsetChampionIds';

export const KNOWN_LCU_POSITIONS: ReadonlySet<string> = new Set(['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY']);

let currentSummonerId: number | string | null = null;
let lastKnownCurrentSummoner: LcuRecord | null = null;
const lastKnownSessions: Record<LcuSessionField, LcuRecord | null> = {
  champSelectSession: null,
  gameflowSession: null,
  lobbySession: null,
  lobbyTeamBuilderSession: null,
};
let lastKnownGameflowPhase: string | null = null;
let lastKnownRegionLocale: LcuRecord | null = null;
// The signed-in player's ranked stats, and whether the region-locale was read or heard of, on the socket now open:
// the profile takes them from here while it lives, and the client's events keep them current.
let lastKnownCurrentRankedStats: LcuRecord | null = null;
let regionLocaleSeenOnSocket = false;
let lastKnownAuthContext: LcuAuthContext | null = null;
let lastKnownEntitlementsToken: LcuRecord | null = null;
let lastKnownLeagueSessionToken: string | null = null;
const lastKnownMayhemPools: Record<MayhemChampionPool, number[]> = {
  disabledChampionIds: [],
  lobbyTeamBuilderPickableChampionIds: [],
  teambuilderSubsetChampionIds: [],
};
/** A tracing-file read that found no draft: the game and queue it looked for, and when (epoch ms). */
export interface TracingSnapshotMiss {
  gameId: number | null;
  queueId: number | null;
  checkedAt: number;
}
let lastKnownTracingTeambuilderSnapshot: TeambuilderTracingSnapshot | null = null;
let lastTracingSnapshotMiss: TracingSnapshotMiss | null = null;
/** The team-builder snapshot held back until a burst of draft messages settles. */
export interface PendingTeambuilderMayhemSnapshot {
  callback: MayhemSnapshotCallback;
  mayhem: MayhemContext;
  payload: MayhemSnapshotDispatch;
  probeDetails: Record<string, unknown>;
  sourceStateDetails: Record<string, unknown>;
}

/** What the Mayhem code remembers between client events; every signature is the empty text when nothing was seen. */
export interface MayhemRuntimeState {
  lastKnownMayhemContext: MayhemContext | null;
  lastMayhemDispatchSignature: string;
  lastAcceptedMayhemSnapshotGateMeta: MayhemSnapshotGateMeta | null;
  pendingTeambuilderMayhemSnapshot: PendingTeambuilderMayhemSnapshot | null;
  pendingTeambuilderMayhemSnapshotTimer: MayhemTimerHandle | null;
  lastMayhemProbeSignature: string;
  lastMayhemTraceSignature: string;
  lastMayhemSourceStateSignature: string;
  lastTeambuilderDraftStateSignature: string;
  lastLobbyTeamBuilderPoolStateSignature: string;
}

function emptyMayhemRuntimeState(): MayhemRuntimeState {
  return {
    lastKnownMayhemContext: null,
    lastMayhemDispatchSignature: '',
    lastAcceptedMayhemSnapshotGateMeta: null,
    pendingTeambuilderMayhemSnapshot: null,
    pendingTeambuilderMayhemSnapshotTimer: null,
    lastMayhemProbeSignature: '',
    lastMayhemTraceSignature: '',
    lastMayhemSourceStateSignature: '',
    lastTeambuilderDraftStateSignature: '',
    lastLobbyTeamBuilderPoolStateSignature: '',
  };
}

export const mayhemRuntimeState: MayhemRuntimeState = emptyMayhemRuntimeState();

/** Back to a fresh start, the remembered pools and tracing read included: the pending snapshot's timer is cleared. */
export function resetMayhemRuntimeState(): void {
  if (mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer) {
    mayhemClock().clearTimeout(mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer);
  }
  Object.assign(mayhemRuntimeState, emptyMayhemRuntimeState());
  for (const pool of Object.keys(lastKnownMayhemPools) as MayhemChampionPool[]) lastKnownMayhemPools[pool] = [];
  lastKnownTracingTeambuilderSnapshot = null;
  lastTracingSnapshotMiss = null;
}

let lastChampSelectRosterKey = '';
let lastChampSelectAssignedPositionsBySummonerId = new Map<string, string>();

export function cloneLcuStateValue<T>(value: T): T {
  if (value === null || value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return value;
  }
}

export function rememberCurrentSummoner(record: unknown): LcuRecord | null {
  if (!isRecord(record)) {
    lastKnownCurrentSummoner = null;
    currentSummonerId = null;
    return null;
  }
  lastKnownCurrentSummoner = { ...record };
  const id = record.summonerId;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) {
    currentSummonerId = id;
  }
  return lastKnownCurrentSummoner;
}

export function getCurrentSummonerId(): number | string | null {
  return currentSummonerId;
}

/**
 * A record that names no region, platform or locale leaves the context as it is: credentials from lockfiles, logs
 * and traces never carry one, and every lookup that returned them would otherwise wipe what the region-locale taught.
 */
export function rememberAuthContext(record: unknown): LcuAuthContext | null {
  if (!isRecord(record)) {
    lastKnownAuthContext = null;
    return null;
  }
  const context: LcuAuthContext = {
    region: toText(record.region).toUpperCase(),
    rsoPlatformId: firstText(record.rsoPlatformId, record.platformId).toUpperCase(),
    locale: toText(record.locale),
  };
  if (context.region === '' && context.rsoPlatformId === '' && context.locale === '') {
    return lastKnownAuthContext ? { ...lastKnownAuthContext } : null;
  }
  lastKnownAuthContext = context;
  return { ...context };
}

export function rememberRegionLocale(record: unknown): LcuRecord | null {
  if (!isRecord(record)) {
    lastKnownRegionLocale = null;
    return null;
  }
  lastKnownRegionLocale = { ...record };
  regionLocaleSeenOnSocket = true;
  const current = lastKnownAuthContext ?? { region: '', rsoPlatformId: '', locale: '' };
  rememberAuthContext({
    region: toText(record.region) || current.region,
    rsoPlatformId: current.rsoPlatformId,
    locale: toText(record.locale) || current.locale,
  });
  return lastKnownRegionLocale;
}

export function rememberCurrentRankedStats(record: unknown): LcuRecord | null {
  lastKnownCurrentRankedStats = isRecord(record) ? { ...record } : null;
  return lastKnownCurrentRankedStats;
}

/** What makes up the signed-in player's profile, as far as the socket now open has read or heard of it. */
export interface LcuProfileRecords {
  currentSummoner: LcuRecord | null;
  currentRankedStats: LcuRecord | null;
  regionLocale: LcuRecord | null;
}

/** Not copied: a remembered record is replaced, never changed in place. */
export function readLcuProfileRecords(): LcuProfileRecords {
  return {
    currentSummoner: lastKnownCurrentSummoner,
    currentRankedStats: lastKnownCurrentRankedStats,
    regionLocale: regionLocaleSeenOnSocket ? lastKnownRegionLocale : null,
  };
}

export function rememberLcuSession(field: LcuSessionField, session: unknown): void {
  lastKnownSessions[field] = isRecord(session) ? session : null;
}

export function rememberGameflowPhase(phase: unknown): void {
  lastKnownGameflowPhase = typeof phase === 'string' ? phase : null;
}

export function rememberEntitlementsToken(token: unknown): LcuRecord | null {
  lastKnownEntitlementsToken = isRecord(token) ? { ...token } : null;
  return lastKnownEntitlementsToken;
}

export function rememberLeagueSessionToken(token: unknown): string | null {
  lastKnownLeagueSessionToken = typeof token === 'string' && token.trim() !== '' ? token.trim() : null;
  return lastKnownLeagueSessionToken;
}

export function rememberMayhemChampionPool(pool: MayhemChampionPool, championIds: readonly unknown[]): void {
  lastKnownMayhemPools[pool] = championIds.filter(
    (id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0,
  );
}

export function readMayhemChampionPool(pool: MayhemChampionPool): number[] {
  return [...lastKnownMayhemPools[pool]];
}

/** A found snapshot replaces any remembered miss; null forgets both. */
export function rememberTracingTeambuilderSnapshot(snapshot: TeambuilderTracingSnapshot | null): void {
  lastKnownTracingTeambuilderSnapshot = snapshot;
  lastTracingSnapshotMiss = null;
}

export function getTracingTeambuilderSnapshot(): TeambuilderTracingSnapshot | null {
  return lastKnownTracingTeambuilderSnapshot;
}

/** The remembered snapshot stays: a later match of another game must not lose it. */
export function rememberTracingSnapshotMiss(miss: TracingSnapshotMiss | null): void {
  lastTracingSnapshotMiss = miss;
}

export function getTracingSnapshotMiss(): TracingSnapshotMiss | null {
  return lastTracingSnapshotMiss;
}

/** What only lives as long as one event socket; the sessions, the region-locale and the auth context stay. */
export function forgetSocketScopedLcuState(): void {
  rememberCurrentSummoner(null);
  rememberCurrentRankedStats(null);
  regionLocaleSeenOnSocket = false;
  rememberEntitlementsToken(null);
  rememberLeagueSessionToken(null);
  resetChampSelectPositionCache('');
  for (const pool of Object.keys(lastKnownMayhemPools) as MayhemChampionPool[]) lastKnownMayhemPools[pool] = [];
  lastKnownGameflowPhase = 'None';
}

/**
 * The snapshot's records as this module holds them, not copied: for a reader that only reads them, on a path where a
 * copy of every session would cost more than the reading. A remembered record is replaced, never changed in place.
 */
export function readLcuStateView(): LcuStateSnapshot {
  const socketState = getActiveLcuSocketState();
  let connectionState: LcuConnectionState = 'connecting';
  if (socketState === 'none') connectionState = 'disconnected';
  else if (socketState === 'open') connectionState = 'connected';
  return {
    connectionState,
    currentSummoner: lastKnownCurrentSummoner,
    champSelectSession: lastKnownSessions.champSelectSession,
    gameflowSession: lastKnownSessions.gameflowSession,
    gameflowPhase: lastKnownGameflowPhase,
    lobbySession: lastKnownSessions.lobbySession,
    lobbyTeamBuilderSession: lastKnownSessions.lobbyTeamBuilderSession,
    regionLocale: lastKnownRegionLocale,
    authContext: lastKnownAuthContext,
    entitlementsToken: lastKnownEntitlementsToken,
    leagueSessionToken: lastKnownLeagueSessionToken,
    disabledChampionIds: lastKnownMayhemPools.disabledChampionIds,
    lobbyTeamBuilderPickableChampionIds: lastKnownMayhemPools.lobbyTeamBuilderPickableChampionIds,
    teambuilderSubsetChampionIds: lastKnownMayhemPools.teambuilderSubsetChampionIds,
  };
}

/** A copy of everything the client told, free of shared references. */
export function getLcuStateSnapshot(): LcuStateSnapshot {
  return cloneLcuStateValue(readLcuStateView());
}

// Assigned positions per roster.

export function normalizeAssignedPosition(value: unknown): string {
  const position = toText(value).toUpperCase();
  return KNOWN_LCU_POSITIONS.has(position) ? position : '';
}

function teamSummonerIdKey(players: readonly unknown[]): string {
  return players
    .map((player) => (isRecord(player) ? toText(player.summonerId) : ''))
    .filter((id) => id !== '')
    .sort()
    .join(',');
}

export function buildRosterKeyFromTeams(ownTeam: readonly unknown[], otherTeam: readonly unknown[]): string {
  const own = teamSummonerIdKey(ownTeam);
  const other = teamSummonerIdKey(otherTeam);
  return own === '' && other === '' ? '' : `${own}__${other}`;
}

export function resetChampSelectPositionCache(rosterKey: string): void {
  lastChampSelectRosterKey = rosterKey;
  lastChampSelectAssignedPositionsBySummonerId = new Map();
}

/** Gives the roster key of the teams, which the caller's position look-ups are made with. */
export function rememberChampSelectAssignedPositions(
  ownTeam: readonly unknown[],
  otherTeam: readonly unknown[],
): string {
  const rosterKey = buildRosterKeyFromTeams(ownTeam, otherTeam);
  if (rosterKey === '') {
    resetChampSelectPositionCache('');
    return rosterKey;
  }
  if (rosterKey !== lastChampSelectRosterKey) resetChampSelectPositionCache(rosterKey);
  for (const team of [ownTeam, otherTeam]) {
    for (const player of team) {
      if (!isRecord(player)) continue;
      const position = normalizeAssignedPosition(player.assignedPosition);
      const summonerId = toText(player.summonerId);
      if (position !== '' && summonerId !== '') lastChampSelectAssignedPositionsBySummonerId.set(summonerId, position);
    }
  }
  return rosterKey;
}

/** A position only for the roster it was learnt with, so a new game never inherits the last one's lanes. */
export function resolveChampSelectCachedPosition(rosterKey: string, summonerId: unknown): string {
  const id = toText(summonerId);
  if (rosterKey !== lastChampSelectRosterKey || id === '') return '';
  return normalizeAssignedPosition(lastChampSelectAssignedPositionsBySummonerId.get(id));
}
