// The web shell's screen as other processes see it: the displays and the other programs' windows, each with the
// picture it shows, written to the file that TESSAL_SHELL_SCREEN_FILE names. The capture add-on's stand-in and the
// OCR add-on's stand-in read it, in the main process and in the worker processes that inherit the variable.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import type { Rectangle } from './shell.js';

export const SHELL_SCREEN_FILE_ENV = 'TESSAL_SHELL_SCREEN_FILE';

export interface ShellScreenDisplay {
  id: number;
  /** Physical pixels. */
  bounds: Rectangle;
  scaleFactor: number;
}

export interface ShellScreenWindow {
  handle: string;
  processId: number;
  processName: string;
  title: string;
  visible: boolean;
  minimized: boolean;
  foreground: boolean;
  /** Device-independent pixels, as the shell keeps them. */
  bounds: Rectangle;
  /** The same bounds on the physical-pixel screen. */
  boundsPhysical: Rectangle;
  /** Absolute path of the PNG the window shows; null for none. */
  picture: string | null;
}

export interface ShellScreenState {
  displays: ShellScreenDisplay[];
  /** Bottom to top. */
  windows: ShellScreenWindow[];
}

/** The file named by the environment, else null. */
export function shellScreenFilePath(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env[SHELL_SCREEN_FILE_ENV]?.trim();
  return value ? value : null;
}

/**
 * Through a temp file renamed over the old one, so a reader never sees half a screen. Not synced to disk: the file
 * only mirrors the running shell, and it is written on every step of a window drag.
 */
export function writeShellScreen(file: string, screen: ShellScreenState): boolean {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomUUID()}.tmp`);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temp, `${JSON.stringify(screen)}\n`, { mode: 0o600 });
    fs.renameSync(temp, file);
    return true;
  } catch {
    fs.rmSync(temp, { force: true });
    return false;
  }
}

function isRectangle(value: unknown): value is Rectangle {
  return (
    isRecord(value) &&
    [value.x, value.y, value.width, value.height].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

function readWindow(value: unknown): ShellScreenWindow | null {
  if (!isRecord(value) || typeof value.handle !== 'string' || !isRectangle(value.boundsPhysical)) return null;
  if (!isRectangle(value.bounds)) return null;
  return {
    handle: value.handle,
    processId: typeof value.processId === 'number' ? value.processId : 0,
    processName: typeof value.processName === 'string' ? value.processName : '',
    title: typeof value.title === 'string' ? value.title : '',
    visible: value.visible !== false,
    minimized: value.minimized === true,
    foreground: value.foreground === true,
    bounds: { ...value.bounds },
    boundsPhysical: { ...value.boundsPhysical },
    picture: typeof value.picture === 'string' && value.picture ? value.picture : null,
  };
}

function readDisplay(value: unknown): ShellScreenDisplay | null {
  if (!isRecord(value) || !isRectangle(value.bounds)) return null;
  return {
    id: typeof value.id === 'number' ? value.id : 0,
    bounds: { ...value.bounds },
    scaleFactor: typeof value.scaleFactor === 'number' && value.scaleFactor > 0 ? value.scaleFactor : 1,
  };
}

/** The screen in the file; an empty screen when the file is missing or unreadable. */
export function readShellScreen(file: string | null): ShellScreenState {
  if (!file) return { displays: [], windows: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return { displays: [], windows: [] };
  }
  if (!isRecord(parsed)) return { displays: [], windows: [] };
  const list = <T>(items: unknown, read: (item: unknown) => T | null): T[] =>
    Array.isArray(items) ? items.map(read).filter((item): item is T => item !== null) : [];
  return { displays: list(parsed.displays, readDisplay), windows: list(parsed.windows, readWindow) };
}
