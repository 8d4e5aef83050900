// How an image view walks its list of candidate sources: each source that fails is passed over for the next, and
// when none is left a placeholder with the label's first characters stands in. And the candidate lists of a
// champion's icon: the record's own pictures, a local icon file of the desktop app, the community and China-region CDNs,
// and the name a champion record is shown by beside its icon.
import { isRecord } from '../desktop/lcu-snapshot';
import type { PageFileAccess } from '../desktop/page-files';
import {
  communityChampionIconUrl,
  mirrorChampionIconUrl,
  mirrorChampionTileUrl,
} from '../overlay/format/champion-icons';
import { firstText, trimmedText } from '../overlay/loose-values';
import { distinctTexts } from './distinct-texts';
import { localChampionIconPath } from './local-champion-icon';

/**
 * The first source, read as trimmed text, that is neither empty nor among the failed ones; the empty text when none
 * is left.
 */
export function currentImageSource(sources: readonly unknown[], failed: readonly string[]): string {
  return distinctTexts(sources).find((source) => !failed.includes(source)) ?? '';
}

/** The label's first two characters, or "?" for an empty label. */
export function placeholderText(label: string): string {
  return Array.from(label.trim()).slice(0, 2).join('') || '?';
}

/** The sources as candidates: trimmed texts in order, empty ones and repeats left out; one value is a list of one. */
export function imageCandidates(sources: unknown): string[] {
  return distinctTexts(Array.isArray(sources) ? sources : [sources]);
}

/** What an image view with fallbacks remembers: the list it walks and the candidates of it that failed to load. */
export interface ImageFallbackState {
  readonly candidates: readonly string[];
  readonly failed: readonly string[];
}

const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((entry, index) => entry === b[index]);

/** The failures that count for these candidates: a different list starts again at its first candidate. */
export function failuresFor(state: ImageFallbackState, candidates: readonly string[]): readonly string[] {
  return sameList(state.candidates, candidates) ? state.failed : [];
}

/** The state after a candidate of this list failed to load. */
export function afterImageFailure(
  state: ImageFallbackState,
  candidates: readonly string[],
  source: string,
): ImageFallbackState {
  const failed = failuresFor(state, candidates);
  return { candidates, failed: failed.includes(source) ? failed : [...failed, source] };
}

/** A champion record's own picture fields, in the order they are tried. */
const ICON_FIELDS = ['icon_embedded', 'square_portrait_url', 'image_url', 'icon_url', 'tile_url'] as const;

const ownIcons = (hero: Readonly<Record<string, unknown>>): unknown[] => ICON_FIELDS.map((field) => hero[field]);

/** The icon addresses of a champion record, in order; none for anything but a record. */
export function championIconCandidates(hero: unknown): string[] {
  if (!isRecord(hero)) return [];
  const key = firstText(hero.key, hero.championName, hero.name_en, hero.id);
  return distinctTexts([...ownIcons(hero), communityChampionIconUrl(key), mirrorChampionIconUrl(key)]);
}

/** The champion's display name: its Chinese name first, its id last; the empty text for anything but a record. */
export function heroDisplayName(hero: unknown): string {
  if (!isRecord(hero)) return '';
  return firstText(hero.name_cn, hero.name, hero.championName, hero.key, hero.name_en, hero.id);
}

/** The draft overlay's icon addresses of a champion: the local icon file first, the community icon by numeric id. */
export function draftHeroIconSources(hero: unknown, files?: PageFileAccess | null): string[] {
  if (!isRecord(hero)) return [];
  const rawId = trimmedText(hero.id);
  const id = rawId === '0' ? '' : rawId;
  const key = firstText(hero.key, hero.alias, hero.championName, hero.name_en);
  return distinctTexts([
    localChampionIconPath(hero, files),
    ...ownIcons(hero),
    communityChampionIconUrl(id),
    mirrorChampionIconUrl(key),
    mirrorChampionTileUrl(key),
  ]);
}
