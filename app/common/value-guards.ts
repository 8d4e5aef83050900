// Small guards for values that arrive from files, pages and peers.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or the number a non-blank text spells; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number above 0 as `readNumber` reads it, or null: blank, non-numeric, zero and negative values alike. */
export function positiveNumberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** Text as it is, a number, bigint or boolean spelled out; records, lists and none give the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

// The recorder names a match by its game id and a short suffix, e.g. `7012345678_KR1`.
const MATCH_ID_PATTERN = /^\d{1,20}_[A-Za-z0-9]{1,16}$/;

export function isWellFormedMatchId(value: unknown): boolean {
  return typeof value === 'string' && MATCH_ID_PATTERN.test(value);
}

/** A table's own entry for a key that comes from outside; never a member the table inherits (`constructor` …). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** lo below lo, hi above hi, else the value (a value that is not a number passes through unchanged). */
export function clamp(v: number, lo: number, hi: number): number {
  if (v < lo) return lo;
  if (v > hi) return hi;
  return v;
}

export interface ViewportRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rounded `{x, y, width, height}` (x and y may be given as left and top), or null unless all four are usable. */
export function normalizeViewportBounds(value: unknown): ViewportRect | null {
  if (!isRecord(value)) return null;
  const x = readNumber(value.x ?? value.left);
  const y = readNumber(value.y ?? value.top);
  const width = readNumber(value.width);
  const height = readNumber(value.height);
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}
