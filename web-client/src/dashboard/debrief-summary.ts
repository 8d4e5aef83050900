// A postgame debrief record read as the three summary rows of its card: the conclusion, the bright spot and the one
// thing to carry into the next game, each with a fallback sentence.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';

export interface DebriefSummary {
  headline: string;
  positiveFeedback: string;
  focusText: string;
  quickTags: string[];
  reviewTier: string;
}

export interface DebriefSummaryRow {
  label: string;
  value: string;
  tone: 'neutral' | 'positive' | 'focus';
}

const present = (value: unknown): boolean => value !== null && value !== undefined;
const trimmedText = (value: unknown): string =>
  present(value) ? (typeof value === 'string' ? value : String(value)).trim() : '';

/** The first field that is there, as trimmed text. */
function firstPresent(...values: unknown[]): string {
  return trimmedText(values.find(present));
}

export function normalizeDebriefSummary(value: unknown): DebriefSummary {
  const debrief: JsonRecord = isRecord(value) ? value : {};
  const focus = isRecord(debrief.focusPoint) ? debrief.focusPoint : {};
  const dashboard = isRecord(debrief.dashboard) ? debrief.dashboard : {};
  const meta = isRecord(dashboard.meta) ? dashboard.meta : {};
  const tags = Array.isArray(debrief.quick_tags) ? debrief.quick_tags : [];
  return {
    headline: firstPresent(debrief.headline, debrief.main_issue, debrief.issue),
    positiveFeedback: firstPresent(debrief.positive_feedback, debrief.positive),
    focusText: firstPresent(debrief.focus_point, focus.action, focus.title),
    quickTags: tags
      .map(trimmedText)
      .filter((tag) => tag !== '')
      .slice(0, 3),
    reviewTier: firstPresent(debrief.review_tier, meta.review_tier, 'debrief').toLowerCase(),
  };
}

export function buildDebriefSummaryRows(summary: DebriefSummary): DebriefSummaryRow[] {
  return [
    {
      label: '结论',
      value: summary.headline || '这局先别急着复盘细枝末节，先抓住一个最影响结果的判断点。',
      tone: 'neutral',
    },
    {
      label: '亮点',
      value: summary.positiveFeedback || '你至少保住了一个能继续延续的动作，这就是下一局的起点。',
      tone: 'positive',
    },
    { label: '下局聚焦', value: summary.focusText || '下一局先把最容易重复犯错的那一个动作纠正掉。', tone: 'focus' },
  ];
}
