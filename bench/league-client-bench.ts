// What the benchmarks that run the app beside the League client share: the League client test server in a process of
// its own (league-client-host.ts), driven over IPC; the app wired as at start-up on a test shell, with a page of the
// main window and a bridge client that record what the app pushes; the connection to the client up to champion select;
// the waits and the printed figures.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type MockInstance, vi } from 'vitest';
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
import { requestLcuReconnect } from '../app/lcu/discovery/connection-schedule.js';
import { resetLcuDiscoveryCaches } from '../app/lcu/discovery/credential-cache.js';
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

export { countLines, perSecond } from './figures.js';

const HOST_CALL_TIMEOUT_MS = 10_000;
const WAIT_LIMIT_MS = 10_000;
const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));

export class LeagueClientHost {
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

/** One thing the app pushed, keyed by its channel or frame type, when it arrived. */
export interface Received {
  key: string;
  at: number;
  text: string;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function waitFor(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Until the count stays the same over three polls 100 ms apart: the work that the last event caused is done. */
export async function settled(what: string, count: () => Promise<number>): Promise<void> {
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

/** The app beside the client, connected and in champion select. */
export interface BenchApp {
  host: LeagueClientHost;
  shell: WebShell;
  userDataDir: string;
  /** Every push the main window's page received. */
  pushes: Received[];
  /** Every frame the bridge client received. */
  frames: Received[];
  requestCount(): Promise<number>;
}

interface OpenParts {
  temp: TempUserData | null;
  shell: WebShell | null;
  page: PageClient | null;
  bridge: WebSocket | null;
  drives: WindowsDriveFolder | null;
  host: LeagueClientHost | null;
  connected: boolean;
  logSpies: MockInstance[];
}

async function closeParts(parts: OpenParts): Promise<void> {
  if (parts.host) {
    await parts.host.call('stop', {}).catch(() => undefined);
    parts.host.kill();
  }
  if (parts.connected) await parkLeagueConnection();
  parts.bridge?.close();
  await resetWsBridgeState();
  await parts.page?.close();
  cancelGamePhaseTimers('benchmark_end');
  setGamePhaseClock(null);
  parts.drives?.restore();
  await parts.shell?.close();
  setDesktopShell(null);
  resetLifecycleState();
  resetAllState();
  initUserDataPaths(null);
  await parts.temp?.remove();
  for (const spy of parts.logSpies) spy.mockRestore();
}

export interface BenchAppOptions {
  tempPrefix: string;
  /** Wiring beyond the subsystems' own, done before the client connects (as start-up does). */
  wire?: (app: Pick<BenchApp, 'shell' | 'userDataDir'>) => void;
  /** Called with the League client's event socket once it is open, before champion select begins. */
  onClientSocket?: (socket: WebSocket) => void;
}

/**
 * Runs `measure` with the app connected to the client and in champion select, then takes everything down again, also
 * when it fails.
 */
export async function withAppInChampSelect(
  options: BenchAppOptions,
  measure: (app: BenchApp) => Promise<void>,
): Promise<void> {
  const parts: OpenParts = {
    temp: null,
    shell: null,
    page: null,
    bridge: null,
    drives: null,
    host: null,
    connected: false,
    logSpies: (['info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(log, level).mockImplementation(() => undefined),
    ),
  };
  try {
    parts.temp = await createTempUserData(options.tempPrefix);
    const userDataDir = path.join(parts.temp.dir, 'user-data');
    initUserDataPaths(userDataDir);
    resetAllState();
    resetLcuDiscoveryCaches();
    // The draft's own timers (the start-up guard, the recommendation's quiet time) wait: no back end is asked.
    installHeldGamePhaseClock();
    const shell = await createTestShell({ appPath: parts.temp.dir, userDataDir });
    parts.shell = shell;
    setDesktopShell(shell);
    options.wire?.({ shell, userDataDir });
    wireSubsystems();
    startOverlayRuntime();
    signInConfirmedAccount('bench');

    const pushes: Received[] = [];
    const opened = await openLoadedWindowPage(shell, 'main');
    parts.page = opened.page;
    appState.mainWindow = opened.window;
    for (const channel of Object.values(IPC_PUSH)) {
      opened.page.on(channel, (...args: unknown[]) =>
        pushes.push({ key: channel, at: performance.now(), text: JSON.stringify(args) }),
      );
    }
    const frames: Received[] = [];
    parts.bridge = await connectBridgeClient(shell.origin, frames);

    parts.drives = mapWindowsDrives(parts.temp.dir);
    const installDirs = writeLeagueInstall(parts.drives);
    const host = await LeagueClientHost.start();
    parts.host = host;
    const creds = await host.call('credentials', { installDirs });
    let phaseUpdates = 0;
    const receive = (update: LcuDataUpdate) => {
      if ('gamePhase' in update) phaseUpdates += 1;
      lcuDataCallback(update);
    };
    connectToLCU(receive, lcuWarningCallback, { discover: async () => creds });
    parts.connected = true;
    const requestCount = () => host.call('requests', { from: 0 }).then((list) => list.length);
    await waitFor('the League client subscriptions', async () => {
      return (await host.call('subscriptions', {})) === LCU_EVENT_TOPICS.length;
    });
    const socket = getActiveLcuWebSocket();
    if (options.onClientSocket && socket instanceof WebSocket) options.onClientSocket(socket);
    await waitFor('the connect-time phase', () => phaseUpdates > 0);
    await settled('the connect-time requests', requestCount);
    await host.call('enterChampSelect', {});
    await eventually(() => sessionState.isBPActive, 'the draft assistant');
    await settled('the champion-select requests', requestCount);
    await measure({ host, shell, userDataDir, pushes, frames, requestCount });
  } finally {
    await closeParts(parts);
  }
}
