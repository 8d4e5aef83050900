// Lane records kept consistent with their team: five roles, each an id text or empty, no champion on two roles.
import { championIdOf, championMatchKey, findChampionRecord, resolveChampionId } from './champions';
import { emptyLaneAssignments, isRole, ROLE_ORDER } from './roles';
import type { ChampionRecord, LaneAssignments, Role } from './types';

type ChampionTeam = ReadonlyArray<ChampionRecord | null | undefined>;

/** Any record of role → champion reference; roles outside the five are ignored. */
export type LaneInput = Readonly<Partial<Record<string, unknown>>> | null | undefined;

/**
 * Earlier roles of the order win a champion named twice; the given order comes first, the other roles follow in
 * their usual order.
 */
export function normalizeLaneAssignments(
  lanes: LaneInput,
  team: ChampionTeam,
  list: readonly ChampionRecord[],
  order: readonly string[] = ROLE_ORDER,
): LaneAssignments {
  const roles = [...order.filter(isRole), ...ROLE_ORDER].filter((role, index, all) => all.indexOf(role) === index);
  const result = emptyLaneAssignments();
  const taken = new Set<string>();
  for (const role of roles) {
    const id = resolveChampionId(lanes?.[role], team, list);
    if (!id) continue;
    const record = findChampionRecord(id, team, list);
    const recordId = record ? championIdOf(record) : '';
    const key = championMatchKey(recordId || id);
    if (taken.has(key)) continue;
    result[role] = recordId || id;
    taken.add(key);
  }
  return result;
}

/** The new assignment wins over an older one of the same champion. */
export function assignLane(
  lanes: LaneInput,
  role: string,
  champion: unknown,
  team: ChampionTeam,
  list: readonly ChampionRecord[],
): LaneAssignments {
  if (!isRole(role)) return normalizeLaneAssignments(lanes, team, list);
  return normalizeLaneAssignments({ ...lanes, [role]: champion ?? '' }, team, list, [role]);
}

export function compactLaneAssignments(
  lanes: LaneInput,
  team: ChampionTeam,
  list: readonly ChampionRecord[],
): Partial<LaneAssignments> {
  const normalized = normalizeLaneAssignments(lanes, team, list);
  return Object.fromEntries(ROLE_ORDER.filter((role) => normalized[role]).map((role) => [role, normalized[role]]));
}

export function findLaneOfChampion(
  champion: unknown,
  lanes: LaneInput,
  team: ChampionTeam,
  list: readonly ChampionRecord[],
): Role | '' {
  const id = resolveChampionId(champion, team, list);
  if (!id) return '';
  return ROLE_ORDER.find((role) => resolveChampionId(lanes?.[role], team, list) === id) ?? '';
}
