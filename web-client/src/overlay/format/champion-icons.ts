// Champion icon addresses: the static-data CDN picture, the China-region mirror, and inside the desktop app the main
// process's local copy. Lookups are cached for the life of the page, a lookup that found nothing too.
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { COMMUNITY_ASSET_CDN_BASE, STATIC_DATA_CDN_BASE } from '../../config/runtime-config';
import { isRecord } from '../../desktop/lcu-snapshot';
import { hasPageBridge, invokeDesktop } from '../../desktop/page-bridge';
import { CHAMPION_IMAGE_CDN_BASE } from '../../state/static-data';

const NO_CHAMPION: readonly string[] = ['None', 'Unknown', '未知'];

// A name from data becomes one path segment, whatever it holds.
const iconName = (name: string): string => encodeURIComponent(name.replace(/[\s\-'.]/g, ''));

export function cdnChampionIconUrl(name: string | null | undefined): string {
  if (!name || NO_CHAMPION.includes(name)) return '';
  return `${STATIC_DATA_CDN_BASE}/cdn/15.1.1/img/champion/${iconName(name)}.png`;
}

export function mirrorChampionIconUrl(name: string | null | undefined): string {
  if (!name) return '';
  return `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/${iconName(name)}.png`;
}

/** The China-region mirror's wide tile picture of the champion. */
export function mirrorChampionTileUrl(name: string | null | undefined): string {
  if (!name) return '';
  return `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/tiles/${iconName(name)}_0.jpg`;
}

/** The community asset CDN's icon, named by champion id or key as the caller has it. */
export function communityChampionIconUrl(name: string | null | undefined): string {
  if (!name) return '';
  return `${COMMUNITY_ASSET_CDN_BASE}/latest/plugins/rcp-be-lol-game-data/global/default/v1/champion-icons/${encodeURIComponent(name)}.png`;
}

/** The main process's icon resolver as the lookup uses it. */
export interface IconResolverPort {
  available(): boolean;
  resolve(heroKey: string, heroName: string): Promise<unknown>;
}

const pageBridgeIcons: IconResolverPort = {
  available: hasPageBridge,
  resolve: (heroKey, heroName) => invokeDesktop(IPC_REQUEST.championIconResolve, { heroKey, heroName }),
};

const resolved = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();

const cacheKey = (heroKey: string, heroName: string) => `${heroKey.trim()}::${heroName.trim()}`;

/** The URL a finished lookup gave for the pair; nothing before one finished. */
export function cachedChampionIcon(heroKey: string, heroName: string): string | undefined {
  return resolved.get(cacheKey(heroKey, heroName));
}

async function lookUp(heroKey: string, heroName: string, port: IconResolverPort): Promise<string> {
  const fallback = cdnChampionIconUrl(heroKey) || cdnChampionIconUrl(heroName);
  if (!port.available()) return fallback;
  try {
    const reply = await port.resolve(heroKey || heroName, heroName);
    return isRecord(reply) && reply.success === true && typeof reply.localUrl === 'string' && reply.localUrl !== ''
      ? reply.localUrl
      : fallback;
  } catch {
    return fallback;
  }
}

/** One lookup per pair at a time, shared by every portrait that asks meanwhile. */
export function resolveChampionIcon(
  heroKey: string,
  heroName: string,
  port: IconResolverPort = pageBridgeIcons,
): Promise<string> {
  const key = cacheKey(heroKey, heroName);
  const known = resolved.get(key);
  if (known !== undefined) return Promise.resolve(known);
  const running = inFlight.get(key);
  if (running) return running;
  const lookup = lookUp(heroKey.trim(), heroName.trim(), port)
    .then((url) => {
      resolved.set(key, url);
      return url;
    })
    .finally(() => inFlight.delete(key));
  inFlight.set(key, lookup);
  return lookup;
}

/** Before any lookup: the cached URL, else the CDN picture when the key is a plain asset key. */
export function initialPortraitSource(heroKey: string, heroName: string): string {
  const cached = cachedChampionIcon(heroKey, heroName);
  if (cached) return cached;
  return /^[A-Za-z0-9]+$/.test(heroKey.trim()) ? cdnChampionIconUrl(heroKey.trim()) : '';
}

/** After a failed image: the mirror once, then nothing. */
export function portraitSourceAfterError(current: string, heroKey: string, heroName: string): string {
  const mirror = mirrorChampionIconUrl(heroKey.trim() || heroName.trim());
  return mirror !== current ? mirror : '';
}
