// The player cards: one card for every player met in the lobby, in champion select and in the game, loaded from the
// League client, with the recent-games statistics and the premade groups of each side, and the details of one game
// from the League client or SGP. Every change is announced as an event; the main process forwards them to the pages.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { log as mainLog } from '../../common/logger.js';
import { isRecord, ownEntry, readNumber, readText } from '../../common/value-guards.js';
import type { BrelSgpClient } from './sgp-client.js';

type JsonRecord = Record<string, unknown>;

export type PlayerInspectorPhase = 'unavailable' | 'lobby' | 'champ-select' | 'in-game';
export type PlayerCardPart = 'summoner' | 'rankedStats' | 'championMastery' | 'savedInfo' | 'matchHistory';
type PlayerCardFlag = PlayerCardPart | 'details';

export type PlayerInspectorSettings = {
  enabled: boolean;
  concurrency: number;
  matchHistoryLoadCount: number;
  gameDetailsLoadCount: number;
  matchHistoryTagPreference: string;
  premadeTeamThreshold: number;
};

export type PlayerInspectorGameInfo = {
  gameId: number | null;
  queueId: number | null;
  queueType: string;
  gameMode: string;
  region: string;
  sgpServerId: string;
};

export type PlayerInspectorSummary = {
  phase: PlayerInspectorPhase;
  totalPlayers: number;
  allyCount: number;
  enemyCount: number;
  lobbyCount: number;
  loadedPlayers: number;
  currentSgpServerId: string;
  currentQueueTag: string;
  lastUpdatedAt: number;
};

export type PlayerInspectorDescriptor = {
  puuid: string;
  sgpServerId: string;
  sideId: string;
  teamId: string;
  teamParticipantId: string;
  championId: number;
  championKey: string;
  championName: string;
  assignedPosition: string;
  summonerId: number | null;
  summonerName: string;
  riotIdGameName: string;
  riotIdTagLine: string;
  source: string;
};

export type ChampionMasteryEntry = {
  championId: number;
  championLevel: number;
  championPoints: number;
  milestoneGrades: unknown[];
};

export type RecentGameRow = {
  gameId: number;
  gameCreation: number;
  queueId: number;
  championId: number;
  /** The champion's name as the catalogue knows it, else empty. */
  championName: string;
  /** The player's name in that game. */
  summonerName: string;
  win: boolean;
  kills: number;
  deaths: number;
  assists: number;
  cs: number;
  damage: number;
  gold: number;
  visionScore: number;
};

export type RecentGamesAnalysis = {
  games: RecentGameRow[];
  summary: {
    totalGames: number;
    wins: number;
    losses: number;
    winRate: number;
    averageKda: number;
    averageCs: number;
    averageDamage: number;
    streakType: 'win' | 'loss';
    streakLength: number;
    mostPlayedChampionId: number;
  };
};

export type TeamSummary = { players: number; averageWinRate: number; averageKda: number };

export type PlayerInspectorCard = Omit<PlayerInspectorDescriptor, 'summonerId'> & {
  /** 0 when the client gives none. */
  summonerId: number;
  summoner: { data: unknown; source: string } | null;
  rankedStats: { data: unknown; source: string } | null;
  championMastery: { data: Record<string, ChampionMasteryEntry>; source: string } | null;
  savedInfo: { tags: unknown[]; encounteredGames: unknown[]; unavailable: boolean } | null;
  matchHistory: { data: unknown[]; source: string; tag: string; targetCount: number } | null;
  analysis: RecentGamesAnalysis | null;
  details: JsonRecord;
  loading: Record<PlayerCardFlag, boolean>;
  errors: Record<PlayerCardFlag, string>;
  updatedAt: number;
};

export type PlayerInspectorState = {
  settings: PlayerInspectorSettings;
  queryStage: { phase: PlayerInspectorPhase; gameInfo: PlayerInspectorGameInfo | null };
  matchHistoryTag: string;
  teams: Record<string, string[]>;
  teamParticipantGroups: Record<string, string[]>;
  inferredPremadeTeams: Record<string, string[][]>;
  playerStats: { players: Record<string, RecentGamesAnalysis>; teams: Record<string, TeamSummary | null> };
  players: Record<string, PlayerInspectorCard>;
  summary: PlayerInspectorSummary;
};

export interface PlayerInspectorContext {
  phase: PlayerInspectorPhase;
  gameInfo: PlayerInspectorGameInfo | null;
  players: PlayerInspectorDescriptor[];
  teams: Record<string, string[]>;
  teamParticipantGroups: Record<string, string[]>;
  currentQueueTag: string;
  sgpServerId: string;
}

/** The League client's answer as the loaders read it. */
export interface PlayerInspectorLcuAnswer {
  success: boolean;
  data?: unknown;
  error?: string;
}

export type PlayerInspectorLcuCall = (
  method: string,
  endpoint: string,
  data?: unknown,
  options?: { timeoutMs?: number; query?: Record<string, unknown> },
) => Promise<PlayerInspectorLcuAnswer>;

export type PlayerInspectorSgpClient = Pick<
  BrelSgpClient,
  'updateTokens' | 'updateAvailability' | 'getGameSummaryLcuFormat'
>;

export interface PlayerInspectorServiceOptions {
  log?: { warn(...parts: unknown[]): void };
  sgpClient?: PlayerInspectorSgpClient | null;
  callLcuApi?: PlayerInspectorLcuCall;
  getLcuStateSnapshot?: () => unknown;
  /** Handed over with the others; the cards never need the client's credentials themselves. */
  getCredentials?: () => Promise<unknown>;
  /** The champion catalogue's name of a champion id, empty when it does not know it. */
  getChampionName?: (championId: number) => string;
  now?: () => number;
}

/** The player-card service's event source as the forwarding needs it. */
export interface PlayerInspectorEventSource {
  onEvent(listener: (name: string, payload: unknown) => void): () => void;
}

export interface GameDetailsRequest {
  gameId?: unknown;
  source?: unknown;
  sgpServerId?: unknown;
}

export interface RefreshOptions {
  force?: boolean;
  targetPuuid?: unknown;
  /** False: resolve to nothing, for a caller that never reads the state (it spares a copy of every card). */
  returnState?: boolean;
}

