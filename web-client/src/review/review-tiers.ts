// The postgame review's tiers as the tier tabs read them: which tiers hold a value, which one shows, what shows for it,
// and the raw model output a privileged account may open.
import { normalizeReviewResults } from '../analysis/review-results';
import type { ReviewTier } from '../aram/analysis-modes';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';

export const REVIEW_TIERS: readonly { tier: ReviewTier; label: string; title: string }[] = Object.freeze([
  Object.freeze({ tier: 'debrief' as const, label: '速评', title: '教练速评' }),
  Object.freeze({ tier: 'basic' as const, label: '标准', title: '标准复盘' }),
  Object.freeze({ tier: 'deep' as const, label: '深度', title: '深度复盘' }),
]);

/** The tier's table entry; a value that is no tier reads as basic. */
export function reviewTierEntry(tier: unknown): (typeof REVIEW_TIERS)[number] {
  return REVIEW_TIERS.find((entry) => entry.tier === tier) ?? REVIEW_TIERS[1];
}

export interface ReviewTierState {
  tiers: Record<ReviewTier, unknown>;
  latestTier: ReviewTier | null;
  loadingTier: ReviewTier | null;
}

export function resolveReviewTierState(value: unknown): ReviewTierState {
  const record = normalizeReviewResults(value);
  return {
    tiers: { debrief: record?.debrief ?? null, basic: record?.basic ?? null, deep: record?.deep ?? null },
    latestTier: record?.latest_tier ?? null,
    loadingTier: record?.loading_tier ?? null,
  };
}

/** A tier holds a value when anything but nothing or the empty text is stored under it. */
export function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function tryParseJsonObject(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'object') return value;
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

export interface ReviewTierView {
  debrief: JsonRecord | null;
  markdownText: string;
  matchData: JsonRecord | null;
  title: string;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A value that carries a failure: its non-empty `error` text. */
export function tierErrorText(value: unknown): string {
  return isRecord(value) && nonEmptyText(value.error) ? value.error : '';
}

export function extractReviewTierView(value: unknown): ReviewTierView | null {
  const parsed = tryParseJsonObject(value);
  if (!isRecord(parsed)) return null;
  const data = isRecord(parsed.data) ? parsed.data : {};
  let debrief: JsonRecord | null = null;
  if (!nonEmptyText(parsed.error)) {
    if (isRecord(parsed.debrief)) debrief = parsed.debrief;
    else if (isRecord(parsed.data) && (data.review_tier === 'debrief' || present(data.focusPoint))) debrief = data;
  }
  const markdown = [
    parsed.markdownText,
    parsed.reviewMarkdown,
    parsed.review_markdown,
    parsed.rawText,
    data.markdownText,
    data.reviewMarkdown,
  ].find((entry) => present(entry) && entry !== '');
  const matchData = [parsed.matchData, parsed.reviewMatchData, parsed.review_match_data, data.matchData].find(present);
  const title = [parsed.title, data.title].find(nonEmptyText);
  return {
    debrief,
    markdownText: typeof markdown === 'string' ? markdown : '',
    matchData: isRecord(matchData) ? matchData : null,
    title: title ?? (debrief ? '教练速评' : 'AI 赛后复盘'),
  };
}

export function visibleReviewTiers(canViewDeep: boolean): ReviewTier[] {
  return canViewDeep ? ['debrief', 'basic', 'deep'] : ['debrief', 'basic'];
}

/** Where the selection starts: the latest tier when visible, else the first one holding a value, else the debrief. */
export function initialReviewTier(state: ReviewTierState, visible: readonly ReviewTier[]): ReviewTier {
  if (state.latestTier && visible.includes(state.latestTier)) return state.latestTier;
  return visible.find((tier) => holdsValue(state.tiers[tier])) ?? 'debrief';
}

/** The selected tier shows while it holds a value or is being generated; otherwise where the selection would start. */
export function shownReviewTier(
  state: ReviewTierState,
  visible: readonly ReviewTier[],
  selected: ReviewTier,
): ReviewTier {
  if (holdsValue(state.tiers[selected]) || state.loadingTier === selected) return selected;
  return initialReviewTier(state, visible);
}

export type ReviewTierContent =
  | { kind: 'debrief'; debrief: JsonRecord; title: string }
  | { kind: 'page'; markdownText: string; matchData: JsonRecord; title: string }
  | { kind: 'error'; message: string }
  | { kind: 'generating'; title: string }
  | { kind: 'placeholder'; tier: ReviewTier }
  | { kind: 'panel'; value: unknown };

export function chooseReviewTierContent(
  state: ReviewTierState,
  shown: ReviewTier,
  isAnalyzing: boolean,
): ReviewTierContent {
  const value = state.tiers[shown];
  const view = extractReviewTierView(value);
  if (view?.debrief) return { kind: 'debrief', debrief: view.debrief, title: view.title };
  if (view && view.markdownText !== '' && view.matchData)
    return { kind: 'page', markdownText: view.markdownText, matchData: view.matchData, title: view.title };
  const error = tierErrorText(value);
  if (error) return { kind: 'error', message: error };
  if (isAnalyzing && state.loadingTier === shown) return { kind: 'generating', title: reviewTierEntry(shown).title };
  if (!holdsValue(value)) return { kind: 'placeholder', tier: shown };
  return { kind: 'panel', value };
}

/** The model's raw output of a tier value, for the privileged viewer; the empty text when there is none. */
export function reviewRawText(value: unknown): string {
  if (!isRecord(value) || !isRecord(value.adminDebug)) return '';
  const debug = value.adminDebug;
  const trimmed = (entry: unknown) => (typeof entry === 'string' ? entry.trim() : '');
  const parts: string[] = [];
  const content = trimmed(debug.raw_model_output);
  const reasoning = trimmed(debug.reasoning_output);
  if (content) parts.push(`=== content ===\n${content}`);
  if (reasoning) parts.push(`=== reasoning_content ===\n${reasoning}`);
  return parts.join('\n\n');
}
