import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canDrawAndReadCards, DRAWN_AUGMENT_NAMES, drawAugmentCards } from '../../../test/support/augment-cards.js';
import { writeGameScreen } from '../../../test/support/mayhem-engine-tree.js';
import { SHELL_SCREEN_FILE_ENV } from '../../platform/shell/screen-file.js';
import { augmentCardSlots } from '../../vendor/mayhem-ocr/card-layout.js';
import { captureClientRegion } from '../divore-dadodir/shell-picture-capture.js';
import type { MayhemTextStripFrame } from './mayhem-recognizer.js';
import { recognizeTextStrip, warmUp } from './tesseract-recognizer.js';

// The whole test run keeps every core busy; a strip's own 2 s limit is for a game on a free machine.
const BUSY_MACHINE_TIMEOUT_MS = 30_000;

describe.skipIf(!canDrawAndReadCards())('the warm recogniser on the strips of drawn cards', () => {
  let dir = '';
  let strips: MayhemTextStripFrame[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-warm-recognizer-'));
    const picture = path.join(dir, 'cards.png');
    await drawAugmentCards(picture);
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile, picture);
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile);
    strips = augmentCardSlots({ x: 0, y: 0, width: 1920, height: 1080 }).map((slot) => {
      const frame = captureClientRegion('131330', slot.nameStrip);
      return { width: frame.width as number, height: frame.height as number, channels: 3, data: frame.data as Buffer };
    });
    vi.unstubAllEnvs();
    warmUp();
    // The engine's first read may wait for its model on top of its own time; every test's reads come after it.
    recognizeTextStrip(strips[0] as MayhemTextStripFrame, BUSY_MACHINE_TIMEOUT_MS);
  }, 60_000);

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  afterEach(() => vi.unstubAllEnvs());

  it('reads every strip on the engine it started once, with no program started per strip', () => {
    expect(recognizeTextStrip(strips[0] as MayhemTextStripFrame, BUSY_MACHINE_TIMEOUT_MS).text).toBe('不祥契约');
    // Were a strip a program of its own, none could start now.
    vi.stubEnv('PATH', '/nonexistent');
    const readings = strips.map((strip) => recognizeTextStrip(strip, BUSY_MACHINE_TIMEOUT_MS));
    expect(readings.map((reading) => reading.text)).toEqual([...DRAWN_AUGMENT_NAMES]);
    for (const reading of readings) expect(reading.confidence).toBeGreaterThanOrEqual(0.72);
  }, 60_000);

  it('fails a read past its time alone: the next read gets its own answer, not the late one', () => {
    expect(() => recognizeTextStrip(strips[0] as MayhemTextStripFrame, 1)).toThrow('tesseract failed: timed out');
    expect(recognizeTextStrip(strips[2] as MayhemTextStripFrame, BUSY_MACHINE_TIMEOUT_MS).text).toBe('大力士');
    expect(recognizeTextStrip(strips[1] as MayhemTextStripFrame, BUSY_MACHINE_TIMEOUT_MS).text).toBe('神圣干预');
  }, 60_000);
});
