// One augment as the back end's ARAM lists carry it, and the merge of two records of the same augment: the lists
// overlap and each fills in fields the others leave out.
import { firstPresent, firstText, isNonEmptyList } from '../overlay/loose-values';

/** Every field may be missing; the back end's lists disagree on which they send. */
export interface AugmentEntry {
  id?: number | string | null;
  augment_id?: number | string | null;
  name?: string;
  augment_name?: string;
  /** A letter grade, OP and S to E, in any case. */
  grade?: string;
  /** 0 to 5, read when there is no letter grade. */
  tier?: number | string | null;
  rarity?: string | number;
  status?: string;
  performance?: number | null;
  pick_rate?: number | null;
  /** Stands in for `pick_rate` when that is missing. */
  popular?: number | null;
  render_lines?: string[];
  footer_lines?: string[];
  desc_text?: string;
  icon_embedded?: string;
  icon_url?: string;
  icon_large_url?: string;
}

const TEXT_FIELDS = [
  'rarity',
  'status',
  'desc_text',
  'icon_embedded',
  'icon_url',
  'icon_large_url',
] as const satisfies readonly (keyof AugmentEntry)[];

const FIGURE_FIELDS = ['performance', 'popular', 'pick_rate'] as const satisfies readonly (keyof AugmentEntry)[];

const LINE_FIELDS = ['render_lines', 'footer_lines'] as const satisfies readonly (keyof AugmentEntry)[];

const presentOrNull = <T>(...values: (T | null | undefined)[]): T | null =>
  (firstPresent(...values) as T | undefined) ?? null;

/** The first entry's values win; the second only fills what the first leaves empty. */
export function mergeAugmentEntry(first: AugmentEntry, second: AugmentEntry): AugmentEntry {
  const merged: AugmentEntry = { ...second, ...first };
  merged.id = presentOrNull(first.id, second.id);
  merged.augment_id = presentOrNull(first.augment_id, first.id, second.augment_id, second.id);
  merged.name = firstText(first.name, first.augment_name, second.name, second.augment_name);
  merged.augment_name = firstText(first.augment_name, first.name, second.augment_name, second.name);
  merged.grade = firstText(first.grade, second.grade).toUpperCase();
  for (const field of TEXT_FIELDS) merged[field] = firstText(first[field], second[field]);
  for (const field of FIGURE_FIELDS) merged[field] = presentOrNull(first[field], second[field]);
  for (const field of LINE_FIELDS) {
    const lines = [first[field], second[field]].find(isNonEmptyList);
    merged[field] = lines ? [...lines] : [];
  }
  return merged;
}
