// The lane memory of one draft, and the inference that keeps the lanes the user fixed by hand.
import { resolveChampionId } from './champions';
import { normalizeLaneAssignments } from './lane-assignments';
import { inferLaneAssignments } from './lane-inference';
import { ROLE_ORDER } from './roles';
import type { DraftLaneFields, DraftLaneMemory, LaneAssignments, LaneContext, Role, TeamSlots } from './types';

/**
 * The memory at the start of a draft: locks and flags cleared. The detected role, the extra mechanics and the latest
 * teams of the given memory stay, since they describe the League client's data rather than the user's choices.
 */
export function resetDraftLaneMemory(memory?: DraftLaneMemory): DraftLaneMemory {
  return {
    detectedRole: memory?.detectedRole ?? '',
    extraMechanics: memory?.extraMechanics ?? {},
    myLocks: new Set(),
    enemyLocks: new Set(),
    enemyManual: false,
    localSlotApplied: false,
    latestBlueTeam: memory?.latestBlueTeam ?? null,
    latestRedTeam: memory?.latestRedTeam ?? null,
  };
}

export function fiveEmptySlots(): TeamSlots {
  return [null, null, null, null, null];
}

export function teamHasChampion(team: TeamSlots | null | undefined): team is TeamSlots {
  return Array.isArray(team) && team.some((slot) => slot !== null && slot !== undefined);
}

export function teamHasNamedChampion(team: TeamSlots): boolean {
  return team.some((slot) => slot !== null && String(slot.name ?? '').trim() !== '');
}

export function roleMapIsEmpty(context: LaneContext): boolean {
  return Object.keys(context.roleMapping ?? {}).length === 0;
}

/** The proposed fields whose JSON text differs from the held ones. */
export function changedFields(fields: DraftLaneFields, proposed: Partial<DraftLaneFields>): Partial<DraftLaneFields> {
  const changes: Partial<DraftLaneFields> = {};
  for (const [name, value] of Object.entries(proposed) as Array<[keyof DraftLaneFields, unknown]>) {
    if (value !== undefined && JSON.stringify(value) !== JSON.stringify(fields[name])) {
      Object.assign(changes, { [name]: value });
    }
  }
  return changes;
}

/**
 * The team's lanes by the role map, every locked role keeping the champion it held: the locked champions and roles
 * are left out of the guess, so the other champions share the open roles among themselves.
 */
export function inferKeepingLocks(
  team: TeamSlots,
  held: LaneAssignments,
  locks: ReadonlySet<Role>,
  positions: readonly unknown[] | null,
  context: LaneContext,
): LaneAssignments {
  const { championList, roleMapping } = context;
  if (locks.size === 0) {
    return normalizeLaneAssignments(inferLaneAssignments(team, roleMapping, positions), team, championList);
  }
  const kept = normalizeLaneAssignments(held, team, championList);
  const lockedRoles = ROLE_ORDER.filter((role) => locks.has(role));
  const lockedIds = new Set(lockedRoles.map((role) => kept[role]).filter(Boolean));
  const openTeam = team.map((slot) =>
    slot && lockedIds.has(resolveChampionId(slot, team, championList)) ? null : slot,
  );
  const guess: Record<string, string> = inferLaneAssignments(openTeam, roleMapping, positions, lockedRoles);
  for (const role of lockedRoles) guess[role] = kept[role];
  return normalizeLaneAssignments(guess, team, championList, lockedRoles);
}
