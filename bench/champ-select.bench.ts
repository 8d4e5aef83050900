// Champion select with the player cards on, through the app's real path. The League client test server, in a process
// of its own, re-sends the recorded ranked session five times a second, the last ally switching between two champions
// once a second (a hover), and answers what the player cards ask of it. Measured over 30 s from the first session after
// the first cards are loaded: requests to the client per second by path (player and game ids folded), the main
// process's CPU as a share of one core, and the time from a session frame reaching the app's client socket to the
// page's push of the update, p50 and p95. The page and bridge clients run in this process and add a little to it.
import path from 'node:path';
import { setPlayerCardSource } from '../app/boot/main-window.js';
import { createPlayerInspector } from '../app/boot/wiring.js';
import { IPC_PUSH } from '../app/common/ipc-channels.js';
import { log } from '../app/common/logger.js';
import { bindPlayerInspectorEvents } from '../app/core/request-handling.js';
import { setLcuUpdatePlayerCards } from '../app/draft/lcu-update-callback.js';
import * as lcuModule from '../app/lcu/index.js';
import { BrelSgpClient } from '../app/services/sgp-client.js';
import { countLines, perSecond, type Received, sleep, withAppInChampSelect } from './league-client-bench.js';

const PERIOD_MS = 200;
const HOVER_EVERY_FRAMES = 5;
const MEASURED_FRAMES = 150;
/** Ten seconds of sessions for the first cards to load. */
const LOAD_LIMIT_FRAMES = 50;
/** The recorded last ally's pick, and the champion hovered in its place every other second. */
const HOVERED_CHAMPION_ID = 412;
const SESSION_FRAME_PREFIX = '[8,"OnJsonApiEvent_lol-champ-select_v1_session"';

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** Player and game ids folded, so that one line stands for one kind of request. */
function requestKind(request: string, puuids: readonly string[]): string {
  let kind = request;
  for (const puuid of puuids) kind = kind.replaceAll(puuid, '<puuid>');
  return kind.replace(/\/games\/\d+$/, '/games/<gameId>');
}

/** Per session frame in the window, the time to the first update pushed to the page before the next frame. */
function frameToPush(frameTimes: readonly number[], pushes: readonly Received[], from: number, to: number) {
  const updates = pushes.filter((entry) => entry.key === IPC_PUSH.lcuDataUpdate).map((entry) => entry.at);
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
  const frameTimes: number[] = [];
  let cardsLoadedAt = Number.POSITIVE_INFINITY;
  let unbind: (() => void) | null = null;
  try {
    await withAppInChampSelect(
      {
        tempPrefix: 'tessal-bench-champ-select-',
        wire: ({ userDataDir }) => {
          // As start-up wires the cards, with an SGP client that never leaves this machine.
          const sgpClient = new BrelSgpClient({
            log,
            cacheDir: path.join(userDataDir, 'player-inspector'),
            builtinConfigPath: path.join(userDataDir, 'no-sgp-servers.json'),
            env: {},
          });
          const inspector = createPlayerInspector(sgpClient, lcuModule);
          inspector.onEvent((name, payload) => {
            const summary = (payload as { summary?: { loadedPlayers?: number } } | null)?.summary;
            if (name === IPC_PUSH.playerInspectorState && (summary?.loadedPlayers ?? 0) > 0) {
              cardsLoadedAt = Math.min(cardsLoadedAt, performance.now());
            }
          });
          unbind = bindPlayerInspectorEvents(inspector);
          setPlayerCardSource(inspector);
          setLcuUpdatePlayerCards(inspector);
        },
        onClientSocket: (socket) => {
          socket.prependListener('message', (raw) => {
            if (raw.toString().startsWith(SESSION_FRAME_PREFIX)) frameTimes.push(performance.now());
          });
        },
      },
      async ({ host, pushes }) => {
        const puuids = await host.call('servePlayerCards', {});
        const startedAt = performance.now();
        let frame = 0;
        const publish = async () => {
          await sleep(startedAt + frame * PERIOD_MS - performance.now());
          const hover = Math.floor(frame / HOVER_EVERY_FRAMES) % 2 === 1;
          frame += 1;
          return host.call('publishSession', hover ? { hoverChampionId: HOVERED_CHAMPION_ID } : {});
        };
        while (cardsLoadedAt === Number.POSITIVE_INFINITY) {
          if (frame >= LOAD_LIMIT_FRAMES) throw new Error('the first player cards did not load');
          await publish();
        }
        // The window starts with a frame, so that it holds whole periods.
        await sleep(startedAt + frame * PERIOD_MS - performance.now());
        const windowStart = { at: performance.now(), requests: await host.call('requests', { from: 0 }) };
        const cpuAtStart = process.cpuUsage();
        const firstMeasured = frame;
        while (frame < firstMeasured + MEASURED_FRAMES) await publish();
        await sleep(startedAt + frame * PERIOD_MS - performance.now());
        const windowEnd = performance.now();
        const cpu = process.cpuUsage(cpuAtStart);
        const requests = await host.call('requests', { from: windowStart.requests.length });

        const seconds = (windowEnd - windowStart.at) / 1000;
        const cardPushes = pushes.filter(
          (entry) => entry.key.startsWith('player-inspector:') && entry.at >= windowStart.at && entry.at <= windowEnd,
        );
        const { delays, unanswered } = frameToPush(frameTimes, pushes, windowStart.at, windowEnd);
        const coreShare = ((cpu.user + cpu.system) / 1000 / (windowEnd - windowStart.at)) * 100;
        console.log(
          `champion select with player cards: ${MEASURED_FRAMES} sessions at ${1000 / PERIOD_MS} Hz, a hover change ` +
            `every ${HOVER_EVERY_FRAMES}, measured from the first frame after the first cards loaded ` +
            `(${seconds.toFixed(1)} s)`,
        );
        console.log(`client requests per second: ${perSecond(requests.length, seconds)}`);
        for (const line of countLines(
          requests.map((request) => requestKind(request, puuids)),
          seconds,
        )) {
          console.log(line);
        }
        const cardBytes = cardPushes.reduce((sum, entry) => sum + Buffer.byteLength(entry.text), 0);
        console.log(
          `player-card pushes to the page per second: ${perSecond(cardPushes.length, seconds)} ` +
            `(${(cardBytes / 1024 / seconds).toFixed(1)} KiB/s)`,
        );
        console.log(`main process CPU: ${coreShare.toFixed(1)} % of a core`);
        if (delays.length === 0) {
          console.log('session frame to page push: unavailable (no frame reached the page)');
        } else {
          console.log(
            `session frame to page push: p50 ${percentile(delays, 0.5).toFixed(2)} ms, ` +
              `p95 ${percentile(delays, 0.95).toFixed(2)} ms over ${delays.length} frames` +
              (unanswered > 0 ? ` (${unanswered} frames pushed nothing)` : ''),
          );
        }
      },
    );
  } finally {
    (unbind as (() => void) | null)?.();
    setLcuUpdatePlayerCards(null);
    setPlayerCardSource(null);
  }
}
