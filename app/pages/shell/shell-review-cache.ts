// Reading the review cache: the stored review of one tier of one game, when it is a successful result of the scope
// asked for, and the review a game shows first.
// Not built yet: the cache's writes, its read-back from the main process, and the method that a review carries in
// its dashboard; a review names its method only at its top level or in its data here.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import {
  type ModelType,
  normalizeModelType,
  normalizePostgameReviewAnalysisMethodValue,
  normalizeReviewTier,
  type ReviewAccess,
  type ReviewMethodId,
} from './shell-review-vocabulary.js';
import type { ReviewTier, ShellRecord, ShellState } from './shell-state.js';

const TIER_FIELDS = ['debrief', 'basic', 'deep'] as const satisfies readonly ReviewTier[];
const TEXT_FIELDS = ['rawText', 'reviewMarkdown', 'markdownText'] as const;

function firstText(record: ShellRecord, fields: readonly string[]): string {
  for (const field of fields) {
    const text = readText(record[field]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** Only a result with something to show counts; an error or a refusal never does. */
export function isSuccessfulPostgameReviewResult(result: unknown): result is ShellRecord {
  if (!isRecord(result) || result.error || result.success === false) return false;
  return firstText(result, TEXT_FIELDS) !== '' || isRecord(result.data) || isRecord(result.matchData);
}

/** An entry from before tiers existed is one basic review. */
function readTierSlot(entry: unknown, tier: ReviewTier): unknown {
  if (!isRecord(entry)) return null;
  if (TIER_FIELDS.some((field) => Object.hasOwn(entry, field))) return entry[tier] ?? null;
  return tier === 'basic' ? entry : null;
}

/** A deep review that names no model was written by the reasoner, the deep tier's own model. */
function deepReviewModelType(result: ShellRecord): ModelType {
  const named = firstText(result, ['model_type', 'modelType', 'generation_model_type', 'generationModelType']);
  return normalizeModelType(named, 'reasoner');
}

/** The method the review names, or the empty text; a review naming none was written as a decision audit. */
function inferMethod(result: ShellRecord): ReviewMethodId | '' {
  const data = isRecord(result.data) ? result.data : {};
  const named =
    firstText(result, ['analysis_method', 'analysisMethod']) || firstText(data, ['analysis_method', 'analysisMethod']);
  return named === '' ? '' : normalizePostgameReviewAnalysisMethodValue(named, 'decision');
}

export interface ReviewLookupOptions {
  model_type?: unknown;
  expectedModelType?: unknown;
  analysis_method?: unknown;
  analysisMethod?: unknown;
  expectedAnalysisMethod?: unknown;
}

function readExpectations(options: unknown): { modelType: ModelType | ''; method: ReviewMethodId | '' } {
  if (typeof options === 'string') return { modelType: normalizeModelType(options, ''), method: '' };
  const record = isRecord(options) ? options : {};
  const method = firstText(record, ['analysis_method', 'analysisMethod', 'expectedAnalysisMethod']);
  return {
    modelType: normalizeModelType(firstText(record, ['model_type', 'expectedModelType']), ''),
    method: method === '' ? '' : normalizePostgameReviewAnalysisMethodValue(method, 'decision'),
  };
}

export function createShellReviewCache(state: Pick<ShellState, 'postgameReviewCache'>, access: ReviewAccess) {
  function getCachedPostgameReview(
    gameId: unknown,
    tier: unknown = 'basic',
    options: ReviewLookupOptions | string | null = null,
  ): ShellRecord | null {
    const key = readText(gameId).trim();
    if (key === '' || readNumber(key) === 0 || !Object.hasOwn(state.postgameReviewCache, key)) return null;
    const slotTier = normalizeReviewTier(tier, 'basic');
    const review = readTierSlot(state.postgameReviewCache[key], slotTier);
    if (!isSuccessfulPostgameReviewResult(review)) return null;
    const expected = readExpectations(options);
    // Debriefs and basic reviews read the same whichever model wrote them.
    if (slotTier === 'deep' && expected.modelType !== '' && deepReviewModelType(review) !== expected.modelType) {
      return null;
    }
    if (expected.method !== '' && (inferMethod(review) || 'decision') !== expected.method) return null;
    return review;
  }

  function getPreferredPostgameReview(gameId: unknown): ShellRecord | null {
    const method = access.getEffectiveSelectedReviewMethod();
    return (
      getCachedPostgameReview(gameId, 'basic', { analysis_method: method }) ??
      getCachedPostgameReview(gameId, 'deep', {
        model_type: access.getRequestedPostgameModelType('deep'),
        analysis_method: method,
      }) ??
      getCachedPostgameReview(gameId, 'debrief', { analysis_method: method })
    );
  }

  return { getCachedPostgameReview, getPreferredPostgameReview };
}

export type ShellReviewCache = ReturnType<typeof createShellReviewCache>;
