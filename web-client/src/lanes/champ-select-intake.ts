// A champion-select snapshot of the League client into the store's teams, roles and lanes, and the two rules that
// keep the lanes in step whenever a team, the champion list or the role map changes.
import { championImageUrl } from '../state/static-data';
import { resolveChampionId } from './champions';
import { changedFields, fiveEmptySlots, inferKeepingLocks, roleMapIsEmpty, teamHasNamedChampion } from './draft-lanes';
import { assignLane, findLaneOfChampion, normalizeLaneAssignments } from './lane-assignments';
import { inferLaneAssignments } from './lane-inference';
import { positionToRole, ROLE_ORDER } from './roles';
import type {
  ChampionRecord,
  ChampSelectPlayer,
  ChampSelectSnapshot,
  DraftLaneFields,
  DraftLaneMemory,
  LaneAssignments,
  LaneContext,
  LaneOutcome,
  Role,
  TeamSlots,
} from './types';

const NO_CELL = -1;
const TEAM_SIZE = 5;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The champion list's record, else one made from the player's own data; null while the player has no pick. */
function championOfPlayer(player: ChampSelectPlayer, list: readonly ChampionRecord[]): ChampionRecord | null {
  const idText = textOf(player.championId);
  const key = textOf(player.championKey);
  let record = idText ? (list.find((champion) => textOf(champion.id) === idText) ?? null) : null;
  if (!record && key) {
    const name = textOf(player.championName) || key;
    record = {
      id: idText,
      championId: Number(idText) || 0,
      key,
      name,
      name_cn: name,
      name_en: key,
      image_url: championImageUrl(key),
    };
  }
  const picked = Number(player.championId ?? 0) !== 0;
  return record?.key && record.key !== 'None' && picked ? record : null;
}

function localCellOf(snapshot: ChampSelectSnapshot): number | null {
  const cell = snapshot.localPlayerCellId;
  return typeof cell === 'number' && Number.isFinite(cell) && cell !== NO_CELL ? cell : null;
}

function slotsByCell(snapshot: ChampSelectSnapshot, list: readonly ChampionRecord[]): [TeamSlots, TeamSlots] {
  const blue = fiveEmptySlots();
  const red = fiveEmptySlots();
  for (const player of [...(snapshot.myTeam ?? []), ...(snapshot.theirTeam ?? [])]) {
    const cell = Number(player?.cellId);
    if (!Number.isInteger(cell) || cell < 0 || cell >= 2 * TEAM_SIZE) continue;
    (cell < TEAM_SIZE ? blue : red)[cell % TEAM_SIZE] = championOfPlayer(player, list);
  }
  return [blue, red];
}

function assignedRoles(players: readonly ChampSelectPlayer[], offset: number): Array<Role | ''> {
  const roles: Array<Role | ''> = ['', '', '', '', ''];
  for (const player of players) {
    const index = Number(player?.cellId) - offset;
    if (Number.isInteger(index) && index >= 0 && index < TEAM_SIZE) {
      roles[index] = positionToRole(player.assignedPosition);
    }
  }
  return roles;
}

/**
 * The client's positions onto the held lanes. A locked role, and the champion it holds, are left alone: moving that
 * champion to its client position would empty the lane the user fixed.
 */
function myLanesFromPositions(
  held: LaneAssignments,
  team: TeamSlots,
  roles: ReadonlyArray<Role | ''>,
  locks: ReadonlySet<Role>,
  list: readonly ChampionRecord[],
): LaneAssignments | null {
  let record = normalizeLaneAssignments(held, team, list);
  const lockedIds = new Set(
    ROLE_ORDER.filter((role) => locks.has(role))
      .map((role) => record[role])
      .filter(Boolean),
  );
  let changed = false;
  team.forEach((champion, slot) => {
    const role = roles[slot];
    if (!champion || !textOf(champion.name) || !role || locks.has(role)) return;
    if (lockedIds.has(resolveChampionId(champion, team, list))) return;
    const next = assignLane(record, role, champion.name, team, list);
    if (JSON.stringify(next) !== JSON.stringify(record)) changed = true;
    record = next;
  });
  return changed ? record : null;
}

