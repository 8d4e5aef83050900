// An item as the screens show it, whatever form the data names it in (id, Chinese name, garbled name or English
// name): its Chinese name, its id, and its icon on the static-data CDN in the versions most likely to have it.
import { valueText } from '../../aram/augment-lists';
import { distinctTexts } from '../../aram/distinct-texts';
import { STATIC_DATA_CDN_BASE } from '../../config/runtime-config';
import {
  EXTRA_ITEM_IDS_BY_NAME,
  EXTRA_ITEM_NAMES_BY_ID,
  ITEM_ICON_VERSIONS,
  ITEM_IDS_BY_NAME,
  ITEM_NAMES_BY_ID,
  ITEM_NAMES_EN_ZH,
} from './game-name-tables';

/** Own rows only: a reference such as "constructor" must not reach the object's prototype. */
const rowOf = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The Chinese name of the item; the trimmed reference itself when no table knows it. */
export function itemDisplayName(reference: unknown): string {
  const text = valueText(reference);
  if (!text) return '';
  const byId = rowOf(EXTRA_ITEM_NAMES_BY_ID, text) ?? rowOf(ITEM_NAMES_BY_ID, text);
  if (byId !== undefined) return byId;
  if (rowOf(ITEM_IDS_BY_NAME, text) !== undefined) return text;
  const extraId = rowOf(EXTRA_ITEM_IDS_BY_NAME, text);
  if (extraId !== undefined) return rowOf(EXTRA_ITEM_NAMES_BY_ID, extraId) ?? text;
  return rowOf(ITEM_NAMES_EN_ZH, text)?.trim() || text;
}

/** The item's id as text; an unknown reference of decimal digits is taken as an id, anything else unknown gives "". */
export function resolveItemId(reference: unknown): string {
  const text = valueText(reference);
  if (!text) return '';
  const name = itemDisplayName(text);
  return rowOf(ITEM_IDS_BY_NAME, name) ?? rowOf(EXTRA_ITEM_IDS_BY_NAME, name) ?? (/^\d+$/.test(text) ? text : '');
}

/** Icon addresses to try in order: the given version first, then the built-in ones; none for an unknown item. */
export function itemIconUrls(reference: unknown, version?: unknown): string[] {
  const id = resolveItemId(reference);
  if (!id) return [];
  return distinctTexts([version, ...ITEM_ICON_VERSIONS]).map(
    (each) => `${STATIC_DATA_CDN_BASE}/cdn/${encodeURIComponent(each)}/img/item/${id}.png`,
  );
}
