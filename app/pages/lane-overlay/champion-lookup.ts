// Recognising one champion however it is written: by asset key, alias or display name, through the built-in catalogue.
import { normalizeChampionLookupToken } from '../../common/champion-tokens.js';
import { isRecord, readText } from '../../common/value-guards.js';
import type { LanePageBridge } from './lane-page-bridge.js';
import { type LaneHero, type LaneHeroLike, type LcuTeamPlayer, readPlayerKey, readPlayerName } from './lane-roles.js';

/** The key form of the role-mapping table and the tag map. */
export function norm(value: unknown): string {
  return readText(value)
    .replace(/[\s.'-]/g, '')
    .toLowerCase();
}

export function getLaneHeroKey(hero: LaneHeroLike | null | undefined): string {
  return readText(hero?.key).trim() || readText(hero?.championKey).trim();
}

function getLaneHeroRawName(hero: LaneHeroLike | null | undefined): string {
  return readText(hero?.name).trim() || readText(hero?.championName).trim();
}

const CJK_PATTERN = /[\u4e00-\u9fa5]/;
const PLAIN_KEY_PATTERN = /^[A-Za-z0-9]+$/;

export type CatalogueAccess = Pick<
  LanePageBridge,
  'appDir' | 'workingDir' | 'fileExists' | 'readTextFile' | 'resolvePath' | 'log' | 'warn'
>;

export interface ChampionLookup {
  getLocalChampionCatalogPaths(): string[];
  loadChampionLookupIndex(): void;
  resolveHeroAssetKey(rawKey: unknown, rawName?: unknown): string;
  resolveHeroDisplayName(rawName: unknown, rawKey?: unknown): string;
  findTeamHeroByIdentity(
    team: readonly LcuTeamPlayer[] | null | undefined,
    rawKey: unknown,
    rawName: unknown,
  ): LaneHero | null;
  getHeroIdentityToken(hero: LaneHeroLike | null | undefined): string;
  getLaneHeroName(hero: LaneHeroLike | null | undefined): string;
}

/** One lookup per page: its indexes fill on first use and live as long as the page. */
export function createChampionLookup(files: CatalogueAccess): ChampionLookup {
  const championKeyIndex = new Map<string, string>();
  const championNameIndex = new Map<string, string>();
  const championDisplayIndex = new Map<string, string>();

  const getLocalChampionCatalogPaths = (): string[] => {
    const secureData = ['backend', 'secure_data', 'champions.json'];
    return [
      files.resolvePath(files.appDir, 'resources', 'champions.json'),
      files.resolvePath(files.appDir, '..', ...secureData),
      files.resolvePath(files.appDir, ...secureData),
      files.resolvePath(files.workingDir, '..', ...secureData),
      files.resolvePath(files.workingDir, ...secureData),
    ];
  };

  const indexRecord = (record: unknown): void => {
    const champion = isRecord(record) && isRecord(record.champion) ? record.champion : null;
    if (!champion) return;
    const key = readText(champion.key).trim() || readText(champion.name_en).trim();
    if (!key) return;
    const displayName = readText(champion.name_cn).trim() || readText(champion.name).trim();
    const alias = readText(champion.alias).trim();
    const keyToken = normalizeChampionLookupToken(key);
    championKeyIndex.set(keyToken, key);
    if (displayName) {
      championDisplayIndex.set(keyToken, displayName);
      championNameIndex.set(normalizeChampionLookupToken(displayName), key);
    }
    if (alias) championKeyIndex.set(normalizeChampionLookupToken(alias), key);
  };

  // Every probe of a path is a synchronous request to the main process; a page whose scan found no catalogue would
  // otherwise stall on every lookup, so the miss is kept for the page's life.
  let catalogueMissing = false;

  const loadChampionLookupIndex = (): void => {
    if (catalogueMissing || championKeyIndex.size > 0 || championNameIndex.size > 0) return;
    for (const path of getLocalChampionCatalogPaths()) {
      try {
        if (!files.fileExists(path)) continue;
        const parsed: unknown = JSON.parse(files.readTextFile(path));
        const records = Array.isArray(parsed) ? parsed : isRecord(parsed) ? Object.values(parsed) : [];
        for (const record of records) indexRecord(record);
      } catch (error) {
        files.warn(`[Lane] champion lookup load failed: ${error instanceof Error ? error.message : String(error)}`);
        continue;
      }
      if (championKeyIndex.size > 0) {
        files.log(`[Lane] champion lookup loaded: ${championKeyIndex.size} keys | path=${path}`);
        return;
      }
    }
    catalogueMissing = true;
  };

  const lookUp = (index: ReadonlyMap<string, string>, value: unknown): string => {
    const token = normalizeChampionLookupToken(value);
    return token ? (index.get(token) ?? '') : '';
  };

  const resolveHeroAssetKey = (rawKey: unknown, rawName: unknown = ''): string => {
    loadChampionLookupIndex();
    const fromIndex = lookUp(championKeyIndex, rawKey) || lookUp(championNameIndex, rawName);
    if (fromIndex) return fromIndex;
    const plain = readText(rawKey).trim() || readText(rawName).trim();
    return PLAIN_KEY_PATTERN.test(plain) ? plain : '';
  };

  const resolveHeroDisplayName = (rawName: unknown, rawKey: unknown = ''): string => {
    loadChampionLookupIndex();
    const name = readText(rawName).trim();
    if (CJK_PATTERN.test(name)) return name;
    const assetKey = resolveHeroAssetKey(rawKey, name);
    const byKey = lookUp(championDisplayIndex, assetKey);
    if (byKey) return byKey;
    const byName = name ? lookUp(championDisplayIndex, lookUp(championNameIndex, name)) : '';
    return byName || name || assetKey;
  };

  const identityTokens = (rawKey: string, rawName: string): Set<string> => {
    const tokens = [resolveHeroAssetKey(rawKey, rawName), resolveHeroDisplayName(rawName, rawKey), rawKey, rawName].map(
      normalizeChampionLookupToken,
    );
    return new Set(tokens.filter(Boolean));
  };

  const findTeamHeroByIdentity = (
    team: readonly LcuTeamPlayer[] | null | undefined,
    rawKey: unknown,
    rawName: unknown,
  ): LaneHero | null => {
    const key = readText(rawKey).trim();
    const name = readText(rawName).trim();
    if (!Array.isArray(team) || (!key && !name)) return null;
    const target = identityTokens(key, name);
    if (target.size === 0) return null;
    for (const member of team) {
      const memberKey = readPlayerKey(member);
      const memberName = readPlayerName(member);
      const own = identityTokens(memberKey, memberName);
      if ([...own].some((token) => target.has(token))) {
        return {
          name: resolveHeroDisplayName(memberName, memberKey),
          key: resolveHeroAssetKey(memberKey, memberName),
        };
      }
    }
    return null;
  };

  const getHeroIdentityToken = (hero: LaneHeroLike | null | undefined): string => {
    if (!hero) return '';
    const key = getLaneHeroKey(hero);
    const name = getLaneHeroRawName(hero);
    return (
      normalizeChampionLookupToken(resolveHeroAssetKey(key, name)) ||
      normalizeChampionLookupToken(resolveHeroDisplayName(name, key))
    );
  };

  const getLaneHeroName = (hero: LaneHeroLike | null | undefined): string =>
    resolveHeroDisplayName(getLaneHeroRawName(hero), getLaneHeroKey(hero));

  return {
    getLocalChampionCatalogPaths,
    loadChampionLookupIndex,
    resolveHeroAssetKey,
    resolveHeroDisplayName,
    findTeamHeroByIdentity,
    getHeroIdentityToken,
    getLaneHeroName,
  };
}
