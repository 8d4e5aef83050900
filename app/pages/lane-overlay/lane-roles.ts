// The five lanes in their fixed order, the records a lane holds, and the fields the lane overlay reads of a player.
import { readNumber, readText } from '../../common/value-guards.js';

export const ROLES = Object.freeze(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'] as const);

export type Role = (typeof ROLES)[number];

/** One champion in a lane: display name and asset key; the empty record has both empty. */
export interface LaneHero {
  name: string;
  key: string;
}

export type LaneHeroMap = Record<Role, LaneHero>;

/** Role to champion asset key, for the roles that have one. */
export type LaneAssignments = Partial<Record<Role, string>>;

/** A lane entry as pages pass it around: a `LaneHero`, or a record that names the champion as a player does. */
export interface LaneHeroLike {
  name?: string | null;
  key?: string | null;
  championName?: string | null;
  championKey?: string | null;
}

/** One player of a team list in an LCU update, as far as the lane overlay reads it. */
export interface LcuTeamPlayer {
  cellId?: number | string | null;
  championKey?: string | null;
  key?: string | null;
  championName?: string | null;
  name?: string | null;
  assignedPosition?: string | null;
  isLocked?: boolean | null;
}

const ROLE_SET: ReadonlySet<string> = new Set(ROLES);

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && ROLE_SET.has(value);
}

export function createEmptyLaneHero(): LaneHero {
  return { name: '', key: '' };
}

export function createEmptyLaneHeroMap(): LaneHeroMap {
  return {
    TOP: createEmptyLaneHero(),
    JUNGLE: createEmptyLaneHero(),
    MID: createEmptyLaneHero(),
    ADC: createEmptyLaneHero(),
    SUPPORT: createEmptyLaneHero(),
  };
}

// Latin aliases are matched upper-cased, Chinese ones as written.
const ROLE_ALIASES: ReadonlyMap<string, Role> = new Map<string, Role>([
  ['TOP', 'TOP'],
  ['TOPLANE', 'TOP'],
  ['上', 'TOP'],
  ['上路', 'TOP'],
  ['JUNGLE', 'JUNGLE'],
  ['JUN', 'JUNGLE'],
  ['JUG', 'JUNGLE'],
  ['JG', 'JUNGLE'],
  ['野', 'JUNGLE'],
  ['打野', 'JUNGLE'],
  ['MID', 'MID'],
  ['MIDDLE', 'MID'],
  ['中', 'MID'],
  ['中路', 'MID'],
  ['ADC', 'ADC'],
  ['BOT', 'ADC'],
  ['BOTTOM', 'ADC'],
  ['下', 'ADC'],
  ['下路', 'ADC'],
  ['射手', 'ADC'],
  ['SUPPORT', 'SUPPORT'],
  ['SUP', 'SUPPORT'],
  ['UTILITY', 'SUPPORT'],
  ['辅', 'SUPPORT'],
  ['辅助', 'SUPPORT'],
]);

/** A role for a known alias; any other text comes back upper-cased, so callers still check it with `isRole`. */
export function normalizeRole(raw: unknown): string {
  const text = readText(raw).trim();
  if (!text) return '';
  const upper = text.toUpperCase();
  return ROLE_ALIASES.get(upper) ?? ROLE_ALIASES.get(text) ?? upper;
}

const UNPICKED_NAMES: ReadonlySet<string> = new Set(['未知', 'Unknown', 'None']);

/** The names the client and the back end give a slot without a champion. */
export function isUnpickedChampionName(name: string): boolean {
  return UNPICKED_NAMES.has(name);
}

export function readPlayerKey(player: LcuTeamPlayer | null | undefined): string {
  return readText(player?.championKey).trim() || readText(player?.key).trim();
}

export function readPlayerName(player: LcuTeamPlayer | null | undefined): string {
  return readText(player?.championName).trim() || readText(player?.name).trim();
}

/** A player shows a champion unless it has neither key nor name or carries one of the unpicked names. */
export function hasPickedChampion(player: LcuTeamPlayer | null | undefined): boolean {
  const key = readPlayerKey(player);
  const name = readPlayerName(player);
  if (!key && !name) return false;
  return !isUnpickedChampionName(name);
}

/** The seat number of a player, or null when it carries none. */
export function readCellId(player: LcuTeamPlayer | null | undefined): number | null {
  const value = readNumber(player?.cellId);
  return Number.isInteger(value) ? value : null;
}