/** What a pick or a hover changed: the identity fields that changed, per card, and the summary. */
export interface PlayerInspectorChanges {
  players: Record<string, Partial<PlayerInspectorCard>>;
  summary: PlayerInspectorSummary;
}

export const SAFE_QUEUE_TAGS: ReadonlySet<string> = new Set([
  'q_420',
  'q_430',
  'q_440',
  'q_450',
  'q_480',
  'q_490',
  'q_900',
  'q_1400',
  'q_1700',
  'q_1900',
  'q_2300',
]);

/** How many game details the service keeps; the oldest go first. */
export const DETAIL_CACHE_LIMIT = 500;

const SUMMONER_TIMEOUT_MS = 2800;
const RANKED_TIMEOUT_MS = 3000;
const MASTERY_TIMEOUT_MS = 3500;
const MATCH_LIST_TIMEOUT_MS = 6000;
const GAME_DETAIL_TIMEOUT_MS = 5000;

const CARD_PARTS: readonly PlayerCardPart[] = [
  'summoner',
  'rankedStats',
  'championMastery',
  'savedInfo',
  'matchHistory',
];

const PART_EVENTS: Readonly<Record<PlayerCardPart, string>> = {
  summoner: IPC_PUSH.playerCardSummoner,
  rankedStats: IPC_PUSH.playerCardRankedStats,
  championMastery: IPC_PUSH.playerCardChampionMastery,
  savedInfo: IPC_PUSH.playerCardSavedInfo,
  matchHistory: IPC_PUSH.playerCardMatchHistory,
};

const PHASES: Readonly<Record<string, PlayerInspectorPhase>> = {
  Lobby: 'lobby',
  Matchmaking: 'lobby',
  ReadyCheck: 'lobby',
  ChampSelect: 'champ-select',
  GameStart: 'in-game',
  InProgress: 'in-game',
  Reconnect: 'in-game',
  WaitingForStats: 'in-game',
  PreEndOfGame: 'in-game',
  EndOfGame: 'in-game',
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : readText(error);
}

function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return readText(value).trim();
}

/** A finite number, else 0: a missing figure counts as 0. */
function num(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value);
    if (found !== '') return found;
  }
  return '';
}

