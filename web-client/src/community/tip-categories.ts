// The categories a tip can be posted under, and what a tip of each names as its target.

export const MATCHUP_CATEGORY = '上单对位';

const WIKI_CATEGORIES: readonly string[] = Object.freeze([MATCHUP_CATEGORY, '打野联动', '团战处理', '出装流派']);
const COMMUNITY_CATEGORIES: readonly string[] = Object.freeze(['高光', '讨论', '求助', '吐槽']);

export function tipCategories(activeTab: unknown): readonly string[] {
  return activeTab === 'wiki' ? WIKI_CATEGORIES : COMMUNITY_CATEGORIES;
}

export type TipTarget = { ok: true; target: string } | { ok: false; alert: string };

/** A matchup tip names its opponent, which must be chosen; every other tip names its category. */
export function tipTarget(category: string, opponent: string): TipTarget {
  if (category !== MATCHUP_CATEGORY) return { ok: true, target: category };
  const name = opponent.trim();
  return name ? { ok: true, target: name } : { ok: false, alert: '请先选择一个对位英雄！' };
}
