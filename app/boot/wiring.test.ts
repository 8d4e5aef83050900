import { describe, expect, it } from 'vitest';
import { emitLcuDiagnosticsEvent } from '../lcu/lcu-diagnostics-sink.js';
import { resolveGameHudAnchoredBounds, setMinimapGeometryFactory } from '../overlay-runtime/overlay-placement.js';
import { isRememberedLookupMiss, rememberLookupMiss } from '../postgame/payload-lookup-misses.js';
import { recorderState } from '../recorder/recorder-state.js';
import { wireSubsystems } from './wiring.js';

describe('the wiring of the minimap geometry', () => {
  it('places the in-game overlay above the minimap box the geometry computes for the viewport', () => {
    const viewport = { x: 100, y: 50, width: 1600, height: 900 };
    setMinimapGeometryFactory(() => ({
      getCaptureRegion: () => ({ left: 1471, top: 721, width: 223, height: 223 }),
      minimapScale: 1,
      globalScale: 1,
    }));
    const expected = resolveGameHudAnchoredBounds(viewport);
    setMinimapGeometryFactory(null);
    const unwired = resolveGameHudAnchoredBounds(viewport);
    wireSubsystems();
    expect(resolveGameHudAnchoredBounds(viewport)).toEqual(expected);
    expect(expected).not.toEqual(unwired);
  });
});

describe('the wiring of the recorder', () => {
  it('a finalized recording makes the payload lookups search again for games they found nothing for', () => {
    wireSubsystems();
    rememberLookupMiss('payload_scan', 7012);
    recorderState.hooks.onFinalize?.({ success: false, reason: 'test' });
    expect(isRememberedLookupMiss('payload_scan', 7012)).toBe(false);
  });
});

describe('the wiring of the League client diagnostics', () => {
  it('gives the client module a sink that takes its Mayhem events', () => {
    wireSubsystems();
    expect(emitLcuDiagnosticsEvent({ type: 'mayhem_trace', payload: { uri: '/x' } })).toBe(true);
  });
});
