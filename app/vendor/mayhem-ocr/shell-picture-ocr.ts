// The OCR add-on's stand-in on this machine: the game is a window the web shell draws, showing a picture. A session
// finds the game window in the shell's screen file, cuts the three name strips out of what it shows at the augment
// panel's card layout, reads the strips that hold something with a warm Tesseract engine and matches the texts to the
// catalog names it was configured with. What the window shows is read once: while its picture and bounds stay, a poll
// answers as the last one did. Card icons are not compared: the icon score is always 0.
import fs from 'node:fs';

import { isRecord } from '../../common/value-guards.js';
import { captureClientRegion, SHELL_PICTURE_BACKEND } from '../../native/divore-dadodir/shell-picture-capture.js';
import { startTesseractEngine, type TesseractEngine } from '../../native/mayhem-recognizer/tesseract-engine.js';
import {
  assertTesseractReady,
  TESSERACT_TIMEOUT_MS,
  type TextStripFrame,
  type TextStripReading,
  tesseractError,
} from '../../native/mayhem-recognizer/tesseract-strip.js';
import { readShellScreen, type ShellScreenWindow, shellScreenFilePath } from '../../platform/shell/screen-file.js';
import { augmentCardSlots, type CardRect } from './card-layout.js';

/** The session operations the worker child drives, answering JSON text. */
export interface MayhemOcrSession {
  createAndBind(configJson: string): Promise<string>;
  bind(): Promise<string>;
  poll(): Promise<string>;
  destroy(): Promise<void>;
}

interface CatalogName {
  id: unknown;
  name: string;
  normalized: string;
}

interface SessionConfig {
  ocrThreshold: number;
  catalog: CatalogName[];
}

interface Binding {
  hwnd: string;
  clientRect: CardRect;
  captureBackend: string;
}

const GAME_PROCESS = 'League of Legends.exe';
const DEFAULT_OCR_THRESHOLD = 0.72;
// Tesseract makes up a character or two on an empty strip, at a confidence near 0: that is no card.
const MIN_CARD_CONFIDENCE = 0.3;
// The spread of a strip's brightness: a name drawn on a card spreads it by tens, the game's background by a few.
const MIN_STRIP_CONTRAST = 16;

/** Whether the strip shows anything worth reading: the standard deviation of its brightness. */
export function stripHoldsText(frame: TextStripFrame): boolean {
  const { data } = frame;
  let sum = 0;
  let squares = 0;
  const pixels = data.length / 3;
  for (let at = 0; at < data.length; at += 3) {
    const brightness = ((data[at] as number) + 2 * (data[at + 1] as number) + (data[at + 2] as number)) / 4;
    sum += brightness;
    squares += brightness * brightness;
  }
  const mean = sum / pixels;
  return pixels > 0 && Math.sqrt(Math.max(0, squares / pixels - mean * mean)) >= MIN_STRIP_CONTRAST;
}

/** What a window shows: its handle, bounds and picture, and the picture file's own state. */
function shownKey(window: ShellScreenWindow): string {
  let file = 'none';
  if (window.picture) {
    try {
      const stat = fs.statSync(window.picture);
      file = `${stat.mtimeMs}|${stat.size}`;
    } catch {
      file = 'unreadable';
    }
  }
  return JSON.stringify([window.handle, window.boundsPhysical, window.picture, file]);
}

function withinTime<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(tesseractError('failed', 'timed out')), timeoutMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Lower case without spaces, punctuation or symbols, compared by code points. */
function normalize(text: string): string {
  return text.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}

function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(
        (previous[j] as number) + 1,
        (current[j - 1] as number) + 1,
        (previous[j - 1] as number) + cost,
      );
    }
    previous = current;
  }
  return previous[b.length] as number;
}

/** 1 for the same text, falling with the edit distance relative to the longer text. */
export function textSimilarity(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  const longer = Math.max(left.length, right.length);
  return longer === 0 ? 0 : 1 - editDistance(left, right) / longer;
}

function parseConfig(configJson: string): SessionConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(configJson);
  } catch {
    throw new Error('Invalid engine config JSON');
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.catalog)) throw new Error('Engine config has no catalog');
  const catalog = parsed.catalog
    .filter(isRecord)
    .map((item) => ({ id: item.id ?? item.key ?? item.name, name: String(item.name ?? '').trim() }))
    .filter((item) => item.name !== '')
    .map((item) => ({ ...item, normalized: normalize(item.name) }));
  const threshold = Number(parsed.ocrThreshold);
  return { ocrThreshold: threshold > 0 && threshold <= 1 ? threshold : DEFAULT_OCR_THRESHOLD, catalog };
}