function firstNonZero(...values: unknown[]): number | null {
  for (const value of values) {
    const found = num(value);
    if (found !== 0) return found;
  }
  return null;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Two decimals, halves up, on the decimal value rather than its binary neighbour (1.005 gives 1.01). */
function roundTwo(value: number): number {
  return Number(`${roundHalfUp(Number(`${value}e2`))}e-2`);
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function defaultSettings(): PlayerInspectorSettings {
  return {
    enabled: true,
    concurrency: 4,
    matchHistoryLoadCount: 10,
    gameDetailsLoadCount: 6,
    matchHistoryTagPreference: 'current',
    premadeTeamThreshold: 4,
  };
}

export function createEmptyPlayerInspectorState(): PlayerInspectorState {
  return {
    settings: defaultSettings(),
    queryStage: { phase: 'unavailable', gameInfo: null },
    matchHistoryTag: 'all',
    teams: {},
    teamParticipantGroups: {},
    inferredPremadeTeams: {},
    playerStats: { players: {}, teams: {} },
    players: {},
    summary: {
      phase: 'unavailable',
      totalPlayers: 0,
      allyCount: 0,
      enemyCount: 0,
      lobbyCount: 0,
      loadedPlayers: 0,
      currentSgpServerId: '',
      currentQueueTag: 'all',
      lastUpdatedAt: 0,
    },
  };
}

function flags<T>(value: T): Record<PlayerCardFlag, T> {
  return {
    summoner: value,
    rankedStats: value,
    championMastery: value,
    savedInfo: value,
    matchHistory: value,
    details: value,
  };
}

// ---- Stage derivation ----

export function mapClientPhase(phase: unknown): PlayerInspectorPhase {
  return ownEntry(PHASES, text(phase)) ?? 'unavailable';
}

export function resolveQueueTag(queueId: number | null): string {
  const tag = `q_${queueId ?? 0}`;
  return queueId !== null && queueId > 0 && SAFE_QUEUE_TAGS.has(tag) ? tag : 'all';
}

function optionalNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function descriptor(sgpServerId: string, fields: Partial<PlayerInspectorDescriptor>): PlayerInspectorDescriptor {
  return {
    puuid: '',
    sideId: '',
    teamId: '',
    teamParticipantId: '',
    championId: 0,
    championKey: '',
    championName: '',
    assignedPosition: '',
    summonerId: null,
    summonerName: '',
    riotIdGameName: '',
    riotIdTagLine: '',
    ...fields,
    sgpServerId,
    source: '',
  };
}

export function mapLobbyPlayers(lobbySession: unknown, sgpServerId: string): PlayerInspectorDescriptor[] {
  return listOf(recordOf(lobbySession).members)
    .map(recordOf)
    .filter((member) => text(member.puuid) !== '')
    .map((member) =>
      descriptor(sgpServerId, {
        puuid: text(member.puuid),
        sideId: 'lobby',
        teamId: 'lobby',
        assignedPosition: firstText(member.firstPositionPreference, member.position).toUpperCase(),
        summonerId: optionalNumber(member.summonerId),
        summonerName: firstText(member.summonerName, member.gameName, member.name),
        riotIdGameName: text(member.gameName),
        riotIdTagLine: text(member.tagLine),
      }),
    );
}

function hintsByPuuid(list: unknown): Map<string, JsonRecord> {
  const hints = new Map<string, JsonRecord>();
  for (const entry of listOf(list).map(recordOf)) {
    const puuid = text(entry.puuid);
    if (puuid !== '' && !hints.has(puuid)) hints.set(puuid, entry);
  }
  return hints;
}

export function mapChampSelectPlayers(
  session: unknown,
  lcuData: JsonRecord,
  sgpServerId: string,
): PlayerInspectorDescriptor[] {
  if (!isRecord(session)) return [];
  const side = (sideId: 'ally' | 'enemy', roster: unknown, hintList: unknown) => {
    const hints = hintsByPuuid(hintList);
    return listOf(roster)
      .map(recordOf)
      .filter((player) => text(player.puuid) !== '')
      .map((player) => {
        const puuid = text(player.puuid);
        const hint = hints.get(puuid) ?? {};
        return descriptor(sgpServerId, {
          puuid,
          sideId,
          teamId: sideId,
          championId: firstNonZero(player.championId, player.championPickIntent) ?? 0,
          championKey: text(hint.championKey),
          championName: text(hint.championName),
          assignedPosition: firstText(player.assignedPosition, hint.assignedPosition).toUpperCase(),
          summonerId: optionalNumber(player.summonerId),
          summonerName: firstText(player.summonerName, hint.summonerName),
          riotIdGameName: firstText(player.gameName, hint.riotIdGameName),
          riotIdTagLine: firstText(player.tagLine, hint.riotIdTagLine),
        });
      });
  };
  return [...side('ally', session.myTeam, lcuData.myTeam), ...side('enemy', session.theirTeam, lcuData.enemyTeam)];
}

function rosterHasUser(roster: unknown[], currentSummoner: JsonRecord): boolean {
  const puuid = text(currentSummoner.puuid);
  const summonerId = num(currentSummoner.summonerId);
  return roster.map(recordOf).some((player) => {
    if (puuid !== '' && text(player.puuid) === puuid) return true;
    return summonerId !== 0 && num(player.summonerId) === summonerId;
  });
}

/** Which roster is the user's: the one that holds the user, else the side the client reports. */
export function resolveInGameSide(
  teamOne: unknown[],
  teamTwo: unknown[],
  currentSummoner: unknown,
  mapSide: unknown,
): 'teamOne' | 'teamTwo' {
  const user = recordOf(currentSummoner);
  const inOne = rosterHasUser(teamOne, user);
  const inTwo = rosterHasUser(teamTwo, user);
  if (inOne !== inTwo) return inOne ? 'teamOne' : 'teamTwo';
  return text(mapSide).toLowerCase() === 'red' ? 'teamTwo' : 'teamOne';
}

function inGameHints(list: unknown): Map<string, JsonRecord> {
  const hints = new Map<string, JsonRecord>();
  for (const entry of listOf(list).map(recordOf)) {
    const key = firstText(entry.puuid, num(entry.summonerId) !== 0 ? entry.summonerId : '', entry.summonerName);
    if (key !== '' && !hints.has(key)) hints.set(key, entry);
  }
  return hints;
}

export function mapInGamePlayers(
  lcuState: JsonRecord,
  lcuData: JsonRecord,
  sgpServerId: string,
): PlayerInspectorDescriptor[] {
  const gameData = recordOf(lcuState.gameflowSession).gameData;
  if (!isRecord(gameData)) return [];
  const teamOne = listOf(gameData.teamOne);
  const teamTwo = listOf(gameData.teamTwo);
  const allyKey = resolveInGameSide(teamOne, teamTwo, lcuState.currentSummoner, lcuData.mapSide);
  const [allies, enemies] = allyKey === 'teamOne' ? [teamOne, teamTwo] : [teamTwo, teamOne];
  const side = (sideId: 'ally' | 'enemy', roster: unknown[], hintList: unknown) => {
    const hints = inGameHints(hintList);
    return roster
      .map(recordOf)
      .filter((player) => text(player.puuid) !== '')
      .map((player) => {
        const hint =
          hints.get(text(player.puuid)) ?? hints.get(text(player.summonerId)) ?? hints.get(text(player.summonerName));
        const found = hint ?? {};
        return descriptor(sgpServerId, {
          puuid: text(player.puuid),
          sideId,
          teamId: sideId,
          teamParticipantId: text(player.teamParticipantId),
          championId: num(player.championId),
          championKey: text(found.championKey),
          championName: text(found.championName),
          assignedPosition: firstText(player.selectedPosition, found.assignedPosition).toUpperCase(),
          summonerId: optionalNumber(player.summonerId),
          summonerName: firstText(player.summonerName, found.summonerName),
        });
      });
  };
  return [...side('ally', allies, lcuData.myTeam), ...side('enemy', enemies, lcuData.enemyTeam)];
}

export function buildTeamsFromPlayers(players: readonly PlayerInspectorDescriptor[]): Record<string, string[]> {
  const teams: Record<string, string[]> = {};
  for (const player of players) {
    const side = ownEntry(teams, player.sideId) ?? [];
    side.push(player.puuid);
    teams[player.sideId] = side;
  }
  return teams;
}

export function collectTeamParticipantGroups(gameData: unknown): Record<string, string[]> {
  const data = recordOf(gameData);
  const groups: Record<string, string[]> = {};
  for (const player of [...listOf(data.teamOne), ...listOf(data.teamTwo)].map(recordOf)) {
    const puuid = text(player.puuid);
    const party = text(player.teamParticipantId);
    if (puuid === '' || party === '' || party === '0') continue;
    const members = ownEntry(groups, party) ?? [];
    members.push(puuid);
    groups[party] = members;
  }
  return groups;
}

export function deriveGameInfo(
  phase: PlayerInspectorPhase,
  lcuState: JsonRecord,
  sgpServerId: string,
): PlayerInspectorGameInfo | null {
  if (phase === 'unavailable') return null;
  const session = recordOf(lcuState.gameflowSession);
  const gameData = recordOf(session.gameData);
  const queue = recordOf(gameData.queue);
  const base = { region: text(recordOf(lcuState.regionLocale).region).toUpperCase(), sgpServerId };
  if (phase === 'champ-select') {
    const select = recordOf(lcuState.champSelectSession);
    return {
      gameId: firstNonZero(select.gameId, gameData.gameId),
      queueId: firstNonZero(select.queueId, queue.id, gameData.queueId),
      queueType: firstText(queue.type, select.queueType),
      gameMode: firstText(select.gameMode, queue.gameMode, gameData.gameMode),
      ...base,
    };
  }
  if (phase === 'in-game') {
    return {
      gameId: firstNonZero(gameData.gameId, session.gameId),
      queueId: firstNonZero(queue.id, gameData.queueId),
      queueType: firstText(queue.type, gameData.queueType),
      gameMode: firstText(queue.gameMode, gameData.gameMode),
      ...base,
    };
  }
  const lobby = recordOf(lcuState.lobbySession);
  const config = recordOf(lobby.gameConfig);
  return {
    gameId: null,
    queueId: firstNonZero(config.queueId, lobby.queueId),
    queueType: firstText(config.queueType, lobby.queueType),
    gameMode: firstText(config.gameMode, lobby.gameMode),
    ...base,
  };
}

function signatureOf(context: PlayerInspectorContext, withChampions: boolean): string {
  const players = context.players
    .map((player): [string, string, ...number[]] =>
      withChampions ? [player.sideId, player.puuid, player.championId] : [player.sideId, player.puuid],
    )
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) : a[0] < b[0] ? -1 : 1));
  return JSON.stringify([
    context.phase,
    context.gameInfo?.gameId ?? null,
    context.gameInfo?.queueId ?? null,
    context.sgpServerId.toUpperCase(),
    players,
  ]);
}

