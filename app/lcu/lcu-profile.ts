// The signed-in player's identity and ranked standing, as the pages show it and the match sync uses it.
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getCredentials } from './credential-lookup.js';
import { isLcuCredentials } from './lcu-credentials.js';
import { callLcuApi, fetchCurrentSummoner } from './lcu-requests.js';
import { getLcuStateSnapshot } from './lcu-state.js';
import { fetchAuthContextFromRiotProductSessions } from './lockfile-sources.js';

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

async function readProfile(): Promise<LcuProfile | null> {
  const creds = await getCredentials();
  if (!isLcuCredentials(creds)) return null;
  if (!getLcuStateSnapshot().authContext?.rsoPlatformId && creds.installDirs?.length) {
    await fetchAuthContextFromRiotProductSessions(creds.installDirs).catch(() => null);
  }
  const summoner = await fetchCurrentSummoner(creds);
  if (!hasSummonerId(summoner)) return null;
  const ranked = await callLcuApi('GET', '/lol-ranked/v1/current-ranked-stats', undefined, {
    creds,
    timeoutMs: RANKED_STATS_TIMEOUT_MS,
  });
  const rankedQueue = ranked.success ? chooseRankedQueue(ranked.data) : null;
  const before = getLcuStateSnapshot().authContext;
  const startingPlatformId = before?.rsoPlatformId || before?.region || DEFAULT_PLATFORM_ID;
  const regionLocale = await callLcuApi('GET', '/riotclient/region-locale', undefined, {
    creds,
    timeoutMs: REGION_LOCALE_TIMEOUT_MS,
  });
  let platformId = startingPlatformId;
  if (regionLocale.success) {
    const clientRegion = isRecord(regionLocale.data) ? trimmed(regionLocale.data.region).toUpperCase() : '';
    platformId = getLcuStateSnapshot().authContext?.rsoPlatformId || clientRegion || startingPlatformId;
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
