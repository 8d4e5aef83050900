// The first code of the main process: the log's hold on the console and on uncaught failures, the count of unclean
// starts that selects safe mode, the graphics mode of the run with the browser engine's switches, and the diagnostics
// of the safe-mode page. Nothing here throws: a guard that fails must never be what stops the app from starting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { IPC_MESSAGE, IPC_REQUEST } from '../common/ipc-channels.js';
import { writeFileAtomic } from '../common/json-files.js';
import { flushMainLog, log } from '../common/logger.js';
import {
  type CrashDiagnostics,
  type CrashDumpRecord,
  DIAGNOSTICS_SHELL_NAME,
} from '../common/safe-mode-diagnostics.js';
import { readSwitch } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ChildProcessGoneDetails, ShellVersions } from '../platform/shell/shell.js';

/** The values of the run that the start decides. */
export interface CrashGuardStart {
  consecutiveCrashes: number;
  safeMode: boolean;
  gpuBrokenFlagExists: boolean;
  hardwareAccelerationEnabled: boolean;
  shouldDisableGpu: boolean;
  chromiumSandboxEnabled: boolean;
  chromiumDiagnosticsEnabled: boolean;
  chromiumLogPath: string;
}

export type MutableEnvironment = Record<string, string | undefined>;

export interface CrashGuardStartOptions {
  userDataDir: string;
  argv: readonly string[];
  /** The process's own environment in a real run: safe mode is written back into it. */
  env: MutableEnvironment;
}

export type CrashGuardRegistration = { success: true } | { success: false; error: 'register_failed'; reason: string };

export interface ProcessLoggingTarget {
  console: Pick<Console, 'log' | 'info' | 'debug' | 'trace' | 'warn' | 'error'>;
  process: {
    on(event: 'uncaughtException' | 'unhandledRejection', listener: (value: unknown) => void): unknown;
    off(event: 'uncaughtException' | 'unhandledRejection', listener: (value: unknown) => void): unknown;
  };
}

const CRASH_GUARD_DIR = 'crash-guard';
const SENTINEL_FILE = 'startup.sentinel';
const GPU_FLAG_FILE = 'gpu-broken.flag';
const CHROMIUM_LOG_FILE = 'chromium.log';
const CHROMIUM_LOG_TAIL_LINES = 50;
const MAIN_LOG_TAIL_LINES = 30;
const MAX_CRASH_DUMPS = 5;
const SAFE_MODE_CRASH_THRESHOLD = 2;
// The engine's verbose log grows without bound; a tail never needs more than the end of the file.
const TAIL_READ_BYTES = 512 * 1024;
const SWIFTSHADER_CRASH_LOOP_TEXT = 'gpu process crashed too many times with swiftshader';
const SAFE_MODE_DISABLED_FEATURES =
  'CalculateNativeWinOcclusion,VizDisplayCompositor,CanvasOopRasterization,UseSkiaRenderer';
const DEFAULT_DISABLED_FEATURES = 'CalculateNativeWinOcclusion';
const GPU_CHILD_TYPES = new Set(['GPU', 'gpu-process']);

export let SAFE_MODE = false;
export let GPU_BROKEN_FLAG_EXISTS = false;
export let HARDWARE_ACCELERATION_ENABLED = true;
export let SHOULD_DISABLE_GPU = false;
export let CHROMIUM_SANDBOX_ENABLED = false;
export let CHROMIUM_DIAGNOSTICS_ENABLED = false;
export let CHROMIUM_LOG_PATH = '';

let consecutiveCrashes = 0;
let userDataDir: string | null = null;
// Set when this run put safe mode into its own environment, so that a restart does not inherit it.
let inheritedSafeMode: { env: MutableEnvironment; previous: string | undefined } | null = null;
let restarting = false;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function userDataPath(...segments: string[]): string {
  if (!userDataDir) throw new Error('the user-data directory is not known yet');
  return path.join(userDataDir, ...segments);
}

function errorCode(error: unknown): string | undefined {
  return isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return inspect(value, { depth: 4, breakLength: Number.POSITIVE_INFINITY });
  }
}

// An error goes to the log as itself, so its stack keeps a line per frame; anything else as text.
function stackOrValue(value: unknown): unknown {
  if (value instanceof Error) return value;
  if (isRecord(value) && typeof value.stack === 'string' && value.stack) return value.stack;
  return typeof value === 'string' ? value : inspect(value, { depth: 4, breakLength: Number.POSITIVE_INFINITY });
}

export function getConsecutiveCrashCount(): number {
  return consecutiveCrashes;
}

