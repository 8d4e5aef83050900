// The augment catalog each prewarm loads, and the `legacy_d3d` engine configuration built around it. Loading works
// without the network: a fresh cache, the endpoint, the stale cache and the shipped seed are tried in that order, and
// a fallback refreshes the cache in the background for the next load. The cache always holds the items as fetched;
// the seed's names and the icon repair are applied to what is handed out.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe, readJsonFileStrict, writeJsonFileAtomic } from '../../../../common/json-files.js';
import { isRecord } from '../../../../common/value-guards.js';
import { type MayhemAugmentCatalogItem, mapCatalogPayload } from '../bridge-helpers.js';
import type { MayhemOcrPaths } from '../bridge-paths.js';
import { harmonizeCatalogItemsWithSeed, sanitizeCatalogIcons } from '../catalog/catalog-corrections.js';
import { fetchJson } from '../catalog/catalog-fetch.js';
import { OCR_COMBINED_SCORE_THRESHOLD } from '../catalog/catalog-matching.js';

export const CATALOG_TTL_MS = 24 * 60 * 60 * 1000;
export const CATALOG_FETCH_TIMEOUT_MS = 4000;
const BACKGROUND_REFRESH_TIMEOUT_MS = 2 * CATALOG_FETCH_TIMEOUT_MS;
const ICON_THRESHOLD = 0.65;
const HOUR_MS = 60 * 60 * 1000;

type CatalogPaths = Pick<
  MayhemOcrPaths,
  'vendorSeedCatalogPath' | 'recModelPath' | 'charsetPath' | 'cacheDir' | 'catalogCachePath'
>;

export interface AugmentCatalogOptions {
  /** The catalog endpoint, read once with the bridge's tunables. */
  url: string;
  paths(): CatalogPaths;
  now(): number;
  log(line: string): void;
}

export interface AugmentCatalog {
  /** The corrected items, never empty; raises when no source has any. */
  loadCatalog(): Promise<MayhemAugmentCatalogItem[]>;
  /** The `MayhemEngineConfig` text the vendor session is created with. */
  buildEngineConfig(): Promise<string>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The record items of a cache file or seed; none when the file holds no such list. */
function storedItems(parsed: unknown): MayhemAugmentCatalogItem[] | null {
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) return null;
  const items = parsed.items
    .filter(isRecord)
    .map((item) => ({ ...item, id: item.id, key: item.key, name: item.name, largeIcon: item.largeIcon }));
  return items.length > 0 ? items : null;
}

/** The vendor's recognition model and character list, when both are shipped. */
export function resolveOcrConfig(
  paths: Pick<MayhemOcrPaths, 'recModelPath' | 'charsetPath'>,
): { recModelPath: string; charsetPath: string; backend: 'auto' } | null {
  if (!fs.existsSync(paths.recModelPath) || !fs.existsSync(paths.charsetPath)) return null;
  return { recModelPath: paths.recModelPath, charsetPath: paths.charsetPath, backend: 'auto' };
}

