// The app idle beside a connected League client: the built app (see built-app.ts: dist/ is reused as it is) runs as
// a child process, a League client test server answers in this process, and a process with the League client's
// command line lets the app find it. Once the app has subscribed to the client's events, the window starts 35 s after
// the app's start (past the start-up's own deferred one-off work: the scene sweep at 15 s, the match-history sync at
// 30 s) and lasts twenty seconds in which nothing happens.
// Printed: the app's CPU time as a share of one core (all its threads, from /proc), how often its main thread woke
// (its context switches: one each time the event loop leaves its wait), its read-type system calls per second, the
// client requests it made in the window, and its resident memory.
import path from 'node:path';
import { LCU_EVENT_TOPICS } from '../app/lcu/lcu-connection.js';
import { startFakeLeagueClientProcess } from '../test/support/fake-league-process.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { describeWindow, ensureBuiltApp, sampleProcess, sleep, startBuiltApp, waitUntil } from './built-app.js';
import { countLines } from './figures.js';

const WINDOW_START_AFTER_START_MS = 35_000;
const IDLE_MS = 20_000;
const CONNECT_LIMIT_MS = 30_000;

export async function run(): Promise<void> {
  ensureBuiltApp();
  const temp = await createTempUserData('idle-bench-');
  const server = await LeagueClientServer.start();
  const client = await startFakeLeagueClientProcess({
    port: String(server.port),
    token: server.password,
    riotClient: { port: '1', token: 'idle-bench-riot' },
    installDir: 'C:\\Riot Games\\League of Legends',
    region: 'NA',
    rsoPlatformId: 'NA1',
    locale: 'en_US',
  });
  const app = await startBuiltApp(path.join(temp.dir, 'user-data'));
  const startedAt = performance.now() - app.readyMs;
  try {
    const subscribed = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
    await waitUntil('the app to subscribe to the League client', CONNECT_LIMIT_MS, () => {
      return subscribed() >= LCU_EVENT_TOPICS.length;
    });
    await sleep(startedAt + WINDOW_START_AFTER_START_MS - performance.now());
    const pid = app.child.pid ?? -1;
    const requestsBefore = server.requests.length;
    const before = sampleProcess(pid);
    await sleep(IDLE_MS);
    const after = sampleProcess(pid);
    if (!before || !after) {
      console.log('idle beside a connected client: unavailable (no /proc figures for the app process)');
      return;
    }
    const seconds = (after.at - before.at) / 1000;
    const requests = server.requests.slice(requestsBefore).map((entry) => `${entry.method} ${entry.path}`);
    console.log(`idle beside a connected client over ${seconds.toFixed(1)} s: ${describeWindow(before, after)}`);
    console.log(`client requests in the window: ${requests.length}`);
    for (const line of countLines(requests, seconds)) console.log(line);
    console.log(`app resident memory: ${after.rssMb.toFixed(0)} MB, peak ${after.peakRssMb.toFixed(0)} MB`);
  } finally {
    await app.stop();
    await client.stop();
    await server.stop();
    await temp.remove();
  }
}