/** The uncaught exception's line, then a flush: the process may be about to die of what follows. */
export function reportUncaughtException(error: unknown): Promise<void> {
  log.error('[FATAL] uncaughtException:', stackOrValue(error));
  return flushMainLog();
}

export function reportUnhandledRejection(reason: unknown): void {
  log.error('[FATAL] unhandledRejection:', stackOrValue(reason));
}

/**
 * Routes the console into the log and keeps the process alive after failures nothing caught. Returns the undo, for
 * tests that must not leave the replacement behind.
 */
export function installProcessLogging(
  target: ProcessLoggingTarget = { console: globalThis.console, process },
): () => void {
  const { console: con } = target;
  const originals = {
    log: con.log,
    info: con.info,
    debug: con.debug,
    trace: con.trace,
    warn: con.warn,
    error: con.error,
  };
  con.log = log.info;
  con.info = log.info;
  con.debug = log.info;
  con.trace = log.info;
  con.warn = log.warn;
  con.error = log.error;
  const onException = (error: unknown): void => {
    void reportUncaughtException(error);
  };
  target.process.on('uncaughtException', onException);
  target.process.on('unhandledRejection', reportUnhandledRejection);
  return () => {
    Object.assign(con, originals);
    target.process.off('uncaughtException', onException);
    target.process.off('unhandledRejection', reportUnhandledRejection);
  };
}

/** Deletes the sentinel: this start counts as clean. */
export function markBootSuccess(): boolean {
  consecutiveCrashes = 0;
  try {
    fs.rmSync(userDataPath(CRASH_GUARD_DIR, SENTINEL_FILE), { force: true });
    return true;
  } catch (error) {
    log.warn(`[Boot] remove startup.sentinel failed: ${messageOf(error)}`);
    return false;
  }
}

/** Read straight from `settings.json`, before the settings loader runs; on unless it says exactly false. */
export function readEarlyHardwareAccelerationPreference(): boolean {
  try {
    const file = userDataPath('settings.json');
    if (!fs.existsSync(file)) return true;
    const settings: unknown = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    const visuals = isRecord(settings) ? settings.visuals : undefined;
    return !(isRecord(visuals) && visuals.hardwareAccelerationEnabled === false);
  } catch (error) {
    log.warn(`[Boot] read hardwareAccelerationEnabled failed: ${messageOf(error)}`);
    return true;
  }
}

export function hasGpuBrokenFlag(): boolean {
  try {
    return fs.existsSync(userDataPath(CRASH_GUARD_DIR, GPU_FLAG_FILE));
  } catch {
    return false;
  }
}

export function writeGpuBrokenFlag(reason = 'unknown'): boolean {
  try {
    const written = writeFileAtomic(
      userDataPath(CRASH_GUARD_DIR, GPU_FLAG_FILE),
      JSON.stringify({ reason: String(reason), ts: Date.now() }),
    );
    if (!written.success) throw new Error(written.reason);
    log.warn(`[Boot] gpu-broken.flag persisted | reason=${reason}`);
    return true;
  } catch (error) {
    log.warn(`[Boot] write gpu-broken.flag failed: ${messageOf(error)}`);
    return false;
  }
}

export function clearGpuBrokenFlag(): boolean {
  try {
    fs.rmSync(userDataPath(CRASH_GUARD_DIR, GPU_FLAG_FILE), { force: true });
    log.info('[Boot] gpu-broken.flag cleared');
    return true;
  } catch (error) {
    log.warn(`[Boot] clear gpu-broken.flag failed: ${messageOf(error)}`);
    return false;
  }
}

/** A saved visual setting with acceleration on says the user wants it back: the next start tries the GPU again. */
export function reconcileGraphicsGuardFromVisuals(visuals: unknown): void {
  if (isRecord(visuals) && visuals.hardwareAccelerationEnabled === true) clearGpuBrokenFlag();
}

function previousCrashCount(sentinel: unknown): number {
  const crashes = isRecord(sentinel) ? sentinel.crashes : undefined;
  return typeof crashes === 'number' && Number.isFinite(crashes) ? Math.max(0, Math.trunc(crashes)) : 0;
}

/** Reads the sentinel and writes it anew; every failure is silent and leaves the file as it was. */
function countUncleanStarts(): number {
  let count = 0;
  try {
    const dir = userDataPath(CRASH_GUARD_DIR);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, SENTINEL_FILE);
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') return 0;
    }
    if (text !== null) count = previousCrashCount(JSON.parse(text)) + 1;
    // Written through a temp file: a start that dies mid-write must not leave a sentinel that no longer parses. Not
    // synced to the disk: the count is of starts of this process, and a sync here held the whole start-up up.
    writeFileAtomic(file, JSON.stringify({ crashes: count, ts: Date.now() }), { durable: false });
  } catch {
    // The count found so far stands; a guard that cannot write simply counts less.
  }
  return count;
}

