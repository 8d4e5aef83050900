// The app idle beside a connected League client: the built app (see built-app.ts: dist/ is reused as it is) runs as
// a child process, a League client test server answers in this process, and a process with the League client's
// command line lets the app find it. Once the app has subscribed to the client's events, the window starts 20 s after
// the app's start (past the start-up's own deferred one-off work) and lasts ten seconds in which nothing happens.
// Printed: the app's CPU time as a share of one core (all its threads, from /proc) and how often its main thread woke
// (its context switches: one each time the event loop leaves its wait).
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { LCU_EVENT_TOPICS } from '../app/lcu/lcu-connection.js';
import { startFakeLeagueClientProcess } from '../test/support/fake-league-process.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { ensureBuiltApp, startBuiltApp } from './built-app.js';

const WINDOW_START_AFTER_START_MS = 20_000;
const IDLE_MS = 10_000;
const CONNECT_LIMIT_MS = 30_000;
const CLOCK_TICKS_PER_SECOND = 100;

interface ProcessSample {
  cpuSeconds: number;
  mainThreadSwitches: number;
  at: number;
}

function sampleProcess(pid: number): ProcessSample | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which may itself hold spaces: utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
    const status = fs.readFileSync(`/proc/${pid}/task/${pid}/status`, 'utf8');
    const switches = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? Number.NaN);
    return {
      cpuSeconds,
      mainThreadSwitches: switches('voluntary_ctxt_switches') + switches('nonvoluntary_ctxt_switches'),
      at: performance.now(),
    };
  } catch {
    return null;
  }
}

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
    const deadline = performance.now() + CONNECT_LIMIT_MS;
    while (subscribed() < LCU_EVENT_TOPICS.length) {
      if (performance.now() > deadline) throw new Error('the app did not subscribe to the League client');
      await sleep(100);
    }
    await sleep(Math.max(0, startedAt + WINDOW_START_AFTER_START_MS - performance.now()));
    const pid = app.child.pid ?? -1;
    const before = sampleProcess(pid);
    await sleep(IDLE_MS);
    const after = sampleProcess(pid);
    if (!before || !after) {
      console.log('idle beside a connected client: unavailable (no /proc figures for the app process)');
      return;
    }
    const seconds = (after.at - before.at) / 1000;
    const cpuPercent = ((after.cpuSeconds - before.cpuSeconds) / seconds) * 100;
    // /proc counts CPU time in clock ticks: a share below one tick over the window reads as 0.
    const resolutionPercent = (1 / CLOCK_TICKS_PER_SECOND / seconds) * 100;
    const wakeUps = (after.mainThreadSwitches - before.mainThreadSwitches) / seconds;
    console.log(
      `idle beside a connected client over ${seconds.toFixed(1)} s: CPU ${cpuPercent.toFixed(2)} % of a core ` +
        `(resolution ${resolutionPercent.toFixed(2)} %) | ` +
        `main-thread wake-ups ${Number.isFinite(wakeUps) ? wakeUps.toFixed(1) : 'unavailable'}/s`,
    );
  } finally {
    await app.stop();
    await client.stop();
    await server.stop();
    await temp.remove();
  }
}
