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

/** The participant's own position texts as a role key, for a participant the role map does not hold. */
function ownRole(participant: ShellRecord): ResolvedParticipantRole {
  const roleKey = normalizeRoleKey(
    pickFirstNonEmptyString(fieldsOf(participant, ['teamPosition', 'individualPosition', 'role', 'lane', 'roleKey'])),
  );
  return roleKey
    ? { roleKey, roleLabel: ROLE_LABELS[roleKey], source: 'fallback', confidence: OWN_ROLE_CONFIDENCE }
    : { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'unknown', confidence: 0 };
}

export function getResolvedParticipantRole(
  detail: unknown,
  participant: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  resolvedRoleMap: ResolvedRoleMap | null = null,
): ResolvedParticipantRole {
  if (!isRecord(detail) || !isRecord(participant)) {
    return { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'fallback', confidence: 0 };
  }
  const map = resolvedRoleMap ?? buildResolvedRoleMap(detail, payload, rawMatch);
  return map.get(readNumber(participant.participantId)) ?? ownRole(participant);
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

const ROLE_ORDER: readonly RoleKey[] = ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'];
const PRECISE_ROLE_CONFIDENCE = 0.78;
const ROLE_OR_LANE_ONLY_CONFIDENCE = 0.72;
const LANE_GUESS_CONFIDENCE = 0.4;
const LAST_MISSING_ROLE_CONFIDENCE = 0.45;

function roleEntry(roleKey: RoleKey, source: string, confidence: number): ResolvedParticipantRole {
  return { roleKey, roleLabel: ROLE_LABELS[roleKey], source, confidence };
}

/** A participant merged with its identity entry (identity members win), with a display name. */
export function getMergedMatchPlayers(detail: unknown): ShellRecord[] {
  const participants = listAt(detail, ['participants']) ?? [];
  const identities = (listAt(detail, ['participantIdentities']) ?? []).filter(isRecord);
  return participants.filter(isRecord).map((participant) => {
    const identity = identities.find(
      (entry) => readNumber(entry.participantId) === readNumber(participant.participantId),
    );
    const player = isRecord(identity?.player) ? identity.player : {};
    const merged: ShellRecord = { ...participant, ...(identity ?? {}) };
    const gameName = readText(player.gameName ?? merged.riotIdGameName ?? merged.gameName).trim();
    const tag = readText(player.tagLine ?? merged.riotIdTagline ?? merged.tagLine).trim();
    merged.summonerName =
      pickFirstNonEmptyString([
        merged.summonerName,
        player.summonerName,
        gameName && tag ? `${gameName}#${tag}` : gameName,
      ]) || '';
    return merged;
  });
}

// Not built yet: the payload roster's and the raw roster's role votes; roles come from the detail's own positions.
/** Per team, each role goes to one player at most, the surest source first. */
export function buildResolvedRoleMap(
  detail: unknown,
  _payload: unknown = null,
  _rawMatch: unknown = null,
): ResolvedRoleMap {
  const map = new Map<number, ResolvedParticipantRole>();
  const players = getMergedMatchPlayers(detail);
  const teams = new Map<number, ShellRecord[]>();
  for (const player of players) {
    const team = readNumber(player.teamId);
    teams.set(team, [...(teams.get(team) ?? []), player]);
  }
  for (const members of teams.values()) {
    const taken = new Set<RoleKey>();
    const assign = (player: ShellRecord, entry: ResolvedParticipantRole | null) => {
      const id = readNumber(player.participantId);
      if (!entry?.roleKey || map.has(id) || taken.has(entry.roleKey)) return;
      map.set(id, entry);
      taken.add(entry.roleKey);
    };
    for (const player of members) {
      const position = normalizeRoleKey(
        pickFirstNonEmptyString(fieldsOf(player, ['teamPosition', 'individualPosition'])),
      );
      if (position) assign(player, roleEntry(position, 'detail', PRECISE_ROLE_CONFIDENCE));
    }
    for (const player of members) {
      const role = getParticipantPreciseRoleKey(player);
      if (role) assign(player, roleEntry(role, 'detail', ROLE_OR_LANE_ONLY_CONFIDENCE));
    }
    for (const player of members) {
      const lane = getParticipantLaneFallbackRoleKey(player);
      if (lane) assign(player, roleEntry(lane, 'lane', LANE_GUESS_CONFIDENCE));
    }
    const unresolved = members.filter((player) => !map.has(readNumber(player.participantId)));
    const missing = ROLE_ORDER.filter((role) => !taken.has(role));
    if (unresolved.length === 1 && missing.length === 1) {
      assign(unresolved[0], roleEntry(missing[0], 'inferred', LAST_MISSING_ROLE_CONFIDENCE));
    }
  }
  return map;
}

/** What focus detection reads of the page: the signed-in profile and the selected match row. */
export interface FocusDetectionSources {
  profile?: unknown;
  selectedMatchRow?: unknown;
  /** The champion key of a champion id, empty when the catalogue has none. */
  championKeyOf?: (championId: unknown) => string;
}

const IGNORED_NAME_TOKENS: ReadonlySet<string> = new Set(['', 'player', 'unknown', 'guest']);
const ROW_MATCH_MIN_SCORE = 11;

function nameTokens(source: unknown): Set<string> {
  const record = isRecord(source) ? source : {};
  const player = isRecord(record.player) ? record.player : {};
  const gameName = readText(record.gameName ?? player.gameName).trim();
  const tag = readText(record.tagLine ?? player.tagLine).trim();
  const values = [
    record.summonerName,
    record.gameName,
    record.riotId,
    player.summonerName,
    player.gameName,
    player.riotId,
    gameName && tag ? `${gameName}#${tag}` : '',
  ];
  return new Set(values.map(normalizeIdentityToken).filter((token) => !IGNORED_NAME_TOKENS.has(token)));
}

function sharesToken(a: Set<string>, b: Set<string>): boolean {
  for (const token of a) if (b.has(token)) return true;
  return false;
}

function rowMatchScore(player: ShellRecord, row: ShellRecord): number {
  const same = (a: unknown, b: unknown) => Number.isFinite(readNumber(a)) && readNumber(a) === readNumber(b);
  let score = 0;
  if (same(player.championId, row.championId ?? row.champion)) score += 8;
  for (const field of ['kills', 'deaths', 'assists']) if (same(player[field], row[field])) score += 3;
  if (typeof row.win === 'boolean' && player.win === row.win) score += 4;
  return score;
}

// Not built yet: the review data's own focus detection; this one matches names, then the selected row's figures.
export function detectFocusParticipant(
  players: readonly ShellRecord[],
  _detail: unknown,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (players.length === 0) return null;
  const own = nameTokens(sources.profile);
  if (own.size > 0) {
    const named = players.find((player) => sharesToken(nameTokens(player), own));
    if (named) return named;
  }
  const row = isRecord(sources.selectedMatchRow) ? sources.selectedMatchRow : null;
  if (row) {
    const scored = players.map((player) => rowMatchScore(player, row));
    const best = Math.max(...scored);
    if (best >= ROW_MATCH_MIN_SCORE && scored.filter((score) => score === best).length === 1) {
      return players[scored.indexOf(best)];
    }
  }
  const withNames = players.filter((player) => nameTokens(player).size > 0);
  return withNames.length === 1 ? withNames[0] : players[0];
}

function payloadFocusSlot(payload: unknown): string {
  return pickFirstNonEmptyString([
    readPath(payload, ['match_info', 'focus_player_slot']),
    readPath(payload, ['core', 'focus_player', 'slot']),
    readPath(payload, ['meta', 'focus_player_slot']),
  ]);
}

function championKeyOf(player: ShellRecord, sources: FocusDetectionSources): string {
  return sources.championKeyOf ? sources.championKeyOf(player.championId) : '';
}

/** The participant a roster entry names on the expected team: +8 for its champion, +12 for its identity. */
function bestRosterMatch(
  candidates: readonly ShellRecord[],
  entry: ShellRecord,
  sources: FocusDetectionSources,
  roleKey: RoleKey | null = null,
  roleOf: (player: ShellRecord) => RoleKey | null = () => null,
): ShellRecord | null {
  const champion = readText(entry.champion).trim();
  const identity = nameTokens(entry);
  let best: ShellRecord | null = null;
  let bestScore = 0;
  for (const player of candidates) {
    let score = 0;
    if (champion !== '' && championKeyOf(player, sources) === champion) score += 8;
    if (identity.size > 0 && sharesToken(nameTokens(player), identity)) score += 12;
    if (roleKey && roleOf(player) === roleKey) score += 4;
    if (score > bestScore) {
      best = player;
      bestScore = score;
    }
  }
  return best;
}

function rosterEntryOfSlot(payload: unknown, slot: string): ShellRecord | null {
  const entry = getPayloadRosterPlayers(payload).find(
    (player) => isRecord(player) && readText(player.slot).trim() === slot,
  );
  return isRecord(entry) ? entry : null;
}

/** Players on the expected side of a slot: the reference player's team for an A slot, the other for an E slot. */
function playersOnSlotSide(players: readonly ShellRecord[], reference: ShellRecord, slot: string): ShellRecord[] {
  const team = readNumber(reference.teamId);
  const ally = !slot.toUpperCase().startsWith('E');
  return players.filter((player) => (readNumber(player.teamId) === team) === ally);
}

export function resolveFocusParticipantFromPayload(
  detail: unknown,
  payload: unknown,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  const players = getMergedMatchPlayers(detail);
  const detected = detectFocusParticipant(players, detail, sources);
  const slot = payloadFocusSlot(payload);
  if (!detected || slot === '') return detected;
  const entry = rosterEntryOfSlot(payload, slot) ?? {
    champion: readPath(payload, ['core', 'focus_player', 'champion']),
  };
  return bestRosterMatch(playersOnSlotSide(players, detected, slot), entry, sources) ?? detected;
}

// Not built yet: the review page's own lane-opponent lookup; this one reads the payload's lane opponent and the roles.
export function findReviewLaneOpponent(
  detail: unknown,
  players: readonly ShellRecord[],
  focusPlayer: ShellRecord | null,
  payload: unknown,
  rawMatch: unknown,
  roleMap: ResolvedRoleMap | null,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (!focusPlayer) return null;
  const team = readNumber(focusPlayer.teamId);
  const enemies = players.filter((player) => readNumber(player.teamId) !== team);
  const roleOf = (player: ShellRecord) =>
    getResolvedParticipantRole(detail, player, payload, rawMatch, roleMap).roleKey;
  const focusRole = roleOf(focusPlayer);
  if (!focusRole || enemies.length === 0) return null;
  const lane = recordAt(payload, ['core', 'match', 'lane_opponent']);
  const slot = readText(lane.slot).trim();
  if (Object.keys(lane).length > 0) {
    const entry = (slot === '' ? null : rosterEntryOfSlot(payload, slot)) ?? lane;
    const side = slot === '' ? enemies : playersOnSlotSide(players, focusPlayer, slot);
    const match = bestRosterMatch(side, entry, sources, normalizeRoleKey(entry.role ?? lane.role), roleOf);
    if (match) return match;
  }
  const sameRole = enemies.filter((player) => roleOf(player) === focusRole);
  return sameRole.length === 1 ? sameRole[0] : null;
}

/** The focus player's roster entry: same side and champion, the same role first. */
export function resolvePayloadPlayerEntry(
  _detail: unknown,
  focusPlayer: ShellRecord | null,
  referencePlayer: ShellRecord | null,
  payload: unknown,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  const roster = getPayloadRosterPlayers(payload).filter(isRecord);
  if (!focusPlayer || !referencePlayer || roster.length === 0) return null;
  const side = readNumber(focusPlayer.teamId) === readNumber(referencePlayer.teamId) ? 'ALLY' : 'ENEMY';
  const key = championKeyOf(focusPlayer, sources) || null;
  const candidates = roster.filter(
    (entry) =>
      entry.team === side &&
      (key === null ? entry.champion === null || entry.champion === undefined : entry.champion === key),
  );
  if (candidates.length === 0) return null;
  const role = (getParticipantPreciseRoleKey(focusPlayer) ?? '').toUpperCase();
  return candidates.find((entry) => readText(entry.role).toUpperCase() === role) ?? candidates[0];
}

function slotList(source: unknown, path: readonly string[]): unknown[] {
  return listAt(source, path) ?? [];
}

export function payloadEpisodeIncludesSlot(episode: unknown, slot: unknown): boolean {
  const wanted = readText(slot).trim();
  if (wanted === '' || !isRecord(episode)) return false;
  const lists = [
    slotList(episode, ['participants']),
    slotList(episode, ['participants_nearby', 'ally']),
    slotList(episode, ['participants_nearby', 'enemy']),
  ];
  for (const fight of slotList(episode, ['fight_sequence'])) {
    if (!isRecord(fight)) continue;
    lists.push(slotList(fight, ['actors']), slotList(fight, ['victims']), slotList(fight, ['assist_ids']));
  }
  return lists.some((list) => list.includes(wanted));
}

/** A window's kill entries: its `events` when it has them, else the kills of its `fight_sequence`. */
export function getPayloadWindowKillEntries(episode: unknown): ShellRecord[] {
  const events = listAt(episode, ['events']);
  if (events) return events.filter((entry): entry is ShellRecord => isRecord(entry) && entry.type === 'KILL');
  const fights = listAt(episode, ['fight_sequence']) ?? [];
  return fights.filter((entry): entry is ShellRecord => isRecord(entry) && entry.event_type === 'KILL');
}

export function getPayloadWindowKillDelta(episode: unknown, team: unknown): { allyKills: number; enemyKills: number } {
  const side = readText(team);
  const kills = getPayloadWindowKillEntries(episode);
  return {
    allyKills: kills.filter((entry) => readText(entry.team) === side).length,
    enemyKills: kills.filter((entry) => readText(entry.team) !== '' && readText(entry.team) !== side).length,
  };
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
