import { trimmedText } from '../overlay/loose-values';

/** Values read as trimmed texts, in their first order, with empty ones and repeats left out. */
export function distinctTexts(values: readonly unknown[]): string[] {
  return [...new Set(values.map(trimmedText).filter(Boolean))];
}
