// The last LCU profile the page saw, kept in the page's local storage so that the player's name, rank and icon show
// at start-up before the League client answers.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { LCU_PROFILE_CACHE_KEY } from '../frame/constants.js';
import type { ShellState } from '../frame/state.js';
import { parseLocalJsonStorage, persistLocalJsonStorage, type ShellStorage } from '../frame/text.js';

export interface CachedLcuProfile {
  gameName: string | null;
  summonerName: string | null;
  tagLine: string | null;
  puuid: string | null;
  summonerId: number | null;
  platformId: string | null;
  profileIconId: number | null;
  rank: string | null;
  lp: number;
  wins: number;
  losses: number;
  /** Whole percent. */
  winRate: number;
  summonerLevel: number | null;
  /** Milliseconds since the epoch. */
  cachedAt: number;
}

/** The page's icon lookup of a profile: a positive icon id, else null. */
export type ProfileIconResolver = (profile: unknown) => number | null;

function textOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

function finiteOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function idOrNull(value: unknown): number | null {
  const number = finiteOrNull(value);
  return number === 0 ? null : number;
}

/** The stored copy of a profile record; null for anything else. */
export function buildCachedLcuProfile(
  profile: unknown,
  resolveProfileIconId: ProfileIconResolver,
  now: number,
): CachedLcuProfile | null {
  if (!isRecord(profile)) return null;
  return {
    gameName: textOrNull(profile.gameName),
    summonerName: textOrNull(profile.summonerName),
    tagLine: textOrNull(profile.tagLine),
    puuid: textOrNull(profile.puuid),
    summonerId: idOrNull(profile.summonerId),
    platformId: textOrNull(profile.platformId),
    profileIconId: resolveProfileIconId(profile),
    rank: textOrNull(profile.rank),
    lp: finiteOrNull(profile.lp) ?? 0,
    wins: finiteOrNull(profile.wins) ?? 0,
    losses: finiteOrNull(profile.losses) ?? 0,
    winRate: finiteOrNull(profile.winRate) ?? 0,
    summonerLevel: finiteOrNull(profile.summonerLevel),
    cachedAt: now,
  };
}

/** Written on every profile push, changed or not; a failed write keeps the previous copy. */
export function persistCachedLcuProfile(
  storage: ShellStorage,
  profile: unknown,
  resolveProfileIconId: ProfileIconResolver,
  now: number = Date.now(),
): void {
  const cached = buildCachedLcuProfile(profile, resolveProfileIconId, now);
  if (cached) persistLocalJsonStorage(storage, LCU_PROFILE_CACHE_KEY, cached);
}

// A stored figure counts when it reads as a number; an empty text stored in its place counts as 0.
function storedFigure(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return 0;
  return finiteOrNull(value);
}

function presentRank(value: unknown): unknown {
  if (isRecord(value)) return value;
  return textOrNull(value);
}

/**
 * Lays the stored copy over the current profile. Nothing changes without a stored record that names the player;
 * the connection status is left alone, so the copy shows while the client is still away.
 */
export function loadCachedLcuProfile(
  state: Pick<ShellState, 'profile' | 'summonerName'>,
  storage: ShellStorage,
  resolveProfileIconId: ProfileIconResolver,
): void {
  const cached = parseLocalJsonStorage(storage, LCU_PROFILE_CACHE_KEY, null);
  if (!isRecord(cached)) return;
  const gameName = textOrNull(cached.gameName);
  const summonerName = textOrNull(cached.summonerName);
  if (gameName === null && summonerName === null) return;
  const current = state.profile ?? {};
  state.profile = {
    ...current,
    ...cached,
    profileIconId: resolveProfileIconId(cached) ?? resolveProfileIconId(current),
    wins: storedFigure(cached.wins) ?? finiteOrNull(current.wins) ?? 0,
    losses: storedFigure(cached.losses) ?? finiteOrNull(current.losses) ?? 0,
    winRate: storedFigure(cached.winRate) ?? finiteOrNull(current.winRate) ?? 0,
    lp: storedFigure(cached.lp) ?? finiteOrNull(current.lp) ?? 0,
    summonerLevel: storedFigure(cached.summonerLevel) ?? finiteOrNull(current.summonerLevel),
    rank: presentRank(cached.rank) ?? presentRank(current.rank) ?? 'UNRANKED',
  };
  state.summonerName = gameName ?? summonerName ?? state.summonerName;
}
