// What the connection last saw of the League client (summoner, sessions, phase, lobby, region, tokens, Mayhem pools),
// the read-only snapshot the rest of the main process reads, the assigned-position cache per roster, and the
// enrichment of champion-select sessions with queue, map and region context.

import { isRecord, readNumber } from '../common/value-guards.js';
import { extractRegionContextFromRegionLocale } from '../services/mayhem-context.js';
import { getActiveLcuSocketState } from './lcu-connection-state.js';
import type { LcuCredentials } from './lcu-credentials.js';
import { fetchGameflowSession, fetchLobbySession, fetchRegionLocale } from './lcu-resource-fetches.js';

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

export interface LcuQueueContext {
  queueId: number | null;
  mapId: number | null;
  gameMode: string;
  gameType: string;
  queueType: string;
  queueName: string;
  queueDescription: string;
  queueCategory: string;
  gameModeName: string;
  mapGameModeName: string;
  mapName: string;
  isCustomGame: boolean;
}

export type LcuLobbyQueueContext = Omit<LcuQueueContext, 'gameModeName' | 'mapGameModeName' | 'mapName'>;

export const KNOWN_LCU_POSITIONS: ReadonlySet<string> = new Set(['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY']);

// A lobby name only counts as a queue name for the Mayhem mode, whose custom lobbies carry it nowhere else.
const MAYHEM_LOBBY_NAME_MARKERS: readonly string[] = ['海克斯', 'mayhem', 'kiwi'];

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
let lastKnownAuthContext: LcuAuthContext | null = null;
let lastKnownEntitlementsToken: LcuRecord | null = null;
let lastKnownLeagueSessionToken: string | null = null;
const lastKnownMayhemPools: Record<MayhemChampionPool, number[]> = {
  disabledChampionIds: [],
  lobbyTeamBuilderPickableChampionIds: [],
  teambuilderSubsetChampionIds: [],
};
let lastChampSelectRosterKey = '';
let lastChampSelectAssignedPositionsBySummonerId = new Map<string, string>();

function toText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value);
    if (text !== '') return text;
  }
  return '';
}

function positiveNumberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The first value that is present at all; a present 0 is taken and then fails the positive test. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function recordOrEmpty(value: unknown): LcuRecord {
  return isRecord(value) ? value : {};
}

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
  const current = lastKnownAuthContext ?? { region: '', rsoPlatformId: '', locale: '' };
  rememberAuthContext({
    region: toText(record.region) || current.region,
    rsoPlatformId: current.rsoPlatformId,
    locale: toText(record.locale) || current.locale,
  });
  return lastKnownRegionLocale;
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

/** What only lives as long as one event socket; the sessions, the region-locale and the auth context stay. */
export function forgetSocketScopedLcuState(): void {
  rememberCurrentSummoner(null);
  rememberEntitlementsToken(null);
  rememberLeagueSessionToken(null);
  resetChampSelectPositionCache('');
  for (const pool of Object.keys(lastKnownMayhemPools) as MayhemChampionPool[]) lastKnownMayhemPools[pool] = [];
  lastKnownGameflowPhase = 'None';
}

