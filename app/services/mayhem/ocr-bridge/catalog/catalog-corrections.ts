// The corrections every loaded catalog goes through before it is handed out: the names of the shipped seed win over
// the endpoint's, and an icon address that names another augment's file is rebuilt from the item's own key.
import { AUGMENT_ICON_CDN_BASE } from '../../../../common/backend-bases.js';
import type { MayhemAugmentCatalogItem } from '../bridge-helpers.js';

export const AUGMENT_ICON_BASE_URL = `${AUGMENT_ICON_CDN_BASE}/meta/images/lol/latest/aram-augment`;

const KEY_PREFIX = 'ARAM_';
// Foo_large.png and Foo_large.Kiwi.png both name the icon of Foo.
const LARGE_ICON_SUFFIX = /_large(?:\..+)?\.png$/i;

export const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The id as a finite number; none for anything else, numeric text included only when it reads as a number. */
export function catalogIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = trimmedText(value);
  if (!text) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** The items with the seed's names where the seed knows them (by key, else by id), and its icons where theirs are empty. */
export function harmonizeCatalogItemsWithSeed(
  items: readonly MayhemAugmentCatalogItem[],
  seedItems: readonly MayhemAugmentCatalogItem[] | null,
  log: (line: string) => void,
): MayhemAugmentCatalogItem[] {
  if (!seedItems) return [...items];
  const byKey = new Map<string, MayhemAugmentCatalogItem>();
  const byId = new Map<number, MayhemAugmentCatalogItem>();
  for (const seed of seedItems) {
    const key = trimmedText(seed.key);
    if (key) byKey.set(key, seed);
    const id = catalogIdOf(seed.id);
    if (id !== null) byId.set(id, seed);
  }
  let renamed = 0;
  const harmonized = items.map((item) => {
    const id = catalogIdOf(item.id);
    const seed = byKey.get(trimmedText(item.key)) ?? (id === null ? undefined : byId.get(id));
    if (!seed) return item;
    const corrected = { ...item };
    const seedName = trimmedText(seed.name);
    if (seedName && seedName !== trimmedText(item.name)) {
      corrected.name = seedName;
      renamed += 1;
    }
    const seedIcon = trimmedText(seed.largeIcon);
    if (!trimmedText(item.largeIcon) && seedIcon) corrected.largeIcon = seedIcon;
    return corrected;
  });
  if (renamed > 0) log(`[mayhem-ocr] harmonized ${renamed} catalog name(s) from bundled seed`);
  return harmonized;
}

/** The items with every icon address that names another augment's file replaced by the address of the item's own. */
export function sanitizeCatalogIcons(
  items: readonly MayhemAugmentCatalogItem[],
  log: (line: string) => void,
): MayhemAugmentCatalogItem[] {
  let replaced = 0;
  const sanitized = items.map((item) => {
    const key = trimmedText(item.key);
    const icon = trimmedText(item.largeIcon);
    if (!key || !icon) return item;
    const fileName = icon.slice(icon.lastIndexOf('/') + 1);
    const iconBase = fileName.replace(LARGE_ICON_SUFFIX, '').trim().toLowerCase();
    if (!iconBase) return item;
    const keyBase = key.startsWith(KEY_PREFIX) ? key.slice(KEY_PREFIX.length) : key;
    if (iconBase === keyBase.toLowerCase() || iconBase === key.toLowerCase()) return item;
    replaced += 1;
    // The key is the remote's: as one encoded path segment it can only ever name a file in the icon folder.
    return { ...item, largeIcon: `${AUGMENT_ICON_BASE_URL}/${encodeURIComponent(keyBase)}_large.png` };
  });
  if (replaced > 0) log(`[mayhem-ocr] sanitized ${replaced} mismatched icon URL(s) in catalog`);
  return sanitized;
}
