import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { settingsState } from '../core/settings-state.js';
import { buildClientHealthSnapshot, setMayhemOcrHealthSource } from '../diagnostics/client-health.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { buildMayhemOcrStatusPayload } from './mayhem-ocr-status.js';
import { mayhemState } from './mayhem-state.js';

const FAILURE = { attempts: 2, lastMode: 'bind', message: 'bind lost', configuredEngine: 'roi_gdi', diagnostics: null };

beforeEach(() => {
  resetAllState();
  mayhemState.mayhemOcrProcessElevated = true;
  vi.spyOn(mayhemOcrBridge, 'getEngineState').mockReturnValue('failed');
  vi.spyOn(mayhemOcrBridge, 'isFailed').mockReturnValue(true);
  vi.spyOn(mayhemOcrBridge, 'isRunning').mockReturnValue(true);
  vi.spyOn(mayhemOcrBridge, 'isPanelVisible').mockReturnValue(true);
  vi.spyOn(mayhemOcrBridge, 'getLastPermanentFailure').mockReturnValue(FAILURE);
});

afterEach(() => {
  vi.restoreAllMocks();
  setMayhemOcrHealthSource(null);
  resetAllState();
});

describe('recognition status', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the feature off', { mayhemOcrEnabled: false, mayhemOcrUserOptIn: true }],
    ['no opt-in', { mayhemOcrEnabled: true, mayhemOcrUserOptIn: false }],
    ['switches that are only truthy', { mayhemOcrEnabled: 'true', mayhemOcrUserOptIn: 1 }],
  ])('reads disabled with %s, whatever the bridge reports', (_label, switches) => {
    Object.assign(settingsState.activeVisualConfig, switches);
    expect(buildMayhemOcrStatusPayload()).toMatchObject({
      state: 'disabled',
      disabled: true,
      running: false,
      failed: false,
      panelVisible: false,
    });
  });

  it('reports the default engine when the configured one is unknown', () => {
    Object.assign(settingsState.activeVisualConfig, { mayhemOcrEngine: 'gpu' });
    expect(buildMayhemOcrStatusPayload().configuredEngine).toBe('roi_gdi');
  });

  it('reports the bridge, its failure and the diagnosis while recognition is on', () => {
    Object.assign(settingsState.activeVisualConfig, {
      mayhemOcrEnabled: true,
      mayhemOcrUserOptIn: true,
      mayhemOcrEngine: 'legacy_d3d',
    });
    expect(buildMayhemOcrStatusPayload()).toMatchObject({
      state: 'failed',
      disabled: false,
      running: true,
      failed: true,
      panelVisible: true,
      elevated: true,
      needsManualAdminRestart: false,
      permanentFailure: FAILURE,
      configuredEngine: 'legacy_d3d',
      recommendedEngine: 'legacy_d3d',
      manualSwitchSuggested: true,
      failureDiagnosis: { code: 'target_window_missing', configuredEngine: 'roi_gdi', attempts: 2 },
    });
  });

  it('has no engine advice without a failure, and reads stopped for an empty engine state', () => {
    Object.assign(settingsState.activeVisualConfig, { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true });
    vi.mocked(mayhemOcrBridge.getLastPermanentFailure).mockReturnValue(null);
    vi.mocked(mayhemOcrBridge.getEngineState).mockReturnValue('' as never);
    expect(buildMayhemOcrStatusPayload()).toMatchObject({
      state: 'stopped',
      recommendedEngine: null,
      manualSwitchSuggested: false,
      failureDiagnosis: null,
    });
  });

  it('reaches the client-health snapshot through the source the wiring sets', () => {
    expect(buildClientHealthSnapshot(5).mayhem).toMatchObject({ ocr_enabled: false, ocr_state: 'stopped' });
    setMayhemOcrHealthSource({ isEnabled: () => true, state: () => buildMayhemOcrStatusPayload().state });
    Object.assign(settingsState.activeVisualConfig, { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true });
    expect(buildClientHealthSnapshot(5).mayhem).toMatchObject({ ocr_enabled: true, ocr_state: 'failed' });
  });
});
