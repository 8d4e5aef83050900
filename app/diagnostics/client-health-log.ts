// Client-health summaries: one JSON line and one log line per coded observation, at most one per key and cool-down.
// Client incidents: the same, with a snapshot of the health state, into their own file and the recent list.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  CLIENT_HEALTH_DIAGNOSTICS_ENABLED,
  CLIENT_HEALTH_FILE_NAME,
  CLIENT_HEALTH_MAX_BYTES,
  CLIENT_HEALTH_SUMMARY_COOLDOWN_MS,
  CLIENT_INCIDENT_COOLDOWN_MS,
  CLIENT_INCIDENT_FILE_NAME,
  CLIENT_INCIDENT_MAX_BYTES,
} from '../common/main-constants.js';
import { CLIENT_HEALTH_RECENT_LIMIT, pushRecentHealthEntry } from '../common/main-utils.js';
import type { TrackerBackendRecord } from '../common/target-window-types.js';
import { getClientHealthFilePath } from '../common/user-data-paths.js';
import { buildClientHealthSnapshot } from './client-health.js';
import { type ClientHealthIncidentEntry, type ClientHealthSnapshot, diagnosticsState } from './diagnostics-state.js';
import { appendJsonlRecord } from './jsonl-log.js';

interface EmitOptions {
  throttleKey?: string;
  /** Zero or none takes the kind's default cool-down. */
  throttleMs?: number;
  /** Any letter case. */
  level?: string;
  now?: number;
  /** Stands in for the start-up switch. */
  enabled?: boolean;
}

export type ClientHealthSummaryOptions = EmitOptions;
export type ClientIncidentOptions = EmitOptions;

interface ClientHealthThrottles {
  summaries: Map<string, number>;
  incidents: Map<string, number>;
  domSnapshots: Map<string, number>;
}

// Key → time of the last record that passed, per kind of record; kept for the whole run.
const CLIENT_HEALTH_THROTTLES: ClientHealthThrottles = {
  summaries: new Map(),
  incidents: new Map(),
  domSnapshots: new Map(),
};

/** Only records that pass move the key's time; without a map or a key everything passes. */
export function shouldEmitClientDiagnostic(
  map: Map<string, number> | null | undefined,
  key: string,
  cooldownMs: number,
  now: number,
): boolean {
  if (!map || !key) return true;
  const last = map.get(key);
  if (last !== undefined && now - last < cooldownMs) return false;
  map.set(key, now);
  return true;
}

/** Whether a page snapshot under the key may be taken now; one that may moves the key's time. */
export function allowRendererDomSnapshot(key: string, throttleMs: number, now: number): boolean {
  return shouldEmitClientDiagnostic(CLIENT_HEALTH_THROTTLES.domSnapshots, key, throttleMs, now);
}

function cooldownOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

function levelIs(level: string | undefined, wanted: string): boolean {
  return typeof level === 'string' && level.trim().toLowerCase() === wanted;
}

export function logClientHealthSummary(
  code: string,
  fields: Record<string, unknown> = {},
  options: ClientHealthSummaryOptions = {},
): boolean {
  if (!(options.enabled ?? CLIENT_HEALTH_DIAGNOSTICS_ENABLED)) return false;
  const now = options.now ?? Date.now();
  const key = options.throttleKey || code || 'health';
  const cooldown = cooldownOr(options.throttleMs, CLIENT_HEALTH_SUMMARY_COOLDOWN_MS);
  if (!shouldEmitClientDiagnostic(CLIENT_HEALTH_THROTTLES.summaries, key, cooldown, now)) return false;
  const level = levelIs(options.level, 'warn') ? 'warn' : 'info';
  const ts = new Date(now).toISOString();
  appendJsonlRecord(
    getClientHealthFilePath(CLIENT_HEALTH_FILE_NAME),
    { kind: 'summary', code, level, ts, fields },
    CLIENT_HEALTH_MAX_BYTES,
  );
  log[level](`[Diag][Health] code=${code}${formatDiagnosticFields(fields)}`);
  return true;
}

export interface ClientIncidentRecord extends ClientHealthIncidentEntry {
  snapshot: ClientHealthSnapshot;
}

// The support snapshot shows up to 10 incidents; a small recent limit must not hide them.
const RECENT_INCIDENT_LIMIT = Math.max(8, CLIENT_HEALTH_RECENT_LIMIT);
const INCIDENT_SNAPSHOT_LIMIT = 6;

/** The record written, or false while the diagnostics are off or the key cools down. */
export function captureClientIncident(
  code: string,
  fields: Record<string, unknown> = {},
  options: ClientIncidentOptions = {},
): ClientIncidentRecord | false {
  if (!(options.enabled ?? CLIENT_HEALTH_DIAGNOSTICS_ENABLED)) return false;
  const now = options.now ?? Date.now();
  const key = options.throttleKey || code || 'incident';
  const cooldown = cooldownOr(options.throttleMs, CLIENT_INCIDENT_COOLDOWN_MS);
  if (!shouldEmitClientDiagnostic(CLIENT_HEALTH_THROTTLES.incidents, key, cooldown, now)) return false;
  const level = levelIs(options.level, 'error') ? 'error' : 'warn';
  const entry: ClientHealthIncidentEntry = { code, level, ts: new Date(now).toISOString(), fields };
  // Taken before the incident joins the recent list, so a snapshot never lists its own incident.
  const record: ClientIncidentRecord = { ...entry, snapshot: buildClientHealthSnapshot(INCIDENT_SNAPSHOT_LIMIT, now) };
  pushRecentHealthEntry(diagnosticsState.CLIENT_HEALTH_STATE.incidents, entry, RECENT_INCIDENT_LIMIT);
  appendJsonlRecord(getClientHealthFilePath(CLIENT_INCIDENT_FILE_NAME), record, CLIENT_INCIDENT_MAX_BYTES);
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
): boolean | ClientIncidentRecord {
  const fields = { ...record.fields };
  if (
    String(record.type ?? '')
      .trim()
      .toLowerCase() === 'incident'
  ) {
    const layer = fieldText(fields, 'fallbackLayer', 'layer') || 'incident';
    const reason = fieldText(fields, 'fallbackReason', 'reason') || 'unknown';
    const code = 'code' in record && record.code ? record.code : 'tracker.fallback';
    return captureClientIncident(code, fields, {
      ...options,
      throttleKey: `tracker:${layer}:${reason}`,
      throttleMs: TRACKER_RECORD_COOLDOWN_MS,
    });
  }
  const backend = fieldText(fields, 'backend') || 'unknown';
  const layer = fieldText(fields, 'fallbackLayer') || 'steady';
  return logClientHealthSummary('tracker', fields, {
    ...options,
    throttleKey: `tracker:${backend}:${layer}`,
    throttleMs: TRACKER_RECORD_COOLDOWN_MS,
  });
}
