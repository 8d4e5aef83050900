// The optional local ARAM Mayhem dataset: `champions.json` of a back-end checkout beside the application, which the
// installed application does not ship. It is looked for beside the application (and, in a development run, beside the
// working directory), parsed once and kept for the run; a look that found none is trusted for a few seconds, as the
// overlays ask on every refresh. Also the champion stub that the hero cards build from one of its records.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDev } from '../common/backend-bases.js';
import { safeJsonParse } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { mayhemState } from './mayhem-state.js';

const DATASET_RELATIVE_PATH = path.join('backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
const MAX_STUB_TAGS = 8;
const MISS_MEMO_MS = 5000;

/** A parsed dataset file that counts: its `champions_by_id` is a record. */
export interface AramMayhemDataset {
  champions_by_id: Record<string, unknown>;
  augments_by_id?: unknown;
  [field: string]: unknown;
}

export interface AramMayhemDatasetLoad {
  data: AramMayhemDataset | null;
  /** Empty when no dataset was found. */
  dataPath: string;
}

/** The folders the candidate places hang off: the main-process code's folder and the working directory. */
export interface AramMayhemDatasetRoots {
  appDir: string;
  cwd: string;
}

// The folder of the main module, one above this feature's folder (the bundle keeps each module's own address).
const MAIN_MODULE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

let rootsOverride: AramMayhemDatasetRoots | null = null;

/** Looks under these folders from now on; null goes back to the main module's folder and the working directory. */
export function setAramMayhemDatasetRoots(roots: AramMayhemDatasetRoots | null): void {
  rootsOverride = roots ? { ...roots } : null;
}

/**
 * Most likely first; a packaged build's resources folder is not among them, as this platform has none. The folder the
 * app was started from counts only in a development run: anywhere else it is whatever folder the user happened to be
 * in, and a file there would fill the badges and have its icon addresses fetched.
 */
export function getAramMayhemDataCandidatePaths(): string[] {
  const { appDir, cwd } = rootsOverride ?? { appDir: MAIN_MODULE_DIR, cwd: process.cwd() };
  const workingBases = isDev && cwd ? [path.dirname(cwd), cwd] : [];
  const bases = [appDir ? path.dirname(appDir) : '', appDir, ...workingBases];
  const candidates = bases.filter((base) => base !== '').map((base) => path.resolve(base, DATASET_RELATIVE_PATH));
  return [...new Set(candidates)];
}

function readDatasetFile(filePath: string): AramMayhemDataset | null {
  if (!fs.existsSync(filePath)) return null;
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    log.warn(
      `[Mayhem] local dataset load failed | path=${filePath} | ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
  const parsed = safeJsonParse(text, null);
  return isRecord(parsed) && isRecord(parsed.champions_by_id) ? (parsed as AramMayhemDataset) : null;
}

/** The cached dataset, else the first candidate file that holds one; a miss is remembered for a few seconds. */
export function loadAramMayhemDataset(now = Date.now()): AramMayhemDatasetLoad {
  const cached = mayhemState.cachedAramMayhemDataset;
  if (isRecord(cached) && isRecord(cached.champions_by_id)) {
    return { data: cached as AramMayhemDataset, dataPath: mayhemState.cachedAramMayhemDatasetPath };
  }
  const missedAt = mayhemState.aramMayhemDatasetMissedAt;
  if (missedAt > 0 && now - missedAt >= 0 && now - missedAt < MISS_MEMO_MS) return { data: null, dataPath: '' };
  for (const candidate of getAramMayhemDataCandidatePaths()) {
    const data = readDatasetFile(candidate);
    if (!data) continue;
    mayhemState.cachedAramMayhemDataset = data;
    mayhemState.cachedAramMayhemDatasetPath = candidate;
    mayhemState.aramMayhemDatasetMissedAt = 0;
    log.info(`[Mayhem] loaded local dataset | heroes=${Object.keys(data.champions_by_id).length} | path=${candidate}`);
    return { data, dataPath: candidate };
  }
  mayhemState.cachedAramMayhemDataset = null;
  mayhemState.cachedAramMayhemDatasetPath = '';
  mayhemState.aramMayhemDatasetMissedAt = now;
  return { data: null, dataPath: '' };
}

/** One champion of the dataset as the hero cards read it; a tier, rank or id that holds no number is null, never 0. */
export interface AramMayhemChampionStub {
  id: number | null;
  key: string;
  alias: string;
  slug: string;
  name: string;
  name_cn: string;
  tier: number | null;
  rank: number | null;
  display_tier: number | null;
  display_rank: number | null;
  hm_tier: number | null;
  hm_rank: number | null;
  display_grade: string;
  hero_grade: string;
  hm_grade: string;
  display_grade_source: string;
  hero_grade_source: string;
  hm_grade_source: string;
  icon_url: string;
  square_portrait_url: string;
  image_url: string;
  tile_url: string;
  opgg_url: string;
  tags: string[];
  icon_embedded?: string;
}

/** The value when it is a number or numeric text, else null. */
export function numberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

/** The first value that is not empty once trimmed; empty text when none is. */
export function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text) return text;
  }
  return '';
}

/** The number of the first value that is there and not null, so an unreadable display tier never falls back. */
export function numberOfFirstPresent(...values: unknown[]): number | null {
  const present = values.find((value) => value !== undefined && value !== null);
  return numberOrNull(present);
}

export function buildAramMayhemChampionStub(
  champion: unknown,
  { includeEmbedded = false }: { includeEmbedded?: boolean } = {},
): AramMayhemChampionStub {
  const record = isRecord(champion) ? champion : {};
  const urls = isRecord(record.urls) ? record.urls : {};
  const assets = isRecord(record.assets) ? record.assets : {};
  const name = firstNonEmptyText(record.name, record.name_cn, record.alias, record.key);
  const portrait = firstNonEmptyText(urls.square_portrait, urls.icon);
  const embedded = includeEmbedded ? readText(assets.icon_embedded).trim() : '';
  return {
    id: numberOrNull(record.id),
    key: readText(record.key).trim(),
    alias: readText(record.alias).trim(),
    slug: readText(record.slug).trim(),
    name,
    name_cn: name,
    tier: numberOrNull(record.tier),
    rank: numberOrNull(record.rank),
    display_tier: numberOfFirstPresent(record.display_tier, record.tier),
    display_rank: numberOfFirstPresent(record.display_rank, record.rank),
    hm_tier: numberOrNull(record.hm_tier),
    hm_rank: numberOrNull(record.hm_rank),
    display_grade: firstNonEmptyText(record.display_grade, record.hero_grade).toUpperCase(),
    hero_grade: firstNonEmptyText(record.hero_grade, record.display_grade).toUpperCase(),
    hm_grade: readText(record.hm_grade).trim().toUpperCase(),
    display_grade_source: firstNonEmptyText(record.display_grade_source, record.hero_grade_source),
    hero_grade_source: firstNonEmptyText(record.hero_grade_source, record.display_grade_source),
    hm_grade_source: readText(record.hm_grade_source).trim(),
    icon_url: readText(urls.icon).trim(),
    square_portrait_url: portrait,
    image_url: portrait,
    tile_url: readText(urls.tile).trim(),
    opgg_url: readText(urls.opgg).trim(),
    tags: (Array.isArray(record.tags) ? record.tags : [])
      .map((tag) => readText(tag).trim())
      .filter(Boolean)
      .slice(0, MAX_STUB_TAGS),
    ...(embedded ? { icon_embedded: embedded } : {}),
  };
}
