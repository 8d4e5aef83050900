// The signed-in player's identity and ranked standing, as the pages show it and the match sync uses it.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { getCredentials } from '../discovery/credential-lookup.js';
import { isLcuCredentials, type LcuCredentials } from '../discovery/lcu-credentials.js';
import { fetchAuthContextFromRiotProductSessions } from '../discovery/lockfile-sources.js';
import { isActiveLcuSocketLive } from '../lcu-connection-state.js';
import { callLcuApi, fetchCurrentSummoner } from '../lcu-requests.js';
import {
  type LcuProfileRecords,
  readLcuProfileRecords,
  readLcuStateView,
  rememberCurrentRankedStats,
  rememberRegionLocale,
} from '../lcu-state.js';

export type LcuProfile = {
  summonerId: number | string;
  puuid: string | null;
  platformId: string;
  gameName: string;
  tagLine: string;
  summonerLevel: number | null;
  /** `GOLD II`, `MASTER` or `UNRANKED`. */
  rank: string;
  lp: number;
  wins: number;
  losses: number;
  winRate: number;
  profileIconId: number;
};

const RANKED_STATS_TIMEOUT_MS = 3000;
const REGION_LOCALE_TIMEOUT_MS = 2000;
const DEFAULT_PLATFORM_ID = 'KR';
const DEFAULT_PROFILE_ICON_ID = 29;
const RANKED_QUEUE_PREFERENCE: readonly string[] = ['RANKED_SOLO_5x5', 'RANKED_FLEX_SR'];

function trimmed(value: unknown): string {
  return readText(value).trim();
}

function finiteOr<T>(value: unknown, fallback: T): number | T {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

export function chooseRankedQueue(stats: unknown): Record<string, unknown> | null {
  const queues = isRecord(stats) && Array.isArray(stats.queues) ? stats.queues.filter(isRecord) : [];
  for (const queueType of RANKED_QUEUE_PREFERENCE) {
    const queue = queues.find((entry) => entry.queueType === queueType);
    if (queue) return queue;
  }
  return null;
}

function formatRankText(queue: Record<string, unknown> | null): string {
  const tier = trimmed(queue?.tier);
  if (tier === '') return 'UNRANKED';
  const division = trimmed(queue?.division);
  return division !== '' && division !== 'NA' ? `${tier} ${division}` : tier;
}

/** A whole percentage, halves rounded up; 0 without games. */
function computeWinRate(wins: number, losses: number): number {
  const games = wins + losses;
  return games > 0 ? Math.round((wins * 100) / games) : 0;
}

export function buildLcuProfile(
  summoner: Record<string, unknown>,
  rankedQueue: Record<string, unknown> | null,
  platformId: string,
): LcuProfile {
  const wins = finiteOr(rankedQueue?.wins, 0);
  const losses = finiteOr(rankedQueue?.losses, 0);
  return {
    summonerId: typeof summoner.summonerId === 'number' ? summoner.summonerId : trimmed(summoner.summonerId),
    puuid: trimmed(summoner.puuid) || null,
    platformId,
    gameName: trimmed(summoner.gameName) || trimmed(summoner.displayName) || 'Unknown',
    tagLine: trimmed(summoner.tagLine),
    summonerLevel: finiteOr(summoner.summonerLevel, null),
    rank: formatRankText(rankedQueue),
    lp: finiteOr(rankedQueue?.leaguePoints, 0),
    wins,
    losses,
    winRate: computeWinRate(wins, losses),
    profileIconId: finiteOr(summoner.profileIconId, DEFAULT_PROFILE_ICON_ID),
  };
}

function hasSummonerId(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const id = value.summonerId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * While the event socket lives, what it already read or heard of: the summoner, ranked and region records are read
 * once per connection and then follow the client's own events. Without a socket every read asks the client.
 */
function knownProfileRecords(): LcuProfileRecords {
  return isActiveLcuSocketLive()
    ? readLcuProfileRecords()
    : { currentSummoner: null, currentRankedStats: null, regionLocale: null };
}

async function readRankedStats(creds: LcuCredentials, known: LcuProfileRecords): Promise<unknown> {
  if (known.currentRankedStats) return known.currentRankedStats;
  const ranked = await callLcuApi('GET', '/lol-ranked/v1/current-ranked-stats', undefined, {
    creds,
    timeoutMs: RANKED_STATS_TIMEOUT_MS,
  });
  if (!ranked.success) return null;
  if (isActiveLcuSocketLive()) rememberCurrentRankedStats(ranked.data);
  return ranked.data;
}

/** The client's region-locale record, or none when it cannot be read. */
async function readRegionLocale(creds: LcuCredentials, known: LcuProfileRecords): Promise<unknown> {
  if (known.regionLocale) return known.regionLocale;
  const regionLocale = await callLcuApi('GET', '/riotclient/region-locale', undefined, {
    creds,
    timeoutMs: REGION_LOCALE_TIMEOUT_MS,
  });
  if (!regionLocale.success) return undefined;
  if (isActiveLcuSocketLive() && isRecord(regionLocale.data)) rememberRegionLocale(regionLocale.data);
  return regionLocale.data ?? null;
}

async function readProfile(): Promise<LcuProfile | null> {
  const creds = await getCredentials();
  if (!isLcuCredentials(creds)) return null;
  if (!readLcuStateView().authContext?.rsoPlatformId && creds.installDirs?.length) {
    await fetchAuthContextFromRiotProductSessions(creds.installDirs).catch(() => null);
  }
  const known = knownProfileRecords();
  const summoner = hasSummonerId(known.currentSummoner) ? known.currentSummoner : await fetchCurrentSummoner(creds);
  if (!hasSummonerId(summoner)) return null;
  const rankedQueue = chooseRankedQueue(await readRankedStats(creds, known));
  const before = readLcuStateView().authContext;
  const startingPlatformId = before?.rsoPlatformId || before?.region || DEFAULT_PLATFORM_ID;
  const regionLocale = await readRegionLocale(creds, known);
  let platformId = startingPlatformId;
  if (regionLocale !== undefined) {
    const clientRegion = isRecord(regionLocale) ? trimmed(regionLocale.region).toUpperCase() : '';
    platformId = readLcuStateView().authContext?.rsoPlatformId || clientRegion || startingPlatformId;
  }
  return buildLcuProfile(summoner, rankedQueue, platformId);
}

/** The profile of whoever is signed in to the client, or none; never rejects. */
export async function getProfileData(): Promise<LcuProfile | null> {
  try {
    return await readProfile();
  } catch {
    return null;
  }
}
