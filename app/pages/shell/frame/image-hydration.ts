// Views draw their images as placeholders or remote addresses and never wait for a picture; afterwards these swaps
// put in the local copies the main process keeps: static-data CDN images through its image cache (each URL asked for
// once at a time and remembered for the page's life), and profile and champion icons through its asset resolvers.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import { escapeHtml } from './text.js';

/** An image as the swaps use it; the page's `<img>` elements are such images. */
export interface HydratableImage {
  readonly isConnected: boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

export interface ImageScope {
  querySelectorAll(selectors: string): Iterable<HydratableImage>;
}

export type MainInvoke = (name: string, arg: unknown) => Promise<unknown>;

export interface ImageHydrationSources {
  /** The static-data CDN's base address; only its images go through the image cache. */
  cdnBase: string;
  /** Requests to the main process; null outside the desktop app. */
  invoke: MainInvoke | null;
  /** The page a swap without a container goes over. */
  page?: () => ImageScope | null;
}

const ATTRIBUTE_NAME = /^[A-Za-z0-9_-]+$/;

function hostOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host.toLowerCase() : '';
  } catch {
    return '';
  }
}

/** True for a web address (either scheme) on the CDN's host, letter case ignored. */
export function isStaticDataCdnUrl(url: unknown, cdnBase: string): boolean {
  const cdnHost = hostOf(cdnBase);
  return cdnHost !== '' && hostOf(readText(url).trim()) === cdnHost;
}

function placeholderOf(placeholderUrl: unknown): string {
  return readText(placeholderUrl).trim() || DEFAULT_LOCAL_AVATAR_URL;
}

/** `src` the placeholder and, for a remote URL, `data-remote-src` for the CDN swap. */
export function buildDeferredRemoteImageAttrs(remoteUrl: unknown, placeholderUrl?: unknown): string {
  const remote = readText(remoteUrl).trim();
  const attrs = [`src="${escapeHtml(placeholderOf(placeholderUrl))}"`];
  if (remote) attrs.push(`data-remote-src="${escapeHtml(remote)}"`);
  return attrs.join(' ');
}

/** "profileIconId" gives "data-profile-icon-id", "hero_key" gives "data-hero-key"; "" for a name no attribute has. */
function dataAttributeName(field: string): string {
  if (!ATTRIBUTE_NAME.test(field)) return '';
  return `data-${field
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase()}`;
}

/** `src` the placeholder, and the asset kind with its fields as data attributes for the asset swap. */
export function buildResolvedAssetImageAttrs(kind: unknown, fields: unknown, placeholderUrl?: unknown): string {
  const attrs = [`src="${escapeHtml(placeholderOf(placeholderUrl))}"`];
  const assetKind = readText(kind).trim();
  if (assetKind) {
    attrs.push(`data-asset-kind="${escapeHtml(assetKind)}"`);
    for (const [field, value] of Object.entries(isRecord(fields) ? fields : {})) {
      const name = dataAttributeName(field);
      if (name && value !== undefined && value !== null && value !== '') attrs.push(`${name}="${escapeHtml(value)}"`);
    }
  }
  return attrs.join(' ');
}

function isImageScope(scope: unknown): scope is ImageScope {
  return typeof (scope as ImageScope | null)?.querySelectorAll === 'function';
}

function answerUrl(answer: unknown, ...fields: string[]): string {
  if (!isRecord(answer)) return '';
  for (const field of fields) {
    const url = readText(answer[field]).trim();
    if (url) return url;
  }
  return '';
}

/** A request that fails while it is being sent fails like any other failed request: as a rejection. */
function ask(invoke: MainInvoke, name: string, arg: unknown): Promise<unknown> {
  return new Promise((resolve) => resolve(invoke(name, arg)));
}

