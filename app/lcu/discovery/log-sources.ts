// The League client's own files as a last source of its port and remoting token: the UI logs and the tracing files
// carry both (as launch flags, JSON fields or a loopback URL). This module knows where those files lie, walks for the
// newest of them within fixed bounds, reads only a window of bytes from either end, and reads credentials out of them.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord, readNumber } from '../../common/value-guards.js';
import { extractLcuCredentialPair, toCredentials } from './command-line-discovery.js';
import { getCredentialArtifactMtimeMs, isBlockedCredentialArtifact } from './credential-cache.js';
import { BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX } from './discovery-modes.js';
import type { LcuCredentials } from './lcu-credentials.js';
import {
  getManualInstallDirCandidates,
  normalizeLcuInstallPathOverride,
  pathMatchesManualInstallDir,
} from './lcu-settings.js';
import { escapeRegexLiteral, normalizeCredentialArtifactPath } from './lcu-shared.js';

export interface ArtifactScanOptions {
  sourcePrefix?: string;
  manualInstallDirs?: readonly string[];
  strictManual?: boolean;
  includeGlobalFallbacks?: boolean;
}

export interface TopLevelLogOptions {
  sourcePrefix?: string;
  maxFilesPerDir?: number;
  tailBytes?: number;
  headBytes?: number;
  preferHead?: boolean;
  fileNamePattern?: RegExp;
}

export interface RecentLogOptions extends ArtifactScanOptions, TopLevelLogOptions {
  maxUniqueFiles?: number;
  maxDepth?: number;
}

export interface PidTargetedLogOptions extends ArtifactScanOptions {
  headBytes?: number;
}

export interface LogDirCandidateOptions {
  includeGlobalFallbacks?: boolean;
}

export interface RecentFileWalkOptions {
  maxFiles?: number;
  maxDepth?: number;
}

export interface TopLevelLogCollectOptions {
  maxFiles?: number;
  fileNamePattern?: RegExp;
}

export type PidTargetedLogProcessType = 'ux' | 'render';

const KIB = 1024;
const DEFAULT_RECENT_FILES_MAX = 60;
const DEFAULT_RECENT_FILES_DEPTH = 3;
const DEFAULT_RECENT_TRACE_FILES_MAX = 20;
const DEFAULT_RECENT_TRACE_FILES_DEPTH = 2;
const DEFAULT_HEAD_BYTES = 128 * KIB;
const DEFAULT_TAIL_BYTES = 256 * KIB;
const DEFAULT_TOP_LEVEL_LOG_FILES = 12;
const DEFAULT_RECENT_LOG_FILES_PER_DIR = 20;
const DEFAULT_RECENT_LOG_UNIQUE_FILES = 80;
const DEFAULT_RECENT_LOG_DEPTH = 3;
const DEFAULT_PID_TARGETED_LOG_HEAD_BYTES = 96 * KIB;
const TRACE_FILES_PER_DIR = 20;
const TRACE_UNIQUE_FILES = 40;
const TRACE_WALK_DEPTH = 3;
const TRACE_WINDOW_BYTES = 512 * KIB;
const DEFAULT_LOG_SOURCE_PREFIX = 'log';
const DEFAULT_TRACE_SOURCE_PREFIX = 'trace';

const LOGS_METHOD = 'logs';
const TRACES_METHOD = 'traces';
const LOG_FILE_NAME = /\.(?:log|txt)$/i;
const TRACE_FILE_NAME = /LeagueClient-tracing\.json$/i;
const TOP_LEVEL_UI_LOG_NAME =
  /(?:LeagueClientUx\.log|LeagueClientUxRender\.log|LeagueClientUxHelper\.log|LeagueClientUxHelper-[^\\/]+\.log)$/i;
const DEFAULT_TOP_LEVEL_LOG_PATTERN = /leagueclientux/i;

// Option values.

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function depthOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function byteCountOr(value: unknown, fallback: number): number {
  return Math.floor(positiveOr(value, fallback)) || fallback;
}

