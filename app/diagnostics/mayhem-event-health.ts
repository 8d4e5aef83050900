// The health of the League client module's Mayhem probes and traces: recent entries and sliding windows in the health
// state, with a summary and an incident when probes or traces flood, or when probes keep reading the pool as suspect.
import {
  MAYHEM_EVENT_FLOOD_WINDOW_MS,
  MAYHEM_PROBE_FLOOD_THRESHOLD,
  MAYHEM_SUSPICIOUS_POOL_THRESHOLD,
  MAYHEM_SUSPICIOUS_POOL_WINDOW_MS,
  MAYHEM_TRACE_FLOOD_THRESHOLD,
} from '../common/main-constants.js';
import { countRecentTimestamps, pushRecentHealthEntry } from '../common/main-utils.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { captureClientIncident, logClientHealthSummary } from './client-health-log.js';
import { diagnosticsState, type MayhemProbeEntry, type MayhemTraceEntry } from './diagnostics-state.js';

const FLOOD_SUMMARY_COOLDOWN_MS = 12_000;
const INCIDENT_PROBE_COUNT = 6;
const INCIDENT_TRACE_COUNT = 8;

function eventTime(ts: unknown): number {
  return typeof ts === 'number' && Number.isFinite(ts) && ts !== 0 ? ts : Date.now();
}

function textOr(value: unknown, fallback: string): string {
  return readText(value).trim() || fallback;
}

function numberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function count(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

function textOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

/** Keeps the entry and its time; answers the events inside the Mayhem window at that time. */
function recordMayhemEvent<T>(recent: T[], entry: T, times: number[], at: number): number {
  pushRecentHealthEntry(recent, entry);
  times.push(at);
  return countRecentTimestamps(times, MAYHEM_EVENT_FLOOD_WINDOW_MS, at);
}

function emitFlood(code: string, key: string, fields: Record<string, unknown>, recent: Record<string, unknown>): void {
  logClientHealthSummary(code, fields, { level: 'warn', throttleKey: key, throttleMs: FLOOD_SUMMARY_COOLDOWN_MS });
  captureClientIncident(code, { ...fields, ...recent }, { level: 'warn', throttleKey: key });
}

/** One Mayhem selection probe of the client module; `ts` in epoch ms, now when none. */
export function trackMayhemProbeHealth(payload: unknown, ts?: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const at = eventTime(ts);
  const mayhem = diagnosticsState.CLIENT_HEALTH_STATE.mayhem;
  const probe: MayhemProbeEntry = {
    at: new Date(at).toISOString(),
    phase: textOr(record.phase, 'unknown'),
    queueId: numberOrNull(record.queueId),
    mapId: numberOrNull(record.mapId),
    stateSource: textOr(record.stateSource, 'unknown'),
    poolSource: textOr(record.poolSource, 'unknown'),
    suspicious: record.pickablePoolSuspicious === true,
    authoritative: record.hasAuthoritativePool === true,
    pickablePoolCount: count(record.pickablePoolCount),
    availablePoolCount: count(record.availablePoolCount),
    augmentCount: count(record.augmentCount),
  };
  const probeCount = recordMayhemEvent(mayhem.recentProbes, probe, mayhem.probeTimestamps, at);
  const queueKey = probe.queueId ?? 'unknown';
  const recentProbes = () => ({ recent_probes: mayhem.recentProbes.slice(-INCIDENT_PROBE_COUNT) });

  if (probe.suspicious) {
    mayhem.suspiciousPoolTimestamps.push(at);
    const suspiciousCount = countRecentTimestamps(
      mayhem.suspiciousPoolTimestamps,
      MAYHEM_SUSPICIOUS_POOL_WINDOW_MS,
      at,
    );
    const fields = {
      phase: probe.phase,
      queueId: probe.queueId,
      stateSource: probe.stateSource,
      poolSource: probe.poolSource,
      pickablePoolCount: probe.pickablePoolCount,
      availablePoolCount: probe.availablePoolCount,
      suspiciousCountWindow: suspiciousCount,
    };
    const key = `mayhem_suspicious_pool:${queueKey}`;
    logClientHealthSummary(
      'mayhem_suspicious_pool',
      { ...fields, authoritative: probe.authoritative },
      { level: 'warn', throttleKey: key, throttleMs: FLOOD_SUMMARY_COOLDOWN_MS },
    );
    if (suspiciousCount >= MAYHEM_SUSPICIOUS_POOL_THRESHOLD) {
      captureClientIncident(
        'mayhem_suspicious_pool',
        { ...fields, ...recentProbes() },
        { level: 'warn', throttleKey: key },
      );
    }
  }

  if (probeCount >= MAYHEM_PROBE_FLOOD_THRESHOLD) {
    emitFlood(
      'mayhem_probe_flood',
      `mayhem_probe_flood:${queueKey}`,
      {
        count_window: probeCount,
        phase: probe.phase,
        queueId: probe.queueId,
        stateSource: probe.stateSource,
        poolSource: probe.poolSource,
      },
      recentProbes(),
    );
  }
}

/** One Mayhem runtime trace of the client module; `ts` in epoch ms, now when none. */
export function trackMayhemTraceHealth(payload: unknown, ts?: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const at = eventTime(ts);
  const mayhem = diagnosticsState.CLIENT_HEALTH_STATE.mayhem;
  const trace: MayhemTraceEntry = {
    at: new Date(at).toISOString(),
    uri: readText(record.uri),
    phaseObserved: textOr(record.phaseObserved, 'unknown'),
    queueId: numberOrNull(record.queueId),
    mapId: numberOrNull(record.mapId),
    gameMode: textOrNull(record.gameMode),
    queueType: textOrNull(record.queueType),
    signalKeywordCount: count(record.signalKeywordCount),
    augmentCount: count(record.augmentCount),
  };
  const traceCount = recordMayhemEvent(mayhem.recentTraces, trace, mayhem.traceTimestamps, at);
  if (traceCount < MAYHEM_TRACE_FLOOD_THRESHOLD) return;
  emitFlood(
    'mayhem_trace_flood',
    `mayhem_trace_flood:${trace.queueId ?? 'unknown'}`,
    { count_window: traceCount, phaseObserved: trace.phaseObserved, queueId: trace.queueId, uri: trace.uri },
    { recent_traces: mayhem.recentTraces.slice(-INCIDENT_TRACE_COUNT) },
  );
}
