import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const peers = vi.hoisted(() => ({ saveSettings: vi.fn() }));

vi.mock('../core/settings-store.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings-store.js')>()),
  normalizeOverlayToggles: (value: unknown) => value,
  saveSettings: peers.saveSettings,
}));

import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { cancelPendingSettingsSave, syncActiveVisualsToStore } from '../core/debug-tools.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import {
  buildMayhemOcrStatusPayload,
  setDebugModeEnabled,
  setLcuProbeDebugEnabled,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
  switchMayhemOcrEngineFromOverlayEntry,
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
    expect(infos).toEqual(['[MayhemCalibration] enabled | reason=cta', '[MayhemCalibration] disabled | reason=done']);
  });

  it('keeps a draft in progress and does nothing when the state is unchanged', () => {
    mayhemState.mayhemCalibrationDraftOverrides = [{ offeredIndex: 2 }];
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    setMayhemCalibrationSessionActive(true);
    setMayhemCalibrationSessionActive(true);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([{ offeredIndex: 2 }]);
    expect(infos).toHaveLength(1);
  });
});

describe('Mayhem recognition status', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['both switches on', { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true }, false],
    ['the feature off', { mayhemOcrEnabled: false, mayhemOcrUserOptIn: true }, true],
    ['no opt-in', { mayhemOcrEnabled: true, mayhemOcrUserOptIn: false }, true],
    ['switches that are only truthy', { mayhemOcrEnabled: 'true', mayhemOcrUserOptIn: 1 }, true],
  ])('with %s', (_label, switches, disabled) => {
    Object.assign(settingsState.activeVisualConfig, switches, { mayhemOcrEngine: 'legacy_d3d' });
    expect(buildMayhemOcrStatusPayload()).toEqual({
      state: disabled ? 'disabled' : 'stopped',
      disabled,
      running: false,
      failed: false,
      panelVisible: false,
      elevated: false,
      needsManualAdminRestart: false,
      permanentFailure: null,
      configuredEngine: 'legacy_d3d',
      recommendedEngine: null,
      manualSwitchSuggested: false,
      failureDiagnosis: null,
    });
  });

  it('reports the default engine when the configured one is unknown', () => {
    Object.assign(settingsState.activeVisualConfig, { mayhemOcrEngine: 'gpu' });
    expect(buildMayhemOcrStatusPayload().configuredEngine).toBe('roi_gdi');
  });
});

describe('Mayhem recognition engine switch', () => {
  const LABELS = { legacy_d3d: '传统桌面捕获（备用）', roi_gdi: '智能窗口捕获（推荐）' } as const;
  let pushes: Array<[string, unknown]>;

  beforeEach(() => {
    pushes = [];
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name, data) => pushes.push([name, data]) };
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
  });

  function configure(engine: 'roi_gdi' | 'legacy_d3d'): void {
    settingsState.activeVisualConfig.mayhemOcrEngine = engine;
    syncActiveVisualsToStore();
  }

  it.each<[string, 'roi_gdi' | 'legacy_d3d', unknown, 'roi_gdi' | 'legacy_d3d']>([
    ['to the fallback engine', 'roi_gdi', 'legacy_d3d', 'legacy_d3d'],
    ['back to the recommended engine, the target in any case', 'legacy_d3d', ' ROI_GDI ', 'roi_gdi'],
    ['to the other engine when the target is unknown', 'roi_gdi', 'gpu', 'legacy_d3d'],
    ['to the other engine when there is no target', 'legacy_d3d', undefined, 'roi_gdi'],
  ])('switches %s, tells the pages and saves once after the quiet time', async (_label, from, target, to) => {
    configure(from);
    const result = await switchMayhemOcrEngineFromOverlayEntry(target, 'calibration_cta');

    expect(result).toEqual({
      success: true,
      changed: true,
      engine: to,
      engineLabel: LABELS[to],
      ctaState: { visible: false },
    });
    expect(settingsState.activeVisualConfig).toMatchObject({ mayhemOcrEngine: to, mayhemOcrEnabled: true });
    expect(overlayRuntimeState.overlayStateStore?.snapshot()).toMatchObject({
      activeVisualConfig: { mayhemOcrEngine: to },
    });
    expect(pushes).toEqual([[IPC_PUSH.visualsUpdate, expect.objectContaining({ mayhemOcrEngine: to })]]);
    expect(infos).toContain(`[MayhemOCR] engine switched | from=${from} | to=${to} | reason=calibration_cta`);
    vi.advanceTimersByTime(499);
    expect(peers.saveSettings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
  });

  it('to the configured engine changes, pushes and saves nothing', async () => {
    configure('legacy_d3d');
    const before = settingsState.activeVisualConfig;
    const result = await switchMayhemOcrEngineFromOverlayEntry('legacy_d3d', 'calibration_cta');

    expect(result).toMatchObject({
      success: true,
      changed: false,
      engine: 'legacy_d3d',
      engineLabel: LABELS.legacy_d3d,
    });
    expect(settingsState.activeVisualConfig).toBe(before);
    expect(pushes).toEqual([]);
    expect(cancelPendingSettingsSave()).toBe(false);
  });
});