export function getLcuStateSnapshot(): LcuStateSnapshot {
  const socketState = getActiveLcuSocketState();
  let connectionState: LcuConnectionState = 'connecting';
  if (socketState === 'none') connectionState = 'disconnected';
  else if (socketState === 'open') connectionState = 'connected';
  return {
    connectionState,
    currentSummoner: cloneLcuStateValue(lastKnownCurrentSummoner),
    champSelectSession: cloneLcuStateValue(lastKnownSessions.champSelectSession),
    gameflowSession: cloneLcuStateValue(lastKnownSessions.gameflowSession),
    gameflowPhase: lastKnownGameflowPhase,
    lobbySession: cloneLcuStateValue(lastKnownSessions.lobbySession),
    lobbyTeamBuilderSession: cloneLcuStateValue(lastKnownSessions.lobbyTeamBuilderSession),
    regionLocale: cloneLcuStateValue(lastKnownRegionLocale),
    authContext: cloneLcuStateValue(lastKnownAuthContext),
    entitlementsToken: cloneLcuStateValue(lastKnownEntitlementsToken),
    leagueSessionToken: lastKnownLeagueSessionToken,
    disabledChampionIds: [...lastKnownMayhemPools.disabledChampionIds],
    lobbyTeamBuilderPickableChampionIds: [...lastKnownMayhemPools.lobbyTeamBuilderPickableChampionIds],
    teambuilderSubsetChampionIds: [...lastKnownMayhemPools.teambuilderSubsetChampionIds],
  };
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

export function rememberChampSelectAssignedPositions(ownTeam: readonly unknown[], otherTeam: readonly unknown[]): void {
  const rosterKey = buildRosterKeyFromTeams(ownTeam, otherTeam);
  if (rosterKey === '') {
    resetChampSelectPositionCache('');
    return;
  }
  if (rosterKey !== lastChampSelectRosterKey) resetChampSelectPositionCache(rosterKey);
  for (const player of [...ownTeam, ...otherTeam]) {
    if (!isRecord(player)) continue;
    const position = normalizeAssignedPosition(player.assignedPosition);
    const summonerId = toText(player.summonerId);
    if (position !== '' && summonerId !== '') lastChampSelectAssignedPositionsBySummonerId.set(summonerId, position);
  }
}

/** A position only for the roster it was learnt with, so a new game never inherits the last one's lanes. */
export function resolveChampSelectCachedPosition(rosterKey: string, summonerId: unknown): string {
  const id = toText(summonerId);
  if (rosterKey !== lastChampSelectRosterKey || id === '') return '';
  return normalizeAssignedPosition(lastChampSelectAssignedPositionsBySummonerId.get(id));
}

// Queue context.

export function extractQueueContextFromGameflow(session: unknown): LcuQueueContext {
  const source = recordOrEmpty(session);
  const gameData = recordOrEmpty(source.gameData);
  const queue = recordOrEmpty(gameData.queue);
  const map = recordOrEmpty(source.map);
  return {
    queueId: positiveNumberOrNull(firstPresent(queue.id, gameData.queueId)),
    mapId: positiveNumberOrNull(firstPresent(map.id, queue.mapId, gameData.mapId)),
    gameMode: firstText(queue.gameMode, map.gameMode, gameData.gameMode),
    gameType: firstText(queue.type, queue.category, gameData.gameType),
    queueType: firstText(queue.type),
    queueName: firstText(queue.name, queue.shortName),
    queueDescription: firstText(queue.description, queue.detailedDescription),
    queueCategory: firstText(queue.category),
    gameModeName: firstText(map.gameModeName, map.gameModeShortName),
    mapGameModeName: firstText(map.gameModeName, map.gameModeShortName),
    mapName: firstText(map.name),
    isCustomGame: gameData.isCustomGame === true || queue.isCustom === true,
  };
}

export function extractQueueContextFromLobby(lobby: unknown): LcuLobbyQueueContext {
  const gameConfig = recordOrEmpty(recordOrEmpty(lobby).gameConfig);
  const lobbyName = firstText(gameConfig.customLobbyName);
  const lowerName = lobbyName.toLowerCase();
  const isCustom = gameConfig.isCustom === true;
  return {
    queueId: positiveNumberOrNull(gameConfig.queueId),
    mapId: positiveNumberOrNull(gameConfig.mapId),
    gameMode: firstText(gameConfig.gameMode),
    gameType: firstText(gameConfig.pickType),
    queueType: firstText(gameConfig.gameMode),
    queueName: MAYHEM_LOBBY_NAME_MARKERS.some((marker) => lowerName.includes(marker)) ? lobbyName : '',
    queueDescription: firstText(gameConfig.customMutatorName),
    queueCategory: isCustom ? 'Custom' : '',
    isCustomGame: isCustom,
  };
}

function hasEnoughQueueContext(session: LcuRecord): boolean {
  if (positiveNumberOrNull(session.queueId) === null) return false;
  return positiveNumberOrNull(session.mapId) !== null || firstText(session.gameMode, session.gameType) !== '';
}

/**
 * Only what a fetch brought back is stored: the remembered values are re-read after each await, so an event that
 * arrived meanwhile is never overwritten by the value read before it.
 */
export async function enrichChampSelectSessionWithGameflow(
  session: LcuRecord,
  creds: LcuCredentials | null,
): Promise<LcuRecord> {
  if (creds && !hasEnoughQueueContext(session)) {
    const gameflow = await fetchGameflowSession(creds);
    if (isRecord(gameflow)) lastKnownSessions.gameflowSession = gameflow;
    const lobby = await fetchLobbySession(creds);
    if (isRecord(lobby)) lastKnownSessions.lobbySession = lobby;
  }
  if (creds && !lastKnownRegionLocale) {
    const regionLocale = await fetchRegionLocale(creds);
    if (isRecord(regionLocale)) rememberRegionLocale(regionLocale);
  }
  const gameflowContext = extractQueueContextFromGameflow(lastKnownSessions.gameflowSession);
  const lobbyContext = extractQueueContextFromLobby(lastKnownSessions.lobbySession);
  const regionContext = extractRegionContextFromRegionLocale(lastKnownRegionLocale);
  const pickId = (field: 'queueId' | 'mapId'): number | null =>
    positiveNumberOrNull(session[field]) ?? gameflowContext[field] ?? lobbyContext[field];
  const pickQueueText = (field: Exclude<keyof LcuLobbyQueueContext, 'queueId' | 'mapId' | 'isCustomGame'>): string =>
    firstText(session[field], gameflowContext[field], lobbyContext[field]);
  const pickMapText = (field: 'gameModeName' | 'mapGameModeName' | 'mapName'): string =>
    firstText(session[field], gameflowContext[field]);
  const pickRegionText = (field: 'locale' | 'webRegion' | 'webLanguage'): string =>
    firstText(session[field], regionContext[field]);
  return {
    ...session,
    queueId: pickId('queueId'),
    mapId: pickId('mapId'),
    gameMode: pickQueueText('gameMode'),
    gameType: pickQueueText('gameType'),
    queueType: pickQueueText('queueType'),
    queueName: pickQueueText('queueName'),
    queueDescription: pickQueueText('queueDescription'),
    queueCategory: pickQueueText('queueCategory'),
    gameModeName: pickMapText('gameModeName'),
    mapGameModeName: pickMapText('mapGameModeName'),
    mapName: pickMapText('mapName'),
    platformRegion:
      firstText(session.platformRegion, session.platformId, session.region).toUpperCase() ||
      regionContext.platformRegion,
    locale: pickRegionText('locale'),
    webRegion: pickRegionText('webRegion'),
    webLanguage: pickRegionText('webLanguage'),
    isCustomGame: typeof session.isCustomGame === 'boolean' ? session.isCustomGame : gameflowContext.isCustomGame,
  };
}
