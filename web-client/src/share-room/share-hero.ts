// Which champion an entry of the room names, as a display name and a picture key. Bans arrive as numeric champion
// ids written as text, which only the champion catalogue turns into a picture.
import { isRecord } from '../desktop/lcu-snapshot';
import { findChampionRecord } from '../lanes/champions';
import type { ChampionRecord } from '../lanes/types';
import { firstText, trimmedText } from '../overlay/loose-values';

export interface ShareHero {
  name: string;
  /** ASCII letters and digits only, so it can stand in a picture's path as it is. */
  key: string;
}

const NO_HERO: ShareHero = Object.freeze({ name: '', key: '' });

export function pictureKeyOf(value: unknown): string {
  return trimmedText(value).replace(/[^A-Za-z0-9]/g, '');
}

export function heroDisplayName(hero: unknown): string {
  if (typeof hero === 'string') return hero.trim();
  if (!isRecord(hero)) return '';
  return firstText(hero.name_cn, hero.name, hero.hero, hero.label, hero.key);
}

export function heroPictureKey(hero: unknown): string {
  if (typeof hero === 'string') return pictureKeyOf(hero);
  if (!isRecord(hero)) return '';
  return pictureKeyOf(firstText(hero.key, hero.hero_key, hero.champion_key, hero.hero, hero.name));
}

export function readShareHero(hero: unknown): ShareHero {
  return { name: heroDisplayName(hero), key: heroPictureKey(hero) };
}

const CHAMPION_ID = /^\d+$/;

/** An id the catalogue does not know (or a catalogue not loaded yet) gives no picture rather than a broken one. */
export function resolveBanHero(entry: unknown, champions: readonly ChampionRecord[]): ShareHero {
  const id = typeof entry === 'number' || typeof entry === 'string' ? trimmedText(entry) : '';
  if (!CHAMPION_ID.test(id)) return readShareHero(entry);
  const champion = findChampionRecord(id, [], champions);
  return champion ? { name: champion.name, key: pictureKeyOf(champion.key) } : NO_HERO;
}

/** The first five bans of a side; anything but a list counts as none. */
export function readBanHeroes(bans: unknown, champions: readonly ChampionRecord[]): ShareHero[] {
  return Array.isArray(bans) ? bans.slice(0, 5).map((entry) => resolveBanHero(entry, champions)) : [];
}
