// How the Mayhem screens read a hero's or an augment's strength: tiers 0 (strongest) to 5, given as numbers, letters or
// "T<digit>", and the grade letters S to E that the tiers stand for. The desktop app's slot badges read them the same
// way, so the letters stay as the service writes them (A is tier 1, grade S).
import { toFiniteNumber, trimmedText } from '../overlay/loose-values';

export type MayhemGrade = 'S' | 'A' | 'B' | 'C' | 'D' | 'E';

const GRADES: readonly MayhemGrade[] = ['S', 'A', 'B', 'C', 'D', 'E'];

/** The grade of each tier, tier 0 and tier 1 both S. */
export const DRAFT_TIER_GRADES: readonly MayhemGrade[] = ['S', 'S', 'A', 'B', 'C', 'D'];

const TIER_BY_TEXT: Readonly<Record<string, number>> = {
  OP: 0,
  S: 0,
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
};

const MAX_TIER = 5;

/** A tier from 0 to 5 (fractions kept), or null for anything that names none. */
export function parseMayhemTier(value: unknown): number | null {
  const number = toFiniteNumber(value);
  if (number !== null) return number >= 0 && number <= MAX_TIER ? number : null;
  const text = trimmedText(value).toUpperCase();
  if (text in TIER_BY_TEXT) return TIER_BY_TEXT[text];
  const numbered = /^T([0-5])$/.exec(text);
  return numbered ? Number(numbered[1]) : null;
}

/** The grade letter a text names, OP counting as S; the empty text when it names none. */
export function mayhemGradeLetter(value: unknown): MayhemGrade | '' {
  const text = trimmedText(value).toUpperCase();
  if (text === 'OP') return 'S';
  return (GRADES as readonly string[]).includes(text) ? (text as MayhemGrade) : '';
}

/** The grade of a tier; a tier between two whole tiers has none. */
export function tierGrade(tier: number | null): MayhemGrade | '' {
  return (tier !== null && DRAFT_TIER_GRADES[tier]) || '';
}

/** S is 0 and E is 5; no grade at all sorts last at 99. */
export function mayhemGradeIndex(grade: MayhemGrade | ''): number {
  return grade ? GRADES.indexOf(grade) : 99;
}
