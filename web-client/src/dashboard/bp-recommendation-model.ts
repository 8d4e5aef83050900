// What the pick-and-ban view shows of a recommendation record: the focus header's figures and texts, and each top
// pick's scores. Pure, so the header and cards only draw.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstPresent, isPresent, toFiniteNumber } from '../overlay/loose-values';
import { readConfidencePercent } from './confidence';
import { type TeamNeedTag, teamNeedTag } from './team-need-tags';

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export type ConfidenceTint = 'emerald' | 'amber' | 'rose';

export interface FocusHeaderModel {
  confidence: number;
  confidenceTint: ConfidenceTint;
  /** White from 60 up, grey below. */
  confidenceBright: boolean;
  confidenceNote: string;
  heroKey: unknown;
  tierBadge: string;
  scoreText: string;
  name: string;
  reason: string;
  needs: TeamNeedTag[];
}

const MAX_NEEDS = 4;

/** A score the view prints: "--" when there is none, and for 0 too. */
export function scoreText(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return '--';
  return String(value);
}

export function confidenceTint(confidence: number): ConfidenceTint {
  if (confidence >= 80) return 'emerald';
  return confidence >= 60 ? 'amber' : 'rose';
}

function confidenceNote(note: unknown, confidence: number): string {
  if (typeof note === 'string' && note !== '') return note;
  if (confidence < 40) return '⚠️ 缺少对位/队友信息';
  return confidence < 70 ? '基于版本强度推荐' : '数据充足 (对位+阵容)';
}

export function focusHeaderModel(kpis: unknown, meta: unknown): FocusHeaderModel {
  const own = recordOf(kpis);
  const pick = recordOf(own.focus_pick);
  const hero = recordOf(pick.hero);
  const confidence = readConfidencePercent(own, meta);
  return {
    confidence,
    confidenceTint: confidenceTint(confidence),
    confidenceBright: confidence >= 60,
    confidenceNote: confidenceNote(recordOf(own.confidence).note, confidence),
    heroKey: hero.key,
    tierBadge: textOf(pick.tag) || textOf(pick.tier) || 'T?',
    scoreText: scoreText(pick.total_score),
    name: textOf(hero.name_cn) || '正在分析...',
    reason: textOf(pick.reason_short) || textOf(pick.summary) || '正在分析最佳策略...',
    needs: listOf(own.team_needs)
      .slice(0, MAX_NEEDS)
      .map((entry) => teamNeedTag(recordOf(entry).need)),
  };
}

export interface TopPickScores {
  laneDominance: number;
  gameImpact: number;
  synergy: number;
  compFit: number;
}

const scoreOf = (value: unknown): number => toFiniteNumber(value) ?? 0;

function subScore(breakdown: JsonRecord, fields: readonly string[], pickValue: unknown): number {
  return scoreOf(firstPresent(...fields.map((field) => breakdown[field]), pickValue));
}

/** The four sub-scores, from the breakdown record first and the pick's own fields last. */
export function topPickScores(pick: JsonRecord): TopPickScores {
  const breakdown = isRecord(pick.score_breakdown)
    ? pick.score_breakdown
    : isRecord(pick.breakdown)
      ? pick.breakdown
      : {};
  return {
    laneDominance: subScore(breakdown, ['lane_dominance', 'matchup', 'lane'], pick.lane_dominance),
    gameImpact: subScore(breakdown, ['game_impact', 'game_score', 'global'], pick.game_impact),
    synergy: subScore(breakdown, ['synergy', 'synergy_score'], pick.synergy),
    compFit: subScore(breakdown, ['comp_fit', 'comp', 'fit'], pick.comp_fit),
  };
}

/** A raw metric beside its bar: the value with "%", or "-" when it is missing or zero. */
export function metricText(value: unknown): string {
  if (!isPresent(value) || value === 0 || value === '' || value === '0') return '-';
  return `${value}%`;
}

export type MedalStyle = 'gold' | 'silver' | 'bronze';

export function medalStyle(rank: number): MedalStyle {
  if (rank === 1) return 'gold';
  return rank === 2 ? 'silver' : 'bronze';
}
