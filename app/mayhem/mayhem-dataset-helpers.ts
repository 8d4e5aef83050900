// Shared rules of the ARAM Mayhem code for reading its hero and augment dataset: the search form of a name, the number
// reader, the version key of the cached dataset summary, the draft overlay's hero grade, and the tier, metric and
// trust tests of an augment edge (one augment as the dataset lists it for one champion).
import { MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getCachedMayhemDatasetSummaryEntry } from './mayhem-dataset-summary.js';

export { type MayhemDraftDisplayGrade, normalizeMayhemDraftDisplayGrade } from '../common/mayhem-draft-grade.js';
export type AramMayhemAugmentMetricName = 'popular' | 'performance';

/** Smaller tiers are better; ranks count from 1. */
export interface AramMayhemAugmentEdge {
  tier?: unknown;
  popular?: unknown;
  performance?: unknown;
  popular_rank?: unknown;
  performance_rank?: unknown;
  [field: string]: unknown;
}

type AugmentEdgeInput = AramMayhemAugmentEdge | null | undefined;

// Past every tier the dataset uses, so an edge whose tier is unknown sorts after all known ones.
const UNKNOWN_AUGMENT_TIER = 99;
const WORST_RECOMMENDED_TIER = 4;
const TRUSTED_MIN_POPULAR = 1;
const FALLBACK_MIN_POPULAR = 0.01;
const NON_SEARCH_CHARACTERS = /[^a-z0-9\u4e00-\u9fff]/g;

/** Case, blanks and punctuation of either width do not tell two names apart; Chinese characters do. */
export function normalizeAramMayhemSearchText(value: unknown): string {
  return readText(value).trim().toLowerCase().replace(NON_SEARCH_CHARACTERS, '');
}

/**
 * Numeric text gives its number; null, false and blank text give 0 and true gives 1; absent values, other text,
 * NaN, infinities, records and lists give the fallback.
 */
export function toFiniteNumber(value: unknown): number | undefined;
export function toFiniteNumber(value: unknown, fallback: number): number;
export function toFiniteNumber(value: unknown, fallback?: number): number | undefined {
  if (value !== null && typeof value === 'object') return fallback;
  if (typeof value === 'symbol' || typeof value === 'function') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Hero summaries are keyed by this, so a new dataset version discards the older ones. */
export function getCachedMayhemDatasetVersionKey(
  maxAgeMs = MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS,
  now = Date.now(),
): string {
  return getCachedMayhemDatasetSummaryEntry(maxAgeMs, now)?.versionKey.trim() ?? '';
}

/** A tier that is absent, null, blank or not a number is unknown, never the best tier. */
export function getAramMayhemAugmentTier(edge: AugmentEdgeInput): number {
  const tier = isRecord(edge) ? readNumber(edge.tier) : Number.NaN;
  return Number.isFinite(tier) ? tier : UNKNOWN_AUGMENT_TIER;
}

export function getAramMayhemAugmentMetric(edge: AugmentEdgeInput, name: AramMayhemAugmentMetricName): number {
  return isRecord(edge) ? toFiniteNumber(edge[name], 0) : 0;
}

export function isTrustedAramMayhemAugment(edge: AugmentEdgeInput): boolean {
  return (
    getAramMayhemAugmentTier(edge) <= WORST_RECOMMENDED_TIER &&
    getAramMayhemAugmentMetric(edge, 'popular') >= TRUSTED_MIN_POPULAR
  );
}

export function isFallbackAramMayhemAugment(edge: AugmentEdgeInput): boolean {
  return (
    getAramMayhemAugmentTier(edge) <= WORST_RECOMMENDED_TIER &&
    getAramMayhemAugmentMetric(edge, 'popular') >= FALLBACK_MIN_POPULAR
  );
}
