// The pieces a tiered review document is built from: the cleaner of the headings the AI puts in front of its text
// fields, the rhythm text of a review that has none, the causal chain as nodes and as a vertical flow, the test for a
// review too thin to show, and the score block of the data panel with its six-axis radar.
import { isRecord, readText } from '../../../common/value-guards.js';
import { computeRadarMetrics, type RadarInput } from '../debrief/postgame-radar.js';
import {
  computeRadarOverallScore,
  getRadarPerformanceLabel,
  renderReviewRadarPanel,
} from '../debrief/postgame-radar-signal.js';
import { escapeHtml } from '../frame/text.js';
import type { RadarMetric } from '../home/growth-model.js';
import type { FocusDetectionSources } from './review-data.js';
import { isReviewMetricMissing, stripReviewHookTokens } from './review-text.js';

export interface ReviewCausalChainNode {
  index: number;
  time: string;
  title: string;
  body: string;
}

export interface ReviewMetricGridContext extends RadarInput {
  /** How the radar finds the user's participant. */
  sources?: FocusDetectionSources;
}

const HEADING_LABELS = '核心问题|执行评分|下局优化|下局目标|教练嘱咐';
// Each prefix is removed at most once, in this order: tier, rank-bracket review, rank-bracket structure, heading.
const LEADING_PREFIXES = [
  /^[Ll][23]\s*(?:基础复盘|标准复盘|深度复盘)\s*\/\s*/,
  /^(?:铁银复盘|金铂复盘|钻石\+复盘)\s*/,
  /^(?:铁\s*\/\s*银结构|金\s*\/\s*铂结构|钻石\+结构)\s*/,
  new RegExp(`^(?:${HEADING_LABELS})\\s*`),
];
const DOUBLE_HEADING = new RegExp(`^(?:${HEADING_LABELS})(?=(?:${HEADING_LABELS}))`);

const SPARSE_PHRASES = [
  '数据缺失',
  '无法构建有效',
  '无法进行有意义',
  '没有足够证据',
  '无法进行因果链',
  '无法针对你的具体表现',
  '仅有的三条推塔事件',
];
const DATA_PANEL_METRICS = ['cs_diff_10', 'cs_diff_14', 'cs_diff_20', 'vision', 'kp'] as const;
const NARRATIVE_FIELDS = ['summary', 'rhythm', 'causal_chain', 'next_focus', 'coach_closing'] as const;
const RESULT_TEXT_FIELDS = ['rawText', 'reviewMarkdown', 'markdownText'] as const;

const CHAIN_ARROWS = /\s*(?:→|➡|⟶|➜|=>|->|＞)\s*/u;
const MAX_CHAIN_NODES = 6;
const MAX_TITLE_LENGTH = 28;
const TIME_EXPRESSION = /\d{1,2}:\d{2}|\d{1,2}\s*分钟|前期|中期|后期|开局/;
const TIME_PREFIX = /^[（(]?\s*(?:\d{1,2}:\d{2}|\d{1,2}\s*分钟|前期|中期|后期|开局)\s*[）)]?\s*[，,:：-]?\s*/;

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function sanitizeStructuredReviewText(value: unknown): string {
  let text = readText(value).trim();
  if (text === '') return '';
  for (const prefix of LEADING_PREFIXES) text = text.replace(prefix, '').trim();
  return text.replace(DOUBLE_HEADING, '').trim();
}

export function buildStructuredRhythmFallback(matchData: unknown = {}, reviewData: unknown = {}): string {
  const execution = recordOf(recordOf(matchData).strategyExecution);
  const verdicts = listOf(execution.phaseCards)
    .map((card) => sanitizeStructuredReviewText(recordOf(card).verdictText))
    .filter(Boolean)
    .slice(0, 3)
    .join('。');
  const parts = [
    sanitizeStructuredReviewText(execution.headline),
    sanitizeStructuredReviewText(execution.planSummary),
    verdicts,
    sanitizeStructuredReviewText(recordOf(reviewData).summary),
  ].filter(Boolean);
  if (parts.length > 0) return `${parts.join('。')} [CHART: POWER_CURVE]`;
  // Only the older curve field counts here: the newer ones come with the execution texts read above.
  return listOf(recordOf(matchData).powerCurve).length > 0
    ? '这局更适合从预期节奏和真实节奏的偏差去看。 [CHART: POWER_CURVE]'
    : '';
}

