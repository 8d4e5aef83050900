// The log as the app's modules write to it: three levels, each line a single line of text with its time. The main log
// (logger.ts) takes the lines over when it loads; a process that never loads it, such as a postgame command-line
// tool, writes them to the console in the same form without loading the main log's file and console machinery.
import { EOL } from 'node:os';
import { inspect } from 'node:util';

export type LogLevel = 'error' | 'warn' | 'info';

/** Receives each rendered line: its level, its text and when it was logged. */
export type LogLineWriter = (level: LogLevel, message: string, time: string) => void;

export function logTime(): string {
  return new Date().toISOString();
}

// Text from outside (a page's message, a peer's error) must not start a line of its own: a forged line would read as
// the app's, and an exported log would carry it as a line of the file it is saved to.
function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

// The stack's own frames keep their lines; only the message at its head is text from outside.
function renderError(error: Error): string {
  const head = `${error.name}: ${error.message}`;
  if (!error.stack) return escapeLineBreaks(head);
  if (error.stack.startsWith(head)) return `${escapeLineBreaks(head)}${error.stack.slice(head.length)}`;
  return `${escapeLineBreaks(head)}\n${error.stack}`;
}

export function renderPart(part: unknown): string {
  if (typeof part === 'string') return escapeLineBreaks(part);
  if (part instanceof Error) return renderError(part);
  return inspect(part, { depth: 4, breakLength: Number.POSITIVE_INFINITY });
}

/** A line as the console and the log file carry it, without its line end. */
export function renderLogLine(level: LogLevel, message: string, time: string): string {
  return `${time} [${level}] ${message}`;
}

/** Warnings and errors to standard error, the rest to standard output. */
export const writeConsoleLine: LogLineWriter = (level, message, time) => {
  const text = `${renderLogLine(level, message, time)}${EOL}`;
  if (level === 'info') process.stdout.write(text);
  else process.stderr.write(text);
};

let lineWriter: LogLineWriter = writeConsoleLine;

/** Sends every line from now on to `writer`; the main log calls this once, when it loads. */
export function takeLogLines(writer: LogLineWriter): void {
  lineWriter = writer;
}

/** Renders the parts into one line and writes it, past any replacement of `log`'s methods. */
export function writeLogLine(level: LogLevel, parts: readonly unknown[]): void {
  lineWriter(level, parts.map(renderPart).join(' '), logTime());
}

export const log = {
  info: (...parts: unknown[]): void => writeLogLine('info', parts),
  warn: (...parts: unknown[]): void => writeLogLine('warn', parts),
  error: (...parts: unknown[]): void => writeLogLine('error', parts),
};
