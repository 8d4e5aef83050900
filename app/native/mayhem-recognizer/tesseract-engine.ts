// A Tesseract engine kept warm for a game: tesseract.js (Tesseract compiled to WebAssembly, on a worker thread of its
// own) with the installed Simplified Chinese model loaded once from its folder, so a strip costs its recognition alone
// and not a program start and a model load. Nothing is downloaded: the model comes from the local folder, and no copy
// of it is written anywhere. It reads a strip as the program does: one line of text (page segmentation 7), the words
// of its TSV answer.
import type { MessagePort } from 'node:worker_threads';
import Tesseract from 'tesseract.js';
import {
  parseTesseractTsv,
  stripToPpm,
  TESSERACT_LANGUAGE,
  type TextStripFrame,
  type TextStripReading,
} from './tesseract-strip.js';

export interface TesseractEngine {
  read(frame: TextStripFrame): Promise<TextStripReading>;
  /** The strip already as a binary PPM. */
  readPpm(ppm: Uint8Array): Promise<TextStripReading>;
  close(): Promise<void>;
}

/**
 * A strip of dark strokes on a light ground: the first recognition after the model loads takes several times as long
 * as the next ones, so the engine reads this one before it serves.
 */
function warmUpStrip(): TextStripFrame {
  const width = 96;
  const height = 32;
  const data = new Uint8Array(width * height * 3).fill(235);
  for (let y = 8; y < 24; y += 1) {
    for (let x = 8; x < 88; x += 1)
      if (x % 12 < 3 || y === 15) data.fill(20, (y * width + x) * 3, (y * width + x + 1) * 3);
  }
  return { width, height, channels: 3, data };
}

/** Resolves once the model is loaded and warm; rejects when the engine cannot start or the model cannot be read. */
export async function startTesseractEngine(modelFolder: string): Promise<TesseractEngine> {
  const worker = await Tesseract.createWorker(TESSERACT_LANGUAGE, Tesseract.OEM.LSTM_ONLY, {
    langPath: modelFolder,
    gzip: false,
    cacheMethod: 'none',
  });
  await worker.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.SINGLE_LINE });
  const readPpm = async (ppm: Uint8Array): Promise<TextStripReading> => {
    const image = Buffer.from(ppm.buffer, ppm.byteOffset, ppm.byteLength);
    const { data } = await worker.recognize(image, {}, { text: false, blocks: false, hocr: false, tsv: true });
    return parseTesseractTsv(data.tsv ?? '');
  };
  await readPpm(stripToPpm(warmUpStrip()));
  return {
    read: (frame) => readPpm(stripToPpm(frame)),
    readPpm,
    async close() {
      await worker.terminate();
    },
  };
}

/** One request of a blocking reader: the strip as a PPM, answered under the same id. */
export interface BlockingReadRequest {
  id: number;
  ppm: Uint8Array;
}

export type BlockingReadAnswer =
  | { id: number; reading: TextStripReading }
  | { id: number; error: string }
  /** Id 0: the engine has started, or why it could not. */
  | { id: 0; ready: true }
  | { id: 0; error: string };

export interface BlockingReadChannel {
  modelFolder: string;
  port: MessagePort;
  /** Counts the answers posted, so that a caller blocked on it wakes at each. */
  signal: Int32Array;
}

/**
 * The engine's side of a blocking reader, run on a thread of its own: every answer is posted before the signal moves,
 * so a caller that wakes at the signal finds it waiting on its port.
 */
export function serveBlockingReads({ modelFolder, port, signal }: BlockingReadChannel): void {
  const answer = (message: BlockingReadAnswer) => {
    port.postMessage(message);
    Atomics.add(signal, 0, 1);
    Atomics.notify(signal, 0);
  };
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const engine = startTesseractEngine(modelFolder);
  engine.then(
    () => answer({ id: 0, ready: true }),
    (error: unknown) => answer({ id: 0, error: messageOf(error) }),
  );
  port.on('message', (request: BlockingReadRequest) => {
    engine
      .then((started) => started.readPpm(request.ppm))
      .then(
        (reading) => answer({ id: request.id, reading }),
        (error: unknown) => answer({ id: request.id, error: messageOf(error) }),
      );
  });
}
