// The radar signal sent with every postgame review request, the words behind each axis, the review pages' radar
// panel and the one radar drawing that the review pages and the home page's growth card share.
import { isRecord, readText } from '../../../common/value-guards.js';
import { escapeHtml } from '../frame/text.js';
import type { RadarMetric } from '../home/growth-model.js';
import { averageRadarValues, clampRadarValue } from '../home/radar-values.js';
import type { FocusDetectionSources } from '../review/review-data.js';
import { computeRadarMetrics, type RadarInput, roundHalfUp } from './postgame-radar.js';

export interface PostgameRadarSignal {
  overall_score: number;
  performance_label: string;
  dimensions: RadarMetric[];
  strengths: RadarMetric[];
  weaknesses: RadarMetric[];
  source: 'tessal_review_radar';
  confidence: 'high' | 'medium';
}

export interface RadarExplanation {
  title: string;
  body: string;
  source: string;
}

const DEFAULT_OVERALL_SCORE = 54;
const COMPRESSION = 12;

/** The mean of the values, each held within 12 of the mean first, so one extreme axis moves the score less. */
export function computeRadarOverallScore(values: readonly unknown[]): number {
  const numbers = values.map((value) => clampRadarValue(value, Number.NaN, Number.NaN, 0));
  const mean = averageRadarValues(numbers, DEFAULT_OVERALL_SCORE);
  const compressed = numbers.map((value) => mean + clampRadarValue(value - mean, -COMPRESSION, COMPRESSION));
  return roundHalfUp(averageRadarValues(compressed, DEFAULT_OVERALL_SCORE));
}

export function getRadarPerformanceLabel(score: number): string {
  if (score >= 80) return '优秀';
  if (score >= 65) return '良好';
  if (score >= 50) return '中等';
  return '待提升';
}

export function buildPostgameRadarSignal(input: RadarInput, sources: FocusDetectionSources = {}): PostgameRadarSignal {
  const dimensions = computeRadarMetrics(input, sources);
  const overall = computeRadarOverallScore(dimensions.map((metric) => metric.value));
  // Array sort is stable, so equal values keep the axis order.
  const sorted = [...dimensions].sort((a, b) => b.value - a.value);
  return {
    overall_score: overall,
    performance_label: getRadarPerformanceLabel(overall),
    dimensions: dimensions.map((metric) => ({ ...metric })),
    strengths: sorted.slice(0, 2).map((metric) => ({ ...metric })),
    weaknesses: [...sorted]
      .reverse()
      .slice(0, 2)
      .map((metric) => ({ ...metric })),
    source: 'tessal_review_radar',
    confidence: input.reviewData ? 'high' : 'medium',
  };
}

const EXPLANATIONS: Readonly<Record<string, Omit<RadarExplanation, 'title'>>> = Object.freeze({
  对位压力: {
    body: '看你在对线和同位置对抗里的压制或承压表现。',
    source: '综合补刀差、对位击杀参与、对线期交换结果和前中期压力事件计算。',
  },
  团战贡献: {
    body: '看你在团战里的有效输出、收割和协同参与度。',
    source: '综合击杀/助攻、参团表现、关键团节点影响和后期正面战贡献估算。',
  },
  资源嗅觉: {
    body: '看你对小龙、先锋、男爵和塔皮等资源窗口的把握能力。',
    source: '综合控图资源、关键目标参与、资源置换和目标时间窗附近的行为计算。',
  },
  发育效率: {
    body: '看你把时间转成经济和等级的效率是否稳定。',
    source: '综合 CS、分钟补刀、经济成长、发育断档和中期资源转化能力计算。',
  },
  容错控制: {
    body: '看你是否把最亏的死亡和失误压到足够少。',
    source: '重点参考死亡次数、资源团前死亡、孤立阵亡和高代价失误事件。',
  },
  节奏执行: {
    body: '看你有没有把阵容该有的节奏点真正打出来。',
    source: '综合阶段 verdict、关键决策窗口、资源兑现和整局 power curve 偏移计算。',
  },
});

export function getReviewRadarMetricExplanation(label: unknown = ''): RadarExplanation {
  const key = readText(label).trim();
  if (Object.hasOwn(EXPLANATIONS, key)) return { title: key, ...EXPLANATIONS[key] };
  return {
    title: key || '指标说明',
    body: '这是对单局某一能力维度的量化评分。',
    source: '会结合该局的行为事件、时间线和结果数据进行估算。',
  };
}

export interface RadarGeometry {
  size: number;
  centre: number;
  radius: number;
  fontSize: number;
  pointRadius: number;
  /** Each axis's end at the full radius and where its label stands. */
  axes: { x: number; y: number; labelY: number }[];
}

