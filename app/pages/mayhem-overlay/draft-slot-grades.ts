// The grade badges of the Mayhem champion select's ten draft slots: which hero sits in which slot, its letter and
// the gap between the slot anchors.
import {
  clamp,
  compareNames,
  firstText,
  isFiniteNumber,
  isRecord,
  type JsonRecord,
  listOf,
  normalizeTierValue,
  runtimeOf,
  textOf,
} from './overlay-payload-fields.js';

export const DRAFT_SLOT_COUNT = 10;
/** The letter of each tier 0 to 5, for both draft strips: tiers 0 and 1 both read as S; no tier reads as E. */
export const HERO_STRENGTH_TEXT = ['S', 'S', 'A', 'B', 'C', 'D'] as const;
const HERO_GRADES = new Set(['S', 'A', 'B', 'C', 'D', 'E']);
const SHADED_GRADES = new Set(['S', 'A', 'B', 'C', 'D']);
const GAP_SHARE = 0.022;
const GAP_MIN_PX = 8;
const GAP_MAX_PX = 24;
const UNINDEXED = 99;

export interface DraftSlotBadge {
  slot: number;
  letter: string;
  /** E and "--" are drawn in D's shade. */
  shade: string;
  tooltip: string;
}

export function normalizeHeroGrade(value: unknown): string | null {
  const text = textOf(value).toUpperCase();
  if (text === 'OP') return 'S';
  return HERO_GRADES.has(text) ? text : null;
}

const isPresent = (value: unknown) => value !== null && value !== undefined && textOf(value) !== '';

export function resolveHeroStrengthVisual(hero: JsonRecord): string {
  const grade = [hero.hm_grade, hero.hero_grade, hero.display_grade].find(isPresent);
  const letter = grade === undefined ? null : normalizeHeroGrade(grade);
  if (letter) return letter;
  const tierValue = [hero.hm_tier, hero.tier, hero.display_tier, hero.grade].find(isPresent);
  const tier = tierValue === undefined ? null : normalizeTierValue(tierValue);
  return tier === null ? '--' : HERO_STRENGTH_TEXT[tier];
}

/** The gap the payload asks for, else a share of the strip's width, always within 8 to 24 px. */
export function resolveDraftSlotGapPx(data: unknown, stripWidth: number): number {
  const asked = runtimeOf(data).draftSlotGapPx;
  const gap = isFiniteNumber(asked) && asked > 0 ? asked : stripWidth * GAP_SHARE;
  return clamp(Math.round(gap), GAP_MIN_PX, GAP_MAX_PX);
}

/** One badge per filled slot 0 to 9; the first hero for a slot wins. */
export function buildDraftSlotBadges(heroes: unknown): DraftSlotBadge[] {
  const sortIndex = (hero: JsonRecord) => (isFiniteNumber(hero.offeredIndex) ? hero.offeredIndex : UNINDEXED);
  const sorted = listOf(heroes)
    .filter(isRecord)
    .sort((a, b) => sortIndex(a) - sortIndex(b) || compareNames(textOf(a.name), textOf(b.name)))
    .slice(0, DRAFT_SLOT_COUNT);
  const badges = new Map<number, DraftSlotBadge>();
  sorted.forEach((hero, position) => {
    const slot = isFiniteNumber(hero.offeredIndex) ? hero.offeredIndex : position;
    if (!Number.isInteger(slot) || slot < 0 || slot >= DRAFT_SLOT_COUNT || badges.has(slot)) return;
    const letter = resolveHeroStrengthVisual(hero);
    badges.set(slot, {
      slot,
      letter,
      shade: SHADED_GRADES.has(letter) ? letter : 'D',
      tooltip: `${firstText(hero.name, hero.alias, hero.key)} / 大乱斗强度`,
    });
  });
  return [...badges.values()];
}
