// How an image view walks its list of candidate sources: each source that fails is passed over for the next, and
// when none is left a placeholder with the label's first characters stands in.
import { distinctTexts } from './distinct-texts';

/**
 * The first source, read as trimmed text, that is neither empty nor among the failed ones; the empty text when none
 * is left.
 */
export function currentImageSource(sources: readonly unknown[], failed: readonly string[]): string {
  return distinctTexts(sources).find((source) => !failed.includes(source)) ?? '';
}

/** The label's first two characters, or "?" for an empty label. */
export function placeholderText(label: string): string {
  return Array.from(label.trim()).slice(0, 2).join('') || '?';
}
