import { describe, expect, it, vi } from 'vitest';

async function freshSink() {
  vi.resetModules();
  return import('./lcu-diagnostics-sink.js');
}

describe('the diagnostics sink', () => {
  it('passes events on with their own stamp, else the current time', async () => {
    const sink = await freshSink();
    const received = vi.fn();
    expect(sink.setLcuDiagnosticsSink(received)).toBe(true);
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    expect(sink.emitLcuDiagnosticsEvent({ type: 'mayhem_trace', payload: { uri: '/x' } })).toBe(true);
    expect(sink.emitLcuDiagnosticsEvent({ type: 'mayhem_probe', payload: null, ts: 'earlier' })).toBe(true);
    expect(received.mock.calls).toEqual([
      [{ type: 'mayhem_trace', payload: { uri: '/x' }, ts: 1234 }],
      [{ type: 'mayhem_probe', payload: null, ts: 'earlier' }],
    ]);
    vi.restoreAllMocks();
  });

  it.each([
    ['no sink', null],
    [
      'a sink that throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('with %s an event is not taken, and nothing is thrown', async (_name, receiver) => {
    const sink = await freshSink();
    expect(sink.setLcuDiagnosticsSink(receiver)).toBe(typeof receiver === 'function');
    expect(sink.emitLcuDiagnosticsEvent({ type: 'mayhem_source_state', payload: {} })).toBe(false);
  });

  it('anything but a function clears the sink', async () => {
    const sink = await freshSink();
    const received = vi.fn();
    sink.setLcuDiagnosticsSink(received);
    expect(sink.setLcuDiagnosticsSink('not a function')).toBe(false);
    expect(sink.emitLcuDiagnosticsEvent({ type: 'mayhem_trace', payload: {} })).toBe(false);
    expect(received).not.toHaveBeenCalled();
  });
});
