// Timings of the Mayhem champion select's busy paths: only a slow or large dispatch is logged, and a very slow one is
// summarised in the client health. Not built yet: the incident that the slowest dispatches would raise.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { MAYHEM_PERF_LOG_MS, MAYHEM_PERF_LOG_PAYLOAD_BYTES, MAYHEM_PERF_SUMMARY_MS } from '../common/main-constants.js';
import { readNumber } from '../common/value-guards.js';
import { logClientHealthSummary } from './client-health-log.js';

export interface MayhemPerfOptions {
  /** Logs the line whatever the figures say; the health summary still needs a slow dispatch. */
  alwaysLog?: boolean;
  /** One health summary per key and cool-down. */
  summaryThrottleKey?: string;
  incidentThrottleKey?: string;
}

function measured(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** `duration_ms` and `payload_bytes` of the fields decide, unless `alwaysLog`; answers whether the line was logged. */
export function logMayhemPerf(code: string, fields: Record<string, unknown>, options: MayhemPerfOptions = {}): boolean {
  const durationMs = measured(fields.duration_ms);
  const payloadBytes = measured(fields.payload_bytes);
  const notable = durationMs >= MAYHEM_PERF_LOG_MS || payloadBytes >= MAYHEM_PERF_LOG_PAYLOAD_BYTES;
  if (!notable && options.alwaysLog !== true) return false;
  log.info(`[MayhemPerf] code=${code}${formatDiagnosticFields(fields)}`);
  if (durationMs >= MAYHEM_PERF_SUMMARY_MS) {
    logClientHealthSummary(
      'mayhem_perf',
      { code, ...fields },
      { level: 'warn', throttleKey: options.summaryThrottleKey ?? `mayhem_perf:${code}` },
    );
  }
  return true;
}
