import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackedLeagueClientWindow } from '../../test/support/tracked-target.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { setupMayhemOcrListeners } from './mayhem-ocr-listeners.js';

afterEach(() => {
  vi.restoreAllMocks();
  settingsState.mayhemDebugRectOverrides = [];
  overlayRuntimeState.overlayCurrentTarget = null;
});

describe('setting up the recognition listeners', () => {
  it('makes the tracked window the capture target, subscribes the seven events, and does it once', () => {
    const provide = vi.spyOn(mayhemOcrBridge, 'setCaptureTargetProvider');
    const subscribe = vi.spyOn(mayhemOcrBridge, 'on');
    const handOver = vi.spyOn(mayhemOcrBridge, 'setSelectionOverrides');
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 0, x: 10, y: 20, width: 200, height: 300 }];
    expect(setupMayhemOcrListeners()).toBe(true);
    // Outside a calibration and the debug overlay the saved rectangles stay out of recognition.
    expect(handOver.mock.calls).toEqual([[[]]]);
    expect(subscribe.mock.calls.map(([event]) => event).sort()).toEqual(
      ['cleared', 'detected', 'diagnostic', 'error', 'permanent-failure', 'retry-ready', 'selected'].sort(),
    );
    const provider = provide.mock.calls[0]?.[0] as () => unknown;
    expect(provider()).toBeNull();
    overlayRuntimeState.overlayCurrentTarget = trackedLeagueClientWindow();
    expect(provider()).toMatchObject({ handle: overlayRuntimeState.overlayCurrentTarget.handle });
    expect(setupMayhemOcrListeners()).toBe(false);
    expect(provide).toHaveBeenCalledTimes(1);
  });
});
