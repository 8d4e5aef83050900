// The main window's performance log: how long a handler took, and one console line for the slow ones. Lines at
// information level reach the main process's log only while its renderer logging is switched on.
import { readNumber } from '../../../common/value-guards.js';

/** Only handling that took at least this long is worth a line. */
const SHELL_PERF_MIN_DURATION_MS = 6;

export type ShellPerfValue = string | number | boolean | null | undefined | readonly (string | number)[];
export type ShellPerfFields = Readonly<Record<string, ShellPerfValue>>;

export interface PerfClock {
  performance?: { now(): number };
}

/** Milliseconds on the page's monotonic clock, or on the wall clock where the page has none. */
export function readPerfNowMs(host: PerfClock = globalThis): number {
  const clock = host.performance;
  return clock && typeof clock.now === 'function' ? clock.now() : Date.now();
}

/** Never negative, to one decimal; a start or end that is not a number gives 0. */
export function diffPerfMs(startMs: unknown, endMs: unknown = readPerfNowMs()): number {
  const start = startMs === undefined || startMs === null ? 0 : Number(startMs);
  const end = endMs === undefined || endMs === null ? 0 : Number(endMs);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0;
  const elapsed = Math.round((end - start) * 10) / 10;
  return Math.max(elapsed, 0);
}

/** " | key=value" per field in insertion order; missing and empty values are left out, 0 and false are not. */
export function formatShellPerfFields(fields: ShellPerfFields): string {
  let text = '';
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    text += ` | ${key}=${Array.isArray(value) ? value.join(',') : String(value)}`;
  }
  return text;
}

export function logShellPerf(
  code: string,
  fields: ShellPerfFields,
  info: (line: string) => void = (line) => console.info(line),
): void {
  const duration = readNumber(fields.duration_ms);
  if (!(duration >= SHELL_PERF_MIN_DURATION_MS)) return;
  info(`[ShellPerf] code=${code}${formatShellPerfFields(fields)}`);
}
