// The scene-recorder add-on: one continuous capture of a window by its handle into MP4 files, cut into segments by
// the caller's rotations. The real add-on is a separate component; this module names what it is given and answers,
// finds its loader (also in the unpacked twin of a packed build) and checks that a loaded module is complete.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildUnpackedArchivePath } from '../../common/archive-paths.js';
import { isRecord } from '../../common/value-guards.js';

export interface SceneRecorderRuntimeInfo {
  supported: boolean;
  backend?: string;
}

export interface SceneRecorderStartOptions {
  sessionId: string;
  hwnd: string;
  width: number;
  height: number;
  fps: number;
  bitrate: number;
  durationMs: number;
  captureCursor: boolean;
  firstSegmentId: string;
  firstSegmentOutputPath: string;
  sourceKind: 'window';
  sourceName: string;
}

export interface SceneRecorderRotateOptions {
  sessionId: string;
  nextSegmentId: string;
  nextSegmentOutputPath: string;
}

export interface SceneRecorderStopOptions {
  sessionId: string;
  reason: string;
}

/** The segment just closed; the add-on may leave any field out. */
export interface SceneRecorderCompleted {
  outputPath?: string;
  startedAt?: number;
  endedAt?: number;
  width?: number;
  height?: number;
  byteLength?: number;
  stopReason?: string;
  sourceHwnd?: string;
}

export interface SceneRecorderSegmentAnswer {
  completed?: SceneRecorderCompleted | null;
}

export interface SceneRecorderAddon {
  getRuntimeInfo: () => SceneRecorderRuntimeInfo;
  startSceneSession: (options: SceneRecorderStartOptions) => Promise<unknown>;
  rotateSceneSessionSegment: (options: SceneRecorderRotateOptions) => Promise<SceneRecorderSegmentAnswer>;
  stopSceneSession: (options: SceneRecorderStopOptions) => Promise<SceneRecorderSegmentAnswer>;
  recordWindowSegment: (...args: unknown[]) => unknown;
  cancelWindowSegment: (...args: unknown[]) => unknown;
}

const ADDON_FUNCTIONS = [
  'getRuntimeInfo',
  'startSceneSession',
  'rotateSceneSessionSegment',
  'stopSceneSession',
  'recordWindowSegment',
  'cancelWindowSegment',
] as const;

const CANDIDATES = ['runtime', 'index'];
const LOADER_EXTENSIONS = ['.js', '.cjs', '.mjs', '.ts', ''];

function existingFile(base: string): string | null {
  for (const extension of LOADER_EXTENSIONS) {
    const file = `${base}${extension}`;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/** The add-on's loader under the application folder: the unpacked twin first, then the file itself. */
export function resolveNativeSceneRecorderModulePath(appDir: string): string {
  for (const name of CANDIDATES) {
    const candidate = path.join(appDir, 'native', 'scene-recorder', name);
    const twin = buildUnpackedArchivePath(candidate);
    const found = (twin ? existingFile(twin) : null) ?? existingFile(candidate);
    if (found) return found;
  }
  return path.join(appDir, 'native', 'scene-recorder', CANDIDATES[0] as string);
}

export function isSceneRecorderAddon(value: unknown): value is SceneRecorderAddon {
  return isRecord(value) && ADDON_FUNCTIONS.every((name) => typeof value[name] === 'function');
}

/** Loads the add-on at a resolved path; throws the texts the activation reports. */
export async function loadNativeSceneRecorder(modulePath: string): Promise<SceneRecorderAddon> {
  if (!fs.existsSync(modulePath)) throw new Error(`scene_native_recorder_module_missing:${modulePath}`);
  const loaded: unknown = await import(pathToFileURL(modulePath).href);
  const candidate =
    isRecord(loaded) && isRecord(loaded.default) && !isSceneRecorderAddon(loaded) ? loaded.default : loaded;
  if (!isSceneRecorderAddon(candidate)) throw new Error(`scene_native_recorder_module_invalid:${modulePath}`);
  return candidate;
}
