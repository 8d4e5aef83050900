// Champion pictures: the built-in icon file when the package has one, else a placeholder that the main process's
// icon resolution replaces once the page has drawn it.

import { normalizeChampionAssetKey } from '../../common/champion-tokens.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../default-avatar.js';
import type { ChampionLookup } from './champion-lookup.js';
import type { LanePageBridge } from './lane-page-bridge.js';

/** The placeholders that the icon resolution fills in. */
export const CHAMPION_ASSET_SELECTOR = 'img[data-champion-asset="1"]';

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

function escapeAttribute(value: string): string {
  return value.replace(/[&"<>]/g, (ch) => ATTRIBUTE_ESCAPES[ch]);
}

// A built-in icon that fails to load gives way to the "?" tile in its container.
const BUNDLED_ICON_ERROR_HANDLER =
  "var box=this.parentElement;if(box){var tile=document.createElement('div');" +
  "tile.className='no-img';tile.textContent='?';box.replaceChildren(tile);}";

// A resolved icon that fails, or the placeholder itself, falls back to the placeholder once.
const PLACEHOLDER_ERROR_HANDLER = `if(this.src!==${JSON.stringify(DEFAULT_LOCAL_AVATAR_URL)})this.src=${JSON.stringify(DEFAULT_LOCAL_AVATAR_URL)};`;

/** A picture that the icon resolution fills in, as far as it uses one. */
export interface ChampionImageElement {
  readonly isConnected: boolean;
  getAttribute(name: string): string | null;
  src: string;
}

export interface ChampionImageContainer {
  querySelectorAll(selectors: string): Iterable<ChampionImageElement>;
}

export type IconAccess = Pick<
  LanePageBridge,
  'appDir' | 'fileExists' | 'resolvePath' | 'fileUrl' | 'resolveChampionIcon'
>;

export interface ChampionIcons {
  getBundledChampionIconUrl(heroKey: unknown, heroName?: unknown): string;
  buildResolvedChampionImgTag(heroKey: unknown, heroName: unknown, className: string): string;
  /** Resolves when every placeholder's answer has arrived; the page need not wait for it. */
  hydrateResolvedChampionImages(container?: ChampionImageContainer | null): Promise<void>;
}

function readIconAnswerUrl(answer: unknown): string {
  if (!isRecord(answer)) return '';
  return readText(answer.localUrl).trim() || readText(answer.remoteUrl).trim();
}

/** One per page: the icon cache remembers hits and misses for the page's lifetime. */
export function createChampionIcons(
  files: IconAccess,
  lookup: Pick<ChampionLookup, 'resolveHeroAssetKey'>,
): ChampionIcons {
  const iconCache = new Map<string, string>();

  const getBundledChampionIconUrl = (heroKey: unknown, heroName: unknown = ''): string => {
    const form = normalizeChampionAssetKey(lookup.resolveHeroAssetKey(heroKey, heroName));
    if (!form) return '';
    const cached = iconCache.get(form);
    if (cached !== undefined) return cached;
    let url: string;
    try {
      const path = files.resolvePath(files.appDir, 'league_icons', 'champions', `${form}.png`);
      url = files.fileExists(path) ? files.fileUrl(path) : '';
    } catch {
      // A failed bridge call is not a missing file: ask again next time.
      return '';
    }
    iconCache.set(form, url);
    return url;
  };

  const buildResolvedChampionImgTag = (heroKey: unknown, heroName: unknown, className: string): string => {
    const key = readText(heroKey).trim();
    const name = readText(heroName).trim();
    const bundled = getBundledChampionIconUrl(key, name);
    const common = `class="${escapeAttribute(className)}" alt="" draggable="false"`;
    if (bundled) {
      return `<img ${common} src="${escapeAttribute(bundled)}" onerror="${escapeAttribute(BUNDLED_ICON_ERROR_HANDLER)}">`;
    }
    return (
      `<img ${common} src="${escapeAttribute(DEFAULT_LOCAL_AVATAR_URL)}" data-champion-asset="1"` +
      ` data-hero-key="${escapeAttribute(key)}" data-hero-name="${escapeAttribute(name)}"` +
      ` onerror="${escapeAttribute(PLACEHOLDER_ERROR_HANDLER)}">`
    );
  };

  const hydrateOne = async (image: ChampionImageElement): Promise<void> => {
    if (!image.isConnected) return;
    const heroKey = image.getAttribute('data-hero-key') ?? '';
    const heroName = image.getAttribute('data-hero-name') ?? '';
    try {
      const url = readIconAnswerUrl(await files.resolveChampionIcon(heroKey || heroName, heroName));
      if (url && image.isConnected) image.src = url;
    } catch {
      // The placeholder stays; the next draw asks again.
    }
  };

  const hydrateResolvedChampionImages = async (container?: ChampionImageContainer | null): Promise<void> => {
    const root = container ?? (globalThis.document as ChampionImageContainer | undefined);
    if (!root) return;
    await Promise.all([...root.querySelectorAll(CHAMPION_ASSET_SELECTOR)].map(hydrateOne));
  };

  return { getBundledChampionIconUrl, buildResolvedChampionImgTag, hydrateResolvedChampionImages };
}
