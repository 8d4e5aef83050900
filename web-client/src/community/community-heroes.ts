// The community's hero records: either hero source (the app's catalogue or the China-region hero list) read as one
// shape, the hero list the page works from, the hero a selection names, and the badge the page header shows.
import { readStoredJson, removeStoredItem, writeStoredJson } from '../config/page-storage';
import { DEFAULT_PROFILE_ICON_ID, profileIconUrl } from '../console/header-user';
import { CHAMPION_IMAGE_CDN_BASE, championImageUrl } from '../state/static-data';

export interface CommunityHero {
  key: string;
  id: string;
  name?: string;
  title?: string;
  image_url: string;
  roles: unknown[];
  [field: string]: unknown;
}

/** Shown while no hero of the list matches the selection: no key, no picture. */
export interface PlaceholderHero {
  name: string;
  key?: undefined;
  id?: undefined;
  image_url?: undefined;
}

export const PLACEHOLDER_HERO: PlaceholderHero = Object.freeze({ name: '加载中...' });

export const HERO_LIST_STORAGE_KEY = 'champions_data';
export const HERO_LIST_URL = `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/js/heroList/hero_list.js`;

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const filled = (value: unknown): string | null => (text(value) !== '' ? text(value) : null);

export function normalizeCommunityHero(list: unknown): CommunityHero[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((record): record is Record<string, unknown> => typeof record === 'object' && record !== null)
    .map((record) => {
      const rawId = text(record.id);
      const key = filled(record.key) ?? filled(record.alias) ?? (/^[A-Za-z]+$/.test(rawId) ? rawId : null) ?? 'Annie';
      return {
        ...record,
        key,
        id: filled(record.heroId) ?? (/^\d+$/.test(rawId) ? rawId : key),
        title: filled(record.title) ?? filled(record.name) ?? undefined,
        name: filled(record.name) ?? undefined,
        image_url: filled(record.image_url) ?? championImageUrl(key),
        roles: Array.isArray(record.roles) ? record.roles : [],
      };
    });
}

/** The stored China-region list when it holds at least one hero; anything else stored is removed. */
export function storedHeroList(storage: StorageLike): CommunityHero[] | null {
  const stored = readStoredJson(HERO_LIST_STORAGE_KEY, null, storage);
  if (Array.isArray(stored) && stored.length > 0) return stored as CommunityHero[];
  removeStoredItem(storage, HERO_LIST_STORAGE_KEY);
  return null;
}

/** Fetches the China-region list, normalised and stored; null when it carries no hero list. */
export async function fetchHeroList(
  storage: StorageLike,
  send: typeof fetch = globalThis.fetch,
): Promise<CommunityHero[] | null> {
  const response = await send(HERO_LIST_URL);
  if (!response.ok) throw new Error(`hero list answered ${response.status}`);
  const document: unknown = JSON.parse(await response.text());
  const heroes = typeof document === 'object' && document !== null ? (document as { hero?: unknown }).hero : null;
  if (!Array.isArray(heroes)) return null;
  const list = normalizeCommunityHero(heroes);
  writeStoredJson(storage, HERO_LIST_STORAGE_KEY, list);
  return list;
}

export function shownHero(list: readonly CommunityHero[], selection: string): CommunityHero | PlaceholderHero {
  return (
    list.find((hero) => String(hero.id) === selection) ??
    list.find((hero) => hero.key === selection) ??
    PLACEHOLDER_HERO
  );
}

/** The hero's default splash; none for a hero whose id is not numeric. */
export function heroSplashUrl(hero: CommunityHero | PlaceholderHero): string | null {
  if (!hero.key || !/^\d+$/.test(String(hero.id))) return null;
  return `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/skin/big${hero.id}000.jpg`;
}

export interface CommunityBadge {
  username: string;
  tag: string;
  avatarUrl: string;
  activeTitle: string;
  rank: string;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export function communityBadge(accountInfo: unknown, currentUser: string | null, userRank: string): CommunityBadge {
  const account = record(accountInfo);
  const profile = record(account.game_profile);
  const gameName = filled(profile.gameName);
  return {
    username: gameName && gameName !== 'Unknown' ? gameName : (currentUser ?? ''),
    tag: filled(profile.tagLine) ? `#${text(profile.tagLine)}` : '#BREL',
    avatarUrl: profileIconUrl(filled(profile.profileIconId) ?? DEFAULT_PROFILE_ICON_ID),
    activeTitle: filled(account.active_title) ?? '社区成员',
    rank: filled(profile.rank) ?? (filled(userRank) || 'Unranked'),
  };
}
