// What reading one name strip with Tesseract's Simplified Chinese model needs around the engine (tesseract-engine): the
// strip as a binary PPM, the text and mean confidence from the word rows of the TSV answer, and the installed model's
// folder, as Debian's program lists it.
import { spawnSync } from 'node:child_process';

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
export const TESSERACT_LANGUAGE = 'chi_sim';
export const TESSERACT_TIMEOUT_MS = 2000;
const WORD_LEVEL = '5';
const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/u;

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

export function tesseractError(what: 'failed' | 'unavailable', detail: string): Error {
  return new Error(`tesseract ${what}: ${detail}`);
}

/** The folder of the installed Simplified Chinese model; throws unless the program runs and lists that model. */
export function assertTesseractReady(): string {
  const result = spawnSync(PROGRAM, ['--list-langs'], { timeout: 5000, windowsHide: true });
  if (result.error || result.status !== 0) {
    throw tesseractError('unavailable', result.error?.message ?? `exit ${result.status ?? result.signal}`);
  }
  const listing = `${result.stdout}\n${result.stderr}`;
  if (!listing.split(/\s+/).includes(TESSERACT_LANGUAGE))
    throw tesseractError('unavailable', `the ${TESSERACT_LANGUAGE} model is not installed`);
  // "List of available languages in "<folder>" (3):"
  const folder = /languages in "([^"]+)"/.exec(listing)?.[1];
  if (!folder) throw tesseractError('unavailable', `the ${TESSERACT_LANGUAGE} model's folder is not listed`);
  return folder;
}
