// Champion select with the player cards on, as the user gets it: the built app (see built-app.ts) runs as a child
// process and finds the League client test server, in this process, through a process with the client's command line;
// a page client stands in for the main window's page. The server re-sends the recorded ranked session five times a
// second, the last ally (the one pick left) switching its hover between two champions once a second, and answers what
// the player cards ask of it. Measured over 60 s from the first session after the first cards are loaded: requests to
// the client per second by path (player and game ids folded), the page's pushes per channel with their mean size, the
// app's CPU as a share of one core (all its threads, from /proc, then each kind of thread apart), the time from a
// session frame leaving the server to the page's push of the update (p50, p95 and worst, over the frames that changed
// the session; the others push nothing), and the app's resident memory at start, after the stream and at its peak.
// `TESSAL_BENCH_NODE_ARGS=--cpu-prof` profiles the app under this load.
import path from 'node:path';
import WebSocket from 'ws';
import { IPC_PUSH } from '../app/common/ipc-channels.js';
import type { DesktopFrame } from '../app/platform/shell/frames.js';
import { startFakeLeagueClientProcess } from '../test/support/fake-league-process.js';
import { LeagueClientServer } from '../test/support/league-client-server.js';
import { PageClient } from '../test/support/page-client.js';
import { createTempUserData } from '../test/support/temp-user-data.js';
import {
  describeThreads,
  describeWindow,
  ensureBuiltApp,
  sampleProcess,
  sampleThreads,
  sleep,
  startBuiltApp,
  waitUntil,
} from './built-app.js';
import { countLines, percentile, perSecond } from './figures.js';
import {
  HOVER_EVERY_FRAMES,
  STREAM_PERIOD_MS as PERIOD_MS,
  PHASE_URI,
  recording,
  servePlayerCards,
  serveRecordedResources,
  streamedSession,
} from './recorded-champ-select.js';

/** A minute: sixty hover changes, so that the p95 of the frames that push rests on more than a few of them. */
const MEASURED_FRAMES = 300;
/** Ten seconds of sessions for the first cards to load. */
const LOAD_LIMIT_FRAMES = 50;
const CONNECT_LIMIT_MS = 30_000;

/** Player and game ids folded, so that one line stands for one kind of request. */
function requestKind(request: string, puuids: readonly string[]): string {
  let kind = request;
  for (const puuid of puuids) kind = kind.replaceAll(puuid, '<puuid>');
  return kind.replace(/\/games\/\d+$/, '/games/<gameId>');
}

interface Push {
  channel: string;
  at: number;
  /** The push's payload as JSON text, as long as the page got it. */
  bytes: number;
}

/** The main window's id, from the frame the shell sends its desktop view. */
/**
 * The main window's id, the pages' origin and secret its page is served under, as the desktop view is told, and the
 * window's credential, as its document carries it when loaded into the window.
 */
async function mainWindowId(
  address: string,
): Promise<{ origin: string; secret: string; id: number; credential: string }> {
  const url = new URL(address);
  const secret = url.pathname.split('/').filter(Boolean)[0] ?? '';
  const socket = new WebSocket(`ws://${url.host}/${secret}/__shell/desktop`, { headers: { Origin: url.origin } });
  let main: { id: number; src: URL };
  try {
    main = await new Promise((resolve, reject) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as DesktopFrame;
        const found = frame.windows?.find((window) => window.name === 'main-window' && window.src !== '');
        if (found) resolve({ id: found.id, src: new URL(found.src, url) });
      });
      socket.once('error', reject);
    });
  } finally {
    socket.close();
  }
  const page = await fetch(main.src, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
  const credential = /data-window-credential="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return { origin: main.src.origin, secret: main.src.pathname.split('/')[1] ?? '', id: main.id, credential };
}

/** Per channel, the mean length of its pushes' JSON text. */
function meanSizeLines(pushes: readonly Push[]): string[] {
  const sizes = new Map<string, number[]>();
  for (const { channel, bytes } of pushes) sizes.set(channel, [...(sizes.get(channel) ?? []), bytes]);
  return [...sizes]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([channel, list]) =>
        `  ${channel}: ${(list.reduce((sum, size) => sum + size, 0) / list.length / 1024).toFixed(2)} KB`,
    );
}

/** Per session frame in the window, the time to the first update pushed to the page before the next frame. */
function frameToPush(frameTimes: readonly number[], pushes: readonly Push[], from: number, to: number) {
  const updates = pushes.filter((entry) => entry.channel === IPC_PUSH.lcuDataUpdate).map((entry) => entry.at);
  const delays: number[] = [];
  let unanswered = 0;
  frameTimes.forEach((at, index) => {
    if (at < from || at > to) return;
    const next = frameTimes[index + 1] ?? Number.POSITIVE_INFINITY;
    const pushed = updates.find((time) => time >= at && time < next);
    if (pushed === undefined) unanswered += 1;
    else delays.push(pushed - at);
  });
  return { delays: delays.sort((a, b) => a - b), unanswered };
}

