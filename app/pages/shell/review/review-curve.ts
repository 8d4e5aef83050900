// The power-curve block an AI review asks for with its chart token: both teams' strength minute by minute as an
// inline chart, the final difference, the strategy context, up to three phase cards and up to four key screenshots.
// It is built from the review's match data alone and keeps nothing.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { roundHalfUp } from '../debrief/postgame-radar.js';
import { escapeHtml } from '../frame/text.js';
import { reviewSelectScreenshotPlan } from './review-text.js';

export interface ReviewPowerCurve {
  points: unknown[];
  title: string;
  subtitle: string;
  source: string;
}

export interface ReviewPhaseTone {
  text: string;
  border: string;
  bg: string;
  badge: string;
}

export interface ReviewCurveOptions {
  /** The address of a screenshot that the match data names, or the empty text when it cannot be shown. */
  resolveAssetUrl?(assetPath: unknown): string;
}

const ALLY_COLOUR = '#10b981';
const ENEMY_COLOUR = '#ef4444';
const GRID_COLOUR = '#334155';
const MAX_PHASE_CARDS = 3;
const MAX_KEY_FRAMES = 4;

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  cached_pregame: '赛前策略缓存',
  recomputed_postgame: '赛后补算策略',
  strategy_profile: '策略画像',
  timeline_fallback: '关键事件估计',
};

const STYLE_SENTENCES: Readonly<Record<string, string>> = {
  early_tempo: '前中期要主动找节奏，不能把强势窗口白白放掉',
  late_scale: '前期允许小亏，但要少接无意义的架，稳住发育等成型',
  mid_game: '核心发力点在中期，前期要为中期团和资源做准备',
};
const DEFAULT_STYLE_SENTENCE = '这局更看分段执行和资源转化，不是单一时间点决定胜负';

const POSITIVE_TONE: ReviewPhaseTone = {
  text: '#d1fae5',
  border: 'rgba(16,185,129,.28)',
  bg: 'rgba(16,185,129,.08)',
  badge: 'rgba(16,185,129,.18)',
};
const NEGATIVE_TONE: ReviewPhaseTone = {
  text: '#fee2e2',
  border: 'rgba(239,68,68,.28)',
  bg: 'rgba(239,68,68,.08)',
  badge: 'rgba(239,68,68,.18)',
};
const NEUTRAL_TONE: ReviewPhaseTone = {
  text: '#e2e8f0',
  border: 'rgba(148,163,184,.22)',
  bg: 'rgba(148,163,184,.07)',
  badge: 'rgba(148,163,184,.16)',
};
const POSITIVE_VERDICTS: ReadonlySet<string> = new Set(['on_script', 'ahead']);
const NEGATIVE_VERDICTS: ReadonlySet<string> = new Set([
  'missed_window',
  'unstable_early',
  'late_window_unreached',
  'behind',
]);

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const text = (value: unknown): string => readText(value).trim();
const filledList = (value: unknown): unknown[] | null => (Array.isArray(value) && value.length > 0 ? value : null);
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function resolveReviewPowerCurve(matchData: unknown): ReviewPowerCurve {
  const data = recordOf(matchData);
  const view = recordOf(data.curveView);
  const profile = recordOf(data.strategyProfile);
  const profileCurve = filledList(profile.powerCurve);
  return {
    points: filledList(view.powerCurve) ?? profileCurve ?? (Array.isArray(data.powerCurve) ? data.powerCurve : []),
    title: text(view.title) || '局势曲线',
    subtitle: text(view.subtitle) || '基于阵容强势期与对局节奏综合估计',
    // The profile names the source whenever it has a curve, whichever list supplied the points.
    source: text(view.source) || text(profile.source) || (profileCurve ? 'strategy_profile' : 'timeline_fallback'),
  };
}

export function describeReviewExpectedStyle(expectedStyle: unknown): string {
  return own(STYLE_SENTENCES, text(expectedStyle).toLowerCase()) ?? DEFAULT_STYLE_SENTENCE;
}

export function reviewPhaseVerdictTone(verdict: unknown): ReviewPhaseTone {
  const key = text(verdict).toLowerCase();
  if (POSITIVE_VERDICTS.has(key)) return POSITIVE_TONE;
  if (NEGATIVE_VERDICTS.has(key)) return NEGATIVE_TONE;
  return NEUTRAL_TONE;
}

/** A value the data does not give as a number (absent, or text without one) is drawn at the middle. */
function powerValue(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 50;
}

const count = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

/** SVG coordinates rounded to hundredths, written as plain numbers. */
const coord = (value: number): number => Math.round(value * 100) / 100;

interface CurveSeries {
  labels: number[];
  ally: number[];
  enemy: number[];
  xs: number[];
}

