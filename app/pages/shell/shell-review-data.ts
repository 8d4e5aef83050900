// Reading the postgame payload, the raw match record and the match detail's participants the way every review view
// does: the payload's and the raw match's fixed paths, the per-game caches of both, identity tokens for matching one
// person across sources, and the role keys of participants.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import type { ShellRecord, ShellState } from './shell-state.js';

export type RoleKey = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'UTILITY';

export interface ResolvedParticipantRole {
  roleKey: RoleKey | null;
  roleLabel: string;
  source: string;
  confidence: number;
}

/** Participant id to the role resolved for that participant in one match. */
export type ResolvedRoleMap = ReadonlyMap<number, ResolvedParticipantRole>;

export interface RawRosterTeams {
  myTeam: unknown[];
  enemyTeam: unknown[];
}

const UNKNOWN_ROLE_LABEL = '未识别位置';
const ROLE_LABELS: Readonly<Record<RoleKey, string>> = Object.freeze({
  TOP: '上路',
  JUNGLE: '打野',
  MIDDLE: '中路',
  BOTTOM: '下路',
  UTILITY: '辅助',
});
const OWN_ROLE_CONFIDENCE = 0.2;

/** The value at the path, or undefined as soon as one level is missing or not a record. */
function readPath(source: unknown, path: readonly string[]): unknown {
  let current = source;
  for (const key of path) {
    if (!isRecord(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

function listAt(source: unknown, path: readonly string[]): unknown[] | null {
  const value = readPath(source, path);
  return Array.isArray(value) ? value : null;
}

function recordAt(source: unknown, path: readonly string[]): ShellRecord {
  const value = readPath(source, path);
  return isRecord(value) ? value : {};
}

/** Nothing, the empty text, zero and false count as unset; the rest is compared as trimmed text. */
export function pickFirstNonEmptyString(values: unknown): string {
  if (!Array.isArray(values)) return '';
  for (const value of values) {
    if (!value) continue;
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function getPayloadRosterPlayers(payload: unknown): unknown[] {
  return listAt(payload, ['core', 'match', 'roster', 'players']) ?? listAt(payload, ['roster', 'players']) ?? [];
}

export function getPayloadCoreMatch(payload: unknown): ShellRecord {
  return recordAt(payload, ['core', 'match']);
}

export function getPayloadCoreFocusPlayer(payload: unknown): ShellRecord {
  return recordAt(payload, ['core', 'focus_player']);
}

export function getPayloadCoreEpisodes(payload: unknown): unknown[] {
  return listAt(payload, ['core', 'episodes']) ?? [];
}

export function getPayloadMatchId(payload: unknown): string {
  return pickFirstNonEmptyString([
    readPath(payload, ['match_info', 'match_id']),
    readPath(payload, ['meta', 'match_id']),
    readPath(payload, ['core', 'match', 'match_id']),
  ]);
}

export function getRawRosterTeams(rawMatch: unknown): RawRosterTeams {
  return {
    myTeam: listAt(rawMatch, ['lcu_roster', 'myTeam']) ?? [],
    enemyTeam: listAt(rawMatch, ['lcu_roster', 'enemyTeam']) ?? [],
  };
}

export function normalizeIdentityToken(value: unknown): string {
  return readText(value).trim().toLowerCase();
}

// Not built yet: the review data's own role-key rule; this one answers as that rule does.
export function normalizeRoleKey(rawRole: unknown): RoleKey | null {
  const text = readText(rawRole).trim().toUpperCase();
  if (text === '') return null;
  if (text.includes('TOP')) return 'TOP';
  if (text.includes('JUNGLE') || text === 'JUNG') return 'JUNGLE';
  if (text.includes('MID')) return 'MIDDLE';
  if (text.includes('SUPPORT') || text.includes('UTILITY')) return 'UTILITY';
  if (['CARRY', 'BOTTOM', 'BOT', 'ADC'].some((word) => text.includes(word))) return 'BOTTOM';
  return null;
}

function fieldsOf(player: unknown, names: readonly string[]): unknown[] {
  return isRecord(player) ? names.map((name) => player[name]) : [];
}

/** The positions the client assigned; the lane texts are only a guess and are read separately. */
export function getParticipantPreciseRoleKey(player: unknown): RoleKey | null {
  return normalizeRoleKey(pickFirstNonEmptyString(fieldsOf(player, ['teamPosition', 'individualPosition', 'role'])));
}

export function getParticipantLaneFallbackRoleKey(player: unknown): RoleKey | null {
  return normalizeRoleKey(pickFirstNonEmptyString(fieldsOf(player, ['lane', 'roleKey'])));
}

// Not built yet: the role map built from the detail, the payload and the raw match when none is given, so without
// one a participant always gets the role of its own position texts.
export function getResolvedParticipantRole(
  detail: unknown,
  participant: unknown,
  _payload: unknown = null,
  _rawMatch: unknown = null,
  resolvedRoleMap: ResolvedRoleMap | null = null,
): ResolvedParticipantRole {
  if (!isRecord(detail) || !isRecord(participant)) {
    return { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'fallback', confidence: 0 };
  }
  const mapped = resolvedRoleMap?.get(readNumber(participant.participantId));
  if (mapped) return mapped;
  const roleKey = normalizeRoleKey(
    pickFirstNonEmptyString(fieldsOf(participant, ['teamPosition', 'individualPosition', 'role', 'lane', 'roleKey'])),
  );
  return roleKey
    ? { roleKey, roleLabel: ROLE_LABELS[roleKey], source: 'fallback', confidence: OWN_ROLE_CONFIDENCE }
    : { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'unknown', confidence: 0 };
}

export function getResolvedParticipantRoleLabel(
  detail: unknown,
  participant: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  resolvedRoleMap: ResolvedRoleMap | null = null,
): string {
  return getResolvedParticipantRole(detail, participant, payload, rawMatch, resolvedRoleMap).roleLabel;
}

function ownEntry(record: Readonly<Record<string, ShellRecord>>, key: string): ShellRecord | null {
  return Object.hasOwn(record, key) ? record[key] : null;
}

export type ReviewDataState = Pick<ShellState, 'postgameRawMatchCache' | 'postgamePayloadCache'>;

/** The per-game caches of the payload and the raw match, as loads have filled them; never starts a load. */
export function createShellReviewData(state: ReviewDataState) {
  /** The raw match cache is keyed by the id as a number, so 123 and "0123" name the same game. */
  function getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null {
    const id = readNumber(gameId);
    if (!Number.isFinite(id) || id === 0) return null;
    return ownEntry(state.postgameRawMatchCache, String(id));
  }

  /** The payload cache is keyed by the id's own text, unconverted. */
  function getCachedPostgamePayload(gameId: unknown): ShellRecord | null {
    const key = readText(gameId).trim();
    if (key === '' || readNumber(key) === 0) return null;
    return ownEntry(state.postgamePayloadCache, key);
  }

  return { getCachedRawMatchByGameId, getCachedPostgamePayload };
}

export type ShellReviewData = ReturnType<typeof createShellReviewData>;
