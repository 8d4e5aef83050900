// Remote icons kept on disk so they show at once and offline during a game: built-in champion icons from the package,
// everything else in per-kind buckets of the image cache, named by the SHA-1 of the URL so a page URL never picks a path.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Agent, type Dispatcher, request } from 'undici';
import {
  AUGMENT_ICON_CDN_BASE,
  CLOUD_API_BASE,
  COMMUNITY_ASSET_CDN_BASE,
  isDev,
  isLocalApiUrl,
  MAYHEM_LOCAL_API_BASES,
  STATIC_DATA_CDN_BASE,
} from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { normalizeChampionAssetKey, normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { writeFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { REMOTE_IMAGE_MAX_BYTES } from '../common/main-constants.js';
import { isUserOwnedBelow } from '../common/owned-path.js';
import { isPublicAddress, literalAddressOf, publicOnlyLookup } from '../common/public-address.js';
import {
  getLegacyRemoteImageCacheDir,
  getRemoteImageCacheDir,
  getRemoteImageCacheRootDir,
  isAramAugmentIconUrl,
  REMOTE_IMAGE_CACHE_BUCKETS,
  type RemoteImageCacheBucket,
} from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWebRequest } from '../platform/shell/shell.js';

export interface StaticAssetConfig {
  /** The application folder: built-in icons and the shipped champion catalogue lie below it. */
  appDir: string;
  publisherCdnHost: string;
  tencentCdnHost: string;
  opggCdnHost: string;
  /** CDN hosts the image cache also downloads from, beyond the three above (host with its port when it names one). */
  otherImageCdnHosts: readonly string[];
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}

const DEFAULT_CONFIG: StaticAssetConfig = {
  appDir: '',
  publisherCdnHost: 'ddragon.leagueoflegends.com',
  tencentCdnHost: 'game.gtimg.cn',
  opggCdnHost: new URL(AUGMENT_ICON_CDN_BASE).host,
  otherImageCdnHosts: [hostOf(STATIC_DATA_CDN_BASE), hostOf(COMMUNITY_ASSET_CDN_BASE)],
};

let config: StaticAssetConfig = { ...DEFAULT_CONFIG };

/** Hosts are configuration values; the app folder defaults to the shell's once the shell exists. */
export function configureStaticAssets(overrides: Partial<StaticAssetConfig>): void {
  config = { ...config, ...overrides };
}

function getAppDir(): string {
  if (config.appDir) return config.appDir;
  try {
    return getDesktopShell().app.getAppPath();
  } catch {
    return process.cwd();
  }
}

export function getPublisherCdnBase(): string {
  return `https://${config.publisherCdnHost}`;
}

const DOWNLOAD_TIMEOUT_MS = 15000;
const FALLBACK_ITEM_ICON_VERSION = '16.7.1';
const PREWARM_BATCH_SIZE = 12;
const ITEM_ID_LIMIT = 200000;
const MAX_URL_EXT_LENGTH = 8;
const CONTENT_TYPE_EXTS: ReadonlyArray<readonly [string, string]> = [
  ['image/png', '.png'],
  ['image/jpeg', '.jpg'],
  ['image/jpg', '.jpg'],
  ['image/webp', '.webp'],
  ['image/gif', '.gif'],
  ['image/svg', '.svg'],
];
const UNKNOWN_EXT = '.img';
// Every extension a write can pick; the lookup tries exactly these.
const CONTENT_DERIVED_EXTS: readonly string[] = [...new Set([...CONTENT_TYPE_EXTS.map(([, ext]) => ext), UNKNOWN_EXT])];

function isHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function detectRemoteImageCacheKind(url: unknown): RemoteImageCacheBucket {
  const text = readText(url).toLowerCase();
  if (text.includes('/img/champion/')) return 'champion_icons';
  if (text.includes('/img/item/')) return 'item_icons';
  if (text.includes('/img/profileicon/')) return 'profile_icons';
  if (isAramAugmentIconUrl(text)) return 'aram_augment_icons';
  return 'misc';
}

/** The extension the URL's path spells, or empty text when it spells none a file name may carry. */
function extFromUrlPath(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = segment.slice(dot).toLowerCase();
  // Letters and digits only: the extension comes from a page and ends up in a file name.
  return ext.length <= MAX_URL_EXT_LENGTH && /^\.[a-z0-9]+$/.test(ext) ? ext : '';
}

/**
 * The extension of a cached file, from the answer's content type alone: the URL is the page's word, the type the
 * CDN's, so a URL ending in ".html" still gives an image file name.
 */
export function imageExtFromContentType(contentType: string): string {
  const type = contentType.toLowerCase();
  for (const [needle, ext] of CONTENT_TYPE_EXTS) {
    if (type.includes(needle)) return ext;
  }
  return UNKNOWN_EXT;
}

export function remoteImageUrlDigest(url: string): string {
  return createHash('sha1').update(url.trim()).digest('hex');
}

function isBucket(kind: string): kind is RemoteImageCacheBucket {
  return (REMOTE_IMAGE_CACHE_BUCKETS as readonly string[]).includes(kind);
}

/** The cached file of a URL in a bucket, whichever extension its write chose; empty text when there is none. */
function findCachedFile(bucketDir: string, url: string): string {
  const digest = remoteImageUrlDigest(url);
  // The URL's own extension is most often the one its type gave, so it is tried first.
  const urlExt = extFromUrlPath(url);
  const candidates = CONTENT_DERIVED_EXTS.includes(urlExt)
    ? [urlExt, ...CONTENT_DERIVED_EXTS.filter((ext) => ext !== urlExt)]
    : CONTENT_DERIVED_EXTS;
  for (const ext of candidates) {
    const filePath = path.join(bucketDir, `${digest}${ext}`);
    if (fs.existsSync(filePath)) return filePath;
  }
  return '';
}

export interface CachedImage {
  success: true;
  localPath: string;
  localUrl: string;
  fromCache: boolean;
}

export type CacheRemoteImageResult = CachedImage | { success: false; error: 'invalid_url' | 'image_url_refused' };

function cachedImage(localPath: string, fromCache: boolean): CachedImage {
  return { success: true, localPath, localUrl: pathToFileURL(localPath).href, fromCache };
}

const remoteImageCacheInflight = new Map<string, Promise<CachedImage>>();

type ImageResponse = Dispatcher.ResponseData;

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Drops a body unread: the connection is closed instead of the rest being received. */
function discardBody(response: ImageResponse): void {
  // Destroying an unfinished body reports it aborted, which is the intent here and no failure.
  response.body.on('error', () => undefined);
  response.body.destroy();
}

/** The whole body, read only while it stays within the cap; a longer one is cut off at the cap, never kept. */
async function readImageBody(response: ImageResponse): Promise<Buffer> {
  const declared = Number(headerText(response.headers['content-length']));
  if (Number.isFinite(declared) && declared > REMOTE_IMAGE_MAX_BYTES) {
    discardBody(response);
    throw new Error('image_too_large');
  }
  return readCappedBody(response.body, REMOTE_IMAGE_MAX_BYTES, 'image_too_large');
}

let downloadDispatcher: Dispatcher | null = null;

/**
 * Where downloads connect: by default only to public addresses of the CDN's name, checked as the socket connects, so
 * a name that resolves to this machine or the local network gets no request. Tests set a stand-in CDN's dispatcher.
 */
export function setImageDownloadDispatcher(dispatcher: Dispatcher | null): void {
  downloadDispatcher = dispatcher;
}

function imageDownloadDispatcher(): Dispatcher {
  downloadDispatcher ??= new Agent({ connect: { lookup: publicOnlyLookup } });
  return downloadDispatcher;
}

/**
 * A page names the URL, so the cache fetches only what its images are: HTTPS from a configured CDN host, never from an
 * address on this machine or the local network given as the host itself.
 */
function isAllowedImageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  const literal = literalAddressOf(parsed.hostname);
  if (literal !== '' && !isPublicAddress(literal)) return false;
  const host = parsed.host.toLowerCase();
  const hosts = [config.publisherCdnHost, config.tencentCdnHost, config.opggCdnHost, ...config.otherImageCdnHosts];
  return hosts.some((allowed) => allowed !== '' && allowed.toLowerCase() === host);
}

