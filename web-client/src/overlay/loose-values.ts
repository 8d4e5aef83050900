// Readers for the loosely shaped values of recommendation and coach records: figures that may be numbers or numeric
// text, and fields that count as set only when they hold something.

/** A finite number, or numeric text; null for anything else (blank text included). */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Neither null nor missing; 0, false and the empty text are present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value that is present, else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** Trimmed text of a text or number; the empty text for anything else. */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first value whose trimmed text is not empty, as that text; the empty text when none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = trimmedText(value);
    if (text) return text;
  }
  return '';
}

export function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}
