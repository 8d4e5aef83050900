// What the Mayhem draft view shows of the selected hero's ARAM detail: whether the detail on show belongs to the hero,
// its graded augments by rarity and the names of its builds.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, trimmedText } from '../overlay/loose-values';
import type { AugmentEntry } from './augment-entry';
import { type AugmentsByRarity, groupAugmentsByRarity, topGradedAugments } from './mayhem-augments';
import {
  type DraftHero,
  type DraftHeroResolver,
  type DraftRecommendationEntry,
  draftIdText,
} from './mayhem-draft-pool';

export interface DetailOnShow {
  record: JsonRecord;
  key: string;
}

export interface DraftDetailView {
  hero: DraftHero | JsonRecord | null;
  /** Only when the detail on show belongs to the selected hero. */
  detail: JsonRecord | null;
  entry: DraftRecommendationEntry | null;
  augments: AugmentEntry[];
  groups: AugmentsByRarity;
  buildNames: string[];
  highlightedBuild: string;
}

const BUILD_HINT_LIMIT = 4;

function augmentsOf(detail: JsonRecord | null, entry: DraftRecommendationEntry | null): AugmentEntry[] {
  if (!detail) return [];
  if (isNonEmptyList(detail.grade_ranked_augments)) return detail.grade_ranked_augments.filter(isRecord);
  if (isNonEmptyList(detail.top_augments_by_performance) || isNonEmptyList(detail.top_augments_by_popularity)) {
    return topGradedAugments([
      detail.top_augments_by_performance,
      detail.top_augments_by_popularity,
      entry?.topAugments ?? [],
    ]);
  }
  return [];
}

function groupsOf(detail: JsonRecord | null, augments: AugmentEntry[]): AugmentsByRarity {
  const given = detail && isRecord(detail.augments_by_rarity) ? detail.augments_by_rarity : null;
  if (given && [given.prismatic, given.gold, given.silver].some(isNonEmptyList)) {
    const list = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
    return { prismatic: list(given.prismatic), gold: list(given.gold), silver: list(given.silver) };
  }
  return groupAugmentsByRarity(augments);
}

const records = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function buildNamesOf(detail: JsonRecord | null): { names: string[]; highlighted: string } {
  if (!detail) return { names: [], highlighted: '' };
  const overlay = isRecord(detail.main_overlay) ? detail.main_overlay : {};
  const target = trimmedText(overlay.recommended_build_target);
  const targets = Array.isArray(overlay.available_build_targets)
    ? overlay.available_build_targets
    : Object.keys(isRecord(overlay.builds_by_name) ? overlay.builds_by_name : {});
  const hints = records(detail.candidate_build_hints)
    .filter((hint) => trimmedText(hint.title))
    .slice(0, BUILD_HINT_LIMIT)
    .map((hint) => hint.title);
  const catalog = records(detail.build_catalog_summary).map((entry) => trimmedText(entry.build_name) || entry.title);
  const names = [...new Set([target, ...targets, ...hints, ...catalog].map(trimmedText).filter(Boolean))];
  return { names, highlighted: target || names[0] || '' };
}

/** The hero to show and its detail, from the detail on show when it belongs to the selected hero. */
export function draftDetailView(
  selectedId: string,
  detailKey: string,
  onShow: DetailOnShow | null,
  recommendations: readonly DraftRecommendationEntry[],
  resolve: DraftHeroResolver,
): DraftDetailView {
  const champion = onShow && isRecord(onShow.record.champion) ? onShow.record.champion : null;
  const belongs = Boolean(
    onShow && selectedId && (onShow.key === detailKey || draftIdText(champion?.id) === selectedId),
  );
  const detail = belongs && onShow ? onShow.record : null;
  const hero = (detail && resolve(detail.champion)) || resolve(selectedId) || (detail ? champion : null);
  const entry = recommendations.find((candidate) => draftIdText(candidate.hero.id) === selectedId) ?? null;
  const augments = augmentsOf(detail, entry);
  const { names, highlighted } = buildNamesOf(detail);
  return {
    hero,
    detail,
    entry,
    augments,
    groups: groupsOf(detail, augments),
    buildNames: names,
    highlightedBuild: highlighted,
  };
}
