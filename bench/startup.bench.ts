// Start-up of the built app: from the process's spawn to the printed desktop-view address, ten starts in a row with
// no browser, each on a copy of one user-data folder that holds a season of games: 300 rows of match history and 60
// recorded games with their raw files, payloads and payload index (written to the disk before each start). Printed:
// the median, the worst and every time, then the CPU time the process had used by then (all its threads; steadier than
// the wall time on a busy machine) and its resident memory at that moment and at its peak so far. After each start of
// the app, the floor (startup-floor.mjs) is started the same way and timed the same: Node's own start and a loopback
// server printing an address. Says whether Node read extra certificates at each start (NODE_EXTRA_CA_CERTS, ~0.1 s
// here). Uses the build in dist/ as it is (building it first only when it is missing): run
// `npm run build` after a change to measure it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeStoredHistory } from '../test/support/match-history-desk.js';
import { writeRecordedMatchLibrary } from '../test/support/recorded-match-library.js';
import { startApp } from '../test/support/running-app.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { BENCH_NODE_ARGS, ensureBuiltApp, type ProcessSample, sampleProcess, startBuiltApp } from './built-app.js';
import { median } from './figures.js';

const STARTS = 10;
const HISTORY_ROWS = 300;
const RECORDED_GAMES = 60;
const FLOOR_SCRIPT = path.join(import.meta.dirname, 'startup-floor.mjs');

function describeTimes(what: string, times: readonly number[]): string {
  return (
    `${what}: median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms ` +
    `(${times.map((ms) => ms.toFixed(0)).join(', ')} ms)`
  );
}

/** The floor's start in the same folder: spawn to its printed address. */
async function floorStart(userDataDir: string): Promise<number> {
  const startedAt = performance.now();
  const floor = await startApp(userDataDir, {}, FLOOR_SCRIPT, BENCH_NODE_ARGS);
  const ms = performance.now() - startedAt;
  floor.child.kill('SIGTERM');
  await floor.exited;
  return ms;
}

export async function run(): Promise<void> {
  ensureBuiltApp();
  const season = await createTempUserData('startup-bench-season-');
  const times: number[] = [];
  const floorTimes: number[] = [];
  const atReady: ProcessSample[] = [];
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
        const sample = app.child.pid === undefined ? null : sampleProcess(app.child.pid);
        if (sample) atReady.push(sample);
        await app.stop();
        floorTimes.push(await floorStart(userDataDir));
      } finally {
        await temp.remove();
      }
    }
  } finally {
    await season.remove();
  }
  console.log(describeTimes('start-up to the desktop-view address with a season of games', times));
  console.log(
    describeTimes('the floor (Node and a loopback server printing an address), after each start', floorTimes),
  );
  // Node reads the certificates this variable names at each start, before any code runs: the floor's starts too.
  const extraCertificates = process.env.NODE_EXTRA_CA_CERTS;
  console.log(
    extraCertificates
      ? `NODE_EXTRA_CA_CERTS=${extraCertificates}: each start above, the floor's too, first read its certificates`
      : 'NODE_EXTRA_CA_CERTS is not set',
  );
  if (atReady.length === 0) {
    console.log('CPU and memory at the address: unavailable (no /proc figures for the app process)');
    return;
  }
  const cpuMs = atReady.map((sample) => sample.cpuSeconds * 1000);
  console.log(
    `CPU time by the address (all threads, ${atReady.length} starts): median ${median(cpuMs).toFixed(0)} ms, ` +
      `worst ${Math.max(...cpuMs).toFixed(0)} ms; resident memory then: median ` +
      `${median(atReady.map((sample) => sample.rssMb)).toFixed(0)} MB, peak so far at most ` +
      `${Math.max(...atReady.map((sample) => sample.peakRssMb)).toFixed(0)} MB`,
  );
}