async function downloadImage(url: string, bucketDir: string): Promise<CachedImage> {
  const response = await request(url, {
    method: 'GET',
    dispatcher: imageDownloadDispatcher(),
    signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
  });
  // A failed answer's body is not an image: it is dropped unread.
  if (response.statusCode < 200 || response.statusCode > 299) {
    discardBody(response);
    throw new Error(`http_status_${response.statusCode}`);
  }
  const contentType = headerText(response.headers['content-type']).trim();
  // Only an image is kept: a page could otherwise store any document under a local file address.
  if (!contentType.toLowerCase().startsWith('image/')) {
    discardBody(response);
    throw new Error('image_type_refused');
  }
  const body = await readImageBody(response);
  const filePath = path.join(bucketDir, `${remoteImageUrlDigest(url)}${imageExtFromContentType(contentType)}`);
  if (!fs.existsSync(filePath)) {
    const written = writeFileAtomic(filePath, body);
    if (!written.success) throw new Error(`${written.error}: ${written.reason}`);
  }
  return cachedImage(filePath, false);
}

/** A failed download raises; nothing is written for it. */
export async function cacheRemoteImage(
  rawUrl: unknown,
  options: { kind?: string } = {},
): Promise<CacheRemoteImageResult> {
  const url = readText(rawUrl).trim();
  if (!isHttpUrl(url)) return { success: false, error: 'invalid_url' };
  if (!isAllowedImageUrl(url)) return { success: false, error: 'image_url_refused' };
  const kind = options.kind && isBucket(options.kind) ? options.kind : detectRemoteImageCacheKind(url);
  const bucketDir = getRemoteImageCacheDir(kind);
  const existing = findCachedFile(bucketDir, url);
  if (existing) return cachedImage(existing, true);
  const pending = remoteImageCacheInflight.get(url);
  if (pending) return pending;
  const download = downloadImage(url, bucketDir).finally(() => remoteImageCacheInflight.delete(url));
  remoteImageCacheInflight.set(url, download);
  return download;
}

