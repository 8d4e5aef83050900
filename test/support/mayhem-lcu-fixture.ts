// An ARAM Mayhem draft as the League client serves it: the champion-select session of queue 2400 with its shared
// bench of champion records, the gameflow session whose queue names the mode, the team builder's draft state (its
// session, its draft messages whose body travels as JSON text in the messaging event's `payload`, and their lines in
// a tracing file). The same shapes with queue 420 give an ordinary game.

import type { LeagueClientServer } from './league-client-server.js';

export const MAYHEM_QUEUE_ID = 2400;
export const RANKED_QUEUE_ID = 420;
export const MAYHEM_GAME_ID = 6_100_200_300;
export const MAYHEM_GAME_CREATION = 1_767_000_000_000;
export const MAYHEM_LOCAL_CELL_ID = 1;
/** The local player's slot champion, the one they hover and the bench of the draft. */
export const MAYHEM_LOCAL_CHAMPION_ID = 103;
export const MAYHEM_HOVERED_CHAMPION_ID = 157;
export const MAYHEM_BENCH_CHAMPION_IDS: readonly number[] = [22, 51, 89];
export const TBD_GAME_DTO_URI = '/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1';

export interface MayhemSessionOptions {
  queueId?: number;
  hoveredChampionId?: number;
  benchChampionIds?: readonly number[];
}

export function mayhemChampSelectSession(options: MayhemSessionOptions = {}): Record<string, unknown> {
  const queueId = options.queueId ?? MAYHEM_QUEUE_ID;
  const bench = queueId === MAYHEM_QUEUE_ID ? (options.benchChampionIds ?? MAYHEM_BENCH_CHAMPION_IDS) : [];
  const player = (cellId: number, championId: number, summonerId: number) => ({
    cellId,
    championId,
    championPickIntent: 0,
    summonerId,
    puuid: `puuid-${summonerId}`,
    gameName: `Player${summonerId}`,
    tagLine: 'CN1',
    assignedPosition: '',
    team: 1,
  });
  return {
    gameId: MAYHEM_GAME_ID,
    gameCreation: MAYHEM_GAME_CREATION,
    queueId,
    localPlayerCellId: MAYHEM_LOCAL_CELL_ID,
    benchEnabled: bench.length > 0,
    benchChampions: bench.map((championId) => ({ championId, isPriority: false })),
    isCustomGame: false,
    myTeam: [player(0, 64, 3001), player(MAYHEM_LOCAL_CELL_ID, MAYHEM_LOCAL_CHAMPION_ID, 3002)],
    theirTeam: [{ ...player(5, 0, 4001), team: 2 }],
    actions: [
      [{ id: 1, actorCellId: 0, championId: 64, completed: true, isInProgress: false, type: 'pick' }],
      [
        {
          id: 2,
          actorCellId: MAYHEM_LOCAL_CELL_ID,
          championId: options.hoveredChampionId ?? MAYHEM_HOVERED_CHAMPION_ID,
          completed: false,
          isInProgress: true,
          type: 'pick',
        },
      ],
    ],
    timer: { phase: 'BAN_PICK', adjustedTimeLeftInPhase: 30000 },
  };
}

export function mayhemGameflowSession(phase = 'ChampSelect', queueId = MAYHEM_QUEUE_ID): Record<string, unknown> {
  const mayhem = queueId === MAYHEM_QUEUE_ID;
  return {
    phase,
    gameData: {
      gameId: MAYHEM_GAME_ID,
      isCustomGame: false,
      queue: mayhem
        ? {
            id: MAYHEM_QUEUE_ID,
            mapId: 12,
            gameMode: 'KIWI',
            type: 'KIWI',
            category: 'PvP',
            name: 'ARAM: Mayhem',
            description: '海克斯大乱斗',
            isCustom: false,
          }
        : { id: queueId, mapId: 11, gameMode: 'CLASSIC', type: 'RANKED_SOLO_5x5', category: 'PvP', name: 'Ranked' },
      teamOne: [],
      teamTwo: [],
    },
    map: mayhem
      ? { id: 12, name: 'Howling Abyss', gameModeName: 'ARAM: Mayhem', gameModeShortName: 'Mayhem' }
      : { id: 11, name: "Summoner's Rift", gameModeName: "Summoner's Rift" },
  };
}

export interface TeamBuilderDraftOptions {
  phaseName?: string;
  gameId?: number | null;
  queueId?: number | null;
  subset?: readonly number[];
  bench?: readonly number[];
  disabled?: readonly number[];
  /** The allied team's picks, cell 0 first; the local player sits at `MAYHEM_LOCAL_CELL_ID`. */
  picks?: readonly number[];
  counter?: number;
}

