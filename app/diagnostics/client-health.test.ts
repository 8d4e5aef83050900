import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { coachState } from '../coach/coach-state.js';
import { pushOverlayPresentation } from '../coach/overlay-presentation.js';
import { getClientLogsDir } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import {
  buildClientHealthGraphics,
  buildClientHealthSnapshot,
  getRendererHealthBucket,
  initClientHealthGraphics,
  type StartupGraphicsDecisions,
} from './client-health.js';
import { captureClientIncident } from './client-health-log.js';
import { diagnosticsState } from './diagnostics-state.js';
import { logMayhemPerf } from './mayhem-perf.js';

beforeEach(() => {
  resetAllState();
});

describe('client-health graphics', () => {
  const normal: StartupGraphicsDecisions = {
    hardwareAccelerationEnabled: true,
    shouldDisableGpu: false,
    gpuBrokenFlagExists: false,
    safeMode: false,
    consecutiveCrashes: 0,
  };

  it.each([
    ['a normal start', normal, 'enabled', 'enabled'],
    [
      'the preference off, even in safe mode with the flag',
      {
        ...normal,
        hardwareAccelerationEnabled: false,
        shouldDisableGpu: true,
        safeMode: true,
        gpuBrokenFlagExists: true,
      },
      'disabled_by_guard',
      'user_setting_disabled',
    ],
    [
      'safe mode with the flag',
      { ...normal, shouldDisableGpu: true, safeMode: true, gpuBrokenFlagExists: true, consecutiveCrashes: 2 },
      'disabled_by_guard',
      'safe_mode',
    ],
    [
      'the flag alone',
      { ...normal, shouldDisableGpu: true, gpuBrokenFlagExists: true },
      'disabled_by_guard',
      'gpu_flag',
    ],
  ])('%s: %s because %s', (_case, decisions, effectiveMode, reason) => {
    expect(buildClientHealthGraphics(decisions)).toMatchObject({ effectiveMode, reason });
  });

  it('records the crash guard’s decisions, the preference under its own name and nothing else of the run', () => {
    const start = { ...normal, shouldDisableGpu: true, safeMode: true, consecutiveCrashes: 3, chromiumLogPath: '/x' };
    initClientHealthGraphics(start);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.graphics).toEqual({
      hardwareAccelerationPreference: true,
      shouldDisableGpu: true,
      gpuBrokenFlagExists: false,
      safeMode: true,
      consecutiveCrashes: 3,
      effectiveMode: 'disabled_by_guard',
      reason: 'safe_mode',
    });
    resetAllState();
    expect(diagnosticsState.CLIENT_HEALTH_STATE.graphics.reason).toBe('enabled');
  });
});

describe('client-health snapshot', () => {
  it('reads the client status, the presentation in force and every window at one time, lists cut to the newest', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(100_000);
      sessionState.lastLcuDiagnostic = { connected: true, status: 'connected', reason: '', source: null, updatedAt: 5 };
      coachState.overlayPresentation = 'classic_ingame';
      const { overlay, mayhem } = diagnosticsState.CLIENT_HEALTH_STATE;
      // One time each just inside and just outside its window at 100 s.
      overlay.transitionTimestamps.push(89_999, 90_000);
      mayhem.probeTimestamps.push(89_999, 90_000, 95_000);
      mayhem.suspiciousPoolTimestamps.push(69_999, 70_000);
      getRendererHealthBucket('').didFinishLoadTimestamps.push(79_999, 80_000);
      getRendererHealthBucket('').recentEvents.push({ at: 'a', event: 'one' }, { at: 'b', event: 'two' });
      diagnosticsState.CLIENT_HEALTH_STATE.incidents.push('first', 'second', 'third');

      const snapshot = buildClientHealthSnapshot(2);
      expect(snapshot).toMatchObject({
        generated_at: new Date(100_000).toISOString(),
        lcu: { status: 'connected', connected: true, reason: null, source: null, updated_at: 5 },
        overlay: { current_presentation: 'classic_ingame', recent_transition_count_window: 1 },
        mayhem: { probe_count_window: 2, suspicious_pool_count_window: 1, trace_count_window: 0, ocr_state: 'stopped' },
        recent_incidents: ['second', 'third'],
      });
      expect(snapshot.renderer.by_name).toEqual({
        unknown: {
          did_finish_load_count_window: 1,
          suppressed_console_count_window: 0,
          console_suppressed_total: 0,
          console_forwarded_total: 0,
          dom_snapshot_failure_count: 0,
          last_dom_snapshot: null,
          recent_events: [
            { at: 'a', event: 'one' },
            { at: 'b', event: 'two' },
          ],
        },
      });
      expect(getRendererHealthBucket('unknown')).toBe(getRendererHealthBucket(''));
      // A limit below one still shows the newest entry.
      expect(buildClientHealthSnapshot(0).recent_incidents).toEqual(['third']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('with the health switch off', () => {
  let removeUserData: () => void;
  beforeEach(() => {
    removeUserData = useTempUserDataPaths('client-health-off-test-');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    removeUserData();
  });

  it('writes no file and no line, takes no incident, and the snapshot still counts the refused draft views', () => {
    const { infos } = captureMainOutputs();
    const warnings = captureLogLines('warn');
    sessionState.isGameInProgress = true;
    pushOverlayPresentation('draft_bp', { reason: 'bp_focus_role' });
    pushOverlayPresentation('draft_summary');
    expect(logMayhemPerf('lcu_update_dispatch', { duration_ms: 60 })).toBe(true);
    expect(captureClientIncident('mayhem_ocr_permanent_failure', { attempts: 3 })).toBe(false);

    expect(fs.readdirSync(getClientLogsDir()).filter((name) => name.startsWith('client-'))).toEqual([]);
    expect([...infos, ...warnings].filter((line) => line.startsWith('[Diag]'))).toEqual([]);
    expect(infos).toContain('[MayhemPerf] code=lcu_update_dispatch | duration_ms=60');
    const snapshot = buildClientHealthSnapshot();
    expect(snapshot.overlay.ignored_in_game_count).toBe(2);
    expect(snapshot.recent_incidents).toEqual([]);
  });
});
