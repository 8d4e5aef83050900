// The growth model of the home and growth pages: from the player's recent match rows (newest first) and the
// profile's rank text, a rank bucket with its thresholds, the primary role and its 20-game window, three trend
// cards with line charts, five weakness rows, a diagnosis, milestones, loss-streak protection, six radar axes with
// the GPI score and three summary lines. Pure functions: every call recomputes everything and keeps nothing.
import { clamp, isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import {
  averageGrowthMetric,
  computeCurrentLossStreak,
  countOf,
  type GrowthMetricKey,
  getGrowthMatchMetric,
  getGrowthSampleHint,
  pickMostFrequent,
} from './growth-stats.js';
import { getRoleLabel } from './home-coach.js';
import { averageRadarValues } from './radar-values.js';

export type GrowthRankBucket = 'iron_silver' | 'gold_platinum' | 'diamond_plus';
export type GrowthDirection = 'higher' | 'lower';

export interface GrowthThreshold {
  weak: number;
  target: number;
  direction: GrowthDirection;
}

export interface GrowthThresholds {
  cs: GrowthThreshold;
  deaths: GrowthThreshold;
  vision: GrowthThreshold;
  teamfight: GrowthThreshold;
}

export type GrowthStatusKey = 'pending' | 'green' | 'yellow' | 'red';

export interface GrowthStatus {
  status: GrowthStatusKey;
  emoji: string;
  label: string;
  progress: number;
}

export type GrowthTrendState = 'good' | 'bad' | 'flat';

export interface GrowthTrendCard {
  key: 'cs' | 'deaths' | 'winrate';
  label: string;
  formattedCurrent: string;
  formattedBaseline: string;
  formattedTarget: string;
  deltaLabel: string;
  arrow: '→' | '↑' | '↓';
  trendState: GrowthTrendState;
  chartHtml: string;
  sampleCount: number;
  sampleHint: string;
}

export type GrowthWeaknessKey = 'cs' | 'deaths' | 'vision' | 'teamfight' | 'objective';

export interface GrowthWeakness {
  key: GrowthWeaknessKey;
  label: string;
  value: number | null;
  targetText: string;
  meta: GrowthThreshold | null;
  status: GrowthStatusKey;
  emoji: string;
  progress: number;
  statusLabel: string;
  displayValue: string;
  previousStatus: GrowthStatus | null;
}

export interface GrowthMilestone {
  id: string;
  label: string;
  tone: 'breakthrough' | 'streak';
  gameId: unknown;
  createdAt: number;
}

export interface GrowthLossProtection {
  level: 'stable' | 'soft' | 'warning' | 'critical';
  title: string;
  shortText: string;
  panelText: string;
  recommendation: string;
}

export interface GrowthDiagnosis {
  title: string;
  body: string;
}

export interface RadarMetric {
  label: string;
  value: number;
}

export interface GrowthModel {
  filteredMatches: ShellRecord[];
  primaryRole: string;
  trendCards: GrowthTrendCard[];
  weaknesses: GrowthWeakness[];
  primaryWeakness: GrowthWeakness;
  diagnosis: GrowthDiagnosis;
  milestones: GrowthMilestone[];
  stageSummary: { improved: GrowthTrendCard[] };
  /** Empty, and the score and win rate null, while the window holds no game: no figure is made up. */
  radarMetrics: RadarMetric[];
  gpiScore: number | null;
  recentWinRate: number | null;
  currentLossStreak: number;
  lossProtection: GrowthLossProtection;
  summaryLines: string[];
  sampleHint: string;
}

export const GROWTH_THRESHOLDS: Readonly<Record<GrowthRankBucket, GrowthThresholds>> = Object.freeze({
  iron_silver: {
    cs: { weak: 5.5, target: 6.3, direction: 'higher' },
    deaths: { weak: 7, target: 5.8, direction: 'lower' },
    vision: { weak: 0.5, target: 0.7, direction: 'higher' },
    teamfight: { weak: 8, target: 10, direction: 'higher' },
  },
  gold_platinum: {
    cs: { weak: 6.5, target: 7.2, direction: 'higher' },
    deaths: { weak: 5.5, target: 4.5, direction: 'lower' },
    vision: { weak: 0.8, target: 1.0, direction: 'higher' },
    teamfight: { weak: 10, target: 12, direction: 'higher' },
  },
  diamond_plus: {
    cs: { weak: 7.5, target: 8.1, direction: 'higher' },
    deaths: { weak: 4.0, target: 3.4, direction: 'lower' },
    vision: { weak: 1.2, target: 1.45, direction: 'higher' },
    teamfight: { weak: 12, target: 14, direction: 'higher' },
  },
});

const GROWTH_WINDOW = 20;
const RECENT_TEN = 10;
const FULL_CHART_SAMPLE = 5;
const WINRATE_TARGET = 54;
const FLAT_TREND_PERCENT = 3;
const RADAR_MIN = 18;
const RADAR_MAX = 100;
const UNCOUNTED_ROLES: ReadonlySet<string> = new Set(['ALL', 'UNKNOWN', 'NONE']);

const STATUS_LOOK: Readonly<Record<GrowthStatusKey, { emoji: string; label: string }>> = Object.freeze({
  pending: { emoji: '⚪', label: '数据不足' },
  green: { emoji: '🟢', label: '达标' },
  yellow: { emoji: '🟡', label: '改善中' },
  red: { emoji: '🔴', label: '弱点' },
});

const oneDecimal = (value: number) => value.toFixed(1);

/** What a figure or a verdict shows while no game backs it. */
export const GROWTH_UNAVAILABLE = '暂无数据';

function rowsOf(matches: unknown): ShellRecord[] {
  return (Array.isArray(matches) ? matches : []).filter(isRecord);
}

/**
 * The bucket of a rank text. Diamond and the apex tiers are the hardest; a player without a known tier (unranked,
 * no profile yet) gets the middle bucket rather than the hardest one.
 */
export function getGrowthRankBucket(rankText: unknown): GrowthRankBucket {
  const rank = readText(rankText).toUpperCase();
  if (['IRON', 'BRONZE', 'SILVER'].some((tier) => rank.includes(tier))) return 'iron_silver';
  if (['GOLD', 'PLATINUM', 'EMERALD'].some((tier) => rank.includes(tier))) return 'gold_platinum';
  if (['DIAMOND', 'MASTER', 'CHALLENGER'].some((tier) => rank.includes(tier))) return 'diamond_plus';
  return 'gold_platinum';
}

export function getGrowthThresholds(bucket: unknown): GrowthThresholds {
  const key = readText(bucket);
  return Object.hasOwn(GROWTH_THRESHOLDS, key)
    ? GROWTH_THRESHOLDS[key as GrowthRankBucket]
    : GROWTH_THRESHOLDS.gold_platinum;
}

export function normalizeGrowthRole(role: unknown): string {
  const text = readText(role).trim().toUpperCase();
  if (text === '' || text === 'ALL') return 'ALL';
  if (text === 'MIDDLE') return 'MID';
  if (text === 'BOTTOM' || text === 'BOT') return 'ADC';
  if (text === 'UTILITY') return 'SUPPORT';
  return text;
}

/** The label of the primary role, where "ALL" stands for several roles played alike. */
export function getGrowthPrimaryRoleLabel(roleKey: unknown): string {
  return readText(roleKey).trim().toUpperCase() === 'ALL' ? '多位置' : getRoleLabel(roleKey);
}

/** The role played most in the newest 20 rows; the newest of equal counts wins; "ALL" when none counts. */
export function resolveGrowthPrimaryRole(matches: unknown): string {
  const roles = rowsOf(matches)
    .slice(0, GROWTH_WINDOW)
    .map((row) => normalizeGrowthRole(row.lane))
    .filter((role) => !UNCOUNTED_ROLES.has(role));
  return pickMostFrequent(roles) || 'ALL';
}

export function resolveGrowthStatus(value: unknown, threshold: GrowthThreshold): GrowthStatus {
  const look = (status: GrowthStatusKey, progress: number): GrowthStatus => ({
    status,
    ...STATUS_LOOK[status],
    progress,
  });
  if (typeof value !== 'number' || !Number.isFinite(value)) return look('pending', 34);
  const { weak, target } = threshold;
  if (threshold.direction === 'lower') {
    const ratio = Math.round((target / Math.max(value, 0.1)) * 70);
    if (value <= target) return look('green', clamp(ratio, 52, 100));
    if (value <= weak) return look('yellow', clamp(ratio, 34, 78));
    return look('red', clamp(ratio, 18, 64));
  }
  const ratio = Math.round((value / target) * 100);
  if (value >= target) return look('green', clamp(ratio, 52, 100));
  if (value >= weak) return look('yellow', clamp(ratio, 34, 82));
  return look('red', clamp(ratio, 18, 66));
}

const SPARK_WIDTH = 240;
const SPARK_HEIGHT = 74;
const TONE_COLORS: Readonly<Record<string, string>> = Object.freeze({ good: '#17c964', bad: '#f31260' });

const coordinate = (value: number) => String(Math.round(value * 100) / 100);

/** A line chart of the series (oldest first); under three values an empty state with the sample hint. */
export function buildGrowthSparkline(series: readonly number[], tone: unknown): string {
  const count = series.length;
  if (count < 3) {
    return `<div class="growth-sparkline growth-sparkline--empty"><svg width="${SPARK_WIDTH}" height="${SPARK_HEIGHT}" viewBox="0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}" aria-hidden="true" focusable="false"><line x1="0" y1="58" x2="${SPARK_WIDTH}" y2="20" stroke="rgba(200,155,60,.75)" stroke-width="3" stroke-dasharray="8 8"/></svg><span class="growth-sparkline__hint">${escapeHtml(
      getGrowthSampleHint(count, FULL_CHART_SAMPLE),
    )}</span></div>`;
  }
  const low = Math.min(...series);
  const span = Math.max(Math.max(...series) - low, 1);
  const points = series.map((value, index) => ({
    x: (index * SPARK_WIDTH) / (count - 1),
    y: SPARK_HEIGHT - (((value - low) / span) * 64 + 5),
  }));
  const color = TONE_COLORS[readText(tone)] ?? '#c89b3c';
  const last = points[points.length - 1];
  const line = points.map((point) => `${coordinate(point.x)},${coordinate(point.y)}`).join(' ');
  return `<svg class="growth-sparkline" width="${SPARK_WIDTH}" height="${SPARK_HEIGHT}" viewBox="0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}" aria-hidden="true" focusable="false"><line x1="0" y1="72" x2="${SPARK_WIDTH}" y2="72" stroke="rgba(255,255,255,.12)" stroke-width="1"/><polyline points="${line}" fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${coordinate(
    last.x,
  )}" cy="${coordinate(last.y)}" r="4.5" fill="${color}"/></svg>`;
}

export interface GrowthMetricMeta {
  label: string;
  direction: GrowthDirection;
  target: number;
  format(value: number): string;
}

export function getGrowthMetricMeta(key: 'cs' | 'deaths' | 'winrate', bucket: unknown): GrowthMetricMeta {
  const thresholds = getGrowthThresholds(bucket);
  if (key === 'cs') return { label: 'CS/分钟', direction: 'higher', target: thresholds.cs.target, format: oneDecimal };
  if (key === 'deaths') {
    return { label: '死亡/局', direction: 'lower', target: thresholds.deaths.target, format: oneDecimal };
  }
  return { label: '胜率', direction: 'higher', target: WINRATE_TARGET, format: (value) => `${Math.round(value)}%` };
}

export function buildGrowthTrendCard(
  key: 'cs' | 'deaths' | 'winrate',
  windowRows: readonly ShellRecord[],
  bucket: unknown,
): GrowthTrendCard {
  const meta = getGrowthMetricMeta(key, bucket);
  const recent = windowRows.slice(0, RECENT_TEN);
  const baseline = averageGrowthMetric(windowRows, key);
  const current = averageGrowthMetric(recent, key);
  const known = windowRows.length > 0;
  const delta = current - baseline;
  const percent = baseline === 0 ? 0 : (delta / Math.max(Math.abs(baseline), 0.1)) * 100;
  let arrow: GrowthTrendCard['arrow'] = '→';
  let trendState: GrowthTrendState = 'flat';
  if (Math.abs(percent) >= FLAT_TREND_PERCENT) {
    arrow = delta > 0 ? '↑' : '↓';
    const better = meta.direction === 'higher' ? delta > 0 : delta < 0;
    trendState = better ? 'good' : 'bad';
  }
  const rounded = Math.round(percent);
  const series = recent.map((row) => getGrowthMatchMetric(row, key)).reverse();
  return {
    key,
    label: meta.label,
    formattedCurrent: known ? meta.format(current) : GROWTH_UNAVAILABLE,
    formattedBaseline: known ? meta.format(baseline) : GROWTH_UNAVAILABLE,
    formattedTarget: meta.format(meta.target),
    deltaLabel: known ? `${percent >= 0 ? '+' : ''}${rounded === 0 ? 0 : rounded}%` : '',
    arrow,
    trendState,
    chartHtml: buildGrowthSparkline(series, trendState),
    sampleCount: windowRows.length,
    sampleHint: getGrowthSampleHint(windowRows.length, GROWTH_WINDOW),
  };
}

const WEAKNESS_ROWS: readonly {
  key: Exclude<GrowthWeaknessKey, 'objective'>;
  label: string;
  metric: GrowthMetricKey;
  unit: string;
  decimals: number;
}[] = [
  { key: 'cs', label: '对线 CS', metric: 'cs', unit: '/分', decimals: 1 },
  { key: 'deaths', label: '生存意识', metric: 'deaths', unit: '死/局', decimals: 1 },
  { key: 'vision', label: '视野控制', metric: 'vision', unit: '/分', decimals: 2 },
  { key: 'teamfight', label: '团战贡献', metric: 'teamfight', unit: ' KA/局', decimals: 1 },
];

function buildWeaknesses(
  windowRows: readonly ShellRecord[],
  previousRows: readonly ShellRecord[],
  thresholds: GrowthThresholds,
): GrowthWeakness[] {
  const rows: GrowthWeakness[] = WEAKNESS_ROWS.map((spec) => {
    const meta = thresholds[spec.key];
    const value = windowRows.length > 0 ? averageGrowthMetric(windowRows, spec.metric) : null;
    const status = resolveGrowthStatus(value, meta);
    return {
      key: spec.key,
      label: spec.label,
      value,
      targetText: `${oneDecimal(meta.target)}${spec.unit}`,
      meta,
      status: status.status,
      emoji: status.emoji,
      progress: status.progress,
      statusLabel: status.label,
      displayValue: value === null ? GROWTH_UNAVAILABLE : `${value.toFixed(spec.decimals)}${spec.unit}`,
      previousStatus:
        previousRows.length > 0 ? resolveGrowthStatus(averageGrowthMetric(previousRows, spec.metric), meta) : null,
    };
  });
  const objective = resolveGrowthStatus(null, { weak: 0, target: 0, direction: 'higher' });
  rows.push({
    key: 'objective',
    label: '目标转化',
    value: null,
    targetText: '需要带事件的复盘样本',
    meta: null,
    status: objective.status,
    emoji: objective.emoji,
    progress: objective.progress,
    statusLabel: objective.label,
    displayValue: '数据不足',
    previousStatus: previousRows.length > 0 ? objective : null,
  });
  return rows;
}

function pickPrimaryWeakness(weaknesses: readonly GrowthWeakness[]): GrowthWeakness {
  return (
    weaknesses.find((row) => row.status === 'red') ?? weaknesses.find((row) => row.status === 'yellow') ?? weaknesses[0]
  );
}

const DIAGNOSIS_ADVICE: Readonly<Record<string, string>> = Object.freeze({
  cs: '每次回城前先把能吃的安全兵补完，再看河道和资源。',
  deaths: '先把没视野的河道和侧翼当成禁区，减少无把握的追击。',
  vision: '每次推完线顺手补一个河道眼，把插眼动作固定成节奏。',
  teamfight: '打团先跟最近的队友同步进场，不要自己先开一波看不见后手的团。',
});

/** The sentence names the games the window really holds; an empty window names no weakness. */
export function buildGrowthDiagnosis(
  weakness: GrowthWeakness,
  previousStatus: GrowthStatus | null,
  windowSize: number,
): GrowthDiagnosis {
  if (windowSize === 0) {
    return { title: GROWTH_UNAVAILABLE, body: '同步或打完几局排位后，这里会指出当前最大的问题并给出建议。' };
  }
  const change =
    previousStatus && previousStatus.status !== 'pending' && previousStatus.status !== weakness.status
      ? `上个阶段它还是 ${previousStatus.emoji}${previousStatus.label}，现在已经有明显变化。`
      : '';
  return {
    title: `当前最大问题是${weakness.label}`,
    body: `你最近 ${windowSize} 场的${weakness.label}是 ${weakness.displayValue}，当前段位建议至少做到 ${
      weakness.targetText
    }。${DIAGNOSIS_ADVICE[weakness.key] ?? ''}${change}`,
  };
}

const MILESTONES: readonly {
  id: string;
  label: string;
  tone: GrowthMilestone['tone'];
  streak: boolean;
}[] = [
  { id: 'cs_7_first', label: '🗡️ 首次 CS 破 7', tone: 'breakthrough', streak: false },
  { id: 'cs_8_first', label: '🏅 首次 CS 破 8', tone: 'breakthrough', streak: false },
  { id: 'cs_9_first', label: '🏆 首次 CS 破 9', tone: 'breakthrough', streak: false },
  { id: 'zero_death_ranked', label: '🛡️ 排位零阵亡', tone: 'breakthrough', streak: false },
  { id: 'kda_10_first', label: '💀 首次 KDA 10+', tone: 'breakthrough', streak: false },
  { id: 'vision_40_first', label: '👁️ 视野 40+', tone: 'breakthrough', streak: false },
  { id: 'win_3', label: '🏆 3 连胜', tone: 'streak', streak: true },
  { id: 'win_5', label: '🔥 5 连胜', tone: 'streak', streak: true },
  { id: 'kda_streak_5', label: '🔥 5 连正 KDA', tone: 'streak', streak: true },
  { id: 'cs_streak_3', label: '🎯 连续 3 局 CS 达标', tone: 'streak', streak: true },
  { id: 'death_control_5', label: '🧠 5 局低死亡', tone: 'streak', streak: true },
];

interface MilestoneRuns {
  wins: number;
  positiveKda: number;
  cs: number;
  lowDeaths: number;
}

function milestoneMet(id: string, row: ShellRecord, runs: MilestoneRuns): boolean {
  const cs = getGrowthMatchMetric(row, 'cs');
  switch (id) {
    case 'cs_7_first':
      return cs >= 7;
    case 'cs_8_first':
      return cs >= 8;
    case 'cs_9_first':
      return cs >= 9;
    case 'zero_death_ranked':
      return countOf(row, 'deaths') === 0 && readNumber(row.queueId) === 420;
    case 'kda_10_first':
      return getGrowthMatchMetric(row, 'kda') >= 10;
    case 'vision_40_first':
      return countOf(row, 'visionScore') >= 40;
    case 'win_3':
      return runs.wins >= 3;
    case 'win_5':
      return runs.wins >= 5;
    case 'kda_streak_5':
      return runs.positiveKda >= 5;
    case 'cs_streak_3':
      return runs.cs >= 3;
    default:
      return runs.lowDeaths >= 5;
  }
}

/** Every milestone once, at the first game that reached it; newest first. */
export function buildGrowthMilestones(matches: unknown, bucket: unknown, now: number = Date.now()): GrowthMilestone[] {
  const deathsTarget = getGrowthThresholds(bucket).deaths.target;
  const ordered = rowsOf(matches)
    .map((row, index) => ({ row, index, start: countOf(row, 'gameCreation') }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map((entry) => entry.row);
  const runs: MilestoneRuns = { wins: 0, positiveKda: 0, cs: 0, lowDeaths: 0 };
  const reached: GrowthMilestone[] = [];
  const seen = new Set<string>();
  const record = (row: ShellRecord, streak: boolean) => {
    for (const milestone of MILESTONES) {
      if (milestone.streak !== streak || seen.has(milestone.id) || !milestoneMet(milestone.id, row, runs)) continue;
      seen.add(milestone.id);
      const start = readNumber(row.gameCreation);
      reached.push({
        id: milestone.id,
        label: milestone.label,
        tone: milestone.tone,
        gameId: row.gameId ?? null,
        createdAt: Number.isFinite(start) && start > 0 ? start : now,
      });
    }
  };
  for (const row of ordered) {
    record(row, false);
    runs.wins = row.win === true ? runs.wins + 1 : 0;
    runs.positiveKda = getGrowthMatchMetric(row, 'kda') >= 2 ? runs.positiveKda + 1 : 0;
    runs.cs = getGrowthMatchMetric(row, 'cs') >= 7 ? runs.cs + 1 : 0;
    runs.lowDeaths = countOf(row, 'deaths') <= deathsTarget ? runs.lowDeaths + 1 : 0;
    record(row, true);
  }
  return reached
    .map((milestone, index) => ({ milestone, index }))
    .sort((a, b) => b.milestone.createdAt - a.milestone.createdAt || a.index - b.index)
    .map((entry) => entry.milestone);
}

export function buildGrowthStageSummary(trendCards: readonly GrowthTrendCard[]): { improved: GrowthTrendCard[] } {
  return { improved: trendCards.filter((card) => card.trendState === 'good').slice(0, 2) };
}

/** The mean deaths set against the bucket's target, both as shown (one decimal), so the words match the figures. */
function deathsAgainstTarget(meanDeaths: string, target: string): string {
  const difference = Number(meanDeaths) - Number(target);
  if (difference > 0) return `明显高于当前段位建议的 ${target} 死/局`;
  if (difference < 0) return `低于当前段位建议的 ${target} 死/局`;
  return `与当前段位建议的 ${target} 死/局持平`;
}

export function buildGrowthLossProtection(streak: number, matches: unknown, bucket: unknown): GrowthLossProtection {
  if (streak >= 5) {
    const losses = rowsOf(matches)
      .filter((row) => row.win !== true)
      .slice(0, 5);
    const meanDeaths = oneDecimal(averageGrowthMetric(losses, 'deaths'));
    const target = oneDecimal(getGrowthThresholds(bucket).deaths.target);
    return {
      level: 'critical',
      title: `${streak} 连败保护`,
      shortText: `你最近 ${streak} 连败，建议先休息一下再开下一把。`,
      panelText: `你最近已经 ${streak} 连败，最近 5 局平均 ${meanDeaths} 死，${deathsAgainstTarget(
        meanDeaths,
        target,
      )}。先休息 15 分钟，再回来只盯一个动作目标会更赚。`,
      recommendation: '先关掉连开冲动，休息 15 分钟后再回来。',
    };
  }
  if (streak >= 3) {
    return {
      level: 'warning',
      title: `${streak} 连败提醒`,
      shortText: `你已经 ${streak} 连败了，这时候先缓一缓通常比立刻再排更稳。`,
      panelText: `你已经 ${streak} 连败了。现在最重要的不是硬开下一把，而是先把节奏和心态收回来。建议休息一会儿，回来后这局只专注一个动作目标。`,
      recommendation: '暂停连排，休息后只盯一个目标。',
    };
  }
  if (streak === 2) {
    return {
      level: 'soft',
      title: '2 连败提醒',
      shortText: '已经连续两局失利了，如果心态有波动，这把先别着急马上开。',
      panelText: '已经连续两局失利了。速评里会轻提醒一次，这时候把目标收缩到一个动作，比继续拼操作更有效。',
      recommendation: '下一把只专注一个动作目标。',
    };
  }
  return {
    level: 'stable',
    title: '走势稳定',
    shortText: '当前没有触发连败保护，适合继续稳定打主位置。',
    panelText: '当前没有触发连败保护，可以继续围绕主位置和主打法去积累趋势样本。',
    recommendation: '继续保持当前节奏。',
  };
}

function radarAxis(label: string, value: number): RadarMetric {
  return { label, value: clamp(Math.round(value), RADAR_MIN, RADAR_MAX) };
}

function buildRadarMetrics(windowRows: readonly ShellRecord[], thresholds: GrowthThresholds, streak: number) {
  const divisor = (value: number) => Math.max(value, 0.1);
  const meanDeaths = averageGrowthMetric(windowRows, 'deaths');
  const deathsTarget = thresholds.deaths.target;
  return [
    radarAxis('对线补刀', (averageGrowthMetric(windowRows, 'cs') / divisor(thresholds.cs.target)) * 100),
    radarAxis('生存意识', (deathsTarget / divisor(meanDeaths === 0 ? deathsTarget : meanDeaths)) * 92),
    radarAxis('视野控制', (averageGrowthMetric(windowRows, 'vision') / divisor(thresholds.vision.target)) * 100),
    radarAxis('团战贡献', (averageGrowthMetric(windowRows, 'teamfight') / divisor(thresholds.teamfight.target)) * 100),
    radarAxis('胜势转化', (averageGrowthMetric(windowRows, 'winrate') / 55) * 82),
    radarAxis('走势稳定', 90 - 12 * streak),
  ];
}

/** Rows newest first; the rank text is the current profile's. */
export function buildGrowthModel(matches: unknown, rankText: unknown = '', now: number = Date.now()): GrowthModel {
  const rows = rowsOf(matches);
  const bucket = getGrowthRankBucket(rankText);
  const thresholds = getGrowthThresholds(bucket);
  const head = rows.slice(0, GROWTH_WINDOW);
  const primaryRole = resolveGrowthPrimaryRole(head);
  const filteredMatches =
    primaryRole === 'ALL' ? head : head.filter((row) => normalizeGrowthRole(row.lane) === primaryRole);
  const previousRows = filteredMatches.slice(RECENT_TEN);
  const trendCards = (['cs', 'deaths', 'winrate'] as const).map((key) =>
    buildGrowthTrendCard(key, filteredMatches, bucket),
  );
  const weaknesses = buildWeaknesses(filteredMatches, previousRows, thresholds);
  const milestones = buildGrowthMilestones(rows, bucket, now);
  const stageSummary = buildGrowthStageSummary(trendCards);
  const primaryWeakness = pickPrimaryWeakness(weaknesses);
  const size = filteredMatches.length;
  const recentWinRate = size === 0 ? null : Math.round(averageGrowthMetric(filteredMatches, 'winrate'));
  const currentLossStreak = computeCurrentLossStreak(rows);
  const radarMetrics = size === 0 ? [] : buildRadarMetrics(filteredMatches, thresholds, currentLossStreak);
  const gpiScore = size === 0 ? null : Math.round(averageRadarValues(radarMetrics.map((metric) => metric.value)));
  const diagnosis = buildGrowthDiagnosis(primaryWeakness, primaryWeakness.previousStatus, size);
  const summaryLines = [
    size === 0
      ? '当前样本较少，至少同步 5 场后成长画像会开始稳定。'
      : `最近 ${size} 场的长期主线是 ${primaryWeakness.label}，GPI 为 ${gpiScore} 分。`,
    stageSummary.improved.length === 0
      ? '当前还没有形成清晰的上升趋势，建议先专注一个可量化动作。'
      : `进步最明显的是 ${stageSummary.improved.map((card) => card.label).join(' / ')}。`,
    currentLossStreak >= 2
      ? `你目前正经历 ${currentLossStreak} 连败，先收缩高风险决策，必要时休息一下。`
      : recentWinRate === null
        ? '最近胜率暂无数据，打完几局后会给出针对性的优化方向。'
        : `最近胜率 ${recentWinRate}% ，可以继续沿着 ${primaryWeakness.label} 做针对性优化。`,
  ];
  return {
    filteredMatches,
    primaryRole,
    trendCards,
    weaknesses,
    primaryWeakness,
    diagnosis,
    milestones,
    stageSummary,
    radarMetrics,
    gpiScore,
    recentWinRate,
    currentLossStreak,
    lossProtection: buildGrowthLossProtection(currentLossStreak, rows, bucket),
    summaryLines,
    sampleHint: getGrowthSampleHint(size, GROWTH_WINDOW),
  };
}
