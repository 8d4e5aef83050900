// The champion-select session stream through the app's real path. The League client test server, in a process of its
// own, re-sends the recorded ranked session five times a second, as the client does while the pick timer runs; the
// app's League client connection and the draft assistant's callback take it in, and a page of the app's shell and a
// bridge client receive what the app pushes. Printed, for the time after the first second: requests to the client
// per second by path, page pushes and bridge frames per second (and how many repeat the one before them), and the
// main process's CPU time per 100 frames. The page and bridge clients run in this process and add a little to it.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import WebSocket from 'ws';
import { wireSubsystems } from '../app/boot/wiring.js';
import { IPC_PUSH } from '../app/common/ipc-channels.js';
import { log } from '../app/common/logger.js';
import { initUserDataPaths } from '../app/common/user-data-paths.js';
import { appState } from '../app/core/app-state.js';
import { lifecycle, resetLifecycleState } from '../app/core/lifecycle-state.js';
import { sessionState } from '../app/core/session-state.js';
import { resetWsBridgeState, startWebSocketServer } from '../app/core/ws-bridge.js';
import { setGamePhaseClock } from '../app/draft/game-phase-clock.js';
import { cancelGamePhaseTimers } from '../app/draft/game-phase-machine.js';
import { lcuDataCallback, lcuWarningCallback } from '../app/draft/lcu-update-callback.js';
import { requestLcuReconnect } from '../app/lcu/connection-schedule.js';
import { resetLcuDiscoveryCaches } from '../app/lcu/credential-cache.js';
import { connectToLCU, type LcuDataUpdate } from '../app/lcu/index.js';
import { LCU_EVENT_TOPICS } from '../app/lcu/lcu-connection.js';
import { getActiveLcuWebSocket, setActiveLcuWebSocket } from '../app/lcu/lcu-connection-state.js';
import { setDesktopShell } from '../app/platform/shell/desktop-shell.js';
import type { WebShell } from '../app/platform/shell/web-shell.js';
import { signInConfirmedAccount } from '../test/support/confirmed-account.js';
import { installHeldGamePhaseClock } from '../test/support/held-game-phase-clock.js';
import { writeLeagueInstall } from '../test/support/league-client-server.js';
import { eventually } from '../test/support/league-connection.js';
import { startOverlayRuntime } from '../test/support/overlay-surfaces.js';
import { openLoadedWindowPage, type PageClient } from '../test/support/page-client.js';
import { resetAllState } from '../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../test/support/temp-user-data.js';
import { createTestShell } from '../test/support/test-shell.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../test/support/windows-drive-fs.js';
import type { HostCall, HostCalls, HostReply, HostRequest } from './league-client-host.js';

const FRAMES = 50;
const PERIOD_MS = 200;
/** The first second holds the one-off work of a new session (champion details, the first pushes). */
const WARM_UP_FRAMES = 5;
const HOST_CALL_TIMEOUT_MS = 10_000;
const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));

class LeagueClientHost {
  readonly #child: ChildProcess;
  readonly #pending = new Map<number, (reply: HostReply) => void>();
  #nextId = 1;

