// The title bar's connection status and game-phase badge, painted from the page's state.
import { getLcuStatusPresentation } from '../settings/lcu-status.js';
import type { ShellDom, ShellState } from './state.js';

/** The badge text of each game phase; a phase the table lacks, or none, reads as idle. */
const PHASE_MAP: Readonly<Record<string, string>> = Object.freeze({
  None: '空闲',
  Lobby: '大厅',
  ChampSelect: 'BP中',
  InProgress: '对局中',
  Reconnect: '对局中',
  WaitingForStats: '结算',
  PreEndOfGame: '结算',
  EndOfGame: '结算',
});

const PHASE_STYLES: Readonly<Record<string, string>> = Object.freeze({
  ChampSelect: 'bp',
  InProgress: 'ingame',
  Reconnect: 'ingame',
});

const DOT_STYLES = ['connected', 'waiting'] as const;

export function getPhaseBadgeText(phase: string): string {
  return Object.hasOwn(PHASE_MAP, phase) ? PHASE_MAP[phase] : '空闲';
}

export function updateStatusUI(
  state: Pick<ShellState, 'lcuStatus' | 'lcuDiagnostic' | 'lcuInstallPathOverride' | 'gamePhase'>,
  dom: Pick<ShellDom, 'statusDot' | 'statusText' | 'phaseBadge'>,
): void {
  const dot = dom.statusDot;
  dot?.classList.remove(...DOT_STYLES);
  let text = '未连接';
  if (state.lcuStatus === 'connected') {
    dot?.classList.add('connected');
    text = '已连接';
  } else {
    const presentation = getLcuStatusPresentation(state);
    if (presentation.tone === 'waiting') {
      dot?.classList.add('waiting');
      text = presentation.primary || '等待中';
    }
  }
  if (dom.statusText) dom.statusText.textContent = text;

  const badge = dom.phaseBadge;
  if (!badge) return;
  badge.textContent = getPhaseBadgeText(state.gamePhase);
  badge.classList.remove('bp', 'ingame');
  const style = Object.hasOwn(PHASE_STYLES, state.gamePhase) ? PHASE_STYLES[state.gamePhase] : '';
  if (style) badge.classList.add(style);
}
