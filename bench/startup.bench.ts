// Start-up of the built app: from the process's spawn to the printed desktop-view address, ten starts in a row with
// no browser, each on a copy of one user-data folder that holds a season of games: 300 rows of match history and 60
// recorded games with their raw files, payloads and payload index (written to the disk before each start). Printed:
// the median, the worst and every time. Uses the build in dist/ as it is (building it first only when it is missing):
// run `npm run build` after a change to measure it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeStoredHistory } from '../test/support/match-history-desk.js';
import { writeRecordedMatchLibrary } from '../test/support/recorded-match-library.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { ensureBuiltApp, startBuiltApp } from './built-app.js';
import { median } from './figures.js';

const STARTS = 10;
const HISTORY_ROWS = 300;
const RECORDED_GAMES = 60;

export async function run(): Promise<void> {
  ensureBuiltApp();
  const season = await createTempUserData('startup-bench-season-');
  const times: number[] = [];
  try {
    const seasonDir = path.join(season.dir, 'user-data');
    fs.mkdirSync(seasonDir, { recursive: true });
    writeStoredHistory(seasonDir, { seasonKey: 'S16', puuid: 'puuid-startup-bench', count: HISTORY_ROWS });
    writeRecordedMatchLibrary(seasonDir, { games: RECORDED_GAMES });
    for (let start = 0; start < STARTS; start += 1) {
      const temp = await createTempUserData('startup-bench-');
      try {
        const userDataDir = path.join(temp.dir, 'user-data');
        fs.cpSync(seasonDir, userDataDir, { recursive: true });
        // The copy's writes reach the disk before the start: the app's first synced write would otherwise wait for
        // them, which is the benchmark's cost, not the app's.
        execFileSync('sync');
        const app = await startBuiltApp(userDataDir);
        times.push(app.readyMs);
        await app.stop();
      } finally {
        await temp.remove();
      }
    }
  } finally {
    await season.remove();
  }
  console.log(
    `start-up to the desktop-view address with a season of games: median ${median(times).toFixed(0)} ms, ` +
      `worst ${Math.max(...times).toFixed(0)} ms (${times.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
  );
}
