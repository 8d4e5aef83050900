// The lineup tab's candidate pool as stored in page storage, the recommendation request built from it and the
// current team, and the colour of a recommendation's score.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { toTrimmedString } from './lab-heroes';

export const CANDIDATE_POOL_STORAGE_KEY = 'brel_aram_candidate_pool_v1';
export const RECOMMENDATION_LIMIT = 8;

/** A stored value that is not a list gives an empty pool; blank entries go, repeats stay. */
export function parseStoredPool(text: string | null): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.map(toTrimmedString).filter(Boolean) : [];
}

export function withPoolId(pool: readonly string[], id: string): string[] {
  return !id || pool.includes(id) ? [...pool] : [...pool, id];
}

export function withoutPoolId(pool: readonly string[], id: unknown): string[] {
  const wanted = toTrimmedString(id);
  return pool.filter((entry) => entry !== wanted);
}

/** The ids of the team's filled slots, in slot order. */
export function teamIds(team: readonly unknown[]): string[] {
  return team.map((member) => (isRecord(member) ? toTrimmedString(member.id) : '')).filter(Boolean);
}

export function recommendationRequest(team: readonly unknown[], pool: readonly string[]): JsonRecord {
  return { current_team: teamIds(team), pool: [...pool], limit: RECOMMENDATION_LIMIT };
}

export type ScoreTone = 'green' | 'cyan' | 'amber';

export function recommendationScoreTone(score: unknown): ScoreTone {
  const value = Number(score);
  if (value >= 70) return 'green';
  return value >= 55 ? 'cyan' : 'amber';
}

export function recommendationList(reply: unknown): JsonRecord[] {
  const list = isRecord(reply) ? reply.recommendations : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

export function teamNeeds(reply: unknown): JsonRecord[] {
  const profile = isRecord(reply) ? reply.team_profile : undefined;
  const needs = isRecord(profile) ? profile.needs : undefined;
  return Array.isArray(needs) ? needs.filter(isRecord) : [];
}
