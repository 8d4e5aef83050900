// The recognition status the settings page and the client-health snapshot read; building it changes nothing.
import type { MayhemOcrEngine } from '../common/main-constants.js';
import {
  getRecommendedMayhemOcrEngine,
  isMayhemOcrFeatureEnabled,
  resolveConfiguredMayhemOcrEngine,
} from '../core/settings-store.js';
import { isWindowsPlatform } from '../platform/windows/child-process.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import type { MayhemPermanentFailure } from '../services/mayhem/ocr-bridge/bridge-types.js';
import { isProcessElevatedSync } from './mayhem-ocr-control.js';
import { buildMayhemOcrFailureDiagnosis, type MayhemOcrFailureDiagnosis } from './mayhem-ocr-diagnosis.js';

export interface MayhemOcrStatusPayload {
  state: string;
  disabled: boolean;
  running: boolean;
  failed: boolean;
  panelVisible: boolean;
  elevated: boolean;
  needsManualAdminRestart: boolean;
  permanentFailure: MayhemPermanentFailure | null;
  configuredEngine: MayhemOcrEngine;
  recommendedEngine: MayhemOcrEngine | null;
  manualSwitchSuggested: boolean;
  failureDiagnosis: MayhemOcrFailureDiagnosis | null;
}

export function buildMayhemOcrStatusPayload(): MayhemOcrStatusPayload {
  const disabled = !isMayhemOcrFeatureEnabled();
  const configuredEngine = resolveConfiguredMayhemOcrEngine();
  const elevated = isProcessElevatedSync();
  const permanentFailure = mayhemOcrBridge.getLastPermanentFailure() ?? null;
  const failureDiagnosis = buildMayhemOcrFailureDiagnosis(permanentFailure, elevated);
  const engineState = String(mayhemOcrBridge.getEngineState() ?? '')
    .trim()
    .toLowerCase();
  return {
    state: disabled ? 'disabled' : engineState || 'stopped',
    disabled,
    running: !disabled && mayhemOcrBridge.isRunning(),
    failed: !disabled && mayhemOcrBridge.isFailed(),
    panelVisible: !disabled && mayhemOcrBridge.isPanelVisible(),
    elevated,
    needsManualAdminRestart: isWindowsPlatform() && !elevated,
    permanentFailure,
    configuredEngine,
    recommendedEngine: permanentFailure
      ? (failureDiagnosis?.recommendedEngine ?? getRecommendedMayhemOcrEngine(configuredEngine))
      : null,
    manualSwitchSuggested: permanentFailure !== null && failureDiagnosis?.manualSwitchSuggested !== false,
    failureDiagnosis,
  };
}
