import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeWithContext } from '../../../../test/support/mayhem-detection-fixtures.js';
import { noteRoiGdiWgcSessionMetrics } from './capture-session-log.js';

afterEach(() => vi.useRealTimers());

/** A bridge on faked time. */
function bridgeContext(env: NodeJS.ProcessEnv = {}) {
  vi.useFakeTimers({ toFake: ['Date'] });
  return bridgeWithContext(env);
}

describe('throttled lines', () => {
  it.each([
    ['write an unchanged line once within the interval', {}, 1],
    ['write every line with verbose diagnostics', { TESSAL_MAYHEM_DIAG_VERBOSE: '1' }, 2],
  ])('%s', (_case, env, written) => {
    const { ctx, lines } = bridgeContext(env);
    ctx.logDiagnosticThrottled('roi_gdi_slot_summary', '[mayhem-ocr] roi_gdi slot summary | status=hidden');
    vi.advanceTimersByTime(1000);
    ctx.logDiagnosticThrottled('roi_gdi_slot_summary', '[mayhem-ocr] roi_gdi slot summary | status=hidden');
    expect(lines).toHaveLength(written);
  });
});

describe('the capture-session log', () => {
  const session = {
    wgcSessionAction: ' reuse ',
    wgcSessionGeneration: 3,
    wgcMinUpdateIntervalMs: 16.4,
    wgcContextAgeMs: 1200.6,
    wgcBorderlessRequested: true,
    wgcBorderlessSetResult: 'ok',
  };

  it('writes the session state of a window capture once a minute, however the session ages', () => {
    const { ctx, lines } = bridgeContext();
    noteRoiGdiWgcSessionMetrics(ctx, session, { source: 'worker_poll', captureBackend: 'WGC_Window' });
    vi.advanceTimersByTime(59_999);
    noteRoiGdiWgcSessionMetrics(
      ctx,
      { ...session, wgcContextAgeMs: 61_000 },
      { source: 'worker_poll', captureBackend: 'wgc_window' },
    );
    vi.advanceTimersByTime(1);
    noteRoiGdiWgcSessionMetrics(ctx, session, { source: 'worker_poll', captureBackend: 'wgc_window' });
    ctx.state.roiGdiLastCaptureBackend = 'wgc_window';
    noteRoiGdiWgcSessionMetrics(ctx, { ...session, wgcSessionGeneration: 0, wgcMinUpdateIntervalMs: -5 });
    expect(lines).toEqual([
      '[mayhem-ocr] wgc session | action=reuse | source=worker_poll | generation=3 | ageMs=1201 | minUpdateIntervalMs=16 | borderlessRequested=1 | borderlessSet=ok | borderlessSetError=null',
      '[mayhem-ocr] wgc session | action=reuse | source=worker_poll | generation=3 | ageMs=1201 | minUpdateIntervalMs=16 | borderlessRequested=1 | borderlessSet=ok | borderlessSetError=null',
      '[mayhem-ocr] wgc session | action=reuse | source=unknown | generation=null | ageMs=1201 | minUpdateIntervalMs=0 | borderlessRequested=1 | borderlessSet=ok | borderlessSetError=null',
    ]);
  });

  it('writes an invalidated session before its state line, and a new reason at once', () => {
    const { ctx, lines } = bridgeContext();
    const lost = { ...session, wgcSessionAction: 'recreate', wgcSessionInvalidated: true };
    noteRoiGdiWgcSessionMetrics(ctx, lost, { source: 'direct_capture', captureBackend: 'wgc_window' });
    noteRoiGdiWgcSessionMetrics(
      ctx,
      { ...lost, wgcSessionInvalidateReason: ' device_lost ' },
      { source: 'direct_capture', captureBackend: 'wgc_window' },
    );
    expect(lines.map((line) => line.split(' | ').slice(0, 4).join(' | '))).toEqual([
      '[mayhem-ocr] wgc session invalidate | source=direct_capture | generation=3 | reason=unknown',
      '[mayhem-ocr] wgc session | action=recreate | source=direct_capture | generation=3',
      '[mayhem-ocr] wgc session invalidate | source=direct_capture | generation=3 | reason=device_lost',
      '[mayhem-ocr] wgc session | action=recreate | source=direct_capture | generation=3',
    ]);
  });

  it.each([
    ['metrics without a session action', { ...session, wgcSessionAction: '  ' }, 'wgc_window'],
    ['metrics that are no record', 'reuse', 'wgc_window'],
    ['another capture backend', session, 'capture_client_region'],
    ['no backend at all', session, null],
  ])('writes nothing for %s', (_case, metrics, captureBackend) => {
    const { ctx, lines } = bridgeContext();
    noteRoiGdiWgcSessionMetrics(ctx, metrics, { captureBackend });
    expect(lines).toEqual([]);
  });
});
