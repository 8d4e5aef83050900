// Whether a settings record really changed: the desktop app sends back whole maps on both roads, and a map that only
// differs in a missing key against a null or empty value is the same map for everyone who shows it.

type RecordLike<T> = Readonly<Record<string, T>> | readonly T[];

/** A shallow copy of a record, a list keyed by position; anything else, null included, gives an empty record. */
export function copyRecord<T>(value: RecordLike<T> | null | undefined): Record<string, T>;
export function copyRecord(value: unknown): Record<string, unknown>;
export function copyRecord(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object') return {};
  return { ...(value as Record<string, unknown>) };
}

function asText(value: unknown): string {
  return value ? String(value) : '';
}

/** Same keys and values compared as texts, a missing or falsy value counting as the empty text. */
export function recordsEqualAsText(a: unknown, b: unknown): boolean {
  const left = copyRecord(a);
  const right = copyRecord(b);
  const keys = [...new Set([...Object.keys(left), ...Object.keys(right)])].sort();
  return keys.every((key) => asText(left[key]) === asText(right[key]));
}

export interface ShortcutSavePlan<T> {
  normalizedShortcuts: Record<string, T>;
  changed: boolean;
}

export function planShortcutSave<T>(
  current: RecordLike<unknown> | null | undefined,
  next: RecordLike<T> | null | undefined,
): ShortcutSavePlan<T> {
  const normalizedShortcuts = copyRecord(next);
  return { normalizedShortcuts, changed: !recordsEqualAsText(current, normalizedShortcuts) };
}