  private constructor(child: ChildProcess) {
    this.#child = child;
    child.on('message', (reply: HostReply) => this.#pending.get(reply.id)?.(reply));
    child.on('exit', () => {
      for (const settle of this.#pending.values()) settle({ id: 0, ok: false, error: 'the League client host exited' });
    });
  }

  static async start(): Promise<LeagueClientHost> {
    const child = fork(fileURLToPath(new URL('./league-client-host.ts', import.meta.url)), [], {
      cwd: REPO_DIR,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const host = new LeagueClientHost(child);
    await host.#await(0, 'start');
    return host;
  }

  call<K extends HostCall>(call: K, args: HostCalls[K]['args']): Promise<HostCalls[K]['reply']> {
    const id = this.#nextId++;
    const replied = this.#await(id, call);
    this.#child.send({ id, call, args } as HostRequest);
    return replied as Promise<HostCalls[K]['reply']>;
  }

  kill(): void {
    if (this.#child.exitCode === null && this.#child.signalCode === null) this.#child.kill();
  }

  #await(id: number, what: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle({ id, ok: false, error: `no answer to ${what}` }), HOST_CALL_TIMEOUT_MS);
      const settle = (reply: HostReply) => {
        clearTimeout(timer);
        this.#pending.delete(id);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(`League client host: ${reply.error}`));
      };
      this.#pending.set(id, settle);
    });
  }
}

interface Received {
  key: string;
  at: number;
  text: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

const WAIT_LIMIT_MS = 10_000;

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Until the count stays the same over three polls 100 ms apart: the work that the last event caused is done. */
async function settled(what: string, count: () => Promise<number>): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  let last = await count();
  let steady = 0;
  while (steady < 3) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
    const next = await count();
    steady = next === last ? steady + 1 : 0;
    last = next;
  }
}

function perSecond(count: number, seconds: number): string {
  return (count / seconds).toFixed(1);
}

/** Per key: how many, how many repeat the previous one of their key (also one before the window), their size. */
function summarise(received: readonly Received[], from: number, to: number, seconds: number): string[] {
  const previous = new Map<string, string>();
  const byKey = new Map<string, { count: number; repeats: number; bytes: number }>();
  for (const entry of received) {
    const repeat = previous.get(entry.key) === entry.text;
    previous.set(entry.key, entry.text);
    if (entry.at < from || entry.at > to) continue;
    const row = byKey.get(entry.key) ?? { count: 0, repeats: 0, bytes: 0 };
    row.count += 1;
    row.bytes += Buffer.byteLength(entry.text);
    if (repeat) row.repeats += 1;
    byKey.set(entry.key, row);
  }
  return [...byKey]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([key, row]) =>
        `  ${key}: ${perSecond(row.count, seconds)}/s, ${row.repeats} of ${row.count} identical to the previous, ` +
        `${(row.bytes / row.count / 1024).toFixed(1)} KiB each`,
    );
}

function countLines(entries: readonly string[], seconds: number): string[] {
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([entry, count]) => `  ${entry}: ${perSecond(count, seconds)}/s (${count})`);
}

/**
 * The connection loop has no stop: it reconnects for the life of the process. A socket that reads as open makes a
 * reconnect request cancel the pending attempt without scheduling another, so the process can end.
 */
async function parkLeagueConnection(): Promise<void> {
  // A socket that never closes (a run that failed half-way) is parked over all the same.
  await eventually(() => getActiveLcuWebSocket() === null, 'the League client socket to close').catch(() => undefined);
  setActiveLcuWebSocket({ readyState: 1, close: () => undefined });
  requestLcuReconnect('benchmark-end');
  setActiveLcuWebSocket(null);
}