export function getRadarGeometry(count: number, options: { size?: number; compact?: boolean } = {}): RadarGeometry {
  const size = Math.max(180, options.size || 220);
  const compact = options.compact === true;
  const centre = size / 2;
  const radius = roundHalfUp(size * (compact ? 0.36 : 0.42));
  const point = (index: number, distance: number) => {
    const angle = (((360 / count) * index - 90) * Math.PI) / 180;
    return { x: centre + distance * Math.cos(angle), y: centre + distance * Math.sin(angle) };
  };
  const below = roundHalfUp(0.07 * size);
  const above = roundHalfUp(0.04 * size);
  return {
    size,
    centre,
    radius,
    fontSize: compact ? Math.max(10, roundHalfUp(size * 0.038)) : Math.max(12, roundHalfUp(size * 0.044)),
    pointRadius: Math.max(4, roundHalfUp(size * 0.014)),
    axes: Array.from({ length: count }, (_, index) => {
      const end = point(index, radius);
      // The sine of a horizontal axis is not exactly 0, so "below" allows for that.
      return { ...end, labelY: end.y > centre + 1e-9 ? end.y + below : end.y - above };
    }),
  };
}

function metricValue(metric: RadarMetric): number {
  return clampRadarValue(metric.value, Number.NaN, Number.NaN, 0);
}

export function renderHomeRadarSvg(
  metrics: readonly RadarMetric[] = [],
  options: { size?: number; compact?: boolean } = {},
): string {
  const geometry = getRadarGeometry(metrics.length, options);
  const { size, centre, axes } = geometry;
  const along = (index: number, fraction: number) => {
    const end = axes[index];
    return `${centre + (end.x - centre) * fraction},${centre + (end.y - centre) * fraction}`;
  };
  const polygon = (fraction: (index: number) => number) =>
    metrics.map((_, index) => along(index, fraction(index))).join(' ');
  const tips = metrics.map((metric) => `${metric.label}: ${metricValue(metric)}`);
  const rings = [0.25, 0.5, 0.75, 1]
    .map((fraction) => `<polygon class="radar-ring" fill="none" points="${polygon(() => fraction)}"></polygon>`)
    .join('');
  const spokes = metrics
    .map(
      (metric, index) =>
        `<line class="radar-axis" x1="${centre}" y1="${centre}" x2="${axes[index].x}" y2="${axes[index].y}"></line>` +
        `<text class="radar-label" x="${axes[index].x}" y="${axes[index].labelY}" text-anchor="middle" font-size="${
          geometry.fontSize
        }"><title>${escapeHtml(tips[index])}</title>${escapeHtml(metric.label)}</text>`,
    )
    .join('');
  const shape = `<polygon class="radar-shape" points="${polygon((index) => metricValue(metrics[index]) / 100)}"><title>${escapeHtml(
    tips.join(' / '),
  )}</title></polygon>`;
  const dots = metrics
    .map((metric, index) => {
      const [x, y] = along(index, metricValue(metric) / 100).split(',');
      return `<circle class="radar-dot" cx="${x}" cy="${y}" r="${geometry.pointRadius}"><title>${escapeHtml(
        tips[index],
      )}</title></circle>`;
    })
    .join('');
  return `<svg class="radar-svg${options.compact ? ' radar-svg--compact' : ''}" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" aria-hidden="true">${rings}${spokes}${shape}${dots}</svg>`;
}

export function renderReviewRadarPanel(metrics: readonly unknown[] = []): string {
  const kept = metrics.filter(
    (metric): metric is RadarMetric =>
      isRecord(metric) && typeof metric.value === 'number' && Number.isFinite(metric.value),
  );
  if (kept.length === 0) return '';
  const legend = kept
    .map((metric) => {
      const explanation = getReviewRadarMetricExplanation(metric.label);
      const label = readText(metric.label).trim() || '指标';
      return `
        <li class="review-radar__item">
          <span class="review-radar__label">${escapeHtml(label)}
            <span class="review-radar__tip" role="tooltip"><strong>${escapeHtml(explanation.title)}</strong><p>${escapeHtml(
              explanation.body,
            )}</p><p>${escapeHtml(explanation.source)}</p></span>
          </span>
          <span class="review-radar__value">${escapeHtml(String(metric.value))}</span>
        </li>`;
    })
    .join('');
  return `
    <div class="review-radar">
      <div class="review-radar__chart">${renderHomeRadarSvg(kept, { size: 244 })}</div>
      <ul class="review-radar__legend">${legend}</ul>
    </div>`;
}
