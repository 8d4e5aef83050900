// The recorder's handle on the minimap detector worker: it forks the worker, initialises its detector with the
// recorder's options, and carries the detector's operations over the message channel. Nothing is sent before `init`
// is answered, since the worker refuses every other command until then; requests are matched by id and time out.
import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import type {
  MinimapDetectorOptions,
  MinimapFramePayload,
  MinimapLiveDataPayload,
} from '../vision/minimap-detector-native.js';

export interface MinimapWorkerClientDeps {
  /** The worker program; defaults to the worker beside the detector, run with tsx's loader from the sources. */
  workerPath?: string;
  execArgv?: string[];
  env?: NodeJS.ProcessEnv;
  requestTimeoutMs?: number;
  /** The model load may take long on a slow disk. */
  warmupTimeoutMs?: number;
  exitTimeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
const WARMUP_TIMEOUT_MS = 120_000;
const EXIT_TIMEOUT_MS = 5_000;

interface Pending {
  resolve(payload: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function defaultWorker(): { workerPath: string; execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  const workerPath = path.join(path.dirname(here), '..', 'vision', `minimap-detector-worker${extension}`);
  if (extension !== '.ts') return { workerPath, execArgv: [] };
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { workerPath, execArgv: ['--import', loader] };
}

export class MinimapDetectorWorkerClient {
  engine = 'none';
  readonly #child: ChildProcess;
  readonly #pending = new Map<number, Pending>();
  readonly #initialized: Promise<void>;
  readonly #exited: Promise<void>;
  readonly #requestTimeoutMs: number;
  readonly #warmupTimeoutMs: number;
  readonly #exitTimeoutMs: number;
  #nextId = 1;
  #alive = true;
  #onFrame: ((frame: MinimapFramePayload) => void) | null = null;
  #exitReason: string | null = null;
  #exitListeners: ((reason: string) => void)[] = [];

  constructor(options: MinimapDetectorOptions, deps: MinimapWorkerClientDeps = {}) {
    const fallback = deps.workerPath ? { workerPath: deps.workerPath, execArgv: [] } : defaultWorker();
    this.#requestTimeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.#warmupTimeoutMs = deps.warmupTimeoutMs ?? WARMUP_TIMEOUT_MS;
    this.#exitTimeoutMs = deps.exitTimeoutMs ?? EXIT_TIMEOUT_MS;
    this.#child = fork(fallback.workerPath, [], {
      execArgv: deps.execArgv ?? fallback.execArgv,
      env: deps.env ?? process.env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.#exited = new Promise((resolve) => {
      this.#child.once('exit', (code, signal) => {
        this.#alive = false;
        for (const [id, pending] of this.#pending) {
          clearTimeout(pending.timer);
          pending.reject(new Error('minimap_worker_exited'));
          this.#pending.delete(id);
        }
        log.info(`[Recorder] Minimap detector worker exited | code=${code} | signal=${signal}`);
        this.#exitReason = `code=${code} | signal=${signal}`;
        for (const listener of this.#exitListeners.splice(0)) listener(this.#exitReason);
        resolve();
      });
    });
    this.#child.on('error', (error) => log.warn(`[Recorder] Minimap detector worker error: ${messageOf(error)}`));
    this.#child.on('message', (message) => this.#receive(message));
    this.#initialized = this.#request('init', { options }).then((payload) => this.#takeEngine(payload));
    // A failed init surfaces at `start`; until then it must not go unhandled.
    this.#initialized.catch(() => {});
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  #takeEngine(payload: unknown): void {
    if (isRecord(payload) && typeof payload.engine === 'string') this.engine = payload.engine;
  }

  #receive(message: unknown): void {
    if (!isRecord(message)) return;
    if (message.kind === 'frame') {
      if (isRecord(message.payload)) this.#onFrame?.(message.payload as MinimapFramePayload);
      return;
    }
    if (message.kind !== 'response' || typeof message.id !== 'number') return;
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.ok === true) pending.resolve(message.payload);
    else pending.reject(new Error(typeof message.error === 'string' ? message.error : 'unknown_error'));
  }

  #request(command: string, payload: Record<string, unknown> = {}, timeoutMs = this.#requestTimeoutMs) {
    return new Promise<unknown>((resolve, reject) => {
      if (!this.#alive || !this.#child.connected) {
        reject(new Error('minimap_worker_exited'));
        return;
      }
      const id = this.#nextId;
      this.#nextId += 1;
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`minimap_worker_timeout:${command}`));
      }, timeoutMs);
      timer.unref();
      this.#pending.set(id, { resolve, reject, timer });
      this.#child.send({ kind: 'request', id, command, payload });
    });
  }

  /** A command without an answer, sent once `init` has been answered; dropped when the worker is gone. */
  #notify(command: string, payload: Record<string, unknown>): void {
    this.#initialized.then(
      () => {
        if (this.#alive && this.#child.connected) this.#child.send({ kind: 'notify', command, payload });
      },
      () => {},
    );
  }

  /** Settles once the worker's detector runs; on failure the worker is ended, since the caller drops this client. */
  async start(intervalMs: number | undefined, onFrame: (frame: MinimapFramePayload) => void): Promise<void> {
    try {
      await this.#initialized;
      this.#onFrame = onFrame;
      this.#takeEngine(await this.#request('start', intervalMs === undefined ? {} : { intervalMs }));
    } catch (error) {
      this.#onFrame = null;
      this.#end();
      throw error;
    }
  }

  /** The worker's end, whoever caused it; a listener added after the exit is called at once. */
  onExit(listener: (reason: string) => void): void {
    if (this.#exitReason === null) this.#exitListeners.push(listener);
    else listener(this.#exitReason);
  }

  async ensureYoloWarm(): Promise<void> {
    await this.#initialized;
    this.#takeEngine(await this.#request('ensureYoloWarm', {}, this.#warmupTimeoutMs));
  }

  updateFromLiveData(data: MinimapLiveDataPayload): void {
    this.#notify('updateFromLiveData', { data });
  }

  updateRoster(roster: { allyChamps: string[]; enemyChamps: string[] }): void {
    this.#notify('updateRoster', { allyChamps: roster.allyChamps, enemyChamps: roster.enemyChamps });
  }

  setViewportBounds(bounds: { x: number; y: number; width: number; height: number } | null): void {
    this.#notify('setViewportBounds', { bounds });
  }

  setCaptureTargetHandle(handle: string): void {
    this.#notify('setCaptureTargetHandle', { handle });
  }

  /** Asks the worker to stop and waits for it to exit; a worker that does not answer in time is ended. */
  async stop(): Promise<void> {
    this.#onFrame = null;
    if (!this.#alive) return;
    try {
      await this.#request('stop');
    } catch (error) {
      log.warn(`[Recorder] Minimap detector worker stop: ${messageOf(error)}`);
      this.#end();
    }
    const timer = setTimeout(() => this.#end('SIGKILL'), this.#exitTimeoutMs);
    timer.unref();
    await this.#exited;
    clearTimeout(timer);
  }

  #end(signal: NodeJS.Signals = 'SIGTERM'): void {
    if (this.#alive) this.#child.kill(signal);
  }
}
