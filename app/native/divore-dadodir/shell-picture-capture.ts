// The capture add-on's stand-in on this machine: the game and the League client are windows the web shell draws, and
// a window "shows" the PNG picture it was given. Every call reads the shell's screen file (named by
// TESSAL_SHELL_SCREEN_FILE) and answers from the picture decoded to B, G, R at the window's physical size; a window
// without a picture shows its plain background.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { readShellScreen, type ShellScreenWindow, shellScreenFilePath } from '../../platform/shell/screen-file.js';
import type { DivoreCaptureResult, DivoreClientGeometry, DivoreClientRect } from './divore-dadodir.js';

export const SHELL_PICTURE_BACKEND = 'shell_picture';
// The desktop view's window body, #1a1d24, as B, G, R.
const BACKGROUND = [0x24, 0x1d, 0x1a] as const;

interface DecodedPicture {
  key: string;
  width: number;
  height: number;
  data: Buffer;
}

// One picture at a time: the game window's, asked for at poll rate.
let cached: DecodedPicture | null = null;

type Found = { window: ShellScreenWindow; displays: ReturnType<typeof readShellScreen>['displays'] };

function findWindow(handle: unknown): Found | DivoreCaptureResult {
  const wanted = typeof handle === 'string' ? handle.trim() : String(handle ?? '');
  const screen = readShellScreen(shellScreenFilePath());
  const window = screen.windows.find((candidate) => candidate.handle === wanted);
  if (!window) return { ok: false, code: 'window_not_found', message: `No window with handle ${wanted}` };
  return { window, displays: screen.displays };
}

function geometryOf({ window, displays }: Found): DivoreClientGeometry {
  const { x, y, width, height } = window.boundsPhysical;
  const fillsDisplay = displays.some(
    ({ bounds }) => bounds.x === x && bounds.y === y && bounds.width === width && bounds.height === height,
  );
  // The shell's windows have no frame of their own: the client area is the whole window.
  return {
    ok: true,
    hwnd: window.handle,
    clientX: x,
    clientY: y,
    clientW: width,
    clientH: height,
    windowX: x,
    windowY: y,
    windowW: width,
    windowH: height,
    isMinimized: window.minimized,
    isLikelyFullscreen: fillsDisplay,
  };
}

function plainFrame(width: number, height: number): DecodedPicture {
  const key = `plain|${width}x${height}`;
  if (cached?.key === key) return cached;
  const data = Buffer.allocUnsafe(width * height * 3);
  for (let i = 0; i < data.length; i += 3) data.set(BACKGROUND, i);
  cached = { key, width, height, data };
  return cached;
}

// Nearest pixel when the picture's size is not the window's; alpha is dropped, as a screen has none.
function decodePicture(file: string, width: number, height: number): DecodedPicture {
  const stat = fs.statSync(file);
  const key = `${file}|${stat.mtimeMs}|${stat.size}|${width}x${height}`;
  if (cached?.key === key) return cached;
  const png = PNG.sync.read(fs.readFileSync(file));
  const data = Buffer.allocUnsafe(width * height * 3);
  for (let row = 0; row < height; row += 1) {
    const sourceRow = Math.min(png.height - 1, Math.floor((row * png.height) / height));
    for (let column = 0; column < width; column += 1) {
      const sourceColumn = Math.min(png.width - 1, Math.floor((column * png.width) / width));
      const from = (sourceRow * png.width + sourceColumn) * 4;
      const to = (row * width + column) * 3;
      data[to] = png.data[from + 2] as number;
      data[to + 1] = png.data[from + 1] as number;
      data[to + 2] = png.data[from] as number;
    }
  }
  cached = { key, width, height, data };
  return cached;
}

function windowFrame(found: Found): DecodedPicture | DivoreCaptureResult {
  const { window } = found;
  if (window.minimized || !window.visible) {
    return { ok: false, code: 'window_unavailable', message: `Window ${window.handle} is not shown` };
  }
  const { width, height } = window.boundsPhysical;
  if (!window.picture) return plainFrame(width, height);
  try {
    return decodePicture(window.picture, width, height);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, code: 'picture_unreadable', message: `Window ${window.handle}: ${message}` };
  }
}

const isFailure = (value: object): value is DivoreCaptureResult => 'ok' in value;

export function getClientGeometry(handle: string): DivoreClientGeometry {
  const found = findWindow(handle);
  return isFailure(found) ? found : geometryOf(found);
}

export function captureClient(handle: string): DivoreCaptureResult {
  const found = findWindow(handle);
  if (isFailure(found)) return found;
  const frame = windowFrame(found);
  if (isFailure(frame)) return frame;
  return {
    ok: true,
    width: frame.width,
    height: frame.height,
    channels: 3,
    data: Buffer.from(frame.data),
    backend: SHELL_PICTURE_BACKEND,
    hwnd: found.window.handle,
    geometry: geometryOf(found),
  };
}

/** `rect` is relative to the client area's top-left and must lie inside it. */
export function captureClientRegion(handle: string, rect: DivoreClientRect): DivoreCaptureResult {
  const found = findWindow(handle);
  if (isFailure(found)) return found;
  const { x, y, width, height } = rect ?? ({} as DivoreClientRect);
  const client = found.window.boundsPhysical;
  const whole = [x, y, width, height].every(Number.isSafeInteger);
  if (!whole || width <= 0 || height <= 0 || x < 0 || y < 0 || x + width > client.width || y + height > client.height) {
    return { ok: false, code: 'invalid_region', message: 'The region must be whole pixels inside the client area' };
  }
  const frame = windowFrame(found);
  if (isFailure(frame)) return frame;
  const data = Buffer.allocUnsafe(width * height * 3);
  const rowBytes = width * 3;
  for (let row = 0; row < height; row += 1) {
    const from = ((y + row) * frame.width + x) * 3;
    frame.data.copy(data, row * rowBytes, from, from + rowBytes);
  }
  return {
    ok: true,
    width,
    height,
    channels: 3,
    data,
    backend: SHELL_PICTURE_BACKEND,
    hwnd: found.window.handle,
    geometry: geometryOf(found),
  };
}