function enemyLanesFromRoleMap(
  held: LaneAssignments,
  team: TeamSlots,
  memory: DraftLaneMemory,
  context: LaneContext,
): LaneAssignments | null {
  const { championList, roleMapping } = context;
  const known = team.some((champion) => champion && textOf(champion.name) && champion.name !== 'Unknown');
  const inferred = known
    ? normalizeLaneAssignments(inferLaneAssignments(team, roleMapping, null), team, championList)
    : null;
  const anyInferred = inferred !== null && ROLE_ORDER.some((role) => inferred[role]);
  if (!memory.enemyManual) {
    return anyInferred ? inferKeepingLocks(team, held, memory.enemyLocks, null, context) : null;
  }
  let record = normalizeLaneAssignments(held, team, championList);
  if (!anyInferred) return record;
  // The user has placed enemies by hand: the guess only fills the lanes still open, and never moves a champion that
  // already stands on one.
  for (const role of ROLE_ORDER) {
    const champion = inferred[role];
    if (!champion || record[role] || memory.enemyLocks.has(role)) continue;
    if (findLaneOfChampion(champion, record, team, championList)) continue;
    record = assignLane(record, role, champion, team, championList);
  }
  return record;
}

export function applyChampSelectSnapshot(
  fields: DraftLaneFields,
  memory: DraftLaneMemory,
  snapshot: ChampSelectSnapshot | null | undefined,
  context: LaneContext,
): LaneOutcome {
  if (!snapshot) return { changes: {}, memory };
  const { championList } = context;
  const proposed: Partial<DraftLaneFields> = {};
  const next: DraftLaneMemory = { ...memory };

  const cell = localCellOf(snapshot);
  const mapSide = cell === null ? fields.mapSide : cell < TEAM_SIZE ? 'blue' : 'red';
  if (cell !== null) proposed.mapSide = mapSide;
  if (snapshot.extraMechanics && typeof snapshot.extraMechanics === 'object') {
    next.extraMechanics = snapshot.extraMechanics;
  }

  const onRed = mapSide === 'red';
  const offset = onRed ? TEAM_SIZE : 0;
  const [blue, red] = slotsByCell(snapshot, championList);
  const userTeam = onRed ? red : blue;
  const enemyTeam = onRed ? blue : red;
  proposed.blueTeam = userTeam;
  proposed.redTeam = enemyTeam;
  next.latestBlueTeam = userTeam;
  next.latestRedTeam = enemyTeam;

  const roles = Array.isArray(snapshot.myTeam) ? assignedRoles(snapshot.myTeam, offset) : null;
  if (roles) {
    proposed.myTeamRoles = roles;
    const lanes = myLanesFromPositions(fields.myLaneAssignments, userTeam, roles, memory.myLocks, championList);
    if (lanes) proposed.myLaneAssignments = lanes;
  }

  if (Array.isArray(snapshot.theirTeam) && !roleMapIsEmpty(context)) {
    const lanes = enemyLanesFromRoleMap(fields.enemyLaneAssignments, enemyTeam, memory, context);
    if (lanes) proposed.enemyLaneAssignments = lanes;
  }

  if (cell !== null && !memory.localSlotApplied) {
    const slot = cell - offset;
    proposed.userSlot = slot;
    next.localSlotApplied = true;
    const role = roles?.[slot];
    if (role) {
      proposed.userRole = role;
      next.detectedRole = role;
    }
  }

  return { changes: changedFields(fields, proposed), memory: next };
}

/** Each lane record normalised against its own team. */
export function renormalizeLaneFields(fields: DraftLaneFields, context: LaneContext): Partial<DraftLaneFields> {
  const { championList } = context;
  return changedFields(fields, {
    myLaneAssignments: normalizeLaneAssignments(fields.myLaneAssignments, fields.blueTeam, championList),
    enemyLaneAssignments: normalizeLaneAssignments(fields.enemyLaneAssignments, fields.redTeam, championList),
  });
}

/**
 * During champion select both teams' lanes follow the role map (the user's team also the client's positions). The
 * roles of each side's lock set keep the champion they hold, so a lane the user fixed survives every later change
 * of the draft; the enemy lanes are left alone once the user has changed them by hand.
 */
export function inferLanesFromRoleMap(
  fields: DraftLaneFields,
  memory: DraftLaneMemory,
  context: LaneContext,
): Partial<DraftLaneFields> {
  if (context.championList.length === 0 || roleMapIsEmpty(context) || fields.gamePhase !== 'ChampSelect') return {};
  const proposed: Partial<DraftLaneFields> = {};
  if (teamHasNamedChampion(fields.blueTeam)) {
    proposed.myLaneAssignments = inferKeepingLocks(
      fields.blueTeam,
      fields.myLaneAssignments,
      memory.myLocks,
      fields.myTeamRoles,
      context,
    );
  }
  if (teamHasNamedChampion(fields.redTeam) && !memory.enemyManual) {
    proposed.enemyLaneAssignments = inferKeepingLocks(
      fields.redTeam,
      fields.enemyLaneAssignments,
      memory.enemyLocks,
      null,
      context,
    );
  }
  return changedFields(fields, proposed);
}