export function resolveCachedRemoteImagePathFromUrl(rawUrl: unknown): string {
  const url = readText(rawUrl).trim();
  if (!isHttpUrl(url)) return '';
  return findCachedFile(getRemoteImageCacheDir(detectRemoteImageCacheKind(url)), url);
}

export type CachedImageLookup = CachedImage | { success: false; localPath: ''; localUrl: ''; fromCache: false };

export function resolveCachedRemoteImageAsset(url: unknown): CachedImageLookup {
  const localPath = resolveCachedRemoteImagePathFromUrl(url);
  return localPath ? cachedImage(localPath, true) : { success: false, localPath: '', localUrl: '', fromCache: false };
}

// --- Champion keys -------------------------------------------------------------------------------------------------

const championAssetKeyIndex = new Map<string, string>();
const championAssetNameIndex = new Map<string, string>();
/** Counts the changes of the lookup index, so that a key worked out from it can tell when it may have gone stale. */
let championLookupGeneration = 0;

/**
 * The packaged catalogue, then in a development run the back end's development copies beside the checkout and the
 * working folder, each only where the user owns every step of it below its base.
 */
export function getLocalChampionCatalogPaths(): string[] {
  const appDir = getAppDir();
  const packaged = path.join(appDir, 'resources', 'champions.json');
  if (!isDev) return [packaged];
  const cwd = process.cwd();
  const copies = [path.dirname(appDir), appDir, path.dirname(cwd), cwd]
    .map((base) => ({ base, file: path.join(base, 'backend', 'secure_data', 'champions.json') }))
    .filter(({ base, file }) => isUserOwnedBelow(base, file))
    .map(({ file }) => file);
  return [packaged, ...copies];
}

