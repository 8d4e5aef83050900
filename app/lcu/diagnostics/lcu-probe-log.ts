// The probe log on disk: one JSON line per record, appended synchronously so lines stay whole and in order, and two
// generations at most. It is best effort: no file-system error ever reaches the connection.
import fs from 'node:fs';
import { type Environment, readTunableNumber } from '../../common/tunables.js';

export const DEFAULT_LCU_PROBE_MAX_BYTES = 24 * 1024 * 1024;
export const MIN_LCU_PROBE_MAX_BYTES = 2 * 1024 * 1024;
export const LCU_PROBE_MAX_BYTES_ENV = 'TESSAL_LCU_PROBE_MAX_BYTES';
export const TRUNCATED_DEPTH = '[truncated-depth]';
export const CIRCULAR = '[circular]';

// The record sits at level 0 and its own fields at level 1; deeper than this is cut.
const MAX_SANITIZE_DEPTH = 8;
// Sign-in token bodies: the record keeps the event but never its payload.
const TOKEN_TOPIC_URIS: ReadonlySet<string> = new Set([
  '/entitlements/v1/token',
  '/lol-league-session/v1/league-session-token',
]);

let lcuProbeSequence = 0;

/** Read at every append so a running process follows a changed variable. */
export function readLcuProbeMaxBytes(env: Environment = process.env): number {
  return readTunableNumber(LCU_PROBE_MAX_BYTES_ENV, DEFAULT_LCU_PROBE_MAX_BYTES, MIN_LCU_PROBE_MAX_BYTES, env);
}

/** `lcu-probe.jsonl` → `lcu-probe.old.jsonl`, the ending matched in any case. */
export function lcuProbeOldFilePath(filePath: string): string {
  return `${filePath.replace(/\.jsonl$/i, '')}.old.jsonl`;
}

function bufferText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return `[buffer:${bytes.length}]`;
  }
}

function sanitizeAt(value: unknown, depth: number, seen: Set<object>): unknown {
  if (depth > MAX_SANITIZE_DEPTH) return TRUNCATED_DEPTH;
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString(10);
  if (value instanceof Uint8Array) return bufferText(value);
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return CIRCULAR;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item: unknown) => sanitizeAt(item, depth + 1, seen));
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    result[key] = sanitizeAt((value as Record<string, unknown>)[key], depth + 1, seen);
  }
  return result;
}

/** The value as plain JSON data: depth-capped, cycles and repeats marked, odd values turned into text. */
export function sanitizeLcuProbeValue(value: unknown): unknown {
  return sanitizeAt(value, 0, new Set());
}

/** Moves a log at or over the limit aside, replacing the older generation; any error leaves both files as they are. */
export function rotateLcuProbeFileIfNeeded(filePath: string, maxBytes = readLcuProbeMaxBytes()): void {
  try {
    if (fs.statSync(filePath).size < maxBytes) return;
    const oldPath = lcuProbeOldFilePath(filePath);
    fs.rmSync(oldPath, { force: true });
    fs.renameSync(filePath, oldPath);
  } catch {
    // A missing log has nothing to rotate; any other failure is retried at the next append.
  }
}

/**
 * Appends one record with the next `seq` and the writing time; gives whether the line was written. The number is
 * taken before the write, so a failed write leaves a gap rather than a reused number.
 */
export function appendLcuProbeRecord(filePath: string, fields: Readonly<Record<string, unknown>>): boolean {
  if (!filePath) return false;
  try {
    rotateLcuProbeFileIfNeeded(filePath);
    lcuProbeSequence += 1;
    const record: Record<string, unknown> = { seq: 0, ts: '', ...fields };
    // The envelope wins over any same-named field, keeping its place at the head of the line.
    record.seq = lcuProbeSequence;
    record.ts = new Date().toISOString();
    if (record.kind === 'ws-event' && typeof record.uri === 'string' && TOKEN_TOPIC_URIS.has(record.uri)) {
      record.payload = null;
    }
    fs.appendFileSync(filePath, `${JSON.stringify(sanitizeLcuProbeValue(record))}\n`, 'utf8');
    return true;
  } catch {
    return false;
  }
}
