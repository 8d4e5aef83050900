// What the BP recommendation panel shows, worked out from the recommendation alone: the ranked list, the
// alternatives, the figures with their tones, the confidence, the role chips and the summary's fallback texts.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../../lanes/roles';
import type { LaneSeat } from '../format/lane-seats';
import { roleShortLabel } from '../format/overlay-format';
import {
  normalizePickMetrics,
  pickLaneKillRate,
  pickMatchesHero,
  pickWinRate,
  type RecommendationPick,
  toWholePercent,
} from '../recommendation-normalizers';
import type { NormalizedAlgo } from './normalized-algo';

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const firstText = (...values: unknown[]): string => values.map(textOf).find((text) => text !== '') ?? '';

/** The plain key by which the panel tells picks apart: hero key, else Chinese name, else name, lower case. */
export function pickIdentity(pick: RecommendationPick | null | undefined): string {
  const hero = pick?.hero;
  return firstText(hero?.key, hero?.name_cn, hero?.name).toLowerCase();
}

/** The top picks as the panel lists them: figures normalised, entries that are not records dropped. */
export function panelTopPicks(topPicks: readonly unknown[]): RecommendationPick[] {
  return topPicks.filter(isRecord).map((pick) => normalizePickMetrics(pick as RecommendationPick));
}

export function toAlternativePick(entry: unknown): RecommendationPick | null {
  if (typeof entry === 'string') return { hero: { key: entry, name_cn: entry, name: entry } };
  if (!isRecord(entry)) return null;
  if (isRecord(entry.hero)) return entry as RecommendationPick;
  const key = textOf(entry.key);
  const nameCn = textOf(entry.name_cn);
  const name = textOf(entry.name);
  if (!key && !nameCn && !name) return null;
  return {
    ...entry,
    hero: { key: key || name || nameCn, name_cn: nameCn || name || key, name: name || nameCn || key },
  };
}

/** Every alternative the recommendation names, in the order of its sources. */
export function alternativeEntries(algo: NormalizedAlgo): RecommendationPick[] {
  const block = algo.dashboard;
  const full = algo.fullDashboard;
  const nested = (record: JsonRecord | null) =>
    isRecord(record?.bp_recommendation) ? record.bp_recommendation.alternatives : undefined;
  const lists = [
    algo.alternatives,
    block?.alternatives,
    nested(block),
    full?.alternatives,
    nested(full),
    algo.masterPlan.alternative_plan,
    algo.masterPlan.planB,
  ];
  return lists
    .filter((list): list is unknown[] => Array.isArray(list))
    .flat()
    .map(toAlternativePick)
    .filter((pick): pick is RecommendationPick => pick !== null);
}

export interface RankedPick {
  pick: RecommendationPick;
  /** The place in the full list of top picks, from 1. */
  rank: number;
}

/** Up to three picks after the focus pick, each keeping its number from the full list. */
export function listRankedPicks(
  focusPick: RecommendationPick | null | undefined,
  topPicks: readonly RecommendationPick[],
): RankedPick[] {
  const ranked = topPicks.map((pick, index) => ({ pick, rank: index + 1 }));
  if (!focusPick) return ranked.slice(0, 3);
  const focusIndex = ranked.findIndex(({ pick }) => pickMatchesHero(pick, focusPick.hero));
  return ranked.filter((_, index) => index !== focusIndex).slice(0, 3);
}

/** At most two alternatives that the focus card and the ranked list do not already show. */
export function alternativesToShow(
  focusPick: RecommendationPick | null | undefined,
  topPicks: readonly RecommendationPick[],
  entries: readonly RecommendationPick[],
): RecommendationPick[] {
  const shown = new Set([pickIdentity(focusPick), ...topPicks.slice(0, 3).map(pickIdentity)]);
  const kept: RecommendationPick[] = [];
  for (const entry of entries) {
    const identity = pickIdentity(entry);
    if (identity === '' || shown.has(identity)) continue;
    shown.add(identity);
    kept.push(entry);
  }
  const alternatives = kept.length > 0 ? kept : topPicks.slice(3).filter((pick) => !shown.has(pickIdentity(pick)));
  return alternatives.filter((pick) => pickIdentity(pick) !== '').slice(0, 2);
}

