// The portrait inputs of a pick: the hero's key, else Chinese name, else name; the Chinese name, else the name.
import type { RecommendationPick } from '../recommendation-normalizers';

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

export function pickPortrait(pick: RecommendationPick): { heroKey: string; heroName: string } {
  const hero = pick.hero;
  const nameCn = textOf(hero?.name_cn);
  const name = textOf(hero?.name);
  return { heroKey: textOf(hero?.key) || nameCn || name, heroName: nameCn || name };
}

/** The Chinese name, else the name, else the given text. */
export function pickName(pick: RecommendationPick, fallback: string): string {
  return pickPortrait(pick).heroName || fallback;
}

export function pickScore(pick: RecommendationPick): string {
  return textOf(pick.total_score) || '--';
}
