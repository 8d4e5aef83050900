// The text of AI reviews as the review views show it: the layout hooks the AI writes into its text (a power-curve
// chart, map views at a game time) taken out of the prose, a plain paragraph of review text, missing metrics, the
// execution score and the screenshot plan.
import { isRecord, readText } from '../../../common/value-guards.js';
import { escapeHtml } from '../frame/text.js';
import { roundHalfUp } from '../scenes/scene-rules.js';

export interface ReviewHookToken {
  kind: 'CHART';
  value: 'POWER_CURVE';
}

const POWER_CURVE_HOOK = /\[CHART:\s*POWER_CURVE\]/i;
const POWER_CURVE_HOOKS = new RegExp(POWER_CURVE_HOOK.source, 'gi');
// No space may stand around the equals sign: "[MAP_VIEW: t = 12]" is prose, not a hook.
const MAP_VIEW_HOOKS = /\[MAP_VIEW(?:_OBJ)?:\s*t=\d+\]/gi;
const EXCESS_LINE_BREAKS = /(?:\r?\n){3,}/g;
const MISSING_METRIC_TEXTS: ReadonlySet<string> = new Set(['', 'n/a', 'n/a%', 'na', 'none', '0%', '0']);
const FIRST_DECIMAL = /\d+(?:\.\d+)?/;

export function stripReviewHookTokens(value: unknown): string {
  return readText(value)
    .replace(POWER_CURVE_HOOKS, '')
    .replace(MAP_VIEW_HOOKS, '')
    .replace(EXCESS_LINE_BREAKS, '\n\n')
    .trim();
}

/** Map views are placed where they stand in the text, so only the chart is collected. */
export function collectReviewHookTokens(value: unknown): ReviewHookToken[] {
  return POWER_CURVE_HOOK.test(readText(value)) ? [{ kind: 'CHART', value: 'POWER_CURVE' }] : [];
}

export function renderReviewTextParagraph(text: unknown, className: unknown = 'review-overview'): string {
  const stripped = stripReviewHookTokens(text);
  if (stripped === '') return '';
  return `<div class="${escapeHtml(className)}">${escapeHtml(stripped).replace(/\r?\n/g, '<br>')}</div>`;
}

export function isReviewMetricMissing(value: unknown): boolean {
  return MISSING_METRIC_TEXTS.has(readText(value).trim().toLowerCase());
}

/** The first unsigned number in the text, on the 0..100 scale; a sign before it is not read. */
export function normalizeExecutionScoreValue(rawValue: unknown): number | null {
  const match = FIRST_DECIMAL.exec(readText(rawValue));
  if (!match) return null;
  return Math.min(100, Math.max(0, roundHalfUp(Number(match[0]))));
}

export function reviewSelectScreenshotPlan(matchData: unknown): unknown[] {
  const plan = isRecord(matchData) ? matchData.screenshotPlan : undefined;
  return isRecord(plan) && Array.isArray(plan.selectedFrames) ? plan.selectedFrames : [];
}