function curveSeries(points: readonly unknown[]): CurveSeries {
  const records = points.map(recordOf);
  const n = records.length;
  return {
    labels: records.map((point, i) => {
      const minute = readNumber(point.minute);
      // Minute 0 is the start of the game; only a minute the point lacks is placed by its order.
      return Number.isFinite(minute) ? minute : (i + 1) * 5;
    }),
    ally: records.map((point) => powerValue(point.allyPower)),
    enemy: records.map((point) => powerValue(point.enemyPower)),
    xs: records.map((_, i) => (n === 1 ? 10 : coord(10 + (i * 80) / (n - 1)))),
  };
}

const valueY = (value: number): number => coord(76 - 0.64 * value);

interface SeriesParts {
  area: string;
  line: string;
  dots: string;
}

function seriesMarkup(xs: readonly number[], values: readonly number[], colour: string, gradient: string): SeriesParts {
  const spots = xs.map((x, i) => ({ x, y: valueY(values[i] ?? 50) }));
  const pairs = spots.map(({ x, y }) => `${x},${y}`);
  return {
    area: `<path d="M${pairs.join(' L')} L90,84 L10,84 Z" fill="url(#${gradient})" stroke="none"/>`,
    line: `<polyline points="${pairs.join(' ')}" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    dots: spots.map(({ x, y }) => `<circle cx="${x}" cy="${y}" r="1.6" fill="${colour}"/>`).join(''),
  };
}

// Gradient ids are document-wide: each chart names its own, so two charts on one page never fill from each other's.
let chartsDrawn = 0;

function chartSvg(series: CurveSeries): string {
  chartsDrawn += 1;
  const allyFill = `reviewCurve${chartsDrawn}AllyFill`;
  const enemyFill = `reviewCurve${chartsDrawn}EnemyFill`;
  const ally = seriesMarkup(series.xs, series.ally, ALLY_COLOUR, allyFill);
  const enemy = seriesMarkup(series.xs, series.enemy, ENEMY_COLOUR, enemyFill);
  const verticals = series.xs
    .map(
      (x) =>
        `<line x1="${x}" y1="18" x2="${x}" y2="88" stroke="${GRID_COLOUR}" stroke-width="0.2" stroke-dasharray="2"/>`,
    )
    .join('');
  const horizontals = [
    [25, 0.1, 0.2],
    [50, 0.3, 0.45],
    [75, 0.1, 0.2],
  ]
    .map(
      ([value, width, opacity]) =>
        `<line x1="0" y1="${valueY(value)}" x2="100" y2="${valueY(value)}" stroke="${GRID_COLOUR}" stroke-width="${width}" stroke-opacity="${opacity}"/>`,
    )
    .join('');
  const gradient = (id: string, colour: string, opacity: number) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="100%" stop-color="${colour}" stop-opacity="0"/></linearGradient>`;
  return `<svg class="review-curve-svg" viewBox="0 0 100 88" preserveAspectRatio="none" aria-hidden="true">
    <defs>${gradient(enemyFill, ENEMY_COLOUR, 0.22)}${gradient(allyFill, ALLY_COLOUR, 0.26)}</defs>
    <g class="review-curve-grid">${verticals}${horizontals}</g>
    <g class="review-curve-areas">${enemy.area}${ally.area}</g>
    <g class="review-curve-lines">${enemy.line}${ally.line}</g>
    <g class="review-curve-dots review-curve-dots--enemy">${enemy.dots}</g>
    <g class="review-curve-dots review-curve-dots--ally">${ally.dots}</g>
  </svg>`;
}

/** Whole minutes, a colon and the seconds in two digits; a fraction of a second is dropped. */
function frameTime(value: unknown): string {
  const seconds = Math.max(0, Math.floor(count(value)));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function phaseCard(value: unknown): string {
  const card = recordOf(value);
  const tone = reviewPhaseVerdictTone(card.verdict);
  const actual = recordOf(card.actual);
  const pair = (label: string, ally: string, enemy: string) =>
    `<span>${escapeHtml(label)} ${count(actual[ally])}:${count(actual[enemy])}</span>`;
  const focus = text(card.expectedFocus);
  return `<div class="review-curve-phase" style="border-color:${tone.border};background:${tone.bg}">
    <div class="review-curve-phase__head"><strong>${escapeHtml(text(card.phase) || '阶段')}</strong><span class="review-curve-phase__badge" style="background:${tone.badge};color:${tone.text}">${escapeHtml(
      text(card.verdictText) || '待分析',
    )}</span></div>${focus === '' ? '' : `<p class="review-curve-phase__focus">${escapeHtml(focus)}</p>`}
    <div class="review-curve-phase__counts">${pair('击杀', 'allyKills', 'enemyKills')}${pair(
      '资源',
      'allyObjectives',
      'enemyObjectives',
    )}${pair('防御塔', 'allyTowers', 'enemyTowers')}</div>
  </div>`;
}

function keyFrameCard(value: unknown, options: ReviewCurveOptions): string {
  const frame = recordOf(value);
  const title = text(frame.title) || '关键截图';
  const url = options.resolveAssetUrl?.(text(frame.imagePath) || text(frame.image_path)) ?? '';
  return `<div class="review-curve-frame">${
    url === '' ? '' : `<img class="review-curve-frame__image" src="${escapeHtml(url)}" alt="${escapeHtml(title)}">`
  }<span class="review-curve-frame__meta">${escapeHtml(text(frame.priorityBucket) || 'P?')} · ${frameTime(frame.t)}</span>
    <span class="review-curve-frame__title">${escapeHtml(title)}</span></div>`;
}

const pill = (content: string, extraClass = ''): string =>
  `<span class="review-curve-pill${extraClass}">${escapeHtml(content)}</span>`;

export function buildReviewPowerCurveHook(matchData: unknown, options: ReviewCurveOptions = {}): string {
  const data = recordOf(matchData);
  const curve = resolveReviewPowerCurve(data);
  if (curve.points.length === 0) {
    return `<section class="review-section"><h3 class="review-section-title">局势曲线</h3><div class="review-overview">当前没有可用的时间走势数据。</div></section>`;
  }
  const series = curveSeries(curve.points);
  const lastAlly = series.ally[series.ally.length - 1] ?? 50;
  const lastEnemy = series.enemy[series.enemy.length - 1] ?? 50;
  const difference = roundHalfUp((lastAlly - lastEnemy) * 10) / 10;
  const view = recordOf(data.curveView);
  const profile = recordOf(data.strategyProfile);
  const execution = recordOf(data.strategyExecution);
  const tags = (
    [
      ['我方体系：', profile.mySystem],
      ['敌方体系：', profile.enemySystem],
      ['节奏脚本：', profile.pacingScript],
      ['胜负窗口：', profile.winWindow],
    ] as const
  )
    .filter(([, value]) => text(value) !== '')
    .map(([label, value]) => pill(`${label}${text(value)}`, ' review-curve-pill--tag'))
    .join('');
  const phases = (filledList(view.phaseCards) ?? (Array.isArray(execution.phaseCards) ? execution.phaseCards : []))
    .slice(0, MAX_PHASE_CARDS)
    .map(phaseCard)
    .join('');
  const planSummary = text(view.planSummary) || text(execution.planSummary);
  const headline = text(view.headline) || text(execution.headline);
  const style = describeReviewExpectedStyle(text(view.expectedStyle) || text(execution.expectedStyle));
  const frames = reviewSelectScreenshotPlan(data)
    .slice(0, MAX_KEY_FRAMES)
    .map((frame) => keyFrameCard(frame, options))
    .join('');
  const sourceLabel = own(SOURCE_LABELS, curve.source) ?? curve.source;
  return `<section class="review-section review-curve">
    <h3 class="review-section-title">${escapeHtml(curve.title)}</h3>
    <div class="review-curve-panel">
      <div class="review-curve-chart">
        <div class="review-curve-chart__head">
          <span class="review-curve-chart__subtitle"><i class="review-curve-swatch"></i>${escapeHtml(curve.subtitle)}</span>
          <span class="review-curve-chart__legend">${pill(sourceLabel, ' review-curve-pill--source')}
            <span class="review-curve-legend"><i style="background:${ALLY_COLOUR}"></i>我方</span>
            <span class="review-curve-legend"><i style="background:${ENEMY_COLOUR}"></i>敌方</span></span>
        </div>
        ${chartSvg(series)}
        <div class="review-curve-axis">${series.labels.map((label) => `<span>${label}</span>`).join('')}</div>
      </div>
      <div class="review-curve-pills">${pill(`末段差值 ${difference >= 0 ? '+' : ''}${difference}`)}${pill(
        `我方 ${lastAlly.toFixed(1)} / 敌方 ${lastEnemy.toFixed(1)}`,
      )}</div>
      ${tags === '' ? '' : `<div class="review-curve-tags">${tags}</div>`}
      <div class="review-curve-plan">${planSummary === '' ? '' : `<strong>${escapeHtml(planSummary)}</strong>`}${
        headline === '' ? '' : `<p>${escapeHtml(headline)}</p>`
      }<p class="review-curve-plan__style">${escapeHtml(style)}</p></div>
      ${phases === '' ? '' : `<div class="review-curve-phases">${phases}</div>`}
      ${frames === '' ? '' : `<div class="review-curve-frames"><h4>关键截图</h4><div class="review-curve-frames__grid">${frames}</div></div>`}
    </div>
  </section>`;
}