/**
 * The sentinel step and the safe-mode and graphics decisions, once, in the instance that holds the single-instance
 * lock. The values hold for the whole run.
 */
export function evaluateCrashGuardAtStart(options: CrashGuardStartOptions): CrashGuardStart {
  const { env } = options;
  userDataDir = path.resolve(options.userDataDir);
  CHROMIUM_SANDBOX_ENABLED = readSwitch('TESSAL_CHROMIUM_SANDBOX', env);
  CHROMIUM_DIAGNOSTICS_ENABLED = readSwitch('TESSAL_CHROMIUM_DIAGNOSTICS', env);
  CHROMIUM_LOG_PATH = path.join(userDataDir, CHROMIUM_LOG_FILE);
  restarting = false;

  consecutiveCrashes = countUncleanStarts();
  GPU_BROKEN_FLAG_EXISTS = hasGpuBrokenFlag();

  SAFE_MODE =
    consecutiveCrashes >= SAFE_MODE_CRASH_THRESHOLD ||
    options.argv.includes('--safe-mode') ||
    env.TESSAL_SAFE_MODE === '1';
  inheritedSafeMode = null;
  if (SAFE_MODE) {
    if (env.TESSAL_SAFE_MODE !== '1') inheritedSafeMode = { env, previous: env.TESSAL_SAFE_MODE };
    env.TESSAL_SAFE_MODE = '1';
    log.warn(`[SafeMode] ⚠ 安全模式已激活 (连续崩溃 ${consecutiveCrashes} 次)`);
  } else if (consecutiveCrashes > 0) {
    log.warn(`[CrashGuard] 检测到上次异常退出 (累计 ${consecutiveCrashes} 次)`);
  }

  HARDWARE_ACCELERATION_ENABLED = readEarlyHardwareAccelerationPreference();
  SHOULD_DISABLE_GPU = !HARDWARE_ACCELERATION_ENABLED || SAFE_MODE || GPU_BROKEN_FLAG_EXISTS;
  if (GPU_BROKEN_FLAG_EXISTS) log.warn('[Boot] gpu-broken.flag detected, hardware acceleration will stay disabled');
  if (HARDWARE_ACCELERATION_ENABLED) {
    const effective = SHOULD_DISABLE_GPU ? 'disabled_by_guard' : 'enabled';
    log.info(`[Boot] hardware acceleration preference enabled | effective=${effective}`);
  }

  return {
    consecutiveCrashes,
    safeMode: SAFE_MODE,
    gpuBrokenFlagExists: GPU_BROKEN_FLAG_EXISTS,
    hardwareAccelerationEnabled: HARDWARE_ACCELERATION_ENABLED,
    shouldDisableGpu: SHOULD_DISABLE_GPU,
    chromiumSandboxEnabled: CHROMIUM_SANDBOX_ENABLED,
    chromiumDiagnosticsEnabled: CHROMIUM_DIAGNOSTICS_ENABLED,
    chromiumLogPath: CHROMIUM_LOG_PATH,
  };
}

function appendSwitch(name: string, value?: string): void {
  try {
    getDesktopShell().app.commandLine.appendSwitch(name, value);
  } catch (error) {
    log.warn(`[Boot] commandLine.appendSwitch failed | ${name}: ${messageOf(error)}`);
  }
}

export function configureChromiumSandboxBypass(): void {
  if (CHROMIUM_SANDBOX_ENABLED) {
    log.info('[Boot] Chromium sandbox kept enabled by TESSAL_CHROMIUM_SANDBOX=1');
    return;
  }
  appendSwitch('no-sandbox');
  log.info('[Boot] Chromium sandbox disabled (compatibility with the elevated runtime)');
}

export function configureChromiumDiagnostics(): void {
  if (!CHROMIUM_DIAGNOSTICS_ENABLED) {
    log.info('[Boot] Chromium diagnostics disabled by default');
    return;
  }
  appendSwitch('enable-logging');
  appendSwitch('log-level', '0');
  appendSwitch('log-file', CHROMIUM_LOG_PATH);
  log.info(`[Boot] Chromium diagnostics enabled | logFile=${CHROMIUM_LOG_PATH}`);
}

