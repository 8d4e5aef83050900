// The main log: the console always, and `logs/main.log` in the user-data directory once the directory is known. It
// takes over the lines of `log` (log-lines.ts) when it loads.
// The file is written line by line from the moment its folder is known; the rotating file logger (winston, with all it
// loads) takes over once the app is ready, so that loading it costs the start nothing and no line waits in memory.
import fs from 'node:fs';
import { EOL } from 'node:os';
import path from 'node:path';
import type winston from 'winston';
import {
  type LogLevel,
  log,
  logTime,
  renderLogLine,
  renderPart,
  takeLogLines,
  writeConsoleLine,
  writeLogLine,
} from './log-lines.js';
import { readSwitch } from './tunables.js';

export type { LogLevel };
export { log };

export type MainLogInitResult =
  { success: true; path: string } | { success: false; error: 'log_open_failed'; reason: string };

type Winston = typeof winston;

const LOG_LEVELS: Record<LogLevel, number> = { error: 0, warn: 1, info: 2 };
const MAIN_LOG_FILE_NAME = 'main.log';
const MAIN_LOG_MAX_BYTES = 5 * 1024 * 1024;
const MAIN_LOG_MAX_FILES = 3;
// A file stream that never settles (a vanished drive) must not hold up a crash report or an export for long.
const FLUSH_WAIT_LIMIT_MS = 3000;
const LOG_FILE_MODE = 0o600;

const VERBOSE_LOGS_ENABLED = readSwitch('TESSAL_VERBOSE_LOGS');

interface LogLine {
  level: LogLevel;
  message: string;
  // Stamped when the caller logs, so that lines held during a flush keep their own time.
  time: string;
}

let mainLogPath: string | null = null;
// The file as written line by line until the rotating logger has it.
let directFd: number | null = null;
let rotatingModule: Winston | null = null;
let rotatingLoad: Promise<void> | null = null;
let fileLogger: winston.Logger | null = null;
let flushInFlight: Promise<void> | null = null;
let heldLines: LogLine[] = [];

function reportFileFailure(what: string, error: unknown): void {
  writeConsoleLine('error', `[Log] ${what} | error=${renderPart(error)}`, logTime());
}

// winston only traces a file that fails to open and then waits for it forever; opening it first turns that into an
// error the caller sees.
// The log is readable by this user only, a file kept from an older run included.
function openLogFile(filePath: string): number {
  fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: 0o700 });
  const fd = fs.openSync(filePath, 'a', LOG_FILE_MODE);
  try {
    fs.fchmodSync(fd, LOG_FILE_MODE);
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
  return fd;
}

function closeDirectFile(): void {
  if (directFd === null) return;
  const fd = directFd;
  directFd = null;
  try {
    fs.closeSync(fd);
  } catch {
    // Every line was written synchronously; a failed close loses none.
  }
}

function writeDirect(line: LogLine): void {
  if (directFd === null) return;
  try {
    fs.writeSync(directFd, `${renderLogLine(line.level, line.message, line.time)}${EOL}`);
  } catch (error) {
    closeDirectFile();
    reportFileFailure('main log file failed', error);
  }
}

function createFileLogger(rotating: Winston, filePath: string): winston.Logger {
  fs.closeSync(openLogFile(filePath));
  const logger = rotating.createLogger({
    levels: LOG_LEVELS,
    level: 'info',
    format: rotating.format.printf((info) =>
      renderLogLine(info.level as LogLevel, String(info.message), String(info.time)),
    ),
    transports: [
      new rotating.transports.File({
        filename: filePath,
        maxsize: MAIN_LOG_MAX_BYTES,
        maxFiles: MAIN_LOG_MAX_FILES,
        tailable: true,
        options: { flags: 'a', mode: LOG_FILE_MODE },
      }),
    ],
  });
  // A failing file must never take the process down; the console still carries every line.
  logger.on('error', (error: unknown) => reportFileFailure('main log file failed', error));
  return logger;
}

/** Resolves once every line given to the logger is in its file and the file is closed. */
function closeFileLogger(logger: winston.Logger): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FLUSH_WAIT_LIMIT_MS);
    timer.unref();
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    for (const transport of logger.transports) {
      transport.once('finish', done);
      transport.once('error', done);
    }
    logger.end();
  });
}

/** Starts writing `main.log` in the given folder (created when missing); before this, lines reach the console only. */
export function initMainLog(logsDir: string): MainLogInitResult {
  // An empty folder (the user-data directory is unknown) would put the log wherever the process happens to run.
  if (!logsDir) return { success: false, error: 'log_open_failed', reason: 'no logs folder' };
  const filePath = path.join(logsDir, MAIN_LOG_FILE_NAME);
  let next: winston.Logger | null = null;
  let nextFd: number | null = null;
  try {
    // During a flush only the place changes: the flush reopens the file there when it completes.
    if (flushInFlight) fs.closeSync(openLogFile(filePath));
    else if (rotatingModule) next = createFileLogger(rotatingModule, filePath);
    else nextFd = openLogFile(filePath);
  } catch (error) {
    return { success: false, error: 'log_open_failed', reason: renderPart(error) };
  }
  mainLogPath = filePath;
  if (next) {
    const previous = fileLogger;
    fileLogger = next;
    if (previous) void closeFileLogger(previous);
    closeDirectFile();
  }
  if (nextFd !== null) {
    closeDirectFile();
    directFd = nextFd;
  }
  return { success: true, path: filePath };
}

/**
 * Hands the file to the rotating logger, loading it first; called once the app is ready. Until then, and when it
 * cannot load, lines go on being written to the file directly.
 */
export function openRotatingMainLog(): Promise<void> {
  rotatingLoad ??= import('winston').then(
    ({ default: rotating }) => {
      rotatingModule = rotating;
      if (!mainLogPath) return;
      try {
        fileLogger = createFileLogger(rotating, mainLogPath);
      } catch (error) {
        reportFileFailure('main log reopen failed', error);
        return;
      }
      closeDirectFile();
    },
    (error: unknown) => reportFileFailure('rotating main log unavailable', error),
  );
  return rotatingLoad;
}

/**
 * Makes everything logged so far readable in the file. Lines written directly already are; winston has no flush of its
 * own, so the file logger is closed (which drains it) and reopened; lines logged meanwhile are held and written in
 * order afterwards.
 */
export function flushMainLog(): Promise<void> {
  if (flushInFlight) return flushInFlight;
  const current = fileLogger;
  if (!current || !rotatingModule) return Promise.resolve();
  const rotating = rotatingModule;
  fileLogger = null;
  flushInFlight = closeFileLogger(current).then(() => {
    if (mainLogPath) {
      try {
        fileLogger = createFileLogger(rotating, mainLogPath);
      } catch (error) {
        reportFileFailure('main log reopen failed', error);
      }
    }
    const lines = heldLines;
    heldLines = [];
    flushInFlight = null;
    for (const line of lines) fileLogger?.log(line);
  });
  return flushInFlight;
}

function writeLine(level: LogLevel, message: string, time: string): void {
  const line: LogLine = { level, message, time };
  writeConsoleLine(level, message, time);
  if (fileLogger) fileLogger.log({ ...line });
  else if (flushInFlight) heldLines.push(line);
  else writeDirect(line);
}

takeLogLines(writeLine);

/** Detail lines for troubleshooting; written only with `TESSAL_VERBOSE_LOGS=1`. */
export function vlog(...parts: unknown[]): void {
  if (VERBOSE_LOGS_ENABLED) writeLogLine('info', parts);
}

export function isVerboseLoggingEnabled(): boolean {
  return VERBOSE_LOGS_ENABLED;
}
