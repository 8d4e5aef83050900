// What the lane-confirmation card shows: its state as the draft-session pushes and the two buttons change it, and the
// card's markup, rebuilt whole from that state.
import { isRecord } from '../../common/value-guards.js';
import { escapeMarkup } from '../escape-markup.js';
import { isRole, normalizeRole, type Role } from '../lane-overlay/lane-roles.js';

export interface LaneConfirmState {
  /** Only the allies' lanes are asked for: the enemy picks are not complete yet. */
  allyOnlyConfirm: boolean;
  /** All ten picks are locked. */
  enemyDataReady: boolean;
  laneConfirmDismissed: boolean;
  laneConfirmed: boolean;
  /** The classic auto-analysis waits for this answer. */
  pendingClassicAutoAnalyze: boolean;
  /** The player's lane as the draft detected it, the one the answer confirms; empty while none is known. */
  role: Role | '';
}

export const INITIAL_LANE_CONFIRM_STATE: Readonly<LaneConfirmState> = Object.freeze({
  allyOnlyConfirm: false,
  enemyDataReady: true,
  laneConfirmDismissed: false,
  laneConfirmed: false,
  pendingClassicAutoAnalyze: true,
  role: '',
});

const ROLE_NAMES: Readonly<Record<Role, string>> = {
  TOP: '上路',
  JUNGLE: '打野',
  MID: '中路',
  ADC: '下路',
  SUPPORT: '辅助',
};

export interface LaneConfirmCopy {
  title: string;
  description: string;
  hint: string;
  button: string;
}

export const EYEBROW = '分路确认';
export const SETTLED_BUTTON_TEXT = '已确认，正在继续...';

const FULL_COPY: LaneConfirmCopy = {
  title: '请确认你的分路',
  description: '系统检测到双方阵容已经基本锁定。确认你当前负责的分路后，才会开始生成这局的赛前分析内容。',
  hint: '确认后会继续生成王者私教和团队策略；如果你现在不想分析，可以直接点右上角关闭。',
  button: '确认分路并开始分析',
};

const ALLY_ONLY_COPY: LaneConfirmCopy = {
  title: '请先确认我方分路',
  description: '当前这局还没有拿到完整敌方信息，系统会先记录我方分路。等敌方阵容补全后，再继续生成完整分析。',
  hint: '你现在只需要确认自己的分路；如果暂时不想分析，也可以直接关闭这个弹窗。',
  button: '确认我方分路',
};

/**
 * None for a payload that is not a record. The general draft session lacks the popup's own flags: the three that
 * default to false reset, while the two that default to true keep their value until a payload names them.
 */
export function applyDraftSessionPush(state: LaneConfirmState, payload: unknown): LaneConfirmState | null {
  if (!isRecord(payload)) return null;
  return {
    allyOnlyConfirm: Boolean(payload.allyOnlyConfirm),
    laneConfirmDismissed: Boolean(payload.laneConfirmDismissed),
    laneConfirmed: Boolean(payload.laneConfirmed),
    enemyDataReady: 'enemyDataReady' in payload ? Boolean(payload.enemyDataReady) : state.enemyDataReady,
    pendingClassicAutoAnalyze:
      'pendingClassicAutoAnalyze' in payload
        ? Boolean(payload.pendingClassicAutoAnalyze)
        : state.pendingClassicAutoAnalyze,
    role: 'detectedUserRole' in payload ? roleOf(payload.detectedUserRole) : state.role,
  };
}

function roleOf(value: unknown): Role | '' {
  const role = normalizeRole(value);
  return isRole(role) ? role : '';
}

/** The lane the answer confirms, named; or how to set it while none is known. */
function laneLine(state: LaneConfirmState): string {
  if (state.role === '') return '暂未识别到你的分路，可先在分路悬浮窗中选择后再确认。';
  return `当前识别的分路：${ROLE_NAMES[state.role]}（如有误，请先在分路悬浮窗中调整）`;
}

export function confirmLanes(state: LaneConfirmState): LaneConfirmState {
  return { ...state, laneConfirmed: true, laneConfirmDismissed: false, pendingClassicAutoAnalyze: false };
}

export function dismissPopup(state: LaneConfirmState): LaneConfirmState {
  return { ...state, laneConfirmDismissed: true, pendingClassicAutoAnalyze: false };
}

export function selectCopy(state: LaneConfirmState): LaneConfirmCopy {
  return state.allyOnlyConfirm && !state.enemyDataReady ? ALLY_ONLY_COPY : FULL_COPY;
}

/** Nothing is left for the player to answer: the button stays disabled until the window goes. */
export function isSettled(state: LaneConfirmState): boolean {
  return !state.pendingClassicAutoAnalyze || state.laneConfirmed || state.laneConfirmDismissed;
}

export function buildLaneConfirmCardMarkup(state: LaneConfirmState): string {
  const copy = selectCopy(state);
  const settled = isSettled(state);
  const button = settled
    ? `<button type="button" class="confirm-button" data-action="confirm" disabled>${escapeMarkup(SETTLED_BUTTON_TEXT)}</button>`
    : `<button type="button" class="confirm-button" data-action="confirm">${escapeMarkup(copy.button)}</button>`;
  return [
    '<section class="confirm-card" role="dialog" aria-labelledby="confirm-title">',
    '<header class="card-head">',
    '<div class="card-heading">',
    `<p class="eyebrow">${escapeMarkup(EYEBROW)}</p>`,
    `<h1 class="card-title" id="confirm-title">${escapeMarkup(copy.title)}</h1>`,
    '</div>',
    '<button type="button" class="close-button" data-action="dismiss" aria-label="关闭弹窗">×</button>',
    '</header>',
    `<p class="card-description">${escapeMarkup(copy.description)}</p>`,
    `<p class="card-lane" data-lane-confirm-role="${escapeMarkup(state.role)}">${escapeMarkup(laneLine(state))}</p>`,
    `<p class="card-hint">${escapeMarkup(copy.hint)}</p>`,
    button,
    '</section>',
  ].join('');
}
