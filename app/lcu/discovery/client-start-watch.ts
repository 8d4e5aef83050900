// While no League client is connected, a cheap look every second for a League or Riot Client process that has just
// started: the process ids are listed and compared with the last look's, and only a new process's name is read. A
// client that appears is looked for at once: the 5 s retry and the 8 s not-found cache alone leave up to ten seconds
// between a client's start and its discovery. Where processes cannot be listed cheaply the watch does not run and the
// retry alone finds the client.
import { type ListedProcess, listProcesses, listProcessIds } from '../../platform/windows/process-list.js';
import { LCU_PROCESS_NAMES } from './lcu-shared.js';

export const CLIENT_START_WATCH_INTERVAL_MS = 1000;

export interface ClientStartWatchDeps {
  listProcessIds: () => Promise<number[] | null>;
  listClientProcesses: (pids: readonly number[]) => Promise<ListedProcess[]>;
  setInterval: (run: () => void, ms: number) => ReturnType<typeof setInterval>;
  clearInterval: (timer: ReturnType<typeof setInterval>) => void;
}

const defaultDeps: ClientStartWatchDeps = {
  listProcessIds: () => listProcessIds(),
  listClientProcesses: async (pids) => (await listProcesses({ names: LCU_PROCESS_NAMES, pids })).processes,
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (timer) => clearInterval(timer),
};

interface WatchState {
  timer: ReturnType<typeof setInterval> | null;
  deps: ClientStartWatchDeps;
  /** The ids of the last look; none before the first. */
  knownPids: Set<number> | null;
  /** The ids that were new at the last look and named no client then. */
  unconfirmedPids: Set<number>;
  looking: boolean;
}

const watch: WatchState = {
  timer: null,
  deps: defaultDeps,
  knownPids: null,
  unconfirmedPids: new Set(),
  looking: false,
};

async function look(onClientStart: () => void): Promise<void> {
  const { deps } = watch;
  const pids = await deps.listProcessIds();
  if (watch.timer === null) return;
  if (pids === null) {
    stopClientStartWatch();
    return;
  }
  const known = watch.knownPids;
  const unconfirmed = watch.unconfirmedPids;
  watch.knownPids = new Set(pids);
  watch.unconfirmedPids = new Set();
  if (known === null) return;
  const started = pids.filter((pid) => !known.has(pid) || unconfirmed.has(pid));
  if (started.length === 0) return;
  const clients = await deps.listClientProcesses(started);
  if (watch.timer === null) return;
  if (clients.length > 0) {
    onClientStart();
    return;
  }
  // A process is listed from its fork, before it runs its own program: one that is new is read again at the next look.
  for (const pid of started) if (!known.has(pid)) watch.unconfirmedPids.add(pid);
}

function lookOnce(onClientStart: () => void): void {
  if (watch.looking) return;
  watch.looking = true;
  look(onClientStart)
    .catch(() => undefined)
    .finally(() => {
      watch.looking = false;
    });
}

/**
 * Idempotent: a watch already running keeps its callback and its last look. The first look is the baseline: a client
 * already running was there for the lookup that just failed.
 */
export function startClientStartWatch(onClientStart: () => void, deps: ClientStartWatchDeps = defaultDeps): void {
  if (watch.timer !== null) return;
  watch.deps = deps;
  watch.knownPids = null;
  watch.unconfirmedPids = new Set();
  watch.timer = deps.setInterval(() => lookOnce(onClientStart), CLIENT_START_WATCH_INTERVAL_MS);
  lookOnce(onClientStart);
}

export function stopClientStartWatch(): void {
  if (watch.timer !== null) watch.deps.clearInterval(watch.timer);
  watch.timer = null;
  watch.knownPids = null;
}

export function isClientStartWatchRunning(): boolean {
  return watch.timer !== null;
}