function graphicsDisableReason(): 'user_setting_disabled' | 'gpu_flag' | 'safe_mode' {
  if (!HARDWARE_ACCELERATION_ENABLED) return 'user_setting_disabled';
  return GPU_BROKEN_FLAG_EXISTS ? 'gpu_flag' : 'safe_mode';
}

export function configureChromiumGraphicsMode(): void {
  if (!SHOULD_DISABLE_GPU) {
    appendSwitch('disable-features', DEFAULT_DISABLED_FEATURES);
    log.info('[Boot] hardware acceleration enabled by user setting');
    return;
  }
  appendSwitch('disable-gpu');
  appendSwitch('disable-gpu-compositing');
  appendSwitch('disable-gpu-rasterization');
  appendSwitch('disable-direct-composition');
  appendSwitch('disable-features', SAFE_MODE_DISABLED_FEATURES);
  try {
    getDesktopShell().app.disableHardwareAcceleration();
  } catch (error) {
    log.warn(`[Boot] disableHardwareAcceleration failed: ${messageOf(error)}`);
  }
  log.warn(
    `[Boot] hardware acceleration disabled | reason=${graphicsDisableReason()} | safeMode=${SAFE_MODE} | crashes=${consecutiveCrashes} | gpuFlag=${GPU_BROKEN_FLAG_EXISTS}`,
  );
}

/** Resolves once the basic GPU information has been logged (or its failure handled); never rejects. */
export function logGpuState(stage = 'unknown'): Promise<void> {
  try {
    const status = getDesktopShell().app.getGPUFeatureStatus();
    if (status) log.info(`[GPU] ${stage} feature-status ${jsonText(status)}`);
  } catch (error) {
    log.warn(`[GPU] ${stage} feature-status unavailable: ${messageOf(error)}`);
  }
  let answer: Promise<unknown>;
  try {
    answer = getDesktopShell().app.getGPUInfo('basic');
  } catch (error) {
    log.warn(`[GPU] ${stage} getGPUInfo unavailable: ${messageOf(error)}`);
    return Promise.resolve();
  }
  return Promise.resolve(answer).then(
    (info) => log.info(`[GPU] ${stage} basic-info ${jsonText(info)}`),
    (error: unknown) => {
      const message = messageOf(error);
      log.warn(`[GPU] ${stage} basic-info failed: ${message}`);
      if (message.toLowerCase().includes(SWIFTSHADER_CRASH_LOOP_TEXT)) writeGpuBrokenFlag('swiftshader_gpu_crash_loop');
    },
  );
}

export function isGpuChildProcess(details: ChildProcessGoneDetails): boolean {
  return GPU_CHILD_TYPES.has(details.type) || details.serviceName === 'GPU';
}

/** The shell's `child-process-gone`: a graphics process that went away marks the GPU as broken for the next start. */
export function handleGpuChildProcessGone(details: ChildProcessGoneDetails): boolean {
  if (!isGpuChildProcess(details)) return false;
  return writeGpuBrokenFlag(`child_process_gone:${details.reason || 'unknown'}`);
}

/** The shell's `gpu-info-update`. */
export function handleGpuInfoUpdate(): Promise<void> {
  return logGpuState('gpu-info-update');
}

function shellVersions(): ShellVersions {
  try {
    return getDesktopShell().versions;
  } catch {
    return { shell: null, engine: null, runtime: null };
  }
}

function toGigabytes(bytes: number): string {
  return (bytes / 2 ** 30).toFixed(1);
}

/** The last lines of a text file, as a split at line feeds would give them; null when there is no file. */
function readLogTail(file: string, lineCount: number): string | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const length = Math.min(size, TAIL_READ_BYTES);
    const buffer = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const read = fs.readSync(fd, buffer, filled, length - filled, size - length + filled);
      if (read === 0) break;
      filled += read;
    }
    const pieces = buffer.subarray(0, filled).toString('utf8').split('\n');
    // Reading from the middle of the file: the first piece is the end of a cut line.
    if (length < size) pieces.shift();
    return pieces.slice(-lineCount).join('\n').trim();
  } finally {
    fs.closeSync(fd);
  }
}

function listCrashDumps(): CrashDumpRecord[] {
  const dir = userDataPath('Crashpad', 'reports');
  if (!fs.existsSync(dir)) return [];
  const dumps: CrashDumpRecord[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.dmp')) continue;
    try {
      const stats = fs.statSync(path.join(dir, name));
      if (stats.isFile()) dumps.push({ name, size: stats.size, mtime: stats.mtime.toISOString() });
    } catch {
      // A dump removed while the folder is read is no longer there to report.
    }
  }
  dumps.sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : 0));
  return dumps.slice(0, MAX_CRASH_DUMPS);
}

