// How the console tells champions apart: a slot, a lane value and a drag payload may name one champion by its id,
// its key or either of its names, so two references are the same champion when any of those texts agree.
import { ROLE_ORDER } from '../lanes/roles';
import type { Role } from '../lanes/types';

/** A slot record as the console sees it: the static-data fields, and the `heroId` some records carry. */
export interface IdentifiedChampion {
  id?: unknown;
  championId?: unknown;
  heroId?: unknown;
  key?: unknown;
  name?: unknown;
  name_cn?: unknown;
  name_en?: unknown;
}

type Team = ReadonlyArray<IdentifiedChampion | null | undefined>;
type Lanes = Readonly<Partial<Record<string, unknown>>>;

const ID_FIELDS = ['id', 'championId', 'heroId'] as const;
const NAME_FIELDS = ['key', 'name', 'name_cn', 'name_en'] as const;

function identityText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim().toLowerCase();
}

export function championIdentityKeys(champion: IdentifiedChampion | null | undefined): string[] {
  if (!champion || typeof champion !== 'object') return [];
  const keys = new Set<string>();
  // An id of "0" means no id; it would otherwise make every record without one the same champion.
  for (const field of ID_FIELDS) {
    const text = identityText(champion[field]);
    if (text && text !== '0') keys.add(text);
  }
  for (const field of NAME_FIELDS) {
    const text = identityText(champion[field]);
    if (text) keys.add(text);
  }
  return [...keys];
}

export function isSameChampion(
  a: IdentifiedChampion | null | undefined,
  b: IdentifiedChampion | null | undefined,
): boolean {
  const keys = new Set(championIdentityKeys(a));
  return keys.size > 0 && championIdentityKeys(b).some((key) => keys.has(key));
}

export function findChampionByIdentity<T extends IdentifiedChampion>(
  value: unknown,
  team: ReadonlyArray<T | null | undefined>,
): T | null {
  const text = identityText(value);
  if (!text) return null;
  return team.find((champion): champion is T => championIdentityKeys(champion).includes(text)) ?? null;
}

/** The first lane, in lane order, whose value names this champion; "" when none does. */
export function findRoleOfChampion(
  champion: IdentifiedChampion | null | undefined,
  assignments: Lanes,
  team: Team,
): Role | '' {
  if (championIdentityKeys(champion).length === 0) return '';
  return ROLE_ORDER.find((role) => isSameChampion(findChampionByIdentity(assignments[role], team), champion)) ?? '';
}

/** The enemy champion assigned to the lane the champion plays, or null when either side of the lane is unknown. */
export function findLaneOpponent<T extends IdentifiedChampion>(
  champion: IdentifiedChampion | null | undefined,
  ownLanes: Lanes,
  ownTeam: Team,
  enemyLanes: Lanes,
  enemyTeam: ReadonlyArray<T | null | undefined>,
): T | null {
  const lane = findRoleOfChampion(champion, ownLanes, ownTeam);
  return lane ? findChampionByIdentity(enemyLanes[lane], enemyTeam) : null;
}

export function otherLaneIdentityKeys(assignments: Lanes, team: Team, lane: string): Set<string> {
  const keys = new Set<string>();
  for (const role of ROLE_ORDER) {
    if (role === lane) continue;
    for (const key of championIdentityKeys(findChampionByIdentity(assignments[role], team))) keys.add(key);
  }
  return keys;
}
