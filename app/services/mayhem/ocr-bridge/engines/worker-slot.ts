// One kind of recognition worker: at most one child at a time, requests matched to replies by an id that keeps rising
// across children, a time-out per request, and a termination that ends a child that will not go. Notices of a child
// that has been replaced are logged and otherwise left alone, so they never touch its successor.
import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../../../../common/value-guards.js';

export const TERMINATE_WAIT_MS = 1500;
export const KILL_WAIT_MS = 100;
const CLOSED_CHANNEL_CODES = new Set(['EPIPE', 'ECONNRESET', 'ERR_IPC_CHANNEL_CLOSED']);

export interface WorkerSlotTexts {
  /** "Native worker" or "Mayhem roi_gdi worker": the start of request failure texts. */
  subject: string;
  /** "worker" or "roi worker": the start of log lines. */
  logSubject: string;
  notReady: string;
  terminated: string;
  replyError: string;
  terminateTimeout: string;
}

export interface WorkerSlotOptions {
  texts: WorkerSlotTexts;
  timeoutFor(command: string): number;
  log(line: string): void;
  /** A reply with `ok` true: the payload when there is one, else what the kind takes for none. */
  emptyPayload: unknown;
  /** A message that is not a reply (the ROI worker's diagnostic pushes); true when it was taken. */
  takeNotice?(message: Record<string, unknown>): boolean;
  onTimeout?(): void;
  /** The current child failed: it is already forgotten and its waiting requests failed. */
  onError(error: Error): void;
  /** The current child ended by itself: it is already forgotten and its waiting requests failed. */
  onExit(error: Error, code: number | null, signal: NodeJS.Signals | null): void;
}

export interface WorkerLaunch {
  scriptPath: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

interface WaitingRequest {
  resolve(payload: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

const errorOf = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** Scripts of the sources run with tsx's loader; built ones as they are. */
function execArgvFor(scriptPath: string): string[] {
  if (path.extname(scriptPath) !== '.ts') return [];
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

/** The application's own runtime in plain script mode, output discarded, a channel that keeps byte buffers. */
export function forkWorker(launch: WorkerLaunch): ChildProcess {
  return fork(launch.scriptPath, launch.args, {
    execArgv: execArgvFor(launch.scriptPath),
    env: launch.env,
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    serialization: 'advanced',
  });
}

export class WorkerSlot {
  #child: ChildProcess | null = null;
  #lastId = 0;
  #terminating = false;
  readonly #waiting = new Map<number, WaitingRequest>();
  readonly #options: WorkerSlotOptions;

  constructor(options: WorkerSlotOptions) {
    this.#options = options;
  }

  get current(): ChildProcess | null {
    return this.#child;
  }

  get terminating(): boolean {
    return this.#terminating;
  }

  get lastRequestId(): number {
    return this.#lastId;
  }

  /** Starts a child and keeps it as the current one. */
  start(launch: WorkerLaunch): ChildProcess {
    this.#terminating = false;
    const child = forkWorker(launch);
    const { texts, log } = this.#options;
    child.on('message', (message: unknown) => {
      if (child === this.#child) this.#receive(message);
    });
    child.on('error', (error) => {
      log(`[mayhem-ocr] ${texts.logSubject} error: ${error.message}`);
      if (child !== this.#child) return;
      this.#child = null;
      this.rejectPending(error);
      this.#options.onError(error);
    });
    child.on('exit', (code, signal) => {
      log(`[mayhem-ocr] ${texts.logSubject} exited (code=${code}, signal=${signal})`);
      if (child !== this.#child) return;
      const suffix = signal ? ` (signal=${signal})` : '';
      const error = new Error(`${texts.subject} exited with code ${code}${suffix}`);
      this.#child = null;
      this.rejectPending(error);
      this.#options.onExit(error, code, signal);
    });
    this.#child = child;
    return child;
  }

  #receive(message: unknown): void {
    if (!isRecord(message)) return;
    if (this.#options.takeNotice?.(message)) return;
    if (typeof message.id !== 'number') return;
    const waiting = this.#waiting.get(message.id);
    if (!waiting) return;
    this.#waiting.delete(message.id);
    clearTimeout(waiting.timer);
    if (message.ok === true) waiting.resolve(message.payload ?? this.#options.emptyPayload);
    else {
      const text = typeof message.error === 'string' && message.error ? message.error : this.#options.texts.replyError;
      const error: Error & { code?: string } = new Error(text);
      if (typeof message.code === 'string' && message.code) error.code = message.code;
      waiting.reject(error);
    }
  }

  /** Sends `{ command, ...fields, id }` to the current child and completes with its reply's payload. */
  call(request: { command: string; [field: string]: unknown }): Promise<unknown> {
    const child = this.#child;
    if (!child) return Promise.reject(new Error(this.#options.texts.notReady));
    this.#lastId += 1;
    const id = this.#lastId;
    const timeoutMs = this.#options.timeoutFor(request.command);
    return new Promise((resolve, reject) => {
      const drop = (error: Error) => {
        const waiting = this.#waiting.get(id);
        if (!waiting) return;
        this.#waiting.delete(id);
        clearTimeout(waiting.timer);
        reject(error);
      };
      const timer = setTimeout(() => {
        if (!this.#waiting.has(id)) return;
        const error = new Error(`${this.#options.texts.subject} ${request.command} timed out after ${timeoutMs}ms`);
        this.#options.log(`[mayhem-ocr] ${error.message}`);
        this.#options.onTimeout?.();
        drop(error);
        void this.terminate();
      }, timeoutMs);
      this.#waiting.set(id, { resolve, reject, timer });
      try {
        child.send({ ...request, id }, (error) => {
          // A channel the child closed by dying: its exit notice fails the request and says what happened.
          if (error && !CLOSED_CHANNEL_CODES.has(String((error as NodeJS.ErrnoException).code))) drop(errorOf(error));
        });
      } catch (error) {
        drop(errorOf(error));
      }
    });
  }

  rejectPending(error: Error): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const entry of waiting) {
      clearTimeout(entry.timer);
      entry.reject(error);
    }
  }

  /** Completes once the current child is gone; a child that ignores the termination signal is killed. */
  async terminate(): Promise<void> {
    const child = this.#child;
    if (!child) return;
    this.#child = null;
    this.#terminating = true;
    this.rejectPending(new Error(this.#options.texts.terminated));
    const { texts, log } = this.#options;
    const gone = child.exitCode !== null || child.signalCode !== null;
    const exited = gone ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let timer: NodeJS.Timeout | undefined;
    try {
      if (child.connected) child.disconnect();
      child.kill('SIGTERM');
      await Promise.race([
        exited,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(texts.terminateTimeout)), TERMINATE_WAIT_MS);
        }),
      ]);
    } catch (error) {
      log(`[mayhem-ocr] ${texts.logSubject} terminate error: ${errorOf(error).message}`);
      try {
        child.kill('SIGKILL');
      } catch {
        // A child that is already gone cannot be killed; the wait below covers it.
      }
      await Promise.race([exited, new Promise<void>((resolve) => setTimeout(resolve, KILL_WAIT_MS))]);
    } finally {
      clearTimeout(timer);
      child.removeAllListeners('message');
      this.#terminating = false;
    }
  }
}
