// The grade a draft slot shows and the log text of a list of draft heroes. Kept here because both the overlay runtime
// (the page's draft report) and the Mayhem features read them.
import { isRecord, readNumber, readText } from './value-guards.js';

export type MayhemDraftDisplayGrade = 'S' | 'A' | 'B' | 'C' | 'D' | 'E';

const DISPLAY_GRADES: ReadonlySet<string> = new Set<MayhemDraftDisplayGrade>(['S', 'A', 'B', 'C', 'D', 'E']);

/** The dataset's `OP` shows as `S`; anything that is no grade shows nothing. */
export function normalizeMayhemDraftDisplayGrade(value: unknown): MayhemDraftDisplayGrade | '' {
  const grade = readText(value).trim().toUpperCase();
  if (grade === 'OP') return 'S';
  return DISPLAY_GRADES.has(grade) ? (grade as MayhemDraftDisplayGrade) : '';
}

function heroGradeField(hero: Record<string, unknown>): string {
  for (const value of [hero.display_grade, hero.hm_grade, hero.hero_grade]) {
    if (readText(value).trim() !== '') return normalizeMayhemDraftDisplayGrade(value) || '-';
  }
  return '-';
}

function heroTierField(hero: Record<string, unknown>): string {
  const tier = [hero.display_tier, hero.hm_tier, hero.tier].find((value) => value !== undefined && value !== null);
  const number = readNumber(tier);
  return Number.isFinite(number) ? String(number) : 'na';
}

/** `<champion>@<slot>:<grade>:<tier>` per hero, joined by bars; "-" for none. */
export function summarizeMayhemDraftOverlayHeroesForLog(heroes: readonly unknown[]): string {
  if (heroes.length === 0) return '-';
  return heroes
    .map((entry) => {
      const hero = isRecord(entry) ? entry : {};
      const id = readNumber(hero.id ?? hero.championId);
      const slot =
        typeof hero.offeredIndex === 'number' && Number.isFinite(hero.offeredIndex) ? hero.offeredIndex : 'na';
      return `${Number.isFinite(id) ? id : 0}@${slot}:${heroGradeField(hero)}:${heroTierField(hero)}`;
    })
    .join('|');
}
