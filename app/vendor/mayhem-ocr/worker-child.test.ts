import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawAugmentCards, GAME_SCREEN_SIZE } from '../../../test/support/augment-cards.js';
import { chromiumPath } from '../../../test/support/browser.js';
import type { TesseractEngine } from '../../native/mayhem-recognizer/tesseract-engine.js';
import { assertTesseractReady, type TextStripFrame } from '../../native/mayhem-recognizer/tesseract-strip.js';
import { SHELL_SCREEN_FILE_ENV, type ShellScreenWindow, writeShellScreen } from '../../platform/shell/screen-file.js';
import { isFullscreenConflictError } from '../../services/mayhem/ocr-bridge/bridge-helpers.js';
import { augmentCardSlots } from './card-layout.js';
import { ShellPictureOcrSession, textSimilarity } from './shell-picture-ocr.js';
import { answerRequest, openSession } from './worker-child.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CATALOG = [
  { id: 101, key: 'ominous', name: '不祥契约', largeIcon: '' },
  { id: 102, key: 'divine', name: '神圣干预', largeIcon: '' },
  { id: 103, key: 'hercules', name: '大力士', largeIcon: '' },
  { id: 104, key: 'other', name: '全局冷却', largeIcon: '' },
];
const CONFIG = JSON.stringify({ locale: 'zh_CN', iconThreshold: 0.65, ocrThreshold: 0.72, catalog: CATALOG, ocr: {} });
const ready = (() => {
  try {
    assertTesseractReady();
    return chromiumPath !== null;
  } catch {
    return false;
  }
})();

// The whole test run keeps every core busy; Tesseract's own 2 s limit is for a game on a free machine.
const BUSY_MACHINE_TIMEOUT_MS = 30_000;
let dir = '';
let picture = '';
const screenFile = () => path.join(dir, 'screen.json');

function screenWith(windows: Partial<ShellScreenWindow>[]): void {
  const bounds = { x: 0, y: 0, ...GAME_SCREEN_SIZE };
  writeShellScreen(screenFile(), {
    displays: [{ id: 1, bounds, scaleFactor: 1 }],
    windows: windows.map((window) => ({
      handle: '131330',
      processId: 4200,
      processName: 'League of Legends.exe',
      title: 'League of Legends (TM) Client',
      visible: true,
      minimized: false,
      foreground: true,
      bounds,
      boundsPhysical: bounds,
      picture,
      ...window,
    })),
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-vendor-ocr-'));
  picture = path.join(dir, 'cards.png');
  if (ready) await drawAugmentCards(picture);
}, 60_000);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

afterEach(() => vi.unstubAllEnvs());

describe('matching read text to catalog names', () => {
  it.each([
    ['the same name', '不祥契约', '不祥契约', 1],
    ['one character misread', '神圣千预', '神圣干预', 0.75],
    ['a character lost', '不祥契', '不祥契约', 0.75],
    ['nothing in common', '全局', '大力士', 0],
  ])('%s', (_label, text, name, score) => {
    expect(textSimilarity(text, name)).toBeCloseTo(score, 6);
  });
});

describe.skipIf(!ready)('the OCR stand-in session', () => {
  it('binds the game window and reads the three drawn cards in slot order', async () => {
    screenWith([{ handle: '131332', processName: 'LeagueClientUx.exe' }, {}]);
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile());
    const session = new ShellPictureOcrSession(BUSY_MACHINE_TIMEOUT_MS);
    expect(JSON.parse(await session.createAndBind(CONFIG))).toEqual({
      binding: {
        hwnd: '131330',
        clientRect: { x: 0, y: 0, width: 1920, height: 1080 },
        captureBackend: 'shell_picture',
      },
    });
    const result = JSON.parse(await session.poll());
    expect(result).toMatchObject({ status: 'visible', candidateCount: 3, eventKey: '101@0|102@1|103@2' });
    expect(
      result.matches.map(({ name, offeredIndex }: { name: string; offeredIndex: number }) => [name, offeredIndex]),
    ).toEqual([
      ['不祥契约', 0],
      ['神圣干预', 1],
      ['大力士', 2],
    ]);
    expect(result.matches[0]).toMatchObject({ id: 101, rect: { x: 443, y: 177, width: 323, height: 516 } });
  });

  it.each([
    ['no picture', [{ picture: null }], 'hidden'],
    ['the window minimised', [{ minimized: true }], 'hidden'],
    ['the window closed', [], 'invalid'],
  ])('polls with %s', async (_label, windows, status) => {
    screenWith([{}]);
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile());
    const session = new ShellPictureOcrSession(BUSY_MACHINE_TIMEOUT_MS);
    await session.createAndBind(CONFIG);
    screenWith(windows);
    expect(JSON.parse(await session.poll())).toMatchObject({ status, candidateCount: 0, matches: [] });
  });

  it('binds a minimised game, and names a missing one in words the bridge does not take for a capture conflict', async () => {
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile());
    screenWith([{ minimized: true }]);
    const session = new ShellPictureOcrSession(BUSY_MACHINE_TIMEOUT_MS);
    expect(JSON.parse(await session.createAndBind(CONFIG))).toMatchObject({ binding: { hwnd: '131330' } });
    screenWith([]);
    const failure = await session.bind().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isFullscreenConflictError(failure)).toBe(false);
  });
});

