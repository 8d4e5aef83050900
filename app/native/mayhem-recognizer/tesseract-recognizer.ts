// The recogniser add-on's stand-in: a warm Tesseract engine (tesseract-engine) on a thread of its own reads the
// strip, synchronously as the add-on's callers expect: a call hands the strip to the thread and waits on a shared
// counter until the answer is posted. The engine starts at the first call, or earlier at `warmUp`, and stays for the
// life of the process, so a game's reads pay for one model load.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { MayhemTextRecognition, MayhemTextStripFrame } from './mayhem-recognizer.js';
import type { BlockingReadAnswer, BlockingReadRequest } from './tesseract-engine.js';
import {
  assertTesseractReady,
  stripToPpm,
  TESSERACT_TIMEOUT_MS,
  type TextStripReading,
  tesseractError,
} from './tesseract-strip.js';

/** What the first reads may wait on top of their own time while the engine loads its model. */
const ENGINE_START_ALLOWANCE_MS = 3000;

// Beside this module, so the built app finds the built file and the source tree its TypeScript.
const ENGINE_MODULE_URL = new URL(
  import.meta.url.endsWith('.ts') ? './tesseract-engine.ts' : './tesseract-engine.js',
  import.meta.url,
).href;

// From the source tree the engine's module is still TypeScript; only there does the thread need the TypeScript loader.
const THREAD_SOURCE = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loaderUrl) (await import(workerData.loaderUrl)).register();
  const engine = await import(workerData.engineModuleUrl);
  engine.serveBlockingReads(workerData);
})();
`;

function typeScriptLoaderUrl(moduleUrl: string): string | null {
  if (!moduleUrl.endsWith('.ts')) return null;
  // The package's require entry sits beside its module entry, which is the one `register` must come from.
  const requireEntry = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(path.join(path.dirname(requireEntry), 'index.mjs')).href;
}

const failure = (detail: string) => tesseractError('failed', detail);

class BlockingReader {
  readonly #port: MessagePort;
  readonly #signal = new Int32Array(new SharedArrayBuffer(4));
  #nextId = 1;
  #started = false;
  #broken: string | null = null;

  constructor(modelFolder: string, onEnd: () => void) {
    const { port1, port2 } = new MessageChannel();
    this.#port = port1;
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: {
        engineModuleUrl: ENGINE_MODULE_URL,
        loaderUrl: typeScriptLoaderUrl(ENGINE_MODULE_URL),
        modelFolder,
        port: port2,
        signal: this.#signal,
      },
      transferList: [port2],
    });
    // The reader never holds its process open: a worker ends at its parent's word, the app at its quit.
    worker.unref();
    port1.unref();
    const end = (why: string) => {
      this.#broken ??= why;
      onEnd();
    };
    worker.once('error', (error) => end(error.message));
    worker.once('exit', (code) => end(`engine thread exited (${code})`));
  }

  /** Blocks until the engine answers `ppm`, at most `timeoutMs` (more while the engine still starts). */
  read(ppm: Buffer, timeoutMs: number): TextStripReading {
    if (this.#broken) throw failure(this.#broken);
    const id = this.#nextId++;
    const request: BlockingReadRequest = { id, ppm };
    this.#port.postMessage(request);
    const deadline = performance.now() + timeoutMs + (this.#started ? 0 : ENGINE_START_ALLOWANCE_MS);
    for (;;) {
      const seen = Atomics.load(this.#signal, 0);
      const reading = this.#drain(id);
      if (reading) return reading;
      if (this.#broken) throw failure(this.#broken);
      const left = deadline - performance.now();
      if (left <= 0 || Atomics.wait(this.#signal, 0, seen, left) === 'timed-out') throw failure('timed out');
    }
  }

  /** The answer to `id` when it has come; answers to earlier reads that timed out are dropped. */
  #drain(id: number): TextStripReading | null {
    for (let next = receiveMessageOnPort(this.#port); next; next = receiveMessageOnPort(this.#port)) {
      const answer = next.message as BlockingReadAnswer;
      if (answer.id === 0) {
        this.#started = true;
        if ('error' in answer) this.#broken = answer.error;
      } else if (answer.id === id) {
        if ('reading' in answer) return answer.reading;
        throw failure('error' in answer ? answer.error : 'no answer');
      }
    }
    return null;
  }
}

let reader: BlockingReader | null = null;

function currentReader(): BlockingReader {
  if (reader) return reader;
  const started = new BlockingReader(assertTesseractReady(), () => {
    if (reader === started) reader = null;
  });
  reader = started;
  return started;
}

/** Starts the engine without waiting for it, so that the first strip does not wait for its model. */
export function warmUp(): void {
  currentReader();
}

/** The add-on's callers give the frame alone; a test on a busy machine may allow Tesseract more time. */
export function recognizeTextStrip(
  frame: MayhemTextStripFrame,
  timeoutMs = TESSERACT_TIMEOUT_MS,
): MayhemTextRecognition {
  const startedAt = performance.now();
  const ppm = stripToPpm(frame);
  const reading = currentReader().read(ppm, timeoutMs);
  return {
    text: reading.text,
    rawText: reading.text,
    confidence: reading.confidence,
    timingsMs: { recognize: Math.round(performance.now() - startedAt) },
  };
}
