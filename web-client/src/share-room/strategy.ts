// The team strategy as the strategy view draws it: three phases of cards, the card texts, and readable lines out of
// the coach's raw JSON while it is still being streamed.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText, trimmedText } from '../overlay/loose-values';
import { STRATEGY_PHASE_IDS, type StrategyPhaseId, strategyPhaseList } from './room-records';

export interface ShareStrategyCard {
  type: unknown;
  title: string;
  trigger: string;
  action: string;
  fallback: string;
  operatives: unknown;
}

export interface StrategyPhase {
  id: StrategyPhaseId;
  title: string;
  button: string;
  cards: ShareStrategyCard[];
}

const PHASE_TITLES: Readonly<Record<StrategyPhaseId, string>> = {
  early: '前期怎么打',
  mid: '中期怎么接',
  late: '后期怎么赢',
};

const PHASE_BUTTONS: Readonly<Record<StrategyPhaseId, string>> = {
  early: '前期 (0-8m)',
  mid: '中期 (8-20m)',
  late: '后期 (20m+)',
};

const PHASE_PLAN_FIELDS: Readonly<Record<StrategyPhaseId, string>> = {
  early: 'early_plan',
  mid: 'mid_plan',
  late: 'late_plan',
};

const PHASE_DEFAULT_PLANS: Readonly<Record<StrategyPhaseId, string>> = {
  early: '先稳住线权，再利用第一波资源点打开节奏。',
  mid: '围绕强势位抱团抢线和视野，不打没把握的先手。',
  late: '优先围绕后期稳定输出位打团，别让阵型被拉散。',
};

export function collapseWhitespace(value: unknown): string {
  return trimmedText(value).replace(/\s+/g, ' ');
}

export function normalizeShareStrategyCard(card: unknown): ShareStrategyCard | null {
  if (!isRecord(card)) return null;
  const normalized: ShareStrategyCard = {
    type: card.type,
    title: collapseWhitespace(card.title),
    trigger: collapseWhitespace(firstText(card.trigger, card.opportunity)),
    action: collapseWhitespace(firstText(card.action, card.recommendation)),
    fallback: collapseWhitespace(card.fallback),
    operatives: card.operatives,
  };
  const { title, trigger, action, fallback } = normalized;
  return title || trigger || action || fallback ? normalized : null;
}

export function buildStrategyPhases(strategy: unknown): StrategyPhase[] {
  return STRATEGY_PHASE_IDS.map((id) => ({
    id,
    title: PHASE_TITLES[id],
    button: PHASE_BUTTONS[id],
    cards: strategyPhaseList(strategy, id).flatMap((card) => normalizeShareStrategyCard(card) ?? []),
  }));
}

/**
 * The cards a phase shows: its own, else (while the strategy is still generated) none but a wait note, else one
 * win-condition card with the overview's plan for the phase.
 */
export function resolvePhaseCards(
  phase: StrategyPhase,
  overview: JsonRecord,
  generating: boolean,
): ShareStrategyCard[] | 'waiting' {
  if (phase.cards.length > 0) return phase.cards;
  if (generating) return 'waiting';
  return [
    {
      type: 'WIN_CONDITION',
      title: '',
      trigger: '',
      action: firstText(overview[PHASE_PLAN_FIELDS[phase.id]]) || PHASE_DEFAULT_PLANS[phase.id],
      fallback: '',
      operatives: undefined,
    },
  ];
}

export const STRATEGY_CARD_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  WIN_CONDITION: '致胜主线',
  RISK_ALERT: '风险预警',
  JG_SYNC: '打野联动',
  OBJECTIVE: '资源节奏',
  PLAN_B: '变招方案',
  CLEAR_ROUTE: '清线转线',
  FIRST_TEMPO: '首波节奏',
  TRACK_ENEMY: '追踪敌方',
});

export function formatCardType(type: unknown): string {
  const code = trimmedText(type).toUpperCase();
  if (!code) return '策略要点';
  return Object.hasOwn(STRATEGY_CARD_TYPE_LABELS, code) ? STRATEGY_CARD_TYPE_LABELS[code] : code.replaceAll('_', ' ');
}

/** The operatives when the card lists any; else the action text cut at line breaks, bullets and joined clauses. */
export function splitCardActions(card: { operatives?: unknown; action?: unknown }): string[] {
  const pieces =
    Array.isArray(card.operatives) && card.operatives.length > 0
      ? card.operatives
      : trimmedText(card.action).split(/\r?\n|\r|•|·|[；;](?=\S)/);
  return pieces.map(collapseWhitespace).filter((line) => line !== '');
}

const STREAM_TEXT_KEYS = ['global_win_condition', 'headline', 'title', 'trigger', 'action', 'fallback'];
const STREAM_TEXT_MAX_LINES = 12;
const STREAM_NOISE_WORDS =
  /\b(?:dashboard|strategies|early|mid|late|title|trigger|action|fallback|global_win_condition)\b/gi;

/** The streamed JSON is incomplete until the end, so texts are taken out of it by key rather than parsed. */
export function extractStrategyStreamText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : '';
  if (!text.trim()) return '';
  const lines: string[] = [];
  for (const key of STREAM_TEXT_KEYS) {
    for (const match of text.matchAll(new RegExp(`"${key}"\\s*:\\s*"([^"]*)"`, 'g'))) {
      if (lines.length >= STREAM_TEXT_MAX_LINES) break;
      const line = collapseWhitespace(match[1]);
      if (line && !lines.includes(line)) lines.push(line);
    }
  }
  if (lines.length > 0) return lines.join('\n');
  return text
    .replace(/[{}[\]",]/g, ' ')
    .replace(STREAM_NOISE_WORDS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
