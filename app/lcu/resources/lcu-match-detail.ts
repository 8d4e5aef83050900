// One game's full record from the League client, reduced to what the match-detail cache keeps and the match views read.
import { log } from '../../common/logger.js';
import { isRecord } from '../../common/value-guards.js';
import { getCredentials } from '../discovery/credential-lookup.js';
import { isLcuCredentials } from '../discovery/lcu-credentials.js';
import { callLcuApi } from '../lcu-requests.js';

type LcuRecord = Record<string, unknown>;

export interface LcuMatchDetailTeam extends LcuRecord {
  win: boolean;
  bans: LcuRecord[];
}

export interface LcuMatchDetail extends LcuRecord {
  teams: LcuMatchDetailTeam[];
  participants: LcuRecord[];
  participantIdentities: LcuRecord[];
}

export type LcuMatchDetailResult = { success: true; data: LcuMatchDetail; raw: unknown } | { error: string };

const MATCH_DETAIL_TIMEOUT_MS = 8000;

const GAME_FIELDS = [
  'gameId',
  'gameCreation',
  'gameDuration',
  'gameMode',
  'gameType',
  'queueId',
  'mapId',
  'platformId',
];
const TEAM_COPIED_FIELDS = [
  'firstBlood',
  'firstTower',
  'firstDragon',
  'firstBaron',
  'firstRiftHerald',
  'towerKills',
  'dragonKills',
  'baronKills',
  'riftHeraldKills',
];

type StatRule = 'copied' | 'count' | 'flag';

/** The flat participant's stat fields in their order; positions, lane and role sit between the runes and `win`. */
const STAT_FIELDS: ReadonlyArray<readonly [StatRule, readonly string[]]> = [
  ['count', ['kills', 'deaths', 'assists']],
  [
    'count',
    [
      'totalDamageDealt',
      'totalDamageDealtToChampions',
      'trueDamageDealtToChampions',
      'magicDamageDealtToChampions',
      'physicalDamageDealtToChampions',
      'totalDamageTaken',
      'damageSelfMitigated',
      'totalHeal',
      'totalHealsOnTeammates',
      'goldEarned',
      'goldSpent',
      'totalMinionsKilled',
      'neutralMinionsKilled',
      'visionScore',
      'wardsPlaced',
      'wardsKilled',
      'visionWardsBoughtInGame',
      'killingSprees',
      'largestKillingSpree',
      'doubleKills',
      'tripleKills',
      'quadraKills',
      'pentaKills',
    ],
  ],
  ['flag', ['firstBloodKill', 'firstBloodAssist', 'firstTowerKill', 'firstTowerAssist']],
  ['count', ['turretKills', 'inhibitorKills', 'objectivesStolen']],
  ['copied', ['item0', 'item1', 'item2', 'item3', 'item4', 'item5', 'item6']],
  ['copied', ['perkPrimaryStyle', 'perkSubStyle', 'perk0', 'perk1', 'perk2', 'perk3', 'perk4', 'perk5']],
];

function recordOf(value: unknown): LcuRecord {
  return isRecord(value) ? value : {};
}

function recordsOf(value: unknown): LcuRecord[] {
  return Array.isArray(value) ? value.map(recordOf) : [];
}

/** Copies the fields the source has; a field the client did not send stays absent. */
function copyFields(target: LcuRecord, source: LcuRecord, fields: readonly string[]): void {
  for (const field of fields) {
    if (source[field] !== undefined) target[field] = source[field];
  }
}

function reduceTeam(team: LcuRecord): LcuMatchDetailTeam {
  const reduced: LcuRecord = {};
  copyFields(reduced, team, ['teamId']);
  reduced.win = team.win === 'Win';
  copyFields(reduced, team, TEAM_COPIED_FIELDS);
  reduced.bans = recordsOf(team.bans).map((ban) => {
    const entry: LcuRecord = {};
    copyFields(entry, ban, ['championId', 'pickTurn']);
    return entry;
  });
  return reduced as LcuMatchDetailTeam;
}

function reduceParticipant(participant: LcuRecord): LcuRecord {
  const stats = recordOf(participant.stats);
  const timeline = recordOf(participant.timeline);
  const reduced: LcuRecord = {};
  copyFields(reduced, participant, ['participantId', 'teamId', 'championId', 'spell1Id', 'spell2Id']);
  for (const [rule, fields] of STAT_FIELDS) {
    if (rule === 'copied') {
      copyFields(reduced, stats, fields);
      continue;
    }
    for (const field of fields) reduced[field] = rule === 'count' ? stats[field] || 0 : stats[field] || false;
  }
  copyFields(reduced, participant, ['teamPosition', 'individualPosition']);
  copyFields(reduced, timeline, ['lane', 'role']);
  copyFields(reduced, stats, ['win']);
  return reduced;
}

function reduceIdentity(identity: LcuRecord): LcuRecord {
  const player = recordOf(identity.player);
  const reduced: LcuRecord = {};
  copyFields(reduced, identity, ['participantId']);
  reduced.summonerId = player.summonerId;
  reduced.summonerName = player.summonerName || player.gameName;
  reduced.puuid = player.puuid;
  reduced.profileIcon = player.profileIcon;
  return reduced;
}

export function buildLcuMatchDetail(document: unknown): LcuMatchDetail {
  const game = recordOf(document);
  const detail: LcuRecord = {};
  copyFields(detail, game, GAME_FIELDS);
  detail.teams = recordsOf(game.teams).map(reduceTeam);
  detail.participants = recordsOf(game.participants).map(reduceParticipant);
  detail.participantIdentities = recordsOf(game.participantIdentities).map(reduceIdentity);
  return detail as LcuMatchDetail;
}

/** The game id is a positive integer the callers have checked. Nothing is cached or retried here. */
export async function fetchMatchDetail(gameId: number): Promise<LcuMatchDetailResult> {
  const creds = await getCredentials();
  if (!isLcuCredentials(creds)) return { error: 'LCU not connected' };
  const response = await callLcuApi('GET', `/lol-match-history/v1/games/${gameId}`, undefined, {
    creds,
    timeoutMs: MATCH_DETAIL_TIMEOUT_MS,
  });
  if (!response.success) {
    log.error(`[LCU] fetchMatchDetail error: ${response.error}`);
    return { error: response.error };
  }
  return { success: true, data: buildLcuMatchDetail(response.data), raw: response.data };
}
