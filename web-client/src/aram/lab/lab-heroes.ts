// The ARAM lab's view of its heroes: grade letters and tier styles, names and pictures, the hero order, the merged
// record of a hero row and its catalog entry, the tier groups and the search over the hero rows.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { toFiniteNumber } from '../../overlay/loose-values';

export const TIER_GRADE_LETTERS: Readonly<Record<number, string>> = Object.freeze({
  1: 'S',
  2: 'A',
  3: 'B',
  4: 'C',
  5: 'D',
});

export const MODE_STRENGTH_HINT = '大乱斗模式强度';

export interface TierStyle {
  color: string;
  background: string;
  border: string;
}

export const ARAM_TIER_STYLES: Readonly<Record<number, TierStyle>> = Object.freeze({
  1: { color: '#e0f2fe', background: '#0284c7', border: '#38bdf8' },
  2: { color: '#e0e7ff', background: '#4338ca', border: '#818cf8' },
  3: { color: '#dbeafe', background: '#1d4ed8', border: '#60a5fa' },
  4: { color: '#e2e8f0', background: '#475569', border: '#94a3b8' },
  5: { color: '#94a3b8', background: '#1e293b', border: '#334155' },
});

/** The lab's one rule for ids and loose texts: missing gives the empty text. */
export function toTrimmedString(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export function tierGradeLetter(tier: unknown): string {
  const number = toFiniteNumber(tier);
  return (number !== null && TIER_GRADE_LETTERS[number]) || '--';
}

export function tierStyle(tier: unknown): TierStyle {
  const number = toFiniteNumber(tier);
  return (number !== null && ARAM_TIER_STYLES[number]) || ARAM_TIER_STYLES[5];
}

const GRADE_LETTERS = new Set(['S', 'A', 'B', 'C', 'D', 'E']);

export function normalizeGradeLetter(text: unknown): string {
  const grade = toTrimmedString(text).toUpperCase();
  if (grade === 'OP') return 'S';
  return GRADE_LETTERS.has(grade) ? grade : '';
}

const firstFilled = (...values: unknown[]): string => {
  for (const value of values) {
    const text = toTrimmedString(value);
    if (text) return text;
  }
  return '';
};

export function heroDisplayGrade(hero: JsonRecord | null | undefined): string {
  if (!hero) return '--';
  return (
    normalizeGradeLetter(firstFilled(hero.hero_grade, hero.display_grade, hero.hm_grade)) || tierGradeLetter(hero.tier)
  );
}

export function labHeroName(hero: JsonRecord | null | undefined): string {
  if (!hero) return '未知英雄';
  return firstFilled(hero.name, hero.name_cn, hero.alias, hero.key) || '未知英雄';
}

export function labHeroImage(hero: JsonRecord | null | undefined): string {
  if (!hero) return '';
  return firstFilled(hero.image_url, hero.icon_url);
}

const collator = new Intl.Collator('zh-CN');

const orderValue = (value: unknown, missing: number): number => toFiniteNumber(value) ?? missing;

export function compareAramHeroes(a: JsonRecord, b: JsonRecord): number {
  return (
    orderValue(a.tier, 99) - orderValue(b.tier, 99) ||
    orderValue(a.rank, 9999) - orderValue(b.rank, 9999) ||
    collator.compare(labHeroName(a), labHeroName(b))
  );
}

export function normalizeHeroSearchText(text: unknown): string {
  return toTrimmedString(text)
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]/g, '');
}

/** Month, day, hour and minute in the zh-CN form; a value that is no date is shown as it came. */
export function formatDataTimestamp(value: unknown): string {
  const text = toTrimmedString(value);
  if (!text) return '';
  const date = new Date(typeof value === 'number' ? value : text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleString('zh-CN', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export type HeroLookup = ReadonlyMap<string, JsonRecord>;

export function lookupById(list: readonly unknown[]): Map<string, JsonRecord> {
  const lookup = new Map<string, JsonRecord>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = toTrimmedString(entry.id);
    if (id && !lookup.has(id)) lookup.set(id, entry);
  }
  return lookup;
}

const isMissing = (value: unknown): boolean => value === undefined || value === null;
const orElse = (value: unknown, other: unknown): unknown => (isMissing(value) ? other : value);

/** A hero row completed by the console's catalog entry of the same id; null without an id. */
export function mergeLabHeroRecord(ref: unknown, rows: HeroLookup, catalog: HeroLookup): JsonRecord | null {
  const id = toTrimmedString(isRecord(ref) ? ref.id : ref);
  if (!id) return null;
  const row = rows.get(id) ?? {};
  const entry = catalog.get(id) ?? {};
  return {
    ...row,
    ...entry,
    id: orElse(orElse(row.id, entry.id), id),
    tier: orElse(row.tier, entry.tier),
    rank: orElse(row.rank, entry.rank),
    tags: orElse(orElse(row.tags, entry.tags), []),
    icon_url: toTrimmedString(row.icon_url) ? row.icon_url : entry.icon_url,
    image_url: firstFilled(entry.image_url, row.image_url, row.icon_url, entry.icon_url),
  };
}

export interface TierGroup {
  tier: number;
  heroes: JsonRecord[];
}

/** A missing, zero or non-numeric tier counts as the weakest listed tier. */
export function groupTier(tier: unknown): number {
  const number = toFiniteNumber(tier);
  return number === null || number === 0 ? 5 : number;
}

export function tierGroups(heroes: readonly JsonRecord[]): TierGroup[] {
  const groups = new Map<number, JsonRecord[]>();
  for (const hero of heroes) {
    const tier = groupTier(hero.tier);
    const group = groups.get(tier);
    if (group) group.push(hero);
    else groups.set(tier, [hero]);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([tier, members]) => ({ tier, heroes: members }));
}

/** Every row while the term normalises to nothing; else the rows whose names and ids, run together, hold it. */
export function filterHeroRows(rows: readonly JsonRecord[], term: string): JsonRecord[] {
  const wanted = normalizeHeroSearchText(term);
  if (!wanted) return [...rows];
  return rows.filter((row) =>
    normalizeHeroSearchText(
      [row.name, row.key, row.alias, row.slug, row.id].map((value) => toTrimmedString(value)).join(' '),
    ).includes(wanted),
  );
}

/** The next match position: "next" wraps to the first, "prev" from the first to the last; null with no matches. */
export function stepMatch(position: number, count: number, direction: 'next' | 'prev'): number | null {
  if (count <= 0) return null;
  if (direction === 'next') return (position + 1) % count;
  return position <= 0 ? count - 1 : position - 1;
}

export function searchCounter(term: string, matchCount: number, position: number, filteredCount: number): string {
  if (!term) return `共 ${filteredCount} 名英雄`;
  return matchCount > 0 ? `${position + 1} / ${matchCount}` : '0 / 0';
}

/** Only a web address may be opened from a reply: anything else (a script address, a file) is not offered. */
export function webAddress(value: unknown): string | null {
  const text = toTrimmedString(value);
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