/** Equal contexts give equal texts: the players sorted by side and puuid, with their champions, rendered as JSON. */
export function buildContextSignature(context: PlayerInspectorContext): string {
  return signatureOf(context, true);
}

/** The same without the champions: equal texts are one stage of players, whatever they pick or hover. */
export function buildStageSignature(context: PlayerInspectorContext): string {
  return signatureOf(context, false);
}

// ---- Statistics and premade groups ----

function findRow(game: unknown, puuid: string, championName: (id: number) => string): RecentGameRow | null {
  const record = recordOf(game);
  const identity = listOf(record.participantIdentities)
    .map(recordOf)
    .find((entry) => text(recordOf(entry.player).puuid) === puuid);
  if (!identity) return null;
  const participantId = num(identity.participantId);
  const participant = listOf(record.participants)
    .map(recordOf)
    .find((entry) => num(entry.participantId) === participantId);
  if (!participant) return null;
  const stats = recordOf(participant.stats);
  const player = recordOf(identity.player);
  const championId = num(participant.championId);
  return {
    gameId: num(record.gameId),
    gameCreation: num(record.gameCreation),
    queueId: num(record.queueId),
    championId,
    championName: championId !== 0 ? championName(championId) : '',
    summonerName: firstText(player.summonerName, player.gameName),
    win: stats.win === true,
    kills: num(stats.kills),
    deaths: num(stats.deaths),
    assists: num(stats.assists),
    cs: num(stats.totalMinionsKilled) + num(stats.neutralMinionsKilled),
    damage: num(stats.totalDamageDealtToChampions),
    gold: num(stats.goldEarned),
    visionScore: num(stats.visionScore),
  };
}

function mostPlayedChampion(rows: readonly RecentGameRow[]): number {
  const counts = new Map<number, number>();
  for (const row of rows) counts.set(row.championId, (counts.get(row.championId) ?? 0) + 1);
  let best = 0;
  let bestCount = 0;
  for (const [championId, count] of counts) {
    if (count > bestCount || (count === bestCount && championId < best)) {
      best = championId;
      bestCount = count;
    }
  }
  return best;
}

export function summarizeRecentGames(
  games: readonly unknown[],
  puuid: string,
  championName: (championId: number) => string = () => '',
): RecentGamesAnalysis | null {
  const rows = games
    .map((game) => findRow(game, puuid, championName))
    .filter((row): row is RecentGameRow => row !== null)
    .sort((a, b) => b.gameCreation - a.gameCreation);
  if (rows.length === 0) return null;
  const wins = rows.filter((row) => row.win).length;
  const newest = rows[0].win;
  const streakEnd = rows.findIndex((row) => row.win !== newest);
  return {
    games: rows,
    summary: {
      totalGames: rows.length,
      wins,
      losses: rows.length - wins,
      winRate: roundHalfUp((wins / rows.length) * 100),
      averageKda: roundTwo(mean(rows.map((row) => (row.kills + row.assists) / Math.max(1, row.deaths)))),
      averageCs: roundHalfUp(mean(rows.map((row) => row.cs))),
      averageDamage: roundHalfUp(mean(rows.map((row) => row.damage))),
      streakType: newest ? 'win' : 'loss',
      streakLength: streakEnd === -1 ? rows.length : streakEnd,
      mostPlayedChampionId: mostPlayedChampion(rows),
    },
  };
}

export function buildTeamSummary(analyses: readonly RecentGamesAnalysis[]): TeamSummary | null {
  if (analyses.length === 0) return null;
  return {
    players: analyses.length,
    averageWinRate: roundHalfUp(mean(analyses.map((analysis) => analysis.summary.winRate))),
    averageKda: roundTwo(mean(analyses.map((analysis) => analysis.summary.averageKda))),
  };
}

function gameRoster(game: unknown): Set<string> {
  const roster = new Set<string>();
  for (const identity of listOf(recordOf(game).participantIdentities).map(recordOf)) {
    const puuid = text(recordOf(identity.player).puuid);
    if (puuid !== '') roster.add(puuid);
  }
  return roster;
}

