// What the champion-select bench's "session frame to page push" cannot go below on this machine, whatever the app
// does between its sockets: the same recorded session, at the same rate, from the same League client test server in
// this process, through a bare relay in a fresh Node process (frame-push-relay.mjs: one read of each frame, one push
// of its record to a page socket) to a socket client in this process. The time covers what both figures share: the
// server's serialising and encrypting, the TLS socket, the relay's read and parse, the page socket and the page's
// parse. The relay's CPU and memory over the same minute are what a process that reads this stream costs at least.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import WebSocket from 'ws';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { describeWindow, sampleProcess, sleep, waitUntil } from './built-app.js';
import { percentile } from './figures.js';
import { STREAM_PERIOD_MS as PERIOD_MS, recording, streamedSession } from './recorded-champ-select.js';

const WARM_FRAMES = 50;
const MEASURED_FRAMES = 300;

async function startRelay(server: LeagueClientServer): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      new URL('./frame-push-relay.mjs', import.meta.url).pathname,
      String(server.port),
      server.password,
      recording.event.uri,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [line] = (await once(child.stdout ?? child, 'data')) as [Buffer];
  return { child, port: Number(line.toString().trim()) };
}

export async function run(): Promise<void> {
  const server = await LeagueClientServer.start();
  const relay = await startRelay(server);
  const page = new WebSocket(`ws://127.0.0.1:${relay.port}`);
  try {
    await once(page, 'open');
    const received: number[] = [];
    page.on('message', (data) => {
      JSON.parse(data.toString());
      received.push(performance.now());
    });
    const pid = relay.child.pid ?? -1;
    const sent: number[] = [];
    let before: ReturnType<typeof sampleProcess> = null;
    const startedAt = performance.now();
    for (let frame = 0; frame < WARM_FRAMES + MEASURED_FRAMES; frame += 1) {
      await sleep(startedAt + frame * PERIOD_MS - performance.now());
      if (frame === WARM_FRAMES) before = sampleProcess(pid);
      sent.push(performance.now());
      server.publish(recording.event.uri, streamedSession(frame));
    }
    await sleep(startedAt + (WARM_FRAMES + MEASURED_FRAMES) * PERIOD_MS - performance.now());
    const after = sampleProcess(pid);
    await waitUntil('the last frame at the page', 5000, () => received.length >= sent.length);
    const delays = sent
      .slice(WARM_FRAMES)
      .map((at, index) => received[WARM_FRAMES + index] - at)
      .sort((a, b) => a - b);
    console.log(
      `session frame to page push through a bare relay process (${MEASURED_FRAMES} frames at ${1000 / PERIOD_MS} Hz, ` +
        `after ${WARM_FRAMES}): p50 ${percentile(delays, 0.5).toFixed(2)} ms, p95 ${percentile(delays, 0.95).toFixed(2)} ms, ` +
        `worst ${delays[delays.length - 1].toFixed(2)} ms`,
    );
    console.log(
      before && after
        ? `relay process: ${describeWindow(before, after)} | resident memory ${after.rssMb.toFixed(0)} MB, ` +
            `peak ${after.peakRssMb.toFixed(0)} MB`
        : 'relay process: unavailable (no /proc figures for the relay)',
    );
  } finally {
    page.close();
    relay.child.kill();
    await server.stop();
  }
}
