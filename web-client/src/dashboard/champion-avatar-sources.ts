// The fixed chain of pictures a champion's avatar tries: the static-data CDN, the China-region mirror, then a
// neutral profile icon, after which it stops asking.
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import { CHAMPION_IMAGE_CDN_BASE } from '../state/static-data';

const PLACEHOLDER_CHAMPION = 'Teemo';
const NO_CHAMPION = new Set(['None', 'Unknown']);

/** The key as the picture paths spell it: without blanks, full stops, apostrophes and hyphens. */
export function cleanChampionKey(heroKey: unknown): string {
  const cleaned = String(heroKey ?? '').replace(/[\s.'-]+/g, '');
  return cleaned === '' || NO_CHAMPION.has(cleaned) ? PLACEHOLDER_CHAMPION : cleaned;
}

export function championAvatarSources(heroKey: unknown): readonly string[] {
  const key = encodeURIComponent(cleanChampionKey(heroKey));
  return [
    `${STATIC_DATA_CDN_BASE}/cdn/15.1.1/img/champion/${key}.png`,
    `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/${key}.png`,
    `${STATIC_DATA_CDN_BASE}/cdn/15.1.1/img/profileicon/29.png`,
  ];
}
