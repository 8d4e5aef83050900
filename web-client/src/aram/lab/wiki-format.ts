// The wiki browser's tabs, sort orders and display texts, and which entry each list keeps selected.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { toTrimmedString } from './lab-heroes';

export type WikiTabId = 'hex-sets' | 'hero-ranks' | 'rune-ranks' | 'partners';
/** The three lists the browser holds; the partners tab shows the hero list. */
export type WikiListKind = 'hexSets' | 'heroes' | 'runes';

export interface WikiTab {
  id: WikiTabId;
  label: string;
  listTitle: string;
  placeholder: string;
  list: WikiListKind;
}

export const ARAM_WIKI_TABS: readonly WikiTab[] = Object.freeze([
  {
    id: 'hex-sets',
    label: '符文套组',
    listTitle: '套组列表',
    placeholder: '搜索标题、英雄、海克斯、作者',
    list: 'hexSets',
  },
  { id: 'hero-ranks', label: '英雄榜', listTitle: '英雄榜单', placeholder: '搜索英雄', list: 'heroes' },
  { id: 'rune-ranks', label: '符文榜', listTitle: '符文榜单', placeholder: '搜索海克斯', list: 'runes' },
  { id: 'partners', label: '最佳拍档', listTitle: '拍档列表', placeholder: '搜索拍档英雄', list: 'heroes' },
]);

export type WikiSortId = 'rating' | 'likes' | 'recent';

export const ARAM_WIKI_SORTS: readonly { id: WikiSortId; label: string }[] = Object.freeze([
  { id: 'rating', label: '按评分' },
  { id: 'likes', label: '按点赞' },
  { id: 'recent', label: '按更新' },
]);

/** The field of each list's rows that holds the row's id. */
export const WIKI_LIST_ID_FIELD: Readonly<Record<WikiListKind, string>> = Object.freeze({
  hexSets: 'hexId',
  heroes: 'heroId',
  runes: 'buffId',
});

export function wikiHeroName(hero: unknown): string {
  if (!isRecord(hero)) return '未知英雄';
  for (const field of ['name', 'alias', 'title', 'heroId']) {
    const text = toTrimmedString(hero[field]);
    if (text) return text;
  }
  return '未知英雄';
}

export function wikiIconUrl(record: unknown): string {
  return isRecord(record) ? toTrimmedString(record.icon) : '';
}

// Number() reads null and the empty text as 0 and an absent field as NaN, which is what the screen shows.
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** The value is a percentage already. */
export function formatPercent(value: unknown): string {
  const number = asNumber(value);
  return Number.isFinite(number) ? `${number.toFixed(2).replace(/\.00$/, '')}%` : '--';
}

export function formatOneDecimal(value: unknown): string {
  const number = asNumber(value);
  return Number.isFinite(number) ? number.toFixed(1).replace(/\.0$/, '') : '--';
}

export function wikiRows(reply: unknown, field: 'hexSets' | 'heroes' | 'runes' | 'partners'): JsonRecord[] {
  const list = isRecord(reply) ? reply[field] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function rowId(row: JsonRecord, kind: WikiListKind): string {
  return toTrimmedString(row[WIKI_LIST_ID_FIELD[kind]]);
}

/**
 * The selection after a list arrives: the selected entry while the list holds it, else the fallback (the preferred
 * hero of the hero list), else the first row; the empty text for an empty list without a fallback.
 */
export function keptSelection(
  selected: string,
  rows: readonly JsonRecord[],
  kind: WikiListKind,
  fallback = '',
): string {
  if (selected && rows.some((row) => rowId(row, kind) === selected)) return selected;
  if (fallback) return fallback;
  return rows.length > 0 ? rowId(rows[0], kind) : '';
}

/** Which partner rows the hero detail shows: the partner reply's when it has the field, even empty. */
export function partnerRowsOf(partnerReply: unknown, heroDetail: unknown): JsonRecord[] {
  if (isRecord(partnerReply) && Array.isArray(partnerReply.partners)) return wikiRows(partnerReply, 'partners');
  const rows = isRecord(heroDetail) ? heroDetail.partnerRows : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}
