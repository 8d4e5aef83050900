// Reading a permanent recognition failure: what most likely broke, and the texts that tell the user once per game.
import type { MayhemOcrEngine } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import {
  getMayhemOcrEngineLabel,
  getRecommendedMayhemOcrEngine,
  normalizeMayhemOcrEngineSetting,
  resolveConfiguredMayhemOcrEngine,
} from '../core/settings-store.js';

export type MayhemOcrFailureCode =
  | 'permission_required'
  | 'native_addon_missing'
  | 'worker_script_missing'
  | 'native_worker_timeout'
  | 'native_worker_exit'
  | 'target_provider_error'
  | 'target_window_missing'
  | 'binding_invalid'
  | 'native_bind_failed'
  | 'native_recreate_failed'
  | 'native_session_recovery_failed';

export interface MayhemOcrFailureDiagnosis {
  code: MayhemOcrFailureCode;
  elevated: boolean;
  attempts: number;
  lastMode: string | null;
  message: string | null;
  configuredEngine: MayhemOcrEngine;
  recommendedEngine: MayhemOcrEngine;
  manualSwitchSuggested: boolean;
  providerTitle: string | null;
  providerProcess: string | null;
  providerError: string | null;
  providerHandle: string | null;
  providerBounds: unknown;
  displayId: number | null;
  scaleFactor: number | null;
  hasTrackedWindow: boolean;
  retryAt: string | null;
  retryAtMs: number | null;
  cooldownMs: number | null;
}

export interface MayhemOcrManualSwitchReminder {
  diagnosis: MayhemOcrFailureDiagnosis;
  title: string;
  body: string;
  noticeTitle: string;
  noticeMessage: string;
}

export const MAYHEM_OCR_FAILURE_TITLE = '海克斯 OCR 链路异常';

const textOrNull = (value: unknown): string | null => {
  const text = readText(value).trim();
  return text === '' ? null : text;
};

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const engineOrNull = (value: unknown): MayhemOcrEngine | null => {
  const engine = normalizeMayhemOcrEngineSetting(value, 'roi_gdi');
  return engine === normalizeMayhemOcrEngineSetting(value, 'legacy_d3d') ? engine : null;
};

const includesAny = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

interface FailureFacts {
  elevated: boolean;
  message: string;
  lastMode: string;
  providerError: string | null;
  hasTrackedWindow: boolean;
}

// The specific causes named by the failure's own words come before the elevation test: a process without elevation
// still fails for a missing add-on or a worker time-out, and calling those a permission problem sends the user the
// wrong way.
function classifyFailure(facts: FailureFacts): MayhemOcrFailureCode {
  const message = facts.message.toLowerCase();
  if (includesAny(message, ['native addon missing', 'addon not found', 'native addon is not available'])) {
    return 'native_addon_missing';
  }
  if (message.includes('worker script missing')) return 'worker_script_missing';
  if (message.includes('timed out')) return 'native_worker_timeout';
  if (message.includes('worker exited')) return 'native_worker_exit';
  if (!facts.elevated) return 'permission_required';
  if (facts.providerError) return 'target_provider_error';
  if (!facts.hasTrackedWindow) return 'target_window_missing';
  if (facts.lastMode === 'bind') {
    return includesAny(message, ['invalid binding', 'no longer valid', 'bind'])
      ? 'binding_invalid'
      : 'native_bind_failed';
  }
  if (facts.lastMode === 'recreate') return 'native_recreate_failed';
  return 'native_session_recovery_failed';
}

/** None when the failure is not a record. */
export function buildMayhemOcrFailureDiagnosis(failure: unknown, elevated: boolean): MayhemOcrFailureDiagnosis | null {
  if (!isRecord(failure)) return null;
  const diagnostics = isRecord(failure.diagnostics) ? failure.diagnostics : {};
  const configuredEngine =
    engineOrNull(failure.configuredEngine) ??
    engineOrNull(diagnostics.configuredEngine) ??
    resolveConfiguredMayhemOcrEngine();
  const recommendedEngine =
    engineOrNull(failure.recommendedEngine) ??
    engineOrNull(diagnostics.recommendedEngine) ??
    getRecommendedMayhemOcrEngine(configuredEngine);
  const handle = diagnostics.providerHandle;
  const providerHandle = handle === null || handle === undefined ? null : textOrNull(String(handle));
  const providerBounds = diagnostics.providerBounds ?? null;
  const providerTitle = textOrNull(diagnostics.providerTitle);
  const providerProcess = textOrNull(diagnostics.providerProcess);
  const providerError = textOrNull(diagnostics.providerError);
  const hasTrackedWindow = Boolean(providerHandle || providerTitle || providerProcess || providerBounds);
  const message = textOrNull(failure.message);
  const lastMode = textOrNull(failure.lastMode)?.toLowerCase() ?? null;
  const attempts = Number(failure.attempts);
  return {
    code: classifyFailure({
      elevated,
      message: message ?? '',
      lastMode: lastMode ?? '',
      providerError,
      hasTrackedWindow,
    }),
    elevated,
    attempts: Number.isFinite(attempts) ? attempts : 0,
    lastMode,
    message,
    configuredEngine,
    recommendedEngine,
    manualSwitchSuggested: failure.manualSwitchSuggested !== false,
    providerTitle,
    providerProcess,
    providerError,
    providerHandle,
    providerBounds,
    displayId: finiteOrNull(diagnostics.displayId),
    scaleFactor: finiteOrNull(diagnostics.scaleFactor),
    hasTrackedWindow,
    retryAt: textOrNull(failure.retryAt),
    retryAtMs: finiteOrNull(failure.retryAtMs),
    cooldownMs: finiteOrNull(failure.cooldownMs),
  };
}

function reminderMessage(diagnosis: MayhemOcrFailureDiagnosis): string {
  const attempts = diagnosis.attempts > 0 ? ` 已连续失败 ${diagnosis.attempts} 次。` : '';
  const hint = diagnosis.elevated ? '' : ' 如果你在 WeGame / 国服环境，也可以额外尝试一次管理员启动。';
  const lead = diagnosis.manualSwitchSuggested
    ? `当前 ${getMayhemOcrEngineLabel(diagnosis.configuredEngine)} 出现异常，本局 OCR 已暂停。冷却后仍会重试当前链路，不会自动切到别的链路。建议去设置里手动切到 ${getMayhemOcrEngineLabel(diagnosis.recommendedEngine)} 后再试。`
    : '当前 OCR 链路异常，本局 OCR 已暂停。冷却后仍会重试当前链路，不会自动切换。';
  return `${lead}${attempts}${hint}`.trim();
}

/** None when the failure gives no diagnosis. */
export function buildMayhemOcrManualSwitchReminder(
  failure: unknown,
  elevated: boolean,
): MayhemOcrManualSwitchReminder | null {
  const diagnosis = buildMayhemOcrFailureDiagnosis(failure, elevated);
  if (!diagnosis) return null;
  const message = reminderMessage(diagnosis);
  return {
    diagnosis,
    title: MAYHEM_OCR_FAILURE_TITLE,
    body: message,
    noticeTitle: 'OCR 链路异常',
    noticeMessage: message,
  };
}
