// The ranked build of one hero and role for the overlay's pick-and-ban panel: the local back end (development runs
// only), then the cloud, then, in development, a dataset file on disk. The back end's entry goes to the page unchanged.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'undici';
import {
  buildBackendCandidateUrls,
  CLOUD_API_BASE,
  isDev,
  isLocalApiUrl,
  LOCAL_API_BASE,
} from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { log } from '../common/logger.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';

export type RankedBuildEntry = Record<string, unknown> & { builds: unknown };

export type RankedBuildAnswer =
  | { success: true; entry: RankedBuildEntry }
  | { success: false; error: 'missing_hero_or_role' | 'ranked_build_not_found' };

const DEFAULT_REGION = 'kr';
const DEFAULT_TIER = 'emerald_plus';
const LOCAL_TIMEOUT_MS = 1500;
const CLOUD_TIMEOUT_MS = 4000;
// A build record is a few kilobytes; the cap only stops a runaway answer.
const ENTRY_MAX_BYTES = 2 * 1024 * 1024;

// The region and tier become folder names of the dataset path, so only these names may reach it.
const KNOWN_REGIONS: ReadonlySet<string> = new Set([
  'kr',
  'cn',
  'na',
  'euw',
  'eune',
  'br',
  'lan',
  'las',
  'oce',
  'tr',
  'ru',
  'jp',
  'ph',
  'sg',
  'th',
  'tw',
  'vn',
  'me',
]);
const LADDER_TIERS = [
  'iron',
  'bronze',
  'silver',
  'gold',
  'platinum',
  'emerald',
  'diamond',
  'master',
  'grandmaster',
  'challenger',
];
const KNOWN_TIERS: ReadonlySet<string> = new Set([
  ...LADDER_TIERS,
  ...['gold', 'platinum', 'emerald', 'diamond', 'master'].map((tier) => `${tier}_plus`),
]);

function lowerOr(value: unknown, fallback: string): string {
  return readText(value).trim().toLowerCase() || fallback;
}

function hasBuilds(value: unknown): value is RankedBuildEntry {
  return isRecord(value) && Boolean(value.builds);
}

function appDir(): string {
  try {
    return getDesktopShell().app.getAppPath();
  } catch {
    return process.cwd();
  }
}

async function fetchEntry(url: string): Promise<RankedBuildEntry | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), isLocalApiUrl(url) ? LOCAL_TIMEOUT_MS : CLOUD_TIMEOUT_MS);
  try {
    const response = await request(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.statusCode !== 200) {
      await response.body.dump();
      return null;
    }
    const body = await readCappedBody(response.body, ENTRY_MAX_BYTES, 'ranked_build_too_large');
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return hasBuilds(parsed) ? parsed : null;
  } catch {
    // A back end that fails only moves the lookup on to the next source.
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The dataset's candidate files; none when the region or tier is not a known name. */
export function getLocalRankedDatasetPaths(region: unknown, tier: unknown): string[] {
  const regionName = lowerOr(region, DEFAULT_REGION);
  const tierName = lowerOr(tier, DEFAULT_TIER);
  if (!KNOWN_REGIONS.has(regionName) || !KNOWN_TIERS.has(tierName)) return [];
  const app = appDir();
  const cwd = process.cwd();
  const under = (base: string) =>
    path.join(base, 'backend', 'secure_data', 'ranked', regionName, tierName, 'champions.json');
  return [under(path.dirname(app)), under(app), under(path.dirname(cwd)), under(cwd)];
}

export function loadLocalRankedDatasetDev(region: unknown, tier: unknown): unknown {
  for (const file of getLocalRankedDatasetPaths(region, tier)) {
    if (!fs.existsSync(file)) continue;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (isRecord(parsed) || Array.isArray(parsed)) return parsed;
    } catch (error) {
      log.warn(
        `[RankedBuild] local dataset load failed | path=${file} | error=${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return null;
}

export function resolveRankedEntryFromLocalDataset(
  dataset: unknown,
  heroKey: unknown,
  role: unknown,
): Record<string, unknown> | null {
  const heroToken = normalizeChampionLookupToken(heroKey);
  const wantedRole = normalizeCoachRole(role);
  if (!(isRecord(dataset) || Array.isArray(dataset)) || !heroToken || !wantedRole) return null;
  for (const entry of Object.values(dataset)) {
    if (!isRecord(entry)) continue;
    const meta = isRecord(entry.meta) ? entry.meta : {};
    const entryRole = normalizeCoachRole(readText(meta.position).trim() ? meta.position : meta.lane);
    if (entryRole !== wantedRole) continue;
    const champion = isRecord(entry.champion) ? entry.champion : {};
    const tokens = [champion.key, champion.name_cn, champion.name_en, champion.name, champion.alias, entry.entry_key]
      .map(normalizeChampionLookupToken)
      .filter((token) => token !== '');
    if (tokens.includes(heroToken)) return entry;
  }
  return null;
}

export async function fetchRankedBuildEntryForOverlay(
  heroKey: unknown,
  role: unknown,
  region: unknown,
  tier: unknown,
): Promise<RankedBuildEntry | null> {
  const hero = readText(heroKey).trim();
  const coachRole = normalizeCoachRole(role);
  if (!hero || !coachRole) return null;
  const regionName = lowerOr(region, DEFAULT_REGION);
  const tierName = lowerOr(tier, DEFAULT_TIER);
  const query = [
    `role=${encodeURIComponent(coachRole)}`,
    `region=${encodeURIComponent(regionName)}`,
    `tier=${encodeURIComponent(tierName)}`,
    'source=auto',
  ].join('&');
  const url = (base: string) => `${base}/api/champions/ranked/by-hero/${encodeURIComponent(hero)}?${query}`;
  // A packaged build never reaches a plain-HTTP back end on this machine.
  for (const candidate of buildBackendCandidateUrls([url(LOCAL_API_BASE)], [url(CLOUD_API_BASE)], isDev)) {
    const entry = await fetchEntry(candidate);
    if (entry) return entry;
  }
  if (!isDev) return null;
  const local = resolveRankedEntryFromLocalDataset(loadLocalRankedDatasetDev(regionName, tierName), hero, coachRole);
  return hasBuilds(local) ? local : null;
}

/** The page request for the ranked build of a hero. */
export async function onRankedBuildByHero(request: unknown): Promise<RankedBuildAnswer> {
  const r = isRecord(request) ? request : {};
  const hero = readText(r.heroKey).trim();
  const role = readText(r.role).trim();
  if (!hero || !role) return { success: false, error: 'missing_hero_or_role' };
  const entry = await fetchRankedBuildEntryForOverlay(
    hero,
    role,
    lowerOr(r.region, DEFAULT_REGION),
    lowerOr(r.tier, DEFAULT_TIER),
  );
  return entry ? { success: true, entry } : { success: false, error: 'ranked_build_not_found' };
}
