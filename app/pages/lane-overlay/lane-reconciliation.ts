// One consistent set of lanes per team from the inferred lanes, the user's pins and the recommendation's suggestions:
// pins win, only champions of the team list are shown, and every picked champion of the team is shown exactly once.
import { isRecord, readText } from '../../common/value-guards.js';
import { type ChampionLookup, getLaneHeroKey } from './champion-lookup.js';
import {
  createEmptyLaneHeroMap,
  hasPickedChampion,
  isRole,
  type LaneAssignments,
  type LaneHero,
  type LaneHeroLike,
  type LaneHeroMap,
  type LcuTeamPlayer,
  normalizeRole,
  ROLES,
  type Role,
  readCellId,
  readPlayerKey,
  readPlayerName,
} from './lane-roles.js';

export type LaneHeroInput = Partial<Record<Role, LaneHeroLike | null>> | null | undefined;

class LanePlacement {
  readonly lanes = createEmptyLaneHeroMap();
  private readonly filled = new Set<Role>();
  private readonly usedKeys = new Set<string>();
  private readonly usedTokens = new Set<string>();

  constructor(private readonly lookup: ChampionLookup) {}

  isFilled(role: Role): boolean {
    return this.filled.has(role);
  }

  isKeyUsed(key: string): boolean {
    return key !== '' && this.usedKeys.has(key);
  }

  isShown(member: LaneHero): boolean {
    const token = this.lookup.getHeroIdentityToken(member);
    return this.isKeyUsed(member.key) || (token !== '' && this.usedTokens.has(token));
  }

  /** Places the member unless its champion is already shown. */
  place(role: Role, member: LaneHero): boolean {
    if (this.isShown(member)) return false;
    const token = this.lookup.getHeroIdentityToken(member);
    this.lanes[role] = member;
    this.filled.add(role);
    if (member.key) this.usedKeys.add(member.key);
    if (token) this.usedTokens.add(token);
    return true;
  }
}

// A champion whose place was claimed by a pin, or that its source left out, still belongs to the team. It takes a
// free role that the inferred lanes meant for a champion now shown elsewhere (the swap the pin implies), else the
// first free role, so the lanes never hide a pick.
function placeUnshownMembers(
  placement: LanePlacement,
  team: readonly LcuTeamPlayer[],
  vacatedRoles: ReadonlySet<Role>,
  lookup: ChampionLookup,
): void {
  for (const player of team) {
    if (!hasPickedChampion(player)) continue;
    const member = lookup.findTeamHeroByIdentity(team, readPlayerKey(player), readPlayerName(player));
    if (!member || placement.isShown(member)) continue;
    const free = ROLES.filter((role) => !placement.isFilled(role));
    const role = free.find((candidate) => vacatedRoles.has(candidate)) ?? free[0];
    if (!role) return;
    placement.place(role, member);
  }
}

export function reconcileLaneAssignments(
  baseLanes: LaneHeroInput,
  team: readonly LcuTeamPlayer[] | null | undefined,
  manualAssignments: LaneAssignments | null | undefined,
  lookup: ChampionLookup,
): LaneHeroMap {
  const placement = new LanePlacement(lookup);
  const members = Array.isArray(team) ? team : [];
  for (const role of ROLES) {
    const key = readText(manualAssignments?.[role]).trim();
    if (!key) continue;
    const member = lookup.findTeamHeroByIdentity(members, key, '');
    if (member) placement.place(role, member);
  }
  const vacatedRoles = new Set<Role>();
  for (const role of ROLES) {
    if (placement.isFilled(role)) continue;
    const candidate = baseLanes?.[role];
    const name = lookup.getLaneHeroName(candidate);
    const resolvedKey = lookup.resolveHeroAssetKey(getLaneHeroKey(candidate), name);
    if (!resolvedKey && !name) continue;
    // A role meant for a champion that is already shown elsewhere stays free for the one that champion displaced.
    if (placement.isKeyUsed(resolvedKey)) {
      vacatedRoles.add(role);
      continue;
    }
    const member = lookup.findTeamHeroByIdentity(members, resolvedKey, name);
    if (member && !placement.place(role, member)) vacatedRoles.add(role);
  }
  placeUnshownMembers(placement, members, vacatedRoles, lookup);
  return placement.lanes;
}

const IGNORED_SUGGESTION_KEYS: ReadonlySet<string> = new Set(['', 'Unknown', 'None']);

/** Fills the roles that hold no champion from the recommendation's own lane view, then reconciles. */
export function mergeSuggestedAssignments(
  currentLanes: LaneHeroInput,
  team: readonly LcuTeamPlayer[] | null | undefined,
  manualAssignments: LaneAssignments | null | undefined,
  suggestedAssignments: unknown,
  lookup: ChampionLookup,
): LaneHeroMap {
  const lanes: LaneHeroMap = createEmptyLaneHeroMap();
  for (const role of ROLES) {
    const current = currentLanes?.[role];
    lanes[role] = { name: lookup.getLaneHeroName(current), key: getLaneHeroKey(current) };
  }
  const suggestions = isRecord(suggestedAssignments) ? Object.entries(suggestedAssignments) : [];
  for (const [roleText, rawKey] of suggestions) {
    const role = normalizeRole(roleText);
    const key = readText(rawKey).trim();
    if (!isRole(role) || IGNORED_SUGGESTION_KEYS.has(key) || lanes[role].key) continue;
    const member = lookup.findTeamHeroByIdentity(team, key, '');
    if (member) lanes[role] = member;
  }
  return reconcileLaneAssignments(lanes, team, manualAssignments, lookup);
}

export interface LaneOverlaySyncState {
  myTeam: readonly LcuTeamPlayer[];
  enemyTeam: readonly LcuTeamPlayer[];
  myLanes: LaneHeroInput;
  enemyLanes: LaneHeroInput;
}

/** A text equal for two states exactly when what the lane overlay shows and reports is the same. */
export function buildLaneOverlaySyncSignature(state: LaneOverlaySyncState, lookup: ChampionLookup): string {
  const teamItems = (team: readonly LcuTeamPlayer[]) =>
    (Array.isArray(team) ? team : []).map((player) => {
      const key = readPlayerKey(player);
      const name = readPlayerName(player);
      return [
        readCellId(player),
        lookup.resolveHeroAssetKey(key, name),
        lookup.resolveHeroDisplayName(name, key),
        readText(player.assignedPosition).trim(),
        player.isLocked === true,
      ];
    });
  const laneItems = (lanes: LaneHeroInput) =>
    ROLES.map((role) => [role, getLaneHeroKey(lanes?.[role]), lookup.getLaneHeroName(lanes?.[role])]);
  return JSON.stringify([
    teamItems(state.myTeam),
    teamItems(state.enemyTeam),
    laneItems(state.myLanes),
    laneItems(state.enemyLanes),
  ]);
}