function indexCatalog(catalog: unknown): number {
  const entries = Array.isArray(catalog) ? catalog : isRecord(catalog) ? Object.values(catalog) : [];
  let added = 0;
  for (const entry of entries) {
    const champion = isRecord(entry) && isRecord(entry.champion) ? entry.champion : null;
    if (!champion) continue;
    const key = readText(champion.key).trim() || readText(champion.name_en).trim();
    if (!key) continue;
    added += 1;
    championLookupGeneration += 1;
    for (const token of [normalizeChampionLookupToken(key), normalizeChampionLookupToken(champion.alias)]) {
      if (token) championAssetKeyIndex.set(token, key);
    }
    const nameToken = normalizeChampionLookupToken(readText(champion.name_cn) || readText(champion.name));
    if (nameToken) championAssetNameIndex.set(nameToken, key);
  }
  return added;
}

// What the package lacks is said once per process, not at every lookup of a champion's icon.
const reportedMissingResources = new Set<'champion_catalog' | 'champion_icons'>();

function reportMissingResource(resource: 'champion_catalog' | 'champion_icons', line: string): void {
  if (reportedMissingResources.has(resource)) return;
  reportedMissingResources.add(resource);
  log.warn(line);
}

/** A catalogue found missing is looked for again only after this long: lane inference asks for keys on every frame. */
const CATALOG_MISS_RECHECK_MS = 30_000;
let catalogMissCheckedAt: number | null = null;

function loadChampionLookupIndex(): void {
  const now = Date.now();
  if (catalogMissCheckedAt !== null && now - catalogMissCheckedAt < CATALOG_MISS_RECHECK_MS) return;
  catalogMissCheckedAt = now;
  const catalogPaths = getLocalChampionCatalogPaths();
  if (!catalogPaths.some((catalogPath) => fs.existsSync(catalogPath))) {
    reportMissingResource(
      'champion_catalog',
      '[StaticAssets] champion catalogue not found; champion names are not mapped to icon keys | path=resources/champions.json',
    );
    return;
  }
  for (const catalogPath of catalogPaths) {
    if (!fs.existsSync(catalogPath)) continue;
    try {
      const catalog: unknown = JSON.parse(fs.readFileSync(catalogPath, 'utf8'));
      if (indexCatalog(catalog) > 0) {
        log.info(
          `[StaticAssets] champion asset lookup loaded | keys=${championAssetKeyIndex.size} | path=${catalogPath}`,
        );
        return;
      }
    } catch (error) {
      log.warn(`[StaticAssets] champion asset lookup load failed | path=${catalogPath} | error=${messageOf(error)}`);
    }
  }
}

/** Empties the lookup index so the next lookup reads the catalogues again (a catalogue can appear after start). */
export function resetChampionLookupIndex(): void {
  championAssetKeyIndex.clear();
  championAssetNameIndex.clear();
  championLookupGeneration += 1;
  reportedMissingResources.clear();
  catalogMissCheckedAt = null;
}

function ensureChampionLookupIndex(): void {
  if (championAssetKeyIndex.size === 0 && championAssetNameIndex.size === 0) loadChampionLookupIndex();
}

/**
 * The lookup index's current state, loaded as a lookup would load it: two equal answers mean every key resolves as
 * it did.
 */
export function readChampionLookupGeneration(): number {
  ensureChampionLookupIndex();
  return championLookupGeneration;
}

export function resolveChampionAssetKey(rawKey: unknown, rawName: unknown = ''): string {
  ensureChampionLookupIndex();
  const byKey = championAssetKeyIndex.get(normalizeChampionLookupToken(rawKey));
  if (byKey) return byKey;
  const byName = championAssetNameIndex.get(normalizeChampionLookupToken(rawName));
  if (byName) return byName;
  const fallback = (readText(rawKey) || readText(rawName)).trim();
  return /^[A-Za-z0-9]+$/.test(fallback) ? fallback : '';
}

