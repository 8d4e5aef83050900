// The minimap detector's worker process: a child of the application holding at most one detector, so capture, model
// runs and lane vision stay out of the main process. It answers the parent's requests over the message channel and
// pushes every frame record to it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../common/value-guards.js';
import type { MinimapDetectorOptions, MinimapFramePayload } from './minimap-detector-native.js';

/** What the worker needs of a detector. */
export interface WorkerDetector {
  readonly engine: string;
  start(intervalMs: unknown, onFrame: (payload: MinimapFramePayload) => void): void;
  stop(): Promise<void>;
  ensureYoloWarm(): Promise<void>;
  updateFromLiveData(data: unknown): void;
  updateRoster(roster: { allyChamps: string[]; enemyChamps: string[] }): boolean;
  setViewportBounds(bounds: unknown): unknown;
  setCaptureTargetHandle(handle: string): boolean;
}

export type MinimapDetectorWorkerMessage =
  | { kind: 'response'; id: unknown; ok: boolean; payload: unknown; error: string | null }
  | { kind: 'frame'; payload: MinimapFramePayload };

export interface MinimapWorkerChannel {
  /** False once the parent channel is gone; messages are then dropped. */
  canSend(): boolean;
  send(message: MinimapDetectorWorkerMessage, sent?: () => void): void;
  exit(code: number): void;
}

export const NOT_INITIALIZED = 'minimap_detector_not_initialized';

/** The failure's message, else its text, else "unknown_error". */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  const text = error === undefined || error === null ? '' : String(error);
  return text || 'unknown_error';
}

const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export class MinimapDetectorWorker {
  #detector: WorkerDetector | null = null;
  #ending = false;
  readonly #channel: MinimapWorkerChannel;
  readonly #create: (options: MinimapDetectorOptions) => WorkerDetector;

  constructor(channel: MinimapWorkerChannel, create: (options: MinimapDetectorOptions) => WorkerDetector) {
    this.#channel = channel;
    this.#create = create;
  }

  #send(message: MinimapDetectorWorkerMessage, sent?: () => void): void {
    if (this.#channel.canSend()) this.#channel.send(message, sent);
    else sent?.();
  }

  async #discardDetector(): Promise<void> {
    const detector = this.#detector;
    this.#detector = null;
    if (detector) await detector.stop();
  }

  #need(): WorkerDetector {
    if (!this.#detector) throw new Error(NOT_INITIALIZED);
    return this.#detector;
  }

  async #run(command: string, payload: Record<string, unknown>): Promise<unknown> {
    switch (command.trim()) {
      case 'init': {
        await this.#discardDetector();
        const detector = this.#create(isRecord(payload.options) ? (payload.options as MinimapDetectorOptions) : {});
        this.#detector = detector;
        return { engine: detector.engine };
      }
      case 'start': {
        const detector = this.#need();
        detector.start(payload.intervalMs, (frame) => this.#send({ kind: 'frame', payload: frame }));
        return { engine: detector.engine };
      }
      case 'ensureYoloWarm': {
        const detector = this.#need();
        await detector.ensureYoloWarm();
        return { engine: detector.engine };
      }
      case 'updateFromLiveData':
        this.#need().updateFromLiveData(payload.data ?? null);
        return { updated: true };
      case 'updateRoster':
        return {
          updated: this.#need().updateRoster({
            allyChamps: listOf(payload.allyChamps),
            enemyChamps: listOf(payload.enemyChamps),
          }),
        };
      case 'setViewportBounds':
        this.#need().setViewportBounds(payload.bounds ?? null);
        return { updated: true };
      case 'setCaptureTargetHandle':
        this.#need().setCaptureTargetHandle(typeof payload.handle === 'string' ? payload.handle : '');
        return { updated: true };
      case 'stop':
        await this.#discardDetector();
        return { stopped: true };
      default:
        throw new Error(`unknown_minimap_worker_command:${command}`);
    }
  }

  /** One message of the parent; never throws. */
  async handleMessage(message: unknown): Promise<void> {
    if (!isRecord(message)) return;
    const kind = typeof message.kind === 'string' ? message.kind.trim() : '';
    if (kind !== 'request' && kind !== 'notify') return;
    const command = typeof message.command === 'string' ? message.command : String(message.command);
    const payload = isRecord(message.payload) ? message.payload : {};
    let result: unknown;
    let failure: string | null = null;
    try {
      result = await this.#run(command, payload);
    } catch (error) {
      failure = failureText(error);
    }
    if (kind === 'notify') return;
    const isStop = failure === null && command.trim() === 'stop';
    const response: MinimapDetectorWorkerMessage =
      failure === null
        ? { kind: 'response', id: message.id, ok: true, payload: result ?? null, error: null }
        : { kind: 'response', id: message.id, ok: false, payload: null, error: failure };
    this.#send(response, isStop ? () => this.#channel.exit(0) : undefined);
  }

  /** The parent went away or a termination signal came: stop the detector and end; later calls do nothing. */
  async shutdown(): Promise<void> {
    if (this.#ending) return;
    this.#ending = true;
    try {
      await this.#discardDetector();
    } finally {
      this.#channel.exit(0);
    }
  }
}

/** The worker's life as a child process: the capture method is settled before the detector module loads. */
export async function runMinimapDetectorWorker(): Promise<void> {
  if (process.env.TESSAL_MAYHEM_CAPTURE_BACKEND === undefined) {
    process.env.TESSAL_MAYHEM_CAPTURE_BACKEND = process.env.TESSAL_MINIMAP_CAPTURE_BACKEND?.trim() || 'wgc_window';
  }
  const { MinimapDetectorNative } = await import('./minimap-detector-native.js');
  const worker = new MinimapDetectorWorker(
    {
      canSend: () => typeof process.send === 'function' && process.connected,
      send: (message, sent) => {
        process.send?.(message, undefined, undefined, () => sent?.());
      },
      exit: (code) => process.exit(code),
    },
    (options) => new MinimapDetectorNative(options),
  );
  process.on('message', (message) => void worker.handleMessage(message));
  process.on('disconnect', () => void worker.shutdown());
  process.on('SIGTERM', () => void worker.shutdown());
  process.on('SIGINT', () => void worker.shutdown());
}

// Importing this module starts nothing; only running it as the program does.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void runMinimapDetectorWorker();
}
