// What kind of review a result is: the record that holds its content, one made by the old review template, and one of
// the tiered review documents.
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellRecord } from '../frame/state.js';

const LEGACY_TEXT_MARKS = ['交互组件', '主题:n/a', '说明:n/a', '触发点:n/a', '连锁反应:n/a'] as const;
const STANDARD_REVIEW_FIELDS = [
  'rating',
  'death_analysis',
  'key_moments',
  'plan_comparison',
  'data_panel',
  'decision_audit',
  'causal_chain',
] as const;
const DEEP_MODULE_FIELDS = ['what_if', 'opponent_view', 'pattern_warning', 'training_plan'] as const;
const REVIEW_TEXT_FIELDS = ['rawText', 'reviewMarkdown', 'markdownText'] as const;

/** A text that is one JSON object as a whole is a dump of an answer the back end sent as data, not review text. */
function isAnswerDump(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return false;
  try {
    return isRecord(JSON.parse(trimmed));
  } catch {
    return false;
  }
}

/**
 * The review's own text: the first of its text fields that is set, else a `rawText` the answer carried inside its
 * data; a dump of the answer is no review text.
 */
export function reviewText(result: ShellRecord): string {
  const nested = isRecord(result.data) ? result.data.rawText : undefined;
  for (const value of [...REVIEW_TEXT_FIELDS.map((field) => result[field]), nested]) {
    const text = readText(value);
    if (text.trim() !== '' && !isAnswerDump(text)) return text;
  }
  return '';
}

/**
 * The text the pick-and-ban and old-template tests read: none for a result whose data is already a review, which
 * its data says it is.
 */
export function reviewTextToTest(result: ShellRecord): string {
  const data = normalizePostgameReviewUiData(result.data);
  return data && (looksLikeTieredPostgameReview(data) || hasReviewContent(data)) ? '' : reviewText(result);
}

/** A text that opens a JSON object with a `text` field is the old template's dump of its components. */
function holdsJsonTextObject(text: string): boolean {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return false;
  try {
    const parsed: unknown = JSON.parse(text.slice(start, end + 1));
    return isRecord(parsed) && Object.hasOwn(parsed, 'text');
  } catch {
    return false;
  }
}

const CONTENT_TEXT_FIELDS = ['overview', 'timeline_recap', 'player_focus', 'headline', 'focus_point', 'match_result'];
const CONTENT_LIST_FIELDS = ['concise', 'key_findings', 'engagement_reviews', 'victory_reasons', 'defeat_reasons'];
const CANDIDATE_FIELDS = ['data', 'result', 'payload', 'analysis', 'response'] as const;

function hasReviewContent(record: ShellRecord): boolean {
  return (
    CONTENT_TEXT_FIELDS.some((field) => readText(record[field]).trim() !== '') ||
    CONTENT_LIST_FIELDS.some((field) => Array.isArray(record[field]) && (record[field] as unknown[]).length > 0)
  );
}

/** The record that holds the review itself; a result wrapped by the back end or the main process is unwrapped. */
export function normalizePostgameReviewUiData(value: unknown): ShellRecord | null {
  if (!isRecord(value)) return null;
  const candidates = [value, ...CANDIDATE_FIELDS.map((field) => value[field]).filter(isRecord)];
  return candidates.find((record) => looksLikeTieredPostgameReview(record) || hasReviewContent(record)) ?? value;
}

function titledNa(entries: unknown, field: string): boolean {
  return (
    Array.isArray(entries) && entries.some((entry) => isRecord(entry) && readText(entry[field]).toLowerCase() === 'n/a')
  );
}

/** Reviews of the old template are shown with a warning and offered again, never as current ones. */
export function isLegacyPostgameReviewResult(result: unknown): boolean {
  if (!isRecord(result)) return false;
  const text = reviewTextToTest(result);
  if (LEGACY_TEXT_MARKS.some((mark) => text.includes(mark)) || holdsJsonTextObject(text)) return true;
  const data = normalizePostgameReviewUiData(result.data) ?? {};
  return (
    titledNa(data.victory_reasons, 'title') ||
    titledNa(data.defeat_reasons, 'title') ||
    titledNa(data.key_findings, 'trigger_event')
  );
}

/** Present and not empty text, zero, false or null; a list or record is set even when empty. */
export function isReviewMemberSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function looksLikeTieredPostgameReview(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const standard = isRecord(record.standard_review) ? record.standard_review : record;
  const deep = isRecord(record.deep_modules) ? record.deep_modules : {};
  return (
    STANDARD_REVIEW_FIELDS.some((field) => isReviewMemberSet(standard[field])) ||
    DEEP_MODULE_FIELDS.some((field) => isReviewMemberSet(deep[field]) || isReviewMemberSet(record[field]))
  );
}