describe('what the stand-in reads', () => {
  let drawnCards = '';
  beforeAll(() => {
    drawnCards = picture;
  });
  afterAll(() => {
    picture = drawnCards;
  });

  /** A game screen with dark strokes across the name strips of the given slots, on a plain dark ground. */
  function writeStrokes(file: string, slotsDrawn: number[], shade = 230): void {
    const { width, height } = GAME_SCREEN_SIZE;
    const png = new PNG({ width, height });
    for (let at = 0; at < png.data.length; at += 4) png.data.set([22, 26, 34, 255], at);
    for (const slot of augmentCardSlots({ x: 0, y: 0, width, height })) {
      if (!slotsDrawn.includes(slot.index)) continue;
      const { x, y, width: w, height: h } = slot.nameStrip;
      for (let row = y + 10; row < y + h - 10; row += 1) {
        for (let column = x + 20; column < x + w - 20; column += 1) {
          if (column % 9 < 4) png.data.set([shade, shade, shade, 255], (row * width + column) * 4);
        }
      }
    }
    fs.writeFileSync(file, PNG.sync.write(png));
  }

  /** An engine that answers the catalog's names in turn and keeps the strips it was given. */
  function countingEngine() {
    const strips: TextStripFrame[] = [];
    const engine: TesseractEngine = {
      read: async (frame) => {
        strips.push(frame);
        return { text: CATALOG[(strips.length - 1) % 3]?.name ?? '', confidence: 0.9 };
      },
      readPpm: async () => ({ text: '', confidence: 0 }),
      close: async () => undefined,
    };
    return { strips, start: async () => engine };
  }

  async function sessionOn(file: string) {
    picture = file;
    screenWith([{}]);
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile());
    const engine = countingEngine();
    const session = new ShellPictureOcrSession(BUSY_MACHINE_TIMEOUT_MS, engine.start);
    await session.createAndBind(CONFIG);
    return { session, strips: engine.strips };
  }

  const pollOf = async (session: ShellPictureOcrSession) => JSON.parse(await session.poll());

  it('reads what the window shows once, and again when its picture or its place changes', async () => {
    const file = path.join(dir, 'strokes.png');
    writeStrokes(file, [0, 1, 2]);
    const { session, strips } = await sessionOn(file);
    const first = await pollOf(session);
    expect(first).toMatchObject({ status: 'visible', candidateCount: 3, eventKey: '101@0|102@1|103@2' });
    expect(strips).toHaveLength(3);
    const again = await pollOf(session);
    expect(strips).toHaveLength(3);
    expect({ ...again, capturedAt: first.capturedAt }).toEqual(first);

    writeStrokes(file, [0, 1, 2], 200);
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    await pollOf(session);
    expect(strips).toHaveLength(6);
    screenWith([{ boundsPhysical: { x: 0, y: 0, width: 1280, height: 720 } }]);
    await pollOf(session);
    expect(strips).toHaveLength(9);
    await session.destroy();
  });

  it.each([
    ['one card', [1], 1, 'visible'],
    ['no card', [], 0, 'hidden'],
  ])('reads only the strips that show something: %s', async (_label, slotsDrawn, reads, status) => {
    const file = path.join(dir, `strokes-${slotsDrawn.join('-') || 'none'}.png`);
    writeStrokes(file, slotsDrawn);
    const { session, strips } = await sessionOn(file);
    expect(await pollOf(session)).toMatchObject({ status, candidateCount: reads });
    expect(strips).toHaveLength(reads);
    await session.destroy();
  });
});

describe('the worker child', () => {
  it.each([
    ['poll before a session', { id: 1, command: 'poll' }, { id: 1, ok: false, error: 'Session not created' }],
    ['an unknown command', { id: 2, command: 'reboot' }, { id: 2, ok: false, error: 'Unknown command: reboot' }],
    [
      'a config that is no JSON',
      { id: 3, command: 'createAndBind', configJson: '{' },
      { id: 3, ok: false, error: 'Invalid engine config JSON' },
    ],
    ['destroy', { id: 4, command: 'destroy' }, { id: 4, ok: true, payload: '' }],
    ['a message without an id', { command: 'poll' }, null],
  ])('answers %s', async (_label, message, reply) => {
    expect(await answerRequest(new ShellPictureOcrSession(), message)).toEqual(reply);
  });

  it('answers every request with the reason when its add-on cannot load', async () => {
    const session = await openSession(path.join(dir, 'missing-index.js'));
    expect(await answerRequest(session, { id: 7, command: 'poll' })).toMatchObject({
      id: 7,
      ok: false,
      error: expect.stringContaining('OCR add-on failed to load'),
    });
  });

  it.skipIf(!ready)(
    'runs as a child process given the add-on module, as the bridge starts it',
    async () => {
      screenWith([{}]);
      const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
      const child: ChildProcess = fork(path.join(here, 'worker-child.ts'), [path.join(here, 'index.ts')], {
        execArgv: ['--import', loader],
        env: { ...process.env, [SHELL_SCREEN_FILE_ENV]: screenFile() },
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
      const replies: unknown[] = [];
      const answered = (count: number) =>
        new Promise<void>((resolve) => {
          const check = () => (replies.length >= count ? resolve() : child.once('message', check));
          check();
        });
      child.on('message', (message) => replies.push(message));
      child.send({ id: 11, command: 'createAndBind', configJson: CONFIG });
      await answered(1);
      // The strips are read in the session's own test; here the window goes away, so the poll reads none.
      screenWith([]);
      child.send({ id: 12, command: 'poll' });
      await answered(2);
      expect(replies[0]).toMatchObject({ id: 11, ok: true });
      const poll = replies[1] as { id: number; ok: boolean; payload: string };
      expect(poll).toMatchObject({ id: 12, ok: true });
      expect(JSON.parse(poll.payload)).toMatchObject({ status: 'invalid', reason: 'window_lost' });
      child.disconnect();
      expect(await exited).toBe(0);
    },
    30_000,
  );
});
