// The AI results per analysis mode as the store keeps them: display texts for the three draft modes, the review
// record for the postgame one.
import { normalizeReviewResults, type ReviewResults } from '../analysis/review-results';

export interface AiResults {
  bp: string;
  personal: string;
  team: string;
  postgame: ReviewResults | null;
}

/** A text unchanged, none as the empty text, anything else as indented JSON (its plain text when that fails). */
export function stringifyForDisplay(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

export function normalizeAiResults(record: unknown): AiResults {
  const source = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return {
    bp: stringifyForDisplay(source.bp),
    personal: stringifyForDisplay(source.personal),
    team: stringifyForDisplay(source.team),
    postgame: normalizeReviewResults(source.postgame),
  };
}

export function emptyAiResults(): AiResults {
  return { bp: '', personal: '', team: '', postgame: null };
}
