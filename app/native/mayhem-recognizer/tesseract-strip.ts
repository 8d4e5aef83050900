// Reads one name strip with Tesseract's Simplified Chinese model: the strip goes to the program's standard input as a
// binary PPM, one line of text is asked for (page segmentation 7), and the word rows of its TSV answer give the text
// and the mean confidence. One thread per call, since the strips come one after another anyway.
import { spawn, spawnSync } from 'node:child_process';

export interface TextStripFrame {
  width: number;
  height: number;
  channels: number;
  /** B, G, R bytes, rows top to bottom, no padding. */
  data: Uint8Array;
}

export interface TextStripReading {
  text: string;
  /** 0 to 1. */
  confidence: number;
}

const PROGRAM = 'tesseract';
const READ_ARGS = ['stdin', 'stdout', '-l', 'chi_sim', '--psm', '7', 'tsv'];
const LANGUAGE = 'chi_sim';
export const TESSERACT_TIMEOUT_MS = 2000;
const WORD_LEVEL = '5';
const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/u;

function readEnv(): NodeJS.ProcessEnv {
  return { ...process.env, OMP_THREAD_LIMIT: '1' };
}

function checkedFrame(frame: TextStripFrame): TextStripFrame {
  const { width, height, channels, data } = frame ?? {};
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width <= 0 || height <= 0) {
    throw new TypeError('A text strip needs a whole positive width and height');
  }
  if (channels !== 3 || !(data instanceof Uint8Array) || data.length !== width * height * 3) {
    throw new TypeError('A text strip holds three bytes a pixel');
  }
  return frame;
}

/** The strip as a binary PPM (RGB). */
export function stripToPpm(frame: TextStripFrame): Buffer {
  const { width, height, data } = checkedFrame(frame);
  const header = Buffer.from(`P6\n${width} ${height}\n255\n`, 'ascii');
  const pixels = Buffer.allocUnsafe(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) {
    pixels[i] = data[i + 2] as number;
    pixels[i + 1] = data[i + 1] as number;
    pixels[i + 2] = data[i] as number;
  }
  return Buffer.concat([header, pixels]);
}

/**
 * The words of the TSV answer joined (with a space only between two words that are not Chinese) and their mean
 * confidence; no words read as empty text at confidence 0.
 */
export function parseTesseractTsv(tsv: string): TextStripReading {
  const words: string[] = [];
  const confidences: number[] = [];
  for (const line of tsv.split(/\r?\n/)) {
    const columns = line.split('\t');
    if (columns[0] !== WORD_LEVEL || columns.length < 12) continue;
    const word = columns.slice(11).join('\t').trim();
    const confidence = Number(columns[10]);
    if (!word || !Number.isFinite(confidence) || confidence < 0) continue;
    words.push(word);
    confidences.push(confidence);
  }
  let text = '';
  for (const word of words) {
    const last = text.at(-1);
    text += text && last && !CJK.test(last) && !CJK.test(word[0] as string) ? ` ${word}` : word;
  }
  const mean = confidences.length ? confidences.reduce((sum, value) => sum + value, 0) / confidences.length : 0;
  return { text, confidence: Math.min(1, Math.max(0, mean / 100)) };
}

function failure(what: string, detail: string): Error {
  return new Error(`tesseract ${what}: ${detail}`);
}

/** Reads a strip, blocking until Tesseract answers; throws when it fails or outlasts the time-out (2 s). */
export function readTextStripSync(frame: TextStripFrame, timeoutMs = TESSERACT_TIMEOUT_MS): TextStripReading {
  const result = spawnSync(PROGRAM, READ_ARGS, {
    input: stripToPpm(frame),
    env: readEnv(),
    timeout: timeoutMs,
    maxBuffer: 1024 * 1024,
    windowsHide: true,
  });
  if (result.error) throw failure('failed', result.error.message);
  if (result.status !== 0) throw failure('failed', `exit ${result.status ?? result.signal}`);
  return parseTesseractTsv(result.stdout.toString('utf8'));
}

/** The same reading without blocking the caller's event loop. */
export function readTextStrip(frame: TextStripFrame, timeoutMs = TESSERACT_TIMEOUT_MS): Promise<TextStripReading> {
  let input: Buffer;
  try {
    input = stripToPpm(frame);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const child = spawn(PROGRAM, READ_ARGS, { env: readEnv(), stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stdin.on('error', () => undefined);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(failure('failed', error.message));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(parseTesseractTsv(Buffer.concat(chunks).toString('utf8')));
      else reject(failure('failed', signal === 'SIGKILL' ? 'timed out' : `exit ${code ?? signal}`));
    });
    child.stdin.end(input);
  });
}

/** Throws unless the program runs and offers the Simplified Chinese model. */
export function assertTesseractReady(): void {
  const result = spawnSync(PROGRAM, ['--list-langs'], { env: readEnv(), timeout: 5000, windowsHide: true });
  if (result.error || result.status !== 0) {
    throw failure('unavailable', result.error?.message ?? `exit ${result.status ?? result.signal}`);
  }
  const languages = `${result.stdout}\n${result.stderr}`.split(/\s+/);
  if (!languages.includes(LANGUAGE)) throw failure('unavailable', `the ${LANGUAGE} model is not installed`);
}
