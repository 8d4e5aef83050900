import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const peers = vi.hoisted(() => ({ saveSettings: vi.fn() }));

vi.mock('../core/settings-store.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings-store.js')>()),
  normalizeOverlayToggles: (value: unknown) => value,
  saveSettings: peers.saveSettings,
}));

import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { cancelPendingSettingsSave } from '../core/debug-tools.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import {
  setDebugModeEnabled,
  setLcuProbeDebugEnabled,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
} from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const infos: string[] = [];

beforeEach(() => {
  resetAllState();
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
  signInConfirmedAccount('velot');
  settingsState.debugModeEnabled = true;
}

describe('debug setters', () => {
  it('debug mode off clears the tools that hang on it, copies the flags into the store and saves', () => {
    signInPrivilegedWithDebugMode();
    settingsState.minimapDebugOverlayEnabled = true;
    settingsState.mayhemDebugOverlayEnabled = true;
    settingsState.mayhemDebugInteractiveEnabled = true;
    settingsState.lcuProbeEnabled = true;
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
    expect(setDebugModeEnabled(false, 'settings_page')).toBe(false);
    expect(overlayRuntimeState.overlayStateStore.snapshot()).toMatchObject({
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
    if (!privileged) signInConfirmedAccount('someone');
    expect(run()).toBe(expected);
  });

  it('turning the Mayhem overlay off turns interactive mode off too', () => {
    signInPrivilegedWithDebugMode();
    setMayhemDebugOverlayEnabled(true);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    setMayhemDebugOverlayEnabled(false);
    expect(settingsState.mayhemDebugInteractiveEnabled).toBe(false);
  });

  it('logs the probe switch with its reason', () => {
    signInPrivilegedWithDebugMode();
    setLcuProbeDebugEnabled(true, 'settings_page');
    expect(infos).toContain('[LCU Probe] enabled | reason=settings_page');
  });
});

describe('calibration session', () => {
  it('starts its draft from the saved rectangles, lets any account edit, and drops the draft at the end', () => {
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1, x: 1, y: 2, width: 3, height: 4 }];
    expect(setMayhemCalibrationSessionActive(true, 'cta')).toBe(true);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual(settingsState.mayhemDebugRectOverrides);
    expect(mayhemState.mayhemCalibrationDraftOverrides[0]).not.toBe(settingsState.mayhemDebugRectOverrides[0]);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    expect(setMayhemCalibrationSessionActive(false, 'done')).toBe(false);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([]);
    expect(settingsState.mayhemDebugRectOverrides).toHaveLength(1);
    expect(infos.filter((line) => line.startsWith('[MayhemCalibration]'))).toEqual([
      '[MayhemCalibration] enabled | reason=cta',
      '[MayhemCalibration] disabled | reason=done',
    ]);
  });

  it('keeps a draft in progress and does nothing when the state is unchanged', () => {
    mayhemState.mayhemCalibrationDraftOverrides = [{ offeredIndex: 2 }];
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    setMayhemCalibrationSessionActive(true);
    const logged = infos.length;
    setMayhemCalibrationSessionActive(true);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([{ offeredIndex: 2 }]);
    expect(infos).toHaveLength(logged);
  });
});
