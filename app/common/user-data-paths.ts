// Where every file the main process keeps lives. The desktop shell reports the user-data directory once at start-up;
// until it has (or when it cannot), the paths outside data/ are empty text, which the file helpers treat as "no file",
// so nothing is ever written beside the program by accident.
import fs from 'node:fs';
import path from 'node:path';
import { readText } from './value-guards.js';

export const SETTINGS_VERSION = 21;

export const REMOTE_IMAGE_CACHE_BUCKETS = [
  'champion_icons',
  'profile_icons',
  'item_icons',
  'aram_augment_icons',
  'misc',
] as const;

export type RemoteImageCacheBucket = (typeof REMOTE_IMAGE_CACHE_BUCKETS)[number];

const CLIENT_HEALTH_DEFAULT_FILE_NAME = 'client-health.jsonl';

let shellUserDataDir: string | null = null;

export let SETTINGS_PATH = '';
export let AUTH_SESSION_PATH = '';
export let REMEMBERED_LOGIN_PATH = '';
export let RENDERER_CRASH_LOG_PATH = '';

/** Takes the directory the desktop shell reported; null (or empty text) when it could not report one. */
export function initUserDataPaths(userDataDir: string | null): void {
  shellUserDataDir = userDataDir ? path.resolve(userDataDir) : null;
  SETTINGS_PATH = inShellDir('settings.json');
  AUTH_SESSION_PATH = inShellDir('auth-session.json');
  REMEMBERED_LOGIN_PATH = inShellDir('remembered-login.json');
  RENDERER_CRASH_LOG_PATH = inShellDir('crash.log');
}

export function getUserDataDir(): string | null {
  return shellUserDataDir;
}

function inShellDir(...segments: string[]): string {
  return shellUserDataDir ? path.join(shellUserDataDir, ...segments) : '';
}

// Match ids and cache kinds arrive from recordings and remote data; each must stay one folder below its parent.
function toSingleSegment(text: string): string {
  const flat = text.replace(/[\\/:]/g, '_');
  return flat === '.' || flat === '..' ? flat.replace(/\./g, '_') : flat;
}

export function getUserDataSubdir(...segments: string[]): string {
  return path.join(shellUserDataDir ?? process.cwd(), ...segments);
}

/** Created when missing; a failure to create it is left to the write that follows. */
export function getClientLogsDir(): string {
  const dir = inShellDir('logs');
  if (dir) {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch {
      // The caller's append fails and reports it.
    }
  }
  return dir;
}

export function getClientHealthFilePath(fileName = CLIENT_HEALTH_DEFAULT_FILE_NAME): string {
  const dir = getClientLogsDir();
  return dir ? path.join(dir, toSingleSegment(fileName)) : '';
}

export function getAppDataDir(): string {
  return getUserDataSubdir('data');
}

export function getRawDataRoot(): string {
  return getUserDataSubdir('data', 'raw');
}

/** A path from outside (a page, a payload) is used only when it lies inside the raw-data directory. */
export function isInsideRawDataRoot(target: unknown): boolean {
  const text = readText(target).trim();
  if (text === '') return false;
  const root = path.resolve(getRawDataRoot());
  const relative = path.relative(root, path.resolve(root, text));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export function getMatchRawDir(matchId?: string | number | null): string {
  const id = matchId === null || matchId === undefined ? '' : String(matchId);
  return id === '' ? getRawDataRoot() : path.join(getRawDataRoot(), toSingleSegment(id));
}

/** Created when missing; a failure reaches the caller. */
export function getMayhemCacheDir(): string {
  const dir = getUserDataSubdir('data', 'mayhem_cache');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getMayhemCacheManifestPath(): string {
  return path.join(getMayhemCacheDir(), 'manifest.json');
}

export function getMayhemHeroSummariesCachePath(): string {
  return path.join(getMayhemCacheDir(), 'heroes-lite.json');
}

/** Created when missing; a failure (also an unknown user-data directory) reaches the caller. */
export function getRemoteImageCacheRootDir(): string {
  const dir = inShellDir('asset_cache');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getRemoteImageCacheDir(kind = 'misc'): string {
  const bucket = toSingleSegment(kind.trim()) || 'misc';
  const dir = path.join(getRemoteImageCacheRootDir(), bucket);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getLegacyRemoteImageCacheDir(): string {
  return inShellDir('remote_image_cache');
}

export function isAramAugmentIconUrl(url: string | null | undefined): boolean {
  const text = (url ?? '').trim().toLowerCase();
  return text.includes('/aram-augment/') || text.includes('/act/img/rune/');
}
