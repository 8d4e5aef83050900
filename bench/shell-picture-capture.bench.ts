// What one augment poll asks of the capture add-on's stand-in on this machine: the game window's three name strips
// cut from the 1920 × 1080 picture it shows (the screen file read and the picture checked on every call, decoded once),
// and the recogniser's Tesseract read of one strip; and what a drag of that window costs the web shell, which writes
// its screen file on every move. Printed: the first capture (with the decode), then p50 and p95 of a poll's three
// captures over 200 polls, of 10 strip reads (unavailable without Tesseract's Chinese model) and of 200 drag steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { captureClientRegion } from '../app/native/divore-dadodir/shell-picture-capture.js';
import { recognizeTextStrip } from '../app/native/mayhem-recognizer/tesseract-recognizer.js';
import { assertTesseractReady } from '../app/native/mayhem-recognizer/tesseract-strip.js';
import { SHELL_SCREEN_FILE_ENV, writeShellScreen } from '../app/platform/shell/screen-file.js';
import { createWebShell } from '../app/platform/shell/web-shell.js';
import { augmentCardSlots } from '../app/vendor/mayhem-ocr/card-layout.js';

const POLLS = 200;
const READS = 10;
const SIZE = { width: 1920, height: 1080 };

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(2);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

async function dragSteps(dir: string): Promise<string> {
  const shell = await createWebShell({
    appPath: dir,
    userDataDir: path.join(dir, 'user-data'),
    screenFile: path.join(dir, 'drag-screen.json'),
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => null,
  });
  try {
    const { handle } = shell.openExternalWindow({
      processName: 'League of Legends.exe',
      title: 'Game',
      bounds: { x: 0, y: 0, width: 1280, height: 720 },
    });
    const steps: number[] = [];
    for (let index = 1; index <= POLLS; index += 1) {
      const start = performance.now();
      shell.updateExternalWindow(handle, { bounds: { x: index, y: index, width: 1280, height: 720 } });
      steps.push(performance.now() - start);
    }
    return percentiles(steps);
  } finally {
    await shell.close();
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-picture-bench-'));
  const savedFile = process.env[SHELL_SCREEN_FILE_ENV];
  try {
    const png = new PNG(SIZE);
    for (let i = 0; i < png.data.length; i += 1) png.data[i] = (i * 37) % 251;
    const picture = path.join(dir, 'game.png');
    fs.writeFileSync(picture, PNG.sync.write(png));
    const bounds = { x: 0, y: 0, ...SIZE };
    const screenFile = path.join(dir, 'screen.json');
    writeShellScreen(screenFile, {
      displays: [{ id: 1, bounds, scaleFactor: 1 }],
      windows: [
        {
          handle: '131330',
          processId: 4200,
          processName: 'League of Legends.exe',
          title: 'Game',
          visible: true,
          minimized: false,
          foreground: true,
          bounds,
          boundsPhysical: bounds,
          picture,
        },
      ],
    });
    process.env[SHELL_SCREEN_FILE_ENV] = screenFile;
    const strips = augmentCardSlots(bounds).map((slot) => slot.nameStrip);
    const first = performance.now();
    captureClientRegion('131330', strips[0]);
    const firstMs = performance.now() - first;
    const polls: number[] = [];
    for (let index = 0; index < POLLS; index += 1) {
      const start = performance.now();
      for (const strip of strips) if (!captureClientRegion('131330', strip).ok) throw new Error('capture failed');
      polls.push(performance.now() - start);
    }
    console.log(`first capture with decode: ${firstMs.toFixed(1)} ms; three strips a poll: ${percentiles(polls)}`);
    console.log(`window drag step with the screen file written: ${await dragSteps(dir)}`);
    let ready = true;
    try {
      assertTesseractReady();
    } catch {
      ready = false;
    }
    if (!ready) {
      console.log('strip read: unavailable (no tesseract with chi_sim)');
      return;
    }
    const strip = captureClientRegion('131330', strips[0]);
    const reads: number[] = [];
    for (let index = 0; index < READS; index += 1) {
      const start = performance.now();
      recognizeTextStrip({ width: 213, height: 39, channels: 3, data: strip.data as Uint8Array });
      reads.push(performance.now() - start);
    }
    console.log(`strip read: ${percentiles(reads)} over ${READS} reads`);
  } finally {
    if (savedFile === undefined) delete process.env[SHELL_SCREEN_FILE_ENV];
    else process.env[SHELL_SCREEN_FILE_ENV] = savedFile;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
