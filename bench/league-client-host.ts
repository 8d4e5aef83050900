// The League client test server in a process of its own, driven by the benchmarks over IPC. The real
// client runs beside the app, not inside it: so the benchmark's CPU time is the app's alone, not the TLS answers and
// event frames of the server.
import fs from 'node:fs';
import type { LcuCredentials } from '../app/lcu/lcu-credentials.js';
import { LeagueClientServer, lcuMatchDetailGame, lcuMatchListGame } from '../test/support/league-client-server.js';
import type { Recording } from '../test/support/recorded-draft-desk.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

/** What the benchmark asks, and what each question is answered with. */
export interface HostCalls {
  credentials: { args: { installDirs: string[] }; reply: LcuCredentials };
  /** How many subscriptions the app's socket has asked for. */
  subscriptions: { args: Record<string, never>; reply: number };
  /** The phase becomes champion select, answered and published; the reply is the request count so far. */
  enterChampSelect: { args: Record<string, never>; reply: number };
  /**
   * One recorded session event, the last ally hovering `hoverChampionId` when one is given: the request count before
   * it, and the socket frames it went out as.
   */
  publishSession: {
    args: { hoverChampionId?: number };
    reply: { requestsBefore: number; socketFrames: number };
  };
  /** Every ally of the session gets what the player cards ask of the client; the reply is the allies' puuids. */
  servePlayerCards: { args: Record<string, never>; reply: string[] };
  /** `METHOD /path` of every request from this index on. */
  requests: { args: { from: number }; reply: string[] };
  stop: { args: Record<string, never>; reply: null };
}

export type HostCall = keyof HostCalls;

export type HostRequest = { [K in HostCall]: { id: number; call: K; args: HostCalls[K]['args'] } }[HostCall];

export type HostReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const recording: Recording = JSON.parse(
  fs.readFileSync(new URL('../test/fixtures/lcu/ranked-champ-select-session.json', import.meta.url), 'utf8'),
);

/** As many games as a player's card lists, and champions with mastery, as a long-played account has. */
const LISTED_GAMES = 20;
const MASTERED_CHAMPIONS = 160;

const session = recording.event.data as { myTeam: Array<Record<string, unknown>> };

function hovered(championId: number | undefined): unknown {
  if (championId === undefined) return session;
  const myTeam = session.myTeam.map((player, index, team) =>
    index === team.length - 1 ? { ...player, championId: 0, championPickIntent: championId } : player,
  );
  return { ...session, myTeam };
}

function servePlayerCards(): string[] {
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

const server = await LeagueClientServer.start();
for (const [resourcePath, body] of Object.entries(recording.resources)) server.setResource(resourcePath, body);

function answer(request: HostRequest): unknown {
  switch (request.call) {
    case 'credentials':
      return server.credentials({ installDirs: request.args.installDirs });
    case 'subscriptions':
      return server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
    case 'enterChampSelect':
      server.setResource(PHASE_URI, 'ChampSelect');
      server.publish(PHASE_URI, 'ChampSelect');
      return server.requests.length;
    case 'publishSession': {
      const requestsBefore = server.requests.length;
      const data = hovered(request.args.hoverChampionId);
      return { requestsBefore, socketFrames: server.publish(recording.event.uri, data) };
    }
    case 'servePlayerCards':
      return servePlayerCards();
    case 'requests':
      return server.requests.slice(request.args.from).map((entry) => `${entry.method} ${entry.path}`);
    case 'stop':
      return null;
  }
}

process.on('message', (message: HostRequest) => {
  void (async () => {
    let reply: HostReply;
    try {
      if (message.call === 'stop') await server.stop();
      reply = { id: message.id, ok: true, value: answer(message) };
    } catch (error) {
      reply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    process.send?.(reply, () => {
      if (message.call === 'stop') process.exit(0);
    });
  })();
});
// A benchmark that dies leaves no server behind.
process.on('disconnect', () => process.exit(0));
process.send?.({ id: 0, ok: true, value: 'ready' } satisfies HostReply);
