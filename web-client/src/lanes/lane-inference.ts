// Which champion of a team plays which lane: the League client's positions where it gives them, else the best fit
// of the back end's role map and the champions' class tags, found by trying every assignment (at most 5! = 120).
import { roleShareFactor } from '../../../app/common/percent-scale.js';
import { championMatchKey } from './champions';
import { positionToRole, ROLE_ORDER } from './roles';
import type { ChampionRecord, Role, RoleMapEntry, RoleMapping } from './types';

type ChampionTeam = ReadonlyArray<ChampionRecord | null | undefined>;

/** Every k-element selection, each in list order, in lexicographic order of positions. */
export function listCombinations<T>(items: readonly T[], k: number): T[][] {
  if (k <= 0) return [[]];
  if (k >= items.length) return [[...items]];
  const selections: T[][] = [];
  for (let first = 0; first <= items.length - k; first += 1) {
    for (const rest of listCombinations(items.slice(first + 1), k - 1)) selections.push([items[first], ...rest]);
  }
  return selections;
}

/** Every ordering, in lexicographic order of positions. */
export function listPermutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) =>
    listPermutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]),
  );
}

interface RoleList {
  roles: string[];
  /** Present when the entry gave role → share. */
  shares: number[] | null;
}

const NO_ROLES: RoleList = { roles: [], shares: null };

function shareOf(value: unknown): number {
  const share = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof share === 'number' && Number.isFinite(share) ? share : 0;
}

function roleListOf(entry: RoleMapEntry | undefined): RoleList {
  if (Array.isArray(entry)) {
    const roles = entry.flatMap((role) => (typeof role === 'string' && role.trim() ? [role.trim().toUpperCase()] : []));
    return { roles, shares: null };
  }
  if (typeof entry !== 'object' || entry === null) return NO_ROLES;
  const ranked = Object.entries(entry)
    .map(([role, share]) => ({ role: role.trim().toUpperCase(), share: shareOf(share) }))
    .filter(({ role }) => role !== '')
    .sort((a, b) => b.share - a.share);
  return { roles: ranked.map(({ role }) => role), shares: ranked.map(({ share }) => share) };
}

const LOOKUP_FIELDS = ['key', 'name', 'name_cn', 'name_en', 'id', 'championId'] as const;

/** Shares in percent: a map whose shares are all fractions is scaled as a whole, never share by share. */
function findRoleList(champion: ChampionRecord, roleMap: RoleMapping): RoleList {
  for (const field of LOOKUP_FIELDS) {
    const key = championMatchKey(champion[field]);
    if (!key || !Object.hasOwn(roleMap, key)) continue;
    const list = roleListOf(roleMap[key]);
    if (list.roles.length === 0) continue;
    const factor = roleShareFactor(roleMap);
    return { roles: list.roles, shares: list.shares?.map((share) => share * factor) ?? null };
  }
  return NO_ROLES;
}

function roleFit(role: Role, { roles, shares }: RoleList): number {
  const index = roles.indexOf(role);
  if (index < 0) return roles.length > 0 ? -1650 : -700;
  if (shares) return Math.round(shares[index] * 22);
  return 1800 - 550 * index + (index === 0 ? 250 : 0);
}

function tagFit(role: Role, tags: ReadonlySet<string>, roles: readonly string[]): number {
  const has = (...wanted: string[]): boolean => wanted.some((tag) => tags.has(tag));
  const listed = roles.includes(role);
  let score = 0;
  switch (role) {
    case 'SUPPORT':
      if (has('SUPPORT')) score += 450;
      else score += has('TANK', 'MAGE') ? 100 : -500;
      if (has('MARKSMAN')) score -= listed ? 300 : 900;
      return score;
    case 'ADC':
      score += has('MARKSMAN') ? 700 : -1200;
      if (!listed && has('ASSASSIN', 'FIGHTER', 'TANK')) score -= 350;
      return score;
    case 'MID':
      if (has('MAGE', 'ASSASSIN')) return 450;
      if (has('SUPPORT')) return listed ? -150 : -300;
      return 0;
    case 'TOP':
      if (has('FIGHTER', 'TANK')) score += 450;
      if (has('MARKSMAN')) score -= listed ? 350 : 900;
      if (has('SUPPORT')) score -= listed ? 500 : 700;
      return score;
    case 'JUNGLE':
      if (has('MARKSMAN') && roles[0] !== 'JUNGLE') score -= 5000;
      else if (listed) score += 400;
      else score += has('FIGHTER', 'ASSASSIN', 'TANK') ? 150 : -200;
      if (has('SUPPORT')) score -= listed ? 300 : 700;
      return score;
  }
}

/** How well a champion fits a role: the role map's ranking first, the class tags after. */
export function scoreChampionForRole(
  champion: ChampionRecord | null | undefined,
  role: Role,
  roleMap: RoleMapping,
): number {
  if (!champion) return 0;
  const list = findRoleList(champion, roleMap);
  const tags = new Set((champion.tags ?? []).map((tag) => String(tag).toUpperCase()));
  return roleFit(role, list) + tagFit(role, tags, list.roles);
}

interface Candidate {
  slot: number;
  champion: ChampionRecord;
}

function hasPositions(positions: readonly unknown[] | null | undefined): positions is readonly unknown[] {
  return (
    Array.isArray(positions) &&
    positions.length === 5 &&
    positions.some((position) => typeof position === 'string' && position.trim() !== '')
  );
}

/**
 * Role → champion name, empty where unassigned. The held roles are already taken: neither the positions nor the
 * matching give them to anyone, so a lane the user fixed stays out of the guess.
 */
export function inferLaneAssignments(
  team: ChampionTeam,
  roleMap: RoleMapping,
  positions?: readonly unknown[] | null,
  heldRoles: readonly Role[] = [],
): Record<Role, string> {
  const result: Record<Role, string> = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
  const candidates: Candidate[] = team.flatMap((champion, slot) =>
    champion && String(champion.name ?? '').trim() ? [{ slot, champion }] : [],
  );
  const free = new Set<Role>(ROLE_ORDER.filter((role) => !heldRoles.includes(role)));
  let open = candidates;
  if (hasPositions(positions)) {
    open = candidates.filter(({ slot, champion }) => {
      const role = positionToRole(positions[slot]);
      if (!role || !free.has(role)) return true;
      result[role] = champion.name;
      free.delete(role);
      return false;
    });
  }

  const roles = ROLE_ORDER.filter((role) => free.has(role));
  const matched = open.slice(0, Math.min(open.length, roles.length));
  const scores = matched.map(
    ({ champion }) => new Map(roles.map((role) => [role, scoreChampionForRole(champion, role, roleMap)])),
  );
  let best: Role[] = [];
  let bestSum = Number.NEGATIVE_INFINITY;
  for (const selection of listCombinations(roles, matched.length)) {
    for (const order of listPermutations(selection)) {
      const sum = order.reduce((total, role, index) => total + (scores[index].get(role) ?? 0), 0);
      // Strictly higher: among equal sums the first one found stays.
      if (sum > bestSum) {
        best = order;
        bestSum = sum;
      }
    }
  }
  best.forEach((role, index) => {
    result[role] = matched[index].champion.name;
  });
  return result;
}
