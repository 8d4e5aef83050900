import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CALIBRATION_CTA_VIEW,
  describeCalibrationCta,
  normalizeCalibrationCtaState,
} from './calibration-cta-view.js';

const show = (state: unknown) => describeCalibrationCta(normalizeCalibrationCtaState(state));

const LEGACY = {
  currentEngine: 'legacy_d3d',
  currentEngineLabel: '传统桌面捕获（备用）',
  switchEngine: 'roi_gdi',
  switchEngineLabel: '智能窗口捕获（推荐）',
  switchButtonLabel: '切换智能识别链路',
};

describe('the calibration prompt text', () => {
  it.each<[string, unknown, string]>([
    [
      'a suggested reason, with the default switch label',
      { suggested: true, reason: 'slot_unstable' },
      '其中一张卡片位置识别不稳，建议重新调框，或点「切换传统识别链路」。',
    ],
    [
      'a saved-rectangle reason under the desktop engine',
      { ...LEGACY, suggested: true, reason: 'saved_rects_partial_detection_frequent' },
      '当前识别频繁只命中部分卡片，可以重新调框，或点「切换智能识别链路」。',
    ],
    [
      'a reason that is not suggested',
      { suggested: false, reason: 'slot_unstable' },
      '海克斯卡片出现后，可以在这里调整矩形框并确认保存；如果当前 智能窗口捕获（推荐） 不稳，也可以直接切到 传统桌面捕获（备用）。',
    ],
    [
      'an unknown reason',
      { suggested: true, reason: 'toString' },
      '海克斯卡片出现后，可以在这里调整矩形框并确认保存；如果当前 智能窗口捕获（推荐） 不稳，也可以直接切到 传统桌面捕获（备用）。',
    ],
    [
      'saved rectangles under the desktop engine',
      { ...LEGACY, hasSavedOverrides: true },
      '已加载你保存的矩形。如果这局位置还有偏差，可以再次调框并重新确认；如果当前 传统桌面捕获（备用） 仍然不稳，也可以直接切到 智能窗口捕获（推荐）。',
    ],
    [
      'a running session the suggestion started, the round still reading poorly',
      { interactive: true, suggested: true, reason: 'left_slot_unstable' },
      '拖动或缩放这三个矩形框，然后点击确认，保存为这台机器的校准结果。',
    ],
    [
      'a running session, over saved rectangles',
      { interactive: true, hasSavedOverrides: true, reason: 'slot_unstable' },
      '拖动或缩放这三个矩形框，然后点击确认，保存为这台机器的校准结果。',
    ],
  ])('%s', (_label, state, text) => {
    expect(show(state).text).toBe(text);
  });
});

describe('the calibration prompt controls', () => {
  it('turns into the confirm prompt during a session, hiding the engine switch', () => {
    expect(show({ interactive: true })).toMatchObject({
      title: '确认校准',
      primaryLabel: '确认',
      switchHidden: true,
    });
    expect(show({ ...LEGACY, interactive: 'yes' })).toMatchObject({
      title: '调整检测区域',
      primaryLabel: '调框',
      switchLabel: '切换智能识别链路',
      switchHidden: false,
    });
  });

  it('completes a missing or partial state from the default', () => {
    const partial = {
      interactive: true,
      currentEngineLabel: '',
      switchEngine: 42,
      switchButtonLabel: '换',
      reason: '',
    };
    expect(normalizeCalibrationCtaState(partial)).toEqual({
      ...DEFAULT_CALIBRATION_CTA_VIEW,
      interactive: true,
      switchButtonLabel: '换',
    });
    expect(normalizeCalibrationCtaState(null)).toEqual(DEFAULT_CALIBRATION_CTA_VIEW);
  });
});
