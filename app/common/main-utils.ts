// Small value helpers shared across the main process: request ids, timing, client-health lists, export names and the
// files of a postgame bundle.
import path from 'node:path';
import { readSwitch, readTunableNumber } from './tunables.js';

export const CLIENT_HEALTH_RECENT_LIMIT = readTunableNumber('TESSAL_CLIENT_HEALTH_RECENT_LIMIT', 18, 6);
export const RENDERER_INFO_LOGGING_ENABLED = readSwitch('TESSAL_RENDERER_INFO_LOGS');

// Durations above this are already in milliseconds; no game lasts 100000 seconds.
const GAME_DURATION_MS_THRESHOLD = 100000;
// Web-view console levels: 0 verbose, 1 info, 2 warning, 3 error.
const RENDERER_WARNING_LEVEL = 2;
const OVERLAY_DIAG_PREFIX = '[OverlayDiag]';

export interface PostgameTraceContext {
  match_id: string | null;
  game_id: number | null;
  queue_id: number | null;
}

export interface FinalizeResultIds {
  match_id?: unknown;
  game_id?: unknown;
  queue_id?: unknown;
}

export function makeRequestId(prefix = 'req'): string {
  return `${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

export function waitMs(ms = 0): Promise<void> {
  const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
  return new Promise((resolve) => {
    setTimeout(resolve, delay);
  });
}

/** A promise that resolves with the value once the time has passed; the timer never keeps the process alive. */
export function resolveAfter<T>(milliseconds: number, value: T): Promise<T> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(value), milliseconds).unref();
  });
}

export function stringifyAiResultValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Game durations in milliseconds; the client's history reports seconds, the live game milliseconds. */
export function normalizeGameDurationMs(duration: unknown): number | null {
  const value = typeof duration === 'number' || typeof duration === 'string' ? Number(duration) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.round(value > GAME_DURATION_MS_THRESHOLD ? value : value * 1000);
}

function toFiniteNumberOrNull(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function toTrimmedTextOrNull(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  return String(value).trim() || null;
}

export function buildPostgameTraceContextFromFinalize(finalizeResult: FinalizeResultIds = {}): PostgameTraceContext {
  return {
    match_id: toTrimmedTextOrNull(finalizeResult.match_id),
    game_id: toFiniteNumberOrNull(finalizeResult.game_id),
    queue_id: toFiniteNumberOrNull(finalizeResult.queue_id),
  };
}

export function readPerfNowMs(): number {
  return typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now();
}

export function diffPerfMs(startMs: number, endMs: number = readPerfNowMs()): number {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) return 0;
  return Math.max(0, Math.round((endMs - startMs) * 10) / 10);
}

/** Appends and drops the oldest entries beyond the limit, in place; recent lists stay oldest first. */
export function pushRecentHealthEntry<T>(
  list: T[] | null | undefined,
  entry: T,
  limit: number = CLIENT_HEALTH_RECENT_LIMIT,
): T[] {
  if (!Array.isArray(list)) return [];
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - Math.max(0, limit));
  return list;
}

/** Drops, in place, the timestamps older than the window; the writers only append now, so the list is ascending. */
export function trimRecentTimestamps(list: number[], windowMs: number, now: number = Date.now()): number[] {
  if (!Array.isArray(list)) return [];
  const window = Number.isFinite(windowMs) && windowMs > 0 ? windowMs : 0;
  const cutoff = now - window;
  let stale = 0;
  while (stale < list.length && list[stale] < cutoff) stale += 1;
  if (stale > 0) list.splice(0, stale);
  return list;
}

export function countRecentTimestamps(list: number[], windowMs: number, now: number = Date.now()): number {
  return trimRecentTimestamps(list, windowMs, now).length;
}

/** Page console lines below warning level are noise unless asked for; overlay diagnostics stay out even then. */
export function shouldSuppressRendererConsoleMessage(message = '', level = 0): boolean {
  if (level >= RENDERER_WARNING_LEVEL) return false;
  if (!RENDERER_INFO_LOGGING_ENABLED) return true;
  return String(message).trim().startsWith(OVERLAY_DIAG_PREFIX);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as YYYYMMDD_HHMMSS, for export file names. */
export function getClientLogExportTimestamp(now: Date = new Date()): string {
  const date = `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  const time = `${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`;
  return `${date}_${time}`;
}

/** A token that is safe inside a file name on every platform, or the fallback when nothing usable is left. */
export function sanitizeExportToken(value: unknown, fallback = 'unknown'): string {
  const text = value === null || value === undefined ? '' : String(value);
  const token = text
    .trim()
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among those that must go.
    .replace(/[<>:"/\\|?*\u0000-\u001f]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return token || fallback;
}

/** The file's path inside the export's base folder with forward slashes; empty for the base folder itself. */
export function getPostgameBundleRelativePath(
  baseDir: string | null | undefined,
  filePath: string | null | undefined,
): string {
  if (!baseDir || !filePath) return '';
  return path.relative(baseDir, filePath).replace(/\\/g, '/');
}

export interface PostgameBundleOptions {
  includeScreenFrames?: boolean;
}

/** Screen-analysis frames are large and left out unless asked for; the path is relative to the match folder. */
export function shouldExcludePostgameBundleRelativePath(
  relativePath: string,
  options: PostgameBundleOptions = {},
): boolean {
  if (!relativePath || options.includeScreenFrames === true) return false;
  const normalized = relativePath.replace(/\\/g, '/');
  return normalized === 'screen' || normalized.startsWith('screen/');
}

export function shouldIncludePostgameBundleEntry(
  filePath: string,
  baseDir: string,
  options: PostgameBundleOptions = {},
): boolean {
  return !shouldExcludePostgameBundleRelativePath(getPostgameBundleRelativePath(baseDir, filePath), options);
}
