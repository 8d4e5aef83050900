// The console's hand edits of one side's lanes: what a drag carries, what a drop onto a lane row changes, and which
// champion a click on a lane row puts there next, and what a hero applied from the ARAM lab changes.
import { assignLane, normalizeLaneAssignments } from '../lanes/lane-assignments';
import { isRole, normalizeRoleCode, ROLE_ORDER } from '../lanes/roles';
import type { ChampionRecord, LaneAssignments, Role, TeamSlots } from '../lanes/types';
import {
  championIdentityKeys,
  findChampionByIdentity,
  findRoleOfChampion,
  isSameChampion,
  otherLaneIdentityKeys,
} from './champion-identity';

export const LANE_DRAG_TYPE = 'application/json';

export type LaneSide = 'my' | 'enemy';

export interface LaneDragPayload {
  side: LaneSide;
  championName: string;
  fromRole: string;
}

/** The drag as the console holds it while it runs, with the lane row under the pointer. */
export interface ConsoleDragState extends LaneDragPayload {
  overRole: string;
}

export function laneDragPayload(side: LaneSide, championName: unknown, fromRole: unknown): LaneDragPayload {
  return {
    side,
    championName: typeof championName === 'string' ? championName.trim() : '',
    fromRole: typeof fromRole === 'string' ? fromRole.trim().toUpperCase() : '',
  };
}

/** Null for drag data that is not a JSON object. */
export function readLaneDragPayload(text: string): LaneDragPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return laneDragPayload(record.side === 'enemy' ? 'enemy' : 'my', record.championName, record.fromRole);
}

export interface LaneDropPlan {
  /** The lanes to lock, the target first. */
  locks: Role[];
  lanes: LaneAssignments;
  toastText: string;
  toastIcon: string;
}

/**
 * Null when the drop changes nothing: no payload, the other side's champion, or the champion dropped back onto the
 * lane that holds it. Lanes hold ids and the payload a name, so "holds" compares champions, not texts.
 */
export function planLaneDrop(
  payload: LaneDragPayload | null,
  side: LaneSide,
  lane: string,
  lanes: LaneAssignments,
  team: TeamSlots,
  championList: readonly ChampionRecord[],
): LaneDropPlan | null {
  if (!payload?.championName || payload.side !== side) return null;
  const target = lane.trim().toUpperCase();
  if (!isRole(target)) return null;
  const name = payload.championName;
  const dragged = findChampionByIdentity(name, team);
  const holdsDragged = (value: unknown): boolean => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (!text) return false;
    return text === name || isSameChampion(findChampionByIdentity(text, team), dragged);
  };
  const source = payload.fromRole || ROLE_ORDER.find((role) => holdsDragged(lanes[role])) || '';
  const current = lanes[target].trim();
  if (source === target && holdsDragged(current)) return null;
  const movesSource = isRole(source) && source !== target;
  const next: LaneAssignments = { ...lanes };
  if (movesSource) next[source] = current;
  next[target] = name;
  return {
    locks: movesSource ? [target, source] : [target],
    lanes: normalizeLaneAssignments(next, team, championList, movesSource ? [target, source] : [target]),
    toastText: `${name} 已拖到 ${target} 分路`,
    toastIcon: side === 'enemy' ? '🎯' : '🧭',
  };
}

function championName(champion: ChampionRecord | null | undefined): string {
  return typeof champion?.name === 'string' ? champion.name.trim() : '';
}

/**
 * The value a click on a lane row puts into it: the next named champion of the side that no other lane holds (the
 * whole team when every one is held), after the one the lane shows; null when the side has no named champion.
 */
export function nextCycledLaneValue(lane: Role, lanes: LaneAssignments, team: TeamSlots): string | null {
  const named = team.filter((champion): champion is ChampionRecord => championName(champion) !== '');
  if (named.length === 0) return null;
  const held = otherLaneIdentityKeys(lanes, team, lane);
  const free = named.filter((champion) => !championIdentityKeys(champion).some((key) => held.has(key)));
  const candidates = free.length > 0 ? free : named;
  const shown = findChampionByIdentity(lanes[lane], team);
  const index = candidates.findIndex((champion) => isSameChampion(champion, shown));
  const next = candidates[(index + 1) % candidates.length];
  return String(next.id ?? '').trim() || String(next.key ?? '').trim() || '';
}

export interface CurrentSlotFields {
  blueTeam: TeamSlots;
  userSlot: number;
  myTeamRoles: readonly string[];
  myLaneAssignments: LaneAssignments;
}

export type HeroApplyPlan =
  { ok: true; team: TeamSlots; lanes: LaneAssignments; toastText: string } | { ok: false; toastText: string };

const idText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/**
 * The user's slot takes the catalog champion of the hero's id, and the lane of the champion it replaces (else the
 * slot's declared role, else the lane of the slot's position); null for a hero without an id.
 */
export function planHeroApply(
  hero: { id?: unknown } | null | undefined,
  fields: CurrentSlotFields,
  championList: readonly ChampionRecord[],
): HeroApplyPlan | null {
  const id = idText(hero?.id);
  if (!id) return null;
  const champion = championList.find((entry) => idText(entry.id) === id);
  if (!champion) return { ok: false, toastText: '本地英雄库里还没有这个英雄，暂时无法直接填入槽位' };
  const { blueTeam, userSlot } = fields;
  const team = [...blueTeam];
  team[userSlot] = champion;
  const lane =
    findRoleOfChampion(blueTeam[userSlot], fields.myLaneAssignments, blueTeam) ||
    normalizeRoleCode(fields.myTeamRoles[userSlot]) ||
    ROLE_ORDER[userSlot] ||
    '';
  return {
    ok: true,
    team,
    lanes: assignLane(fields.myLaneAssignments, lane, idText(champion.id), team, championList),
    toastText: `${champion.name} 已填入当前槽位`,
  };
}
