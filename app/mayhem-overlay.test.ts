import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const peers = vi.hoisted(() => ({ saveSettings: vi.fn() }));

vi.mock('./settings-store.js', () => ({
  normalizeOverlayToggles: (value: unknown) => value,
  saveSettings: peers.saveSettings,
}));

import { cancelPendingSettingsSave } from './debug-tools.js';
import { log } from './logger.js';
import { mainState, resetMainState } from './main-state.js';
import {
  setDebugModeEnabled,
  setLcuProbeDebugEnabled,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
} from './mayhem-overlay.js';
import { OverlayStateStore } from './overlay-runtime/overlay-state-store.js';

const infos: string[] = [];

beforeEach(() => {
  resetMainState();
  peers.saveSettings.mockReset();
  infos.length = 0;
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    infos.push(parts.join(' '));
  });
  vi.useFakeTimers();
});

afterEach(() => {
  cancelPendingSettingsSave();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signInPrivilegedWithDebugMode(): void {
  mainState.currentUserId = 'velot';
  mainState.debugModeEnabled = true;
}

describe('debug setters', () => {
  it('debug mode off clears the tools that hang on it, copies the flags into the store and saves', () => {
    signInPrivilegedWithDebugMode();
    mainState.minimapDebugOverlayEnabled = true;
    mainState.mayhemDebugOverlayEnabled = true;
    mainState.mayhemDebugInteractiveEnabled = true;
    mainState.lcuProbeEnabled = true;
    mainState.overlayStateStore = new OverlayStateStore();
    expect(setDebugModeEnabled(false, 'settings_page')).toBe(false);
    expect(mainState.overlayStateStore.snapshot()).toMatchObject({
      debugModeEnabled: false,
      minimapDebugOverlayEnabled: false,
      mayhemDebugOverlayEnabled: false,
      mayhemDebugInteractiveEnabled: false,
      lcuProbeEnabled: true,
    });
    vi.advanceTimersByTime(500);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Mayhem overlay, privileged', true, () => setMayhemDebugOverlayEnabled(true), true],
    ['Mayhem overlay, not privileged', false, () => setMayhemDebugOverlayEnabled(true), false],
    ['LCU probe, privileged', true, () => setLcuProbeDebugEnabled(true, 'page'), true],
    ['LCU probe, not privileged', false, () => setLcuProbeDebugEnabled(true, 'page'), false],
    ['interactive without the Mayhem overlay', true, () => setMayhemDebugInteractiveEnabled(true), false],
  ])('%s', (_case, privileged, run, expected) => {
    signInPrivilegedWithDebugMode();
    if (!privileged) mainState.currentUserId = 'someone';
    expect(run()).toBe(expected);
  });

  it('turning the Mayhem overlay off turns interactive mode off too', () => {
    signInPrivilegedWithDebugMode();
    setMayhemDebugOverlayEnabled(true);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    setMayhemDebugOverlayEnabled(false);
    expect(mainState.mayhemDebugInteractiveEnabled).toBe(false);
  });

  it('logs the probe switch with its reason', () => {
    signInPrivilegedWithDebugMode();
    setLcuProbeDebugEnabled(true, 'settings_page');
    expect(infos).toContain('[LCU Probe] enabled | reason=settings_page');
  });
});

describe('calibration session', () => {
  it('starts its draft from the saved rectangles, lets any account edit, and drops the draft at the end', () => {
    mainState.mayhemDebugRectOverrides = [{ offeredIndex: 1, x: 1, y: 2, width: 3, height: 4 }];
    expect(setMayhemCalibrationSessionActive(true, 'cta')).toBe(true);
    expect(mainState.mayhemCalibrationDraftOverrides).toEqual(mainState.mayhemDebugRectOverrides);
    expect(mainState.mayhemCalibrationDraftOverrides[0]).not.toBe(mainState.mayhemDebugRectOverrides[0]);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    expect(setMayhemCalibrationSessionActive(false, 'done')).toBe(false);
    expect(mainState.mayhemCalibrationDraftOverrides).toEqual([]);
    expect(mainState.mayhemDebugRectOverrides).toHaveLength(1);
    expect(infos).toEqual(['[MayhemCalibration] enabled | reason=cta', '[MayhemCalibration] disabled | reason=done']);
  });

  it('keeps a draft in progress and does nothing when the state is unchanged', () => {
    mainState.mayhemCalibrationDraftOverrides = [{ offeredIndex: 2 }];
    mainState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    setMayhemCalibrationSessionActive(true);
    setMayhemCalibrationSessionActive(true);
    expect(mainState.mayhemCalibrationDraftOverrides).toEqual([{ offeredIndex: 2 }]);
    expect(infos).toHaveLength(1);
  });
});
