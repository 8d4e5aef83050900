// Which champions the champion picker lists: the search over names, titles and keys, the role filter over the
// role map, and the Chinese order of the names.
import { normalizeHeroLookupKey } from '../lanes/champions';
import type { RoleMapEntry, RoleMapping } from '../lanes/types';

export interface PickerChampion {
  name: string;
  title: string;
  key: string;
  image_url?: string;
}

export const PICKER_ROLES: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'ALL', label: '全部' },
  { id: 'TOP', label: '上单' },
  { id: 'JUNGLE', label: '打野' },
  { id: 'MID', label: '中单' },
  { id: 'ADC', label: '下路' },
  { id: 'SUPPORT', label: '辅助' },
]);

/** The role of `initialRoleIndex`, 0 TOP to 4 SUPPORT; null for anything else. */
export function roleOfIndex(index: unknown): string | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 4
    ? PICKER_ROLES[index + 1].id
    : null;
}

export interface PickerFilter {
  search: string;
  role: string;
}

/**
 * The filter an opening starts with: given a role index, the search is cleared and a valid index (0 TOP to 4
 * SUPPORT) picks its role; without one the last search and role stay.
 */
export function openingFilter(initialRoleIndex: number | null | undefined, last: PickerFilter): PickerFilter {
  if (initialRoleIndex === undefined || initialRoleIndex === null) return last;
  return { search: '', role: roleOfIndex(initialRoleIndex) ?? last.role };
}

function entryHoldsRole(entry: RoleMapEntry | undefined, role: string): boolean {
  if (Array.isArray(entry)) return entry.some((value) => String(value).trim().toUpperCase() === role);
  if (!entry || typeof entry !== 'object') return false;
  return Object.keys(entry).some((value) => value.trim().toUpperCase() === role);
}

export function passesRole(
  champion: PickerChampion,
  role: string,
  roleMapping: RoleMapping | null | undefined,
): boolean {
  if (role === 'ALL') return true;
  if (!roleMapping || Object.keys(roleMapping).length === 0) return false;
  return [champion.key, champion.name].some((value) => {
    const key = normalizeHeroLookupKey(value);
    return key !== '' && Object.hasOwn(roleMapping, key) && entryHoldsRole(roleMapping[key], role);
  });
}

export function matchesSearch(champion: PickerChampion, search: string): boolean {
  if (!search) return true;
  return (
    champion.name.includes(search) ||
    champion.title.includes(search) ||
    champion.key.toLowerCase().includes(search.toLowerCase())
  );
}

const collator = new Intl.Collator('zh-CN');

export function pickerEntries<T extends PickerChampion>(
  list: readonly T[],
  search: string,
  role: string,
  roleMapping: RoleMapping | null | undefined,
): T[] {
  return list
    .filter((champion) => matchesSearch(champion, search) && passesRole(champion, role, roleMapping))
    .sort((a, b) => collator.compare(a.name, b.name));
}
