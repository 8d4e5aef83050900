// The main window's crash reports: one console error line and one line for the crash log of the main process, and
// the two page-wide handlers that turn anything nothing caught into such a report.
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import { readText } from '../../../common/value-guards.js';
import type { ShellMessenger } from './bridge.js';

export type CrashReporter = (kind: string, value: unknown) => void;

export interface CrashReportPorts {
  /** Read at every report: the page-wide handlers exist before the page bridge has been taken. */
  messenger(): ShellMessenger | null;
  error?: (line: string) => void;
}

export function createCrashReporter({
  messenger,
  error = (line) => console.error(line),
}: CrashReportPorts): CrashReporter {
  return (kind, value) => {
    const text = readText(value).trim();
    if (text === '') return;
    error(`[Shell:${kind}] ${text}`);
    try {
      messenger()?.send(IPC_MESSAGE.rendererCrashLogAppend, `[Renderer ${kind}] ${text}`);
    } catch {
      // Nowhere left to report to; the console line is all there is.
    }
  };
}

function stackOf(value: unknown): string {
  return value instanceof Error ? readText(value.stack) : '';
}

/** The stack, else the message, else the error as text: what a crash line and the error card show. */
export function describeFailure(error: unknown): string {
  const stack = stackOf(error);
  if (stack !== '') return stack;
  if (error instanceof Error && error.message !== '') return error.message;
  return error === undefined || error === null ? '' : String(error);
}

export interface FailureEventTarget {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: unknown }) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: { reason?: unknown }) => void): void;
}

export function installPageFailureHandlers(target: FailureEventTarget, report: CrashReporter): void {
  target.addEventListener('error', (event) => {
    report('error', stackOf(event.error) || readText(event.message) || 'unknown_error');
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    const text = stackOf(reason) || (reason === undefined || reason === null ? '' : String(reason));
    report('unhandledrejection', text || 'unknown_rejection');
  });
}
