// SGP's match-history answers in the League client's match-history shape, so one reader serves both sources.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';

type SgpRecord = Record<string, unknown>;

export interface LcuHistoryPlayer {
  accountId: number;
  currentAccountId: number;
  currentPlatformId: string;
  matchHistoryUri: string;
  platformId: string;
  profileIcon: number;
  puuid: string | null;
  summonerId: number;
  summonerName: string;
  tagLine: string;
  gameName: string;
}

export interface LcuHistoryIdentity {
  participantId: number;
  player: LcuHistoryPlayer;
}

export interface LcuHistoryStats {
  assists: number;
  deaths: number;
  kills: number;
  goldEarned: number;
  visionScore: number;
  totalMinionsKilled: number;
  neutralMinionsKilled: number;
  totalDamageDealtToChampions: number;
  totalDamageTaken: number;
  wardsPlaced: number;
  wardsKilled: number;
  firstBloodKill: boolean;
  firstBloodAssist: boolean;
  win: boolean;
  champLevel: number;
  item0: number;
  item1: number;
  item2: number;
  item3: number;
  item4: number;
  item5: number;
  item6: number;
  bountyLevel: number;
}

export interface LcuHistoryParticipant {
  championId: number;
  participantId: number;
  spell1Id: number;
  spell2Id: number;
  teamId: number;
  stats: LcuHistoryStats;
  timeline: { lane: string; role: string };
}

export interface LcuHistoryTeam {
  teamId: number;
  bans: unknown[];
  win: 'Win' | 'Fail';
  towerKills: number;
  dragonKills: number;
  baronKills: number;
  inhibitorKills: number;
  firstTower: boolean;
  firstBaron: boolean;
  /** Spelled as the client's own records spell it. */
  firstDargon: boolean;
  firstInhibitor: boolean;
}

export interface LcuHistoryGame {
  gameId: number;
  gameCreation: number;
  gameDuration: number;
  gameEndTimestamp: number;
  gameMode: string;
  gameType: string;
  gameVersion: string;
  mapId: number;
  platformId: string;
  queueId: number;
  seasonId: number;
  participantIdentities: LcuHistoryIdentity[];
  participants: LcuHistoryParticipant[];
  teams: LcuHistoryTeam[];
}

export interface LcuHistoryPage {
  accountId: number;
  games: {
    gameBeginDate: string;
    gameCount: number;
    gameEndDate: string;
    gameIndexBegin: number;
    gameIndexEnd: number;
    games: LcuHistoryGame[];
  };
  platformId: string;
}

/** 0 for absent, 0 and anything that is not a finite number. */
function num(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string {
  return readText(value).trim();
}

function flag(value: unknown): boolean {
  return Boolean(value);
}

function recordOf(value: unknown): SgpRecord {
  return isRecord(value) ? value : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function mapIdentity(participant: SgpRecord, platformId: string): LcuHistoryIdentity {
  return {
    participantId: num(participant.participantId),
    player: {
      accountId: 0,
      currentAccountId: 0,
      currentPlatformId: platformId,
      matchHistoryUri: '',
      platformId,
      profileIcon: num(participant.profileIcon),
      puuid: text(participant.puuid) || null,
      summonerId: num(participant.summonerId),
      summonerName: text(participant.summonerName),
      tagLine: text(participant.riotIdTagline),
      gameName: text(participant.riotIdGameName),
    },
  };
}

function mapStats(participant: SgpRecord): LcuHistoryStats {
  const p = participant;
  return {
    assists: num(p.assists),
    deaths: num(p.deaths),
    kills: num(p.kills),
    goldEarned: num(p.goldEarned),
    visionScore: num(p.visionScore),
    totalMinionsKilled: num(p.totalMinionsKilled),
    neutralMinionsKilled: num(p.neutralMinionsKilled),
    totalDamageDealtToChampions: num(p.totalDamageDealtToChampions),
    totalDamageTaken: num(p.totalDamageTaken),
    wardsPlaced: num(p.wardsPlaced),
    wardsKilled: num(p.wardsKilled),
    firstBloodKill: flag(p.firstBloodKill),
    firstBloodAssist: flag(p.firstBloodAssist),
    win: flag(p.win),
    champLevel: num(p.champLevel),
    item0: num(p.item0),
    item1: num(p.item1),
    item2: num(p.item2),
    item3: num(p.item3),
    item4: num(p.item4),
    item5: num(p.item5),
    item6: num(p.item6),
    bountyLevel: num(p.bountyLevel),
  };
}

function mapParticipant(participant: SgpRecord): LcuHistoryParticipant {
  return {
    championId: num(participant.championId),
    participantId: num(participant.participantId),
    spell1Id: num(participant.spell1Id),
    spell2Id: num(participant.spell2Id),
    teamId: num(participant.teamId),
    stats: mapStats(participant),
    timeline: { lane: text(participant.lane), role: text(participant.role) },
  };
}

function mapTeam(team: SgpRecord): LcuHistoryTeam {
  const objectives = recordOf(team.objectives);
  const tower = recordOf(objectives.tower);
  const dragon = recordOf(objectives.dragon);
  const baron = recordOf(objectives.baron);
  const inhibitor = recordOf(objectives.inhibitor);
  return {
    teamId: num(team.teamId),
    bans: Array.isArray(team.bans) ? team.bans : [],
    win: team.win ? 'Win' : 'Fail',
    towerKills: num(tower.kills),
    dragonKills: num(dragon.kills),
    baronKills: num(baron.kills),
    inhibitorKills: num(inhibitor.kills),
    firstTower: flag(tower.first),
    firstBaron: flag(baron.first),
    firstDargon: flag(dragon.first),
    firstInhibitor: flag(inhibitor.first),
  };
}

/** One SGP history entry or game document; null when it carries no game record. */
export function mapSgpGameSummaryToLcuFormat(entry: unknown): LcuHistoryGame | null {
  if (!isRecord(entry) || !isRecord(entry.json)) return null;
  const game = entry.json;
  const platformId = text(game.platformId);
  const participants = listOf(game.participants).map(recordOf);
  return {
    gameId: num(game.gameId),
    gameCreation: num(game.gameCreation),
    gameDuration: num(game.gameDuration),
    gameEndTimestamp: num(game.gameEndTimestamp),
    gameMode: text(game.gameMode),
    gameType: text(game.gameType),
    gameVersion: text(game.gameVersion),
    mapId: num(game.mapId),
    platformId,
    queueId: num(game.queueId),
    seasonId: num(game.seasonId),
    participantIdentities: participants.map((participant) => mapIdentity(participant, platformId)),
    participants: participants.map(mapParticipant),
    teams: listOf(game.teams).map((team) => mapTeam(recordOf(team))),
  };
}

/** The page's indexes echo the request, whatever number of games came back. */
export function mapSgpMatchHistoryToLcuFormat(document: unknown, start = 0, count = 20): LcuHistoryPage {
  const entries = isRecord(document) ? listOf(document.games) : [];
  const games: LcuHistoryGame[] = [];
  for (const entry of entries) {
    const game = mapSgpGameSummaryToLcuFormat(entry);
    if (game) games.push(game);
  }
  return {
    accountId: 0,
    games: {
      gameBeginDate: '',
      gameCount: count,
      gameEndDate: '',
      gameIndexBegin: start,
      gameIndexEnd: start + count - 1,
      games,
    },
    platformId: '',
  };
}
