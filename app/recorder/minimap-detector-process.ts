// The fallback minimap detector: a script beside the application run as a child process that prints one detector
// frame per output line until it is sent the termination signal. It gets its roster and viewport only on its
// command line.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { getApplicationDir } from '../common/champion-catalog.js';
import { isVerboseLoggingEnabled, log } from '../common/logger.js';
import { applyMinimapFrame } from './minimap-frames.js';
import { clearMinimapFrameState, type RunningMinimapDetector, recorderState } from './recorder-state.js';
import { MINIMAP_SCRIPT_INTERVAL_SEC, MINIMAP_STDERR_SUMMARY_EVERY, MINIMAP_TUNABLES } from './recorder-tunables.js';

export const MINIMAP_SCRIPT_FILE_NAME = 'minimap_detector.py';

const NOISY_STDERR_WORDS = ['deprecationwarning', 'font', 'qt.qpa', 'debug'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function interpreterCommand(): { command: string; prefix: string[] } {
  const configured = MINIMAP_TUNABLES.python?.trim();
  if (configured) return { command: configured, prefix: [] };
  if (process.platform === 'win32') return { command: 'py', prefix: ['-3.12'] };
  return { command: 'python3', prefix: [] };
}

function weightsPath(): string | null {
  const configured = MINIMAP_TUNABLES.yoloWeights?.trim();
  return configured && fs.existsSync(configured) ? configured : null;
}

/** The script's command line after the script itself. */
export function buildMinimapScriptArguments(appDir: string): string[] {
  const resolution = recorderState.captureResolution;
  const args = ['--mode', 'continuous', '--interval', String(MINIMAP_SCRIPT_INTERVAL_SEC)];
  args.push('--resolution', resolution ? `${resolution.width}x${resolution.height}` : 'auto');
  if (isVerboseLoggingEnabled()) args.push('--verbose');
  if (recorderState.allyChampions.length > 0) args.push('--ally-champs', recorderState.allyChampions.join(','));
  if (recorderState.enemyChampions.length > 0) args.push('--enemy-champs', recorderState.enemyChampions.join(','));
  args.push('--assets-dir', path.resolve(appDir, '..', 'backend', 'assets'));
  // Only the game window places the minimap: a client window's rectangle would put it in the wrong spot.
  const bounds = recorderState.minimapViewportBounds;
  if (bounds && bounds.width !== 0 && bounds.height !== 0) {
    args.push('--viewport-bounds', [bounds.x, bounds.y, bounds.width, bounds.height].map(Math.round).join(','));
  }
  const weights = weightsPath();
  if (weights) {
    log.info(`[Recorder] Using YOLO weights: ${weights}`);
    args.push('--yolo-weights', weights);
  }
  if (MINIMAP_TUNABLES.configPath) args.push('--config-path', MINIMAP_TUNABLES.configPath);
  return args;
}

/** Far above any frame line; a script that never ends its line must not grow the buffer without end. */
export const MINIMAP_SCRIPT_MAX_LINE_CHARS = 1024 * 1024;

/**
 * Splits a UTF-8 byte stream into lines at line feeds, keeping the unfinished tail (and a character split between
 * chunks) for the next chunk. A line longer than `maxChars` is dropped whole, up to its line feed.
 */
export function createLineSplitter(
  onLine: (line: string) => void,
  maxChars = MINIMAP_SCRIPT_MAX_LINE_CHARS,
): (chunk: Buffer | string) => void {
  const decoder = new StringDecoder('utf8');
  let buffer = '';
  let dropping = false;
  return (chunk) => {
    buffer += typeof chunk === 'string' ? chunk : decoder.write(chunk);
    const pieces = buffer.split('\n');
    buffer = pieces.pop() ?? '';
    const tooLong = (): void => log.warn(`[Recorder] Minimap stdout line over ${maxChars} characters dropped`);
    for (const piece of pieces) {
      // The rest of a line already dropped.
      if (dropping) dropping = false;
      else if (piece.length > maxChars) tooLong();
      else onLine(piece);
    }
    if (buffer.length > maxChars) {
      if (!dropping) tooLong();
      dropping = true;
      buffer = '';
    }
  };
}

function takeOutputLine(line: string): void {
  const text = line.trim();
  if (text === '') return;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch (error) {
    log.warn(`[Recorder] Minimap stdout parse error: ${messageOf(error)}`);
    return;
  }
  try {
    applyMinimapFrame(frame);
  } catch (error) {
    log.warn(`[Recorder] Minimap detector frame error: ${messageOf(error)}`);
  }
}

function takeErrorChunk(chunk: Buffer | string): void {
  const text = chunk.toString().trim();
  if (text === '') return;
  const lower = text.toLowerCase();
  if (NOISY_STDERR_WORDS.some((word) => lower.includes(word))) {
    recorderState.minimapStderrNoiseCount += 1;
    const count = recorderState.minimapStderrNoiseCount;
    if (count % MINIMAP_STDERR_SUMMARY_EVERY === 0)
      log.info(`[MinimapDetector] noisy stderr suppressed count=${count}`);
    return;
  }
  log.info(`[MinimapDetector] ${text}`);
}

/** Starts the script, or answers null when it is missing; the field clears itself when this child ends. */
export function startMinimapDetectorProcess(): RunningMinimapDetector | null {
  const appDir = getApplicationDir();
  const script = path.join(appDir, MINIMAP_SCRIPT_FILE_NAME);
  if (!fs.existsSync(script)) {
    log.warn('[Recorder] minimap_detector.py not found, skipping position detection');
    return null;
  }
  const args = buildMinimapScriptArguments(appDir);
  const { command, prefix } = interpreterCommand();
  recorderState.minimapDetectorSeq += 1;
  const seq = recorderState.minimapDetectorSeq;
  const child: ChildProcess = spawn(command, [...prefix, script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });
  const running: RunningMinimapDetector = { kind: 'process', child };
  log.info(`[Recorder] Python minimap detector spawned | seq=${seq} | pid=${child.pid}`);
  // A script gone mid-game leaves no frame behind to be fused into the rest of the game.
  const release = (): void => {
    if (recorderState.minimapDetector !== running) return;
    recorderState.minimapDetector = null;
    clearMinimapFrameState();
  };
  // Output that comes after this child was released is no frame of the running game.
  child.stdout?.on(
    'data',
    createLineSplitter((line) => {
      if (recorderState.minimapDetector === running) takeOutputLine(line);
    }),
  );
  child.stderr?.on('data', takeErrorChunk);
  child.on('exit', (code, signal) => {
    log.info(`[Recorder] Minimap detector exited | seq=${seq} | code=${code} | signal=${signal}`);
    if (code !== 0 && signal !== 'SIGTERM') recorderState.recorderChildCrashCount += 1;
    release();
  });
  child.on('error', (error) => {
    log.error(`[Recorder] Minimap detector error: ${messageOf(error)}`);
    release();
  });
  return running;
}
