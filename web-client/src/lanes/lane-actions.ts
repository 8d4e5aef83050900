// The user's own changes of the teams and lanes: re-inferring a side, picking a champion for a slot, clearing the
// draft, locking a lane, and what a click on a slot card leads to.
import { championIdOf } from './champions';
import { changedFields, fiveEmptySlots, teamHasChampion } from './draft-lanes';
import { assignLane, findLaneOfChampion, normalizeLaneAssignments } from './lane-assignments';
import { inferLaneAssignments } from './lane-inference';
import { emptyLaneAssignments, normalizeRoleCode, ROLE_ORDER } from './roles';
import type {
  ChampionRecord,
  DraftLaneFields,
  DraftLaneMemory,
  LaneAssignments,
  LaneContext,
  LaneOutcome,
  Role,
} from './types';

export interface AutoAssignOutcome extends LaneOutcome {
  /** The data of the `SYNC_LANE_ASSIGNMENTS` frame: this side's new record, the other side's current one. */
  syncFrame: { my: LaneAssignments; enemy: LaneAssignments };
  toastText: string;
}

/** One side's lanes inferred afresh, that side's locks (and for the enemy the manual flag) given up. */
export function autoAssignLanes(
  isEnemy: boolean,
  fields: DraftLaneFields,
  memory: DraftLaneMemory,
  context: LaneContext,
): AutoAssignOutcome {
  const latest = isEnemy ? memory.latestRedTeam : memory.latestBlueTeam;
  const team = teamHasChampion(latest) ? latest : isEnemy ? fields.redTeam : fields.blueTeam;
  const positions = isEnemy ? null : fields.myTeamRoles;
  const result = normalizeLaneAssignments(
    inferLaneAssignments(team, context.roleMapping, positions),
    team,
    context.championList,
  );
  if (isEnemy) {
    return {
      changes: changedFields(fields, { enemyLaneAssignments: result }),
      memory: { ...memory, enemyLocks: new Set(), enemyManual: false },
      syncFrame: { my: fields.myLaneAssignments, enemy: result },
      toastText: '已重置敌方分路 (自动模式)',
    };
  }
  return {
    changes: changedFields(fields, { myLaneAssignments: result }),
    memory: { ...memory, myLocks: new Set() },
    syncFrame: { my: result, enemy: fields.enemyLaneAssignments },
    toastText: '已校准我方分路',
  };
}

/**
 * The picker's champion (or none) into a slot of one side. The lane that held the old champion follows the new one;
 * a slot whose old champion had no lane changes the lane of the slot's position.
 */
export function selectChampion(
  champion: ChampionRecord | null,
  slot: number,
  isEnemy: boolean,
  fields: DraftLaneFields,
  memory: DraftLaneMemory,
  context: LaneContext,
): LaneOutcome {
  const role = ROLE_ORDER[slot];
  if (!Number.isInteger(slot) || role === undefined) return { changes: {}, memory };
  const team = [...(isEnemy ? fields.redTeam : fields.blueTeam)];
  const lanes = isEnemy ? fields.enemyLaneAssignments : fields.myLaneAssignments;
  const oldId = championIdOf(team[slot]);
  team[slot] = champion;
  const lane = (oldId && ROLE_ORDER.find((candidate) => lanes[candidate] === oldId)) || role;
  const newId = championIdOf(champion);
  const record = lanes[lane] === newId ? lanes : assignLane(lanes, lane, newId, team, context.championList);
  const proposed: Partial<DraftLaneFields> = isEnemy
    ? { redTeam: team, enemyLaneAssignments: record }
    : { blueTeam: team, myLaneAssignments: record };
  return {
    changes: changedFields(fields, proposed),
    memory: isEnemy ? { ...memory, latestRedTeam: team, enemyManual: true } : { ...memory, latestBlueTeam: team },
  };
}

/** The lane part of resetting the session: empty teams, roles and lanes; no locks, no manual enemy lanes. */
export function clearDraftLanes(memory: DraftLaneMemory): LaneOutcome {
  return {
    changes: {
      blueTeam: fiveEmptySlots(),
      redTeam: fiveEmptySlots(),
      myTeamRoles: ['', '', '', '', ''],
      myLaneAssignments: emptyLaneAssignments(),
      enemyLaneAssignments: emptyLaneAssignments(),
    },
    memory: {
      ...memory,
      detectedRole: '',
      myLocks: new Set(),
      enemyLocks: new Set(),
      enemyManual: false,
      latestBlueTeam: null,
      latestRedTeam: null,
    },
  };
}

export function lockMyRole(memory: DraftLaneMemory, role: string): DraftLaneMemory {
  const code = normalizeRoleCode(role);
  return code ? { ...memory, myLocks: new Set([...memory.myLocks, code]) } : memory;
}

export function lockEnemyRole(memory: DraftLaneMemory, role: string): DraftLaneMemory {
  const code = normalizeRoleCode(role);
  return code ? { ...memory, enemyLocks: new Set([...memory.enemyLocks, code]), enemyManual: true } : memory;
}

export interface CardClickOutcome {
  /** `analyze`: an occupied slot of the user's team starts a bp analysis; `pick`: the picker opens for the slot. */
  kind: 'analyze' | 'pick';
  /** The user's role for a slot of the user's team, empty when it has none; always empty for the enemy. */
  role: Role | '';
}

export function cardClickOutcome(
  slot: number,
  isEnemy: boolean,
  fields: DraftLaneFields,
  context: LaneContext,
): CardClickOutcome {
  if (isEnemy) return { kind: 'pick', role: '' };
  const champion = fields.blueTeam[slot] ?? null;
  const role =
    findLaneOfChampion(champion, fields.myLaneAssignments, fields.blueTeam, context.championList) ||
    normalizeRoleCode(fields.myTeamRoles[slot] ?? '');
  return { kind: champion !== null ? 'analyze' : 'pick', role };
}
