// What the draft strip draws of a pushed payload: the heroes in slot order with their grade badges, the number of slot
// anchors, the slot gap, and the signature that tells a repeated strip from a new one.

import { HERO_STRENGTH_TEXT } from '../mayhem-overlay/draft-slot-grades.js';
import { normalizeTierValue } from '../mayhem-overlay/overlay-payload-fields.js';

type JsonRecord = Record<string, unknown>;

export const DEFAULT_DRAFT_SLOT_COUNT = 10;
const MIN_SLOT_COUNT = 3;
const MIN_GAP_PX = 8;
const MAX_GAP_PX = 24;
const MISSING_SLOT_ORDER = 99;
export const GRADE_TOOLTIP_SUFFIX = '掌盟评级';

const HERO_GRADES: readonly string[] = ['S', 'A', 'B', 'C', 'D', 'E'];
const GRADE_SCHEMES: Readonly<Record<string, string>> = { S: 'S', A: 'A', B: 'B', C: 'C', D: 'D' };
const NO_GRADE = '--';

export interface HeroStrengthVisual {
  text: string;
  /** A grade's own colour scheme, or "neutral". */
  scheme: string;
}

export interface DraftStripHero {
  id: unknown;
  offeredIndex: unknown;
  name: unknown;
  display_grade?: unknown;
  display_tier?: unknown;
}

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const upperText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim().toUpperCase() : '';

/** "OP" is read as the best grade. */
export function normalizeHeroGrade(value: unknown): string | null {
  const text = upperText(value);
  const grade = text === 'OP' ? 'S' : text;
  return HERO_GRADES.includes(grade) ? grade : null;
}

/** A tier reads as the augment page's badges read it, so both strips give a hero one letter. */
export function resolveHeroStrengthVisual(hero: DraftStripHero): HeroStrengthVisual {
  const tier = normalizeTierValue(hero.display_tier);
  const grade = normalizeHeroGrade(hero.display_grade) ?? (tier === null ? undefined : HERO_STRENGTH_TEXT[tier]);
  if (grade) return { text: grade, scheme: GRADE_SCHEMES[grade] ?? 'neutral' };
  return { text: NO_GRADE, scheme: 'D' };
}

const runtimeOf = (payload: JsonRecord): JsonRecord => (isRecord(payload.runtime) ? payload.runtime : {});

export function resolveDraftSlotCount(payload: JsonRecord): number {
  const count = runtimeOf(payload).draftSlotCount;
  if (!isFiniteNumber(count) || count <= 0) return DEFAULT_DRAFT_SLOT_COUNT;
  return clamp(Math.round(count), MIN_SLOT_COUNT, DEFAULT_DRAFT_SLOT_COUNT);
}

/** The strip's own share of its width when the payload names no gap: wider slots sit further apart. */
export function estimateDraftSlotGapPx(rowWidth: number, slotCount: number): number {
  const share = slotCount >= DEFAULT_DRAFT_SLOT_COUNT ? 0.025 : 0.022;
  return clamp(Math.round(rowWidth * share), MIN_GAP_PX, MAX_GAP_PX);
}

export function resolveDraftSlotGapPx(payload: JsonRecord, rowWidth: number, slotCount: number): number {
  const gap = runtimeOf(payload).draftSlotGapPx;
  if (isFiniteNumber(gap) && gap > 0) return clamp(Math.round(gap), MIN_GAP_PX, MAX_GAP_PX);
  return estimateDraftSlotGapPx(rowWidth, slotCount);
}

const collator = new Intl.Collator('zh-Hans-CN');
const slotOrder = (hero: DraftStripHero): number =>
  isFiniteNumber(hero.offeredIndex) ? hero.offeredIndex : MISSING_SLOT_ORDER;
const nameOf = (hero: DraftStripHero): string => (typeof hero.name === 'string' ? hero.name.trim() : '');

export function normalizeCurrentHeroes(payload: JsonRecord): DraftStripHero[] {
  const heroes = Array.isArray(payload.currentHeroes) ? payload.currentHeroes.filter(isRecord) : [];
  return (heroes as unknown as DraftStripHero[])
    .slice()
    .sort((a, b) => slotOrder(a) - slotOrder(b) || collator.compare(nameOf(a), nameOf(b)));
}

/** A hero without a usable slot number takes its place in the sorted list. */
export const heroSlot = (hero: DraftStripHero, position: number): number =>
  isFiniteNumber(hero.offeredIndex) ? hero.offeredIndex : position;

/** The gap is left out: a strip that differs only in it is drawn as it is. */
export function buildRenderSignature(
  payload: JsonRecord,
  heroes: readonly DraftStripHero[],
  slotCount: number,
): string {
  return JSON.stringify({
    sessionKey: payload.sessionKey ?? null,
    slotCount,
    heroes: heroes.map((hero, position) => [
      isFiniteNumber(hero.id) ? hero.id : null,
      heroSlot(hero, position),
      upperText(hero.display_grade) || null,
      isFiniteNumber(hero.display_tier) ? hero.display_tier : null,
    ]),
  });
}

export function summarizeHeroesForLog(heroes: readonly DraftStripHero[]): string {
  if (heroes.length === 0) return '-';
  return heroes
    .map((hero) => {
      const grade = upperText(hero.display_grade) || '-';
      const tier = isFiniteNumber(hero.display_tier) ? hero.display_tier : 'na';
      return `${String(hero.id)}:${grade}:${tier}`;
    })
    .join('|');
}

export function heroTooltip(hero: DraftStripHero): string {
  const name = nameOf(hero);
  return name === '' ? GRADE_TOOLTIP_SUFFIX : `${name} / ${GRADE_TOOLTIP_SUFFIX}`;
}
