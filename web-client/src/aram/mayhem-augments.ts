// What the Mayhem views make of the overlapping augment data: grades, the best-graded augments, rarity groups, the
// augments on offer right now, and whether the client's pickable pool can be the player's real choice.
import { isRecord } from '../desktop/lcu-snapshot';
import { firstText, isNonEmptyList, isPresent, toFiniteNumber, trimmedText } from '../overlay/loose-values';
import type { AugmentEntry } from './augment-entry';
import { mergeAugmentLists, normalizeAugmentRarity } from './augment-lists';
import { distinctTexts } from './distinct-texts';
import { type MayhemGrade, mayhemGradeIndex, mayhemGradeLetter, parseMayhemTier, tierGrade } from './mayhem-tiers';

export { type AugmentEntry, mergeAugmentEntry } from './augment-entry';

export type AugmentGrade = MayhemGrade;

/** Lower-case letters and digits only, so the key is safe as a file name. */
export function iconLookupKey(value: unknown): string {
  return trimmedText(value)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** A letter grade wins over the tier; no grade and no usable tier give the empty text. */
export function normalizeAugmentGrade(grade: unknown, tier?: unknown): AugmentGrade | '' {
  return mayhemGradeLetter(grade) || tierGrade(parseMayhemTier(tier));
}

/** S is 0 and E is 5; no grade sorts last at 99. */
export function augmentGradeRank(grade: unknown): number {
  return mayhemGradeIndex(normalizeAugmentGrade(grade));
}

const NO_FIGURE = -9999;

// An unknown performance or pick rate sorts after every real one; a zero performance means no data.
const performanceOf = (entry: AugmentEntry): unknown => (entry.performance ? entry.performance : NO_FIGURE);

const pickRateOf = (entry: AugmentEntry): unknown =>
  isPresent(entry.pick_rate) ? entry.pick_rate : isPresent(entry.popular) ? entry.popular : NO_FIGURE;

/** Larger first; anything that is not a number ties. */
function byFigureDescending(a: unknown, b: unknown): number {
  if (typeof a !== 'number' || typeof b !== 'number') return 0;
  return a > b ? -1 : a < b ? 1 : 0;
}

const pinyinOrder = new Intl.Collator('zh-CN');

const displayName = (entry: AugmentEntry): string => firstText(entry.augment_name, entry.name);

function byBestFirst(a: AugmentEntry, b: AugmentEntry): number {
  return (
    augmentGradeRank(a.grade) - augmentGradeRank(b.grade) ||
    byFigureDescending(performanceOf(a), performanceOf(b)) ||
    byFigureDescending(pickRateOf(a), pickRateOf(b)) ||
    pinyinOrder.compare(displayName(a), displayName(b))
  );
}

const TOP_GRADED_LIMIT = 20;

/** The S and A augments of all the lists, one per augment, best first. */
export function topGradedAugments(lists: readonly unknown[]): AugmentEntry[] {
  return mergeAugmentLists(lists, 999)
    .map((entry) => ({ ...entry, grade: normalizeAugmentGrade(entry.grade, entry.tier) }))
    .filter((entry) => entry.grade === 'S' || entry.grade === 'A')
    .sort(byBestFirst)
    .slice(0, TOP_GRADED_LIMIT);
}

export interface AugmentsByRarity {
  prismatic: AugmentEntry[];
  gold: AugmentEntry[];
  silver: AugmentEntry[];
}

/** Entries of an unknown rarity belong to no group. */
export function groupAugmentsByRarity(entries: unknown): AugmentsByRarity {
  const groups: AugmentsByRarity = { prismatic: [], gold: [], silver: [] };
  if (!Array.isArray(entries)) return groups;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const rarity = normalizeAugmentRarity(entry.rarity);
    if (rarity !== 'unknown') groups[rarity].push(entry as AugmentEntry);
  }
  return groups;
}

const DETAIL_AUGMENT_LISTS = [
  'top_augments_by_performance',
  'top_augments_by_popularity',
  'performance_augments',
  'popular_augments',
] as const;

/** Whether an ARAM champion detail carries any augment list to show. */
export function hasAugmentStats(detail: unknown): boolean {
  return isRecord(detail) && DETAIL_AUGMENT_LISTS.some((field) => isNonEmptyList(detail[field]));
}

const MAYHEM_QUEUE_ID = 3270;
const CHINA_POOL_LIMIT = 24;
const POOL_LIMIT = 40;

/** On the China-region platform's Mayhem queue the real pool is smaller than elsewhere. */
function poolLimitOf(context: unknown): number {
  if (!isRecord(context)) return POOL_LIMIT;
  const onTencent = trimmedText(context.platformRegion).toUpperCase().includes('TENCENT');
  const mode = `${trimmedText(context.gameMode)} ${trimmedText(context.queueType)}`.toUpperCase();
  const inMayhemQueue = toFiniteNumber(context.queueId) === MAYHEM_QUEUE_ID || mode.includes('KIWI');
  return onTencent && inMayhemQueue ? CHINA_POOL_LIMIT : POOL_LIMIT;
}

/** A pool the client reports as pickable that is too large to be the player's own choice. */
export function isPickablePoolSuspicious(championIds: unknown, context: unknown): boolean {
  const ids = Array.isArray(championIds) ? distinctTexts(championIds) : [];
  return ids.length > poolLimitOf(context);
}

/** The entry's image sources in their order of preference. */
export function augmentIconSources(entry: AugmentEntry): string[] {
  return distinctTexts([entry.icon_embedded, entry.icon_url, entry.icon_large_url]);
}

/** The empty text when there is no champion; an overlay-choice request is keyed by its context too. */
export function augmentDetailCacheKey(championId: unknown, context: unknown = ''): string {
  const id = trimmedText(championId);
  if (!id || id === '0') return '';
  const scope = trimmedText(context);
  return scope ? `overlay:${id}:${scope}` : `detail:${id}`;
}

const OFFERED_AUGMENT_LIMIT = 3;
/** Augments carried over from an earlier reading count as on offer this long after they were last seen. */
const CARRIED_AUGMENT_MAX_AGE_MS = 8000;

/** Null and the empty text count as just seen; a missing age or a non-numeric text never passes. */
function ageOf(value: unknown): number {
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number(value) : Number.NaN;
}

/** The augment ids the player is offered right now, at most three. */
export function liveAugmentIds(context: unknown): number[] {
  if (!isRecord(context) || !Array.isArray(context.augmentIds)) return [];
  const ids = context.augmentIds
    .map(toFiniteNumber)
    .filter((id): id is number => id !== null && id > 0)
    .slice(0, OFFERED_AUGMENT_LIMIT);
  if (ids.length === 0 || context.hasLiveAugmentIds === true) return ids;
  const age = ageOf(context.augmentAgeMs);
  const fresh = Number.isFinite(age) && age >= 0 && age <= CARRIED_AUGMENT_MAX_AGE_MS;
  return context.carriedAugmentIds === true && fresh ? ids : [];
}
