// What the capture add-on says of its window-capture session, logged once a minute per state so that support can see
// a session being re-made or invalidated without a line at every poll.
import { isRecord } from '../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from './bridge-context.js';

export interface MayhemWgcSessionSnapshot {
  action: string;
  generation: number | null;
  invalidated: boolean;
  invalidateReason: string | null;
  minUpdateIntervalMs: number | null;
  contextAgeMs: number | null;
  borderlessRequested: boolean;
  borderlessSetResult: string | null;
  borderlessSetError: string | null;
}

const SESSION_LINE_INTERVAL_MS = 60000;

const trimmedOrNull = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || null;
};

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const atLeastZero = (value: unknown): number | null => {
  const number = finite(value);
  return number === null ? null : Math.max(0, number);
};

/** None unless the metrics name a session action. */
export function buildRoiGdiWgcSessionSnapshot(metrics: unknown): MayhemWgcSessionSnapshot | null {
  if (!isRecord(metrics)) return null;
  const action = trimmedOrNull(metrics.wgcSessionAction);
  if (!action) return null;
  const generation = finite(metrics.wgcSessionGeneration);
  return {
    action,
    generation: generation !== null && generation > 0 ? generation : null,
    invalidated: metrics.wgcSessionInvalidated === true,
    invalidateReason: trimmedOrNull(metrics.wgcSessionInvalidateReason),
    minUpdateIntervalMs: atLeastZero(metrics.wgcMinUpdateIntervalMs),
    contextAgeMs: atLeastZero(metrics.wgcContextAgeMs),
    borderlessRequested: metrics.wgcBorderlessRequested === true,
    borderlessSetResult: trimmedOrNull(metrics.wgcBorderlessSetResult),
    borderlessSetError: trimmedOrNull(metrics.wgcBorderlessSetError),
  };
}

const roundedOrNull = (value: number | null) => (value === null ? 'null' : String(Math.round(value)));

/** Called after every `roi_gdi` capture; only a window-capture session is logged. */
export function noteRoiGdiWgcSessionMetrics(
  ctx: Pick<MayhemOcrBridgeContext, 'state' | 'logDiagnosticThrottled'>,
  metrics: unknown,
  options: { source?: string; captureBackend?: string | null } = {},
): void {
  const backend = (options.captureBackend || ctx.state.roiGdiLastCaptureBackend || '').trim().toLowerCase();
  if (backend !== 'wgc_window') return;
  const session = buildRoiGdiWgcSessionSnapshot(metrics);
  if (!session) return;
  const source = options.source || 'unknown';
  const generation = session.generation === null ? 'null' : String(session.generation);
  if (session.invalidated) {
    ctx.logDiagnosticThrottled(
      'roi_gdi_wgc_session_invalidate',
      `[mayhem-ocr] wgc session invalidate | source=${source} | generation=${generation} | reason=${session.invalidateReason ?? 'unknown'}`,
      {
        signature: JSON.stringify([source, session.generation, session.invalidateReason]),
        intervalMs: SESSION_LINE_INTERVAL_MS,
      },
    );
  }
  // The context's age is left out of the signature: an ageing session is not a new state.
  ctx.logDiagnosticThrottled(
    `roi_gdi_wgc_session_${session.action}`,
    `[mayhem-ocr] wgc session | action=${session.action} | source=${source} | generation=${generation} | ageMs=${roundedOrNull(session.contextAgeMs)} | minUpdateIntervalMs=${roundedOrNull(session.minUpdateIntervalMs)} | borderlessRequested=${session.borderlessRequested ? 1 : 0} | borderlessSet=${session.borderlessSetResult ?? 'null'} | borderlessSetError=${session.borderlessSetError ?? 'null'}`,
    {
      signature: JSON.stringify([
        source,
        session.generation,
        session.action,
        session.invalidated,
        session.invalidateReason,
        session.minUpdateIntervalMs,
        session.borderlessSetResult,
        session.borderlessSetError,
      ]),
      intervalMs: SESSION_LINE_INTERVAL_MS,
    },
  );
}
