// A short game as the recorder's raw match file (format 2) holds it, made from a few lines: the ten players, how much
// of the champion-select roster the client gave, and the kills with their assisters. Every second is one sample; the
// players stand at their posts, those of a kill gather at its spot for the five seconds before it, and every
// player's running scores follow the kills.
type AnyRecord = Record<string, unknown>;

export type CasePosition = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'UTILITY';

export interface CasePlayer {
  team: 'ORDER' | 'CHAOS';
  riotId: string;
  /** As the live client names it ("Lee Sin"); `key` is the client's champion key ("LeeSin"). */
  champion: string;
  key: string;
  position: CasePosition;
}

export interface CaseKill {
  t: number;
  killer: string;
  victim: string;
  assisters: string[];
  at: { x: number; y: number };
}

export interface RawMatchCase {
  /** Champion-select order: the cell ids are the players' places in this list. */
  players: CasePlayer[];
  local: string;
  /** Which teams the client's champion-select roster lists. */
  championSelect: 'both' | 'allies' | 'none';
  kills: CaseKill[];
  seconds: number;
}

const POSTS: Record<CasePosition, { x: number; y: number }> = {
  TOP: { x: 2000, y: 11000 },
  JUNGLE: { x: 4000, y: 7000 },
  MIDDLE: { x: 6500, y: 6500 },
  BOTTOM: { x: 11000, y: 2000 },
  UTILITY: { x: 10500, y: 2500 },
};
const GATHER_S = 5;
const RESPAWN_S = 10;

/** The name the game's kill events use: the Riot id's game name. */
export const gameName = (riotId: string): string => riotId.split('#')[0] as string;

const postOf = (player: CasePlayer) => {
  const post = POSTS[player.position];
  return player.team === 'ORDER' ? post : { x: 14820 - post.y, y: 14820 - post.x };
};

export function buildRawMatch(game: RawMatchCase): AnyRecord {
  const local = game.players.find((player) => player.riotId === game.local) as CasePlayer;
  const cellOf = (player: CasePlayer) => game.players.indexOf(player);
  const scores = new Map(game.players.map((player) => [player.riotId, { kills: 0, deaths: 0, assists: 0, cs: 0 }]));
  const samples: AnyRecord[] = [];
  for (let t = 0; t < game.seconds; t += 1) {
    const kills = game.kills.filter((kill) => kill.t === t);
    for (const kill of kills) {
      (scores.get(kill.killer) as { kills: number }).kills += 1;
      (scores.get(kill.victim) as { deaths: number }).deaths += 1;
      for (const name of kill.assisters) (scores.get(name) as { assists: number }).assists += 1;
    }
    const players = game.players.map((player) => {
      const gathering = game.kills.find(
        (kill) =>
          kill.t - GATHER_S <= t &&
          t <= kill.t &&
          [kill.killer, kill.victim, ...kill.assisters].includes(player.riotId),
      );
      const dead = game.kills.some((kill) => kill.victim === player.riotId && kill.t < t && t <= kill.t + RESPAWN_S);
      const position = gathering ? gathering.at : postOf(player);
      return {
        summonerName: player.riotId,
        riotId: player.riotId,
        puuid: `puuid-${cellOf(player)}`,
        isBot: false,
        championKey: player.key,
        championName: player.champion,
        team: player.team,
        assignedPosition: player.position,
        level: 1 + Math.floor(t / 60),
        isDead: dead,
        scores: { ...scores.get(player.riotId) },
        position: { ...position },
        positionSource: 'live_api',
        xy_valid: true,
        xy_conf: 0.95,
      };
    });
    const own = players[cellOf(local)] as AnyRecord;
    samples.push({
      seq: t,
      ts_local: 1798500000000 + t * 1000,
      gameTime: t + 0.2,
      activePlayer: { champ: local.champion, level: own.level, gold: 500 + t * 5, team: local.team, pos: own.position },
      scores: { ...scores.get(local.riotId) },
      events: kills.map((kill, index) => ({
        id: t * 10 + index,
        name: 'ChampionKill',
        time: t + 0.3,
        data: { killer: gameName(kill.killer), victim: gameName(kill.victim), assisters: kill.assisters.map(gameName) },
      })),
      players,
      lcu: {
        gamePhase: 'InProgress',
        mapSide: local.team === 'ORDER' ? 'blue' : 'red',
        localPlayerCellId: game.championSelect === 'none' ? null : cellOf(local),
      },
    });
  }
  const rosterItem = (player: CasePlayer) => ({
    cellId: cellOf(player),
    championKey: player.key,
    summonerName: player.riotId,
    riotId: player.riotId,
    puuid: `puuid-${cellOf(player)}`,
    assignedPosition: player.position.toLowerCase(),
  });
  const listed = (team: 'ORDER' | 'CHAOS', shown: boolean) =>
    shown ? game.players.filter((player) => player.team === team).map(rosterItem) : [];
  return {
    format_version: 2,
    lcu_roster: {
      myTeam: listed(local.team, game.championSelect !== 'none'),
      enemyTeam: listed(local.team === 'ORDER' ? 'CHAOS' : 'ORDER', game.championSelect === 'both'),
    },
    artifacts: { screenshots: [] },
    samples,
  };
}
