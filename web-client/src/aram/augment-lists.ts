// The Mayhem screens' shared reading of augment lists: several lists folded into one per augment, and rarity codes.

import { firstText, trimmedText } from '../overlay/loose-values';
import { type AugmentEntry, mergeAugmentEntry } from './augment-entry';

export type AugmentRarity = 'prismatic' | 'gold' | 'silver' | 'unknown';

const RARITY_CODES: Readonly<Record<string, AugmentRarity>> = {
  '8': 'prismatic',
  prismatic: 'prismatic',
  mythic: 'prismatic',
  棱彩: 'prismatic',
  '4': 'gold',
  gold: 'gold',
  金: 'gold',
  '1': 'silver',
  silver: 'silver',
  银: 'silver',
};

export function normalizeAugmentRarity(value: unknown): AugmentRarity {
  return RARITY_CODES[trimmedText(value).toLowerCase()] ?? 'unknown';
}

/** The text of a value: converted to text and trimmed; missing, null, false, 0 and the empty text give none. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0) return '';
  return String(value).trim();
}

/** The text of the first value whose text is not empty, else the empty text. */
export function firstNonEmptyString(...values: unknown[]): string {
  for (const value of values) {
    const text = valueText(value);
    if (text) return text;
  }
  return '';
}

/** The elements of a list as numbers, keeping the finite ones above 0 in order; anything but a list gives none. */
export function positiveIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => Number(item)).filter((id) => Number.isFinite(id) && id > 0);
}

/** How many augments a merged list keeps unless told otherwise. */
export const TOP_AUGMENT_LIMIT = 20;

const isEntry = (value: unknown): value is AugmentEntry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const identityOf = (entry: AugmentEntry): string =>
  firstText(entry.augment_id, entry.id, entry.augment_name, entry.name);

/**
 * One entry per augment, in the order each first appears; later records of the same augment only fill gaps, and
 * entries that end without any name are dropped.
 */
export function mergeAugmentLists(lists: readonly unknown[], limit = TOP_AUGMENT_LIMIT): AugmentEntry[] {
  const byIdentity = new Map<string, AugmentEntry>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isEntry(entry)) continue;
      const identity = identityOf(entry);
      if (!identity) continue;
      const kept = byIdentity.get(identity);
      byIdentity.set(identity, kept ? mergeAugmentEntry(kept, entry) : mergeAugmentEntry(entry, {}));
    }
  }
  return [...byIdentity.values()].filter((entry) => entry.augment_name || entry.name).slice(0, Math.max(0, limit));
}
