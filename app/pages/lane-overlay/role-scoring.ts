// How well a champion fits a role: what the role-mapping table says of it, adjusted by its class tags.
import { roleShareFactor } from '../../common/percent-scale.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { norm } from './champion-lookup.js';
import type { LaneHeroLike } from './lane-roles.js';
import type { ChampionTagsMap, RoleMappingTable } from './role-data.js';

export interface RoleMappingProfile {
  /** Upper-case role names, primary first, without repeats. */
  roles: string[];
  roleScores: Record<string, number>;
  tags: string[];
}

export type ScoredHero = Pick<LaneHeroLike, 'key' | 'name'>;

const STRUCTURED_FIELDS = ['roles', 'entries', 'role_scores'] as const;

function listPositionScore(position: number): number {
  return 1000 - 300 * position;
}

function roleText(value: unknown): string {
  return readText(value).trim().toUpperCase();
}

function isRateDictionary(member: Record<string, unknown>): boolean {
  const values = Object.values(member);
  return (
    values.length > 0 &&
    values.every((value) => typeof value === 'number') &&
    STRUCTURED_FIELDS.every((field) => member[field] === undefined)
  );
}

export function getRoleMappingProfile(
  hero: ScoredHero,
  roleMapping: RoleMappingTable,
  championTagsMap: ChampionTagsMap,
): RoleMappingProfile {
  const key = readText(hero.key).trim();
  const name = readText(hero.name).trim();
  const lookupKeys = [norm(key), norm(name || key)].filter(Boolean);
  const tagKey = lookupKeys.find((candidate) => championTagsMap.has(candidate));
  const tags = tagKey ? [...(championTagsMap.get(tagKey) ?? [])] : [];
  const memberKey = lookupKeys.find(
    (candidate) => Object.hasOwn(roleMapping, candidate) && roleMapping[candidate] != null,
  );
  const member: unknown = memberKey ? roleMapping[memberKey] : undefined;

  const roles: string[] = [];
  const roleScores: Record<string, number> = {};
  const addRole = (role: string): boolean => {
    if (!role || roles.includes(role)) return false;
    roles.push(role);
    return true;
  };

  if (Array.isArray(member)) {
    member.forEach((element, position) => {
      const role = roleText(element);
      if (addRole(role)) roleScores[role] = listPositionScore(position);
    });
  } else if (isRecord(member) && isRateDictionary(member)) {
    // Rates in percent; a table that gives them all as fractions is scaled as a whole.
    const factor = roleShareFactor(roleMapping);
    const byRate = Object.entries(member as Record<string, number>).sort(([, a], [, b]) => b - a);
    for (const [field, rate] of byRate) {
      const role = roleText(field);
      if (addRole(role)) roleScores[role] = Math.round(rate * factor * 22);
    }
  } else if (isRecord(member)) {
    const entries = Array.isArray(member.entries) ? member.entries : null;
    if (Array.isArray(member.roles)) {
      for (const role of member.roles) addRole(roleText(role));
    } else if (entries) {
      for (const entry of entries) addRole(roleText(isRecord(entry) ? entry.role : ''));
    }
    if (isRecord(member.role_scores)) {
      for (const [field, score] of Object.entries(member.role_scores)) {
        const role = roleText(field);
        if (!role || typeof score !== 'number' || !Number.isFinite(score)) continue;
        roleScores[role] = score;
        addRole(role);
      }
    }
    if (roles.length === 0 && entries) {
      entries.forEach((entry, position) => {
        const record = isRecord(entry) ? entry : {};
        const role = roleText(record.role);
        if (!addRole(role)) return;
        const score = record.score;
        roleScores[role] = typeof score === 'number' && Number.isFinite(score) ? score : listPositionScore(position);
      });
    }
  }
  return { roles, roleScores, tags };
}

function supportAdjustment(tags: ReadonlySet<string>, roles: readonly string[]): number {
  let adjustment = tags.has('SUPPORT') ? 450 : tags.has('TANK') || tags.has('MAGE') ? 100 : -500;
  if (tags.has('MARKSMAN')) adjustment += roles.includes('SUPPORT') ? -300 : -900;
  return adjustment;
}

function midAdjustment(tags: ReadonlySet<string>, roles: readonly string[]): number {
  if (tags.has('MAGE') || tags.has('ASSASSIN')) return 450;
  if (tags.has('SUPPORT')) return roles.includes('MID') ? -150 : -300;
  return 0;
}

function topAdjustment(tags: ReadonlySet<string>, roles: readonly string[]): number {
  const knownTop = roles.includes('TOP');
  let adjustment = tags.has('FIGHTER') || tags.has('TANK') ? 450 : 0;
  if (tags.has('MARKSMAN')) adjustment += knownTop ? -350 : -900;
  if (tags.has('SUPPORT')) adjustment += knownTop ? -500 : -700;
  return adjustment;
}

function tagAdjustment(role: string, tags: ReadonlySet<string>, roles: readonly string[]): number {
  switch (role) {
    case 'SUPPORT':
      return supportAdjustment(tags, roles);
    case 'ADC':
      return tags.has('MARKSMAN') ? 700 : -1200;
    case 'MID':
      return midAdjustment(tags, roles);
    case 'TOP':
      return topAdjustment(tags, roles);
    default:
      return 0;
  }
}

export function calculateScore(
  hero: ScoredHero,
  role: string,
  roleMapping: RoleMappingTable,
  championTagsMap: ChampionTagsMap,
): number {
  if (!readText(hero.name).trim() && !readText(hero.key).trim()) return 0;
  const profile = getRoleMappingProfile(hero, roleMapping, championTagsMap);
  const { roles } = profile;
  const listed = roles.indexOf(role);
  const known = Object.hasOwn(profile.roleScores, role) ? profile.roleScores[role] : Number.NaN;
  let base: number;
  if (Number.isFinite(known)) base = known;
  else if (listed >= 0) base = listPositionScore(listed);
  else base = roles.length > 0 ? -1500 : -500;

  const tags = new Set(profile.tags);
  // A marksman in the jungle is almost always a misread pick, unless the data says it is played there.
  if (role === 'JUNGLE' && tags.has('MARKSMAN') && roles[0] !== 'JUNGLE') return base - 5000;
  if (tags.size === 0) return base;
  return base + tagAdjustment(role, tags, roles);
}
