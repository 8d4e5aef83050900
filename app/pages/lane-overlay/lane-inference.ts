// Which champion of a team goes into which lane: allies as the League client seats them, the rest by a scored search
// over every assignment of the unplaced champions to the free roles.
import { readText } from '../../common/value-guards.js';
import type { ChampionLookup } from './champion-lookup.js';
import {
  createEmptyLaneHeroMap,
  isRole,
  isUnpickedChampionName,
  type LaneHero,
  type LaneHeroMap,
  type LcuTeamPlayer,
  normalizeRole,
  ROLES,
  type Role,
  readCellId,
  readPlayerKey,
  readPlayerName,
} from './lane-roles.js';
import type { ChampionTagsMap, RoleMappingTable } from './role-data.js';
import { calculateScore, getRoleMappingProfile } from './role-scoring.js';

/** Players in seat order; those without a seat number last, each group in list order. */
function orderBySeat(team: readonly LcuTeamPlayer[]): LcuTeamPlayer[] {
  return team
    .map((player, index) => ({ player, index, cellId: readCellId(player) }))
    .sort((a, b) => {
      if (a.cellId !== null && b.cellId !== null && a.cellId !== b.cellId) return a.cellId - b.cellId;
      if ((a.cellId === null) !== (b.cellId === null)) return a.cellId === null ? 1 : -1;
      return a.index - b.index;
    })
    .map(({ player }) => player);
}

function seatRole(player: LcuTeamPlayer, seatIndex: number): Role | null {
  const position = normalizeRole(player.assignedPosition);
  if (isRole(position)) return position;
  const cellId = readCellId(player);
  if (cellId !== null) return ROLES[((cellId % ROLES.length) + ROLES.length) % ROLES.length];
  return ROLES[seatIndex] ?? null;
}

/** The allies' lanes as the client seats them; a player whose lane is taken is not moved elsewhere. */
export function buildLcuTrustedLaneAssignments(
  team: readonly LcuTeamPlayer[] | null | undefined,
  lookup: ChampionLookup,
): LaneHeroMap {
  const lanes = createEmptyLaneHeroMap();
  if (!Array.isArray(team)) return lanes;
  const usedTokens = new Set<string>();
  const filled = new Set<Role>();
  orderBySeat(team).forEach((player, seatIndex) => {
    const key = readPlayerKey(player);
    const name = readPlayerName(player);
    if ((!key && !name) || isUnpickedChampionName(name)) return;
    const hero = lookup.findTeamHeroByIdentity(team, key, name);
    if (!hero?.key) return;
    const token = lookup.getHeroIdentityToken(hero);
    if (usedTokens.has(token)) return;
    const role = seatRole(player, seatIndex);
    if (!role || filled.has(role)) return;
    lanes[role] = hero;
    filled.add(role);
    usedTokens.add(token);
  });
  return lanes;
}

/** Every subset of `size` elements, in lexicographic order of positions. */
export function getCombinations<T>(list: readonly T[], size: number): T[][] {
  if (size === 0) return [[]];
  const result: T[][] = [];
  for (let first = 0; first <= list.length - size; first += 1) {
    for (const rest of getCombinations(list.slice(first + 1), size - 1)) result.push([list[first], ...rest]);
  }
  return result;
}

/** Every ordering, in lexicographic order of positions. */
export function getPermutations<T>(list: readonly T[]): T[][] {
  if (list.length <= 1) return [[...list]];
  const result: T[][] = [];
  list.forEach((head, index) => {
    const rest = [...list.slice(0, index), ...list.slice(index + 1)];
    for (const tail of getPermutations(rest)) result.push([head, ...tail]);
  });
  return result;
}

export interface LaneInferenceContext {
  lookup: ChampionLookup;
  championTagsMap: ChampionTagsMap;
  /** Development builds explain every searched placement on the console. */
  scoreLog: ((line: string) => void) | null;
}

interface Candidate {
  hero: LaneHero;
  index: number;
}

// The client's own position names, in the two spellings it uses; anything else is only upper-cased.
const LCU_ROLE_MAP: ReadonlyMap<string, Role> = new Map<string, Role>([
  ['TOP', 'TOP'],
  ['top', 'TOP'],
  ['JUNGLE', 'JUNGLE'],
  ['jungle', 'JUNGLE'],
  ['MIDDLE', 'MID'],
  ['middle', 'MID'],
  ['BOTTOM', 'ADC'],
  ['bottom', 'ADC'],
  ['UTILITY', 'SUPPORT'],
  ['utility', 'SUPPORT'],
]);

const ASCII_LETTERS = /^[A-Za-z]+$/;

function buildCandidates(team: readonly LcuTeamPlayer[], lookup: ChampionLookup): Candidate[] {
  const candidates: Candidate[] = [];
  team.forEach((player, index) => {
    let name = readPlayerName(player);
    let key = readPlayerKey(player);
    // Some sources hand over the English key as the name and the display name as the key.
    if (name && key && ASCII_LETTERS.test(name) && !ASCII_LETTERS.test(key)) [name, key] = [key, name];
    if (!name) name = lookup.resolveHeroDisplayName('', key);
    if ((!name && !key) || isUnpickedChampionName(name)) return;
    candidates.push({ hero: { name, key }, index });
  });
  return candidates;
}

const NO_ORDERING_SCORE = -999999;

/** A team's lanes: client positions where given, the best-scoring assignment of the rest to the free roles. */
export function guessRolesWithKeys(
  team: readonly LcuTeamPlayer[] | null | undefined,
  roleMapping: RoleMappingTable,
  assignedPositions: readonly (string | null | undefined)[],
  context: LaneInferenceContext,
): LaneHeroMap {
  const lanes = createEmptyLaneHeroMap();
  if (!Array.isArray(team)) return lanes;
  const candidates = buildCandidates(team, context.lookup);
  if (candidates.length === 0) return lanes;

  const fixed = new Set<Candidate>();
  const taken = new Set<Role>();
  if (assignedPositions.some((position) => readText(position).trim() !== '')) {
    for (const candidate of candidates) {
      const position = readText(assignedPositions[candidate.index]).trim();
      const role = LCU_ROLE_MAP.get(position) ?? position.toUpperCase();
      if (!isRole(role) || taken.has(role)) continue;
      lanes[role] = candidate.hero;
      fixed.add(candidate);
      taken.add(role);
    }
  }

  const freeRoles = ROLES.filter((role) => !taken.has(role));
  const count = Math.min(freeRoles.length, candidates.length - fixed.size);
  if (count === 0) return lanes;
  const searched = candidates.filter((candidate) => !fixed.has(candidate)).slice(0, count);

  let best: Role[] | null = null;
  let bestTotal = NO_ORDERING_SCORE;
  for (const roleSet of getCombinations(freeRoles, count)) {
    for (const ordering of getPermutations(roleSet)) {
      const total = ordering.reduce(
        (sum, role, k) => sum + calculateScore(searched[k].hero, role, roleMapping, context.championTagsMap),
        0,
      );
      if (total > bestTotal) {
        best = ordering;
        bestTotal = total;
      }
    }
  }
  if (!best) return lanes;
  best.forEach((role, k) => {
    const { hero } = searched[k];
    lanes[role] = hero;
    if (!context.scoreLog) return;
    const profile = getRoleMappingProfile(hero, roleMapping, context.championTagsMap);
    context.scoreLog(
      `[Lane][Score] ${hero.name} (${hero.key}) -> ${role} | roleScores=${JSON.stringify(profile.roleScores)}` +
        ` tags=${JSON.stringify(profile.tags)} total=${bestTotal}`,
    );
  });
  return lanes;
}
