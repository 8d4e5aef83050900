// Ratings of single pieces of AI advice: the reasons a "wrong" vote offers, the description text the back end files
// the rating under, and the records the rating row hands to the host's feedback action.
import type { JsonRecord } from '../desktop/lcu-snapshot';

export const SUGGESTION_FEEDBACK_REASONS: readonly { code: string; label: string }[] = Object.freeze([
  Object.freeze({ code: 'fact_error', label: '技能/数值错误' }),
  Object.freeze({ code: 'strategy_discussion', label: '打法建议不合适' }),
]);

/** A code outside the table stands for its own label. */
export function suggestionReasonLabel(code: string): string {
  return SUGGESTION_FEEDBACK_REASONS.find((reason) => reason.code === code)?.label ?? code;
}

export type FeedbackVote = 'up' | 'down';

export interface FeedbackDraft {
  vote: FeedbackVote;
  /** `useful` with an up vote. */
  reasonCode: string;
  reasonLabel: string;
  note: string;
}

/** The description text of a rating; the colons are full-width. */
export function describeSuggestionFeedback(
  draft: FeedbackDraft & { suggestionPayload: JsonRecord | null | undefined },
): string {
  const rawTitle = draft.suggestionPayload?.title;
  const title = (typeof rawTitle === 'string' && rawTitle) || '未命名建议';
  if (draft.vote === 'up') return `建议有用：${title}`;
  const detail = [draft.reasonLabel || draft.reasonCode, draft.note].filter((part) => part !== '').join(' / ');
  return detail ? `建议有误：${title} / ${detail}` : `建议有误：${title}`;
}

/** What a rating row hands to the host's feedback action (`submitSuggestionFeedback` takes it as it is). */
export interface SuggestionFeedbackRecord {
  vote: FeedbackVote;
  reasonCode: string;
  suggestionPayload: JsonRecord;
  entryPoint: string;
  description: string;
  extra?: JsonRecord;
}

export type SubmitSuggestionFeedback = (record: SuggestionFeedbackRecord) => Promise<boolean>;

export interface FeedbackTarget {
  suggestionPayload: JsonRecord;
  entryPoint: string;
  extra: JsonRecord;
}

/** The record of the general rating widget: the payload as the host gave it, the trimmed note under `extra`. */
export function buildSuggestionFeedbackRecord(target: FeedbackTarget, draft: FeedbackDraft): SuggestionFeedbackRecord {
  const note = draft.note.trim();
  return {
    vote: draft.vote,
    reasonCode: draft.reasonCode,
    suggestionPayload: target.suggestionPayload,
    entryPoint: target.entryPoint,
    description: describeSuggestionFeedback({ ...draft, note, suggestionPayload: target.suggestionPayload }),
    extra: { ...target.extra, note },
  };
}
