// When two champion values name the same champion, and how a pick's champion is labelled and keyed. Champions arrive
// as English keys, Chinese or English names, numeric ids or records holding any of those.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText, trimmedText } from './loose-values';
import { normalizePickMetrics, type RecommendationPick } from './pick-metrics';

/** Lower-cased, trimmed, non-empty, distinct texts of the hero's key, names and id. */
export function pickHeroIdentityKeys(hero: unknown): string[] {
  if (!isRecord(hero)) return [];
  const keys: string[] = [];
  for (const value of [hero.key, hero.name_cn, hero.name, hero.name_en, hero.id]) {
    const key = trimmedText(value).toLowerCase();
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** Placeholders that the client and the back end put where no champion is picked. */
export const EMPTY_HERO_VALUES: readonly string[] = Object.freeze([
  '',
  'EMPTY',
  'NONE',
  'UNKNOWN',
  '未选',
  '未知英雄',
  '???',
]);

export function isEmptyHeroValue(value: unknown): boolean {
  return EMPTY_HERO_VALUES.includes(
    String(value ?? '')
      .trim()
      .toUpperCase(),
  );
}

const NOT_IN_TOKEN = /[^a-z0-9\u4e00-\u9fa5]/g;

/** Letters, digits and CJK ideographs only, lower-cased: "Miss Fortune" and "missfortune" give one token. */
export function normalizeHeroToken(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(NOT_IN_TOKEN, '');
}

/** Every token under which the champion value can be recognised, in first-seen order. */
export function heroIdentityTokens(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  const candidates = isRecord(value)
    ? [value.key, value.name_cn, value.name_en, value.name, value.id, value.championId, value.championKey]
    : [value];
  const tokens: string[] = [];
  for (const candidate of candidates) {
    if (candidate === null || candidate === undefined || isEmptyHeroValue(candidate)) continue;
    const token = normalizeHeroToken(candidate);
    if (token && !tokens.includes(token)) tokens.push(token);
  }
  return tokens;
}

export function pickMatchesHero(pick: unknown, hero: unknown): boolean {
  const pickTokens = heroIdentityTokens(isRecord(pick) ? pick.hero : undefined);
  if (pickTokens.length === 0) return false;
  return heroIdentityTokens(hero).some((token) => pickTokens.includes(token));
}

export function pickHeroLabel(pick: unknown): string {
  const hero = isRecord(pick) && isRecord(pick.hero) ? pick.hero : {};
  return firstText(hero.name_cn, hero.name, hero.name_en, hero.key, hero.id) || '推荐英雄';
}

/** The name to show for a champion value; the empty text for nothing or a placeholder. */
export function heroDisplayLabel(value: unknown): string {
  let label = '';
  if (typeof value === 'string' || typeof value === 'number') label = String(value).trim();
  else if (isRecord(value)) label = firstText(value.name_cn, value.name, value.name_en, value.key, value.id);
  return isEmptyHeroValue(label) ? '' : label;
}

/** The asset key of a champion value: a text as it is, a record's key (else English name, name, id). */
export function championKeyOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isRecord(value)) return firstText(value.key, value.name_en, value.name, value.id);
  return '';
}

/** The key of the listed champion that the text or id names; the text itself when none does. */
export function resolveChampionKey(value: unknown, championList: unknown): string {
  const text = trimmedText(value);
  if (!text) return '';
  const entries = Array.isArray(championList) ? championList : [];
  const entry = entries.find(
    (candidate) =>
      isRecord(candidate) &&
      [candidate.key, candidate.name_en, candidate.name, candidate.id].some((field) => trimmedText(field) === text),
  );
  return entry === undefined ? text : championKeyOf(entry);
}

function isFilledPick(value: unknown): value is RecommendationPick {
  return isRecord(value) && Object.keys(value).length > 0;
}

function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/**
 * The focus pick of a recommendation, completed from the top pick of the same champion: the focus pick often comes
 * without the setup, build or figures that its top-pick entry carries.
 */
export function resolveFocusPick(focusPick: unknown, topPicks: unknown): RecommendationPick | undefined {
  const picks = (Array.isArray(topPicks) ? topPicks : [])
    .filter(isFilledPick)
    .map((pick) => normalizePickMetrics(pick));
  if (!isFilledPick(focusPick)) return picks[0];
  const focus = normalizePickMetrics(focusPick);
  const focusKeys = pickHeroIdentityKeys(focus.hero);
  if (focusKeys.length === 0) return focus;
  const entry = picks.find((pick) => pickHeroIdentityKeys(pick.hero).some((key) => focusKeys.includes(key)));
  if (entry === undefined) return focus;
  return normalizePickMetrics({
    ...entry,
    ...focus,
    hero: { ...recordOrEmpty(entry.hero), ...recordOrEmpty(focus.hero) },
    raw_metrics: { ...recordOrEmpty(entry.raw_metrics), ...recordOrEmpty(focus.raw_metrics) },
    score_breakdown: focus.score_breakdown ?? entry.score_breakdown,
    recommended_setup: focus.recommended_setup ?? entry.recommended_setup,
    recommended_build: focus.recommended_build ?? entry.recommended_build,
  });
}
