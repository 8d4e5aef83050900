// The five lanes in their fixed order, and the aliases under which they arrive.
import type { LaneAssignments, Role } from './types';

export const ROLE_ORDER: readonly Role[] = Object.freeze(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT']);

const ROLE_ALIASES: Readonly<Record<string, Role>> = Object.freeze({
  TOP: 'TOP',
  JUG: 'JUNGLE',
  JUNGLE: 'JUNGLE',
  MID: 'MID',
  MIDDLE: 'MID',
  ADC: 'ADC',
  BOTTOM: 'ADC',
  BOT: 'ADC',
  SUP: 'SUPPORT',
  SUPPORT: 'SUPPORT',
  UTILITY: 'SUPPORT',
});

// The League client's position names; the role names themselves pass unchanged.
const POSITION_ROLES: Readonly<Record<string, Role>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  MIDDLE: 'MID',
  BOTTOM: 'ADC',
  UTILITY: 'SUPPORT',
});

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLE_ORDER as readonly string[]).includes(value);
}

/** One of the five roles for any of its aliases, in any case; the empty text for anything else. */
export function normalizeRoleCode(text: unknown): Role | '' {
  const code = typeof text === 'string' ? text.trim().toUpperCase() : '';
  return Object.hasOwn(ROLE_ALIASES, code) ? ROLE_ALIASES[code] : '';
}

/** The role of a League client position (`top`, `middle`, `utility`, ...), empty when it names none. */
export function positionToRole(position: unknown): Role | '' {
  const code = typeof position === 'string' ? position.trim().toUpperCase() : '';
  if (Object.hasOwn(POSITION_ROLES, code)) return POSITION_ROLES[code];
  return isRole(code) ? code : '';
}

export function emptyLaneAssignments(): LaneAssignments {
  return { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
}