const COMPOSITION_REWRITES: ReadonlyArray<[string, string]> = [
  ['守不住塔', '需要清线能力'],
  ['守塔不足', '需要清线能力'],
  ['需要快速推线拿先锋', '需要清线能力'],
  ['菜刀队警报：需要补充法术核心', '全AD阵容：需要补充法术伤害'],
  ['AP太多：需要补充物理持续输出', '全AP阵容：需要补充物理伤害'],
];

export function rewriteCompositionText(text: string): string {
  return COMPOSITION_REWRITES.reduce((current, [from, to]) => current.replaceAll(from, to), text);
}

export type FigureTone = 'favourable' | 'unfavourable' | 'neutral';

export interface Figure {
  text: string;
  tone: FigureTone;
}

export function describeFigure(value: number | null | undefined): Figure {
  if (value === null || value === undefined) return { text: '--', tone: 'neutral' };
  const tone = value > 50 ? 'favourable' : value < 50 ? 'unfavourable' : 'neutral';
  return { text: `${value.toFixed(1)}%`, tone };
}

export function pickFigures(pick: RecommendationPick): { lane: Figure; win: Figure } {
  return { lane: describeFigure(pickLaneKillRate(pick)), win: describeFigure(pickWinRate(pick)) };
}

/** The data confidence as a whole percentage; null when it is not a number. */
export function confidencePercent(kpis: JsonRecord): number | null {
  const confidence = kpis.confidence;
  return toWholePercent(isRecord(confidence) && 'value' in confidence ? confidence.value : confidence);
}

export type ConfidenceTone = 'favourable' | 'cautionary' | 'unfavourable';

export function confidenceTone(percent: number): ConfidenceTone {
  if (percent >= 70) return 'favourable';
  return percent >= 50 ? 'cautionary' : 'unfavourable';
}

export interface PanelRoles {
  selectedRole: string;
  configRole: string;
  /** Both set and different: the build card says where a write goes. */
  mismatch: boolean;
  selectedLabel: string;
  configLabel: string;
}

export function panelRoles(selectedBpRole: string, configTargetRole: string): PanelRoles {
  const selectedRole = normalizeRoleCode(selectedBpRole);
  const configRole = normalizeRoleCode(configTargetRole) || selectedRole;
  const label = (role: string, raw: string) => (role ? roleShortLabel(role) : raw.trim() || '未知分路');
  return {
    selectedRole,
    configRole,
    mismatch: selectedRole !== '' && configRole !== '' && selectedRole !== configRole,
    selectedLabel: label(selectedRole, selectedBpRole),
    configLabel: label(configRole, configTargetRole.trim() || selectedBpRole),
  };
}

/** The first line of the dashed box that stands in for an empty ranked list. */
export function emptyPoolText(message: string, selectedBpRole: string): string {
  if (message.trim() !== '') return rewriteCompositionText(message);
  const raw = selectedBpRole.trim();
  return `当前还没有 ${raw ? roleShortLabel(raw) : '该分路'} 的推荐池，已同步阵容数据。`;
}

export function isSeatKnown(seat: LaneSeat): boolean {
  return Boolean(seat.hero || seat.heroKey || seat.laneInfo);
}

export interface SummaryFallback {
  headline: string;
  note: string;
}

/** The summary tab's text card while the composition and forecast views are missing; null with nothing to show. */
export function summaryFallback(algo: NormalizedAlgo, seats: readonly LaneSeat[]): SummaryFallback | null {
  const winCondition = textOf(algo.masterPlan.global_win_condition);
  const seatKnown = seats.some(isSeatKnown);
  if (!winCondition && !algo.message.trim() && !seatKnown) return null;
  return {
    headline: rewriteCompositionText(
      winCondition || algo.message.trim() || '阵容摘要数据正在补充，当前先展示已同步的阵容落位。',
    ),
    note: seatKnown
      ? '算法摘要字段尚未完整返回，先按已识别的双方阵容和当前局势继续展示。'
      : '当前还在等待更完整的阵容摘要字段返回。',
  };
}
