// Per-match growth statistics of the home and growth pages: game length in minutes, the per-match metrics and their
// averages, the sample hint, and the current loss streak. Rows are the local match
// store's (or a postgame summary's), read as they come: a missing or malformed field counts as nothing.
import { isRecord, readNumber } from '../../../common/value-guards.js';

export type GrowthMetricKey = 'cs' | 'deaths' | 'kda' | 'vision' | 'winrate' | 'teamfight';

const DEFAULT_FULL_SAMPLE = 20;
// The local match store keeps seconds; other sources send milliseconds. No game lasts 100000 seconds (27 hours),
// so above that a duration is milliseconds.
const MILLISECOND_DURATION_ABOVE = 100000;

/** A row's figure, 0 when it is missing or no number. */
export function countOf(record: Record<string, unknown>, field: string): number {
  const number = readNumber(record[field]);
  return Number.isFinite(number) ? number : 0;
}

/** The match length in minutes, fraction kept; one minute when the duration is missing, zero or negative. */
export function getGrowthMatchMinutes(match: unknown): number {
  const duration = isRecord(match) ? readNumber(match.gameDuration) : Number.NaN;
  if (!Number.isFinite(duration) || duration <= 0) return 1;
  return duration > MILLISECOND_DURATION_ABOVE ? duration / 60000 : duration / 60;
}

/** One match's value of a growth metric; per-minute metrics divide by at least one minute, unknown keys give 0. */
export function getGrowthMatchMetric(match: unknown, metricKey: string): number {
  const row = isRecord(match) ? match : {};
  const minutes = Math.max(getGrowthMatchMinutes(row), 1);
  const kills = countOf(row, 'kills');
  const assists = countOf(row, 'assists');
  const deaths = countOf(row, 'deaths');
  switch (metricKey) {
    case 'cs':
      return countOf(row, 'cs') / minutes;
    case 'deaths':
      return deaths;
    case 'kda':
      return (kills + assists) / Math.max(deaths, 1);
    case 'vision':
      return countOf(row, 'visionScore') / minutes;
    case 'winrate':
      return row.win === true ? 100 : 0;
    case 'teamfight':
      return kills + assists;
    default:
      return 0;
  }
}

export function averageGrowthMetric(matches: unknown, metricKey: string): number {
  if (!Array.isArray(matches) || matches.length === 0) return 0;
  const total = matches.reduce<number>((sum, match) => sum + getGrowthMatchMetric(match, metricKey), 0);
  return total / matches.length;
}

function countOrDefault(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** How many more matches make the full sample, or that it is full. */
export function getGrowthSampleHint(currentCount?: unknown, fullCount?: unknown): string {
  const missing = Math.ceil(countOrDefault(fullCount, DEFAULT_FULL_SAMPLE) - countOrDefault(currentCount, 0));
  return missing > 0 ? `再打 ${missing} 局解锁完整数据` : '数据已达到完整样本';
}

/** Matches lost in a row from the newest one (the list is newest first); a match without a win counts as lost. */
export function computeCurrentLossStreak(matches: unknown): number {
  if (!Array.isArray(matches)) return 0;
  const firstWin = matches.findIndex((match) => isRecord(match) && match.win === true);
  return firstWin === -1 ? matches.length : firstWin;
}

/** The value met most often; of equal counts the one met first wins; empty for no values. */
export function pickMostFrequent(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best = '';
  let bestCount = 0;
  for (const [value, count] of counts) {
    if (count > bestCount) {
      best = value;
      bestCount = count;
    }
  }
  return best;
}
