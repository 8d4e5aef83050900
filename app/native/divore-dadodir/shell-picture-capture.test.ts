import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { drawAugmentCards } from '../../../test/support/augment-cards.js';
import { chromiumPath } from '../../../test/support/browser.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import { LEAGUE_GAME_WINDOW_PRESET } from '../../platform/shell/external-window-presets.js';
import { SHELL_SCREEN_FILE_ENV, type ShellScreenWindow, writeShellScreen } from '../../platform/shell/screen-file.js';
import { SHELL_PICTURES_FOLDER } from '../../platform/shell/shell-pictures.js';
import type { WebShell } from '../../platform/shell/web-shell.js';
import { recognizeTextStrip } from '../mayhem-recognizer/tesseract-recognizer.js';
import { assertTesseractReady } from '../mayhem-recognizer/tesseract-strip.js';
import { loadDivoreDadodir, MAIN_PROCESS_CAPTURE_OPERATIONS, ROI_WORKER_CAPTURE_OPERATIONS } from './divore-dadodir.js';
import * as loaderIndex from './index.js';
import { captureClient, captureClientRegion, getClientGeometry } from './shell-picture-capture.js';

const hasTesseract = (() => {
  try {
    assertTesseractReady();
    return true;
  } catch {
    return false;
  }
})();

let dir = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-shell-picture-'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

afterEach(() => vi.unstubAllEnvs());

function writePng(file: string, width: number, pixels: [number, number, number][]): void {
  const png = new PNG({ width, height: pixels.length / width });
  for (const [index, [r, g, b]] of pixels.entries()) png.data.set([r, g, b, 255], index * 4);
  fs.writeFileSync(file, PNG.sync.write(png));
}

function screenWith(windows: Partial<ShellScreenWindow>[]): void {
  const file = path.join(dir, 'screen.json');
  writeShellScreen(file, {
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 8, height: 4 }, scaleFactor: 1 }],
    windows: windows.map((window, index) => ({
      handle: String(100 + index * 2),
      processId: 4,
      processName: 'League of Legends.exe',
      title: 'Game',
      visible: true,
      minimized: false,
      foreground: false,
      bounds: { x: 0, y: 0, width: 8, height: 4 },
      boundsPhysical: { x: 0, y: 0, width: 8, height: 4 },
      picture: null,
      ...window,
    })),
  });
  vi.stubEnv(SHELL_SCREEN_FILE_ENV, file);
}

describe('the capture stand-in on the shell screen', () => {
  it('scales the picture to the window physical size, in blue, green, red order', () => {
    const picture = path.join(dir, 'two.png');
    writePng(picture, 2, [
      [255, 0, 0],
      [0, 0, 255],
    ]);
    screenWith([{ picture, boundsPhysical: { x: 10, y: 20, width: 4, height: 2 } }]);
    const whole = captureClient('100');
    expect(whole).toMatchObject({ ok: true, width: 4, height: 2, channels: 3, backend: 'shell_picture' });
    const red = [0, 0, 255];
    const blue = [255, 0, 0];
    expect([...(whole.data ?? [])]).toEqual([...red, ...red, ...blue, ...blue, ...red, ...red, ...blue, ...blue]);
    expect(captureClientRegion('100', { x: 1, y: 1, width: 2, height: 1 }).data).toEqual(
      Buffer.from([...red, ...blue]),
    );
    expect(getClientGeometry('100')).toMatchObject({
      ok: true,
      hwnd: '100',
      clientX: 10,
      clientY: 20,
      clientW: 4,
      clientH: 2,
      windowW: 4,
      isMinimized: false,
      isLikelyFullscreen: false,
    });
  });

  it.each([
    ['an unknown handle', [{}], '999999', { x: 0, y: 0, width: 1, height: 1 }, 'window_not_found'],
    ['no screen file at all', null, '100', { x: 0, y: 0, width: 1, height: 1 }, 'window_not_found'],
    ['a minimised window', [{ minimized: true }], '100', { x: 0, y: 0, width: 1, height: 1 }, 'window_unavailable'],
    ['a region past the client area', [{}], '100', { x: 4, y: 0, width: 5, height: 1 }, 'invalid_region'],
    ['a region of fractional pixels', [{}], '100', { x: 0.5, y: 0, width: 2, height: 1 }, 'invalid_region'],
    [
      'a picture that is no PNG',
      [{ picture: __filename }],
      '100',
      { x: 0, y: 0, width: 1, height: 1 },
      'picture_unreadable',
    ],
  ])('answers %s with ok false', (_label, windows, handle, rect, code) => {
    if (windows) screenWith(windows);
    else vi.stubEnv(SHELL_SCREEN_FILE_ENV, path.join(dir, 'missing.json'));
    expect(captureClientRegion(handle, rect)).toMatchObject({ ok: false, code });
  });

  it('shows the plain window background without a picture, and knows a window filling its display', () => {
    screenWith([{}]);
    expect(captureClientRegion('100', { x: 0, y: 0, width: 1, height: 1 }).data).toEqual(
      Buffer.from([0x24, 0x1d, 0x1a]),
    );
    expect(getClientGeometry('100')).toMatchObject({ ok: true, isLikelyFullscreen: true });
  });

  it('is what the loader offers, and both the main process and the recognition worker take it', () => {
    expect(loaderIndex.captureClientRegion).toBe(captureClientRegion);
    for (const operations of [MAIN_PROCESS_CAPTURE_OPERATIONS, ROI_WORKER_CAPTURE_OPERATIONS]) {
      expect(loadDivoreDadodir(() => loaderIndex, operations).success).toBe(true);
    }
  });
});

describe.skipIf(!chromiumPath || !hasTesseract)('a simulated game window showing drawn augment cards', () => {
  let shell: WebShell;
  let handle = '';
  const screenFile = () => path.join(dir, 'game', 'screen.json');

  beforeAll(async () => {
    const userDataDir = path.join(dir, 'game', 'user-data');
    await drawAugmentCards(path.join(userDataDir, SHELL_PICTURES_FOLDER, 'augment-cards.png'));
    shell = await createTestShell({ appPath: dir, userDataDir, screenFile: screenFile() });
    handle = shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: LEAGUE_GAME_WINDOW_PRESET.placeOn(shell.screen.getPrimaryDisplay()),
      picture: 'augment-cards.png',
    }).handle;
  }, 60_000);

  afterAll(() => shell?.close());

  it('captures the first name strip, which the recogniser reads as its augment', () => {
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile());
    const strip = captureClientRegion(handle, { x: 498, y: 399, width: 213, height: 39 });
    expect(strip).toMatchObject({ ok: true, width: 213, height: 39, channels: 3, backend: 'shell_picture' });
    expect(strip.data?.length).toBe(213 * 39 * 3);
    const reading = recognizeTextStrip({ width: 213, height: 39, channels: 3, data: strip.data as Uint8Array });
    expect(reading.text).toBe('不祥契约');
    expect(reading.confidence).toBeGreaterThanOrEqual(0.72);
    expect(captureClientRegion('999999', { x: 498, y: 399, width: 213, height: 39 })).toMatchObject({
      ok: false,
      code: 'window_not_found',
    });
  });
});
