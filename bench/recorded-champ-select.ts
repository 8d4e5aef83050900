// The recorded ranked champion-select session and what the player cards ask of the client for its allies, as the
// League client test server serves them to the champion-select benchmarks.
import fs from 'node:fs';
import { type LeagueClientServer, lcuMatchDetailGame, lcuMatchListGame } from '../test/support/league-client-server.js';
import type { Recording } from '../test/support/recorded-draft-desk.js';

export const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

export const recording: Recording = JSON.parse(
  fs.readFileSync(new URL('../test/fixtures/lcu/ranked-champ-select-session.json', import.meta.url), 'utf8'),
);

/** As many games as a player's card lists, and champions with mastery, as a long-played account has. */
const LISTED_GAMES = 20;
const MASTERED_CHAMPIONS = 160;

const session = recording.event.data as {
  myTeam: Array<Record<string, unknown>>;
  actions: Array<Array<Record<string, unknown>>>;
  timer: Record<string, unknown>;
};

/** The champion the recorded session's last ally locked. */
const LAST_ALLY_PICK = Number(session.myTeam[session.myTeam.length - 1].championId);

/**
 * The recorded session before its last ally locked in, that ally hovering `championId`: its pick action still in
 * progress, as the client sends a session while one pick is left. Switching the hover keeps every other pick locked,
 * which a real champion select does; turning a locked pick back into a hover is what no client sends.
 */
function lastPickHovering(championId: number): unknown {
  const lastCell = session.myTeam[session.myTeam.length - 1].cellId;
  const myTeam = session.myTeam.map((player) =>
    player.cellId === lastCell ? { ...player, championId: 0, championPickIntent: championId } : player,
  );
  const actions = session.actions.map((group) =>
    group.map((action) =>
      action.actorCellId === lastCell && action.type === 'pick'
        ? { ...action, championId, completed: false, isInProgress: true }
        : action,
    ),
  );
  const timer = { ...session.timer, phase: 'BAN_PICK' };
  return { ...session, myTeam, actions, timer };
}

/** The client's resources of the recording, before champion select. */
export function serveRecordedResources(server: LeagueClientServer): void {
  for (const [resourcePath, body] of Object.entries(recording.resources)) server.setResource(resourcePath, body);
}

/** Every ally of the session gets what the player cards ask of the client; gives the allies' puuids. */
export function servePlayerCards(server: LeagueClientServer): string[] {
  const puuids = session.myTeam.map((player) => String(player.puuid));
  puuids.forEach((puuid, index) => {
    server.setResource(`/lol-summoner/v2/summoners/puuid/${puuid}`, {
      puuid,
      gameName: `Player ${index}`,
      tagLine: 'KR1',
      displayName: `Player ${index}`,
      summonerLevel: 200 + index,
      profileIconId: 29,
    });
    server.setResource(`/lol-ranked/v1/ranked-stats/${puuid}`, {
      queueMap: Object.fromEntries(
        ['RANKED_SOLO_5x5', 'RANKED_FLEX_SR', 'CHERRY'].map((queue) => [
          queue,
          { queueType: queue, tier: 'GOLD', division: 'II', leaguePoints: 41, wins: 80, losses: 75 },
        ]),
      ),
    });
    server.setResource(
      `/lol-champion-mastery/v1/${puuid}/champion-mastery`,
      Array.from({ length: MASTERED_CHAMPIONS }, (_, champion) => ({
        puuid,
        championId: champion + 1,
        championLevel: 1 + (champion % 10),
        championPoints: 1000 * (champion + 1),
        milestoneGrades: ['A-', 'S'],
      })),
    );
    const gameIds = Array.from({ length: LISTED_GAMES }, (_, game) => 8_000_000 + index * 100 + game);
    server.setMatchHistory(
      puuid,
      gameIds.map((gameId) => lcuMatchListGame({ gameId, puuid })),
    );
    for (const gameId of gameIds) server.setGameDetail(lcuMatchDetailGame({ gameId, puuid }));
  });
  return puuids;
}

/** The champion-select stream the benches send: a session every `STREAM_PERIOD_MS`, the hover switching every five. */
export const STREAM_PERIOD_MS = 200;
export const HOVER_EVERY_FRAMES = 5;
/** The champion the last ally hovers every other second, in place of the one it locked in the recording. */
const HOVERED_CHAMPION_ID = 412;

/** The session of the stream's frame number `frame`. */
export function streamedSession(frame: number): unknown {
  const hover = Math.floor(frame / HOVER_EVERY_FRAMES) % 2 === 1;
  return lastPickHovering(hover ? HOVERED_CHAMPION_ID : LAST_ALLY_PICK);
}
