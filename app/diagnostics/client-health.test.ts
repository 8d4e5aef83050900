import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { buildClientHealthGraphics, initClientHealthGraphics, type StartupGraphicsDecisions } from './client-health.js';
import { diagnosticsState } from './diagnostics-state.js';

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