// A minimised game is bound all the same: its polls see nothing until it is shown again.
function findGameWindow(): Binding {
  const games = readShellScreen(shellScreenFilePath()).windows.filter((window) => window.processName === GAME_PROCESS);
  const game = games.filter((window) => window.visible && !window.minimized).at(-1) ?? games.at(-1);
  if (!game) throw new Error('No game window to bind');
  return { hwnd: game.handle, clientRect: { ...game.boundsPhysical }, captureBackend: SHELL_PICTURE_BACKEND };
}

export class ShellPictureOcrSession implements MayhemOcrSession {
  #config: SessionConfig | null = null;
  #binding: Binding | null = null;
  #engine: Promise<TesseractEngine> | null = null;
  #lastPoll: { shown: string; answer: Record<string, unknown> } | null = null;
  readonly #readTimeoutMs: number;
  readonly #startEngine: () => Promise<TesseractEngine>;

  /** A test on a busy machine may allow each strip read more time, and one that counts the reads gives its engine. */
  constructor(
    readTimeoutMs = TESSERACT_TIMEOUT_MS,
    startEngine: () => Promise<TesseractEngine> = () => startTesseractEngine(assertTesseractReady()),
  ) {
    this.#readTimeoutMs = readTimeoutMs;
    this.#startEngine = startEngine;
  }

  async createAndBind(configJson: string): Promise<string> {
    const config = parseConfig(configJson);
    const engine = this.#engine ?? this.#startEngine();
    this.#engine = engine;
    try {
      await engine;
    } catch (error) {
      // The next session tries to start an engine again.
      if (this.#engine === engine) this.#engine = null;
      throw error;
    }
    this.#config = config;
    this.#lastPoll = null;
    this.#binding = findGameWindow();
    return JSON.stringify({ binding: this.#binding });
  }

  async bind(): Promise<string> {
    if (!this.#config) throw new Error('Session not created');
    this.#binding = findGameWindow();
    this.#lastPoll = null;
    return JSON.stringify(this.#binding);
  }

  async poll(): Promise<string> {
    const config = this.#config;
    const binding = this.#binding;
    if (!config || !binding) throw new Error('Session not created');
    const capturedAt = new Date().toISOString();
    const window = readShellScreen(shellScreenFilePath()).windows.find((item) => item.handle === binding.hwnd);
    if (!window) {
      return JSON.stringify({ status: 'invalid', capturedAt, candidateCount: 0, matches: [], reason: 'window_lost' });
    }
    if (!window.visible || window.minimized) {
      return JSON.stringify({ status: 'hidden', capturedAt, candidateCount: 0, matches: [], reason: 'window_hidden' });
    }
    const shown = shownKey(window);
    if (this.#lastPoll?.shown === shown) return JSON.stringify({ ...this.#lastPoll.answer, capturedAt });
    const engine = await (this.#engine as Promise<TesseractEngine>);
    const client = window.boundsPhysical;
    const slots = augmentCardSlots({ x: 0, y: 0, width: client.width, height: client.height });
    const candidates: Array<{ slot: (typeof slots)[number]; reading: TextStripReading }> = [];
    for (const slot of slots) {
      const frame = captureClientRegion(binding.hwnd, slot.nameStrip);
      if (!frame.ok || !frame.data || !frame.width || !frame.height) continue;
      const strip = { width: frame.width, height: frame.height, channels: 3, data: frame.data };
      if (!stripHoldsText(strip)) continue;
      const reading = await withinTime(engine.read(strip), this.#readTimeoutMs);
      if (reading.text && reading.confidence >= MIN_CARD_CONFIDENCE) candidates.push({ slot, reading });
    }
    const matches = candidates.flatMap(({ slot, reading }) => {
      const text = normalize(reading.text);
      let best: CatalogName | null = null;
      let bestScore = 0;
      for (const item of config.catalog) {
        const score = textSimilarity(text, item.normalized);
        if (score > bestScore) {
          best = item;
          bestScore = score;
        }
      }
      if (!best || bestScore < config.ocrThreshold) return [];
      const rect = { ...slot.card, x: slot.card.x + client.x, y: slot.card.y + client.y };
      return [
        {
          id: best.id,
          name: best.name,
          recognizedText: reading.text,
          score: { icon: 0, ocr: bestScore, combined: bestScore },
          offeredIndex: slot.index,
          rect,
        },
      ];
    });
    const answer = {
      status: candidates.length > 0 ? 'visible' : 'hidden',
      capturedAt,
      candidateCount: candidates.length,
      matches,
      ...(matches.length > 0
        ? { eventKey: matches.map((match) => `${String(match.id)}@${match.offeredIndex}`).join('|') }
        : {}),
      ...(candidates.length === 0 ? { reason: 'no_cards' } : {}),
    };
    this.#lastPoll = { shown, answer };
    return JSON.stringify(answer);
  }

  async destroy(): Promise<void> {
    const engine = this.#engine;
    this.#engine = null;
    this.#config = null;
    this.#binding = null;
    this.#lastPoll = null;
    await engine?.then((started) => started.close()).catch(() => undefined);
  }
}
