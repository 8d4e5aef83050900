import { afterEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { settingsState } from '../core/settings-state.js';
import { buildMayhemOcrFailureDiagnosis, buildMayhemOcrManualSwitchReminder } from './mayhem-ocr-diagnosis.js';

afterEach(() => resetAllState());

const TRACKED = { providerHandle: '1002', providerTitle: 'League of Legends (TM) Client', providerError: null };
const failure = (fields: Record<string, unknown>) => ({
  attempts: 3,
  lastMode: 'recreate',
  diagnostics: TRACKED,
  ...fields,
});

describe('failure diagnosis', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a missing add-on, not elevated', { message: 'Native addon is not available' }, false, 'native_addon_missing'],
    ['an add-on not found', { message: 'roi addon NOT FOUND at path' }, true, 'native_addon_missing'],
    [
      'a missing worker script, not elevated',
      { message: 'worker script missing: ocr.js' },
      false,
      'worker_script_missing',
    ],
    ['a poll time-out, elevated', { message: 'poll timed out after 2500ms' }, true, 'native_worker_timeout'],
    ['a poll time-out, not elevated', { message: 'poll timed out after 2500ms' }, false, 'native_worker_timeout'],
    ['a worker exit, not elevated', { message: 'Worker exited with code 3' }, false, 'native_worker_exit'],
    ['any other failure, not elevated', { message: 'capture lost' }, false, 'permission_required'],
    [
      'a provider error',
      { message: 'capture lost', diagnostics: { ...TRACKED, providerError: 'tracker down' } },
      true,
      'target_provider_error',
    ],
    [
      'no tracked window',
      { lastMode: 'roi_gdi_bind_failed', message: 'target handle missing', diagnostics: { providerBounds: null } },
      true,
      'target_window_missing',
    ],
    [
      'a binding no longer valid, mode in capitals',
      { lastMode: ' BIND ', message: 'Handle no longer valid' },
      true,
      'binding_invalid',
    ],
    ['a bind failure in other words', { lastMode: 'bind', message: 'capture lost' }, true, 'native_bind_failed'],
    ['a recreate failure', { message: 'capture lost' }, true, 'native_recreate_failed'],
    ['anything else', { lastMode: 'poll', message: '' }, true, 'native_session_recovery_failed'],
  ])('%s', (_label, fields, elevated, code) => {
    expect(buildMayhemOcrFailureDiagnosis(failure(fields), elevated)?.code).toBe(code);
  });

  it('reads the engines from the failure, then its diagnostics, then the settings', () => {
    settingsState.activeVisualConfig = { ...settingsState.activeVisualConfig, mayhemOcrEngine: 'legacy_d3d' };
    const own = buildMayhemOcrFailureDiagnosis(
      { configuredEngine: 'ROI_GDI', diagnostics: { recommendedEngine: 'roi_gdi' } },
      true,
    );
    expect(own).toMatchObject({
      configuredEngine: 'roi_gdi',
      recommendedEngine: 'roi_gdi',
      manualSwitchSuggested: true,
    });
    const fallback = buildMayhemOcrFailureDiagnosis({ configuredEngine: 'gpu', manualSwitchSuggested: false }, true);
    expect(fallback).toMatchObject({
      configuredEngine: 'legacy_d3d',
      recommendedEngine: 'roi_gdi',
      manualSwitchSuggested: false,
      attempts: 0,
      lastMode: null,
      message: null,
      hasTrackedWindow: false,
      displayId: null,
    });
  });

  it('gives nothing for a failure that is not a record', () => {
    expect(buildMayhemOcrFailureDiagnosis('boom', true)).toBeNull();
    expect(buildMayhemOcrManualSwitchReminder(null, true)).toBeNull();
  });
});

describe('failure prompt texts', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'a suggested switch, three attempts, elevated',
      { configuredEngine: 'legacy_d3d', attempts: 3 },
      true,
      '当前 传统桌面捕获（备用） 出现异常，本局 OCR 已暂停。冷却后仍会重试当前链路，不会自动切到别的链路。建议去设置里手动切到 智能窗口捕获（推荐） 后再试。 已连续失败 3 次。',
    ],
    [
      'no switch suggested, no attempts, not elevated',
      { configuredEngine: 'roi_gdi', attempts: 0, manualSwitchSuggested: false },
      false,
      '当前 OCR 链路异常，本局 OCR 已暂停。冷却后仍会重试当前链路，不会自动切换。 如果你在 WeGame / 国服环境，也可以额外尝试一次管理员启动。',
    ],
  ])('%s', (_label, fields, elevated, message) => {
    expect(buildMayhemOcrManualSwitchReminder(fields, elevated)).toMatchObject({
      title: '海克斯 OCR 链路异常',
      body: message,
      noticeTitle: 'OCR 链路异常',
      noticeMessage: message,
    });
  });
});