function chainText(text: unknown): string {
  return stripReviewHookTokens(readText(text).trim())
    .replace(/\r/g, '')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

const pieces = (text: string, separator: RegExp | string): string[] =>
  text
    .split(separator)
    .map((piece) => piece.trim())
    .filter(Boolean);

export function parseReviewCausalChainNodes(text: unknown): ReviewCausalChainNode[] {
  const cleaned = chainText(text);
  if (cleaned === '') return [];
  const arrowPieces = pieces(cleaned, CHAIN_ARROWS);
  const raw = (arrowPieces.length >= 2 ? arrowPieces : pieces(cleaned, '\n')).slice(0, MAX_CHAIN_NODES);
  // Numbers stay those of the raw pieces, so a dropped piece leaves a gap a reader can see.
  return raw
    .map((piece, position) => {
      const index = position + 1;
      const body = piece
        .replace(/^[-*•]\s*/, '')
        .replace(/^[，。；、\s]+/, '')
        .trim();
      const time = (TIME_EXPRESSION.exec(body)?.[0] ?? '').replace(/\s+/g, '');
      const title = (body.replace(TIME_PREFIX, '').split(/[，。；]/)[0] ?? '').trim().slice(0, MAX_TITLE_LENGTH);
      return { index, time, title: title || `节点 ${index}`, body };
    })
    .filter((node) => node.body !== '');
}

export function renderReviewCausalChain(text: unknown): string {
  const cleaned = stripReviewHookTokens(readText(text).trim());
  if (cleaned === '') return '';
  const nodes = parseReviewCausalChainNodes(cleaned);
  if (nodes.length < 2) {
    return `<div class="review-doc-causal-chain">${escapeHtml(cleaned).replace(/\r?\n/g, '<br>')}</div>`;
  }
  const rows = nodes.map(
    (node, position) => `<div class="review-doc-causal-node">
      <div class="review-doc-causal-rail"><span class="review-doc-causal-dot">${node.index}</span>${
        position < nodes.length - 1 ? '<span class="review-doc-causal-line"></span>' : ''
      }</div>
      <div class="review-doc-causal-card">
        <div class="review-doc-causal-head"><strong>${escapeHtml(node.title)}</strong>${
          node.time === '' ? '' : `<span class="review-doc-causal-time">${escapeHtml(node.time)}</span>`
        }</div>
        <p class="review-doc-causal-copy">${escapeHtml(node.body)}</p>
      </div>
    </div>`,
  );
  return `<div class="review-doc-causal-flow">${rows.join('')}</div>`;
}

/** Figures alone never hide a review: its own text must admit the gap as well. */
export function isSparseStructuredPostgameReview(result: unknown, data: unknown, payload?: unknown): boolean {
  const document = recordOf(data);
  const standard = isRecord(document.standard_review) ? document.standard_review : document;
  const panel = recordOf(standard.data_panel);
  const missing = DATA_PANEL_METRICS.filter((name) => isReviewMetricMissing(panel[name])).length;
  const record = recordOf(result);
  const narrative = [
    ...NARRATIVE_FIELDS.map((name) => readText(standard[name]).trim()),
    ...RESULT_TEXT_FIELDS.map((name) => readText(record[name]).trim()),
  ].join('\n');
  if (!SPARSE_PHRASES.some((phrase) => narrative.includes(phrase))) return false;
  const core = recordOf(recordOf(payload).core);
  const timeline = listOf(core.timeline).length;
  const episodes = listOf(core.episodes).length;
  const thinEvents = timeline <= 3 || (timeline <= 8 && episodes === 0);
  return missing >= 4 || thinEvents;
}

/** The score line, the grade and the radar of six computed metrics. */
export function renderReviewDocMetricShell(metrics: readonly RadarMetric[]): string {
  const score = computeRadarOverallScore(metrics.map((metric) => metric.value));
  return `<div class="review-doc-metric-shell radar-only">
    <div class="review-doc-metric-visual">
      <div class="review-doc-metric-visual-head">
        <div class="review-doc-metric-scoreline"><span>本局表现分</span><strong>${escapeHtml(score)}</strong></div>
        <div class="review-doc-metric-summary"><span>表现等级</span><strong>${escapeHtml(
          getRadarPerformanceLabel(score),
        )}</strong></div>
      </div>
      ${metrics.length > 0 ? renderReviewRadarPanel(metrics) : ''}
      <p class="review-doc-metric-foot">六维雷达按个人表现、对位差值与团队修正综合计算，属于单局表现等级。</p>
    </div>
  </div>`;
}

/**
 * The items only decide whether the block shows: any non-empty value counts, "n/a" and "0" too. The six axes are
 * computed afresh from the sources, so a grid never shows a stale signal's values.
 */
export function renderReviewDocMetricGrid(items: unknown, options: ReviewMetricGridContext = {}): string {
  const shown = listOf(items).some((item) => isRecord(item) && readText(item.value).trim() !== '');
  if (!shown) return '';
  const metrics = computeRadarMetrics(
    {
      matchData: options.matchData ?? {},
      detail: options.detail,
      payload: options.payload,
      rawMatch: options.rawMatch,
      reviewData: options.reviewData ?? null,
    },
    options.sources ?? {},
  );
  return renderReviewDocMetricShell(metrics);
}