/** Players who shared enough games: a game in both histories counts twice, one only one of them loaded once. */
export function inferPremadeGroupsFromMatches(
  side: readonly string[],
  histories: (puuid: string) => readonly unknown[],
  threshold: number,
): string[][] {
  const counts = new Map<string, number>();
  side.forEach((player, index) => {
    for (const game of histories(player)) {
      const roster = gameRoster(game);
      if (!roster.has(player)) continue;
      side.forEach((other, otherIndex) => {
        if (otherIndex === index || !roster.has(other)) return;
        const key = `${Math.min(index, otherIndex)}:${Math.max(index, otherIndex)}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      });
    }
  });
  const parent = side.map((_player, index) => index);
  const root = (index: number): number => {
    let at = index;
    while (parent[at] !== at) at = parent[at];
    return at;
  };
  for (const [key, count] of counts) {
    if (count < threshold) continue;
    const [a, b] = key.split(':').map(Number);
    const [ra, rb] = [root(a), root(b)];
    // The smaller index leads, so a group is named by its first member in side order.
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  }
  const groups = new Map<number, string[]>();
  side.forEach((player, index) => {
    const group = groups.get(root(index)) ?? [];
    group.push(player);
    groups.set(root(index), group);
  });
  return [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, members]) => members)
    .filter((members) => members.length > 1);
}

function explicitPremadeGroups(side: readonly string[], parties: Record<string, string[]>): string[][] {
  const onSide = new Set(side);
  return Object.values(parties)
    .filter((members) => members.length > 1)
    .map((members) => members.filter((puuid) => onSide.has(puuid)))
    .filter((members) => members.length > 1);
}

// ---- The service ----

type Listener = (name: string, payload: unknown) => void;

type LoadOutcome =
  { ok: true; store: (card: PlayerInspectorCard) => void; error?: string } | { ok: false; error: string };

/** One player of a refresh and the parts to load for them. */
type PlayerLoad = { player: PlayerInspectorDescriptor; parts: readonly PlayerCardPart[] };

/** The identity fields of a card, all taken from the stage's descriptor. */
const IDENTITY_FIELDS = [
  'sgpServerId',
  'sideId',
  'teamId',
  'teamParticipantId',
  'championId',
  'championKey',
  'championName',
  'assignedPosition',
  'summonerId',
  'summonerName',
  'riotIdGameName',
  'riotIdTagLine',
] as const satisfies readonly (keyof PlayerInspectorCard)[];

type CardIdentity = Pick<PlayerInspectorCard, (typeof IDENTITY_FIELDS)[number]>;

function copyField<K extends keyof CardIdentity>(to: Partial<CardIdentity>, from: CardIdentity, field: K): void {
  to[field] = from[field];
}

/** The names the stage leaves empty come from the summoner part, for as long as the card holds it. */
function fillNames(identity: CardIdentity, summoner: PlayerInspectorCard['summoner']): void {
  if (!summoner) return;
  const record = recordOf(summoner.data);
  identity.riotIdGameName ||= text(record.gameName);
  identity.riotIdTagLine ||= text(record.tagLine);
  identity.summonerName ||= firstText(record.gameName, record.displayName);
}

function identityOf(player: PlayerInspectorDescriptor, summoner: PlayerInspectorCard['summoner']): CardIdentity {
  const identity: CardIdentity = {
    sgpServerId: player.sgpServerId.toUpperCase(),
    sideId: player.sideId,
    teamId: player.teamId,
    teamParticipantId: player.teamParticipantId,
    championId: player.championId,
    championKey: player.championKey,
    championName: player.championName,
    assignedPosition: player.assignedPosition,
    summonerId: player.summonerId ?? 0,
    summonerName: player.summonerName,
    riotIdGameName: player.riotIdGameName,
    riotIdTagLine: player.riotIdTagLine,
  };
  fillNames(identity, summoner);
  return identity;
}

/** A game as the player's own list gives it: only the player's identity and participant, not the nine others. */
function ownGameRecord(game: unknown, puuid: string): unknown {
  if (!isRecord(game)) return game;
  const identities = listOf(game.participantIdentities).map(recordOf);
  const own = identities.find((entry) => text(recordOf(entry.player).puuid) === puuid);
  const participantId = own ? num(own.participantId) : null;
  return {
    ...game,
    participantIdentities: own ? [own] : [],
    participants: listOf(game.participants).filter((entry) => num(recordOf(entry).participantId) === participantId),
  };
}

/** A card as the events carry it: the games of its history without the other players' details. */
function eventCard(card: PlayerInspectorCard): PlayerInspectorCard {
  if (!card.matchHistory) return card;
  return {
    ...card,
    matchHistory: {
      ...card.matchHistory,
      data: card.matchHistory.data.map((game) => ownGameRecord(game, card.puuid)),
    },
  };
}

export class PlayerInspectorService implements PlayerInspectorEventSource {
  private state: PlayerInspectorState = createEmptyPlayerInspectorState();
  private lastSignature = '';
  private lastStageSignature = '';
  private lastLcuState: JsonRecord = {};
  private lastLcuData: JsonRecord = {};
  /** Game details by key, oldest first. */
  private readonly detailCache = new Map<string, unknown>();
  private loadId = 0;
  /** Per card, the game its parts were loaded for or kept into: a card of an earlier game is loaded again. */
  private readonly cardGames = new Map<string, number>();
  private readonly listeners = new Set<Listener>();

  private readonly log: { warn(...parts: unknown[]): void };
  private readonly sgpClient: PlayerInspectorSgpClient | null;
  private readonly callLcu: PlayerInspectorLcuCall;
  private readonly readLcuState: () => unknown;
  private readonly championName: (championId: number) => string;
  private readonly now: () => number;

  constructor(options: PlayerInspectorServiceOptions = {}) {
    this.log = options.log ?? mainLog;
    this.sgpClient = options.sgpClient ?? null;
    this.callLcu = options.callLcuApi ?? (async () => ({ success: false, error: 'lcu_not_connected' }));
    this.readLcuState = options.getLcuStateSnapshot ?? (() => ({}));
    this.championName = options.getChampionName ?? (() => '');
    this.now = options.now ?? Date.now;
  }

  onEvent(listener: (name: string, payload: unknown) => void): () => void {
    if (typeof listener !== 'function') return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getAll(): PlayerInspectorState {
    return clone(this.state);
  }

  refreshFromLcuContext(
    lcuState: unknown,
    rawLcuData: unknown,
    options: RefreshOptions & { returnState: false },
  ): Promise<undefined>;
  refreshFromLcuContext(
    lcuState?: unknown,
    rawLcuData?: unknown,
    options?: RefreshOptions,
  ): Promise<PlayerInspectorState>;
  async refreshFromLcuContext(
    lcuState?: unknown,
    rawLcuData?: unknown,
    options: RefreshOptions = {},
  ): Promise<PlayerInspectorState | undefined> {
    await this._refresh(lcuState, rawLcuData, options);
    return options.returnState === false ? undefined : this.getAll();
  }

  reload(): Promise<PlayerInspectorState> {
    return this.refreshFromLcuContext(this.lastLcuState, this.lastLcuData, { force: true });
  }

  async reloadPlayer(puuid: unknown): Promise<PlayerInspectorState> {
    const target = text(puuid);
    if (target === '') return this.getAll();
    return this.refreshFromLcuContext(this.lastLcuState, this.lastLcuData, { force: true, targetPuuid: target });
  }

  setMatchHistoryTag(tag: unknown): Promise<PlayerInspectorState> {
    this.state.matchHistoryTag = text(tag) || 'all';
    return this.reload();
  }

  async loadGameDetails(request: GameDetailsRequest = {}): Promise<unknown> {
    const input = recordOf(request);
    const gameId = num(input.gameId);
    if (gameId === 0) throw new Error('invalid_game_id');
    const source = text(input.source);
    const serverId = text(input.sgpServerId).toUpperCase();
    const key = `${source || 'lcu'}:${serverId || 'local'}:${gameId}`;
    if (this.detailCache.has(key)) return clone(this.detailCache.get(key));
    let game: unknown;
    if (source === 'sgp') {
      if (!this.sgpClient) throw new Error('sgp_client_unavailable');
      game = (await this.sgpClient.getGameSummaryLcuFormat(gameId, serverId)) ?? null;
    } else {
      const answer = await this.callLcu('GET', `/lol-match-history/v1/games/${gameId}`, undefined, {
        timeoutMs: GAME_DETAIL_TIMEOUT_MS,
      });
      if (!answer.success) throw new Error(answer.error || 'load_game_detail_failed');
      game = answer.data;
    }
    this._cacheDetail(key, game);
    return clone(game);
  }

  // ---- Refresh ----

  private async _refresh(lcuState: unknown, rawLcuData: unknown, options: RefreshOptions): Promise<void> {
    const snapshot = recordOf(isRecord(lcuState) ? lcuState : this.readLcuState());
    const data = recordOf(rawLcuData);
    // Copies of the top level only: the client module hands over a snapshot of its own each time, and the update
    // callback a new merged record whose nested values it replaces rather than changes. A deep copy of both on every
    // update would cost more than everything else this path does.
    this.lastLcuState = { ...snapshot };
    this.lastLcuData = { ...data };
    this.sgpClient?.updateTokens({
      entitlementsToken: snapshot.entitlementsToken ?? null,
      leagueSessionToken: snapshot.leagueSessionToken ?? null,
    });
    const context = this._deriveContext(snapshot, data);
    const signature = buildContextSignature(context);
    const target = text(options.targetPuuid);
    const force = options.force === true;
    const reloading = force || target !== '';
    if (!reloading && signature === this.lastSignature) return;
    this.lastSignature = signature;
    const stageSignature = buildStageSignature(context);
    // The same players on the same sides: a pick or a hover, which none of the parts depends on.
    if (!reloading && stageSignature === this.lastStageSignature) {
      this._updateChampions(context);
      return;
    }
    this.lastStageSignature = stageSignature;
    this.loadId += 1;
    const loadId = this.loadId;
    const loads = this._prepareStage(context, force, target);
    if (context.phase === 'unavailable' || context.players.length === 0) return;
    await this._runWithConcurrency(loads, (load) => this._loadPlayer(load, context, loadId));
    if (loadId !== this.loadId) return;
    this._recomputeDerivedState();
    this._emit(IPC_PUSH.playerInspectorState, this._eventState());
  }

  // ---- Stage ----

  private _resolveCurrentSgpServerId(snapshot: JsonRecord): string {
    if (!this.sgpClient) return '';
    const auth = recordOf(snapshot.authContext);
    const summoner = recordOf(snapshot.currentSummoner);
    const platformId = firstText(auth.rsoPlatformId, summoner.platformId);
    const availability = this.sgpClient.updateAvailability({
      region: firstText(auth.region, recordOf(snapshot.regionLocale).region, summoner.platformId),
      platformId,
      rsoPlatformId: platformId,
    });
    return text(availability.sgpServerId).toUpperCase();
  }

  private _deriveContext(snapshot: JsonRecord, data: JsonRecord): PlayerInspectorContext {
    const phase = mapClientPhase(firstText(snapshot.gameflowPhase, data.gamePhase));
    const sgpServerId = this._resolveCurrentSgpServerId(snapshot);
    let players: PlayerInspectorDescriptor[] = [];
    if (phase === 'lobby') players = mapLobbyPlayers(snapshot.lobbySession, sgpServerId);
    else if (phase === 'champ-select') players = mapChampSelectPlayers(snapshot.champSelectSession, data, sgpServerId);
    else if (phase === 'in-game') players = mapInGamePlayers(snapshot, data, sgpServerId);
    const gameInfo = deriveGameInfo(phase, snapshot, sgpServerId);
    return {
      phase,
      gameInfo,
      players,
      teams: buildTeamsFromPlayers(players),
      teamParticipantGroups:
        phase === 'in-game' ? collectTeamParticipantGroups(recordOf(snapshot.gameflowSession).gameData) : {},
      currentQueueTag: resolveQueueTag(gameInfo?.queueId ?? null),
      sgpServerId,
    };
  }

  private _buildCard(player: PlayerInspectorDescriptor, previous: PlayerInspectorCard | undefined) {
    const card: PlayerInspectorCard = {
      puuid: player.puuid,
      ...identityOf(player, previous?.summoner ?? null),
      source: previous?.source ?? '',
      summoner: previous?.summoner ?? null,
      rankedStats: previous?.rankedStats ?? null,
      championMastery: previous?.championMastery ?? null,
      savedInfo: previous?.savedInfo ?? null,
      matchHistory: previous?.matchHistory ?? null,
      analysis: previous?.analysis ?? null,
      details: {},
      loading: { ...flags(false), ...previous?.loading, details: false },
      errors: { ...flags(''), ...previous?.errors, details: '' },
      updatedAt: this.now(),
    };
    return card;
  }

  /** The parts a card of a new stage lacks: never loaded, failed, left loading by an overtaken refresh, or stale. */
  private _missingParts(
    card: PlayerInspectorCard,
    previous: boolean,
    game: number | null,
    tag: string,
  ): readonly PlayerCardPart[] {
    const earlierGame = this.cardGames.get(card.puuid);
    if (!previous || (game !== null && earlierGame !== undefined && earlierGame !== game)) return CARD_PARTS;
    return CARD_PARTS.filter(
      (part) =>
        card[part] === null ||
        card.errors[part] !== '' ||
        card.loading[part] ||
        (part === 'matchHistory' && card.matchHistory?.tag !== tag),
    );
  }

  private _matchHistoryTag(context: PlayerInspectorContext): string {
    return this.state.settings.matchHistoryTagPreference === 'current'
      ? context.currentQueueTag
      : this.state.matchHistoryTag;
  }

  private _prepareStage(context: PlayerInspectorContext, force: boolean, target: string): PlayerLoad[] {
    const players: Record<string, PlayerInspectorCard> = {};
    const loads: PlayerLoad[] = [];
    const game = context.gameInfo?.gameId ?? null;
    const tag = this._matchHistoryTag(context);
    for (const player of context.players) {
      const previous = ownEntry(this.state.players, player.puuid);
      const card = this._buildCard(player, previous);
      players[player.puuid] = card;
      if (!force && target === '') {
        const parts = this._missingParts(card, previous !== undefined, game, tag);
        if (parts.length > 0) loads.push({ player, parts });
        continue;
      }
      if (target !== '' && player.puuid !== target) continue;
      if (force) {
        for (const part of CARD_PARTS) card[part] = null;
        card.analysis = null;
        card.loading = flags(false);
        card.errors = flags('');
      }
      loads.push({ player, parts: CARD_PARTS });
    }
    if (context.phase === 'unavailable' || context.players.length === 0) {
      this.state = createEmptyPlayerInspectorState();
      this.cardGames.clear();
      this._emit(IPC_PUSH.playerInspectorCleared, this.state);
      return [];
    }
    for (const puuid of [...this.cardGames.keys()]) {
      if (!ownEntry(players, puuid)) this.cardGames.delete(puuid);
    }
    if (game !== null) for (const puuid of Object.keys(players)) this.cardGames.set(puuid, game);
    const count = (side: string) => ownEntry(context.teams, side)?.length ?? 0;
    this.state.queryStage = { phase: context.phase, gameInfo: context.gameInfo };
    this.state.teams = context.teams;
    this.state.teamParticipantGroups = context.teamParticipantGroups;
    this.state.players = players;
    this.state.summary = {
      phase: context.phase,
      totalPlayers: context.players.length,
      allyCount: count('ally'),
      enemyCount: count('enemy'),
      lobbyCount: count('lobby'),
      loadedPlayers: 0,
      currentSgpServerId: context.sgpServerId.toUpperCase(),
      currentQueueTag: context.currentQueueTag,
      lastUpdatedAt: this.now(),
    };
    for (const { player, parts } of loads) {
      const card = players[player.puuid];
      for (const part of parts) {
        card.loading[part] = true;
        card.errors[part] = '';
      }
    }
    this._emit(IPC_PUSH.playerInspectorState, this._eventState());
    return loads;
  }

  /**
   * A pick or a hover: the cards take the stage's identity fields, nothing is loaded and the loads under way go on.
   * The statistics and groups come from the histories and the sides alone, so they stay as they are.
   */
  private _updateChampions(context: PlayerInspectorContext): void {
    const changes: PlayerInspectorChanges = { players: {}, summary: this.state.summary };
    for (const player of context.players) {
      const card = ownEntry(this.state.players, player.puuid);
      if (!card) continue;
      const identity = identityOf(player, card.summoner);
      const changed: Partial<PlayerInspectorCard> = {};
      for (const field of IDENTITY_FIELDS) {
        if (card[field] === identity[field]) continue;
        copyField(card, identity, field);
        copyField(changed, identity, field);
      }
      if (Object.keys(changed).length > 0) changes.players[player.puuid] = changed;
    }
    this.state.summary.lastUpdatedAt = this.now();
    this._emit(IPC_PUSH.playerInspectorChanged, changes);
  }

  private async _runWithConcurrency<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
    const limit = num(this.state.settings.concurrency) > 0 ? Math.floor(this.state.settings.concurrency) : 1;
    let next = 0;
    const runner = async () => {
      while (next < items.length) {
        const item = items[next];
        next += 1;
        await work(item);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, runner));
  }

  // ---- Loaders ----

  private async _loadPlayer(load: PlayerLoad, context: PlayerInspectorContext, loadId: number): Promise<void> {
    const { puuid } = load.player;
    if (puuid === '') return;
    const loaders: Record<PlayerCardPart, () => Promise<void>> = {
      summoner: () => this._loadPlayerSummoner(puuid, loadId),
      rankedStats: () => this._loadPlayerRankedStats(puuid, loadId),
      championMastery: () => this._loadPlayerChampionMastery(puuid, loadId),
      savedInfo: () => this._loadPlayerSavedInfo(puuid, loadId),
      matchHistory: () => this._loadPlayerMatchHistory(puuid, context, loadId),
    };
    await Promise.all(load.parts.map((part) => loaders[part]()));
  }

  /** The loaders' common frame: no card, nothing to do; a stale result is dropped; a failure stays on the card. */
  private async _runPart(
    part: PlayerCardPart,
    puuid: string,
    loadId: number,
    load: () => Promise<LoadOutcome>,
  ): Promise<void> {
    // An overtaken refresh asks for nothing more: its results would be dropped.
    if (loadId !== this.loadId || !ownEntry(this.state.players, puuid)) return;
    const outcome = await load();
    if (loadId !== this.loadId) return;
    const card = ownEntry(this.state.players, puuid);
    if (!card) return;
    card.loading[part] = false;
    if (!outcome.ok) {
      card.errors[part] = outcome.error;
      return;
    }
    outcome.store(card);
    if (part !== 'savedInfo') card.updatedAt = this.now();
    card.errors[part] = outcome.error ?? '';
    this._emit(PART_EVENTS[part], { puuid, player: eventCard(card) });
  }

  private async _askLcu(
    path: string,
    options: { timeoutMs: number; query?: Record<string, unknown> },
    fallback: string,
  ): Promise<{ ok: true; data: unknown } | { ok: false; error: string; answered: boolean }> {
    try {
      const answer = await this.callLcu('GET', path, undefined, options);
      if (answer.success) return { ok: true, data: answer.data };
      return { ok: false, error: answer.error || fallback, answered: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) || fallback, answered: false };
    }
  }

  private _loadPlayerSummoner(puuid: string, loadId: number): Promise<void> {
    return this._runPart('summoner', puuid, loadId, async () => {
      const answer = await this._askLcu(
        `/lol-summoner/v2/summoners/puuid/${encodeURIComponent(puuid)}`,
        { timeoutMs: SUMMONER_TIMEOUT_MS },
        'load_summoner_failed',
      );
      if (!answer.ok) return answer;
      return {
        ok: true,
        store: (card) => {
          card.summoner = { data: answer.data, source: 'lcu' };
          card.source = 'lcu';
          fillNames(card, card.summoner);
        },
      };
    });
  }
  private _loadPlayerRankedStats(puuid: string, loadId: number): Promise<void> {
    return this._runPart('rankedStats', puuid, loadId, async () => {
      const answer = await this._askLcu(
        `/lol-ranked/v1/ranked-stats/${encodeURIComponent(puuid)}`,
        { timeoutMs: RANKED_TIMEOUT_MS },
        'load_ranked_failed',
      );
      if (!answer.ok) return answer;
      return {
        ok: true,
        store: (card) => {
          card.rankedStats = { data: answer.data, source: 'lcu' };
          card.source = 'lcu';
        },
      };
    });
  }

  private _loadPlayerChampionMastery(puuid: string, loadId: number): Promise<void> {
    return this._runPart('championMastery', puuid, loadId, async () => {
      const answer = await this._askLcu(
        `/lol-champion-mastery/v1/${encodeURIComponent(puuid)}/champion-mastery`,
        { timeoutMs: MASTERY_TIMEOUT_MS },
        'load_mastery_failed',
      );
      if (!answer.ok && !answer.answered) return answer;
      if (!answer.ok) {
        return {
          ok: true,
          error: 'unavailable',
          store: (card) => {
            card.championMastery = null;
          },
        };
      }
      const entries: Record<string, ChampionMasteryEntry> = {};
      for (const row of listOf(answer.data).map(recordOf)) {
        const championId = num(row.championId);
        if (championId === 0) continue;
        entries[String(championId)] = {
          championId,
          championLevel: num(row.championLevel),
          championPoints: num(row.championPoints),
          milestoneGrades: listOf(row.milestoneGrades),
        };
      }
      return {
        ok: true,
        store: (card) => {
          card.championMastery = { data: entries, source: 'lcu' };
        },
      };
    });
  }

  private _loadPlayerSavedInfo(puuid: string, loadId: number): Promise<void> {
    // No store of saved player information exists: the part is always this fixed record.
    return this._runPart('savedInfo', puuid, loadId, async () => ({
      ok: true,
      store: (card) => {
        card.savedInfo = { tags: [], encounteredGames: [], unavailable: true };
      },
    }));
  }

  private _loadPlayerMatchHistory(puuid: string, context: PlayerInspectorContext, loadId: number): Promise<void> {
    return this._runPart('matchHistory', puuid, loadId, async () => {
      const { settings } = this.state;
      const tag = this._matchHistoryTag(context);
      const count = settings.matchHistoryLoadCount;
      const answer = await this._askLcu(
        `/lol-match-history/v1/products/lol/${encodeURIComponent(puuid)}/matches`,
        { timeoutMs: MATCH_LIST_TIMEOUT_MS, query: { begIndex: 0, endIndex: count - 1 } },
        'load_match_history_failed',
      );
      if (!answer.ok) return answer;
      const listed = listOf(recordOf(recordOf(answer.data).games).games);
      const games: unknown[] = [];
      for (const [index, game] of listed.entries()) {
        // Overtaken: the result would be dropped, so no further game is asked for.
        if (loadId !== this.loadId) return { ok: false, error: 'overtaken' };
        games.push(index < settings.gameDetailsLoadCount ? await this._historyGameDetail(game) : game);
      }
      return {
        ok: true,
        store: (card) => {
          card.matchHistory = { data: games, source: 'lcu', tag, targetCount: count };
          card.source = 'lcu';
        },
      };
    });
  }

  /** The game's full record, else the listed one; only a fetched record is kept, so a failed game is asked again. */
  private async _historyGameDetail(game: unknown): Promise<unknown> {
    const gameId = num(recordOf(game).gameId);
    if (gameId === 0) return game;
    const key = `lcu:${gameId}`;
    if (this.detailCache.has(key)) return clone(this.detailCache.get(key));
    const answer = await this._askLcu(
      `/lol-match-history/v1/games/${gameId}`,
      { timeoutMs: GAME_DETAIL_TIMEOUT_MS },
      'load_game_detail_failed',
    );
    if (!answer.ok || !isRecord(answer.data)) return game;
    this._cacheDetail(key, answer.data);
    return answer.data;
  }

  private _cacheDetail(key: string, game: unknown): void {
    this.detailCache.delete(key);
    this.detailCache.set(key, clone(game));
    while (this.detailCache.size > DETAIL_CACHE_LIMIT) {
      const oldest = this.detailCache.keys().next().value;
      if (oldest === undefined) break;
      this.detailCache.delete(oldest);
    }
  }

  // ---- Derived state ----

  private _recomputeDerivedState(): void {
    const { state } = this;
    const cards = state.players;
    const analyses: Record<string, RecentGamesAnalysis> = {};
    for (const card of Object.values(cards)) {
      card.analysis = summarizeRecentGames(card.matchHistory?.data ?? [], card.puuid, this.championName);
      if (card.analysis) analyses[card.puuid] = card.analysis;
    }
    const teams: Record<string, TeamSummary | null> = {};
    for (const [side, puuids] of Object.entries(state.teams)) {
      teams[side] = buildTeamSummary(puuids.flatMap((puuid) => ownEntry(analyses, puuid) ?? []));
    }
    const premade: Record<string, string[][]> = {};
    for (const side of ['ally', 'enemy']) {
      const puuids = ownEntry(state.teams, side);
      if (!puuids) continue;
      const explicit = explicitPremadeGroups(puuids, state.teamParticipantGroups);
      premade[side] =
        explicit.length > 0
          ? explicit
          : inferPremadeGroupsFromMatches(
              puuids,
              (puuid) => ownEntry(cards, puuid)?.matchHistory?.data ?? [],
              state.settings.premadeTeamThreshold,
            );
    }
    state.playerStats = { players: analyses, teams };
    state.inferredPremadeTeams = premade;
    state.summary.loadedPlayers = Object.values(cards).filter(
      (card) => card.summoner !== null || card.rankedStats !== null || card.matchHistory !== null,
    ).length;
    state.summary.lastUpdatedAt = this.now();
  }

  /** The state as the state events carry it: its cards without the other players' game details. */
  private _eventState(): PlayerInspectorState {
    const players: Record<string, PlayerInspectorCard> = {};
    for (const [puuid, card] of Object.entries(this.state.players)) players[puuid] = eventCard(card);
    return { ...this.state, players };
  }

  private _emit(name: string, payload: unknown): void {
    const copy = clone(payload);
    for (const listener of [...this.listeners]) {
      try {
        listener(name, copy);
      } catch (error) {
        this.log.warn(`[PlayerInspector] emit failed | channel=${name} | error=${messageOf(error)}`);
      }
    }
  }
}
