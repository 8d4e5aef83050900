// The growth model of the home and growth pages: six radar axes and summary lines over the newest matches of the
// player's primary role, and the growth page's coach rail drawn from it.
// Not built yet: the model's own scoring and its filters; each axis scales one metric's average plainly, and the
// coach rail shows the score, the sample hint, the two strongest axes and the summary lines only.
import { isRecord, readText } from '../../common/value-guards.js';
import {
  averageGrowthMetric,
  computeCurrentLossStreak,
  type GrowthMetricKey,
  getGrowthPrimaryRoleLabel,
  getGrowthSampleHint,
} from './shell-growth-stats.js';
import { averageRadarValues, clampRadarValue } from './shell-radar-values.js';
import type { ShellRecord } from './shell-state.js';
import { escapeHtml } from './shell-text.js';

export interface RadarMetric {
  label: string;
  value: number;
}

export interface GrowthModel {
  /** A role key of the match rows, or "ALL" when no role stands out. */
  primaryRole: string;
  /** Matches of the primary role among the newest ones. */
  sampleCount: number;
  lossStreak: number;
  radarMetrics: RadarMetric[];
  summaryLines: string[];
}

const GROWTH_WINDOW = 20;
const RADAR_MIN = 18;
const RADAR_MAX = 100;
const KNOWN_ROLES: ReadonlySet<string> = new Set([
  'TOP',
  'JUNGLE',
  'MID',
  'MIDDLE',
  'ADC',
  'BOTTOM',
  'SUPPORT',
  'UTILITY',
]);

const METRIC_AXES: readonly { label: string; metric: GrowthMetricKey; score: (average: number) => number }[] = [
  { label: '对线补刀', metric: 'cs', score: (csPerMinute) => csPerMinute * 12 },
  { label: '生存意识', metric: 'deaths', score: (deaths) => 100 - deaths * 10 },
  { label: '视野控制', metric: 'vision', score: (visionPerMinute) => visionPerMinute * 40 },
  { label: '团战贡献', metric: 'kda', score: (kda) => kda * 20 },
  { label: '胜势转化', metric: 'winrate', score: (winrate) => winrate },
];
const STREAK_AXIS = '走势稳定';

function roleOf(match: ShellRecord): string {
  const role = readText(match.lane).trim().toUpperCase();
  return KNOWN_ROLES.has(role) ? role : '';
}

/** The role played most among the matches; the newest one wins a tie. */
function primaryRoleOf(matches: readonly ShellRecord[]): string {
  const counts = new Map<string, number>();
  for (const match of matches) {
    const role = roleOf(match);
    if (role !== '') counts.set(role, (counts.get(role) ?? 0) + 1);
  }
  let best = 'ALL';
  let bestCount = 0;
  for (const [role, count] of counts) {
    if (count > bestCount) {
      best = role;
      bestCount = count;
    }
  }
  return best;
}

/** Matches newest first; anything but a list reads as no matches. */
export function buildGrowthModel(sourceMatches: unknown): GrowthModel {
  const matches = (Array.isArray(sourceMatches) ? sourceMatches : []).filter(isRecord);
  const newest = matches.slice(0, GROWTH_WINDOW);
  const primaryRole = primaryRoleOf(newest);
  const sample = primaryRole === 'ALL' ? newest : newest.filter((match) => roleOf(match) === primaryRole);
  const lossStreak = computeCurrentLossStreak(matches);
  const axis = (label: string, score: number) => ({
    label,
    value: Math.round(sample.length === 0 ? RADAR_MIN : clampRadarValue(score, RADAR_MIN, RADAR_MAX, RADAR_MIN)),
  });
  const radarMetrics = [
    ...METRIC_AXES.map(({ label, metric, score }) => axis(label, score(averageGrowthMetric(sample, metric)))),
    axis(STREAK_AXIS, 100 - lossStreak * 15),
  ];
  const summaryLines =
    sample.length === 0
      ? ['暂无可用于成长分析的对局']
      : [
          `最近 ${sample.length} 场主打${getGrowthPrimaryRoleLabel(primaryRole)}，胜率 ${Math.round(
            averageGrowthMetric(sample, 'winrate'),
          )}%，场均 KDA ${averageGrowthMetric(sample, 'kda').toFixed(1)}`,
          ...(lossStreak >= 2 ? [`当前 ${lossStreak} 连败，先稳住节奏再冲分`] : []),
        ];
  summaryLines.push(getGrowthSampleHint(sample.length, GROWTH_WINDOW));
  return { primaryRole, sampleCount: sample.length, lossStreak, radarMetrics, summaryLines };
}

/** The growth page's coach rail over the given matches (the growth-visible ones). */
export function buildGrowthCoachRailHtml(matches: unknown): string {
  const model = buildGrowthModel(matches);
  const score = model.sampleCount === 0 ? '--' : Math.round(averageRadarValues(model.radarMetrics.map((m) => m.value)));
  const strengths = [...model.radarMetrics].sort((a, b) => b.value - a.value).slice(0, 2);
  const list = (items: readonly string[]) => items.map((item) => `<li>${escapeHtml(item)}</li>`).join('');
  return `
    <section class="growth-coach-rail__card" data-growth-rail="gpi">
      <h3>GPI 成长指数</h3>
      <strong class="growth-coach-rail__score">${escapeHtml(score)}</strong>
      <p class="growth-coach-rail__readiness">${escapeHtml(getGrowthSampleHint(model.sampleCount, GROWTH_WINDOW))}</p>
    </section>
    <section class="growth-coach-rail__card" data-growth-rail="strengths">
      <h3>优势项</h3>
      <ul>${model.sampleCount === 0 ? '<li>暂无</li>' : list(strengths.map((m) => `${m.label} ${m.value}`))}</ul>
    </section>
    <section class="growth-coach-rail__card" data-growth-rail="sections">
      <h3>成长重点</h3>
      <ul>${list(model.summaryLines)}</ul>
    </section>`;
}