/** Each source fails alone and leaves its field empty; the record always comes back. */
export function collectCrashDiagnostics(): CrashDiagnostics {
  const versions = shellVersions();
  const diagnostics: CrashDiagnostics = {
    consecutiveCrashes,
    shellVersion: versions.shell || 'unknown',
    chromeVersion: versions.engine || 'unknown',
    runtimeVersion: versions.runtime || 'unknown',
    platform: `${os.platform()} ${os.release()}`,
    arch: os.arch(),
    totalMemoryGB: toGigabytes(os.totalmem()),
    freeMemoryGB: toGigabytes(os.freemem()),
    gpuInfo: null,
    chromiumLog: null,
    crashDumps: [],
    recentMainLog: null,
  };
  try {
    diagnostics.chromiumLog = readLogTail(userDataPath(CHROMIUM_LOG_FILE), CHROMIUM_LOG_TAIL_LINES);
  } catch {
    diagnostics.chromiumLog = null;
  }
  try {
    diagnostics.crashDumps = listCrashDumps();
  } catch {
    diagnostics.crashDumps = [];
  }
  try {
    diagnostics.recentMainLog = readLogTail(userDataPath('logs', 'main.log'), MAIN_LOG_TAIL_LINES);
  } catch {
    diagnostics.recentMainLog = null;
  }
  try {
    const status = getDesktopShell().app.getGPUFeatureStatus();
    diagnostics.gpuInfo = status ? { ...status } : null;
  } catch {
    diagnostics.gpuInfo = null;
  }

  const d = diagnostics;
  log.info(
    [
      `[SafeMode:Diag] crashes=${d.consecutiveCrashes}`,
      `${DIAGNOSTICS_SHELL_NAME.toLowerCase()}=${d.shellVersion}`,
      `chrome=${d.chromeVersion}`,
      `platform=${d.platform}`,
      `arch=${d.arch}`,
      `mem=${d.freeMemoryGB}/${d.totalMemoryGB}GB`,
    ].join(' | '),
  );
  if (d.crashDumps.length > 0) {
    const dumps = d.crashDumps.map((dump) => `${dump.name} (${dump.size}B, ${dump.mtime})`).join(', ');
    log.info(`[SafeMode:Diag] crash dumps found: ${dumps}`);
  } else {
    log.info('[SafeMode:Diag] no crash dumps found');
  }
  if (d.chromiumLog !== null) log.info(`[SafeMode:Diag] chromium.log tail:\n${d.chromiumLog}`);
  else log.info('[SafeMode:Diag] no chromium.log found');
  return diagnostics;
}

/** Starts a new instance with the same arguments and ends this one without the quit events or the clean-up. */
function restartNow(): void {
  if (restarting) return;
  restarting = true;
  // Safe mode that this run wrote into its own environment would otherwise be inherited by the new instance and keep
  // it in safe mode after the user asked for a normal start.
  if (inheritedSafeMode) {
    const { env, previous } = inheritedSafeMode;
    if (previous === undefined) delete env.TESSAL_SAFE_MODE;
    else env.TESSAL_SAFE_MODE = previous;
    inheritedSafeMode = null;
  }
  const { app } = getDesktopShell();
  try {
    app.relaunch();
  } catch (error) {
    log.warn(`[SafeMode] relaunch failed: ${messageOf(error)}`);
  }
  // The line of the request is the last one of this run; it must reach the file before the process ends.
  void flushMainLog().finally(() => app.exit(0));
}

/** The safe-mode page's requests, as plain handlers. */
export function registerCrashGuardRequests(): CrashGuardRegistration {
  try {
    const { ipc } = getDesktopShell();
    ipc.on(IPC_MESSAGE.resetCrashGuardAndRestart, () => {
      markBootSuccess();
      log.info('[SafeMode] 用户请求重置崩溃计数并重启');
      restartNow();
    });
    ipc.on(IPC_MESSAGE.resetGpuGuardAndRestart, () => {
      clearGpuBrokenFlag();
      log.info('[SafeMode] 用户请求重置 GPU 兼容标记并重启');
      restartNow();
    });
    ipc.handle(IPC_REQUEST.crashDiagnostics, () => collectCrashDiagnostics());
    return { success: true };
  } catch (error) {
    log.error(`[SafeMode] crash-guard requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed', reason: messageOf(error) };
  }
}