export function createImageHydration(sources: ImageHydrationSources) {
  const { cdnBase, invoke } = sources;
  // CDN URL to the address to show: the cached copy's file URL, or the URL itself when caching was refused.
  const remoteImageCacheMap = new Map<string, string>();
  const remoteImageCachePending = new Map<string, Promise<string>>();

  function scopeOf(scope: unknown): ImageScope | null {
    return isImageScope(scope) ? scope : (sources.page?.() ?? null);
  }

  /** The address to show for a URL; a URL off the CDN is its own answer. */
  function getCachedRemoteImageUrl(url: unknown): Promise<string> {
    const remote = readText(url).trim();
    if (!invoke || !isStaticDataCdnUrl(remote, cdnBase)) return Promise.resolve(remote);
    const remembered = remoteImageCacheMap.get(remote);
    if (remembered !== undefined) return Promise.resolve(remembered);
    const pending = remoteImageCachePending.get(remote);
    if (pending) return pending;
    const request = ask(invoke, IPC_REQUEST.remoteImageCache, remote)
      .then(
        (answer) => {
          const shown = isRecord(answer) && answer.success === true ? answerUrl(answer, 'localUrl') || remote : remote;
          // An answer that a clear overtook names a file that may be gone: shown once, not remembered.
          if (remoteImageCachePending.get(remote) === request) remoteImageCacheMap.set(remote, shown);
          return shown;
        },
        // A failed request is not a refusal: shown remote for now, asked again next time.
        () => remote,
      )
      .finally(() => {
        if (remoteImageCachePending.get(remote) === request) remoteImageCachePending.delete(remote);
      });
    remoteImageCachePending.set(remote, request);
    return request;
  }

  async function hydrateCachedImage(image: HydratableImage): Promise<void> {
    let remote = (image.getAttribute('data-remote-src') ?? '').trim();
    if (!remote) {
      const source = (image.getAttribute('src') ?? '').trim();
      if (!isStaticDataCdnUrl(source, cdnBase)) return;
      remote = source;
      image.setAttribute('data-remote-src', remote);
    }
    const shown = await getCachedRemoteImageUrl(remote);
    // A later draw may have dropped the image or pointed it elsewhere meanwhile: its newer state wins.
    if (!shown || !image.isConnected) return;
    if ((image.getAttribute('data-remote-src') ?? '').trim() !== remote) return;
    if (image.getAttribute('src') !== shown) image.setAttribute('src', shown);
  }

  /** Resolves once every image's answer is in; views need not wait for it. */
  async function hydrateCachedDdragonImages(scope?: unknown): Promise<void> {
    const root = scopeOf(scope);
    if (!root) return;
    await Promise.all([...root.querySelectorAll('img')].map(hydrateCachedImage));
  }

  function resolveAsset(image: HydratableImage): Promise<unknown> | null {
    if (!invoke) return null;
    const kind = (image.getAttribute('data-asset-kind') ?? '').trim();
    if (kind === 'profile') {
      return ask(invoke, IPC_REQUEST.profileIconResolve, {
        profileIconId: image.getAttribute('data-profile-icon-id') ?? '',
      });
    }
    if (kind === 'champion') {
      return ask(invoke, IPC_REQUEST.championIconResolve, {
        heroKey: image.getAttribute('data-hero-key') ?? '',
        heroName: image.getAttribute('data-hero-name') ?? '',
      });
    }
    return null;
  }

  async function hydrateAssetImage(image: HydratableImage): Promise<void> {
    if (!image.isConnected) return;
    const request = resolveAsset(image);
    if (!request) return;
    let shown: string;
    try {
      shown = answerUrl(await request, 'localUrl', 'remoteUrl');
    } catch {
      // The placeholder stays; the main process keeps its own cache, so the next draw costs little to ask again.
      return;
    }
    if (shown && image.isConnected && image.getAttribute('src') !== shown) image.setAttribute('src', shown);
  }

  /** Resolves once every image's answer is in; views need not wait for it. */
  async function hydrateResolvedAssetImages(scope?: unknown): Promise<void> {
    const root = scopeOf(scope);
    if (!root) return;
    await Promise.all([...root.querySelectorAll('img[data-asset-kind]')].map(hydrateAssetImage));
  }

  /** After the files on disk are gone: every address is asked for again, and a request in flight is not waited on. */
  function clearRemoteImageCacheMemory(): void {
    remoteImageCacheMap.clear();
    remoteImageCachePending.clear();
  }

  return {
    getCachedRemoteImageUrl,
    hydrateCachedDdragonImages,
    hydrateResolvedAssetImages,
    clearRemoteImageCacheMemory,
  };
}

export type ImageHydration = ReturnType<typeof createImageHydration>;
