// The fallback minimap detector: a script beside the application run as a child process that prints one detector
// frame per output line until it is sent the termination signal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { isVerboseLoggingEnabled, log } from '../common/logger.js';
import { getRecorderAppDir } from './champion-keys.js';
import { applyMinimapFrame } from './minimap-frames.js';
import { type RunningMinimapDetector, recorderState } from './recorder-state.js';
import { MINIMAP_SCRIPT_INTERVAL_SEC, MINIMAP_STDERR_SUMMARY_EVERY, MINIMAP_TUNABLES } from './recorder-tunables.js';

export const MINIMAP_SCRIPT_FILE_NAME = 'minimap_detector.py';

const NOISY_STDERR_WORDS = ['deprecationwarning', 'font', 'qt.qpa', 'debug'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function interpreterCommand(): { command: string; prefix: string[] } {
  if (MINIMAP_TUNABLES.python) return { command: MINIMAP_TUNABLES.python, prefix: [] };
  if (process.platform === 'win32') return { command: 'py', prefix: ['-3.12'] };
  return { command: 'python3', prefix: [] };
}

/** The script's command line after the script itself. */
export function buildMinimapScriptArguments(appDir: string): string[] {
  const resolution = recorderState.captureResolution;
  const args = ['--mode', 'continuous', '--interval', String(MINIMAP_SCRIPT_INTERVAL_SEC)];
  args.push('--resolution', resolution ? `${resolution.width}x${resolution.height}` : 'auto');
  if (isVerboseLoggingEnabled()) args.push('--verbose');
  if (recorderState.allyChampions.length > 0) args.push('--ally-champs', recorderState.allyChampions.join(','));
  if (recorderState.enemyChampions.length > 0) args.push('--enemy-champs', recorderState.enemyChampions.join(','));
  args.push('--assets-dir', path.join(path.dirname(appDir), 'backend', 'assets'));
  const bounds = recorderState.captureTargetBounds;
  if (bounds && bounds.width > 0 && bounds.height > 0) {
    args.push('--viewport-bounds', [bounds.x, bounds.y, bounds.width, bounds.height].join(','));
  }
  const weights = MINIMAP_TUNABLES.yoloWeights;
  if (weights && fs.existsSync(weights)) args.push('--yolo-weights', weights);
  if (MINIMAP_TUNABLES.configPath) args.push('--config-path', MINIMAP_TUNABLES.configPath);
  return args;
}

function readFrames(child: ChildProcess): void {
  if (!child.stdout) return;
  createInterface({ input: child.stdout }).on('line', (line) => {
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
  });
}

function readErrorOutput(child: ChildProcess): void {
  if (!child.stderr) return;
  let noisy = 0;
  createInterface({ input: child.stderr }).on('line', (line) => {
    const text = line.trim();
    if (text === '') return;
    const lower = text.toLowerCase();
    if (NOISY_STDERR_WORDS.some((word) => lower.includes(word))) {
      noisy += 1;
      if (noisy % MINIMAP_STDERR_SUMMARY_EVERY === 0)
        log.info(`[MinimapDetector] suppressed noisy lines | count=${noisy}`);
      return;
    }
    log.info(`[MinimapDetector] ${text}`);
  });
}

/** Starts the script, or answers null when it is missing; the running record clears itself when the child ends. */
export function startMinimapDetectorProcess(): RunningMinimapDetector | null {
  const appDir = getRecorderAppDir();
  const script = path.join(appDir, MINIMAP_SCRIPT_FILE_NAME);
  if (!fs.existsSync(script)) {
    log.warn('[Recorder] minimap_detector not found, skipping position detection');
    return null;
  }
  const { command, prefix } = interpreterCommand();
  const child = spawn(command, [...prefix, script, ...buildMinimapScriptArguments(appDir)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });
  const running: RunningMinimapDetector = { kind: 'process', child, stopping: false };
  let released = false;
  const release = (crashed: boolean): void => {
    if (released) return;
    released = true;
    if (crashed) recorderState.recorderChildCrashCount += 1;
    if (recorderState.minimapDetector === running) recorderState.minimapDetector = null;
  };
  child.once('error', (error) => {
    log.warn(`[Recorder] Minimap detector process failed: ${messageOf(error)}`);
    release(true);
  });
  child.once('close', (code, signal) => {
    log.info(`[Recorder] Minimap detector process closed | code=${code} | signal=${signal}`);
    release(code !== 0 && !running.stopping);
  });
  readFrames(child);
  readErrorOutput(child);
  return running;
}
