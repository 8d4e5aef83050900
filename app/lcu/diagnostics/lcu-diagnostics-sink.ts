// The one receiver of the League client module's runtime diagnostics events (the Mayhem probe, source-state and trace
// records): the application core registers it once, and a receiver that fails never disturbs the module.
import { isRecord } from '../../common/value-guards.js';

export type LcuDiagnosticsEventType = 'mayhem_probe' | 'mayhem_source_state' | 'mayhem_trace';

export interface LcuDiagnosticsEvent {
  type: LcuDiagnosticsEventType;
  payload: unknown;
  /** Epoch milliseconds (or the producer's own stamp); filled in when the producer gave none. */
  ts?: number | string;
}

export type LcuDiagnosticsSink = (event: LcuDiagnosticsEvent & { ts: number | string }) => unknown;

let currentLcuDiagnosticsSink: LcuDiagnosticsSink | null = null;

/** Anything other than a function clears the sink; gives whether one is now set. */
export function setLcuDiagnosticsSink(sink: unknown): boolean {
  currentLcuDiagnosticsSink = typeof sink === 'function' ? (sink as LcuDiagnosticsSink) : null;
  return currentLcuDiagnosticsSink !== null;
}

/** True when a sink took the event; false without a sink or when the sink failed. */
export function emitLcuDiagnosticsEvent(event: LcuDiagnosticsEvent): boolean {
  const sink = currentLcuDiagnosticsSink;
  if (!sink || !isRecord(event)) return false;
  const ts = typeof event.ts === 'number' || typeof event.ts === 'string' ? event.ts : Date.now();
  try {
    const result = sink({ ...event, ts });
    if (result instanceof Promise) result.catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
