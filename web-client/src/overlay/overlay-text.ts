// The coaching phases and the small text helpers that the overlay's views share.

export type CoachPhaseId = 'early' | 'mid' | 'late';

export interface CoachPhase {
  id: CoachPhaseId;
  label: string;
  /** Marks the phase on every card or step shown for it. */
  color: string;
}

export const COACH_PHASES: readonly CoachPhase[] = Object.freeze([
  Object.freeze({ id: 'early', label: '前期', color: '#22c55e' }),
  Object.freeze({ id: 'mid', label: '中期', color: '#f59e0b' }),
  Object.freeze({ id: 'late', label: '后期', color: '#ef4444' }),
]);

export const COACH_PHASE_IDS: readonly CoachPhaseId[] = Object.freeze(COACH_PHASES.map((phase) => phase.id));

/** Text unchanged, nothing as the empty text, anything else as indented JSON (plain conversion when cyclic). */
export function stringifyForDisplay(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    const json = JSON.stringify(value, null, 2);
    if (typeof json === 'string') return json;
  } catch {
    // A cyclic record or a big integer cannot be serialised; its plain conversion is shown instead.
  }
  return String(value);
}

/**
 * Whether `stringifyForDisplay` gives no text (blank text too, when `blank` is asked), found without serialising a
 * record: only an absent value or a string is ever empty.
 */
export function isEmptyForDisplay(value: unknown, blank = false): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && (blank ? value.trim() : value) === '';
}

const TRAILING_PUNCTUATION = /[。．.!！？；;]+$/u;

/** Trimmed text without its trailing full stops, exclamation marks, full-width question marks and semicolons. */
export function trimTrailingPunctuation(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(TRAILING_PUNCTUATION, '')
    .trim();
}

const NOT_COMPARED = /[^a-z0-9_\u4e00-\u9fa5]/g;

/** Lower-case letters, digits, underscores and CJK ideographs only: the form in which advice lines are compared. */
export function similarityText(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(NOT_COMPARED, '');
}

/** Equal after normalising, or one containing the other once the shorter is at least `minLength` long. */
export function isSimilarText(a: unknown, b: unknown, minLength = 8): boolean {
  const left = similarityText(a);
  const right = similarityText(b);
  if (!left || !right) return false;
  if (left === right) return true;
  if (Math.min(left.length, right.length) < minLength) return false;
  return left.includes(right) || right.includes(left);
}

export interface DedupeOptions {
  exclude?: readonly unknown[];
  /** 0 keeps every distinct text. */
  maxItems?: number;
}

/** The trimmed texts of the list in order, each dropped when it repeats an excluded or an earlier kept text. */
export function dedupeSimilarTexts(list: unknown, options: DedupeOptions = {}): string[] {
  const entries = Array.isArray(list) ? list : [];
  const exclude = (Array.isArray(options.exclude) ? options.exclude : [])
    .map((entry) => String(entry ?? '').trim())
    .filter(Boolean);
  const maxItems = options.maxItems ?? 0;
  const kept: string[] = [];
  for (const entry of entries) {
    const text = String(entry ?? '').trim();
    if (!text) continue;
    if (exclude.some((other) => isSimilarText(text, other))) continue;
    if (kept.some((other) => isSimilarText(text, other))) continue;
    kept.push(text);
    if (maxItems > 0 && kept.length >= maxItems) break;
  }
  return kept;
}
