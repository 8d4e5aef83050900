// The home page's fallbacks into the growth model, for when its own growth figures come out without radar axes or
// without summary lines. The rank text is the current profile's.
import { isRecord } from '../../../common/value-guards.js';
import { buildGrowthModel, type RadarMetric } from './growth-model.js';

export function buildHomeGrowthMetrics(matches: unknown, rankText: unknown = ''): RadarMetric[] {
  return buildGrowthModel(matches, rankText).radarMetrics;
}

/** Only the recent window is read; a missing one is an empty list. */
export function buildHomeGrowthSummary(input: unknown, rankText: unknown = ''): string[] {
  const recentWindow = isRecord(input) && Array.isArray(input.recentWindow) ? input.recentWindow : [];
  return buildGrowthModel(recentWindow, rankText).summaryLines;
}
