// The augment catalog each prewarm loads, and the `legacy_d3d` engine configuration built around it.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import type { MayhemAugmentCatalogItem } from './bridge-helpers.js';
import type { MayhemOcrPaths } from './bridge-paths.js';

const OCR_COMBINED_SCORE_THRESHOLD = 0.72;
const ICON_THRESHOLD = 0.65;

type CatalogPaths = Pick<MayhemOcrPaths, 'vendorSeedCatalogPath' | 'recModelPath' | 'charsetPath'>;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The seed's items and version; none when the file is missing, unreadable or holds no items. */
async function readSeed(
  seedPath: string,
  log: (line: string) => void,
): Promise<{ items: MayhemAugmentCatalogItem[]; version: string } | null> {
  if (!fs.existsSync(seedPath)) return null;
  try {
    const parsed: unknown = JSON.parse(await fs.promises.readFile(seedPath, 'utf8'));
    if (!isRecord(parsed) || !Array.isArray(parsed.items) || parsed.items.length === 0) return null;
    const version = typeof parsed.version === 'string' && parsed.version ? parsed.version : 'unknown';
    return { items: parsed.items as MayhemAugmentCatalogItem[], version };
  } catch (error) {
    log(`[mayhem-ocr] failed to read bundled catalog seed: ${messageOf(error)}`);
    return null;
  }
}

/** The catalog's items, never empty; throws when no source has any. */
export async function loadCatalog(
  paths: CatalogPaths,
  log: (line: string) => void,
): Promise<MayhemAugmentCatalogItem[]> {
  // Not built yet: the runtime cache, the catalog endpoint, the seed corrections and the matching index come with the "Augment card geometry" issue; until then only the bundled seed is read.
  const seed = await readSeed(paths.vendorSeedCatalogPath, log);
  if (seed) {
    log(`[mayhem-ocr] using bundled catalog seed (${seed.items.length} items, version=${seed.version})`);
    return seed.items;
  }
  throw new Error(
    `No catalog available — runtime cache empty, network unreachable, and bundled seed missing at ${paths.vendorSeedCatalogPath}`,
  );
}

/** The vendor's recognition model and character list, when both are shipped. */
export function resolveOcrConfig(
  paths: CatalogPaths,
): { recModelPath: string; charsetPath: string; backend: 'auto' } | null {
  if (!fs.existsSync(paths.recModelPath) || !fs.existsSync(paths.charsetPath)) return null;
  return { recModelPath: paths.recModelPath, charsetPath: paths.charsetPath, backend: 'auto' };
}

/** The `MayhemEngineConfig` text the vendor session is created with. */
export async function buildEngineConfig(paths: CatalogPaths, log: (line: string) => void): Promise<string> {
  const catalog = await loadCatalog(paths, log);
  const ocr = resolveOcrConfig(paths);
  if (!ocr) throw new Error(`Bundled OCR models missing under ${path.dirname(paths.recModelPath)}`);
  return JSON.stringify({
    locale: 'zh_CN',
    iconThreshold: ICON_THRESHOLD,
    ocrThreshold: OCR_COMBINED_SCORE_THRESHOLD,
    catalog,
    ocr,
  });
}
