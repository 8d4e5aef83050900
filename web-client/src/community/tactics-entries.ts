// The tactics widget's rows: the shown hero's guides, most liked first, at most five.
import type { GuidePost } from './communityApi';

export const TACTICS_LIMIT = 5;
export const HOT_LABEL = '热门战术';

export interface TacticsEntry extends GuidePost {
  label: string;
}

/** Guides of the hero's key only (not its numeric id); equal likes keep the order received. */
export function tacticsEntries(heroKey: string | undefined, guides: unknown): TacticsEntry[] {
  if (!heroKey || !Array.isArray(guides)) return [];
  return (guides as GuidePost[])
    .filter((guide) => guide?.heroId === heroKey)
    .sort((a, b) => (Number(b.likes) || 0) - (Number(a.likes) || 0))
    .slice(0, TACTICS_LIMIT)
    .map((guide) => ({ ...guide, label: HOT_LABEL }));
}
