// The main window's local-matches request (page 1, 100 rows) over 50 recorded 30-minute games, each with its raw
// recording file and final AI payload, and a store of 100 synced games. Printed: the first request (rows not yet
// built) and the warm one (median of later requests). Goal: warm under 30 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initUserDataPaths } from '../app/common/user-data-paths.js';
import { matchStoreFromModule, setMatchStore } from '../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../app/player-data/match-store.js';
import { getLocalMatchesPageWithPostgameFallback } from '../app/player-data/postgame-match-rows.js';
import { writeRecordedMatchLibrary } from '../test/support/recorded-match-library.js';

const GAMES = 50;
const WARM_RUNS = 9;
const GOAL_MS = 30;

function timedRequest(): number {
  const start = performance.now();
  const answer = getLocalMatchesPageWithPostgameFallback(1, 100);
  const ms = performance.now() - start;
  if (!('postgamePayloadMatches' in answer) || answer.postgamePayloadMatches !== GAMES) {
    throw new Error('the request did not list every recorded game');
  }
  return ms;
}

export function run(): void {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-match-rows-bench-'));
  try {
    initUserDataPaths(userDataDir);
    const library = writeRecordedMatchLibrary(userDataDir, { games: GAMES, minutes: 30 });
    const rawMb = fs.statSync(library.rawPaths[0]).size / 1e6;
    const payloadKb = fs.statSync(library.payloadPaths[0]).size / 1e3;
    const matches = Array.from({ length: 100 }, (_, index) => ({
      gameId: 7_200_000_000 + index,
      gameCreation: 1_765_000_000_000 + index * 3_600_000,
      queueId: 420,
      kills: index % 9,
    }));
    fs.writeFileSync(
      path.join(userDataDir, 'match_history.json'),
      JSON.stringify({ version: 1, puuid: 'bench', lastSyncTime: 1, lastGameId: null, seasonKey: 'S16', matches }),
    );
    setMatchStore(matchStoreFromModule(matchStoreModule));
    const first = timedRequest();
    const warm = Array.from({ length: WARM_RUNS }, timedRequest).sort((a, b) => a - b);
    const median = warm[Math.floor(WARM_RUNS / 2)];
    const verdict = median < GOAL_MS ? 'within' : 'OVER';
    console.log(
      `local matches, ${GAMES} recorded games (raw ${rawMb.toFixed(1)} MB, payload ${payloadKb.toFixed(0)} kB each): first ${first.toFixed(1)} ms, warm median ${median.toFixed(1)} ms, worst ${warm[WARM_RUNS - 1].toFixed(1)} ms (${verdict} the ${GOAL_MS} ms goal)`,
    );
  } finally {
    setMatchStore(null);
    initUserDataPaths(null);
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}
