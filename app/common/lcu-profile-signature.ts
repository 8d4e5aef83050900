// The identity and standing of an LCU profile as one comparable text. The main process decides by it whether to push
// a profile again, and the main window whether to redraw for one; both must see a rank or LP change alike.
import { isRecord, readNumber, readText } from './value-guards.js';

function trimmedOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

function numberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

// The League client's profile carries its rank as text ("GOLD II"); a rank given as a record counts by its tier,
// rank and LP.
function rankPart(rank: unknown): { tier: string | null; rank: string | null; lp: number | null } | string | null {
  if (!isRecord(rank)) return trimmedOrNull(rank);
  return { tier: trimmedOrNull(rank.tier), rank: trimmedOrNull(rank.rank), lp: numberOrNull(rank.lp) };
}

/** Equal texts mean nothing shown of the profile changed; empty for anything that is not a record. */
export function buildLcuProfileSignature(profile: unknown): string {
  if (!isRecord(profile)) return '';
  return JSON.stringify({
    gameName: trimmedOrNull(profile.gameName),
    summonerName: trimmedOrNull(profile.summonerName),
    tagLine: trimmedOrNull(profile.tagLine),
    puuid: trimmedOrNull(profile.puuid),
    summonerId: numberOrNull(profile.summonerId),
    rank: rankPart(profile.rank),
    lp: numberOrNull(profile.lp),
  });
}
