// The figures of a recommendation pick and of a lane forecast: read under every alias the back end uses, and taken
// as fractions when they lie between 0 and 1.
import { percentFromFigure, withoutFloatNoise } from '../../../app/common/percent-scale.js';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isPresent, toFiniteNumber } from './loose-values';

export interface PickHero {
  /** Numeric champion id, as a number or text. */
  id?: number | string;
  /** English key. */
  key?: string;
  /** Display name, often English. */
  name?: string;
  name_cn?: string;
  name_en?: string;
  [field: string]: unknown;
}

/** A figure as the back end sends it: a fraction, a percentage or numeric text. */
export type MetricValue = number | string | null;

/** One pick of a recommendation: a top pick, the focus pick, an alternative or a ranked build. */
export interface RecommendationPick {
  hero?: PickHero;
  tag?: string;
  total_score?: number | string;
  reason_short?: string;
  raw_metrics?: JsonRecord;
  lkr?: MetricValue;
  wr?: MetricValue;
  score_breakdown?: unknown;
  recommended_setup?: JsonRecord;
  recommended_build?: JsonRecord;
  [field: string]: unknown;
}

/** A percentage: fractions (0 to 1) times 100, other finite figures unchanged; undefined when there is none. */
export function readMetricPercent(value: unknown): number | undefined {
  const figure = toFiniteNumber(value);
  return figure === null ? undefined : percentFromFigure(figure);
}

/**
 * A lane figure of a forecast (`lkr`, `matchup_wr`) as a percentage, read from a number or a text such as "62%" on the
 * same rule as every other rate; `fallback` when there is none or it is 0.
 */
export function laneFigurePercent(value: unknown, fallback: number): number {
  const figure = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(figure) && figure !== 0 ? percentFromFigure(figure) : fallback;
}

export function firstMetricPercent(...values: unknown[]): number | undefined {
  for (const value of values) {
    const percent = readMetricPercent(value);
    if (percent !== undefined) return percent;
  }
  return undefined;
}

/** A rounded percentage; a figure from 0 to 1 is a fraction. */
export function toWholePercent(value: unknown): number | null {
  const figure = toFiniteNumber(value);
  return figure === null ? null : Math.round(percentFromFigure(figure));
}

/** The other side's figure, on the same scale as the one given. */
export function complementPercent(value: unknown): number | undefined {
  const figure = toFiniteNumber(value);
  if (figure === null) return undefined;
  return withoutFloatNoise(figure >= 0 && figure <= 1 ? 1 - figure : 100 - figure);
}

export function firstPresentField(record: unknown, fields: readonly string[]): unknown {
  if (!isRecord(record)) return null;
  for (const field of fields) {
    if (isPresent(record[field])) return record[field];
  }
  return null;
}

export type LaneMetricSide = 'ally' | 'enemy';

/**
 * One side's figure of a forecast lane: that side's own field, else the complement of the other side's; undefined
 * when the lane gives neither.
 */
export function readSideLaneMetric(
  lane: unknown,
  side: LaneMetricSide,
  allyFields: readonly string[],
  enemyFields: readonly string[],
): unknown {
  if (!isRecord(lane)) return undefined;
  const [ownFields, otherFields] = side === 'enemy' ? [enemyFields, allyFields] : [allyFields, enemyFields];
  const own = firstPresentField(lane, ownFields);
  if (isPresent(own)) return own;
  const other = firstPresentField(lane, otherFields);
  return isPresent(other) ? complementPercent(other) : undefined;
}

const LANE_KILL_RATE_FIELDS = ['lkr', 'lane_kill_rate', 'laneKillRate'];
const WIN_RATE_FIELDS = ['wr', 'mu_wr', 'matchup_wr', 'matchup_win_rate', 'matchupWinRate'];

/**
 * The pick with `lkr` and `wr` filled, as percentages, in `raw_metrics` and at top level wherever they are missing,
 * from the first alias that holds a figure; figures already there stay as they are.
 */
export function normalizePickMetrics(pick: RecommendationPick): RecommendationPick;
export function normalizePickMetrics(pick: unknown): unknown;
export function normalizePickMetrics(pick: unknown): unknown {
  if (!isRecord(pick)) return pick;
  const source = pick as RecommendationPick;
  const raw: JsonRecord = isRecord(source.raw_metrics) ? { ...source.raw_metrics } : {};
  const laneKillRate = firstMetricPercent(
    ...LANE_KILL_RATE_FIELDS.map((field) => raw[field]),
    ...LANE_KILL_RATE_FIELDS.map((field) => source[field]),
  );
  const winRate = firstMetricPercent(
    ...WIN_RATE_FIELDS.map((field) => raw[field]),
    ...WIN_RATE_FIELDS.map((field) => source[field]),
    source.win_rate,
  );
  const normalized: RecommendationPick = { ...source, raw_metrics: raw };
  if (laneKillRate !== undefined) {
    if (!isPresent(raw.lkr)) raw.lkr = laneKillRate;
    if (!isPresent(source.lkr)) normalized.lkr = laneKillRate;
  }
  if (winRate !== undefined) {
    if (!isPresent(raw.wr)) raw.wr = winRate;
    if (!isPresent(source.wr)) normalized.wr = winRate;
  }
  return normalized;
}

function pickPercent(pick: unknown, field: 'lkr' | 'wr'): number | undefined {
  const normalized = normalizePickMetrics(pick);
  if (!isRecord(normalized)) return undefined;
  const raw = isRecord(normalized.raw_metrics) ? normalized.raw_metrics : {};
  return firstMetricPercent(raw[field], normalized[field]);
}

/** The pick's lane kill rate as a percentage. */
export function pickLaneKillRate(pick: unknown): number | undefined {
  return pickPercent(pick, 'lkr');
}

/** The pick's matchup win rate as a percentage. */
export function pickWinRate(pick: unknown): number | undefined {
  return pickPercent(pick, 'wr');
}
