// Champion references arrive as records, ids, keys, English or Chinese names, or placeholders for "no pick"; these
// helpers tell which champion, if any, a reference means.
import type { ChampionRecord } from './types';

type ChampionTeam = ReadonlyArray<ChampionRecord | null | undefined>;

/** The text that two references of one champion share: no blanks, dots, apostrophes or hyphens, lower case. */
export function championMatchKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/[\s.·'’-]/g, '')
    .toLowerCase();
}

/** The community views' name for the same rule: a role-map key of a hero's key or name. */
export const normalizeHeroLookupKey = championMatchKey;

/** Comparison keys that mean that a slot or lane holds no champion. */
export const EMPTY_CHAMPION_VALUES: ReadonlySet<string> = new Set([
  '',
  '0',
  'none',
  'unknown',
  'empty',
  '未选',
  '未知',
  'null',
  'undefined',
]);

export function isEmptyChampionValue(value: unknown): boolean {
  return value === null || value === undefined || EMPTY_CHAMPION_VALUES.has(championMatchKey(value));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function presentText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The id of a champion record (`id`, else `championId`, else `heroId`) as text; empty without one. */
export function championIdOf(record: unknown): string {
  if (!isObject(record)) return '';
  for (const field of ['id', 'championId', 'heroId']) {
    const text = presentText(record[field]);
    if (text) return text;
  }
  return '';
}

function probeOf(ref: unknown): unknown {
  if (!isObject(ref)) return ref;
  return championIdOf(ref) || presentText(ref.key) || presentText(ref.name);
}

const MATCHED_FIELDS = ['name', 'key', 'id', 'name_cn', 'name_en'] as const;

/** The first record, of the team before the champion list, that the reference names. */
export function findChampionRecord(
  ref: unknown,
  team: ChampionTeam,
  list: readonly ChampionRecord[],
): ChampionRecord | null {
  if (isEmptyChampionValue(ref)) return null;
  const probe = championMatchKey(probeOf(ref));
  if (!probe) return null;
  for (const record of [...team, ...list]) {
    if (record && MATCHED_FIELDS.some((field) => championMatchKey(record[field]) === probe)) return record;
  }
  return null;
}

/** The id a reference means; a digits-only reference counts as an id even when no record knows it. */
export function resolveChampionId(ref: unknown, team: ChampionTeam, list: readonly ChampionRecord[]): string {
  if (isEmptyChampionValue(ref)) return '';
  const record = findChampionRecord(ref, team, list);
  if (record) return championIdOf(record);
  const text = isObject(ref) ? championIdOf(ref) : String(ref).trim();
  return /^\d+$/.test(text) ? text : '';
}