function bundledIconPathForKey(key: string): string {
  const assetKey = normalizeChampionAssetKey(key);
  if (!assetKey) return '';
  const folder = path.join(getAppDir(), 'league_icons', 'champions');
  const filePath = path.join(folder, `${assetKey}.png`);
  if (fs.existsSync(filePath)) return filePath;
  if (!fs.existsSync(folder)) {
    reportMissingResource(
      'champion_icons',
      '[StaticAssets] built-in champion icons not found; champion icons come from the image cache or the network | path=league_icons/champions',
    );
  }
  return '';
}

export function getBundledChampionIconLocalPath(rawKey: unknown, rawName: unknown = ''): string {
  return bundledIconPathForKey(resolveChampionAssetKey(rawKey, rawName));
}

export function resolveBundledChampionIconPathFromUrl(rawUrl: unknown): string {
  let parsed: URL;
  try {
    parsed = new URL(readText(rawUrl).trim());
  } catch {
    return '';
  }
  const host = parsed.hostname.toLowerCase();
  const pattern =
    host === config.publisherCdnHost.toLowerCase()
      ? /^\/cdn\/.+\/img\/champion\/([^/]+)\.(?:png|jpg|jpeg|webp)$/i
      : host === config.tencentCdnHost.toLowerCase()
        ? /^\/images\/lol\/act\/img\/champion\/([^/]+)\.(?:png|jpg|jpeg|webp)$/i
        : null;
  const key = pattern?.exec(parsed.pathname)?.[1];
  return key ? bundledIconPathForKey(key) : '';
}

// --- Interception --------------------------------------------------------------------------------------------------

