// How soon the app finds a League client started after it, and what looking costs while there is none: the built app
// (see built-app.ts) runs as a child process with no client; 20 s after its start (past the start-up's own deferred
// work) its CPU is measured over 20 s of looking. Then, five times over, a League client test server starts in this
// process with a process of the client's command line beside it, and the time from that process's start to the app's
// first event subscription is taken; the client then quits and the app is left 12 s to settle back into looking, and
// a further 0, 2.5, 5 or 7.5 s so that the client's start falls at each point of the app's rounds of looking.
// Printed: the not-found CPU as a share of one core with the main thread's wake-ups and read calls per second, and
// the times to the client found.
// Other programs' processes with the League client's command line (another test run's) would be found too: run it in
// a process namespace of its own (`unshare --pid --fork --mount-proc npm run bench`).
import path from 'node:path';
import { startFakeLeagueClientProcess } from '../test/support/fake-league-process.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { describeWindow, ensureBuiltApp, sampleProcess, sleep, startBuiltApp, waitUntil } from './built-app.js';

const LOOK_AFTER_START_MS = 20_000;
const LOOKING_MS = 20_000;
const TRIALS = 5;
const SETTLE_MS = 12_000;
const OFFSET_STEP_MS = 2500;
const FOUND_LIMIT_MS = 40_000;

async function timeToFound(): Promise<number> {
  const server = await LeagueClientServer.start();
  const startedAt = performance.now();
  const client = await startFakeLeagueClientProcess({
    port: String(server.port),
    token: server.password,
    riotClient: { port: '1', token: 'client-found-bench-riot' },
    installDir: 'C:\\Riot Games\\League of Legends',
    region: 'NA',
    rsoPlatformId: 'NA1',
    locale: 'en_US',
  });
  try {
    await waitUntil('the app to find the League client', FOUND_LIMIT_MS, () =>
      server.receivedFrames.some((frame) => Array.isArray(frame) && frame[0] === 5),
    );
    return performance.now() - startedAt;
  } finally {
    await client.stop();
    await server.stop();
  }
}

export async function run(): Promise<void> {
  ensureBuiltApp();
  const temp = await createTempUserData('client-found-bench-');
  const app = await startBuiltApp(path.join(temp.dir, 'user-data'));
  const pid = app.child.pid ?? -1;
  try {
    await sleep(LOOK_AFTER_START_MS - app.readyMs);
    const before = sampleProcess(pid);
    await sleep(LOOKING_MS);
    const after = sampleProcess(pid);
    console.log(
      before && after
        ? `looking for a client that is not there, over ${LOOKING_MS / 1000} s: ${describeWindow(before, after)}`
        : 'looking for a client that is not there: unavailable (no /proc figures for the app process)',
    );
    const times: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      await sleep((trial > 0 ? SETTLE_MS : 0) + (trial % 4) * OFFSET_STEP_MS);
      times.push(await timeToFound());
    }
    console.log(
      `client found after its process starts: ${times.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s ` +
        `(worst ${(Math.max(...times) / 1000).toFixed(2)} s)`,
    );
  } finally {
    await app.stop();
    await temp.remove();
  }
}
