// What the calibration prompt shows for a state from the main process: the state completed from the default, then the
// title, the two button labels and the text. Pure, so the page script only puts it into the document.

export interface CalibrationCtaView {
  interactive: boolean;
  hasSavedOverrides: boolean;
  suggested: boolean;
  reason: string | null;
  currentEngine: string;
  currentEngineLabel: string;
  switchEngine: string;
  switchEngineLabel: string;
  switchButtonLabel: string;
}

/** Shown from the page's load until the first push. */
export const DEFAULT_CALIBRATION_CTA_VIEW: Readonly<CalibrationCtaView> = Object.freeze({
  interactive: false,
  hasSavedOverrides: false,
  suggested: false,
  reason: null,
  currentEngine: 'roi_gdi',
  currentEngineLabel: '智能窗口捕获（推荐）',
  switchEngine: 'legacy_d3d',
  switchEngineLabel: '传统桌面捕获（备用）',
  switchButtonLabel: '切换传统识别链路',
});

// Each is followed by the switch hint and a full stop.
const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  triplet_titles_missing: '检测到卡片出现但识别不到名字，建议点「调框」把三个矩形对齐到英雄符文标题上',
  saved_rects_triplet_titles_missing: '你保存的校准矩形没能识别到卡片名字，建议重新调框',
  triplet_titles_unstable: '识别不稳定，三张卡只偶尔识别成功，建议重新调框提高命中率',
  saved_rects_triplet_titles_unstable: '你保存的矩形当前识别不稳，建议重新调框',
  left_slot_unstable: '最左边那张卡经常识别不到，建议调整第一个矩形框',
  saved_rects_left_slot_unstable: '最左边那张卡在你保存的矩形下识别不稳，建议重新调框',
  slot_unstable: '其中一张卡片位置识别不稳，建议重新调框',
  saved_rects_slot_unstable: '你保存的矩形中有一格识别不稳，建议重新调框',
  partial_detection_frequent: '经常只识别到部分卡片，建议调框把三个矩形都对齐到符文标题',
  saved_rects_partial_detection_frequent: '当前识别频繁只命中部分卡片，可以重新调框',
});

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A missing or partial state is completed from the default; `visible` and the draft flag are the window's business. */
export function normalizeCalibrationCtaState(value: unknown): CalibrationCtaView {
  const state = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const base = DEFAULT_CALIBRATION_CTA_VIEW;
  return {
    interactive: state.interactive === true,
    hasSavedOverrides: state.hasSavedOverrides === true,
    suggested: state.suggested === true,
    reason: typeof state.reason === 'string' && state.reason !== '' ? state.reason : null,
    currentEngine: textOr(state.currentEngine, base.currentEngine),
    currentEngineLabel: textOr(state.currentEngineLabel, base.currentEngineLabel),
    switchEngine: textOr(state.switchEngine, base.switchEngine),
    switchEngineLabel: textOr(state.switchEngineLabel, base.switchEngineLabel),
    switchButtonLabel: textOr(state.switchButtonLabel, base.switchButtonLabel),
  };
}

export interface CalibrationCtaContent {
  title: string;
  primaryLabel: string;
  switchLabel: string;
  switchHidden: boolean;
  text: string;
}

function defaultText(view: CalibrationCtaView): string {
  if (view.interactive) return '拖动或缩放这三个矩形框，然后点击确认，保存为这台机器的校准结果。';
  const current = view.currentEngineLabel;
  const other = view.switchEngineLabel;
  if (view.hasSavedOverrides) {
    return `已加载你保存的矩形。如果这局位置还有偏差，可以再次调框并重新确认；如果当前 ${current} 仍然不稳，也可以直接切到 ${other}。`;
  }
  return `海克斯卡片出现后，可以在这里调整矩形框并确认保存；如果当前 ${current} 不稳，也可以直接切到 ${other}。`;
}

/** A session tells how to adjust: the suggestion that started it, which the round still holds, is done with. */
function bodyText(view: CalibrationCtaView): string {
  const known = !view.interactive && view.suggested && view.reason !== null && Object.hasOwn(REASON_TEXTS, view.reason);
  const reasonText = known ? REASON_TEXTS[view.reason as string] : undefined;
  if (!reasonText) return defaultText(view);
  const hint = view.switchButtonLabel ? `，或点「${view.switchButtonLabel}」` : '，或切换识别链路';
  return `${reasonText}${hint}。`;
}

export function describeCalibrationCta(view: CalibrationCtaView): CalibrationCtaContent {
  return {
    title: view.interactive ? '确认校准' : '调整检测区域',
    primaryLabel: view.interactive ? '确认' : '调框',
    switchLabel: view.switchButtonLabel,
    switchHidden: view.interactive,
    text: bodyText(view),
  };
}
