// The probe-log switch and the one door through which the connection's probe records leave the module. Whatever the
// client sends may carry its tokens, so every record is stripped of them here, before any writer sees it.
import path from 'node:path';
import { readSwitch } from '../../common/tunables.js';
import { getClientLogsDir } from '../../common/user-data-paths.js';
import { isRecord } from '../../common/value-guards.js';
import { maskLcuSecrets } from '../discovery/lcu-shared.js';
import { appendLcuProbeRecord, sanitizeLcuProbeValue } from './lcu-probe-log.js';

export const DEFAULT_LCU_PROBE_ENABLED = readSwitch('TESSAL_LCU_PROBE');
export const LCU_PROBE_FILE_NAME = 'lcu-probe.jsonl';
export const REDACTED = '***';

export interface LcuProbeRecord {
  kind: string;
  [field: string]: unknown;
}

export type LcuProbeRecordWriter = (record: LcuProbeRecord) => unknown;

export interface LcuProbeStatus {
  enabled: boolean;
  filePath: string;
}

// Event resources whose bodies are sign-in material (entitlements, league-session, RSO and login tokens).
const SECRET_URI = /token|auth|login|credential|password|secret/i;
// Champion-select sessions carry the chat room's password and JWT.
const SECRET_KEY = /token|password|secret|credential|authorization|cookie|jwt/i;
// Deeper than any client payload; a subtree below it is dropped rather than walked unchecked.
const MAX_REDACTION_DEPTH = 16;

let currentLcuProbeEnabled = DEFAULT_LCU_PROBE_ENABLED;
let probeRecordWriter: LcuProbeRecordWriter | null = writeToProbeLog;

export function setLcuProbeEnabled(flag: unknown = DEFAULT_LCU_PROBE_ENABLED): boolean {
  currentLcuProbeEnabled = flag === true;
  return currentLcuProbeEnabled;
}

export function isLcuProbeEnabled(): boolean {
  return currentLcuProbeEnabled;
}

/** `<userData>/logs/lcu-probe.jsonl`, the logs folder created when missing; empty before the user data is known. */
export function resolveLcuProbeFilePath(): string {
  const dir = getClientLogsDir();
  return dir ? path.join(dir, LCU_PROBE_FILE_NAME) : '';
}

export function getLcuProbeStatus(): LcuProbeStatus {
  return { enabled: currentLcuProbeEnabled, filePath: resolveLcuProbeFilePath() };
}

function writeToProbeLog(record: LcuProbeRecord): boolean {
  return appendLcuProbeRecord(resolveLcuProbeFilePath(), record);
}

/** The probe log's file is the writer until another is set here; none leaves the records unwritten. */
export function setLcuProbeRecordWriter(writer: LcuProbeRecordWriter | null): void {
  probeRecordWriter = writer;
}

function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskLcuSecrets(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_REDACTION_DEPTH) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    result[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(item, depth + 1);
  }
  return result;
}

/** The record as it may be written: no token body, no secret-named field, no token inside any text. */
export function redactLcuProbeRecord(record: LcuProbeRecord): LcuProbeRecord {
  const uri = typeof record.uri === 'string' ? record.uri : '';
  const redacted = redactValue(record, 0) as LcuProbeRecord;
  if ('payload' in record && SECRET_URI.test(uri)) redacted.payload = REDACTED;
  return redacted;
}

/**
 * Hands the redacted record to the writer while the probe log is on; gives false when off, when the writer throws or
 * answers false. Converted to plain data first, so buffers and cycles reach the redaction as texts. Never fails.
 */
export function recordLcuProbe(record: LcuProbeRecord): boolean {
  const writer = probeRecordWriter;
  if (!currentLcuProbeEnabled || !writer || !isRecord(record)) return false;
  try {
    return writer(redactLcuProbeRecord(sanitizeLcuProbeValue(record) as LcuProbeRecord)) !== false;
  } catch {
    return false;
  }
}