export async function run(): Promise<void> {
  ensureBuiltApp();
  const temp = await createTempUserData('champ-select-bench-');
  const server = await LeagueClientServer.start();
  serveRecordedResources(server);
  const client = await startFakeLeagueClientProcess({
    port: String(server.port),
    token: server.password,
    riotClient: { port: '1', token: 'champ-select-bench-riot' },
    installDir: 'C:\\Riot Games\\League of Legends',
    region: 'KR',
    rsoPlatformId: 'KR',
    locale: 'ko_KR',
  });
  const app = await startBuiltApp(path.join(temp.dir, 'user-data'));
  const pid = app.child.pid ?? -1;
  const atStart = sampleProcess(pid);
  let page: PageClient | null = null;
  try {
    const main = await mainWindowId(app.address);
    page = await PageClient.connect({ origin: main.origin, secret: main.secret }, main.id, {
      credential: main.credential,
    });
    const pushes: Push[] = [];
    for (const channel of Object.values(IPC_PUSH)) {
      page.on(channel, (...args) => {
        pushes.push({ channel, at: performance.now(), bytes: (JSON.stringify(args) ?? '').length - 2 });
      });
    }
    const subscriptions = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
    await waitUntil('the app to subscribe to the League client', CONNECT_LIMIT_MS, () => subscriptions() > 0);
    await sleep(3000);
    server.setResource(PHASE_URI, 'ChampSelect');
    server.publish(PHASE_URI, 'ChampSelect');
    const puuids = servePlayerCards(server);
    const cardsLoaded = () =>
      pushes.some((entry) => entry.channel === IPC_PUSH.playerInspectorState && entry.at > 0) &&
      server.requests.some((entry) => entry.path.includes('/lol-champion-mastery/'));

    const frameTimes: number[] = [];
    const startedAt = performance.now();
    let frame = 0;
    const publish = async () => {
      await sleep(startedAt + frame * PERIOD_MS - performance.now());
      const data = streamedSession(frame);
      frame += 1;
      frameTimes.push(performance.now());
      server.publish(recording.event.uri, data);
    };
    while (!cardsLoaded()) {
      if (frame >= LOAD_LIMIT_FRAMES) throw new Error('the first player cards did not load');
      await publish();
    }
    // Past the one-off work of the first cards: the window starts with a frame, so that it holds whole periods.
    for (let settle = 0; settle < 10; settle += 1) await publish();
    await sleep(startedAt + frame * PERIOD_MS - performance.now());
    const windowStart = { at: performance.now(), requests: server.requests.length };
    const before = sampleProcess(pid);
    const threadsBefore = sampleThreads(pid);
    const firstMeasured = frame;
    while (frame < firstMeasured + MEASURED_FRAMES) await publish();
    await sleep(startedAt + frame * PERIOD_MS - performance.now());
    const windowEnd = performance.now();
    const after = sampleProcess(pid);
    const threadsAfter = sampleThreads(pid);
    const requests = server.requests.slice(windowStart.requests).map((entry) => `${entry.method} ${entry.path}`);

    const seconds = (windowEnd - windowStart.at) / 1000;
    console.log(
      `champion select on the built app with player cards: ${MEASURED_FRAMES} sessions at ${1000 / PERIOD_MS} Hz, ` +
        `a hover change every ${HOVER_EVERY_FRAMES}, measured from the 11th frame after the first cards loaded ` +
        `(${seconds.toFixed(1)} s)`,
    );
    console.log(`client requests per second: ${perSecond(requests.length, seconds)}`);
    for (const line of countLines(
      requests.map((request) => requestKind(request, puuids)),
      seconds,
    )) {
      console.log(line);
    }
    const inWindow = pushes.filter((entry) => entry.at >= windowStart.at && entry.at <= windowEnd);
    console.log(`page pushes per second: ${perSecond(inWindow.length, seconds)}`);
    for (const line of countLines(
      inWindow.map((entry) => entry.channel),
      seconds,
    )) {
      console.log(line);
    }
    console.log('page push sizes, mean of the pushes in the window:');
    for (const line of meanSizeLines(inWindow)) console.log(line);
    console.log(
      before && after
        ? `app process: ${describeWindow(before, after)}`
        : 'app process: unavailable (no /proc figures for the app process)',
    );
    console.log('app threads:');
    for (const line of describeThreads(threadsBefore, threadsAfter, seconds)) console.log(line);
    const { delays, unanswered } = frameToPush(frameTimes, pushes, windowStart.at, windowEnd);
    if (delays.length === 0) {
      console.log('session frame to page push: unavailable (no frame reached the page)');
    } else {
      console.log(
        `session frame to page push: p50 ${percentile(delays, 0.5).toFixed(2)} ms, ` +
          `p95 ${percentile(delays, 0.95).toFixed(2)} ms, worst ${delays[delays.length - 1].toFixed(2)} ms over the ` +
          `${delays.length} frames that pushed an update ` +
          `(${unanswered} of ${MEASURED_FRAMES} frames changed nothing and pushed none)`,
      );
    }
    const memory = sampleProcess(pid);
    console.log(
      `app resident memory: ${atStart ? atStart.rssMb.toFixed(0) : 'unavailable'} MB at start, ` +
        `${memory ? memory.rssMb.toFixed(0) : 'unavailable'} MB after the stream, ` +
        `peak ${memory ? memory.peakRssMb.toFixed(0) : 'unavailable'} MB`,
    );
  } finally {
    await page?.close();
    await app.stop();
    await client.stop();
    await server.stop();
    await temp.remove();
  }
}
