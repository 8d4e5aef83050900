// Texts as the ARAM screens show them: without the data-source tags the service leaves in names and tips, and lists
// of texts cleaned of empty entries and repeats.
import { valueText } from './augment-lists';

/** A tag such as "(OPGG 数据)" or "【reference】"; a closing bracket of another kind still ends it. */
const BRACKETED_SOURCE_TAG = /[[(（【]\s*(?:apex|reference|opgg)[^)\]）】]*[)\]）】]/gi;
const BARE_SOURCE_WORD = /\b(?:apex|reference|opgg)\b/gi;

export function stripSourceTags(text: unknown): string {
  return valueText(text)
    .replace(BRACKETED_SOURCE_TAG, '')
    .replace(BARE_SOURCE_WORD, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** Each element's text without source tags, empty results dropped; anything but a list gives none. */
export function cleanTextList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map(stripSourceTags).filter((text) => text !== '');
}

/** The texts of the elements (one value is a list of one), empty ones and repeats dropped, first occurrence kept. */
export function uniqueTexts(values: unknown): string[] {
  const list = Array.isArray(values) ? values : [values];
  return [...new Set(list.map(valueText).filter((text) => text !== ''))];
}
