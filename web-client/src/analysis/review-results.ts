// The postgame review results by tier, whatever form a stored or streamed review arrives in.
import { parseReviewTier, type ReviewTier } from '../aram/analysis-modes';

export interface ReviewResults {
  debrief: unknown;
  basic: unknown;
  deep: unknown;
  latest_tier: ReviewTier | null;
  loading_tier: ReviewTier | null;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function emptyReview(): ReviewResults {
  return { debrief: null, basic: null, deep: null, latest_tier: null, loading_tier: null };
}

export function normalizeReviewResults(value: unknown): ReviewResults | null {
  if (value === null || value === undefined || value === '') return null;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ...emptyReview(), basic: text, latest_tier: 'basic' };
    }
  }
  if (!isRecord(parsed)) return null;
  if (Object.hasOwn(parsed, 'debrief') || Object.hasOwn(parsed, 'basic') || Object.hasOwn(parsed, 'deep')) {
    const review: ReviewResults = {
      debrief: parsed.debrief ?? null,
      basic: parsed.basic ?? null,
      deep: parsed.deep ?? null,
      latest_tier: null,
      loading_tier: parseReviewTier(parsed.loading_tier),
    };
    review.latest_tier =
      parseReviewTier(parsed.latest_tier) ??
      (review.deep ? 'deep' : review.basic ? 'basic' : review.debrief ? 'debrief' : null);
    return review;
  }
  const data = isRecord(parsed.data) ? parsed.data : {};
  const named = [data.review_tier, parsed.review_tier].find((entry) => entry !== undefined && entry !== null);
  const looksLikeDebrief = Object.hasOwn(parsed, 'debrief') || 'focusPoint' in parsed || 'focusPoint' in data;
  const tier = parseReviewTier(named ?? (looksLikeDebrief ? 'debrief' : 'basic')) ?? 'basic';
  return { ...emptyReview(), [tier]: parsed, latest_tier: tier };
}

/** The tier's result replaces only that tier; the others stay. A tier that is none of the three counts as basic. */
export function setReviewTierResult(record: unknown, tier: unknown, result: unknown): ReviewResults {
  const key = parseReviewTier(tier) ?? 'basic';
  return { ...(normalizeReviewResults(record) ?? emptyReview()), [key]: result, latest_tier: key, loading_tier: null };
}

/** Marks the tier as being generated; every stored result stays. */
export function setReviewTierLoading(record: unknown, tier: unknown): ReviewResults {
  const key = parseReviewTier(tier) ?? 'basic';
  return { ...(normalizeReviewResults(record) ?? emptyReview()), latest_tier: key, loading_tier: key };
}
