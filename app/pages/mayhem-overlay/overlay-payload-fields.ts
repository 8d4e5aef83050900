// Readers of the Mayhem overlay payload shared by both scripts of the page; the page trusts no field's type.

export type JsonRecord = Record<string, unknown>;

export const AUGMENT_PRESENTATION = 'overlay_mayhem_augments';
const DRAFT_PRESENTATION = 'overlay_mayhem_draft_heroes';

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The first value that reads as non-empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function runtimeOf(data: unknown): JsonRecord {
  return recordOf(recordOf(data).runtime);
}

export function isAugmentPayload(data: unknown): boolean {
  return recordOf(data).presentation === AUGMENT_PRESENTATION;
}

export function isDraftSlotPayload(data: unknown): boolean {
  return recordOf(data).presentation === DRAFT_PRESENTATION || runtimeOf(data).overlayMode === 'draft_hero_slots';
}

/** Names compared across the payload's lists: case, blanks and the usual brackets and separators do not count. */
export function normalizeMayhemToken(value: unknown): string {
  return textOf(value)
    .toLowerCase()
    .replace(/[\s()（）【】[\]·,，.:：/\\-]/g, '');
}

const TIER_BY_TEXT: Readonly<Record<string, number>> = { OP: 0, S: 0, A: 1, B: 2, C: 3, D: 4, E: 5 };

/** A tier 0 (strongest) to 5, or null. */
export function normalizeTierValue(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 5 ? value : null;
  const text = String(value).trim().toUpperCase();
  if (text in TIER_BY_TEXT) return TIER_BY_TEXT[text];
  const numbered = /^T?([0-5])$/.exec(text);
  return numbered ? Number(numbered[1]) : null;
}

/** Chinese collation, as the names are shown. */
export const compareNames = new Intl.Collator('zh-CN').compare;