function prefixOr(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

// A caller's pattern with the global or sticky flag would carry its position from one name to the next.
function namePattern(pattern: unknown): RegExp | null {
  if (!(pattern instanceof RegExp)) return null;
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

interface ManualScope {
  manualInstallDirs: string[];
  strictManual: boolean;
}

function resolveManualScope(options: ArtifactScanOptions): ManualScope {
  const given = Array.isArray(options.manualInstallDirs) ? options.manualInstallDirs : getManualInstallDirCandidates();
  const manualInstallDirs: string[] = [];
  for (const dir of given) pushUnique(manualInstallDirs, normalizeLcuInstallPathOverride(dir));
  return { manualInstallDirs, strictManual: options.strictManual === true && manualInstallDirs.length > 0 };
}

function pushUnique(list: string[], value: string): void {
  if (value !== '' && !list.includes(value)) list.push(value);
}

// Where the files lie.

function isTclsName(name: string): boolean {
  return name.toLowerCase() === 'tcls';
}

function envDir(name: string): string {
  return (process.env[name] ?? '').trim();
}

/** Log folders of the install directories, then the per-user League and Riot Client folders; none is checked. */
export function getLeagueLogDirCandidates(
  installDirs: readonly string[],
  options: LogDirCandidateOptions = {},
): string[] {
  const join = path.win32.join;
  const raw: string[] = [];
  for (const entry of installDirs) {
    const dir = typeof entry === 'string' ? entry.trim() : '';
    if (dir === '') continue;
    const parent = join(dir, '..');
    raw.push(
      dir,
      join(parent, 'LeagueClient'),
      join(parent, 'Game', 'Logs'),
      join(parent, 'Game', 'Logs', 'LeagueClient Logs'),
      join(parent, 'Game', 'Logs', 'LeagueClientUx Logs'),
      join(parent, 'Riot Client Data', 'User Data', 'Logs'),
      join(parent, 'Riot Client Data', 'User Data', 'Logs', 'Riot Client Logs'),
      join(parent, 'Riot Client Data', 'User Data', 'Logs', 'Launcher'),
      join(dir, 'Logs'),
      join(dir, 'Logs', 'LeagueClient Logs'),
      join(dir, 'Logs', 'LeagueClientUx Logs'),
      join(dir, 'Game', 'Logs'),
      join(dir, 'Game', 'Logs', 'LeagueClient Logs'),
      join(dir, 'Game', 'Logs', 'LeagueClientUx Logs'),
      join(dir, 'Riot Client Data', 'User Data', 'Logs'),
      join(dir, 'Riot Client Data', 'User Data', 'Logs', 'Riot Client Logs'),
      join(dir, 'Riot Client Data', 'User Data', 'Logs', 'Launcher'),
    );
    if (isTclsName(path.win32.basename(path.win32.dirname(path.win32.normalize(dir))))) {
      const gameRoot = join(dir, '..', '..');
      raw.push(
        join(parent, 'Logs'),
        join(parent, 'ClientLogs'),
        join(gameRoot, 'Game', 'Logs'),
        join(gameRoot, 'Game', 'Logs', 'LeagueClient Logs'),
        join(gameRoot, 'Game', 'Logs', 'LeagueClientUx Logs'),
      );
    }
  }
  if (options.includeGlobalFallbacks !== false) {
    const localAppData = envDir('LOCALAPPDATA');
    if (localAppData !== '') {
      raw.push(
        join(localAppData, 'League of Legends', 'Logs'),
        join(localAppData, 'League of Legends', 'Logs', 'LeagueClient Logs'),
        join(localAppData, 'Riot Games', 'Riot Client', 'Logs'),
      );
    }
    const appData = envDir('APPDATA');
    if (appData !== '') raw.push(join(appData, 'Riot Games', 'Riot Client', 'Logs'));
  }
  const candidates: string[] = [];
  for (const candidate of raw) pushUnique(candidates, normalizeCredentialArtifactPath(candidate));
  return candidates;
}

/** The install folders a log or trace file's path implies, by the `LeagueClient`, `Game`, `Riot Client Data` and
 * `TCLS` folders it passes through. */
export function inferInstallDirsFromArtifactPath(filePath: unknown): string[] {
  const artifactPath = normalizeCredentialArtifactPath(filePath);
  if (artifactPath === '') return [];
  const segments = artifactPath.split('\\').filter((segment) => segment !== '');
  // A prefix of one segment is the bare drive ("D:"), no folder: nothing is derived from it.
  const prefix = (count: number): string => normalizeCredentialArtifactPath(segments.slice(0, count).join('\\'));
  const under = (root: string, ...parts: string[]): string => (root === '' ? '' : path.win32.join(root, ...parts));
  const indexOf = (name: string): number => segments.findIndex((segment) => segment.toLowerCase() === name);
  const raw: string[] = [];

  const client = indexOf('leagueclient');
  if (client !== -1) {
    raw.push(prefix(client + 1));
    if (client > 0 && isTclsName(segments[client - 1])) {
      raw.push(prefix(client));
      if (client > 1) {
        const root = prefix(client - 1);
        raw.push(root, under(root, 'LeagueClient'), under(root, 'TCLS', 'LeagueClient'));
      }
    }
  }
  for (const marker of ['game', 'riot client data']) {
    const at = indexOf(marker);
    if (at <= 0) continue;
    const root = prefix(at);
    raw.push(root, under(root, 'LeagueClient'), under(root, 'TCLS'), under(root, 'TCLS', 'LeagueClient'));
  }
  const tcls = indexOf('tcls');
  if (tcls > 0) {
    const root = prefix(tcls);
    const tclsDir = prefix(tcls + 1);
    raw.push(root, tclsDir, under(root, 'LeagueClient'), under(tclsDir, 'LeagueClient'));
  }
  const dirs: string[] = [];
  for (const dir of raw) pushUnique(dirs, normalizeCredentialArtifactPath(dir));
  return dirs;
}

// Walks and bounded reads.

interface FoundFile {
  filePath: string;
  mtimeMs: number;
}

function listEntries(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

function statMtime(filePath: string): number | null {
  try {
    return fs.statSync(filePath).mtimeMs;
  } catch {
    return null;
  }
}

function newestFirst<T extends { mtimeMs: number }>(files: T[]): T[] {
  return files.sort((a, b) => b.mtimeMs - a.mtimeMs);
}

/**
 * Depth-first from the most recently found folder; stops taking folders once three times `maxFiles` files have been
 * found, but always records a listed folder whole. Links are never followed.
 */
function walkRecentFiles(dir: string, maxFiles: number, maxDepth: number, accepts: RegExp): FoundFile[] {
  const root = normalizeCredentialArtifactPath(dir);
  if (root === '') return [];
  const found: FoundFile[] = [];
  const stack: Array<{ dir: string; depth: number }> = [{ dir: root, depth: 0 }];
  while (stack.length > 0 && found.length < maxFiles * 3) {
    const next = stack.pop();
    if (!next || next.depth > maxDepth) continue;
    for (const entry of listEntries(next.dir)) {
      const entryPath = path.win32.join(next.dir, entry.name);
      if (entry.isDirectory()) {
        if (next.depth + 1 <= maxDepth) stack.push({ dir: entryPath, depth: next.depth + 1 });
      } else if (entry.isFile() && accepts.test(entry.name)) {
        const mtimeMs = statMtime(entryPath);
        if (mtimeMs !== null) found.push({ filePath: entryPath, mtimeMs });
      }
    }
  }
  return newestFirst(found).slice(0, maxFiles);
}

/** The newest `.log` and `.txt` files under a folder, newest first. */
export function collectRecentFiles(dir: string, options: RecentFileWalkOptions = {}): string[] {
  return walkRecentFiles(
    dir,
    positiveOr(options.maxFiles, DEFAULT_RECENT_FILES_MAX),
    depthOr(options.maxDepth, DEFAULT_RECENT_FILES_DEPTH),
    LOG_FILE_NAME,
  ).map((file) => file.filePath);
}

/** The newest client tracing files under a folder, newest first. */
export function collectRecentTraceFiles(dir: string, options: RecentFileWalkOptions = {}): string[] {
  return walkRecentFiles(
    dir,
    positiveOr(options.maxFiles, DEFAULT_RECENT_TRACE_FILES_MAX),
    depthOr(options.maxDepth, DEFAULT_RECENT_TRACE_FILES_DEPTH),
    TRACE_FILE_NAME,
  ).map((file) => file.filePath);
}

/** At most `maxBytes` from `fromEnd`'s side of the file, as UTF-8; a character cut at the edge decodes as U+FFFD. */
function readFileWindow(filePath: string, maxBytes: number, fromEnd: boolean): string {
  const artifactPath = normalizeCredentialArtifactPath(filePath);
  if (artifactPath === '') return '';
  let fd: number | null = null;
  try {
    fd = fs.openSync(artifactPath, 'r');
    const size = fs.fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    const start = fromEnd ? size - length : 0;
    let filled = 0;
    while (filled < length) {
      const read = fs.readSync(fd, buffer, filled, length - filled, start + filled);
      if (read === 0) break;
      filled += read;
    }
    return buffer.subarray(0, filled).toString('utf8');
  } catch {
    return '';
  } finally {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // Nothing is left to do with a descriptor that will not close.
      }
    }
  }
}

export function readFileHeadText(filePath: string, maxBytes: number = DEFAULT_HEAD_BYTES): string {
  return readFileWindow(filePath, byteCountOr(maxBytes, DEFAULT_HEAD_BYTES), false);
}

export function readFileTailText(filePath: string, maxBytes: number = DEFAULT_TAIL_BYTES): string {
  return readFileWindow(filePath, byteCountOr(maxBytes, DEFAULT_TAIL_BYTES), true);
}

/**
 * `readFileTailText` with the read itself off the event thread, for files large enough to hold it up; the empty text
 * for a file that cannot be read.
 */
export async function readFileTailTextAsync(filePath: string, maxBytes: number = DEFAULT_TAIL_BYTES): Promise<string> {
  const artifactPath = normalizeCredentialArtifactPath(filePath);
  if (artifactPath === '') return '';
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(artifactPath, 'r');
    const { size } = await handle.stat();
    const length = Math.min(size, byteCountOr(maxBytes, DEFAULT_TAIL_BYTES));
    const buffer = Buffer.alloc(length);
    const start = size - length;
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, start + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled).toString('utf8');
  } catch {
    return '';
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

// Reading credentials out of a file.

function credentialsFromText(text: string, source: string, installDirs: string[]): LcuCredentials | null {
  if (text === '') return null;
  const pair = extractLcuCredentialPair(text);
  if (!pair.port || !pair.password) return null;
  const record = toCredentials(pair.port, pair.password, source);
  return record ? { ...record, installDirs } : null;
}

/** The first of the texts, read lazily in order, that holds both a port and a token. */
function credentialsFromWindows(
  filePath: string,
  sourcePrefix: string,
  installDirs: string[],
  reads: ReadonlyArray<() => string>,
): LcuCredentials | null {
  const source = `${sourcePrefix}:${filePath}`;
  for (const read of reads) {
    const record = credentialsFromText(read(), source, installDirs);
    if (record) return record;
  }
  return null;
}

interface WindowBytes {
  headBytes: number;
  tailBytes: number;
  preferHead: boolean;
}

function logReads(filePath: string, bytes: WindowBytes): Array<() => string> {
  const head = () => readFileHeadText(filePath, bytes.headBytes);
  const tail = () => readFileTailText(filePath, bytes.tailBytes);
  return bytes.preferHead ? [head, tail] : [tail, head];
}

function matchesManualDirs(dirs: readonly string[], manualInstallDirs: readonly string[]): boolean {
  return manualInstallDirs.length > 0 && dirs.some((dir) => pathMatchesManualInstallDir(dir, manualInstallDirs));
}

// Top-level UI logs of the `LeagueClient` folders.

/** The `LeagueClient` folders an install directory may mean: itself, or the client folder inside or beside it. */
export function getLeagueClientRootDirCandidates(installDirs: readonly string[]): string[] {
  const join = path.win32.join;
  const candidates: string[] = [];
  for (const entry of installDirs) {
    const normalized = normalizeLcuInstallPathOverride(entry);
    if (normalized === '') continue;
    const base = /\.exe$/i.test(normalized) ? path.win32.dirname(normalized) : normalized;
    const name = path.win32.basename(base).toLowerCase();
    let dirs: string[];
    if (name === 'leagueclient') dirs = [base, join(base, '..', 'TCLS', 'LeagueClient')];
    else if (name === 'tcls') dirs = [join(base, 'LeagueClient')];
    else dirs = [join(base, 'LeagueClient'), join(base, 'TCLS', 'LeagueClient')];
    for (const dir of dirs) pushUnique(candidates, normalizeLcuInstallPathOverride(dir));
  }
  return candidates;
}

/** The newest UI logs lying directly in the `LeagueClient` folders (their subfolders are not searched). */
export function collectRecentTopLevelLeagueClientLogs(
  installDirs: readonly string[],
  options: TopLevelLogCollectOptions = {},
): string[] {
  const maxFiles = positiveOr(options.maxFiles, DEFAULT_TOP_LEVEL_LOG_FILES);
  const pattern = namePattern(options.fileNamePattern) ?? DEFAULT_TOP_LEVEL_LOG_PATTERN;
  const found: FoundFile[] = [];
  for (const dir of getLeagueClientRootDirCandidates(installDirs)) {
    if (!fs.existsSync(dir)) continue;
    for (const entry of listEntries(dir)) {
      const name = entry.name.trim();
      if (!entry.isFile() || !/\.log$/i.test(name) || !TOP_LEVEL_UI_LOG_NAME.test(name) || !pattern.test(name)) {
        continue;
      }
      const filePath = path.win32.join(dir, entry.name);
      found.push({ filePath, mtimeMs: getCredentialArtifactMtimeMs(filePath) });
    }
  }
  const unique: string[] = [];
  for (const file of newestFirst(found)) pushUnique(unique, path.win32.normalize(file.filePath));
  return unique.slice(0, maxFiles);
}

export function getCredentialsFromTopLevelLeagueClientLogs(
  installDirs: readonly string[],
  options: TopLevelLogOptions = {},
): LcuCredentials | null {
  const sourcePrefix = prefixOr(options.sourcePrefix, DEFAULT_LOG_SOURCE_PREFIX);
  const bytes: WindowBytes = {
    headBytes: byteCountOr(options.headBytes, DEFAULT_HEAD_BYTES),
    tailBytes: byteCountOr(options.tailBytes, DEFAULT_TAIL_BYTES),
    preferHead: options.preferHead === true,
  };
  const files = collectRecentTopLevelLeagueClientLogs(installDirs, {
    maxFiles: positiveOr(options.maxFilesPerDir, DEFAULT_TOP_LEVEL_LOG_FILES),
    fileNamePattern: options.fileNamePattern,
  });
  for (const filePath of files) {
    if (isBlockedCredentialArtifact(filePath, LOGS_METHOD)) continue;
    const record = credentialsFromWindows(
      filePath,
      sourcePrefix,
      inferInstallDirsFromArtifactPath(filePath),
      logReads(filePath, bytes),
    );
    if (record) return record;
  }
  return null;
}

// Recent logs under the log folders.

function logKindScore(filePath: string): number {
  const name = path.win32.basename(filePath).toLowerCase();
  if (name.includes('leagueclientux.log')) return 4;
  if (name.includes('leagueclientuxhelper')) return 3;
  if (name.includes('leagueclient.log')) return 2;
  return 1;
}

interface RankedFile extends FoundFile {
  manualMatch: boolean;
  order: number;
}

/** Repeated paths (by normalised text) keep their newest sighting, at the place of its finding. */
function dropRepeatedKeepingNewest(files: readonly RankedFile[]): RankedFile[] {
  const byPath = new Map<string, RankedFile>();
  for (const file of files) {
    const key = path.win32.normalize(file.filePath);
    const seen = byPath.get(key);
    if (!seen || file.mtimeMs > seen.mtimeMs) byPath.set(key, file);
  }
  return [...byPath.values()].sort((a, b) => a.order - b.order);
}

export function getCredentialsFromRecentLogs(
  installDirs: readonly string[],
  options: RecentLogOptions = {},
): LcuCredentials | null {
  const { manualInstallDirs, strictManual } = resolveManualScope(options);
  const includeGlobalFallbacks =
    typeof options.includeGlobalFallbacks === 'boolean' ? options.includeGlobalFallbacks : !strictManual;
  const sourcePrefix = prefixOr(options.sourcePrefix, DEFAULT_LOG_SOURCE_PREFIX);
  const maxFilesPerDir = positiveOr(options.maxFilesPerDir, DEFAULT_RECENT_LOG_FILES_PER_DIR);
  const maxUniqueFiles = positiveOr(options.maxUniqueFiles, DEFAULT_RECENT_LOG_UNIQUE_FILES);
  const maxDepth = depthOr(options.maxDepth, DEFAULT_RECENT_LOG_DEPTH);
  const pattern = namePattern(options.fileNamePattern);
  const bytes: WindowBytes = {
    headBytes: byteCountOr(options.headBytes, DEFAULT_HEAD_BYTES),
    tailBytes: byteCountOr(options.tailBytes, DEFAULT_TAIL_BYTES),
    preferHead: options.preferHead === true,
  };

  // The caller hands in folders already restricted to the manual path, so the top-level logs need no filter here.
  const topLevel = getCredentialsFromTopLevelLeagueClientLogs(installDirs, {
    sourcePrefix,
    maxFilesPerDir,
    tailBytes: bytes.tailBytes,
    headBytes: bytes.headBytes,
    preferHead: bytes.preferHead,
    fileNamePattern: options.fileNamePattern,
  });
  if (topLevel) return topLevel;

  const found: RankedFile[] = [];
  for (const dir of getLeagueLogDirCandidates(installDirs, { includeGlobalFallbacks })) {
    if (!fs.existsSync(dir)) continue;
    for (const file of walkRecentFiles(dir, maxFilesPerDir, maxDepth, LOG_FILE_NAME)) {
      if (pattern && !pattern.test(path.win32.basename(file.filePath))) continue;
      found.push({
        ...file,
        manualMatch: matchesManualDirs(inferInstallDirsFromArtifactPath(file.filePath), manualInstallDirs),
        order: found.length,
      });
    }
  }
  const kept = strictManual ? found.filter((file) => file.manualMatch) : found;
  const ordered = dropRepeatedKeepingNewest(kept)
    .sort(
      (a, b) =>
        Number(b.manualMatch) - Number(a.manualMatch) ||
        b.mtimeMs - a.mtimeMs ||
        logKindScore(b.filePath) - logKindScore(a.filePath) ||
        a.order - b.order,
    )
    .slice(0, maxUniqueFiles);
  for (const file of ordered) {
    if (isBlockedCredentialArtifact(file.filePath, LOGS_METHOD)) continue;
    const record = credentialsFromWindows(
      file.filePath,
      sourcePrefix,
      inferInstallDirsFromArtifactPath(file.filePath),
      logReads(file.filePath, bytes),
    );
    if (record) return record;
  }
  return null;
}

// Logs named after the process ids of running clients.

export function getPidTargetedLogProcessType(processName: unknown): PidTargetedLogProcessType | '' {
  const name = typeof processName === 'string' ? processName.trim().toLowerCase() : '';
  if (name.includes('leagueclientuxrender')) return 'render';
  if (name.includes('leagueclientux')) return 'ux';
  return '';
}

function toProcessId(value: unknown): number | null {
  const pid = readNumber(value);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/** File-name endings of a process's logs; the id stands between two underscores, so 12 never matches 112. */
export function buildPidTargetedLogPatterns(pid: unknown, processType: unknown): RegExp[] {
  const id = toProcessId(pid);
  if (id === null) return [];
  const marker = `_${escapeRegexLiteral(String(id))}_`;
  if (processType === 'ux') return [new RegExp(`${marker}LeagueClientUx\\.log$`, 'i')];
  if (processType === 'render') {
    return [
      new RegExp(`${marker}LeagueClientUxHelper(?:-[^\\\\/]+)?\\.log$`, 'i'),
      new RegExp(`${marker}LeagueClientUxRender(?:-[^\\\\/]+)?\\.log$`, 'i'),
    ];
  }
  return [];
}

interface PidLogTarget {
  installDir: string;
  priority: number;
  patterns: RegExp[];
}

interface PidLogFile extends FoundFile {
  target: PidLogTarget;
  order: number;
}

const PID_LOG_PRIORITY: Record<PidTargetedLogProcessType, number> = { ux: 2, render: 1 };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function collectPidLogTargets(processEntries: readonly unknown[]): PidLogTarget[] {
  const targets = new Map<string, PidLogTarget>();
  for (const entry of processEntries) {
    if (!isRecord(entry)) continue;
    const pid = toProcessId(entry.pid);
    const kind = getPidTargetedLogProcessType(entry.processName);
    if (pid === null || kind === '') continue;
    const key = `${pid}:${kind}`;
    if (targets.has(key)) continue;
    targets.set(key, {
      installDir: normalizeLcuInstallPathOverride(textOf(entry.installDir) || textOf(entry.exePath)),
      priority: PID_LOG_PRIORITY[kind],
      patterns: buildPidTargetedLogPatterns(pid, kind),
    });
  }
  return [...targets.values()];
}

export function getCredentialsFromPidTargetedLogs(
  processEntries: readonly unknown[],
  installDirs: readonly string[],
  options: PidTargetedLogOptions = {},
): LcuCredentials | null {
  const targets = collectPidLogTargets(Array.isArray(processEntries) ? processEntries : []);
  if (targets.length === 0) return null;
  const { manualInstallDirs, strictManual } = resolveManualScope(options);
  const sourcePrefix = prefixOr(options.sourcePrefix, BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX);
  const headBytes = byteCountOr(options.headBytes, DEFAULT_PID_TARGETED_LOG_HEAD_BYTES);
  const scope: string[] = [];
  if (strictManual) {
    for (const dir of manualInstallDirs) pushUnique(scope, dir);
  } else {
    for (const target of targets) pushUnique(scope, target.installDir);
    for (const dir of installDirs) pushUnique(scope, normalizeLcuInstallPathOverride(dir));
  }
  if (scope.length === 0) return null;

  const byPath = new Map<string, PidLogFile>();
  const logDirs = getLeagueLogDirCandidates(scope, { includeGlobalFallbacks: options.includeGlobalFallbacks === true });
  for (const dir of logDirs) {
    if (!fs.existsSync(dir)) continue;
    for (const entry of listEntries(dir)) {
      if (!entry.isFile()) continue;
      const target = targets.find((candidate) => candidate.patterns.some((pattern) => pattern.test(entry.name)));
      if (!target) continue;
      const filePath = path.win32.join(dir, entry.name);
      if (isBlockedCredentialArtifact(filePath, LOGS_METHOD)) continue;
      const key = path.win32.normalize(filePath);
      const seen = byPath.get(key);
      if (seen && target.priority <= seen.target.priority) continue;
      byPath.set(key, {
        filePath,
        mtimeMs: getCredentialArtifactMtimeMs(filePath),
        target,
        order: seen ? seen.order : byPath.size,
      });
    }
  }
  const manualMatch = (file: PidLogFile): boolean =>
    matchesManualDirs([file.target.installDir, ...inferInstallDirsFromArtifactPath(file.filePath)], manualInstallDirs);
  const ordered = [...byPath.values()].sort(
    (a, b) =>
      Number(manualMatch(b)) - Number(manualMatch(a)) ||
      b.target.priority - a.target.priority ||
      b.mtimeMs - a.mtimeMs ||
      a.order - b.order,
  );
  for (const file of ordered) {
    const dirs: string[] = [];
    for (const dir of [file.target.installDir, ...inferInstallDirsFromArtifactPath(file.filePath)]) {
      pushUnique(dirs, dir);
    }
    const record = credentialsFromWindows(file.filePath, sourcePrefix, dirs, [
      () => readFileHeadText(file.filePath, headBytes),
    ]);
    if (record) return record;
  }
  return null;
}

// Tracing files.

export function getCredentialsFromRecentTraces(
  installDirs: readonly string[],
  options: ArtifactScanOptions = {},
): LcuCredentials | null {
  const { manualInstallDirs, strictManual } = resolveManualScope(options);
  const includeGlobalFallbacks =
    typeof options.includeGlobalFallbacks === 'boolean' ? options.includeGlobalFallbacks : !strictManual;
  const sourcePrefix = prefixOr(options.sourcePrefix, DEFAULT_TRACE_SOURCE_PREFIX);
  const found: RankedFile[] = [];
  for (const dir of getLeagueLogDirCandidates(installDirs, { includeGlobalFallbacks })) {
    if (!fs.existsSync(dir)) continue;
    for (const file of walkRecentFiles(dir, TRACE_FILES_PER_DIR, TRACE_WALK_DEPTH, TRACE_FILE_NAME)) {
      found.push({
        ...file,
        manualMatch: matchesManualDirs(inferInstallDirsFromArtifactPath(file.filePath), manualInstallDirs),
        order: found.length,
      });
    }
  }
  const kept = strictManual ? found.filter((file) => file.manualMatch) : found;
  const unique = new Map<string, RankedFile>();
  for (const file of newestFirst(kept)) {
    const key = path.win32.normalize(file.filePath);
    if (!unique.has(key)) unique.set(key, file);
  }
  const ordered = [...unique.values()]
    .slice(0, TRACE_UNIQUE_FILES)
    .sort((a, b) => Number(b.manualMatch) - Number(a.manualMatch) || b.mtimeMs - a.mtimeMs);
  for (const file of ordered) {
    if (isBlockedCredentialArtifact(file.filePath, TRACES_METHOD)) continue;
    const record = credentialsFromWindows(
      file.filePath,
      sourcePrefix,
      inferInstallDirsFromArtifactPath(file.filePath),
      [
        () => readFileHeadText(file.filePath, TRACE_WINDOW_BYTES),
        () => readFileTailText(file.filePath, TRACE_WINDOW_BYTES),
      ],
    );
    if (record) return record;
  }
  return null;
}
