// The first-run flow's choices, its connection texts, its once-only guard for the "viewed" events and the flag that
// keeps it from showing again once the console has been entered from it.
import { writeStoredText } from '../../config/page-storage';
import { ACTIVATION_STORAGE_KEY } from '../../state/initial-state';

export interface OnboardingOption {
  value: string;
  label: string;
  description: string;
}

export const ONBOARDING_ROLE_OPTIONS: readonly OnboardingOption[] = Object.freeze([
  { value: 'TOP', label: '上单', description: '更关注对线换血和边线处理' },
  { value: 'JUNGLE', label: '打野', description: '更关注路线、资源和节奏点' },
  { value: 'MID', label: '中路', description: '更关注线权、游走和中期联动' },
  { value: 'ADC', label: 'AD', description: '更关注发育、安全站位和团战输出' },
  { value: 'SUPPORT', label: '辅助', description: '更关注视野、保护和开团时机' },
]);

/** The values are the rank names the rest of the client stores as the user's rank. */
export const ONBOARDING_RANK_OPTIONS: readonly OnboardingOption[] = Object.freeze([
  { value: 'Silver', label: '铁-银', description: '默认更直接，先告诉你先做什么' },
  { value: 'Gold', label: '金-铂', description: '默认更平衡，提醒节奏和常见误区' },
  { value: 'Diamond', label: '钻-宗师', description: '默认更分析型，解释条件和收益' },
  { value: 'Master', label: '大师+', description: '默认延续高分段表达风格' },
]);

export const DEFAULT_ONBOARDING_ROLE = 'JUNGLE';
export const DEFAULT_ONBOARDING_RANK = 'Gold';

/** A value outside the table shows as it came. */
export function optionLabel(options: readonly OnboardingOption[], value: string): string {
  return options.find((option) => option.value === value)?.label ?? value;
}

export function isLcuConnected(lcuStatus: string): boolean {
  return lcuStatus === 'connected';
}

export interface ConnectionTexts {
  badge: string;
  title: string;
  text: string;
  cardTitle: string;
  cardText: string;
}

const CONNECTED_TEXTS: ConnectionTexts = Object.freeze({
  badge: '已连接客户端',
  title: '教练已就绪',
  text: '已经检测到你的游戏客户端。进入控制台后，选人、开局方案和赛后速评都会按当前配置继续工作。',
  cardTitle: '游戏客户端已连接',
  cardText: '你现在已经可以直接进入控制台，后续会自动同步档案和对局状态。',
});

const WAITING_TEXTS: ConnectionTexts = Object.freeze({
  badge: '等待连接客户端',
  title: '教练正在等待游戏客户端',
  text: '请先打开英雄联盟客户端。连接成功后，教练会自动识别选人和对局状态，你也可以先看演示或直接进入控制台手动体验。',
  cardTitle: '尚未检测到游戏客户端',
  cardText: '打开客户端后，Velkin 会在后台静默连接，不需要额外配置。',
});

export function connectionTexts(connected: boolean): ConnectionTexts {
  return connected ? CONNECTED_TEXTS : WAITING_TEXTS;
}

/**
 * Claims "<event>:<trigger>" in the set of events already sent; false when it was claimed before, so the event is
 * not sent again while the set lives.
 */
export function claimOnce(sent: Set<string>, event: string, trigger = ''): boolean {
  const key = `${event}:${trigger}`;
  if (sent.has(key)) return false;
  sent.add(key);
  return true;
}

export function consoleEnteredTrigger(connected: boolean): 'waiting_connected' | 'waiting_skip' {
  return connected ? 'waiting_connected' : 'waiting_skip';
}

/** A refused write is ignored: the console is entered all the same, and the flow shows again on the next start. */
export function markActivationCompleted(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): void {
  writeStoredText(storage, ACTIVATION_STORAGE_KEY, '1');
}
