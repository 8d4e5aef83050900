import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { POSTGAME_TRACE_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath, getUserDataDir } from '../common/user-data-paths.js';
import { resetPostgameTraceState } from '../diagnostics/postgame-trace.js';
import { emitLcuDiagnosticsEvent } from '../lcu/diagnostics/lcu-diagnostics-sink.js';
import { isRememberedLookupMiss, rememberLookupMiss } from '../postgame/payload-lookup-misses.js';
import { tracePostgame } from '../recorder/recorder-lifecycle.js';
import { recorderState } from '../recorder/recorder-state.js';
import { resolveMayhemOcrPaths } from '../services/mayhem/ocr-bridge/bridge-paths.js';
import { wireSubsystems } from './wiring.js';

describe('the wiring of the minimap geometry', () => {
  it('places the in-game overlay above the minimap box the geometry computes for the viewport', async () => {
    // The wiring runs once per module graph: a fresh graph lets this test see the geometry unwired, then wired.
    vi.resetModules();
    const placement = await import('../overlay-runtime/overlay-placement.js');
    const wiring = await import('./wiring.js');
    const viewport = { x: 100, y: 50, width: 1600, height: 900 };
    placement.setMinimapGeometryFactory(() => ({
      getCaptureRegion: () => ({ left: 1471, top: 721, width: 223, height: 223 }),
      minimapScale: 1,
      globalScale: 1,
    }));
    const expected = placement.resolveGameHudAnchoredBounds(viewport);
    placement.setMinimapGeometryFactory(null);
    const unwired = placement.resolveGameHudAnchoredBounds(viewport);
    wiring.wireSubsystems();
    expect(placement.resolveGameHudAnchoredBounds(viewport)).toEqual(expected);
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

  it("writes the recorder's trace events, marked as the recorder's, into the trace file", () => {
    const removeUserData = useTempUserDataPaths('wiring-trace-test-');
    resetPostgameTraceState();
    try {
      wireSubsystems();
      const record = tracePostgame({ step: 'recording_session', status: 'start', match_id: 'KR_9' });
      const file = getClientHealthFilePath(POSTGAME_TRACE_FILE_NAME);
      expect(fs.readFileSync(file, 'utf8')).toBe(`${JSON.stringify(record)}\n`);
      expect(record).toMatchObject({ component: 'recorder', step: 'recording_session', match_id: 'KR_9' });
    } finally {
      resetPostgameTraceState();
      removeUserData();
    }
  });
});

describe('the wiring of the League client diagnostics', () => {
  it('gives the client module a sink that takes its Mayhem events', () => {
    wireSubsystems();
    expect(emitLcuDiagnosticsEvent({ type: 'mayhem_trace', payload: { uri: '/x' } })).toBe(true);
  });
});

describe('the wiring of the augment recognition', () => {
  it("keeps the recognition's cache and strips in the user-data folder off Windows", () => {
    const removeUserData = useTempUserDataPaths('wiring-ocr-paths-test-');
    try {
      wireSubsystems();
      const userDataDir = getUserDataDir() ?? '';
      expect(resolveMayhemOcrPaths({ platform: 'linux', env: { LOCALAPPDATA: '/local' } })).toMatchObject({
        cacheDir: path.join(userDataDir, 'mayhem-ocr'),
        dumpDir: path.join(userDataDir, 'mayhem-ocr', 'roi-gdi-temp'),
      });
    } finally {
      removeUserData();
    }
  });
});