async function connectBridgeClient(origin: string, received: Received[]): Promise<WebSocket> {
  lifecycle.gotSingleInstanceLock = true;
  const started = await startWebSocketServer({ port: 0 });
  if (!started.success) throw new Error(`bridge did not start: ${started.error}`);
  const socket = new WebSocket(`ws://127.0.0.1:${started.port}`, { origin });
  socket.on('message', (data) => {
    const text = data.toString();
    const type = /^\{"type":"([^"]*)"/.exec(text)?.[1] ?? '(untyped)';
    received.push({ key: type, at: performance.now(), text });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

export async function run(): Promise<void> {
  const logSpies = (['info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(log, level).mockImplementation(() => undefined),
  );
  let temp: TempUserData | null = null;
  let shell: WebShell | null = null;
  let page: PageClient | null = null;
  let bridge: WebSocket | null = null;
  let drives: WindowsDriveFolder | null = null;
  let host: LeagueClientHost | null = null;
  let connected = false;
  try {
    temp = await createTempUserData('tessal-bench-session-');
    const userDataDir = path.join(temp.dir, 'user-data');
    initUserDataPaths(userDataDir);
    resetAllState();
    resetLcuDiscoveryCaches();
    // The draft's own timers (the start-up guard, the recommendation's quiet time) wait: no back end is asked.
    installHeldGamePhaseClock();
    shell = await createTestShell({ appPath: temp.dir, userDataDir });
    setDesktopShell(shell);
    wireSubsystems();
    startOverlayRuntime();
    signInConfirmedAccount('bench');

    const pushes: Received[] = [];
    const opened = await openLoadedWindowPage(shell, 'main');
    page = opened.page;
    appState.mainWindow = opened.window;
    for (const channel of Object.values(IPC_PUSH)) {
      page.on(channel, (...args: unknown[]) =>
        pushes.push({ key: channel, at: performance.now(), text: JSON.stringify(args) }),
      );
    }
    const frames: Received[] = [];
    bridge = await connectBridgeClient(shell.origin, frames);

    drives = mapWindowsDrives(temp.dir);
    const installDirs = writeLeagueInstall(drives);
    host = await LeagueClientHost.start();
    const client = host;
    const creds = await client.call('credentials', { installDirs });
    let phaseUpdates = 0;
    const receive = (update: LcuDataUpdate) => {
      if ('gamePhase' in update) phaseUpdates += 1;
      lcuDataCallback(update);
    };
    connectToLCU(receive, lcuWarningCallback, { discover: async () => creds });
    connected = true;
    const requestCount = () => client.call('requests', { from: 0 }).then((list) => list.length);
    await waitFor('the League client subscriptions', async () => {
      return (await client.call('subscriptions', {})) === LCU_EVENT_TOPICS.length;
    });
    await waitFor('the connect-time phase', async () => phaseUpdates > 0);
    await settled('the connect-time requests', requestCount);
    await client.call('enterChampSelect', {});
    await eventually(() => sessionState.isBPActive, 'the draft assistant');
    await settled('the champion-select requests', requestCount);

    const startedAt = performance.now();
    let windowStart = { at: 0, requests: 0, cpu: process.cpuUsage() };
    let socketFrames = 0;
    for (let frame = 0; frame < FRAMES; frame += 1) {
      await sleep(startedAt + frame * PERIOD_MS - performance.now());
      const at = performance.now();
      const cpu = process.cpuUsage();
      const published = await client.call('publishSession', {});
      socketFrames = published.socketFrames;
      if (frame === WARM_UP_FRAMES) windowStart = { at, requests: published.requestsBefore, cpu };
    }
    await sleep(startedAt + FRAMES * PERIOD_MS - performance.now());
    const windowEnd = performance.now();
    const cpu = process.cpuUsage(windowStart.cpu);
    const requests = await client.call('requests', { from: windowStart.requests });

    const seconds = (windowEnd - windowStart.at) / 1000;
    const measuredFrames = FRAMES - WARM_UP_FRAMES;
    const pagePushes = pushes.filter((entry) => entry.at >= windowStart.at && entry.at <= windowEnd).length;
    const bridgeFrames = frames.filter((entry) => entry.at >= windowStart.at && entry.at <= windowEnd).length;
    const cpuPer100 = (micros: number) => ((micros / 1000) * 100) / measuredFrames;
    console.log(
      `session stream: ${FRAMES} recorded ranked sessions at ${1000 / PERIOD_MS} Hz, each sent as ${socketFrames} ` +
        `socket frames; measured over frames ${WARM_UP_FRAMES + 1}-${FRAMES} (${seconds.toFixed(1)} s)`,
    );
    console.log(`client requests per second: ${perSecond(requests.length, seconds)}`);
    for (const line of countLines(requests, seconds)) console.log(line);
    console.log(`page pushes per second: ${perSecond(pagePushes, seconds)}`);
    for (const line of summarise(pushes, windowStart.at, windowEnd, seconds)) console.log(line);
    console.log(`bridge frames per second: ${perSecond(bridgeFrames, seconds)}`);
    for (const line of summarise(frames, windowStart.at, windowEnd, seconds)) console.log(line);
    console.log(
      `main process CPU per 100 frames: ${cpuPer100(cpu.user + cpu.system).toFixed(0)} ms ` +
        `(user ${cpuPer100(cpu.user).toFixed(0)} ms, system ${cpuPer100(cpu.system).toFixed(0)} ms)`,
    );
  } finally {
    if (host) {
      await host.call('stop', {}).catch(() => undefined);
      host.kill();
    }
    if (connected) await parkLeagueConnection();
    bridge?.close();
    await resetWsBridgeState();
    await page?.close();
    cancelGamePhaseTimers('benchmark_end');
    setGamePhaseClock(null);
    drives?.restore();
    await shell?.close();
    setDesktopShell(null);
    resetLifecycleState();
    resetAllState();
    initUserDataPaths(null);
    await temp?.remove();
    for (const spy of logSpies) spy.mockRestore();
  }
}
