// Client-health summaries: one JSON line and one log line per coded observation, at most one per key and cool-down.
// Client incidents: the same, with a snapshot of the health state, into their own file. Not built yet: the rotation.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  CLIENT_HEALTH_DIAGNOSTICS_ENABLED,
  CLIENT_HEALTH_FILE_NAME,
  CLIENT_HEALTH_SUMMARY_COOLDOWN_MS,
  CLIENT_INCIDENT_COOLDOWN_MS,
  CLIENT_INCIDENT_FILE_NAME,
} from '../common/main-constants.js';
import type { TrackerBackendRecord } from '../common/target-window-types.js';
import { getClientHealthFilePath } from '../common/user-data-paths.js';
import { buildClientHealthSnapshot } from './client-health.js';
import { diagnosticsState } from './diagnostics-state.js';

export interface ClientHealthSummaryOptions {
  level?: 'info' | 'warn';
  throttleKey?: string;
  throttleMs?: number;
  now?: number;
  enabled?: boolean;
}

interface ClientHealthThrottles {
  summaries: Map<string, number>;
  incidents: Map<string, number>;
  domSnapshots: Map<string, number>;
}

// Key → time of the last line written under it, per kind of record.
const CLIENT_HEALTH_THROTTLES: ClientHealthThrottles = {
  summaries: new Map(),
  incidents: new Map(),
  domSnapshots: new Map(),
};

export function logClientHealthSummary(
  code: string,
  fields: Record<string, unknown> = {},
  options: ClientHealthSummaryOptions = {},
): boolean {
  if (!(options.enabled ?? CLIENT_HEALTH_DIAGNOSTICS_ENABLED)) return false;
  const now = options.now ?? Date.now();
  const key = options.throttleKey ?? code;
  if (
    !passesThrottle(
      CLIENT_HEALTH_THROTTLES.summaries,
      key,
      options.throttleMs ?? CLIENT_HEALTH_SUMMARY_COOLDOWN_MS,
      now,
    )
  ) {
    return false;
  }
  const level = options.level === 'warn' ? 'warn' : 'info';
  appendRecord(CLIENT_HEALTH_FILE_NAME, { kind: 'summary', code, level, ts: now, fields });
  log[level](`[Diag][Health] code=${code}${formatDiagnosticFields(fields)}`);
  return true;
}

/** Only records that pass move the key's time. */
function passesThrottle(throttles: Map<string, number>, key: string, cooldownMs: number, now: number): boolean {
  const last = throttles.get(key);
  if (last !== undefined && now - last < cooldownMs) return false;
  throttles.set(key, now);
  return true;
}

function appendRecord(fileName: string, record: Record<string, unknown>): void {
  const file = getClientHealthFilePath(fileName);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.appendFileSync(file, `${JSON.stringify(record)}\n`);
  } catch (error) {
    log.warn(
      `[Diag] append jsonl failed | file=${file} | error=${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export interface ClientIncidentOptions {
  level?: 'warn' | 'error';
  throttleKey?: string;
  throttleMs?: number;
  now?: number;
  enabled?: boolean;
}

export interface ClientIncidentRecord {
  code: string;
  level: 'warn' | 'error';
  ts: number;
  fields: Record<string, unknown>;
  snapshot: unknown;
}

// The recent list keeps the newest incidents for the support snapshot.
const RECENT_INCIDENT_LIMIT = 18;
const INCIDENT_SNAPSHOT_LIMIT = 6;

/** The record written, or false while the diagnostics are off or the key cools down. */
export function captureClientIncident(
  code: string,
  fields: Record<string, unknown> = {},
  options: ClientIncidentOptions = {},
): ClientIncidentRecord | false {
  if (!(options.enabled ?? CLIENT_HEALTH_DIAGNOSTICS_ENABLED)) return false;
  const now = options.now ?? Date.now();
  const key = options.throttleKey ?? (code || 'incident');
  if (!passesThrottle(CLIENT_HEALTH_THROTTLES.incidents, key, options.throttleMs ?? CLIENT_INCIDENT_COOLDOWN_MS, now)) {
    return false;
  }
  const level = options.level === 'error' ? 'error' : 'warn';
  const record: ClientIncidentRecord = {
    code,
    level,
    ts: now,
    fields,
    snapshot: buildClientHealthSnapshot(INCIDENT_SNAPSHOT_LIMIT),
  };
  const recent = diagnosticsState.CLIENT_HEALTH_STATE.incidents;
  recent.push({ code, level, ts: now, fields });
  if (recent.length > RECENT_INCIDENT_LIMIT) recent.splice(0, recent.length - RECENT_INCIDENT_LIMIT);
  appendRecord(CLIENT_INCIDENT_FILE_NAME, { ...record });
  log[level](`[Diag][Incident] code=${code}${formatDiagnosticFields(fields)}`);
  return record;
}

const TRACKER_RECORD_COOLDOWN_MS = 30_000;

function fieldText(fields: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = fields[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The trackers' backend records: one summary per backend and fallback layer, one incident per layer and reason, per 30 s. */
export function recordTrackerBackendEvent(
  record: TrackerBackendRecord,
  options: { now?: number; enabled?: boolean } = {},
): void {
  const fields = record.fields;
  if (record.type.toLowerCase() === 'incident') {
    const layer = fieldText(fields, 'fallbackLayer', 'layer') || 'incident';
    const reason = fieldText(fields, 'fallbackReason', 'reason') || 'unknown';
    const code = 'code' in record && record.code ? record.code : 'tracker.fallback';
    captureClientIncident(code, fields, {
      ...options,
      throttleKey: `tracker:${layer}:${reason}`,
      throttleMs: TRACKER_RECORD_COOLDOWN_MS,
    });
    return;
  }
  const backend = fieldText(fields, 'backend') || 'unknown';
  const layer = fieldText(fields, 'fallbackLayer') || 'steady';
  logClientHealthSummary('tracker', fields, {
    ...options,
    throttleKey: `tracker:${backend}:${layer}`,
    throttleMs: TRACKER_RECORD_COOLDOWN_MS,
  });
}
