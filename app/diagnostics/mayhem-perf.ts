// Timings of the Mayhem champion select's busy paths: only a slow or large dispatch is logged, a slower one is
// summarised in the client health and the slowest raise an incident.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  MAYHEM_PERF_INCIDENT_MS,
  MAYHEM_PERF_LOG_MS,
  MAYHEM_PERF_LOG_PAYLOAD_BYTES,
  MAYHEM_PERF_SUMMARY_MS,
} from '../common/main-constants.js';
import { readNumber } from '../common/value-guards.js';
import { captureClientIncident, logClientHealthSummary } from './client-health-log.js';

const SUMMARY_COOLDOWN_MS = 4000;
const INCIDENT_COOLDOWN_MS = 12_000;

export interface MayhemPerfOptions {
  /** Logs the line whatever the figures say; the health summary still needs a slow dispatch. */
  alwaysLog?: boolean;
  /** One health summary per key and cool-down; the key defaults to the summary's code. */
  summaryThrottleKey?: string;
  summaryThrottleMs?: number;
  /** One incident per key and cool-down; the key defaults to the incident's code. */
  incidentThrottleKey?: string;
  incidentThrottleMs?: number;
}

function measured(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** `duration_ms` and `payload_bytes` of the fields decide, unless `alwaysLog`; answers whether the line was logged. */
export function logMayhemPerf(
  code: string,
  fields: Record<string, unknown> = {},
  options: MayhemPerfOptions = {},
): boolean {
  const durationMs = measured(fields.duration_ms);
  const payloadBytes = measured(fields.payload_bytes);
  const notable = durationMs >= MAYHEM_PERF_LOG_MS || payloadBytes >= MAYHEM_PERF_LOG_PAYLOAD_BYTES;
  if (!notable && options.alwaysLog !== true) return false;
  log.info(`[MayhemPerf] code=${code}${formatDiagnosticFields(fields)}`);
  if (durationMs >= MAYHEM_PERF_SUMMARY_MS) {
    const summaryCode = `mayhem_perf_${code}`;
    logClientHealthSummary(summaryCode, fields, {
      level: 'warn',
      throttleKey: options.summaryThrottleKey || summaryCode,
      throttleMs: options.summaryThrottleMs || SUMMARY_COOLDOWN_MS,
    });
  }
  if (durationMs >= MAYHEM_PERF_INCIDENT_MS) {
    const incidentCode = `mayhem_perf_${code}_slow`;
    captureClientIncident(incidentCode, fields, {
      level: 'warn',
      throttleKey: options.incidentThrottleKey || incidentCode,
      throttleMs: options.incidentThrottleMs || INCIDENT_COOLDOWN_MS,
    });
  }
  return true;
}
