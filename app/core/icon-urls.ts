// One way for every producer to turn a champion or profile icon into a URL, and the image cache's icon lookups on top.
import { pathToFileURL } from 'node:url';
import { readNumber, readText } from '../common/value-guards.js';
import {
  type CacheRemoteImageResult,
  cacheRemoteImage,
  getBundledChampionIconLocalPath,
  getPublisherCdnBase,
  resolveChampionAssetKey,
} from './static-assets.js';

// Pinned so that icon URLs (and their cache names) do not change with each game patch.
const ICON_DATA_VERSION = '15.1.1';

export function getRemoteChampionIconUrl(rawKey: unknown, rawName: unknown = ''): string {
  const key = resolveChampionAssetKey(rawKey, rawName);
  return key ? `${getPublisherCdnBase()}/cdn/${ICON_DATA_VERSION}/img/champion/${key}.png` : '';
}

export function getChampionIconUrl(rawKey: unknown, rawName: unknown = ''): string {
  const bundled = getBundledChampionIconLocalPath(rawKey, rawName);
  return bundled ? pathToFileURL(bundled).href : getRemoteChampionIconUrl(rawKey, rawName);
}

export function getRemoteProfileIconUrl(iconId: unknown): string {
  const id = readNumber(iconId);
  return Number.isFinite(id) && id > 0
    ? `${getPublisherCdnBase()}/cdn/${ICON_DATA_VERSION}/img/profileicon/${id}.png`
    : '';
}

export function resolveChampionKeyFromLiveName(liveName: unknown): string {
  return resolveChampionAssetKey('', liveName) || readText(liveName).replace(/[^A-Za-z0-9]/g, '');
}

export type IconAssetResult =
  | { success: true; source: 'bundled'; localPath: string; localUrl: string; remoteUrl: string }
  | (CacheRemoteImageResult & { remoteUrl: string })
  | { success: false; error: 'champion_key_unresolved' | 'invalid_profile_icon_id'; localUrl: ''; remoteUrl: '' };

/** The built-in icon when the package has one, else the remote icon through the image cache. */
export async function resolveChampionIconAsset(rawKey: unknown, rawName: unknown = ''): Promise<IconAssetResult> {
  const remoteUrl = getRemoteChampionIconUrl(rawKey, rawName);
  const bundled = getBundledChampionIconLocalPath(rawKey, rawName);
  if (bundled) {
    return { success: true, source: 'bundled', localPath: bundled, localUrl: pathToFileURL(bundled).href, remoteUrl };
  }
  if (!remoteUrl) return { success: false, error: 'champion_key_unresolved', localUrl: '', remoteUrl: '' };
  return { ...(await cacheRemoteImage(remoteUrl, { kind: 'champion_icons' })), remoteUrl };
}

export async function resolveProfileIconAsset(iconId: unknown): Promise<IconAssetResult> {
  const remoteUrl = getRemoteProfileIconUrl(iconId);
  if (!remoteUrl) return { success: false, error: 'invalid_profile_icon_id', localUrl: '', remoteUrl: '' };
  return { ...(await cacheRemoteImage(remoteUrl, { kind: 'profile_icons' })), remoteUrl };
}
