import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMayhemRecognizerFrom, type MayhemTextStripFrame } from './mayhem-recognizer.js';
import { recognizeTextStrip } from './tesseract-recognizer.js';
import { assertTesseractReady, parseTesseractTsv, stripToPpm } from './tesseract-strip.js';

const HEADER = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
const row = (level: number, conf: number, text: string) => `${level}\t1\t1\t1\t1\t1\t0\t0\t10\t10\t${conf}\t${text}`;

afterEach(() => vi.unstubAllEnvs());

describe('reading the TSV answer', () => {
  it.each([
    ['Chinese words joined without spaces', [row(5, 90, '不祥'), row(5, 80, '契约')], '不祥契约', 0.85],
    ['Latin words joined with a space', [row(5, 50, 'Holy'), row(5, 70, 'Fire')], 'Holy Fire', 0.6],
    [
      'block, line and empty rows left out',
      [row(2, -1, ''), row(4, 95, ''), row(5, 60, '大力士'), row(5, 99, ' ')],
      '大力士',
      0.6,
    ],
    ['nothing read', [row(1, -1, '')], '', 0],
  ])('%s', (_label, rows, text, confidence) => {
    const reading = parseTesseractTsv([HEADER, ...rows, ''].join('\n'));
    expect(reading.text).toBe(text);
    expect(reading.confidence).toBeCloseTo(confidence, 6);
  });
});

describe('the strip given to Tesseract', () => {
  it('is a binary PPM in red, green, blue order', () => {
    const ppm = stripToPpm({ width: 2, height: 1, channels: 3, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) });
    expect(ppm).toEqual(Buffer.concat([Buffer.from('P6\n2 1\n255\n'), Buffer.from([3, 2, 1, 6, 5, 4])]));
  });

  it.each([
    ['a short buffer', { width: 2, height: 1, channels: 3, data: new Uint8Array(5) }],
    ['four channels', { width: 1, height: 1, channels: 4, data: new Uint8Array(4) }],
    ['no size', { width: 0, height: 1, channels: 3, data: new Uint8Array(0) }],
  ])('is refused with %s', (_label, frame) => {
    expect(() => stripToPpm(frame)).toThrow(TypeError);
    expect(() => recognizeTextStrip(frame as MayhemTextStripFrame)).toThrow(TypeError);
  });
});

describe('loading the recogniser', () => {
  it('fails without the program, and without its Simplified Chinese model', () => {
    vi.stubEnv('PATH', '/nonexistent');
    expect(() => assertTesseractReady()).toThrow(/tesseract unavailable/);
    vi.unstubAllEnvs();
    vi.stubEnv('TESSDATA_PREFIX', fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-tessdata-')));
    expect(() => assertTesseractReady()).toThrow(/chi_sim model is not installed/);
  });

  it.each([
    ['a loader offering the call', 'module.exports = { recognizeTextStrip: () => ({ text: "x" }) };', true, ''],
    ['a loader that throws', 'throw new Error("tesseract unavailable: gone");', false, 'tesseract unavailable: gone'],
    ['a loader without the call', 'module.exports = {};', false, 'no recognizeTextStrip'],
  ])('from the application folder: %s', (_label, source, success, reason) => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-recognizer-'));
    fs.mkdirSync(path.join(appDir, 'native', 'mayhem-recognizer'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'native', 'mayhem-recognizer', 'index.js'), source);
    const loaded = loadMayhemRecognizerFrom(appDir);
    expect(loaded.success).toBe(success);
    if (!loaded.success) expect(loaded.reason).toContain(reason);
    fs.rmSync(appDir, { recursive: true, force: true });
  });
});
