import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUTO_TRIGGER_CONFIG, DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import {
  buildClientHealthGraphics,
  initClientHealthGraphics,
  mainState,
  resetMainState,
  type StartupGraphicsDecisions,
} from './main-state.js';

beforeEach(() => {
  resetMainState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resetMainState', () => {
  it('restores the start values after the state was changed, keeping the one shared object', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    resetMainState();
    const shared = mainState;
    const pristine = structuredClone({ ...mainState, ipcInFlight: null });

    mainState.mainWindow = { id: 1 } as ShellWindow;
    mainState.overlayToggles.mayhem = false;
    mainState.autoTriggerConfig.recordingEnabled = false;
    mainState.draftSessionState.laneConfirmed = true;
    mainState.bpShareRoomState.hostSecret = 'secret';
    mainState.algoInFlightKeys.add('TOP');
    mainState.RUNTIME_METRICS.wsReconnectCount = 3;
    mainState.POSTGAME_TRACE_STATE.recent_events.push(
      {} as (typeof mainState.POSTGAME_TRACE_STATE.recent_events)[number],
    );
    mainState.CLIENT_HEALTH_THROTTLES.summaries.set('graphics_mode', 1);
    mainState.ipcInFlight.set('key', 'req_1');

    vi.setSystemTime(1_700_000_000_000);
    resetMainState();

    expect(mainState).toBe(shared);
    expect({ ...mainState, ipcInFlight: null }).toEqual(pristine);
    expect(mainState.ipcInFlight.size).toBe(0);
  });

  it('hands out fresh records, lists, maps and sets on every reset', () => {
    const before = {
      toggles: mainState.overlayToggles,
      draft: mainState.draftSessionState,
      keys: mainState.algoInFlightKeys,
      byMatch: mainState.POSTGAME_TRACE_STATE.by_match,
      incidents: mainState.CLIENT_HEALTH_STATE.incidents,
    };
    resetMainState();
    expect(mainState.overlayToggles).not.toBe(before.toggles);
    expect(mainState.draftSessionState).not.toBe(before.draft);
    expect(mainState.algoInFlightKeys).not.toBe(before.keys);
    expect(mainState.POSTGAME_TRACE_STATE.by_match).not.toBe(before.byMatch);
    expect(mainState.CLIENT_HEALTH_STATE.incidents).not.toBe(before.incidents);
  });

  it('copies the frozen defaults, so the settings record can be edited in place', () => {
    mainState.overlayToggles.bp = false;
    mainState.autoTriggerConfig.team = false;
    mainState.activeConfig.toggle = 'Ctrl+Alt+X';
    expect(DEFAULT_OVERLAY_TOGGLES.bp).toBe(true);
    expect(DEFAULT_AUTO_TRIGGER_CONFIG.team).toBe(true);
    expect(DEFAULT_SHORTCUTS.toggle).toBe('Home');
  });

  it('starts with the client waiting for a League process, stamped with the start time', () => {
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    resetMainState();
    expect(mainState.lastLcuDiagnostic).toEqual({
      connected: false,
      status: 'waiting',
      reason: 'no-league-process',
      source: null,
      updatedAt: 1_700_000_123_456,
    });
    expect(mainState.lastUpdateStatus.updatedAt).toBe(1_700_000_123_456);
    expect(mainState.CLIENT_HEALTH_STATE.startedAt).toBe(1_700_000_123_456);
  });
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
    expect(mainState.CLIENT_HEALTH_STATE.graphics).toEqual({
      hardwareAccelerationPreference: true,
      shouldDisableGpu: true,
      gpuBrokenFlagExists: false,
      safeMode: true,
      consecutiveCrashes: 3,
      effectiveMode: 'disabled_by_guard',
      reason: 'safe_mode',
    });
    resetMainState();
    expect(mainState.CLIENT_HEALTH_STATE.graphics.reason).toBe('enabled');
  });
});
