// The AI results per analysis mode as the store keeps them: display texts for the three draft modes, the review
// record for the postgame one.
import { normalizeReviewResults, type ReviewResults } from '../analysis/review-results';
import { stringifyForDisplay } from '../overlay/overlay-text';

export interface AiResults {
  bp: string;
  personal: string;
  team: string;
  postgame: ReviewResults | null;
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
