// The champion list from the game publisher's static-data CDN: the newest version, then every champion of it.
import type { ChampionRecord } from '../lanes/types';

export const CHAMPION_IMAGE_CDN_BASE = 'https://game.gtimg.cn';

/** The key is one path segment, whatever characters it brings. */
export function championImageUrl(key: string): string {
  return `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/${encodeURIComponent(key)}.png`;
}

interface ChampionEntry {
  id?: unknown;
  key?: unknown;
  name?: unknown;
  title?: unknown;
  tags?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One record per entry of the `data` record, in its order. */
export function championListFromStaticData(document: unknown): ChampionRecord[] {
  const data = document && typeof document === 'object' ? (document as { data?: unknown }).data : null;
  if (!data || typeof data !== 'object') return [];
  return Object.values(data as Record<string, ChampionEntry>).map((entry) => {
    const id = text(entry.key);
    const key = text(entry.id);
    return {
      id,
      championId: Number(id),
      key,
      name: text(entry.name),
      name_cn: text(entry.name),
      name_en: key,
      title: text(entry.title),
      tags: Array.isArray(entry.tags) ? entry.tags.map(text) : [],
      image_url: championImageUrl(key),
    };
  });
}

async function fetchJson(url: string, fetcher: typeof fetch): Promise<unknown> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return response.json();
}

export interface StaticChampionData {
  version: string;
  championList: ChampionRecord[];
}

/** The version is set as soon as it is known; a later failure keeps it. */
export async function loadStaticChampionData(
  cdnBase: string,
  onVersion: (version: string) => void,
  fetcher: typeof fetch = fetch,
): Promise<StaticChampionData> {
  const versions = await fetchJson(`${cdnBase}/api/versions.json`, fetcher);
  const version = Array.isArray(versions) ? text(versions[0]) : '';
  if (!version) throw new Error('static data: no version');
  onVersion(version);
  const document = await fetchJson(`${cdnBase}/cdn/${version}/data/zh_CN/championFull.json`, fetcher);
  return { version, championList: championListFromStaticData(document) };
}