export function createAugmentCatalog(options: AugmentCatalogOptions): AugmentCatalog {
  const { url, now, log } = options;
  let refreshRunning = false;

  function readSeed(seedPath: string): { items: MayhemAugmentCatalogItem[]; version: string } | null {
    if (!fs.existsSync(seedPath)) return null;
    let parsed: unknown;
    try {
      parsed = readJsonFileStrict(seedPath);
    } catch (error) {
      log(`[mayhem-ocr] failed to read bundled catalog seed: ${messageOf(error)}`);
      return null;
    }
    const items = storedItems(parsed);
    if (!items || !isRecord(parsed)) return null;
    const version = typeof parsed.version === 'string' && parsed.version ? parsed.version : 'unknown';
    return { items, version };
  }

  function writeRuntimeCache(cachePath: string, items: MayhemAugmentCatalogItem[]): void {
    const written = writeJsonFileAtomic(cachePath, { savedAt: now(), items }, { indent: 0 });
    if (!written.success) log(`[mayhem-ocr] failed to write catalog cache: ${written.reason}`);
  }

  /** Starts one refresh of the cache after the current load has returned, unless one is running. */
  function scheduleBackgroundCatalogRefresh(): void {
    if (refreshRunning) return;
    refreshRunning = true;
    const { catalogCachePath } = options.paths();
    setImmediate(() => {
      void (async () => {
        try {
          const items = mapCatalogPayload(await fetchJson(url, BACKGROUND_REFRESH_TIMEOUT_MS));
          if (items.length === 0) throw new Error('catalog API returned empty payload');
          writeRuntimeCache(catalogCachePath, items);
          log(`[mayhem-ocr] background catalog refresh ok (${items.length} items)`);
        } catch (error) {
          log(`[mayhem-ocr] background catalog refresh failed: ${messageOf(error)}`);
        } finally {
          refreshRunning = false;
        }
      })();
    });
  }

  /** The items of the first source that has any, as that source holds them. */
  async function loadUncorrected(paths: CatalogPaths, seed: () => ReturnType<typeof readSeed>) {
    try {
      fs.mkdirSync(paths.cacheDir, { recursive: true });
    } catch {
      // An unwritable cache folder only costs the cache: the endpoint and the seed still serve.
    }
    const cached = readJsonFileSafe(paths.catalogCachePath);
    const cachedItems = storedItems(cached);
    const savedAt = isRecord(cached) && typeof cached.savedAt === 'number' ? cached.savedAt : 0;
    const ageMs = now() - (Number.isFinite(savedAt) ? savedAt : 0);
    // A save time ahead of the clock (the clock was set back) proves nothing about freshness.
    if (cachedItems && ageMs >= 0 && ageMs < CATALOG_TTL_MS) {
      log(`[mayhem-ocr] catalog from runtime cache (${cachedItems.length} items, age ${Math.round(ageMs / 1000)}s)`);
      return cachedItems;
    }
    log(`[mayhem-ocr] fetching augment catalog from ${url}`);
    try {
      const items = mapCatalogPayload(await fetchJson(url, CATALOG_FETCH_TIMEOUT_MS));
      if (items.length > 0) {
        writeRuntimeCache(paths.catalogCachePath, items);
        log(`[mayhem-ocr] catalog refreshed from network (${items.length} items)`);
        return items;
      }
      log('[mayhem-ocr] catalog API returned empty payload, falling back');
    } catch (error) {
      log(`[mayhem-ocr] catalog network fetch failed: ${messageOf(error)}`);
    }
    if (cachedItems) {
      log(
        `[mayhem-ocr] using stale runtime cache (${cachedItems.length} items, ${Math.round(ageMs / HOUR_MS)}h old) — refreshing in background`,
      );
      scheduleBackgroundCatalogRefresh();
      return cachedItems;
    }
    const shipped = seed();
    if (shipped) {
      log(
        `[mayhem-ocr] using bundled catalog seed (${shipped.items.length} items, version=${shipped.version}) — refreshing in background`,
      );
      scheduleBackgroundCatalogRefresh();
      return shipped.items;
    }
    throw new Error(
      `No catalog available — runtime cache empty, network unreachable, and bundled seed missing at ${paths.vendorSeedCatalogPath}`,
    );
  }

  async function loadCatalog(): Promise<MayhemAugmentCatalogItem[]> {
    const paths = options.paths();
    // Read at most once per load: the fallback and the name corrections share it.
    let seed: ReturnType<typeof readSeed> | undefined;
    const seedOnce = () => {
      if (seed === undefined) seed = readSeed(paths.vendorSeedCatalogPath);
      return seed;
    };
    const items = await loadUncorrected(paths, seedOnce);
    return sanitizeCatalogIcons(harmonizeCatalogItemsWithSeed(items, seedOnce()?.items ?? null, log), log);
  }

  return {
    loadCatalog,
    async buildEngineConfig() {
      const catalog = await loadCatalog();
      const paths = options.paths();
      const ocr = resolveOcrConfig(paths);
      if (!ocr) throw new Error(`Bundled OCR models missing under ${path.dirname(paths.recModelPath)}`);
      return JSON.stringify({
        locale: 'zh_CN',
        iconThreshold: ICON_THRESHOLD,
        ocrThreshold: OCR_COMBINED_SCORE_THRESHOLD,
        catalog,
        ocr,
      });
    },
  };
}