function interceptedPatterns(): ReadonlyArray<readonly [string, RegExp]> {
  return [
    [config.publisherCdnHost, /^\/cdn\/.*\/img\/champion\//],
    [config.tencentCdnHost, /^\/images\/lol\/act\/img\/champion\//],
    [config.publisherCdnHost, /^\/cdn\/.*\/img\/profileicon\//],
    [config.publisherCdnHost, /^\/cdn\/.*\/img\/item\//],
    [config.opggCdnHost, /^\/meta\/images\/lol\/.*\/aram-augment\//],
    [config.tencentCdnHost, /^\/images\/lol\/act\/img\/rune\//],
  ];
}

export function isInterceptedStaticAssetUrl(rawUrl: unknown): boolean {
  let parsed: URL;
  try {
    parsed = new URL(readText(rawUrl));
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return interceptedPatterns().some(([h, pattern]) => h.toLowerCase() === host && pattern.test(parsed.pathname));
}

/** The file URL an intercepted image request goes to, or empty text to let it go on unchanged. Never downloads. */
export function decideStaticAssetRedirect(url: unknown): string {
  try {
    if (!isInterceptedStaticAssetUrl(url)) return '';
    const localPath = resolveBundledChampionIconPathFromUrl(url) || resolveCachedRemoteImagePathFromUrl(url);
    return localPath ? pathToFileURL(localPath).href : '';
  } catch {
    return '';
  }
}

/** The six request patterns, in the shell's URL-pattern form; hosts as configured when the interception is installed. */
function interceptionUrlPatterns(): string[] {
  const publisher = config.publisherCdnHost.toLowerCase();
  const tencent = config.tencentCdnHost.toLowerCase();
  const opgg = config.opggCdnHost.toLowerCase();
  return [
    `https://${publisher}/cdn/*/img/champion/*`,
    `https://${tencent}/images/lol/act/img/champion/*`,
    `https://${publisher}/cdn/*/img/profileicon/*`,
    `https://${publisher}/cdn/*/img/item/*`,
    `https://${opgg}/meta/images/lol/*/aram-augment/*`,
    `https://${tencent}/images/lol/act/img/rune/*`,
  ];
}

export type StaticAssetInterceptionResult =
  | { installed: true }
  | {
      installed: false;
      reason: 'already_installed' | 'desktop_shell_not_ready' | 'shell_without_request_interception';
    };

let interceptionInstalled = false;

/** Answers every page's image requests of the six patterns from the package or the cache; at most once per process. */
export function installStaticAssetInterception(): StaticAssetInterceptionResult {
  if (interceptionInstalled) return { installed: false, reason: 'already_installed' };
  let webRequest: ShellWebRequest;
  try {
    webRequest = getDesktopShell().webRequest;
  } catch {
    log.warn('[StaticAssets] image interception not installed: the desktop shell is not ready');
    return { installed: false, reason: 'desktop_shell_not_ready' };
  }
  if (!webRequest.onBeforeRequest) {
    log.info('[StaticAssets] image interception unavailable: the shell offers no request interception');
    return { installed: false, reason: 'shell_without_request_interception' };
  }
  webRequest.onBeforeRequest({ urls: interceptionUrlPatterns() }, (details) => {
    const redirectURL = decideStaticAssetRedirect(details.url);
    return redirectURL ? { redirectURL } : undefined;
  });
  interceptionInstalled = true;
  log.info('[StaticAssets] champion/profile/item/aram-augment image interception enabled');
  return { installed: true };
}

// --- Item and augment icons ----------------------------------------------------------------------------------------

export function getRemoteItemIconUrl(itemId: unknown, version: unknown = ''): string {
  const id = readNumber(itemId);
  if (!Number.isFinite(id) || id <= 0) return '';
  const chosen = readText(version).trim() || prewarmSources.getDataDragonVersion() || FALLBACK_ITEM_ICON_VERSION;
  return `${getPublisherCdnBase()}/cdn/${chosen}/img/item/${id}.png`;
}

export function expandMayhemAugmentIconUrls(value: unknown): string[] {
  const url = readText(value).trim();
  if (!isHttpUrl(url)) return [];
  if (!isAramAugmentIconUrl(url)) return [url];
  const sibling = /_small\.png(\?.*)?$/i.test(url)
    ? url.replace(/_small\.png(\?.*)?$/i, '_large.png$1')
    : /_large\.png(\?.*)?$/i.test(url)
      ? url.replace(/_large\.png(\?.*)?$/i, '_small.png$1')
      : '';
  return sibling ? [url, sibling] : [url];
}

/** What the prewarms read of the overlay runtime and the Mayhem data; those subsystems register themselves here. */
export interface IconPrewarmSources {
  loadItemCatalog(): Promise<Record<string, unknown>>;
  getDataDragonVersion(): string;
  loadMayhemDataset(): Promise<unknown>;
}

let prewarmSources: IconPrewarmSources = {
  loadItemCatalog: async () => ({}),
  getDataDragonVersion: () => '',
  loadMayhemDataset: async () => null,
};

export function setIconPrewarmSources(sources: Partial<IconPrewarmSources>): void {
  prewarmSources = { ...prewarmSources, ...sources };
}

export type PrewarmResult =
  | { success: true; warmed: number; cached: number; failed: number; version?: string }
  | { success: false; warmed: 0; cached: 0; failed: 0; version?: string; reason: string }
  | { success: false; warmed: 0; cached: 0; failed: 0; error: string };

async function cacheInBatches(urls: readonly string[], kind: RemoteImageCacheBucket) {
  const counts = { warmed: 0, cached: 0, failed: 0 };
  for (let start = 0; start < urls.length; start += PREWARM_BATCH_SIZE) {
    const batch = urls.slice(start, start + PREWARM_BATCH_SIZE);
    const settled = await Promise.allSettled(batch.map((url) => cacheRemoteImage(url, { kind })));
    for (const outcome of settled) {
      if (outcome.status === 'fulfilled' && outcome.value.success) {
        counts.warmed += 1;
        if (outcome.value.fromCache) counts.cached += 1;
      } else {
        counts.failed += 1;
      }
    }
  }
  return counts;
}

async function runItemPrewarm(): Promise<PrewarmResult> {
  try {
    const catalog = await prewarmSources.loadItemCatalog();
    const version = prewarmSources.getDataDragonVersion() || FALLBACK_ITEM_ICON_VERSION;
    const ids = Object.keys(catalog)
      .map(Number)
      .filter((id) => Number.isFinite(id) && id > 0 && id < ITEM_ID_LIMIT)
      .sort((a, b) => a - b);
    if (ids.length === 0) {
      return { success: false, warmed: 0, cached: 0, failed: 0, version, reason: 'empty_item_meta_map' };
    }
    const counts = await cacheInBatches(
      ids.map((id) => getRemoteItemIconUrl(id, version)),
      'item_icons',
    );
    log.info(
      `[StaticAssets] mayhem item icon prewarm complete | version=${version} | warmed=${counts.warmed} | cached=${counts.cached} | failed=${counts.failed}`,
    );
    return { success: true, ...counts, version };
  } catch (error) {
    log.warn(`[StaticAssets] mayhem item icon prewarm failed: ${messageOf(error)}`);
    return { success: false, warmed: 0, cached: 0, failed: 0, error: messageOf(error) || 'prefetch_failed' };
  }
}

const AUGMENT_ICON_FIELDS = ['icon_url', 'icon_large_url', 'largeIcon'] as const;

function collectDatasetAugmentIconUrls(dataset: unknown): string[] {
  const byId = isRecord(dataset) && isRecord(dataset.augments_by_id) ? dataset.augments_by_id : {};
  const urls: string[] = [];
  for (const augment of Object.values(byId)) {
    if (!isRecord(augment)) continue;
    const icons = isRecord(augment.icons) ? augment.icons : {};
    for (const value of [
      icons.small,
      icons.large,
      icons.embedded_small,
      ...AUGMENT_ICON_FIELDS.map((f) => augment[f]),
    ]) {
      urls.push(...expandMayhemAugmentIconUrls(value));
    }
  }
  return urls;
}

export function getMayhemAugmentCatalogUrls(): string[] {
  const bases = [...(isDev ? MAYHEM_LOCAL_API_BASES : []), CLOUD_API_BASE];
  return [...new Set(bases.flatMap((base) => [`${base}/api/aram/augments/catalog`, `${base}/aram/augments/catalog`]))];
}

/** The augment catalogue lists a few hundred augments. */
export const AUGMENT_CATALOG_MAX_BYTES = 8 * 1024 * 1024;

export async function fetchMayhemAugmentIconUrlsFromCatalog(): Promise<string[]> {
  for (const url of getMayhemAugmentCatalogUrls()) {
    try {
      const timeout = isLocalApiUrl(url) ? 2500 : 7000;
      const response = await request(url, { method: 'GET', signal: AbortSignal.timeout(timeout) });
      const body: unknown = JSON.parse(
        (await readCappedBody(response.body, AUGMENT_CATALOG_MAX_BYTES, 'augment_catalog_too_large')).toString('utf8'),
      );
      if (response.statusCode < 200 || response.statusCode > 299) continue;
      const rows = isRecord(body) && Array.isArray(body.data) ? body.data : [];
      const icons = rows.flatMap((row: unknown) =>
        isRecord(row)
          ? [row.icon_url, row.icon_large_url, row.largeIcon, row.smallIcon].flatMap(expandMayhemAugmentIconUrls)
          : [],
      );
      if (icons.length > 0) return icons;
    } catch {
      // A candidate that fails is a miss; the next one is tried.
    }
  }
  return [];
}

async function runAugmentPrewarm(): Promise<PrewarmResult> {
  try {
    let urls = collectDatasetAugmentIconUrls(await prewarmSources.loadMayhemDataset());
    if (urls.length === 0) urls = await fetchMayhemAugmentIconUrlsFromCatalog();
    const unique = [...new Set(urls.filter(isHttpUrl))];
    if (unique.length === 0) {
      return { success: false, warmed: 0, cached: 0, failed: 0, reason: 'empty_augment_icon_urls' };
    }
    const counts = await cacheInBatches(unique, 'aram_augment_icons');
    log.info(
      `[StaticAssets] mayhem augment icon prewarm complete | warmed=${counts.warmed} | cached=${counts.cached} | failed=${counts.failed}`,
    );
    return { success: true, ...counts };
  } catch (error) {
    log.warn(`[StaticAssets] mayhem augment icon prewarm failed: ${messageOf(error)}`);
    return { success: false, warmed: 0, cached: 0, failed: 0, error: messageOf(error) || 'prefetch_failed' };
  }
}

let itemPrewarm: Promise<PrewarmResult> | null = null;
let augmentPrewarm: Promise<PrewarmResult> | null = null;

/** Once per process; later calls share the first run's result. */
export function prewarmItemIconCache(): Promise<PrewarmResult> {
  itemPrewarm ??= runItemPrewarm();
  return itemPrewarm;
}

/** Once per process; later calls share the first run's result. */
export function prewarmAugmentIconCache(): Promise<PrewarmResult> {
  augmentPrewarm ??= runAugmentPrewarm();
  return augmentPrewarm;
}

// --- Statistics and emptying ---------------------------------------------------------------------------------------

export interface FileCacheSummary {
  dir: string;
  fileCount: number;
  totalBytes: number;
}

function listFiles(dir: string, recursive: boolean): Array<{ filePath: string; size: number }> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const files: Array<{ filePath: string; size: number }> = [];
  for (const entry of entries) {
    const filePath = path.join(dir, entry.name);
    if (entry.isDirectory() && recursive) files.push(...listFiles(filePath, true));
    if (!entry.isFile()) continue;
    try {
      files.push({ filePath, size: fs.statSync(filePath).size });
    } catch {
      // A file that vanished while counting is not counted.
    }
  }
  return files;
}

export function summarizeFileCacheDir(dir: string, options: { recursive?: boolean } = {}): FileCacheSummary {
  const files = dir ? listFiles(dir, options.recursive ?? true) : [];
  return { dir, fileCount: files.length, totalBytes: files.reduce((sum, file) => sum + file.size, 0) };
}

export function clearFileCacheDir(
  dir: string,
  options: { recursive?: boolean; recreate?: boolean } = {},
): { dir: string; removedFiles: number; removedBytes: number } {
  let removedFiles = 0;
  let removedBytes = 0;
  for (const file of dir ? listFiles(dir, options.recursive ?? true) : []) {
    try {
      fs.rmSync(file.filePath);
      removedFiles += 1;
      removedBytes += file.size;
    } catch {
      // A file that cannot be deleted is skipped.
    }
  }
  if (dir && (options.recreate ?? true)) fs.mkdirSync(dir, { recursive: true });
  return { dir, removedFiles, removedBytes };
}

export interface RemoteImageCacheStats extends FileCacheSummary {
  byBucket: Record<RemoteImageCacheBucket, FileCacheSummary>;
  legacy: FileCacheSummary;
}

export function getRemoteImageCacheStats(): RemoteImageCacheStats {
  const byBucket = {} as Record<RemoteImageCacheBucket, FileCacheSummary>;
  for (const kind of REMOTE_IMAGE_CACHE_BUCKETS) {
    byBucket[kind] = summarizeFileCacheDir(getRemoteImageCacheDir(kind), { recursive: false });
  }
  const legacy = summarizeFileCacheDir(getLegacyRemoteImageCacheDir(), { recursive: false });
  const parts = [...Object.values(byBucket), legacy];
  return {
    dir: getRemoteImageCacheRootDir(),
    fileCount: parts.reduce((sum, part) => sum + part.fileCount, 0),
    totalBytes: parts.reduce((sum, part) => sum + part.totalBytes, 0),
    byBucket,
    legacy,
  };
}

export function clearRemoteImageCache(): RemoteImageCacheStats & {
  success: true;
  removedFiles: number;
  removedBytes: number;
} {
  let removedFiles = 0;
  let removedBytes = 0;
  for (const kind of REMOTE_IMAGE_CACHE_BUCKETS) {
    const cleared = clearFileCacheDir(getRemoteImageCacheDir(kind), { recursive: false });
    removedFiles += cleared.removedFiles;
    removedBytes += cleared.removedBytes;
  }
  const legacy = clearFileCacheDir(getLegacyRemoteImageCacheDir(), { recursive: false, recreate: false });
  removedFiles += legacy.removedFiles;
  removedBytes += legacy.removedBytes;
  return { success: true, removedFiles, removedBytes, ...getRemoteImageCacheStats() };
}