/** The team builder's champion-select state as the client keeps it: inventory draft, bench state, cells, actions. */
export function teamBuilderChampionSelectState(options: TeamBuilderDraftOptions = {}): Record<string, unknown> {
  const picks = options.picks ?? [];
  return {
    subphase: 'PICK',
    localPlayerCellId: MAYHEM_LOCAL_CELL_ID,
    inventoryDraft: {
      subsetChampionIds: [...(options.subset ?? [])],
      disabledChampionIds: [...(options.disabled ?? [])],
      allChampionIds: [],
    },
    championBenchState: { championIds: [...(options.bench ?? [])], benchEnabled: (options.bench ?? []).length > 0 },
    cells: {
      alliedTeam: picks.map((championId, cellId) => ({ cellId, championId, summonerId: 3001 + cellId })),
      enemyTeam: [{ cellId: 5, championId: 0, summonerId: 4001 }],
    },
    actionSetList: picks.length > 0 ? [[{ actorCellId: 0, championId: picks[0], completed: true, type: 'PICK' }]] : [],
  };
}

/** The draft message's body in the client's shape. */
export function tbdGameDto(options: TeamBuilderDraftOptions = {}): Record<string, unknown> {
  return {
    phaseName: options.phaseName ?? 'CHAMPION_SELECT',
    gameId: options.gameId === undefined ? MAYHEM_GAME_ID : options.gameId,
    queueId: options.queueId === undefined ? MAYHEM_QUEUE_ID : options.queueId,
    contextId: 'ctx-1',
    counter: options.counter ?? 1,
    championSelectState: teamBuilderChampionSelectState(options),
  };
}

/** A messaging-service event: the draft message travels as JSON text in `payload`, as the service forwards it. */
export function tbdGameDtoMessage(options: TeamBuilderDraftOptions = {}): Record<string, unknown> {
  return {
    ackRequired: false,
    id: 0,
    resource: 'teambuilder/v1/tbdGameDtoV1',
    service: 'teambuilder',
    timestamp: MAYHEM_GAME_CREATION,
    version: '1.0',
    payload: JSON.stringify(tbdGameDto(options)),
  };
}

/** One element line of a tracing file: its `dds` is the messaging event as JSON text. */
export function tracingDraftLine(options: TeamBuilderDraftOptions = {}, lineEnd = ','): string {
  const dds = JSON.stringify({ uri: TBD_GAME_DTO_URI, data: tbdGameDtoMessage(options) });
  return `${JSON.stringify({ ts: MAYHEM_GAME_CREATION, name: 'rms_message', dds })}${lineEnd}`;
}

/** A client in the champion select of a Mayhem (or, with queue 420, an ordinary) draft. */
export function serveMayhemDraft(server: LeagueClientServer, queueId = MAYHEM_QUEUE_ID): void {
  server.setResource('/lol-gameflow/v1/gameflow-phase', 'ChampSelect');
  server.setResource('/lol-gameflow/v1/session', mayhemGameflowSession('ChampSelect', queueId));
  server.setResource('/lol-champ-select/v1/session', mayhemChampSelectSession({ queueId }));
  server.setResource('/riotclient/region-locale', { region: 'TENCENT_HN1', locale: 'zh_CN' });
}

export const DISABLED_CHAMPIONS_PATH = '/lol-champ-select/v1/disabled-champion-ids';
export const PICKABLE_CHAMPIONS_PATH = '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids';
export const TEAM_BUILDER_SESSION_PATH = '/lol-lobby-team-builder/champ-select/v1/session';

export interface TeamBuilderAnswers extends TeamBuilderDraftOptions {
  /** The disabled champions the champion-select answers; none leaves the path unanswered (404). */
  disabledAnswer?: readonly number[];
  pickable?: readonly number[];
}

/** The team builder's three answers of a draft: disabled champions, pickable champions and its own session. */
export function serveTeamBuilder(server: LeagueClientServer, answers: TeamBuilderAnswers): void {
  if (answers.disabledAnswer) server.setResource(DISABLED_CHAMPIONS_PATH, [...answers.disabledAnswer]);
  if (answers.pickable) server.setResource(PICKABLE_CHAMPIONS_PATH, [...answers.pickable]);
  server.setResource(TEAM_BUILDER_SESSION_PATH, {
    gameId: answers.gameId === undefined ? MAYHEM_GAME_ID : answers.gameId,
    queueId: answers.queueId === undefined ? MAYHEM_QUEUE_ID : answers.queueId,
    championSelectState: teamBuilderChampionSelectState(answers),
  });
}
