// Small captions of the in-game overlay: the classic analysis standby card, shortcut key captions, short role labels,
// the power-spike phase text and the chip tones shared by the seat and pick views.
import type { CSSProperties } from 'react';
import type { Role } from '../../lanes/types';

export interface StatusCard {
  badge: string;
  title: string;
  detail: string;
}

export interface AnalysisModeStatus {
  status?: unknown;
  message?: unknown;
}

/** The classic auto-analysis status of the coach runtime, one record per mode. */
export interface ClassicAnalysisStatus {
  team?: AnalysisModeStatus | null;
  personal?: AnalysisModeStatus | null;
}

/** Nothing when neither mode runs or failed: the caller then shows its own standby texts. */
export function describeClassicAnalysisStatus(status: ClassicAnalysisStatus | null | undefined): StatusCard | null {
  const modes = [status?.team, status?.personal];
  if (modes.some((mode) => mode?.status === 'running')) {
    return {
      badge: 'AI 分析中',
      title: '经典模式分析生成中',
      detail: '正在准备团队策略与对线建议，请稍等片刻。',
    };
  }
  if (modes.some((mode) => mode?.status === 'success')) return null;
  const message = modes
    .map((mode) => (typeof mode?.message === 'string' ? mode.message.trim() : ''))
    .find((text) => text !== '');
  return message ? { badge: 'AI分析失败', title: '经典模式分析暂未生成', detail: message } : null;
}

const KEY_CAPTIONS: ReadonlyArray<[(part: string) => boolean, string]> = [
  [(part) => part.includes('CONTROL') || part === 'CTRL', 'Ctrl'],
  [(part) => part.includes('COMMAND') || part === 'CMD', 'Cmd'],
  [(part) => part.includes('SHIFT'), 'Shift'],
  [(part) => part.includes('ALT'), 'Alt'],
  [(part) => ['MOUSE4', 'XBUTTON1', 'MOUSEBACK'].includes(part), '侧键1'],
  [(part) => ['MOUSE5', 'XBUTTON2', 'MOUSEFORWARD'].includes(part), '侧键2'],
  [(part) => ['BACKQUOTE', 'GRAVE', 'OEM_3', 'TILDE'].includes(part), '~'],
];

export function shortcutKeyLabels(shortcut: string | null | undefined): string[] {
  if (shortcut === null || shortcut === undefined) return ['?'];
  if (shortcut.trim() === '') return ['未设置'];
  return shortcut.split('+').map((raw) => {
    const part = raw.trim().toUpperCase();
    return KEY_CAPTIONS.find(([fits]) => fits(part))?.[1] ?? part;
  });
}

export const ROLE_SHORT_LABELS: Readonly<Record<Role, string>> = Object.freeze({
  TOP: '上单',
  JUNGLE: '打野',
  MID: '中单',
  ADC: 'ADC',
  SUPPORT: '辅助',
});

/** A role without a label shows as its code. */
export function roleShortLabel(role: string): string {
  return Object.hasOwn(ROLE_SHORT_LABELS, role) ? ROLE_SHORT_LABELS[role as Role] : role;
}

const SPIKE_RANGES: ReadonlyArray<[RegExp, string]> = [
  [/\(0-15m\)/gi, '（0-15分钟）'],
  [/\(15-30m\)/gi, '（15-30分钟）'],
  [/\(30m\+\)/gi, '（30分钟后）'],
];

export function describePowerSpike(text: string | null | undefined): string {
  if (!text || text.trim() === '') return '';
  const lower = text.toLowerCase();
  if (lower.includes('early')) return '前期发力（0-15分钟）';
  if (lower.includes('mid')) return '中期发力（15-28分钟）';
  if (lower.includes('late')) return '后期发力（28分钟后）';
  return SPIKE_RANGES.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text);
}

/** favourable, unfavourable or threat, key position, scaling point, neutral. */
export type Tone = 'emerald' | 'rose' | 'amber' | 'indigo' | 'slate';

const chip = (color: string, background: string, border: string): CSSProperties => ({
  color,
  background,
  border: `1px solid ${border}`,
  borderRadius: 999,
  padding: '1px 6px',
  fontSize: 11,
  whiteSpace: 'nowrap',
});

export const TONE_STYLES: Readonly<Record<Tone, CSSProperties>> = Object.freeze({
  emerald: chip('#6ee7b7', 'rgba(16, 185, 129, 0.16)', 'rgba(16, 185, 129, 0.45)'),
  rose: chip('#fda4af', 'rgba(244, 63, 94, 0.16)', 'rgba(244, 63, 94, 0.45)'),
  amber: chip('#fcd34d', 'rgba(245, 158, 11, 0.16)', 'rgba(245, 158, 11, 0.45)'),
  indigo: chip('#a5b4fc', 'rgba(99, 102, 241, 0.18)', 'rgba(99, 102, 241, 0.45)'),
  slate: chip('#cbd5e1', 'rgba(100, 116, 139, 0.18)', 'rgba(100, 116, 139, 0.45)'),
});
