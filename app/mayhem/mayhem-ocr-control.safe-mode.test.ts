import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/crash-guard.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/crash-guard.js')>()),
  SAFE_MODE: true,
}));

import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { reconcileMayhemOcrFeatureState, scheduleMayhemOcrStart } from './mayhem-ocr-control.js';
import { mayhemState } from './mayhem-state.js';

beforeEach(() => {
  resetAllState();
  vi.spyOn(log, 'info').mockImplementation(() => log);
  sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 2400 };
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

describe('recognition in safe mode', () => {
  it('a Mayhem game with recognition switched on prewarms nothing and arms no probe', () => {
    const prewarm = vi.spyOn(mayhemOcrBridge, 'prewarmEngine').mockResolvedValue(undefined);
    vi.spyOn(mayhemOcrBridge, 'stopEngine').mockResolvedValue(undefined);

    expect(scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame')).toBe(false);
    expect(reconcileMayhemOcrFeatureState('phase_enter_ingame')).toBe(false);
    expect(prewarm).not.toHaveBeenCalled();
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
  });
});
