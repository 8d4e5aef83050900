// The settings dialog's defaults, module and engine lists, and the pure label and normalising functions behind them.
import { DEFAULT_SHORTCUTS } from '../../../app/common/shortcut-config.js';
import { OCR_ENGINES, type OcrEngine } from '../config/visual-config';

/** The ids the dialog has rows for, in their order; the desktop app's three tab ids have no default here. */
const WEB_SHORTCUT_IDS = [
  'toggle',
  'mouseMode',
  'playAudio',
  'refresh',
  'toggleView',
  'togglePlanB',
  'expandCard',
  'modePrev',
  'modeNext',
  'prevPage',
  'nextPage',
  'scrollUp',
  'scrollDown',
  'dismissCurrentBuild',
  'togglePositionOverlay',
  'hideCurrentGuidance',
] as const;

/** The desktop app's defaults for the same ids, so the two never drift apart. */
export const WEB_DEFAULT_SHORTCUTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(WEB_SHORTCUT_IDS.map((id) => [id, DEFAULT_SHORTCUTS[id] ?? ''])),
);

export const AUTO_ANALYSIS_KEYS = ['bp', 'personal', 'team'] as const;
export type AutoAnalysisKey = (typeof AUTO_ANALYSIS_KEYS)[number];

export type RegionMode = 'cn' | 'global';
export const DEFAULT_REGION_MODE: RegionMode = 'cn';

const GLOBAL_REGION_WORDS: ReadonlySet<string> = new Set([
  'global',
  'intl',
  'international',
  'riot',
  'overseas',
  'world',
]);

/** The China words and anything unknown give "cn". */
export function normalizeRegionMode(value: unknown): RegionMode {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return GLOBAL_REGION_WORDS.has(text) ? 'global' : 'cn';
}

export function regionModeLabel(mode: unknown): string {
  return normalizeRegionMode(mode) === 'global' ? '外服 / Riot' : '国服 / WeGame';
}

export function regionModeDescription(mode: unknown): string {
  return normalizeRegionMode(mode) === 'global'
    ? '优先兼容外服 / Riot 客户端的安装目录与常见路径。'
    : '默认优先兼容国服 / WeGame 的客户端路径与探测方式。';
}

export function ocrEngineLabel(engine: OcrEngine): string {
  return engine === OCR_ENGINES.ROI_GDI ? '智能窗口捕获（推荐）' : '传统桌面捕获（备用）';
}

export function ocrEngineNote(engine: OcrEngine): string {
  return engine === OCR_ENGINES.ROI_GDI
    ? '当前选择 智能窗口捕获（推荐）。运行时不会自动代切；若当前链路异常，请手动切到 传统桌面捕获（备用）。'
    : '当前选择 传统桌面捕获（备用）。运行时不会自动切回推荐链路，如需恢复请手动切回 智能窗口捕获（推荐）。';
}

export type OverlayModuleId = 'bp' | 'lane' | 'laneConfirm' | 'minimap' | 'economy' | 'mayhem' | 'postgameRecall';
export type OverlayModuleToggles = Record<OverlayModuleId, boolean>;

export const DEFAULT_OVERLAY_MODULE_TOGGLES: Readonly<OverlayModuleToggles> = Object.freeze({
  bp: true,
  lane: true,
  laneConfirm: true,
  minimap: true,
  economy: true,
  mayhem: true,
  postgameRecall: true,
});

export interface OverlayModule {
  id: OverlayModuleId;
  label: string;
  description: string;
  /** An emoji and its accent colour. */
  icon: string;
  accent: string;
}

export const OVERLAY_MODULES: readonly OverlayModule[] = Object.freeze([
  { id: 'bp', label: '主悬浮窗', description: '游戏内主控制台与核心展示容器', icon: '🖥️', accent: '#34d399' },
  { id: 'lane', label: '分路侧栏', description: '选人阶段的侧边推荐与摘要卡', icon: '🧭', accent: '#60a5fa' },
  {
    id: 'laneConfirm',
    label: '分路确认弹层',
    description: '锁定前的确认提示与兜底提醒',
    icon: '✅',
    accent: '#a78bfa',
  },
  { id: 'economy', label: '经济对比', description: '按住 Tab 显示双方装备与金币差', icon: '💰', accent: '#fbbf24' },
  { id: 'mayhem', label: '海克斯大乱斗', description: '局内自动显示当前英雄强化推荐', icon: '🎲', accent: '#f472b6' },
  { id: 'postgameRecall', label: '赛后召回', description: '终局后弹出赛后复盘入口', icon: '📼', accent: '#fb923c' },
  { id: 'minimap', label: '小地图调试层', description: '开发调试用的小地图覆盖面板', icon: '🗺️', accent: '#94a3b8' },
]);

/** The page path that opens the settings dialog at start. */
export function isSettingsRoute(pathname: string): boolean {
  return pathname === '/settings';
}
